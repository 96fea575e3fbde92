/**
 * @module The order page's script, run once each time the order page is put in place: it loads the exchange
 * configuration and the rates (with a Retry after a failure), prices offers as the user types, creates the
 * order, follows it with a countdown and status requests until a final state, and pays it from the chosen
 * wallet. All traffic with the exchange service goes through one `ExchangeLibrary` per run.
 *
 * The countdown is redrawn every second. A status request goes out one second after the order is made and
 * every 10 s after that, never two at a time; a final state stops both. `TearDown` (the page leaves, the app
 * locks) stops everything, and answers that arrive after it are dropped.
 *
 * An order is paid at most once from the page: after a sent payment its pay control is gone for good (also after
 * Back and View Order), and its "Sent." line stays. The order lives as long as the page (a lock or a restart
 * drops both), so nothing of it is stored. A payment refused or cancelled leaves the control for another try,
 * and a cancel puts back the line that stood before it.
 */
import { ExchangeLibrary, finalOrderStates, type ExchangeOrderStatus } from 'kestro-exchange';
import type { ErrorHelper, ExchangeHost, ExchangeWallet } from 'kestro-exchange-helper';
import {
  AppendMessage, BTCAddressInputListener, IsOfferPending, JudgedAmountField, backButtonClickListener, btcBalanceChecks,
  loadingText, walletSelectorClickListener, walletSelectorOutsideClickListener, xmrBalanceChecks,
  type OrderPage, type OrderPageElements,
} from '../Utilities/ExchangeListeners.ts';
import { getTimeRemaining, renderOrderStatus, sendFunds } from '../Utilities/ExchangeUtilityFunctions.ts';
import { AmountTextWithFractionDigits } from '../../AmountText/amountText.ts';
import { coinUnitPlaces } from 'kestro-monero-config';
import { exchangeConfiguration } from '../Utilities/ExchangeConfiguration.ts';

export const ratesErrorText = "There was a problem with retrieving rates from the server. Please click the 'Retry' button to try connect again. The error message was: ";
/** The pay line after a sent payment. */
export const sentText = 'Sent. The exchange will see the payment shortly.';
/** Status requests go out on every this many ticks of the countdown, starting with the first. */
export const statusRequestEveryTicks = 10;

export interface ExchangeOrderPageOptions {
  /** The order page, in place in the Exchange tab's panel. */
  page: HTMLElement;
  /** The panel's message element (`explanatory-message`). */
  messageElement: HTMLElement;
  /** The Exchange tab's navigation bar button containers. */
  leftContainer: HTMLElement;
  rightContainer: HTMLElement;
  /** A new grey back button for the left container. */
  newBackButton(): { layer: HTMLElement; TearDown(): void };
  host: ExchangeHost;
  errorHelper: ErrorHelper;
  /** The countdown's tick; 1000 ms unless a test asks for a faster one. */
  tick_ms?: number;
}

export interface ExchangeOrderPage {
  readonly state: OrderPage;
  TearDown(): void;
}

function required<T extends Element>(root: ParentNode, selector: string): T {
  const element = root.querySelector<T>(selector);
  if (element === null) throw new Error(`The order page has no ${selector}`);
  return element;
}

function newViewOrderButton(): HTMLElement {
  const button = document.createElement('a');
  button.id = 'view-order';
  button.className = 'base-button hoverable-cell utility grey-menu-button disableable';
  button.href = '#';
  button.setAttribute('role', 'button');
  button.textContent = 'View Order';
  button.style.position = 'absolute';
  button.style.right = '0';
  button.style.display = 'none';
  return button;
}

export function StartExchangeOrderPage(o: ExchangeOrderPageOptions): ExchangeOrderPage {
  const root = o.page;
  const el: OrderPageElements = {
    root,
    messageElement: o.messageElement,
    leftContainer: o.leftContainer,
    rightContainer: o.rightContainer,
    serverRatesMessages: required(root, '#server-rates-messages'),
    loader: required(root, '#loader'),
    orderForm: required(root, '#orderStatusPage'),
    walletSelector: required(root, '#wallet-selector'),
    xmrInput: required(root, '#XMRcurrencyInput'),
    btcInput: required(root, '#BTCcurrencyInput'),
    inAddress: required(root, '#in_address'),
    txFee: required(root, '#tx-fee'),
    btcAddress: required(root, '#btcAddress'),
    buyLinkContainer: required(root, '#exchange-buy-link-container'),
    buyLink: required(root, '#exchange-buy-link'),
    validationMessages: required(root, '#validation-messages'),
    addressMessages: required(root, '#address-messages'),
    serverMessages: required(root, '#server-messages'),
    orderButton: required(root, '#order-button'),
    statusView: required(root, '#exchangePage'),
    minutesRemaining: required(root, '#minutesRemaining'),
    secondsRemaining: required(root, '#secondsRemaining'),
    payButton: required(root, '#exchange-xmr'),
    payStatus: required(root, '#exchange-xmr-status'),
    viewOrderButton: newViewOrderButton(),
  };
  const library = new ExchangeLibrary({ requester: o.host.httpRequester });
  const tick_ms = typeof o.tick_ms === 'number' && o.tick_ms > 0 ? o.tick_ms : 1000;
  const undos: (() => void)[] = [];
  const listen = (target: EventTarget, type: string, fn: (e: Event) => void, options?: AddEventListenerOptions): void => {
    target.addEventListener(type, fn, options);
    undos.push(() => target.removeEventListener(type, fn, options));
  };
  let orderTimer: ReturnType<typeof setInterval> | null = null;
  let ticks = 0;
  let statusInFlight = false;
  let isPaying = false;
  let hasPaid = false;
  let hasEnded = false;
  let backButton: { layer: HTMLElement; TearDown(): void } | null = null;
  let referrerCode = '';

  const page: OrderPage = {
    el, library, host: o.host, errorHelper: o.errorHelper,
    orderStarted: false,
    heldStatus: { orderTick: 0 },
    firstAnswer: true,
    currencyInputTimer: null,
    offerGeneration: 0,
    offerInFlight: null,
    order: null,
    isTornDown: false,
    offerStateDidChange: () => updateOrderButton(),
  };

  function updateOrderButton(): void {
    const pending = IsOfferPending(page) || el.xmrInput.value === loadingText || el.btcInput.value === loadingText;
    el.orderButton.toggleAttribute('disabled', pending);
  }

  // --- configuration and rates -------------------------------------------------------------------------
  function showBuyLink(code: string, isShown: boolean): void {
    referrerCode = code;
    el.buyLinkContainer.classList.toggle('hidden', !isShown);
  }

  function getRates(): void {
    el.serverRatesMessages.replaceChildren();
    const retryError = el.messageElement.querySelector<HTMLElement>('#retry-error');
    const retryButton = el.messageElement.querySelector<HTMLElement>('#retry-rates');
    retryError?.classList.add('hidden');
    retryButton?.classList.add('hidden');
    el.loader.classList.add('active');
    library.initialiseExchangeConfiguration().then((configuration) => {
      if (page.isTornDown) return;
      const entry = configuration.data.referrer_info[exchangeConfiguration.buyServiceId];
      showBuyLink(entry?.referrer_id ?? '', entry?.enabled === true);
    }, () => {
      if (page.isTornDown) return;
      showBuyLink(exchangeConfiguration.fallbackReferrerCode, true);
    });
    library.getRatesAndLimits().then(() => {
      if (page.isTornDown) return;
      el.loader.classList.remove('active');
      el.orderForm.classList.add('active');
    }, (error: unknown) => {
      if (page.isTornDown) return;
      // The loader goes while the error stands: it comes back with the next try.
      el.loader.classList.remove('active');
      const shownError = el.messageElement.querySelector<HTMLElement>('#retry-error');
      const shownButton = el.messageElement.querySelector<HTMLElement>('#retry-rates');
      if (shownError !== null && shownButton !== null) {
        shownError.classList.remove('hidden');
        shownButton.classList.remove('hidden');
        return;
      }
      const message = AppendMessage(el.messageElement, 'retry-error', ratesErrorText + (error instanceof Error ? error.message : String(error)));
      message.classList.add('exchange-rates-error');
      const retry = document.createElement('a');
      retry.id = 'retry-rates';
      retry.className = 'base-button hoverable-cell navigation-blue-button-enabled action';
      retry.href = '#';
      retry.setAttribute('role', 'button');
      retry.textContent = 'Retry';
      retry.addEventListener('click', (e) => { e.preventDefault(); if (!page.isTornDown) getRates(); });
      el.messageElement.append(retry);
    });
  }

  function buyLinkClicked(e: Event): void {
    e.preventDefault();
    const url = new URL(exchangeConfiguration.buyServiceURL);
    if (referrerCode !== '') url.search = new URLSearchParams({ rc: referrerCode }).toString();
    o.host.shell?.openExternal(url.href);
  }

  // --- Create Order ------------------------------------------------------------------------------------
  function markFirstMessageRed(container: HTMLElement): boolean {
    const first = container.querySelector<HTMLElement>('.message-label');
    if (first === null) return false;
    first.style.color = '#ff0000';
    return true;
  }

  function createOrderClicked(e: Event): void {
    e.preventDefault();
    el.serverMessages.replaceChildren();
    if (page.orderStarted) return;
    if (el.orderButton.hasAttribute('disabled')) return;
    // An amount the rule refuses is refused here too, in the words of its note.
    for (const side of ['xmr', 'btc'] as const) {
      const judged = JudgedAmountField(page, side);
      if (judged.kind !== 'refused') continue;
      el.validationMessages.replaceChildren();
      AppendMessage(el.validationMessages, 'amount-invalid', judged.message).style.color = '#ff0000';
      return;
    }
    if (markFirstMessageRed(el.validationMessages)) return;
    if (markFirstMessageRed(el.addressMessages)) return;
    const btc = JudgedAmountField(page, 'btc');
    if (btc.kind !== 'amount') {
      AppendMessage(el.validationMessages, 'xmrexceeded', 'Please enter a valid amount').style.color = '#ff0000';
      return;
    }
    el.orderButton.classList.add('hidden');
    page.orderStarted = true;
    el.loader.classList.add('active');
    page.heldStatus = { orderTick: 0 };
    page.firstAnswer = true;
    const refundAddress = el.walletSelector.querySelector<HTMLElement>('#selected-wallet')?.dataset.walletpublicaddress ?? '';
    // The BTC amount as the rule read it, written out to 12 decimals as every offer asks for it.
    library.getOfferWithOutAmount('XMR', 'BTC', AmountTextWithFractionDigits(btc, coinUnitPlaces))
      .then(() => library.createOrder(el.btcAddress.value, refundAddress))
      .then((order) => {
        if (page.isTornDown) return;
        page.order = order;
        el.orderForm.classList.remove('active');
        el.loader.classList.remove('active');
        el.statusView.classList.add('active');
        el.payButton.classList.add('active');
        if (backButton === null) {
          backButton = o.newBackButton();
          // Placed as the bar places its own buttons.
          backButton.layer.style.position = 'absolute';
          backButton.layer.style.left = '0';
          el.leftContainer.appendChild(backButton.layer);
        }
        el.leftContainer.style.display = '';
        startOrderTimer();
      }, (error: unknown) => {
        if (page.isTornDown) return;
        AppendMessage(el.serverMessages, 'server-invalid', page.errorHelper.orderFailureLines(error));
        el.orderButton.classList.remove('hidden');
        el.loader.classList.remove('active');
        page.orderStarted = false;
      });
  }

  // --- following the order -----------------------------------------------------------------------------
  function drawTimeRemaining(expiresAt: string): void {
    const left = getTimeRemaining(expiresAt);
    el.minutesRemaining.textContent = String(left.minutes);
    el.secondsRemaining.textContent = left.seconds < 10 ? `0${left.seconds}` : String(left.seconds);
  }

  function isFinal(status: unknown): boolean {
    return typeof status === 'string' && finalOrderStates.includes(status);
  }

  function stopOrderTimer(): void {
    if (orderTimer !== null) clearInterval(orderTimer);
    orderTimer = null;
  }

  /** A final state: the countdown and the requests stop, and nothing more can be paid to the order. */
  function orderHasEnded(): void {
    stopOrderTimer();
    hasEnded = true;
    el.payButton.classList.remove('active');
  }

  function showProviderName(name: string): void {
    for (const place of root.querySelectorAll('.provider-name')) place.textContent = name;
  }

  function requestStatus(): void {
    statusInFlight = true;
    library.getOrderStatus().then((status: ExchangeOrderStatus) => {
      statusInFlight = false;
      if (page.isTornDown || orderTimer === null) return;
      void renderOrderStatus(status, root);
      drawTimeRemaining(status.expires_at);
      if (page.firstAnswer || root.querySelector('.provider-name')?.textContent === '') {
        showProviderName(status.provider_name);
        page.firstAnswer = false;
      }
      page.heldStatus = { ...status, orderTick: page.heldStatus.orderTick + 1 };
      if (isFinal(status.status)) orderHasEnded();
    }, () => {
      // Nothing is shown; the next request goes out on its tick.
      statusInFlight = false;
    });
  }

  function onTick(): void {
    ticks += 1;
    const held = page.heldStatus;
    if (typeof held.expires_at === 'string') {
      held.orderTick += 1;
      void renderOrderStatus(held, root);
      drawTimeRemaining(held.expires_at);
      el.inAddress.value = page.order?.receiving_subaddress ?? '';
      if (isFinal(held.status)) {
        orderHasEnded();
        return;
      }
    }
    if ((ticks - 1) % statusRequestEveryTicks === 0 && !statusInFlight) requestStatus();
  }

  function startOrderTimer(): void {
    stopOrderTimer();
    ticks = 0;
    orderTimer = setInterval(onTick, tick_ms);
  }

  function viewOrderClicked(e: Event): void {
    e.preventDefault();
    el.orderForm.classList.remove('active');
    el.statusView.classList.add('active');
    if (!hasEnded && !hasPaid) el.payButton.classList.add('active');
    el.viewOrderButton.style.display = 'none';
    el.leftContainer.style.display = '';
  }

  // --- paying ------------------------------------------------------------------------------------------
  function chosenWallet(): ExchangeWallet | null {
    const address = el.walletSelector.querySelector<HTMLElement>('#selected-wallet')?.dataset.walletpublicaddress;
    return o.host.wallets().find((w) => w.address === address) ?? null;
  }

  function showPayStatus(text: string, isError = false): void {
    el.payStatus.textContent = text;
    el.payStatus.classList.toggle('is-error', isError);
  }

  function payClicked(e: Event): void {
    e.preventDefault();
    if (isPaying || hasPaid || hasEnded || page.order === null) return;
    const wallet = chosenWallet();
    if (wallet === null) {
      showPayStatus('The wallet to pay from is no longer available.', true);
      return;
    }
    const amount = page.heldStatus.in_amount_remaining ?? page.order.in_amount;
    const lineBefore = { text: el.payStatus.textContent ?? '', isError: el.payStatus.classList.contains('is-error') };
    isPaying = true;
    el.payButton.classList.add('disabled');
    showPayStatus('');
    void sendFunds(wallet, amount, page.order.receiving_subaddress, false,
      (text) => { if (!page.isTornDown && !hasPaid) showPayStatus(text); },
      (err) => {
        if (page.isTornDown) return;
        if (err !== null) {
          showPayStatus(err.message, true);
          return;
        }
        // Paid: the control goes for good, so that nothing offers to pay the order again.
        hasPaid = true;
        el.payButton.classList.remove('active');
        showPayStatus(sentText);
      },
      o.host.testMode,
    ).then((outcome) => {
      isPaying = false;
      el.payButton.classList.remove('disabled');
      if (outcome.outcome === 'cancelled' && !page.isTornDown && !hasPaid) showPayStatus(lineBefore.text, lineBefore.isError);
    });
  }

  // --- page start --------------------------------------------------------------------------------------
  const leftDisplay = el.leftContainer.style.display;
  el.leftContainer.style.display = 'none';
  BTCAddressInputListener(page);
  getRates();
  listen(el.btcAddress, 'input', () => BTCAddressInputListener(page));
  listen(el.walletSelector, 'click', (e) => walletSelectorClickListener(page, e));
  listen(document, 'click', (e) => walletSelectorOutsideClickListener(page, e), { capture: true });
  listen(el.xmrInput, 'input', () => xmrBalanceChecks(library, page));
  listen(el.btcInput, 'input', () => btcBalanceChecks(library, page));
  listen(el.leftContainer, 'click', (e) => { e.preventDefault(); backButtonClickListener(page); });
  listen(el.orderButton, 'click', createOrderClicked);
  listen(el.buyLink, 'click', buyLinkClicked);
  listen(el.viewOrderButton, 'click', viewOrderClicked);
  listen(el.payButton, 'click', payClicked);
  el.buyLink.querySelector('.buy-service-name')!.textContent = exchangeConfiguration.buyServiceName;
  el.rightContainer.appendChild(el.viewOrderButton);
  updateOrderButton();

  return {
    state: page,
    TearDown(): void {
      if (page.isTornDown) return;
      page.isTornDown = true;
      stopOrderTimer();
      if (page.currencyInputTimer !== null) clearTimeout(page.currencyInputTimer);
      page.currencyInputTimer = null;
      for (const undo of undos.splice(0)) undo();
      el.viewOrderButton.remove();
      if (backButton !== null) {
        backButton.layer.remove();
        backButton.TearDown();
        backButton = null;
      }
      el.leftContainer.style.display = leftDisplay;
      el.messageElement.querySelector('#retry-error')?.remove();
      el.messageElement.querySelector('#retry-rates')?.remove();
    },
  };
}
