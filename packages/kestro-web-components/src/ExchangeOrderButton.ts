/**
 * @module
 * The order page's "Create Order" button, the element `exchange-order-button`: a blue button that can be
 * disabled. While it is disabled a click on it goes no further than the element (its listeners in the page
 * never hear it), and it looks disabled. Enter and Space press it like a click.
 */

/** The page's element base; a bare class where there is no DOM (Node tests that load the screens' modules). */
const ElementBase: typeof HTMLElement = typeof HTMLElement === 'undefined' ? (class {} as unknown as typeof HTMLElement) : HTMLElement;

export class ExchangeOrderButton extends ElementBase {
  static get observedAttributes(): string[] {
    return ['disabled'];
  }

  #isSetUp = false;

  get disabled(): boolean {
    return this.hasAttribute('disabled');
  }

  set disabled(value: boolean) {
    this.toggleAttribute('disabled', value === true);
  }

  constructor() {
    super();
    // Refused at the element itself, before any listener of the page hears the click.
    this.addEventListener('click', (e) => {
      if (!this.disabled) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    }, { capture: true });
    this.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      this.click();
    });
  }

  connectedCallback(): void {
    if (!this.#isSetUp) {
      this.#isSetUp = true;
      this.classList.add('base-button', 'hoverable-cell', 'action', 'exchange-order-button');
      this.setAttribute('role', 'button');
      if (this.textContent === '') this.textContent = 'Create Order';
    }
    this.#update();
  }

  attributeChangedCallback(): void {
    this.#update();
  }

  #update(): void {
    const disabled = this.disabled;
    this.classList.toggle('navigation-blue-button-enabled', !disabled);
    this.classList.toggle('navigation-blue-button-disabled', disabled);
    this.classList.toggle('disabled', disabled);
    this.setAttribute('aria-disabled', String(disabled));
    this.tabIndex = disabled ? -1 : 0;
  }
}
