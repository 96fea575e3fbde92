/**
 * @module The owner of the one main window, in the main process (context key `mainWindowController`).
 *
 * Makes the window once the app is ready and shows it when its page is ready, brings it to the front on a
 * second launch, and quits the app when it closes (on macOS the app stays and makes the window again on
 * activation). The window's page reaches its file dialogs, message boxes and the system browser through the
 * hosts exposed here, and the core library through the bridge's main side (made with the first window); its
 * one-way messages reach the response parser, the send-funds relay and the DNS TXT resolver of the main
 * context, each page of the window anew.
 */
import type { KestroCoreLibrary } from 'kestro-app-bridge';
import { pageContentSecurityPolicy, type AppWindowSettings, type ShellApp, type ShellWindow, type WindowShell } from '../../WindowShell/WindowShell.ts';
import { FilesystemUIHost } from '../../FilesystemUI/FilesystemUIHost.ts';
import { fileDialogsHostName } from '../../FilesystemUI/FileDialogsPlatform.ts';
import { WindowDialogsHost } from '../../WindowDialogs/WindowDialogsHost.ts';
import { messageBoxHostName } from '../../WindowDialogs/MessageBoxPlatform.ts';
import { URLBrowserHost } from '../../URLBrowser/URLBrowserHost.ts';
import { systemBrowserHostName } from '../../URLBrowser/SystemBrowserPlatform.ts';
import { childAllowListForWindow } from '../../Concurrency/childScripts.ts';
import { IPCSafe_remote_monero_utils } from '../../MoneroUtils/__IPCSafe_remote_monero_utils.ts';
import { MoneroUtilsHostName } from '../../MoneroUtils/MoneroUtilsBridge_Interface.ts';
import type { WindowMessages } from '../../WindowShell/WindowMessages.ts';
import type { TXTResolver } from '../../OpenAlias/TXTResolvingController.ts';

/** Loads the core library once per process (the app's is `KestroLibAppBridge_Singleton`). */
export type CoreLibraryLoader = (fn: (err: Error | null, instance?: KestroCoreLibrary) => void) => void;

export interface MainWindowControllerOptions {
  windowShell: WindowShell;
  /** The main-side services' window messages (the response parser's); each main window is attached to them. */
  windowMessages?: WindowMessages;
  /** Loads the core library for the bridge; without it the window gets no core-library bridge. */
  loadCoreLibrary?: CoreLibraryLoader;
}

/** What the controller reads of the main context. */
export interface MainWindowControllerContext {
  app: ShellApp;
  /** Answers the window's DNS TXT look-ups. */
  txtResolvingController?: Pick<TXTResolver, 'ListenToWindow'> | null;
}

export const mainWindowTitle = 'Kestro';
export const mainWindowPage = 'index';
export const windowBackgroundColor = '#272527';

/** The main window's settings on a given system. */
export function MainWindowSettings(
  platform: string, iconPath: string | null, children: Record<string, { script: string; args: string[] }> = {},
): AppWindowSettings {
  const settings: AppWindowSettings = {
    page: mainWindowPage,
    width: 595,
    height: platform === 'darwin' ? 640 : 640 + 55, // room for the window frame outside macOS
    minWidth: 595,
    minHeight: 640,
    resizable: true,
    title: mainWindowTitle,
    backgroundColor: windowBackgroundColor,
    show: false,
    menuBar: platform !== 'darwin',
    contentSecurityPolicy: pageContentSecurityPolicy,
    children,
  };
  if (iconPath) settings.icon = iconPath;
  return settings;
}

/** Exposes to the window's page the hosts of its file dialogs, message boxes and system browser. */
export function ExposeMainWindowServiceHosts(w: ShellWindow, shell: Pick<WindowShell, 'dialogs' | 'openExternal'>): void {
  w.expose(fileDialogsHostName, new FilesystemUIHost(w, shell.dialogs), { methods: ['SaveFileFromDialog', 'OpenImageFileFromDialog'], events: [] });
  w.expose(messageBoxHostName, new WindowDialogsHost(w, shell.dialogs), { methods: ['ShowMessageBox'], events: [] });
  w.expose(systemBrowserHostName, new URLBrowserHost(shell.openExternal), { methods: ['OpenURL'], events: [] });
}

export class MainWindowController {
  options: MainWindowControllerOptions;
  context: MainWindowControllerContext;
  window: ShellWindow | null = null;
  /** The core-library bridge's main side, made with the first window. */
  moneroUtilsBridge: IPCSafe_remote_monero_utils | null = null;

  constructor(options: MainWindowControllerOptions, context: MainWindowControllerContext) {
    this.options = options;
    this.context = context;
    if (!options || !options.windowShell) throw 'MainWindowController needs options.windowShell';
    this.setup();
  }

  setup(): void {
    const app: ShellApp = this.context.app;
    app.on('activate', () => {
      if (!this.window) this.create_window_whenAppReady();
    });
    app.on('launched-duplicatively', () => {
      const w = this.window;
      if (!w || w.isDestroyed()) return;
      if (w.isMinimized()) w.restore();
      w.focus();
      console.log('ℹ️  A second launch brought the main window to the front.');
    });
  }

  RuntimeContext_postWholeContextInit_setup(): void {
    this.create_window_whenAppReady();
  }

  create_window_whenAppReady(): void {
    this.context.app.whenReady(() => this._create_window_ifNecessary());
  }

  _create_window_ifNecessary(): void {
    if (this.window) return;
    const shell = this.options.windowShell;
    const app: ShellApp = this.context.app;
    const children = childAllowListForWindow({ appVersion: app.getVersion(), userDataAbsoluteFilepath: app.getPath('userData') });
    const w = shell.newWindow(MainWindowSettings(shell.platform, shell.iconPath, children));
    this.window = w;
    ExposeMainWindowServiceHosts(w, shell);
    this._attachMainSideServices(w);
    let hasShown = false;
    w.on('ready-to-show', () => {
      if (hasShown) return;
      hasShown = true;
      w.show();
    });
    w.on('closed', () => {
      if (this.window === w) this.window = null;
      if (shell.platform !== 'darwin') app.quit();
    });
    // Outside development mode the shell closes developer tools as soon as they open.
    if (shell.isDevelopment) w.openDevTools();
  }

  /**
   * The core-library bridge and the main-side services that talk with the window's page by messages. The
   * relays hold per-page state (waiting sends and parses), so a new page of the window gets fresh ones.
   */
  _attachMainSideServices(w: ShellWindow): void {
    const loadCoreLibrary = this.options.loadCoreLibrary;
    if (loadCoreLibrary && !this.moneroUtilsBridge) {
      this.moneroUtilsBridge = new IPCSafe_remote_monero_utils({ loadCoreLibrary });
    }
    const bridge = this.moneroUtilsBridge;
    if (bridge) w.expose(MoneroUtilsHostName, bridge, { methods: IPCSafe_remote_monero_utils.ExposedMethodNames(), events: [] });
    const messages = this.options.windowMessages;
    let detach: (() => void)[] = [];
    const attach = (): void => {
      if (bridge) detach.push(bridge.AttachWindow(w.ipc));
      if (messages) detach.push(messages.AttachWindow(w.ipc));
    };
    const detachAll = (): void => { for (const d of detach.splice(0)) d(); };
    attach();
    w.on('page-gone', () => { detachAll(); if (!w.isDestroyed()) attach(); });
    w.on('closed', () => { detachAll(); detach = []; });
    const txt = this.context.txtResolvingController;
    if (txt && typeof txt.ListenToWindow === 'function') txt.ListenToWindow(w);
  }
}

export default MainWindowController;
