// A password change cut short by killing the store child (SIGKILL) before each of its store operations in turn,
// with the real cryptor and store children: after a restart exactly one of the two passwords opens the password
// record, and with it every document opens (the unlock finishes or removes what the change left). Saves made
// while the change stages keep their latest acknowledged content through every cut. A store child killed right
// after it renamed the new password record into place, before its reply, leaves the app holding the new
// password with every record under it. Then delete everything through the children leaves only the settings
// file, holding the defaults.
import { test, describe, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { v1 as uuidv1 } from 'uuid';
import { BackgroundDocumentPersister } from '../../../DocumentPersister/BackgroundDocumentPersister.ts';
import { BackgroundStringCryptor } from '../../../symmetric_cryptor/BackgroundStringCryptor.ts';
import { NodeChildChannelLauncher } from '../../../Concurrency/NodeChildChannelLauncher.ts';
import type { Persister } from '../../../DocumentPersister/Persister.ts';
import { PasswordController, type PasswordControllerContext } from '../PasswordController.ts';
import { unlockChallengeMessage } from '../unlock_challenge.ts';
import { SettingsController, type SettingsControllerContext } from '../../../Settings/Controllers/SettingsController.ts';
import type { ListControllerContext } from '../../../Lists/Controllers/ListBaseController.ts';
import { NewDefaultSettings } from '../../../Settings/Controllers/settings_record.ts';
import { TestNote, TestNotesList } from '../../../Lists/Controllers/test/TestNotesList.ts';
import { FakeEntryView, FakeIdleController, captureConsole, decrypt, encrypt, eventLog, tick, until } from './harness.ts';

/**
 * The two texts differ, so a password record can be checked by trying both and counting which ones
 * open it. The password record's id is fixed, so its file can be read back by name without
 * searching the folder.
 */
const OLD = 'the old password';
const NEW = 'the new password';
const PM_ID = '5f3c1c80-3b2a-11ef-9a4e-0242ac120002';

/**
 * Pairs of file name and file text. The order matters: index 0 is the password record and index 1
 * is the first note, which the delete test uses to name a side file.
 */
interface Seed { files: Array<[string, string]> }

/**
 * Encrypts the documents under the old password with the cryptor called directly, not through an
 * app. The result is written unchanged into every test folder, so runs start from the same bytes
 * and the same note ids.
 */
async function makeSeed(): Promise<Seed> {
  const files: Array<[string, string]> = [];
  // The password record is plain JSON in which just the challenge message is encrypted. That lets
  // a test parse the file without a password and then find the matching password by decrypting
  // this one field.
  files.push([`PasswordMeta__${PM_ID}.ksdbdoc_v1`, JSON.stringify({
    _id: PM_ID, userSelectedTypeOfPassword: 'FreeformStringPW', encryptedMessageForUnlockChallenge: await encrypt(unlockChallengeMessage, OLD),
  })]);
  for (const text of ['alpha', 'beta', 'gamma']) files.push([`TestNotes__${uuidv1()}.ksdbdoc_v1`, await encrypt(JSON.stringify({ text }), OLD)]);
  files.push([`TestNotes__${uuidv1()}.ksdbdoc_v1`, await encrypt('{torn', OLD)]); // opens, but is no record
  return { files };
}

/**
 * The store as the app sees it, cut at the `cutAt`-th operation after arming: the child is killed and nothing
 * more gets through (the window is gone). `onCall` sees every operation that goes through, with its collection.
 */
function cutter(real: Persister, kill: () => void) {
  // `count` is the number of calls let through since arming, and the call that triggers the cut is
  // not counted. With `cutAt` 2, the calls at 0 and 1 pass and the third one kills the child.
  // Infinity never equals a count, so such a run is not cut.
  const state = {
    armed: false, count: 0, cutAt: Infinity, frozen: false,
    onCall: null as ((operation: string, collectionName: unknown, index: number) => void) | null,
  };
  const proxy = new Proxy(real as any, {
    get(target, prop) {
      const v = target[prop];
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        // A frozen store returns without calling back, so code waiting on a callback gets neither
        // a result nor an error, just as when its window is gone.
        if (state.frozen) return undefined;
        if (state.armed) {
          if (state.count === state.cutAt) { state.frozen = true; kill(); return undefined; }
          state.count += 1;
        }
        // The index is zero-based and equals the `cutAt` that would cut this very call; before
        // arming it is -1. The observer runs before the real method, so an operation it starts at
        // once reaches the store ahead of this one, though with a higher index.
        state.onCall?.(String(prop), args[0], state.count - 1);
        // Applied to the target rather than the proxy, so methods the persister calls on itself
        // are neither counted nor cut.
        return v.apply(target, args);
      };
    },
  }) as Persister;
  return { proxy, state };
}

/**
 * What a test needs to drive one running app and to look inside it: the prompts to answer, the
 * loaded records and the emitted events.
 */
interface App {
  pc: PasswordController;
  view: FakeEntryView;
  list: TestNotesList;
  settings: SettingsController;
  events: Array<[string, ...unknown[]]>;
}

interface AppContext extends PasswordControllerContext, SettingsControllerContext, ListControllerContext {
  string_cryptor__background: BackgroundStringCryptor;
  userIdleInWindowController: FakeIdleController;
  passwordController: PasswordController;
  settingsController?: SettingsController;
}

/**
 * Builds one window's worth of controllers around a shared context. The event log and the fake
 * view attach before the setup call, so prompts and events that come after it have an observer.
 * Starting a second app over the same folder stands for a restart.
 */
function startApp(persister: Persister, cryptor: BackgroundStringCryptor): App {
  // The controllers are added as they are built, as in the window's context.
  const context = { persister, string_cryptor__background: cryptor, userIdleInWindowController: new FakeIdleController() } as AppContext;
  const pc = new PasswordController({}, context);
  context.passwordController = pc;
  const events = eventLog(pc);
  const view = new FakeEntryView(pc);
  const settings = new SettingsController({}, context);
  context.settingsController = settings;
  const list = new TestNotesList({}, context);
  pc.RuntimeContext_postWholeContextInit_setup();
  return { pc, view, list, settings, events };
}

/**
 * For a freshly started app only: any earlier prompt would satisfy the first wait at once. The
 * list having booted is taken as the sign that the password was accepted and the records were
 * loaded.
 */
async function unlock(app: App, password: string): Promise<void> {
  await until(() => app.view.requests.length > 0, 'unlock prompt', 15_000);
  app.view.submitExisting(password);
  await until(() => app.list.hasBooted, 'list boot', 15_000);
}

describe('a password change cut by killing the store child', () => {
  // The cryptor has a launcher of its own, apart from the stores' launchers, so killing a store
  // child leaves encryption working for the app and for the restart that follows.
  const cryptorLauncher = NodeChildChannelLauncher.forAppChildren({ appVersion: '1.2.1', userDataAbsoluteFilepath: tmpdir() });
  const cryptor = new BackgroundStringCryptor({}, { childChannelLauncher: cryptorLauncher });
  const folders: string[] = [];
  const launchers: NodeChildChannelLauncher[] = [];
  const persisters: BackgroundDocumentPersister[] = [];
  let seed: Seed;

  // The seed needs asynchronous encryption, so it is made here once, before the first test reads
  // it.
  before(async () => {
    captureConsole();
    seed = await makeSeed();
  });
  // Persisters and cryptor are torn down first, then the children are ended, and the folders go
  // last, when no child should still be writing to them. Persisters already torn down inside a
  // test are torn down again here, so TearDown must bear a second call.
  after(async () => {
    for (const p of persisters) p.TearDown();
    cryptor.TearDown();
    for (const l of [...launchers, cryptorLauncher]) await new Promise<void>((r) => l.killAll(r));
    for (const f of folders) rmSync(f, { recursive: true, force: true });
    mock.restoreAll();
  });

  // Each call makes a new launcher and so a separate child, even for a folder used before. Both
  // objects are registered for the cleanup at the end.
  function newStore(folder: string): { persister: BackgroundDocumentPersister; launcher: NodeChildChannelLauncher } {
    const launcher = NodeChildChannelLauncher.forAppChildren({ appVersion: '1.2.1', userDataAbsoluteFilepath: folder });
    launchers.push(launcher);
    const persister = new BackgroundDocumentPersister({}, { userDataAbsoluteFilepath: folder, childChannelLauncher: launcher });
    persisters.push(persister);
    return { persister, launcher };
  }

  /** Runs one change cut at `cutAt`; returns how many store operations the change made (when it was not cut). */
  async function runCut(cutAt: number): Promise<number> {
    const folder = mkdtempSync(join(tmpdir(), 'kestro-cut-'));
    folders.push(folder);
    for (const [name, text] of seed.files) fs.writeFileSync(join(folder, name), text, { mode: 0o600 });
    const first = newStore(folder);
    // Looked up at the time of the call, because the launcher may have forked more than once; the
    // latest child is the one to kill and to wait for.
    const storeChild = () => first.launcher.forked.at(-1)!.process;
    const cut = cutter(first.persister, () => storeChild().kill('SIGKILL'));
    const app = startApp(cut.proxy, cryptor);
    await unlock(app, OLD);
    // Four, not three: the torn note is listed too, as a record that failed to boot.
    assert.equal(app.list.records.length, 4);
    // Arming waits until the unlock is over, so operation 0 is the first one after this point and
    // boot traffic does not shift the numbering.
    cut.state.cutAt = cutAt;
    cut.state.armed = true;
    app.pc.Initiate_ChangePassword();
    // Both answers are given without waiting, which relies on each prompt being raised
    // synchronously. If the second one came later, `submitNew` would still find the
    // existing-password prompt and throw.
    app.view.submitExisting(OLD);
    app.view.submitNew(NEW);
    await until(() => cut.state.frozen || app.events.some((e) => e[0] === 'EventName_ChangedPassword'), 'change or cut', 20_000);
    if (cut.state.frozen) {
      // `kill` only sends the signal. Waiting for the exit makes sure the old child can no longer
      // touch the folder when its files are read and a second store opens it.
      await until(() => storeChild().exitCode !== null || storeChild().signalCode !== null, 'store child ended', 10_000);
    } else {
      // Gives store operations that trail the finished event a moment to be counted, since the
      // count of the uncut run sets how many cuts are tried.
      await tick(50);
    }
    const made = cut.state.count;
    first.persister.TearDown();
    cut.state.frozen = true; // the old window is gone

    // The restart.
    const meta = JSON.parse(fs.readFileSync(join(folder, `PasswordMeta__${PM_ID}.ksdbdoc_v1`), 'utf8'));
    const opens = [];
    // `decrypt` gives null for a password that does not fit, so a mismatch fails the comparison
    // instead of throwing. This is read before the second app starts, so it shows the state the
    // cut itself left.
    for (const pw of [OLD, NEW]) if ((await decrypt(meta.encryptedMessageForUnlockChallenge, pw)) === unlockChallengeMessage) opens.push(pw);
    assert.equal(opens.length, 1, `cut at ${cutAt}: exactly one password opens the password record`);
    const winner = opens[0];
    const second = newStore(folder);
    const app2 = startApp(second.persister, cryptor);
    await unlock(app2, winner);
    const notes = app2.list.records as TestNote[];
    assert.deepEqual(notes.filter((n) => !n.didFailToBoot_flag).map((n) => n.text), ['alpha', 'beta', 'gamma'], `cut at ${cutAt}`);
    assert.equal(notes.length, 4, `cut at ${cutAt}`);
    const names = fs.readdirSync(folder);
    assert.deepEqual(names.filter((n) => n.endsWith('.staged')), [], `cut at ${cutAt}: no side file left`);
    // The torn note fails to boot whichever password it is under, so the list cannot show whether
    // it was carried over. Decrypting the files directly covers it as well.
    for (const name of names.filter((n) => n.startsWith('TestNotes__'))) {
      assert.notEqual(await decrypt(fs.readFileSync(join(folder, name), 'utf8'), winner), null, `cut at ${cutAt}: ${name} opens with the winner`);
    }
    app2.list.TearDown();
    second.persister.TearDown();
    return made;
  }

  test('at each stage, exactly one of the two passwords opens every record', { timeout: 600_000 }, async () => {
    // The uncut run measures how many operations there are, then each index gets a run in a new
    // folder. A total of 12 would give cuts at 0 to 11. The lower bound keeps the loop from
    // passing with next to nothing to cut.
    const total = await runCut(Infinity);
    assert.ok(total >= 10, 'the change made its store operations: ' + total);
    for (let cutAt = 0; cutAt < total; cutAt += 1) await runCut(cutAt);
  });

  /** Seeds a folder; `storeScript` replaces the store child's entry (with the extra launch arguments). */
  function seededFolder(): string {
    const folder = mkdtempSync(join(tmpdir(), 'kestro-cut-'));
    folders.push(folder);
    for (const [name, text] of seed.files) fs.writeFileSync(join(folder, name), text, { mode: 0o600 });
    return folder;
  }

  /** The one password that opens the password record in `folder`. */
  async function winnerIn(folder: string, label: string): Promise<string> {
    const meta = JSON.parse(fs.readFileSync(join(folder, `PasswordMeta__${PM_ID}.ksdbdoc_v1`), 'utf8'));
    const opens = [];
    for (const pw of [OLD, NEW]) if ((await decrypt(meta.encryptedMessageForUnlockChallenge, pw)) === unlockChallengeMessage) opens.push(pw);
    assert.equal(opens.length, 1, `${label}: exactly one password opens the password record`);
    return opens[0];
  }

  /** The folder holds no side or temporary file, and every note opens with the winner: the notes' texts by id. */
  async function checkOnDisk(folder: string, label: string): Promise<{ winner: string; texts: Map<string, string | null> }> {
    const winner = await winnerIn(folder, label);
    const names = fs.readdirSync(folder);
    assert.deepEqual(names.filter((n) => n.endsWith('.staged') || n.endsWith('.tmp')), [], `${label}: no side or temporary file left`);
    const texts = new Map<string, string | null>();
    for (const name of names.filter((n) => n.startsWith('TestNotes__'))) {
      const plain = await decrypt(fs.readFileSync(join(folder, name), 'utf8'), winner);
      assert.notEqual(plain, null, `${label}: ${name} opens with the winner`);
      let text: string | null = null;
      // The torn note decrypts but does not parse, so it is kept in the map with a null text
      // rather than failing the check.
      try { text = JSON.parse(plain!).text ?? null; } catch { text = null; }
      // Cuts the collection prefix and the extension, 11 characters each, leaving the id, so a
      // text can be looked up by a note's `_id`.
      texts.set(name.slice('TestNotes__'.length, -'.ksdbdoc_v1'.length), text);
    }
    return { winner, texts };
  }

  test('a store child killed after renaming the new password record, before its reply, five times: the change goes forward', { timeout: 120_000 }, async () => {
    const script = fileURLToPath(new URL('./fixtures/store_killed_after_record_rename.fixture-child.ts', import.meta.url));
    for (let run = 1; run <= 5; run += 1) {
      const folder = seededFolder();
      // The marker lies beside the folder, not in it, so it does not show up among the store's
      // files. It is handed to the child script as an argument, and its absence afterwards is the
      // evidence of when the kill came.
      const marker = folder + '.kill-after-record-rename';
      fs.writeFileSync(marker, '');
      const launcher = new NodeChildChannelLauncher({ document_persister: { path: script, args: [folder, '1.2.1', marker] } });
      launchers.push(launcher);
      const persister = new BackgroundDocumentPersister({}, { userDataAbsoluteFilepath: folder, childChannelLauncher: launcher });
      persisters.push(persister);
      const app = startApp(persister, cryptor);
      await unlock(app, OLD);
      const alpha = (app.list.records as TestNote[]).find((n) => n.text === 'alpha')!;
      app.pc.Initiate_ChangePassword();
      app.view.submitExisting(OLD);
      app.view.submitNew(NEW);
      let acknowledged = false;
      alpha.text = 'alpha, saved while the change ran';
      alpha.Save((err) => { acknowledged = err === null; });
      // Waiting for the failure event too makes a failed change show up at once, with the event
      // names in the message, instead of as a timeout.
      await until(() => app.events.some((e) => e[0] === 'EventName_ChangedPassword' || e[0] === 'EventName_ErroredWhileSettingNewPassword'), `run ${run}: change`, 30_000);
      const label = `run ${run}`;
      // Index 0 is the first child, the one expected to be killed, not whichever child was forked
      // last.
      assert.equal(launcher.forked[0].process.signalCode, 'SIGKILL', `${label}: the store child was killed`);
      assert.equal(fs.existsSync(marker), false, `${label}: after the record's rename`);
      assert.ok(app.events.some((e) => e[0] === 'EventName_ChangedPassword'), `${label}: the change finished: ` + JSON.stringify(app.events.map((e) => e[0])));
      assert.equal(app.pc.password, NEW, `${label}: the app holds the new password`);
      await until(() => acknowledged, `${label}: the save made during the change`, 10_000);
      // The records in memory must have moved to the new password as well, or their next save
      // would be written under the old one. The torn record is left out.
      assert.ok(app.list.records.every((r) => r.didFailToBoot_flag || (r as TestNote).persistencePassword === NEW), label);
      app.list.TearDown();
      persister.TearDown();
      const { winner, texts } = await checkOnDisk(folder, label);
      assert.equal(winner, NEW, label);
      // The null text of the torn note becomes the string 'null' and sorts last. Comparing the
      // whole list also rules out lost or extra notes.
      assert.deepEqual([...texts.values()].map(String).sort(), ['alpha, saved while the change ran', 'beta', 'gamma', 'null'], label);
      const again = newStore(folder);
      const app2 = startApp(again.persister, cryptor);
      await unlock(app2, NEW);
      assert.deepEqual((app2.list.records as TestNote[]).filter((n) => !n.didFailToBoot_flag).map((n) => n.text), ['alpha, saved while the change ran', 'beta', 'gamma'], label);
      app2.list.TearDown();
      again.persister.TearDown();
    }
  });

  test('saves made while the change stages, cut at each later operation: readable with the winner, latest acknowledged content kept', { timeout: 600_000 }, async () => {
    /** One change with an update and an insert made when the change first writes a side file; cut at `cutAt`. */
    async function runSavesCut(cutAt: number): Promise<{ made: number; savesAt: number }> {
      const folder = seededFolder();
      const first = newStore(folder);
      const storeChild = () => first.launcher.forked.at(-1)!.process;
      const cut = cutter(first.persister, () => storeChild().kill('SIGKILL'));
      const app = startApp(cut.proxy, cryptor);
      await unlock(app, OLD);
      const alpha = (app.list.records as TestNote[]).find((n) => n.text === 'alpha')!;
      const fresh = new TestNote({ persistencePassword: OLD, text: 'delta, made while the change ran' }, app.list.contextForRecords);
      const acknowledged = new Set<string>();
      let savesAt = -1;
      cut.state.onCall = (operation, collectionName, index) => {
        // Fires once, at the first staging of a note; staging in another collection does not
        // count. `savesAt` is set before the saves because their own store operations come back
        // through this observer.
        if (savesAt !== -1 || operation !== 'StageDocumentWithId' || collectionName !== 'TestNotes') return;
        savesAt = index;
        alpha.text = 'alpha, saved while the change ran';
        alpha.Save((err) => { if (err === null) acknowledged.add('alpha'); });
        fresh.Save((err) => { if (err === null) acknowledged.add('delta'); });
      };
      cut.state.cutAt = cutAt;
      cut.state.armed = true;
      app.pc.Initiate_ChangePassword();
      app.view.submitExisting(OLD);
      app.view.submitNew(NEW);
      // An uncut run also waits for both saves, which may be acknowledged after the change reports
      // its end, so that their operations are part of the count.
      await until(() => cut.state.frozen || (app.events.some((e) => e[0] === 'EventName_ChangedPassword') && acknowledged.size === 2), 'change or cut', 20_000);
      if (cut.state.frozen) await until(() => storeChild().exitCode !== null || storeChild().signalCode !== null, 'store child ended', 10_000);
      else await tick(50);
      const made = cut.state.count;
      first.persister.TearDown();
      cut.state.frozen = true; // the old window is gone
      const label = `cut at ${cutAt}`;
      const again = newStore(folder);
      const app2 = startApp(again.persister, cryptor);
      await unlock(app2, await winnerIn(folder, label)); // the unlock finishes or removes what the change left
      // A note left under the losing password would fail to boot as well, so exactly one failure
      // means the others were all readable.
      assert.equal(app2.list.records.filter((r) => r.didFailToBoot_flag).length, 1, `${label}: only the torn note fails`);
      app2.list.TearDown();
      again.persister.TearDown();
      const { texts } = await checkOnDisk(folder, label);
      const alphaText = texts.get(alpha._id as string);
      // An acknowledged save must survive the cut. One without an acknowledgement may have landed
      // or not, so either the old or the new text is accepted, but nothing else.
      if (acknowledged.has('alpha')) assert.equal(alphaText, 'alpha, saved while the change ran', label);
      else assert.ok(alphaText === 'alpha' || alphaText === 'alpha, saved while the change ran', `${label}: ${alphaText}`);
      // The id is still null if the insert did not get far enough to assign one; the note then
      // counts as absent, which is allowed only without an acknowledgement.
      const deltaText = fresh._id === null ? undefined : texts.get(fresh._id);
      if (acknowledged.has('delta')) assert.equal(deltaText, 'delta, made while the change ran', label);
      else assert.ok(deltaText === undefined || deltaText === 'delta, made while the change ran', label);
      return { made, savesAt };
    }
    const { made, savesAt } = await runSavesCut(Infinity);
    assert.ok(savesAt >= 0 && made > savesAt + 5, `the change made its store operations: ${made}, saves at ${savesAt}`);
    // Starts one past `savesAt`, because a cut at that index stops the staging call before the
    // observer sees it and no saves would be made. With `savesAt` 6 and `made` 20, the cuts run
    // from 7 to 19.
    for (let cutAt = savesAt + 1; cutAt < made; cutAt += 1) await runSavesCut(cutAt);
  });

  test('delete everything leaves only the settings file, with its defaults, and the app boots again', { timeout: 60_000 }, async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kestro-delete-'));
    folders.push(folder);
    for (const [name, text] of seed.files) fs.writeFileSync(join(folder, name), text, { mode: 0o600 });
    // A side file next to the first note, which must also be gone at the end.
    fs.writeFileSync(join(folder, seed.files[1][0] + '.staged'), 'left by a cut change', { mode: 0o600 });
    const settingsId = uuidv1();
    fs.writeFileSync(join(folder, `Settings__${settingsId}.ksdbdoc_v1`), JSON.stringify({ _id: settingsId, displayCcySymbol: 'EUR', appTimeoutAfterS: '60' }));
    const { persister } = newStore(folder);
    const app = startApp(persister, cryptor);
    await unlock(app, OLD);
    const note = app.list.records.find((r) => !r.didFailToBoot_flag) as TestNote;
    note.text = 'a save under way';
    // Not awaited on purpose: the deletion starts with this save possibly still running, and the
    // note's file must not reappear afterwards.
    note.Save(() => {});
    // Undefined means the callback has not run yet; null means success.
    let result: Error | null | undefined;
    app.pc.InitiateDeleteEverything((err) => { result = err; });
    await until(() => result !== undefined && app.pc.hasBooted && app.list.hasBooted, 'delete everything', 20_000);
    // Leaves time for a late write to land, so the listing below would catch it.
    await tick(100);
    assert.equal(result, null);
    assert.deepEqual(fs.readdirSync(folder), [`Settings__${settingsId}.ksdbdoc_v1`]);
    // The settings file keeps its id while the seeded values give way to the defaults.
    assert.deepEqual(JSON.parse(fs.readFileSync(join(folder, `Settings__${settingsId}.ksdbdoc_v1`), 'utf8')), { _id: settingsId, ...NewDefaultSettings() });
    assert.equal(app.pc.hasUserSavedAPassword, false);
    assert.deepEqual(app.list.records, []);
    // Asking for the password raises the prompt. With no saved password it must be the
    // new-password kind, which the wait tells apart from the earlier unlock prompt.
    app.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
    await until(() => app.view.last().kind === 'new', 'first-password prompt');
    app.view.submitNew('a fresh start');
    await until(() => app.pc.HasUserEnteredValidPasswordYet(), 'new first password', 10_000);
    assert.equal(fs.readdirSync(folder).filter((n) => n.startsWith('PasswordMeta__')).length, 1);
  });
});
