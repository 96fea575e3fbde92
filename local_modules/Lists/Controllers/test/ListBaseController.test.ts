// The list base over an in-memory store with the real password controller: boot, failed records, deletes, the
// boot numbering across a lock, a cancelled password entry, the staged password change, delete everything.
import { test, describe, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { v1 as uuidv1 } from 'uuid';
import { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';
import { CollectionName as PasswordCollection } from '../../../Passwords/Controllers/PasswordController.ts';
import { unlockChallengeMessage } from '../../../Passwords/Controllers/unlock_challenge.ts';
import { captureConsole, decrypt, encrypt, eventLog, newRig, tick, until, type Rig } from '../../../Passwords/Controllers/test/harness.ts';
import { ListBaseController } from '../ListBaseController.ts';
import { NotesCollection, TestNote, TestNotesList, notesIn } from './TestNotesList.ts';

/**
 * Seeds and unlocks by default alike: a note stored without its own password opens after
 * `unlock(rig)`, and one stored with another password stays unreadable to the list.
 */
const PW = 'list password';

/**
 * Fills the store's maps directly, before a controller or list exists, so a test starts from
 * documents already at rest. `ids[i]` belongs to `notes[i]`, which lets tests address a document
 * by its place in the argument.
 */
async function seededStore(notes: Array<{ text: string; password?: string; raw?: string }>): Promise<{ store: InMemoryDocumentPersister; ids: string[] }> {
  const store = new InMemoryDocumentPersister();
  // The challenge message encrypted under `PW` makes this an existing password, so the controller
  // asks with an 'existing' prompt instead of asking for a new one.
  store._collection(store.documentsByCollection, PasswordCollection).set('5f3c1c80-3b2a-11ef-9a4e-0242ac120002', JSON.stringify({
    _id: '5f3c1c80-3b2a-11ef-9a4e-0242ac120002', userSelectedTypeOfPassword: 'FreeformStringPW',
    encryptedMessageForUnlockChallenge: await encrypt(unlockChallengeMessage, PW),
  }));
  const ids: string[] = [];
  for (const n of notes) {
    const id = uuidv1();
    ids.push(id);
    // `raw` takes the place of the JSON but is still encrypted, which gives two kinds of failing
    // record: '{not json' decrypts and then does not parse, while a note with another `password`
    // does not decrypt at all.
    notesIn(store).set(id, await encrypt(n.raw ?? JSON.stringify({ text: n.text }), n.password ?? PW));
  }
  return { store, ids };
}

/**
 * The event log is attached once the constructor has returned, so it holds what the list emits
 * from then on. `options` reach the list, for example `bootDelayMs` for a slow boot.
 */
function newList(rig: Rig, options: Record<string, any> = {}): { list: TestNotesList; events: Array<[string, ...unknown[]]> } {
  const list = new TestNotesList(options, rig.context);
  return { list, events: eventLog(list) };
}

/**
 * Looks only at the latest prompt. After a lock the earlier 'existing' prompt already satisfies
 * this wait, so a test that locks must first wait for the request count to grow, as the idle
 * lock-down test does.
 */
async function unlock(rig: Rig, password = PW): Promise<void> {
  await until(() => rig.view.requests.length > 0 && rig.view.last().kind === 'existing', 'unlock prompt');
  rig.view.submitExisting(password);
  await until(() => rig.pc.HasUserEnteredValidPasswordYet(), 'unlock');
}

const names = (events: Array<[string, ...unknown[]]>) => events.map((e) => e[0]);

describe('ListBaseController', () => {
  before(() => { captureConsole(); });
  after(() => mock.restoreAll());

  // With neither a password record nor notes there is nothing to decrypt, so the boot must finish
  // with no request made to the view.
  test('an empty collection boots without asking for the password', async () => {
    const rig = newRig();
    const { list, events } = newList(rig);
    await until(() => events.length === 2);
    assert.deepEqual(names(events), ['EventName_booted', 'EventName_listUpdated']);
    assert.equal(rig.view.requests.length, 0);
    assert.deepEqual(list.records, []);
  });

  // Of the four notes two load, one is under a foreign password and one is not JSON. All four
  // count as records ('records:4'); the failed two carry `didFailToBoot_flag` and do not stop the
  // boot.
  test('stored notes: the password is asked for, records load sorted, a failed record is listed, deferred calls run first', async () => {
    const { store } = await seededStore([{ text: 'b' }, { text: 'a' }, { text: 'x', password: 'another password' }, { text: '', raw: '{not json' }]);
    const rig = newRig({ store });
    const { list, events } = newList(rig);
    const order: string[] = [];
    // Both calls are made before the unlock, so they are queued. Each label is built when its
    // callback runs: 'first:0' means no event had been emitted by then, so deferred calls come
    // before `EventName_booted`.
    list.ExecuteWhenBooted(() => order.push('first:' + names(events).length));
    list.WhenBooted_Records((records) => order.push('records:' + records.length));
    await unlock(rig);
    await until(() => names(events).includes('EventName_listUpdated'));
    assert.deepEqual(order, ['first:0', 'records:4']);
    assert.deepEqual(names(events), ['EventName_booted', 'EventName_listUpdated']);
    const notes = list.records as TestNote[];
    // Stored as 'b', 'a' and expected as 'a', 'b', which checks the sort. Failed records are
    // filtered out first, so their position is left open.
    assert.deepEqual(notes.filter((n) => !n.didFailToBoot_flag).map((n) => n.text), ['a', 'b']);
    assert.equal(notes.filter((n) => n.didFailToBoot_flag).length, 2);
    // Nothing is submitted for this second list on the same rig, so it can boot only with the
    // password the controller already holds.
    const other = newList(rig);
    await until(() => other.list.hasBooted, 'a second list boots at once with the held password');
  });

  test('a record reported through the fatal callback is listed as failed and the others boot', async () => {
    class FatalList extends TestNotesList {
      override override_booting_reconstituteRecordInstanceOptionsWithBase(options: Record<string, any>, pw: string, didBoot: any, didFailBoot: any): void {
        options.persistencePassword = pw;
        // The record reports both outcomes through `didBoot`; this wrapper turns one with an error
        // into a call of `didFailBoot`, the path under test, and passes a success on unchanged.
        options.didBoot = (err: Error | null, r: TestNote) => (err ? didFailBoot(err, r) : didBoot(null, r));
      }
    }
    const { store } = await seededStore([{ text: 'ok' }, { text: 'bad', password: 'nope nope' }]);
    const rig = newRig({ store });
    const list = new FatalList({}, rig.context);
    await unlock(rig);
    await until(() => list.hasBooted);
    // The default sort compares the pairs as strings, ',true' before 'ok,false', so the expected
    // value does not depend on the list's own order.
    assert.deepEqual((list.records as TestNote[]).map((r) => [r.text, r.didFailToBoot_flag]).sort(), [['', true], ['ok', false]]);
  });

  test('deletes: an unknown id is "Record not found"; a delete emits before the document goes', async () => {
    const { store, ids } = await seededStore([{ text: 'keep' }, { text: 'drop' }]);
    const rig = newRig({ store });
    const { list, events } = newList(rig);
    await unlock(rig);
    await until(() => names(events).includes('EventName_listUpdated'));
    // Emptied in place, because the log keeps pushing to this same array; from here on it holds
    // only what the deletes emit.
    events.length = 0;
    const missing = await new Promise<Error | null>((r) => list.WhenBooted_DeleteRecordWithId(uuidv1(), r));
    assert.equal(missing?.message, 'Record not found');
    assert.deepEqual(events, []);
    const drop = (list.records as TestNote[]).find((n) => n.text === 'drop')!;
    // Each listener samples the store at the moment of its event. `[true, true]` means the
    // document was still there for both, while the check after the callback finds only `ids[0]`
    // left, so the removal lies between the events and the callback.
    const storedAtEvents: boolean[] = [];
    list.on(list.EventName_deletedRecordWithId(), () => storedAtEvents.push(notesIn(store).has(drop._id!)));
    list.on(list.EventName_listUpdated(), () => storedAtEvents.push(notesIn(store).has(drop._id!)));
    const err = await new Promise<Error | null>((r) => list.WhenBooted_DeleteRecordWithId(drop._id!, r));
    assert.equal(err, null);
    assert.deepEqual(events, [['EventName_deletedRecordWithId', drop._id], ['EventName_listUpdated']]);
    assert.deepEqual(storedAtEvents, [true, true]);
    assert.equal(drop.tornDown, 1);
    assert.deepEqual([...notesIn(store).keys()], [ids[0]]);
  });

  test('a lock during a slow boot leaves no record behind, and the boot after it lists each record once', async () => {
    const { store } = await seededStore([{ text: 'one' }, { text: 'two' }, { text: 'three' }]);
    const rig = newRig({ store });
    // `made` is static and shared by the tests, so it is reset to let the wait for length 3 count
    // this boot's records alone.
    TestNote.made = [];
    // The delay keeps the records loading after they are constructed, which opens the window in
    // which the lock falls.
    const { list, events } = newList(rig, { bootDelayMs: 40 });
    await unlock(rig);
    await until(() => TestNote.made.length === 3, 'records constructed');
    // A copy, because the boot after the lock constructs records of its own, and the checks below
    // concern only those of the interrupted boot.
    const firstBoot = [...TestNote.made];
    rig.idle.becomeIdle(); // lock while they are still loading
    assert.equal(list.hasBooted, false);
    assert.deepEqual(list.records, []);
    await until(() => rig.view.requests.filter((r) => r.kind === 'existing').length === 2, 'asks again');
    // Records that finish loading for an abandoned boot must be torn down, once each, and not join
    // the list. Otherwise the next boot would list 'one', 'two' and 'three' twice.
    await until(() => firstBoot.every((n) => n.tornDown === 1), 'late reports tear their records down');
    await tick(5);
    assert.deepEqual(list.records, [], 'late reports did not join the emptied list');
    assert.equal(names(events).filter((n) => n === 'EventName_booted').length, 0);
    rig.view.submitExisting(PW);
    await until(() => names(events).includes('EventName_booted'));
    assert.deepEqual((list.records as TestNote[]).map((n) => n.text), ['one', 'three', 'two']);
    // Counts over the whole test: the interrupted boot emits no booted event, so the only one
    // belongs to the second boot.
    assert.equal(names(events).filter((n) => n === 'EventName_booted').length, 1);
  });

  test('idle lock-down empties the lists; the did-event re-boots them behind the password', async () => {
    const { store } = await seededStore([{ text: 'n1' }]);
    const rig = newRig({ store });
    const a = newList(rig);
    await unlock(rig);
    await until(() => a.list.hasBooted);
    const note = a.list.records[0] as TestNote;
    a.events.length = 0;
    rig.idle.becomeIdle();
    assert.deepEqual(a.list.records, []);
    assert.equal(a.list.hasBooted, false);
    assert.equal(note.tornDown, 1);
    // Read after `becomeIdle` has returned, so the wait for `asked + 1` needs a prompt raised on a
    // later turn. Without that wait `unlock` would accept the old prompt.
    const asked = rig.view.requests.length;
    await until(() => names(a.events).includes('EventName_listUpdated'));
    assert.equal(a.list.records.length, 0);
    await until(() => rig.view.requests.length === asked + 1, 'asks again');
    await unlock(rig);
    await until(() => a.list.hasBooted);
    assert.deepEqual((a.list.records as TestNote[]).map((n) => n.text), ['n1']);
  });

  test('a list whose password entry was cancelled boots when the password is later obtained', async () => {
    const { store } = await seededStore([{ text: 'waits' }]);
    const rig = newRig({ store });
    const { list } = newList(rig);
    await until(() => rig.view.requests.length === 1);
    rig.view.cancel();
    await tick(5);
    assert.equal(list.bootState, 'stalled');
    // Another caller asks for the password, and the stalled list is not touched. Its boot must
    // therefore follow from the password being obtained.
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
    await unlock(rig);
    await until(() => list.hasBooted);
    assert.equal((list.records[0] as TestNote).text, 'waits');
  });

  test('a boot gate is asked at every boot', async () => {
    const rig = newRig();
    let asked = 0;
    class GatedList extends TestNotesList {
      override setup(): void {
        // Set before `super.setup()` runs, so the gate is in place before that call can start a
        // boot. `go` is called on a later turn, which makes each boot really wait for it.
        this.deferBootUntilFnCb = (go) => { asked += 1; setTimeout(() => go(), 1); };
        super.setup();
      }
    }
    const list = new GatedList({}, rig.context);
    await until(() => list.hasBooted);
    rig.view.requests.length = 0;
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
    await until(() => rig.view.requests.length === 1);
    // The store has no password record, so the form asks for a new password.
    rig.view.submitNew('gate password');
    await until(() => rig.pc.HasUserEnteredValidPasswordYet());
    rig.pc.LockDownAppAndRequirePassword();
    // One ask for the first boot and one for the boot after the lock make 2. No password is
    // entered again, since the collection is empty and needs none to boot.
    await until(() => asked === 2 && list.hasBooted);
  });

  // The four documents cover the cases of staging: two readable notes, one that opens with the old
  // password but does not parse, and one that the old password does not open.
  test('a staged change re-encrypts every document, failed records from their stored text, and names what it left', async () => {
    const { store, ids } = await seededStore([{ text: 'alpha' }, { text: 'beta' }, { text: '', raw: '{torn' }, { text: 'foreign', password: 'not the app password' }]);
    const rig = newRig({ store });
    const { list } = newList(rig);
    await unlock(rig);
    await until(() => list.hasBooted);
    const alpha = (list.records as TestNote[]).find((n) => n.text === 'alpha')!;
    const foreignBefore = notesIn(store).get(ids[3]);
    rig.pc.Initiate_ChangePassword();
    rig.view.submitExisting(PW);
    alpha.text = 'alpha, edited while the change began';
    alpha.Save(() => {}); // a save under the old password, under way as the change starts
    rig.view.submitNew('the new password');
    await until(() => rig.events.some((e) => e[0] === 'EventName_ChangedPassword'), 'change');
    await until(() => list.records.every((r) => r.didFailToBoot_flag || (r as TestNote).persistencePassword === 'the new password'));
    // Leaves time for work that goes on after the change event before the stored texts are
    // compared.
    await tick(30);
    const outcome = rig.events.find((e) => e[0] === 'EventName_ChangedPassword')![3] as any;
    // Only the foreign document is named. '{torn' is not JSON, but it opens with the old password,
    // so its text can be re-encrypted without being parsed; the later check finds exactly '{torn'
    // under the new password.
    assert.deepEqual(outcome.documentsLeftUnchanged, [{ collectionName: NotesCollection, _id: ids[3] }]);
    assert.equal(notesIn(store).get(ids[3]), foreignBefore);
    assert.equal(JSON.parse((await decrypt(notesIn(store).get(ids[0])!, 'the new password'))!).text, 'alpha, edited while the change began');
    assert.equal(JSON.parse((await decrypt(notesIn(store).get(ids[1])!, 'the new password'))!).text, 'beta');
    assert.equal(await decrypt(notesIn(store).get(ids[2])!, 'the new password'), '{torn');
    assert.equal(store._collection(store.stagedByCollection, NotesCollection).size, 0, 'no side file is left');
  });

  // Runs the same two saves, an update and an insert, against a change that succeeds and one that
  // is undone. In both, the saves must be acknowledged and the collection must end under a single
  // password.
  test('saves during staging wait for the password record, then land under the winning password with their content', async () => {
    for (const outcome of ['forward', 'back'] as const) {
      const { store, ids } = await seededStore([{ text: 'alpha' }, { text: 'beta' }]);
      const rig = newRig({ store });
      const { list } = newList(rig);
      await unlock(rig);
      await until(() => list.hasBooted);
      // Refuses every password except `PW`: the new one gets 'Wallet save failed', which sends the
      // change back, while a call with `PW` during the undoing succeeds.
      if (outcome === 'back') rig.pc.AddRegistrantForChangePassword({ passwordController_ChangePassword: (pw: string, fn: (e: string | null) => void) => fn(pw === PW ? null : 'Wallet save failed') });
      const alpha = (list.records as TestNote[]).find((n) => n.text === 'alpha')!;
      // Made with the list's context, so its save passes through the same write gate, though it is
      // never added to `list.records`. It encrypts under `PW`, and in the forward case the held
      // text has to be re-encrypted on release.
      const fresh = new TestNote({ persistencePassword: PW, text: 'made during the change' }, list.contextForRecords);
      const acknowledged: string[] = [];
      // Marks where the call log stands, so the slices below contain only calls made since the
      // change began.
      const calls = store.calls.length;
      rig.pc.Initiate_ChangePassword();
      rig.view.submitExisting(PW);
      rig.view.submitNew('the new password');
      // Reading the ids is the sign that staging has begun and writes are held. Saving earlier
      // would test a write already in flight instead of a held one.
      await until(() => store.calls.slice(calls).some((c) => c.operation === 'IdsOfAllDocuments' && c.collectionName === NotesCollection), 'the stage reads the collection');
      alpha.text = 'alpha, edited during staging';
      alpha.Save((err) => { if (!err) acknowledged.push('update'); });
      fresh.Save((err) => { if (!err) acknowledged.push('insert'); });
      await until(() => rig.events.some((e) => e[0] === (outcome === 'forward' ? 'EventName_ChangedPassword' : 'EventName_ErroredWhileSettingNewPassword')), outcome);
      await until(() => acknowledged.length === 2, 'both saves acknowledged');
      const winner = outcome === 'forward' ? 'the new password' : PW;
      const ops = store.calls.slice(calls).map((c) => c.operation + ' ' + c.collectionName);
      const recordWrite = ops.indexOf('UpdateDocumentWithId PasswordMeta');
      // Collects the positions of note writes in the call log. With the record update at 5 and
      // note writes at 6 and 7, every position is above 5; a note at 4 would have been written
      // before the new password was committed.
      const noteWrites = ops.flatMap((o, i) => (o === 'UpdateDocumentWithId TestNotes' || o === 'InsertDocument TestNotes' ? [i] : []));
      if (outcome === 'forward') assert.ok(noteWrites.every((i) => i > recordWrite), 'no note is written before the password record: ' + ops.join(', '));
      else assert.equal(recordWrite, -1);
      await until(() => store._collection(store.stagedByCollection, NotesCollection).size === 0, 'side files gone');
      const texts: Record<string, string> = {};
      // A text left under the losing password decrypts to null, and reading `text` from that
      // throws, so this loop also proves that each document is under the winner.
      for (const [id, text] of notesIn(store)) texts[id] = JSON.parse((await decrypt(text, winner))!).text;
      assert.deepEqual(texts, { [ids[0]]: 'alpha, edited during staging', [ids[1]]: 'beta', [fresh._id!]: 'made during the change' }, outcome);
      assert.equal(alpha.persistencePassword, winner, outcome);
    }
  });

  test('a list that has not booted refuses a change, and the change is undone', async () => {
    const { store } = await seededStore([{ text: 'x' }]);
    const rig = newRig({ store });
    // A booted list takes part beside the stuck one, so the refused change has a list with a real
    // document that must come out unchanged.
    const booted = newList(rig);
    await unlock(rig);
    await until(() => booted.list.hasBooted);
    const stuck = new TestNotesList({}, rig.context);
    stuck.deferBootUntilFnCb = () => {}; // never lets its boot go on
    await tick(1);
    // Set by hand so that the change finds this list not booted, whatever happened during the
    // tick.
    stuck.hasBooted = false;
    rig.pc.Initiate_ChangePassword();
    rig.view.submitExisting(PW);
    rig.view.submitNew('never taken');
    await until(() => rig.events.some((e) => e[0] === 'EventName_ErroredWhileSettingNewPassword'));
    assert.equal(rig.events.at(-1)![1], 'Asked to change password but TestNotesList not yet booted');
    assert.equal(rig.pc.password, PW);
    assert.equal(store._collection(store.stagedByCollection, NotesCollection).size, 0);
    assert.equal(JSON.parse((await decrypt(notesIn(store).values().next().value!, PW))!).text, 'x');
  });

  test('delete everything removes the collection and drops the saves of torn-down records', async () => {
    const { store } = await seededStore([{ text: 'gone' }]);
    const rig = newRig({ store });
    const { list } = newList(rig);
    await unlock(rig);
    await until(() => list.hasBooted);
    const note = list.records[0] as TestNote;
    // Shares the list's gate with `note`, so closing that gate must stop the insert of a record
    // the list does not hold.
    const late = new TestNote({ persistencePassword: PW, text: 'new, still being saved' }, list.contextForRecords);
    let saveResult: Error | null | undefined;
    note.text = 'edited';
    note.Save(() => {});
    late.Save((err) => { saveResult = err; });
    // Undefined means the callback has not run and null means it ran without an error; the wait
    // below relies on that difference.
    let result: Error | null | undefined;
    rig.pc.InitiateDeleteEverything((err) => { result = err; });
    await until(() => result !== undefined && saveResult !== undefined && list.hasBooted);
    await tick(30);
    assert.equal(result, null);
    assert.equal(saveResult?.message, 'The save was dropped: its record was removed.');
    // A late insert or update reaching the store after the removal would bring a document back, so
    // the size is checked after a pause.
    assert.equal(notesIn(store).size, 0);
    assert.deepEqual(list.records, []);
    assert.equal(rig.view.requests.filter((r) => r.kind === 'existing').length, 1, 'no prompt after it');
  });

  test('delete everything from the open unlock form: the entry is cancelled, the documents go, the list boots empty', async () => {
    const { store } = await seededStore([{ text: 'forgotten' }]);
    const rig = newRig({ store });
    const { list, events } = newList(rig);
    let cancelled = 0;
    // The list needs the password too, yet the request count stays at 1 to the end, so both wait
    // on one form. The second callback counts the cancellation that the deletion causes.
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {}, () => { cancelled += 1; });
    await until(() => rig.view.requests.length === 1);
    let result: Error | null | undefined;
    rig.pc.InitiateDeleteEverything((err) => { result = err; });
    await until(() => result !== undefined && list.hasBooted);
    assert.equal(result, null);
    assert.equal(cancelled, 1);
    assert.equal(notesIn(store).size, 0);
    assert.deepEqual(list.records, []);
    assert.equal(rig.view.requests.length, 1, 'no prompt afterwards');
    await until(() => names(events).includes('EventName_booted'));
  });

  test('a record added under a password that a change replaced saves itself under the current one', async () => {
    const rig = newRig();
    const { list } = newList(rig);
    await until(() => list.hasBooted);
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
    await until(() => rig.view.requests.length === 1);
    rig.view.submitNew('current password');
    await until(() => rig.pc.HasUserEnteredValidPasswordYet());
    const late = new TestNote({ persistencePassword: 'a previous password', text: 'late' }, list.contextForRecords);
    // The first save lands under the previous password, so the document cannot be read with the
    // current one until the record saves itself again.
    await new Promise((r) => late.Save(r));
    // Called by hand in place of the list's own add flow. The password is replaced before it
    // returns, as the next check shows, but the new save finishes later.
    list._atRuntime__record_wasSuccessfullySetUpAfterBeingAdded(late);
    assert.equal(late.persistencePassword, 'current password');
    let text: string | null = null;
    // Polls up to 500 times, because `decrypt` gives null while the old text is still stored. If
    // the new save never lands, `text` stays null and the final check throws.
    for (let i = 0; i < 500 && text === null; i += 1) {
      text = await decrypt(notesIn(rig.store).get(late._id!)!, 'current password');
      if (text === null) await tick(5);
    }
    assert.equal(JSON.parse(text!).text, 'late');
  });

  test('missing hooks name the class and the hook', () => {
    const rig = newRig();
    const bare = new ListBaseController({}, rig.context);
    // Torn down in the same turn it was made, so that no boot step left for a later turn meets the
    // missing hooks.
    bare.TearDown();
    // The hooks throw plain strings, not Errors. A validating function is needed, since
    // `assert.throws` takes a string as its second argument for the failure message and would not
    // compare it.
    assert.throws(() => bare.override_CollectionName(), (e) => e === '[ListBaseController/override_CollectionName]: You must implement this method.');
    assert.throws(() => bare.override_booting_reconstituteRecordInstanceOptionsWithBase({ _id: 'a' }, '', () => {}, () => {}),
      (e) => e === '[ListBaseController/override_booting_reconstituteRecordInstanceOptionsWithBase]: You must implement this method and call at least one of the appropriate callbacks.');
  });
});
