// A stand-in for the desktop shell's application object and windows, driven by the tests.
import { EventEmitter } from 'node:events';
import type { AppWindowSettings, ShellWindow, WindowShell } from '../../WindowShell/WindowShell.ts';

export class FakeWindow extends EventEmitter implements ShellWindow {
  settings: AppWindowSettings;
  /**
   * The same array the app and the other windows write to, so the order of actions across them can
   * be read from one list.
   */
  journal: string[];
  /**
   * Keyed by name: exposing a second object under a name replaces the first.
   */
  exposed = new Map<string, { object: object; options: unknown }>();
  minimized = false;
  destroyed = false;
  /** Messages the main side sent to the page, and the main side's listeners for the page's messages. */
  sent: { channel: string; payload: unknown }[] = [];
  /**
   * Each channel has a Set, so a function registered twice runs once per message, and either
   * returned unsubscriber removes it.
   */
  pageListeners = new Map<string, Set<(payload: unknown) => void>>();
  /**
   * Arrow functions keep `this` as the window even when ipc is passed around by itself.
   */
  ipc = {
    send: (channel: string, payload: unknown) => { this.sent.push({ channel, payload }); },
    on: (channel: string, fn: (payload: unknown) => void) => {
      let set = this.pageListeners.get(channel);
      if (!set) { set = new Set(); this.pageListeners.set(channel, set); }
      set.add(fn);
      return () => { set.delete(fn); };
    },
  };
  constructor(settings: AppWindowSettings, journal: string[]) { super(); this.settings = settings; this.journal = journal; }
  /** The page sends a message to the main side. */
  fromPage(channel: string, payload: unknown) { for (const fn of [...(this.pageListeners.get(channel) ?? [])]) fn(payload); }
  show() { this.journal.push(`show ${this.settings.title}`); }
  focus() { this.journal.push(`focus ${this.settings.title}`); }
  restore() { this.minimized = false; this.journal.push(`restore ${this.settings.title}`); }
  isMinimized() { return this.minimized; }
  isDestroyed() { return this.destroyed; }
  openDevTools() { this.journal.push(`devtools ${this.settings.title}`); }
  closeDevTools() {}
  expose(name: string, object: object, options?: unknown) { this.exposed.set(name, { object, options }); }
  /**
   * The flag is set before the event, so a 'closed' listener that asks isDestroyed() already gets
   * true.
   */
  close() { this.destroyed = true; this.emit('closed'); }
  bounds = { left: -32000, top: -32000, width: 0, height: 0, windowState: 'normal' };
  /**
   * Answers before it returns, with a copy, so a caller that changes the result leaves the
   * window's bounds alone.
   */
  getBounds(fn: (err: Error | null, b?: { left: number; top: number; width: number; height: number; windowState: string }) => void) { fn(null, { ...this.bounds }); }
  /**
   * Merges over the current bounds: { left: 10, top: 20 } moves the window, keeps its width and
   * height, and logs "move <title> to 10,20". The callback runs synchronously.
   */
  setBounds(b: { width?: number; height?: number; left?: number; top?: number }, fn?: (err: Error | null) => void) {
    this.bounds = { ...this.bounds, ...b };
    this.journal.push(`move ${this.settings.title} to ${b.left},${b.top}`);
    fn?.(null);
  }
}

export class FakeApp extends EventEmitter {
  ready = false;
  journal: string[];
  platform: string;
  isDevelopment: boolean;
  argv: string[] = ['/usr/bin/node', '/opt/kestro/main.js'];
  /**
   * Every template passed to setApplicationMenu, oldest first; the journal notes only that a menu
   * was set.
   */
  menus: unknown[] = [];
  private readyWaiters: Array<() => void> = [];
  constructor(journal: string[], platform = 'linux', isDevelopment = false) { super(); this.journal = journal; this.platform = platform; this.isDevelopment = isDevelopment; }
  setAsDefaultProtocolClient(scheme: string, fn?: (err: Error | null) => void) { this.journal.push(`scheme ${scheme}`); fn?.(null); }
  setApplicationMenu(template: unknown) {
    this.menus.push(template);
    this.journal.push('menu');
    return { items: [], setEnabled() {} };
  }
  isReady() { return this.ready; }
  /**
   * Once ready, the callback is still deferred to a microtask, so it never runs inside the
   * whenReady call. Before that it waits for becomeReady.
   */
  whenReady(fn: () => void) { if (this.ready) queueMicrotask(fn); else this.readyWaiters.push(fn); }
  /**
   * The flag goes up first, then 'ready' listeners run, then the waiters in the order they
   * registered. splice(0) empties the list, so a second call emits 'ready' again but reruns no
   * waiter.
   */
  becomeReady() { this.ready = true; this.emit('ready'); for (const f of this.readyWaiters.splice(0)) f(); }
  quit() { this.journal.push('quit'); }
  getName() { return 'Kestro'; }
  getVersion() { return '1.2.1'; }
  getPath(_name: 'userData') { return '/home/u/.config/Kestro'; }
}

/**
 * Everything returned is live: a test keeps these references and sees later windows and journal
 * entries appear in them.
 */
export function fakeShell(platform = 'linux', isDevelopment = false) {
  const journal: string[] = [];
  const windows: FakeWindow[] = [];
  const app = new FakeApp(journal, platform, isDevelopment);
  const windowShell: WindowShell = {
    platform, isDevelopment, iconPath: '/opt/kestro/icon.png',
    newWindow(settings) {
      const w = new FakeWindow(settings, journal);
      // A new FakeWindow has zero size, so the requested width and height are filled in here; left
      // and top keep their initial values.
      w.bounds = { ...w.bounds, width: settings.width, height: settings.height };
      windows.push(w);
      journal.push(`new ${settings.title}`);
      return w;
    },
    dialogs: {
      // Both file dialogs answer at once with no error and a null result, so no path is ever
      // chosen.
      showSaveDialog: (_w, _o, fn) => fn(null, null),
      showOpenDialog: (_w, _o, fn) => fn(null, null),
      // Reports index 0 as the pressed button, whatever the options say.
      showMessageBox: (_w, _o, fn) => fn(null, 0),
      // The one dialog that leaves a journal entry, with its title but not its content.
      showErrorBox: (title, _content, fn) => { journal.push(`error box ${title}`); fn?.(null); },
    },
    openExternal: (url) => { journal.push(`open ${url}`); },
    openFolder: (path) => { journal.push(`open folder ${path}`); },
    notify: (o) => { journal.push(`notify ${o.title}`); },
    updateService: null,
  };
  return { app, windowShell, windows, journal };
}
