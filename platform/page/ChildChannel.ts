// A child process the main process runs for this page, by allow-listed name, with its message channel.
import { syncCall } from './SyncCall.ts';
import { post } from './Post.ts';
import { onMainMessage } from './Inbox.ts';

export interface ChildChannel {
  send(message: unknown): void;
  /** A child's message is whatever it sent: the listener checks it. */
  onMessage(fn: (message: unknown) => void): () => void;
  onExit(fn: (code: number | null, signal: string | null) => void): () => void;
  kill(): void;
}

interface Entry { message: Set<(m: unknown) => void>; exit: Set<(c: number | null, s: string | null) => void>; early: unknown[] }
const children = new Map<number, Entry>();
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  onMainMessage('child-message', (m) => {
    const e = children.get(m.child);
    if (!e) return;
    if (e.message.size === 0 || e.early.length) { e.early.push(m.message); return; }
    for (const fn of [...e.message]) fn(m.message);
  });
  onMainMessage('child-exit', (m) => {
    const e = children.get(m.child);
    if (!e) return;
    children.delete(m.child);
    // Messages still waiting for their turn are handed over first: the exit notice always comes last.
    if (e.message.size > 0) flushEarly(e);
    for (const fn of [...e.exit]) fn(m.code, m.signal);
  });
}

function flushEarly(e: Entry): void {
  while (e.early.length) { const m = e.early.shift(); for (const f of [...e.message]) f(m); }
}

export function forkChild(name: string): ChildChannel {
  listen();
  const id = syncCall({ kind: 'fork', name }) as number;
  const e: Entry = { message: new Set(), exit: new Set(), early: [] };
  children.set(id, e);
  return {
    send(message) { post({ kind: 'child-send', child: id, message: message === undefined ? null : message }); },
    onMessage(fn) {
      e.message.add(fn);
      // Messages that came before the first listener are handed over, in order, on the next turn.
      if (e.early.length) setTimeout(() => flushEarly(e));
      return () => { e.message.delete(fn); };
    },
    onExit(fn) { e.exit.add(fn); return () => { e.exit.delete(fn); }; },
    kill() { post({ kind: 'child-kill', child: id }); },
  };
}
