/*
 * Checks how the app gets its bridge instance: one shared object, handed to each callback after
 * the call has returned, with a send function bound to its own workers or replaced by an attached
 * one. The instance and the attached flow are module state, so each test resets them first.
 * Attaching must come between the reset and the first load.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { KestroLibAppBridge_ResetForTests, KestroLibAppBridge_SetSendFunds, KestroLibAppBridge_Singleton } from '../src/KestroLibAppBridge_Singleton.ts';
import type { KestroCoreLibrary } from '../src/KestroCoreLibrary.ts';
import { async__send_funds } from '../src/sendFunds/async__send_funds.ts';

/**
 * `sync` is still true while the call runs and turns false once it returns, so a callback fired
 * from inside the call is recorded as synchronous.
 */
const loadP = () => new Promise<{ err: Error | null; instance?: KestroCoreLibrary; sync: boolean }>((resolve) => {
  let sync = true;
  KestroLibAppBridge_Singleton((err, instance) => resolve({ err, instance, sync }));
  sync = false;
});

test('one instance for every caller, always on a later turn', async () => {
  KestroLibAppBridge_ResetForTests();
  // Two loads overlap and a third follows, which covers both joining a load under way and reusing
  // a finished one.
  const [a, b] = await Promise.all([loadP(), loadP()]);
  const c = await loadP();
  assert.equal(a.err, null);
  assert.equal(a.instance, b.instance);
  assert.equal(a.instance, c.instance);
  assert.equal([a, b, c].some((r) => r.sync), false);
  assert.equal(typeof a.instance!.decode_address, 'function');
});

test('the instance sends through the transaction code, on its own worker pool', async () => {
  KestroLibAppBridge_ResetForTests();
  const { instance } = await loadP();
  assert.notEqual(instance!.async__send_funds, async__send_funds, 'bound to the instance\'s workers');
  // The flag makes the send fail at once through `error_fn`, before any core task is needed, so
  // the live count below must still be 0.
  const failed = await new Promise<unknown>((resolve) => instance!.async__send_funds({ fromWallet_didFailToInitialize: true, error_fn: (v: unknown) => resolve(v) }));
  assert.deepEqual(failed, { err_code: 1, err_msg: 'Unable to load that wallet.' });
  assert.equal(instance!.coreWorkers.live, 0, 'no worker is started before there is work');
  KestroLibAppBridge_ResetForTests();
});

test('an attached send-funds flow is the instance\'s, and attaching after the load is refused', async () => {
  KestroLibAppBridge_ResetForTests();
  const send = () => {};
  KestroLibAppBridge_SetSendFunds(send);
  const { instance } = await loadP();
  assert.equal(instance!.async__send_funds, send);
  // The load above has already fixed the send function, so a late attachment throws and is not
  // silently ignored.
  assert.throws(() => KestroLibAppBridge_SetSendFunds(send));
  KestroLibAppBridge_ResetForTests();
});
