// The app password controller over an in-memory store: lock states, prompts, the entry lockout on a manual
// clock, stored-record faults, re-authorisation, idle lock-down, delete everything.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mock } from 'node:test';
import { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';
import { CollectionName } from '../PasswordController.ts';
import { DetectedPasswordTypeFromPassword } from '../password_types.ts';
import { timingSafeEqualTexts, unlockChallengeMessage } from '../unlock_challenge.ts';
import { TEXT_PRECAUTION_WAIT, TEXT_RECORD_UNREADABLE } from '../password_texts.ts';
import { ManualClock, captureConsole, decrypt, encrypt, lockStateOf, newRig, setFirstPassword, tick, until, type Rig } from './harness.ts';

/**
 * The _id of the seeded record. ID2 serves only for the doubled record, which is made by swapping
 * one id for the other in the stored JSON text.
 */
const ID = '5f3c1c80-3b2a-11ef-9a4e-0242ac120002';
const ID2 = '6a3c1c80-3b2a-11ef-9a4e-0242ac120002';

/**
 * Gives a store that looks as if an earlier run had saved a password. The record goes straight
 * into the collection's map, not through InsertDocument, so a controller built on this store finds
 * it at its first boot.
 */
async function storeWithRecord(password: string, fields: Record<string, unknown> = {}): Promise<InMemoryDocumentPersister> {
  const store = new InMemoryDocumentPersister();
  // The record holds no password, only a fixed message encrypted with it. A password counts as
  // right when it turns this text back into unlockChallengeMessage, so the seeded record must use
  // the same constant as the controller.
  const challenge = await encrypt(unlockChallengeMessage, password);
  // The extra fields are spread last and so win over the defaults: { userSelectedTypeOfPassword:
  // 'SixCharPIN' } turns the free-form record into a PIN record.
  store._collection(store.documentsByCollection, CollectionName)
    .set(ID, JSON.stringify({ _id: ID, userSelectedTypeOfPassword: 'FreeformStringPW', encryptedMessageForUnlockChallenge: challenge, ...fields }));
  return store;
}

/**
 * Reads the raw map, past the controller, and insists on exactly one record. Each use therefore
 * also proves that a retry or a change rewrote the record and did not add a second one.
 */
function storedRecord(rig: Rig): any {
  const docs = [...rig.store._collection(rig.store.documentsByCollection, CollectionName).values()];
  assert.equal(docs.length, 1);
  return JSON.parse(docs[0]);
}

/**
 * An entry of rig.events is an array with the event name first and the arguments after it, an
 * error being kept as its message text.
 */
const eventNames = (rig: Rig) => rig.events.map((e) => e[0]);

describe('PasswordController', () => {
  // One list of console lines shared by the whole suite. It is assigned in the before hook, so it
  // is of use only inside a test, and it keeps growing: a test either searches for a text or
  // remembers where it started.
  let lines: string[] = [];
  before(() => { lines = captureConsole(); });
  after(() => mock.restoreAll());

  test('the lock-state transition table', async () => {
    const rig = newRig();
    // Read in the same turn in which the rig is built, so 'Not booted' also shows that the boot
    // cannot finish synchronously.
    const seen: string[] = [lockStateOf(rig.pc)];
    await until(() => rig.pc.hasBooted);
    seen.push(lockStateOf(rig.pc));
    await setFirstPassword(rig, 'correct horse');
    seen.push(lockStateOf(rig.pc));
    rig.pc.LockDownAppAndRequirePassword();
    // Lock-down has two steps. The call returns with the password still held, which leaves
    // observers of the will-event time to work with it; the state changes only with the did-event.
    assert.equal(lockStateOf(rig.pc), 'Unlocked', 'the password is held until the did-event');
    await until(() => eventNames(rig).includes('EventName_didDeconstructBootedStateAndClearPassword'));
    seen.push(lockStateOf(rig.pc));
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
    await until(() => rig.view.last().kind === 'existing');
    rig.view.submitExisting('correct horse');
    await until(() => rig.pc.HasUserEnteredValidPasswordYet());
    seen.push(lockStateOf(rig.pc));
    rig.pc.Initiate_ChangePassword();
    // No wait is needed between the two submissions: while unlocked the current password is
    // checked synchronously, so the form for the new one is already open at the next line.
    rig.view.submitExisting('correct horse');
    rig.view.submitNew('123456');
    await until(() => eventNames(rig).includes('EventName_ChangedPassword'));
    seen.push(lockStateOf(rig.pc) + ' ' + rig.pc.userSelectedTypeOfPassword);
    // Three values are told apart: undefined means the callback has not come, null means success,
    // an Error means failure. Starting with null would let the wait below end too early.
    let deleted: Error | null | undefined;
    // Registered only now, because the earlier lock-down emitted the same event. It catches the
    // short state in between: 'Not booted' at the event, then 'No saved password' once the
    // controller has booted again.
    rig.pc.once(rig.pc.EventName_didDeconstructBootedStateAndClearPassword(), () => seen.push(lockStateOf(rig.pc)));
    rig.pc.InitiateDeleteEverything((err) => { deleted = err; });
    // Both conditions are needed, since the callback alone does not prove that the new boot has
    // finished.
    await until(() => deleted !== undefined && rig.pc.hasBooted);
    seen.push(lockStateOf(rig.pc));
    assert.deepEqual(seen, [
      'Not booted', 'No saved password', 'Unlocked', 'Saved and locked', 'Unlocked', 'Unlocked SixCharPIN', 'Not booted', 'No saved password',
    ]);
    assert.equal(deleted, null);
    // A second controller over a store that already has a record takes the other way out of the
    // boot: it goes straight to 'Saved and locked' and asks nobody for anything until a password
    // is wanted.
    const boot2 = newRig({ store: await storeWithRecord('pw-123456') });
    await until(() => boot2.pc.hasBooted);
    assert.equal(lockStateOf(boot2.pc), 'Saved and locked');
    assert.deepEqual(boot2.events, [], 'the boot emits nothing');
  });

  test('first password: one prompt for three waiters, answered in order; the record has _id, type, challenge', async () => {
    const rig = newRig();
    const got: string[] = [];
    // All three register before the boot is done, so they have to be queued. They must share one
    // prompt and be answered in the order they came.
    for (const n of ['a', 'b', 'c']) rig.pc.WhenBootedAndPasswordObtained_PasswordAndType((pw, type) => got.push(n + ':' + pw + ':' + type));
    await until(() => rig.view.requests.length === 1);
    assert.equal(rig.view.requests.length, 1);
    assert.equal(rig.view.last().kind, 'new');
    rig.view.submitNew('111111');
    await until(() => got.length === 3);
    assert.deepEqual(got, ['a:111111:SixCharPIN', 'b:111111:SixCharPIN', 'c:111111:SixCharPIN']);
    // The order is part of the contract: the form is reported closed first, then the first
    // password is announced, then the general event for an obtained password.
    assert.deepEqual(eventNames(rig), ['EventName_passwordPromptDidClose', 'EventName_SetFirstPasswordDuringThisRuntime', 'EventName_ObtainedNewPassword']);
    const doc = storedRecord(rig);
    // Comparing the key list as an array pins the order of the fields as well as the absence of
    // others; a password stored by mistake would show up here.
    assert.deepEqual(Object.keys(doc), ['_id', 'userSelectedTypeOfPassword', 'encryptedMessageForUnlockChallenge']);
    assert.equal(await decrypt(doc.encryptedMessageForUnlockChallenge, '111111'), unlockChallengeMessage);
    let immediate = false;
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => { immediate = true; });
    // There is no await between the call and this check, so the callback must run inside the call
    // itself. Code that waits for a password while unlocked may rely on that.
    assert.equal(immediate, true, 'answers at once while unlocked');
  });

  test('new passwords are checked: empty, short, foreign digits, very long, unknown type', async () => {
    // Each row sits at an edge: five characters against the minimum of 6, and 4097 against the
    // maximum of 4096. The six Arabic-Indic digits are six UTF-16 units, so they pass both length
    // checks and fail only at the digit check.
    const cases: Array<{ pw: string; type: string; error: string | null }> = [
      { pw: '', type: 'FreeformStringPW', error: 'Please enter a longer password.' },
      { pw: '12345', type: 'SixCharPIN', error: 'Please enter a longer PIN.' },
      { pw: 'abcde', type: 'FreeformStringPW', error: 'Please enter a longer password.' },
      { pw: '١٢٣٤٥٦', type: 'SixCharPIN', error: 'A PIN may hold only the digits 0 to 9.' },
      { pw: 'x'.repeat(4097), type: 'FreeformStringPW', error: 'Please enter a shorter password.' },
      { pw: '9'.repeat(4097), type: 'SixCharPIN', error: 'Please enter a shorter PIN.' },
    ];
    const rig = newRig();
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
    await until(() => rig.view.requests.length === 1);
    // All rows go through the one form opened above, so a refusal must leave it able to take the
    // next entry. The event is read without waiting, as these checks come before any encryption or
    // write.
    for (const c of cases) {
      rig.view.submitNew(c.pw, c.type);
      const last = rig.events[rig.events.length - 1];
      // The label is cut to eight characters so that a failing row of 4097 does not flood the
      // report.
      assert.deepEqual(last, ['EventName_ErroredWhileSettingNewPassword', c.error], JSON.stringify(c.pw.slice(0, 8)));
      assert.equal(rig.pc.hasUserSavedAPassword, false);
    }
    // An unknown type is a fault of the calling code, not of the user, so it is thrown as well as
    // emitted. The thrown value is a string, which is why the check is a comparison and not an
    // error class.
    assert.throws(() => rig.view.submitNew('abcdef', 'ThreeWordPW'), (e) => e === 'Unrecognized password type');
    assert.deepEqual(rig.events[rig.events.length - 1], ['EventName_ErroredWhileSettingNewPassword', 'Unrecognized password type']);
    // The same text that was refused as a PIN is accepted here, because detection matches ASCII
    // digits only and so calls it free-form, where any characters will do.
    rig.view.submitNew('١٢٣٤٥٦', DetectedPasswordTypeFromPassword('١٢٣٤٥٦'));
    await until(() => rig.pc.HasUserEnteredValidPasswordYet());
    assert.equal(rig.pc.userSelectedTypeOfPassword, 'FreeformStringPW', 'digits of another script make a free-form password');
  });

  test('type detection', () => {
    // Detection looks at the characters and not at the length: '0' is a PIN although far too short
    // to be accepted, while the empty text is free-form because the pattern wants at least one
    // digit.
    for (const [pw, type] of [['123456', 'SixCharPIN'], ['12345a', 'FreeformStringPW'], ['١٢٣٤٥٦', 'FreeformStringPW'], ['', 'FreeformStringPW'], ['0', 'SixCharPIN']]) {
      assert.equal(DetectedPasswordTypeFromPassword(pw), type, pw);
    }
  });

  test('hasUserSavedAPassword becomes true only after the record is written; a failed save keeps the form open', async () => {
    const rig = newRig();
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
    await until(() => rig.view.requests.length === 1);
    // Just one insert fails, so the second entry below can succeed against the same store.
    rig.store.FailNextCalls('InsertDocument', 'Disk full', 1);
    rig.view.submitNew('first-try');
    // Checked in the same turn as the submission, while the write is still out. Setting the flag
    // early would claim a saved password that a failing disk never took.
    assert.equal(rig.pc.hasUserSavedAPassword, false, 'not during the write');
    await until(() => rig.events.length > 0);
    assert.deepEqual(rig.events, [['EventName_ErroredWhileSettingNewPassword', 'Disk full']]);
    assert.equal(rig.pc.hasUserSavedAPassword, false);
    assert.equal(rig.pc.HasUserEnteredValidPasswordYet(), false);
    // The failed attempt must leave no id behind: the controller has to look just as it did before
    // the try, so that the next one is again a first save.
    assert.equal(rig.pc._id, undefined);
    // Sent through the same form, with no new prompt requested: a failed save reports its error
    // but does not close the form.
    rig.view.submitNew('second-try');
    await until(() => rig.pc.HasUserEnteredValidPasswordYet());
    assert.equal(rig.pc.hasUserSavedAPassword, true);
    assert.equal(await decrypt(storedRecord(rig).encryptedMessageForUnlockChallenge, 'second-try'), unlockChallengeMessage);
  });

  test('the lockout timeline: 5 wrong tries, the 6th refused, the 10-s wait restarted, then cleared', async () => {
    const clock = new ManualClock();
    const rig = newRig({ store: await storeWithRecord('right password'), clock });
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
    await until(() => rig.view.requests.length === 1);
    // Keeps only the messages of the unlock refusals, in order, so that the indexes below count
    // answers given to the form.
    const errors = () => rig.events.filter((e) => e[0] === 'EventName_ErroredWhileGettingExistingPassword').map((e) => e[1]);
    for (let i = 1; i <= 5; i += 1) {
      clock.advance(1000);
      rig.view.submitExisting('wrong ' + i);
      // An unlock try is tested by decrypting, which takes real time while the manual clock stands
      // still. Without this wait the next try could be sent before the last one was counted.
      await until(() => errors().length === i);
    }
    assert.deepEqual(errors(), Array(5).fill('Incorrect password'));
    clock.advance(1000);
    // In clock time the wrong tries fall at 1, 2, 3, 4 and 5 s and this one at 6 s, just 5 s after
    // the first. The password is right, yet the answer is the wait, and it comes at once because
    // nothing is decrypted.
    rig.view.submitExisting('right password'); // the 6th, within 30 s: refused untested
    assert.equal(errors()[5], TEXT_PRECAUTION_WAIT);
    clock.advance(9000);
    // Now 15 s, which is 9 s into the wait begun at 6 s. The refusal starts the 10 s again, moving
    // the end from 16 s to 25 s.
    rig.view.submitExisting('right password'); // during the lock: refused, the wait restarts
    assert.equal(errors()[6], TEXT_PRECAUTION_WAIT);
    // Brings the clock to 24.999 s, one millisecond short of the new end; had the wait not been
    // restarted, the clearing message would have come at 16 s and made eight entries.
    clock.advance(9999);
    assert.equal(errors().length, 7, 'still locked 9.999 s after the last refused try');
    clock.advance(1);
    assert.equal(errors()[7], '', 'the empty message clears the form');
    rig.view.submitExisting('right password');
    await until(() => rig.pc.HasUserEnteredValidPasswordYet());
    assert.equal(eventNames(rig).at(-1), 'EventName_ObtainedCorrectExistingPassword');
  });

  test('a 6th try more than 30 s after the first is tested; a cancel while locked stops the timer', async () => {
    const clock = new ManualClock();
    const rig = newRig({ store: await storeWithRecord('right password'), clock });
    let cancels = 0;
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {}, () => { cancels += 1; });
    await until(() => rig.view.requests.length === 1);
    for (let i = 1; i <= 5; i += 1) {
      // Seven seconds apart, the tries fall at 7, 14, 21, 28 and 35 s. The sixth comes at 42 s, 35
      // s after the first and so outside the 30 s, and it gets a real answer instead of the wait.
      clock.advance(7000);
      rig.view.submitExisting('wrong');
      await until(() => rig.events.length === i);
    }
    clock.advance(7000); // 35 s after the first
    rig.view.submitExisting('wrong');
    await until(() => rig.events.length === 6);
    assert.equal(rig.events[5][1], 'Incorrect password');
    // The clock does not move here, so these six and the one before share a single instant. That
    // is seven tries where at most five are tested, so the last must meet the lock.
    for (let i = 0; i < 6; i += 1) {
      rig.view.submitExisting('wrong');
      await until(() => rig.events.length === 7 + i);
    }
    assert.equal(rig.events.at(-1)![1], TEXT_PRECAUTION_WAIT);
    rig.view.cancel();
    assert.equal(cancels, 1);
    // Counted after the cancel, so events of the cancel itself are left out. The 60 s that follow
    // are far more than the 10 s wait; a timer still running would add its empty message.
    const before = rig.events.length;
    clock.advance(60_000);
    assert.equal(rig.events.length, before, 'no empty message after a cancel');
  });

  test('one lockout for the controller: 20 wrong PINs with a Cancel after every fifth meet it, at every kind of prompt', async () => {
    type Prompting = 'unlock' | 're-authorisation' | 're-authorisation and change';
    // Each kind of prompt reports a refusal under its own event name. Listening to all three gives
    // one list whatever prompt the group used.
    const refusalEvents = ['EventName_ErroredWhileGettingExistingPassword', 'EventName_errorWhileAuthorizingForAppAction', 'EventName_errorWhileChangingPassword'];
    for (const prompting of ['unlock', 're-authorisation', 're-authorisation and change'] as Prompting[]) {
      // With tries 1 s apart, a pause of 1000 ms puts the groups at 1–5, 7–11, 13–17 and 19–23 s,
      // so the wait never runs out. A pause of 11,000 ms puts them at 1–5, 17–21, 33–37 and 49–53
      // s: the wait restarted at 21 s is over at 31 s, and the third group is tested again.
      for (const pauseMs of [1000, 11_000]) { // between groups: within one lock, or after the lock has run out
        const clock = new ManualClock();
        const rig = newRig({ store: await storeWithRecord('000000', { userSelectedTypeOfPassword: 'SixCharPIN' }), clock });
        const label = prompting + ', ' + pauseMs + ' ms between groups';
        const refusals: string[] = [];
        // The empty message marks the end of a lock and is no answer to a try. Counting it would
        // upset the one-refusal-per-try waits and the totals.
        for (const name of refusalEvents) rig.pc.on(name, (err: Error) => { if (err.message !== '') refusals.push(err.message); });
        // Re-authorisation and change demand an unlocked app, so those runs first enter the right
        // PIN, before the clock has moved.
        if (prompting !== 'unlock') {
          rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
          await until(() => rig.view.requests.length === 1, label);
          rig.view.submitExisting('000000');
          await until(() => rig.pc.HasUserEnteredValidPasswordYet(), label);
        }
        for (let group = 0; group < 4; group += 1) {
          // Earlier groups leave their requests in the list, so the wait is for one more than now
          // and not for a fixed number. It also stops the tries from going to the form just
          // cancelled.
          const asked = rig.view.requests.length;
          // In the mixed run groups 0 and 2 re-authorise while 1 and 3 ask for a change. If each
          // kind of prompt kept its own count, switching between them would give five more tested
          // tries.
          if (prompting === 'unlock') rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
          else if (prompting === 're-authorisation and change' && group % 2 === 1) rig.pc.Initiate_ChangePassword();
          else rig.pc.Initiate_VerifyUserAuthenticationForAction('Authenticate', () => {}, () => {});
          await until(() => rig.view.requests.length === asked + 1, label);
          for (let i = 0; i < 5; i += 1) {
            clock.advance(1000);
            const before = refusals.length;
            rig.view.submitExisting('12345' + i);
            // Exactly one refusal is awaited for each try, tested or not, so the clock moves on
            // only when the last try has been dealt with.
            await until(() => refusals.length === before + 1, label);
          }
          rig.view.cancel();
          clock.advance(pauseMs);
        }
        const tested = refusals.filter((r) => r === 'Incorrect PIN').length;
        // Within one lock every try after the 5th is refused untested; when the lock runs out between groups,
        // a group of 5 tested tries is followed by one that meets the lock at its first try.
        assert.equal(tested, pauseMs === 1000 ? 5 : 10, label + ': tries tested');
        // Together with the count above this accounts for all 20 tries: 5 tested and 15 refused,
        // or 10 and 10. A try that was dropped or answered with another text would break the sum.
        assert.equal(refusals.filter((r) => r === TEXT_PRECAUTION_WAIT).length, 20 - tested, label + ': tries refused untested');
        rig.pc.TearDown();
      }
    }
    // Tries at re-authorisation count at the unlock after a lock-down: even the right PIN waits.
    const clock = new ManualClock();
    const rig = newRig({ store: await storeWithRecord('000000', { userSelectedTypeOfPassword: 'SixCharPIN' }), clock });
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
    await until(() => rig.view.requests.length === 1);
    rig.view.submitExisting('000000');
    await until(() => rig.pc.HasUserEnteredValidPasswordYet());
    rig.pc.Initiate_VerifyUserAuthenticationForAction('Authenticate', () => {}, () => {});
    // All five fall at the same clock instant. They are checked against the password held in
    // memory, not against the stored record, and must still count for the unlock that follows.
    for (let i = 0; i < 5; i += 1) rig.view.submitExisting('99999' + i);
    rig.view.cancel();
    rig.pc.LockDownAppAndRequirePassword();
    await until(() => !rig.pc.HasUserEnteredValidPasswordYet());
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
    // The three requests are the first unlock, the re-authorisation and this unlock. Checking the
    // number matters, as the kind alone already fitted the earlier prompts.
    await until(() => rig.view.last().kind === 'existing' && rig.view.requests.length === 3);
    rig.view.submitExisting('000000');
    assert.deepEqual(rig.events.at(-1), ['EventName_ErroredWhileGettingExistingPassword', TEXT_PRECAUTION_WAIT]);
    clock.advance(10_000);
    assert.deepEqual(rig.events.at(-1), ['EventName_ErroredWhileGettingExistingPassword', ''], 'the open unlock form hears the lock end');
    rig.view.submitExisting('000000');
    await until(() => rig.pc.HasUserEnteredValidPasswordYet());
  });

  test('stored records: doubled, bad JSON, no challenge, unknown type, unlistable', async () => {
    const doubled = await storeWithRecord('pw-doubled');
    const c = doubled._collection(doubled.documentsByCollection, CollectionName);
    // The copy differs only in its _id, the first place where the id occurs in the text. Both
    // records hold the same challenge, so either could be selected and the same password would
    // open it.
    c.set(ID2, c.get(ID)!.replace(ID, ID2));
    const rig = newRig({ store: doubled });
    await until(() => rig.pc.hasBooted);
    assert.ok(lines.some((l) => l.includes('more than one PasswordModel found. Selecting first.')));
    assert.equal(lockStateOf(rig.pc), 'Saved and locked');

    // An unknown stored type is not treated as damage: the record is still usable, since the
    // challenge decides whether a password fits. The type falls back to free-form and a line is
    // logged.
    const unknownType = newRig({ store: await storeWithRecord('pw-unknown', { userSelectedTypeOfPassword: 'Emoji' }) });
    await until(() => unknownType.pc.hasBooted);
    assert.equal(unknownType.pc.userSelectedTypeOfPassword, 'FreeformStringPW');
    assert.ok(lines.some((l) => l.includes('unknown password type')));

    const unlistable = new InMemoryDocumentPersister();
    // This store is in fact empty, yet its state below must be 'Saved and locked'. A listing that
    // fails is no proof that there is no password, so the user is not offered a form for a first
    // one.
    unlistable.FailNextCalls('IdsOfAllDocuments', 'Store down', 2); // the boot asks twice
    const faults: Array<[string, InMemoryDocumentPersister]> = [
      ['bad JSON', (() => { const s = new InMemoryDocumentPersister(); s._collection(s.documentsByCollection, CollectionName).set(ID, '{"_id":"' + ID); return s; })()],
      ['no challenge', (() => { const s = new InMemoryDocumentPersister(); s._collection(s.documentsByCollection, CollectionName).set(ID, JSON.stringify({ _id: ID, userSelectedTypeOfPassword: 'SixCharPIN' })); return s; })()],
      ['unlistable', unlistable],
    ];
    // Three different kinds of damage must look the same from outside: a prompt for the existing
    // password, one fixed text as the answer to any entry, and deletion as the way out.
    for (const [name, store] of faults) {
      const r = newRig({ store });
      let cancelled = false;
      r.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {}, () => { cancelled = true; });
      await until(() => r.view.requests.length === 1, name);
      assert.equal(lockStateOf(r.pc), 'Saved and locked', name);
      assert.equal(r.view.last().kind, 'existing', name);
      r.view.submitExisting('anything');
      await until(() => r.events.length === 1, name);
      assert.deepEqual(r.events[0], ['EventName_ErroredWhileGettingExistingPassword', TEXT_RECORD_UNREADABLE], name);
      let deleted: Error | null | undefined;
      // Runs without any unlock, because with an unreadable record no password could be proved
      // right. The waiter registered above must hear its cancel function, or it would wait for
      // ever.
      r.pc.InitiateDeleteEverything((err) => { deleted = err; }); // the forgotten-password path
      await until(() => deleted !== undefined && r.pc.hasBooted, name);
      assert.equal(deleted, null, name);
      assert.equal(cancelled, true, name);
      assert.equal(lockStateOf(r.pc), 'No saved password', name);
      assert.equal(r.store._collection(r.store.documentsByCollection, CollectionName).size, 0, name);
    }
  });

  test('a store that fails once at boot is asked again; one that fails twice is asked again at the next try', async () => {
    // With one failure the second request of the boot succeeds. With two the boot ends with the
    // record marked unreadable, and it is the password entry further down that reads the store
    // again.
    for (const [operation, failures] of [['IdsOfAllDocuments', 1], ['DocumentsWithIds', 1], ['IdsOfAllDocuments', 2]] as const) {
      const store = await storeWithRecord('pw-again');
      store.FailNextCalls(operation, 'A background process stopped before finishing its task. Please try again.', failures);
      const rig = newRig({ store });
      await until(() => rig.pc.hasBooted, operation);
      assert.equal(rig.pc.passwordRecordUnreadable_orNull === null, failures === 1, operation + ' ×' + failures);
      // Two calls in each row: a failure followed by a success, or two failures. The count is
      // taken before anything is submitted, as a later try may add a read of its own.
      assert.equal(store.calls.filter((c) => c.operation === operation).length, 2, operation + ' ×' + failures);
      rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
      await until(() => rig.view.requests.length === 1);
      rig.view.submitExisting('pw-again');
      await until(() => rig.pc.HasUserEnteredValidPasswordYet(), operation);
    }
  });

  test('re-authorisation calls exactly one of its two functions', async () => {
    // Each row ends the prompt in another way and names the one function that must be called.
    // Calling both, or none, would leave the guarded action both refused and run, or hanging.
    const rows: Array<{ name: string; act: (rig: Rig) => Promise<void>; want: 'ok' | 'cancel' }> = [
      { name: 'right password', want: 'ok', act: async (r) => { r.view.submitExisting('pw-auth-1'); } },
      { name: 'cancel', want: 'cancel', act: async (r) => { r.view.cancel(); } },
      { name: 'wrong, then right', want: 'ok', act: async (r) => {
        r.view.submitExisting('nope');
        await until(() => eventNames(r).includes('EventName_errorWhileAuthorizingForAppAction'));
        // The change guard is down after a refused try; the form is still open, and says so.
        assert.deepEqual([r.pc.IsUserChangingPassword(), r.pc.IsShowingPasswordPrompt()], [false, true]);
        r.view.submitExisting('pw-auth-1');
      } },
      { name: 'idle lock-down', want: 'cancel', act: async (r) => { r.idle.becomeIdle(); } },
      { name: 'lock-down with no observer cancelling', want: 'cancel', act: async (r) => { r.view.cancelsOnTeardown = false; r.idle.becomeIdle(); } },
    ];
    for (const row of rows) {
      const rig = newRig();
      await setFirstPassword(rig, 'pw-auth-1');
      const calls: string[] = [];
      // The cancel function comes before the success function in the argument list; swapping them
      // would still pass the type check, since both take nothing.
      rig.pc.Initiate_VerifyUserAuthenticationForAction('Authenticate', () => calls.push('cancel'), () => calls.push('ok'));
      const req = rig.view.last();
      assert.equal(req.kind === 'existing' && req.isForAuthorizingAppActionOnly && req.title, 'Authenticate', row.name);
      assert.equal(rig.pc.IsUserChangingPassword(), true, row.name);
      await row.act(rig);
      await until(() => calls.length > 0, row.name);
      // The prompt's answer function stays in the hands of whoever drew the form, so it can be
      // called after the end. Both a right password and a cancel are sent, and neither may reach
      // the two functions again.
      req.answer(false, 'pw-auth-1'); // a late answer through the closed form
      req.answer(true);
      await tick(5);
      assert.deepEqual(calls, [row.want], row.name);
      assert.equal(rig.pc.IsShowingPasswordPrompt(), false, row.name);
      assert.equal(eventNames(rig).filter((n) => n === 'EventName_passwordPromptDidClose').length, 2, row.name + ': the first password\'s form and this one');
      if (row.want === 'ok') {
        const i = eventNames(rig).indexOf('EventName_successfullyAuthenticatedForAppAction');
        assert.ok(i >= 0, row.name);
      }
    }
  });

  test('an observer may answer inside the prompt event: first password, unlock, re-authorisation, change', async () => {
    const rig = newRig();
    let current = 'pw-sync-1';
    let next = current;
    // The answer comes while the event is still being emitted, before the emitting call returns.
    // The controller must therefore have its own state ready before it emits; state set afterwards
    // would overwrite what the answer had done.
    rig.pc.on(rig.pc.EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB(), (_c: boolean, answer: any) => answer(false, next, 'FreeformStringPW'));
    rig.pc.on(rig.pc.EventName_SingleObserver_getUserToEnterExistingPasswordWithCB(), (_c: boolean, _a: boolean, _t: unknown, answer: any) => answer(false, current));
    const got: string[] = [];
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType((pw) => got.push(pw));
    await until(() => got.length === 1, 'first password');
    assert.deepEqual(got, ['pw-sync-1']);
    rig.pc.LockDownAppAndRequirePassword();
    await until(() => !rig.pc.HasUserEnteredValidPasswordYet(), 'lock-down');
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType((pw) => got.push(pw));
    await until(() => got.length === 2, 'unlock');
    const calls: string[] = [];
    rig.pc.Initiate_VerifyUserAuthenticationForAction('Authenticate', () => calls.push('cancel'), () => calls.push('ok'));
    await until(() => calls.length === 1, 're-authorisation');
    assert.deepEqual(calls, ['ok']);
    // The observers read these variables when they are called. A change asks for the existing
    // password first, so current keeps the old value until the change is over, while next already
    // holds the new one.
    next = 'pw-sync-2';
    rig.pc.Initiate_ChangePassword();
    await until(() => eventNames(rig).includes('EventName_ChangedPassword'), 'change');
    current = next;
    assert.equal(await decrypt(storedRecord(rig).encryptedMessageForUnlockChallenge, 'pw-sync-2'), unlockChallengeMessage);
  });

  test('change: wrong current password, same password, then to a PIN', async () => {
    const rig = newRig();
    await setFirstPassword(rig, 'old password');
    const firstRecord = storedRecord(rig);
    // Emptied in place and not replaced, so that the rig goes on writing to the same array.
    rig.events.length = 0;
    rig.pc.Initiate_ChangePassword();
    // The first change still has its form open. The second call must fail without disturbing it,
    // which the entries below show by going to that form.
    assert.throws(() => rig.pc.Initiate_ChangePassword(), (e) => typeof e === 'string' && e.startsWith('Initiate_ChangePassword called but isAlreadyGettingExistingOrNewPWFromUser'));
    rig.view.submitExisting('not it');
    assert.deepEqual(rig.events, [['EventName_errorWhileChangingPassword', 'Incorrect password']]);
    rig.view.submitExisting('old password');
    assert.equal(rig.view.last().kind, 'new');
    rig.view.submitNew('old password');
    // The new password is compared with the current one before anything is re-encrypted. The form
    // stays open, and the next entry is taken through it.
    assert.deepEqual(rig.events.at(-1), ['EventName_ErroredWhileSettingNewPassword', 'Please enter a fresh password.']);
    rig.view.submitNew('654321');
    await until(() => eventNames(rig).includes('EventName_ObtainedNewPassword'));
    assert.deepEqual(eventNames(rig).slice(-2), ['EventName_ChangedPassword', 'EventName_ObtainedNewPassword']);
    // Index 3 is the third argument of the event, after the name at index 0. An empty list says
    // that no document was left under the old password.
    assert.deepEqual(rig.events.find((e) => e[0] === 'EventName_ChangedPassword')![3], { documentsLeftUnchanged: [] });
    const doc = storedRecord(rig);
    // A change keeps the record's _id and rewrites its content; a new id would mean an insert
    // beside the old record.
    assert.equal(doc._id, firstRecord._id);
    assert.equal(doc.userSelectedTypeOfPassword, 'SixCharPIN');
    assert.equal(await decrypt(doc.encryptedMessageForUnlockChallenge, '654321'), unlockChallengeMessage);
    assert.equal(rig.pc.password, '654321');
    // The password is readable as a property, as the line before shows, but must not turn up when
    // the controller is serialised, for example into a log.
    assert.doesNotMatch(JSON.stringify(rig.pc), /654321/);
  });

  test('a failing registrant is undone: side files discarded, plain registrants told the old password, record unchanged', async () => {
    const rig = newRig();
    await setFirstPassword(rig, 'keep this one');
    const before = storedRecord(rig);
    const told: string[] = [];
    let idleDuringStage = -1;
    // A registrant with the staged protocol: it prepares side files, then is told either to commit
    // or to discard them. It also notes how often idle detection was disabled at the moment of
    // staging.
    const staged = {
      stages: 0, discards: 0, commits: 0,
      passwordController_StagedChange_CollectionName: () => 'Notes',
      passwordController_StagedChange_Stage(_from: string, _to: string, fn: (e: Error | null) => void) {
        this.stages += 1; idleDuringStage = rig.idle.disableCount; setTimeout(() => fn(null), 5);
      },
      passwordController_StagedChange_Commit(_to: string, fn: (e: Error | null) => void) { this.commits += 1; fn(null); },
      passwordController_StagedChange_Discard(fn: (e: Error | null) => void) { this.discards += 1; fn(null); },
    };
    // A plain registrant has no side files and switches to a password as soon as it is told.
    // Undoing it therefore means calling the same method again with the old one.
    const plain = { passwordController_ChangePassword: (pw: string, fn: (e: Error | null) => void) => { told.push(pw); setTimeout(() => fn(null), 1); } };
    // Fails for any password except the old one, so the change breaks but the way back works. It
    // reports a string and not an Error, and that text must still reach the form.
    const failing = { passwordController_ChangePassword: (pw: string, fn: (e: string | null) => void) => { told.push('failing:' + pw); fn(pw === 'keep this one' ? null : 'Wallet save failed'); } };
    rig.pc.AddRegistrantForChangePassword(staged);
    rig.pc.AddRegistrantForChangePassword(plain);
    const token = rig.pc.AddRegistrantForChangePassword(failing);
    rig.pc.Initiate_ChangePassword();
    rig.view.submitExisting('keep this one');
    // Open forms must not hold off the idle lock, or an unattended one would keep the app
    // unlocked. Idle detection is disabled once while the work runs, as the 1 seen during staging
    // shows, and enabled again even after a failure.
    assert.equal(rig.idle.disableCount, 0, 'the idle lock runs while the form waits');
    rig.view.submitNew('new password');
    await until(() => eventNames(rig).includes('EventName_ErroredWhileSettingNewPassword'));
    assert.deepEqual(rig.events.at(-1), ['EventName_ErroredWhileSettingNewPassword', 'Wallet save failed']);
    assert.equal(idleDuringStage, 1);
    assert.equal(rig.idle.disableCount, 0);
    assert.deepEqual([staged.stages, staged.commits, staged.discards], [1, 0, 1]);
    // Sorted because the order of calls among the plain registrants is not the point. Even the one
    // that failed is told the old password, as it may have got partway.
    assert.deepEqual(told.sort(), ['failing:keep this one', 'failing:new password', 'keep this one', 'new password']);
    assert.equal(rig.pc.password, 'keep this one');
    assert.deepEqual(storedRecord(rig), before, 'the password record was never rewritten');
    rig.pc.RemoveRegistrantForChangePassword(token);
    // Removing an unknown token must pass quietly; a throw here would end the test.
    rig.pc.RemoveRegistrantForChangePassword('no-such-token');
    rig.view.submitNew('new password'); // the form takes entries again
    await until(() => eventNames(rig).includes('EventName_ChangedPassword'));
    // Running totals over both attempts: staged twice, discarded after the first, committed after
    // the second.
    assert.deepEqual([staged.stages, staged.commits, staged.discards], [2, 1, 1]);
    assert.equal(await decrypt(storedRecord(rig).encryptedMessageForUnlockChallenge, 'new password'), unlockChallengeMessage);
  });

  test('a failed write of the password record is settled by what the store holds: forward, back, or locked until known', async () => {
    const ENDED = 'A background process stopped before finishing its task. Please try again.';
    // An error from the write does not say whether the record changed, so only reading it back can
    // decide. Two failed reads are still followed by a third; four are enough for the store to
    // count as unreadable.
    const rows: Array<{ name: string; written: boolean; readBackFailures: number; holds: 'new' | 'old' | 'unknown' }> = [
      { name: 'written, its reply lost', written: true, readBackFailures: 0, holds: 'new' },
      { name: 'written, its reply lost, read back at the third try', written: true, readBackFailures: 2, holds: 'new' },
      { name: 'not written', written: false, readBackFailures: 0, holds: 'old' },
      { name: 'written, and the store stays unreadable', written: true, readBackFailures: 4, holds: 'unknown' },
    ];
    for (const row of rows) {
      const rig = newRig();
      await setFirstPassword(rig, 'old password');
      const staged = {
        log: [] as string[],
        passwordController_StagedChange_CollectionName: () => 'Notes',
        passwordController_StagedChange_Stage(_f: string, _t: string, fn: (e: null) => void) { this.log.push('stage'); setTimeout(() => fn(null), 1); },
        passwordController_StagedChange_Commit(_t: string, fn: (e: null) => void) { this.log.push('commit'); fn(null); },
        passwordController_StagedChange_Discard(fn: (e: null) => void) { this.log.push('discard'); fn(null); },
        passwordController_StagedChange_Abandon(fn: (e: null) => void) { this.log.push('abandon'); fn(null); },
      };
      rig.pc.AddRegistrantForChangePassword(staged);
      // Keeps the real update, bound to its store, so the replacement can still write through it
      // and the last row can put it back before unlocking.
      const update = rig.store.UpdateDocumentWithId.bind(rig.store);
      rig.store.UpdateDocumentWithId = (c, id, d, fn) => {
        // Armed only when the record is being written, so the boot and the first save are not
        // touched; the failures hit the reads that try to settle the outcome.
        rig.store.FailNextCalls('IdsOfAllDocuments', ENDED, row.readBackFailures);
        // The real write completes first and its result is thrown away, then an error is reported:
        // the record is new although the caller is told of a failure.
        if (row.written) update(c, id, d, () => fn(new Error(ENDED))); // the reply is lost with the child
        else setTimeout(() => fn(new Error(ENDED)), 0);
      };
      rig.pc.Initiate_ChangePassword();
      rig.view.submitExisting('old password');
      rig.view.submitNew('new password');
      await until(() => eventNames(rig).some((n) => n === 'EventName_ChangedPassword' || n === 'EventName_ErroredWhileSettingNewPassword'), row.name);
      const opensWith = async (pw: string) => (await decrypt(storedRecord(rig).encryptedMessageForUnlockChallenge, pw)) === unlockChallengeMessage;
      // The record opens with the new password, so the change goes forward despite the reported
      // error. Discarding the side files here would leave the documents under a password that no
      // longer unlocks the app.
      if (row.holds === 'new') {
        assert.deepEqual(staged.log, ['stage', 'commit'], row.name);
        assert.equal(rig.pc.password, 'new password', row.name);
        assert.ok(await opensWith('new password'), row.name);
      } else if (row.holds === 'old') {
        assert.deepEqual(staged.log, ['stage', 'discard'], row.name);
        assert.deepEqual(rig.events.at(-1), ['EventName_ErroredWhileSettingNewPassword', ENDED], row.name);
        assert.equal(rig.pc.password, 'old password', row.name);
      } else {
        // With the outcome unknown, both commit and discard could destroy the only readable copy.
        // The side files stay until an unlock shows which password is the right one.
        assert.deepEqual(staged.log, ['stage', 'abandon'], row.name + ': the side files are left for the unlock');
        assert.match(String(rig.events.find((e) => e[0] === 'EventName_ErroredWhileSettingNewPassword')![1]), /could not be confirmed/);
        await until(() => !rig.pc.HasUserEnteredValidPasswordYet(), 'the app locks');
        rig.store.UpdateDocumentWithId = update;
        rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
        await until(() => rig.view.last().kind === 'existing' && !rig.pc.IsUserChangingPassword(), 'unlock prompt');
        // The write did go through, so the old password is refused even though the app had been
        // running with it until the lock.
        rig.view.submitExisting('old password');
        await until(() => eventNames(rig).filter((n) => n === 'EventName_ErroredWhileGettingExistingPassword').length === 1, 'refused');
        rig.view.submitExisting('new password'); // the record is read again: it holds the new one
        await until(() => rig.pc.HasUserEnteredValidPasswordYet(), 'unlocked with the new password');
        assert.equal(rig.pc.password, 'new password');
      }
    }
  });

  test('change cancelled in either stage; a lock asked for while re-encrypting waits for the change to end', async () => {
    const rig = newRig();
    await setFirstPassword(rig, 'stage password');
    rig.events.length = 0;
    rig.pc.Initiate_ChangePassword();
    rig.view.cancel();
    rig.pc.Initiate_ChangePassword();
    rig.view.submitExisting('stage password');
    rig.view.cancel();
    // Each form's end is noticed: the first change's form, then the second change's two steps.
    assert.deepEqual(eventNames(rig), ['EventName_passwordPromptDidClose', 'EventName_canceledWhileChangingPassword',
      'EventName_passwordPromptDidClose', 'EventName_passwordPromptDidClose', 'EventName_canceledWhileEnteringNewPassword']);
    assert.equal(rig.pc.IsUserChangingPassword(), false);
    // Holds the registrant's callback, which lets the test keep the change halfway for as long as
    // it needs and then finish it by hand.
    let release: () => void = () => {};
    rig.pc.AddRegistrantForChangePassword({ passwordController_ChangePassword: (_pw: string, fn: (e: null) => void) => { release = () => fn(null); } });
    rig.pc.Initiate_ChangePassword();
    rig.view.submitExisting('stage password');
    rig.view.submitNew('staged new password');
    // Gives the change time to reach the registrant; only then does release hold the real
    // callback.
    await tick(5);
    rig.pc.LockDownAppAndRequirePassword();
    rig.idle.becomeIdle();
    // Locking clears the password, which the running change still needs. Both requests, the direct
    // one and the idle one, are held back and not dropped, as the event order below shows.
    assert.ok(!eventNames(rig).includes('EventName_willDeconstructBootedStateAndClearPassword'), 'no lock while re-encrypting');
    release();
    await until(() => eventNames(rig).includes('EventName_didDeconstructBootedStateAndClearPassword'));
    const order = eventNames(rig).filter((n) => n === 'EventName_ChangedPassword' || n === 'EventName_willDeconstructBootedStateAndClearPassword');
    assert.deepEqual(order, ['EventName_ChangedPassword', 'EventName_willDeconstructBootedStateAndClearPassword']);
    assert.equal(lockStateOf(rig.pc), 'Saved and locked');
    assert.equal(await decrypt(storedRecord(rig).encryptedMessageForUnlockChallenge, 'staged new password'), unlockChallengeMessage);
  });

  test('idle: nothing while locked or without a password; a lock-down while unlocked', async () => {
    const rig = newRig();
    await until(() => rig.pc.hasBooted);
    // At this point there is neither a password nor saved data, so going idle may only log a line.
    rig.idle.becomeIdle();
    await setFirstPassword(rig, 'idle password');
    rig.events.length = 0;
    rig.idle.becomeIdle();
    // The will-event comes synchronously and tells observers that this is no deletion. The
    // password is still there on the next line, and is gone only after the second event.
    assert.deepEqual(rig.events, [['EventName_willDeconstructBootedStateAndClearPassword', { isForADeleteEverything: false }]]);
    assert.equal(rig.pc.HasUserEnteredValidPasswordYet(), true);
    await until(() => rig.events.length === 2);
    assert.equal(rig.events[1][0], 'EventName_didDeconstructBootedStateAndClearPassword');
    assert.equal(lockStateOf(rig.pc), 'Saved and locked');
    // Already locked: a second idle signal must not start another lock-down, so the number of
    // events stays at two.
    rig.idle.becomeIdle();
    await tick(5);
    assert.equal(rig.events.length, 2);
    assert.ok(lines.some((l) => l.includes("User became idle and saved data/pw exists, but user hasn't unlocked app yet.")));
    assert.ok(lines.some((l) => l.includes('User became idle but no password has ever been entered/no saved data should exist.')));
  });

  test('delete everything waits for every registrant, reports the first error, keeps the record, and boots again', async () => {
    const rig = newRig();
    await setFirstPassword(rig, 'delete pw');
    const finished: string[] = [];
    // The failing registrant answers at once and the other 20 ms later. Reporting at the first
    // error would leave the slow one still deleting behind the caller's back.
    rig.pc.AddRegistrantForDeleteEverything({ passwordController_DeleteEverything: (fn: (e: string) => void) => { finished.push('fails'); fn('Could not remove wallets'); } });
    rig.pc.AddRegistrantForDeleteEverything({ passwordController_DeleteEverything: (fn: (e: null) => void) => setTimeout(() => { finished.push('slow'); fn(null); }, 20) });
    let result: Error | null | undefined;
    rig.pc.InitiateDeleteEverything((err) => { result = err; });
    await until(() => result !== undefined);
    assert.equal(result!.message, 'Could not remove wallets');
    assert.deepEqual(finished, ['fails', 'slow'], 'the completion came after every registrant');
    // The record goes only when every registrant has succeeded. After a failure some data may
    // remain, and without the record its password could no longer be checked.
    assert.equal(rig.store._collection(rig.store.documentsByCollection, CollectionName).size, 1, 'the record stays');
    await until(() => rig.pc.hasBooted);
    assert.equal(lockStateOf(rig.pc), 'Saved and locked');
    assert.ok(eventNames(rig).includes('EventName_didDeconstructBootedStateAndClearPassword'));
    // The event that announces a completed deletion must stay away after a failure; only the
    // ordinary did-event is sent.
    assert.ok(!eventNames(rig).includes('EventName_havingDeletedEverything_didDeconstructBootedStateAndClearPassword'));
    rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
    await until(() => rig.view.last().kind === 'existing');
    rig.view.submitExisting('delete pw');
    await until(() => rig.pc.HasUserEnteredValidPasswordYet());
  });

  test('secrets stay out of the logs and of printing', async () => {
    // The console list is shared with the earlier tests, so the search covers only what is logged
    // from here on.
    const from = lines.length;
    const rig = newRig();
    await setFirstPassword(rig, 'Sup3r-Secret-Phrase');
    rig.pc.Initiate_ChangePassword();
    rig.view.submitExisting('Sup3r-Secret-Phrase');
    rig.view.submitNew('Another-Secret-Phrase');
    await until(() => eventNames(rig).includes('EventName_ChangedPassword'));
    const logged = lines.slice(from).join('\n');
    // Both passwords contain this phrase, so one pattern covers the old and the new one. The next
    // check also bars the word "length", as the length of a password tells something about it.
    assert.doesNotMatch(logged, /Secret-Phrase/);
    assert.doesNotMatch(logged, /length/i);
    const { inspect } = await import('node:util');
    // inspect reads properties without going through JSON, so it needs a check of its own; depth 4
    // looks into nested objects too.
    assert.doesNotMatch(inspect(rig.pc, { depth: 4 }), /Secret-Phrase/);
  });

  test('secret comparison', () => {
    // Texts of unequal length must give false. Node's own crypto.timingSafeEqual throws for
    // buffers of different sizes, so a comparison built on it has to deal with that case first.
    for (const [a, b, same] of [['abc', 'abc', true], ['abc', 'abd', false], ['abc', 'abcd', false], ['', '', true], ['pässwörd', 'pässwörd', true]] as const) {
      assert.equal(timingSafeEqualTexts(a, b), same, a + '/' + b);
    }
  });
});
