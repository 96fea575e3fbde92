// FundsRequest: set-up (new and stored), the document, URIs and QR code, password change and deletion, with the
// real cryptor child and the store child or the in-memory store.
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { FundsRequest, TEXT_NO_ADDRESS, TEXT_NO_PASSWORD, type FundsRequestOptions } from '../FundsRequest.ts';
import { CollectionName, TEXT_MISSING_PASSWORD, TEXT_NONE_REMOVED } from '../fundsRequest_persistence_utils.ts';
import { TEXT_DOES_NOT_EXIST } from '../../../DocumentPersister/document_store_texts.ts';
import { TEXT_HMAC_NOT_VALID } from '../../../symmetric_cryptor/cryptor_settings.ts';
import { A } from '../../../OpenAlias/test/openalias_fixtures.ts';
import { NewChildrenContext, PASSWORD, decrypt, encrypt, nextTurn, quietConsole, storedText } from './record_test_context.ts';

// Runs at load, before a test is registered, and replaces the console methods for the rest of the
// process, so no set-up below can log to the runner.
quietConsole();
/**
 * Matches a date such as "Mon Jan 06 2025 14:03:09 GMT+0100 (Central European Standard Time)" in
 * whatever zone the tests run. The text ends at whole seconds, which is why the date checks below
 * round milliseconds down.
 */
const LOCAL_DATE_TEXT = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/;

/**
 * What one set-up reported: `order` lists the completion ('cb') and the event ('event') as they
 * came, and `syncReport` is true when the completion ran while the constructor was still on the
 * stack.
 */
interface Outcome { err: Error | null; record: FundsRequest; order: string[]; syncReport: boolean }

/**
 * Builds a record and resolves for success and failure alike, so a test reads `err` instead of
 * catching a rejection. It settles only after a boot event; a record that emits neither event
 * leaves the promise pending.
 */
function setUp(options: FundsRequestOptions, context: any): Promise<Outcome> {
  return new Promise((resolve) => {
    const order: string[] = [];
    let constructed = false;
    let syncReport = false;
    let outcome: { err: Error | null; record: FundsRequest } | null = null;
    // The 5 ms wait gives a repeated completion or event time to land in `order`, so a comparison
    // with ['cb', 'event'] also shows that each came once.
    const finish = () => setTimeout(() => resolve({ ...outcome!, order, syncReport }), 5);
    const record: FundsRequest = new FundsRequest({
      ...options,
      // The callbacks come after the spread options, so they win over any in `options`. They take
      // the record from their argument, since the outer `record` is not yet assigned if the call
      // comes during construction.
      successfullyInitialized_cb: (r) => { if (!constructed) syncReport = true; order.push('cb'); outcome = { err: null, record: r }; },
      failedToInitialize_cb: (err, r) => { if (!constructed) syncReport = true; order.push('cb'); outcome = { err, record: r }; },
    }, context);
    constructed = true;
    // Listeners can only be attached once the constructor has returned, so an event emitted inside
    // it would be missed. `outcome!` in `finish` relies on the completion having come before the
    // event.
    record.on(record.EventName_booted(), () => { order.push('event'); finish(); });
    record.on(record.EventName_errorWhileBooting(), () => { order.push('event'); finish(); });
  });
}

/**
 * A full set of options. `extra` is spread last, and a key given as undefined still replaces its
 * default: `ordinary({ to_address: undefined })` has no address rather than the standard one. The
 * accented name and the "&" in the message exercise text encoding and URI escaping.
 */
const ordinary = (extra: Partial<FundsRequestOptions> = {}): FundsRequestOptions => ({
  persistencePassword: PASSWORD,
  from_fullname: 'Zoë',
  to_walletHexColorString: '#00C6FF',
  to_address: A.standard,
  payment_id: 'b3f1e2d4c5a69788',
  amount_StringOrNil: '1.5',
  amountCcySymbol: 'USD',
  message: 'Lunch & more',
  description: '',
  is_displaying_local_wallet: false,
  ...extra,
});

describe('FundsRequest', () => {
  // One cryptor child and one file store serve the whole suite. Tests using 'file' therefore share
  // a folder and find their documents by `_id`, while each `memoryPersister()` starts empty.
  const ctx = NewChildrenContext();
  after(() => ctx.done());

  test('a new request is saved with its keys in order and a local date text, then reports booted, completion first', async () => {
    const before = Date.now();
    const { err, record, order, syncReport } = await setUp(ordinary(), ctx.context('file'));
    assert.equal(err, null);
    assert.equal(syncReport, false, 'the report comes on a later turn');
    assert.deepEqual(order, ['cb', 'event']);
    assert.equal(record.hasBooted, true);
    assert.match(record._id!, /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Reads the document back from the store and decrypts it apart from the record, so the checks
    // see what was written and not the fields held in memory.
    const doc = await decrypt(ctx, await storedText(ctx.filePersister, CollectionName, record._id!));
    // Parsed string keys keep their written order, so this comparison pins the document's key
    // order too, with `_id` last because the writer adds it after the plaintext fields.
    assert.deepEqual(Object.keys(doc), ['dateCreated', 'from_fullname', 'to_walletHexColorString', 'to_address', 'payment_id', 'amount', 'amountCcySymbol', 'message', 'description', 'is_displaying_local_wallet', '_id']);
    assert.match(doc.dateCreated, LOCAL_DATE_TEXT);
    // Both times are cut to whole seconds: a start at 10,500 ms and a date at 10,700 ms both
    // become 10,000 and pass. A date from an earlier second fails.
    assert.equal(Math.floor(record.dateCreated!.getTime() / 1000) * 1000 >= Math.floor(before / 1000) * 1000, true);
    // The two values that differ on each run are blanked. They must appear as undefined on both
    // sides, because strict deep equality tells a key holding undefined from a missing key.
    assert.deepEqual({ ...doc, dateCreated: undefined, _id: undefined }, {
      dateCreated: undefined, _id: undefined, from_fullname: 'Zoë', to_walletHexColorString: '#00C6FF', to_address: A.standard,
      payment_id: 'b3f1e2d4c5a69788', amount: '1.5', amountCcySymbol: 'USD', message: 'Lunch & more', description: '', is_displaying_local_wallet: false,
    });
    // The space becomes %20 and the "&" becomes %26; a bare "&" would end the message parameter
    // early. The two URI forms differ only in ":" and "://".
    assert.equal(record.Lazy_URI__addressAsFirstPathComponent(), `monero:${A.standard}?tx_amount=1.5&tx_amount_ccy=USD&tx_payment_id=b3f1e2d4c5a69788&tx_message=Lunch%20%26%20more`);
    assert.equal(record.Lazy_URI__addressAsAuthority(), `monero://${A.standard}?tx_amount=1.5&tx_amount_ccy=USD&tx_payment_id=b3f1e2d4c5a69788&tx_message=Lunch%20%26%20more`);
    assert.match(record.qrCode_imgDataURIString!, /^data:image\/png;base64,[A-Za-z0-9+/=]+$/);
    assert.equal(String(record), `[FundsRequest ${record._id}]`);
    assert.equal(JSON.stringify({ record }).includes('Zoë'), false, 'a record never prints its fields');
  });

  test('a display request stores only its address and the flag; its URI is the prefix and the address', async () => {
    const { err, record } = await setUp({ persistencePassword: PASSWORD, to_address: A.standard2, is_displaying_local_wallet: true }, ctx.context('file'));
    assert.equal(err, null);
    const doc = await decrypt(ctx, await storedText(ctx.filePersister, CollectionName, record._id!));
    // `payment_id`, `amount` and `amountCcySymbol` were not given, so their keys are left out,
    // whereas the absent name, colour, message and description are written as empty texts.
    assert.deepEqual(Object.keys(doc), ['dateCreated', 'from_fullname', 'to_walletHexColorString', 'to_address', 'message', 'description', 'is_displaying_local_wallet', '_id']);
    assert.deepEqual([doc.from_fullname, doc.to_walletHexColorString, doc.message, doc.description, doc.is_displaying_local_wallet], ['', '', '', '', true]);
    assert.equal(record.Lazy_URI__addressAsFirstPathComponent(), `monero:${A.standard2}`);
  });

  // null, undefined and '' are three different stored states. `hasKey` is needed beside `stored`
  // because a missing key and a key holding undefined both read as undefined. The smallest amount
  // must stay a text: passed through a number it would come back as "1e-12".
  for (const c of [
    { name: 'null amount', amount: null, stored: null, hasKey: true },
    { name: 'absent amount', amount: undefined, stored: undefined, hasKey: false },
    { name: 'empty amount', amount: '', stored: '', hasKey: true },
    { name: 'amount text', amount: '0.000000000001', stored: '0.000000000001', hasKey: true },
  ]) {
    test(`the document stores a ${c.name} as it is held`, async () => {
      const store = ctx.memoryPersister();
      const { record } = await setUp(ordinary({ amount_StringOrNil: c.amount }), ctx.context(store));
      const doc = await decrypt(ctx, await storedText(store, CollectionName, record._id!));
      assert.equal('amount' in doc, c.hasKey);
      assert.equal(doc.amount, c.stored);
    });
  }

  // Only the boolean true sets the flag. Truthy values such as 'true' and 1 are stored as false,
  // since the document writer compares with `=== true`.
  for (const c of [
    { name: 'true', given: true, stored: true },
    { name: 'the text "true"', given: 'true', stored: false },
    { name: 'the number 1', given: 1, stored: false },
    { name: 'absent', given: undefined, stored: false },
  ]) {
    test(`is_displaying_local_wallet given as ${c.name} is stored as ${c.stored}`, async () => {
      const store = ctx.memoryPersister();
      const { record } = await setUp(ordinary({ is_displaying_local_wallet: c.given as any }), ctx.context(store));
      const doc = await decrypt(ctx, await storedText(store, CollectionName, record._id!));
      assert.equal(doc.is_displaying_local_wallet, c.stored);
    });
  }

  // Undefined and null passwords are expected to give a different text from an empty one, whose
  // message is the one the document functions use. The long memo exceeds the 1,663 bytes that the
  // largest QR code holds at level Q, and its error wording comes from the encoder, hence a
  // pattern instead of a fixed text.
  for (const c of [
    { name: 'no password', options: ordinary({ persistencePassword: undefined }), text: TEXT_NO_PASSWORD },
    { name: 'a null password', options: ordinary({ persistencePassword: null }), text: TEXT_NO_PASSWORD },
    { name: 'an empty password', options: ordinary({ persistencePassword: '' }), text: TEXT_MISSING_PASSWORD },
    { name: 'no address', options: ordinary({ to_address: undefined }), text: TEXT_NO_ADDRESS },
    { name: 'an empty address', options: ordinary({ to_address: '' }), text: TEXT_NO_ADDRESS },
    { name: 'a memo too long for a QR code', options: ordinary({ message: 'x'.repeat(4000) }), text: /too big|QR/ },
  ]) {
    test(`a new request with ${c.name} fails its set-up once, flagged, and stores nothing`, async () => {
      const store = ctx.memoryPersister();
      const { err, record, order, syncReport } = await setUp(c.options, ctx.context(store));
      assert.ok(err instanceof Error);
      if (typeof c.text === 'string') assert.equal(err.message, c.text); else assert.match(err.message, c.text);
      assert.deepEqual(order, ['cb', 'event']);
      assert.equal(syncReport, false);
      assert.deepEqual([record.didFailToInitialize_flag, record.didFailToBoot_flag, record.hasBooted], [true, true, false]);
      assert.equal(record.didFailToBoot_errOrNil, err);
      assert.equal(record._id, null);
      // The collection may have no map at all when nothing was inserted, which counts as zero
      // documents. For the long memo this means the QR code has to be attempted before anything is
      // saved.
      assert.equal(store.documentsByCollection.get(CollectionName)?.size ?? 0, 0);
      // The getters throw a plain string, not an Error. A predicate is needed because
      // `assert.throws` takes a string in second place as its own failure message, not as the
      // expected value.
      assert.throws(() => record.Lazy_URI__addressAsFirstPathComponent(), (e) => e === 'Lazy_URI__addressAsFirstPathComponent() called while FundsRequest instance not booted');
      assert.throws(() => record.Lazy_URI__addressAsAuthority(), (e) => e === 'Lazy_URI__addressAsAuthority() called while FundsRequest instance not booted');
    });
  }

  test('a stored request loads with its fields, URIs and QR code; the lazy URIs keep their text', async () => {
    const { record: made } = await setUp(ordinary(), ctx.context('file'));
    // Only the id and the password are passed, so every field compared below must have come from
    // the stored document.
    const { err, record } = await setUp({ _id: made._id, persistencePassword: PASSWORD }, ctx.context('file'));
    assert.equal(err, null);
    for (const k of ['from_fullname', 'to_walletHexColorString', 'to_address', 'payment_id', 'amount', 'amountCcySymbol', 'message', 'description', 'is_displaying_local_wallet']) {
      assert.deepEqual((record as unknown as Record<string, unknown>)[k], k === 'amount' ? '1.5' : (made as unknown as Record<string, unknown>)[k], k);
    }
    // The stored date text has no milliseconds: a request made at 12:00:00.750 loads as
    // 12:00:00.000, so the original is rounded down before comparing.
    assert.equal(record.dateCreated!.getTime(), Math.floor(made.dateCreated!.getTime() / 1000) * 1000);
    const uri = record.Lazy_URI__addressAsAuthority();
    assert.equal(record.Lazy_URI__addressAsAuthority(), uri);
    assert.equal(record.qrCode_imgDataURIString, made.qrCode_imgDataURIString);
  });

  for (const c of [
    { name: 'no date', date: undefined },
    { name: 'an empty date', date: '' },
    { name: 'a date that cannot be read', date: 'yesterday at noon' },
    { name: 'a date that is no text', date: 12 },
  ]) {
    // The loaded null matters: a save sets a new date only when `dateCreated` is undefined, so a
    // null one is neither replaced by today's date nor written out.
    test(`a stored request with ${c.name} boots with dateCreated null, and a password change keeps it absent`, async () => {
      const store = ctx.memoryPersister();
      const _id = 'a0f1c2d2-0000-11f0-8000-0000000000a1';
      const doc: Record<string, unknown> = { from_fullname: '', to_walletHexColorString: '', to_address: A.standard, message: '', description: '', is_displaying_local_wallet: false, _id };
      if (c.date !== undefined) doc.dateCreated = c.date;
      // The encrypted document is put straight into the store's map, because saving through a
      // record would not produce these date values.
      store.documentsByCollection.set(CollectionName, new Map([[_id, await encrypt(ctx, JSON.stringify(doc))]]));
      const { err, record } = await setUp({ _id, persistencePassword: PASSWORD }, ctx.context(store));
      assert.equal(err, null);
      assert.equal(record.dateCreated, null);
      await new Promise<void>((resolve, reject) => record.ChangePasswordTo('new one', (e) => (e ? reject(e) : resolve())));
      const back = await decrypt(ctx, await storedText(store, CollectionName, _id), 'new one');
      assert.equal('dateCreated' in back, false);
    });
  }

  test('a stored request that cannot be decrypted fails with the reader\'s error, stays unset, and can be deleted', async () => {
    const { record: made } = await setUp(ordinary(), ctx.context('file'));
    const { err, record } = await setUp({ _id: made._id, persistencePassword: 'wrong' }, ctx.context('file'));
    assert.equal(err?.message, TEXT_HMAC_NOT_VALID);
    // The fields are still undefined, which shows that a failed decryption stops the load before
    // any of them is set.
    assert.deepEqual([record.didFailToInitialize_flag, record.didFailToBoot_flag, record.to_address, record.qrCode_imgDataURIString], [true, true, undefined, undefined]);
    await new Promise<void>((resolve, reject) => record.Delete((e) => (e ? reject(e) : resolve())));
    // Uses the right password, so the failure comes from the missing document and not from
    // decryption.
    const again = await setUp({ _id: made._id, persistencePassword: PASSWORD }, ctx.context('file'));
    assert.equal(again.err?.message, 'Document for file description does not exist.');
  });

  test('a password change re-saves under the new password and keeps dateCreated; after a failed save the record keeps the new one', async () => {
    const store = ctx.memoryPersister();
    const { record } = await setUp(ordinary(), ctx.context(store));
    const firstDate = (await decrypt(ctx, await storedText(store, CollectionName, record._id!))).dateCreated;
    await nextTurn();
    await new Promise<void>((resolve, reject) => record.ChangePasswordTo('second', (e) => (e ? reject(e) : resolve())));
    assert.equal((await decrypt(ctx, await storedText(store, CollectionName, record._id!), 'second')).dateCreated, firstDate);
    // The injected failure hits the re-save, after the record has already taken the new password.
    // Until a later save works, the record holds 'third' while its document still opens with
    // 'second'.
    store.FailNextCalls('UpdateDocumentWithId', 'Disk full');
    const err = await new Promise<Error | null>((resolve) => record.ChangePasswordTo('third', resolve));
    assert.equal(err?.message, 'Disk full');
    assert.equal(record.persistencePassword, 'third');
    assert.ok(await decrypt(ctx, await storedText(store, CollectionName, record._id!), 'second'), 'the failed save wrote nothing');
    // Repeating the change with the password the record already holds must still write, since that
    // is how the document catches up.
    await new Promise<void>((resolve, reject) => record.ChangePasswordTo('third', (e) => (e ? reject(e) : resolve())));
    assert.ok(await decrypt(ctx, await storedText(store, CollectionName, record._id!), 'third'));
  });

  test('deleting passes on the store\'s error for a gone document, and refuses a removal that removed nothing', async () => {
    const store = ctx.memoryPersister();
    const { record } = await setUp(ordinary(), ctx.context(store));
    assert.equal(await new Promise<Error | null>((r) => record.Delete(r)), null);
    assert.equal(store.documentsByCollection.get(CollectionName)!.size, 0);
    assert.equal((await new Promise<Error | null>((r) => record.Delete(r)))?.message, TEXT_DOES_NOT_EXIST);
    // A persister that reports success with a count of 0, to reach the case where the removal
    // gives no error yet removed nothing.
    const removesNothing = { ...ctx.context(store), persister: { RemoveDocumentsWithIds: (_c: string, _ids: string[], fn: (err: Error | null, n?: number) => void) => setTimeout(() => fn(null, 0), 0) } };
    // The stub inherits everything from the record, including its `_id`, and shadows `context`
    // alone, so the real record keeps its own store.
    const stub = Object.create(record, { context: { value: removesNothing } });
    assert.equal(((await new Promise<Error | null>((r) => stub.Delete(r))) as Error).message, TEXT_NONE_REMOVED);
  });
});
