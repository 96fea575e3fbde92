/**
 * @module The password entry modal: a navigation stack of its own, presented over the selected tab's content
 * view, holding the form of one task (unlock, a change's two steps, the first password, the authorisation of
 * one action). Each submission goes back through the callback the password controller's request carried;
 * `Cancel` hands the controller a cancel, then dismisses.
 *
 * A modal is presented from the moment `presentIn__root_tabBarViewAndContentView` asks its tab until its
 * dismissal starts (`IsPresented()`), also while the tab still holds the presentation back behind another
 * transition; from `Dismiss` on it is leaving and takes no new task.
 */
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { NavigableView } from '../../StackNavigation/Views/NavigationProtocol.ts';
import type { TabBarAndContentView } from '../../TabBarView/TabBarAndContentView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { FAULT_BOTH_PROMPT_FLAGS } from '../Controllers/password_texts.ts';
import type { PasswordType } from '../Controllers/password_types.ts';
import { EnterExistingPasswordView } from './EnterExistingPasswordView.ts';
import { EnterNewPasswordView } from './EnterNewPasswordView.ts';
import { EventName_CancelButtonPressed, EventName_UserSubmittedNonZeroPassword } from './passwordFormEvents.ts';
import './PasswordEntryView.css';

export const passwordEntryTaskModes = {
  None: 'None',
  ForUnlockingApp_ExistingPasswordGivenType: 'ForUnlockingApp_ExistingPasswordGivenType',
  ForChangingPassword_ExistingPasswordGivenType: 'ForChangingPassword_ExistingPasswordGivenType',
  ForAuthorizingAppAction: 'ForAuthorizingAppAction',
  ForFirstEntry_NewPasswordAndType: 'ForFirstEntry_NewPasswordAndType',
  ForChangingPassword_NewPasswordAndType: 'ForChangingPassword_NewPasswordAndType',
} as const;
export type PasswordEntryTaskMode = keyof typeof passwordEntryTaskModes;

export type EnterPasswordCallback = (didCancel: boolean, password?: string) => void;
export type EnterPasswordAndTypeCallback = (didCancel: boolean, password?: string, type?: PasswordType) => void;

/** The tab bar the modal presents itself over: its selected tab is a stack-and-modal navigation view. */
export type PasswordEntryRootTabBar = TabBarAndContentView<MainWindowContext>;

/** What the modal asks of the form on top of its stack (the forgotten-password screen has neither). */
interface PasswordEntryForm {
  ReEnableSubmittingForm?(): void;
  SetValidationMessage?(text: string): void;
}

const existingPasswordModes: readonly PasswordEntryTaskMode[] = [
  'ForUnlockingApp_ExistingPasswordGivenType', 'ForChangingPassword_ExistingPasswordGivenType', 'ForAuthorizingAppAction',
];
const newPasswordModes: readonly PasswordEntryTaskMode[] = ['ForFirstEntry_NewPasswordAndType', 'ForChangingPassword_NewPasswordAndType'];

export class PasswordEntryView extends StackAndModalNavigationView<MainWindowContext> {
  declare passwordEntryTaskMode: PasswordEntryTaskMode;
  declare enterPassword_cb: EnterPasswordCallback | null;
  declare enterPasswordAndType_cb: EnterPasswordAndTypeCallback | null;
  declare enterNewPasswordView: EnterNewPasswordView | null;
  /** The tab content view asked to present this modal; none before and after. */
  declare presentingTabContentView: StackAndModalNavigationView | null;
  /** True from `Dismiss` on: the modal leaves and takes no new task. */
  declare isDismissing: boolean;
  declare private _formsMade: NavigableView[];
  declare private _cancelTimer: ReturnType<typeof setTimeout> | null;

  EventName_willPresentInView(): string { return 'EventName_willPresentInView'; }
  EventName_willDismissView(): string { return 'EventName_willDismissView'; }
  EventName_didDismissView(): string { return 'EventName_didDismissView'; }

  override setup(): void {
    super.setup();
    this.passwordEntryTaskMode = 'None';
    this.enterPassword_cb = null;
    this.enterPasswordAndType_cb = null;
    this.enterNewPasswordView = null;
    this.presentingTabContentView = null;
    this.isDismissing = false;
    this._formsMade = [];
    this._cancelTimer = null;
    this.layer.classList.add('PasswordEntryView');
  }

  override TearDown(): void {
    if (this._cancelTimer !== null) clearTimeout(this._cancelTimer);
    this._cancelTimer = null;
    for (const form of this._formsMade.splice(0)) if (!form.isTornDown) form.TearDown();
    super.TearDown();
  }

  // --- tasks ---------------------------------------------------------------------------------------------
  GetUserToEnterExistingPasswordWithCB(
    root_tabBarViewAndContentView: PasswordEntryRootTabBar,
    isForChangePassword: boolean,
    isForAuthorizingAppActionOnly: boolean,
    customNavigationBarTitle_orNull: string | null,
    _existingPasswordType: PasswordType,
    enterPassword_cb: EnterPasswordCallback,
  ): void {
    if (isForChangePassword && isForAuthorizingAppActionOnly) throw FAULT_BOTH_PROMPT_FLAGS;
    const animated = isForChangePassword || isForAuthorizingAppActionOnly;
    if (this.passwordEntryTaskMode !== 'None') throw 'GetUserToEnterExistingPasswordWithCB called but self.passwordEntryTaskMode not .None';
    this._refuseWhileDismissing('GetUserToEnterExistingPasswordWithCB');
    this.enterPassword_cb = enterPassword_cb;
    this.passwordEntryTaskMode = isForChangePassword ? 'ForChangingPassword_ExistingPasswordGivenType'
      : isForAuthorizingAppActionOnly ? 'ForAuthorizingAppAction' : 'ForUnlockingApp_ExistingPasswordGivenType';
    this._configureWithMode(animated, customNavigationBarTitle_orNull);
    this.presentIn__root_tabBarViewAndContentView(root_tabBarViewAndContentView, animated);
  }

  GetUserToEnterNewPasswordAndTypeWithCB(
    root_tabBarViewAndContentView: PasswordEntryRootTabBar,
    isForChangePassword: boolean,
    enterPasswordAndType_cb: EnterPasswordAndTypeCallback,
  ): void {
    const mode = this.passwordEntryTaskMode;
    if (mode !== 'None' && mode !== 'ForChangingPassword_ExistingPasswordGivenType') {
      throw 'GetUserToEnterNewPasswordAndTypeWithCB called but self.passwordEntryTaskMode not .None and not .ForChangingPassword_ExistingPasswordGivenType';
    }
    this._refuseWhileDismissing('GetUserToEnterNewPasswordAndTypeWithCB');
    // The existing-password callback of a change stays held until Dismiss, but is no longer called.
    this.enterPasswordAndType_cb = enterPasswordAndType_cb;
    this.passwordEntryTaskMode = isForChangePassword ? 'ForChangingPassword_NewPasswordAndType' : 'ForFirstEntry_NewPasswordAndType';
    this._configureWithMode(isForChangePassword, null);
    this.presentIn__root_tabBarViewAndContentView(root_tabBarViewAndContentView, true);
  }

  private _refuseWhileDismissing(what: string): void {
    if (this.isDismissing) throw what + ' called on a PasswordEntryView that is being dismissed';
  }

  /** The task is over (its success event came): no callback is held any more; the modal stays until dismissed. */
  EndTask(): void {
    this.passwordEntryTaskMode = 'None';
    this.enterPassword_cb = null;
    this.enterPasswordAndType_cb = null;
  }

  _configureWithMode(animated: boolean, customNavigationBarTitle_orNull: string | null): void {
    const mode = this.passwordEntryTaskMode;
    if (mode === 'None') throw '_configureWithMode called when self.passwordEntryTaskMode .None';
    const isForChangingPassword = mode === 'ForChangingPassword_ExistingPasswordGivenType' || mode === 'ForChangingPassword_NewPasswordAndType';
    const isForAuthorizingAppActionOnly = !isForChangingPassword && mode === 'ForAuthorizingAppAction';
    if (existingPasswordModes.includes(mode)) {
      const form = new EnterExistingPasswordView({ isForChangingPassword, isForAuthorizingAppActionOnly, customNavigationBarTitle_orNull }, this.context);
      this._listenToForm(form, () => this.Cancel(true));
      this._replaceStackWith(form);
      return;
    }
    const form = new EnterNewPasswordView({ isForChangingPassword }, this.context);
    this._listenToForm(form, () => this.Cancel());
    this.enterNewPasswordView = form;
    // The second step of a change goes over the change's first form; any other task starts the stack afresh.
    if (mode === 'ForChangingPassword_NewPasswordAndType' && this.stackViews && this.stackViews.length > 0) this.PushView(form, animated);
    else this._replaceStackWith(form);
  }

  /** Makes the form the only view of the stack; the forms of an ended task are torn down. */
  private _replaceStackWith(form: NavigableView): void {
    const old = [...(this.stackViews ?? [])];
    this.SetStackViews([form]);
    for (const view of old) {
      if (view !== form && !view.isTornDown) view.TearDown();
      const at = this._formsMade.indexOf(view);
      if (at !== -1) this._formsMade.splice(at, 1);
    }
  }

  private _listenToForm(form: EnterExistingPasswordView | EnterNewPasswordView, onCancel: () => void): void {
    this._formsMade.push(form);
    const onSubmit = (password: string): void => this.submitForm(password);
    form.on(EventName_UserSubmittedNonZeroPassword, onSubmit);
    form.on(EventName_CancelButtonPressed, onCancel);
    this.registerTearDown(() => {
      form.off(EventName_UserSubmittedNonZeroPassword, onSubmit);
      form.off(EventName_CancelButtonPressed, onCancel);
    });
  }

  // --- presenting and dismissing -------------------------------------------------------------------------
  IsPresented(): boolean {
    return this.presentingTabContentView !== null && !this.isDismissing;
  }

  presentIn__root_tabBarViewAndContentView(root_tabBarViewAndContentView: PasswordEntryRootTabBar, animated: boolean = false): void {
    if (this.modalParentView || this.presentingTabContentView) {
      console.warn('Asked to presentIn__root_tabBarViewAndContentView while already presented. Bailing.');
      return;
    }
    const tab = root_tabBarViewAndContentView.CurrentlySelectedTabBarContentView();
    if (!tab || typeof (tab as StackAndModalNavigationView).PresentView !== 'function') {
      throw 'presentIn__root_tabBarViewAndContentView needs a selected tab whose content view presents modals';
    }
    this.emit(this.EventName_willPresentInView());
    this.presentingTabContentView = tab as StackAndModalNavigationView;
    this.presentingTabContentView.PresentView(this, animated === true);
  }

  /** Hands a cancel to the request's callback first, then dismisses (animated: on the next turn). */
  Cancel(animated: boolean = true): void {
    if (this.passwordEntryTaskMode === 'None') {
      // Between a success and its dismissal (or when already leaving) there is nobody to tell.
      console.warn('PasswordEntryView/Cancel called with no task; dismissing only.');
    } else {
      this._passwordController_callBack_trampoline(true, undefined, undefined);
    }
    if (!animated) {
      this.Dismiss(false);
      return;
    }
    if (this._cancelTimer !== null) return;
    this._cancelTimer = setTimeout(() => {
      this._cancelTimer = null;
      this.Dismiss(true);
    }, 0);
  }

  /** Whether a cancel has told the controller and waits for the next turn to dismiss. */
  HasPendingDismissal(): boolean {
    return this._cancelTimer !== null;
  }

  /** Starts at once the dismissal a cancel has put off to the next turn. */
  DismissNowIfPending(): void {
    if (this._cancelTimer === null) return;
    clearTimeout(this._cancelTimer);
    this._cancelTimer = null;
    this.Dismiss(true);
  }

  Dismiss(animated: boolean = true): void {
    if (!this.IsPresented()) {
      console.warn("Asked to PasswordEntryView/Dismiss but can't as not presented. Bailing.");
      return;
    }
    this.isDismissing = true;
    if (this._cancelTimer !== null) { clearTimeout(this._cancelTimer); this._cancelTimer = null; }
    this.emit(this.EventName_willDismissView());
    this.EndTask();
    const tab = this.presentingTabContentView!;
    tab.DismissTopModalView(animated, () => {
      this.presentingTabContentView = null;
      this.emit(this.EventName_didDismissView());
    });
  }

  // --- submissions ---------------------------------------------------------------------------------------
  submitForm(password: string): void {
    this.ClearValidationErrorMessage();
    const type = this.passwordTypeChosenWithPasswordIfNewPassword_orUndefined(password);
    this._passwordController_callBack_trampoline(false, password, type);
  }

  passwordTypeChosenWithPasswordIfNewPassword_orUndefined(password: string): PasswordType | undefined {
    const mode = this.passwordEntryTaskMode;
    if (mode === 'None') throw 'passwordTypeChosenWithPasswordIfNewPassword_orUndefined called when self.passwordEntryTaskMode .None';
    if (existingPasswordModes.includes(mode)) return undefined;
    return this.context.passwordController.DetectedPasswordTypeFromPassword(password);
  }

  _passwordController_callBack_trampoline(didCancel: boolean, password: string | undefined, type: PasswordType | undefined): void {
    const mode = this.passwordEntryTaskMode;
    if (mode === 'None') throw '_passwordController_callBack_trampoline called when self.passwordEntryTaskMode .None';
    if (existingPasswordModes.includes(mode)) {
      const cb = this.enterPassword_cb;
      if (!cb) throw 'PasswordEntryView/_passwordController_callBack_trampoline: missing enterPassword_cb for passwordEntryTaskMode: ' + mode;
      if (didCancel) cb(true); else cb(false, password);
      return;
    }
    if (newPasswordModes.includes(mode)) {
      const cb = this.enterPasswordAndType_cb;
      if (!cb) throw 'PasswordEntryView/_passwordController_callBack_trampoline: missing enterPasswordAndType_cb for passwordEntryTaskMode: ' + mode;
      if (didCancel) cb(true); else cb(false, password, type);
    }
  }

  // --- the form's message --------------------------------------------------------------------------------
  private _topForm(): PasswordEntryForm | null {
    return (this.topStackView as PasswordEntryForm | null) ?? null;
  }

  ReEnableSubmittingForm(): void {
    const form = this._topForm();
    if (form && typeof form.ReEnableSubmittingForm === 'function') form.ReEnableSubmittingForm();
  }

  ShowValidationErrorMessageToUser(err: unknown): void {
    let text: string;
    if (err instanceof Error || (err !== null && typeof err === 'object' && 'message' in (err as object))) {
      const message = (err as { message?: unknown }).message;
      if (typeof message === 'string') {
        text = message;
      } else {
        console.warn('Warning: err.message property of err was nil.', typeof err);
        text = String(err);
      }
    } else {
      text = String(err);
    }
    this._setValidationMessage(text);
  }

  ClearValidationErrorMessage(): void {
    this._setValidationMessage('');
  }

  _setValidationMessage(text: string): void {
    const form = this._topForm();
    if (form && typeof form.SetValidationMessage === 'function') form.SetValidationMessage(text);
  }
}

export default PasswordEntryView;
