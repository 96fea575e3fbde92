/**
 * @module A main-process event emitter's handle as a window's context holds it.
 *
 * Method calls go to the shell's proxy (synchronous calls into the main process); `on(eventName, listener)`
 * subscribes through the shell's remote events and gives back the function that ends the subscription. Like
 * `RemoteObjectHandle`, the handle answers locally that it has no post-build call and is no promise.
 *
 * A page builds it as
 *   RemoteEmitterHandle(shell.remote.get('menuController'), (e, fn) => shell.remote.on('menuController', e, fn))
 */
import type { Listener } from '../runtime_context/Listener.ts';

export type RemoteSubscribe = (eventName: string, listener: Listener) => () => void;

const answeredLocally = new Set<PropertyKey>(['RuntimeContext_postWholeContextInit_setup', 'then', 'toJSON']);

export function RemoteEmitterHandle<T extends object>(proxy: T, subscribe: RemoteSubscribe): T & { on: RemoteSubscribe } {
  if (typeof subscribe !== 'function') throw new TypeError('RemoteEmitterHandle: subscribe must be a function');
  const on: RemoteSubscribe = (eventName, listener) => subscribe(eventName, listener);
  return new Proxy(proxy, {
    get(target, prop, receiver) {
      if (prop === 'on') return on;
      if (typeof prop === 'symbol' || answeredLocally.has(prop)) return undefined;
      return Reflect.get(target, prop, receiver);
    },
  }) as T & { on: RemoteSubscribe };
}
