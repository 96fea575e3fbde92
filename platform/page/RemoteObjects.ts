// Proxies of main-process objects registered for this window: a method call is a synchronous call; an event
// subscription is made synchronously (so no event after it is missed) and its events arrive as messages.
import { syncCall } from './SyncCall.ts';
import { onMainMessage } from './Inbox.ts';

let nextSubscription = 1;
const subscribers = new Map<number, (...args: unknown[]) => void>();
let listening = false;

/**
 * A listener of a main-side object's events. The arguments are the event's, as the main side sent them: the
 * listener names the types it expects (its parameters are compared both ways, as a method's are).
 */
export type RemoteListener = { listener(...args: unknown[]): void }['listener'];

/** A main-side object's proxy: every method is a synchronous call. T names the methods the caller uses. */
export function getRemote<T extends object = Record<string, (...args: unknown[]) => unknown>>(name: string): T {
  if (typeof name !== 'string' || !name) throw new TypeError('remote.get: name must be a non-empty string');
  return new Proxy(Object.create(null), {
    get(_t, method) {
      if (typeof method !== 'string' || method === 'then' || method === 'toJSON') return undefined;
      return (...args: unknown[]) => syncCall({ kind: 'call', object: name, method, args: args.map((a) => (a === undefined ? null : a)) });
    },
  }) as T;
}

export function onRemote(name: string, eventName: string, listener: RemoteListener): () => void {
  if (typeof listener !== 'function') throw new TypeError('remote.on: listener must be a function');
  if (!listening) {
    listening = true;
    onMainMessage('event', (m) => {
      const fn = subscribers.get(m.subscription);
      if (fn) fn(...(Array.isArray(m.args) ? m.args : []));
    });
  }
  const subscription = nextSubscription++;
  syncCall({ kind: 'subscribe', object: name, event: eventName, subscription });
  subscribers.set(subscription, listener);
  let live = true;
  return () => {
    if (!live) return;
    live = false;
    subscribers.delete(subscription);
    syncCall({ kind: 'unsubscribe', subscription });
  };
}
