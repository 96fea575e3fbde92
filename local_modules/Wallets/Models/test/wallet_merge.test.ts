/*
 * Checks how replies from the server are merged into a wallet's fields, saved and announced. A
 * test hands a reply to one of the two merge functions, waits for the save to settle, and then
 * reads the fields, the recorded events, the update hooks and the number of saves on a fake
 * wallet. Hooks and events depend on the save succeeding, while the merged values remain in memory
 * even when it fails. Further groups cover how much of a server's list is kept, and the job that
 * marks old unconfirmed transactions as failed.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { BigInteger } from 'kestro-bigint';
import {
  _WalletHostPollingController_didFetch_accountInfo as didFetchInfo, _WalletHostPollingController_didFetch_transactionHistory as didFetchTxs,
  __do_localTxCleanupJob, localTxCleanup_maxAge_ms, MAX_RECORDS_NO_LONGER_LISTED,
} from '../wallet_merge.ts';
import { New_PlaintextDocument } from '../wallet_persistence_utils.ts';
import { FakeWallet, settle } from './fakeWallet.ts';

const B = (x: string | number) => new BigInteger(x);
/**
 * Waits for f before it restores the console, so output from merges and saves that finish during f
 * stays hidden too.
 */
const quiet = async <T>(f: () => Promise<T> | T): Promise<T> => {
  const l = console.log, w = console.warn, e = console.error;
  console.log = console.warn = console.error = () => {};
  try { return await f(); } finally { console.log = l; console.warn = w; console.error = e; }
};
/**
 * The merge takes received, locked, sent, in that order, so the named options keep a test from
 * swapping two totals. The numbers after the spent outputs are scanned transaction height 5,
 * scanned block height 6, scan start 1, transaction height 8 and chain height 9.
 */
const info = (w: FakeWallet, o: Partial<{ recv: string; sent: string; locked: string; spent: unknown[]; chain: number; rates: unknown }> = {}) =>
  didFetchInfo(w as any, B(o.recv ?? '0'), B(o.locked ?? '0'), B(o.sent ?? '0'), o.spent ?? [], 5, 6, 1, 8, o.chain ?? 9, o.rates ?? { USD: 2 });

describe('account-information merge', () => {
  test('the first fetch of an empty wallet emits balance, spent outputs and heights', () => quiet(async () => {
    const w = new FakeWallet();
    info(w);
    await settle();
    assert.deepEqual(w.eventNames_(), ['EventName_balanceChanged', 'EventName_spentOutputsChanged', 'EventName_heightsUpdated']);
    // The event carries the previous totals, here zeros. It is emitted although nothing differs,
    // because a first fetch counts as a change in itself.
    assert.deepEqual(w.events[0]!.slice(1), ['0', '0', '0']);
    assert.deepEqual(w.events[1]![1], []);
    assert.deepEqual(w.hooks, ['info']);
    assert.deepEqual(w.rates, [{ USD: 2 }]);
    assert.ok(w.dateThatLast_fetchedAccountInfo instanceof Date);
  }));

  test('an equal reply saves, calls the hook and emits nothing; a height change emits only heights', () => quiet(async () => {
    const w = new FakeWallet();
    info(w, { recv: '10', spent: [{ amount: '1' }] });
    await settle();
    // Events from the first fetch are dropped, so the next check sees only what the equal reply
    // caused.
    w.events = [];
    info(w, { recv: '10', spent: [{ amount: '1' }] });
    await settle();
    assert.deepEqual(w.eventNames_(), []);
    assert.equal(w.saves, 2);
    assert.deepEqual(w.hooks, ['info', 'info']);
    // Only the chain height moves, from 9 to 10, so the heights event comes alone.
    info(w, { recv: '10', spent: [{ amount: '1' }], chain: 10 });
    await settle();
    assert.deepEqual(w.eventNames_(), ['EventName_heightsUpdated']);
    assert.equal(w.blockchain_height, 10);
  }));

  test('new totals and spent outputs emit with the previous values; the same again emits nothing', () => quiet(async () => {
    // The fetch date makes this a later fetch, and the heights equal the defaults of info. Only
    // the totals and spent outputs can therefore cause events.
    const w = new FakeWallet({ total_received: B(4), total_sent: B(1), locked_balance: B(0), spent_outputs: [], dateThatLast_fetchedAccountInfo: new Date(),
      account_scanned_tx_height: 5, account_scanned_block_height: 6, account_scan_start_height: 1, transaction_height: 8, blockchain_height: 9 });
    info(w, { recv: '10', sent: '1', spent: [{ amount: '1' }] });
    await settle();
    assert.deepEqual(w.eventNames_(), ['EventName_balanceChanged', 'EventName_spentOutputsChanged']);
    // Received goes from 4 to 10, and the event carries the old 4; listeners read the new value
    // from the wallet.
    assert.equal(String(w.events[0]![1]), '4');
    w.events = [];
    info(w, { recv: '10', sent: '1', spent: [{ amount: '1' }] });
    await settle();
    assert.deepEqual(w.eventNames_(), []);
  }));

  test('a failed save keeps the values, calls no hook and emits nothing; the rates still go to the store', () => quiet(async () => {
    const w = new FakeWallet();
    w.saveError = new Error('disk full');
    info(w, { recv: '10' });
    await settle();
    assert.deepEqual(w.events, []);
    assert.deepEqual(w.hooks, []);
    // The values are set whether or not the save works, so the wallet shows the new total while
    // its stored document is still the old one.
    assert.equal(w.total_received.toString(), '10');
    assert.equal(w.rates.length, 1);
  }));

  test('the rates reach the store with the host of the server they came from', () => quiet(async () => {
    const w = new FakeWallet();
    const got: unknown[] = [];
    // The authority includes a port, and the store is expected to get the host alone:
    // 'lws.example.org:443' arrives as 'lws.example.org'.
    w.context = { CcyConversionRates_Controller_shared: { set_batchOf_ratesBySymbol: (...a: unknown[]) => got.push(a) }, hostedMoneroAPIClient: { _new_apiAddress_authority: () => 'lws.example.org:443' } };
    info(w, { rates: { USD: 3 } });
    await settle();
    assert.deepEqual(got, [[{ USD: 3 }, 'lws.example.org']]);
  }));

  // There is no settle here on purpose: the check runs in the same turn as the merge, when the
  // rates must not have been handed over yet.
  test('the rates reach the store on a later turn', () => quiet(() => {
    const w = new FakeWallet();
    info(w);
    assert.equal(w.rates.length, 0);
  }));
});

describe('transactions merge', () => {
  // A number as a 64-digit hex hash: H(10) is 63 zeros followed by 'a'.
  const H = (n: number) => n.toString(16).padStart(64, '0');
  // The number also sets the day in January 2025 and the height, so a larger n is a newer record:
  // T(3) is dated 3 January at height 103, below the default chain height of 200.
  const T = (n: number, extra: Record<string, unknown> = {}) => ({ id: n, hash: H(n), timestamp: new Date(Date.UTC(2025, 0, n)), total_received: '10', amount: B(10), height: 100 + n, ...extra });
  const txs = (w: FakeWallet, list: unknown[], chain = 200) => didFetchTxs(w as any, 5, 6, 1, 8, chain, list);

  test('first fetch: records newest first without id, events, added count', () => quiet(async () => {
    const w = new FakeWallet();
    // Given out of order, so the result shows that the merge sorts newest first by itself.
    txs(w, [T(1), T(3), T(2)]);
    await settle();
    assert.deepEqual(w.transactions.map((t: any) => t.hash), [H(3), H(2), H(1)]);
    assert.equal(w.transactions.some((t: any) => 'id' in t), false);
    assert.deepEqual(w.eventNames_(), ['EventName_transactionsChanged', 'EventName_transactionsAdded', 'EventName_heightsUpdated']);
    assert.equal(w.events[1]![1], 3);
    assert.deepEqual(w.hooks, ['txs']);
  }));

  test('the same list again emits nothing; a record the server stops returning stays', () => quiet(async () => {
    const w = new FakeWallet();
    txs(w, [T(1), T(2)]);
    await settle();
    w.events = [];
    // The second reply leaves out record 1. The wallet keeps it, and since the list is then the
    // same as before, no event follows.
    txs(w, [T(2)]);
    await settle();
    assert.deepEqual(w.eventNames_(), []);
    assert.deepEqual(w.transactions.map((t: any) => t.hash), [H(2), H(1)]);
  }));

  test('a just-sent record returned from the memory pool keeps its local values; confirmed, it takes the server totals', () => quiet(async () => {
    // The local record says 1005 was sent with nothing returned. The server reports the same
    // payment as 2000 sent and 995 received, also a net of 1005, so the test can tell whose totals
    // were kept.
    const sent = { hash: H(9), timestamp: new Date(Date.UTC(2025, 1, 1)), total_sent: '1005', total_received: '0', approx_float_amount: -1e-9, isJustSentTransaction: true,
      tx_key: 'k'.repeat(64), tx_fee: B(5), target_address: '4Target', mixin: '15', mempool: true };
    const w = new FakeWallet({ transactions: [sent], dateThatLast_fetchedAccountTransactions: new Date() });
    txs(w, [{ id: 1, hash: H(9), mempool: true, total_sent: B(2000), total_received: '995', amount: B(-1005), approx_float_amount: -1.005e-9, mixin: 0 }]);
    await settle();
    const m = w.transactions[0];
    assert.equal(m.total_sent, '1005');
    assert.equal(m.total_received, '0');
    assert.equal(m.approx_float_amount, -1e-9);
    // The server's amount is left out as well, because it belongs to the server's totals and not
    // to the local ones kept here.
    assert.equal('amount' in m, false);
    assert.equal(m.tx_key, 'k'.repeat(64));
    assert.equal(m.tx_fee.toString(), '5');
    assert.equal(m.target_address, '4Target');
    assert.equal(m.mixin, '15');
    assert.equal('isJustSentTransaction' in m, false);
    assert.equal(m.timestamp.getTime(), sent.timestamp.getTime(), 'a memory-pool record keeps its cached time');
    // The same transaction in a block: the server's totals, amount and mixin now replace the local
    // values, while the transaction key, which the server does not send, is still carried over.
    txs(w, [{ id: 1, hash: H(9), mempool: false, height: 150, timestamp: new Date(Date.UTC(2025, 1, 2)), total_sent: B(1005), total_received: '0', amount: B(-1005), mixin: 15 }]);
    await settle();
    const c = w.transactions[0];
    assert.equal(String(c.total_sent), '1005');
    assert.equal(c.amount.toString(), '-1005');
    assert.equal(c.tx_key, 'k'.repeat(64));
    assert.equal(c.mixin, 15);
  }));

  test('a memory-pool record never seen before takes the time it was first seen', () => quiet(async () => {
    const w = new FakeWallet();
    const before = Date.now();
    txs(w, [{ id: 1, hash: H(1), mempool: true, total_received: '3', amount: B(3) }]);
    await settle();
    const t = w.transactions[0].timestamp;
    // The server gave no timestamp, so the merge sets the current time, which must lie between the
    // two clock readings.
    assert.ok(t instanceof Date && t.getTime() >= before && t.getTime() <= Date.now());
  }));

  test('carried values alone are no change', () => quiet(async () => {
    const w = new FakeWallet();
    txs(w, [T(1)]);
    await settle();
    // Puts values on the cached record that the server never returns. The next merge has to carry
    // them over without treating them as a difference, or each poll of a wallet that has sent
    // something would announce a change.
    w.transactions[0].tx_key = 'k';
    w.transactions[0].tx_fee = B(3);
    w.events = [];
    txs(w, [T(1)]);
    await settle();
    assert.deepEqual(w.eventNames_(), []);
    assert.equal(w.transactions[0].tx_key, 'k');
  }));

  // The server's record lacks a payment id and has mixin 0; both count as unknown, so the cached
  // values fill them in.
  test('missing payment id and mixin 0 take the cached ones', () => quiet(async () => {
    const w = new FakeWallet({ transactions: [T(1, { payment_id: 'abcdef0123456789', mixin: 15 })], dateThatLast_fetchedAccountTransactions: new Date() });
    txs(w, [T(1, { mixin: 0 })]);
    await settle();
    assert.equal(w.transactions[0].payment_id, 'abcdef0123456789');
    assert.equal(w.transactions[0].mixin, 15);
  }));

  test('two cached records with one hash leave one', () => quiet(async () => {
    // The later of the two duplicates wins, so payment id 'b' remains. The empty reply shows that
    // the cached list is cleaned even when the server returns nothing.
    const w = new FakeWallet({ transactions: [T(1, { payment_id: 'a' }), T(1, { payment_id: 'b' })], dateThatLast_fetchedAccountTransactions: new Date() });
    txs(w, []);
    await settle();
    assert.equal(w.transactions.length, 1);
    assert.equal(w.transactions[0].payment_id, 'b');
  }));

  // Each record is broken in a different way: its identity, its type, an amount or a date. One bad
  // record must not cost the wallet the good ones around it.
  for (const c of [
    { name: 'no hash', rec: { id: 5, total_received: '1' } },
    { name: 'not a record', rec: 7 },
    { name: 'unreadable total', rec: { id: 5, hash: 'f'.repeat(64), total_received: 'many' } },
    { name: 'unreadable timestamp', rec: { id: 5, hash: 'f'.repeat(64), timestamp: 'soon' } },
  ]) {
    test(`a malformed record (${c.name}) is skipped and the rest merge`, () => quiet(async () => {
      const w = new FakeWallet();
      txs(w, [T(1), c.rec, T(2)]);
      await settle();
      assert.deepEqual(w.transactions.map((t: any) => t.hash), [H(2), H(1)]);
    }));
  }

  describe('growth', () => {
    const junk = 'j'.repeat(5000);
    /** A poll of `n` records never seen before, newer than any earlier poll's, each with fields of the server's own. */
    const freshPoll = (poll: number, n = 60) => Array.from({ length: n }, (_, i) => T(poll * 1000 + i, {
      timestamp: new Date(Date.UTC(2025, 0, 1) + poll * 3_600_000 + i), junk, recipient: { junk },
      spent_outputs: [{ amount: '1', key_image: H(1), tx_pub_key: H(2), out_index: 0, mixin: 15, junk }],
    }));
    // Measures the plaintext document made from the wallet, which shows growth in the saved data
    // and not only in memory.
    const documentSize = (w: FakeWallet) => JSON.stringify(New_PlaintextDocument(w as any)).length;

    test(`20 polls of fresh records with unknown fields: only the record fields are kept, and at most ${MAX_RECORDS_NO_LONGER_LISTED} unlisted records`, () => quiet(async () => {
      const w = new FakeWallet();
      const sizes: number[] = [];
      for (let poll = 1; poll <= 20; poll++) {
        txs(w, freshPoll(poll));
        await settle();
        sizes.push(documentSize(w));
      }
      // The 60 records of the last poll are all listed and do not count towards the bound; only
      // older ones, which the server no longer returns, are limited.
      assert.equal(w.transactions.length, 60 + MAX_RECORDS_NO_LONGER_LISTED);
      // The bound is reached by the third poll, sizes[2]. The one percent leaves room for longer
      // numbers, such as heights that grow from four digits to five.
      assert.ok(sizes[19]! <= sizes[2]! * 1.01, `the document stays at its size from the third poll on: ${sizes.join(', ')}`);
      const doc = JSON.stringify(New_PlaintextDocument(w as any));
      assert.equal(doc.includes(junk), false, 'no field of the server\'s own is saved');
      // The spent output's mixin is dropped along with the junk: the list of kept fields decides,
      // not whether a field looks familiar.
      assert.deepEqual(Object.keys(w.transactions[0].spent_outputs[0]).sort(), ['amount', 'key_image', 'out_index', 'tx_pub_key']);
      // Turns each timestamp back into its poll number, since the added milliseconds vanish in the
      // division. The result 18 to 20 means that the oldest records were dropped first.
      const hours = w.transactions.map((t: any) => Math.floor((t.timestamp.getTime() - Date.UTC(2025, 0, 1)) / 3_600_000));
      assert.deepEqual([Math.min(...hours), Math.max(...hours)], [18, 20], 'the newest are kept');
    }));

    test('records sent from here stay however many records the server stops listing', () => quiet(async () => {
      // Both records are dated decades before the others, so trimming by age alone would remove
      // them first. One is marked as just sent, the other has only its transaction key to show
      // that it was sent from here.
      const justSent = { hash: H(7), timestamp: new Date(Date.UTC(2000, 0, 1)), total_sent: '5', total_received: '0', isJustSentTransaction: true, mempool: true, tx_key: 'k'.repeat(64) };
      const oldSent = T(8, { timestamp: new Date(Date.UTC(2001, 0, 1)), tx_key: 'e'.repeat(64), target_address: '4Target' });
      const w = new FakeWallet({ transactions: [justSent, oldSent], dateThatLast_fetchedAccountTransactions: new Date() });
      for (let poll = 1; poll <= 4; poll++) { txs(w, freshPoll(poll)); await settle(); }
      const kept = w.transactions.filter((t: any) => t.hash === H(7) || t.hash === H(8));
      // Newest first holds for the kept records too, so the one from 2001 comes before the one
      // from 2000.
      assert.deepEqual(kept.map((t: any) => [t.hash, t.tx_key]), [[H(8), 'e'.repeat(64)], [H(7), 'k'.repeat(64)]]);
      // The two sent records come on top of the bound and take no place from the unlisted ones.
      assert.equal(w.transactions.length, 60 + MAX_RECORDS_NO_LONGER_LISTED + 2);
    }));

    test('a record the parser could not read leaves the cached one of its hash as it was, also beyond the bound', () => quiet(async () => {
      const cached = T(5, { timestamp: new Date(Date.UTC(2000, 0, 1)), payment_id: 'ab'.repeat(8) });
      const w = new FakeWallet({ transactions: [cached], dateThatLast_fetchedAccountTransactions: new Date() });
      // The marker has a hash and no data. It tells the merge that the server still lists this
      // transaction, so the cached record is neither overwritten nor counted among the unlisted
      // ones.
      for (let poll = 1; poll <= 4; poll++) { txs(w, [...freshPoll(poll), { hash: H(5), skippedAsMalformed: true }]); await settle(); }
      const c = w.transactions.find((t: any) => t.hash === H(5));
      assert.ok(c, 'still there, although older than every other record');
      assert.equal(c.payment_id, 'ab'.repeat(8));
      assert.equal(c.skippedAsMalformed, undefined);
      w.events = [];
      // No cached record has this hash, so there is nothing to keep, and an entry made from the
      // marker alone would be a transaction without amounts.
      txs(w, [{ hash: H(6), skippedAsMalformed: true }, ...freshPoll(4)]);
      await settle();
      assert.equal(w.transactions.some((t: any) => t.hash === H(6)), false, 'a marker alone adds nothing');
    }));

    test('account spent outputs keep their four fields', () => quiet(async () => {
      const w = new FakeWallet();
      // Carries two fields beyond the four, mixin and junk; both must be gone after the merge.
      info(w, { spent: [{ amount: '1', key_image: H(1), tx_pub_key: H(2), out_index: 3, mixin: 15, junk }] });
      await settle();
      assert.deepEqual(w.spent_outputs, [{ amount: '1', key_image: H(1), tx_pub_key: H(2), out_index: 3 }]);
    }));
  });

  test('a failed save keeps the merged list and emits nothing', () => quiet(async () => {
    const w = new FakeWallet();
    // The save fails after the merge has changed the list, so the record stays in memory while
    // hooks and events are held back.
    w.saveError = new Error('no');
    txs(w, [T(1)]);
    await settle();
    assert.equal(w.transactions.length, 1);
    assert.deepEqual(w.events, []);
    assert.deepEqual(w.hooks, []);
  }));
});

describe('local clean-up', () => {
  const now = Date.UTC(2025, 5, 1);
  // A record is marked only when it is older than 25 hours and unconfirmed; exactly 25 hours is
  // not enough. With the chain at 100, heights 10 and 100 are confirmed, while 105 lies above the
  // known top and is not. The memory-pool flag outweighs a height, so that record is marked too.
  for (const c of [
    { name: 'exactly 25 h old', age: localTxCleanup_maxAge_ms, tx: {}, marked: false },
    { name: 'a millisecond older', age: localTxCleanup_maxAge_ms + 1, tx: {}, marked: true },
    { name: 'in the future', age: -1000, tx: {}, marked: false },
    { name: 'old and confirmed', age: localTxCleanup_maxAge_ms * 2, tx: { height: 10 }, marked: false },
    { name: 'old, confirmed, but in the memory pool', age: localTxCleanup_maxAge_ms * 2, tx: { height: 10, mempool: true }, marked: true },
    { name: 'old, one block deep', age: localTxCleanup_maxAge_ms * 2, tx: { height: 100 }, marked: false },
    { name: 'old, its block above the chain top the wallet knows', age: localTxCleanup_maxAge_ms * 2, tx: { height: 105 }, marked: true },
  ]) {
    test(c.name, () => quiet(async () => {
      const w = new FakeWallet({ blockchain_height: 100, transactions: [{ hash: 'h', timestamp: new Date(now - c.age), ...c.tx }] });
      // The time is passed in, so the one-millisecond difference between the first two cases does
      // not depend on the clock.
      __do_localTxCleanupJob(w as any, now);
      assert.equal(w.transactions[0].isFailed === true, c.marked);
      // The job saves only when it has marked something, so a run without old records writes
      // nothing.
      assert.equal(w.saves, c.marked ? 1 : 0);
      assert.deepEqual(w.events, []);
    }));
  }
  // Without a timestamp the age is unknown, so the record is neither marked nor saved, although it
  // has no height either.
  test('a record without timestamp is passed over', () => quiet(() => {
    const w = new FakeWallet({ blockchain_height: 100, transactions: [{ hash: 'h' }] });
    __do_localTxCleanupJob(w as any, now);
    assert.equal(w.saves, 0);
  }));
});
