/*
 * Checks the functions that compute balances, scan state, pending amounts and display copies from
 * a wallet's fields. They are called directly on plain objects that hold just the fields a case
 * needs, so no wallet is booted and nothing is fetched. Tables of cases fix the limits: results
 * that stop at zero, the distance at which a scan counts as behind, and which transactions are
 * still pending. The last groups check that a state-cached copy does not follow later changes of
 * the wallet, and the texts built for display.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { BigInteger } from 'kestro-bigint';
import * as D from '../wallet_derived_state.ts';

const B = (x: string | number) => new BigInteger(x);
/**
 * Restores the console as soon as f returns, so it suits synchronous functions only; work after an
 * await in f would print again.
 */
const quiet = <T>(f: () => T): T => { const w = console.warn, e = console.error; console.warn = () => {}; console.error = () => {}; try { return f(); } finally { console.warn = w; console.error = e; } };

describe('a wallet that never fetched', () => {
  const w = {};
  test('has zeros and no transactions', () => quiet(() => {
    assert.equal(D.HasEverFetched_accountInfo(w), false);
    assert.equal(D.HasEverFetched_transactions(w), false);
    for (const f of [D.Balance_BigInt, D.UnlockedBalance_BigInt, D.LockedBalance_BigInt, D.AmountPending_BigInt]) assert.equal(f(w).toString(), '0');
    assert.equal(D.HasLockedFunds(w), false);
    // With no heights the scanner counts as catching up while the account does not, and the
    // distance is 0 rather than NaN. The two questions are separate, and callers cannot swap them.
    assert.equal(D.IsScannerCatchingUp(w), true);
    assert.equal(D.NBlocksBehind(w), 0);
    assert.equal(D.IsAccountCatchingUp(w), false);
    assert.equal(D.IsFetchingAnyUpdates(w), false);
    assert.deepEqual(D.New_StateCachedTransactions(w), []);
    assert.equal(D.Balance_FormattedString(w), '0');
  }));
});

describe('balances', () => {
  // In the ordinary case 5.0 - 1.5 leaves 3.5 XMR, and 1.0 locked leaves 2.5 unlocked. Differences
  // stop at zero: 5 received and 9 sent give 0, and a balance of 5 with 8 locked gives 0 unlocked
  // while the locked amount stays 8. Missing fields count as zero, and decimal text is accepted
  // like a BigInteger.
  for (const c of [
    { name: 'ordinary', w: { total_received: B('5000000000000'), total_sent: B('1500000000000'), locked_balance: B('1000000000000') }, bal: '3500000000000', unl: '2500000000000', lck: '1000000000000', has: true },
    { name: 'sent above received', w: { total_received: B(5), total_sent: B(9) }, bal: '0', unl: '0', lck: '0', has: false },
    { name: 'locked above balance', w: { total_received: B(10), total_sent: B(5), locked_balance: B(8) }, bal: '5', unl: '0', lck: '8', has: true },
    { name: 'locked set to zero', w: { total_received: B(10), locked_balance: B(0) }, bal: '10', unl: '10', lck: '0', has: false },
    { name: 'decimal-text totals', w: { total_received: '10', total_sent: '4', locked_balance: '1' }, bal: '6', unl: '5', lck: '1', has: true },
  ]) {
    test(c.name, () => {
      assert.equal(D.Balance_BigInt(c.w).toString(), c.bal);
      assert.equal(D.UnlockedBalance_BigInt(c.w).toString(), c.unl);
      assert.equal(D.LockedBalance_BigInt(c.w).toString(), c.lck);
      assert.equal(D.HasLockedFunds(c.w), c.has);
    });
  }
  test('formatted and double values', () => {
    const w = { total_received: B('2500000000000'), locked_balance: B('500000000000') };
    assert.equal(D.Balance_FormattedString(w), '2.5');
    assert.equal(D.Balance_DoubleNumber(w), 2.5);
    assert.equal(D.LockedBalance_FormattedString(w), '0.5');
    assert.equal(D.LockedBalance_DoubleNumber(w), 0.5);
  });
});

describe('scan state', () => {
  // The limit lies at ten blocks: 100 - 91 = 9 is up to date, 100 - 90 = 10 is catching up. A scan
  // ahead of the chain gives a negative distance, -5, which is not cut to zero. When either height
  // is 0 the distance is 0, yet the scanner still counts as catching up; the account does so only
  // when the chain height is known.
  for (const c of [
    { chain: 100, scanned: 91, catching: false, behind: 9, acct: false },
    { chain: 100, scanned: 90, catching: true, behind: 10, acct: true },
    { chain: 100, scanned: 105, catching: false, behind: -5, acct: false },
    { chain: 0, scanned: 90, catching: true, behind: 0, acct: false },
    { chain: 100, scanned: 0, catching: true, behind: 0, acct: true },
  ]) {
    test(`chain ${c.chain}, scanned ${c.scanned}`, () => quiet(() => {
      const w = { blockchain_height: c.chain, account_scanned_block_height: c.scanned };
      assert.equal(D.IsScannerCatchingUp(w), c.catching);
      assert.equal(D.NBlocksBehind(w), c.behind);
      assert.equal(D.IsAccountCatchingUp(w), c.acct);
    }));
  }
  test('CatchingUpPercentageFloat', () => {
    assert.equal(D.CatchingUpPercentageFloat({ account_scanned_height: 50, transaction_height: 200 }), 0.25);
    // The function throws plain strings, so a predicate compares the thrown value itself. With
    // both heights at 0 the message names account_scanned_height, which shows that it is checked
    // first.
    assert.throws(() => D.CatchingUpPercentageFloat({ account_scanned_height: 0, transaction_height: 0 }), (e) => e === 'CatchingUpPercentageFloat() requested but self.account_scanned_height still 0');
    assert.throws(() => D.CatchingUpPercentageFloat({ account_scanned_height: 5, transaction_height: 0 }), (e) => e === 'CatchingUpPercentageFloat() requested but self.transaction_height still 0');
  });
  test('IsFetchingAnyUpdates asks the polling controller', () => {
    assert.equal(D.IsFetchingAnyUpdates({ hostPollingController: { IsFetchingAnyUpdates: () => true } }), true);
  });
});

describe('pending amount and state-cached transactions', () => {
  const out = { hash: 'a', total_sent: B(5), total_received: B(2), mempool: true };
  // An outgoing record counts net of its change, 5 - 2 = 3, and an incoming 4 is added rather than
  // offset, which makes 7. A failed record counts nothing. A record at height 100 on a chain of
  // 100 is in a block, so it is no longer pending although its outputs are still locked.
  for (const c of [
    { name: 'unconfirmed outgoing with change', txs: [out], want: '3' },
    { name: 'the same marked failed', txs: [{ ...out, isFailed: true }], want: '0' },
    { name: 'decimal-text totals', txs: [{ ...out, total_sent: '5', total_received: '2' }], want: '3' },
    { name: 'just-sent without height', txs: [{ hash: 'b', total_sent: B(7) }], want: '7' },
    { name: 'confirmed', txs: [{ ...out, mempool: false, height: 50 }], want: '0' },
    { name: 'one block deep, still locked: confirmed', txs: [{ ...out, mempool: false, height: 100 }], want: '0' },
    { name: 'incoming unconfirmed plus outgoing', txs: [out, { hash: 'c', total_received: '4', mempool: true }], want: '7' },
  ]) {
    test(`pending: ${c.name}`, () => assert.equal(D.AmountPending_BigInt({ blockchain_height: 100, transactions: c.txs }).toString(), c.want));
  }

  test('a state-cached copy is a snapshot with shared amounts', () => {
    // At chain height 100 the record at 92 is one block short of unlocking: a difference of 8 is
    // locked, and 101 - 92 = 9 is unlocked.
    const w = { blockchain_height: 100, transactions: [{ hash: 'a', height: 92, total_sent: B(1), spent_outputs: [] as unknown[] }] };
    const before = D.New_StateCachedTransaction(w, w.transactions[0]!);
    assert.equal(before.isConfirmed, true, 'in a block');
    assert.equal(before.isUnlocked, false);
    assert.equal(before.lockedReason, 'It will unlock in 1 block (about 2 minutes).');
    // Only the wallet's height moves here. The earlier copy keeps its old answer, so callers need
    // a new copy after each height change.
    w.blockchain_height = 101;
    assert.equal(before.isUnlocked, false);
    const after = D.New_StateCachedTransactions(w)[0]!;
    assert.equal(after.isUnlocked, true);
    assert.equal(after.lockedReason, '');
    // Strict equality on objects compares identity, so this and the next check show that the copy
    // shares its amounts and spent outputs with the wallet's record; changing them in place would
    // change both.
    assert.equal(after.total_sent, w.transactions[0]!.total_sent);
    assert.equal(after.spent_outputs, w.transactions[0]!.spent_outputs);
  });
});

describe('other', () => {
  test('currency name', () => quiet(() => {
    assert.equal(D.HumanReadable_walletCurrency({ wallet_currency: 'xmr' }), 'XMR');
    assert.equal(D.HumanReadable_walletCurrency({}), '');
  }));
  test('description', () => assert.equal(D.Description({ _id: 'x1', walletLabel: 'Main', total_received: B('1000000000000') }), 'Wallet with _id x1 named Main, Balance:1'));
});
