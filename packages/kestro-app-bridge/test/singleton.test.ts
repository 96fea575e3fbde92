import { test } from 'node:test';
import assert from 'node:assert/strict';
import { KestroLibAppBridge_ResetForTests, KestroLibAppBridge_SetSendFunds, KestroLibAppBridge_Singleton } from '../src/KestroLibAppBridge_Singleton.ts';
import type { KestroCoreLibrary } from '../src/KestroCoreLibrary.ts';

const loadP = () => new Promise<{ err: Error | null; instance?: KestroCoreLibrary; sync: boolean }>((resolve) => {
  let sync = true;
  KestroLibAppBridge_Singleton((err, instance) => resolve({ err, instance, sync }));
  sync = false;
});

test('one instance for every caller, always on a later turn', async () => {
  KestroLibAppBridge_ResetForTests();
  const [a, b] = await Promise.all([loadP(), loadP()]);
  const c = await loadP();
  assert.equal(a.err, null);
  assert.equal(a.instance, b.instance);
  assert.equal(a.instance, c.instance);
  assert.equal([a, b, c].some((r) => r.sync), false);
  assert.equal(typeof a.instance!.decode_address, 'function');
});

test('without a send-funds implementation a send fails through error_fn', async () => {
  KestroLibAppBridge_ResetForTests();
  const { instance } = await loadP();
  const got = await new Promise<unknown>((resolve) => instance!.async__send_funds({ error_fn: resolve, success_fn: () => resolve('success') }));
  assert.deepEqual(got, { err_code: 0, err_msg: 'Sending funds is not available in this build.' });
});

test('an attached send-funds flow is the instance\'s, and attaching after the load is refused', async () => {
  KestroLibAppBridge_ResetForTests();
  const send = () => {};
  KestroLibAppBridge_SetSendFunds(send);
  const { instance } = await loadP();
  assert.equal(instance!.async__send_funds, send);
  assert.throws(() => KestroLibAppBridge_SetSendFunds(send));
  KestroLibAppBridge_ResetForTests();
});
