// The DevTools protocol over Chromium's --remote-debugging-pipe: we write commands to its fd 3 and read replies
// and events from its fd 4, each one JSON text ended by a NUL byte.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { log } from './Log.ts';

export type CdpCallback = (err: Error | null, result?: any) => void;
export type CdpEventListener = (method: string, params: any) => void;

export class CdpConnection extends EventEmitter {
  #out: Writable;
  #nextId = 1;
  #waiting = new Map<number, CdpCallback>();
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
  send(method: string, params: object = {}, sessionId?: string, fn?: CdpCallback): void {
    if (this.#closed) { if (fn) queueMicrotask(() => fn(new Error('The browser has gone away'))); return; }
    const id = this.#nextId++;
    if (fn) this.#waiting.set(id, fn);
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
    let m: any;
    try { m = JSON.parse(text); } catch { log.warn('browser sent a message that is not JSON'); return; }
    if (typeof m.id === 'number') {
      const fn = this.#waiting.get(m.id);
      if (!fn) return;
      this.#waiting.delete(m.id);
      if (m.error) fn(new Error(String(m.error.message ?? 'protocol error')));
      else fn(null, m.result);
      return;
    }
    if (typeof m.method !== 'string') return;
    try {
      if (typeof m.sessionId === 'string') this.#sessions.get(m.sessionId)?.(m.method, m.params ?? {});
      else this.emit('event', m.method, m.params ?? {});
    } catch (e) {
      log.fail(`handling browser event ${m.method} failed: ${e instanceof Error ? e.message : typeof e}`);
    }
  }

  #close(): void {
    if (this.#closed) return;
    this.#closed = true;
    const waiting = [...this.#waiting.values()];
    this.#waiting.clear();
    for (const fn of waiting) fn(new Error('The browser has gone away'));
    this.emit('close');
  }
}
