/**
 * @module The new-password form of the password entry modal: the first password, and the second step of a
 * change. It refuses, by itself, a confirmation that differs from the password and one shorter than 6
 * characters; any other submission disables the form (its Cancel button too) and emits the password. It never
 * decides the type: the modal detects it from the text.
 */
import type { View } from '../../Views/View.ts';
import {
  New_fieldAccessory_messageLayer, New_fieldAccessory_validationMessageLayer, New_fieldContainerLayer, New_fieldTitle_labelLayer_withText,
  New_fieldValue_textInputLayer, type FieldTextInputLayer,
} from '../../KSAppUICommonComponents/forms.ts';
import { New_LeftSide_CancelButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import { PasswordFormView } from './PasswordFormView.ts';
import { EventName_CancelButtonPressed, EventName_UserSubmittedNonZeroPassword } from './passwordFormEvents.ts';
import {
  IsEnterKey, MakePasswordField, TEXT_DOES_NOT_MATCH, TEXT_TOO_SHORT, afterPasteDelay_ms, minimumNewPasswordLength,
  validationBorderColor,
} from './passwordFormTexts.ts';
import './passwordForms.css';

/** When the first field receives the focus after the form is built (once). */
export const focusAfterBuilding_ms = 600;

/**
 * Thrown as a plain string, not an `Error`, so code that catches it finds no `message` or stack on
 * it.
 */
const FAULT_MISSING_FIELD = 'EnterNewPasswordView is missing a password field';

/**
 * Both fields share one set of handlers, which only decide whether Next is on. The checks of the
 * content wait for `_tryToSubmitForm`, so a user sees no complaint while still typing the
 * confirmation.
 */
export class EnterNewPasswordView extends PasswordFormView {
  /**
   * Both fields may be null by type. `Password` and `ConfirmationPassword` check for that, while
   * the methods using `!` rely on `_setup_views` having run.
   */
  declare passwordInputLayer: FieldTextInputLayer | null;
  declare confirmPasswordInputLayer: FieldTextInputLayer | null;
  declare messageLayer: HTMLParagraphElement;
  declare validationMessageLayer: HTMLParagraphElement;
  /**
   * Null until the left bar button is first requested, and replaced by each new one, so the calls
   * on it use `?.`.
   */
  declare cancelBarButtonView: BarButtonBaseView | null;

  override setup(): void {
    super.setup();
    this.cancelBarButtonView = null;
    this._setup_views();
    // Counted from the building of the form, not from its appearance, so the field may not be in
    // the document yet when the timer fires; `isConnected` covers that.
    this._later(focusAfterBuilding_ms, () => {
      const field = this.passwordInputLayer;
      // Not when the user has already put the focus into one of the fields.
      if (field && field.isConnected && !field.disabled && !this.layer.contains(document.activeElement)) field.focus();
    });
  }

  private _setup_views(): void {
    const layer = this.layer;
    layer.classList.add('EnterNewPasswordView', 'passwordEntryForm');
    const column = document.createElement('div');
    column.classList.add('newPassword-column');

    const first = New_fieldContainerLayer(this.context);
    first.classList.add('newPassword-firstGroup');
    first.appendChild(New_fieldTitle_labelLayer_withText('PIN OR PASSWORD', this.context));
    const password = this.passwordInputLayer = this._newPasswordField('PIN OR PASSWORD');
    first.appendChild(password);
    const help = this.messageLayer = New_fieldAccessory_messageLayer(this.context);
    // `append` turns the strings into text nodes. The no-break spaces keep "it!" and "minimum."
    // from wrapping onto a line alone.
    help.append(
      "Used to encrypt your on-device data, and to lock your app when idle. Don't forget\u00A0it!",
      document.createElement('br'),
      'Six character\u00A0minimum.',
    );
    first.appendChild(help);
    column.appendChild(first);

    const second = New_fieldContainerLayer(this.context);
    second.appendChild(New_fieldTitle_labelLayer_withText('CONFIRM', this.context));
    const confirm = this.confirmPasswordInputLayer = this._newPasswordField('CONFIRM');
    second.appendChild(confirm);
    const validation = this.validationMessageLayer = New_fieldAccessory_validationMessageLayer(this.context);
    validation.classList.add('passwordEntry-validationMessage');
    // Hidden while there is no message, so the empty paragraph takes no room under the field.
    validation.style.display = 'none';
    second.appendChild(validation);
    column.appendChild(second);
    layer.appendChild(column);
  }

  private _newPasswordField(title: string): FieldTextInputLayer {
    const input = New_fieldValue_textInputLayer(this.context, { customInputType: 'password', placeholderText: '' });
    MakePasswordField(input);
    input.classList.add('passwordEntry-field');
    input.setAttribute('aria-label', title);
    // Only keyup passes a real event. Paste and input pass null, as they bring no key: they are
    // there to refresh the button.
    const onKeyUp = (e: KeyboardEvent): void => this.APasswordFieldInput_did_keyup(e);
    // Delayed because the paste event comes before the field's value changes.
    const onPaste = (): void => this._later(afterPasteDelay_ms, () => this.APasswordFieldInput_did_keyup(null));
    // Text that arrives without a key of its own (dropped, or from an input method) counts as well.
    const onInput = (): void => this.APasswordFieldInput_did_keyup(null);
    input.addEventListener('keyup', onKeyUp);
    input.addEventListener('paste', onPaste);
    input.addEventListener('input', onInput);
    // The handlers are held in constants so that these calls name the very functions that were
    // added.
    this.registerTearDown(() => {
      input.removeEventListener('keyup', onKeyUp);
      input.removeEventListener('paste', onPaste);
      input.removeEventListener('input', onInput);
    });
    return input;
  }

  /** The Next button follows both fields; Enter submits while it is on. */
  APasswordFieldInput_did_keyup(event: KeyboardEvent | null): void {
    if (this.isPending) return;
    // Needs text in both fields: with 'abc123' and an empty confirmation, Next stays off and Enter
    // does nothing.
    const isOn = this.hasTextToSubmit();
    this.rightBarButtonView?.SetEnabled(isOn);
    if (IsEnterKey(event) && isOn) this._tryToSubmitForm();
  }

  // --- navigation ----------------------------------------------------------------------------------------
  Navigation_Title(): string {
    return this.isForChangingPassword ? 'New PIN/Password' : 'Create PIN/Password';
  }

  Navigation_New_LeftBarButtonView(): View | null {
    const view = this.cancelBarButtonView = New_LeftSide_CancelButtonView(this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      // Asked at the moment of the click, so a Cancel button disabled during a pending submission
      // emits nothing.
      if (view.isEnabled) this.emit(EventName_CancelButtonPressed);
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    // A button made while a submission is pending starts disabled, matching what
    // `_tryToSubmitForm` does to an existing one.
    if (this.isPending) view.SetEnabled(false);
    return view;
  }

  protected hasTextToSubmit(): boolean {
    // Tests presence only. 'abc' with 'abd' turns Next on, and the submission then reports the
    // mismatch.
    return this.Password() !== '' && this.ConfirmationPassword() !== '';
  }

  // --- submission ----------------------------------------------------------------------------------------
  Password(): string {
    if (!this.passwordInputLayer) throw FAULT_MISSING_FIELD;
    return this.passwordInputLayer.value;
  }

  ConfirmationPassword(): string {
    if (!this.confirmPasswordInputLayer) throw FAULT_MISSING_FIELD;
    return this.confirmPasswordInputLayer.value;
  }

  _tryToSubmitForm(): void {
    if (this.isPending) return;
    const password = this.Password();
    const confirmation = this.ConfirmationPassword();
    // Compared before the length, so 'abc' with 'abd' is reported as a mismatch and not as too
    // short. A refusal leaves the form editable.
    if (password !== confirmation) {
      this.SetValidationMessage(TEXT_DOES_NOT_MATCH);
      return;
    }
    // The two texts are equal here, so this length is the password's too: 'abcde' (5) is refused,
    // 'abcdef' (6) passes. `length` counts UTF-16 units, so three emoji of two units each also
    // reach 6.
    if (confirmation.length < minimumNewPasswordLength) {
      this.SetValidationMessage(TEXT_TOO_SHORT);
      return;
    }
    // Removes the message of an earlier refused attempt, which would otherwise stay beside an
    // accepted one.
    this.ClearValidationMessage();
    // The form is locked before the password is emitted, so that a listener re-enabling it
    // straight away has the last word.
    this.__disableForm();
    this.cancelBarButtonView?.SetEnabled(false);
    this.emit(EventName_UserSubmittedNonZeroPassword, password);
  }

  private __disableForm(): void {
    this.isPending = true;
    this.passwordInputLayer!.disabled = true;
    this.confirmPasswordInputLayer!.disabled = true;
    this.disable_submitButton();
  }

  /**
   * Undoes the whole lock, Cancel included. Both texts stay in place, and the fields are enabled
   * before the focus call because a disabled input would ignore it.
   */
  ReEnableSubmittingForm(): void {
    this.isPending = false;
    this.passwordInputLayer!.disabled = false;
    this.confirmPasswordInputLayer!.disabled = false;
    this.passwordInputLayer!.focus();
    this.cancelBarButtonView?.SetEnabled(true);
    this.enable_submitButton();
  }

  // --- the message ---------------------------------------------------------------------------------------
  SetValidationMessage(text: string | null | undefined): void {
    // Null, undefined and the empty string all mean "no message".
    if (typeof text !== 'string' || text === '') {
      this.ClearValidationMessage();
      return;
    }
    // The confirmation field takes the coloured border for either message, even when the password
    // is too short.
    this.confirmPasswordInputLayer!.style.border = `1px solid ${validationBorderColor}`;
    this.validationMessageLayer.textContent = text;
    this.validationMessageLayer.style.display = 'block';
  }

  ClearValidationMessage(): void {
    // Keeps the border's width, so the field does not change size between the two states.
    this.confirmPasswordInputLayer!.style.border = '1px solid transparent';
    this.validationMessageLayer.style.display = 'none';
    this.validationMessageLayer.textContent = '';
  }
}

export default EnterNewPasswordView;
