/**
 * @module The documents of the stored records (contacts, payment requests, wallets): each record is one
 * encrypted document of its kind's collection, whose content is the JSON of the record's document fields
 * (persistable_object_utils.ts reads and writes it). A kind (`RecordDocumentKind`) names its collection, the
 * word its log lines use, its own text for a save without a password, and its two document functions: the
 * plaintext document of a record, with its fields in their order, and the reading of a decrypted document
 * back into a record.
 *
 * - A save needs the record's password: without one it fails on a later turn with the kind's text. A document
 *   that cannot be made (its function throws) fails the save the same way. Saves of one record run in call order.
 * - A deletion needs the record's `_id`; a removal that removed nothing fails with `TEXT_NONE_REMOVED`.
 * - The user's words are the texts above and the stores' and the cryptor's own; log lines name the kind and the
 *   record's `_id`, never a field.
 */
import type { StringCryptor } from '../symmetric_cryptor/StringCryptor.ts';
import type { Persister } from './Persister.ts';
import { DecryptDocument, read, write } from './persistable_object_utils.ts';

/** What a stored record reaches its documents through. */
export interface RecordStorageContext {
  string_cryptor__background: StringCryptor;
  persister: Persister;
}

/** What the documents of a record need of it: its `_id` (null until its first save) and its password. */
export interface StoredRecord {
  _id: string | null;
  persistencePassword: string | null;
  readonly context: RecordStorageContext;
}

/** One kind of stored record: its collection, its texts and its document functions. */
export interface RecordDocumentKind<R extends StoredRecord> {
  readonly collectionName: string;
  /** How log lines name a record of the kind ("contact", "fundsRequest", "wallet"), beside its `_id`. */
  readonly logName: string;
  /** The error text of a save without a password. */
  readonly missingPasswordText: string;
  /** The error text of a decrypted document that is not JSON; by default the parse failure is described. */
  readonly notJSONText?: string;
  /** The plaintext document of the record; may throw, which fails the save. */
  New_PlaintextDocument(record: R): Record<string, unknown>;
  /** Sets the record's fields from its decrypted document; throws on a document it cannot read. */
  HydrateInstance(record: R, document: unknown): void;
}

export const TEXT_NONE_REMOVED = "❌  Number of documents removed by _id'd remove was 0";

type Fn = (err: Error | null) => void;

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(typeof e === 'string' ? e : String(e)));

/** Reads and decrypts the record's document (by its `_id`, with its password). */
export function ReadRecordDocument<R extends StoredRecord>(kind: RecordDocumentKind<R>, record: R, fn: (err: Error | null, document?: unknown) => void): void {
  read(record.context.string_cryptor__background, record.context.persister, kind.collectionName, record, fn);
}

/** Decrypts a document of the record already fetched from the store, with the record's password. */
export function DecryptRecordDocument<R extends StoredRecord>(kind: RecordDocumentKind<R>, record: R, encrypted: string, fn: (err: Error | null, document?: unknown) => void): void {
  DecryptDocument(record.context.string_cryptor__background, record, encrypted, fn, kind.notJSONText);
}

/** A save made ready: the document as the record is now, and the password to encrypt it with. */
export interface RecordSave {
  readonly document: Record<string, unknown>;
  readonly password: string;
}

/** The save of the record as it is now, or the error that refuses it. */
export function NewRecordSave<R extends StoredRecord>(kind: RecordDocumentKind<R>, record: R): RecordSave | Error {
  const password = record.persistencePassword;
  if (typeof password !== 'string' || password === '') return new Error(kind.missingPasswordText);
  try {
    return { document: kind.New_PlaintextDocument(record), password };
  } catch (e) {
    return asError(e);
  }
}

/** Writes a save made ready: inserts the document (and sets `_id`) for a new record, else replaces it. */
export function WriteRecordSave<R extends StoredRecord>(kind: RecordDocumentKind<R>, record: R, save: RecordSave, fn: Fn): void {
  write(record.context.string_cryptor__background, record.context.persister, record, kind.collectionName, save.document, save.password, fn);
}

/** Saves the record as it is now; a refused save fails on a later turn. */
export function SaveRecordDocument<R extends StoredRecord>(kind: RecordDocumentKind<R>, record: R, fn: Fn): void {
  const save = NewRecordSave(kind, record);
  if (save instanceof Error) { setTimeout(() => fn(save), 0); return; }
  WriteRecordSave(kind, record, save, fn);
}

/** Removes the record's document. */
export function DeleteRecordDocument<R extends StoredRecord>(kind: RecordDocumentKind<R>, record: R, fn: Fn): void {
  const _id = record._id;
  console.log('🗑  Deleting ' + kind.logName + ' ' + (_id ?? '(unsaved)') + '.');
  if (typeof _id !== 'string' || _id === '') {
    setTimeout(() => fn(new Error(TEXT_NONE_REMOVED)), 0);
    return;
  }
  record.context.persister.RemoveDocumentsWithIds(kind.collectionName, [_id], (err, numRemoved) => {
    if (err) {
      console.error('❌  Error while removing ' + kind.logName + ' ' + _id + ': ' + err.message);
      fn(err);
      return;
    }
    if (!numRemoved) {
      console.error(TEXT_NONE_REMOVED);
      fn(new Error(TEXT_NONE_REMOVED));
      return;
    }
    console.log('🗑  Deleted saved ' + kind.logName + ' with _id ' + _id + '.');
    fn(null);
  });
}
