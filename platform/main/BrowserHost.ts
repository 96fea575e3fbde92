// The one running Chromium and its browser-level DevTools session: makes app-mode windows, watches targets,
// closes every window the app did not ask for (pop-ups, new tabs, developer tools outside development mode).
// Every new page is attached as it is made and held before it runs or loads anything; only the app's own
// windows (and developer tools in development mode) are let go, every other one is closed while it waits.
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import { launchChromium, openAppWindow, type ChromiumOptions } from './ChromiumLauncher.ts';
import type { CdpConnection } from './CdpConnection.ts';
import type { CdpEvent, CdpEvents, TargetInfo } from './CdpProtocol.ts';
import { APP_ORIGIN } from '../common/BridgeMessages.ts';
import { log } from './Log.ts';

const WINDOW_TIMEOUT_MS = 20_000;

export type { TargetInfo };

/**
 * Gets a new window's target id and, when it came attached, the session that holds it before it runs (the
 * window arms it, then lets the page run); without one the window attaches a session of its own.
 */
export type WindowCallback = (err: Error | null, targetId?: string, heldSession?: string) => void;

export class BrowserHost extends EventEmitter {
  readonly cdp: CdpConnection;
  readonly child: ChildProcess;
  #executable: string;
  #options: ChromiumOptions;
  #pending = new Map<string, { fn: WindowCallback; timer: NodeJS.Timeout }>();
  #owned = new Set<string>();
  #seen = new Set<string>();
  /** Blank pages let run while a window was awaited: claimed if their address turns out to be a window's. */
  #maybeOurs = new Set<string>();
  #startTabs = new Set<string>();

  constructor(executable: string, options: ChromiumOptions) {
    super();
    this.#executable = executable;
    this.#options = options;
    const { child, cdp } = launchChromium(executable, options);
    this.child = child;
    this.cdp = cdp;
    cdp.on('event', (event: CdpEvent) => this.#onEvent(event));
  }

  /** Arms target discovery, the hold on new pages and browser-wide settings; fn runs once the browser answers. */
  start(fn: (err: Error | null) => void): void {
    let done = false;
    const finish = (err: Error | null): void => { if (!done) { done = true; clearTimeout(startup); fn(err); } };
    const startup = setTimeout(() => finish(new Error('The browser did not start')), WINDOW_TIMEOUT_MS);
    this.child.once('error', (e) => finish(e));
    this.cdp.send('Target.setDiscoverTargets', { discover: true }, undefined, (err) => {
      if (err) { finish(err); return; }
      this.cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] }, undefined, (aerr) => {
        if (aerr) { finish(aerr); return; }
        this.cdp.send('Browser.setDownloadBehavior', { behavior: 'deny' });
        // The window services only ever write to the clipboard: no page may read what the user copied elsewhere.
        this.cdp.send('Browser.setPermission', { origin: APP_ORIGIN, permission: { name: 'clipboard-write' }, setting: 'granted' });
        this.cdp.send('Browser.setPermission', { origin: APP_ORIGIN, permission: { name: 'clipboard-read' }, setting: 'denied' }, undefined, (perr) => finish(perr));
      });
    });
  }

  /** Lets the app's pages read the clipboard, or not (for the test hook only). */
  setClipboardRead(allowed: boolean, fn: (err: Error | null) => void): void {
    this.cdp.send('Browser.setPermission', { origin: APP_ORIGIN, permission: { name: 'clipboard-read' }, setting: allowed ? 'granted' : 'denied' }, undefined, (err) => fn(err));
  }

  /** Opens a new app-mode window on a blank page of the given colour. */
  createWindow(backgroundColor: string, fn: WindowCallback): void {
    const nonce = randomBytes(9).toString('hex');
    const colour = /^#[0-9a-fA-F]{3,8}$/.test(backgroundColor) ? backgroundColor : '#ffffff';
    const url = `data:text/html;charset=utf-8,<!--kw-${nonce}--><html style="background:${encodeURIComponent(colour)}"><title>&nbsp;</title></html>`;
    const timer = setTimeout(() => { this.#pending.delete(nonce); fn(new Error('The browser did not open the window')); }, WINDOW_TIMEOUT_MS);
    this.#pending.set(nonce, { fn, timer });
    const failed = (err: Error | null): void => {
      if (!err) return;
      const p = this.#pending.get(nonce);
      if (!p) return;
      clearTimeout(p.timer);
      this.#pending.delete(nonce);
      p.fn(err);
    };
    if (this.#options.headless) this.cdp.send('Target.createTarget', { url, newWindow: true }, undefined, (err) => failed(err));
    else openAppWindow(this.#executable, this.#options, url, failed);
  }

  closeTarget(targetId: string): void {
    this.cdp.send('Target.closeTarget', { targetId }, undefined, () => {});
  }

  #onEvent(e: CdpEvent): void {
    if (e.method === 'Target.attachedToTarget') {
      this.#onAttached(e.params);
    } else if (e.method === 'Target.targetCreated' || e.method === 'Target.targetInfoChanged') {
      const info = e.params.targetInfo;
      if (info.type !== 'page') return;
      if (this.#maybeOurs.has(info.targetId)) this.#claim(info);
      if (this.#owned.has(info.targetId)) this.emit('target-info', info);
    } else if (e.method === 'Target.targetDestroyed') {
      const { targetId } = e.params;
      this.#seen.delete(targetId);
      this.#maybeOurs.delete(targetId);
      if (this.#owned.delete(targetId)) this.emit('target-destroyed', targetId);
    }
  }

  #claim(info: TargetInfo, heldSession?: string): void {
    const nonce = markerOf(info.url);
    if (!nonce) return;
    const p = this.#pending.get(nonce);
    if (!p) return;
    clearTimeout(p.timer);
    this.#pending.delete(nonce);
    this.#maybeOurs.delete(info.targetId);
    this.#owned.add(info.targetId);
    // Headless Chromium's own start tab goes once the app has a window of its own.
    for (const t of this.#startTabs) if (t !== info.targetId) this.closeTarget(t);
    this.#startTabs.clear();
    p.fn(null, info.targetId, heldSession);
  }

  /**
   * A new page, attached and held before it runs: the app's own windows go on, anything else is closed. (The
   * sessions that windows attach themselves are told here too; they are not held, and are left alone.)
   */
  #onAttached(p: CdpEvents['Target.attachedToTarget']): void {
    const info = p.targetInfo;
    const sessionId = p.sessionId;
    if (!info || typeof sessionId !== 'string') return;
    const held = p.waitingForDebugger === true;
    if (info.type !== 'page' || this.#owned.has(info.targetId)) { if (held) this.#release(sessionId); return; }
    const nonce = markerOf(info.url);
    if (nonce !== null && this.#pending.has(nonce)) { this.#claim(info, sessionId); return; }
    if (this.#seen.has(info.targetId)) return;
    this.#seen.add(info.targetId);
    if (info.url.startsWith('devtools://')) {
      if (this.#options.devTools) { this.#release(sessionId); return; }
      log.warn('developer tools closed (not in development mode)');
      this.closeTarget(info.targetId);
      return;
    }
    if (!info.openerId && (info.url === 'about:blank' || info.url === '')) {
      // Headless Chromium starts with a blank tab of its own.
      if (this.#options.headless && this.#owned.size === 0 && this.#pending.size === 0) { this.#startTabs.add(info.targetId); this.#release(sessionId); return; }
      // A blank page that no page opened, while the app waits for a window: it may be that window, whose
      // address shows only once it runs. It goes on, and is closed unless it turns out to be the app's.
      if (this.#pending.size > 0) {
        this.#maybeOurs.add(info.targetId);
        this.#release(sessionId);
        const t = setTimeout(() => {
          if (this.#owned.has(info.targetId) || !this.#seen.has(info.targetId)) return;
          log.warn('new window refused');
          this.closeTarget(info.targetId);
        }, 3000);
        t.unref();
        return;
      }
    }
    // Opened by a page (a link with a target, a form), or by the user: closed before it has loaded anything.
    log.warn('new window refused');
    this.#closeHeld(info, sessionId);
  }

  /**
   * Closes a held page without letting it fetch anything. Most are closed as they wait. One that can reach its
   * opener runs in the opener's process, which waits with it (closing it there would leave the app's page
   * frozen): its requests are failed and its network is cut first, then it may run, and it is closed.
   */
  #closeHeld(info: TargetInfo, sessionId: string): void {
    if (!info.canAccessOpener) { this.closeTarget(info.targetId); return; }
    const undo = this.cdp.onSession(sessionId, (e) => {
      if (e.method === 'Fetch.requestPaused') this.cdp.send('Fetch.failRequest', { requestId: e.params.requestId, errorReason: 'BlockedByClient' }, sessionId, () => {});
    });
    const steps: [string, object][] = [
      ['Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }],
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }],
    ];
    let left = steps.length;
    const next = (): void => {
      if (--left > 0) return;
      this.cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId, () => {
        this.closeTarget(info.targetId);
        // Requests already on their way are still failed until the page is gone.
        setTimeout(undo, 2000).unref();
      });
    };
    for (const [method, params] of steps) this.cdp.send(method, params, sessionId, next);
  }

  /** Lets a held page run and leaves it. */
  #release(sessionId: string): void {
    this.cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId, () => {});
    this.cdp.send('Target.detachFromTarget', { sessionId }, undefined, () => {});
  }
}

function markerOf(url: string): string | null {
  return /<!--kw-([0-9a-f]{18})-->/.exec(decodeURIComponentSafe(url))?.[1] ?? null;
}

function decodeURIComponentSafe(s: string): string {
  try { return decodeURIComponent(s); } catch { return s; }
}
