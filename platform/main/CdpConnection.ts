// The DevTools protocol over Chromium's --remote-debugging-pipe: we write commands to its fd 3 and read replies
// and events from its fd 4, each one JSON text ended by a NUL byte.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { log } from './Log.ts';
import type { CdpCallback, CdpEvent, CdpEventListener, CdpResult } from './CdpProtocol.ts';

export type { CdpCallback, CdpEvent, CdpEventListener };

/**
 * Deepest nesting of a command's parameters that we send. Chromium refuses a command nested about 300 levels
 * deep with an error that carries no id (it cannot read the id), so such a command is failed here instead.
 */
export const MAX_PARAMS_DEPTH = 200;

interface Waiting { fn: CdpCallback; sessionId: string | null }

/** A message from the browser, before it is checked: a reply (with an id), an error, or an event. */
interface Incoming { id?: unknown; result?: unknown; error?: unknown; method?: unknown; params?: unknown; sessionId?: unknown }

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

export class CdpConnection extends EventEmitter {
  #out: Writable;
  #nextId = 1;
  #waiting = new Map<number, Waiting>();
  #sessions = new Map<string, CdpEventListener>();
  #pieces: Buffer[] = [];
  #closed = false;

  constructor(out: Writable, input: Readable) {
    super();
    this.#out = out;
    input.on('data', (chunk: Buffer) => this.#receive(chunk));
    input.on('end', () => this.#close());
    input.on('error', () => this.#close());
    out.on('error', () => this.#close());
  }

  get closed(): boolean { return this.#closed; }

  /** Sends a command; the callback (if any) gets the protocol's error as an Error, or the result. */
  send<M extends string>(method: M, params: object = {}, sessionId?: string, fn?: CdpCallback<CdpResult<M>>): void {
    // The browser answers a command with the result the protocol declares for it.
    const waiting = fn as CdpCallback | undefined;
    if (this.#closed) { if (waiting) queueMicrotask(() => waiting(new Error('The browser has gone away'), undefined)); return; }
    if (nestingExceeds(params, MAX_PARAMS_DEPTH)) {
      log.warn(`a ${method} command nested too deeply for the browser was not sent`);
      if (waiting) queueMicrotask(() => waiting(new Error('The command is nested too deeply for the browser'), undefined));
      return;
    }
    const id = this.#nextId++;
    if (waiting) this.#waiting.set(id, { fn: waiting, sessionId: sessionId ?? null });
    const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
    this.#out.write(JSON.stringify(message) + '\0');
  }

  /** Routes the events of one attached session to a listener. */
  onSession(sessionId: string, fn: CdpEventListener): () => void {
    this.#sessions.set(sessionId, fn);
    return () => { if (this.#sessions.get(sessionId) === fn) this.#sessions.delete(sessionId); };
  }

  #receive(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      if (end < 0) { if (start < chunk.length) this.#pieces.push(chunk.subarray(start)); return; }
      this.#pieces.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.#pieces).toString('utf8');
      this.#pieces = [];
      start = end + 1;
      this.#dispatch(text);
    }
  }

  #dispatch(text: string): void {
    let m: unknown;
    try { m = JSON.parse(text); } catch { log.warn('browser sent a message that is not JSON'); return; }
    if (!isObject(m)) { log.warn('browser sent a message that is not an object'); return; }
    const msg: Incoming = m;
    if (typeof msg.id === 'number') {
      const w = this.#waiting.get(msg.id);
      if (!w) return;
      this.#waiting.delete(msg.id);
      if (msg.error) w.fn(new Error(String((isObject(msg.error) ? msg.error.message : undefined) ?? 'protocol error')), undefined);
      else w.fn(null, msg.result);
      return;
    }
    if (msg.error) { this.#errorWithoutId(msg.error, msg.sessionId); return; }
    if (typeof msg.method !== 'string') return;
    // An event's parameters are the ones the protocol declares for its method.
    const event = { method: msg.method, params: msg.params ?? {} } as CdpEvent;
    try {
      if (typeof msg.sessionId === 'string') this.#sessions.get(msg.sessionId)?.(event);
      else this.emit('event', event);
    } catch (e) {
      log.fail(`handling browser event ${msg.method} failed: ${e instanceof Error ? e.message : typeof e}`);
    }
  }

  /**
   * The browser could not read one of our commands, so it cannot say which: every call waiting on the session
   * it names fails (every waiting call when it names none), so that no caller waits for ever.
   */
  #errorWithoutId(error: unknown, sessionId: unknown): void {
    const e = isObject(error) ? error : {};
    const code = typeof e.code === 'number' ? e.code : '?';
    const text = typeof e.message === 'string' ? e.message.slice(0, 200) : 'no message';
    const session = typeof sessionId === 'string' ? sessionId : null;
    const failed: CdpCallback[] = [];
    for (const [id, w] of this.#waiting) {
      if (session !== null && w.sessionId !== session) continue;
      this.#waiting.delete(id);
      failed.push(w.fn);
    }
    log.fail(`the browser refused a command it could not read (${code}: ${text}); ${failed.length} waiting call(s) failed`);
    const err = new Error(`The browser refused a command (${text})`);
    for (const fn of failed) {
      try { fn(err, undefined); } catch (e) { log.fail(`a failed call's handler threw (${e instanceof Error ? e.name : typeof e})`); }
    }
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const w of waiting) w.fn(new Error('The browser has gone away'), undefined);
    this.emit('close');
  }
}

/** Whether a JSON-like value nests deeper than `limit` levels of objects and arrays (strings are not read). */
export function nestingExceeds(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}
