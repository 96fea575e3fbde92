/**
 * @module The owner of the About window, in the main process (context key `aboutWindowController`).
 * Makes it hidden once the app is ready, and shows it on demand (`MakeKeyAndVisible`, the About menu item),
 * the first time centred over the main window.
 */
import { pageContentSecurityPolicy, type AppWindowSettings, type ShellApp, type ShellWindow, type WindowShell } from '../../WindowShell/WindowShell.ts';
import { URLBrowserHost } from '../../URLBrowser/URLBrowserHost.ts';
import { systemBrowserHostName } from '../../URLBrowser/SystemBrowserPlatform.ts';

export interface AboutWindowControllerOptions {
  windowShell: WindowShell;
}

/** What the controller reads of the main context: the app, and the main window to centre over. */
export interface AboutWindowControllerContext {
  app: ShellApp;
  mainWindowController?: { readonly window: ShellWindow | null } | null;
}

export const aboutWindowTitle = 'About';
export const aboutWindowPage = 'about';

/** The About page's policy: the app's policy without inline styles (its styles are its own file and the CSSOM). */
export const aboutWindowContentSecurityPolicy = pageContentSecurityPolicy.replace("style-src 'self' 'unsafe-inline';", "style-src 'self';");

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
    contentSecurityPolicy: aboutWindowContentSecurityPolicy,
  };
  if (iconPath) settings.icon = iconPath;
  return settings;
}

/** Where a window of the given size stands centred over another's bounds (never above or left of the screen). */
export function CentredOver(over: { left: number; top: number; width: number; height: number }, size: { width: number; height: number }): { left: number; top: number } {
  return {
    left: Math.max(0, Math.round(over.left + (over.width - size.width) / 2)),
    top: Math.max(0, Math.round(over.top + (over.height - size.height) / 2)),
  };
}

export class AboutWindowController {
  options: AboutWindowControllerOptions;
  context: AboutWindowControllerContext;
  window: ShellWindow | null = null;
  /** Whether the window has been put on screen (and centred) once. */
  private hasPlacedWindow = false;
  allowDevTools = false;
  openDevTools = false;

  constructor(options: AboutWindowControllerOptions, context: AboutWindowControllerContext) {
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
    if (this.window) this._show(this.window);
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
    this.hasPlacedWindow = false;
    w.expose(systemBrowserHostName, new URLBrowserHost(shell.openExternal), { methods: ['OpenURL'], events: [] });
    w.on('closed', () => {
      if (this.window === w) this.window = null;
    });
    if (andShowImmediately) {
      let hasShown = false;
      w.on('ready-to-show', () => {
        if (hasShown) return;
        hasShown = true;
        this._show(w);
      });
    }
    this.allowDevTools = shell.isDevelopment;
    this.openDevTools = shell.isDevelopment;
  }

  /** Shows the window; the first time, centred over the main window (when there is one on screen). */
  _show(w: ShellWindow): void {
    if (this.hasPlacedWindow) { w.show(); return; }
    this.hasPlacedWindow = true;
    const main = this.context.mainWindowController?.window ?? null;
    if (!main || main.isDestroyed() || main.isMinimized()) { w.show(); return; }
    main.getBounds((err, over) => {
      if (err || !over || over.windowState !== 'normal') { w.show(); return; }
      w.getBounds((err2, own) => {
        w.show();
        if (err2 || !own || w.isDestroyed()) return;
        w.setBounds(CentredOver(over, own));
      });
    });
  }
}

export default AboutWindowController;
