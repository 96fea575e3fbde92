// The wallet's memory of its own sends not yet in a block: what it keeps, what the spendable figures leave out,
// when it lets go (the server counts the spend, or the send is a day and an hour old), and how it is stored.
import { test, describe, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { BigInteger } from 'kestro-bigint';
import {
  PendingKeyImages, PendingSpendsForDocument, PendingSpendsFromDocument, PendingSpentAmount_BigInt, ReleaseCountedPendingSpends,
  ReleaseExpiredPendingSpends, RememberPendingSpend,
} from '../wallet_pending_spends.ts';
import * as D from '../wallet_derived_state.ts';
import { HydrateInstance, New_PlaintextDocument } from '../wallet_persistence_utils.ts';
import { _WalletHostPollingController_didFetch_accountInfo as didFetchInfo, __do_localTxCleanupJob, localTxCleanup_maxAge_ms } from '../wallet_merge.ts';
import { FakeWallet, settle } from './fakeWallet.ts';
import { silence } from './walletFixtures.ts';

/**
 * One XMR is 10^12 atomic units. As a bigint it keeps products such as 30n * XMR exact before they
 * become decimal text.
 */
const XMR = 1_000_000_000_000n;
/**
 * Repeating one hex character 64 times gives the shape of a 32-byte key image, so different
 * characters give distinct, well-formed ones.
 */
const ki = (c: string) => c.repeat(64);
const hash = (c: string) => c.repeat(64);
/**
 * Amounts are decimal text in atomic units, the form the stored document uses as well: input('1',
 * 10n) carries '10000000000000'.
 */
const input = (c: string, xmr: bigint) => ({ key_image: ki(c), amount: (xmr * XMR).toString() });
let restore = () => {};
beforeEach(() => { restore = silence(); });
afterEach(() => restore());

describe('remembering sends and the spendable figures', () => {
  test('the inputs of each send are remembered; the unlocked balance leaves them out, the balance does not', () => {
    // A plain object is enough here, because these functions work on the wallet's fields and need
    // no Wallet instance.
    const w: Record<string, unknown> = { total_received: new BigInteger((30n * XMR).toString()), total_sent: new BigInteger(0), locked_balance: new BigInteger((4n * XMR).toString()) };
    assert.equal(D.UnlockedBalance_BigInt(w).toString(), (26n * XMR).toString());
    assert.equal(RememberPendingSpend(w, hash('a'), [input('1', 10n)]), true);
    // The second input comes with an upper-case key image and a number for its amount. Both are
    // accepted, and the key image is kept in lower case, which is why ki('3') is found below.
    assert.equal(RememberPendingSpend(w, hash('b'), [input('2', 10n), { key_image: ki('3').toUpperCase(), amount: 1_000 }]), true);
    assert.deepEqual(PendingKeyImages(w), [ki('1'), ki('2'), ki('3')]);
    assert.equal(PendingSpentAmount_BigInt(w).toString(), (20n * XMR + 1000n).toString());
    assert.equal(D.Balance_BigInt(w).toString(), (30n * XMR).toString(), 'the balance is the server\'s');
    // 30 received less 4 locked is 26 XMR; less the 20 XMR and 1000 units held, 6 XMR minus 1000
    // units remain.
    assert.equal(D.UnlockedBalance_BigInt(w).toString(), (6n * XMR - 1000n).toString(), 'less locked, less held');
    // These two inputs raise the held sum to 40 XMR and 1000 units, more than the 26 XMR left
    // after the lock, so the plain subtraction would go negative.
    assert.equal(RememberPendingSpend(w, hash('c'), [input('4', 10n), input('5', 10n)]), true);
    assert.equal(D.UnlockedBalance_BigInt(w).toString(), '0', 'never below zero');
  });

  // A send that can't be remembered gives false instead of throwing, so unusual values from the
  // core library don't break the send that reports them.
  for (const c of [
    { name: 'no inputs', hash: hash('a'), inputs: [] },
    { name: 'inputs the core library did not name', hash: hash('a'), inputs: undefined },
    { name: 'a malformed key image', hash: hash('a'), inputs: [{ key_image: 'ab', amount: '1' }] },
    { name: 'a negative amount', hash: hash('a'), inputs: [{ key_image: ki('1'), amount: '-1' }] },
    { name: 'no transaction hash', hash: '', inputs: [input('1', 1n)] },
  ]) {
    test(`nothing is remembered for ${c.name}`, () => {
      const w: Record<string, unknown> = {};
      assert.equal(RememberPendingSpend(w, c.hash, c.inputs), false);
      assert.deepEqual(PendingKeyImages(w), []);
    });
  }
});

describe('letting go', () => {
  // A fixed instant, 2 January 2026 at midnight UTC (months count from 0). It is handed to the
  // expiry code, so the results don't depend on the clock of the machine.
  const now = Date.UTC(2026, 0, 2);
  // Send a is a minute old and holds two inputs; send b is one millisecond past the maximum age.
  // The first tests release by key image, the second tests release by age.
  const wallet = () => {
    const w: Record<string, unknown> = {};
    RememberPendingSpend(w, hash('a'), [input('1', 1n), input('2', 2n)], new Date(now - 60_000));
    RememberPendingSpend(w, hash('b'), [input('3', 3n)], new Date(now - localTxCleanup_maxAge_ms - 1));
    return w;
  };

  test('each input once the server lists its key image among the spent outputs; a send with none left is gone', () => {
    const w = wallet();
    // Without a match the result is false, which tells the caller that nothing changed.
    assert.equal(ReleaseCountedPendingSpends(w, [{ key_image: ki('9'), amount: '5' }]), false, 'a decoy spend of somebody else');
    // The server's key image is in upper case and still matches. Input 1 goes alone; input 2 of
    // the same send stays held.
    assert.equal(ReleaseCountedPendingSpends(w, [{ key_image: ki('1').toUpperCase(), amount: '1' }]), true);
    assert.deepEqual(PendingKeyImages(w), [ki('2'), ki('3')]);
    // Matching rests on the key image: these entries have no amount, and key image 1, released
    // before, does no harm when listed again.
    assert.equal(ReleaseCountedPendingSpends(w, [{ key_image: ki('2') }, { key_image: ki('1') }]), true);
    assert.deepEqual(PendingKeyImages(w), [ki('3')]);
    assert.equal(ReleaseCountedPendingSpends(w, 'not a list'), false);
  });

  test('a send older than a day and an hour, never counted; one sent later, or dated in the future, stays', () => {
    const w = wallet();
    // Dated a minute ahead, this send has an age of -60,000 ms, which is below the limit, so it is
    // kept.
    RememberPendingSpend(w, hash('c'), [input('4', 4n)], new Date(now + 60_000));
    assert.equal(ReleaseExpiredPendingSpends(w, now, localTxCleanup_maxAge_ms), true);
    assert.deepEqual(PendingKeyImages(w), [ki('1'), ki('2'), ki('4')]);
    // The second run finds nothing expired and returns false, so a caller can skip a needless
    // save.
    assert.equal(ReleaseExpiredPendingSpends(w, now, localTxCleanup_maxAge_ms), false);
  });

  test('the account-information merge lets go of what it counts, saves, and tells the balance observers', async () => {
    // These fields equal the values the merge receives below, so an event can come only from what
    // the test changes: the list of spent outputs.
    const w = new FakeWallet({ dateThatLast_fetchedAccountInfo: new Date(), total_received: new BigInteger(5), total_sent: new BigInteger(0), locked_balance: new BigInteger(0),
      spent_outputs: [], account_scanned_tx_height: 1, account_scanned_block_height: 1, account_scan_start_height: 0, transaction_height: 1, blockchain_height: 1 });
    RememberPendingSpend(w, hash('a'), [input('1', 1n)]);
    const B = (n: number) => new BigInteger(n);
    // the server still lists the spend as unspent: nothing changes, nothing is told
    didFetchInfo(w as any, B(5), B(0), B(0), [], 1, 1, 0, 1, 1, {});
    // Saving and telling observers finish asynchronously, so the test waits before it looks at the
    // events.
    await settle();
    assert.deepEqual(w.eventNames_(), []);
    assert.deepEqual(PendingKeyImages(w), [ki('1')]);
    // mined: the same totals (a test server may count late), but the spend is listed
    didFetchInfo(w as any, B(5), B(0), B(0), [{ amount: '1', key_image: ki('1'), tx_pub_key: 'aa', out_index: 0 }], 1, 1, 0, 1, 1, {});
    await settle();
    assert.deepEqual(PendingKeyImages(w), []);
    // The totals are the same, yet the balance event fires, because releasing a held input changes
    // the unlocked figure.
    assert.deepEqual(w.eventNames_(), ['EventName_balanceChanged', 'EventName_spentOutputsChanged']);
    // The count covers both merges, including the one that told observers nothing.
    assert.equal(w.saves, 2);
  });

  test('the clean-up lets go of expired sends, saves, and tells the balance observers', async () => {
    const w = new FakeWallet({ transactions: [], blockchain_height: 10 });
    // Copies whatever fields the pending sends are kept in onto the fake wallet, without naming
    // them here.
    Object.assign(w, wallet());
    __do_localTxCleanupJob(w as any, now);
    await settle();
    // Key image 3 belonged to send b, one millisecond over the limit; the minute-old send a keeps
    // both of its inputs.
    assert.deepEqual(PendingKeyImages(w), [ki('1'), ki('2')]);
    assert.equal(w.saves, 1);
    assert.deepEqual(w.eventNames_(), ['EventName_balanceChanged']);
    __do_localTxCleanupJob(w as any, now);
    await settle();
    assert.equal(w.saves, 1, 'nothing more to save');
  });
});

describe('the stored form', () => {
  // The pass through JSON gives what a reader of the store would see: dates become text and
  // members that are undefined disappear.
  const stored = (w: Record<string, unknown>) => {
    const doc = New_PlaintextDocument({ context: {}, walletLabel: 'W', transactions: [], ...w } as any);
    return JSON.parse(JSON.stringify(doc)) as Record<string, unknown>;
  };
  // The smallest document used for loading. Transactions, heights and totals have to be there,
  // since a document without them is refused as malformed.
  const base = { walletLabel: 'W', transactions: [], heights: {}, totals: {}, spent_outputs: [] };

  test('written only while there are pending sends, and read back the same', () => {
    assert.equal('pending_spends' in stored({}), false, 'a wallet without pending sends writes the document as it always did');
    const w: Record<string, unknown> = {};
    RememberPendingSpend(w, hash('a'), [input('1', 1n)], new Date(Date.UTC(2026, 0, 1, 12)));
    const doc = stored(w);
    // The send time is stored as ISO text in UTC, and the amount stays decimal text.
    assert.deepEqual(doc.pending_spends, [{ tx_hash: hash('a'), sent_at: '2026-01-01T12:00:00.000Z', inputs: [input('1', 1n)] }]);
    const back: Record<string, unknown> = { context: {} };
    HydrateInstance(back as any, { ...base, pending_spends: doc.pending_spends });
    assert.deepEqual(PendingKeyImages(back), [ki('1')]);
    // Writing the reloaded wallet out again gives the same list, so repeated loads and saves don't
    // alter it.
    assert.deepEqual(PendingSpendsForDocument(back), doc.pending_spends);
  });

  // Unreadable pending sends don't make the document malformed. In the last case 7 is no record, b
  // lacks date and inputs, c has an unreadable date, and a loses its bad input but keeps the good
  // one.
  for (const c of [
    { name: 'an old document without them', value: undefined, keys: [] as string[] },
    { name: 'null', value: null, keys: [] },
    { name: 'not a list', value: { tx_hash: hash('a') }, keys: [] },
    { name: 'unreadable entries beside a good one', value: [7, { tx_hash: hash('b') }, { tx_hash: hash('c'), sent_at: 'never', inputs: [input('2', 1n)] },
      { tx_hash: hash('a'), sent_at: '2026-01-01T12:00:00.000Z', inputs: [input('1', 1n), { key_image: 'x', amount: '1' }] }], keys: [ki('1')] },
  ]) {
    test(`a document with ${c.name} loads, keeping what it can read`, () => {
      const w: Record<string, unknown> = { context: {} };
      // For undefined the member is left out altogether, as in a document written before pending
      // sends were stored.
      HydrateInstance(w as any, c.value === undefined ? base : { ...base, pending_spends: c.value });
      assert.deepEqual(PendingKeyImages(w), c.keys);
      assert.equal(w.walletLabel, 'W');
      // The parser alone takes the same odd values and gives a list in each of these cases, so
      // hydration needs no check of its own before it.
      assert.deepEqual(PendingSpendsFromDocument(c.value).flatMap((s) => s.inputs.map((i) => i.key_image)), c.keys);
    });
  }
});
