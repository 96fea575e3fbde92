// HTTP requests made for the page by the main process (no CORS there), JSON in and out, abortable. An aborted
// request never calls back. The main process times a request out; so does this side, a little later, so that a
// reply lost on the way still ends its request. With `holdReply` a successful reply stays in the main process and
// the body given here is a HeldHttpReply, the id a main-side service takes it by.
import { post } from './Post.ts';
import { onMainMessage } from './Inbox.ts';
import { jsonNestingExceeds } from '../common/JsonNesting.ts';
import { HeldHttpReply } from '../common/BridgeMessages.ts';

export interface HttpRequestOptions {
  method: string;
  url: string;
  headers?: Record<string, string>;
  json?: unknown;
  timeoutMs?: number;
  /** A successful reply's text stays in the main process; the body is then a HeldHttpReply. */
  holdReply?: boolean;
}
export type HttpCallback = (err: Error | null, status?: number, body?: unknown) => void;

const DEFAULT_TIMEOUT_MS = 30_000;
/** The longest time-out the main process takes. */
const MAX_TIMEOUT_MS = 600_000;
/** How much longer than the main process this side waits before it gives a request up. */
const PAGE_GRACE_MS = 2_000;
const waiting = new Map<number, { fn: HttpCallback; timer: ReturnType<typeof setTimeout>; parts: string[] }>();
/** Deepest nesting of a reply that is read (the main process's own limit for a message to the page). */
const MAX_REPLY_DEPTH = 99;

/** A reply's text read as JSON, or kept as text when it is none; a reply nested too deeply is refused. */
function replyBody(text: string): { body: unknown } | { error: string } {
  if (jsonNestingExceeds(text, MAX_REPLY_DEPTH)) return { error: "The server's reply is nested too deeply" };
  try { return { body: JSON.parse(text) }; } catch { return { body: text }; }
}
let nextId = 1;
let listening = false;

export function httpRequest(o: HttpRequestOptions, fn: HttpCallback): { abort(): void } {
  if (!o || typeof o.url !== 'string' || typeof o.method !== 'string') throw new TypeError('http.request: needs a method and a url');
  if (typeof fn !== 'function') throw new TypeError('http.request: needs a callback');
  if (!/^[A-Za-z]{1,10}$/.test(o.method)) throw new TypeError('http.request: method must be an HTTP method name');
  if (o.headers !== undefined && (typeof o.headers !== 'object' || o.headers === null || !Object.values(o.headers).every((v) => typeof v === 'string'))) {
    throw new TypeError('http.request: headers must map names to text');
  }
  const asked = o.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  if (!(typeof asked === 'number' && asked > 0)) throw new TypeError('http.request: timeoutMs must be a positive number');
  if (o.holdReply !== undefined && typeof o.holdReply !== 'boolean') throw new TypeError('http.request: holdReply must be true or false');
  const timeoutMs = Math.min(asked, MAX_TIMEOUT_MS);
  if (!listening) {
    listening = true;
    onMainMessage('http-reply-part', (m) => { waiting.get(m.id)?.parts.push(m.text); });
    onMainMessage('http-reply', (m) => {
      const w = waiting.get(m.id);
      if (!w) return;
      waiting.delete(m.id);
      clearTimeout(w.timer);
      if (m.error !== null) { w.fn(new Error(m.error)); return; }
      if (typeof m.held === 'number') { w.fn(null, m.status ?? 0, new HeldHttpReply(m.id, m.held)); return; }
      if (typeof m.text !== 'string') { w.fn(null, m.status ?? 0, m.body); return; }
      w.parts.push(m.text);
      const r = replyBody(w.parts.join(''));
      w.parts.length = 0;
      if ('error' in r) w.fn(new Error(r.error));
      else w.fn(null, m.status ?? 0, r.body);
    });
  }
  const id = nextId++;
  post({
    kind: 'http', id, method: o.method.toUpperCase(), url: o.url, headers: { ...(o.headers ?? {}) },
    json: o.json === undefined ? null : o.json, timeoutMs, ...(o.holdReply === true ? { hold: true } : {}),
  });
  const timer = setTimeout(() => {
    if (!waiting.delete(id)) return;
    post({ kind: 'http-abort', id });
    fn(new Error('The request timed out'));
  }, timeoutMs + PAGE_GRACE_MS);
  waiting.set(id, { fn, timer, parts: [] });
  return {
    abort() {
      const w = waiting.get(id);
      if (!w) return;
      waiting.delete(id);
      clearTimeout(w.timer);
      post({ kind: 'http-abort', id });
    },
  };
}
