/**
 * @module A main-process object's handle as a window's context holds it.
 *
 * The shell's proxy forwards every method call to the main process; the handle answers locally that it
 * has no post-build call (no main-process object that windows reach has one) and is no promise, so that the
 * context builder's pass and any `await` never make a pointless call into the main process.
 */

const answeredLocally = new Set<PropertyKey>(['RuntimeContext_postWholeContextInit_setup', 'then']);

export function RemoteObjectHandle<T extends object>(proxy: T): T {
  return new Proxy(proxy, {
    get(target, prop, receiver) {
      if (typeof prop === 'symbol' || answeredLocally.has(prop)) return undefined;
      return Reflect.get(target, prop, receiver);
    },
  });
}
