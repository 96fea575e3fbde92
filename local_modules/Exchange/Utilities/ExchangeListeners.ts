/**
 * @module The order page's listeners: the Bitcoin address check, the amount fields' key filter and their
 * offers, the wallet picker and Back. Each works on the page's state (`OrderPage`), which the page script
 * makes when the page is in place.
 *
 * Offers. Every change of either amount field starts a new offer generation: the 1500 ms wait of the one
 * before is cancelled, and an answer that arrives for an older generation is dropped, so a late answer never
 * writes over what the user has typed since. An offer is pending from the change until its answer; while one
 * is pending, or while a field reads "Loading...", Create Order is disabled. The balance check compares with
 * the chosen wallet's unlocked balance less the estimated fee, and the service's BTC limits are checked
 * after an offer from either field.
 */
import type { ExchangeLibrary, ExchangeOffer, ExchangeOrder, ExchangeOrderStatus } from 'kestro-exchange';
import { ShowWalletIcon, SwatchDigits, type ErrorHelper, type ExchangeHost } from 'kestro-exchange-helper';
import {
  AtomicUnitsOfXMRText, ShortestDecimalText, XMRTextOfAtomicUnits, validateBTCAddress,
} from './ExchangeUtilityFunctions.ts';

export const loadingText = 'Loading...';
export const offerWait_ms = 1500;

export interface OrderPageElements {
  root: HTMLElement;
  /** The Exchange tab's panel message element, where the rate-loading error and Retry go. */
  messageElement: HTMLElement;
  leftContainer: HTMLElement;
  rightContainer: HTMLElement;
  serverRatesMessages: HTMLElement;
  loader: HTMLElement;
  orderForm: HTMLElement;
  walletSelector: HTMLElement;
  xmrInput: HTMLInputElement;
  btcInput: HTMLInputElement;
  inAddress: HTMLInputElement;
  txFee: HTMLElement;
  btcAddress: HTMLInputElement;
  buyLinkContainer: HTMLElement;
  buyLink: HTMLAnchorElement;
  validationMessages: HTMLElement;
  addressMessages: HTMLElement;
  serverMessages: HTMLElement;
  orderButton: HTMLElement & { disabled?: boolean };
  statusView: HTMLElement;
  minutesRemaining: HTMLElement;
  secondsRemaining: HTMLElement;
  payButton: HTMLElement;
  payStatus: HTMLElement;
  viewOrderButton: HTMLElement;
}

/** The last status answer and the tick counter that the countdown advances. */
export type HeldStatus = Partial<ExchangeOrderStatus> & { orderTick: number };

export interface OrderPage {
  el: OrderPageElements;
  library: ExchangeLibrary;
  host: ExchangeHost;
  errorHelper: ErrorHelper;
  orderStarted: boolean;
  heldStatus: HeldStatus;
  /** True until the first status answer has been drawn. */
  firstAnswer: boolean;
  /** The offer wait shared by both amount fields. */
  currencyInputTimer: ReturnType<typeof setTimeout> | null;
  offerGeneration: number;
  /** The generation whose offer request is out, or null. */
  offerInFlight: number | null;
  order: ExchangeOrder | null;
  isTornDown: boolean;
  /** Called whenever whether an offer is pending may have changed. */
  offerStateDidChange(): void;
}

// --- messages ----------------------------------------------------------------------------------------------

/** Appends a message element (class "message-label") showing the lines as text. */
export function AppendMessage(container: HTMLElement, id: string, lines: string | readonly string[]): HTMLElement {
  const message = document.createElement('div');
  message.id = id;
  message.className = 'message-label';
  message.textContent = typeof lines === 'string' ? lines : lines.join('\n');
  container.appendChild(message);
  return message;
}

export function IsOfferPending(page: OrderPage): boolean {
  return page.currencyInputTimer !== null || page.offerInFlight === page.offerGeneration;
}

// --- the address -------------------------------------------------------------------------------------------

const btcInvalidId = 'btc-invalid';

/** The message "Your BTC address is not valid." is present exactly while the address is not valid. */
export function BTCAddressInputListener(page: OrderPage): void {
  const { addressMessages, btcAddress } = page.el;
  const existing = addressMessages.querySelector(`#${btcInvalidId}`);
  if (validateBTCAddress(btcAddress.value)) {
    existing?.remove();
  } else if (existing === null) {
    AppendMessage(addressMessages, btcInvalidId, 'Your BTC address is not valid.');
  }
}

// --- the key filter ----------------------------------------------------------------------------------------

const passingKeys = new Set(['Backspace', 'Delete', '.', 'Tab', 'ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'Enter', 'Escape']);

/** Digits and the decimal point pass, and keys that edit or move without typing; every other key is suppressed. */
function amountKeyFilter(e: KeyboardEvent): void {
  if (e.ctrlKey || e.metaKey) return;
  if (/^[0-9]$/.test(e.key) || passingKeys.has(e.key)) return;
  e.preventDefault();
}

export const XMRCurrencyInputKeydownListener = amountKeyFilter;
export const BTCCurrencyKeydownListener = amountKeyFilter;

// --- the wallet picker -------------------------------------------------------------------------------------

/** Opens the options; a click on a row picks its wallet, shows it and empties both amount fields. */
export function walletSelectorClickListener(page: OrderPage, e: Event): void {
  const selector = page.el.walletSelector;
  const options = selector.querySelector<HTMLElement>('#wallet-options');
  if (options === null) return;
  const row = e.target instanceof Element ? e.target.closest<HTMLElement>('.optionCell') : null;
  if (row === null || !options.contains(row)) {
    options.classList.add('active');
    return;
  }
  const selected = selector.querySelector<HTMLElement>('#selected-wallet');
  if (selected === null) return;
  for (const key of ['walletlabel', 'walletbalance', 'swatch', 'walletoffset', 'walletpublicaddress'] as const) {
    selected.dataset[key] = row.dataset[key] ?? '';
  }
  selected.dataset.walletselected = 'true';
  options.classList.remove('active');
  const icon = selector.querySelector<HTMLElement>('#selected-wallet-icon');
  if (icon !== null) ShowWalletIcon(icon, SwatchDigits(row.dataset.swatch));
  const label = selector.querySelector('#selected-wallet-label');
  if (label !== null) label.textContent = row.dataset.walletlabel ?? '';
  const balance = selector.querySelector('#selected-wallet-balance');
  if (balance !== null) balance.textContent = `${row.dataset.walletbalance ?? ''} XMR`;
  selector.dataset.walletchosen = 'true';
  clearCurrencies(page);
}

/** Closes the options on a click outside the picker. */
export function walletSelectorOutsideClickListener(page: OrderPage, e: Event): void {
  if (e.target instanceof Node && page.el.walletSelector.contains(e.target)) return;
  page.el.walletSelector.querySelector('#wallet-options')?.classList.remove('active');
}

/** Empties both amount fields; an offer still waiting for them is dropped. */
export function clearCurrencies(page: OrderPage): void {
  page.el.xmrInput.value = '';
  page.el.btcInput.value = '';
  newOfferGeneration(page);
  page.el.validationMessages.replaceChildren();
  page.offerStateDidChange();
}

// --- offers ------------------------------------------------------------------------------------------------

function newOfferGeneration(page: OrderPage): number {
  if (page.currencyInputTimer !== null) clearTimeout(page.currencyInputTimer);
  page.currencyInputTimer = null;
  page.offerGeneration += 1;
  return page.offerGeneration;
}

/** The most XMR the chosen wallet can pay (unlocked balance less the fee), or null while either is unknown. */
function mostExchangeable(page: OrderPage): bigint | null {
  const fee = AtomicUnitsOfXMRText(page.el.txFee.dataset.txFee);
  const selected = page.el.walletSelector.querySelector<HTMLElement>('#selected-wallet');
  const balance = AtomicUnitsOfXMRText(selected?.dataset.walletbalance);
  if (fee === null || balance === null) return null;
  return balance - fee;
}

function checkBalance(page: OrderPage, xmrAtomic: bigint | null): void {
  const most = mostExchangeable(page);
  if (most === null || xmrAtomic === null || most >= xmrAtomic) return;
  AppendMessage(page.el.validationMessages, 'xmrexceeded', `You cannot exchange more than ${XMRTextOfAtomicUnits(most)} XMR`);
}

function checkLimits(page: OrderPage, btc: number): void {
  const rates = page.library.currentRates;
  if (rates === null) return;
  const upper = Number(rates.upper_limit);
  const lower = Number(rates.lower_limit);
  if (Number(btc.toFixed(12)) > upper) AppendMessage(page.el.validationMessages, 'xmrexceeded', `You cannot exchange more than ${ShortestDecimalText(upper)} BTC.`);
  if (Number(btc.toFixed(8)) < lower) AppendMessage(page.el.validationMessages, 'xmrtoolow', `You cannot exchange less than ${ShortestDecimalText(lower)} BTC.`);
}

function showOfferFailure(page: OrderPage, error: unknown): void {
  page.el.validationMessages.replaceChildren();
  page.el.serverMessages.replaceChildren();
  AppendMessage(page.el.serverMessages, 'server-invalid', page.errorHelper.offerFailureLines(error));
}

/** The amount of a field written with 12 decimals, or null when it is no amount above zero. */
function fieldAmount(input: HTMLInputElement): string | null {
  const n = Number(input.value);
  if (!Number.isFinite(n) || n <= 0) return null;
  const text = n.toFixed(12);
  return /^0\.0{12}$/.test(text) ? null : text;
}

type OfferSide = 'xmr' | 'btc';

/** One offer check of a field (its change): the other field waits with "Loading...", the offer follows 1500 ms later. */
function offerCheck(library: ExchangeLibrary, page: OrderPage, side: OfferSide): void {
  const { xmrInput, btcInput, validationMessages, serverMessages } = page.el;
  const input = side === 'xmr' ? xmrInput : btcInput;
  const other = side === 'xmr' ? btcInput : xmrInput;
  const generation = newOfferGeneration(page);
  validationMessages.replaceChildren();
  if (input.value === '') {
    // Nothing to price: nothing waits, and the other field no longer does either.
    if (other.value === loadingText) other.value = '';
    page.offerStateDidChange();
    return;
  }
  other.value = loadingText;
  const amount = fieldAmount(input);
  if (amount === null) {
    AppendMessage(validationMessages, 'xmrexceeded', 'Please enter a valid amount');
    page.offerStateDidChange();
    return;
  }
  serverMessages.replaceChildren();
  page.currencyInputTimer = setTimeout(() => {
    page.currencyInputTimer = null;
    if (page.isTornDown || generation !== page.offerGeneration) return;
    page.offerInFlight = generation;
    page.offerStateDidChange();
    const asked: Promise<ExchangeOffer> = side === 'xmr'
      ? library.getOfferWithInAmount(library.in_currency, library.out_currency, amount)
      : library.getOfferWithOutAmount(library.in_currency, library.out_currency, amount);
    asked.then((offer) => {
      if (page.isTornDown || generation !== page.offerGeneration) return;
      page.offerInFlight = null;
      validationMessages.replaceChildren();
      serverMessages.replaceChildren();
      if (side === 'xmr') {
        checkBalance(page, AtomicUnitsOfXMRText(amount));
        checkLimits(page, Number(offer.out_amount));
        btcInput.value = Number(offer.out_amount).toFixed(8);
      } else {
        checkBalance(page, AtomicUnitsOfXMRText(offer.in_amount));
        checkLimits(page, Number(input.value));
        xmrInput.value = Number(offer.in_amount).toFixed(12);
      }
      page.offerStateDidChange();
    }, (error: unknown) => {
      if (page.isTornDown || generation !== page.offerGeneration) return;
      page.offerInFlight = null;
      showOfferFailure(page, error);
      page.offerStateDidChange();
    });
  }, offerWait_ms);
  page.offerStateDidChange();
}

/** A change of the XMR field: an offer for that amount. */
export function xmrBalanceChecks(library: ExchangeLibrary, page: OrderPage): void {
  offerCheck(library, page, 'xmr');
}

/** A change of the BTC field: an offer for that amount. */
export function btcBalanceChecks(library: ExchangeLibrary, page: OrderPage): void {
  offerCheck(library, page, 'btc');
}

// --- Back --------------------------------------------------------------------------------------------------

/** Back from the order's status to the form: "View Order" returns to the status. */
export function backButtonClickListener(page: OrderPage): void {
  const el = page.el;
  el.orderForm.classList.add('active');
  el.leftContainer.style.display = 'none';
  el.loader.classList.remove('active');
  el.statusView.classList.remove('active');
  el.payButton.classList.remove('active');
  el.viewOrderButton.style.display = '';
}
