/*
 * Runs the hub's three triggers against recording listeners and checks event order, record
 * identity and isolation between requests. The table of method names drives both tests through
 * dynamic lookup, and each test builds its own hub, so no listener carries over.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { WalletAppCoordinator } from '../WalletAppCoordinator.ts';

const requests = [
  { trigger: 'Trigger_sendFundsFromWallet', will: 'EventName_willTrigger_sendFundsFromWallet', did: 'EventName_didTrigger_sendFundsFromWallet' },
  { trigger: 'Trigger_sendFundsToContact', will: 'EventName_willTrigger_sendFundsToContact', did: 'EventName_didTrigger_sendFundsToContact' },
  { trigger: 'Trigger_requestFundsFromContact', will: 'EventName_willTrigger_requestFundsFromContact', did: 'EventName_didTrigger_requestFundsFromContact' },
] as const;

describe('WalletAppCoordinator', () => {
  for (const r of requests) {
    test(`${r.trigger}: every will-observer returns before any did-observer runs, with the identical record`, () => {
      const hub = new WalletAppCoordinator({}, {});
      // The listeners for the other requests subscribe by these plain strings, which works only
      // while each name method returns its own name.
      assert.equal((hub as any)[r.will](), r.will);
      assert.equal((hub as any)[r.did](), r.did);
      const seen: Array<[string, unknown]> = [];
      // Registered before the will-observers, so the expected order can come only from the order
      // of the emits.
      hub.on((hub as any)[r.did](), (rec: unknown) => seen.push(['did 1', rec]));
      hub.on((hub as any)[r.will](), (rec: unknown) => {
        seen.push(['will 1 begins', rec]);
        seen.push(['will 1 ends', rec]);
      });
      hub.on((hub as any)[r.will](), (rec: unknown) => seen.push(['will 2', rec]));
      hub.on((hub as any)[r.did](), (rec: unknown) => seen.push(['did 2', rec]));
      for (const other of requests) if (other !== r) {
        hub.on(other.will, () => seen.push(['other', null]));
        hub.on(other.did, () => seen.push(['other', null]));
      }
      const record = { _id: 'r1' };
      const result = (hub as any)[r.trigger](record);
      assert.equal(result, undefined);
      // Emits are synchronous, so the list is complete here; a stray event would add 'other' and
      // fail.
      assert.deepEqual(seen.map((s) => s[0]), ['will 1 begins', 'will 1 ends', 'will 2', 'did 1', 'did 2']);
      // Strict equality compares references, so a copy with the same `_id` would fail.
      for (const s of seen) assert.equal(s[1], record, 'the same object, unchanged');
    });
  }

  test('a trigger without observers does nothing and returns', () => {
    const hub = new WalletAppCoordinator({}, {});
    for (const r of requests) assert.equal((hub as any)[r.trigger]({}), undefined);
  });
});
