// HTTP requests made for the page by the main process (no CORS there), JSON in and out, abortable. An aborted
// request never calls back.
import { post } from './Post.ts';
import { onMainMessage } from './Inbox.ts';

export interface HttpRequestOptions {
  method: string;
  url: string;
  headers?: Record<string, string>;
  json?: unknown;
  timeoutMs?: number;
}
export type HttpCallback = (err: Error | null, status?: number, body?: unknown) => void;

const DEFAULT_TIMEOUT_MS = 30_000;
const waiting = new Map<number, HttpCallback>();
let nextId = 1;
let listening = false;

export function httpRequest(o: HttpRequestOptions, fn: HttpCallback): { abort(): void } {
  if (!o || typeof o.url !== 'string' || typeof o.method !== 'string') throw new TypeError('http.request: needs a method and a url');
  if (typeof fn !== 'function') throw new TypeError('http.request: needs a callback');
  if (!listening) {
    listening = true;
    onMainMessage('http-reply', (m) => {
      const cb = waiting.get(m.id);
      if (!cb) return;
      waiting.delete(m.id);
      if (m.error !== null) cb(new Error(m.error));
      else cb(null, m.status ?? 0, m.body);
    });
  }
  const id = nextId++;
  waiting.set(id, fn);
  post({
    kind: 'http', id, method: o.method.toUpperCase(), url: o.url, headers: { ...(o.headers ?? {}) },
    json: o.json === undefined ? null : o.json, timeoutMs: o.timeoutMs ?? DEFAULT_TIMEOUT_MS,
  });
  return {
    abort() {
      if (!waiting.delete(id)) return;
      post({ kind: 'http-abort', id });
    },
  };
}
