/**
 * @module The payment-request document: one encrypted document per request in the collection "FundsRequests".
 *
 * Keys, in order: dateCreated (local date text), from_fullname, to_walletHexColorString, to_address, payment_id,
 * amount, amountCcySymbol, message, description, is_displaying_local_wallet, and the `_id` the record writer adds.
 * A key whose value is absent is not written. Log lines name the record by class and `_id` only.
 */
import { read, write } from '../../DocumentPersister/persistable_object_utils.ts';
import type { Persister } from '../../DocumentPersister/Persister.ts';
import type { StringCryptor } from '../../symmetric_cryptor/StringCryptor.ts';
import { DateFromStoredText_orNull, LocalDateText } from '../../Wallets/Models/local_date_text.ts';

export const CollectionName = 'FundsRequests';

export const TEXT_MISSING_PASSWORD = '❌  Cannot save fundsRequest to disk as persistencePassword was missing.';
export const TEXT_NONE_REMOVED = "❌  Number of documents removed by _id'd remove was 0";

type Fn = (err: Error | null) => void;

/** What the document functions need of a request. */
export interface PersistableFundsRequest {
  _id: string | null;
  persistencePassword: string | null;
  dateCreated?: Date | null;
  from_fullname?: unknown;
  to_walletHexColorString?: unknown;
  to_address?: unknown;
  payment_id?: unknown;
  amount?: unknown;
  amountCcySymbol?: unknown;
  message?: unknown;
  description?: unknown;
  is_displaying_local_wallet?: unknown;
  context: { string_cryptor__background: StringCryptor; persister: Persister } & Record<string, any>;
  Description(): string;
}

const textOrEmpty = (x: unknown): string => (typeof x === 'string' ? x : '');

/** The plaintext document of a request, in key order. */
export function New_PlaintextDocument(r: PersistableFundsRequest): Record<string, unknown> {
  const doc: Record<string, unknown> = {};
  if (r.dateCreated instanceof Date && !Number.isNaN(r.dateCreated.getTime())) doc.dateCreated = LocalDateText(r.dateCreated);
  doc.from_fullname = textOrEmpty(r.from_fullname);
  doc.to_walletHexColorString = textOrEmpty(r.to_walletHexColorString);
  doc.to_address = textOrEmpty(r.to_address);
  if (r.payment_id !== undefined) doc.payment_id = r.payment_id;
  if (r.amount !== undefined) {
    doc.amount = r.amount !== null && r.amount !== '' ? String(r.amount) : r.amount;
  }
  if (r.amountCcySymbol !== undefined) doc.amountCcySymbol = r.amountCcySymbol;
  doc.message = textOrEmpty(r.message);
  doc.description = textOrEmpty(r.description);
  doc.is_displaying_local_wallet = r.is_displaying_local_wallet === true;
  return doc;
}

/** Sets the request's fields from its decrypted document. A date text that cannot be read gives null. */
export function HydrateInstance(r: PersistableFundsRequest, document: Record<string, any>): void {
  const d = document ?? {};
  r.dateCreated = DateFromStoredText_orNull(d.dateCreated);
  r.from_fullname = d.from_fullname;
  r.to_walletHexColorString = d.to_walletHexColorString;
  r.to_address = d.to_address;
  r.payment_id = d.payment_id;
  r.amount = d.amount;
  r.amountCcySymbol = d.amountCcySymbol;
  r.message = d.message;
  r.description = d.description;
  r.is_displaying_local_wallet = d.is_displaying_local_wallet;
}

/** Reads and decrypts the request's document with its `_id` and password. */
export function ReadFromDisk(r: PersistableFundsRequest, fn: (err: Error | null, document?: any) => void): void {
  read(r.context.string_cryptor__background, r.context.persister, CollectionName, r, fn);
}

/**
 * Saves the whole request, encrypted with its password. The first save of a new request sets `dateCreated`;
 * a stored request that holds no date keeps none. Saves of one request run in call order.
 */
export function SaveToDisk(r: PersistableFundsRequest, fn: Fn): void {
  console.log('📝  Saving ' + r.Description() + '.');
  const password = r.persistencePassword;
  if (typeof password !== 'string' || password === '') {
    setTimeout(() => fn(new Error(TEXT_MISSING_PASSWORD)), 0);
    return;
  }
  if (r.dateCreated === undefined) r.dateCreated = new Date();
  write(r.context.string_cryptor__background, r.context.persister, r, CollectionName, New_PlaintextDocument(r), password, fn);
}

/** Removes the request's document. */
export function DeleteFromDisk(r: PersistableFundsRequest, fn: Fn): void {
  console.log('🗑  Deleting ' + r.Description() + '.');
  if (typeof r._id !== 'string' || r._id === '') {
    setTimeout(() => fn(new Error(TEXT_NONE_REMOVED)), 0);
    return;
  }
  const _id = r._id;
  r.context.persister.RemoveDocumentsWithIds(CollectionName, [_id], (err, numRemoved) => {
    if (err) {
      console.error('Error while removing fundsRequest ' + _id + ':', err.message);
      fn(err);
      return;
    }
    if (numRemoved === 0) {
      console.error(TEXT_NONE_REMOVED);
      fn(new Error(TEXT_NONE_REMOVED));
      return;
    }
    console.log('🗑  Deleted saved fundsRequest with _id ' + _id + '.');
    fn(null);
  });
}
