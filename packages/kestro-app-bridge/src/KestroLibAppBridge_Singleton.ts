/**
 * Loads the core library once per process. Every caller gets the same instance (or the same load
 * error) through an error-first callback on a later turn of the event loop.
 * @module
 */
import { NewKestroCoreLibrary, type AsyncSendFunds, type KestroCoreLibrary } from './KestroCoreLibrary.ts';

type Done = (err: Error | null, instance?: KestroCoreLibrary) => void;

let state: { err: Error | null; instance?: KestroCoreLibrary } | null = null;
let waiting: Done[] | null = null;
let sendFunds: AsyncSendFunds | undefined;

/** Replaces the send-funds flow before the first load (tests, and builds that bring their own). */
export function KestroLibAppBridge_SetSendFunds(fn: AsyncSendFunds): void {
  if (state !== null || waiting !== null) throw 'KestroLibAppBridge_SetSendFunds: the core library has already been loaded';
  sendFunds = fn;
}

function load(): KestroCoreLibrary {
  const instance = NewKestroCoreLibrary(sendFunds);
  // A self-check at load: a broken build (word lists, curve constants) fails the load instead of giving wrong keys.
  const w = instance.seed_and_keys_from_mnemonic(instance.mnemonic_from_seed('0'.repeat(62) + '01', 'en'), 0);
  if (w.sec_spendKey_string !== '0'.repeat(62) + '01') throw new Error('The core library failed its self-check');
  return instance;
}

export function KestroLibAppBridge_Singleton(fn: Done): void {
  if (typeof fn !== 'function') throw 'KestroLibAppBridge_Singleton: expected a callback';
  if (state !== null) { const s = state; setTimeout(() => fn(s.err, s.instance), 0); return; }
  if (waiting !== null) { waiting.push(fn); return; }
  waiting = [fn];
  setTimeout(() => {
    try { state = { err: null, instance: load() }; } catch (e) {
      state = { err: e instanceof Error ? e : new Error(typeof e === 'string' && e !== '' ? e : 'The core library failed to load') };
    }
    const s = state;
    const fns = waiting ?? [];
    waiting = null;
    for (const f of fns) f(s.err, s.instance);
  }, 0);
}

/** Ends the loaded instance's worker threads (the app's quit); a later task starts them again. */
export function KestroLibAppBridge_TearDown(): void {
  state?.instance?.TearDown();
}

/** Forgets the loaded instance (tests only). */
export function KestroLibAppBridge_ResetForTests(): void {
  state?.instance?.TearDown();
  state = null;
  waiting = null;
  sendFunds = undefined;
}
