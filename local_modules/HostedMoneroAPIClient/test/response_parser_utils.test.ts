/*
 * Checks how server replies about an account and its transactions become wallet values: decoy
 * spends are recognised by key image and taken off, malformed input is refused or skipped, and
 * oversized replies are turned away. The first groups call the synchronous parsers through two
 * small helpers; the last drives the callback versions, which work in slices and can be abandoned.
 * Most cases use a fake cache whose derivation counter shows how much work was done. Parsers amend
 * records in place, so a body that is used twice must be rebuilt or cloned.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  Parsed_AddressInfo__sync, Parsed_AddressTransactions__sync, Parsed_AddressInfo__keyImageManaged, Parsed_AddressTransactions__keyImageManaged,
  KeyImageManagedParse,
} from '../response_parser_utils.ts';
import { MAX_DISTINCT_SPENT_OUTPUTS_PER_REPLY, MAX_SPEND_CANDIDATES_PER_REPLY, MAX_TRANSACTIONS_PER_REPLY } from '../replyLimits.ts';
import { FakeKeyImages, fakeKeyImage, keys, spend, hex } from './fakeKeyImages.ts';
import * as keyImageCache from 'kestro-keyimage-cache';
import type { ManagedKeyImages_Interface } from '../ManagedKeyImages_Interface.ts';

/**
 * Each call gets a new fake cache unless the test passes one in to read its derivation counter
 * afterwards. The final null takes the place of the core library, which the fake does not use.
 */
const info = (body: unknown, spendSec: string | null = keys.spendSec, ki = new FakeKeyImages()) =>
  Parsed_AddressInfo__sync(ki, ki.ManagedKeyImageCacheForWalletWith(keys.address), body, keys.address, keys.view, keys.spendPub, spendSec, null);
const txs = (body: unknown, spendSec: string | null = keys.spendSec, ki = new FakeKeyImages()) =>
  Parsed_AddressTransactions__sync(ki, ki.ManagedKeyImageCacheForWalletWith(keys.address), body, keys.address, keys.view, keys.spendPub, spendSec, null);

/**
 * A readable record for the given id: T(1) has height 101 and hash hex(501). The extra fields are
 * spread last, so a test can also replace a default, such as the hash or the height.
 */
const T = (id: number, extra: Record<string, unknown>) => ({ id, hash: hex(500 + id), timestamp: '2024-01-02T03:04:05Z', height: 100 + id, ...extra });

describe('account information parse', () => {
  test('an empty body gives zeros, empty lists and no rates', () => {
    assert.deepEqual(info({}), {
      total_received_String: '0', locked_balance_String: '0', total_sent_String: '0', spent_outputs: [],
      account_scanned_tx_height: 0, account_scanned_block_height: 0, account_scan_start_height: 0, transaction_height: 0, blockchain_height: 0,
      ratesBySymbol: {},
    });
  });
  // deepEqual ignores the order of object keys, so the order has to be compared separately as a
  // list.
  test('the fields come in their order', () => {
    assert.deepEqual(Object.keys(info({})), ['total_received_String', 'locked_balance_String', 'total_sent_String', 'spent_outputs',
      'account_scanned_tx_height', 'account_scanned_block_height', 'account_scan_start_height', 'transaction_height', 'blockchain_height', 'ratesBySymbol']);
  });

  // Outputs 1 and 4 are the wallet's own (300 + 100), 2 and 3 are decoys (50 + 25). With 475 sent
  // in total, 475 − 75 leaves 400.
  const spends = [spend(1, '300', true), spend(2, '50', false), spend(3, '25', false, 2), spend(4, '100', true, 1)];
  // The comparison of key images must ignore case. If it did not, this spend would be taken for a
  // decoy and its 300 would be taken off, leaving 0.
  const upper = { ...spend(1, '300', true), key_image: spend(1, '300', true).key_image.toUpperCase() };
  for (const c of [
    { name: 'real and decoy spends', list: spends, sent: '475', want: '400', own: [spends[0], spends[3]] },
    { name: 'only decoys', list: [spend(2, '50', false), spend(3, '25', false)], sent: '75', want: '0', own: [] },
    { name: 'upper-case key image of a real spend', list: [upper], sent: '300', want: '300', own: [upper] },
    { name: 'amounts as numbers', list: [{ ...spend(2, '50', false), amount: 50 }], sent: 80, want: '30', own: [] },
  ]) {
    test(`total sent less decoys: ${c.name}`, () => {
      const v = info({ total_received: '1000', locked_funds: '7', total_sent: c.sent, spent_outputs: c.list, scanned_height: 5, scanned_block_height: 6,
        start_height: 1, transaction_height: 8, blockchain_height: 9 });
      assert.equal(v.total_sent_String, c.want);
      assert.equal(v.total_received_String, '1000');
      assert.equal(v.locked_balance_String, '7');
      assert.deepEqual(v.spent_outputs, c.own, 'the wallet\'s own spends are kept, the decoys dropped');
      assert.deepEqual([v.account_scanned_tx_height, v.account_scanned_block_height, v.account_scan_start_height, v.transaction_height, v.blockchain_height], [5, 6, 1, 8, 9]);
    });
  }

  // Without the secret spend key no key image can be derived, so decoys cannot be told from real
  // spends: the full 475 stays, all four spends are listed and the counter remains at zero.
  test('a view-only wallet counts every listed spend', () => {
    const ki = new FakeKeyImages();
    const v = info({ total_sent: '475', spent_outputs: spends }, '', ki);
    assert.equal(v.total_sent_String, '475');
    assert.equal(v.spent_outputs.length, spends.length);
    assert.equal(ki.derivations, 0);
  });

  // A null rate is passed on as null, which differs from a rate that is left out, as EUR, GBP and
  // JPY are. The values of usd and TOOLONG would be acceptable, so it is their names that keep
  // them out.
  test('only finite rates above zero are taken; null clears', () => {
    assert.deepEqual(info({ rates: { USD: 150.5, EUR: 0, GBP: -1, JPY: 'abc', CAD: null, AUD: '', usd: 2, TOOLONG: 3 } }).ratesBySymbol, { USD: 150.5, CAD: null, AUD: null });
  });

  // This is 2^64, one more than the largest amount that fits in 64 bits. The 2 ** 60 case below
  // fails for another reason: it is above 2^53 − 1, where a JavaScript number may already have
  // lost digits.
  const big = '18446744073709551616';
  for (const c of [
    { name: 'not an object', body: [], what: 'not an object' },
    { name: 'null body', body: null, what: 'not an object' },
    { name: 'fraction amount text', body: { total_received: '1.5' }, what: 'total_received' },
    { name: 'negative amount', body: { total_sent: -1 }, what: 'total_sent' },
    { name: 'amount above 2^64-1', body: { locked_funds: big }, what: 'locked_funds' },
    { name: 'unsafe number amount', body: { total_received: 2 ** 60 }, what: 'total_received' },
    { name: 'hex amount', body: { total_received: '0x10' }, what: 'total_received' },
    { name: 'height as text', body: { blockchain_height: '5' }, what: 'blockchain_height' },
    { name: 'negative height', body: { scanned_height: -1 }, what: 'scanned_height' },
    { name: 'fraction height', body: { start_height: 1.5 }, what: 'start_height' },
    { name: 'spent_outputs not a list', body: { spent_outputs: {} }, what: 'spent_outputs' },
    { name: 'spend without key image', body: { spent_outputs: [{ amount: '1', tx_pub_key: hex(1), out_index: 0 }] }, what: 'spent_outputs[0].key_image' },
    { name: 'short key image', body: { spent_outputs: [{ ...spend(1, '1', true), key_image: 'ab' }] }, what: 'spent_outputs[0].key_image' },
    { name: 'bad tx_pub_key', body: { spent_outputs: [{ ...spend(1, '1', true), tx_pub_key: 'zz' }] }, what: 'spent_outputs[0].tx_pub_key' },
    { name: 'bad out_index', body: { spent_outputs: [{ ...spend(1, '1', true), out_index: -1 }] }, what: 'spent_outputs[0].out_index' },
    { name: 'spend without amount', body: { spent_outputs: [{ ...spend(1, '1', true), amount: undefined }] }, what: 'spent_outputs[0].amount' },
    { name: 'rates as a list', body: { rates: [1] }, what: 'rates' },
    { name: 'decoys above total sent', body: { total_sent: '10', spent_outputs: [spend(2, '50', false)] }, what: 'decoy outputs exceed total_sent' },
  ]) {
    // The message is compared whole, so it must name the offending field, with the position in the
    // list for a spend. In the last case each field is readable, but 10 − 50 would make the total
    // sent negative.
    test(`a reply with ${c.name} is malformed`, () => {
      assert.throws(() => info(c.body), { name: 'MalformedReplyError', message: `The server sent a malformed reply (${c.what}).` });
    });
  }
});

describe('transactions parse', () => {

  test('decoys leave the spent outputs and total sent; amounts and floats follow', () => {
    const body = { transactions: [T(1, { total_received: '1000', total_sent: '350', spent_outputs: [spend(1, '300', true), spend(2, '50', false)], coinbase: false, unlock_time: 0 })] };
    const v = txs(body);
    const t = v.serialized_transactions[0]!;
    // The fixture carries a mixin field that the parser does not keep, so it is removed from the
    // expected value.
    const { mixin: _, ...read } = spend(1, '300', true);
    assert.deepEqual(t.spent_outputs, [read], 'own spends only, with the four fields the wallet reads');
    assert.equal(t.total_sent, '300');
    assert.equal(t.total_received, '1000');
    assert.equal(t.amount, '700');
    // 1000 received less 300 really sent is 700 atomic units, and 700 / 10^12 is 0.0000000007 XMR.
    assert.equal(t.approx_float_amount, 0.0000000007);
    assert.equal(t.coinbase, false);
    assert.equal(t.height, 101);
    // Strict equality on objects compares identity: the result holds the very record that was
    // passed in, now changed. A caller that needs the body as it was sent has to copy it first.
    assert.equal(t, body.transactions[0], 'records are amended in place');
  });

  // 0.2 XMR received less 1.2 XMR sent gives −1 XMR. The text amount is in atomic units, the float
  // in whole coins.
  test('an outgoing transaction gets a negative amount', () => {
    const t = txs({ transactions: [T(1, { total_received: '200000000000', total_sent: '1200000000000', spent_outputs: [spend(1, '1200000000000', true)] })] }).serialized_transactions[0]!;
    assert.equal(t.amount, '-1000000000000');
    assert.equal(t.approx_float_amount, -1);
  });

  // The decoys 50 + 25 use up the whole 75 sent, and with nothing received the first record has no
  // effect on the wallet. The second has no spends but received 5, so it stays.
  test('a transaction whose spends were all decoys and that received nothing is dropped', () => {
    const v = txs({ transactions: [T(1, { total_sent: '75', spent_outputs: [spend(2, '50', false), spend(3, '25', false)] }), T(2, { total_received: '5' })] });
    assert.deepEqual(v.serialized_transactions.map((t) => t.id), [2]);
  });

  // Tests for the key itself, because a field present with the value undefined would also read as
  // absent. The missing value still counts as zero in the amount.
  test('a transaction without total_sent keeps it absent', () => {
    const t = txs({ transactions: [T(1, { total_received: '5' })] }).serialized_transactions[0]!;
    assert.equal('total_sent' in t, false);
    assert.equal(t.amount, '5');
  });

  for (const c of [
    { name: '16-char id on incoming', pid: '0123456789abcdef', recv: '10', sent: '0', kept: true },
    { name: '16-char id on outgoing', pid: '0123456789abcdef', recv: '0', sent: '10', kept: false },
    { name: '64-char id on outgoing', pid: hex(7), recv: '0', sent: '10', kept: true },
    { name: '64-char id on incoming', pid: hex(7), recv: '10', sent: '0', kept: true },
    { name: 'the all-zero dummy of a two-output transfer, on incoming', pid: '0'.repeat(16), recv: '10', sent: '0', kept: false },
    { name: 'an all-zero long id, on incoming', pid: '0'.repeat(64), recv: '10', sent: '0', kept: false },
  ]) {
    // The spend of an outgoing case is a real one for the full amount, so the total stays above
    // zero after the decoy step and the record still counts as outgoing. The short id is expected
    // to survive only on incoming transactions, the long one both ways, and an all-zero id of
    // either length not at all.
    test(`payment id: ${c.name}`, () => {
      const t = txs({ transactions: [T(1, { total_received: c.recv, total_sent: c.sent, payment_id: c.pid, spent_outputs: c.sent === '0' ? [] : [spend(1, c.sent, true)] })] }).serialized_transactions[0]!;
      assert.equal(t.payment_id === c.pid, c.kept);
    });
  }

  test('memory-pool first, then by id from highest; ties keep the server order', () => {
    const v = txs({ transactions: [
      T(12, { total_received: '1' }), { id: 7, hash: hex(7), mempool: true, total_received: '1' }, { id: 9, hash: hex(9), mempool: true, total_received: '1' },
      T(3, { total_received: '1', hash: hex(31) }), T(3, { total_received: '1', hash: hex(32) }),
    ] });
    // Ids 9 and 7 are in the memory pool, so they come before 12 although 12 is higher. The two
    // records with id 3 can only be told apart by hash; 31 before 32 shows that the sort is
    // stable.
    assert.deepEqual(v.serialized_transactions.map((t) => [t.id, t.hash]), [[9, hex(9)], [7, hex(7)], [12, hex(512)], [3, hex(31)], [3, hex(32)]]);
  });

  test('a body without transactions or heights gives an empty list and zeros', () => {
    assert.deepEqual(txs({}), { account_scanned_height: 0, account_scanned_block_height: 0, account_scan_start_height: 0, transaction_height: 0, blockchain_height: 0, serialized_transactions: [] });
  });

  // A list of the wrong type fails the whole reply, unlike a single bad record inside the list,
  // which is only skipped.
  test('a reply whose list is not a list is malformed', () => {
    assert.throws(() => txs({ transactions: 'x' }), { name: 'MalformedReplyError', message: 'The server sent a malformed reply (transactions).' });
  });

  // A record that cannot be read is skipped; one whose hash can be read leaves a marker, so that the
  // wallet keeps its cached record of that hash.
  for (const c of [
    { name: 'not an object', tx: 5, marker: false },
    { name: 'no id', tx: { hash: hex(1), total_received: '1' }, marker: true },
    { name: 'a bad hash', tx: { id: 1, hash: 'x', total_received: '1' }, marker: false },
    { name: 'a bad total_received', tx: T(1, { total_received: '-5' }), marker: true },
    { name: 'a bad mempool', tx: T(1, { mempool: 'yes' }), marker: true },
    { name: 'a bad timestamp', tx: T(1, { timestamp: 'yesterday' }), marker: true },
    { name: 'a bad height', tx: T(1, { height: -3 }), marker: true },
    { name: 'a bad spent output', tx: T(1, { total_sent: '5', spent_outputs: [{ ...spend(2, '5', false), key_image: 'ab' }] }), marker: true },
    { name: 'decoys above total sent', tx: T(1, { total_sent: '10', spent_outputs: [spend(2, '50', false)] }), marker: true },
  ]) {
    // The bad record stands first, so a parser that stopped at it would lose the good one as well.
    // The height shows that the fields of the reply itself are still read.
    test(`a record with ${c.name} is skipped, the others read`, () => {
      const good = T(2, { total_received: '7' });
      const v = txs({ blockchain_height: 3, transactions: [c.tx, good] });
      assert.equal(v.blockchain_height, 3);
      const hash = (c.tx as { hash?: string }).hash;
      // Markers come after the readable records, although the bad one was first in the reply. The
      // good object was amended in place, so the fields the parser added to it are on both sides
      // of this comparison.
      assert.deepEqual(v.serialized_transactions, [good, ...(c.marker ? [{ hash, skippedAsMalformed: true }] : [])]);
    });
  }
});

describe('what a reply can cost', () => {
  // Fields outside the wallet's own set must not be carried along, however large they are. In the
  // transaction, fee, recipient and junk disappear, while amount and approx_float_amount are added
  // by the parser.
  test('only the fields the wallet reads are kept, of the reply, its records and their spends', () => {
    const junk = 'x'.repeat(1000);
    const a = info({ total_received: '5', junk, spent_outputs: [{ ...spend(1, '5', true), junk }], rates: { USD: 2, junk } });
    assert.deepEqual(Object.keys(a.spent_outputs[0] as object).sort(), ['amount', 'key_image', 'out_index', 'tx_pub_key']);
    assert.deepEqual(a.ratesBySymbol, { USD: 2 });
    const t = txs({ junk, transactions: [T(1, { total_received: '5', fee: '1', recipient: { maj_i: 0 }, junk })] }).serialized_transactions[0]!;
    assert.deepEqual(Object.keys(t).sort(), ['amount', 'approx_float_amount', 'hash', 'height', 'id', 'timestamp', 'total_received']);
  });

  // The repeated entry must neither count as a second spend nor be subtracted as a decoy. Of the
  // 10 claimed as sent only 5 remain, so 10 received leaves a balance of 5.
  test('a spend listed twice counts once, in the account and across transactions', () => {
    const twice = [spend(1, '5', true), spend(1, '5', true)];
    const a = info({ total_received: '10', total_sent: '10', spent_outputs: twice });
    assert.equal(a.total_sent_String, '5', 'a balance of 5, not 0');
    assert.equal(info({ total_received: '10', total_sent: '10', spent_outputs: twice }, '').total_sent_String, '5', 'also for a view-only wallet');
    // Both transactions claim the same spend. Transaction 2 keeps it, while transaction 1 ends
    // with nothing sent and no spent outputs, and stays in the list only because it received 1.
    const v = txs({ transactions: [T(2, { total_sent: '5', spent_outputs: [spend(1, '5', true)] }), T(1, { total_received: '1', total_sent: '5', spent_outputs: [spend(1, '5', true)] })] });
    assert.deepEqual(v.serialized_transactions.map((t) => [t.id, t.total_sent, (t.spent_outputs as unknown[]).length]), [[2, '5', 1], [1, '0', 0]]);
  });

  // The cap counts entries as listed, before repeats are merged: here every entry is the same
  // spend and the reply is still refused. The counter at zero shows that the check comes before
  // any derivation.
  test('a reply over the caps is refused before anything is read', () => {
    const ki = new FakeKeyImages();
    const s = spend(1, '5', true);
    assert.throws(() => info({ spent_outputs: Array.from({ length: MAX_SPEND_CANDIDATES_PER_REPLY + 1 }, () => s) }, keys.spendSec, ki),
      { name: 'ReplyTooLargeError', message: `The server's reply lists ${MAX_SPEND_CANDIDATES_PER_REPLY + 1} spent outputs, more than the ${MAX_SPEND_CANDIDATES_PER_REPLY} a reply may hold; it was not read.` });
    assert.equal(ki.derivations, 0);
    const t = T(1, { total_received: '1' });
    assert.throws(() => txs({ transactions: Array.from({ length: MAX_TRANSACTIONS_PER_REPLY + 1 }, () => t) }), { name: 'ReplyTooLargeError' });
  });
});

describe('key-image-managed parses', () => {
  // A function rather than a constant, because parsing changes the records. The one body serves
  // both parsers: the account reads the top-level spends, the transaction parse reads the list.
  const body = () => ({ total_sent: '350', spent_outputs: [spend(1, '300', true), spend(2, '50', false)],
    transactions: [{ id: 1, hash: hex(1), total_received: '0', total_sent: '350', spent_outputs: [spend(1, '300', true), spend(2, '50', false)] }] });
  // Resolves with the error as a value instead of rejecting, so tests can inspect either outcome.
  // The flag is read at the moment of the callback: it is still true if the parser called back
  // before returning, and false if it completed on a later turn.
  const run = (f: typeof Parsed_AddressInfo__keyImageManaged | typeof Parsed_AddressTransactions__keyImageManaged, ki: FakeKeyImages, b: unknown, spendSec: string | null = keys.spendSec) =>
    new Promise<{ err: Error | null; v: any; sync: boolean }>((res) => {
      let sync = true;
      (f as any)(ki, b, keys.address, keys.view, keys.spendPub, spendSec, null, (err: Error | null, v: unknown) => res({ err, v, sync }));
      sync = false;
    });

  // The body names two outputs, so the account parse derives 2. The transaction parse names the
  // same two and adds none. Dropping the cache makes the next parse derive both again, which
  // brings the counter to 4.
  test('derives each output once per boot, answers later polls from the cache, and anew after the cache is dropped', async () => {
    const ki = new FakeKeyImages();
    const a = await run(Parsed_AddressInfo__keyImageManaged, ki, body());
    assert.equal(a.sync, false);
    assert.equal(a.v.total_sent_String, '300');
    assert.equal(ki.derivations, 2);
    const t = await run(Parsed_AddressTransactions__keyImageManaged, ki, body());
    assert.equal(t.v.serialized_transactions[0].total_sent, '300');
    assert.equal(ki.derivations, 2);
    ki.DeleteManagedKeyImagesForWalletWith(keys.address);
    await run(Parsed_AddressInfo__keyImageManaged, ki, body());
    assert.equal(ki.derivations, 4);
  });

  // The interval can fire only when the parse hands control back to the event loop, so more than
  // one tick proves that it pauses. Every second spend is a decoy, which halves the 8,000 sent to
  // 4,000.
  test('a large reply is read in slices: timers run while it is parsed, and the values are those of one pass', async () => {
    const ki = new FakeKeyImages();
    const n = 8_000;
    const spends = Array.from({ length: n }, (_, i) => spend(i, '1', i % 2 === 0));
    let turns = 0;
    const tick = setInterval(() => { turns++; }, 0);
    const r = await run(Parsed_AddressInfo__keyImageManaged, ki, { total_received: String(n), total_sent: String(n), spent_outputs: spends });
    clearInterval(tick);
    assert.equal(r.err, null);
    assert.equal(r.v.total_sent_String, String(n / 2));
    assert.equal(ki.derivations, n);
    assert.ok(turns > 1, `timers ran ${turns} times during the parse`);
  });

  // The spends sit inside a single transaction here, so the count has to look into the records and
  // not just at the number of transactions.
  test(`a reply with more than ${MAX_SPEND_CANDIDATES_PER_REPLY} spend candidates is refused before any key image is derived`, async () => {
    const ki = new FakeKeyImages();
    const s = spend(1, '1', true);
    const r = await run(Parsed_AddressTransactions__keyImageManaged, ki, { transactions: [{ id: 1, hash: hex(1), total_sent: '1', spent_outputs: Array.from({ length: MAX_SPEND_CANDIDATES_PER_REPLY + 1 }, () => s) }] });
    assert.equal(r.err?.message, `The server's reply lists ${MAX_SPEND_CANDIDATES_PER_REPLY + 1} spent outputs, more than the ${MAX_SPEND_CANDIDATES_PER_REPLY} a reply may hold; it was not read.`);
    assert.equal(ki.derivations, 0);
  });

  // Each entry names another output. The number used must itself stay within the cap on
  // candidates, or the other refusal could answer instead of this one.
  test(`a reply naming more than ${MAX_DISTINCT_SPENT_OUTPUTS_PER_REPLY} different outputs as spent is refused before any key image is derived`, async () => {
    const ki = new FakeKeyImages();
    const n = MAX_DISTINCT_SPENT_OUTPUTS_PER_REPLY + 1;
    const r = await run(Parsed_AddressInfo__keyImageManaged, ki, { total_sent: String(n), spent_outputs: Array.from({ length: n }, (_, i) => spend(i, '1', false)) });
    assert.equal(r.err?.message, `The server's reply lists ${n} different outputs as spent, more than the ${MAX_DISTINCT_SPENT_OUTPUTS_PER_REPLY} a reply may hold; it was not read.`);
    assert.equal(ki.derivations, 0);
  });

  // The flag turns true on a later event-loop turn, after the parse has begun. The requester still
  // gets a callback, with an error of its own name, and fewer than 9,000 derivations show that the
  // rest of the work was left undone.
  test('a parse whose requester gave up stops at its next slice and completes with that', async () => {
    const ki = new FakeKeyImages();
    let abandoned = false;
    const spends = Array.from({ length: 9_000 }, (_, i) => spend(i, '1', false));
    const done = new Promise<Error | null>((res) => KeyImageManagedParse('Parsed_AddressInfo', ki, { total_sent: '9000', spent_outputs: spends },
      keys.address, keys.view, keys.spendPub, keys.spendSec, null, () => abandoned, (err) => res(err)));
    setImmediate(() => { abandoned = true; });
    const err = await done;
    assert.equal(err?.name, 'ParseAbandonedError');
    assert.ok(ki.derivations < 9_000, `stopped after ${ki.derivations} derivations`);
  });

  test('a malformed reply completes with its error', async () => {
    const r = await run(Parsed_AddressInfo__keyImageManaged, new FakeKeyImages(), { total_sent: 'x' });
    assert.equal(r.err?.message, 'The server sent a malformed reply (total_sent).');
  });

  // An exception thrown in the middle of a slice has to reach the callback; if it were lost, the
  // promise would stay pending and the requester would wait without an answer.
  test('a failing key derivation completes with its error', async () => {
    const ki = new FakeKeyImages();
    ki.Lazy_KeyImage = () => { throw new Error('Invalid secret spend key'); };
    const r = await run(Parsed_AddressInfo__keyImageManaged, ki, body());
    assert.equal(r.err?.message, 'Invalid secret spend key');
  });

  test('one key image per output, however many spend candidates list it, derived in batches and shared by both parses', async () => {
    // 300 outputs, each in four rings (three of them as somebody else's decoy), listed by the account and by its transactions
    const outputs = 300;
    // The first 300 entries are the real spends, the other 900 decoys on the same outputs. The key
    // image is set here because spend() would give all three decoys of one output the same one,
    // and they would then be repeats of a single spend.
    const entries = Array.from({ length: outputs * 4 }, (_, i) => ({ ...spend(i % outputs, '1', i < outputs), key_image: i < outputs ? fakeKeyImage(keys.spendSec, hex(i % outputs), 0) : hex(2_000_000 + i) }));
    // Transaction t takes entries t, t + 300, t + 600 and t + 900: one real spend and three decoys
    // on the same output. Each therefore keeps one of its 4 sent, and the account keeps 300 of
    // 1,200.
    const b = { total_sent: String(entries.length), spent_outputs: entries,
      transactions: Array.from({ length: outputs }, (_, t) => ({ id: t + 1, hash: hex(t + 1), total_received: '0', total_sent: '4', spent_outputs: [0, 1, 2, 3].map((k) => entries[t + k * outputs]) })) };
    const derived: string[] = [];
    let batches = 0;
    // The single derivation throws, so the parse can succeed only through the batch call. The
    // batch records each output it was asked for, which exposes any that is derived twice.
    const core = {
      generate_key_image(): string { throw new Error('derived one by one'); },
      async generate_key_images_async(_k: unknown, list: { tx_pub_key: string; out_index: number }[]) {
        batches++;
        return list.map((o) => { derived.push(`${o.tx_pub_key}:${o.out_index}`); return fakeKeyImage(keys.spendSec, o.tx_pub_key, o.out_index); });
      },
    };
    const ki = keyImageCache as unknown as ManagedKeyImages_Interface;
    // The same body is parsed three times in this test, so each parse works on a clone. The real
    // cache module is used here because the fake derives its key images one by one.
    const parse = (kind: 'Parsed_AddressInfo' | 'Parsed_AddressTransactions') => new Promise<any>((res, rej) => KeyImageManagedParse(kind, ki, structuredClone(b),
      keys.address, keys.view, keys.spendPub, keys.spendSec, core, () => false, (err, v) => (err ? rej(err) : res(v))));
    try {
      const a = await parse('Parsed_AddressInfo');
      const t = await parse('Parsed_AddressTransactions');
      assert.equal(derived.length, outputs);
      assert.equal(new Set(derived).size, outputs);
      // More than one batch shows that the work is split up, fewer than 300 that outputs are not
      // sent singly.
      assert.ok(batches > 1 && batches < outputs, `${batches} batches`);
      assert.equal(a.total_sent_String, String(outputs), 'only the real spends count');
      assert.deepEqual(t.serialized_transactions.map((x: any) => x.spent_outputs.length), Array(outputs).fill(1));
      const fake = new FakeKeyImages();
      assert.deepEqual(a, await run(Parsed_AddressInfo__keyImageManaged, fake, structuredClone(b)).then((r) => r.v), 'the same values as output by output');
    } finally {
      // The real cache belongs to the module and outlives this test, so its entries for the shared
      // test address are dropped even when an assertion fails.
      ki.DeleteManagedKeyImagesForWalletWith(keys.address);
    }
  });
});
