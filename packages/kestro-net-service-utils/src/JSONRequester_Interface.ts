/**
 * @module
 * The shape of the HTTP requester that every request goes through: the desktop shell's
 * `shell.http.request` for pages (run by the main process), or a Node implementation.
 */

export interface JSONRequestOptions {
  method: 'POST' | 'GET';
  url: string;
  headers?: Record<string, string>;
  /** Sent as the JSON body. */
  json?: unknown;
  /** The requester gives up after this many milliseconds and calls back with an error. */
  timeoutMs?: number;
}

/** Completion: a transport error, or the HTTP status and the reply body decoded from JSON
 * (undefined when the reply had no body). */
export type JSONRequestCallback = (err: Error | null, status?: number, body?: unknown) => void;

/** A request in flight. After `abort()` the request never calls back. */
export interface RequestHandle {
  abort(): void;
}

export interface JSONRequester {
  request(options: JSONRequestOptions, fn: JSONRequestCallback): RequestHandle;
}
