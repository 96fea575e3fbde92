// The one running Chromium and its browser-level DevTools session: makes app-mode windows, watches targets,
// closes every window the app did not ask for (pop-ups, new tabs, developer tools outside development mode).
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import type { ChildProcess } from 'node:child_process';
import { launchChromium, openAppWindow, type ChromiumOptions } from './ChromiumLauncher.ts';
import type { CdpConnection } from './CdpConnection.ts';
import { APP_ORIGIN } from '../common/BridgeMessages.ts';
import { log } from './Log.ts';

const WINDOW_TIMEOUT_MS = 20_000;

export interface TargetInfo { targetId: string; type: string; url: string; title: string; openerId?: string }

export class BrowserHost extends EventEmitter {
  readonly cdp: CdpConnection;
  readonly child: ChildProcess;
  #executable: string;
  #options: ChromiumOptions;
  #pending = new Map<string, { fn: (err: Error | null, targetId?: string) => void; timer: NodeJS.Timeout }>();
  #owned = new Set<string>();
  #seen = new Set<string>();
  #startTabs = new Set<string>();

  constructor(executable: string, options: ChromiumOptions) {
    super();
    this.#executable = executable;
    this.#options = options;
    const { child, cdp } = launchChromium(executable, options);
    this.child = child;
    this.cdp = cdp;
    cdp.on('event', (method: string, params: any) => this.#onEvent(method, params));
  }

  /** Arms target discovery and browser-wide settings; fn runs once the browser answers. */
  start(fn: (err: Error | null) => void): void {
    const startup = setTimeout(() => fn(new Error('The browser did not start')), WINDOW_TIMEOUT_MS);
    this.child.once('error', (e) => { clearTimeout(startup); fn(e); });
    this.cdp.send('Target.setDiscoverTargets', { discover: true }, undefined, (err) => {
      clearTimeout(startup);
      if (err) { fn(err); return; }
      this.cdp.send('Browser.setDownloadBehavior', { behavior: 'deny' });
      this.cdp.send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] });
      fn(null);
    });
  }

  /** Opens a new app-mode window on a blank page of the given colour; fn gets its target id. */
  createWindow(backgroundColor: string, fn: (err: Error | null, targetId?: string) => void): void {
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

  #onEvent(method: string, params: any): void {
    if (method === 'Target.targetCreated' || method === 'Target.targetInfoChanged') {
      const info = params.targetInfo as TargetInfo;
      if (info.type !== 'page') return;
      this.#claim(info);
      if (this.#owned.has(info.targetId)) { this.emit('target-info', info); return; }
      if (method === 'Target.targetCreated') this.#refuseStranger(info);
    } else if (method === 'Target.targetDestroyed') {
      this.#seen.delete(params.targetId);
      if (this.#owned.delete(params.targetId)) this.emit('target-destroyed', params.targetId);
    }
  }

  #claim(info: TargetInfo): void {
    const m = /<!--kw-([0-9a-f]{18})-->/.exec(decodeURIComponentSafe(info.url));
    if (!m) return;
    const p = this.#pending.get(m[1]);
    if (!p) return;
    clearTimeout(p.timer);
    this.#pending.delete(m[1]);
    this.#owned.add(info.targetId);
    // Headless Chromium's own start tab goes once the app has a window of its own.
    for (const t of this.#startTabs) if (t !== info.targetId) this.closeTarget(t);
    this.#startTabs.clear();
    p.fn(null, info.targetId);
  }

  #refuseStranger(info: TargetInfo): void {
    if (this.#seen.has(info.targetId)) return;
    this.#seen.add(info.targetId);
    if (info.url.startsWith('devtools://')) {
      if (this.#options.devTools) return;
      log.warn('developer tools closed (not in development mode)');
      this.closeTarget(info.targetId);
      return;
    }
    // A window the app asked for may show its marker only in a later update: strangers without an opener
    // (and not the blank tab headless Chromium starts with) get a moment before they are closed.
    if (!info.openerId) {
      if (this.#options.headless && this.#owned.size === 0 && (info.url === 'about:blank' || info.url === '')) { this.#startTabs.add(info.targetId); return; }
      const t = setTimeout(() => {
        if (this.#owned.has(info.targetId) || !this.#seen.has(info.targetId)) return;
        log.warn('new window refused');
        this.closeTarget(info.targetId);
      }, 3000);
      t.unref();
      return;
    }
    log.warn('new window refused');
    this.closeTarget(info.targetId);
  }
}

function decodeURIComponentSafe(s: string): string {
  try { return decodeURIComponent(s); } catch { return s; }
}
