/*
 * Pins the full set of exported coin settings, so a changed value or an added export fails here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as config from '../src/index.ts';

test('coin settings hold Monero values', () => {
  // Spreading the module gives a plain object, as strict deepEqual also compares prototypes.
  assert.deepEqual(
    { ...config },
    {
      coinUnitPlaces: 12, coinSymbol: 'XMR', txMinConfirms: 10, coinbaseTxMinConfirms: 60,
      maxBlockNumber: 500_000_000, avgBlockTime: 120, maxAtomicAmount: 2n ** 64n - 1n,
    },
  );
});
