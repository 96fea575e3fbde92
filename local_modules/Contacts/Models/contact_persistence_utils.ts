/**
 * @module The contact document: one encrypted document per contact in the collection "Contacts".
 *
 * Keys, in order: fullname, address, payment_id, emoji, cached_OAResolved_XMR_address, and the `_id` the record
 * writer adds at each save. An absent field writes no key; a null one is written as null. Log lines name a
 * contact by its `_id` only, never its name, address or payment ID.
 */
import {
  DeleteRecordDocument, SaveRecordDocument, TEXT_NONE_REMOVED,
  type RecordDocumentKind, type StoredRecord,
} from '../../DocumentPersister/RecordDocuments.ts';

export const CollectionName = 'Contacts';

export const TEXT_MISSING_PASSWORD = '❌  Cannot save contact to disk as persistencePassword was missing.';
export { TEXT_NONE_REMOVED };

/** The value keys of a contact, in document order. */
export const valueKeys = Object.freeze(['fullname', 'address', 'payment_id', 'emoji', 'cached_OAResolved_XMR_address'] as const);
export type ContactValueKey = (typeof valueKeys)[number];

/** The document fields of a contact: each absent until set. */
export interface ContactDocumentFields {
  fullname?: string | null;
  address?: string;
  payment_id?: string | null;
  emoji?: string;
  cached_OAResolved_XMR_address?: string | null;
}

type Fn = (err: Error | null) => void;

export interface PersistableContact extends ContactDocumentFields, StoredRecord {}

/** The plaintext document of a contact, in key order. */
export function New_PlaintextDocument(c: PersistableContact): Record<string, unknown> {
  const doc: Record<string, unknown> = {};
  for (const key of valueKeys) if (c[key] !== undefined) doc[key] = c[key];
  return doc;
}

const textOr = <T>(x: unknown, otherwise: T): string | T => (typeof x === 'string' ? x : otherwise);
const textOrNull = (x: unknown): string | null | undefined => (x === null ? null : textOr(x, undefined));

/**
 * Sets the five value fields from a decrypted document. A missing key is absent; so is a value of another type
 * than the app writes (a name or emoji that is no text, an address or payment ID that is neither text nor null).
 */
export function HydrateInstance(c: PersistableContact, document: unknown): void {
  const d: Record<string, unknown> = document !== null && typeof document === 'object' ? { ...document } : {};
  const has = (key: ContactValueKey) => Object.prototype.hasOwnProperty.call(d, key);
  c.fullname = has('fullname') ? textOr(d.fullname, undefined) : undefined;
  c.address = has('address') ? textOr(d.address, undefined) : undefined;
  c.payment_id = has('payment_id') ? textOrNull(d.payment_id) : undefined;
  c.emoji = has('emoji') ? textOr(d.emoji, undefined) : undefined;
  c.cached_OAResolved_XMR_address = has('cached_OAResolved_XMR_address') ? textOrNull(d.cached_OAResolved_XMR_address) : undefined;
}

/** The contacts' documents. */
export const contactDocuments: RecordDocumentKind<PersistableContact> = Object.freeze({
  collectionName: CollectionName,
  logName: 'contact',
  missingPasswordText: TEXT_MISSING_PASSWORD,
  New_PlaintextDocument,
  HydrateInstance,
});

/** Writes the contact's document: inserts it (and sets `_id`) for a new contact, else replaces it. */
export function SaveToDisk(c: PersistableContact, fn?: Fn): void {
  const done: Fn = typeof fn === 'function' ? fn : (err) => { if (err) console.error('Error while saving contact ' + (c._id ?? '(unsaved)') + ':', err.message); };
  SaveRecordDocument(contactDocuments, c, done);
}

/** Removes the contact's document. */
export function DeleteFromDisk(c: PersistableContact, fn: Fn): void {
  DeleteRecordDocument(contactDocuments, c, fn);
}
