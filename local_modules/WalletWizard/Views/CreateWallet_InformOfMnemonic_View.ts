/**
 * @module The third create screen, "New Wallet": the new wallet's mnemonic (as text, selected whole by a click),
 * a note that it is the only way back into the wallet, and the LANGUAGE select, whose change generates a new
 * wallet in that language. While a change is being generated Next waits (only the latest change counts), so the
 * confirmation asks for the words on screen. Each appearance after the first (back from the confirmation, maybe
 * after Start Over) shows the wizard's current wallet and its language.
 */
import { compatibleCodeFromLocale, mnemonicLanguages, supportedShortCodes } from 'kestro-locales';
import { New_fieldContainerLayer, New_fieldTitle_labelLayer } from '../../KSAppUICommonComponents/forms.ts';
import { MessageTextOf, type InlineMessageDialogLayer } from '../../KSAppUICommonComponents/tables.ts';
import { New_MnemonicTextDisplayView, type MnemonicTextDisplayView } from '../../KSAppUICommonComponents/walletMnemonicBox.ts';
import { dropdownArrowImageURL } from '../../SelectView/CustomSelectView.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import { AddWallet_LandingScreenView } from './BaseView_AWalletWizardScreen.ts';

/**
 * Builds one centred column holding the mnemonic box, the note and the language select, then keeps
 * the box and the select in step with the wallet held by the wizard. The screen stores no mnemonic
 * of its own: `_currentMnemonic` reads it from the controller each time, and `_showCurrentWallet`
 * copies it into the box. A language change raises `isGeneratingForLanguageChange`, asks the
 * controller for a new wallet, and ends in one local `done` callback that lowers the flag, redraws
 * from the controller and refreshes Next. The same flag holds back Next and the redraw on
 * reappearing, so it has to be lowered on each outcome.
 */
export const mnemonicNoteText = 'NOTE: This is the only way to access your wallet if you switch devices, use another Monero wallet app, or lose your\u00A0data.';

export class CreateWallet_InformOfMnemonic_View extends AddWallet_LandingScreenView {
  declare validationMessageLayer: InlineMessageDialogLayer;
  declare mnemonicTextDisplayView: MnemonicTextDisplayView;
  declare languageSelectLayer: HTMLSelectElement;
  /**
   * `declare` emits no initialiser, so this is undefined until `_setup_views` sets it to false;
   * `viewWillAppear` sets it to true once and nothing sets it back.
   */
  declare hasAppearedOnce: boolean;
  /** Whether a language change is being generated. */
  declare isGeneratingForLanguageChange: boolean;

  override _setup_views(): void {
    super._setup_views();
    this.hasAppearedOnce = false;
    this.isGeneratingForLanguageChange = false;
    this.layer.classList.add('CreateWallet_InformOfMnemonic_View');
    this.validationMessageLayer = this._new_validationMessageLayer();
    const column = this._new_centeredColumn('wizard-mnemonic-column', 'Write down your mnemonic', 'You\'ll confirm this sequence on the next\u00A0screen.');
    // The box is filled here from the controller, which is why the first `viewWillAppear` has
    // nothing to redraw.
    const box = this.mnemonicTextDisplayView = New_MnemonicTextDisplayView(this._currentMnemonic(), this.context);
    box.layer.classList.add('wizard-mnemonic-box');
    this.addSubview_appendingToLayer(box, column);
    const note = document.createElement('div');
    note.className = 'wizard-note';
    note.textContent = mnemonicNoteText;
    column.appendChild(note);

    const field = New_fieldContainerLayer(this.context);
    field.classList.add('wizard-language-field');
    field.appendChild(New_fieldTitle_labelLayer('LANGUAGE', this.context));
    const selectHolder = document.createElement('div');
    selectHolder.className = 'wizard-language-select-holder';
    const select = this.languageSelectLayer = document.createElement('select');
    select.className = 'wizard-language-select';
    // The visible title is a separate element that is not tied to the select here, so the select
    // gets its accessible name from this attribute.
    select.setAttribute('aria-label', 'LANGUAGE');
    // The two lists are paired by index: the code at index 2 gets the label at index 2. A code
    // with no label at its index shows the code itself, so a new language has to be put at the
    // same position in both lists.
    supportedShortCodes.forEach((code, i) => {
      const option = document.createElement('option');
      option.value = code;
      option.textContent = mnemonicLanguages[i] ?? code;
      select.appendChild(option);
    });
    const arrow = document.createElement('img');
    arrow.className = 'wizard-language-select-arrow';
    arrow.src = dropdownArrowImageURL;
    // An empty alt marks the arrow as decoration, so screen readers pass over it.
    arrow.alt = '';
    selectHolder.append(select, arrow);
    field.appendChild(selectHolder);
    column.appendChild(field);
    // This has to follow the loop that adds the options: assigning a value that no option has
    // leaves a select with nothing chosen. Assigning it from code fires no change event, so no
    // wallet is generated here.
    this._selectCurrentLanguage();
    const onChange = (): void => this._languageChanged();
    select.addEventListener('change', onChange);
    this.registerTearDown(() => select.removeEventListener('change', onChange));
  }

  override Navigation_Title(): string {
    return 'New Wallet';
  }

  Navigation_New_RightBarButtonView(): BarButtonBaseView {
    return this._new_submitButton();
  }

  override _overridable_canEnableSubmitButton(): boolean {
    return !this.isGeneratingForLanguageChange;
  }

  _currentMnemonic(): string {
    // A missing link anywhere in this chain gives undefined, which the next line turns into an
    // empty string, so callers can assign the result to `textContent` directly.
    const text = this.wizardController?.walletInstance?.generatedOnInit_walletDescription?.mnemonicString;
    return typeof text === 'string' ? text : '';
  }

  _selectCurrentLanguage(): void {
    const code = compatibleCodeFromLocale(this.wizardController?.currentWalletUsedLocaleCode ?? undefined);
    // A lookup without a result stops here with a thrown string, rather than leaving the select on
    // a language that the wallet does not use.
    if (code === undefined) throw this.constructor.name + ': the wallet has no supported mnemonic language';
    this.languageSelectLayer.value = code;
  }

  _showCurrentWallet(): void {
    this.mnemonicTextDisplayView.layer.textContent = this._currentMnemonic();
    this._selectCurrentLanguage();
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    if (!this.hasAppearedOnce) {
      this.hasAppearedOnce = true;
      return;
    }
    // While a change is being generated the controller's wallet is about to be replaced; `done`
    // does this redraw when the outcome arrives.
    if (this.wizardController && !this.isGeneratingForLanguageChange) this._showCurrentWallet();
  }

  _languageChanged(): void {
    const controller = this.wizardController;
    if (!controller) return;
    const code = this.languageSelectLayer.value;
    this.validationMessageLayer.ClearAndHideMessage();
    this.isGeneratingForLanguageChange = true;
    // The flag is set before this call because `_overridable_canEnableSubmitButton` reads it; in
    // the other order Next would be judged by the old state.
    this._updateSubmitButtonNow();
    // Common end of a language change, for success, failure and nothing started. Example: the
    // wallet is in English, the user picks another language and generation fails. The message is
    // shown, and the select goes back to English, because the controller still holds the English
    // wallet.
    const done = (err?: unknown): void => {
      this.isGeneratingForLanguageChange = false;
      if (err) {
        console.error('❌  A wallet in the chosen language could not be generated:', MessageTextOf(err));
        this._scrollToTop();
        this.validationMessageLayer.SetValidationError(MessageTextOf(err) || 'The new wallet could not be made.', false);
      }
      // The select follows the wallet that is shown, also when the change failed.
      this._showCurrentWallet();
      this._updateSubmitButtonNow();
    };
    try {
      // The outcome can arrive after the screen is gone, so the callback checks `isTornDown`
      // before `done` touches the views. A false return counts as nothing started: `done` then
      // runs without an error, which shows no message but lowers the flag and realigns the select.
      const started = controller.GenerateAndUseNewWallet((err) => { if (!this.isTornDown) done(err); }, code, this);
      if (!started) done();
    } catch (e) {
      done(e);
    }
  }

  override overridable_wizardStateWhenPopped(): void {
    this._patchWizardToPreviousStep();
  }

  override _userSelectedNextButton(): void {
    const controller = this.wizardController;
    // `_beginStep` comes last because it opens a step that must be closed by `_endStep`; the
    // earlier checks can leave without anything to close.
    if (!controller || this.isGeneratingForLanguageChange || !this._beginStep()) return;
    let pushed = false;
    try {
      pushed = controller.ProceedToNextStep(this);
    } finally {
      // If `ProceedToNextStep` throws, `pushed` is still false, so the step is closed as not
      // pushed before the exception travels on.
      this._endStep(pushed);
    }
  }

  override TearDown(): void {
    super.TearDown();
    // Emptying the element takes the words out of the node itself, even if something still refers
    // to it after the screen is torn down.
    this.mnemonicTextDisplayView.layer.textContent = '';
  }
}

export default CreateWallet_InformOfMnemonic_View;
