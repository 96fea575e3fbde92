// The DevTools session of one app window: arms interception before the page's first request, serves the
// window's page files and the synchronous-call endpoint, refuses navigation away from the page, takes one-way
// messages from the page's binding (only from the app's own page) and delivers main-process messages to the
// page as data, in order.
import { EventEmitter } from 'node:events';
import type { CdpConnection } from './CdpConnection.ts';
import { APP_ORIGIN, DELIVER_GLOBAL, POST_BINDING, SYNC_PATH, type MainMessage, type PageMessage, type SyncReply, type SyncRequest } from '../common/BridgeMessages.ts';
import { checkPageMessage, checkSyncRequest } from '../common/BridgeMessageChecks.ts';
import { PAGE_INIT_SOURCE } from './PageInitScript.ts';
import { serveFile, notFound, fileAnswer, type FileAnswer } from './PageFiles.ts';
import { mimeTypeOf } from './MimeTypes.ts';
import { readFile } from 'node:fs';
import { log } from './Log.ts';

export interface WindowSessionOptions {
  pagesRoot: string;
  pageUrl: string;
  csp: string;
  icon: string | null;
  backgroundColor: string;
  label: string;
  /** Tests only: the page behaves as if its window had the focus. */
  emulateFocus: boolean;
}

const BATCH = 500;
const MAX_QUEUED = 100_000;

export type SyncHandler = (req: SyncRequest, reply: (r: SyncReply) => void) => void;

export class WindowSession extends EventEmitter {
  readonly sessionId: string;
  readonly targetId: string;
  #cdp: CdpConnection;
  #o: WindowSessionOptions;
  #mainContextId: number | null = null;
  #everHadPage = false;
  #navigated = false;
  #queue: MainMessage[] = [];
  #flushScheduled = false;
  #undo: (() => void)[] = [];
  #syncHandler: SyncHandler = (_r, reply) => reply({ ok: false, message: 'The window is not ready' });
  #postHandler: (m: PageMessage) => void = () => {};

  constructor(cdp: CdpConnection, targetId: string, sessionId: string, o: WindowSessionOptions) {
    super();
    this.#cdp = cdp;
    this.targetId = targetId;
    this.sessionId = sessionId;
    this.#o = o;
    this.#undo.push(cdp.onSession(sessionId, (method, params) => this.#onEvent(method, params)));
  }

  get hasPage(): boolean { return this.#mainContextId !== null; }

  setHandlers(sync: SyncHandler, post: (m: PageMessage) => void): void {
    this.#syncHandler = sync;
    this.#postHandler = post;
  }

  send(method: string, params: object = {}, fn?: (err: Error | null, result?: any) => void): void {
    this.#cdp.send(method, params, this.sessionId, fn);
  }

  /** Arms everything, then navigates from the blank start page to the app page. */
  arm(fn: (err: Error | null) => void): void {
    const steps: [string, object][] = [
      ['Page.enable', {}],
      ['Inspector.enable', {}],
      ['Runtime.enable', {}],
      ['Fetch.enable', { patterns: [
        { urlPattern: `${APP_ORIGIN}/*`, requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      ] }],
      ['Runtime.addBinding', { name: POST_BINDING }],
      ['Page.addScriptToEvaluateOnNewDocument', { source: PAGE_INIT_SOURCE }],
      ['Emulation.setDefaultBackgroundColorOverride', { color: parseColour(this.#o.backgroundColor) }],
    ];
    if (this.#o.emulateFocus) steps.push(['Emulation.setFocusEmulationEnabled', { enabled: true }]);
    let failed = false;
    let left = steps.length;
    for (const [method, params] of steps) {
      this.send(method, params, (err) => {
        if (failed) return;
        if (err) { failed = true; fn(err); return; }
        if (--left === 0) fn(null);
      });
    }
  }

  navigate(fn: (err: Error | null) => void): void {
    this.#navigated = true;
    this.send('Page.navigate', { url: this.#o.pageUrl }, (err, r) => fn(err ?? (r?.errorText ? new Error(r.errorText) : null)));
  }

  /** Queues a message for the page; queued messages go out together on a later turn, in order. */
  deliver(m: MainMessage): void {
    if (this.#queue.length >= MAX_QUEUED) { log.warn(`${this.#o.label}: page is not taking messages; one dropped`); return; }
    this.#queue.push(m);
    if (!this.#flushScheduled && this.#mainContextId !== null) {
      this.#flushScheduled = true;
      setImmediate(() => this.#flush());
    }
  }

  /** Calls a fixed function in the page with the given arguments as data. */
  callInPage(functionDeclaration: string, args: unknown[], fn: (err: Error | null, value?: unknown) => void): void {
    if (this.#mainContextId === null) { fn(new Error('The window has no page')); return; }
    this.send('Runtime.callFunctionOn', {
      functionDeclaration, executionContextId: this.#mainContextId, arguments: args.map((value) => ({ value })),
      returnByValue: true, awaitPromise: true,
    }, (err, r) => {
      if (err) { fn(err); return; }
      if (r.exceptionDetails) { fn(new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text ?? 'The page threw')); return; }
      fn(null, r.result?.value);
    });
  }

  tearDown(): void {
    for (const u of this.#undo.splice(0).reverse()) u();
    this.#queue = [];
  }

  #flush(): void {
    this.#flushScheduled = false;
    if (this.#mainContextId === null) return;
    while (this.#queue.length > 0) {
      const batch = this.#queue.splice(0, BATCH);
      this.send('Runtime.callFunctionOn', {
        functionDeclaration: `function (batch) { globalThis[${JSON.stringify(DELIVER_GLOBAL)}](batch); }`,
        executionContextId: this.#mainContextId,
        arguments: [{ value: batch }],
        silent: true,
      }, (err, r) => {
        if (err || r?.exceptionDetails) log.warn(`${this.#o.label}: the page did not take a batch of messages`);
      });
    }
  }

  #onEvent(method: string, p: any): void {
    switch (method) {
      case 'Fetch.requestPaused': this.#onRequest(p); break;
      case 'Runtime.bindingCalled': this.#onBinding(p); break;
      case 'Runtime.executionContextCreated': {
        const c = p.context;
        if (c?.auxData?.isDefault && c.auxData.frameId === this.targetId && c.origin === APP_ORIGIN) {
          this.#mainContextId = c.id;
          this.#everHadPage = true;
          if (this.#queue.length && !this.#flushScheduled) { this.#flushScheduled = true; setImmediate(() => this.#flush()); }
        }
        break;
      }
      case 'Runtime.executionContextDestroyed':
        if (p.executionContextId === this.#mainContextId) this.#pageGone();
        break;
      case 'Runtime.executionContextsCleared':
        if (this.#mainContextId !== null) this.#pageGone();
        break;
      case 'Page.loadEventFired':
        if (this.#mainContextId !== null) this.emit('page-loaded');
        break;
      case 'Page.frameNavigated': {
        const f = p.frame;
        if (!f || f.parentId || !this.#navigated) break;
        if (stripHash(f.url) !== this.#o.pageUrl) {
          log.warn(`${this.#o.label}: navigation away from the app page refused`);
          this.send('Page.navigate', { url: this.#o.pageUrl });
        }
        break;
      }
      case 'Inspector.targetCrashed':
        log.fail(`${this.#o.label}: the page crashed; loading it again`);
        if (this.#mainContextId !== null) this.#pageGone();
        this.send('Page.navigate', { url: this.#o.pageUrl });
        break;
      case 'Page.javascriptDialogOpening':
        this.send('Page.handleJavaScriptDialog', { accept: false });
        break;
    }
  }

  #pageGone(): void {
    this.#mainContextId = null;
    if (this.#everHadPage) this.#queue = [];
    this.emit('page-gone');
  }

  #onBinding(p: any): void {
    if (p.name !== POST_BINDING) return;
    if (p.executionContextId !== this.#mainContextId) { log.warn(`${this.#o.label}: message from a frame that is not the app page ignored`); return; }
    const checked = checkPageMessage(p.payload);
    if (!checked.ok) { log.warn(`${this.#o.label}: malformed page message refused (${checked.problem})`); return; }
    try { this.#postHandler(checked.value); } catch (e) {
      log.fail(`${this.#o.label}: handling a ${checked.value.kind} message threw (${e instanceof Error ? e.name : typeof e})`);
    }
  }

  #onRequest(p: any): void {
    const requestId: string = p.requestId;
    const req = p.request;
    let url: URL;
    try { url = new URL(req.url); } catch { this.#fail(requestId); return; }
    const isMainFrame = p.frameId === this.targetId;
    if (p.resourceType === 'Document') {
      const allowed = url.origin === APP_ORIGIN && (!isMainFrame || stripHash(req.url) === this.#o.pageUrl);
      if (!allowed) {
        log.warn(`${this.#o.label}: ${isMainFrame ? 'navigation' : 'frame'} to another address refused`);
        // A 204 answer leaves the current page as it is (a failed navigation would commit an error page).
        if (isMainFrame) this.#fulfil(requestId, { status: 204, headers: [], body: Buffer.alloc(0) });
        else this.#fail(requestId);
        return;
      }
    }
    if (url.origin !== APP_ORIGIN) { this.send('Fetch.continueRequest', { requestId }); return; }
    if (url.pathname === SYNC_PATH) { this.#onSync(requestId, req, isMainFrame); return; }
    if (req.method !== 'GET' && req.method !== 'HEAD') { this.#fulfil(requestId, notFound(this.#o.csp)); return; }
    if (url.pathname === '/favicon.ico' && this.#o.icon) {
      readFile(this.#o.icon, (err, body) => this.#fulfil(requestId, err ? notFound(this.#o.csp) : fileAnswer(200, mimeTypeOf(this.#o.icon!), body, this.#o.csp)));
      return;
    }
    serveFile(this.#o.pagesRoot, url.pathname, this.#o.csp, (a) => this.#fulfil(requestId, a));
  }

  #onSync(requestId: string, req: any, isMainFrame: boolean): void {
    const answer = (r: SyncReply): void => {
      let text: string;
      try { text = JSON.stringify(r); } catch {
        text = JSON.stringify({ ok: false, message: 'The answer cannot be passed to the page' });
      }
      this.#fulfil(requestId, { status: 200, headers: [{ name: 'Content-Type', value: 'application/json' }, { name: 'Cache-Control', value: 'no-store' }], body: Buffer.from(text ?? 'null') });
    };
    if (!isMainFrame || req.method !== 'POST') {
      log.warn(`${this.#o.label}: synchronous call from outside the app page refused`);
      answer({ ok: false, message: 'Refused' });
      return;
    }
    const body = postBody(req);
    const checked = checkSyncRequest(body);
    if (!checked.ok) {
      log.warn(`${this.#o.label}: malformed synchronous call refused (${checked.problem})`);
      answer({ ok: false, message: `Malformed call (${checked.problem})` });
      return;
    }
    let answered = false;
    const once = (r: SyncReply): void => { if (!answered) { answered = true; answer(r); } };
    try { this.#syncHandler(checked.value, once); } catch (e) {
      once({ ok: false, message: e instanceof Error ? e.message : String(e) });
    }
  }

  #fulfil(requestId: string, a: FileAnswer): void {
    this.send('Fetch.fulfillRequest', { requestId, responseCode: a.status, responseHeaders: a.headers, body: a.body.toString('base64') }, () => {});
  }

  #fail(requestId: string): void {
    this.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, () => {});
  }
}

function postBody(req: any): string | null {
  if (typeof req.postData === 'string') return req.postData;
  if (Array.isArray(req.postDataEntries)) {
    return Buffer.concat(req.postDataEntries.map((e: any) => Buffer.from(typeof e.bytes === 'string' ? e.bytes : '', 'base64'))).toString('utf8');
  }
  return null;
}

function stripHash(u: string): string {
  const i = u.indexOf('#');
  return i < 0 ? u : u.slice(0, i);
}

/** '#rrggbb' (or #rgb, #rrggbbaa) as the protocol's RGBA. */
export function parseColour(c: string): { r: number; g: number; b: number; a: number } {
  let h = /^#([0-9a-fA-F]{3,8})$/.exec(c)?.[1] ?? 'ffffff';
  if (h.length === 3 || h.length === 4) h = [...h].map((x) => x + x).join('');
  const n = (i: number): number => parseInt(h.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) / 255 : 1 };
}
