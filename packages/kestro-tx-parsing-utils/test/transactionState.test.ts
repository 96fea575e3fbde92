/*
 * Checks the transaction-state functions against one table at a fixed clock. Every row pairs a
 * transaction and a chain height with the three answers expected of it, and the loop turns each
 * row into its own test. The rows sit around the points where an answer flips: entering a block,
 * the tenth confirmation, the sixtieth for a coinbase, and a height or time lock running out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { IsTransactionConfirmed, IsTransactionUnlocked, TransactionLockedReason } from '../src/index.ts';

/**
 * In milliseconds, whereas the rows' time locks are in seconds, hence their NOW / 1000. Being
 * fixed, it lets a row expect an exact date text.
 */
const NOW = Date.UTC(2026, 0, 1) ;
/**
 * The block counts follow from the larger of height + 10 (height + 60 for a coinbase) and a height
 * lock, minus chain + 1, at two minutes a block. Height 92 at chain 100 gives 102 - 101 = 1 block;
 * unlock height 115 beats 110 and gives 115 - 101 = 14.
 */
const cases = [
  { name: 'no height', tx: {}, chain: 100, confirmed: false, unlocked: false, reason: 'It is waiting to be included in a block.' },
  { name: 'mempool', tx: { mempool: true }, chain: 100, confirmed: false, unlocked: false, reason: 'It is waiting to be included in a block.' },
  { name: 'in the pool with a height', tx: { height: 100, mempool: true }, chain: 100, confirmed: false, unlocked: false, reason: 'It is waiting to be included in a block.' },
  { name: '1 confirmation (in the top block)', tx: { height: 100 }, chain: 100, confirmed: true, unlocked: false, reason: 'It will unlock in 9 blocks (about 18 minutes).' },
  { name: '2 confirmations', tx: { height: 99, mempool: false }, chain: 100, confirmed: true, unlocked: false, reason: 'It will unlock in 8 blocks (about 16 minutes).' },
  { name: '9 confirmations', tx: { height: 92 }, chain: 100, confirmed: true, unlocked: false, reason: 'It will unlock in 1 block (about 2 minutes).' },
  { name: '10 confirmations', tx: { height: 91 }, chain: 100, confirmed: true, unlocked: true, reason: '' },
  { name: '1 confirmation, unlock height 5 blocks after the usual 10', tx: { height: 100, unlock_time: 115 }, chain: 100, confirmed: true, unlocked: false, reason: 'It will unlock in 14 blocks (about 28 minutes).' },
  { name: '1 confirmation, unlock time passed', tx: { height: 100, unlock_time: NOW / 1000 - 1 }, chain: 100, confirmed: true, unlocked: false, reason: 'It will unlock in 9 blocks (about 18 minutes).' },
  { name: 'chain behind tx', tx: { height: 120 }, chain: 100, confirmed: false, unlocked: false, reason: 'It will unlock in 29 blocks (about 58 minutes).' },
  { name: 'coinbase 59 confirmations', tx: { height: 42, coinbase: true, unlock_time: 102 }, chain: 100, confirmed: true, unlocked: false, reason: 'It will unlock in 1 block (about 2 minutes).' },
  { name: 'coinbase 60 confirmations', tx: { height: 41, coinbase: true, unlock_time: 101 }, chain: 100, confirmed: true, unlocked: true, reason: '' },
  { name: 'coinbase without unlock_time', tx: { height: 46, coinbase: true }, chain: 100, confirmed: true, unlocked: false, reason: 'It will unlock in 5 blocks (about 10 minutes).' },
  { name: 'unlock height ahead', tx: { height: 10, unlock_time: 150 }, chain: 100, confirmed: true, unlocked: false, reason: 'It will unlock in 49 blocks (about 98 minutes).' },
  { name: 'unlock time ahead', tx: { height: 10, unlock_time: NOW / 1000 + 60 }, chain: 100, confirmed: true, unlocked: false, reason: 'It will unlock at 2026-01-01T00:01:00Z.' },
  { name: 'unlock time passed', tx: { height: 10, unlock_time: NOW / 1000 - 1 }, chain: 100, confirmed: true, unlocked: true, reason: '' },
  { name: 'no chain height', tx: { height: 10 }, chain: undefined, confirmed: false, unlocked: false, reason: 'The current block height is not known yet.' },
  { name: 'height as text', tx: { height: '10' }, chain: 100, confirmed: false, unlocked: false, reason: 'It is waiting to be included in a block.' },
];
for (const c of cases) {
  // A test per row, so one failing row does not hide the results of the rest.
  test(`transaction state: ${c.name}`, () => {
    assert.equal(IsTransactionConfirmed(c.tx, c.chain), c.confirmed, 'confirmed');
    assert.equal(IsTransactionUnlocked(c.tx, c.chain, NOW), c.unlocked, 'unlocked');
    // An unlocked transaction has the empty string as its reason.
    assert.equal(TransactionLockedReason(c.tx, c.chain, NOW), c.reason, 'reason');
  });
}
