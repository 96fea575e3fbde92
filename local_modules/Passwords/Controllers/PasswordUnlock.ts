/**
 * @module The unlock: the existing-password prompt of a saved and locked app, its tries tested against the
 * unlock challenge of the password record, and, once one passes, what a password change cut short left behind
 * finished or removed (staged_change_recovery.ts) before the password is taken and the app is unlocked.
 *
 * What it holds to:
 * - A try the entry lockout refuses is not tested; a right password starts the lockout's count again.
 * - While the record cannot be read, every try gets the record's own text, and the record is read again first,
 *   so a record that has become readable unlocks at the next try.
 * - The prompt closes, and the password is taken, only after the recovery has ended (whatever its outcome), and
 *   only while the prompt is still open: a lock or a cancel during the test or the recovery wins.
 */
import type { Persister } from '../../DocumentPersister/Persister.ts';
import type { EntryLockout } from './EntryLockout.ts';
import type { PasswordPrompts } from './PasswordPrompts.ts';
import type { RecordReading } from './password_record.ts';
import { TEXT_INCORRECT_PREFIX, TEXT_RECORD_UNREADABLE } from './password_texts.ts';
import { humanReadableLabel, type PasswordType } from './password_types.ts';
import { DoesPasswordOpenUnlockChallenge } from './unlock_challenge.ts';
import { RecoverStagedDocuments } from './staged_change_recovery.ts';
import { StagedChangeCollectionNames, type ChangePasswordRegistrant } from './StagedPasswordChange.ts';

/** What the unlock needs of its controller. */
export interface PasswordUnlockHost {
  readonly prompts: PasswordPrompts;
  readonly entryLockout: EntryLockout;
  readonly persister: Persister;
  readonly passwordRecordUnreadable_orNull: string | null;
  readonly encryptedMessageForUnlockChallenge: string | undefined;
  readonly userSelectedTypeOfPassword: PasswordType;
  readonly changePasswordRegistrants: ReadonlyMap<string, ChangePasswordRegistrant>;
  _readPasswordRecord(fn: (reading: RecordReading) => void, retries?: number): void;
  _applyReading(reading: RecordReading): void;
  _didObtainPassword(password: string): void;
  unguard_getNewOrExistingPassword(): void;
  emit(eventName: string, ...args: unknown[]): boolean;
  EventName_ErroredWhileGettingExistingPassword(): string;
  EventName_canceledWhileEnteringExistingPassword(): string;
  EventName_ObtainedCorrectExistingPassword(): string;
}

export class PasswordUnlock {
  readonly host: PasswordUnlockHost;

  constructor(host: PasswordUnlockHost) {
    this.host = host;
  }

  Run(): void {
    const host = this.host;
    host.prompts.GetExistingPassword(false, false, null, (didCancel, validationErr, password, prompt) => {
      if (validationErr) {
        host.unguard_getNewOrExistingPassword();
        host.emit(host.EventName_ErroredWhileGettingExistingPassword(), validationErr);
        return;
      }
      if (didCancel) {
        host.emit(host.EventName_canceledWhileEnteringExistingPassword());
        host.unguard_getNewOrExistingPassword();
        return;
      }
      const tried = password ?? '';
      prompt.busy = true;
      this.TestExistingPassword(tried, (refusal) => {
        prompt.busy = false;
        if (!prompt.open) return; // cancelled meanwhile
        if (refusal !== null) {
          host.unguard_getNewOrExistingPassword();
          host.emit(host.EventName_ErroredWhileGettingExistingPassword(), new Error(refusal));
          return;
        }
        host.entryLockout.NoteSuccess();
        prompt.busy = true;
        this.RecoverCutPasswordChange(tried, () => {
          prompt.busy = false;
          if (!prompt.open) return;
          host.prompts.Close(prompt);
          host._didObtainPassword(tried);
          host.unguard_getNewOrExistingPassword();
          host.emit(host.EventName_ObtainedCorrectExistingPassword());
        });
      });
    });
  }

  /** Tests an unlock try: null when it passes, else the refusal text. An unreadable record is read again first. */
  TestExistingPassword(password: string, fn: (refusal: string | null) => void): void {
    const host = this.host;
    const test = () => {
      const challenge = host.encryptedMessageForUnlockChallenge;
      if (host.passwordRecordUnreadable_orNull !== null || challenge === undefined) {
        fn(host.passwordRecordUnreadable_orNull ?? TEXT_RECORD_UNREADABLE);
        return;
      }
      DoesPasswordOpenUnlockChallenge(challenge, password, (passes) => {
        fn(passes ? null : TEXT_INCORRECT_PREFIX + humanReadableLabel(host.userSelectedTypeOfPassword));
      });
    };
    if (host.passwordRecordUnreadable_orNull === null) { test(); return; }
    host._readPasswordRecord((reading) => {
      if (reading.kind === 'record') host._applyReading(reading);
      test();
    });
  }

  RecoverCutPasswordChange(password: string, fn: () => void): void {
    const names = StagedChangeCollectionNames(this.host.changePasswordRegistrants.values());
    RecoverStagedDocuments(this.host.persister, names, password, (err) => {
      if (err) console.error('❌  Error while finishing a cut password change: ' + err.message);
      fn();
    });
  }
}
