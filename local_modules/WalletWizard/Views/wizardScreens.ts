/**
 * @module The wizard's views: every screen class by its lookup name (mode prefix, "_", step, "_View"), bundled
 * with the wizard so that the controller finds each by name, and the navigation view the screens stand in.
 * The view presenting the wizard hands them to its controller (`AddWalletWizardViews`).
 */
import type { View } from '../../Views/View.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { WizardScreenStepOptions, WizardViews } from '../Controllers/wizard_flow.ts';
import { PickCreateOrUseExisting_Landing_View } from './PickCreateOrUseExisting_Landing_View.ts';
import { UseExisting_MetaInfo_View } from './UseExisting_MetaInfo_View.ts';
import { CreateWallet_MetaInfo_View } from './CreateWallet_MetaInfo_View.ts';
import { CreateWallet_Instructions_View } from './CreateWallet_Instructions_View.ts';
import { CreateWallet_InformOfMnemonic_View } from './CreateWallet_InformOfMnemonic_View.ts';
import { CreateWallet_ConfirmMnemonic_View } from './CreateWallet_ConfirmMnemonic_View.ts';

export type WizardScreenClass = new (options: WizardScreenStepOptions, context: MainWindowContext) => View<MainWindowContext>;

export const StaticCacheForBundling_WizardTaskStepScreenViewModules_byViewFilename: Readonly<Record<string, WizardScreenClass>> = Object.freeze({
  PickCreateOrUseExisting_Landing_View,
  UseExisting_MetaInfo_View,
  CreateWallet_MetaInfo_View,
  CreateWallet_Instructions_View,
  CreateWallet_InformOfMnemonic_View,
  CreateWallet_ConfirmMnemonic_View,
});

/** The main window's wizard views: the screens above, in a stack-and-modal navigation view of their own. */
export const AddWalletWizardViews: WizardViews<MainWindowContext, StackAndModalNavigationView<MainWindowContext>> = Object.freeze({
  screenClassesByLookupName: StaticCacheForBundling_WizardTaskStepScreenViewModules_byViewFilename,
  NewNavigationView(context: MainWindowContext): StackAndModalNavigationView<MainWindowContext> {
    const navigationView = new StackAndModalNavigationView<MainWindowContext>({}, context);
    navigationView.layer.classList.add('AddWalletWizardNavigationView');
    return navigationView;
  },
});
