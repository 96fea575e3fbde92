/**
 * @module The one observer of the password controller's two single-observer requests (the existing password;
 * a new password and its type). For each request it shows a `PasswordEntryView` over the selected tab of the
 * root tab bar, and it answers the controller's error and success events on that modal. It lives as long as
 * the window and never unsubscribes.
 *
 * At most one modal takes tasks at a time (`view`). A modal leaves `view` when its dismissal starts and is
 * torn down when the dismissal has ended, so a request that comes while a modal slides away lands on a fresh
 * modal, which its tab presents only once the leaving one has gone. At a success event the modal's task ends
 * at once (no callback is held any more) and the modal is dismissed 100 ms later, so the screens underneath
 * rebuild first; a request in those 100 ms is served by the same modal, which then stays.
 */
import { EventEmitter } from '../../Views/EventEmitter.ts';
import { PasswordEntryView, type PasswordEntryRootTabBar } from './PasswordEntryView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { PasswordController } from '../Controllers/PasswordController.ts';

/** The delay between a success event and the modal's dismissal. */
export const dismissalDelayAfterSuccess_ms = 100;

/** What the entry modal needs of the password controller: its events, and the type of the saved password. */
export type PasswordEntryPasswordController = Pick<PasswordController,
  | 'on' | 'userSelectedTypeOfPassword' | 'DetectedPasswordTypeFromPassword'
  | 'EventName_ObtainedNewPassword' | 'EventName_ObtainedCorrectExistingPassword' | 'EventName_successfullyAuthenticatedForAppAction'
  | 'EventName_ErroredWhileSettingNewPassword' | 'EventName_ErroredWhileGettingExistingPassword' | 'EventName_errorWhileChangingPassword'
  | 'EventName_errorWhileAuthorizingForAppAction' | 'EventName_SingleObserver_getUserToEnterExistingPasswordWithCB'
  | 'EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB' | 'EventName_willDeconstructBootedStateAndClearPassword'>;

function isEmptyError(err: unknown): boolean {
  if (err === undefined || err === null || err === '') return true;
  return typeof err === 'object' && (err as { message?: unknown }).message === '';
}

export class PasswordEntryViewController extends EventEmitter {
  declare root_tabBarViewAndContentView: PasswordEntryRootTabBar;
  declare context: MainWindowContext;
  declare passwordController: PasswordEntryPasswordController;
  /** The modal that takes tasks, or none. */
  declare view: PasswordEntryView | null;
  declare private _successDismissal: { view: PasswordEntryView; timer: ReturnType<typeof setTimeout> } | null;

  EventName_willPresentInView(): string { return 'EventName_willPresentInView'; }
  EventName_willDismissView(): string { return 'EventName_willDismissView'; }

  constructor(root_tabBarViewAndContentView: PasswordEntryRootTabBar, passwordController: PasswordEntryPasswordController) {
    super();
    if (!root_tabBarViewAndContentView) throw 'root_tabBarViewAndContentView must not be nil in new PasswordEntryViewController()';
    const context = root_tabBarViewAndContentView.context;
    if (!context) throw 'self.context of root_tabBarViewAndContentView must not be nil in new PasswordEntryViewController()';
    this.root_tabBarViewAndContentView = root_tabBarViewAndContentView;
    this.context = context;
    this.passwordController = passwordController;
    this.view = null;
    this._successDismissal = null;
    this.setup();
  }

  setup(): void {
    this._startObserving_passwordController();
  }

  private _startObserving_passwordController(): void {
    const controller = this.passwordController;
    const onSuccess = (): void => this._taskSucceeded();
    controller.on(controller.EventName_ObtainedNewPassword(), onSuccess);
    controller.on(controller.EventName_ObtainedCorrectExistingPassword(), onSuccess);
    controller.on(controller.EventName_successfullyAuthenticatedForAppAction(), onSuccess);
    const onError = (err?: unknown): void => this._taskErrored(err);
    controller.on(controller.EventName_ErroredWhileSettingNewPassword(), onError);
    controller.on(controller.EventName_ErroredWhileGettingExistingPassword(), onError);
    controller.on(controller.EventName_errorWhileChangingPassword(), onError);
    controller.on(controller.EventName_errorWhileAuthorizingForAppAction(), onError);
    controller.on(controller.EventName_SingleObserver_getUserToEnterExistingPasswordWithCB(), (
      isForChangePassword: boolean, isForAuthorizingAppActionOnly: boolean, customNavigationBarTitle_orNull: string | null,
      cb: (didCancel: boolean, password?: string) => void,
    ) => {
      const existingPasswordType = this.passwordController.userSelectedTypeOfPassword;
      if (!existingPasswordType) {
        throw 'existingPasswordType was missing when passwordController asked us to have the user enter their existing password (and asserting it exists)';
      }
      const view = this._viewForRequest();
      view.GetUserToEnterExistingPasswordWithCB(this.root_tabBarViewAndContentView, isForChangePassword === true, isForAuthorizingAppActionOnly === true,
        customNavigationBarTitle_orNull ?? null, existingPasswordType, cb);
    });
    controller.on(controller.EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB(), (
      isForChangePassword: boolean, cb: (didCancel: boolean, password?: string, type?: string) => void,
    ) => {
      const view = this._viewForRequest();
      view.GetUserToEnterNewPasswordAndTypeWithCB(this.root_tabBarViewAndContentView, isForChangePassword === true, cb);
    });
    controller.on(controller.EventName_willDeconstructBootedStateAndClearPassword(), (params?: { isForADeleteEverything?: boolean }) => {
      this._clearSuccessDismissal();
      const view = this.view;
      if (view) view.Cancel(params?.isForADeleteEverything === true);
    });
  }

  /** The held modal (a pending dismissal after a success is called off: a new task keeps it up), or a new one. */
  private _viewForRequest(): PasswordEntryView {
    this._clearSuccessDismissal();
    // A modal that was cancelled and leaves on the next turn leaves now, ahead of the new one.
    if (this.view && this.view.HasPendingDismissal()) this.view.DismissNowIfPending();
    if (this.view) return this.view;
    const view = new PasswordEntryView({}, this.context);
    view.on(view.EventName_willPresentInView(), () => this.emit(this.EventName_willPresentInView()));
    view.on(view.EventName_willDismissView(), () => {
      if (this.view === view) this.view = null;
      this.emit(this.EventName_willDismissView());
    });
    view.on(view.EventName_didDismissView(), () => {
      if (this.view === view) this.view = null;
      view.TearDown();
    });
    this.view = view;
    return view;
  }

  private _taskSucceeded(): void {
    const view = this.view;
    if (!view) return;
    view.EndTask();
    this._clearSuccessDismissal();
    const timer = setTimeout(() => {
      this._successDismissal = null;
      if (this.view === view && view.passwordEntryTaskMode === 'None') view.Dismiss(true);
    }, dismissalDelayAfterSuccess_ms);
    this._successDismissal = { view, timer };
  }

  private _clearSuccessDismissal(): void {
    if (this._successDismissal) clearTimeout(this._successDismissal.timer);
    this._successDismissal = null;
  }

  private _taskErrored(err: unknown): void {
    const view = this.view;
    if (!view) return;
    view.ReEnableSubmittingForm();
    if (isEmptyError(err)) view.ClearValidationErrorMessage();
    else view.ShowValidationErrorMessageToUser(err);
  }
}

export default PasswordEntryViewController;
