/**
 * @module Subscribing to an event of a component in the same window or of a main-process handle, with the undo.
 *
 * An in-window component is an event emitter (`on` gives the emitter back; the undo is `removeListener`);
 * a main-process handle's `on` gives back the function that ends the subscription.
 */
import type { Listener } from '../runtime_context/Listener.ts';

export interface Observable {
  on(eventName: string, listener: Listener): unknown;
  removeListener?(eventName: string, listener: Listener): unknown;
  off?(eventName: string, listener: Listener): unknown;
}

export function ObserveEvent(emitter: Observable, eventName: string, listener: Listener): () => void {
  if (!emitter || typeof emitter.on !== 'function') throw new TypeError(`ObserveEvent: nothing to observe for ${eventName}`);
  if (typeof eventName !== 'string' || eventName.length === 0) throw new TypeError('ObserveEvent: the event name must be a non-empty text');
  const r = emitter.on(eventName, listener);
  let live = true;
  return () => {
    if (!live) return;
    live = false;
    if (typeof r === 'function') { r(); return; }
    if (typeof emitter.removeListener === 'function') emitter.removeListener(eventName, listener);
    else if (typeof emitter.off === 'function') emitter.off(eventName, listener);
  };
}
