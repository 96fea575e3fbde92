/**
 * @module The existing-password form of the password entry modal: unlock, the first step of a change, and the
 * authorisation of one action. It never judges the password: a submission disables the form and emits what
 * was typed; the modal re-enables it with the controller's message, or takes it away. "Forgot?" pushes the
 * forgotten-password screen (not for an authorisation).
 */
import type { View } from '../../Views/View.ts';
import { New_fieldTitle_labelLayer_withText, New_fieldValue_textInputLayer, type FieldTextInputLayer } from '../../KSAppUICommonComponents/forms.ts';
import { New_clickableLinkButtonView_withText, type ClickableLinkButtonView } from '../../KSAppUICommonComponents/tables.ts';
import { New_LeftSide_CancelButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import { ForgotPasswordView } from './ForgotPasswordView.ts';
import { PasswordFormView } from './PasswordFormView.ts';
import { EventName_CancelButtonPressed, EventName_UserSubmittedNonZeroPassword } from './passwordFormEvents.ts';
import {
  CapitalizedFirstLetter, MakePasswordField, PasswordTypeWord, IsEnterKey, afterPasteDelay_ms, validationBorderColor,
} from './passwordFormTexts.ts';
import './passwordForms.css';

/** When the field receives the focus after the form has appeared. */
export const focusAfterAppearing_ms = 440;

/**
 * The form is either editable or pending, and `isPending` holds which. A submission makes it
 * pending until `ReEnableSubmittingForm` is called. In between, typing leaves the Next button
 * alone, and neither a second submission nor the "Forgot?" push gets through.
 */
export class EnterExistingPasswordView extends PasswordFormView {
  /**
   * `declare` emits no code, so these fields stay undefined until `setup` fills them. A plain
   * field declaration could be initialised after the parent constructor and wipe a value stored by
   * then.
   */
  declare isForAuthorizingAppActionOnly: boolean;
  declare customNavigationBarTitle_orNull: string | null;
  declare passwordInputLayer: FieldTextInputLayer;
  /**
   * Null for an authorisation, which has no such link, hence the optional calls on it below.
   */
  declare forgotPasswordButtonView: ClickableLinkButtonView | null;
  declare validationMessageLayer: HTMLDivElement;
  /**
   * Set from an accepted push until the stack returns to this form or the form is torn down; while
   * set, it blocks another push.
   */
  declare forgotPasswordView: ForgotPasswordView | null;

  override setup(): void {
    super.setup();
    const o = this.options;
    // Only a literal `true` counts; a missing option or a truthy value such as 1 leaves the flag
    // false.
    this.isForAuthorizingAppActionOnly = o.isForAuthorizingAppActionOnly === true;
    this.customNavigationBarTitle_orNull = typeof o.customNavigationBarTitle_orNull === 'string' ? o.customNavigationBarTitle_orNull : null;
    this.forgotPasswordView = null;
    // Must follow the flags above, because building the views reads
    // `isForAuthorizingAppActionOnly` to decide whether the link exists.
    this._setup_views();
  }

  override TearDown(): void {
    this._tearDownForgotPasswordView();
    this.forgotPasswordButtonView?.TearDown();
    super.TearDown();
  }

  private _setup_views(): void {
    const layer = this.layer;
    layer.classList.add('EnterExistingPasswordView', 'passwordEntryForm');
    const column = document.createElement('div');
    column.classList.add('existingPassword-column');

    const titleLine = document.createElement('div');
    titleLine.classList.add('existingPassword-titleLine');
    const word = PasswordTypeWord(this.context, this.userSelectedTypeOfPassword);
    titleLine.appendChild(New_fieldTitle_labelLayer_withText(word.toUpperCase(), this.context));
    if (!this.isForAuthorizingAppActionOnly) {
      const forgot = this.forgotPasswordButtonView = New_clickableLinkButtonView_withText('Forgot?', this.context, () => this._pushForgotPasswordView());
      forgot.layer.classList.add('existingPassword-forgotLink');
      titleLine.appendChild(forgot.layer);
    } else {
      this.forgotPasswordButtonView = null;
    }
    column.appendChild(titleLine);

    const input = this.passwordInputLayer = New_fieldValue_textInputLayer(this.context, { customInputType: 'password', placeholderText: 'To continue', target_width: 272 });
    MakePasswordField(input);
    input.classList.add('passwordEntry-field');
    input.style.height = '32px';
    // The visible title is a separate element, so the input carries its own name for assistive
    // technology.
    input.setAttribute('aria-label', word.toUpperCase());
    column.appendChild(input);

    const message = this.validationMessageLayer = document.createElement('div');
    message.classList.add('passwordEntry-validationMessage', 'existingPassword-validationMessage');
    column.appendChild(message);
    layer.appendChild(column);

    // Pairs each listener with its removal at teardown, using the same function reference, without
    // which `removeEventListener` would remove nothing. `K` ties the event type to the name, so
    // 'keyup' hands over a `KeyboardEvent`.
    const listen = <K extends keyof HTMLElementEventMap>(target: HTMLElement, name: K, fn: (e: HTMLElementEventMap[K]) => void): void => {
      target.addEventListener(name, fn);
      this.registerTearDown(() => target.removeEventListener(name, fn));
    };
    listen(layer, 'click', (e) => {
      // The field handles its own clicks, and a click on the link must not pull the focus back
      // here. `contains` also covers a target nested inside the link.
      if (e.target === input || (this.forgotPasswordButtonView && this.forgotPasswordButtonView.layer.contains(e.target as Node))) return;
      e.preventDefault();
      input.focus();
    });
    // By keyup the field already holds the typed character, so the button is judged on the current
    // text.
    listen(input, 'keyup', (e) => {
      this._configureSubmitButtonFromField();
      if (IsEnterKey(e) && input.value !== '') this._tryToSubmitForm();
    });
    listen(input, 'change', () => this._configureSubmitButtonFromField());
    // Text that arrives without a key of its own (dropped, or from an input method) counts as well.
    listen(input, 'input', () => this._configureSubmitButtonFromField());
    // The paste event fires before the text is inserted; reading the value at once would still
    // give the old text.
    listen(input, 'paste', () => this._later(afterPasteDelay_ms, () => this._configureSubmitButtonFromField()));
  }

  /** The Next button is on exactly when the field holds text (left alone while a submission is pending). */
  private _configureSubmitButtonFromField(): void {
    // A paste timer that ends after the submission would otherwise switch the button on again.
    if (this.isPending) return;
    const button = this.rightBarButtonView;
    if (button) button.SetEnabled(this.hasTextToSubmit());
  }

  protected hasTextToSubmit(): boolean {
    // The value is not trimmed, so a single space counts as text.
    return this.passwordInputLayer.value !== '';
  }

  // --- navigation ----------------------------------------------------------------------------------------
  Navigation_Title(): string {
    const custom = this.customNavigationBarTitle_orNull;
    // An empty custom title falls through to the derived one.
    if (typeof custom === 'string' && custom !== '') return custom;
    return 'Enter ' + CapitalizedFirstLetter(PasswordTypeWord(this.context, this.userSelectedTypeOfPassword));
  }

  Navigation_New_LeftBarButtonView(): View | null {
    // A plain unlock gets no Cancel button; only a change or an authorisation can be cancelled.
    if (!this.isForChangingPassword && !this.isForAuthorizingAppActionOnly) return null;
    const view = New_LeftSide_CancelButtonView(this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      this.emit(EventName_CancelButtonPressed);
    };
    view.layer.addEventListener('click', onClick);
    // The removal is registered with the button view, not with this form, because each call makes
    // a new button.
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  override viewDidAppear(): void {
    super.viewDidAppear();
    this._later(focusAfterAppearing_ms, () => {
      const field = this.passwordInputLayer;
      // Checked when the timer fires: by then the form may have left the document, been disabled
      // by a quick submission, or already have the focus.
      if (this.layer.isConnected && !field.disabled && document.activeElement !== field) field.focus();
    });
  }

  navigationView_didPopToRevealView(): void {
    // Letting go of the popped screen also clears the field, so that "Forgot?" can push a new one.
    this._tearDownForgotPasswordView();
  }

  // --- submission ----------------------------------------------------------------------------------------
  Password(): string {
    return this.passwordInputLayer.value;
  }

  _tryToSubmitForm(): void {
    if (this.isPending) return;
    const password = this.passwordInputLayer.value;
    if (password === '') return;
    // Disabling comes before the event, since a listener may answer at once through
    // `ReEnableSubmittingForm`; in the opposite order the form would end up locked.
    this.__disableForm();
    this.emit(EventName_UserSubmittedNonZeroPassword, password);
  }

  private __disableForm(): void {
    // Set before the blur: a change event raised by losing the focus then finds the form pending
    // and leaves the button off.
    this.isPending = true;
    this.disable_submitButton();
    this.passwordInputLayer.disabled = true;
    this.passwordInputLayer.blur();
    this.forgotPasswordButtonView?.SetEnabled(false);
  }

  /**
   * The typed text is kept for correction. The button goes on without a look at the field, because
   * a submission needs text and a disabled field cannot be edited by the user.
   */
  ReEnableSubmittingForm(): void {
    this.isPending = false;
    this.enable_submitButton();
    // Must precede `focus()`, as a disabled input cannot take the focus.
    this.passwordInputLayer.disabled = false;
    this.passwordInputLayer.focus();
    this.forgotPasswordButtonView?.SetEnabled(true);
  }

  // --- the message ---------------------------------------------------------------------------------------
  SetValidationMessage(text: string | null | undefined): void {
    if (typeof text !== 'string' || text === '') {
      this.ClearValidationMessage();
      return;
    }
    this.passwordInputLayer.style.border = `1px solid ${validationBorderColor}`;
    // Set as text, so markup characters in a message appear literally.
    this.validationMessageLayer.textContent = text;
  }

  ClearValidationMessage(): void {
    // A transparent border of the same width, rather than none, keeps the field's size unchanged
    // when the coloured one comes and goes.
    this.passwordInputLayer.style.border = '1px solid transparent';
    this.validationMessageLayer.textContent = '';
  }

  // --- forgotten password --------------------------------------------------------------------------------
  /**
   * Pushes the forgotten-password screen once: a second activation while it slides in (a double click, Enter
   * twice) finds it held and does nothing. A push the stack refuses (another slide runs) leaves nothing behind.
   */
  _pushForgotPasswordView(): void {
    const stack = this.navigationController;
    if (!stack || this.isPending || this.forgotPasswordView) return;
    const view = new ForgotPasswordView({}, this.context);
    // A false result means the push was refused. The new screen is torn down at once and the field
    // stays null, so a later click can try again.
    if (!stack.PushView(view, true)) {
      view.TearDown();
      return;
    }
    this.forgotPasswordView = view;
  }

  private _tearDownForgotPasswordView(): void {
    const view = this.forgotPasswordView;
    if (!view) return;
    // Cleared before the teardown, so a call that comes back in here meanwhile finds nothing to
    // do.
    this.forgotPasswordView = null;
    if (!view.isTornDown) view.TearDown();
  }
}

export default EnterExistingPasswordView;
