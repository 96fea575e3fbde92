/**
 * @module
 * The Exchange tab's landing page, the element `exchange-landing-page`: what the exchange does and how it
 * goes, and a button that asks for the exchange to start (the bubbling event `exchange-landing-start`). Its
 * `context` is the exchange host the tab gives it; the button is enabled while the host says the exchange
 * is available. The markup is ours and holds no outside text.
 */
import './ExchangeLandingPage.css';

export const LandingStartEventName = 'exchange-landing-start';

/** What the landing page reads of its context. */
export interface LandingPageContext {
  isAvailable(): boolean;
}

const markup = `
<div class="exchange-landing">
  <h2 class="exchange-landing-title">Exchange XMR for BTC</h2>
  <p class="exchange-landing-text">Turn Monero from one of your wallets into Bitcoin, paid out to a Bitcoin address of your choice by an outside exchange service.</p>
  <ol class="exchange-landing-steps">
    <li>Type the amount of XMR to send or of BTC to receive, and the Bitcoin address.</li>
    <li>Create the order: it holds the price for a limited time.</li>
    <li>Pay the order from your wallet; the service pays out the BTC.</li>
  </ol>
  <a class="exchange-landing-start base-button hoverable-cell navigation-blue-button-enabled action" href="#" role="button">Start an Exchange</a>
</div>`;

/** The page's element base; a bare class where there is no DOM (Node tests that load the screens' modules). */
const ElementBase: typeof HTMLElement = typeof HTMLElement === 'undefined' ? (class {} as unknown as typeof HTMLElement) : HTMLElement;

export class ExchangeLandingPage extends ElementBase {
  #context: LandingPageContext | null = null;
  #button: HTMLAnchorElement | null = null;

  get context(): LandingPageContext | null {
    return this.#context;
  }

  set context(value: LandingPageContext | null) {
    this.#context = value !== null && typeof value === 'object' && typeof value.isAvailable === 'function' ? value : null;
    this.#update();
  }

  connectedCallback(): void {
    if (this.#button === null) {
      this.innerHTML = markup;
      const button = this.#button = this.querySelector<HTMLAnchorElement>('.exchange-landing-start');
      button?.addEventListener('click', (e) => {
        e.preventDefault();
        if (button.classList.contains('disabled')) return;
        this.dispatchEvent(new CustomEvent(LandingStartEventName, { bubbles: true }));
      });
    }
    this.#update();
  }

  #update(): void {
    const button = this.#button;
    if (button === null) return;
    let isAvailable = false;
    try { isAvailable = this.#context?.isAvailable() === true; } catch {}
    button.classList.toggle('disabled', !isAvailable);
    button.classList.toggle('navigation-blue-button-enabled', isAvailable);
    button.classList.toggle('navigation-blue-button-disabled', !isAvailable);
    button.setAttribute('aria-disabled', String(!isAvailable));
  }
}
