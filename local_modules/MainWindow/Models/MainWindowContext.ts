/**
 * @module The main window's context as a type: every key the window's context holds, with its component's type,
 * in context order. Views and controllers of the window take it as their context, so that a misspelt key or
 * a wrong call is a compile error; the context itself is still built by the runtime context builder from
 * the instance descriptions of index_context.ts.
 *
 * To add a component: add its key here at its place, beside its description in index_context.ts.
 */
import type { NetworkType } from 'kestro-nettype';
import type { Pasteboard } from '../../Pasteboard/Pasteboard.ts';
import type { FilesystemUI } from '../../FilesystemUI/FilesystemUI.ts';
import type { WindowDialogs } from '../../WindowDialogs/WindowDialogs.ts';
import type { URLBrowser } from '../../URLBrowser/URLBrowser.ts';
import type { Controller as CcyConversionRatesController } from '../../CcyConversionRates/Controller.ts';
import type { Locale } from '../../Locale/Locale.ts';
import type { BackgroundStringCryptor } from '../../symmetric_cryptor/BackgroundStringCryptor.ts';
import type { BackgroundDocumentPersister } from '../../DocumentPersister/BackgroundDocumentPersister.ts';
import type { BackgroundResponseParser } from '../../HostedMoneroAPIClient/BackgroundResponseParser.window.ts';
import type { HostedMoneroAPIClient } from '../../HostedMoneroAPIClient/HostedMoneroAPIClient.ts';
import type { OpenAliasResolver } from '../../OpenAlias/OpenAliasResolver.ts';
import type { ThemeController } from '../../Theme/ThemeController.ts';
import type { PasswordController } from '../../Passwords/Controllers/PasswordController.ts';
import type { SettingsController } from '../../Settings/Controllers/SettingsController.ts';
import type { UserIdleInWindowController } from '../../UserIdle/UserIdleInWindowController.ts';
import type { WalletsListController } from '../../WalletsList/Controllers/WalletsListController.ts';
import type { FundsRequestsListController } from '../../RequestFunds/Controllers/FundsRequestsListController.ts';
import type { ContactsListController } from '../../Contacts/Controllers/ContactsListController.ts';
import type { WalletAppCoordinator } from '../../WalletAppCoordinator/WalletAppCoordinator.ts';
import type { URLOpeningCoordinator } from '../../URLOpening/URLOpeningCoordinator.ts';
import type { MenuControllerController, MenuControllerHandle } from '../../Menus/MenuControllerController.ts';
import type { Controller as AppUpdatesBridgeToMain, AppUpdatesControllerHandle } from '../../AppUpdates/AppUpdatesBridgeToMain.ts';
import type { MoneroUtils } from '../../MoneroUtils/monero_utils.ts';
import type { ChildChannelLauncher } from '../../Concurrency/ChildChannel.ts';
import type { View, ViewOptions } from '../../Views/View.ts';
import type { JSONRequester } from 'kestro-net-service-utils';
import type { KestroCoreLibrary, SynchronousCoreFunctionName } from 'kestro-app-bridge';
import type { Listener } from '../../runtime_context/Listener.ts';

/** Development mode and the allow-listed environment variables of the window's page. */
export interface WindowEnvironmentFacts {
  readonly isDevelopment: boolean;
  readonly env: Readonly<Record<string, string>>;
}

/** The main process's application object as the window reaches it. */
export interface AppHandle {
  getName(): string;
  getVersion(): string;
  getPath(name: 'userData'): string;
}

/** A main-process emitter reached through the remote-object facility: its calls, and `on` for its events. */
export interface RemoteEmitter {
  on(eventName: string, listener: Listener): () => void;
}

/**
 * `monero_utils` as the window's components call it: the bridge builds one function per core function a window
 * may call synchronously (all but the key-image one, which stays in the main process), with its signature.
 */
export type WindowMoneroUtils = Pick<KestroCoreLibrary, Exclude<SynchronousCoreFunctionName, 'generate_key_image'>> & MoneroUtils;

/** The class the root view builds as its tab bar and content view. */
export type RootTabBarAndContentViewClass = new (options: ViewOptions, context: MainWindowContext) => View<MainWindowContext>;

export interface MainWindowContext {
  // initial values
  nettype: NetworkType;
  app: AppHandle;
  /** Main-process objects; absent when the main process did not publish them. */
  menuController?: MenuControllerHandle;
  appUpdatesController?: AppUpdatesControllerHandle;
  urlOpeningController?: RemoteEmitter;
  userDataAbsoluteFilepath: string;
  isDebug?: boolean;
  platformSpecific_RootTabBarAndContentView: RootTabBarAndContentViewClass;
  HostedMoneroAPIClient_DEBUGONLY_mockSendTransactionSuccess?: boolean;
  /** Emoji are drawn by the system's font instead of the sprite sheets when true. */
  Emoji_renderWithNativeEmoji?: boolean;
  monero_utils: WindowMoneroUtils;
  /** The page's HTTP requester (the shell's `shell.http`), for the outside services the screens reach. */
  httpRequester: JSONRequester;
  /** The window's development switch and allow-listed environment, as the shell hands them to the page. */
  windowEnvironment?: WindowEnvironmentFacts;
  childChannelLauncher: ChildChannelLauncher;
  // instances, in the order they are built
  pasteboard: Pasteboard;
  filesystemUI: FilesystemUI;
  windowDialogs: WindowDialogs;
  urlBrowser: URLBrowser;
  CcyConversionRates_Controller_shared: CcyConversionRatesController;
  locale: Locale;
  string_cryptor__background: BackgroundStringCryptor;
  persister: BackgroundDocumentPersister;
  backgroundAPIResponseParser: BackgroundResponseParser;
  hostedMoneroAPIClient: HostedMoneroAPIClient;
  openAliasResolver: OpenAliasResolver;
  themeController: ThemeController;
  passwordController: PasswordController;
  settingsController: SettingsController;
  userIdleInWindowController: UserIdleInWindowController;
  walletsListController: WalletsListController;
  fundsRequestsListController: FundsRequestsListController;
  contactsListController: ContactsListController;
  walletAppCoordinator: WalletAppCoordinator;
  urlOpeningCoordinator: URLOpeningCoordinator;
  menuControllerController: MenuControllerController;
  appUpdatesBridgeToMain: AppUpdatesBridgeToMain;
}
