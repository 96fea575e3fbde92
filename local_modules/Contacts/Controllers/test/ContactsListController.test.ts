// The contacts list: boot, additions and their order by name, deletion and its events, a corrupt document listed
// flagged and deletable, locks and re-boots, and password changes; with the real cryptor child and the real store
// child over a temp folder (the in-memory store where a fault is injected).
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'events';
import { writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { network_type } from 'kestro-nettype';
import * as core from '../../../../packages/kestro-app-bridge/src/core/index.ts';
import { ContactsListController } from '../ContactsListController.ts';
import type { Contact, ContactValues } from '../../Models/Contact.ts';
import { CollectionName } from '../../Models/contact_persistence_utils.ts';
import { Emojis } from '../../../Emoji/emoji_set.ts';
import { A } from '../../../OpenAlias/test/openalias_fixtures.ts';
import { NewChildrenContext, PASSWORD, decrypt, quietConsole, storedText } from '../../../RequestFunds/Models/test/record_test_context.ts';
import { FakePasswordController, once, settle, until } from '../../../RequestFunds/Controllers/test/list_test_fakes.ts';
import type { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';

quietConsole();

/**
 * Contacts ask the resolver for its event name when they subscribe and when they are torn down, so
 * the fake has to supply it. No test here emits the event, so no stored address changes through
 * it.
 */
class FakeOpenAliasResolver extends EventEmitter {
  EventName_resolvedOpenAliasAddress(): string { return 'EventName_resolvedOpenAliasAddress'; }
}

describe('ContactsListController', () => {
  const ctx = NewChildrenContext();
  after(() => ctx.done());

  // A null password starts the list without one. The listeners are attached after the constructor,
  // which works because boot events come on a later turn. Events are recorded without their
  // prefix, and a text argument follows after a space.
  function make(store: 'file' | InMemoryDocumentPersister, password: string | null = PASSWORD) {
    const passwordController = new FakePasswordController(password);
    const context = ctx.context(store, { passwordController, nettype: network_type.MAINNET, monero_utils: core, openAliasResolver: new FakeOpenAliasResolver() });
    const list = new ContactsListController({}, context);
    const events: string[] = [];
    for (const name of [list.EventName_booted(), list.EventName_listUpdated(), list.EventName_deletedRecordWithId(), list.EventName_errorWhileBooting()]) {
      list.on(name, (arg) => events.push(name.replace('EventName_', '') + (typeof arg === 'string' ? ' ' + arg : '')));
    }
    return { list, passwordController, events };
  }
  // Resolves on failure too, with `err` set. Given an `order` list, it notes when the callback
  // ran, for comparison with the list's events.
  const add = (list: ContactsListController, v: ContactValues, order?: string[]) => new Promise<{ err: Error | null; contact?: Contact }>((resolve) =>
    list.WhenBooted_AddContact(v, (err, contact) => { order?.push('fn'); resolve({ err, contact }); }));
  const names = (list: ContactsListController) => list.records.map((c) => c.fullname ?? '(unnamed)');
  const contact = (fullname: string | undefined, emoji = Emojis[0]): ContactValues => ({ fullname, address: A.standard, emoji });

  test('the address book in the file store: boots empty without the password, lists by name, boots again in that order', async () => {
    const { list, passwordController, events } = make('file', null);
    await once(list, list.EventName_booted());
    // Lets events that follow `booted` arrive before the record is compared.
    await settle();
    assert.deepEqual(events, ['booted', 'listUpdated']);
    // An empty address book has nothing to decrypt, so the boot completes without a password
    // request.
    assert.equal(passwordController.timesAsked, 0);
    passwordController.Unlock(PASSWORD);
    events.length = 0;
    // Mixed case is deliberate input for the locale-aware order: by character code "Carol" would
    // precede "bob", but the list must give alice, bob, Carol. The unnamed contact goes last
    // although it is added third.
    for (const n of ['Carol', 'bob', undefined, 'alice']) {
      const order: string[] = [];
      list.once(list.EventName_listUpdated(), () => order.push('listUpdated'));
      const { err } = await add(list, contact(n, Emojis[2]), order);
      assert.equal(err, null);
      assert.deepEqual(order, ['listUpdated', 'fn'], 'the list is updated before the caller hears');
    }
    assert.deepEqual(names(list), ['alice', 'bob', 'Carol', '(unnamed)']);
    // The unnamed contact counts as well: the emoji decides, not the name.
    assert.deepEqual(list.GivenBooted_CurrentlyInUseEmojis(), [Emojis[2], Emojis[2], Emojis[2], Emojis[2]]);
    // The first record is alice. Her payment ID and resolved address were never given, and the
    // stored document has no keys for them.
    const doc = await decrypt(ctx, await storedText(ctx.filePersister, CollectionName, list.records[0]!._id!));
    assert.deepEqual(Object.keys(doc), ['fullname', 'address', 'emoji', '_id']);
    // The promise resolves with the callback's argument, so null means that the edit was saved.
    assert.equal(await new Promise((r) => list.records[0]!.Set_valuesByKey({ fullname: 'zed' }, r)), null);
    assert.deepEqual(names(list), ['zed', 'bob', 'Carol', '(unnamed)'], 'a rename does not move a contact');

    await passwordController.Lock();
    assert.deepEqual(list.records, []);
    // The re-boot finds stored contacts this time and must ask for the password; the count goes
    // from 0 to 1. Unlocking waits for that request.
    await until(() => passwordController.timesAsked === 1, 'the password request after the lock');
    passwordController.Unlock(PASSWORD);
    await once(list, list.EventName_booted());
    // The boot sorts again, so the renamed contact now moves from first place to behind Carol.
    assert.deepEqual(names(list), ['bob', 'Carol', 'zed', '(unnamed)']);
    list.TearDown();
  });

  test('a contact file that cannot be read is listed flagged among the unnamed and can be deleted', async () => {
    // Has a folder of its own, so the corrupt file stays out of the other tests and the count of
    // three holds.
    const local = NewChildrenContext();
    try {
      const passwordController = new FakePasswordController(PASSWORD);
      const context = local.context('file', { passwordController, nettype: network_type.MAINNET, monero_utils: core, openAliasResolver: new FakeOpenAliasResolver() });
      const first = new ContactsListController({}, context);
      await once(first, first.EventName_booted());
      await add(first, contact('alice'));
      await add(first, contact(undefined));
      // Both lists share the password controller and the folder, so the first is ended before the
      // second starts.
      first.TearDown();
      const badId = 'a0f1c2d2-0000-11f0-8000-0000000000ee';
      // The name follows the store's pattern of collection, two underscores and id, so that the
      // store takes the file for a contact document.
      const badFile = join(local.folder, `${CollectionName}__${badId}.ksdbdoc_v1`);
      writeFileSync(badFile, 'this is no encrypted text');
      const list = new ContactsListController({}, context);
      const events: string[] = [];
      list.on(list.EventName_deletedRecordWithId(), (id) => events.push('deleted ' + id));
      list.on(list.EventName_listUpdated(), () => events.push('listUpdated'));
      await once(list, list.EventName_booted());
      assert.equal(list.records.length, 3);
      assert.equal(list.records[0]!.fullname, 'alice');
      const bad = list.records.find((c) => c._id === badId)!;
      // Only "after alice" is certain: two contacts without a name compare as equal, so the
      // flagged one and the unnamed one keep the order in which they were loaded.
      assert.equal(list.records.indexOf(bad) > 0, true);
      // Nothing could be decrypted, so there is no name, and the QR code is set only when a set-up
      // succeeds.
      assert.deepEqual([bad.didFailToBoot_flag, bad.fullname, bad.qrCode_imgDataURIString], [true, undefined, undefined]);
      assert.equal(await new Promise((r) => passwordController.ChangePassword('second').then(r)), null, 'a password change leaves the unreadable file alone and completes');
      await settle();
      // Drops what the boot and the password change recorded, so that only the deletion's events
      // are compared.
      events.length = 0;
      assert.equal(await new Promise((r) => list.WhenBooted_DeleteRecordWithId(badId, (e) => { events.push('fn'); r(e); })), null);
      assert.deepEqual(events, ['deleted ' + badId, 'listUpdated', 'fn']);
      assert.equal(existsSync(badFile), false);
      assert.equal(list.records.length, 2);
      list.TearDown();
    } finally {
      await local.done();
    }
  });

  test('a contact whose first save fails is not listed and no update is announced', async () => {
    // The in-memory store is used because it can be told to fail a call.
    const store = ctx.memoryPersister();
    const { list, events } = make(store);
    await once(list, list.EventName_booted());
    await settle();
    events.length = 0;
    store.FailNextCalls('InsertDocument', 'Disk full');
    const { err } = await add(list, contact('alice'));
    // The save is part of the contact's set-up, so its failure reaches the callback through
    // `failedToInitialize_cb`, and the step that lists the contact is never reached.
    assert.equal(err?.message, 'Disk full');
    await settle();
    assert.deepEqual([list.records.length, events], [0, []]);
    // The emoji is a known one, so the refusal comes from drawing the QR code, which needs an
    // address. The store must still be empty afterwards; `?? 0` covers a collection that was never
    // created.
    const refused = await add(list, { fullname: 'no address', emoji: Emojis[0] });
    assert.equal(refused.err?.message, 'This contact has no address.');
    assert.equal(store.documentsByCollection.get(CollectionName)?.size ?? 0, 0);
  });

  test('emojis in use: none for a contact without one, repeats kept', async () => {
    const store = ctx.memoryPersister();
    const { list } = make(store);
    await once(list, list.EventName_booted());
    await add(list, contact('a', Emojis[1]));
    await add(list, contact('b', Emojis[1]));
    // A new contact may leave out its emoji; only one that is given must belong to the set.
    await add(list, { fullname: 'c', address: A.standard2 });
    assert.deepEqual(list.GivenBooted_CurrentlyInUseEmojis(), [Emojis[1], Emojis[1]]);
  });

  test('a password change re-saves every contact under the new password', async () => {
    const store = ctx.memoryPersister();
    const { list, passwordController } = make(store);
    await once(list, list.EventName_booted());
    const { contact: c } = await add(list, contact('alice'));
    assert.equal(await passwordController.ChangePassword('second'), null);
    // Reads the stored text with the new password, independently of the contact in memory, which
    // would show the right name either way.
    assert.equal((await decrypt(ctx, await storedText(store, CollectionName, c!._id!), 'second')).fullname, 'alice');
    await passwordController.Lock();
    await until(() => passwordController.timesAsked === 1, 'the password request');
    passwordController.Unlock('second');
    await once(list, list.EventName_booted());
    assert.deepEqual(names(list), ['alice']);
    // A contact that cannot be read is listed as well, so being listed proves little without the
    // flag.
    assert.equal(list.records[0]!.didFailToBoot_flag, false);
  });

  test('deleting an id that is not listed gives "Record not found" and emits nothing', async () => {
    const { list, events } = make(ctx.memoryPersister());
    await once(list, list.EventName_booted());
    await settle();
    // Cleared after the boot has settled, so any event recorded from here on would come from the
    // refused deletion.
    events.length = 0;
    assert.equal((await new Promise<Error | null>((r) => list.WhenBooted_DeleteRecordWithId('a0f1c2d2-0000-11f0-8000-000000000abc', r)))?.message, 'Record not found');
    assert.deepEqual(events, []);
  });
});
