// Contact: set-up, the document, edits (checked whole, queued, undone on a failed save), QR code and URI, the
// OpenAlias follow-up, the derived integrated address with the real core library, password change and deletion.
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'events';
import { network_type } from 'kestro-nettype';
import * as core from '../../../../packages/kestro-app-bridge/src/core/index.ts';
import { Contact, TEXT_HAS_INTEGRATED_NO_ADDRESS, TEXT_NO_ADDRESS, TEXT_NO_PASSWORD, TEXT_UNKNOWN_EMOJI, TEXT_UNKNOWN_KEY, TEXT_NOT_TEXT, type ContactOptions } from '../Contact.ts';
import { CollectionName, TEXT_MISSING_PASSWORD } from '../contact_persistence_utils.ts';
import type { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';
import { TEXT_DOES_NOT_EXIST } from '../../../DocumentPersister/document_store_texts.ts';
import { TEXT_HMAC_NOT_VALID } from '../../../symmetric_cryptor/cryptor_settings.ts';
import { Emojis } from '../../../Emoji/emoji_set.ts';
import { A } from '../../../OpenAlias/test/openalias_fixtures.ts';
import { NewChildrenContext, PASSWORD, decrypt, encrypt, quietConsole, storedText } from '../../../RequestFunds/Models/test/record_test_context.ts';

quietConsole();
const PID = 'b3f1e2d4c5a69788';
/**
 * Repeating 'ab' 32 times gives 64 hex characters, the long form of a payment ID; PID above has
 * the 16 of the short form. An integrated address has room for the short one alone, so the derived
 * address is expected to be null for this value.
 */
const LONG_PID = 'ab'.repeat(32);
const OA = 'pay.example.org';
/**
 * The fake resolver returns this string from its method of the same name, so what the tests emit
 * and count listeners under is the event name a contact gets by asking its resolver.
 */
const RESOLVED = 'EventName_resolvedOpenAliasAddress';

/**
 * Looks nothing up. A test plays the resolver by emitting RESOLVED itself, and reads listenerCount
 * to see whether a contact is still subscribed.
 */
class FakeOpenAliasResolver extends EventEmitter {
  EventName_resolvedOpenAliasAddress(): string { return RESOLVED; }
}

/**
 * Resolves for a failed boot as well as for a good one, with `err` null on success, so a test can
 * inspect the contact in both cases. `order` records the completion callback and the boot event as
 * they arrive.
 */
function setUp(options: ContactOptions, context: any): Promise<{ err: Error | null; contact: Contact; order: string[] }> {
  return new Promise((resolve) => {
    const order: string[] = [];
    let err: Error | null = null;
    // The boot listeners are attached only after the constructor has returned. An event emitted
    // during construction would be missed and the promise would never resolve, so this helper
    // depends on boot events coming later than that.
    const contact: Contact = new Contact({
      ...options,
      successfullyInitialized_cb: () => order.push('cb'),
      failedToInitialize_cb: (e) => { err = e; order.push('cb'); },
    }, context);
    // The 5 ms delay leaves time for a stray second callback or event to land in `order`. That is
    // why comparing it with ['cb', 'event'] also shows that each came once.
    const finish = () => setTimeout(() => resolve({ err, contact, order }), 5);
    contact.on(contact.EventName_booted(), () => { order.push('event'); finish(); });
    contact.on(contact.EventName_errorWhileBooting(), () => { order.push('event'); finish(); });
  });
}

/**
 * A refused or failed edit resolves with its error instead of rejecting, so callers compare a
 * message or null. The promise body runs at once, so Set_valuesByKey has been called by the time
 * this returns; the tests that begin two edits in one turn need that.
 */
const edit = (c: Contact, values: any) => new Promise<Error | null>((resolve) => c.Set_valuesByKey(values, resolve));

describe('Contact', () => {
  const ctx = NewChildrenContext();
  after(() => ctx.done());
  // The default is evaluated at each call, so a test that needs two contacts on one store must
  // create the store itself and pass it in. Each call also makes a new fake resolver, which keeps
  // listener counts to the contacts of that context.
  const context = (store: 'file' | InMemoryDocumentPersister = ctx.memoryPersister()) =>
    ctx.context(store, { nettype: network_type.MAINNET, monero_utils: core, openAliasResolver: new FakeOpenAliasResolver() });
  // `extra` is spread last, so a key given as undefined replaces the default: values({ payment_id:
  // undefined }) makes a contact without a payment ID, not one with PID.
  const values = (extra: Partial<ContactOptions> = {}): ContactOptions => ({
    persistencePassword: PASSWORD, fullname: 'Zoë', address: A.standard, payment_id: PID, emoji: Emojis[3], cached_OAResolved_XMR_address: undefined, ...extra,
  });
  // Reads what was really stored, not the fields in memory. The contact must have been saved,
  // since its `_id` finds the text, and `password` must be the one the document was last written
  // under.
  const docOf = async (c: Contact, store: InMemoryDocumentPersister | null = null, password = PASSWORD) =>
    decrypt(ctx, await storedText(store ?? c.context.persister, CollectionName, c._id!), password);

  test('a new contact is saved with its keys in order and boots with its QR code, completion before event', async () => {
    // The file store lets a second context read the same contact back further down. The null given
    // here checks that null is written as a key, whereas undefined would drop it.
    const { err, contact, order } = await setUp(values({ cached_OAResolved_XMR_address: null }), context('file'));
    assert.equal(err, null);
    assert.deepEqual(order, ['cb', 'event']);
    const doc = await docOf(contact);
    assert.deepEqual(Object.keys(doc), ['fullname', 'address', 'payment_id', 'emoji', 'cached_OAResolved_XMR_address', '_id']);
    assert.deepEqual([doc.fullname, doc.address, doc.payment_id, doc.emoji, doc.cached_OAResolved_XMR_address], ['Zoë', A.standard, PID, Emojis[3], null]);
    assert.equal(contact.Lazy_URI__addressAsFirstPathComponent(), `monero:${A.standard}?tx_payment_id=${PID}`);
    assert.match(contact.qrCode_imgDataURIString!, /^data:image\/png;base64,/);
    // Nesting the contact in an object shows what it becomes when something that holds it is
    // serialized: a label with the `_id`, so its name, address and password stay out of the text.
    assert.equal(JSON.stringify({ contact }), JSON.stringify({ contact: `[Contact ${contact._id}]` }));
    // Giving an `_id` and a password without values loads the stored document instead of making a
    // new contact.
    const loaded = await setUp({ _id: contact._id, persistencePassword: PASSWORD }, context('file'));
    assert.equal(loaded.err, null);
    assert.deepEqual([loaded.contact.fullname, loaded.contact.address, loaded.contact.payment_id, loaded.contact.cached_OAResolved_XMR_address], ['Zoë', A.standard, PID, null]);
    // The image is not among the document's keys, so equal images mean that it was built again
    // from the loaded values.
    assert.equal(loaded.contact.qrCode_imgDataURIString, contact.qrCode_imgDataURIString);
  });

  test('absent values write no key', async () => {
    const { contact } = await setUp(values({ fullname: undefined, payment_id: undefined }), context());
    // values() already leaves the cached address undefined, so three of the five value keys are
    // missing here, and address and emoji remain before `_id`.
    assert.deepEqual(Object.keys(await docOf(contact)), ['address', 'emoji', '_id']);
    assert.equal(contact.Lazy_URI__addressAsFirstPathComponent(), `monero:${A.standard}`);
  });

  // Null belongs in this list because HydrateInstance reads fullname with textOr, which turns all
  // but text into undefined. payment_id and the cached address go through textOrNull instead and
  // keep a stored null.
  for (const c of [
    { name: 'a number', fullname: 12 },
    { name: 'null', fullname: null },
    { name: 'an object', fullname: { first: 'x' } },
  ]) {
    test(`a stored fullname that is ${c.name} reads as absent`, async () => {
      const store = ctx.memoryPersister();
      const _id = 'a0f1c2d2-0000-11f0-8000-0000000000c1';
      // Puts the encrypted document straight into the store, past the contact's own save, so that
      // it can hold a fullname of the wrong type.
      store.documentsByCollection.set(CollectionName, new Map([[_id, await encrypt(ctx, JSON.stringify({ fullname: c.fullname, address: A.standard, emoji: Emojis[0], _id }))]]));
      const { err, contact } = await setUp({ _id, persistencePassword: PASSWORD }, context(store));
      assert.equal(err, null);
      assert.equal(contact.fullname, undefined);
      // HydrateInstance assigns undefined rather than deleting the field, so `in` may well be true
      // here; what counts is that no value comes with it.
      assert.equal('fullname' in contact && contact.fullname !== undefined, false);
    });
  }

  // An undefined and an empty password fail with different texts; the empty one gets the
  // missingPasswordText of contactDocuments. The long address has 4002 characters, while the
  // largest QR code holds 2953 bytes, and its error is matched by pattern.
  for (const c of [
    { name: 'no password', options: values({ persistencePassword: undefined }), text: TEXT_NO_PASSWORD },
    { name: 'an empty password', options: values({ persistencePassword: '' }), text: TEXT_MISSING_PASSWORD },
    { name: 'no address', options: values({ address: undefined }), text: TEXT_NO_ADDRESS },
    { name: 'an emoji outside the set', options: values({ emoji: '🙂x' }), text: TEXT_UNKNOWN_EMOJI },
    { name: 'an address too long for a QR code', options: values({ address: 'a.' + 'b'.repeat(4000) }), text: /too big|QR/ },
  ]) {
    test(`a new contact with ${c.name} fails once and is not stored`, async () => {
      const store = ctx.memoryPersister();
      const { err, contact, order } = await setUp(c.options, context(store));
      if (typeof c.text === 'string') assert.equal(err?.message, c.text); else assert.match(err!.message, c.text);
      assert.deepEqual(order, ['cb', 'event']);
      assert.deepEqual([contact.didFailToInitialize_flag, contact.didFailToBoot_flag, contact.hasBooted, contact._id], [true, true, false, null]);
      // The collection may not exist when nothing was ever inserted, so a missing map counts as
      // size 0.
      assert.equal(store.documentsByCollection.get(CollectionName)?.size ?? 0, 0);
      assert.equal((contact.context.openAliasResolver as FakeOpenAliasResolver).listenerCount(RESOLVED), 0);
    });
  }

  test('a stored contact that cannot be decrypted boots flagged, without QR code or subscription, and can be deleted', async () => {
    const store = ctx.memoryPersister();
    const { contact: made } = await setUp(values(), context(store));
    // Same store and `_id` but another password: the document is found, yet its HMAC check fails,
    // so no field is filled in.
    const { err, contact } = await setUp({ _id: made._id, persistencePassword: 'other' }, context(store));
    assert.equal(err?.message, TEXT_HMAC_NOT_VALID);
    assert.deepEqual([contact.didFailToBoot_flag, contact.qrCode_imgDataURIString, contact.address], [true, undefined, undefined]);
    assert.equal((contact.context.openAliasResolver as FakeOpenAliasResolver).listenerCount(RESOLVED), 0);
    const events: string[] = [];
    contact.on(contact.EventName_willBeDeleted(), (id) => events.push('will ' + id));
    contact.on(contact.EventName_deleted(), (id) => events.push('did ' + id));
    // Removal goes by `_id` and works although this contact holds the wrong password, so an
    // unreadable contact can still be cleared away.
    assert.equal(await new Promise((r) => contact.Delete((e) => { events.push('fn'); r(e); })), null);
    assert.deepEqual(events, [`will ${made._id}`, `did ${made._id}`, 'fn']);
    // Emptied in place because the listeners above hold this same array.
    events.length = 0;
    assert.equal((await new Promise<Error | null>((r) => contact.Delete((e) => { events.push('fn'); r(e); })))?.message, TEXT_DOES_NOT_EXIST);
    // The first event comes before the removal is tried, so a listener must not take it as proof
    // that the document is gone.
    assert.deepEqual(events, [`will ${made._id}`, 'fn'], 'a failed removal emits no deleted event');
  });

  test('an edit saves, reports, then announces the new QR code and URI', async () => {
    const { contact } = await setUp(values(), context());
    const before = contact.qrCode_imgDataURIString;
    const order: string[] = [];
    contact.on(contact.EventName_contactInfoUpdated(), () => order.push('updated'));
    const err = await new Promise<Error | null>((r) => contact.Set_valuesByKey({ fullname: 'Anna', emoji: Emojis[5], address: A.standard2, payment_id: undefined }, (e) => { order.push('fn'); r(e); }));
    assert.equal(err, null);
    // The update event follows the completion callback, so it may not have fired yet when the
    // awaited promise resolves.
    await new Promise((r) => setTimeout(r, 5));
    assert.deepEqual(order, ['fn', 'updated']);
    assert.equal(contact.Lazy_URI__addressAsFirstPathComponent(), `monero:${A.standard2}`);
    assert.notEqual(contact.qrCode_imgDataURIString, before);
    const doc = await docOf(contact);
    assert.deepEqual(Object.keys(doc), ['fullname', 'address', 'emoji', 'cached_OAResolved_XMR_address', '_id']);
    // The new address cleared the cached one to null, which is still written as a key. payment_id
    // was set to undefined, so its key is gone from the list above.
    assert.deepEqual([doc.fullname, doc.address, doc.emoji, doc.cached_OAResolved_XMR_address], ['Anna', A.standard2, Emojis[5], null]);
  });

  // Several cases put a valid fullname before the bad key. If keys were set as they were checked,
  // 'Refused' would already be in place when the error came; the name must still read 'Zoë'.
  for (const c of [
    { name: 'an unknown emoji after a new name', values: { fullname: 'Refused', emoji: '🙂x' }, text: TEXT_UNKNOWN_EMOJI },
    { name: 'a key that is no value key', values: { fullname: 'Refused', _id: 'x' }, text: TEXT_UNKNOWN_KEY + '_id' },
    { name: 'the password key', values: { persistencePassword: 'x' }, text: TEXT_UNKNOWN_KEY + 'persistencePassword' },
    { name: 'an empty address', values: { fullname: 'Refused', address: '' }, text: TEXT_NO_ADDRESS },
    { name: 'a payment ID that is no text', values: { payment_id: 5 }, text: TEXT_NOT_TEXT + 'payment_id' },
    { name: 'no object', values: null, text: 'The contact values must be given as an object.' },
  ]) {
    test(`an edit with ${c.name} is refused whole: nothing set, nothing saved`, async () => {
      const store = ctx.memoryPersister();
      const { contact } = await setUp(values(), context(store));
      // Set-up has already called the store to save the new contact, so the count starts here and
      // any later call would show.
      const saves = store.calls.length;
      let updated = 0;
      contact.on(contact.EventName_contactInfoUpdated(), () => updated++);
      assert.equal((await edit(contact, c.values))?.message, c.text);
      assert.deepEqual([contact.fullname, contact.emoji, contact.address, contact.payment_id], ['Zoë', Emojis[3], A.standard, PID]);
      assert.equal(store.calls.length, saves);
      assert.equal(updated, 0);
    });
  }

  test('an edit whose save fails is undone, with no event; the QR code and URI stay the old ones', async () => {
    const store = ctx.memoryPersister();
    const { contact } = await setUp(values(), context(store));
    const qr = contact.qrCode_imgDataURIString;
    let updated = 0;
    contact.on(contact.EventName_contactInfoUpdated(), () => updated++);
    // Set-up inserted the document, so the edit's save is an update, and that is the operation
    // made to fail.
    store.FailNextCalls('UpdateDocumentWithId', 'Disk full');
    assert.equal((await edit(contact, { fullname: 'Refused', address: A.standard2 }))?.message, 'Disk full');
    // Moving to another Monero address sets the cached address to null, so the undo must restore
    // this field too, back to undefined, although the edit never named it.
    assert.deepEqual([contact.fullname, contact.address, contact.cached_OAResolved_XMR_address], ['Zoë', A.standard, undefined]);
    assert.equal(contact.Lazy_URI__addressAsFirstPathComponent(), `monero:${A.standard}?tx_payment_id=${PID}`);
    assert.equal(contact.qrCode_imgDataURIString, qr);
    assert.equal(updated, 0);
    assert.equal((await docOf(contact, store)).fullname, 'Zoë');
  });

  test('two edits begun in one turn are saved in turn, and the last one wins', async () => {
    const store = ctx.memoryPersister();
    const { contact } = await setUp(values(), context(store));
    // Both edits are begun before either save can end. Without a queue the first save could finish
    // last and leave 'First' in the store.
    const results = await Promise.all([edit(contact, { fullname: 'First' }), edit(contact, { fullname: 'Second', payment_id: undefined })]);
    assert.deepEqual(results, [null, null]);
    const doc = await docOf(contact, store);
    assert.equal(doc.fullname, 'Second');
    assert.equal('payment_id' in doc, false);
    // Each edit replaced the document under its `_id`, so there is still one.
    assert.equal(store.documentsByCollection.get(CollectionName)!.size, 1);
  });

  test('the resolved address follows the address: kept from one OpenAlias name to another, cleared for a Monero address', async () => {
    const { contact } = await setUp(values({ address: OA, payment_id: undefined, cached_OAResolved_XMR_address: A.standard2 }), context());
    // A change from one name to another keeps the old resolved address until a new resolution
    // replaces it.
    assert.equal(await edit(contact, { address: 'other.example.org' }), null);
    assert.equal(contact.cached_OAResolved_XMR_address, A.standard2);
    assert.equal(await edit(contact, { address: A.standard, cached_OAResolved_XMR_address: A.standard2 }), null, 'a later key of the same edit wins');
    assert.equal(contact.cached_OAResolved_XMR_address, A.standard2);
    // The address is already A.standard from the edit before, yet setting it again clears the
    // cached address, since this time no later key supplies one.
    assert.equal(await edit(contact, { address: A.standard }), null);
    assert.equal((await docOf(contact)).cached_OAResolved_XMR_address, null);
  });

  test('a resolution of its own name stores the address and payment ID, saving only when something changed', async () => {
    const store = ctx.memoryPersister();
    const { contact } = await setUp(values({ address: OA, payment_id: '1111222233334444', cached_OAResolved_XMR_address: undefined }), context(store));
    const resolver = contact.context.openAliasResolver as FakeOpenAliasResolver;
    let updated = 0;
    contact.on(contact.EventName_contactInfoUpdated(), () => updated++);
    // A fixed wait for the cases where nothing should happen, as there is no condition to wait
    // for.
    const settle = () => new Promise((r) => setTimeout(r, 60));
    // Counts updates only, so the insert made during set-up is left out and the first resolution
    // gives 1.
    const saves = () => store.calls.filter((c) => c.operation === 'UpdateDocumentWithId').length;
    // A save goes through the cryptor child, so its end is waited for, not timed.
    const until = async (done: () => boolean) => { for (let i = 0; i < 1000 && !done(); i++) await new Promise((r) => setTimeout(r, 10)); };
    resolver.emit(RESOLVED, OA, A.standard2, PID, undefined, OA, 'Someone', undefined, false);
    // The wait gives up after 1000 rounds of 10 ms, about ten seconds, without failing; the
    // assertion after it then reports the wrong counts.
    await until(() => updated === 1 && saves() === 1);
    assert.deepEqual([contact.cached_OAResolved_XMR_address, contact.payment_id, updated, saves()], [A.standard2, PID, 1, 1]);
    resolver.emit(RESOLVED, OA, A.standard2, PID, undefined, OA, 'Someone', undefined, false);
    await settle();
    assert.deepEqual([updated, saves()], [1, 1], 'the same answer again saves nothing');
    // Only the first argument differs from the contact's address; the fifth is still OA. That the
    // cached address stays put shows which of the two is compared.
    resolver.emit(RESOLVED, 'pay@example.org', A.standard, undefined, undefined, OA, 'Someone', undefined, false);
    await settle();
    assert.equal(contact.cached_OAResolved_XMR_address, A.standard2, 'the name is compared as written');
    // An answer without a payment ID removes the one the contact holds, so PID becomes undefined
    // and its key leaves the document.
    resolver.emit(RESOLVED, OA, A.standard2, undefined, undefined, OA, 'Someone', undefined, false);
    await until(() => updated === 2 && saves() === 2);
    assert.deepEqual([contact.payment_id, updated, saves()], [undefined, 2, 2]);
    assert.equal('payment_id' in (await docOf(contact, store)), false);
    // The URI carries the name as typed, not the address it resolved to.
    assert.equal(contact.Lazy_URI__addressAsFirstPathComponent(), `monero:${OA}`);
    contact.TearDown();
    assert.equal(resolver.listenerCount(RESOLVED), 0);
  });

  test('a resolution that arrives while an edit waits in the queue is compared with the edited values, not overwriting them', async () => {
    const store = ctx.memoryPersister();
    const { contact } = await setUp(values({ address: OA, payment_id: PID, cached_OAResolved_XMR_address: A.standard2 }), context(store));
    const resolver = contact.context.openAliasResolver as FakeOpenAliasResolver;
    // The first edit holds the queue while the second (to a plain address with a typed payment ID) waits in it.
    const first = edit(contact, { fullname: 'Busy' });
    const second = edit(contact, { address: A.standard, payment_id: LONG_PID });
    // The contact's address is still OA at this moment, as the second edit is waiting. A
    // comparison made on arrival would match and later put '1111222233334444' over the typed
    // payment ID; made after the edit, it sees A.standard and drops the answer.
    resolver.emit(RESOLVED, OA, A.standard2, '1111222233334444', undefined, OA, 'Someone', undefined, false);
    assert.deepEqual(await Promise.all([first, second]), [null, null]);
    // The resolution reports to no callback, so this gives it time to do any harm before the
    // fields are read.
    await new Promise((r) => setTimeout(r, 60));
    assert.deepEqual([contact.address, contact.payment_id, contact.cached_OAResolved_XMR_address], [A.standard, LONG_PID, null]);
    const doc = await docOf(contact, store);
    assert.deepEqual([doc.address, doc.payment_id, doc.cached_OAResolved_XMR_address], [A.standard, LONG_PID, null]);
  });

  test('a stored emoji the set no longer holds stays editable while the edit keeps it; another unknown emoji is refused', async () => {
    const store = ctx.memoryPersister();
    const _id = 'a0f1c2d2-0000-11f0-8000-0000000000e1';
    const oldEmoji = '🫠x';
    store.documentsByCollection.set(CollectionName, new Map([[_id, await encrypt(ctx, JSON.stringify({ fullname: 'Old', address: A.standard, emoji: oldEmoji, _id }))]]));
    // Loading accepts an emoji outside the set; only new contacts and edits are checked against
    // it.
    const { err, contact } = await setUp({ _id, persistencePassword: PASSWORD }, context(store));
    assert.equal(err, null);
    // The emoji passes because it equals the one the contact holds now, not because the set knows
    // it.
    assert.equal(await edit(contact, { fullname: 'Renamed', emoji: oldEmoji, address: A.standard, payment_id: PID }), null);
    assert.deepEqual([(await docOf(contact, store)).fullname, contact.emoji], ['Renamed', oldEmoji]);
    assert.equal((await edit(contact, { emoji: '🙂x' }))?.message, TEXT_UNKNOWN_EMOJI);
    assert.equal(await edit(contact, { emoji: Emojis[1] }), null);
    assert.equal((await edit(contact, { emoji: oldEmoji }))?.message, TEXT_UNKNOWN_EMOJI, 'once changed, the old emoji is gone for good');
  });

  test('the derived integrated address, and null wherever none applies or the core cannot decode', async () => {
    const w = core.newly_created_wallet('en', network_type.MAINNET);
    const sub = core.new_subaddress(w.sec_viewKey_string, w.pub_spendKey_string, 0, 1, network_type.MAINNET);
    const integrated = core.new__int_addr_from_addr_and_short_pid(A.standard, PID, network_type.MAINNET);
    // A result needs a standard address of the context's network, here mainnet, and a short
    // payment ID. For a name the cached address takes the place of the address, so a resolved name
    // gives the same result as A.standard itself.
    const cases = [
      { name: 'standard address and short ID', v: { address: A.standard, payment_id: PID }, want: integrated },
      { name: 'no payment ID', v: { address: A.standard, payment_id: undefined }, want: null },
      { name: 'long payment ID', v: { address: A.standard, payment_id: LONG_PID }, want: null },
      { name: 'subaddress', v: { address: sub, payment_id: PID }, want: null },
      { name: 'integrated address', v: { address: integrated, payment_id: PID }, want: null },
      { name: 'OpenAlias name never resolved', v: { address: OA, payment_id: PID }, want: null },
      { name: 'OpenAlias name resolved', v: { address: OA, payment_id: PID, cached_OAResolved_XMR_address: A.standard }, want: integrated },
      { name: 'address the core cannot decode', v: { address: 'NotAnAddress', payment_id: PID }, want: null },
      { name: 'address of another network', v: { address: A.stagenet, payment_id: PID }, want: null },
    ];
    for (const c of cases) {
      const { contact } = await setUp(values({ cached_OAResolved_XMR_address: undefined, ...c.v }), context());
      assert.equal(contact.new_integratedXMRAddress_orNilIfNotApplicable(), c.want, c.name);
    }
    const { contact } = await setUp(values({ address: integrated }), context());
    assert.equal(contact.HasIntegratedAddress(), true);
    // Assigned directly because Set_valuesByKey refuses an empty address.
    contact.address = '';
    // The thrown value is the text itself, not an Error, so a caller that reads `.message` gets
    // nothing. The undecodable address below throws a real Error, where
    // new_integratedXMRAddress_orNilIfNotApplicable returns null.
    assert.throws(() => contact.HasIntegratedAddress(), (e) => e === TEXT_HAS_INTEGRATED_NO_ADDRESS);
    contact.address = 'NotAnAddress';
    assert.throws(() => contact.HasIntegratedAddress(), Error, 'the decoding fault passes through');
  });

  test('a password change re-saves under the new password; after a failed save the next save still uses the new one', async () => {
    const store = ctx.memoryPersister();
    const { contact } = await setUp(values(), context(store));
    assert.equal(await new Promise((r) => contact.ChangePasswordTo('second', r)), null);
    assert.equal((await docOf(contact, store, 'second')).fullname, 'Zoë');
    store.FailNextCalls('UpdateDocumentWithId', 'Disk full');
    assert.equal((await new Promise<Error | null>((r) => contact.ChangePasswordTo('third', r)))?.message, 'Disk full');
    // Unlike an edit, a failed password change is not undone: the contact now holds 'third' while
    // the stored document was last written under 'second'.
    assert.equal(contact.persistencePassword, 'third');
    // Passing the password the contact already holds still saves, and this brings the stored
    // document in line with it.
    assert.equal(await new Promise((r) => contact.ChangePasswordTo('third', r)), null);
    assert.equal((await docOf(contact, store, 'third')).fullname, 'Zoë');
  });
});
