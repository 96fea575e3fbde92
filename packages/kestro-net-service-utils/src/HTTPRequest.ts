/**
 * @module
 * One JSON request to an endpoint of the light-wallet server, with a time-out and abort.
 * The completion is called once: with an error (transport, time-out, HTTP status, a reply that
 * is not a JSON object) or with the decoded reply object. After `abort()` it is never called.
 * An HTTP error status comes as an HTTPStatusError, which also carries the reply's JSON object.
 */
import type { JSONRequester, RequestHandle } from './JSONRequester_Interface.ts';
import { URLForEndpoint } from './serverURL.ts';

/** Milliseconds a request may take before it fails. */
export const requestTimeout_ms = 30_000;
/** Extra time given to the requester's own time-out before ours fires. */
const watchdogGrace_ms = 1_000;

export type HTTPRequestCallback = (err: Error | null, data?: Record<string, unknown>) => void;

export interface HTTPRequestOptions {
  timeoutMs?: number;
  /** A successful reply stays with the requester, for a main-process service (JSONRequestOptions.holdReply). */
  holdReply?: boolean;
}

export function TextForHTTPStatus(status: number): string {
  switch (status) {
    case 400: return 'The server could not accept the request (HTTP 400).';
    case 403: return 'The server does not know this wallet or has not approved it yet (HTTP 403).';
    case 404: case 405: case 501: return `The server does not offer this function (HTTP ${status}).`;
    case 409: return 'The server refused the request (HTTP 409).';
    case 413: return 'The request was too large for the server (HTTP 413).';
    case 503: return 'The server is busy. Please try again later (HTTP 503).';
    default:
      if (status >= 500 && status <= 599) return `The server reported an error (HTTP ${status}).`;
      return `Unexpected reply from the server (HTTP ${status}).`;
  }
}

/** A reply with an HTTP error status: its text is that of the status; the reply's JSON object, if any, rides along. */
export class HTTPStatusError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown> | null;
  constructor(status: number, body: unknown) {
    super(TextForHTTPStatus(status));
    this.name = 'HTTPStatusError';
    this.status = status;
    this.body = body !== null && typeof body === 'object' && !Array.isArray(body) ? body as Record<string, unknown> : null;
  }
}

function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  return new Error(typeof err === 'string' && err.length > 0 ? err : 'The request failed.');
}

function requesterOf(facility: unknown): JSONRequester {
  if (facility !== null && typeof facility === 'object' && typeof (facility as JSONRequester).request === 'function') return facility as JSONRequester;
  if (typeof facility === 'function') return { request: facility as JSONRequester['request'] };
  throw new TypeError('Expected an HTTP requester with request(options, fn)');
}

export function HTTPRequest(
  requestFacility: JSONRequester | JSONRequester['request'],
  authority: string,
  endpointPath: string,
  params: Record<string, unknown>,
  fn: HTTPRequestCallback,
): RequestHandle {
  return HTTPRequest_withOptions(requestFacility, authority, endpointPath, params, {}, fn);
}

export function HTTPRequest_withOptions(
  requestFacility: JSONRequester | JSONRequester['request'],
  authority: string,
  endpointPath: string,
  params: Record<string, unknown>,
  options: HTTPRequestOptions,
  fn: HTTPRequestCallback,
): RequestHandle {
  if (typeof fn !== 'function') throw new TypeError('Expected a completion function');
  const requester = requesterOf(requestFacility);
  const timeoutMs = options.timeoutMs ?? requestTimeout_ms;
  let done = false;
  let inner: RequestHandle | null = null;
  let watchdog: ReturnType<typeof setTimeout> | null = null;
  const finish = (err: Error | null, data?: Record<string, unknown>): void => {
    if (done) return;
    done = true;
    if (watchdog !== null) clearTimeout(watchdog);
    watchdog = null;
    if (err !== null) fn(err);
    else fn(null, data);
  };
  let url: string;
  try {
    url = URLForEndpoint(authority, endpointPath);
  } catch (e) {
    if (e instanceof TypeError) throw e;
    // Completions never come inside the call.
    setTimeout(() => finish(asError(e)), 0);
    return { abort: () => { done = true; } };
  }
  watchdog = setTimeout(() => {
    watchdog = null;
    if (done) return;
    try { inner?.abort(); } catch {}
    finish(new Error('The server did not answer in time.'));
  }, timeoutMs + watchdogGrace_ms);
  inner = requester.request(
    { method: 'POST', url, headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, json: params, timeoutMs, ...(options.holdReply === true ? { holdReply: true } : {}) },
    (err, status, body) => {
      if (done) return;
      if (err !== null && err !== undefined) { finish(asError(err)); return; }
      if (typeof status !== 'number' || status < 200 || status > 299) { finish(new HTTPStatusError(typeof status === 'number' ? status : 0, body)); return; }
      if (body === null || typeof body !== 'object' || Array.isArray(body)) { finish(new Error("The server's reply was not a JSON object.")); return; }
      finish(null, body as Record<string, unknown>);
    },
  );
  return {
    abort(): void {
      if (done) return;
      done = true;
      if (watchdog !== null) clearTimeout(watchdog);
      watchdog = null;
      try { inner?.abort(); } catch {}
    },
  };
}
