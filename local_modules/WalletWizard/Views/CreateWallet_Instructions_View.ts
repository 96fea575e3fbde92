/**
 * @module The second create screen, "New Wallet": what a mnemonic is and how to keep it, and the GOT IT! checkbox
 * that enables Next. Next generates a new wallet in the system locale's language (every Next anew, so that Back
 * and Next show a new mnemonic) and moves on to the mnemonic once it is made; a failed generation shows its
 * message in the box at the top.
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import { New_separatorLayer, MessageTextOf, type InlineMessageDialogLayer } from '../../KSAppUICommonComponents/tables.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import { AddWallet_LandingScreenView } from './BaseView_AWalletWizardScreen.ts';

/**
 * Lays out the explanations and a checkbox, and turns the checkbox state into permission to go on.
 * The checkbox view owns `isChecked` and reports each toggle through `toggled_fn`; the screen
 * answers by asking for a button update, which reads the state back from the checkbox instead of
 * keeping a copy. Next opens a step with `_beginStep` and holds it across the asynchronous
 * generation, so each outcome on a live screen has to reach `_endStep`, directly or through the
 * local `failed` handler.
 */
export const checkboxCheckImagePath = '/assets/img/checkbox_check@3x.png';

/** The four explanations, each a subheader and a paragraph (app-written markup). */
export const instructionsContent: readonly [string, string][] = [
  ['Creating a wallet', 'Each Monero wallet gets a unique word-sequence called a&nbsp;mnemonic.'],
  ['Write down your mnemonic', 'It\'s the only way to regain access, and <span class="underlined">it\'s never sent to the server!</span>'],
  ['Keep it secret and safe', 'If you save it to an insecure location, copy, screenshot, or email it, it may be viewable by other&nbsp;apps.'],
  ['Use it like an actual wallet', 'For large amounts and better privacy, make a cold-storage wallet or set your own server in&nbsp;Preferences.'],
];

/** The GOT IT! checkbox: a small square (a tick while checked) and its label. */
export class AcceptCheckboxButtonView extends View {
  /**
   * Narrows the type of the inherited `options` to add the callback; with `declare` no new field
   * is created that could overwrite the inherited value.
   */
  declare options: ViewOptions & { toggled_fn?: (isChecked: boolean) => void };
  declare isChecked: boolean;
  declare boxLayer: HTMLSpanElement;
  declare toggled_fn: (isChecked: boolean) => void;

  override TagName(): string { return 'a'; }

  override setup(): void {
    super.setup();
    this.isChecked = false;
    // The no-op default lets `Component_ToggleChecked` call the function without testing for it.
    this.toggled_fn = typeof this.options.toggled_fn === 'function' ? this.options.toggled_fn : () => {};
    const layer = this.layer as HTMLAnchorElement;
    layer.className = 'wizard-acceptCheckbox';
    // The href makes the anchor focusable and lets Enter raise a click; `preventDefault` in the
    // click handler keeps the page from going to the # address.
    layer.href = '#';
    layer.draggable = false;
    layer.setAttribute('role', 'checkbox');
    const box = this.boxLayer = document.createElement('span');
    box.className = 'wizard-acceptCheckbox-box';
    const label = document.createElement('span');
    label.className = 'wizard-acceptCheckbox-label';
    label.textContent = 'GOT IT!';
    layer.append(box, label);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      this.Component_ToggleChecked();
    };
    layer.addEventListener('click', onClick);
    this.registerTearDown(() => layer.removeEventListener('click', onClick));
    // Draws the initial unchecked state. It needs `boxLayer`, so it comes after the box is made.
    this.Component_ConfigureWithChecked();
  }

  Component_ConfigureWithChecked(): void {
    // The state goes to three places that must agree: the ARIA attribute for assistive technology,
    // the class for styling and the tick image. A change to `isChecked` has to be followed by this
    // method.
    this.layer.setAttribute('aria-checked', this.isChecked ? 'true' : 'false');
    this.layer.classList.toggle('checked', this.isChecked);
    this.boxLayer.style.backgroundImage = this.isChecked ? `url(${checkboxCheckImagePath})` : 'none';
  }

  Component_ToggleChecked(): void {
    this.isChecked = !this.isChecked;
    this.Component_ConfigureWithChecked();
    // The callback runs last because the screen's answer to it depends on the new `isChecked`.
    // Example: false becomes true, the tick is drawn, then the requested button update finds true
    // and can enable Next; a second click reverses all of it.
    this.toggled_fn(this.isChecked);
  }
}

export class CreateWallet_Instructions_View extends AddWallet_LandingScreenView {
  declare validationMessageLayer: InlineMessageDialogLayer;
  declare acceptCheckboxButtonView: AcceptCheckboxButtonView;

  override _setup_views(): void {
    super._setup_views();
    this.layer.classList.add('CreateWallet_Instructions_View');
    this.validationMessageLayer = this._new_validationMessageLayer();
    const column = document.createElement('div');
    column.className = 'wizard-instructions-column';
    for (const [subheader, paragraph] of instructionsContent) {
      const [h, p] = this._new_subheaderAndParagraph(subheader, false);
      // The paragraphs contain entities and a span, which `textContent` would show as source text.
      // They come from the constant list above; text from users or a server must not take this
      // route.
      p.innerHTML = paragraph;
      column.append(h, p);
    }
    column.appendChild(New_separatorLayer(this.context));
    this.layer.appendChild(column);
    // The callback only requests an update; the decision stays in
    // `_overridable_canEnableSubmitButton`.
    const checkbox = this.acceptCheckboxButtonView = new AcceptCheckboxButtonView({ toggled_fn: () => this.set_submitButtonNeedsUpdate() }, this.context);
    const holder = document.createElement('div');
    holder.className = 'wizard-acceptCheckbox-holder';
    column.appendChild(holder);
    this.addSubview_appendingToLayer(checkbox, holder);
  }

  override Navigation_Title(): string {
    return 'New Wallet';
  }

  Navigation_New_RightBarButtonView(): BarButtonBaseView {
    return this._new_submitButton();
  }

  override _overridable_canEnableSubmitButton(): boolean {
    // The checkbox is created near the end of `_setup_views`, so the optional chaining makes an
    // earlier question answer false instead of throwing.
    return this.acceptCheckboxButtonView?.isChecked === true;
  }

  override overridable_wizardStateWhenPopped(): void {
    this._patchWizardToPreviousStep();
  }

  override _userSelectedNextButton(): void {
    const controller = this.wizardController;
    if (!controller || !this._beginStep()) return;
    this.validationMessageLayer.ClearAndHideMessage();
    // Used for an error passed to the callback and for one thrown by the call itself. It closes
    // the step but leaves the checkbox ticked, so the user can press Next again at once.
    const failed = (err: unknown): void => {
      console.error('❌  A new wallet could not be generated:', MessageTextOf(err));
      this._scrollToTop();
      this.validationMessageLayer.SetValidationError(MessageTextOf(err) || 'The new wallet could not be made.', false);
      this._endStep();
    };
    try {
      const started = controller.GenerateAndUseNewWallet((err) => {
        // On a torn-down screen the result is dropped: no message, no push and no `_endStep`.
        if (this.isTornDown) return;
        if (err) { failed(err); return; }
        // `pushed` stays false if `ProceedToNextStep` throws, and the `finally` block still closes
        // the step with that value.
        let pushed = false;
        try {
          pushed = controller.ProceedToNextStep(this);
        } finally {
          this._endStep(pushed);
        }
      }, null, this);
      // Nothing was started, so the step is closed here, without a message.
      if (!started) this._endStep();
    } catch (e) {
      failed(e);
    }
  }
}

export default CreateWallet_Instructions_View;
