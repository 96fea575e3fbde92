/**
 * @module The add-wallet wizard: one controller per presentation of the wizard. It enters one task mode, hands
 * back a new navigation view holding that mode's first screen, and moves the wizard on as its screens ask:
 * forward (`ProceedToNextStep`), into another mode (the landing screen's patches), back (the patches of popped
 * screens), and out (`DismissWizardModal`). It also generates the new wallet that the create screens show and
 * confirm, and holds the values those screens collect for each other.
 *
 * One step per screen: a step that pushes a screen counts only once the stack has accepted the push (state
 * changes are put back when the push is refused), and a screen that is no longer on top, or asks during a
 * transition, moves nothing. A generation counts only when it is the latest one asked for and the wizard has not
 * moved since it was asked, so the mnemonic on screen is always that of the wallet that will be confirmed.
 *
 * A wallet generated and not added is dropped when the wizard is cancelled or torn down (as at a lock). After the
 * wizard has gone (dismissed, or reset away by a lock or a delete-everything), late calls dismiss nothing.
 *
 * The view that presents the wizard hands in its screens and navigation view (`options.views`, wizard_flow.ts);
 * the screens reach the wizard as a `WizardFlow`. The controller imports no view.
 */
import { compatibleCodeFromLocale } from 'kestro-locales';
import type { Wallet } from '../../Wallets/Models/Wallet.ts';
import type { Locale } from '../../Locale/Locale.ts';
import type { WalletsListController } from '../../WalletsList/Controllers/WalletsListController.ts';
import {
  WizardTask_Modes, New_WizardTask_ModeStepNamesByIdxStr_ByTaskModeName, WizardStepStateFor, WizardScreenLookupName,
  type StepNamesByIdxStr, type WizardTaskModeName, type WizardStepState,
} from './wizard_task_modes.ts';
import type { WizardFlow, WizardNavigationView, WizardPresentingParent, WizardScreen, WizardViews } from './wizard_flow.ts';

export { WizardTask_Modes } from './wizard_task_modes.ts';

/** The mnemonic language when the locale gives none. */
export const fallbackMnemonicLanguageCode = 'en';

export interface DismissWizardModalOptions {
  userCancelled?: boolean;
  taskFinished?: boolean;
}

type GenerationCompletion = (err?: Error | null) => void;

/** What the wizard reads of its context; the whole context is handed on to the screens it makes. */
export interface AddWalletWizardContext {
  locale: Pick<Locale, 'Locale'>;
  walletsListController: Pick<WalletsListController, 'CreateNewWallet_NoBootNoListAdd'>;
}

export interface AddWalletWizardOptions<Context, Navigation extends WizardNavigationView> {
  /** The wizard's screens and navigation view (the view presenting the wizard hands them in). */
  views: WizardViews<Context, Navigation>;
}

export class AddWallet_WizardController<Context extends AddWalletWizardContext = AddWalletWizardContext, Navigation extends WizardNavigationView = WizardNavigationView> implements WizardFlow {
  options: AddWalletWizardOptions<Context, Navigation>;
  context: Context;
  WizardTask_ModeStepNamesByIdxStr_ByTaskModeName: Record<WizardTaskModeName, StepNamesByIdxStr>;
  initial_wizardTaskModeName: string | null = null;
  current_wizardTaskModeName: string | null = null;
  current_wizardTaskMode_stepIdx = 0;
  current_wizardTaskMode_stepNamesByIdxStr: StepNamesByIdxStr | null = null;
  current_wizardTaskMode_stepName: string | null = null;
  current_wizardTaskMode_navigationView: Navigation | null = null;
  walletMeta_name: string | null = null;
  walletMeta_colorHexString: string | null = null;
  walletInstance: Wallet | null = null;
  currentWalletUsedLocaleCode: string | null = null;
  /** True once the wizard was dismissed or the controller torn down: late calls act no more. */
  hasEnded = false;
  isTornDown = false;
  /** Counts committed moves of the wizard; a generation asked before a move does not count. */
  private stepChanges = 0;
  private generations = 0;
  private readonly screens = new Set<WizardScreen>();

  constructor(options: AddWalletWizardOptions<Context, Navigation>, context: Context) {
    if (!options || !options.views) throw 'AddWallet_WizardController needs options.views';
    this.options = options;
    this.context = context;
    this.WizardTask_ModeStepNamesByIdxStr_ByTaskModeName = New_WizardTask_ModeStepNamesByIdxStr_ByTaskModeName();
    this.setup();
  }

  setup(): void {}

  // --- modes ---------------------------------------------------------------------------------------------
  WizardTask_Mode_FirstTime_CreateWallet(): string { return WizardTask_Modes.FirstTime_CreateWallet; }
  WizardTask_Mode_FirstTime_UseExisting(): string { return WizardTask_Modes.FirstTime_UseExisting; }
  WizardTask_Mode_PickCreateOrUseExisting(): string { return WizardTask_Modes.PickCreateOrUseExisting; }
  WizardTask_Mode_AfterPick_CreateWallet(): string { return WizardTask_Modes.AfterPick_CreateWallet; }
  WizardTask_Mode_AfterPick_UseExisting(): string { return WizardTask_Modes.AfterPick_UseExisting; }

  IsCurrentlyPerformingTask(): boolean {
    return this.current_wizardTaskModeName !== null;
  }

  // --- state ---------------------------------------------------------------------------------------------
  _currentState(): WizardStepState | null {
    if (this.current_wizardTaskModeName === null) return null;
    return { modeName: this.current_wizardTaskModeName, stepIdx: this.current_wizardTaskMode_stepIdx, stepName: this.current_wizardTaskMode_stepName };
  }

  _configureRuntimeStateForTaskModeName(taskModeName: string, toIdx_orUndefFor0?: number): void {
    const state = WizardStepStateFor(this.WizardTask_ModeStepNamesByIdxStr_ByTaskModeName, taskModeName, toIdx_orUndefFor0);
    this._applyState(state);
  }

  _applyState(state: WizardStepState | null): void {
    if (state === null) {
      this.current_wizardTaskModeName = null;
      this.current_wizardTaskMode_stepIdx = 0;
      this.current_wizardTaskMode_stepNamesByIdxStr = null;
      this.current_wizardTaskMode_stepName = null;
      return;
    }
    this.current_wizardTaskModeName = state.modeName;
    this.current_wizardTaskMode_stepIdx = state.stepIdx;
    this.current_wizardTaskMode_stepNamesByIdxStr = this.WizardTask_ModeStepNamesByIdxStr_ByTaskModeName[state.modeName as WizardTaskModeName];
    this.current_wizardTaskMode_stepName = state.stepName;
  }

  /** The screen of the current step, built with the options that record the state it was built in. */
  _new_current_wizardTaskStepScreenView(): WizardScreen {
    const state = this._currentState();
    if (state === null) throw 'The wizard has no current task mode';
    const name = WizardScreenLookupName(state);
    const screenClasses = this.options.views.screenClassesByLookupName;
    const ScreenClass = Object.prototype.hasOwnProperty.call(screenClasses, name) ? screenClasses[name] : undefined;
    if (!ScreenClass) throw 'Unable to find the file at ' + name;
    const screen = new ScreenClass({
      wizardController: this,
      wizardController_initial_wizardTaskModeName: this.initial_wizardTaskModeName,
      wizardController_current_wizardTaskModeName: this.current_wizardTaskModeName,
      wizardController_current_wizardTaskMode_stepName: this.current_wizardTaskMode_stepName,
      wizardController_current_wizardTaskMode_stepIdx: this.current_wizardTaskMode_stepIdx,
    }, this.context);
    this.screens.add(screen);
    return screen;
  }

  // --- entering ------------------------------------------------------------------------------------------
  EnterWizardTaskMode_returningNavigationView(taskModeName: string): Navigation | undefined {
    if (this.IsCurrentlyPerformingTask() || this.hasEnded) {
      console.error('❌  The add-wallet wizard was asked to enter the task mode ' + String(taskModeName) + ' but has already entered one.');
      return undefined;
    }
    if (this.initial_wizardTaskModeName === null) this.initial_wizardTaskModeName = taskModeName;
    this._configureRuntimeStateForTaskModeName(taskModeName, 0);
    const navigationView = this.options.views.NewNavigationView(this.context);
    navigationView.SetStackViews([this._new_current_wizardTaskStepScreenView()]);
    this.current_wizardTaskMode_navigationView = navigationView;
    return navigationView;
  }

  // --- moving --------------------------------------------------------------------------------------------
  /**
   * Whether a step asked for by `fromScreen` may move the wizard now: the wizard is up, no stack transition
   * runs (unless the step ends the wizard: its dismissal does not wait for the stack, and a wallet just added
   * must not leave the wizard standing), and the screen (when given) is the top one.
   */
  _mayStepFrom(fromScreen: WizardScreen | null | undefined, isFinishing = false): boolean {
    const navigationView = this.current_wizardTaskMode_navigationView;
    if (this.hasEnded || !navigationView || navigationView.isTornDown) return false;
    if (navigationView.isCurrentlyTransitioningAManagedView__Stack && !isFinishing) {
      console.warn('⚠️  The add-wallet wizard ignored a step asked for during a transition.');
      return false;
    }
    if (fromScreen && !fromScreen.IsEqualTo(navigationView.topStackView)) {
      console.warn('⚠️  The add-wallet wizard ignored a step asked for by a screen that is not on top.');
      return false;
    }
    return true;
  }

  /**
   * Moves to the step of the mode at the index: pushes its screen, or, past the last step, dismisses the wizard
   * as finished. True when it moved; a refused push leaves the state as it was.
   */
  _moveTo(taskModeName: string, atIndex: number, fromScreen: WizardScreen | null | undefined): boolean {
    const isFinishing = WizardStepStateFor(this.WizardTask_ModeStepNamesByIdxStr_ByTaskModeName, taskModeName, atIndex)?.stepName === null;
    if (!this._mayStepFrom(fromScreen, isFinishing)) return false;
    const before = this._currentState();
    this._configureRuntimeStateForTaskModeName(taskModeName, atIndex);
    if (this.current_wizardTaskMode_stepName === null) {
      this.stepChanges += 1;
      this.DismissWizardModal({ taskFinished: true });
      return true;
    }
    let screen: WizardScreen;
    try {
      screen = this._new_current_wizardTaskStepScreenView();
    } catch (e) {
      this._applyState(before);
      throw e;
    }
    const pushed = this.current_wizardTaskMode_navigationView!.PushView(screen, true);
    if (!pushed) {
      this._applyState(before);
      this.screens.delete(screen);
      screen.TearDown();
      return false;
    }
    this.stepChanges += 1;
    return true;
  }

  /** The next step of the current mode; `fromScreen`, when given, must be the top screen. */
  ProceedToNextStep(fromScreen?: WizardScreen | null): boolean {
    if (this.current_wizardTaskModeName === null) throw 'ProceedToNextStep called before a wizard task mode was entered';
    return this._moveTo(this.current_wizardTaskModeName, this.current_wizardTaskMode_stepIdx + 1, fromScreen);
  }

  PatchToDifferentWizardTaskMode_byPushingScreen(patchTo_wizardTaskMode: string, atIndex: number, fromScreen?: WizardScreen | null): boolean {
    if (this.initial_wizardTaskModeName === null) throw 'PatchToDifferentWizardTaskMode_byPushingScreen called before a wizard task mode was entered';
    return this._moveTo(patchTo_wizardTaskMode, atIndex, fromScreen);
  }

  /** Switches mode and index only (a popped screen puts the state back to the screen below it). */
  PatchToDifferentWizardTaskMode_withoutPushingScreen(patchTo_wizardTaskMode: string, atIndex: number): void {
    if (this.initial_wizardTaskModeName === null) throw 'PatchToDifferentWizardTaskMode_withoutPushingScreen called before a wizard task mode was entered';
    this._configureRuntimeStateForTaskModeName(patchTo_wizardTaskMode, atIndex);
    this.stepChanges += 1;
  }

  /** A popped screen is done: it is torn down once its removal from the stack has ended. */
  ScreenWasPopped(screen: WizardScreen): void {
    setTimeout(() => {
      this.screens.delete(screen);
      if (!screen.isTornDown) screen.TearDown();
    }, 0);
  }

  // --- leaving -------------------------------------------------------------------------------------------
  /** Whether the wizard's navigation view is still presented by the view that presented it. */
  IsWizardPresented(): boolean {
    return !this.hasEnded && this._presentingParent() !== null;
  }

  _presentingParent(): WizardPresentingParent | null {
    const navigationView = this.current_wizardTaskMode_navigationView;
    const parent = navigationView?.modalParentView as WizardPresentingParent | null | undefined;
    return navigationView && parent && Array.isArray(parent.modalViews) && parent.modalViews.includes(navigationView) ? parent : null;
  }

  /**
   * Dismisses the wizard once it is the top modal again: a password entry presented over it (as the add asks for
   * the password) leaves first, by its own dismissal.
   */
  _dismissWhenOnTop(attempt: number): void {
    const parent = this._presentingParent();
    if (!parent || this.isTornDown) return;
    const modals = parent.modalViews ?? [];
    const isOnTop = modals[modals.length - 1] === this.current_wizardTaskMode_navigationView && !parent.isCurrentlyTransitioningAManagedView__Modal;
    if (!isOnTop && attempt < 40) {
      setTimeout(() => this._dismissWhenOnTop(attempt + 1), 50);
      return;
    }
    parent.DismissModalViewsToView(null, true);
  }

  DismissWizardModal(opts?: DismissWizardModalOptions): void {
    const o = opts ?? {};
    if (o.userCancelled !== true && o.taskFinished !== true) {
      throw this.constructor.name + ' asked to DismissWizardModal with neither userCancelled nor taskFinished: ' + JSON.stringify(o);
    }
    if (!this.IsWizardPresented()) {
      console.warn('⚠️  The add-wallet wizard was asked to dismiss itself but is no longer presented.');
      return;
    }
    if (o.userCancelled === true) this.walletInstance = null;
    this.hasEnded = true;
    this._dismissWhenOnTop(0);
  }

  _fromScreen_userPickedCancel(): void {
    this.DismissWizardModal({ userCancelled: true });
  }

  // --- the new wallet ------------------------------------------------------------------------------------
  /**
   * Generates a wallet with its mnemonic in the language of the code, or of the system locale when none is
   * given ("en" when the locale cannot be read or has no mnemonic language). On success it becomes
   * `walletInstance` and `fn()` is called; on failure `fn(err)` and the previous wallet stays. A completion that
   * is not of the latest generation, or comes after the wizard has moved or gone, is dropped: `fn` is not called.
   * A screen that asks (`fromScreen`) must be the top one, when it asks (else nothing starts and the answer is
   * false) and when the wallet is made.
   */
  GenerateAndUseNewWallet(fn: GenerationCompletion, optl_locale_code?: string | null, fromScreen?: WizardScreen | null): boolean {
    if (fromScreen && !this._mayStepFrom(fromScreen)) return false;
    const generation = ++this.generations;
    const stepChangesAtAsk = this.stepChanges;
    let rawLocale = typeof optl_locale_code === 'string' && optl_locale_code !== '' ? optl_locale_code : null;
    if (rawLocale === null) {
      try {
        this.context.locale.Locale((err, locale) => {
          if (err) console.warn('⚠️  The system locale could not be read; the mnemonic will be in English.');
          else rawLocale = locale ?? null;
        });
      } catch {
        console.warn('⚠️  The system locale could not be read; the mnemonic will be in English.');
      }
    }
    const code = compatibleCodeFromLocale(rawLocale ?? '') ?? fallbackMnemonicLanguageCode;
    this.context.walletsListController.CreateNewWallet_NoBootNoListAdd((err, wallet) => {
      const isStale = this.isTornDown || this.hasEnded || generation !== this.generations || stepChangesAtAsk !== this.stepChanges
        || (!!fromScreen && (fromScreen.isTornDown || !fromScreen.IsEqualTo(this.current_wizardTaskMode_navigationView?.topStackView)));
      if (isStale) {
        console.log('ℹ️  A wallet generation was overtaken; its wallet is dropped.');
        return;
      }
      if (err || !wallet) {
        fn(err ?? new Error('No wallet was generated.'));
        return;
      }
      this.currentWalletUsedLocaleCode = code;
      this.walletInstance = wallet;
      fn();
    }, code);
    return true;
  }

  // --- release -------------------------------------------------------------------------------------------
  /** Called by the wallets list once the wizard has gone: drops a wallet not added, releases every screen. */
  TearDown(): void {
    if (this.isTornDown) return;
    console.log('♻️  Tearing down the add-wallet wizard.');
    this.isTornDown = true;
    this.hasEnded = true;
    this.walletInstance = null;
    for (const screen of [...this.screens]) if (!screen.isTornDown) screen.TearDown();
    this.screens.clear();
    const navigationView = this.current_wizardTaskMode_navigationView;
    if (navigationView && !navigationView.isTornDown) navigationView.TearDown();
  }
}

export default AddWallet_WizardController;
