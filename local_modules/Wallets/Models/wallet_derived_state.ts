/**
 * @module
 * The read-only values a wallet's screens show, computed afresh from the wallet's fields at every
 * call: fetch and scan state, balances and their parts, and state-cached copies of transactions
 * (confirmation and lock state worked out at the wallet's current blockchain_height).
 */
import type { BigInteger } from 'kestro-bigint';
import { BigInteger as BigInt } from 'kestro-bigint';
import { formatMoney } from 'kestro-money-format';
import { IsTransactionConfirmed, IsTransactionUnlocked, TransactionLockedReason } from 'kestro-tx-parsing-utils';
import { AmountFromStored, AmountFromStored_orNull } from './amounts.ts';
import { PendingSpentAmount_BigInt } from './wallet_pending_spends.ts';
import { humanReadable_walletCurrencyByCode } from './wallet_currencies.ts';

/**
 * Field values are unknown, so each use must compare or convert first, as AmountPending_BigInt
 * does with isFailed and the totals.
 */
export type TransactionRecord = Record<string, unknown>;

/**
 * Every field is optional, so a wallet that has not fetched anything yet still fits. Amounts are
 * typed unknown because they are held in stored form and become BigIntegers only through the
 * amounts.ts converters.
 */
export interface DerivedStateWallet {
  _id?: string | null;
  walletLabel?: string;
  wallet_currency?: string;
  total_received?: unknown;
  total_sent?: unknown;
  locked_balance?: unknown;
  account_scanned_height?: number | null;
  account_scanned_block_height?: number | null;
  transaction_height?: number | null;
  blockchain_height?: number | null;
  transactions?: TransactionRecord[] | null;
  dateThatLast_fetchedAccountInfo?: Date | null;
  dateThatLast_fetchedAccountTransactions?: Date | null;
  hostPollingController?: { IsFetchingAnyUpdates(): boolean } | null;
  /** The wallet's sends not yet counted by the server (wallet_pending_spends.ts). */
  pending_spends?: unknown;
}

export type StateCachedTransaction = TransactionRecord & { isConfirmed: boolean; isUnlocked: boolean; lockedReason: string };

/**
 * Zero counts as unknown here, the same as null or undefined. As a type guard it also lets callers
 * do arithmetic on the height without a cast.
 */
const isSet = (x: unknown): x is number => typeof x === 'number' && x !== 0;

export function HasEverFetched_accountInfo(w: DerivedStateWallet): boolean {
  return w.dateThatLast_fetchedAccountInfo !== undefined && w.dateThatLast_fetchedAccountInfo !== null;
}

export function HasEverFetched_transactions(w: DerivedStateWallet): boolean {
  return w.dateThatLast_fetchedAccountTransactions !== undefined && w.dateThatLast_fetchedAccountTransactions !== null;
}

/**
 * A wallet with no polling controller attached reports false.
 */
export function IsFetchingAnyUpdates(w: DerivedStateWallet): boolean {
  const c = w.hostPollingController;
  return c !== undefined && c !== null ? c.IsFetchingAnyUpdates() === true : false;
}

/**
 * Unknown heights answer true, so a wallet with no heights yet is treated as still scanning. With
 * the chain at 1000, a scan at 990 is 10 behind and gives true, while 991 is 9 behind and gives
 * false.
 */
export function IsScannerCatchingUp(w: DerivedStateWallet): boolean {
  if (!isSet(w.blockchain_height)) { console.warn('⚠️  IsScannerCatchingUp: blockchain_height not known yet'); return true; }
  if (!isSet(w.account_scanned_block_height)) { console.warn('⚠️  IsScannerCatchingUp: account_scanned_block_height not known yet'); return true; }
  const behind = w.blockchain_height - w.account_scanned_block_height;
  // A negative gap would also fail the test below; this branch is here for the warning.
  if (behind < 0) { console.warn('⚠️  IsScannerCatchingUp: the scanner is ahead of the chain'); return false; }
  return behind >= 10;
}

/**
 * A result of 0 can mean either level with the chain or heights not known, so it does not by
 * itself prove the scan is finished.
 */
export function NBlocksBehind(w: DerivedStateWallet): number {
  if (!isSet(w.blockchain_height) || !isSet(w.account_scanned_block_height)) {
    console.warn('⚠️  NBlocksBehind: heights not known yet');
    return 0;
  }
  return w.blockchain_height - w.account_scanned_block_height;
}

/**
 * Unlike IsScannerCatchingUp, this logs nothing, answers false when a height is missing, and takes
 * 0 as a real height: chain 1000 with scanned 0 gives true.
 */
export function IsAccountCatchingUp(w: DerivedStateWallet): boolean {
  const b = w.blockchain_height, s = w.account_scanned_block_height;
  if (typeof b !== 'number' || typeof s !== 'number') return false;
  return b - s >= 10;
}

/**
 * Gives a fraction, not a number out of 100: scanned 750 of 1000 returns 0.75. Callers must be
 * ready for a throw while either height is unset, and what is thrown is a plain string, not an
 * Error.
 */
export function CatchingUpPercentageFloat(w: DerivedStateWallet): number {
  if (!isSet(w.account_scanned_height)) throw 'CatchingUpPercentageFloat() requested but self.account_scanned_height still 0';
  if (!isSet(w.transaction_height)) throw 'CatchingUpPercentageFloat() requested but self.transaction_height still 0';
  return w.account_scanned_height / w.transaction_height;
}

export function IsTransactionConfirmed_ofWallet(w: DerivedStateWallet, tx: TransactionRecord): boolean {
  return IsTransactionConfirmed(tx, w.blockchain_height);
}

export function IsTransactionUnlocked_ofWallet(w: DerivedStateWallet, tx: TransactionRecord): boolean {
  return IsTransactionUnlocked(tx, w.blockchain_height);
}

export function TransactionLockedReason_ofWallet(w: DerivedStateWallet, tx: TransactionRecord): string {
  return TransactionLockedReason(tx, w.blockchain_height);
}

/**
 * The spread comes first so that the computed flags replace any fields of the same name in the
 * record. The copy is shallow, and its flags stay as they were when the height moves on, so it has
 * to be rebuilt then.
 */
export function New_StateCachedTransaction(w: DerivedStateWallet, tx: TransactionRecord): StateCachedTransaction {
  return {
    ...tx,
    isConfirmed: IsTransactionConfirmed_ofWallet(w, tx),
    isUnlocked: IsTransactionUnlocked_ofWallet(w, tx),
    lockedReason: TransactionLockedReason_ofWallet(w, tx),
  };
}

export function New_StateCachedTransactions(w: DerivedStateWallet): StateCachedTransaction[] {
  return (w.transactions ?? []).map((tx) => New_StateCachedTransaction(w, tx));
}

/**
 * One shared instance, returned by the clamp and by an empty pending sum, so it must not be
 * changed in place.
 */
const ZERO = new BigInt(0);
const clampAtZero = (x: BigInteger): BigInteger => (x.compare(0) < 0 ? ZERO : x);

export function Balance_BigInt(w: DerivedStateWallet): BigInteger {
  return clampAtZero(AmountFromStored(w.total_received).subtract(AmountFromStored(w.total_sent)));
}

export function LockedBalance_BigInt(w: DerivedStateWallet): BigInteger {
  return AmountFromStored(w.locked_balance);
}

/** The spendable part: the balance less what is locked and less what the wallet's own sends in the pool spend. */
export function UnlockedBalance_BigInt(w: DerivedStateWallet): BigInteger {
  // With balance 10, locked 4 and pending 3 this gives 3. With locked 8 the result would be -1, so
  // the second clamp returns 0.
  return clampAtZero(Balance_BigInt(w).subtract(LockedBalance_BigInt(w)).subtract(PendingSpentAmount_BigInt(w)));
}

/**
 * An unset amount returns before conversion, so it never reaches AmountFromStored.
 */
export function HasLockedFunds(w: DerivedStateWallet): boolean {
  if (w.locked_balance === undefined || w.locked_balance === null) return false;
  return !AmountFromStored(w.locked_balance).isZero();
}

/** Sum of |sent − received| over transactions that are neither confirmed nor failed. A record
 * whose totals cannot be read is left out, with a warning. */
export function AmountPending_BigInt(w: DerivedStateWallet): BigInteger {
  let sum = ZERO;
  for (const tx of w.transactions ?? []) {
    if (tx.isFailed === true || IsTransactionConfirmed_ofWallet(w, tx)) continue;
    // The OrNull converter lets one unreadable record drop out without losing the rest of the sum.
    const sent = AmountFromStored_orNull(tx.total_sent), received = AmountFromStored_orNull(tx.total_received);
    if (sent === null || received === null) { console.warn('⚠️  AmountPending_BigInt: skipping a transaction with unreadable totals'); continue; }
    // Taking the absolute value per transaction stops directions cancelling: one sending a net 3
    // and one receiving 4 add up to 7.
    sum = sum.add(sent.subtract(received).abs());
  }
  return sum;
}

export const Balance_FormattedString = (w: DerivedStateWallet): string => formatMoney(Balance_BigInt(w));
export const LockedBalance_FormattedString = (w: DerivedStateWallet): string => formatMoney(LockedBalance_BigInt(w));
export const AmountPending_FormattedString = (w: DerivedStateWallet): string => formatMoney(AmountPending_BigInt(w));
/**
 * The three number forms parse the formatted text, so they rely on formatMoney starting with a
 * plain decimal; parseFloat stops at the first character it cannot read. Doubles can round, so
 * exact arithmetic belongs with the BigInteger functions.
 */
export const Balance_DoubleNumber = (w: DerivedStateWallet): number => parseFloat(Balance_FormattedString(w));
export const LockedBalance_DoubleNumber = (w: DerivedStateWallet): number => parseFloat(LockedBalance_FormattedString(w));
export const AmountPending_DoubleNumber = (w: DerivedStateWallet): number => parseFloat(AmountPending_FormattedString(w));

export function HumanReadable_walletCurrency(w: DerivedStateWallet): string {
  const code = w.wallet_currency;
  if (typeof code !== 'string' || code.length === 0) {
    console.error('❌  HumanReadable_walletCurrency: the wallet has no currency');
    return '';
  }
  // A code absent from the table falls back to its capitals, so 'abc' shows as 'ABC'.
  return humanReadable_walletCurrencyByCode[code] ?? code.toUpperCase();
}

/**
 * String() keeps this from failing on a missing id or label, which then appears as the word
 * undefined or null.
 */
export function Description(w: DerivedStateWallet): string {
  return 'Wallet with _id ' + String(w._id) + ' named ' + String(w.walletLabel) + ', Balance:' + Balance_FormattedString(w);
}
