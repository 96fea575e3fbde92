/**
 * @module The owner of the About window, in the main process (context key `aboutWindowController`).
 * Makes it hidden once the app is ready, and shows it on demand (`MakeKeyAndVisible`, the About menu item).
 */
import type { RuntimeContext } from '../../runtime_context/runtime_context.ts';
import { pageContentSecurityPolicy, type AppWindowSettings, type ShellApp, type ShellWindow, type WindowShell } from '../../app_main/WindowShell.ts';
import { URLBrowserHost } from '../../URLBrowser/URLBrowserHost.ts';
import { systemBrowserHostName } from '../../URLBrowser/SystemBrowserPlatform.ts';

export interface AboutWindowControllerOptions {
  windowShell: WindowShell;
}

export const aboutWindowTitle = 'About';
export const aboutWindowPage = 'about';

export function AboutWindowSettings(platform: string, iconPath: string | null): AppWindowSettings {
  const settings: AppWindowSettings = {
    page: aboutWindowPage,
    width: 200,
    height: platform === 'darwin' ? 200 : 200 + 27, // room for the window frame outside macOS
    minWidth: 200,
    minHeight: 200,
    resizable: false,
    title: aboutWindowTitle,
    backgroundColor: '#272527',
    show: false,
    menuBar: false,
    contentSecurityPolicy: pageContentSecurityPolicy,
  };
  if (iconPath) settings.icon = iconPath;
  return settings;
}

export class AboutWindowController {
  options: AboutWindowControllerOptions;
  context: RuntimeContext;
  window: ShellWindow | null = null;
  allowDevTools = false;
  openDevTools = false;

  constructor(options: AboutWindowControllerOptions, context: RuntimeContext) {
    this.options = options;
    this.context = context;
    if (!options || !options.windowShell) throw 'AboutWindowController needs options.windowShell';
    this.setup();
  }

  setup(): void {}

  RuntimeContext_postWholeContextInit_setup(): void {
    this.create_window_whenAppReady(false);
  }

  create_window_whenAppReady(andShowImmediately: boolean): void {
    const app: ShellApp = this.context.app;
    if (app.isReady()) this._create_window_ifNecessary(andShowImmediately);
    else app.on('ready', () => this._create_window_ifNecessary(andShowImmediately));
  }

  MakeKeyAndVisible(): void {
    if (this.window) this.window.show();
    else this.create_window_whenAppReady(true);
    if (this.openDevTools) {
      setTimeout(() => {
        if (this.window && !this.window.isDestroyed()) this.window.openDevTools();
      }, 10);
    }
  }

  _create_window_ifNecessary(andShowImmediately: boolean): void {
    if (this.window) return;
    const shell = this.options.windowShell;
    const w = shell.newWindow(AboutWindowSettings(shell.platform, shell.iconPath));
    this.window = w;
    w.expose(systemBrowserHostName, new URLBrowserHost(shell.openExternal), { methods: ['OpenURL'], events: [] });
    w.on('closed', () => {
      if (this.window === w) this.window = null;
    });
    if (andShowImmediately) {
      let hasShown = false;
      w.on('ready-to-show', () => {
        if (hasShown) return;
        hasShown = true;
        w.show();
      });
    }
    this.allowDevTools = shell.isDevelopment;
    this.openDevTools = shell.isDevelopment;
  }
}

export default AboutWindowController;
