/**
 * @module
 * The wallet document: the plaintext JSON a wallet is saved as (encrypted whole with the app
 * password into one document of the collection "Wallets"), reading it back into a wallet, and
 * removing it. Amounts are written as decimal texts (also a transaction's `amount` and `tx_fee`,
 * through BigInt's JSON form) and read back as BigInts; the legacy `{ _d, _s }` form of earlier
 * documents is read too. Saves of one wallet are written one after another, in call order. The wallet's
 * sends not yet counted by the server (`pending_spends`, wallet_pending_spends.ts) are written only while
 * there are any, and read leniently, so that a document without them loads as it always did.
 */
import { BigInteger } from 'kestro-bigint';
import { write } from '../../DocumentPersister/persistable_object_utils.ts';
import type { Persister } from '../../DocumentPersister/Persister.ts';
import type { StringCryptor } from '../../symmetric_cryptor/StringCryptor.ts';
import { AmountFromStored } from './amounts.ts';
import { DateFromStoredText_orNull, LocalDateText } from './local_date_text.ts';
import { PendingSpendsForDocument, PendingSpendsFromDocument } from './wallet_pending_spends.ts';

export const CollectionName = 'Wallets';

export const TEXT_MISSING_PASSWORD = '❌  Cannot save wallet to disk as persistencePassword was missing.';
export const TEXT_NONE_REMOVED = "❌  Number of documents removed by _id'd remove was 0";

const HEIGHT_KEYS = ['account_scanned_tx_height', 'account_scanned_height', 'account_scanned_block_height', 'account_scan_start_height', 'transaction_height', 'blockchain_height'] as const;
const TOTAL_KEYS = ['total_received', 'locked_balance', 'total_sent'] as const;

export interface PersistableWallet {
  _id?: string | null;
  persistencePassword?: string | null;
  context: { string_cryptor__background?: StringCryptor; persister?: Persister } & Record<string, unknown>;
  [field: string]: unknown;
}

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
  const transactions = Array.isArray(wallet.transactions) ? (wallet.transactions as Record<string, unknown>[]) : [];
  for (const tx of transactions) {
    for (const k of ['total_sent', 'total_received'] as const) {
      if (isSet(tx[k])) {
        try { tx[k] = AmountFromStored(tx[k]).toString(); } catch { /* left as it is; the merge skips such a record */ }
      }
    }
  }
  const heights: Record<string, number> = {};
  for (const k of HEIGHT_KEYS) if (typeof wallet[k] === 'number') heights[k] = wallet[k] as number;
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

export function SaveToDisk(wallet: PersistableWallet, fn: (err: Error | null) => void): void {
  const password = wallet.persistencePassword;
  if (typeof password !== 'string' || password.length === 0) {
    setTimeout(() => fn(new Error(TEXT_MISSING_PASSWORD)), 0);
    return;
  }
  const cryptor = wallet.context.string_cryptor__background;
  const persister = wallet.context.persister;
  if (cryptor === undefined || persister === undefined) throw 'SaveToDisk requires context.string_cryptor__background and context.persister';
  let doc: Record<string, unknown>;
  try {
    doc = New_PlaintextDocument(wallet);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    setTimeout(() => fn(err), 0);
    return;
  }
  write(cryptor, persister, wallet, CollectionName, doc, password, fn);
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
  const transactions: Record<string, unknown>[] = [];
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

  for (const k of ['isLoggedIn', 'isInViewOnlyMode', 'login__new_address', 'login__generated_locally'] as const) wallet[k] = d[k];
  if (Object.prototype.hasOwnProperty.call(d, 'local_wasAGeneratedWallet')) wallet.local_wasAGeneratedWallet = d.local_wasAGeneratedWallet;
  for (const k of ['dateThatLast_fetchedAccountInfo', 'dateThatLast_fetchedAccountTransactions', 'dateWalletFirstSavedLocally'] as const) {
    wallet[k] = DateFromStoredText_orNull(d[k]);
  }
  for (const k of ['walletLabel', 'wallet_currency', 'swatch', 'mnemonic_wordsetName'] as const) wallet[k] = d[k];
  wallet.account_seed = d.account_seed === '' ? null : d.account_seed;
  for (const k of ['private_keys', 'public_address', 'public_keys'] as const) wallet[k] = d[k];
  wallet.transactions = transactions;
  for (const k of HEIGHT_KEYS) wallet[k] = isSet(heights[k]) ? heights[k] : undefined;
  TOTAL_KEYS.forEach((k, i) => { wallet[k] = totals[i]; });
  wallet.spent_outputs = Array.isArray(d.spent_outputs) ? d.spent_outputs : [];
  wallet.pending_spends = PendingSpendsFromDocument(d.pending_spends);
}

export function DeleteFromDisk(wallet: PersistableWallet, fn: (err: Error | null) => void): void {
  const persister = wallet.context.persister;
  if (persister === undefined) throw 'DeleteFromDisk requires context.persister';
  console.log('🗑  Deleting saved wallet with _id ' + String(wallet._id) + '.');
  persister.RemoveDocumentsWithIds(CollectionName, [wallet._id as string], (err, numRemoved) => {
    if (err) { console.error('❌  Error while removing wallet with _id ' + String(wallet._id) + ': ' + err.message); fn(err); return; }
    if (!numRemoved) { fn(new Error(TEXT_NONE_REMOVED)); return; }
    console.log('🗑  Deleted saved wallet with _id ' + String(wallet._id) + '.');
    fn(null);
  });
}
