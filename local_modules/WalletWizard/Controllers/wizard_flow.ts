/**
 * @module What the add-wallet wizard and its views know of each other. The screens reach the wizard as a
 * `WizardFlow`; the wizard makes its screens and its navigation view through the `WizardViews` that the view
 * presenting it hands in, and uses them only as the small interfaces below. So the wizard's controller imports
 * no view, and no screen imports the controller.
 */
import type { Wallet } from '../../Wallets/Models/Wallet.ts';

/** What the wizard needs of a screen it made. */
export interface WizardScreen {
  readonly isTornDown: boolean;
  IsEqualTo(other: unknown): boolean;
  TearDown(): void;
}

/** What a screen calls on the wizard that made it. */
export interface WizardFlow {
  walletMeta_name: string | null;
  walletMeta_colorHexString: string | null;
  readonly walletInstance: Wallet | null;
  readonly currentWalletUsedLocaleCode: string | null;
  ProceedToNextStep(fromScreen?: WizardScreen | null): boolean;
  PatchToDifferentWizardTaskMode_byPushingScreen(patchTo_wizardTaskMode: string, atIndex: number, fromScreen?: WizardScreen | null): boolean;
  PatchToDifferentWizardTaskMode_withoutPushingScreen(patchTo_wizardTaskMode: string, atIndex: number): void;
  GenerateAndUseNewWallet(fn: (err?: Error | null) => void, optl_locale_code?: string | null, fromScreen?: WizardScreen | null): boolean;
  ScreenWasPopped(screen: WizardScreen): void;
  _fromScreen_userPickedCancel(): void;
}

/** The options a screen is made with: the wizard, and the state it was made in. */
export type WizardScreenStepOptions = {
  wizardController: WizardFlow;
  wizardController_initial_wizardTaskModeName: string | null;
  wizardController_current_wizardTaskModeName: string | null;
  wizardController_current_wizardTaskMode_stepName: string | null;
  wizardController_current_wizardTaskMode_stepIdx: number;
};

/** The navigation view that shows the wizard's screens, presented as one modal. */
export interface WizardNavigationView extends WizardScreen {
  readonly layer: HTMLElement;
  readonly topStackView: unknown;
  readonly isCurrentlyTransitioningAManagedView__Stack: boolean;
  /** Set by the view that presented it, while it is presented. */
  readonly modalParentView?: unknown;
  SetStackViews(screens: readonly WizardScreen[] | null | undefined): void;
  PushView(screen: WizardScreen, animated: boolean): boolean;
}

/** What the wizard needs of the view that presented its navigation view. */
export interface WizardPresentingParent {
  readonly modalViews: readonly unknown[] | null;
  readonly isCurrentlyTransitioningAManagedView__Modal: boolean;
  DismissModalViewsToView(to_modalView: null, animated: boolean): void;
}

/** The wizard's views: every screen class by its lookup name, and a new navigation view for the screens. */
export interface WizardViews<Context, Navigation extends WizardNavigationView> {
  readonly screenClassesByLookupName: Readonly<Record<string, new (options: WizardScreenStepOptions, context: Context) => WizardScreen>>;
  NewNavigationView(context: Context): Navigation;
}
