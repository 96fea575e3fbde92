/**
 * @module `passwordController`: the app password of the main window. It keeps the password in memory only and
 * stores the password record "PasswordMeta" (type and unlock challenge), asks the user for a password only through
 * its two single-observer events, and tells everyone else what happened through ordinary events.
 *
 * Lock states: Not booted, No saved password, Saved and locked, Unlocked (from `hasBooted`,
 * `hasUserSavedAPassword` and whether a password is held).
 *
 * A password change is staged so that no record is ever left unreadable: every registrant that offers the staged
 * hooks re-encrypts its documents into side files; the password record is then rewritten atomically (the commit);
 * then the side files move into place. A change cut short is finished or removed at the next unlock
 * (staged_change_recovery.ts). The idle lock is suspended while re-encrypting and committing.
 *
 * Context: `persister` (at construction), `userIdleInWindowController` (after the whole context exists).
 * Options: `clock` (the lockout's clock; tests only).
 */
import { EventEmitter } from 'events';
import { v1 as uuidv1 } from 'uuid';
import type { Persister } from '../../DocumentPersister/Persister.ts';
import type { RuntimeContext } from '../../runtime_context/runtime_context.ts';
import { EntryLockout, windowLockoutClock, type LockoutClock } from './EntryLockout.ts';
import {
  FAULT_AUTH_WHILE_PROMPTING, FAULT_AUTH_WITHOUT_PASSWORD, FAULT_BOTH_PROMPT_FLAGS, FAULT_CHANGE_WHILE_PROMPTING,
  FAULT_CHANGE_WITHOUT_PASSWORD, FAULT_DELETE_WITHOUT_SAVED_PASSWORD, FAULT_NO_CHALLENGE, FAULT_NO_IDLE_CONTROLLER,
  FAULT_SAVE_WITHOUT_PASSWORD, FAULT_SET_BOOTED_TWICE, TEXT_DELETE_EVERYTHING_UNDER_WAY, TEXT_FRESH_PASSWORD,
  TEXT_CHANGE_UNCONFIRMED, TEXT_FRESH_PIN, TEXT_INCORRECT_PREFIX, TEXT_RECORD_UNREADABLE, TEXT_UNRECOGNIZED_TYPE,
} from './password_texts.ts';
import {
  AvailableUserSelectableTypesOfPassword, Capitalized_HumanReadable_AvailableUserSelectableTypeOfPassword,
  DetectedPasswordTypeFromPassword, HumanReadable_AvailableUserSelectableTypesOfPassword, PASSWORD_TYPE_FREEFORM,
  PASSWORD_TYPE_PIN, humanReadableLabel, isPasswordType, newPasswordRefusal, type PasswordType,
} from './password_types.ts';
import { DoesPasswordOpenUnlockChallenge, New_UnlockChallenge, timingSafeEqualTexts } from './unlock_challenge.ts';
import { RecoverStagedDocuments } from './staged_change_recovery.ts';
import { allSettledInParallel, asError, type ErrorCompletion } from './parallel_tasks.ts';

export const CollectionName = 'PasswordMeta';
/** The pause before a failed listing or reading of the password record is tried again. */
export const PASSWORD_RECORD_RETRY_DELAY_MS = 100;
/** How often a password record whose write failed is asked for again before its content counts as unknown. */
export const PASSWORD_RECORD_READ_BACK_RETRIES = 3;

/** What a registrant for a password change offers. The staged hooks are preferred when all are present. */
export interface ChangePasswordRegistrant {
  passwordController_ChangePassword?(toPassword: string, fn: (err?: Error | string | null) => void): void;
  passwordController_StagedChange_CollectionName?(): string;
  passwordController_StagedChange_Stage?(fromPassword: string, toPassword: string, fn: (err: Error | string | null, report?: StagedChangeReport) => void): void;
  passwordController_StagedChange_Commit?(toPassword: string, fn: (err?: Error | string | null) => void): void;
  passwordController_StagedChange_Discard?(fn: (err?: Error | string | null) => void): void;
  /** Ends a change whose outcome could not be learnt, leaving the side files for the next unlock to settle. */
  passwordController_StagedChange_Abandon?(fn: (err?: Error | string | null) => void): void;
}

export interface DeleteEverythingRegistrant {
  passwordController_DeleteEverything(fn: (err?: Error | string | null) => void): void;
}

/** A staged registrant's account of its documents: those that did not open with the old password stay as they are. */
export interface StagedChangeReport {
  collectionName: string;
  idsLeftUnchanged: string[];
}

/** The outcome of a finished change, the third argument of `EventName_ChangedPassword`. */
export interface PasswordChangeOutcome {
  documentsLeftUnchanged: Array<{ collectionName: string; _id: string }>;
}

type ExistingAnswer = (didCancel: boolean, password?: string) => void;
type NewAnswer = (didCancel: boolean, password?: string, type?: string) => void;

/**
 * One open prompt: answers after it closed are ignored; `cancel` answers it as the user's cancel would;
 * `lockoutEnded` (existing-password prompts) hears that a lock period of the entry lockout has ended.
 */
interface Prompt {
  open: boolean;
  busy: boolean;
  cancel: () => void;
  onClose: () => void;
  lockoutEnded?: () => void;
}

type RecordReading =
  | { kind: 'none' }
  | { kind: 'record'; _id: string; type: PasswordType; challenge: string }
  | { kind: 'unreadable'; _id: string | undefined };

function isStagedRegistrant(r: ChangePasswordRegistrant): boolean {
  return typeof r.passwordController_StagedChange_Stage === 'function'
    && typeof r.passwordController_StagedChange_Commit === 'function'
    && typeof r.passwordController_StagedChange_Discard === 'function';
}

export class PasswordController extends EventEmitter {
  options: Record<string, any>;
  context: RuntimeContext;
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
  private openPrompt: Prompt | null = null;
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

  constructor(options: Record<string, any> | null | undefined, context: RuntimeContext) {
    super();
    this.options = options ?? {};
    this.context = context;
    this.clock = this.options.clock ?? windowLockoutClock;
    this.entryLockout = new EntryLockout(this.clock, () => {
      const prompt = this.openPrompt;
      if (prompt !== null && prompt.open && prompt.lockoutEnded) prompt.lockoutEnded();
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
    return this.openPrompt !== null;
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

  /**
   * Lists and reads the password record; a torn, unreadable or unlistable record reads as 'unreadable'. A store
   * that fails to list or read (its child ended or did not answer, say) is asked again `retries` times, a
   * moment later, before the record is taken as unreadable.
   */
  _readPasswordRecord(fn: (reading: RecordReading) => void, retries = 0): void {
    const storeFailed = (reading: RecordReading) => {
      if (retries <= 0) { fn(reading); return; }
      console.warn('⚠️  Reading the password record again.');
      setTimeout(() => this._readPasswordRecord(fn, retries - 1), PASSWORD_RECORD_RETRY_DELAY_MS);
    };
    this.persister.IdsOfAllDocuments(CollectionName, (err, ids) => {
      if (err) {
        console.error('❌  Error while fetching existing ' + CollectionName + ': ' + err.message);
        storeFailed({ kind: 'unreadable', _id: undefined });
        return;
      }
      const listed = ids ?? [];
      if (listed.length === 0) { fn({ kind: 'none' }); return; }
      if (listed.length > 1) {
        console.error('❌  Error while fetching existing ' + CollectionName + '... more than one PasswordModel found. Selecting first.');
      }
      const _id = listed[0];
      this.persister.DocumentsWithIds(CollectionName, [_id], (err2, texts) => {
        if (err2 || !texts || typeof texts[0] !== 'string') {
          console.error('❌  Error while reading the password record ' + _id + ': ' + (err2 ? err2.message : 'no text'));
          if (err2) storeFailed({ kind: 'unreadable', _id });
          else fn({ kind: 'unreadable', _id });
          return;
        }
        let doc: any;
        try {
          doc = JSON.parse(texts[0]);
        } catch {
          console.error('❌  The password record ' + _id + ' is not valid JSON.');
          fn({ kind: 'unreadable', _id });
          return;
        }
        const challenge = doc !== null && typeof doc === 'object' ? doc.encryptedMessageForUnlockChallenge : undefined;
        if (typeof challenge !== 'string' || challenge === '') {
          console.error('❌  The saved password record ' + _id + ' has no encrypted message for the unlock challenge.');
          fn({ kind: 'unreadable', _id });
          return;
        }
        let type = doc.userSelectedTypeOfPassword;
        if (!isPasswordType(type)) {
          console.warn('⚠️  The password record has an unknown password type; taking "' + PASSWORD_TYPE_FREEFORM + '".');
          type = PASSWORD_TYPE_FREEFORM;
        }
        fn({ kind: 'record', _id, type, challenge });
      });
    });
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
      if (this.isAlreadyGettingExistingOrNewPWFromUser || this.openPrompt !== null) return; // joins the running prompt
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
      this._runUnlockPrompt();
    });
  }

  _runUnlockPrompt(): void {
    this._getUserToEnterTheirExistingPassword(false, false, null, (didCancel, validationErr, password, prompt) => {
      if (validationErr) {
        this.unguard_getNewOrExistingPassword();
        this.emit(this.EventName_ErroredWhileGettingExistingPassword(), validationErr);
        return;
      }
      if (didCancel) {
        this.emit(this.EventName_canceledWhileEnteringExistingPassword());
        this.unguard_getNewOrExistingPassword();
        return;
      }
      prompt.busy = true;
      this._testExistingPassword(password as string, (refusal) => {
        prompt.busy = false;
        if (!prompt.open) return; // cancelled meanwhile
        if (refusal !== null) {
          this.unguard_getNewOrExistingPassword();
          this.emit(this.EventName_ErroredWhileGettingExistingPassword(), new Error(refusal));
          return;
        }
        this.entryLockout.NoteSuccess();
        prompt.busy = true;
        this._recoverCutPasswordChange(password as string, () => {
          prompt.busy = false;
          if (!prompt.open) return;
          this._closePrompt(prompt);
          this._didObtainPassword(password as string);
          this.unguard_getNewOrExistingPassword();
          this.emit(this.EventName_ObtainedCorrectExistingPassword());
        });
      });
    });
  }

  /** Tests an unlock try: null when it passes, else the refusal text. An unreadable record is read again first. */
  _testExistingPassword(password: string, fn: (refusal: string | null) => void): void {
    const test = () => {
      const challenge = this.encryptedMessageForUnlockChallenge;
      if (this.passwordRecordUnreadable_orNull !== null || challenge === undefined) {
        fn(this.passwordRecordUnreadable_orNull ?? TEXT_RECORD_UNREADABLE);
        return;
      }
      DoesPasswordOpenUnlockChallenge(challenge, password, (passes) => {
        fn(passes ? null : TEXT_INCORRECT_PREFIX + humanReadableLabel(this.userSelectedTypeOfPassword));
      });
    };
    if (this.passwordRecordUnreadable_orNull === null) { test(); return; }
    this._readPasswordRecord((reading) => {
      if (reading.kind === 'record') this._applyReading(reading);
      test();
    });
  }

  _recoverCutPasswordChange(password: string, fn: () => void): void {
    const names: string[] = [];
    for (const r of this.changePasswordRegistrants.values()) {
      if (isStagedRegistrant(r) && typeof r.passwordController_StagedChange_CollectionName === 'function') {
        names.push(r.passwordController_StagedChange_CollectionName());
      }
    }
    RecoverStagedDocuments(this.persister, names, password, (err) => {
      if (err) console.error('❌  Error while finishing a cut password change: ' + err.message);
      fn();
    });
  }

  _didObtainPassword(password: string): void {
    this.#password = password;
    this.hasUserSavedAPassword = true;
  }

  unguard_getNewOrExistingPassword(): void {
    this.isAlreadyGettingExistingOrNewPWFromUser = false;
  }

  // Prompts

  _newPrompt(onClose: () => void): Prompt {
    const prompt: Prompt = { open: true, busy: false, cancel: () => {}, onClose };
    this.openPrompt = prompt;
    return prompt;
  }

  _closePrompt(prompt: Prompt): void {
    if (!prompt.open) return;
    prompt.open = false;
    prompt.onClose();
    if (this.openPrompt === prompt) this.openPrompt = null;
    this.emit(this.EventName_passwordPromptDidClose());
  }

  /** The handlers of both prompts are given their prompt, so an observer may answer inside the prompt event itself. */
  _getUserToEnterTheirExistingPassword(
    isForChangePassword: boolean,
    isForAuthorizingAppActionOnly: boolean,
    customNavigationBarTitle_orNull: string | null,
    handler: (didCancel: boolean, validationErr: Error | null, password: string | undefined, prompt: Prompt) => void,
  ): Prompt {
    if (isForChangePassword && isForAuthorizingAppActionOnly) throw FAULT_BOTH_PROMPT_FLAGS;
    const prompt = this._newPrompt(() => {});
    const lockout = this.entryLockout;
    prompt.lockoutEnded = () => handler(false, new Error(''), undefined, prompt);
    const answer: ExistingAnswer = (didCancel, password) => {
      if (!prompt.open) { console.warn('⚠️  An answer came for a password prompt that has closed; ignored.'); return; }
      if (didCancel) {
        this._closePrompt(prompt);
        handler(true, null, undefined, prompt);
        return;
      }
      if (prompt.busy) { console.warn('⚠️  A password try came while the last one was being tested; ignored.'); return; }
      const refusal = lockout.NoteTry();
      handler(false, refusal === null ? null : new Error(refusal), refusal === null ? String(password ?? '') : undefined, prompt);
    };
    prompt.cancel = () => answer(true);
    this._emitPromptRequest(prompt, () => this.emit(this.EventName_SingleObserver_getUserToEnterExistingPasswordWithCB(),
      isForChangePassword, isForAuthorizingAppActionOnly, customNavigationBarTitle_orNull ?? null, answer));
    return prompt;
  }

  _getUserToEnterNewPassword(isForChangePassword: boolean, handler: (didCancel: boolean, password: string | undefined, type: string | undefined, prompt: Prompt) => void): Prompt {
    const prompt = this._newPrompt(() => {});
    const answer: NewAnswer = (didCancel, password, type) => {
      if (!prompt.open) { console.warn('⚠️  An answer came for a password prompt that has closed; ignored.'); return; }
      if (didCancel) { this._closePrompt(prompt); handler(true, undefined, undefined, prompt); return; }
      if (prompt.busy) { console.warn('⚠️  A new password came while the last one was being saved; ignored.'); return; }
      handler(false, password, type, prompt);
    };
    prompt.cancel = () => answer(true);
    this._emitPromptRequest(prompt, () => this.emit(this.EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB(), isForChangePassword, answer));
    return prompt;
  }

  /** An observer that refuses a request (throws) leaves no prompt open behind it, so later requests are not stuck. */
  _emitPromptRequest(prompt: Prompt, emit: () => void): void {
    try {
      emit();
    } catch (e) {
      this._closePrompt(prompt);
      this.unguard_getNewOrExistingPassword();
      throw e;
    }
  }

  // New password: the first one, or the second stage of a change

  obtainNewPasswordFromUser(isForChangePassword: boolean): void {
    const oldPassword = this.#password;
    this._getUserToEnterNewPassword(isForChangePassword, (didCancel, password, type, prompt) => {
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
          this._closePrompt(prompt);
          this._didObtainPassword(newPassword);
          this.userSelectedTypeOfPassword = newType;
          this.unguard_getNewOrExistingPassword();
          this.emit(this.EventName_SetFirstPasswordDuringThisRuntime(), newPassword, newType);
          this.emit(this.EventName_ObtainedNewPassword(), newPassword, newType);
        });
        return;
      }
      this._changePasswordTo(oldPassword as string, newPassword, newType, (err, outcome) => {
        prompt.busy = false;
        if (err) {
          this.unguard_getNewOrExistingPassword();
          this.emit(this.EventName_ErroredWhileSettingNewPassword(), err);
        } else {
          this._closePrompt(prompt);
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
      const document = { _id, userSelectedTypeOfPassword: type, encryptedMessageForUnlockChallenge: challenge };
      const written = (err2: Error | null) => {
        if (err2) {
          console.error('❌  ' + (isInsert ? 'Error while saving password record: ' : 'Error while saving update to password record: ') + err2.message);
          fn(err2, { challenge });
          return;
        }
        this.encryptedMessageForUnlockChallenge = challenge;
        this.passwordRecordUnreadable_orNull = null;
        if (isInsert) {
          this._id = _id;
          this.pendingRecordId = undefined;
          console.log('✅  Saved the password record with _id ' + _id + '.');
        }
        fn(null);
      };
      if (isInsert) this.persister.InsertDocument(CollectionName, _id, document, written);
      else this.persister.UpdateDocumentWithId(CollectionName, _id, document, written);
    });
  }

  // Change

  Initiate_ChangePassword(): void {
    this._executeWhenBooted(() => {
      if (!this.HasUserEnteredValidPasswordYet()) throw FAULT_CHANGE_WITHOUT_PASSWORD;
      if (this.isAlreadyGettingExistingOrNewPWFromUser || this.openPrompt !== null || this.changeUnderWay) throw FAULT_CHANGE_WHILE_PROMPTING;
      this.isAlreadyGettingExistingOrNewPWFromUser = true;
      this._getUserToEnterTheirExistingPassword(true, false, null, (didCancel, validationErr, password, prompt) => {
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
        this._closePrompt(prompt); // the form stays beneath the new-password form; its later answers are ignored
        this.obtainNewPasswordFromUser(true);
      });
    });
  }

  /**
   * Re-encrypts everything under `toPassword`: stage (every registrant, in parallel; all are waited for), commit
   * (the password record), move into place. A failure before the commit is undone: the side files are removed and
   * every plain registrant is told the old password again; nothing else stored has changed.
   *
   * A write of the password record that fails after reaching the store may have been made (the store child can
   * end between its rename and its reply): the record is read back, through a new child if need be, and the
   * change goes forward or back by what it holds. When it cannot be read, the side files are kept, the app
   * locks, and the next unlock, which reads the record again, finishes the change whichever way it went.
   */
  _changePasswordTo(fromPassword: string, toPassword: string, toType: PasswordType, fn: (err: Error | null, outcome?: PasswordChangeOutcome) => void): void {
    const idle = this.context.userIdleInWindowController;
    let idleSuspended = false;
    if (idle && typeof idle.TemporarilyDisable_userIdle === 'function') { idle.TemporarilyDisable_userIdle(); idleSuspended = true; }
    this.changeUnderWay = true;
    const end = (err: Error | null, outcome?: PasswordChangeOutcome) => {
      this.changeUnderWay = false;
      if (idleSuspended) idle.ReEnable_userIdle();
      fn(err, outcome);
    };
    const registrants = [...this.changePasswordRegistrants.values()];
    const staged = registrants.filter(isStagedRegistrant);
    const reports: StagedChangeReport[] = [];
    const undo = (forwardErr: Error) => {
      allSettledInParallel(registrants.map((r) => (cb: ErrorCompletion) => {
        if (isStagedRegistrant(r)) r.passwordController_StagedChange_Discard!((err) => cb(err ? asError(err) : null));
        else callPlainRegistrant(r, fromPassword, cb);
      }), (undoErr) => {
        if (undoErr) console.error('❌  Error while undoing a password change: ' + undoErr.message);
        end(forwardErr);
      });
    };
    const forward = () => {
      this.#password = toPassword; // committed
      this.userSelectedTypeOfPassword = toType;
      allSettledInParallel(staged.map((r) => (cb: ErrorCompletion) => r.passwordController_StagedChange_Commit!(toPassword, (err) => cb(err ? asError(err) : null))), (commitErr) => {
        if (commitErr) console.error('❌  A re-encrypted document could not be moved into place; it is finished at the next unlock: ' + commitErr.message);
        const outcome: PasswordChangeOutcome = { documentsLeftUnchanged: [] };
        for (const r of reports) for (const _id of r.idsLeftUnchanged) outcome.documentsLeftUnchanged.push({ collectionName: r.collectionName, _id });
        for (const d of outcome.documentsLeftUnchanged) {
          console.warn('⚠️  ' + d.collectionName + ' document ' + d._id + ' did not open with the old password and was left as it is.');
        }
        end(null, outcome);
      });
    };
    const unsettled = (writeErr: Error) => {
      console.error('❌  The password record could not be read back after its write failed (' + writeErr.message + '); the side files are kept and the app locks.');
      allSettledInParallel(staged.map((r) => (cb: ErrorCompletion) => {
        if (typeof r.passwordController_StagedChange_Abandon === 'function') r.passwordController_StagedChange_Abandon((err) => cb(err ? asError(err) : null));
        else cb(null);
      }), () => {
        this.encryptedMessageForUnlockChallenge = undefined;
        this.passwordRecordUnreadable_orNull = TEXT_RECORD_UNREADABLE; // every unlock try reads the record again
        this.lockDownAfterChange = true;
        end(new Error(TEXT_CHANGE_UNCONFIRMED));
      });
    };
    allSettledInParallel(registrants.map((r) => (cb: ErrorCompletion) => {
      if (!isStagedRegistrant(r)) { callPlainRegistrant(r, toPassword, cb); return; }
      r.passwordController_StagedChange_Stage!(fromPassword, toPassword, (err, report) => {
        if (!err && report) reports.push(report);
        cb(err ? asError(err) : null);
      });
    }), (stageErr) => {
      if (stageErr) { undo(stageErr); return; }
      const oldChallenge = this.encryptedMessageForUnlockChallenge;
      this._saveRecord(toPassword, toType, (saveErr, sent) => {
        if (!saveErr) { forward(); return; }
        if (sent === undefined) { undo(saveErr); return; } // never reached the store
        this._settleRecordWrite(sent.challenge, oldChallenge, fromPassword, toPassword, (holds) => {
          if (holds === 'new') {
            console.log('♻️  The password record was written although its reply was lost; the change goes on.');
            this.encryptedMessageForUnlockChallenge = sent.challenge;
            this.passwordRecordUnreadable_orNull = null;
            forward();
          } else if (holds === 'old') {
            undo(saveErr);
          } else {
            unsettled(saveErr);
          }
        });
      });
    });
  }

  /**
   * After a failed write of the password record: reads it back (asking the store again a moment later when it
   * fails) and tells which challenge it holds: the one just written, the one before it, or neither is known.
   */
  _settleRecordWrite(
    newChallenge: string, oldChallenge: string | undefined, fromPassword: string, toPassword: string,
    fn: (holds: 'new' | 'old' | 'unknown') => void,
  ): void {
    this._readPasswordRecord((reading) => {
      if (reading.kind !== 'record') { fn('unknown'); return; }
      if (reading.challenge === newChallenge) { fn('new'); return; }
      if (reading.challenge === oldChallenge) { fn('old'); return; }
      DoesPasswordOpenUnlockChallenge(reading.challenge, toPassword, (opensWithNew) => {
        if (opensWithNew) { fn('new'); return; }
        DoesPasswordOpenUnlockChallenge(reading.challenge, fromPassword, (opensWithOld) => fn(opensWithOld ? 'old' : 'unknown'));
      });
    }, PASSWORD_RECORD_READ_BACK_RETRIES);
  }

  // Re-authorisation

  Initiate_VerifyUserAuthenticationForAction(customNavigationBarTitle_orNull: string | null, canceled_fn: () => void, entryAttempt_succeeded_fn: () => void): void {
    this._executeWhenBooted(() => {
      if (!this.HasUserEnteredValidPasswordYet()) throw FAULT_AUTH_WITHOUT_PASSWORD;
      if (this.isAlreadyGettingExistingOrNewPWFromUser || this.openPrompt !== null || this.changeUnderWay) throw FAULT_AUTH_WHILE_PROMPTING;
      this.isAlreadyGettingExistingOrNewPWFromUser = true;
      let settled = false;
      this._getUserToEnterTheirExistingPassword(false, true, customNavigationBarTitle_orNull, (didCancel, validationErr, password, prompt) => {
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
        this._closePrompt(prompt);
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
    if (this.openPrompt !== null) this.openPrompt.cancel();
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
    if (this.openPrompt) this._closePrompt(this.openPrompt);
    this.entryLockout.Stop();
  }
}

/** Calls a registrant's completion-taking hook; a hook that throws, or calls back twice, cannot stall the flow. */
function callPlainRegistrant(r: ChangePasswordRegistrant, password: string, cb: ErrorCompletion): void {
  if (typeof r.passwordController_ChangePassword !== 'function') { cb(null); return; }
  r.passwordController_ChangePassword(password, (err) => cb(err ? asError(err) : null));
}

function callDeleteRegistrant(r: DeleteEverythingRegistrant, cb: ErrorCompletion): void {
  r.passwordController_DeleteEverything((err) => cb(err ? asError(err) : null));
}

export default PasswordController;
