/**
 * @module The password record "PasswordMeta" in the store: one document holding the password's type and the
 * unlock challenge (never the password). Reading it tells a missing record from one that cannot be used; a
 * store that fails to list or read is asked again a moment later, as often as the caller allows.
 *
 * What it holds to:
 * - A torn, unparsable or challenge-less record reads as 'unreadable' (with its id when it has one), never as
 *   no record: a saved password is never taken for none.
 * - A record of an unknown password type is read as a free-form password.
 * - Log lines name the collection and the record's id, never its content.
 */
import type { Persister } from '../../DocumentPersister/Persister.ts';
import { PASSWORD_TYPE_FREEFORM, isPasswordType, type PasswordType } from './password_types.ts';

export const CollectionName = 'PasswordMeta';
/** The pause before a failed listing or reading of the password record is tried again. */
export const PASSWORD_RECORD_RETRY_DELAY_MS = 100;
/** How often a password record whose write failed is asked for again before its content counts as unknown. */
export const PASSWORD_RECORD_READ_BACK_RETRIES = 3;

export type RecordReading =
  | { kind: 'none' }
  | { kind: 'record'; _id: string; type: PasswordType; challenge: string }
  | { kind: 'unreadable'; _id: string | undefined };

/** The stored document. */
export interface PasswordRecordDocument {
  _id: string;
  userSelectedTypeOfPassword: PasswordType;
  encryptedMessageForUnlockChallenge: string;
}

/**
 * Lists and reads the password record; a torn, unreadable or unlistable record reads as 'unreadable'. A store
 * that fails to list or read (its child ended or did not answer, say) is asked again `retries` times, a
 * moment later, before the record is taken as unreadable.
 */
export function ReadPasswordRecord(persister: Persister, fn: (reading: RecordReading) => void, retries = 0): void {
  const storeFailed = (reading: RecordReading) => {
    if (retries <= 0) { fn(reading); return; }
    console.warn('⚠️  Reading the password record again.');
    setTimeout(() => ReadPasswordRecord(persister, fn, retries - 1), PASSWORD_RECORD_RETRY_DELAY_MS);
  };
  persister.IdsOfAllDocuments(CollectionName, (err, ids) => {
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
    persister.DocumentsWithIds(CollectionName, [_id], (err2, texts) => {
      if (err2 || !texts || typeof texts[0] !== 'string') {
        console.error('❌  Error while reading the password record ' + _id + ': ' + (err2 ? err2.message : 'no text'));
        if (err2) storeFailed({ kind: 'unreadable', _id });
        else fn({ kind: 'unreadable', _id });
        return;
      }
      let doc: unknown;
      try {
        doc = JSON.parse(texts[0]);
      } catch {
        console.error('❌  The password record ' + _id + ' is not valid JSON.');
        fn({ kind: 'unreadable', _id });
        return;
      }
      const fields = doc !== null && typeof doc === 'object' ? doc as Partial<Record<keyof PasswordRecordDocument, unknown>> : {};
      const challenge = fields.encryptedMessageForUnlockChallenge;
      if (typeof challenge !== 'string' || challenge === '') {
        console.error('❌  The saved password record ' + _id + ' has no encrypted message for the unlock challenge.');
        fn({ kind: 'unreadable', _id });
        return;
      }
      const storedType = fields.userSelectedTypeOfPassword;
      let type: PasswordType = PASSWORD_TYPE_FREEFORM;
      if (isPasswordType(storedType)) type = storedType;
      else console.warn('⚠️  The password record has an unknown password type; taking "' + PASSWORD_TYPE_FREEFORM + '".');
      fn({ kind: 'record', _id, type, challenge });
    });
  });
}

/** Writes the record: an insert the first time, else an update (atomic in the store). */
export function WritePasswordRecord(persister: Persister, isInsert: boolean, document: PasswordRecordDocument, fn: (err: Error | null) => void): void {
  const written = (err: Error | null) => {
    if (err) {
      console.error('❌  ' + (isInsert ? 'Error while saving password record: ' : 'Error while saving update to password record: ') + err.message);
      fn(err);
      return;
    }
    if (isInsert) console.log('✅  Saved the password record with _id ' + document._id + '.');
    fn(null);
  };
  if (isInsert) persister.InsertDocument(CollectionName, document._id, document, written);
  else persister.UpdateDocumentWithId(CollectionName, document._id, document, written);
}
