// One app-mode Chromium window showing one app page. Hidden until shown; holds its minimum size; refuses
// navigation away, new windows and title changes; owns the page's remote objects, messages, child processes and
// HTTP requests, all ended with the page.
import { EventEmitter } from 'node:events';
import { app, type WindowLike } from './appInstance.ts';
import type { TargetInfo } from './BrowserHost.ts';
import { WindowSession } from './WindowSession.ts';
import { RemoteObjectRegistry, type ExposeOptions } from './RemoteObjectRegistry.ts';
import { ChildRelay, type ChildSpec } from './ChildRelay.ts';
import { HttpReplyMessages, HttpRequester, IpcTextMessages } from './HttpRequester.ts';
import { DEFAULT_CSP } from './PageFiles.ts';
import { APP_ORIGIN, type MainMessage, type PageFacts, type PageMessage, type SyncReply, type SyncRequest } from '../common/BridgeMessages.ts';
import { log, kindOf } from './Log.ts';
import { WindowGeometry, type WindowBounds } from './WindowGeometry.ts';
import { testHookActive } from './TestHook.ts';

export interface AppWindowOptions {
  page: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  title: string;
  backgroundColor?: string;
  icon?: string;
  show?: boolean;
  menuBar?: boolean;
  contentSecurityPolicy?: string;
  children?: Record<string, ChildSpec>;
}

export type { WindowBounds };

let nextWindowId = 1;

export class AppWindow extends EventEmitter implements WindowLike {
  readonly id = nextWindowId++;
  readonly title: string;
  readonly page: string;
  readonly ipc: {
    send: (channel: string, payload: unknown) => void;
    on: (channel: string, fn: (payload: unknown) => void) => () => void;
    /** Sends a payload given as its JSON text, passed on in parts without being parsed or written again. */
    sendText: (channel: string, jsonText: string) => void;
    /** The text of a reply the page's HTTP request asked to be held (HeldHttpReply), once; null when there is none. */
    takeHeldReply: (id: number) => string | null;
  };
  #o: Required<Omit<AppWindowOptions, 'icon' | 'children'>> & { icon: string | null };
  #targetId: string | null = null;
  #session: WindowSession | null = null;
  #objects: RemoteObjectRegistry;
  #children: ChildRelay;
  #http = new HttpRequester();
  #ipcListeners = new Map<string, Set<(payload: unknown) => void>>();
  #nextTextId = 1;
  #geometry: WindowGeometry;
  #pageLoaded = false;
  #closing = false;
  #destroyed = false;

  constructor(options: AppWindowOptions) {
    super();
    const o = options;
    if (!o || typeof o.page !== 'string' || !/^[A-Za-z0-9_-]+$/.test(o.page)) throw new TypeError('AppWindow: page must be a page name');
    if (!(o.width > 0) || !(o.height > 0)) throw new TypeError('AppWindow: width and height must be positive');
    if (typeof o.title !== 'string') throw new TypeError('AppWindow: title must be text');
    this.title = o.title;
    this.page = o.page;
    this.#o = {
      page: o.page, width: Math.round(o.width), height: Math.round(o.height),
      minWidth: Math.round(o.minWidth ?? 0), minHeight: Math.round(o.minHeight ?? 0),
      resizable: o.resizable !== false, title: o.title, backgroundColor: o.backgroundColor ?? '#ffffff',
      icon: o.icon ?? null, show: o.show === true, menuBar: o.menuBar === true,
      contentSecurityPolicy: o.contentSecurityPolicy ?? DEFAULT_CSP,
    };
    const label = `window ${this.id} (${this.page})`;
    this.#geometry = new WindowGeometry(() => app.host?.cdp ?? null, this.#o, label, (event) => this.emit(event));
    this.#objects = new RemoteObjectRegistry(label);
    for (const e of app.appExposed) this.#objects.expose(e.name, e.object, e.options);
    this.#children = new ChildRelay(app.childrenRoot, (m) => this.#deliver(m), label);
    for (const [name, spec] of Object.entries(o.children ?? {})) this.#children.allow(name, spec);
    this.ipc = {
      send: (channel, payload) => this.#deliver({ kind: 'ipc', channel, payload }),
      on: (channel, fn) => {
        let set = this.#ipcListeners.get(channel);
        if (!set) { set = new Set(); this.#ipcListeners.set(channel, set); }
        set.add(fn);
        return () => { set!.delete(fn); };
      },
      sendText: (channel, jsonText) => {
        if (typeof channel !== 'string' || channel.length === 0 || typeof jsonText !== 'string') throw new TypeError('ipc.sendText: needs a channel and a text');
        for (const m of IpcTextMessages(this.#nextTextId++, channel, jsonText)) this.#deliver(m);
      },
      takeHeldReply: (id) => this.#http.takeHeld(id),
    };
    app._addWindow(this);
    app.whenReady(() => this.#create());
  }

  get targetId(): string | null { return this.#targetId; }
  get pageUrl(): string { return `${APP_ORIGIN}/${this.page}.html`; }
  get isVisible(): boolean { return this.#geometry.visible; }
  get isPageLoaded(): boolean { return this.#pageLoaded; }
  /** The window's DevTools session, for the test hook only. */
  get _session(): WindowSession | null { return this.#session; }
  get _childCount(): number { return this.#children.count; }
  get _subscriptionCount(): number { return this.#objects.subscriptionCount; }

  expose(name: string, object: object, options?: ExposeOptions): void { this.#objects.expose(name, object, options); }
  allowChild(name: string, spec: ChildSpec): void { this.#children.allow(name, spec); }
  isDestroyed(): boolean { return this.#destroyed; }
  isMinimized(): boolean { return this.#geometry.minimized; }

  // --- making the window ---------------------------------------------------------------------------------
  #create(): void {
    const host = app.host;
    if (!host || this.#closing) { this.#finish(); return; }
    host.createWindow(this.#o.backgroundColor, (err, targetId, heldSession) => {
      if (err) { log.fail(`window ${this.id}: ${err.message}`); this.#finish(); return; }
      this.#targetId = targetId!;
      if (this.#closing) { host.closeTarget(targetId!); return; }
      const withSession = (sessionId: string): void => {
        const s = new WindowSession(host.cdp, targetId!, sessionId, {
          pagesRoot: app.pagesRoot, pageUrl: this.pageUrl, csp: this.#o.contentSecurityPolicy,
          icon: this.#o.icon, backgroundColor: this.#o.backgroundColor, label: `window ${this.id} (${this.page})`,
          emulateFocus: testHookActive(),
        });
        this.#session = s;
        for (const m of this.#early.splice(0)) s.deliver(m);
        s.setHandlers((req, reply) => this.#onSync(req, reply), (m) => this.#onPost(m));
        s.on('page-gone', () => this.#pageGone());
        s.on('page-loaded', () => this.#onPageLoaded());
        s.arm((err2) => {
          if (err2) { log.fail(`window ${this.id}: could not arm the page (${err2.message})`); this.close(); return; }
          const place = (): void => host.cdp.send('Browser.getWindowForTarget', { targetId }, undefined, (werr, w) => {
            if (!werr) this.#geometry.windowId = w.windowId;
            this.#geometry.place(() => s.navigate((nerr) => { if (nerr) log.fail(`window ${this.id}: page did not load (${nerr.message})`); }));
          });
          // A window that came held runs only once its session is armed.
          if (heldSession) s.resumeHeld(place); else place();
        });
      };
      if (heldSession) { withSession(heldSession); return; }
      host.cdp.send('Target.attachToTarget', { targetId, flatten: true }, undefined, (aerr, r) => {
        if (aerr) { log.fail(`window ${this.id}: could not attach (${aerr.message})`); host.closeTarget(targetId!); return; }
        withSession(r.sessionId);
      });
    });
  }

  #onPageLoaded(): void {
    const first = !this.#pageLoaded;
    this.#pageLoaded = true;
    if (first) {
      this.emit('ready-to-show');
      if (this.#o.show) this.show();
    }
    this.#guardTitle(null);
  }

  #pageGone(): void {
    this.#objects.dropSubscriptions();
    this.#children.endAll();
    this.#http.abortAll();
    this.emit('page-gone');
  }

  // --- visibility and size -------------------------------------------------------------------------------
  show(): void {
    if (this.#destroyed) return;
    this.#geometry.show();
    if (this.#geometry.windowId !== null) this.focus();
  }

  hide(): void { if (!this.#destroyed) this.#geometry.hide(); }

  focus(): void {
    if (!this.#targetId || this.#destroyed) return;
    app.host?.cdp.send('Target.activateTarget', { targetId: this.#targetId });
    this.#session?.send('Page.bringToFront');
  }

  minimize(): void { if (!this.#destroyed) this.#geometry.minimize(); }
  restore(): void { if (!this.#destroyed) this.#geometry.restore(); }
  getBounds(fn: (err: Error | null, b?: WindowBounds) => void): void { this.#geometry.getBounds(fn); }
  setBounds(b: { width?: number; height?: number; left?: number; top?: number }, fn?: (err: Error | null) => void): void { this.#geometry.setBounds(b, fn); }

  // --- title and target ----------------------------------------------------------------------------------
  _onTargetInfo(info: TargetInfo): void { this.#guardTitle(info.title); }

  #guardTitle(current: string | null): void {
    if (!this.#session?.hasPage || current === this.title) return;
    this.#session.callInPage('function (t) { if (document.title === t) return false; document.title = t; return true; }', [this.title], (err, changed) => {
      if (!err && changed && current !== null) log.warn(`window ${this.id}: title change refused`);
    });
  }

  _onTargetDestroyed(): void { this.#finish(); }

  // --- developer tools -----------------------------------------------------------------------------------
  /** Development mode opens developer tools with each window; outside it they are closed whenever opened. */
  openDevTools(): void { if (!app.isDevelopment) log.warn('developer tools are only available in development mode'); }
  closeDevTools(): void {}

  // --- closing -------------------------------------------------------------------------------------------
  close(): void {
    if (this.#destroyed || this.#closing) return;
    this.#closing = true;
    if (this.#targetId && app.host) app.host.closeTarget(this.#targetId);
    else if (!app.isReady()) this.#finish();
  }

  /** Ends the window at once (the app is quitting or the browser has gone). */
  _destroyNow(): void {
    if (this.#targetId && app.host && !this.#destroyed) app.host.closeTarget(this.#targetId);
    this.#finish();
  }

  #finish(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#objects.dropSubscriptions();
    this.#children.endAll();
    this.#http.abortAll();
    this.#session?.tearDown();
    this.#ipcListeners.clear();
    try { this.emit('closed'); } catch (e) { log.fail(`window ${this.id}: closed handler threw (${kindOf(e)})`); }
    app._removeWindow(this);
  }

  // --- the bridge ----------------------------------------------------------------------------------------
  _menuChanged(): void {
    if (this.#o.menuBar) this.#deliver({ kind: 'menu', menu: app.menu?.view() ?? null });
  }

  #early: MainMessage[] = [];

  #deliver(m: MainMessage): void {
    if (this.#destroyed) return;
    if (this.#session) this.#session.deliver(m);
    else this.#early.push(m);
  }

  #onSync(req: SyncRequest, reply: (r: SyncReply) => void): void {
    switch (req.kind) {
      case 'facts': {
        const facts: PageFacts = {
          platform: app.platform === 'darwin' || app.platform === 'win32' ? app.platform : 'linux',
          isDevelopment: app.isDevelopment,
          env: app.pageEnv(),
          menu: this.#o.menuBar ? app.menu?.view() ?? null : null,
        };
        reply({ ok: true, value: facts });
        return;
      }
      case 'call': this.#objects.call(req.object, req.method, req.args, reply); return;
      case 'subscribe': {
        const sub = req.subscription;
        reply(this.#objects.subscribe(req.object, req.event, sub, (args) => this.#deliver({ kind: 'event', subscription: sub, args })));
        return;
      }
      case 'unsubscribe': reply(this.#objects.unsubscribe(req.subscription)); return;
      case 'fork': reply(this.#children.fork(req.name)); return;
    }
  }

  #onPost(m: PageMessage): void {
    switch (m.kind) {
      case 'ipc': {
        const set = this.#ipcListeners.get(m.channel);
        if (!set || set.size === 0) { log.warn(`window ${this.id}: message on channel ${JSON.stringify(m.channel.slice(0, 64))} has no listener`); return; }
        for (const fn of [...set]) {
          try { fn(m.payload); } catch (e) { log.fail(`window ${this.id}: listener of ${JSON.stringify(m.channel.slice(0, 64))} threw (${kindOf(e)})`); }
        }
        return;
      }
      case 'child-send': this.#children.send(m.child, m.message); return;
      case 'child-kill': this.#children.kill(m.child); return;
      case 'http': this.#http.request(m, (r) => { for (const part of HttpReplyMessages(r)) this.#deliver(part); }); return;
      case 'http-abort': this.#http.abort(m.id); return;
      case 'menu-select': if (this.#o.menuBar) app._menuSelected(m.item, this); return;
      case 'resized': this.#geometry.holdSize(); return;
      case 'title-changed': this.#guardTitle(''); return;
      case 'visibility': this.getBounds(() => {}); return;
    }
  }
}
