// HTTP requests that a page asks the main process to make (pages are bound by CORS; light-wallet servers send
// no CORS headers). JSON in, the reply's text out (the page reads it as JSON), with abort, a time-out and a cap on the reply's size. An aborted
// request never answers. A redirect is not followed: the page gets its status, so a body goes only to the
// address the page checked. Plain http goes only to this computer (a loopback address), as the page's own rule says.
// A request asked with `hold` keeps a successful reply's text here (the page learns its length), for a main-side
// service to take once (`takeHeld`); what nobody takes goes after HELD_MS, and at most MAX_HELD replies are kept.
import { StringDecoder } from 'node:string_decoder';
import type { MainMessage } from '../common/BridgeMessages.ts';

/** Largest reply read: a light-wallet server's list of a wallet with years of history runs to tens of megabytes. */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;
const MAX_IN_FLIGHT = 256;
/** How long a held reply waits to be taken, and how many wait at most (the oldest goes first). */
export const HELD_MS = 120_000;
export const MAX_HELD = 16;

export interface HttpRequestSpec {
  id: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  json: unknown;
  timeoutMs: number;
  hold?: boolean;
}

type Reply = Extract<MainMessage, { kind: 'http-reply' }>;

let clientLoaded = false;

export class HttpRequester {
  constructor() {
    // Node compiles its HTTP client at the first fetch, which holds this process's event loop for some 80 ms: that
    // is done on a turn of its own while a window opens, not in the middle of the first request a page makes.
    if (!clientLoaded) {
      clientLoaded = true;
      setImmediate(() => { fetch('data:,').then((r) => r.arrayBuffer(), () => {}).catch(() => {}); });
    }
  }

  #inFlight = new Map<number, AbortController>();
  #held = new Map<number, { text: string; timer: ReturnType<typeof setTimeout> }>();

  request(r: HttpRequestSpec, fn: (reply: Reply) => void): void {
    const fail = (error: string): void => fn({ kind: 'http-reply', id: r.id, error, status: null, body: null });
    let url: URL;
    try { url = new URL(r.url); } catch { fail('The address is not valid'); return; }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') { fail('Only http and https requests can be made'); return; }
    if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) { fail('Plain http requests can only go to this computer; use https'); return; }
    if (this.#inFlight.has(r.id)) { fail('A request with that id is in flight'); return; }
    if (this.#inFlight.size >= MAX_IN_FLIGHT) { fail('Too many requests in flight'); return; }
    const ac = new AbortController();
    this.#inFlight.set(r.id, ac);
    let timedOut = false;
    const timer = setTimeout(() => { timedOut = true; ac.abort(); }, r.timeoutMs);
    const headers: Record<string, string> = { ...r.headers };
    let body: string | undefined;
    if (r.json !== undefined && r.json !== null && r.method !== 'GET' && r.method !== 'HEAD') {
      body = JSON.stringify(r.json);
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
    }
    const done = (reply: Reply | null): void => {
      clearTimeout(timer);
      const mine = this.#inFlight.get(r.id) === ac;
      if (mine) this.#inFlight.delete(r.id);
      if (reply && mine && !ac.signal.aborted) fn(reply);
      else if (reply && timedOut) fn({ kind: 'http-reply', id: r.id, error: 'The request timed out', status: null, body: null });
    };
    // Answers (unless the page aborted) before stopping the exchange, which `done` would take for an abort.
    const tooLarge = (): void => {
      clearTimeout(timer);
      const mine = this.#inFlight.get(r.id) === ac;
      if (mine) this.#inFlight.delete(r.id);
      ac.abort();
      if (mine) fn({ kind: 'http-reply', id: r.id, error: "The server's reply is too large", status: null, body: null });
    };
    fetch(url, { method: r.method, headers, body, signal: ac.signal, redirect: 'manual' }).then(async (res) => {
      const declared = Number(res.headers.get('content-length') ?? '0');
      if (declared > MAX_REPLY_BYTES) { tooLarge(); return; }
      // Each piece is read into text as it comes (a character split between two pieces is kept for the next): a
      // reply of megabytes put together and read in one go would hold this process's event loop for tens of ms.
      const decoder = new StringDecoder('utf8');
      const pieces: string[] = [];
      let size = 0;
      if (res.body) {
        // Node's web stream is async-iterable; the DOM typings of fetch do not say so.
        for await (const piece of res.body as unknown as AsyncIterable<Uint8Array>) {
          size += piece.length;
          if (size > MAX_REPLY_BYTES) { tooLarge(); return; }
          pieces.push(decoder.write(Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength)));
        }
      }
      pieces.push(decoder.end());
      // The page reads the text: a reply of megabytes parsed and written again here would hold this process's
      // event loop for a tenth of a second each way. A held one stays here for the service it is meant for.
      const text = pieces.join('');
      if (r.hold === true && res.status >= 200 && res.status <= 299 && this.#inFlight.get(r.id) === ac && !ac.signal.aborted) {
        this.#hold(r.id, text);
        done({ kind: 'http-reply', id: r.id, error: null, status: res.status, body: null, held: text.length });
        return;
      }
      done({ kind: 'http-reply', id: r.id, error: null, status: res.status, body: null, text });
    }).catch((e: unknown) => {
      done({ kind: 'http-reply', id: r.id, error: networkErrorText(e), status: null, body: null });
    });
  }

  abort(id: number): void {
    const ac = this.#inFlight.get(id);
    if (!ac) return;
    this.#inFlight.delete(id);
    ac.abort();
  }

  /** Ends every request and drops the held replies (the page has gone). */
  abortAll(): void {
    for (const ac of this.#inFlight.values()) ac.abort();
    this.#inFlight.clear();
    for (const h of this.#held.values()) clearTimeout(h.timer);
    this.#held.clear();
  }

  /** The text of the held reply to request `id`, once; null when there is none (never held, taken, or gone). */
  takeHeld(id: number): string | null {
    const h = this.#held.get(id);
    if (h === undefined) return null;
    this.#held.delete(id);
    clearTimeout(h.timer);
    return h.text;
  }

  get heldCount(): number { return this.#held.size; }

  #hold(id: number, text: string): void {
    this.takeHeld(id);
    while (this.#held.size >= MAX_HELD) this.takeHeld(this.#held.keys().next().value as number);
    const timer = setTimeout(() => { this.#held.delete(id); }, HELD_MS);
    timer.unref?.();
    this.#held.set(id, { text, timer });
  }
}

/** Characters of a reply's text (or of a payload given as text) per message to the page. */
export const REPLY_PART_CHARS = 256 * 1024;

/**
 * The messages that carry a payload given as JSON text to the page's listeners of `channel`: its text cut into parts,
 * the last in the 'ipc-text' itself. The text is passed on as it is, never parsed or written again here.
 */
export function IpcTextMessages(id: number, channel: string, text: string): MainMessage[] {
  const out: MainMessage[] = [];
  let at = 0;
  for (; text.length - at > REPLY_PART_CHARS; at += REPLY_PART_CHARS) out.push({ kind: 'ipc-text-part', id, text: text.slice(at, at + REPLY_PART_CHARS) });
  out.push({ kind: 'ipc-text', id, channel, text: text.slice(at) });
  return out;
}

/**
 * The messages that carry a reply to the page: its text cut into parts of REPLY_PART_CHARS, the last in the
 * 'http-reply' itself, so that no message is long to write or to send.
 */
export function HttpReplyMessages(reply: Reply): MainMessage[] {
  const text = reply.text;
  if (typeof text !== 'string' || text.length <= REPLY_PART_CHARS) return [reply];
  const out: MainMessage[] = [];
  let at = 0;
  for (; text.length - at > REPLY_PART_CHARS; at += REPLY_PART_CHARS) out.push({ kind: 'http-reply-part', id: reply.id, text: text.slice(at, at + REPLY_PART_CHARS) });
  out.push({ ...reply, text: text.slice(at) });
  return out;
}

/** 127.0.0.0/8, ::1 and localhost: the only hosts a plain http request may go to. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function networkErrorText(e: unknown): string {
  const cause: unknown = e instanceof Error ? e.cause : undefined;
  const code: unknown = cause !== null && typeof cause === 'object' ? (cause as { code?: unknown }).code : undefined;
  if (typeof code === 'string' && code !== '') return `Could not reach the server (${code})`;
  if (e instanceof Error && e.name === 'AbortError') return 'The request was aborted';
  return 'Could not reach the server';
}
