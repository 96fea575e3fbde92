/**
 * @module `ListBaseController`: the base of every list of password-encrypted records (wallets, contacts, payment
 * requests). It lists the subclass's collection, asks for the password only when documents exist, rebuilds every
 * record in parallel through the subclass's hooks, orders them and announces the boot; it defers calls made
 * before the boot, adds and deletes records, and takes its part in password changes, delete everything and locks.
 *
 * Each boot has a number. A lock supersedes the boot in flight: a record that reports from a superseded boot is
 * torn down instead of joining the emptied list, and that boot's completion is dropped. A record that fails to
 * load is listed with its failure flag; the others boot. A list whose password entry was cancelled goes on
 * booting when the password is later obtained.
 *
 * Records are constructed with a context whose `persister` is a gate over the store (`contextForRecords`):
 * a password change waits for the writes in flight, and after delete everything the saves of torn-down records
 * are dropped. A subclass that makes records at runtime passes them `this.contextForRecords`.
 *
 * Record contract: constructor (options, context) with `_id` in options for a stored record; `_id`;
 * `TearDown()`; `Delete(fn)`; `ChangePasswordTo(password, fn)` (which takes the password for every later save at
 * once, and saves through `persistable_object_utils.write`, so it lands after every save begun before it);
 * `didFailToInitialize_flag`; `didFailToBoot_flag`.
 *
 * Context (`ListControllerContext`): `persister`, `passwordController`, `string_cryptor__background` (re-encryption
 * of stored documents). A subclass names its own context, which adds what its records read.
 * `setup()` runs on the microtask after construction, once the subclass is fully built.
 */
import { EventEmitter } from 'events';
import type { Persister } from '../../DocumentPersister/Persister.ts';
import type { RecordStorageContext } from '../../DocumentPersister/RecordDocuments.ts';
import type { StringCryptor } from '../../symmetric_cryptor/StringCryptor.ts';
import type { PasswordController } from '../../Passwords/Controllers/PasswordController.ts';
import { RecordPersisterGate, TEXT_SAVE_NOT_MADE_CHANGE_UNSETTLED, WriteTracker } from './RecordPersisterGate.ts';
import type { Listener } from '../../runtime_context/Listener.ts';

export const TEXT_RECORD_NOT_FOUND = 'Record not found';
export const TEXT_FETCHING_IDS_PREFIX = 'Error fetching persisted record ids: ';

export interface ListRecord {
  _id?: string | null;
  didFailToInitialize_flag?: boolean;
  didFailToBoot_flag?: boolean;
  TearDown(): void;
  Delete(fn: (err?: Error | null) => void): void;
  ChangePasswordTo(password: string, fn: (err?: Error | null) => void): void;
}

export type RecordCallback = (err: Error | null | undefined, record: ListRecord) => void;

/** What a list reads of the password controller. */
export type ListPasswordController = Pick<PasswordController,
  | 'AddRegistrantForDeleteEverything' | 'AddRegistrantForChangePassword'
  | 'RemoveRegistrantForDeleteEverything' | 'RemoveRegistrantForChangePassword'
  | 'WhenBootedAndPasswordObtained_PasswordAndType' | 'HasUserEnteredValidPasswordYet' | 'password'
  | 'EventName_willDeconstructBootedStateAndClearPassword' | 'EventName_didDeconstructBootedStateAndClearPassword'
  | 'EventName_ObtainedCorrectExistingPassword' | 'EventName_ObtainedNewPassword'> & {
    on(eventName: string, listener: Listener): unknown;
    removeListener(eventName: string, listener: Listener): unknown;
  };

/** What every list reads of the window's context. */
export interface ListControllerContext {
  persister: Persister;
  string_cryptor__background: StringCryptor;
  passwordController: ListPasswordController;
}

/** The options a stored record is rebuilt with: its `_id`, and what the subclass adds (its callbacks). */
export type RecordOptionsBase = Record<string, unknown> & { _id: string };
type BootState = 'gated' | 'first listing' | 'awaiting password' | 'stalled' | 'second listing' | 'loading' | 'booted' | 'failed' | 'torn down';

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(typeof e === 'string' ? e : String(e));
}

function isFailed(r: ListRecord): boolean {
  return r.didFailToInitialize_flag === true || r.didFailToBoot_flag === true;
}

/** `Context` is the subclass's context: the list's own keys and those of its records. */
export class ListBaseController<Context extends ListControllerContext = ListControllerContext> extends EventEmitter {
  declare options: Record<string, unknown>;
  declare context: Context;
  declare records: ListRecord[];
  declare hasBooted: boolean;
  declare deferBootUntilFnCb: ((continueBoot: (err?: unknown) => void) => void) | undefined;
  declare bootState: BootState;
  declare _deferred: Array<() => void>;
  declare _bootNumber: number;
  declare _registrantTokens: { change: string; deleteEverything: string } | null;
  declare _passwordListeners: Array<() => void> | null;
  declare _writeTracker: WriteTracker;
  declare _gates: RecordPersisterGate[];
  declare _contextForRecords: Context & RecordStorageContext;
  declare _changeUnderWay: boolean;
  declare _stagedIds: string[];
  declare _changeFromPassword: string | null;
  declare _heldUntilChangeEnds: Array<() => void>;
  declare _hasSetUp: boolean;

  constructor(options: Record<string, unknown> | null | undefined, context: Context) {
    super();
    this.options = options ?? {};
    this.context = context;
    this.records = [];
    this.hasBooted = false;
    this.bootState = 'torn down';
    this._deferred = [];
    this._bootNumber = 0;
    this._registrantTokens = null;
    this._passwordListeners = null;
    this._writeTracker = new WriteTracker();
    this._gates = [];
    this._changeUnderWay = false;
    this._stagedIds = [];
    this._changeFromPassword = null;
    this._heldUntilChangeEnds = [];
    this._hasSetUp = false;
    this._newGate();
    queueMicrotask(() => this.setup());
  }

  // Hooks

  _mustImplement(hook: string, extra = ''): never {
    throw '[' + this.constructor.name + '/' + hook + ']: You must implement this method' + extra + '.';
  }

  override_CollectionName(): string { return this._mustImplement('override_CollectionName'); }
  override_lookup_RecordClass(): new (options: RecordOptionsBase, context: Context) => ListRecord { return this._mustImplement('override_lookup_RecordClass'); }
  override_booting_reconstituteRecordInstanceOptionsWithBase(
    _optionsBase: RecordOptionsBase, _persistencePassword: string,
    _forOverrider_instance_didBoot_fn: RecordCallback, _forOverrider_instance_didFailBoot_fn: RecordCallback,
  ): void {
    this._mustImplement('override_booting_reconstituteRecordInstanceOptionsWithBase', ' and call at least one of the appropriate callbacks');
  }
  overridable_finalizeAndSortRecords(fn: () => void): void { fn(); }
  overridable_shouldSortOnEveryRecordAdditionAtRuntime(): boolean { return false; }
  overridable_startObserving_record(_record: ListRecord): void {}
  overridable_stopObserving_record(_record: ListRecord): void {}

  // Event names

  EventName_booted(): string { return 'EventName_booted'; }
  EventName_errorWhileBooting(): string { return 'EventName_errorWhileBooting'; }
  EventName_listUpdated(): string { return 'EventName_listUpdated'; }
  EventName_deletedRecordWithId(): string { return 'EventName_deletedRecordWithId'; }

  get persister(): Persister { return this.context.persister; }
  get passwordController(): ListPasswordController { return this.context.passwordController; }
  /** The context to construct records with: the window's, with the store behind this boot's gate. */
  get contextForRecords(): Context & RecordStorageContext { return this._contextForRecords; }

  // Setup

  setup(): void {
    if (this._hasSetUp) return;
    this._hasSetUp = true;
    const pc = this.passwordController;
    this._registrantTokens = {
      deleteEverything: pc.AddRegistrantForDeleteEverything(this),
      change: pc.AddRegistrantForChangePassword(this),
    };
    this._startObservingPasswordController();
    this._boot();
  }

  _startObservingPasswordController(): void {
    if (this._passwordListeners !== null) throw 'Asked to observe the password controller while already observing it';
    const pc = this.passwordController;
    const pairs: Array<[string, Listener]> = [
      [pc.EventName_willDeconstructBootedStateAndClearPassword(), (params?: { isForADeleteEverything?: boolean }) => this._passwordController_willDeconstruct(params)],
      [pc.EventName_didDeconstructBootedStateAndClearPassword(), () => this._passwordController_didDeconstruct()],
      [pc.EventName_ObtainedCorrectExistingPassword(), () => this._passwordController_obtainedPassword(true)],
      [pc.EventName_ObtainedNewPassword(), () => this._passwordController_obtainedPassword(false)],
    ];
    for (const [name, fn] of pairs) pc.on(name, fn);
    this._passwordListeners = pairs.map(([name, fn]) => () => pc.removeListener(name, fn));
  }

  _newGate(): void {
    const gate = new RecordPersisterGate(this.context.persister, this._writeTracker);
    this._gates = this._gates.filter((g) => !g.isClosed);
    this._gates.push(gate);
    this._contextForRecords = Object.create(this.context, { persister: { value: gate, enumerable: true } }) as Context;
  }

  // Boot

  _isCurrent(bootNumber: number): boolean { return bootNumber === this._bootNumber; }

  _boot(): void {
    const bootNumber = ++this._bootNumber;
    this.bootState = 'gated';
    const go = () => {
      if (!this._isCurrent(bootNumber)) return;
      this.records = [];
      this._newGate();
      this.bootState = 'first listing';
      const collectionName = this.override_CollectionName();
      this.persister.IdsOfAllDocuments(collectionName, (err, ids) => {
        if (!this._isCurrent(bootNumber)) return;
        if (err) {
          console.error('❌  Error while listing ' + collectionName + ': ' + err.message);
          this._failBoot(bootNumber, err);
          return;
        }
        if (!ids || ids.length === 0) { this._finishBoot(bootNumber); return; }
        this._awaitPassword(bootNumber);
      });
    };
    if (typeof this.deferBootUntilFnCb === 'function') {
      this.deferBootUntilFnCb((err) => {
        if (err) throw err;
        go();
      });
    } else {
      go();
    }
  }

  _awaitPassword(bootNumber: number): void {
    this.bootState = 'awaiting password';
    this.passwordController.WhenBootedAndPasswordObtained_PasswordAndType(
      (password: string) => {
        if (!this._isCurrent(bootNumber) || this.bootState !== 'awaiting password') return;
        this._loadRecords(bootNumber, password);
      },
      () => {
        if (!this._isCurrent(bootNumber) || this.bootState !== 'awaiting password') return;
        console.log('ℹ️  ' + this.constructor.name + ' waits for the password, whose entry was cancelled.');
        this.bootState = 'stalled';
      },
    );
  }

  _passwordController_obtainedPassword(isExisting: boolean): void {
    if (this.bootState === 'stalled') {
      this._awaitPassword(this._bootNumber); // the password is held now: goes on at once
      return;
    }
    if (isExisting && this.hasBooted) this.__listUpdated_records();
  }

  _loadRecords(bootNumber: number, password: string): void {
    this.bootState = 'second listing';
    const collectionName = this.override_CollectionName();
    this.persister.IdsOfAllDocuments(collectionName, (err, ids) => {
      if (!this._isCurrent(bootNumber)) return;
      if (err) {
        this._failBoot(bootNumber, new Error(TEXT_FETCHING_IDS_PREFIX + err.message));
        return;
      }
      if (!ids || ids.length === 0) { this._finishBoot(bootNumber); return; }
      this.bootState = 'loading';
      let left = ids.length;
      const oneDone = () => {
        left -= 1;
        if (left === 0 && this._isCurrent(bootNumber)) this._finishBoot(bootNumber);
      };
      const recordContext = this._contextForRecords;
      for (const _id of ids) this._loadRecord(bootNumber, _id, password, recordContext, oneDone);
    });
  }

  _loadRecord(bootNumber: number, _id: string, password: string, recordContext: Context, done: () => void): void {
    const RecordClass = this.override_lookup_RecordClass();
    const options: RecordOptionsBase = { _id };
    let heard = false;
    const report = (err: Error | null | undefined, record: ListRecord, isBootFailure: boolean) => {
      if (heard) { console.warn('⚠️  Record ' + _id + ' reported its boot twice; ignored.'); return; }
      heard = true;
      if (!this._isCurrent(bootNumber)) {
        try { record?.TearDown(); } catch (e) { console.error('❌  Error while tearing down record ' + _id + ': ' + asError(e).message); }
        return;
      }
      if (err) console.error('❌  Failed to boot record ' + _id + ': ' + asError(err).message);
      if (record !== null && typeof record === 'object') {
        if ((err || isBootFailure) && !isFailed(record)) record.didFailToBoot_flag = true;
        this.records.push(record);
        this.overridable_startObserving_record(record);
      }
      done();
    };
    this.override_booting_reconstituteRecordInstanceOptionsWithBase(
      options, password,
      (err, record) => report(err, record, false),
      (err, record) => report(err, record, true),
    );
    try {
      new RecordClass(options, recordContext);
    } catch (e) {
      console.error('❌  Record ' + _id + ' could not be made: ' + asError(e).message);
      if (!heard) { heard = true; done(); }
    }
  }

  _finishBoot(bootNumber: number): void {
    this.overridable_finalizeAndSortRecords(() => {
      if (!this._isCurrent(bootNumber)) return;
      this._setBooted();
      setTimeout(() => {
        if (!this._isCurrent(bootNumber)) return;
        this.emit(this.EventName_booted());
        this.__listUpdated_records();
      }, 0);
    });
  }

  _setBooted(): void {
    if (this.hasBooted) throw 'code fault: ' + this.constructor.name + '._setBooted called while self.hasBooted=true';
    this.hasBooted = true;
    this.bootState = 'booted';
    for (const fn of this._deferred.splice(0)) setTimeout(fn, 0);
  }

  _failBoot(bootNumber: number, err: Error): void {
    this.bootState = 'failed';
    setTimeout(() => {
      if (!this._isCurrent(bootNumber)) return;
      this.emit(this.EventName_errorWhileBooting(), err);
    }, 0);
  }

  // Calls that wait for the boot

  ExecuteWhenBooted(fn: () => void): void {
    if (this.hasBooted) { fn(); return; }
    this._deferred.push(fn);
  }

  WhenBooted_Records(fn: (records: ListRecord[]) => void): void {
    this.ExecuteWhenBooted(() => fn(this.records));
  }

  // Runtime additions

  _atRuntime__record_wasSuccessfullySetUpAfterBeingAdded(record: ListRecord): void {
    this._atRuntime__record_wasSuccessfullySetUpAfterBeingAdded_noSortNoListUpdated(record);
    if (this.overridable_shouldSortOnEveryRecordAdditionAtRuntime()) {
      this.overridable_finalizeAndSortRecords(() => this.__listUpdated_records());
    } else {
      this.__listUpdated_records();
    }
  }

  _atRuntime__record_wasSuccessfullySetUpAfterBeingAdded_noSortNoListUpdated(record: ListRecord): void {
    this.records.push(record);
    this.overridable_startObserving_record(record);
    // A record made under a password that a change has since replaced saves itself under the current one.
    const current = this.passwordController?.password;
    const own = (record as { persistencePassword?: unknown }).persistencePassword;
    if (typeof current === 'string' && current !== '' && typeof own === 'string' && own !== current && !isFailed(record)) {
      console.log('🔑  Record ' + record._id + ' was made under the previous password; saving it under the current one.');
      record.ChangePasswordTo(current, (err) => {
        if (err) console.error('❌  Record ' + record._id + ' could not save itself under the current password: ' + asError(err).message);
      });
    }
  }

  __listUpdated_records(): void {
    this.emit(this.EventName_listUpdated());
  }

  // Deletes

  WhenBooted_DeleteRecordWithId(_id: string, fn: (err: Error | null) => void): void {
    this.ExecuteWhenBooted(() => {
      if (this._changeUnderWay) {
        this._heldUntilChangeEnds.push(() => this.WhenBooted_DeleteRecordWithId(_id, fn));
        return;
      }
      const record = this.records.find((r) => r._id === _id);
      if (record === undefined) { fn(new Error(TEXT_RECORD_NOT_FOUND)); return; }
      this.givenBooted_deleteRecord_noListUpdatedEmit(record, fn, () => {
        const i = this.records.indexOf(record);
        if (i !== -1) this.records.splice(i, 1);
      }, () => this.__listUpdated_records());
    });
  }

  givenBooted_deleteRecord_noListUpdatedEmit(
    record: ListRecord, done_fn: (err: Error | null) => void,
    optl_didStopObserving_fn?: () => void, optl_didEmitDeletedRecord_fn?: () => void,
  ): void {
    record.TearDown();
    this.overridable_stopObserving_record(record);
    if (optl_didStopObserving_fn) optl_didStopObserving_fn();
    this.emit(this.EventName_deletedRecordWithId(), record._id);
    if (optl_didEmitDeletedRecord_fn) optl_didEmitDeletedRecord_fn();
    record.Delete((err) => done_fn(err ? asError(err) : null));
  }

  // Password controller events

  _passwordController_willDeconstruct(params: { isForADeleteEverything?: boolean } | undefined): void {
    this._bootNumber += 1; // supersedes the boot in flight
    if (params?.isForADeleteEverything === true) for (const g of this._gates) g.Close();
    const records = this.records;
    this.records = [];
    for (const r of records) {
      try { r.TearDown(); } catch (e) { console.error('❌  Error while tearing down record ' + r._id + ': ' + asError(e).message); }
    }
    this.hasBooted = false;
    this.bootState = 'torn down';
  }

  _passwordController_didDeconstruct(): void {
    this.__listUpdated_records();
    this._boot();
  }

  // Registrant operations

  passwordController_DeleteEverything(fn: (err: Error | null) => void): void {
    const collectionName = this.override_CollectionName();
    this._writeTracker.WhenIdle(() => {
      this.persister.RemoveAllDocuments(collectionName, (err) => {
        if (err) {
          console.error('❌  Error while removing every ' + collectionName + ' document: ' + err.message);
          fn(err);
          return;
        }
        console.log('🗑  Removed every ' + collectionName + ' document.');
        fn(null);
      });
    });
  }

  /** A change without side files: every healthy record saves itself under the new password. */
  passwordController_ChangePassword(toPassword: string, fn: (err: Error | null) => void): void {
    if (!this.hasBooted) {
      console.warn('⚠️  Asked to change password but ' + this.constructor.name + ' not yet booted');
      fn(new Error('Asked to change password but ' + this.constructor.name + ' not yet booted'));
      return;
    }
    const records = [...this.records];
    let left = records.length;
    let firstError: Error | null = null;
    if (left === 0) { fn(null); return; }
    const one = (err?: Error | null) => {
      if (err && firstError === null) firstError = asError(err);
      left -= 1;
      if (left === 0) fn(firstError);
    };
    for (const r of records) {
      if (isFailed(r)) {
        console.warn('⚠️  Record ' + r._id + ' failed to load; its stored document is left as it is.');
        one(null);
        continue;
      }
      r.ChangePasswordTo(toPassword, one);
    }
  }

  passwordController_StagedChange_CollectionName(): string {
    return this.override_CollectionName();
  }

  /**
   * Re-encrypts every stored document of the collection into its side file, from its stored text: those of
   * records that failed to load included. A document that does not open with the old password is left as it is
   * and named in the report. From here to the end of the commit phase the records' writes are held (see
   * RecordPersisterGate); the writes in flight are waited for first.
   */
  passwordController_StagedChange_Stage(
    fromPassword: string, toPassword: string,
    fn: (err: Error | null, report?: { collectionName: string; idsLeftUnchanged: string[] }) => void,
  ): void {
    const className = this.constructor.name;
    if (!this.hasBooted) {
      console.warn('⚠️  Asked to change password but ' + className + ' not yet booted');
      setTimeout(() => fn(new Error('Asked to change password but ' + className + ' not yet booted')), 0);
      return;
    }
    const cryptor = this.context.string_cryptor__background;
    const collectionName = this.override_CollectionName();
    this._changeUnderWay = true;
    this._stagedIds = [];
    this._changeFromPassword = fromPassword;
    this._writeTracker.Hold();
    const idsLeftUnchanged: string[] = [];
    this._writeTracker.WhenIdle(() => {
      this.persister.IdsOfAllDocuments(collectionName, (err, ids) => {
        if (err) { fn(err); return; }
        const all = ids ?? [];
        let left = all.length;
        let firstError: Error | null = null;
        if (left === 0) { fn(null, { collectionName, idsLeftUnchanged }); return; }
        const one = (e: Error | null) => {
          if (e && firstError === null) firstError = e;
          left -= 1;
          if (left === 0) fn(firstError, { collectionName, idsLeftUnchanged });
        };
        for (const _id of all) {
          this.persister.DocumentsWithIds(collectionName, [_id], (e1, texts) => {
            if (e1 || !texts || typeof texts[0] !== 'string') { one(e1 ?? new Error('No text for document ' + _id)); return; }
            cryptor.New_DecryptedString__Async(texts[0], fromPassword, (e2, plaintext) => {
              if (e2 || typeof plaintext !== 'string') {
                idsLeftUnchanged.push(_id);
                one(null);
                return;
              }
              cryptor.New_EncryptedBase64String__Async(plaintext, toPassword, (e3, encrypted) => {
                if (e3 || typeof encrypted !== 'string') { one(e3 ?? new Error('No encrypted text')); return; }
                this.persister.StageDocumentWithId(collectionName, _id, encrypted, (e4) => {
                  if (!e4) this._stagedIds.push(_id);
                  one(e4);
                });
              });
            });
          });
        }
      });
    });
  }

  /**
   * After the password record was rewritten: the held writes go, re-encrypted under the new password; every
   * healthy listed record takes the new password and saves itself (after any save of its own still under way),
   * and its side file is removed; any other staged document is moved into place. A record whose save fails gets
   * its side file moved into place instead. Until all that is done, writes under the old password are
   * re-encrypted on their way.
   */
  passwordController_StagedChange_Commit(toPassword: string, fn: (err: Error | null) => void): void {
    const collectionName = this.override_CollectionName();
    const staged = this._stagedIds.splice(0);
    if (this._changeFromPassword !== null) {
      this._writeTracker.ReleaseReencrypting(this._changeFromPassword, toPassword, this.context.string_cryptor__background);
    } else {
      this._writeTracker.ReleaseUnchanged();
    }
    // Healthy records whose document was not staged (added while the change ran, saved or not) take it too.
    const unstaged = this.records.filter((r) => !isFailed(r) && !(typeof r._id === 'string' && staged.includes(r._id)));
    let left = staged.length + unstaged.length;
    let firstError: Error | null = null;
    const finish = () => { this._endChange(); fn(firstError); };
    if (left === 0) { finish(); return; }
    const one = (err: Error | null) => {
      if (err && firstError === null) firstError = err;
      left -= 1;
      if (left === 0) finish();
    };
    const moveIntoPlace = (_id: string) => this.persister.CommitStagedDocumentsWithIds(collectionName, [_id], (err) => one(err));
    const discard = (_id: string) => this.persister.DiscardStagedDocumentsWithIds(collectionName, [_id], (err) => one(err));
    for (const record of unstaged) record.ChangePasswordTo(toPassword, (err) => one(err ? asError(err) : null));
    for (const _id of staged) {
      const record = this.records.find((r) => r._id === _id);
      if (record === undefined || isFailed(record)) { moveIntoPlace(_id); continue; }
      record.ChangePasswordTo(toPassword, (err) => {
        if (err) {
          console.error('❌  Record ' + _id + ' could not save itself under the new password: ' + asError(err).message);
          moveIntoPlace(_id);
          return;
        }
        discard(_id);
      });
    }
  }

  /** The change went back: the held writes go as they were made, and the side files are removed. */
  passwordController_StagedChange_Discard(fn: (err: Error | null) => void): void {
    const staged = this._stagedIds.splice(0);
    this._writeTracker.ReleaseUnchanged();
    const done = (err: Error | null) => { this._endChange(); fn(err); };
    if (staged.length === 0) { setTimeout(() => done(null), 0); return; }
    this.persister.DiscardStagedDocumentsWithIds(this.override_CollectionName(), staged, (err) => done(err));
  }

  /**
   * The change's outcome could not be learnt: the side files stay for the next unlock to settle, and the held
   * writes fail (nothing is written under a password that may no longer be the app's).
   */
  passwordController_StagedChange_Abandon(fn: (err: Error | null) => void): void {
    this._stagedIds = [];
    this._writeTracker.FailHeld(new Error(TEXT_SAVE_NOT_MADE_CHANGE_UNSETTLED));
    this._endChange();
    setTimeout(() => fn(null), 0);
  }

  _endChange(): void {
    this._changeUnderWay = false;
    this._changeFromPassword = null;
    this._writeTracker.EndReencryption();
    for (const fn of this._heldUntilChangeEnds.splice(0)) fn();
  }

  // Teardown

  TearDown(): void {
    this._bootNumber += 1;
    for (const r of this.records) {
      try { r.TearDown(); } catch (e) { console.error('❌  Error while tearing down record ' + r._id + ': ' + asError(e).message); }
    }
    this.records = [];
    this.hasBooted = false;
    const pc = this.passwordController;
    if (this._registrantTokens !== null) {
      pc.RemoveRegistrantForDeleteEverything(this._registrantTokens.deleteEverything);
      pc.RemoveRegistrantForChangePassword(this._registrantTokens.change);
      this._registrantTokens = null;
    }
    if (this._passwordListeners !== null) {
      for (const undo of this._passwordListeners.reverse()) undo();
      this._passwordListeners = null;
    }
    this._hasSetUp = true; // a teardown before the setup ran keeps it from running
  }

  RuntimeContext_postWholeContextInit_setup(): void {}
}

/** What a list's views read of it, whichever list it is. */
export interface ShownList<Record extends ListRecord = ListRecord> {
  readonly records: Record[];
  readonly hasBooted: boolean;
  EventName_listUpdated(): string;
  ExecuteWhenBooted(fn: () => void): void;
  WhenBooted_Records(fn: (records: ListRecord[]) => void): void;
  on(eventName: string, listener: Listener): unknown;
  removeListener(eventName: string, listener: Listener): unknown;
}

export default ListBaseController;
