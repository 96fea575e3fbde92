/**
 * @module The wizard's screen table: every screen class by its lookup name (mode prefix, "_", step, "_View"),
 * bundled with the wizard so that the controller finds each by name.
 */
import type { View } from '../../Views/View.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { PickCreateOrUseExisting_Landing_View } from './PickCreateOrUseExisting_Landing_View.ts';
import { UseExisting_MetaInfo_View } from './UseExisting_MetaInfo_View.ts';
import { CreateWallet_MetaInfo_View } from './CreateWallet_MetaInfo_View.ts';
import { CreateWallet_Instructions_View } from './CreateWallet_Instructions_View.ts';
import { CreateWallet_InformOfMnemonic_View } from './CreateWallet_InformOfMnemonic_View.ts';
import { CreateWallet_ConfirmMnemonic_View } from './CreateWallet_ConfirmMnemonic_View.ts';

export type WizardScreenClass = new (options: Record<string, unknown>, context: MainWindowContext) => View<MainWindowContext>;

export const StaticCacheForBundling_WizardTaskStepScreenViewModules_byViewFilename: Readonly<Record<string, WizardScreenClass>> = Object.freeze({
  PickCreateOrUseExisting_Landing_View,
  UseExisting_MetaInfo_View,
  CreateWallet_MetaInfo_View,
  CreateWallet_Instructions_View,
  CreateWallet_InformOfMnemonic_View,
  CreateWallet_ConfirmMnemonic_View,
});
