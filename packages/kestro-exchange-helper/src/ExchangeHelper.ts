/**
 * @module
 * The exchange helper: one per window. `doInit(host)` is called on every click of the Exchange tab's icon; on
 * the first call made while the exchange is available and its panel is in the page it puts the order page in
 * place of the landing page, fills the wallet picker and the fee line from the host and announces the page
 * (`exchange-order-page-ready`, bubbling from the page, whose listener runs the page script). Later calls
 * only bring the picker's balances up to date: three clicks make one order page. When the app locks, the
 * page is announced as leaving (`exchange-order-page-removed`), taken out, and the landing page comes back;
 * the next start after the unlock builds a new page.
 *
 * The helper does its work on a later turn of the event loop: the tab's icon hears its click before the tab
 * bar selects the tab, and the panel is in the page only while the tab is selected.
 */
import { ErrorHelper } from './ErrorHelper.ts';
import { IsExchangeHost, type ExchangeHost, type ExchangeWallet } from './ExchangeHost.ts';
import { orderPageMarkup, walletSelectorMarkup } from './orderPageMarkup.ts';

export const OrderPageReadyEventName = 'exchange-order-page-ready';
export const OrderPageRemovedEventName = 'exchange-order-page-removed';

export interface OrderPageEventDetail {
  page: HTMLElement;
  host: ExchangeHost;
}

/** The panel's elements (fixed ids) the helper puts the order page into. */
const contentContainerId = 'exchange-content-container';
const messageElementId = 'explanatory-message';

const hexColour = /^#?([0-9A-Fa-f]{6})$/;

/** The six hexadecimal digits of a colour text, or "". */
export function SwatchDigits(swatch: unknown): string {
  const m = typeof swatch === 'string' ? hexColour.exec(swatch) : null;
  return m === null ? '' : m[1]!.toUpperCase();
}

/** The colours the app's shared wallet icons are drawn in ("img/wallet-<digits>@3x.png"). */
const walletIconColours = new Set(['6B696B', 'CFCECF', '00F4CD', 'D975E1', 'F97777', 'EB8316', 'EACF12', '00C6FF']);

/** Shows a wallet's icon of its colour in the element: the shared wallet image, or a plain swatch of another colour. */
export function ShowWalletIcon(icon: HTMLElement, swatchDigits: string): void {
  const hasImage = walletIconColours.has(swatchDigits);
  icon.style.backgroundImage = hasImage ? `url(/assets/img/wallet-${swatchDigits}@3x.png)` : '';
  icon.style.backgroundColor = hasImage || swatchDigits === '' ? '' : `#${swatchDigits}`;
  icon.classList.toggle('has-wallet-image', hasImage);
}

interface PlacedPage {
  page: HTMLElement;
  container: HTMLElement;
  host: ExchangeHost;
  landing: Element | null;
  messageElement: HTMLElement;
  stopLockNotice: () => void;
}

export class ExchangeHelper {
  readonly errorHelper: ErrorHelper;
  /** The wallet picker's markup, meant for the order page's `wallet-selector`. */
  readonly walletSelectorTemplate: string;
  #template: HTMLTemplateElement | null = null;
  #placed: PlacedPage | null = null;
  #pending: ExchangeHost | null = null;

  constructor() {
    this.errorHelper = new ErrorHelper();
    this.walletSelectorTemplate = walletSelectorMarkup;
  }

  /** The order page's template (header and body); one element, cloned for each page put in place. */
  htmlFormTemplate(): HTMLTemplateElement {
    if (this.#template === null) {
      const template = document.createElement('template');
      template.innerHTML = orderPageMarkup.trim();
      this.#template = template;
    }
    return this.#template;
  }

  /** The order page in place, or null. */
  get orderPage(): HTMLElement | null {
    return this.#placed?.page ?? null;
  }

  /** Starts the exchange screens for the host, on a later turn; calls made on one turn are one start. */
  doInit(host: ExchangeHost): void {
    if (!IsExchangeHost(host)) throw new TypeError('The exchange helper needs an exchange host');
    const wasPending = this.#pending !== null;
    this.#pending = host;
    if (wasPending) return;
    setTimeout(() => {
      const h = this.#pending;
      this.#pending = null;
      if (h !== null) this.#start(h);
    }, 0);
  }

  #start(host: ExchangeHost): void {
    if (!host.isAvailable()) return;
    const container = document.getElementById(contentContainerId);
    const messageElement = document.getElementById(messageElementId);
    const placed = this.#placed;
    if (placed !== null && (container === null || placed.container === container)) {
      this.#refreshWallets(placed.page, host);
      return;
    }
    if (container === null || messageElement === null || !container.contains(messageElement)) return;
    // A page placed into a panel that has since been replaced goes with it.
    if (placed !== null) this.#takeDown();
    const page = this.htmlFormTemplate().content.firstElementChild!.cloneNode(true) as HTMLElement;
    const landing = messageElement.querySelector('exchange-landing-page');
    if (landing !== null) landing.remove();
    container.appendChild(page);
    this.#fillWalletSelector(page, host.wallets());
    this.#fillFee(page, host.estimatedNetworkFee());
    this.#showTestMode(page, host.testMode);
    const stopLockNotice = host.onLock(() => this.#takeDown());
    this.#placed = { page, container, host, landing, messageElement, stopLockNotice };
    const detail: OrderPageEventDetail = { page, host };
    page.dispatchEvent(new CustomEvent(OrderPageReadyEventName, { bubbles: true, detail }));
  }

  /** Takes the order page out (the app locks): the page script hears of it first, then the landing page comes back. */
  #takeDown(): void {
    const placed = this.#placed;
    if (placed === null) return;
    this.#placed = null;
    placed.stopLockNotice();
    const detail: OrderPageEventDetail = { page: placed.page, host: placed.host };
    placed.page.dispatchEvent(new CustomEvent(OrderPageRemovedEventName, { bubbles: true, detail }));
    placed.page.remove();
    placed.messageElement.replaceChildren(...(placed.landing === null ? [] : [placed.landing]));
  }

  #fillWalletSelector(page: HTMLElement, wallets: ExchangeWallet[]): void {
    const selector = page.querySelector<HTMLElement>('#wallet-selector');
    if (selector === null) return;
    selector.innerHTML = this.walletSelectorTemplate;
    const options = selector.querySelector<HTMLElement>('#wallet-options')!;
    for (const wallet of wallets) options.appendChild(newOptionRow(wallet));
    // The first wallet is shown as the one to pay from until the user picks another.
    const first = wallets[0];
    if (first !== undefined) showSelectedWallet(selector, first);
  }

  /** New balances for the rows and the shown wallet, matched by address; the user's pick stays. */
  #refreshWallets(page: HTMLElement, host: ExchangeHost): void {
    const byAddress = new Map(host.wallets().map((w) => [w.address, w]));
    for (const row of page.querySelectorAll<HTMLElement>('#wallet-options .optionCell')) {
      const w = byAddress.get(row.dataset.walletpublicaddress ?? '');
      if (w === undefined) continue;
      row.dataset.walletbalance = w.unlockedBalance;
      const balance = row.querySelector('.exchange-wallet-balance');
      if (balance !== null) balance.textContent = `${w.unlockedBalance} XMR`;
    }
    const selected = page.querySelector<HTMLElement>('#selected-wallet');
    const w = selected === null ? undefined : byAddress.get(selected.dataset.walletpublicaddress ?? '');
    if (selected !== null && w !== undefined) {
      selected.dataset.walletbalance = w.unlockedBalance;
      const balance = page.querySelector('#selected-wallet-balance');
      if (balance !== null) balance.textContent = `${w.unlockedBalance} XMR`;
    }
  }

  #fillFee(page: HTMLElement, fee: string | null): void {
    const line = page.querySelector<HTMLElement>('#tx-fee');
    if (line === null) return;
    if (fee === null) {
      line.textContent = 'The network fee could not be estimated.';
      delete line.dataset.txFee;
      return;
    }
    line.dataset.txFee = fee;
    line.textContent = `+ ${fee} XMR estimated network fee`;
  }

  #showTestMode(page: HTMLElement, testMode: ExchangeHost['testMode']): void {
    const banner = page.querySelector<HTMLElement>('#exchange-test-mode');
    if (banner === null || testMode === null) return;
    banner.textContent = `Test mode: every payment goes to ${testMode.address} for 0.000001 XMR.`;
    banner.classList.remove('hidden');
  }
}

/** The data items that describe a wallet, on a row and on the shown wallet. */
function setWalletData(element: HTMLElement, wallet: { label: string; balance: string; swatch: string; offset: string; address: string }): void {
  element.dataset.walletlabel = wallet.label;
  element.dataset.walletbalance = wallet.balance;
  element.dataset.swatch = wallet.swatch;
  element.dataset.walletoffset = wallet.offset;
  element.dataset.walletpublicaddress = wallet.address;
}

function newOptionRow(wallet: ExchangeWallet): HTMLElement {
  const row = document.createElement('div');
  row.className = 'optionCell';
  const swatch = SwatchDigits(wallet.swatch);
  setWalletData(row, { label: wallet.label, balance: wallet.unlockedBalance, swatch, offset: wallet.offset, address: wallet.address });
  const icon = document.createElement('div');
  icon.className = 'exchange-wallet-icon';
  ShowWalletIcon(icon, swatch);
  const texts = document.createElement('div');
  texts.className = 'exchange-wallet-texts';
  const label = document.createElement('div');
  label.className = 'exchange-wallet-label';
  label.textContent = wallet.label;
  const balance = document.createElement('div');
  balance.className = 'exchange-wallet-balance';
  balance.textContent = `${wallet.unlockedBalance} XMR`;
  texts.append(label, balance);
  row.append(icon, texts);
  return row;
}

function showSelectedWallet(selector: HTMLElement, wallet: ExchangeWallet): void {
  const selected = selector.querySelector<HTMLElement>('#selected-wallet');
  if (selected === null) return;
  const swatch = SwatchDigits(wallet.swatch);
  setWalletData(selected, { label: wallet.label, balance: wallet.unlockedBalance, swatch, offset: wallet.offset, address: wallet.address });
  ShowWalletIcon(selector.querySelector<HTMLElement>('#selected-wallet-icon')!, swatch);
  selector.querySelector('#selected-wallet-label')!.textContent = wallet.label;
  selector.querySelector('#selected-wallet-balance')!.textContent = `${wallet.unlockedBalance} XMR`;
}
