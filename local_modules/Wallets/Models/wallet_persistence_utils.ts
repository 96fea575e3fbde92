/**
 * @module
 * The wallet document: the plaintext JSON a wallet is saved as (encrypted whole with the app
 * password into one document of the collection "Wallets"), reading it back into a wallet, and
 * removing it. Amounts are written as decimal texts (also a transaction's `amount` and `tx_fee`,
 * through BigInt's JSON form) and read back as BigInts; the legacy `{ _d, _s }` form of earlier
 * documents is read too. Saves of one wallet are written one after another, in call order. The wallet's
 * sends not yet counted by the server (`pending_spends`, wallet_pending_spends.ts) are written only while
 * there are any, and read leniently, so that a document without them loads as it always did.
 *
 * The saved fields are `WalletDocumentFields`; a value of another type than the app writes reads as absent (and
 * the wallet's boot then refuses a document without its name, address or keys). Saving and removing go through
 * the record documents (`walletDocuments`, DocumentPersister/RecordDocuments.ts).
 */
import { BigInteger } from 'kestro-bigint';
import {
  DeleteRecordDocument, SaveRecordDocument, TEXT_NONE_REMOVED,
  type RecordDocumentKind, type StoredRecord,
} from '../../DocumentPersister/RecordDocuments.ts';
import { AmountFromStored } from './amounts.ts';
import { DateFromStoredText_orNull, LocalDateText } from './local_date_text.ts';
import { PendingSpendsForDocument, PendingSpendsFromDocument, type PendingSpend } from './wallet_pending_spends.ts';
import type { TransactionRecord } from './wallet_derived_state.ts';

export const CollectionName = 'Wallets';

export const TEXT_MISSING_PASSWORD = '❌  Cannot save wallet to disk as persistencePassword was missing.';
export const TEXT_NOT_JSON = 'The saved wallet could not be read (not JSON).';
export { TEXT_NONE_REMOVED };

const HEIGHT_KEYS = ['account_scanned_tx_height', 'account_scanned_height', 'account_scanned_block_height', 'account_scan_start_height', 'transaction_height', 'blockchain_height'] as const;
const TOTAL_KEYS = ['total_received', 'locked_balance', 'total_sent'] as const;

/** A wallet's view or spend key pair, as hex texts. */
export interface WalletKeyPair {
  view: string;
  spend: string;
}

/** The document fields of a wallet: what is saved of it, each absent until set. */
export interface WalletDocumentFields {
  walletLabel?: string;
  wallet_currency?: string;
  swatch?: string;
  mnemonic_wordsetName?: string;
  /** The seed as hex; null for a wallet added by address and keys. */
  account_seed?: string | null;
  private_keys?: WalletKeyPair | null;
  public_address?: string;
  public_keys?: WalletKeyPair | null;
  isLoggedIn?: boolean;
  isInViewOnlyMode?: boolean;
  dateThatLast_fetchedAccountInfo?: Date | null;
  dateThatLast_fetchedAccountTransactions?: Date | null;
  dateWalletFirstSavedLocally?: Date | null;
  transactions?: TransactionRecord[] | null;
  account_scanned_tx_height?: number | null;
  account_scanned_height?: number | null;
  account_scanned_block_height?: number | null;
  account_scan_start_height?: number | null;
  transaction_height?: number | null;
  blockchain_height?: number | null;
  total_received?: BigInteger;
  locked_balance?: BigInteger;
  total_sent?: BigInteger;
  spent_outputs?: unknown[] | null;
  /** The wallet's sends not yet counted by the server (wallet_pending_spends.ts). */
  pending_spends?: PendingSpend[];
  /** What the server answered at the log-in, kept as it came. */
  login__new_address?: unknown;
  login__generated_locally?: unknown;
  local_wasAGeneratedWallet?: boolean;
}

export interface PersistableWallet extends WalletDocumentFields, StoredRecord {}

export class MalformedWalletDocumentError extends Error {
  constructor(what: string) {
    super(`The saved wallet could not be read (${what}).`);
    this.name = 'MalformedWalletDocumentError';
  }
}

const isSet = (x: unknown): boolean => x !== undefined && x !== null;
const dateText = (x: unknown): string | undefined => (x instanceof Date && !Number.isNaN(x.getTime()) ? LocalDateText(x) : undefined);

function transactionForDocument(tx: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(tx)) {
    if (k === 'timestamp') out.timestamp = v instanceof Date ? v.toISOString() : v;
    else if (v instanceof BigInteger) out[k] = v.toString();
    else out[k] = v;
  }
  return out;
}

/**
 * The plaintext document of the wallet, in member order. Sets `dateWalletFirstSavedLocally` when
 * the wallet has none and turns each transaction's totals into decimal texts, in the wallet itself.
 */
export function New_PlaintextDocument(wallet: PersistableWallet): Record<string, unknown> {
  if (!(wallet.dateWalletFirstSavedLocally instanceof Date)) wallet.dateWalletFirstSavedLocally = new Date();
  const transactions = Array.isArray(wallet.transactions) ? wallet.transactions : [];
  for (const tx of transactions) {
    for (const k of ['total_sent', 'total_received'] as const) {
      if (isSet(tx[k])) {
        try { tx[k] = AmountFromStored(tx[k]).toString(); } catch { /* left as it is; the merge skips such a record */ }
      }
    }
  }
  const heights: Record<string, number> = {};
  for (const k of HEIGHT_KEYS) {
    const height = wallet[k];
    if (typeof height === 'number') heights[k] = height;
  }
  const totals: Record<string, string> = {};
  for (const k of TOTAL_KEYS) if (isSet(wallet[k])) totals[k] = AmountFromStored(wallet[k]).toString();
  const doc: Record<string, unknown> = {
    walletLabel: wallet.walletLabel,
    wallet_currency: wallet.wallet_currency,
    swatch: wallet.swatch,
    mnemonic_wordsetName: wallet.mnemonic_wordsetName ?? undefined,
    account_seed: wallet.account_seed ?? undefined,
    private_keys: wallet.private_keys,
    public_address: wallet.public_address,
    public_keys: wallet.public_keys,
    isLoggedIn: wallet.isLoggedIn,
    dateThatLast_fetchedAccountInfo: dateText(wallet.dateThatLast_fetchedAccountInfo),
    dateThatLast_fetchedAccountTransactions: dateText(wallet.dateThatLast_fetchedAccountTransactions),
    dateWalletFirstSavedLocally: dateText(wallet.dateWalletFirstSavedLocally),
    isInViewOnlyMode: wallet.isInViewOnlyMode,
    transactions: transactions.map(transactionForDocument),
    heights,
    totals,
    spent_outputs: Array.isArray(wallet.spent_outputs) ? wallet.spent_outputs : [],
    // only while the wallet has sends not yet counted by the server: a document without it reads as none
    pending_spends: PendingSpendsForDocument(wallet),
  };
  if (isSet(wallet.login__new_address)) doc.login__new_address = wallet.login__new_address;
  if (isSet(wallet.login__generated_locally)) doc.login__generated_locally = wallet.login__generated_locally;
  if (isSet(wallet.local_wasAGeneratedWallet)) doc.local_wasAGeneratedWallet = wallet.local_wasAGeneratedWallet;
  for (const k of Object.keys(doc)) if (doc[k] === undefined) delete doc[k];
  return doc;
}

/**
 * The document's text as a save compares it with the last one written: the two fetch dates count only as set or
 * not, so that a poll whose answer changed nothing else need not write the wallet again (only whether a fetch was
 * ever made is read back from them).
 */
export function ComparableDocumentText(doc: Record<string, unknown>): string {
  const c: Record<string, unknown> = { ...doc };
  for (const k of ['dateThatLast_fetchedAccountInfo', 'dateThatLast_fetchedAccountTransactions'] as const) c[k] = isSet(doc[k]);
  delete c._id;
  return JSON.stringify(c);
}

/** The wallets' documents. */
export const walletDocuments: RecordDocumentKind<PersistableWallet> = Object.freeze({
  collectionName: CollectionName,
  logName: 'wallet',
  missingPasswordText: TEXT_MISSING_PASSWORD,
  notJSONText: TEXT_NOT_JSON,
  New_PlaintextDocument,
  HydrateInstance,
});

/** Saves the wallet's document as the wallet is now (the wallet's own saves also keep their order while it lives). */
export function SaveToDisk(wallet: PersistableWallet, fn: (err: Error | null) => void): void {
  SaveRecordDocument(walletDocuments, wallet, fn);
}

const textOf = (x: unknown): string | undefined => (typeof x === 'string' ? x : undefined);
const booleanOf = (x: unknown): boolean | undefined => (typeof x === 'boolean' ? x : undefined);
/**
 * A key pair as saved. A key that is no text reads as empty and one that is not an object as none: the wallet's
 * check then refuses the document, naming what is missing.
 */
function keyPairOf(x: unknown): WalletKeyPair | null | undefined {
  if (x === null || x === undefined) return x;
  if (typeof x !== 'object' || Array.isArray(x)) return undefined;
  const k = x as Partial<Record<keyof WalletKeyPair, unknown>>;
  return { view: textOf(k.view) ?? '', spend: textOf(k.spend) ?? '' };
}

function amountFromDocument(x: unknown, what: string): BigInteger {
  if (x === undefined || x === null || x === '') return new BigInteger(0);
  if (typeof x === 'string' && /^-?\d+$/.test(x)) return new BigInteger(x);
  if (typeof x === 'number' && Number.isSafeInteger(x)) return new BigInteger(x);
  if (typeof x === 'object' && !Array.isArray(x)) {
    try { return BigInteger.fromLegacyForm(x); } catch { throw new MalformedWalletDocumentError(what); }
  }
  throw new MalformedWalletDocumentError(what);
}

/** Fills the wallet from its decrypted document; throws MalformedWalletDocumentError for a document it cannot read. */
export function HydrateInstance(wallet: PersistableWallet, doc: unknown): void {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new MalformedWalletDocumentError('not an object');
  const d = doc as Record<string, unknown>;
  if (!Array.isArray(d.transactions)) throw new MalformedWalletDocumentError('transactions');
  if (d.heights === null || typeof d.heights !== 'object' || Array.isArray(d.heights)) throw new MalformedWalletDocumentError('heights');
  if (d.totals === null || typeof d.totals !== 'object' || Array.isArray(d.totals)) throw new MalformedWalletDocumentError('totals');
  if (d.spent_outputs !== undefined && d.spent_outputs !== null && !Array.isArray(d.spent_outputs)) throw new MalformedWalletDocumentError('spent_outputs');
  // Read everything before setting anything, so that a malformed document leaves the wallet as it was.
  const transactions: TransactionRecord[] = [];
  (d.transactions as unknown[]).forEach((entry, i) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) { console.warn(`⚠️  Skipping stored transaction ${i}: not a record`); return; }
    const tx = { ...(entry as Record<string, unknown>) };
    const t = DateFromStoredText_orNull(tx.timestamp);
    if (t !== null) tx.timestamp = t;
    else if (isSet(tx.timestamp)) { console.warn(`⚠️  Stored transaction ${i} has an unreadable timestamp`); delete tx.timestamp; }
    tx.total_sent = amountFromDocument(tx.total_sent, `transactions[${i}].total_sent`);
    tx.total_received = amountFromDocument(tx.total_received, `transactions[${i}].total_received`);
    for (const k of ['amount', 'tx_fee'] as const) {
      if (!isSet(tx[k])) continue;
      try { tx[k] = amountFromDocument(tx[k], k); } catch { console.warn(`⚠️  Stored transaction ${i} has an unreadable ${k}`); delete tx[k]; }
    }
    transactions.push(tx);
  });
  const heights = d.heights as Record<string, unknown>;
  for (const k of HEIGHT_KEYS) {
    const v = heights[k];
    if (isSet(v) && !(typeof v === 'number' && Number.isSafeInteger(v) && v >= 0)) throw new MalformedWalletDocumentError(`heights.${k}`);
  }
  const totalsIn = d.totals as Record<string, unknown>;
  const totals = TOTAL_KEYS.map((k) => amountFromDocument(totalsIn[k], `totals.${k}`));

  wallet.isLoggedIn = booleanOf(d.isLoggedIn);
  wallet.isInViewOnlyMode = booleanOf(d.isInViewOnlyMode);
  wallet.login__new_address = d.login__new_address;
  wallet.login__generated_locally = d.login__generated_locally;
  if (Object.prototype.hasOwnProperty.call(d, 'local_wasAGeneratedWallet')) wallet.local_wasAGeneratedWallet = booleanOf(d.local_wasAGeneratedWallet);
  wallet.dateThatLast_fetchedAccountInfo = DateFromStoredText_orNull(d.dateThatLast_fetchedAccountInfo);
  wallet.dateThatLast_fetchedAccountTransactions = DateFromStoredText_orNull(d.dateThatLast_fetchedAccountTransactions);
  wallet.dateWalletFirstSavedLocally = DateFromStoredText_orNull(d.dateWalletFirstSavedLocally);
  wallet.walletLabel = textOf(d.walletLabel);
  wallet.wallet_currency = textOf(d.wallet_currency);
  wallet.swatch = textOf(d.swatch);
  wallet.mnemonic_wordsetName = textOf(d.mnemonic_wordsetName);
  wallet.account_seed = d.account_seed === '' || d.account_seed === null ? null : textOf(d.account_seed);
  wallet.private_keys = keyPairOf(d.private_keys);
  wallet.public_address = textOf(d.public_address);
  wallet.public_keys = keyPairOf(d.public_keys);
  wallet.transactions = transactions;
  for (const k of HEIGHT_KEYS) {
    const height = heights[k];
    wallet[k] = typeof height === 'number' ? height : undefined;
  }
  TOTAL_KEYS.forEach((k, i) => { wallet[k] = totals[i]; });
  wallet.spent_outputs = Array.isArray(d.spent_outputs) ? d.spent_outputs : [];
  wallet.pending_spends = PendingSpendsFromDocument(d.pending_spends);
}

export function DeleteFromDisk(wallet: PersistableWallet, fn: (err: Error | null) => void): void {
  DeleteRecordDocument(walletDocuments, wallet, fn);
}
