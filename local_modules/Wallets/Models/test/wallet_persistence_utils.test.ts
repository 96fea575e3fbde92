/*
 * Checks how a wallet becomes an encrypted document and comes back from one, against an in-memory
 * store and the Node cryptor. Plain objects play the wallet: SaveToDisk writes them,
 * storedDocument fetches and decrypts the text that reached the store, and HydrateInstance fills a
 * fresh object from the result. The tests fix the member order and JSON types, the reading of
 * older number forms, the refusal of malformed documents, and what happens on a missing password,
 * parallel first saves and deletion. A last group covers the local date text in which the
 * first-save date is stored, which keeps whole seconds and its own zone offset.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { BigInteger } from 'kestro-bigint';
import { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';
import * as cryptor from '../../../symmetric_cryptor/symmetric_string_cryptor.node.ts';
import {
  CollectionName, DeleteFromDisk, HydrateInstance, New_PlaintextDocument, SaveToDisk, TEXT_MISSING_PASSWORD, TEXT_NONE_REMOVED,
} from '../wallet_persistence_utils.ts';
import { DateFromStoredText_orNull, LocalDateText } from '../local_date_text.ts';
import { AmountPending_BigInt, Balance_BigInt } from '../wallet_derived_state.ts';

const B = (x: string | number) => new BigInteger(x);
/**
 * Mutes the console while f runs. The await inside the try matters: without it the finally block
 * would restore the console as soon as an async f returned its promise, before its work was done.
 */
const quiet = async <T>(f: () => Promise<T> | T): Promise<T> => {
  const l = console.log, w = console.warn, e = console.error;
  console.log = console.warn = console.error = () => {};
  try { return await f(); } finally { console.log = l; console.warn = w; console.error = e; }
};
/**
 * The persistence code finds the cryptor through the wallet's context, under these method names.
 */
const string_cryptor__background = { New_EncryptedBase64String__Async: cryptor.New_EncryptedBase64String__Async, New_DecryptedString__Async: cryptor.New_DecryptedString__Async };
const PASSWORD = '123456';

/**
 * Each call makes a new persister, so wallets of different tests share no documents. The given
 * fields are spread last and can replace any default, including the password or the context.
 */
function wallet(fields: Record<string, unknown> = {}) {
  return {
    persistencePassword: PASSWORD,
    context: { string_cryptor__background, persister: new InMemoryDocumentPersister() } as any,
    walletLabel: 'Main', wallet_currency: 'xmr', swatch: '#00C6FF', mnemonic_wordsetName: 'English', account_seed: 'seed-hex',
    private_keys: { view: 'pv', spend: 'ps' }, public_address: '4Addr', public_keys: { view: 'v', spend: 's' },
    isLoggedIn: true, isInViewOnlyMode: false,
    ...fields,
  } as any;
}
/**
 * Resolves with the error instead of rejecting, so a test can compare success with null and read
 * the message of a failure.
 */
const save = (w: any) => new Promise<Error | null>((res) => SaveToDisk(w, res));
/**
 * Reads the text back through the store and decrypts it with the password, so the assertions see
 * what was written and not the object in memory.
 */
async function storedDocument(w: any): Promise<Record<string, unknown>> {
  const texts = await new Promise<string[]>((res, rej) => w.context.persister.DocumentsWithIds(CollectionName, [w._id], (e: Error | null, t?: string[]) => (e ? rej(e) : res(t!))));
  const plain = await new Promise<string>((res, rej) => cryptor.New_DecryptedString__Async(texts[0]!, PASSWORD, (e, t) => (e ? rej(e) : res(t!))));
  return JSON.parse(plain);
}

describe('wallet document', () => {
  test('members in their order, with their JSON types, _id last', () => quiet(async () => {
    // The amounts mix BigIntegers with text on purpose; both have to end up as decimal text in the
    // document.
    const w = wallet({
      dateThatLast_fetchedAccountInfo: new Date(), dateThatLast_fetchedAccountTransactions: new Date(),
      transactions: [{ hash: 'h1', timestamp: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678)), total_sent: B(5), total_received: '2', amount: B(-3), tx_fee: B(1), mixin: 15, spent_outputs: [] }],
      account_scanned_tx_height: 1, account_scanned_height: 2, account_scanned_block_height: 3, account_scan_start_height: 4, transaction_height: 5, blockchain_height: 6,
      total_received: B(10), locked_balance: B(1), total_sent: B(2), spent_outputs: [{ amount: '2' }],
      login__new_address: false, login__generated_locally: true, local_wasAGeneratedWallet: false,
    });
    assert.equal(await save(w), null);
    const doc = await storedDocument(w);
    // JSON keeps the order in which members were added, so this comparison fixes their order as
    // well as their names. A new member has to be placed in this list deliberately.
    assert.deepEqual(Object.keys(doc), ['walletLabel', 'wallet_currency', 'swatch', 'mnemonic_wordsetName', 'account_seed', 'private_keys', 'public_address', 'public_keys',
      'isLoggedIn', 'dateThatLast_fetchedAccountInfo', 'dateThatLast_fetchedAccountTransactions', 'dateWalletFirstSavedLocally', 'isInViewOnlyMode', 'transactions',
      'heights', 'totals', 'spent_outputs', 'login__new_address', 'login__generated_locally', 'local_wasAGeneratedWallet', '_id']);
    const types = Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, Array.isArray(v) ? 'array' : typeof v]));
    assert.deepEqual(types, { walletLabel: 'string', wallet_currency: 'string', swatch: 'string', mnemonic_wordsetName: 'string', account_seed: 'string',
      private_keys: 'object', public_address: 'string', public_keys: 'object', isLoggedIn: 'boolean', dateThatLast_fetchedAccountInfo: 'string',
      dateThatLast_fetchedAccountTransactions: 'string', dateWalletFirstSavedLocally: 'string', isInViewOnlyMode: 'boolean', transactions: 'array',
      heights: 'object', totals: 'object', spent_outputs: 'array', login__new_address: 'boolean', login__generated_locally: 'boolean', local_wasAGeneratedWallet: 'boolean', _id: 'string' });
    assert.deepEqual(Object.keys(doc.heights as object), ['account_scanned_tx_height', 'account_scanned_height', 'account_scanned_block_height', 'account_scan_start_height', 'transaction_height', 'blockchain_height']);
    assert.deepEqual(doc.totals, { total_received: '10', locked_balance: '1', total_sent: '2' });
    // Amounts are text because a JSON number loses exactness above 2^53. The sign of a negative
    // amount and the milliseconds of a timestamp survive.
    assert.deepEqual(doc.transactions, [{ hash: 'h1', timestamp: '2025-01-02T03:04:05.678Z', total_sent: '5', total_received: '2', amount: '-3', tx_fee: '1', mixin: 15, spent_outputs: [] }]);
    // This is the form of JavaScript's Date.toString. Offset and zone name depend on the machine,
    // so the test checks the pattern and not a fixed text.
    assert.match(doc.dateWalletFirstSavedLocally as string, /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
    assert.equal(doc._id, w._id);
  }));

  test('a wallet saved right after its first log-in; read back, three zero totals', () => quiet(async () => {
    const w = wallet({ account_scan_start_height: 7 });
    await save(w);
    const doc = await storedDocument(w);
    // Values the wallet doesn't have yet are left out of their groups, while the groups themselves
    // are written empty; loading requires them to exist.
    assert.deepEqual([doc.totals, doc.heights, doc.transactions, doc.spent_outputs], [{}, { account_scan_start_height: 7 }, [], []]);
    const r = wallet({ _id: w._id });
    HydrateInstance(r, doc);
    // Missing totals read as zero BigIntegers, so arithmetic works at once. A missing height stays
    // undefined, which keeps "not known yet" apart from height 0.
    assert.deepEqual([r.total_received, r.locked_balance, r.total_sent].map(String), ['0', '0', '0']);
    assert.ok(r.total_received instanceof BigInteger);
    assert.equal(r.account_scan_start_height, 7);
    assert.equal(r.blockchain_height, undefined);
  }));

  // Both null and undefined leave the member out; it isn't written as null.
  test('a wallet added by address and keys has no seed or mnemonic language', () => {
    const doc = New_PlaintextDocument(wallet({ account_seed: null, mnemonic_wordsetName: undefined }));
    assert.equal('account_seed' in doc, false);
    assert.equal('mnemonic_wordsetName' in doc, false);
  });

  test('the first-save date is set once, never changes, and reads back without milliseconds', () => quiet(async () => {
    const w = wallet();
    await save(w);
    const first = w.dateWalletFirstSavedLocally as Date;
    await save(w);
    // Strict equality on two Date objects compares identity, so the second save must not even
    // replace the date with an equal one.
    assert.equal(w.dateWalletFirstSavedLocally, first);
    const r = wallet();
    HydrateInstance(r, await storedDocument(w));
    // The stored text ends at the seconds: a first save at 12:00:00.678 reads back as
    // 12:00:00.000.
    assert.equal(r.dateWalletFirstSavedLocally.getTime(), Math.floor(first.getTime() / 1000) * 1000);
  }));

  test('after a save the totals of transactions are texts, and balances and pending stay the same', () => quiet(async () => {
    const w = wallet({ blockchain_height: 100, total_received: B(50), total_sent: B(20),
      transactions: [{ hash: 'a', timestamp: new Date(), height: 95, total_sent: B(5), total_received: B(2), amount: B(-3) }] });
    // Saving turns the totals of the in-memory transactions into text. The figures are taken
    // before and after because the balance code has to read both forms alike.
    const before = [Balance_BigInt(w).toString(), AmountPending_BigInt(w).toString()];
    await save(w);
    assert.equal(w.transactions[0].total_sent, '5');
    assert.equal(w.transactions[0].total_received, '2');
    assert.deepEqual([Balance_BigInt(w).toString(), AmountPending_BigInt(w).toString()], before);
  }));

  // The legacy total holds groups of seven digits, lowest first: 1234567 + 89 × 10^7 = 891234567.
  // Empty text, null and missing totals become zero, so transaction b can be used in sums without
  // checks.
  test('amounts, fees and timestamps read back as BigInts and dates; legacy totals are read', () => {
    const r = wallet();
    HydrateInstance(r, { transactions: [
      { hash: 'a', timestamp: '2025-01-02T03:04:05.678Z', total_sent: { _d: [1234567, 89], _s: 1 }, total_received: '', amount: '-891234567', tx_fee: '12' },
      { hash: 'b', total_received: null },
    ], heights: {}, totals: { total_received: { _d: [5], _s: 1 }, total_sent: '3' } });
    const [a, b] = r.transactions;
    assert.equal(a.total_sent.toString(), '891234567');
    assert.equal(a.total_received.toString(), '0');
    assert.ok(a.amount instanceof BigInteger && a.amount.toString() === '-891234567');
    assert.ok(a.tx_fee instanceof BigInteger && a.tx_fee.toString() === '12');
    assert.equal(a.timestamp.toISOString(), '2025-01-02T03:04:05.678Z');
    assert.equal(b.total_sent.toString(), '0');
    assert.equal(r.total_received.toString(), '5');
    assert.equal(r.locked_balance.toString(), '0');
  });

  // Loading is strict about structure and numbers: the three groups must exist, '1.5' is no whole
  // amount, a legacy total needs more than _d, and a height must be a number, not the text '5'.
  for (const c of [
    { name: 'no totals', doc: { transactions: [], heights: {} } },
    { name: 'no heights', doc: { transactions: [], totals: {} } },
    { name: 'no transactions', doc: { heights: {}, totals: {} } },
    { name: 'a legacy total with only _d', doc: { transactions: [{ hash: 'a', total_sent: { _d: [1] } }], heights: {}, totals: {} } },
    { name: 'a fractional total', doc: { transactions: [], heights: {}, totals: { total_sent: '1.5' } } },
    { name: 'a total that is a list', doc: { transactions: [{ hash: 'a', total_received: [1] }], heights: {}, totals: {} } },
    { name: 'a height that is text', doc: { transactions: [], heights: { blockchain_height: '5' }, totals: {} } },
    { name: 'not an object', doc: 'x' },
  ]) {
    test(`a document with ${c.name} is malformed and leaves the wallet as it was`, () => quiet(() => {
      const r = wallet();
      assert.throws(() => HydrateInstance(r, c.doc), { name: 'MalformedWalletDocumentError' });
      // The fresh wallet starts without transactions, so undefined shows that the refused document
      // didn't get its list into the wallet.
      assert.equal(r.transactions, undefined);
    }));
  }

  // The password is checked before an _id is assigned or the store is called, so a failed save
  // leaves no half-made document and the wallet still counts as new.
  test('a save without password fails and writes nothing', () => quiet(async () => {
    const w = wallet({ persistencePassword: '' });
    const err = await save(w);
    assert.equal(err?.message, TEXT_MISSING_PASSWORD);
    assert.equal(w._id, undefined);
    assert.equal(w.context.persister.calls.length, 0);
  }));

  test('saves of a new wallet begun together make one document', () => quiet(async () => {
    const w = wallet();
    // Both saves begin before either has finished, while the wallet has no _id. If each went on to
    // insert, one wallet would be stored twice.
    const [a, b] = await Promise.all([save(w), save(w)]);
    assert.deepEqual([a, b], [null, null]);
    assert.equal(w.context.persister.documentsByCollection.get(CollectionName).size, 1);
  }));

  test('delete: removes the document; a gone document gives the store error; nothing removed gives its text', () => quiet(async () => {
    const w = wallet();
    await save(w);
    const del = () => new Promise<Error | null>((res) => DeleteFromDisk(w, res));
    assert.equal(await del(), null);
    // The wallet still has its _id after the deletion, so the second call reaches the store and
    // hands back the store's own error.
    const gone = await del();
    assert.ok(gone instanceof Error);
    const nothing = wallet({ _id: 'x' });
    // This persister reports success with a count of 0. DeleteFromDisk has to treat that as a
    // failure, or the caller would believe a document was removed.
    nothing.context.persister = { RemoveDocumentsWithIds: (_c: string, _i: string[], fn: (e: null, n: number) => void) => setTimeout(() => fn(null, 0), 0) };
    assert.equal((await new Promise<Error | null>((res) => DeleteFromDisk(nothing, res)))?.message, TEXT_NONE_REMOVED);
  }));
});

describe('local date text', () => {
  // The times have no milliseconds, since the text could not carry them. They include the last
  // second of a year and a leap day.
  for (const t of [Date.UTC(2025, 0, 5, 12, 4, 5), Date.UTC(1999, 11, 31, 23, 59, 59), Date.UTC(2024, 1, 29, 0, 0, 0)]) {
    test(`round trip of ${new Date(t).toISOString()}`, () => {
      const text = LocalDateText(new Date(t));
      assert.match(text, /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
      assert.equal(DateFromStoredText_orNull(text)?.getTime(), t);
    });
  }
  // The offset in the text decides, not the zone of the machine: 13:04:05 at +0100 is 12:04:05
  // UTC, and 01:00 at -0530 is 06:30 UTC. The zone name in brackets may be absent.
  for (const [text, iso] of [['Sun Jan 05 2025 13:04:05 GMT+0100 (Central European Standard Time)', '2025-01-05T12:04:05.000Z'], ['Mon Jan 06 2025 01:00:00 GMT-0530', '2025-01-06T06:30:00.000Z']] as const) {
    test(`reads ${text}`, () => assert.equal(DateFromStoredText_orNull(text)?.toISOString(), iso));
  }
  // Unreadable text and values that aren't text give null without throwing, so the caller decides
  // what a missing date means.
  for (const text of ['', 'yesterday', 'Sun Foo 05 2025 13:04:05 GMT+0100', null, 5]) {
    test(`refuses ${JSON.stringify(text)}`, () => assert.equal(DateFromStoredText_orNull(text), null));
  }
});
