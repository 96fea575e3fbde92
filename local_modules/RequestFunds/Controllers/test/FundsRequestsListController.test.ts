// The payment-requests list: its boot after the wallets list, one display request per wallet, the finalize pass
// and its order, additions, locks and re-boots; with the real cryptor child and the in-memory store.
import { test, describe, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { network_type } from 'kestro-nettype';
import * as core from '../../../../packages/kestro-app-bridge/src/core/index.ts';
import { FundsRequestsListController, TEXT_WALLET_NOT_FOUND, TEXT_WLC_NOT_BOOTED } from '../FundsRequestsListController.ts';
import type { FundsRequest } from '../../Models/FundsRequest.ts';
import { CollectionName } from '../../Models/fundsRequest_persistence_utils.ts';
import type { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';
import { LocalDateText } from '../../../Wallets/Models/local_date_text.ts';
import { NewChildrenContext, PASSWORD, decrypt, encrypt, quietConsole } from '../../Models/test/record_test_context.ts';
import { FakePasswordController, FakeWalletsList, NewFakeWallet, once, settle, until, type FakeWallet } from './list_test_fakes.ts';

// Drives the real list controller with a fake password controller and a fake wallets list, so each
// test decides when the app is unlocked and which wallets exist. `make` joins one controller to
// its fakes and logs what it emits; `seed` writes encrypted documents before the controller is
// built. A test then steps through `Boot`, `Lock`, `Unlock` and hand-emitted wallets-list updates,
// and compares the records, the event log and the stored documents. Much of the work ends on a
// later turn, so assertions wait on `once`, `until` or `settle`, while those made right after an
// emit prove a synchronous effect.
quietConsole();
/**
 * Generated anew on each run, so expectations refer to an address by its index and never by a
 * literal.
 */
const addresses = Array.from({ length: 4 }, () => core.newly_created_wallet('en', network_type.MAINNET).address_string);
const JAN = new Date('2024-01-15T10:00:00Z');
const MAR = new Date('2024-03-15T10:00:00Z');

describe('FundsRequestsListController', () => {
  const ctx = NewChildrenContext();
  after(() => ctx.done());

  // A null password stands for a locked app: a caller that needs it is queued and counted in
  // `timesAsked` until `Unlock`. Pass a store when it must hold documents before the controller
  // exists. The listeners are attached in the same turn as the construction, so what the list
  // emits on later turns is logged.
  function make(password: string | null = PASSWORD, store: InMemoryDocumentPersister = ctx.memoryPersister()) {
    const passwordController = new FakePasswordController(password);
    const walletsListController = new FakeWalletsList(passwordController);
    const context = ctx.context(store, { passwordController, walletsListController });
    const list = new FundsRequestsListController({}, context);
    const events: string[] = [];
    for (const name of [list.EventName_booted(), list.EventName_listUpdated(), list.EventName_deletedRecordWithId(), list.EventName_errorWhileBooting()]) {
      // Only a string argument is kept, so a deletion is logged as 'deletedRecordWithId <id>' and
      // the other events by their short name alone.
      list.on(name, (arg) => events.push(name.replace('EventName_', '') + (typeof arg === 'string' ? ' ' + arg : '')));
    }
    return { list, store, passwordController, walletsListController, events };
  }
  // Gives the store's live map when the collection exists, otherwise an empty map that is not
  // attached to the store; writing to that one has no effect until it is put into
  // `documentsByCollection`.
  const stored = (store: InMemoryDocumentPersister) => store.documentsByCollection.get(CollectionName) ?? new Map<string, string>();
  const displayAddresses = (list: FundsRequestsListController) => list.records.filter((r) => r.is_displaying_local_wallet === true).map((r) => r.to_address);
  // Ids are built from the position, so the first document ends in 000000000001. Each document is
  // encrypted with its own `_id` inside, spread last so that it wins over one in `docs`.
  async function seed(store: InMemoryDocumentPersister, docs: Record<string, unknown>[]): Promise<string[]> {
    const ids: string[] = [];
    const c = stored(store);
    // Needed for a store without this collection, where `stored` returned a detached map;
    // otherwise it sets the same map again.
    store.documentsByCollection.set(CollectionName, c);
    for (const [i, d] of docs.entries()) {
      const _id = `a0f1c2d2-0000-11f0-8000-${String(i + 1).padStart(12, '0')}`;
      c.set(_id, await encrypt(ctx, JSON.stringify({ ...d, _id })));
      ids.push(_id);
    }
    return ids;
  }
  // An undefined date leaves the key out altogether, a string is stored as it stands to produce
  // unreadable dates, and a Date is written through `LocalDateText`.
  const ordinaryDoc = (date: Date | string | undefined, message: string, to_address = addresses[0]) => ({
    ...(date === undefined ? {} : { dateCreated: typeof date === 'string' ? date : LocalDateText(date) }),
    from_fullname: '', to_walletHexColorString: '#00C6FF', to_address, amount: '1', amountCcySymbol: 'XMR', message, description: '', is_displaying_local_wallet: false,
  });

  test('waits for the wallets list, then boots with one display request per wallet, saved under its password, asking for none', async () => {
    const { list, store, passwordController, walletsListController, events } = make(null);
    await settle();
    assert.equal(store.calls.length, 0, 'nothing is listed before the wallets list has booted');
    assert.equal(list.hasBooted, false);
    // 'wallet pw' differs from PASSWORD, so the decryption below succeeds only if each display
    // request was saved under its wallet's password. The older wallet is given first, so the
    // expected order cannot come from the input order.
    const wallets = [NewFakeWallet(addresses[0], JAN, 'wallet pw'), NewFakeWallet(addresses[1], MAR, 'wallet pw')];
    walletsListController.Boot(wallets);
    await once(list, list.EventName_booted());
    await settle();
    // Only the first two entries are compared, because `Boot` also emits a wallets-list update,
    // which may add a further 'listUpdated'.
    assert.deepEqual(events.slice(0, 2), ['booted', 'listUpdated']);
    assert.equal(passwordController.timesAsked, 0);
    assert.deepEqual(displayAddresses(list), [addresses[1], addresses[0]], 'the wallet first saved later comes first');
    assert.equal(stored(store).size, 2);
    for (const r of list.records) {
      const doc = await decrypt(ctx, stored(store).get(r._id!)!, 'wallet pw');
      assert.deepEqual([doc.to_address, doc.is_displaying_local_wallet], [r.to_address, true]);
    }
  });

  test('orders requests newest first (no date oldest), then display requests by wallet date (no date oldest)', async () => {
    const store = ctx.memoryPersister();
    // Two times on the same day, one hour apart, so the order must come from the time and not just
    // from the date.
    const ten = new Date(2024, 4, 2, 10, 0, 0);
    const eleven = new Date(2024, 4, 2, 11, 0, 0);
    // Seeded out of order on purpose: ten, undated, eleven, unreadable must come out as eleven,
    // ten, then the two without a usable date.
    await seed(store, [ordinaryDoc(ten, 'ten'), ordinaryDoc(undefined, 'undated'), ordinaryDoc(eleven, 'eleven'), ordinaryDoc('not a date', 'unreadable')]);
    const { list, passwordController, walletsListController } = make(null, store);
    const noDate = NewFakeWallet(addresses[2], undefined, PASSWORD);
    walletsListController.Boot([NewFakeWallet(addresses[0], JAN, PASSWORD), noDate, NewFakeWallet(addresses[1], MAR, PASSWORD)]);
    // Unlike the boot with an empty store, this one has encrypted documents to read, so it stops
    // here until `Unlock`.
    await until(() => passwordController.timesAsked === 1, 'the password request');
    assert.equal(list.hasBooted, false, 'stored requests need the password');
    passwordController.Unlock(PASSWORD);
    await once(list, list.EventName_booted());
    const ordinary = list.records.filter((r) => r.is_displaying_local_wallet !== true);
    assert.deepEqual(ordinary.map((r) => r.message).slice(0, 2), ['eleven', 'ten']);
    // Compared as a set because the test fixes no order between two requests whose date is null.
    assert.deepEqual(new Set(ordinary.slice(2).map((r) => r.message)), new Set(['undated', 'unreadable']));
    assert.deepEqual(ordinary.slice(2).map((r) => r.dateCreated), [null, null]);
    // March, January, then the wallet without a date, although they were given as January, none,
    // March.
    assert.deepEqual(displayAddresses(list), [addresses[1], addresses[0], addresses[2]]);
    assert.equal(list.records.length, 7);
  });

  test('a wallet added gets one display request, also for two updates in one turn; a wallet removed takes its own away', async () => {
    const { list, store, walletsListController, events } = make();
    const w0 = NewFakeWallet(addresses[0], JAN, PASSWORD);
    walletsListController.Boot([w0]);
    await once(list, list.EventName_booted());
    await settle();
    let added: FundsRequest | undefined;
    events.length = 0;
    await new Promise<void>((resolve) => list.WhenBooted_AddFundsRequest('Zoë', '#00C6FF', addresses[0], undefined, '2', 'USD', 'memo', undefined, (err, r) => {
      assert.equal(err, null);
      // The callback checks the log itself: an event emitted after the callback would leave the
      // log empty at this point.
      assert.deepEqual(events, ['listUpdated'], 'the list is updated before the caller hears');
      added = r;
      resolve();
    }));
    events.length = 0;
    const w1 = NewFakeWallet(addresses[1], MAR, PASSWORD);
    // `Boot` copied the array it was given, so the new wallet has to be pushed onto the fake's own
    // `records`.
    walletsListController.records.push(w1);
    walletsListController.emit(walletsListController.EventName_listUpdated());
    // The second update comes before the first one's display request can have finished its set-up.
    // That request must already be in the list, or this pass would make another for the same
    // wallet.
    walletsListController.emit(walletsListController.EventName_listUpdated());
    assert.equal(displayAddresses(list).filter((a) => a === addresses[1]).length, 1, 'listed at once, before its set-up');
    // Three documents: the two display requests and the ordinary one added above.
    await until(() => events.length >= 2 && stored(store).size === 3, 'both passes');
    await settle();
    assert.deepEqual(events, ['listUpdated', 'listUpdated']);
    // The ordinary request first, then the display requests with the March wallet ahead of the
    // January one.
    assert.deepEqual(list.records.map((r) => r.to_address), [addresses[0], addresses[1], addresses[0]]);
    assert.equal(list.records[0], added);
    assert.equal(stored(store).size, 3);
    events.length = 0;
    const w0Request = list.records.find((r) => r.is_displaying_local_wallet === true && r.to_address === addresses[0])!;
    walletsListController.records = [w1];
    walletsListController.emit(walletsListController.EventName_listUpdated());
    // Checked in the same turn as the emit: the request leaves the list and is announced without
    // waiting for the store, which is why the stored document is awaited separately below.
    assert.deepEqual(events, [`deletedRecordWithId ${w0Request._id}`, 'listUpdated']);
    await until(() => !stored(store).has(w0Request._id!), 'the removal');
    assert.deepEqual(list.records.map((r) => r.to_address), [addresses[0], addresses[1]], 'the ordinary request for the gone wallet stays');
    assert.equal(stored(store).has(w0Request._id!), false);
  });

  test('a wallet that failed to load gets no display request, and no display request is dropped while it is listed', async () => {
    const { list, walletsListController } = make();
    const w0 = NewFakeWallet(addresses[0], JAN, PASSWORD);
    walletsListController.Boot([w0, NewFakeWallet(addresses[1], MAR, PASSWORD)]);
    await once(list, list.EventName_booted());
    // The second wallet is gone and two without an address have taken its place, one flagged as
    // failed. With a failed wallet listed, nobody can tell whose address is missing, so the
    // display request for `addresses[1]` has to stay.
    walletsListController.records = [w0, NewFakeWallet(undefined, undefined, PASSWORD, true), NewFakeWallet(undefined, MAR, PASSWORD)];
    walletsListController.emit(walletsListController.EventName_listUpdated());
    await settle();
    assert.deepEqual(displayAddresses(list), [addresses[0], addresses[1]]);
    assert.equal(list.records.every((r) => typeof r.to_address === 'string'), true);
  });

  test('a failed removal of a gone wallet\'s display request is logged', async () => {
    const { list, store, walletsListController } = make();
    walletsListController.Boot([NewFakeWallet(addresses[0], JAN, PASSWORD)]);
    await once(list, list.EventName_booted());
    // `console.error` is read as a mock here, which relies on `quietConsole` having replaced it.
    // Its calls add up over the tests, so only those after `before` count.
    const errors = (console.error as unknown as ReturnType<typeof mock.fn>).mock;
    const before = errors.callCount();
    store.FailNextCalls('RemoveDocumentsWithIds', 'Disk full');
    walletsListController.records = [];
    walletsListController.emit(walletsListController.EventName_listUpdated());
    await until(() => errors.callCount() > before, 'the logged failure');
    // The record stays out of the list although its document could not be removed.
    assert.deepEqual(list.records, []);
    const lines = errors.calls.slice(before).map((c) => c.arguments.map(String).join(' '));
    assert.ok(lines.some((l) => /^Failed to remove the display request FundsRequest [0-9a-f-]{36}: Disk full$/.test(l)), lines.join('\n'));
  });

  test('a stored request that cannot be read is listed flagged and can be deleted', async () => {
    const store = ctx.memoryPersister();
    const [good] = await seed(store, [ordinaryDoc(new Date(), 'fine')]);
    // This id ends in ff, so it cannot collide with the one seeded above.
    stored(store).set('a0f1c2d2-0000-11f0-8000-0000000000ff', 'not an encrypted text');
    const { list, walletsListController, events } = make(PASSWORD, store);
    // Without wallets no display request is made, so the two records are exactly the two stored
    // documents.
    walletsListController.Boot([]);
    await once(list, list.EventName_booted());
    assert.equal(list.records.length, 2);
    assert.equal(list.records[0]!._id, good);
    const bad = list.records[1]!;
    assert.deepEqual([bad.didFailToBoot_flag, bad._id], [true, 'a0f1c2d2-0000-11f0-8000-0000000000ff']);
    events.length = 0;
    assert.equal(await new Promise((r) => list.WhenBooted_DeleteRecordWithId(bad._id!, r)), null);
    assert.deepEqual(events, [`deletedRecordWithId ${bad._id}`, 'listUpdated']);
    assert.equal(stored(store).has(bad._id!), false);
  });

  test('a lock empties the list; the re-boot waits for the wallets list and the password, and one update runs one pass', async () => {
    const { list, store, passwordController, walletsListController, events } = make();
    const wallets = [NewFakeWallet(addresses[0], JAN, PASSWORD), NewFakeWallet(addresses[1], MAR, PASSWORD)];
    walletsListController.Boot(wallets);
    await once(list, list.EventName_booted());
    const ids = list.records.map((r) => r._id).sort();
    await settle();
    events.length = 0;
    await passwordController.Lock();
    assert.deepEqual([list.records.length, list.hasBooted], [0, false]);
    await settle();
    // The fake wallets list emits its own update when the lock completes, and that must not lead
    // to a second announcement.
    assert.deepEqual(events, ['listUpdated'], 'the emptied list is announced once');
    // Listing the document ids is the first visible step of a boot, so an unchanged count shows
    // that none was started.
    const listingsBefore = store.calls.filter((c) => c.operation === 'IdsOfAllDocuments').length;
    walletsListController.emit(walletsListController.EventName_listUpdated());
    await settle();
    assert.equal(store.calls.filter((c) => c.operation === 'IdsOfAllDocuments').length, listingsBefore, 'no listing before the wallets list boots');
    walletsListController.Boot(wallets);
    await until(() => passwordController.timesAsked === 1, 'the password request');
    assert.equal(list.hasBooted, false);
    passwordController.Unlock(PASSWORD);
    await once(list, list.EventName_booted());
    await settle();
    // Equal ids prove that the display requests were loaded from the store; ones made anew would
    // carry other ids.
    assert.deepEqual(list.records.map((r) => r._id).sort(), ids, 'the same display requests, none made again');
    events.length = 0;
    // If the re-boot had subscribed to the wallets list a second time, this single update would
    // run two passes and log two events.
    walletsListController.emit(walletsListController.EventName_listUpdated());
    await until(() => events.length > 0, 'the pass');
    await settle();
    assert.deepEqual(events, ['listUpdated']);
  });

  test('a pass superseded by a lock reports nothing, and a wallets-list update while unbooted changes nothing', async () => {
    const { list, store, passwordController, walletsListController, events } = make();
    walletsListController.Boot([NewFakeWallet(addresses[0], JAN, PASSWORD)]);
    await once(list, list.EventName_booted());
    await settle();
    events.length = 0;
    walletsListController.records.push(NewFakeWallet(addresses[3], MAR, PASSWORD));
    walletsListController.emit(walletsListController.EventName_listUpdated());
    // `Lock` emits its first event synchronously, so the pass just started is overtaken while its
    // display request is still being set up.
    const locked = passwordController.Lock();
    // By now the fake list is unbooted and has no records. Taking this update at face value would
    // treat every wallet as gone and delete the stored display requests.
    walletsListController.emit(walletsListController.EventName_listUpdated());
    await locked;
    // The save already under way still completes, giving two documents, but its record must not
    // return to the emptied list.
    await until(() => list.hasBooted === false && stored(store).size === 2, 'the superseded display request to be saved');
    await settle();
    assert.deepEqual(events, ['listUpdated'], 'only the emptied list after the lock');
    assert.deepEqual(list.records, []);
  });

  test('adding a request while the app is locked waits for the password, then lists it first', async () => {
    const { list, passwordController, walletsListController } = make();
    walletsListController.Boot([NewFakeWallet(addresses[0], JAN, PASSWORD)]);
    await once(list, list.EventName_booted());
    await passwordController.Lock();
    // The lock also unbooted the wallets list, so it must boot again before the request list can
    // ask for the password.
    walletsListController.Boot([NewFakeWallet(addresses[0], JAN, PASSWORD)]);
    let done = false;
    const added = new Promise<FundsRequest>((resolve) => list.WhenBooted_AddFundsRequest(undefined, undefined, addresses[0], undefined, undefined, 'XMR', '', undefined, (err, r) => {
      assert.equal(err, null);
      done = true;
      resolve(r!);
    }));
    await until(() => passwordController.timesAsked === 1, 'the password request');
    assert.equal(done, false);
    passwordController.Unlock(PASSWORD);
    const r = await added;
    assert.equal(list.records[0], r);
    // Name and colour were passed as undefined and are kept as empty strings.
    assert.deepEqual([r.from_fullname, r.to_walletHexColorString, r.is_displaying_local_wallet], ['', '', false]);
  });

  test('finding a wallet: by address, or the two faults', async () => {
    const { list, walletsListController } = make();
    // The thrown value is the text constant itself and not an Error, hence the comparison by
    // identity.
    assert.throws(() => list.givenBootedWLC_findWallet(addresses[0]), (e) => e === TEXT_WLC_NOT_BOOTED);
    let passes = 0;
    list.overridable_finalizeAndSortRecords(() => passes++);
    assert.equal(passes, 1, 'a pass without a booted wallets list makes and drops nothing, and still completes');
    const w: FakeWallet = NewFakeWallet(addresses[0], JAN, PASSWORD);
    walletsListController.Boot([w]);
    await once(list, list.EventName_booted());
    assert.equal(list.givenBootedWLC_findWallet(addresses[0]), w);
    assert.throws(() => list.givenBootedWLC_findWallet(addresses[1]), (e) => e === TEXT_WALLET_NOT_FOUND);
    // With true as the second argument, a missing wallet gives undefined where the call above
    // throws.
    assert.equal(list.givenBootedWLC_findWallet(addresses[1], true), undefined);
  });
});
