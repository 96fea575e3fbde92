/**
 * @module What the two forms of the password entry modal share: the options and state of a submission (pending
 * from a submission until the modal re-enables the form), the Next button of the bar, which follows
 * `hasTextToSubmit()`, its disabling and re-enabling, and timers that end with the view. Each form builds its own
 * fields and decides what a submission needs.
 */
import { View } from '../../Views/View.ts';
import { New_RightSide_SaveButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { PasswordType } from '../Controllers/password_types.ts';
import { EventName_CancelButtonPressed, EventName_UserSubmittedNonZeroPassword } from './passwordFormEvents.ts';
import { SavedPasswordTypeOf } from './passwordFormTexts.ts';

export abstract class PasswordFormView extends View<MainWindowContext> implements Partial<NavigationProtocol> {
  declare isForChangingPassword: boolean;
  declare userSelectedTypeOfPassword: PasswordType;
  /** The latest Next button made for the bar. */
  declare rightBarButtonView: BarButtonBaseView | null;
  /** The state last set by disabling or re-enabling for a submission; none at first. */
  declare isSubmitButtonDisabled: boolean | undefined;
  /** True from a submission until the modal re-enables the form. */
  declare isPending: boolean;
  declare private _timers: Set<ReturnType<typeof setTimeout>>;

  EventName_UserSubmittedNonZeroPassword(): string { return EventName_UserSubmittedNonZeroPassword; }
  EventName_CancelButtonPressed(): string { return EventName_CancelButtonPressed; }

  override setup(): void {
    super.setup();
    this.isForChangingPassword = this.options.isForChangingPassword === true;
    this.userSelectedTypeOfPassword = SavedPasswordTypeOf(this.context);
    this.rightBarButtonView = null;
    this.isSubmitButtonDisabled = undefined;
    this.isPending = false;
    this._timers = new Set();
  }

  override TearDown(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.TearDown();
  }

  /** Runs `fn` after `ms`, unless the view has been torn down by then. */
  protected _later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => { this._timers.delete(timer); if (!this.isTornDown) fn(); }, ms);
    this._timers.add(timer);
  }

  /** Whether the fields hold what the Next button needs to be on. */
  protected abstract hasTextToSubmit(): boolean;

  abstract _tryToSubmitForm(): void;

  Navigation_New_RightBarButtonView(): View | null {
    const view = this.rightBarButtonView = New_RightSide_SaveButtonView(this.context);
    view.layer.textContent = 'Next';
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (view.isEnabled) this._tryToSubmitForm();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    view.SetEnabled(!this.isPending && this.hasTextToSubmit());
    return view;
  }

  disable_submitButton(): void {
    if (this.isSubmitButtonDisabled === true) return;
    this.isSubmitButtonDisabled = true;
    this.rightBarButtonView?.SetEnabled(false);
  }

  enable_submitButton(): void {
    if (this.isSubmitButtonDisabled === false) return;
    this.isSubmitButtonDisabled = false;
    this.rightBarButtonView?.SetEnabled(true);
  }
}
