/**
 * @module
 * One JSON request to an outside service (the exchange, the Yat service) through the window's HTTP requester, as
 * a promise: the reply's status and body, or a failure `Error` (transport failures and time-outs have no
 * `response`). The base address is https, or http on a loopback host (a local test server).
 */
import type { JSONRequester, RequestHandle } from './JSONRequester_Interface.ts';
import { isLoopbackHost } from './serverURL.ts';

export interface ServiceResponse {
  status: number;
  data: unknown;
}

/** A failure; `response` is there when the service answered. */
export type ServiceError = Error & { response?: ServiceResponse };

export function NewServiceError(message: string, response?: ServiceResponse): ServiceError {
  const e: ServiceError = new Error(message);
  if (response !== undefined) e.response = response;
  return e;
}

/** The base address without a trailing "/", or throws a TypeError. */
export function ServiceBaseURL(text: unknown, what: string): string {
  let u: URL;
  try { u = new URL(String(text)); } catch { throw new TypeError(`${what} is not a web address`); }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && isLoopbackHost(u.hostname))) {
    throw new TypeError(`${what} must be an https address`);
  }
  if (u.username !== '' || u.password !== '' || u.search !== '' || u.hash !== '') {
    throw new TypeError(`${what} must have no user, query or fragment`);
  }
  return u.href.replace(/\/+$/, '');
}

export function IsRequester(v: unknown): v is JSONRequester {
  return v !== null && typeof v === 'object' && typeof (v as JSONRequester).request === 'function';
}

/** Time given to the requester's own time-out before ours fires. */
const watchdogGrace_ms = 1_000;

export function RequestJSON(
  requester: JSONRequester,
  o: { method: 'GET' | 'POST'; url: string; json?: unknown; timeoutMs: number },
): Promise<ServiceResponse> {
  return new Promise((resolve, reject) => {
    let done = false;
    let handle: RequestHandle | null = null;
    const watchdog = setTimeout(() => {
      if (done) return;
      done = true;
      try { handle?.abort(); } catch {}
      reject(NewServiceError('The server did not answer in time.'));
    }, o.timeoutMs + watchdogGrace_ms);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (o.json !== undefined) headers['Content-Type'] = 'application/json';
    try {
      handle = requester.request(
        { method: o.method, url: o.url, headers, ...(o.json === undefined ? {} : { json: o.json }), timeoutMs: o.timeoutMs },
        (err, status, body) => {
          if (done) return;
          done = true;
          clearTimeout(watchdog);
          if (err !== null && err !== undefined) reject(NewServiceError(err instanceof Error && err.message ? err.message : 'The request failed.'));
          else if (typeof status !== 'number') reject(NewServiceError('The request failed.'));
          else resolve({ status, data: body });
        },
      );
    } catch (e) {
      done = true;
      clearTimeout(watchdog);
      reject(NewServiceError(e instanceof Error && e.message ? e.message : 'The request failed.'));
    }
  });
}

/** A text of the service shown to the user: control characters and runs of white space made one space, at most 300 characters. */
export function ServiceText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (t === '') return null;
  return t.length > 300 ? `${t.slice(0, 299)}…` : t;
}
