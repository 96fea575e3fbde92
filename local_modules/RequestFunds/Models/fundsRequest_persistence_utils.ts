/**
 * @module The payment-request document: one encrypted document per request in the collection "FundsRequests".
 *
 * Keys, in order: dateCreated (local date text), from_fullname, to_walletHexColorString, to_address, payment_id,
 * amount, amountCcySymbol, message, description, is_displaying_local_wallet, and the `_id` the record writer adds.
 * A key whose value is absent is not written. Log lines name the record by class and `_id` only.
 */
import {
  DeleteRecordDocument, SaveRecordDocument, TEXT_NONE_REMOVED,
  type RecordDocumentKind, type StoredRecord,
} from '../../DocumentPersister/RecordDocuments.ts';
import { DateFromStoredText_orNull, LocalDateText } from '../../Wallets/Models/local_date_text.ts';

export const CollectionName = 'FundsRequests';

export const TEXT_MISSING_PASSWORD = '❌  Cannot save fundsRequest to disk as persistencePassword was missing.';
export { TEXT_NONE_REMOVED };

type Fn = (err: Error | null) => void;

/** The document fields of a request. */
export interface FundsRequestDocumentFields {
  /** undefined until the first save of a new request; null when a stored document holds no readable date. */
  dateCreated?: Date | null;
  from_fullname?: string | null;
  to_walletHexColorString?: string | null;
  to_address?: string | null;
  payment_id?: string | null;
  /** The amount as typed (a decimal text), or none. */
  amount?: string | null;
  amountCcySymbol?: string | null;
  message?: string | null;
  description?: string | null;
  is_displaying_local_wallet?: boolean;
}

/** What the document functions need of a request. */
export interface PersistableFundsRequest extends FundsRequestDocumentFields, StoredRecord {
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

/** A text, or null, as stored; anything else reads as absent. */
const storedText = (x: unknown): string | null | undefined => (typeof x === 'string' || x === null ? x : undefined);

/**
 * Sets the request's fields from its decrypted document. A date text that cannot be read gives null; an amount
 * stored as a number reads as its text (as it is written again); another value of another type than the app
 * writes (a text or null; true or false for `is_displaying_local_wallet`) reads as absent.
 */
export function HydrateInstance(r: PersistableFundsRequest, document: unknown): void {
  const d: Record<string, unknown> = document !== null && typeof document === 'object' ? { ...document } : {};
  r.dateCreated = DateFromStoredText_orNull(d.dateCreated);
  r.from_fullname = storedText(d.from_fullname);
  r.to_walletHexColorString = storedText(d.to_walletHexColorString);
  r.to_address = storedText(d.to_address);
  r.payment_id = storedText(d.payment_id);
  r.amount = typeof d.amount === 'number' && Number.isFinite(d.amount) ? String(d.amount) : storedText(d.amount);
  r.amountCcySymbol = storedText(d.amountCcySymbol);
  r.message = storedText(d.message);
  r.description = storedText(d.description);
  r.is_displaying_local_wallet = typeof d.is_displaying_local_wallet === 'boolean' ? d.is_displaying_local_wallet : undefined;
}

/** The requests' documents. */
export const fundsRequestDocuments: RecordDocumentKind<PersistableFundsRequest> = Object.freeze({
  collectionName: CollectionName,
  logName: 'fundsRequest',
  missingPasswordText: TEXT_MISSING_PASSWORD,
  New_PlaintextDocument,
  HydrateInstance,
});

/**
 * Saves the whole request, encrypted with its password. The first save of a new request sets `dateCreated`;
 * a stored request that holds no date keeps none. Saves of one request run in call order.
 */
export function SaveToDisk(r: PersistableFundsRequest, fn: Fn): void {
  console.log('📝  Saving ' + r.Description() + '.');
  if (typeof r.persistencePassword === 'string' && r.persistencePassword !== '' && r.dateCreated === undefined) r.dateCreated = new Date();
  SaveRecordDocument(fundsRequestDocuments, r, fn);
}

/** Removes the request's document. */
export function DeleteFromDisk(r: PersistableFundsRequest, fn: Fn): void {
  DeleteRecordDocument(fundsRequestDocuments, r, fn);
}
