/**
 * @module The form base of the two wizard screens that ask for a wallet's name and colour: a message box at the
 * top for the screen's errors, the form container, and the WALLET NAME and COLOR fields that a subclass asks for
 * in its own order. Its Next button is enabled a turn after each change of a field wired to the key handlers
 * (key press, key release and every input, so that text arriving without a key, pasted or composed, counts
 * too), exactly when `_overridable_canEnableSubmitButton()` says yes: by default, when the name (untrimmed, so
 * spaces count) is not empty. Return in such a field never inserts a line break and submits while Next is
 * enabled.
 */
import {
  New_fieldContainerLayer, New_fieldTitle_labelLayer, New_fieldValue_textInputLayer, type FieldTextInputLayer,
} from '../../KSAppUICommonComponents/forms.ts';
import type { InlineMessageDialogLayer } from '../../KSAppUICommonComponents/tables.ts';
import { New_1OfN_WalletColorPickerInputView, type WalletColorPickerInputView } from '../../KSAppUICommonComponents/walletColorPicker.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import { AddWallet_LandingScreenView } from './BaseView_AWalletWizardScreen.ts';

export const walletNamePlaceholderText = 'For your reference';

export function IsReturnKey(e: KeyboardEvent): boolean {
  return e.key === 'Enter' || e.keyCode === 13;
}

export class BaseView_Wallet_MetaInfo extends AddWallet_LandingScreenView {
  declare validationMessageLayer: InlineMessageDialogLayer;
  declare form_containerLayer: HTMLDivElement;
  declare walletNameFieldContainerLayer: HTMLDivElement | null;
  declare walletNameInputLayer: FieldTextInputLayer | null;
  declare walletSwatchFieldContainerLayer: HTMLDivElement | null;
  declare walletColorPickerInputView: WalletColorPickerInputView | null;

  override _setup_views(): void {
    super._setup_views();
    this.walletNameFieldContainerLayer = null;
    this.walletNameInputLayer = null;
    this.walletSwatchFieldContainerLayer = null;
    this.walletColorPickerInputView = null;
    this.layer.classList.add('BaseView_Wallet_MetaInfo');
    this.validationMessageLayer = this._new_validationMessageLayer();
    const form = this.form_containerLayer = document.createElement('div');
    form.className = 'wizard-form-container';
    this.layer.appendChild(form);
  }

  /** Wires a field to the form's key handlers. */
  _observeFieldInput(field: HTMLElement): void {
    const onKeyDown = (e: KeyboardEvent): void => this.AWalletFieldInput_did_keypress(e);
    const onKeyUp = (e: KeyboardEvent): void => this.AWalletFieldInput_did_keyup(e);
    const onInput = (): void => this.set_submitButtonNeedsUpdate();
    field.addEventListener('keydown', onKeyDown);
    field.addEventListener('keyup', onKeyUp);
    field.addEventListener('input', onInput);
    field.addEventListener('change', onInput);
    this.registerTearDown(() => {
      field.removeEventListener('keydown', onKeyDown);
      field.removeEventListener('keyup', onKeyUp);
      field.removeEventListener('input', onInput);
      field.removeEventListener('change', onInput);
    });
  }

  _setup_form_walletNameField(): void {
    const container = this.walletNameFieldContainerLayer = New_fieldContainerLayer(this.context);
    container.classList.add('wizard-walletName-field');
    container.appendChild(New_fieldTitle_labelLayer('WALLET NAME', this.context));
    const input = this.walletNameInputLayer = New_fieldValue_textInputLayer(this.context, { placeholderText: walletNamePlaceholderText });
    input.setAttribute('aria-label', 'WALLET NAME');
    input.autocomplete = 'off';
    input.spellcheck = false;
    container.appendChild(input);
    this._observeFieldInput(input);
    this.form_containerLayer.appendChild(container);
  }

  _setup_form_walletSwatchField(): void {
    const container = this.walletSwatchFieldContainerLayer = New_fieldContainerLayer(this.context);
    container.classList.add('wizard-walletSwatch-field');
    container.appendChild(New_fieldTitle_labelLayer('COLOR', this.context));
    const picker = this.walletColorPickerInputView = New_1OfN_WalletColorPickerInputView(this.context);
    container.appendChild(picker.layer);
    this.form_containerLayer.appendChild(container);
  }

  Navigation_New_RightBarButtonView(): BarButtonBaseView {
    return this._new_submitButton();
  }

  override _overridable_canEnableSubmitButton(): boolean {
    const name = this.walletNameInputLayer;
    if (name && name.value === '') return false;
    return true;
  }

  AWalletFieldInput_did_keypress(e: KeyboardEvent): void {
    if (IsReturnKey(e)) {
      e.preventDefault();
      if (this.isSubmitButtonDisabled !== true && !this.isStepping) this._userSelectedNextButton();
      return;
    }
    this.set_submitButtonNeedsUpdate();
  }

  AWalletFieldInput_did_keyup(_e: KeyboardEvent): void {
    this.set_submitButtonNeedsUpdate();
  }

  /** Shows a message (as text) at the top of the screen, scrolled there first; an empty one hides the box. */
  _showValidationMessage(message: string): void {
    this._scrollToTop();
    this.validationMessageLayer.SetValidationError(message, false);
  }

  override TearDown(): void {
    super.TearDown();
    const picker = this.walletColorPickerInputView;
    if (picker && !picker.isTornDown) picker.TearDown();
  }
}

export default BaseView_Wallet_MetaInfo;
