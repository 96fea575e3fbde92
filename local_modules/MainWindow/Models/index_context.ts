/**
 * @module The main window's context: its initial values, then every window-side component in a fixed order.
 *
 * To add a component: import its class into `mainWindowModules` under its module path, and put its
 * description at its marked place in `MainWindowInstanceDescriptions`. Initial values go into
 * `NewHydratedContext` at their marked places.
 */
import {
  NewHydratedContext as NewHydratedRuntimeContext, NewModuleLoaderWithTable,
  type ComponentClass, type ContextOfModules, type InstanceDescription, type RuntimeContext,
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
import { BackgroundResponseParser } from '../../HostedMoneroAPIClient/BackgroundResponseParser.window.ts';
import { HostedMoneroAPIClient } from '../../HostedMoneroAPIClient/HostedMoneroAPIClient.ts';
import { OpenAliasResolver } from '../../OpenAlias/OpenAliasResolver.ts';
import { TXTResolver, type TXTLookupWindowIPC } from '../../OpenAlias/TXTResolver.ts';
import { ThemeController } from '../../Theme/ThemeController.ts';
import { PasswordController } from '../../Passwords/Controllers/PasswordController.ts';
import { SettingsController } from '../../Settings/Controllers/SettingsController.ts';
import { UserIdleInWindowController } from '../../UserIdle/UserIdleInWindowController.ts';
import { WalletsListController } from '../../WalletsList/Controllers/WalletsListController.ts';
import { FundsRequestsListController } from '../../RequestFunds/Controllers/FundsRequestsListController.ts';
import { ContactsListController } from '../../Contacts/Controllers/ContactsListController.ts';
import { WalletAppCoordinator } from '../../WalletAppCoordinator/WalletAppCoordinator.ts';
import { URLOpeningCoordinator } from '../../URLOpening/URLOpeningCoordinator.ts';
import { MenuControllerController } from '../../Menus/MenuControllerController.ts';
import { Controller as AppUpdatesBridgeToMain } from '../../AppUpdates/AppUpdatesBridgeToMain.ts';
import type { JSONRequester } from 'kestro-net-service-utils';
import { RootTabBarAndContentView } from '../Views/RootTabBarAndContentView.ts';
import { network_type } from 'kestro-nettype';
import type { AppHandle, MainWindowContext, WindowEnvironmentFacts } from './MainWindowContext.ts';

/**
 * The window's ways to the desktop: the page's clipboard, the hosts of the main process, the starter of
 * the window's allow-listed child processes (the shell's `shell.child`), the page's one-way messages with
 * the main process (`shell.ipc`: the response parser and the DNS TXT lookups) and the HTTP requests that
 * the main process makes for the page (`shell.http`).
 */
export interface MainWindowServicesPlatform {
  childChannelLauncher: ChildChannelLauncher;
  clipboard: ClipboardPlatform;
  fileDialogs: FileDialogsPlatform;
  messageBoxes: MessageBoxPlatform;
  systemBrowser: SystemBrowserPlatform;
  ipc: TXTLookupWindowIPC;
  http: JSONRequester;
  environment?: WindowEnvironmentFacts;
}

// The window-side DNS TXT resolver: one per page, made with the first context of the page (the module has
// no message channel of its own before that) and handed to every later one.
let txtRecordResolver: { ipc: TXTLookupWindowIPC; resolver: TXTResolver } | null = null;
function TXTRecordResolverOverIPC(ipc: TXTLookupWindowIPC): TXTResolver {
  if (txtRecordResolver === null || txtRecordResolver.ipc !== ipc) txtRecordResolver = { ipc, resolver: new TXTResolver({ ipc }) };
  return txtRecordResolver.resolver;
}

/**
 * The API client's description; its user-agent options are filled with the app's name and version before
 * every build of the context, so that a rebuilt context uses the current values.
 */
export const instantiation_description__hostedMoneroAPIClient: InstanceDescription = {
  module_path: 'HostedMoneroAPIClient/HostedMoneroAPIClient',
  instance_key: 'hostedMoneroAPIClient',
  options: { request_conformant_module: null, appUserAgent_product: null, appUserAgent_version: null },
};

export const mainWindowModules = Object.freeze({
  'Pasteboard/Pasteboard': Pasteboard,
  'FilesystemUI/FilesystemUI': FilesystemUI,
  'WindowDialogs/WindowDialogs': WindowDialogs,
  'URLBrowser/URLBrowser': URLBrowser,
  'CcyConversionRates/Controller': CcyConversionRatesController,
  'Locale/Locale': Locale,
  'symmetric_cryptor/BackgroundStringCryptor': BackgroundStringCryptor,
  'DocumentPersister/BackgroundDocumentPersister.Files': BackgroundDocumentPersister,
  'HostedMoneroAPIClient/BackgroundResponseParser': BackgroundResponseParser,
  'HostedMoneroAPIClient/HostedMoneroAPIClient': HostedMoneroAPIClient,
  'OpenAlias/OpenAliasResolver': OpenAliasResolver,
  'Theme/ThemeController': ThemeController,
  'Passwords/Controllers/PasswordController': PasswordController,
  'Settings/Controllers/SettingsController': SettingsController,
  'UserIdle/UserIdleInWindowController': UserIdleInWindowController,
  'WalletsList/Controllers/WalletsListController': WalletsListController,
  'RequestFunds/Controllers/FundsRequestsListController': FundsRequestsListController,
  'Contacts/Controllers/ContactsListController': ContactsListController,
  'WalletAppCoordinator/WalletAppCoordinator': WalletAppCoordinator,
  'URLOpening/URLOpeningCoordinator': URLOpeningCoordinator,
  'Menus/MenuControllerController': MenuControllerController,
  'AppUpdates/AppUpdatesBridgeToMain': AppUpdatesBridgeToMain,
} satisfies Record<string, ComponentClass | null>);

/** Every component's declared context fits the window's context: this fails to compile when one stops fitting. */
const _componentContextsFit = (c: MainWindowContext): ContextOfModules<typeof mainWindowModules> => c;


export function MainWindowInstanceDescriptions(platform: MainWindowServicesPlatform): InstanceDescription[] {
  return [
    /* 1 */ { module_path: 'Pasteboard/Pasteboard', instance_key: 'pasteboard', options: { clipboard: platform.clipboard } },
    /* 2 */ { module_path: 'FilesystemUI/FilesystemUI', instance_key: 'filesystemUI', options: { fileDialogs: platform.fileDialogs } },
    /* 3 */ { module_path: 'WindowDialogs/WindowDialogs', instance_key: 'windowDialogs', options: { messageBoxes: platform.messageBoxes } },
    /* 4 */ { module_path: 'URLBrowser/URLBrowser', instance_key: 'urlBrowser', options: { systemBrowser: platform.systemBrowser } },
    /* 5 */ { module_path: 'CcyConversionRates/Controller', instance_key: 'CcyConversionRates_Controller_shared', options: {} },
    /* 6 */ { module_path: 'Locale/Locale', instance_key: 'locale', options: {} },
    /* 7 */ { module_path: 'symmetric_cryptor/BackgroundStringCryptor', instance_key: 'string_cryptor__background', options: {} },
    /* 8 */ { module_path: 'DocumentPersister/BackgroundDocumentPersister.Files', instance_key: 'persister', options: {} },
    /* 9 */ { module_path: 'HostedMoneroAPIClient/BackgroundResponseParser', instance_key: 'backgroundAPIResponseParser', options: { ipc: platform.ipc } },
    /* 10 */ instantiation_description__hostedMoneroAPIClient,
    /* 11 */ { module_path: 'OpenAlias/OpenAliasResolver', instance_key: 'openAliasResolver', options: { txtRecordResolver: TXTRecordResolverOverIPC(platform.ipc) } },
    /* 12 */ { module_path: 'Theme/ThemeController', instance_key: 'themeController', options: {} },
    /* 13 */ { module_path: 'Passwords/Controllers/PasswordController', instance_key: 'passwordController', options: {} },
    /* 14 */ { module_path: 'Settings/Controllers/SettingsController', instance_key: 'settingsController', options: {} },
    /* 15 */ { module_path: 'UserIdle/UserIdleInWindowController', instance_key: 'userIdleInWindowController', options: {} },
    /* 16 */ { module_path: 'WalletsList/Controllers/WalletsListController', instance_key: 'walletsListController', options: {} },
    /* 17 */ { module_path: 'RequestFunds/Controllers/FundsRequestsListController', instance_key: 'fundsRequestsListController', options: {} },
    /* 18 */ { module_path: 'Contacts/Controllers/ContactsListController', instance_key: 'contactsListController', options: {} },
    /* 19 */ { module_path: 'WalletAppCoordinator/WalletAppCoordinator', instance_key: 'walletAppCoordinator', options: {} },
    /* 20 */ { module_path: 'URLOpening/URLOpeningCoordinator', instance_key: 'urlOpeningCoordinator', options: {} },
    /* 21 */ { module_path: 'Menus/MenuControllerController', instance_key: 'menuControllerController', options: {} },
    /* 22 */ { module_path: 'AppUpdates/AppUpdatesBridgeToMain', instance_key: 'appUpdatesBridgeToMain', options: {} },
  ];
}

export type { AppHandle, MainWindowContext } from './MainWindowContext.ts';

/**
 * Builds the main window's context. Handles that do not exist (null) add no key; the initial values keep
 * their fixed order, `childChannelLauncher` (the starter of the two child processes) after them.
 */
export function NewHydratedContext(
  app: AppHandle,
  menuController: object | null,
  urlOpeningController: object | null,
  appUpdatesController: object | null,
  monero_utils: object | null,
  platform: MainWindowServicesPlatform,
): MainWindowContext {
  instantiation_description__hostedMoneroAPIClient.options = {
    request_conformant_module: platform.http,
    appUserAgent_product: app.getName(),
    appUserAgent_version: app.getVersion(),
  };
  const initial: RuntimeContext = {};
  initial.nettype = network_type.MAINNET;
  initial.app = app;
  if (menuController) initial.menuController = menuController;
  if (appUpdatesController) initial.appUpdatesController = appUpdatesController;
  if (urlOpeningController) initial.urlOpeningController = urlOpeningController;
  initial.userDataAbsoluteFilepath = app.getPath('userData');
  initial.platformSpecific_RootTabBarAndContentView = RootTabBarAndContentView;
  if (monero_utils) initial.monero_utils = monero_utils;
  initial.httpRequester = platform.http;
  if (platform.environment) initial.windowEnvironment = platform.environment;
  initial.childChannelLauncher = platform.childChannelLauncher;
  return NewHydratedRuntimeContext<MainWindowContext>(MainWindowInstanceDescriptions(platform), initial, NewModuleLoaderWithTable(mainWindowModules));
}
