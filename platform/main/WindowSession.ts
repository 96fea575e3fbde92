// The DevTools session of one app window: arms interception of every request before the page's first one, serves
// the window's page files and the synchronous-call endpoint, refuses every other address and navigation away
// from the page, takes one-way messages from the page's binding (only from the app's own page) and delivers
// main-process messages to the page as data, in order.
import { EventEmitter } from 'node:events';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { CdpConnection } from './CdpConnection.ts';
import type { CdpCallback, CdpEvent, CdpEvents, CdpResult, PausedRequest } from './CdpProtocol.ts';
import { APP_ORIGIN, DELIVER_GLOBAL, POST_BINDING, SYNC_KEY_HEADER, SYNC_PATH, type MainMessage, type PageMessage, type SyncReply, type SyncRequest } from '../common/BridgeMessages.ts';
import { checkPageMessage, checkSyncRequest } from '../common/BridgeMessageChecks.ts';
import { pageInitSource } from './PageInitScript.ts';
import { serveFile, notFound, fileAnswer, type FileAnswer } from './PageFiles.ts';
import { mimeTypeOf } from './MimeTypes.ts';
import { readFile } from 'node:fs';
import { log } from './Log.ts';
import { jsonNestingExceeds } from '../common/JsonNesting.ts';

export { jsonNestingExceeds };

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

/**
 * A batch of messages to the page holds at most this many messages, and this many characters unless it is one
 * message: writing a batch into its DevTools command holds this process a few milliseconds per megabyte.
 */
const BATCH = 500;
const BATCH_CHARS = 1024 * 1024;
const MAX_QUEUED = 100_000;
/**
 * Deepest nesting of one message to the page (the message itself is the first level). No light-wallet reply or
 * message of ours comes near it; deeper data is not passed on, and a request it answers fails instead.
 */
export const MAX_MESSAGE_DEPTH = 100;
/** Largest JSON text of one message to the page. */
export const MAX_MESSAGE_CHARS = 64 * 1024 * 1024;

/** A message waiting for the page; its JSON text is written when its batch is made. */
interface Queued { m: MainMessage; text: string | null; checked: boolean }

const TEXT_CARRIERS: ReadonlySet<string> = new Set(['http-reply', 'http-reply-part', 'ipc-text', 'ipc-text-part']);

export type SyncHandler = (req: SyncRequest, reply: (r: SyncReply) => void) => void;

/**
 * Where the pages' console lines go: nowhere, unless the test hook listens (a test then checks that no secret
 * ever reaches a page's log). The line is the call's arguments as the console would write them.
 */
export const pageConsole: { sink: ((window: string, level: string, text: string) => void) | null } = { sink: null };

/** A console call's arguments as text: a primitive's value, an object's description. */
function consoleText(args: unknown): string {
  if (!Array.isArray(args)) return '';
  return args.map((a: unknown) => {
    if (typeof a !== 'object' || a === null) return '';
    const o: { value?: unknown; description?: unknown; unserializableValue?: unknown } = a;
    return 'value' in o ? String(o.value) : typeof o.description === 'string' ? o.description : typeof o.unserializableValue === 'string' ? o.unserializableValue : '';
  }).join(' ');
}

export class WindowSession extends EventEmitter {
  readonly sessionId: string;
  readonly targetId: string;
  #cdp: CdpConnection;
  #o: WindowSessionOptions;
  #mainContextId: number | null = null;
  #everHadPage = false;
  #navigated = false;
  #queue: Queued[] = [];
  /** Known only to the init script in the main world of the app page: a synchronous call must carry it. */
  #syncKey = randomBytes(24).toString('base64url');
  #flushScheduled = false;
  #undo: (() => void)[] = [];
  #startLoaded: (() => void) | null = null;
  #syncHandler: SyncHandler = (_r, reply) => reply({ ok: false, message: 'The window is not ready' });
  #postHandler: (m: PageMessage) => void = () => {};

  constructor(cdp: CdpConnection, targetId: string, sessionId: string, o: WindowSessionOptions) {
    super();
    this.#cdp = cdp;
    this.targetId = targetId;
    this.sessionId = sessionId;
    this.#o = o;
    this.#undo.push(cdp.onSession(sessionId, (event) => this.#onEvent(event)));
  }

  get hasPage(): boolean { return this.#mainContextId !== null; }

  setHandlers(sync: SyncHandler, post: (m: PageMessage) => void): void {
    this.#syncHandler = sync;
    this.#postHandler = post;
  }

  send<M extends string>(method: M, params: object = {}, fn?: CdpCallback<CdpResult<M>>): void {
    this.#cdp.send(method, params, this.sessionId, fn);
  }

  /** Arms everything, then navigates from the blank start page to the app page. */
  arm(fn: (err: Error | null) => void): void {
    const steps: [string, object][] = [
      ['Page.enable', {}],
      ['Inspector.enable', {}],
      ['Runtime.enable', {}],
      // Every request of the page comes to the shell: its own files are served, anything else is refused.
      ['Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }],
      ['Runtime.addBinding', { name: POST_BINDING }],
      ['Page.addScriptToEvaluateOnNewDocument', { source: pageInitSource(this.#syncKey) }],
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

  /**
   * Lets a window that came held run its blank start page, and calls fn once that page has loaded (a navigation
   * made while it still loads would be cut short by it).
   */
  resumeHeld(fn: () => void): void {
    let done = false;
    const finish = (): void => { if (!done) { done = true; clearTimeout(t); this.#startLoaded = null; fn(); } };
    const t = setTimeout(finish, 3000);
    this.#startLoaded = finish;
    this.send('Runtime.runIfWaitingForDebugger');
  }

  navigate(fn: (err: Error | null) => void): void {
    this.#navigated = true;
    this.send('Page.navigate', { url: this.#o.pageUrl }, (err, r) => fn(err ?? (r.errorText ? new Error(r.errorText) : null)));
  }

  /**
   * Queues a message for the page; queued messages go out in batches on later turns, in order. A message that
   * cannot be passed on (not JSON, too large, nested too deeply) is dropped on its own, and a reply to an HTTP
   * request fails that request instead.
   */
  deliver(m: MainMessage): void {
    if (this.#queue.length >= MAX_QUEUED) { log.warn(`${this.#o.label}: page is not taking messages; one dropped`); return; }
    // The shell's own carriers of texts (replies and payloads in parts) are written when their batch is made, a
    // batch a turn; any other message at once, as it is now.
    this.#queue.push({ m, text: TEXT_CARRIERS.has(m.kind) ? null : this.#textOrNull(m), checked: false });
    this.#flushSoon();
  }

  /** The message's JSON text; null when that is to be found out as its batch is made. */
  #textOrNull(m: MainMessage): string | null {
    try { return JSON.stringify(m) ?? null; } catch { return null; }
  }

  #flushSoon(): void {
    if (!this.#flushScheduled && this.#mainContextId !== null) {
      this.#flushScheduled = true;
      setImmediate(() => this.#flush());
    }
  }

  #undeliverable(m: MainMessage, problem: string): void {
    log.warn(`${this.#o.label}: a ${m.kind} message could not be passed to the page (${problem}); dropped`);
    if (m.kind === 'http-reply' && m.error === null) {
      const error = problem === 'nested too deeply' ? "The server's reply is nested too deeply"
        : problem === 'too large' ? "The server's reply is too large" : "The server's reply could not be passed to the page";
      this.deliver({ kind: 'http-reply', id: m.id, error, status: null, body: null });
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

  /**
   * Sends the queue as batches, each one JSON text that the page parses and hands on message by message: one batch
   * a turn, so that a payload of megabytes (its parts queued at once) never holds this process for long.
   */
  #flush(): void {
    this.#flushScheduled = false;
    const contextId = this.#mainContextId;
    if (contextId === null) return;
    let n = 0;
    let chars = 0;
    while (n < this.#queue.length && n < BATCH) {
      const q = this.#queue[n]!;
      if (!q.checked) {
        const text = q.text ?? this.#textOrNull(q.m);
        const problem = text === null ? 'not JSON'
          : text.length > MAX_MESSAGE_CHARS ? 'too large'
            : jsonNestingExceeds(text, MAX_MESSAGE_DEPTH) ? 'nested too deeply' : null;
        if (problem !== null || text === null) {
          this.#queue.splice(n, 1);
          this.#undeliverable(q.m, problem ?? 'not JSON');
          continue;
        }
        q.text = text;
        q.checked = true;
      }
      const length = q.text!.length;
      if (n > 0 && chars + length > BATCH_CHARS) break;
      chars += length;
      n++;
    }
    const batch = this.#queue.splice(0, n);
    if (batch.length > 0) {
      this.send('Runtime.callFunctionOn', {
        functionDeclaration: `function (text) { globalThis[${JSON.stringify(DELIVER_GLOBAL)}](text); }`,
        executionContextId: contextId,
        arguments: [{ value: `[${batch.map((q) => q.text).join(',')}]` }],
        silent: true,
      }, (err, r) => {
        if (!err && !r?.exceptionDetails) return;
        log.warn(`${this.#o.label}: the page did not take a batch of ${batch.length} message(s)`);
        // The requests answered in it fail rather than wait for ever (unless the page has gone: they were its own).
        if (this.#mainContextId !== contextId) return;
        for (const q of batch) {
          if (q.m.kind === 'http-reply' && q.m.error === null) this.deliver({ kind: 'http-reply', id: q.m.id, error: "The server's reply could not be passed to the page", status: null, body: null });
        }
      });
    }
    if (this.#queue.length > 0) this.#flushSoon();
  }

  #onEvent(e: CdpEvent): void {
    switch (e.method) {
      case 'Fetch.requestPaused': this.#onRequest(e.params); break;
      case 'Runtime.bindingCalled': this.#onBinding(e.params); break;
      case 'Runtime.consoleAPICalled':
        pageConsole.sink?.(this.#o.label, String(e.params.type ?? ''), consoleText(e.params.args));
        break;
      case 'Runtime.exceptionThrown': {
        const d = e.params.exceptionDetails;
        pageConsole.sink?.(this.#o.label, 'exception', [d?.text, d?.exception?.description].filter((x) => typeof x === 'string').join(' '));
        break;
      }
      case 'Runtime.executionContextCreated': {
        const c = e.params.context;
        if (c?.auxData?.isDefault && c.auxData.frameId === this.targetId && c.origin === APP_ORIGIN) {
          this.#mainContextId = c.id;
          this.#everHadPage = true;
          if (this.#queue.length) this.#flushSoon();
        }
        break;
      }
      case 'Runtime.executionContextDestroyed':
        if (e.params.executionContextId === this.#mainContextId) this.#pageGone();
        break;
      case 'Runtime.executionContextsCleared':
        if (this.#mainContextId !== null) this.#pageGone();
        break;
      case 'Page.loadEventFired':
        if (!this.#navigated) { this.#startLoaded?.(); break; }
        if (this.#mainContextId !== null) this.emit('page-loaded');
        break;
      case 'Page.frameStoppedLoading':
        if (!this.#navigated && e.params.frameId === this.targetId) this.#startLoaded?.();
        break;
      case 'Page.frameNavigated': {
        const f = e.params.frame;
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
      case 'HeapProfiler.addHeapSnapshotChunk':
        // Only while the test hook takes a heap snapshot of the page.
        if (typeof e.params.chunk === 'string') this.emit('heap-snapshot-chunk', e.params.chunk);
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

  #onBinding(p: CdpEvents['Runtime.bindingCalled']): void {
    if (p.name !== POST_BINDING) return;
    if (p.executionContextId !== this.#mainContextId) { log.warn(`${this.#o.label}: message from a frame that is not the app page ignored`); return; }
    const checked = checkPageMessage(p.payload);
    if (!checked.ok) { log.warn(`${this.#o.label}: malformed page message refused (${checked.problem})`); return; }
    try { this.#postHandler(checked.value); } catch (e) {
      log.fail(`${this.#o.label}: handling a ${checked.value.kind} message threw (${e instanceof Error ? e.name : typeof e})`);
    }
  }

  #onRequest(p: CdpEvents['Fetch.requestPaused']): void {
    const requestId = p.requestId;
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
    if (url.origin !== APP_ORIGIN) {
      log.warn(`${this.#o.label}: request to another address refused`);
      this.#fail(requestId);
      return;
    }
    if (url.pathname === SYNC_PATH) { this.#onSync(requestId, req, isMainFrame); return; }
    if (req.method !== 'GET' && req.method !== 'HEAD') { this.#fulfil(requestId, notFound(this.#o.csp)); return; }
    if (url.pathname === '/favicon.ico' && this.#o.icon) {
      readFile(this.#o.icon, (err, body) => this.#fulfil(requestId, err ? notFound(this.#o.csp) : fileAnswer(200, mimeTypeOf(this.#o.icon!), body, this.#o.csp)));
      return;
    }
    serveFile(this.#o.pagesRoot, url.pathname, this.#o.csp, (a) => this.#fulfil(requestId, a));
  }

  #onSync(requestId: string, req: PausedRequest, isMainFrame: boolean): void {
    const answer = (r: SyncReply): void => {
      let text: string;
      try { text = JSON.stringify(r); } catch {
        text = JSON.stringify({ ok: false, message: 'The answer cannot be passed to the page' });
      }
      this.#fulfil(requestId, { status: 200, headers: [{ name: 'Content-Type', value: 'application/json' }, { name: 'Cache-Control', value: 'no-store' }], body: Buffer.from(text ?? 'null') });
    };
    // Only the main world of the app page knows the key (same-origin frames share the page's frame id).
    if (!isMainFrame || req.method !== 'POST' || !this.#hasSyncKey(req.headers)) {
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

  #hasSyncKey(headers: unknown): boolean {
    if (typeof headers !== 'object' || headers === null) return false;
    const name = SYNC_KEY_HEADER.toLowerCase();
    const entry = Object.entries(headers).find(([k]) => k.toLowerCase() === name);
    if (!entry || typeof entry[1] !== 'string') return false;
    const got = Buffer.from(entry[1]);
    const want = Buffer.from(this.#syncKey);
    return got.length === want.length && timingSafeEqual(got, want);
  }

  #fulfil(requestId: string, a: FileAnswer): void {
    this.send('Fetch.fulfillRequest', { requestId, responseCode: a.status, responseHeaders: a.headers, body: a.body.toString('base64') }, () => {});
  }

  #fail(requestId: string): void {
    this.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }, () => {});
  }
}

function postBody(req: PausedRequest): string | null {
  if (typeof req.postData === 'string') return req.postData;
  if (Array.isArray(req.postDataEntries)) {
    return Buffer.concat(req.postDataEntries.map((e) => Buffer.from(typeof e.bytes === 'string' ? e.bytes : '', 'base64'))).toString('utf8');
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
