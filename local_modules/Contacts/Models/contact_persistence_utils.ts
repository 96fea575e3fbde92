/**
 * @module The contact document: one encrypted document per contact in the collection "Contacts".
 *
 * Keys, in order: fullname, address, payment_id, emoji, cached_OAResolved_XMR_address, and the `_id` the record
 * writer adds at each save. An absent field writes no key; a null one is written as null. Log lines name a
 * contact by its `_id` only, never its name, address or payment ID.
 */
import { read, write } from '../../DocumentPersister/persistable_object_utils.ts';
import type { Persister } from '../../DocumentPersister/Persister.ts';
import type { StringCryptor } from '../../symmetric_cryptor/StringCryptor.ts';

export const CollectionName = 'Contacts';

export const TEXT_MISSING_PASSWORD = '❌  Cannot save contact to disk as persistencePassword was missing.';
export const TEXT_NONE_REMOVED = "❌  Number of documents removed by _id'd remove was 0";

/** The value keys of a contact, in document order. */
export const valueKeys = Object.freeze(['fullname', 'address', 'payment_id', 'emoji', 'cached_OAResolved_XMR_address'] as const);
export type ContactValueKey = (typeof valueKeys)[number];

type Fn = (err: Error | null) => void;

export interface PersistableContact {
  _id: string | null;
  persistencePassword: string | null;
  fullname?: unknown;
  address?: unknown;
  payment_id?: unknown;
  emoji?: unknown;
  cached_OAResolved_XMR_address?: unknown;
  context: { string_cryptor__background: StringCryptor; persister: Persister } & Record<string, any>;
}

/** The plaintext document of a contact, in key order. */
export function New_PlaintextDocument(c: PersistableContact): Record<string, unknown> {
  const doc: Record<string, unknown> = {};
  for (const key of valueKeys) if (c[key] !== undefined) doc[key] = c[key];
  return doc;
}

/** Sets the five value fields from a decrypted document; a missing key, or a name that is no text, is absent. */
export function HydrateInstance(c: PersistableContact, document: Record<string, any>): void {
  const d = document !== null && typeof document === 'object' ? document : {};
  for (const key of valueKeys) {
    const has = Object.prototype.hasOwnProperty.call(d, key);
    c[key] = has ? d[key] : undefined;
  }
  if (typeof c.fullname !== 'string') c.fullname = undefined;
}

export function ReadFromDisk(c: PersistableContact, fn: (err: Error | null, document?: any) => void): void {
  read(c.context.string_cryptor__background, c.context.persister, CollectionName, c, fn);
}

/** Writes the contact's document: inserts it (and sets `_id`) for a new contact, else replaces it. */
export function SaveToDisk(c: PersistableContact, fn?: Fn): void {
  const done: Fn = typeof fn === 'function' ? fn : (err) => { if (err) console.error('Error while saving contact ' + (c._id ?? '(unsaved)') + ':', err.message); };
  const password = c.persistencePassword;
  if (typeof password !== 'string' || password === '') {
    setTimeout(() => done(new Error(TEXT_MISSING_PASSWORD)), 0);
    return;
  }
  write(c.context.string_cryptor__background, c.context.persister, c, CollectionName, New_PlaintextDocument(c), password, done);
}

/** Removes the contact's document. */
export function DeleteFromDisk(c: PersistableContact, fn: Fn): void {
  console.log('🗑  Deleting contact ' + (c._id ?? '(unsaved)') + '.');
  if (typeof c._id !== 'string' || c._id === '') {
    setTimeout(() => fn(new Error(TEXT_NONE_REMOVED)), 0);
    return;
  }
  const _id = c._id;
  c.context.persister.RemoveDocumentsWithIds(CollectionName, [_id], (err, numRemoved) => {
    if (err) {
      console.error('Error while removing contact:', err.message);
      fn(err);
      return;
    }
    if (numRemoved === 0) {
      fn(new Error(TEXT_NONE_REMOVED));
      return;
    }
    console.log('🗑  Deleted saved contact with _id ' + _id + '.');
    fn(null);
  });
}
