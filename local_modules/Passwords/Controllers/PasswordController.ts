/**
 * @module `passwordController`: the app password of the main window. It keeps the password in memory only and
 * stores the password record "PasswordMeta" (type and unlock challenge; password_record.ts), asks the user for a
 * password only through its two single-observer events (PasswordPrompts.ts, whose existing-password tries the
 * entry lockout counts: EntryLockout.ts), and tells everyone else what happened through ordinary events.
 *
 * Lock states: Not booted, No saved password, Saved and locked, Unlocked (from `hasBooted`,
 * `hasUserSavedAPassword` and whether a password is held). The unlock is PasswordUnlock.ts.
 *
 * A password change is staged so that no record is ever left unreadable (StagedPasswordChange.ts): every
 * registrant that offers the staged hooks re-encrypts its documents into side files; the password record is then
 * rewritten atomically (the commit); then the side files move into place. A change cut short is finished or
 * removed at the next unlock (staged_change_recovery.ts). The idle lock is suspended while re-encrypting and
 * committing, and a lock asked for meanwhile waits for the change's end.
 *
 * Context: `persister` (at construction), `userIdleInWindowController` (after the whole context exists).
 * Options: `clock` (the lockout's clock; tests only).
 */
import { EventEmitter } from 'events';
import { v1 as uuidv1 } from 'uuid';
import type { Persister } from '../../DocumentPersister/Persister.ts';
import { EntryLockout, windowLockoutClock, type LockoutClock } from './EntryLockout.ts';
import {
  FAULT_AUTH_WHILE_PROMPTING, FAULT_AUTH_WITHOUT_PASSWORD, FAULT_CHANGE_WHILE_PROMPTING,
  FAULT_CHANGE_WITHOUT_PASSWORD, FAULT_DELETE_WITHOUT_SAVED_PASSWORD, FAULT_NO_CHALLENGE, FAULT_NO_IDLE_CONTROLLER,
  FAULT_SAVE_WITHOUT_PASSWORD, FAULT_SET_BOOTED_TWICE, TEXT_DELETE_EVERYTHING_UNDER_WAY, TEXT_FRESH_PASSWORD,
  TEXT_FRESH_PIN, TEXT_INCORRECT_PREFIX, TEXT_RECORD_UNREADABLE, TEXT_UNRECOGNIZED_TYPE,
} from './password_texts.ts';
import {
  AvailableUserSelectableTypesOfPassword, Capitalized_HumanReadable_AvailableUserSelectableTypeOfPassword,
  DetectedPasswordTypeFromPassword, HumanReadable_AvailableUserSelectableTypesOfPassword, PASSWORD_TYPE_FREEFORM,
  PASSWORD_TYPE_PIN, humanReadableLabel, newPasswordRefusal, type PasswordType,
} from './password_types.ts';
import { New_UnlockChallenge, timingSafeEqualTexts } from './unlock_challenge.ts';
import { allSettledInParallel, asError, type ErrorCompletion } from './parallel_tasks.ts';
import { CollectionName, ReadPasswordRecord, WritePasswordRecord, type RecordReading } from './password_record.ts';
import { PasswordPrompts } from './PasswordPrompts.ts';
import { PasswordUnlock } from './PasswordUnlock.ts';
import { StagedPasswordChange, type ChangePasswordRegistrant } from './StagedPasswordChange.ts';

export { CollectionName, PASSWORD_RECORD_RETRY_DELAY_MS, PASSWORD_RECORD_READ_BACK_RETRIES } from './password_record.ts';
export type { ChangePasswordRegistrant, StagedChangeReport, PasswordChangeOutcome } from './StagedPasswordChange.ts';

export interface DeleteEverythingRegistrant {
  passwordController_DeleteEverything(fn: (err?: Error | string | null) => void): void;
}

/** What the controller reads of the idle controller: its suspension, for a change, and its idle event, for the lock. */
export interface PasswordIdleController {
  TemporarilyDisable_userIdle(): void;
  ReEnable_userIdle(): void;
  EventName_userDidBecomeIdle(): string;
  on(eventName: string, listener: () => void): unknown;
  removeListener(eventName: string, listener: () => void): unknown;
}

/** The context keys the controller reads. */
export interface PasswordControllerContext {
  persister: Persister;
  userIdleInWindowController?: PasswordIdleController | null;
}

export interface PasswordControllerOptions {
  /** The lockout's clock (tests only). */
  clock?: LockoutClock;
}

export class PasswordController extends EventEmitter {
  options: PasswordControllerOptions;
  context: PasswordControllerContext;
  hasBooted = false;
  /** Unset (undefined) until the boot. */
  hasUserSavedAPassword: boolean | undefined = undefined;
  userSelectedTypeOfPassword: PasswordType = PASSWORD_TYPE_FREEFORM;
  _id: string | undefined = undefined;
  encryptedMessageForUnlockChallenge: string | undefined = undefined;
  isAlreadyGettingExistingOrNewPWFromUser = false;
  /** The text shown at every unlock try while the stored password record cannot be read; null when it can. */
  passwordRecordUnreadable_orNull: string | null = null;
  changePasswordRegistrants = new Map<string, ChangePasswordRegistrant>();
  deleteEverythingRegistrants = new Map<string, DeleteEverythingRegistrant>();

  #password: string | undefined = undefined;
  private deferredCalls: Array<() => void> = [];
  /** The prompts, the open one among them. */
  readonly prompts: PasswordPrompts;
  readonly unlock: PasswordUnlock;
  private readonly stagedChange: StagedPasswordChange;
  private readonly clock: LockoutClock;
  /**
   * The one entry lockout of this controller, for the life of the process: unlock, change and re-authorisation
   * tries all count towards it, and neither a cancel nor a new prompt resets it.
   */
  readonly entryLockout: EntryLockout;
  /** The record id made for the first insert, kept until an insert succeeds so that a retry reuses it. */
  private pendingRecordId: string | undefined = undefined;
  private changeUnderWay = false;
  private lockDownAfterChange = false;
  private deleteEverythingUnderWay = false;
  private stopObservingIdle: (() => void) | null = null;

  constructor(options: PasswordControllerOptions | null | undefined, context: PasswordControllerContext) {
    super();
    this.options = options ?? {};
    this.context = context;
    this.clock = this.options.clock ?? windowLockoutClock;
    this.prompts = new PasswordPrompts(this);
    this.entryLockout = new EntryLockout(this.clock, () => this.prompts.LockoutDidEnd());
    this.unlock = new PasswordUnlock(this);
    this.stagedChange = new StagedPasswordChange({
      registrants: () => [...this.changePasswordRegistrants.values()],
      currentChallenge: () => this.encryptedMessageForUnlockChallenge,
      saveRecord: (password, type, fn) => this._saveRecord(password, type, fn),
      readRecord: (fn, retries) => this._readPasswordRecord(fn, retries),
      commitPassword: (password, type) => {
        this.#password = password;
        this.userSelectedTypeOfPassword = type;
      },
      acceptWrittenChallenge: (challenge) => {
        this.encryptedMessageForUnlockChallenge = challenge;
        this.passwordRecordUnreadable_orNull = null;
      },
      markRecordUnreadable: () => {
        this.encryptedMessageForUnlockChallenge = undefined;
        this.passwordRecordUnreadable_orNull = TEXT_RECORD_UNREADABLE; // every unlock try reads the record again
      },
      lockDownAfterChange: () => { this.lockDownAfterChange = true; },
      setChangeUnderWay: (isUnderWay) => { this.changeUnderWay = isUnderWay; },
      idle: () => this.context.userIdleInWindowController,
    });
    this.setup();
  }

  setup(): void {
    this.setupAndBoot();
  }

  /** The password in memory, or undefined; never printed (see toJSON and the inspector). */
  get password(): string | undefined { return this.#password; }

  toJSON(): string { return '[PasswordController]'; }

  get persister(): Persister { return this.context.persister; }

  // Event names

  EventName_SetFirstPasswordDuringThisRuntime(): string { return 'EventName_SetFirstPasswordDuringThisRuntime'; }
  EventName_ChangedPassword(): string { return 'EventName_ChangedPassword'; }
  EventName_ObtainedNewPassword(): string { return 'EventName_ObtainedNewPassword'; }
  EventName_ObtainedCorrectExistingPassword(): string { return 'EventName_ObtainedCorrectExistingPassword'; }
  EventName_ErroredWhileSettingNewPassword(): string { return 'EventName_ErroredWhileSettingNewPassword'; }
  EventName_ErroredWhileGettingExistingPassword(): string { return 'EventName_ErroredWhileGettingExistingPassword'; }
  EventName_canceledWhileEnteringExistingPassword(): string { return 'EventName_canceledWhileEnteringExistingPassword'; }
  EventName_canceledWhileEnteringNewPassword(): string { return 'EventName_canceledWhileEnteringNewPassword'; }
  EventName_canceledWhileChangingPassword(): string { return 'EventName_canceledWhileChangingPassword'; }
  EventName_errorWhileChangingPassword(): string { return 'EventName_errorWhileChangingPassword'; }
  EventName_errorWhileAuthorizingForAppAction(): string { return 'EventName_errorWhileAuthorizingForAppAction'; }
  EventName_successfullyAuthenticatedForAppAction(): string { return 'EventName_successfullyAuthenticatedForAppAction'; }
  EventName_SingleObserver_getUserToEnterExistingPasswordWithCB(): string { return 'EventName_SingleObserver_getUserToEnterExistingPasswordWithCB'; }
  EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB(): string { return 'EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB'; }
  EventName_willDeconstructBootedStateAndClearPassword(): string { return 'EventName_willDeconstructBootedStateAndClearPassword'; }
  EventName_didDeconstructBootedStateAndClearPassword(): string { return 'EventName_didDeconstructBootedStateAndClearPassword'; }
  EventName_havingDeletedEverything_didDeconstructBootedStateAndClearPassword(): string { return 'EventName_havingDeletedEverything_didDeconstructBootedStateAndClearPassword'; }
  /** A password form's task has ended (an outcome, a cancel or a lock-down); no arguments. */
  EventName_passwordPromptDidClose(): string { return 'EventName_passwordPromptDidClose'; }

  // Queries

  HasUserEnteredValidPasswordYet(): boolean {
    return typeof this.#password === 'string' && this.#password !== '';
  }

  IsUserChangingPassword(): boolean {
    return this.HasUserEnteredValidPasswordYet() && this.isAlreadyGettingExistingOrNewPWFromUser === true;
  }

  /**
   * True while a password form is open, from its request until its task ends: unlike `IsUserChangingPassword()`
   * it stays true after a refused try, and through both steps of a change.
   */
  IsShowingPasswordPrompt(): boolean {
    return this.prompts.openPrompt !== null;
  }

  DetectedPasswordTypeFromPassword(password: unknown): PasswordType { return DetectedPasswordTypeFromPassword(password); }
  AvailableUserSelectableTypesOfPassword() { return AvailableUserSelectableTypesOfPassword(); }
  HumanReadable_AvailableUserSelectableTypesOfPassword() { return HumanReadable_AvailableUserSelectableTypesOfPassword(); }
  Capitalized_HumanReadable_AvailableUserSelectableTypeOfPassword(type: unknown): string {
    return Capitalized_HumanReadable_AvailableUserSelectableTypeOfPassword(type);
  }

  // Boot

  setupAndBoot(): void {
    this._readPasswordRecord((reading) => {
      this._applyReading(reading);
      this._setBooted();
    }, 1);
  }

  /** Reads the password record (password_record.ts), asking a failing store again `retries` times. */
  _readPasswordRecord(fn: (reading: RecordReading) => void, retries = 0): void {
    ReadPasswordRecord(this.persister, fn, retries);
  }

  _applyReading(reading: RecordReading): void {
    if (reading.kind === 'none') {
      this._id = undefined;
      this.encryptedMessageForUnlockChallenge = undefined;
      this.userSelectedTypeOfPassword = PASSWORD_TYPE_FREEFORM;
      this.hasUserSavedAPassword = false;
      this.passwordRecordUnreadable_orNull = null;
      return;
    }
    this.hasUserSavedAPassword = true;
    this._id = reading._id;
    if (reading.kind === 'record') {
      this.userSelectedTypeOfPassword = reading.type;
      this.encryptedMessageForUnlockChallenge = reading.challenge;
      this.passwordRecordUnreadable_orNull = null;
    } else {
      this.encryptedMessageForUnlockChallenge = undefined;
      this.passwordRecordUnreadable_orNull = TEXT_RECORD_UNREADABLE;
    }
  }

  _setBooted(): void {
    if (this.hasBooted) throw FAULT_SET_BOOTED_TWICE;
    this.hasBooted = true;
    for (const fn of this.deferredCalls.splice(0)) setTimeout(fn, 0);
  }

  _executeWhenBooted(fn: () => void): void {
    if (this.hasBooted) { fn(); return; }
    this.deferredCalls.push(fn);
  }

  // Registrants

  AddRegistrantForChangePassword(registrant: ChangePasswordRegistrant): string {
    const token = uuidv1();
    this.changePasswordRegistrants.set(token, registrant);
    return token;
  }

  AddRegistrantForDeleteEverything(registrant: DeleteEverythingRegistrant): string {
    const token = uuidv1();
    this.deleteEverythingRegistrants.set(token, registrant);
    return token;
  }

  RemoveRegistrantForChangePassword(token: string): void { this.changePasswordRegistrants.delete(token); }
  RemoveRegistrantForDeleteEverything(token: string): void { this.deleteEverythingRegistrants.delete(token); }

  // Giving callers the password

  WhenBootedAndPasswordObtained_PasswordAndType(action: (password: string, type: PasswordType) => void, cancel?: () => void): void {
    if (this.HasUserEnteredValidPasswordYet()) {
      action(this.#password as string, this.userSelectedTypeOfPassword);
      return;
    }
    let done = false;
    const names = [
      this.EventName_ObtainedNewPassword(), this.EventName_ObtainedCorrectExistingPassword(),
      this.EventName_canceledWhileEnteringExistingPassword(), this.EventName_canceledWhileEnteringNewPassword(),
    ];
    const finish = (obtained: boolean) => {
      if (done) { console.warn('⚠️  A password waiter was told twice; ignored.'); return; }
      done = true;
      this.removeListener(names[0], onObtained);
      this.removeListener(names[1], onObtained);
      this.removeListener(names[2], onCanceled);
      this.removeListener(names[3], onCanceled);
      if (obtained) action(this.#password as string, this.userSelectedTypeOfPassword);
      else if (cancel) cancel();
    };
    const onObtained = () => finish(true);
    const onCanceled = () => finish(false);
    this.on(names[0], onObtained);
    this.on(names[1], onObtained);
    this.on(names[2], onCanceled);
    this.on(names[3], onCanceled);
    this.OnceBooted_GetNewPasswordAndTypeOrExistingPasswordFromUserAndEmitIt();
  }

  OnceBooted_GetNewPasswordAndTypeOrExistingPasswordFromUserAndEmitIt(): void {
    this._executeWhenBooted(() => {
      if (this.HasUserEnteredValidPasswordYet()) {
        console.warn('⚠️  ' + this.constructor.name + ' asked to OnceBooted_GetNewPasswordAndTypeOrExistingPasswordFromUserAndEmitIt but already has password.');
        return;
      }
      if (this.isAlreadyGettingExistingOrNewPWFromUser || this.prompts.openPrompt !== null) return; // joins the running prompt
      this.isAlreadyGettingExistingOrNewPWFromUser = true;
      if (this._id === undefined && this.passwordRecordUnreadable_orNull === null) {
        this.obtainNewPasswordFromUser(false);
        return;
      }
      if (this.encryptedMessageForUnlockChallenge === undefined && this.passwordRecordUnreadable_orNull === null) {
        console.error('❌  ' + FAULT_NO_CHALLENGE);
        this.unguard_getNewOrExistingPassword();
        throw FAULT_NO_CHALLENGE;
      }
      this.unlock.Run();
    });
  }

  _didObtainPassword(password: string): void {
    this.#password = password;
    this.hasUserSavedAPassword = true;
  }

  unguard_getNewOrExistingPassword(): void {
    this.isAlreadyGettingExistingOrNewPWFromUser = false;
  }

  // New password: the first one, or the second stage of a change

  obtainNewPasswordFromUser(isForChangePassword: boolean): void {
    const oldPassword = this.#password;
    this.prompts.GetNewPassword(isForChangePassword, (didCancel, password, type, prompt) => {
      if (didCancel) {
        this.emit(this.EventName_canceledWhileEnteringNewPassword());
        this.unguard_getNewOrExistingPassword();
        return;
      }
      const refusal = newPasswordRefusal(password, type);
      if (refusal !== null) {
        this.unguard_getNewOrExistingPassword();
        this.emit(this.EventName_ErroredWhileSettingNewPassword(), new Error(refusal));
        if (refusal === TEXT_UNRECOGNIZED_TYPE) throw TEXT_UNRECOGNIZED_TYPE;
        return;
      }
      const newPassword = password as string;
      const newType = type as PasswordType;
      if (isForChangePassword && timingSafeEqualTexts(newPassword, oldPassword ?? '')) {
        this.unguard_getNewOrExistingPassword();
        this.emit(this.EventName_ErroredWhileSettingNewPassword(), new Error(newType === PASSWORD_TYPE_PIN ? TEXT_FRESH_PIN : TEXT_FRESH_PASSWORD));
        return;
      }
      console.log('📝  Taking a new ' + humanReadableLabel(newType) + '.');
      prompt.busy = true;
      if (!isForChangePassword) {
        this._saveRecord(newPassword, newType, (err) => {
          prompt.busy = false;
          if (err) {
            this.unguard_getNewOrExistingPassword();
            this.emit(this.EventName_ErroredWhileSettingNewPassword(), err);
            return;
          }
          this.prompts.Close(prompt);
          this._didObtainPassword(newPassword);
          this.userSelectedTypeOfPassword = newType;
          this.unguard_getNewOrExistingPassword();
          this.emit(this.EventName_SetFirstPasswordDuringThisRuntime(), newPassword, newType);
          this.emit(this.EventName_ObtainedNewPassword(), newPassword, newType);
        });
        return;
      }
      this.stagedChange.Run(oldPassword as string, newPassword, newType, (err, outcome) => {
        prompt.busy = false;
        if (err) {
          this.unguard_getNewOrExistingPassword();
          this.emit(this.EventName_ErroredWhileSettingNewPassword(), err);
        } else {
          this.prompts.Close(prompt);
          this.unguard_getNewOrExistingPassword();
          this.emit(this.EventName_ChangedPassword(), newPassword, newType, outcome);
          this.emit(this.EventName_ObtainedNewPassword(), newPassword, newType);
        }
        if (this.lockDownAfterChange) {
          this.lockDownAfterChange = false;
          this.LockDownAppAndRequirePassword();
        }
      });
    });
  }

  // The password record

  /** Writes the record with the held password and type. */
  saveToDisk(fn: ErrorCompletion): void {
    if (!this.HasUserEnteredValidPasswordYet()) {
      setTimeout(() => fn(new Error(FAULT_SAVE_WITHOUT_PASSWORD)), 0);
      throw FAULT_SAVE_WITHOUT_PASSWORD;
    }
    this._saveRecord(this.#password as string, this.userSelectedTypeOfPassword, fn);
  }

  /**
   * Writes the record with a new challenge for `password`: an insert the first time, else an update (atomic).
   * A failed write that reached the store gives its challenge too, `sent`: the store may have written it and
   * lost only its reply.
   */
  _saveRecord(password: string, type: PasswordType, fn: (err: Error | null, sent?: { challenge: string }) => void): void {
    New_UnlockChallenge(password, (err, challenge) => {
      if (err || typeof challenge !== 'string') {
        console.error('❌  Error while encrypting message for unlock challenge: ' + (err ? err.message : 'no text'));
        fn(err ?? new Error('The unlock challenge could not be made.'));
        return;
      }
      const isInsert = this._id === undefined;
      if (isInsert && this.pendingRecordId === undefined) this.pendingRecordId = uuidv1();
      const _id = (isInsert ? this.pendingRecordId : this._id) as string;
      WritePasswordRecord(this.persister, isInsert, { _id, userSelectedTypeOfPassword: type, encryptedMessageForUnlockChallenge: challenge }, (err2) => {
        if (err2) { fn(err2, { challenge }); return; }
        this.encryptedMessageForUnlockChallenge = challenge;
        this.passwordRecordUnreadable_orNull = null;
        if (isInsert) {
          this._id = _id;
          this.pendingRecordId = undefined;
        }
        fn(null);
      });
    });
  }

  // Change

  Initiate_ChangePassword(): void {
    this._executeWhenBooted(() => {
      if (!this.HasUserEnteredValidPasswordYet()) throw FAULT_CHANGE_WITHOUT_PASSWORD;
      if (this.isAlreadyGettingExistingOrNewPWFromUser || this.prompts.openPrompt !== null || this.changeUnderWay) throw FAULT_CHANGE_WHILE_PROMPTING;
      this.isAlreadyGettingExistingOrNewPWFromUser = true;
      this.prompts.GetExistingPassword(true, false, null, (didCancel, validationErr, password, prompt) => {
        if (validationErr) {
          this.unguard_getNewOrExistingPassword();
          this.emit(this.EventName_errorWhileChangingPassword(), validationErr);
          return;
        }
        if (didCancel) {
          this.unguard_getNewOrExistingPassword();
          this.emit(this.EventName_canceledWhileChangingPassword());
          return;
        }
        if (!timingSafeEqualTexts(password as string, this.#password ?? '')) {
          this.unguard_getNewOrExistingPassword();
          this.emit(this.EventName_errorWhileChangingPassword(), new Error(TEXT_INCORRECT_PREFIX + humanReadableLabel(this.userSelectedTypeOfPassword)));
          return;
        }
        this.entryLockout.NoteSuccess();
        this.prompts.Close(prompt); // the form stays beneath the new-password form; its later answers are ignored
        this.obtainNewPasswordFromUser(true);
      });
    });
  }

  // Re-authorisation

  Initiate_VerifyUserAuthenticationForAction(customNavigationBarTitle_orNull: string | null, canceled_fn: () => void, entryAttempt_succeeded_fn: () => void): void {
    this._executeWhenBooted(() => {
      if (!this.HasUserEnteredValidPasswordYet()) throw FAULT_AUTH_WITHOUT_PASSWORD;
      if (this.isAlreadyGettingExistingOrNewPWFromUser || this.prompts.openPrompt !== null || this.changeUnderWay) throw FAULT_AUTH_WHILE_PROMPTING;
      this.isAlreadyGettingExistingOrNewPWFromUser = true;
      let settled = false;
      this.prompts.GetExistingPassword(false, true, customNavigationBarTitle_orNull, (didCancel, validationErr, password, prompt) => {
        if (settled) return;
        if (validationErr) {
          this.unguard_getNewOrExistingPassword();
          this.emit(this.EventName_errorWhileAuthorizingForAppAction(), validationErr);
          return;
        }
        if (didCancel) {
          settled = true;
          this.unguard_getNewOrExistingPassword();
          canceled_fn();
          return;
        }
        if (!timingSafeEqualTexts(password as string, this.#password ?? '')) {
          this.unguard_getNewOrExistingPassword();
          this.emit(this.EventName_errorWhileAuthorizingForAppAction(), new Error(TEXT_INCORRECT_PREFIX + humanReadableLabel(this.userSelectedTypeOfPassword)));
          return;
        }
        settled = true;
        this.entryLockout.NoteSuccess();
        this.prompts.Close(prompt);
        this.unguard_getNewOrExistingPassword();
        this.emit(this.EventName_successfullyAuthenticatedForAppAction());
        entryAttempt_succeeded_fn();
      });
    });
  }

  // Teardown of the booted state: lock-down and delete everything

  _deconstructBootedStateAndClearPassword(
    isForADeleteEverything: boolean,
    hook: (done: ErrorCompletion) => void = (done) => done(null),
    completion: ErrorCompletion = () => {},
  ): void {
    this.emit(this.EventName_willDeconstructBootedStateAndClearPassword(), { isForADeleteEverything });
    // An open prompt that no observer cancelled is cancelled here, so every waiter and requester hears of it.
    if (this.prompts.openPrompt !== null) this.prompts.openPrompt.cancel();
    setTimeout(() => {
      hook((err) => {
        if (err) { completion(err); return; }
        this.#password = undefined;
        this.emit(this.EventName_didDeconstructBootedStateAndClearPassword());
        completion(null);
      });
    }, 2);
  }

  LockDownAppAndRequirePassword(): void {
    if (!this.HasUserEnteredValidPasswordYet()) {
      console.warn('⚠️  Asked to LockDownAppAndRequirePassword but no password entered yet.');
      return;
    }
    if (this.changeUnderWay) {
      console.log('🔒  A password change is under way; the app locks once it has ended.');
      this.lockDownAfterChange = true;
      return;
    }
    console.log('🔒  Will LockDownAppAndRequirePassword');
    this._deconstructBootedStateAndClearPassword(false);
  }

  RuntimeContext_postWholeContextInit_setup(): void {
    this._startObserving_userIdleInWindowController();
  }

  _startObserving_userIdleInWindowController(): void {
    if (this.stopObservingIdle !== null) return; // called once per key the controller is stored under
    const idle = this.context.userIdleInWindowController;
    if (!idle) throw FAULT_NO_IDLE_CONTROLLER;
    const name = idle.EventName_userDidBecomeIdle();
    const onIdle = () => this._userDidBecomeIdle();
    idle.on(name, onIdle);
    this.stopObservingIdle = () => idle.removeListener(name, onIdle);
  }

  _userDidBecomeIdle(): void {
    if (this.hasUserSavedAPassword !== true) {
      console.log('ℹ️  User became idle but no password has ever been entered/no saved data should exist.');
      return;
    }
    if (!this.HasUserEnteredValidPasswordYet()) {
      console.log("ℹ️  User became idle and saved data/pw exists, but user hasn't unlocked app yet.");
      return;
    }
    this._didBecomeIdleAfterHavingPreviouslyEnteredPassword();
  }

  _didBecomeIdleAfterHavingPreviouslyEnteredPassword(): void {
    if (this.changeUnderWay) { this.lockDownAfterChange = true; return; }
    this._deconstructBootedStateAndClearPassword(false);
  }

  /**
   * Removes every stored record: the registrants' data first (all are waited for), the password record last. The
   * completion gets the first error. After a failure the controller reads what is still stored and the lists boot
   * again, so the app can be unlocked (and everything deleted again) without a restart.
   */
  InitiateDeleteEverything(completion: ErrorCompletion = () => {}): void {
    if (this.hasUserSavedAPassword !== true) throw FAULT_DELETE_WITHOUT_SAVED_PASSWORD;
    if (this.deleteEverythingUnderWay) {
      setTimeout(() => completion(new Error(TEXT_DELETE_EVERYTHING_UNDER_WAY)), 0);
      return;
    }
    this.deleteEverythingUnderWay = true;
    this._deconstructBootedStateAndClearPassword(true, (done) => {
      this.hasBooted = false;
      this.#password = undefined;
      this.hasUserSavedAPassword = false;
      this._id = undefined;
      this.pendingRecordId = undefined;
      this.encryptedMessageForUnlockChallenge = undefined;
      this.passwordRecordUnreadable_orNull = null;
      const registrants = [...this.deleteEverythingRegistrants.values()];
      allSettledInParallel(registrants.map((r) => (cb: ErrorCompletion) => callDeleteRegistrant(r, cb)), (err) => {
        if (err) { done(err); return; }
        this.persister.RemoveAllDocuments(CollectionName, (err2) => {
          if (err2) { done(err2); return; }
          console.log('🗑  Deleted password record.');
          this.setupAndBoot();
          done(null);
        });
      });
    }, (err) => {
      this.deleteEverythingUnderWay = false;
      if (err) {
        console.error('❌  Error while deleting everything: ' + err.message);
        this.setupAndBoot();
        this.emit(this.EventName_didDeconstructBootedStateAndClearPassword());
        completion(err);
        return;
      }
      this.emit(this.EventName_havingDeletedEverything_didDeconstructBootedStateAndClearPassword());
      completion(null);
    });
  }

  /** Stops observing the idle controller (the window never calls it; tests do). */
  TearDown(): void {
    if (this.stopObservingIdle) { this.stopObservingIdle(); this.stopObservingIdle = null; }
    if (this.prompts.openPrompt) this.prompts.Close(this.prompts.openPrompt);
    this.entryLockout.Stop();
  }
}

function callDeleteRegistrant(r: DeleteEverythingRegistrant, cb: ErrorCompletion): void {
  r.passwordController_DeleteEverything((err) => cb(err ? asError(err) : null));
}

export default PasswordController;
