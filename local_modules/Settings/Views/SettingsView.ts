/**
 * @module The Preferences screen, the Settings tab's one view: a scrolling form that changes the app password,
 * the idle time before the app locks, whether sending and showing wallet secrets ask for the password again,
 * the display currency, the light-wallet server and (except on Linux) the automatic download of updates, and
 * that deletes all local data.
 *
 * Each value control writes one key of the settings record. A write that fails shows its error under the
 * control and puts the control back to the stored value. Controls are enabled, and show the stored values, on
 * every appearance (the slider's value once the screen is in the page); the screen does not follow changes
 * while it is shown, except that the change button and the slider's note follow the password's type after a
 * password is set or changed.
 *
 * Lowering a protection (turning an authentication switch off, turning automatic downloads on) asks for the
 * password under the title "Authenticate" and acts 400 ms after it was confirmed, once the modal has gone; a
 * cancel leaves the switch as it was. The updates switch asks only once a password exists.
 *
 * The server field is checked and saved 600 ms after its text last changed (typed, pasted or dropped): only a
 * bare `host[:port]` is stored (see serverAuthority.ts), an unchanged value is never written, and a failed
 * write shows its error and puts the stored value back.
 */
import { View } from '../../Views/View.ts';
import {
  ClassNameForScrollingAncestorOfScrollToAbleElement, IsLinux, New_fieldAccessory_messageLayer, New_fieldAccessory_validationMessageLayer,
  New_fieldContainerLayer, New_fieldTitle_labelLayer, New_fieldValue_textInputLayer, type FieldTextInputLayer,
} from '../../KSAppUICommonComponents/forms.ts';
import { New_GreyButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import { New_fieldValue_timeBasedLabeledRangeInputView, type LabeledRangeInputView } from '../../KSAppUICommonComponents/labeledRangeInputs.ts';
import { New_fieldValue_switchToggleView, type ShouldToggleReply, type SwitchToggleView } from '../../KSAppUICommonComponents/switchToggles.ts';
import { New_TooltipSpawningButtonView, type TooltipSpawningButtonView } from '../../KSAppUICommonComponents/tooltips.ts';
import { new_selectLayer, type CcySelectLayer } from '../../KSAppUICommonComponents/ccySelect.ts';
import { New_GraphicAndLabel_ActivityIndicatorLayer, type GraphicAndLabelActivityIndicatorLayer } from '../../KSAppUICommonComponents/activityIndicators.ts';
import { New_redTextButtonView, type RedTextButtonView } from '../../KSAppUICommonComponents/tables.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import { API__authority } from '../../HostedMoneroAPIClient/config__Kestro.ts';
import { IdleLimitValueInSeconds } from '../../UserIdle/UserIdleInWindowController.ts';
import { CheckServerAuthority } from './serverAuthority.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { SettingsKey } from '../Controllers/settings_record.ts';
import './SettingsView.css';

export const appTimeoutSlider = Object.freeze({ min: 15, max: 1500, step: 15 });
/** How long after the server field's last change its text is checked and saved. */
export const serverURLSaveDelay_ms = 600;
/** How long after a confirmed password a switch that needed it changes (the modal has gone by then). */
export const afterAuthenticationDelay_ms = 400;
export const authenticationTitle = 'Authenticate';
export const deleteEverythingQuestion = Object.freeze({
  title: 'Delete everything?',
  message: 'Are you sure you want to delete all of your local data?\n\nAny wallets will remain permanently on the Monero blockchain but local data such as contacts will not be recoverable.',
  okButtonTitle: 'Delete Everything',
  cancelButtonTitle: 'Cancel',
});
export const deleteEverythingFailedAlert = Object.freeze({ title: 'Data could not be deleted', buttonTitle: 'OK' });

const validationBorderColor = '#f97777';
/** The host of the built-in server, named in the server field's placeholder. */
const defaultServerHost = API__authority.replace(/:[0-9]+$/, '');

function messageTextOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err !== null && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') return (err as { message: string }).message;
  return String(err);
}

export class SettingsView extends View<MainWindowContext> {
  declare form_containerLayer: HTMLDivElement;
  declare changePasswordButtonView: BarButtonBaseView;
  declare appTimeoutRangeInputView: LabeledRangeInputView;
  declare appTimeoutSlider_messageLayer: HTMLParagraphElement;
  declare appTimeout_errorMessageLayer: HTMLParagraphElement;
  declare authenticate_tooltipButtonView: TooltipSpawningButtonView;
  declare requireWhenSending_switchView: SwitchToggleView;
  declare requireWhenDisclosingWalletSecrets_switchView: SwitchToggleView;
  declare authenticate_errorMessageLayer: HTMLParagraphElement;
  declare displayCcySelectLayer: CcySelectLayer;
  declare disclosureArrowLayer: HTMLDivElement;
  declare displayCcy_errorMessageLayer: HTMLParagraphElement;
  declare serverURLInputLayer: FieldTextInputLayer;
  declare serverURL_validationMessageLayer: HTMLParagraphElement;
  declare serverURL_connecting_activityIndicatorLayer: GraphicAndLabelActivityIndicatorLayer;
  declare autoDownloadUpdatesEnabled_switchView: SwitchToggleView | undefined;
  declare softwareUpdates_errorMessageLayer: HTMLParagraphElement | undefined;
  declare deleteEverything_buttonView: RedTextButtonView;
  declare timeout_toSave_serverURL: ReturnType<typeof setTimeout> | null;
  declare registrantForDeleteEverything_token: string | null;
  declare current_ModalStandaloneAboutView: View | null;
  /** The waits after a confirmed password, cleared at TearDown. */
  declare private _afterAuthenticationTimers: Set<ReturnType<typeof setTimeout>>;

  override setup(): void {
    super.setup();
    this.timeout_toSave_serverURL = null;
    this.registrantForDeleteEverything_token = null;
    this.current_ModalStandaloneAboutView = null;
    this._afterAuthenticationTimers = new Set();
    const layer = this.layer;
    layer.classList.add('SettingsView', ClassNameForScrollingAncestorOfScrollToAbleElement);
    const form = this.form_containerLayer = document.createElement('div');
    form.className = 'settings-form';
    layer.appendChild(form);

    this._setup_changePasswordButton();
    this._setup_appTimeoutSlider();
    this._setup_authenticationSwitches();
    this._setup_displayCcySelect();
    this._setup_serverURLField();
    if (!this._isLinux()) this._setup_softwareUpdatesSwitch();
    this._setup_deleteEverythingButton();
    const foot = document.createElement('div');
    foot.className = 'settings-foot';
    form.appendChild(foot);

    this._startObserving_passwordController();
    this._updatePasswordTypeTexts();
  }

  /** The updates section is left out on Linux; the option lets tests build either form. */
  private _isLinux(): boolean {
    return typeof this.options.isLinux === 'boolean' ? this.options.isLinux : IsLinux();
  }

  private _newSection(title: string | null, className: string): HTMLDivElement {
    const section = New_fieldContainerLayer(this.context);
    section.classList.add('settings-section', className);
    if (title !== null) section.appendChild(New_fieldTitle_labelLayer(title, this.context));
    this.form_containerLayer.appendChild(section);
    return section;
  }

  /** A red line under a control for a failed write; hidden until one fails. */
  private _newWriteErrorLayer(section: HTMLElement): HTMLParagraphElement {
    const layer = New_fieldAccessory_validationMessageLayer(this.context);
    layer.classList.add('settings-writeError');
    layer.style.display = 'none';
    section.appendChild(layer);
    return layer;
  }

  // --- the form ------------------------------------------------------------------------------------------

  private _setup_changePasswordButton(): void {
    const section = this._newSection(null, 'settings-changePassword');
    const button = this.changePasswordButtonView = New_GreyButtonView(this.context);
    button.layer.classList.add('settings-changePasswordButton');
    button.layer.textContent = 'Change Password';
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (button.isEnabled === false) return;
      try {
        this.context.passwordController.Initiate_ChangePassword();
      } catch (err) {
        console.warn('⚠️  The password change was not started: ' + messageTextOf(err));
      }
    };
    button.layer.addEventListener('click', onClick);
    button.registerTearDown(() => button.layer.removeEventListener('click', onClick));
    this.addSubview_appendingToLayer(button, section);
  }

  private _setup_appTimeoutSlider(): void {
    const section = this._newSection('APP TIMEOUT', 'settings-appTimeout');
    const slider = this.appTimeoutRangeInputView = New_fieldValue_timeBasedLabeledRangeInputView({
      min: appTimeoutSlider.min,
      max: appTimeoutSlider.max,
      step: appTimeoutSlider.step,
      slideSideLabelFor_min: '15s',
      slideSideLabelStyleWidthFor_min: '20px',
      slideSideLabelFor_max: 'Never',
      slideSideLabelStyleWidthFor_max: '34px',
      displayAsMinutesAtXMin: 1,
      isMaxInfinity: true,
      labelForInfinity: 'Never',
      changed_fn: (value) => this._appTimeoutSliderWasReleased(value),
    }, this.context);
    this.addSubview_appendingToLayer(slider, section);
    const note = this.appTimeoutSlider_messageLayer = New_fieldAccessory_messageLayer(this.context);
    note.classList.add('settings-appTimeout-message');
    note.textContent = 'Idle time before your password is required';
    section.appendChild(note);
    this.appTimeout_errorMessageLayer = this._newWriteErrorLayer(section);
  }

  private _setup_authenticationSwitches(): void {
    const section = this._newSection(null, 'settings-authenticate');
    const titleRow = document.createElement('div');
    titleRow.className = 'settings-titleWithTooltip';
    const tooltip = this.authenticate_tooltipButtonView = New_TooltipSpawningButtonView(
      'An extra layer of security<br/>for approving certain<br/>actions after you\'ve<br/>unlocked the app', this.context);
    titleRow.append(New_fieldTitle_labelLayer('AUTHENTICATE', this.context), tooltip.layer);
    section.appendChild(titleRow);
    const newSwitch = (note: string, key: SettingsKey): SwitchToggleView => {
      const view = New_fieldValue_switchToggleView({
        note,
        border: true,
        checked: this.context.settingsController[key] !== false,
        changed_fn: (isChecked) => this._writeSwitch(view, key, isChecked, this.authenticate_errorMessageLayer),
        // Turning one off lowers a protection.
        shouldToggle_fn: (to_isChecked, reply) => this._askToLowerProtection(to_isChecked === false, false, reply),
      }, this.context);
      this.addSubview_appendingToLayer(view, section);
      return view;
    };
    this.requireWhenSending_switchView = newSwitch('When sending', 'authentication_requireWhenSending');
    this.requireWhenDisclosingWalletSecrets_switchView = newSwitch('To show wallet secrets', 'authentication_requireWhenDisclosingWalletSecrets');
    this.authenticate_errorMessageLayer = this._newWriteErrorLayer(section);
  }

  private _setup_displayCcySelect(): void {
    const section = this._newSection('DISPLAY CURRENCY', 'settings-displayCcy');
    const holder = document.createElement('div');
    holder.className = 'settings-displayCcy-holder';
    const select = this.displayCcySelectLayer = new_selectLayer();
    select.classList.add('settings-displayCcy-select', 'hoverable-cell', 'disableable');
    select.setAttribute('aria-label', 'DISPLAY CURRENCY');
    this._setSelectFromStored();
    const onChange = (): void => {
      const symbol = select.Component_selected_ccySymbol();
      this._writeSetting('displayCcySymbol', symbol, this.displayCcy_errorMessageLayer, () => this._setSelectFromStored());
    };
    select.addEventListener('change', onChange);
    this.registerTearDown(() => select.removeEventListener('change', onChange));
    const arrow = this.disclosureArrowLayer = document.createElement('div');
    arrow.className = 'settings-displayCcy-arrow';
    holder.append(select, arrow);
    section.appendChild(holder);
    this.displayCcy_errorMessageLayer = this._newWriteErrorLayer(section);
  }

  private _setup_serverURLField(): void {
    const section = this._newSection('SERVER ADDRESS', 'settings-serverURL');
    const input = this.serverURLInputLayer = New_fieldValue_textInputLayer(this.context, { placeholderText: 'Leave blank to use ' + defaultServerHost });
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('autocorrect', 'off');
    input.setAttribute('autocapitalize', 'off');
    input.setAttribute('aria-label', 'SERVER ADDRESS');
    input.style.border = '1px solid transparent';
    // Every change of the text counts, a paste or a drop with the mouse included.
    const onInput = (): void => this._serverURLDidChange();
    input.addEventListener('input', onInput);
    this.registerTearDown(() => input.removeEventListener('input', onInput));
    section.appendChild(input);
    const message = this.serverURL_validationMessageLayer = New_fieldAccessory_validationMessageLayer(this.context);
    message.classList.add('settings-serverURL-message');
    message.style.display = 'none';
    section.appendChild(message);
    const indicator = this.serverURL_connecting_activityIndicatorLayer = New_GraphicAndLabel_ActivityIndicatorLayer('CONNECTING…', this.context);
    indicator.classList.add('settings-serverURL-connecting');
    indicator.style.display = 'none';
    section.appendChild(indicator);
  }

  private _setup_softwareUpdatesSwitch(): void {
    const section = this._newSection('SOFTWARE UPDATES', 'settings-softwareUpdates');
    const view = this.autoDownloadUpdatesEnabled_switchView = New_fieldValue_switchToggleView({
      note: 'Download automatically',
      border: true,
      checked: this.context.settingsController.autoDownloadUpdatesEnabled !== false,
      changed_fn: (isChecked) => this._writeSwitch(view, 'autoDownloadUpdatesEnabled', isChecked, this.softwareUpdates_errorMessageLayer!),
      // Turning automatic downloads on lowers a protection.
      shouldToggle_fn: (to_isChecked, reply) => this._askToLowerProtection(to_isChecked === true, true, reply),
    }, this.context);
    this.addSubview_appendingToLayer(view, section);
    this.softwareUpdates_errorMessageLayer = this._newWriteErrorLayer(section);
  }

  private _setup_deleteEverythingButton(): void {
    const section = this._newSection(null, 'settings-deleteEverything');
    const button = this.deleteEverything_buttonView = New_redTextButtonView('DELETE EVERYTHING', this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (button.isEnabled === false) return;
      this._askToDeleteEverything();
    };
    button.layer.addEventListener('click', onClick);
    button.registerTearDown(() => button.layer.removeEventListener('click', onClick));
    this.addSubview_appendingToLayer(button, section);
  }

  // --- the password controller ---------------------------------------------------------------------------

  private _startObserving_passwordController(): void {
    const pc = this.context.passwordController;
    this.registrantForDeleteEverything_token = pc.AddRegistrantForDeleteEverything(this);
    // The change button and the slider's note name the password's type, which a new password can change.
    const onTypeMayHaveChanged = (): void => this._updatePasswordTypeTexts();
    const names = [pc.EventName_ObtainedNewPassword(), pc.EventName_ChangedPassword()];
    for (const name of names) pc.on(name, onTypeMayHaveChanged);
    this.registerTearDown(() => { for (const name of names) pc.removeListener(name, onTypeMayHaveChanged); });
  }

  /** "Change Password" or "Change PIN", and the slider's note, from the saved password's type. */
  private _updatePasswordTypeTexts(): void {
    const pc = this.context.passwordController;
    const type = pc.userSelectedTypeOfPassword;
    const name = type ? pc.HumanReadable_AvailableUserSelectableTypesOfPassword()[type] : undefined;
    if (typeof name !== 'string' || name === '') return;
    this.changePasswordButtonView.layer.textContent = 'Change ' + name.charAt(0).toUpperCase() + name.slice(1);
    this.appTimeoutSlider_messageLayer.textContent = 'Idle time before your ' + name + ' is required';
  }

  /** The delete-everything registrant hook: the form back at its top. */
  passwordController_DeleteEverything(fn: (err: Error | null) => void): void {
    this.layer.scrollTop = 0;
    fn(null);
  }

  // --- navigation and appearance -------------------------------------------------------------------------

  Navigation_Title(): string {
    return 'Preferences';
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    this.form_containerLayer.style.paddingTop = '41px';
    this._updatePasswordTypeTexts();
    this._setControlsEnabledFromPasswordState();
    this._setSwitchesFromStored();
    const stored = this.context.settingsController.specificAPIAddressURLAuthority;
    this.serverURLInputLayer.value = typeof stored === 'string' ? stored : '';
    this._updateValidationErrorForAddressInputView();
    this._setSelectFromStored();
  }

  override viewDidAppear(): void {
    super.viewDidAppear();
    // The slider can place its value label only once it is in the page.
    this._setSliderFromStored();
  }

  navigationView_didDismissModalToRevealView(): void {
    this._releaseModalStandaloneAboutView();
  }

  navigationView_didPopToRevealView(): void {
    this._releaseModalStandaloneAboutView();
  }

  private _releaseModalStandaloneAboutView(): void {
    const view = this.current_ModalStandaloneAboutView;
    if (!view) return;
    this.current_ModalStandaloneAboutView = null;
    if (!view.isTornDown) view.TearDown();
  }

  private _setControlsEnabledFromPasswordState(): void {
    const pc = this.context.passwordController;
    const isSaved = pc.hasUserSavedAPassword === true;
    const isEntered = pc.HasUserEnteredValidPasswordYet() === true;
    this.changePasswordButtonView.SetEnabled(isEntered);
    const serverFieldEnabled = !isSaved || isEntered;
    this.serverURLInputLayer.disabled = !serverFieldEnabled;
    this.displayCcySelectLayer.disabled = !isEntered;
    this.displayCcySelectLayer.classList.toggle('disabled', !isEntered);
    this.appTimeoutRangeInputView.SetEnabled(isEntered);
    this.requireWhenSending_switchView.SetEnabled(isEntered);
    this.requireWhenDisclosingWalletSecrets_switchView.SetEnabled(isEntered);
    this.deleteEverything_buttonView.SetEnabled(isEntered);
  }

  private _setSwitchesFromStored(): void {
    const s = this.context.settingsController;
    this.requireWhenSending_switchView.setChecked(s.authentication_requireWhenSending !== false, true, true);
    this.requireWhenDisclosingWalletSecrets_switchView.setChecked(s.authentication_requireWhenDisclosingWalletSecrets !== false, true, true);
    this.autoDownloadUpdatesEnabled_switchView?.setChecked(s.autoDownloadUpdatesEnabled !== false, true, true);
  }

  private _setSelectFromStored(): void {
    const symbol = this.context.settingsController.displayCcySymbol;
    this.displayCcySelectLayer.value = typeof symbol === 'string' && symbol !== '' ? symbol : 'XMR';
  }

  /** The slider at the stored idle time, compared by value: -1 (also as text) at its "Never" end. */
  private _setSliderFromStored(): void {
    const s = this.context.settingsController;
    const value = IdleLimitValueInSeconds(s.appTimeoutAfterS);
    if (value === s.AppTimeoutNeverValue()) this.appTimeoutRangeInputView.SetValueMax();
    else this.appTimeoutRangeInputView.SetValue(value !== null && value > 0 ? value : 180);
  }

  // --- writing the settings ------------------------------------------------------------------------------

  /** Writes one key; a failure shows its text in errorLayer and calls putBack (the stored value is unchanged). */
  private _writeSetting(key: SettingsKey, value: unknown, errorLayer: HTMLElement, putBack: () => void): void {
    this.context.settingsController.Set_settings_valuesByKey({ [key]: value }, (err) => {
      if (this.isTornDown) return;
      if (err) {
        console.error('❌  The setting ' + key + ' could not be saved: ' + messageTextOf(err));
        errorLayer.textContent = messageTextOf(err);
        errorLayer.style.display = 'block';
        putBack();
        return;
      }
      errorLayer.textContent = '';
      errorLayer.style.display = 'none';
    });
  }

  private _writeSwitch(view: SwitchToggleView, key: SettingsKey, isChecked: boolean, errorLayer: HTMLElement): void {
    this._writeSetting(key, isChecked, errorLayer, () => {
      const stored = this.context.settingsController[key];
      view.setChecked(typeof stored === 'boolean' ? stored : !isChecked, true, true);
    });
  }

  private _appTimeoutSliderWasReleased(value: string): void {
    const s = this.context.settingsController;
    const toSave = Number(value) === appTimeoutSlider.max ? s.AppTimeoutNeverValue() : value;
    this._writeSetting('appTimeoutAfterS', toSave, this.appTimeout_errorMessageLayer, () => this._setSliderFromStored());
  }

  /**
   * The answer to a switch's request: at once when it lowers no protection; else after the password, asked
   * under "Authenticate", 400 ms after its confirmation; no on a cancel. Before any password exists only the
   * updates switch may change (there is nothing to protect), and only without asking.
   */
  private _askToLowerProtection(lowersProtection: boolean, isAllowedWithoutAPassword: boolean, reply: ShouldToggleReply): void {
    if (!lowersProtection) { reply(true); return; }
    const pc = this.context.passwordController;
    if (pc.hasUserSavedAPassword !== true) {
      if (!isAllowedWithoutAPassword) console.warn('⚠️  A protection cannot be lowered before a password exists.');
      reply(isAllowedWithoutAPassword);
      return;
    }
    if (pc.HasUserEnteredValidPasswordYet() !== true) {
      console.warn('⚠️  A protection cannot be lowered while the app is locked.');
      reply(false);
      return;
    }
    try {
      pc.Initiate_VerifyUserAuthenticationForAction(authenticationTitle, () => reply(false), () => {
        const timer = setTimeout(() => {
          this._afterAuthenticationTimers.delete(timer);
          if (!this.isTornDown) reply(true);
        }, afterAuthenticationDelay_ms);
        this._afterAuthenticationTimers.add(timer);
      });
    } catch (err) {
      console.warn('⚠️  The password could not be asked for: ' + messageTextOf(err));
      reply(false);
    }
  }

  // --- the server field ----------------------------------------------------------------------------------

  serverURL_setValidationMessage(message: string): void {
    if (typeof message !== 'string' || message === '') {
      this.serverURL_clearValidationMessage();
      return;
    }
    this.serverURL_validationMessageLayer.textContent = message;
    this.serverURL_validationMessageLayer.style.display = 'block';
    this.serverURLInputLayer.style.border = '1px solid ' + validationBorderColor;
  }

  serverURL_clearValidationMessage(): void {
    this.serverURLInputLayer.style.border = '1px solid transparent';
    this.serverURL_validationMessageLayer.style.display = 'none';
    this.serverURL_validationMessageLayer.textContent = '';
  }

  private _setConnectingIndicatorShown(isShown: boolean): void {
    this.serverURL_connecting_activityIndicatorLayer.style.display = isShown ? 'block' : 'none';
  }

  /** Checks the field; a refusal shows its message. The callback gets (didError, the value to store). */
  _updateValidationErrorForAddressInputView(fn_orNil?: (didError: boolean, savableValue?: string) => void): void {
    const check = CheckServerAuthority(this.serverURLInputLayer.value, API__authority);
    if (check.didError) {
      this.serverURL_setValidationMessage(check.message);
      this._setConnectingIndicatorShown(false);
      if (fn_orNil) fn_orNil(true, undefined);
      return;
    }
    if (fn_orNil) fn_orNil(false, check.savableValue);
  }

  private _clearServerURLSaveTimer(): void {
    if (this.timeout_toSave_serverURL !== null) clearTimeout(this.timeout_toSave_serverURL);
    this.timeout_toSave_serverURL = null;
  }

  private _serverURLDidChange(): void {
    this._clearServerURLSaveTimer();
    this.serverURL_clearValidationMessage();
    this._setConnectingIndicatorShown(this.serverURLInputLayer.value !== '');
    this.timeout_toSave_serverURL = setTimeout(() => {
      this.timeout_toSave_serverURL = null;
      this._updateValidationErrorForAddressInputView((didError, savableValue) => {
        if (didError) return;
        const s = this.context.settingsController;
        const stored = typeof s.specificAPIAddressURLAuthority === 'string' ? s.specificAPIAddressURLAuthority : '';
        if (savableValue === stored) {
          this._setConnectingIndicatorShown(false);
          return;
        }
        s.Set_settings_valuesByKey({ specificAPIAddressURLAuthority: savableValue }, (err) => {
          if (this.isTornDown) return;
          this._setConnectingIndicatorShown(false);
          if (err) {
            console.error('❌  The server address could not be saved: ' + messageTextOf(err));
            this.serverURL_setValidationMessage(messageTextOf(err));
            const back = s.specificAPIAddressURLAuthority;
            this.serverURLInputLayer.value = typeof back === 'string' ? back : '';
          }
        });
      });
    }, serverURLSaveDelay_ms);
  }

  // --- deleting everything -------------------------------------------------------------------------------

  private _askToDeleteEverything(): void {
    const q = deleteEverythingQuestion;
    const dialogs = this.context.windowDialogs;
    dialogs.PresentQuestionAlertDialogWith(q.title, q.message, q.okButtonTitle, q.cancelButtonTitle, (err, didChooseYes) => {
      if (err) {
        console.error('❌  The question could not be asked: ' + messageTextOf(err));
        return;
      }
      if (!didChooseYes) return;
      try {
        this.context.passwordController.InitiateDeleteEverything((deleteErr) => {
          if (!deleteErr) return;
          const a = deleteEverythingFailedAlert;
          dialogs.PresentAlertDialogWith(a.title, messageTextOf(deleteErr), a.buttonTitle, () => {});
        });
      } catch (e) {
        console.warn('⚠️  Everything could not be deleted: ' + messageTextOf(e));
      }
    });
  }

  // --- tear-down -----------------------------------------------------------------------------------------

  override TearDown(): void {
    const token = this.registrantForDeleteEverything_token;
    if (token !== null) {
      this.context.passwordController.RemoveRegistrantForDeleteEverything(token);
      this.registrantForDeleteEverything_token = null;
    }
    this._clearServerURLSaveTimer();
    for (const timer of this._afterAuthenticationTimers) clearTimeout(timer);
    this._afterAuthenticationTimers.clear();
    super.TearDown();
    // The slider follows the window's size and the tooltip may hold its bubble: each is ended by itself.
    for (const view of [this.appTimeoutRangeInputView, this.changePasswordButtonView, this.authenticate_tooltipButtonView,
      this.requireWhenSending_switchView, this.requireWhenDisclosingWalletSecrets_switchView, this.autoDownloadUpdatesEnabled_switchView,
      this.deleteEverything_buttonView]) {
      if (view && !view.isTornDown) view.TearDown();
    }
    this._releaseModalStandaloneAboutView();
  }
}

export default SettingsView;
