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
  /**
   * Asks that a successful reply stay where the request is made (the desktop shell's main process) for a service
   * there to read: the body is then only a reference to it (`{ heldReply, chars }`). A requester that cannot hold
   * replies ignores it and gives the body.
   */
  holdReply?: boolean;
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
