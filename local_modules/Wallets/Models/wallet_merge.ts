/**
 * @module
 * What a wallet does with what its polling controller fetched: the account-information reply and
 * the transaction list are merged into the wallet, the wallet saves itself (unless its document is the
 * one stored, the fetch dates aside: then nothing is written), and only after a successful save are its
 * observers told what actually changed. Also the notice of a changed
 * transaction list and the local clean-up that marks never-confirmed transactions as failed. Both also
 * let go of what the wallet remembers of its own pending sends (wallet_pending_spends.ts): the merge the
 * outputs the server now counts as spent, the clean-up the sends never confirmed.
 *
 * Transaction records are keyed by `hash`. A record that cannot be read (no hash, unreadable
 * amounts or timestamp), or that the parser marked as unreadable on the server, is skipped with a log
 * line and never stops the merge; a cached record of the same hash stays as it was. A record without
 * a timestamp (one in the memory pool) keeps the time it was cached with, or takes the time it was
 * first seen.
 *
 * What is kept is bounded whatever the server sends: a record keeps only the fields a transaction
 * record has (and its spent outputs their four), and of the cached records the server's latest list
 * no longer holds at most MAX_RECORDS_NO_LONGER_LISTED stay, the newest, beside every record this
 * app sent (an unconfirmed just-sent one, or one holding a transaction key, the only copy of it).
 */
import type { BigInteger } from 'kestro-bigint';
import { areObjectsEqual } from './areObjectsEqual.ts';
import { AmountFromStored_orNull } from './amounts.ts';
import { WalletInfo } from './WalletInfo.ts';
import { IsTransactionConfirmed_ofWallet } from './wallet_derived_state.ts';
import { ReleaseCountedPendingSpends, ReleaseExpiredPendingSpends } from './wallet_pending_spends.ts';
import type { DerivedStateWallet, TransactionRecord } from './wallet_derived_state.ts';

/** Most cached records kept that the server's latest list no longer holds (records sent from here not counted). */
export const MAX_RECORDS_NO_LONGER_LISTED = 100;

const TRANSACTION_RECORD_FIELDS = new Set(['hash', 'timestamp', 'total_received', 'total_sent', 'amount', 'approx_float_amount', 'payment_id', 'mixin',
  'mempool', 'height', 'unlock_time', 'coinbase', 'spent_outputs', 'isFailed', 'isJustSentTransaction', 'tx_key', 'tx_fee', 'target_address']);
const SPENT_OUTPUT_FIELDS = new Set(['amount', 'key_image', 'tx_pub_key', 'out_index']);

const isRecord = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x);

/** A spent output with only its four fields (a new record; the given one is left as it was). */
function keptSpentOutput(s: unknown): unknown {
  if (!isRecord(s)) return s;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(s)) if (SPENT_OUTPUT_FIELDS.has(k)) out[k] = s[k];
  return out;
}

/** Drops, in place, every field a transaction record does not have. */
function keepTransactionRecordFields(tx: TransactionRecord): void {
  for (const k of Object.keys(tx)) if (!TRANSACTION_RECORD_FIELDS.has(k)) delete tx[k];
  if (Array.isArray(tx.spent_outputs)) tx.spent_outputs = tx.spent_outputs.map(keptSpentOutput);
}

/** The parser's stand-in for a server record it could not read. */
const isSkippedMarker = (x: unknown): x is { hash: string } => isRecord(x) && x.skippedAsMalformed === true && typeof x.hash === 'string';

/** One day and one hour. */
export const localTxCleanup_maxAge_ms = 90_000_000;
export const localTxCleanup_period_ms = 60_000;

export interface MergeableWallet extends DerivedStateWallet {
  options?: { didReceiveUpdateToAccountInfo?: () => void; didReceiveUpdateToAccountTransactions?: () => void } | null;
  context?: {
    CcyConversionRates_Controller_shared?: { set_batchOf_ratesBySymbol(rates: unknown, sourceText?: string | null): void };
    hostedMoneroAPIClient?: { _new_apiAddress_authority?(): string } | null;
  } | null;
  spent_outputs?: unknown[] | null;
  account_scanned_tx_height?: number | null;
  account_scan_start_height?: number | null;
  localTxCleanupJob__intervalTimer?: ReturnType<typeof setInterval> | null;
  /** `unlessUnchanged`: nothing is written when the document is the one stored, its fetch dates aside. */
  saveToDisk(fn: (err: Error | null) => void, o?: { unlessUnchanged?: boolean }): void;
  emit(eventName: string, ...args: unknown[]): boolean;
  EventName_balanceChanged(): string;
  EventName_spentOutputsChanged(): string;
  EventName_heightsUpdated(): string;
  EventName_transactionsChanged(): string;
  EventName_transactionsAdded(): string;
}

/** Where the rates of an account-information reply come from: the server the wallet asks (its host, and its port unless 443). */
function rateSourceTextOf(wallet: MergeableWallet): string | null {
  try {
    const authority = wallet.context?.hostedMoneroAPIClient?._new_apiAddress_authority?.();
    return typeof authority === 'string' && authority.length > 0 ? authority.replace(/:443$/, '') : null;
  } catch {
    return null;
  }
}

const ZERO_TEXT = '0';
const orZero = (x: unknown): unknown => (x === undefined || x === null ? ZERO_TEXT : x);

export function _WalletHostPollingController_didFetch_accountInfo(
  wallet: MergeableWallet,
  total_received: BigInteger, locked_balance: BigInteger, total_sent: BigInteger, spent_outputs: unknown[],
  account_scanned_tx_height: number, account_scanned_block_height: number, account_scan_start_height: number,
  transaction_height: number, blockchain_height: number, ratesBySymbol: unknown,
): void {
  const ratesSource = rateSourceTextOf(wallet);
  setTimeout(() => {
    const store = wallet.context?.CcyConversionRates_Controller_shared;
    if (store === undefined || store === null) { console.warn('⚠️  No rates store to hand the rates to'); return; }
    store.set_batchOf_ratesBySymbol(ratesBySymbol, ratesSource);
  }, 0);
  const prev_total_received = orZero(wallet.total_received);
  const prev_total_sent = orZero(wallet.total_sent);
  const prev_locked_balance = orZero(wallet.locked_balance);
  const prev_spent_outputs = wallet.spent_outputs ?? [];
  const kept_spent_outputs = Array.isArray(spent_outputs) ? spent_outputs.map(keptSpentOutput) : [];
  const info = new WalletInfo();
  info.setValues(wallet.total_received, wallet.total_sent, wallet.locked_balance, wallet.spent_outputs,
    wallet.account_scanned_tx_height, wallet.account_scanned_block_height, wallet.account_scan_start_height,
    wallet.transaction_height, wallet.blockchain_height, null, wallet.dateThatLast_fetchedAccountInfo);
  const balanceChanged = info.checkBalanceForChange(total_received, total_sent, locked_balance);
  const spentOutputsChanged = info.checkSpentOutputsForChange(kept_spent_outputs);
  const heightsChanged = info.checkHeightForChange(account_scanned_tx_height, account_scanned_block_height, account_scan_start_height, transaction_height, blockchain_height);
  const firstFetch = info.isFirstFetch();
  wallet.total_received = total_received;
  wallet.locked_balance = locked_balance;
  wallet.total_sent = total_sent;
  wallet.spent_outputs = kept_spent_outputs;
  // A pending send's outputs that the server now counts as spent leave the wallet's own memory of them.
  const releasedPendingSpends = ReleaseCountedPendingSpends(wallet, kept_spent_outputs);
  wallet.account_scanned_tx_height = account_scanned_tx_height;
  wallet.account_scanned_block_height = account_scanned_block_height;
  wallet.account_scan_start_height = account_scan_start_height;
  wallet.transaction_height = transaction_height;
  wallet.blockchain_height = blockchain_height;
  wallet.dateThatLast_fetchedAccountInfo = new Date();
  wallet.saveToDisk((err) => {
    if (err) { console.error('❌  Failed to save the wallet after new account information:', err.message); return; }
    wallet.options?.didReceiveUpdateToAccountInfo?.();
    if (balanceChanged || releasedPendingSpends || firstFetch) wallet.emit(wallet.EventName_balanceChanged(), wallet, prev_total_received, prev_total_sent, prev_locked_balance);
    if (spentOutputsChanged || firstFetch) wallet.emit(wallet.EventName_spentOutputsChanged(), wallet, prev_spent_outputs);
    if (heightsChanged || firstFetch) wallet.emit(wallet.EventName_heightsUpdated(), wallet);
  }, { unlessUnchanged: true });
}

/** The record's timestamp as a date-time: a Date, or a text read as one; null when it has none or
 * it cannot be read. */
function timestampOf(tx: TransactionRecord): Date | null | 'unreadable' {
  const t = tx.timestamp;
  if (t === undefined || t === null) return null;
  if (t instanceof Date) return Number.isNaN(t.getTime()) ? 'unreadable' : t;
  if (typeof t === 'string' && t.length > 0) {
    const d = new Date(t);
    return Number.isNaN(d.getTime()) ? 'unreadable' : d;
  }
  return 'unreadable';
}

/** Why the record cannot be merged, or null when it can. */
function problemWith(tx: unknown): string | null {
  if (tx === null || typeof tx !== 'object' || Array.isArray(tx)) return 'not a record';
  const r = tx as TransactionRecord;
  if (typeof r.hash !== 'string' || r.hash.length === 0) return 'no hash';
  for (const k of ['total_received', 'total_sent', 'amount'] as const) {
    if (r[k] !== undefined && r[k] !== null && AmountFromStored_orNull(r[k]) === null) return `unreadable ${k}`;
  }
  if (timestampOf(r) === 'unreadable') return 'unreadable timestamp';
  return null;
}

const isNonEmptyText = (x: unknown): x is string => typeof x === 'string' && x.length > 0;

export function _WalletHostPollingController_didFetch_transactionHistory(
  wallet: MergeableWallet,
  account_scanned_height: number, account_scanned_block_height: number, account_scan_start_height: number,
  transaction_height: number, blockchain_height: number, transactions: unknown[],
): void {
  let heightsChanged = false;
  const heights = { account_scanned_height, account_scanned_block_height, account_scan_start_height, transaction_height, blockchain_height };
  for (const [k, v] of Object.entries(heights) as [keyof typeof heights, number][]) {
    if (wallet[k] !== v) { wallet[k] = v; heightsChanged = true; }
  }
  const now = new Date();
  const previous = wallet.transactions ?? [];
  const table = new Map<string, TransactionRecord>();
  for (const cached of previous) {
    const p = problemWith(cached);
    if (p !== null) { console.warn(`⚠️  Skipping a cached transaction record: ${p}`); continue; }
    keepTransactionRecordFields(cached);
    table.set(cached.hash as string, cached);
  }
  let changed = false;
  const added: TransactionRecord[] = [];
  const listed = new Set<string>();
  for (const incoming of Array.isArray(transactions) ? transactions : []) {
    if (isSkippedMarker(incoming)) {
      // unreadable on the server: its cached record, if any, stays as it is and counts as listed
      console.warn('⚠️  Skipping a transaction record the server sent unreadable');
      listed.add(incoming.hash);
      continue;
    }
    const p = problemWith(incoming);
    if (p !== null) { console.warn(`⚠️  Skipping a transaction record from the server: ${p}`); continue; }
    const tx = incoming as TransactionRecord;
    keepTransactionRecordFields(tx);
    const hash = tx.hash as string;
    listed.add(hash);
    const cached = table.get(hash);
    if (timestampOf(tx) === null) {
      const cachedTime = cached === undefined ? null : timestampOf(cached);
      tx.timestamp = cachedTime instanceof Date ? cachedTime : now;
    }
    if (cached === undefined) {
      changed = true;
      added.push(tx);
    } else {
      if (isNonEmptyText(cached.tx_key)) tx.tx_key = cached.tx_key;
      if (isNonEmptyText(cached.target_address)) tx.target_address = cached.target_address;
      if (cached.tx_fee !== undefined && cached.tx_fee !== null) tx.tx_fee = cached.tx_fee;
      if (!isNonEmptyText(tx.payment_id) && isNonEmptyText(cached.payment_id)) tx.payment_id = cached.payment_id;
      const mixinMissing = tx.mixin === undefined || tx.mixin === null || tx.mixin === '' || tx.mixin === 0 || tx.mixin === '0';
      if (mixinMissing && cached.mixin !== undefined && cached.mixin !== null && cached.mixin !== 0 && cached.mixin !== '0' && cached.mixin !== '') tx.mixin = cached.mixin;
      if (tx.mempool === true) {
        for (const k of ['total_sent', 'total_received', 'amount', 'approx_float_amount'] as const) {
          if (Object.prototype.hasOwnProperty.call(cached, k)) tx[k] = cached[k];
          else delete tx[k];
        }
      }
      // Compared after the carried values, so that they alone never count as a change.
      if (!areObjectsEqual(tx, cached)) changed = true;
    }
    table.set(hash, tx);
  }
  const all = [...table.values()];
  for (const tx of all) {
    const t = timestampOf(tx);
    tx.timestamp = t instanceof Date ? t : now;
  }
  all.sort((a, b) => (b.timestamp as Date).getTime() - (a.timestamp as Date).getTime());
  const merged = withBoundedUnlisted(wallet, all, listed);
  if (merged.length < all.length) changed = true;
  wallet.transactions = merged;
  const firstFetch = wallet.dateThatLast_fetchedAccountTransactions === undefined || wallet.dateThatLast_fetchedAccountTransactions === null;
  wallet.dateThatLast_fetchedAccountTransactions = now;
  wallet.saveToDisk((err) => {
    if (err) { console.error('❌  Failed to save the wallet after new transactions:', err.message); return; }
    wallet.options?.didReceiveUpdateToAccountTransactions?.();
    if (changed || firstFetch) ___didReceiveActualChangeTo_transactionsList(wallet, added.length, added, previous);
    if (heightsChanged || firstFetch) wallet.emit(wallet.EventName_heightsUpdated(), wallet);
  }, { unlessUnchanged: true });
}

/** A record this app sent that the wallet must never drop: unconfirmed just-sent, or holding its transaction key. */
function isSentFromHere(wallet: MergeableWallet, tx: TransactionRecord): boolean {
  if (isNonEmptyText(tx.tx_key)) return true;
  return tx.isJustSentTransaction === true && !IsTransactionConfirmed_ofWallet(wallet, tx);
}

/**
 * The list (newest first) without the records beyond the bound of those the server's list no longer
 * holds; records sent from here always stay. Order is kept.
 */
function withBoundedUnlisted(wallet: MergeableWallet, newestFirst: TransactionRecord[], listed: ReadonlySet<string>): TransactionRecord[] {
  let unlisted = 0;
  let dropped = 0;
  const kept = newestFirst.filter((tx) => {
    if (listed.has(tx.hash as string) || isSentFromHere(wallet, tx)) return true;
    if (unlisted < MAX_RECORDS_NO_LONGER_LISTED) { unlisted++; return true; }
    dropped++;
    return false;
  });
  if (dropped > 0) console.warn(`⚠️  Dropped ${dropped} old transaction record(s) that the server no longer lists`);
  return kept;
}

export function ___didReceiveActualChangeTo_transactionsList(wallet: MergeableWallet, numberOfTransactionsAdded: number, newTransactions: TransactionRecord[], oldTransactions: TransactionRecord[]): void {
  wallet.emit(wallet.EventName_transactionsChanged(), wallet, oldTransactions);
  if (numberOfTransactionsAdded > 0) {
    console.log('💬  ' + numberOfTransactionsAdded + ' new transaction(s) added');
    wallet.emit(wallet.EventName_transactionsAdded(), wallet, numberOfTransactionsAdded, newTransactions);
  }
}

export function __do_localTxCleanupJob(wallet: MergeableWallet, nowMs: number = Date.now()): void {
  let marked = false;
  for (const tx of wallet.transactions ?? []) {
    const t = timestampOf(tx);
    if (!(t instanceof Date)) { console.warn('Expected non-nil existing_tx.timestamp'); continue; }
    const msSinceCreation = nowMs - t.getTime();
    if (msSinceCreation < 0) { console.warn('Expected non-negative msSinceCreation'); continue; }
    if (msSinceCreation > localTxCleanup_maxAge_ms && (!IsTransactionConfirmed_ofWallet(wallet, tx) || tx.mempool === true) && tx.isFailed !== true) {
      tx.isFailed = true;
      console.log('Marking transaction as dead: ' + String(tx.hash));
      marked = true;
    }
  }
  // Sends that are in no block a day after they were made never will be: their outputs are spendable again.
  const released = ReleaseExpiredPendingSpends(wallet, nowMs, localTxCleanup_maxAge_ms);
  if (released) console.log('Releasing the outputs of sends that were never confirmed');
  if (marked || released) {
    wallet.saveToDisk((err) => {
      if (err === null && released) wallet.emit(wallet.EventName_balanceChanged(), wallet, orZero(wallet.total_received), orZero(wallet.total_sent), orZero(wallet.locked_balance));
    });
  }
}

export function _startTimer__localTxCleanupJob(wallet: MergeableWallet): void {
  if (wallet.localTxCleanupJob__intervalTimer) clearInterval(wallet.localTxCleanupJob__intervalTimer);
  wallet.localTxCleanupJob__intervalTimer = setInterval(() => __do_localTxCleanupJob(wallet), localTxCleanup_period_ms);
}
