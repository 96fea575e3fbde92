/**
 * @module The staged password change: re-encrypts everything stored under the new password so that no record
 * is ever left unreadable. Every registrant that offers the staged hooks re-encrypts its documents into side
 * files (the stage); the password record is then rewritten atomically (the commit); then the side files move
 * into place. Registrants without the staged hooks are told the new password at the stage.
 *
 * What it holds to:
 * - Every registrant is waited for, at every step, and a hook that throws or calls back twice cannot stall it.
 * - A failure before the commit is undone: the side files are removed and every plain registrant is told the
 *   old password again; nothing else stored has changed.
 * - A write of the password record that fails after reaching the store may have been made (the store child can
 *   end between its rename and its reply): the record is read back, through a new child if need be, and the
 *   change goes forward or back by what it holds. When it cannot be read, the side files are kept, the app
 *   locks once the change has ended, and the next unlock, which reads the record again, finishes the change
 *   whichever way it went (staged_change_recovery.ts).
 * - The idle lock is suspended from the stage to the end; the new password is held from the commit on.
 * - A document that did not open with the old password is left as it is, and named in the outcome.
 */
import type { PasswordType } from './password_types.ts';
import type { RecordReading } from './password_record.ts';
import { PASSWORD_RECORD_READ_BACK_RETRIES } from './password_record.ts';
import { TEXT_CHANGE_UNCONFIRMED } from './password_texts.ts';
import { DoesPasswordOpenUnlockChallenge } from './unlock_challenge.ts';
import { allSettledInParallel, asError, type ErrorCompletion } from './parallel_tasks.ts';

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

/** A registrant that offers the three staged hooks. */
type StagedRegistrant = ChangePasswordRegistrant & Required<Pick<ChangePasswordRegistrant,
  'passwordController_StagedChange_Stage' | 'passwordController_StagedChange_Commit' | 'passwordController_StagedChange_Discard'>>;

/** A staged registrant's account of its documents: those that did not open with the old password stay as they are. */
export interface StagedChangeReport {
  collectionName: string;
  idsLeftUnchanged: string[];
}

/** The outcome of a finished change, the third argument of `EventName_ChangedPassword`. */
export interface PasswordChangeOutcome {
  documentsLeftUnchanged: Array<{ collectionName: string; _id: string }>;
}

export function isStagedRegistrant(r: ChangePasswordRegistrant): r is StagedRegistrant {
  return typeof r.passwordController_StagedChange_Stage === 'function'
    && typeof r.passwordController_StagedChange_Commit === 'function'
    && typeof r.passwordController_StagedChange_Discard === 'function';
}

/** The collections whose side files a cut change may have left: those of the staged registrants that name theirs. */
export function StagedChangeCollectionNames(registrants: Iterable<ChangePasswordRegistrant>): string[] {
  const names: string[] = [];
  for (const r of registrants) {
    if (isStagedRegistrant(r) && typeof r.passwordController_StagedChange_CollectionName === 'function') {
      names.push(r.passwordController_StagedChange_CollectionName());
    }
  }
  return names;
}

/** Calls a registrant's completion-taking hook; a hook that throws, or calls back twice, cannot stall the flow. */
function callPlainRegistrant(r: ChangePasswordRegistrant, password: string, cb: ErrorCompletion): void {
  if (typeof r.passwordController_ChangePassword !== 'function') { cb(null); return; }
  r.passwordController_ChangePassword(password, (err) => cb(err ? asError(err) : null));
}

/** What a change is given by its controller: its registrants and record, and the few state changes it makes. */
export interface StagedChangeHost {
  registrants(): ChangePasswordRegistrant[];
  /** The unlock challenge the record holds now. */
  currentChallenge(): string | undefined;
  /** Writes the record with a new challenge; a failed write that reached the store gives its challenge, `sent`. */
  saveRecord(password: string, type: PasswordType, fn: (err: Error | null, sent?: { challenge: string }) => void): void;
  readRecord(fn: (reading: RecordReading) => void, retries: number): void;
  /** Holds the new password and type from the commit on. */
  commitPassword(password: string, type: PasswordType): void;
  /** The record was written although its reply was lost: it holds this challenge. */
  acceptWrittenChallenge(challenge: string): void;
  /** The record's content is unknown: every unlock try reads it again. */
  markRecordUnreadable(): void;
  /** The app locks once the change has ended. */
  lockDownAfterChange(): void;
  setChangeUnderWay(isUnderWay: boolean): void;
  idle(): { TemporarilyDisable_userIdle(): void; ReEnable_userIdle(): void } | null | undefined;
}

export class StagedPasswordChange {
  readonly host: StagedChangeHost;

  constructor(host: StagedChangeHost) {
    this.host = host;
  }

  /** Re-encrypts everything under `toPassword`: stage (every registrant, in parallel), commit, move into place. */
  Run(fromPassword: string, toPassword: string, toType: PasswordType, fn: (err: Error | null, outcome?: PasswordChangeOutcome) => void): void {
    const host = this.host;
    const idle = host.idle();
    let idleSuspended = false;
    if (idle && typeof idle.TemporarilyDisable_userIdle === 'function') { idle.TemporarilyDisable_userIdle(); idleSuspended = true; }
    host.setChangeUnderWay(true);
    const end = (err: Error | null, outcome?: PasswordChangeOutcome) => {
      host.setChangeUnderWay(false);
      if (idleSuspended && idle) idle.ReEnable_userIdle();
      fn(err, outcome);
    };
    const registrants = host.registrants();
    const staged = registrants.filter(isStagedRegistrant);
    const reports: StagedChangeReport[] = [];
    const undo = (forwardErr: Error) => {
      allSettledInParallel(registrants.map((r) => (cb: ErrorCompletion) => {
        if (isStagedRegistrant(r)) r.passwordController_StagedChange_Discard((err) => cb(err ? asError(err) : null));
        else callPlainRegistrant(r, fromPassword, cb);
      }), (undoErr) => {
        if (undoErr) console.error('❌  Error while undoing a password change: ' + undoErr.message);
        end(forwardErr);
      });
    };
    const forward = () => {
      host.commitPassword(toPassword, toType); // committed
      allSettledInParallel(staged.map((r) => (cb: ErrorCompletion) => r.passwordController_StagedChange_Commit(toPassword, (err) => cb(err ? asError(err) : null))), (commitErr) => {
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
        host.markRecordUnreadable();
        host.lockDownAfterChange();
        end(new Error(TEXT_CHANGE_UNCONFIRMED));
      });
    };
    allSettledInParallel(registrants.map((r) => (cb: ErrorCompletion) => {
      if (!isStagedRegistrant(r)) { callPlainRegistrant(r, toPassword, cb); return; }
      r.passwordController_StagedChange_Stage(fromPassword, toPassword, (err, report) => {
        if (!err && report) reports.push(report);
        cb(err ? asError(err) : null);
      });
    }), (stageErr) => {
      if (stageErr) { undo(stageErr); return; }
      const oldChallenge = host.currentChallenge();
      host.saveRecord(toPassword, toType, (saveErr, sent) => {
        if (!saveErr) { forward(); return; }
        if (sent === undefined) { undo(saveErr); return; } // never reached the store
        this.SettleRecordWrite(sent.challenge, oldChallenge, fromPassword, toPassword, (holds) => {
          if (holds === 'new') {
            console.log('♻️  The password record was written although its reply was lost; the change goes on.');
            host.acceptWrittenChallenge(sent.challenge);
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
  SettleRecordWrite(
    newChallenge: string, oldChallenge: string | undefined, fromPassword: string, toPassword: string,
    fn: (holds: 'new' | 'old' | 'unknown') => void,
  ): void {
    this.host.readRecord((reading) => {
      if (reading.kind !== 'record') { fn('unknown'); return; }
      if (reading.challenge === newChallenge) { fn('new'); return; }
      if (reading.challenge === oldChallenge) { fn('old'); return; }
      DoesPasswordOpenUnlockChallenge(reading.challenge, toPassword, (opensWithNew) => {
        if (opensWithNew) { fn('new'); return; }
        DoesPasswordOpenUnlockChallenge(reading.challenge, fromPassword, (opensWithOld) => fn(opensWithOld ? 'old' : 'unknown'));
      });
    }, PASSWORD_RECORD_READ_BACK_RETRIES);
  }
}
