/**
 * @module The log-in screen, "Log Into Your Wallet": restores an existing wallet from its secret mnemonic, or from
 * its address with its private view and spend keys, under a name and a colour. The input is checked with the core
 * library, then handed to the wallets list, which asks for the app password when needed, logs the wallet in,
 * saves and lists it; the wizard then closes itself.
 *
 * A mnemonic is read with its white-space runs (line breaks included) folded into single spaces and its ends
 * trimmed; the keys are trimmed. A refused mnemonic is logged only as "Invalid mnemonic!": neither the mnemonic
 * nor the core library's text (which may quote its words) reaches the log. Messages are shown as text. One idle
 * lock is held from a submit to its outcome, released exactly once; the four secret fields are emptied when the
 * screen is torn down.
 */
import { New_fieldContainerLayer, New_fieldTitle_labelLayer, New_fieldValue_textAreaView, type FieldValueTextAreaView } from '../../KSAppUICommonComponents/forms.ts';
import { New_TooltipSpawningButtonView } from '../../KSAppUICommonComponents/tooltips.ts';
import { New_clickableLinkButtonView_withText, MessageTextOf, type ClickableLinkButtonView } from '../../KSAppUICommonComponents/tables.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import { WizardTask_Modes } from '../Controllers/wizard_task_modes.ts';
import { IdleLockHold } from '../Controllers/IdleLockHold.ts';
import { BaseView_Wallet_MetaInfo } from './BaseView_Wallet_MetaInfo.ts';

/**
 * Offers two ways to identify an existing wallet in one form and takes a submit through check,
 * lock, hand-over and outcome. `mode_loginWith` decides which fields are visible, which must be
 * filled and which are read on submit. `_userSelectedNextButton` copies the values, checks them
 * synchronously, disables the form and passes them to the wallets list with a `completed` and a
 * `cancelled` callback. Failures, duplicates and cancelling come back through `_reEnableForm`,
 * while success leaves the form disabled and moves the wizard on. `isSubmitting` and `idleLock`
 * span that whole time, and tearing down releases the lock as well.
 */
export const Modes_LoginWith = Object.freeze({ MnemonicSeed: 'MnemonicSeed', AddrAndPrivKeys: 'AddrAndPrivKeys' } as const);
export type LoginWithMode = (typeof Modes_LoginWith)[keyof typeof Modes_LoginWith];

/**
 * Each entry names the other mode, the one a click leads to: while the mnemonic is asked for, the
 * link reads "Address and Private Keys". The Record type requires an entry for each mode.
 */
export const toggleLinkTextByMode: Readonly<Record<LoginWithMode, string>> = Object.freeze({
  MnemonicSeed: 'Address and Private Keys',
  AddrAndPrivKeys: 'Secret Mnemonic',
});

export const TEXT_ALREADY_ADDED = 'That wallet has already been added.';
export const LOG_INVALID_MNEMONIC = 'Invalid mnemonic!';
/**
 * This text is logged and is also the message of the error thrown for refused keys, so the user
 * sees it too.
 */
export const LOG_INVALID_KEYS = 'Invalid input. Please make sure your address and keys have been properly entered.';
/** The mnemonic area takes the focus this long after set-up; a paste is re-checked this long after. */
export const mnemonicFocusDelay_ms = 600;
/**
 * A paste event fires before the field's value changes, so a check made inside the handler would
 * still see the old text.
 */
export const pasteRecheckDelay_ms = 300;

/** A typed or pasted mnemonic as it is checked and added: every white-space run one space, ends trimmed. */
export function NormalizedMnemonicString(text: string): string {
  // Null and undefined become an empty string. Folding comes first, then trimming: two spaces,
  // "alpha", two line breaks, "beta" and a space become " alpha beta " and then "alpha beta".
  // Input of white space alone ends as an empty string, which keeps the submit button disabled.
  return String(text ?? '').replace(/\s+/g, ' ').trim();
}

export class UseExisting_MetaInfo_View extends BaseView_Wallet_MetaInfo {
  declare mode_loginWith: LoginWithMode;
  declare walletMnemonicField_layer: HTMLDivElement;
  declare mnemonicTextAreaView: FieldValueTextAreaView;
  declare addrAndKeysFieldsContainerLayer: HTMLDivElement;
  declare addrTextAreaView: FieldValueTextAreaView;
  declare viewKeyTextAreaView: FieldValueTextAreaView;
  declare spendKeyTextAreaView: FieldValueTextAreaView;
  declare toggleLoginModeButtonATagLayerView: ClickableLinkButtonView;
  declare idleLock: IdleLockHold;
  /**
   * True from the press of Next until the form is enabled again. After a successful log-in it
   * stays true, so that the form cannot be submitted twice.
   */
  declare isSubmitting: boolean;

  override _setup_views(): void {
    super._setup_views();
    this.mode_loginWith = Modes_LoginWith.MnemonicSeed;
    this.idleLock = new IdleLockHold(this.context.userIdleInWindowController);
    this.isSubmitting = false;
    this.layer.classList.add('UseExisting_MetaInfo_View');
    const form = this.form_containerLayer;

    const mnemonicField = this.walletMnemonicField_layer = New_fieldContainerLayer(this.context);
    mnemonicField.classList.add('wizard-secret-field', 'no-space-below');
    mnemonicField.appendChild(this._newTitleWithTooltip('SECRET MNEMONIC', 'This secret mnemonic is never<br/>sent to the Kestro server.'));
    this.mnemonicTextAreaView = this._newSecretTextArea('SECRET MNEMONIC', 'From your existing wallet');
    mnemonicField.appendChild(this.mnemonicTextAreaView.layer);
    form.appendChild(mnemonicField);

    const keys = this.addrAndKeysFieldsContainerLayer = document.createElement('div');
    keys.className = 'wizard-addrAndKeys-fields';
    // Hidden to match the initial mode; `toggle_loginWithMode` later swaps the two `display`
    // values.
    keys.style.display = 'none';
    // Builds one titled field and appends it to the keys container, so the order of the three
    // calls below is the order on screen.
    const keyField = (title: string, tooltip: string): FieldValueTextAreaView => {
      const field = New_fieldContainerLayer(this.context);
      field.classList.add('wizard-secret-field', 'no-space-below');
      field.appendChild(this._newTitleWithTooltip(title, tooltip));
      const area = this._newSecretTextArea(title, null);
      field.appendChild(area.layer);
      keys.appendChild(field);
      return area;
    };
    this.addrTextAreaView = keyField('ADDRESS', 'Your wallet\'s public address');
    this.viewKeyTextAreaView = keyField('VIEW KEY', 'This private view key and the wallet<br/>address are the only things sent<br/>to the Kestro server.');
    this.spendKeyTextAreaView = keyField('SPEND KEY', 'This private spend key is never<br/>sent to the Kestro server.');
    form.appendChild(keys);

    const modeLine = document.createElement('div');
    modeLine.className = 'wizard-loginMode-line';
    modeLine.append('Or, use\u00A0');
    const link = this.toggleLoginModeButtonATagLayerView = New_clickableLinkButtonView_withText(toggleLinkTextByMode[this.mode_loginWith], this.context, () => this.toggle_loginWithMode());
    link.layer.classList.add('wizard-loginMode-link');
    modeLine.appendChild(link.layer);
    form.appendChild(modeLine);

    this._setup_form_walletNameField();
    this._setup_form_walletSwatchField();
    this.walletSwatchFieldContainerLayer?.classList.add('no-space-above');
    // If the user has switched to the keys by then, the area sits in a container with `display:
    // none`, and focusing it has no effect.
    this._afterDelay(mnemonicFocusDelay_ms, () => this.mnemonicTextAreaView.layer.focus());
  }

  _newTitleWithTooltip(title: string, tooltip: string): HTMLSpanElement {
    const label = New_fieldTitle_labelLayer(title, this.context);
    const button = New_TooltipSpawningButtonView(tooltip, this.context);
    label.append('\u00A0');
    label.appendChild(button.layer);
    // The button's layer is appended by hand and not as a subview, so its teardown is registered
    // here; the check avoids tearing it down twice.
    this.registerTearDown(() => { if (!button.isTornDown) button.TearDown(); });
    return label;
  }

  _newSecretTextArea(label: string, placeholder: string | null): FieldValueTextAreaView {
    const view = New_fieldValue_textAreaView({ placeholderText: placeholder }, this.context);
    const area = view.layer;
    area.classList.add('wizard-secret-textarea');
    area.setAttribute('aria-label', label);
    area.autocomplete = 'off';
    // Automatic correction or capitals would change the words and keys being typed.
    area.setAttribute('autocorrect', 'off');
    area.setAttribute('autocapitalize', 'off');
    area.spellcheck = false;
    this._observeFieldInput(area);
    const onPaste = (): void => this._afterDelay(pasteRecheckDelay_ms, () => this.set_submitButtonNeedsUpdate());
    area.addEventListener('paste', onPaste);
    this.registerTearDown(() => area.removeEventListener('paste', onPaste));
    return view;
  }

  override Navigation_Title(): string {
    return 'Log Into Your Wallet';
  }

  Navigation_New_LeftBarButtonView(): BarButtonBaseView | null {
    if (this._builtInMode() !== WizardTask_Modes.FirstTime_UseExisting) return null;
    const view = this._new_cancelButton();
    // `_setFormEnabled` reaches only the button that is in the bar when it runs, so a Cancel
    // button built during a submit has to start disabled.
    if (this.isSubmitting) view.SetEnabled(false);
    return view;
  }

  override overridable_wizardStateWhenPopped(): void {
    // Being popped puts the wizard's state back to the landing mode at index 0 without pushing a
    // screen.
    this.wizardController?.PatchToDifferentWizardTaskMode_withoutPushingScreen(WizardTask_Modes.PickCreateOrUseExisting, 0);
  }

  // --- the form's values -----------------------------------------------------------------------------------
  _mnemonic(): string { return NormalizedMnemonicString(this.mnemonicTextAreaView.layer.value); }
  /**
   * Only the ends are trimmed, here and for the two keys. White space inside a value is kept and
   * goes to the validation as typed, unlike in a mnemonic.
   */
  _address(): string { return this.addrTextAreaView.layer.value.trim(); }
  _viewKey(): string { return this.viewKeyTextAreaView.layer.value.trim(); }
  _spendKey(): string { return this.spendKeyTextAreaView.layer.value.trim(); }

  override _overridable_canEnableSubmitButton(): boolean {
    // Checked first, so that no edit or delayed re-check can enable the button during a submit.
    if (this.isSubmitting) return false;
    if (!super._overridable_canEnableSubmitButton()) return false;
    if (this.mode_loginWith === Modes_LoginWith.MnemonicSeed) return this._mnemonic() !== '';
    // All three values are needed; only emptiness is tested here, and whether they are well formed
    // and belong together is checked on submit.
    return this._address() !== '' && this._viewKey() !== '' && this._spendKey() !== '';
  }

  toggle_loginWithMode(): void {
    // The mode must not change under a running submit, whose values were read for the current
    // mode.
    if (this.isSubmitting) return;
    this.mode_loginWith = this.mode_loginWith === Modes_LoginWith.MnemonicSeed ? Modes_LoginWith.AddrAndPrivKeys : Modes_LoginWith.MnemonicSeed;
    this.toggleLoginModeButtonATagLayerView.layer.textContent = toggleLinkTextByMode[this.mode_loginWith];
    if (this.mode_loginWith === Modes_LoginWith.MnemonicSeed) {
      // The fields about to be shown are emptied, not those being hidden. Hidden text stays until
      // its mode is shown again or the screen is torn down, and a submit does not read it, since
      // it takes only the current mode's values.
      this.mnemonicTextAreaView.layer.value = '';
      this.walletMnemonicField_layer.style.display = '';
      this.addrAndKeysFieldsContainerLayer.style.display = 'none';
    } else {
      this.walletMnemonicField_layer.style.display = 'none';
      for (const v of [this.addrTextAreaView, this.viewKeyTextAreaView, this.spendKeyTextAreaView]) v.layer.value = '';
      this.addrAndKeysFieldsContainerLayer.style.display = '';
    }
    // Assigning `value` from code fires no input event, so the button has to be updated
    // explicitly. The mode just entered starts with empty fields, so the button becomes disabled.
    this.set_submitButtonNeedsUpdate();
  }

  // --- submitting ----------------------------------------------------------------------------------------
  _setFormEnabled(isEnabled: boolean): void {
    // The bar or its left button may be missing, in which case this does nothing.
    (this.navigationController?.navigationBarView?.leftBarButtonView as BarButtonBaseView | null | undefined)?.SetEnabled(isEnabled);
    this.toggleLoginModeButtonATagLayerView.SetEnabled(isEnabled);
    this.walletColorPickerInputView?.SetEnabled(isEnabled);
    if (this.walletNameInputLayer) this.walletNameInputLayer.disabled = !isEnabled;
    // All four areas are switched whatever the mode, so the hidden ones are in the right state if
    // the user changes mode later.
    for (const v of [this.mnemonicTextAreaView, this.addrTextAreaView, this.viewKeyTextAreaView, this.spendKeyTextAreaView]) v.SetEnabled(isEnabled);
    this._setActivityShownOnSubmitButton(!isEnabled);
    this._updateSubmitButtonNow();
  }

  _reEnableForm(): void {
    // Released before the torn-down check, so the lock also goes when the outcome arrives after
    // the screen has gone.
    this.idleLock.release();
    if (this.isTornDown) return;
    // Lowered before the form is enabled, because `_overridable_canEnableSubmitButton` returns
    // false while it is set and the submit button would stay disabled.
    this.isSubmitting = false;
    this._setFormEnabled(true);
  }

  override _userSelectedNextButton(): void {
    if (this.isSubmitting || !this.wizardController) return;
    // The flag and the lock are taken before any work, so a second press returns at the guard
    // above. From here each way out must release the lock.
    this.isSubmitting = true;
    this.idleLock.take();
    this.validationMessageLayer.ClearAndHideMessage();
    // The mode and all values are copied now; the checks and the hand-over use the same copies,
    // whatever happens to the fields in between. The values of the other mode are empty strings.
    const isMnemonicMode = this.mode_loginWith === Modes_LoginWith.MnemonicSeed;
    const name = this.walletNameInputLayer!.value;
    const swatch = this.walletColorPickerInputView!.Component_Value();
    const { monero_utils, nettype, walletsListController } = this.context;
    const mnemonic = isMnemonicMode ? this._mnemonic() : '';
    const address = isMnemonicMode ? '' : this._address();
    const viewKey = isMnemonicMode ? '' : this._viewKey();
    const spendKey = isMnemonicMode ? '' : this._spendKey();
    try {
      // Only whether this throws matters; its result is not used. Example: with a misspelt word
      // the core library throws, the fixed text is logged, the form is enabled again and the
      // library's own message is shown.
      if (isMnemonicMode) monero_utils.seed_and_keys_from_mnemonic(mnemonic, nettype);
      // Well-formed keys of another wallet are refused here too, before any password is asked.
      else if (monero_utils.validate_components_for_login(address, viewKey, spendKey, '', nettype)?.isValid !== true) throw new Error(LOG_INVALID_KEYS);
    } catch (e) {
      // The thrown text may quote the words: it is shown, never logged.
      console.warn('⚠️  ' + (isMnemonicMode ? LOG_INVALID_MNEMONIC : LOG_INVALID_KEYS));
      // The form has not been disabled yet on this path; the call is needed to release the lock
      // and lower `isSubmitting`.
      this._reEnableForm();
      this._showValidationMessage(MessageTextOf(e));
      return;
    }
    // Disabled only after the synchronous checks have passed, so refused input does not make the
    // form flicker.
    this._setFormEnabled(false);
    // Handles three outcomes in order: an error, a wallet that was already listed, and a new one.
    // The first two give the form back before showing their message, and show it only on a live
    // screen.
    const completed = (err: Error | null, _wallet?: unknown, wasWalletAlreadyInserted?: boolean): void => {
      if (err) {
        this._reEnableForm();
        if (!this.isTornDown) this._showValidationMessage(MessageTextOf(err));
        return;
      }
      // Only a strict true counts as a duplicate; a missing argument is taken as a wallet newly
      // added.
      if (wasWalletAlreadyInserted === true) {
        this._reEnableForm();
        if (!this.isTornDown) this._showValidationMessage(TEXT_ALREADY_ADDED);
        return;
      }
      // Added: the lock goes; the form stays locked until the wizard has gone.
      this.idleLock.release();
      // The wallet has been added either way; without a live screen or a controller there is just
      // no wizard to move on.
      if (this.isTornDown || !this.wizardController) return;
      this.wizardController.ProceedToNextStep(this);
    };
    // Cancelling is not an error: the form comes back with its contents and without a message.
    const cancelled = (): void => this._reEnableForm();
    try {
      if (isMnemonicMode) walletsListController.WhenBooted_ObtainPW_AddExtantWalletWith_MnemonicString(name, swatch, mnemonic, completed, cancelled);
      else walletsListController.WhenBooted_ObtainPW_AddExtantWalletWith_AddressAndKeys(name, swatch, address, viewKey, spendKey, completed, cancelled);
    } catch (e) {
      // An exception thrown by the call itself takes the same path as a reported error, so the
      // lock is released and the form enabled here too. Other thrown values are wrapped, because
      // `completed` expects an Error or null.
      completed(e instanceof Error ? e : new Error(MessageTextOf(e)));
    }
  }

  override TearDown(): void {
    super.TearDown();
    // A submit may still be waiting for its outcome when the screen goes, so the lock is not left
    // to the callbacks.
    this.idleLock.release();
    for (const v of [this.mnemonicTextAreaView, this.addrTextAreaView, this.viewKeyTextAreaView, this.spendKeyTextAreaView]) {
      // The value is emptied before the view is torn down, so the field no longer holds the secret
      // even if something keeps a reference to it. The check below skips views that are already
      // torn down.
      v.layer.value = '';
      if (!v.isTornDown) v.TearDown();
    }
  }
}

export default UseExisting_MetaInfo_View;
