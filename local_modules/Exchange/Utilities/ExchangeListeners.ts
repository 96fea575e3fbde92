/**
 * @module The order page's listeners: the Bitcoin address check, the amount fields' rule and their offers,
 * the wallet picker and Back. Each works on the page's state (`OrderPage`), which the page script
 * makes when the page is in place.
 *
 * Amounts. What is typed, pasted or dropped into an amount field stays as it is. Each change is judged by
 * the amount fields' rule (at most 12 decimals for XMR, 8 for BTC); a text it refuses gets the red note under
 * the field naming what is wrong, the other field is emptied, and no offer is asked for; Create Order
 * refuses it with the same words.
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
import { coinUnitPlaces } from 'kestro-monero-config';
import {
  AmountTextWithFractionDigits, IsZeroAmount, ValidatedAmountText, type AmountTextValidation,
} from '../../AmountText/amountText.ts';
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

export type OfferSide = 'xmr' | 'btc';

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

// --- the amount rule -------------------------------------------------------------------------------------

/** Decimal places of each field's currency: what an amount typed there may have after the period. */
export const fractionDigitsOf: Readonly<Record<OfferSide, number>> = { xmr: coinUnitPlaces, btc: 8 };

/** The note under an amount field: the element that follows the field's row. */
function noteOf(input: HTMLInputElement): HTMLElement | null {
  return input.closest('.exchange-currency-cell')?.querySelector<HTMLElement>('.exchange-amount-note') ?? null;
}

function showNote(input: HTMLInputElement, text: string): void {
  const note = noteOf(input);
  if (note !== null && note.textContent !== text) note.textContent = text;
  input.classList.toggle('isRefusedAmount', text !== '');
}

/**
 * Judges a field's text by the amount fields' rule and shows or clears the note under it; the text is never
 * changed. A text the page wrote itself ("Loading...", an offer's amount) has no note.
 */
export function JudgedAmountField(page: OrderPage, side: OfferSide): AmountTextValidation {
  const input = side === 'xmr' ? page.el.xmrInput : page.el.btcInput;
  if (input.value === loadingText) {
    showNote(input, '');
    return { kind: 'empty' };
  }
  const judged = ValidatedAmountText(input.value, fractionDigitsOf[side]);
  showNote(input, judged.kind === 'refused' ? judged.message : '');
  return judged;
}

/** Writes the page's own text into a field: its note, about what the user had typed there, goes. */
function writeField(input: HTMLInputElement, text: string): void {
  input.value = text;
  showNote(input, '');
}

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
  writeField(page.el.xmrInput, '');
  writeField(page.el.btcInput, '');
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

/** One offer check of a field (its change): the other field waits with "Loading...", the offer follows 1500 ms later. */
function offerCheck(library: ExchangeLibrary, page: OrderPage, side: OfferSide): void {
  const { xmrInput, btcInput, validationMessages, serverMessages } = page.el;
  const other = side === 'xmr' ? btcInput : xmrInput;
  const generation = newOfferGeneration(page);
  validationMessages.replaceChildren();
  const judged = JudgedAmountField(page, side);
  if (judged.kind === 'empty') {
    // Nothing to price: nothing waits, and the other field no longer does either.
    if (other.value === loadingText) writeField(other, '');
    page.offerStateDidChange();
    return;
  }
  if (judged.kind === 'refused') {
    // No amount: the other field no longer prices anything.
    writeField(other, '');
    page.offerStateDidChange();
    return;
  }
  writeField(other, loadingText);
  if (IsZeroAmount(judged)) {
    AppendMessage(validationMessages, 'xmrexceeded', 'Please enter a valid amount');
    page.offerStateDidChange();
    return;
  }
  const amount = AmountTextWithFractionDigits(judged, coinUnitPlaces);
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
        writeField(btcInput, Number(offer.out_amount).toFixed(8));
      } else {
        checkBalance(page, AtomicUnitsOfXMRText(offer.in_amount));
        checkLimits(page, Number(amount));
        writeField(xmrInput, Number(offer.in_amount).toFixed(12));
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
