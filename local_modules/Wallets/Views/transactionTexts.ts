/**
 * @module What the wallet and transaction screens write about a transaction: its net amount, its direction, its
 * display status by either rule, its ring size and its dates for a locale. Pure functions over the state-cached
 * transaction records a wallet gives (see Wallets/Models/wallet_derived_state.ts).
 *
 * Two status rules: the list rule (the wallet screen's rows and the CSV) calls a transaction "CONFIRMED" only
 * once it is confirmed and unlocked; the details rule (the transaction screen) once it is confirmed. A failed
 * transaction is "REJECTED" under both.
 */
import { BigInteger } from 'kestro-bigint';
import { formatMoney } from 'kestro-money-format';
import { AmountFromStored_orNull } from '../Models/amounts.ts';

export const TEXT_REJECTED = 'REJECTED';
export const TEXT_PENDING = 'PENDING';
export const TEXT_CONFIRMED = 'CONFIRMED';
export const TEXT_RING_SIZE_UNKNOWN = 'Unknown';
/** The locale the dates are written for when the locale service reports an error. */
export const fallbackLocale = 'en-US';
export const TEXT_LOCALE_ERROR = 'Error obtaining the current locale.';
/** The amount colour of an outgoing transaction, in rows, in the total and in the title. */
export const outgoingAmountColor = '#F97777';
/** The amount colour of any other transaction. */
export const defaultAmountColor = '#FCFBFC';

/** What these functions read of a transaction. */
export interface DisplayedTransaction {
  hash?: unknown;
  timestamp?: unknown;
  total_received?: unknown;
  total_sent?: unknown;
  approx_float_amount?: unknown;
  payment_id?: unknown;
  mixin?: unknown;
  isFailed?: unknown;
  isConfirmed?: unknown;
  isUnlocked?: unknown;
  [field: string]: unknown;
}

function amountOrZero(x: unknown): BigInteger {
  const v = AmountFromStored_orNull(x);
  if (v === null) {
    console.warn('⚠️  A transaction total could not be read; it counts as 0.');
    return new BigInteger(0);
  }
  return v;
}

/** `total_received` − `total_sent`, a missing total counting as 0. */
export function TransactionNetAmount_BigInt(tx: DisplayedTransaction): BigInteger {
  return amountOrZero(tx.total_received).subtract(amountOrZero(tx.total_sent));
}

/** The signed XMR text of the net amount, without currency code ("-1.5", "0.25"). */
export function TransactionNetAmountText(tx: DisplayedTransaction): string {
  return formatMoney(TransactionNetAmount_BigInt(tx));
}

/** Outgoing: `approx_float_amount` below 0 (a number, or a number's text). */
export function IsOutgoingTransaction(tx: DisplayedTransaction): boolean {
  const a = tx.approx_float_amount;
  const n = typeof a === 'number' ? a : typeof a === 'string' && a.trim() !== '' ? Number(a) : NaN;
  return Number.isFinite(n) && n < 0;
}

export function TransactionAmountColor(tx: DisplayedTransaction): string {
  return IsOutgoingTransaction(tx) ? outgoingAmountColor : defaultAmountColor;
}

/** The list rule: "CONFIRMED" needs confirmed and unlocked. */
export function ListDisplayStatus(tx: DisplayedTransaction): string {
  if (tx.isFailed === true) return TEXT_REJECTED;
  return tx.isConfirmed === true && tx.isUnlocked === true ? TEXT_CONFIRMED : TEXT_PENDING;
}

/** The details rule: "CONFIRMED" needs confirmed only. */
export function DetailsDisplayStatus(tx: DisplayedTransaction): string {
  if (tx.isFailed === true) return TEXT_REJECTED;
  return tx.isConfirmed === true ? TEXT_CONFIRMED : TEXT_PENDING;
}

/** `mixin` (a whole number, or its decimal text) plus 1; "Unknown" without a readable one. */
export function RingSizeText(mixin: unknown): string {
  let n: number | null = null;
  if (typeof mixin === 'number' && Number.isSafeInteger(mixin) && mixin >= 0) n = mixin;
  else if (typeof mixin === 'string' && /^\s*\d{1,15}\s*$/.test(mixin)) n = Number(mixin.trim());
  return n === null ? TEXT_RING_SIZE_UNKNOWN : String(n + 1);
}

/** The payment ID as text, or the empty text when there is none. */
export function PaymentIDText(tx: DisplayedTransaction): string {
  const p = tx.payment_id;
  return typeof p === 'string' ? p : '';
}

/** `timestamp` as a date (a date, a date text or a time number), or null when it cannot be read. */
export function TransactionDate_orNull(tx: DisplayedTransaction): Date | null {
  const t = tx.timestamp;
  let d: Date | null = null;
  if (t instanceof Date) d = t;
  else if (typeof t === 'string' && t !== '') d = new Date(t);
  else if (typeof t === 'number') d = new Date(t);
  return d !== null && Number.isFinite(d.getTime()) ? d : null;
}

/** The locale code of the locale service, or "en-US" (with a log line) when it reports an error. */
export function CurrentLocaleCode(localeService: { Locale(fn: (err: Error | null, locale?: string) => void): void } | null | undefined): string {
  let code: string = fallbackLocale;
  let failed = false;
  try {
    if (!localeService) failed = true;
    else {
      localeService.Locale((err, locale) => {
        if (err || typeof locale !== 'string' || locale === '') failed = true;
        else code = locale;
      });
    }
  } catch {
    failed = true;
  }
  if (failed) {
    console.error('❌  ' + TEXT_LOCALE_ERROR);
    return fallbackLocale;
  }
  return code;
}

const dateOptions: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const dateTimeOptions: Intl.DateTimeFormatOptions = { ...dateOptions, hour: 'numeric', minute: 'numeric', second: 'numeric' };

/** One formatter per locale and form: making one costs a hundred times more than formatting with it. */
const formatters = new Map<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

function formatterFor(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let byLocale = formatters.get(options);
  if (!byLocale) { byLocale = new Map(); formatters.set(options, byLocale); }
  let f = byLocale.get(locale);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, options);
    } catch {
      f = new Intl.DateTimeFormat(fallbackLocale, options);
    }
    byLocale.set(locale, f);
  }
  return f;
}

function formatted(d: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  return formatterFor(locale, options).format(d).toUpperCase();
}

/** The date in the local time zone, for the locale, in upper case ("NOV 27, 2016"); "" without a date. */
export function LocalDateText(tx: DisplayedTransaction, locale: string): string {
  const d = TransactionDate_orNull(tx);
  return d === null ? '' : formatted(d, locale, dateOptions);
}

/** The date and time in the local time zone, for the locale, in upper case ("NOV 27, 2016, 3:04:05 PM"). */
export function LocalDateTimeText(tx: DisplayedTransaction, locale: string): string {
  const d = TransactionDate_orNull(tx);
  return d === null ? '' : formatted(d, locale, dateTimeOptions);
}

/** The UTC date and time with milliseconds ("2016-11-27T15:04:05.000Z"); "" without a date. */
export function UTCDateTimeText(tx: DisplayedTransaction): string {
  const d = TransactionDate_orNull(tx);
  return d === null ? '' : d.toISOString();
}
