// Receives the main process's messages (delivered in batches, in order) and hands each to the listeners of its kind.
import { DELIVER_GLOBAL, type MainMessage } from '../common/BridgeMessages.ts';
import { pageGlobal } from './PageGlobal.ts';

type Kind = MainMessage['kind'];
type Listener<K extends Kind> = (m: Extract<MainMessage, { kind: K }>) => void;

const listeners = new Map<Kind, Set<(m: MainMessage) => void>>();
let started = false;

function dispatch(batch: unknown[]): void {
  for (const m of batch as MainMessage[]) {
    const set = listeners.get(m.kind);
    if (!set) continue;
    // Iterates over a copy, so a listener may add or remove listeners while it runs.
    for (const fn of [...set]) {
      // A listener's error is thrown again from a timer: it still surfaces as uncaught, but the
      // other listeners and the rest of the batch get their messages.
      try { fn(m); } catch (e) { setTimeout(() => { throw e; }); }
    }
  }
}

export function onMainMessage<K extends Kind>(kind: K, fn: Listener<K>): () => void {
  let set = listeners.get(kind);
  if (!set) { set = new Set(); listeners.set(kind, set); }
  set.add(fn as (m: MainMessage) => void);
  // Delivery is hooked up once, after the first listener is in its set, so messages handed over
  // during take already find it.
  if (!started) {
    started = true;
    const take = pageGlobal(DELIVER_GLOBAL + 'Take') as ((fn: (b: unknown[]) => void) => void) | undefined;
    if (typeof take === 'function') take(dispatch);
  }
  return () => { set!.delete(fn as (m: MainMessage) => void); };
}
