/*
 * Pins the numbers and names of the network types, and the handling of values outside them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isNetworkType, nameOfNetworkType, network_type } from '../src/index.ts';

test('network types are numbered as Monero numbers them', () => {
  assert.deepEqual({ ...network_type }, { MAINNET: 0, TESTNET: 1, STAGENET: 2 });
  // The text '0' must fail: the check does not convert types.
  for (const [v, ok] of [[0, true], [2, true], [3, false], ['0', false], [null, false]] as const) assert.equal(isNetworkType(v), ok, String(v));
  assert.equal(nameOfNetworkType(network_type.MAINNET), 'MAINNET');
  assert.equal(nameOfNetworkType(9), null);
});
