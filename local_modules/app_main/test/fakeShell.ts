// A stand-in for the desktop shell's application object and windows, driven by the tests.
import { EventEmitter } from 'node:events';
import type { AppWindowSettings, ShellWindow, WindowShell } from '../WindowShell.ts';

export class FakeWindow extends EventEmitter implements ShellWindow {
  settings: AppWindowSettings;
  journal: string[];
  exposed = new Map<string, { object: object; options: unknown }>();
  minimized = false;
  destroyed = false;
  constructor(settings: AppWindowSettings, journal: string[]) { super(); this.settings = settings; this.journal = journal; }
  show() { this.journal.push(`show ${this.settings.title}`); }
  focus() { this.journal.push(`focus ${this.settings.title}`); }
  restore() { this.minimized = false; this.journal.push(`restore ${this.settings.title}`); }
  isMinimized() { return this.minimized; }
  isDestroyed() { return this.destroyed; }
  openDevTools() { this.journal.push(`devtools ${this.settings.title}`); }
  closeDevTools() {}
  expose(name: string, object: object, options?: unknown) { this.exposed.set(name, { object, options }); }
  close() { this.destroyed = true; this.emit('closed'); }
}

export class FakeApp extends EventEmitter {
  ready = false;
  journal: string[];
  private readyWaiters: Array<() => void> = [];
  constructor(journal: string[]) { super(); this.journal = journal; }
  isReady() { return this.ready; }
  whenReady(fn: () => void) { if (this.ready) queueMicrotask(fn); else this.readyWaiters.push(fn); }
  becomeReady() { this.ready = true; this.emit('ready'); for (const f of this.readyWaiters.splice(0)) f(); }
  quit() { this.journal.push('quit'); }
  getName() { return 'Kestro'; }
  getVersion() { return '1.2.1'; }
  getPath(_name: 'userData') { return '/home/u/.config/Kestro'; }
}

export function fakeShell(platform = 'linux', isDevelopment = false) {
  const journal: string[] = [];
  const windows: FakeWindow[] = [];
  const app = new FakeApp(journal);
  const windowShell: WindowShell = {
    platform, isDevelopment, iconPath: '/opt/kestro/icon.png',
    newWindow(settings) { const w = new FakeWindow(settings, journal); windows.push(w); journal.push(`new ${settings.title}`); return w; },
    dialogs: {
      showSaveDialog: (_w, _o, fn) => fn(null, null),
      showOpenDialog: (_w, _o, fn) => fn(null, null),
      showMessageBox: (_w, _o, fn) => fn(null, 0),
    },
    openExternal: (url) => { journal.push(`open ${url}`); },
  };
  return { app, windowShell, windows, journal };
}
