// The one application object of the main process: lifecycle notices, the single-instance lock, the user-data
// folder, the development switch, the uncaught-error hooks, the running Chromium, the application menu and the
// set of open windows.
import { EventEmitter } from 'node:events';
import { existsSync, realpathSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { BrowserHost, type TargetInfo } from './BrowserHost.ts';
import { findChromium } from './ChromiumLauncher.ts';
import { ensurePrivateFolder, userDataPath } from './UserData.ts';
import { acquireSingleInstanceLock, type InstanceLock } from './SingleInstanceLock.ts';
import { endProcess } from './ProcessEnd.ts';
import { registerSchemeHandler } from './SchemeRegistration.ts';
import { ApplicationMenu, type MenuTemplate } from './ApplicationMenu.ts';
import type { ExposeOptions } from './RemoteObjectRegistry.ts';
import type { WindowSession } from './WindowSession.ts';
import type { WindowBounds } from './WindowGeometry.ts';
import { log, kindOf } from './Log.ts';

declare const __KESTRO_VERSION__: string | undefined;

/** Environment variables a page may see (nothing else of the environment reaches a page). */
export const PAGE_ENV_NAMES = ['NODE_ENV', 'ENABLE_EXCHANGE', 'EXCHANGE_TESTMODE', 'EXCHANGE_TESTADDRESS'];

export const NO_DISPLAY_MESSAGE = 'Kestro needs a graphical display (DISPLAY is not set). Start it from a desktop session.';

/**
 * The text of the error the uncaught-error hook gets when the browser's pipe ends while the app runs (the
 * browser crashed or was killed): this shell's "IPC channel closed".
 */
export const BROWSER_GONE_MESSAGE = 'IPC_CHANNEL_CLOSED: the browser process has ended';

/** What the app needs of a window (AppWindow implements it). */
export interface WindowLike {
  readonly id: number;
  readonly title: string;
  readonly page: string;
  readonly targetId: string | null;
  readonly isVisible: boolean;
  readonly isPageLoaded: boolean;
  /** The page's DevTools session, once the page is there (the test hook drives it). */
  readonly _session: WindowSession | null;
  readonly _childCount: number;
  readonly _subscriptionCount: number;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  getBounds(fn: (err: Error | null, b?: WindowBounds) => void): void;
  close(): void;
  _onTargetInfo(info: TargetInfo): void;
  _onTargetDestroyed(): void;
  _menuChanged(): void;
  _destroyNow(): void;
  minimize(): void;
}

export type UncaughtHandler = (error: unknown, origin: 'uncaughtException' | 'unhandledRejection') => void;

export class App extends EventEmitter {
  readonly argv: string[] = [...process.argv];
  readonly platform = process.platform;
  readonly isDevelopment = process.env.NODE_ENV === 'development';
  readonly headless = process.env.KESTRO_HEADLESS === '1';
  #name = 'Kestro';
  #ready = false;
  #booting = false;
  #lockFn: (() => void) | null = null;
  #lock: InstanceLock | null = null;
  #browserLost = false;
  #readyQueue: (() => void)[] = [];
  #host: BrowserHost | null = null;
  #windows = new Set<WindowLike>();
  #menu: ApplicationMenu | null = null;
  #quitting = false;
  #uncaught: UncaughtHandler | null = null;
  #appExposed: { name: string; object: object; options?: ExposeOptions }[] = [];
  #buildDir: string;

  constructor() {
    super();
    const script = process.argv[1] ? safeRealpath(process.argv[1]) : process.cwd();
    this.#buildDir = process.env.KESTRO_BUILD_DIR ? resolve(process.env.KESTRO_BUILD_DIR) : resolve(dirname(script), '..');
    process.on('uncaughtException', (e) => this.#onUncaught(e, 'uncaughtException'));
    process.on('unhandledRejection', (e) => this.#onUncaught(e, 'unhandledRejection'));
    // Ended from outside: close windows, children and the browser as a quit does.
    for (const sig of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(sig, () => this.quit());
    setImmediate(() => { if (!this.#lockFn) this.#boot(); });
  }

  // --- facts ---------------------------------------------------------------------------------------------
  getName(): string { return this.#name; }
  setName(name: string): void { if (typeof name === 'string' && name) this.#name = name; }
  getVersion(): string { return typeof __KESTRO_VERSION__ === 'string' ? __KESTRO_VERSION__ : '0.0.0'; }
  getPath(name: 'userData'): string {
    if (name !== 'userData') throw new TypeError(`getPath: unknown path ${String(name)}`);
    const p = userDataPath(this.#name);
    ensurePrivateFolder(p);
    return p;
  }
  get pagesRoot(): string { return join(this.#buildDir, 'pages'); }
  get childrenRoot(): string { return join(this.#buildDir, 'children'); }
  get host(): BrowserHost | null { return this.#host; }
  get menu(): ApplicationMenu | null { return this.#menu; }
  get windowCount(): number { return this.#windows.size; }

  pageEnv(): Record<string, string> {
    const env: Record<string, string> = {};
    for (const k of PAGE_ENV_NAMES) if (typeof process.env[k] === 'string') env[k] = process.env[k]!;
    return env;
  }

  // --- lifecycle -----------------------------------------------------------------------------------------
  isReady(): boolean { return this.#ready; }

  /** Runs fn on a later turn once the app is ready (also when it is ready already). */
  whenReady(fn: () => void): void {
    if (this.#ready) setImmediate(fn);
    else this.#readyQueue.push(fn);
  }

  /**
   * Keeps the app to one instance. When another runs, this launch hands it process.argv and exits with status 0
   * (fn is not called); otherwise fn runs, then the boot goes on.
   */
  requestSingleInstanceLock(fn: () => void): void {
    if (this.#booting || this.#lockFn) throw new Error('requestSingleInstanceLock must be called once, during the first pass');
    this.#lockFn = fn;
    acquireSingleInstanceLock(this.getPath('userData'), this.argv, (argv) => this.emit('launched-duplicatively', argv), (err, r) => {
      if (err) { log.fail(`single-instance lock failed: ${err.message}`); this.exit(1); return; }
      if (!r!.primary) { log.info('another instance is running; launch arguments handed over'); process.exit(0); }
      this.#lock = r!.primary ? r!.lock : null;
      fn();
      this.#boot();
    });
  }

  #boot(): void {
    if (this.#booting) return;
    this.#booting = true;
    if (!this.headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
      console.error(NO_DISPLAY_MESSAGE);
      process.exit(1);
    }
    const userData = this.getPath('userData');
    this.emit('will-finish-launching');
    const executable = findChromium();
    if (!executable) {
      console.error('Kestro needs Chromium: install it with `sudo apt-get install -y chromium` (or set KESTRO_CHROMIUM).');
      process.exit(1);
    }
    const host = new BrowserHost(executable, {
      profileDir: join(userData, 'Chromium'),
      headless: this.headless,
      showLog: process.env.KESTRO_CHROMIUM_LOG === '1',
      devTools: this.isDevelopment,
    });
    this.#host = host;
    host.on('target-info', (info: TargetInfo) => { for (const w of this.#windows) if (w.targetId === info.targetId) w._onTargetInfo(info); });
    host.on('target-destroyed', (id: string) => { for (const w of [...this.#windows]) if (w.targetId === id) w._onTargetDestroyed(); });
    host.child.on('exit', (code, signal) => this.#browserGone(`${code ?? signal}`));
    host.cdp.on('close', () => this.#browserGone('its pipe closed'));
    host.start((err) => {
      if (err) { log.fail(`the browser did not start: ${err.message}`); this.exit(1); return; }
      this.#ready = true;
      log.ok('ready');
      this.emit('ready');
      for (const fn of this.#readyQueue.splice(0)) setImmediate(fn);
    });
  }

  /**
   * The browser's pipe has ended while the app runs. The windows stay as they are (closing them would run
   * their quit), and the uncaught-error hook gets this shell's "IPC channel closed"; the app's policy shows its
   * box and exits with status 1. Without a hook the app exits with status 1 at once. Any later quit ends with
   * status 1 too.
   */
  #browserGone(how: string): void {
    if (this.#quitting || this.#browserLost) return;
    this.#browserLost = true;
    log.fail(`the browser ended unexpectedly (${how})`);
    // Before ready it never ran: the start-up reports that itself.
    if (!this.#uncaught || !this.#ready) { this.exit(1); return; }
    try { this.#uncaught(new Error(BROWSER_GONE_MESSAGE), 'uncaughtException'); } catch (err) {
      log.fail(`the uncaught-error hook threw (${kindOf(err)})`);
      this.exit(1);
    }
  }

  /** Closes every window and the browser, then ends the process with status 0. */
  quit(): void { this.#end(0, true); }

  /** Ends the process with the given status at once (windows and the browser are closed first). */
  exit(code = 0): void { this.#end(code, false); }

  #end(asked: number, notify: boolean): void {
    if (this.#quitting) return;
    this.#quitting = true;
    const code = this.#browserLost && asked === 0 ? 1 : asked;
    if (notify) { try { this.emit('will-quit'); } catch (e) { log.fail(`will-quit handler threw (${kindOf(e)})`); } }
    for (const w of [...this.#windows]) w._destroyNow();
    this.#lock?.release();
    const host = this.#host;
    const running = host !== null && host.child.exitCode === null && host.child.signalCode === null;
    if (!running || host.cdp.closed) {
      // Without its pipe a browser still running cannot be asked to close.
      if (running) host.child.kill('SIGKILL');
      endProcess(code);
      return;
    }
    const kill = setTimeout(() => { host.child.kill('SIGKILL'); endProcess(code); }, 3000);
    host.child.once('exit', () => { clearTimeout(kill); endProcess(code); });
    host.cdp.send('Browser.close', {}, undefined, () => {});
  }

  // --- uncaught errors -----------------------------------------------------------------------------------
  /** Replaces the default policy (log the kind, go on). The process never ends because of an uncaught error. */
  onUncaughtError(fn: UncaughtHandler): void { this.#uncaught = fn; }

  #onUncaught(e: unknown, origin: 'uncaughtException' | 'unhandledRejection'): void {
    if (this.#uncaught) {
      try { this.#uncaught(e, origin); } catch (err) { log.fail(`the uncaught-error hook threw (${kindOf(err)})`); }
      return;
    }
    log.fail(`${origin}: ${kindOf(e)}`);
  }

  // --- URL scheme ----------------------------------------------------------------------------------------
  setAsDefaultProtocolClient(scheme: string, fn: (err: Error | null) => void = () => {}): void {
    registerSchemeHandler(scheme, this.#name, fn);
  }

  // --- menu ----------------------------------------------------------------------------------------------
  setApplicationMenu(template: MenuTemplate): ApplicationMenu {
    this.#menu = new ApplicationMenu(template, this.#name, () => this.#menuChanged());
    this.#menuChanged();
    return this.#menu;
  }

  #menuChanged(): void { for (const w of this.#windows) w._menuChanged(); }

  /** A menu item chosen in a window's strip (or by its accelerator): only an existing, enabled item runs. */
  _menuSelected(itemId: number, w: WindowLike): void {
    const e = this.#menu?.entryById(itemId);
    if (!e || e.type !== 'normal' || !e.enabled || e.submenu) { log.warn('menu selection of no enabled item ignored'); return; }
    try {
      if (e.role === 'minimize') w.minimize();
      else if (e.role === 'close') w.close();
      else if (e.role === 'quit') this.quit();
      e.click?.();
    } catch (err) {
      log.fail(`menu item action threw (${kindOf(err)})`);
    }
  }

  // --- objects for every window --------------------------------------------------------------------------
  /** Registers a main-side object for every window made from now on. */
  expose(name: string, object: object, options?: ExposeOptions): void {
    this.#appExposed.push({ name, object, options });
  }
  get appExposed(): readonly { name: string; object: object; options?: ExposeOptions }[] { return this.#appExposed; }

  // --- windows (called by AppWindow) ---------------------------------------------------------------------
  _addWindow(w: WindowLike): void { this.#windows.add(w); }
  _windows(): WindowLike[] { return [...this.#windows]; }

  _removeWindow(w: WindowLike): void {
    if (!this.#windows.delete(w) || this.#windows.size > 0 || this.#quitting) return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }
}

function safeRealpath(p: string): string {
  try { return existsSync(p) ? realpathSync(p) : resolve(p); } catch { return resolve(p); }
}
