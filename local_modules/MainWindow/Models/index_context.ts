/**
 * @module The main window's context: its initial values, then every window-side component in a fixed order.
 *
 * To add a component: import its class into `mainWindowModules` under its module path, and put its
 * description at its marked place in `MainWindowInstanceDescriptions`. Initial values go into
 * `NewHydratedContext` at their marked places.
 */
import {
  NewHydratedContext as NewHydratedRuntimeContext, NewModuleLoaderWithTable,
  type ComponentClass, type InstanceDescription, type RuntimeContext,
} from '../../runtime_context/runtime_context.ts';
import { Pasteboard, type ClipboardPlatform } from '../../Pasteboard/Pasteboard.ts';
import { FilesystemUI } from '../../FilesystemUI/FilesystemUI.ts';
import type { FileDialogsPlatform } from '../../FilesystemUI/FileDialogsPlatform.ts';
import { WindowDialogs } from '../../WindowDialogs/WindowDialogs.ts';
import type { MessageBoxPlatform } from '../../WindowDialogs/MessageBoxPlatform.ts';
import { URLBrowser } from '../../URLBrowser/URLBrowser.ts';
import type { SystemBrowserPlatform } from '../../URLBrowser/SystemBrowserPlatform.ts';
import { Controller as CcyConversionRatesController } from '../../CcyConversionRates/Controller.ts';
import { Locale } from '../../Locale/Locale.ts';
import { BackgroundStringCryptor } from '../../symmetric_cryptor/BackgroundStringCryptor.ts';
import { BackgroundDocumentPersister } from '../../DocumentPersister/BackgroundDocumentPersister.ts';
import type { ChildChannelLauncher } from '../../Concurrency/ChildChannel.ts';
import { ThemeController } from '../../Theme/ThemeController.ts';
import { UserIdleInWindowController } from '../../UserIdle/UserIdleInWindowController.ts';
import { WalletAppCoordinator } from '../../WalletAppCoordinator/WalletAppCoordinator.ts';
import { RootTabBarAndContentView } from '../Views/RootTabBarAndContentView.ts';
import { network_type } from 'kestro-nettype';

/**
 * The window's ways to the desktop: the page's clipboard, the hosts of the main process, and the starter of
 * the window's allow-listed child processes (the shell's `shell.child`).
 */
export interface MainWindowServicesPlatform {
  childChannelLauncher: ChildChannelLauncher;
  clipboard: ClipboardPlatform;
  fileDialogs: FileDialogsPlatform;
  messageBoxes: MessageBoxPlatform;
  systemBrowser: SystemBrowserPlatform;
}

export const mainWindowModules: Readonly<Record<string, ComponentClass | null>> = Object.freeze({
  'Pasteboard/Pasteboard': Pasteboard as ComponentClass,
  'FilesystemUI/FilesystemUI': FilesystemUI as ComponentClass,
  'WindowDialogs/WindowDialogs': WindowDialogs as ComponentClass,
  'URLBrowser/URLBrowser': URLBrowser as ComponentClass,
  'CcyConversionRates/Controller': CcyConversionRatesController as ComponentClass,
  'Locale/Locale': Locale as ComponentClass,
  'symmetric_cryptor/BackgroundStringCryptor': BackgroundStringCryptor as ComponentClass,
  'DocumentPersister/BackgroundDocumentPersister.Files': BackgroundDocumentPersister as ComponentClass,
  'Theme/ThemeController': ThemeController as ComponentClass,
  'UserIdle/UserIdleInWindowController': UserIdleInWindowController as ComponentClass,
  'WalletAppCoordinator/WalletAppCoordinator': WalletAppCoordinator as ComponentClass,
});

export function MainWindowInstanceDescriptions(platform: MainWindowServicesPlatform): InstanceDescription[] {
  return [
    { module_path: 'Pasteboard/Pasteboard', instance_key: 'pasteboard', options: { clipboard: platform.clipboard } },
    { module_path: 'FilesystemUI/FilesystemUI', instance_key: 'filesystemUI', options: { fileDialogs: platform.fileDialogs } },
    { module_path: 'WindowDialogs/WindowDialogs', instance_key: 'windowDialogs', options: { messageBoxes: platform.messageBoxes } },
    { module_path: 'URLBrowser/URLBrowser', instance_key: 'urlBrowser', options: { systemBrowser: platform.systemBrowser } },
    { module_path: 'CcyConversionRates/Controller', instance_key: 'CcyConversionRates_Controller_shared', options: {} },
    { module_path: 'Locale/Locale', instance_key: 'locale', options: {} },
    { module_path: 'symmetric_cryptor/BackgroundStringCryptor', instance_key: 'string_cryptor__background', options: {} },
    { module_path: 'DocumentPersister/BackgroundDocumentPersister.Files', instance_key: 'persister', options: {} },
    // 9. backgroundAPIResponseParser: 'HostedMoneroAPIClient/BackgroundResponseParser' (window side) goes here.
    // 10. hostedMoneroAPIClient: 'HostedMoneroAPIClient/HostedMoneroAPIClient' goes here, its options
    //     request_conformant_module, appUserAgent_product and appUserAgent_version filled at each build.
    // 11. openAliasResolver: 'OpenAlias/OpenAliasResolver' with option txtRecordResolver goes here.
    { module_path: 'Theme/ThemeController', instance_key: 'themeController', options: {} },
    // 13. passwordController: 'Passwords/Controllers/PasswordController' goes here.
    // 14. settingsController: 'Settings/Controllers/SettingsController' goes here.
    { module_path: 'UserIdle/UserIdleInWindowController', instance_key: 'userIdleInWindowController', options: {} },
    // 16. walletsListController: 'WalletsList/Controllers/WalletsListController' goes here.
    // 17. fundsRequestsListController: 'RequestFunds/Controllers/FundsRequestsListController' goes here.
    // 18. contactsListController: 'Contacts/Controllers/ContactsListController' goes here.
    { module_path: 'WalletAppCoordinator/WalletAppCoordinator', instance_key: 'walletAppCoordinator', options: {} },
    // 20. urlOpeningCoordinator: 'URLOpening/URLOpeningCoordinator' goes here.
    // 21. menuControllerController: 'Menus/MenuControllerController' goes here.
    // 22. appUpdatesBridgeToMain: 'AppUpdates/AppUpdatesBridgeToMain' goes here.
  ];
}

/** The main process's application object as the window's context uses it. */
export interface AppHandle {
  getName(): string;
  getVersion(): string;
  getPath(name: 'userData'): string;
}

/**
 * Builds the main window's context. Handles that do not exist yet (null) add no key; the initial values
 * keep their fixed order.
 */
export function NewHydratedContext(
  app: AppHandle,
  menuController: object | null,
  urlOpeningController: object | null,
  appUpdatesController: object | null,
  monero_utils: object | null,
  platform: MainWindowServicesPlatform,
): RuntimeContext {
  const initial: RuntimeContext = {};
  initial.nettype = network_type.MAINNET;
  initial.app = app;
  if (menuController) initial.menuController = menuController;
  if (appUpdatesController) initial.appUpdatesController = appUpdatesController;
  if (urlOpeningController) initial.urlOpeningController = urlOpeningController;
  initial.userDataAbsoluteFilepath = app.getPath('userData');
  initial.platformSpecific_RootTabBarAndContentView = RootTabBarAndContentView;
  if (monero_utils) initial.monero_utils = monero_utils;
  initial.childChannelLauncher = platform.childChannelLauncher;
  return NewHydratedRuntimeContext(MainWindowInstanceDescriptions(platform), initial, NewModuleLoaderWithTable(mainWindowModules));
}
