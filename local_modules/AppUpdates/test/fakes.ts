// A fake clock, a fake update service and recording dialogs and notifications for the update controller.
import { EventEmitter } from 'node:events';
import type { AppUpdatesClock, UpdateServiceLike } from '../AppUpdatesController.ts';

export class FakeClock implements AppUpdatesClock {
  t = 0;
  #next = 1;
  #timers = new Map<number, { due: number; every: number | null; fn: () => void }>();
  now() { return this.t; }
  setTimeout(fn: () => void, ms: number) { const id = this.#next++; this.#timers.set(id, { due: this.t + ms, every: null, fn }); return id; }
  setInterval(fn: () => void, ms: number) { const id = this.#next++; this.#timers.set(id, { due: this.t + ms, every: ms, fn }); return id; }
  clearTimeout(id: unknown) { this.#timers.delete(id as number); }
  clearInterval(id: unknown) { this.#timers.delete(id as number); }
  get pending() { return this.#timers.size; }
  /** Runs every timer due up to `to` (ms), in time order, with the clock at each one's time. */
  advanceTo(to: number) {
    for (;;) {
      let first: [number, { due: number; every: number | null; fn: () => void }] | null = null;
      for (const e of this.#timers) if (e[1].due <= to && (!first || e[1].due < first[1].due)) first = e;
      if (!first) break;
      const [id, timer] = first;
      this.t = timer.due;
      if (timer.every === null) this.#timers.delete(id); else timer.due += timer.every;
      timer.fn();
    }
    this.t = to;
  }
}

export class FakeUpdateService extends EventEmitter implements UpdateServiceLike {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  readonly logFile = '/tmp/never-written/updates.log';
  checksAt: number[] = [];
  orders: string[] = [];
  constructor(private clock: FakeClock) { super(); }
  checkForUpdates() { this.checksAt.push(this.clock.now() / 1000); }
  downloadUpdate() { this.orders.push('download'); }
  quitAndInstall() { this.orders.push('quitAndInstall'); }
}

export class FakeDesktop {
  shown: string[] = [];
  answers: number[] = [];
  opened: string[] = [];
  boxes: any[] = [];
  dialogs = {
    showErrorBox: (title: string, content: string, fn?: (e: Error | null) => void) => { this.shown.push(`error box: ${title}: ${content}`); fn?.(null); },
    showMessageBox: (window: null, o: any, fn: (e: Error | null, b?: number) => void) => {
      this.shown.push(`box: ${o.title}`);
      this.boxes.push({ window, o });
      const answer = this.answers.shift() ?? o.buttons.length - 1;
      setImmediate(() => fn(null, answer));
    },
  };
  notify = (o: { title: string; body: string }, fn?: (e: Error | null) => void) => { this.shown.push(`notification: ${o.title}: ${o.body}`); fn?.(null); };
  openExternal = (url: string, fn?: (e: Error | null) => void) => { this.opened.push(url); fn?.(null); };
}
