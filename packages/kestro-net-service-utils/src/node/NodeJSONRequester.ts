/**
 * @module
 * A JSON requester over node:http and node:https, for the main process and for tests: the same
 * contract as the shell's page requester (a capped reply size, a time-out, abort without a call back).
 */
import * as http from 'node:http';
import * as https from 'node:https';
import type { JSONRequestCallback, JSONRequester, JSONRequestOptions, RequestHandle } from '../JSONRequester_Interface.ts';

export interface NodeJSONRequesterOptions {
  /** Replies above this size fail; default 16 MiB. */
  maxReplyBytes?: number;
  /** Used when a request gives no time-out; default 30 s. */
  defaultTimeoutMs?: number;
}

export class NodeJSONRequester implements JSONRequester {
  readonly maxReplyBytes: number;
  readonly defaultTimeoutMs: number;

  constructor(options: NodeJSONRequesterOptions = {}) {
    this.maxReplyBytes = options.maxReplyBytes ?? 16 * 1024 * 1024;
    this.defaultTimeoutMs = options.defaultTimeoutMs ?? 30_000;
  }

  request(options: JSONRequestOptions, fn: JSONRequestCallback): RequestHandle {
    let done = false;
    const finish = (err: Error | null, status?: number, body?: unknown): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (err !== null) fn(err);
      else fn(null, status, body);
    };
    const url = new URL(options.url);
    const lib = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
    if (lib === null) throw new TypeError(`Unsupported URL scheme ${url.protocol}`);
    const payload = options.json === undefined ? undefined : Buffer.from(JSON.stringify(options.json), 'utf8');
    const headers: Record<string, string | number> = { ...(options.headers ?? {}) };
    if (payload !== undefined) headers['Content-Length'] = payload.length;
    const req = lib.request(url, { method: options.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > this.maxReplyBytes) {
          finish(new Error("The server's reply was too large."));
          req.destroy();
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => {
        if (done) return;
        const text = Buffer.concat(chunks).toString('utf8');
        if (text.trim().length === 0) { finish(null, res.statusCode, undefined); return; }
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          // Not JSON: the caller sees a reply without a body.
          finish(null, res.statusCode, undefined);
          return;
        }
        finish(null, res.statusCode, body);
      });
      res.on('error', (e) => finish(e));
    });
    const timer = setTimeout(() => {
      finish(new Error('The server did not answer in time.'));
      req.destroy();
    }, options.timeoutMs ?? this.defaultTimeoutMs);
    req.on('error', (e) => finish(new Error(`Could not reach the server (${(e as NodeJS.ErrnoException).code ?? e.message}).`)));
    if (payload !== undefined) req.end(payload);
    else req.end();
    return {
      abort(): void {
        if (done) return;
        done = true;
        clearTimeout(timer);
        req.destroy();
      },
    };
  }
}
