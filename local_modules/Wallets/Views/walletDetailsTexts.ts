/**
 * @module What the wallet screen writes, as pure functions: the two runs of the balance box, the pending and
 * locked line, the scan progress text, and the transactions CSV with the name it is offered under.
 *
 * The CSV: the header "date,amount,status,tx id,payment_id" and one line per transaction in the wallet's order,
 * every line ending with CR LF. A field holding a comma, a double quotation mark, CR or LF is quoted as RFC 4180
 * says (inside double quotation marks, each quotation mark doubled). A transaction ID or payment ID whose text
 * starts with "=", "+", "-", "@", TAB or CR gets a leading "'", so that no spreadsheet reads it as a formula; the
 * amount column is the signed amount as the rows write it (an outgoing amount starts with "-").
 */
import { coinUnitPlaces } from 'kestro-monero-config';
import type { BigInteger } from 'kestro-bigint';
import { displayStringComponentsFrom } from '../../CcyConversionRates/Currencies.ts';
import type { Controller as RatesStore } from '../../CcyConversionRates/Controller.ts';
import { ListDisplayStatus, PaymentIDText, TransactionNetAmountText, UTCDateTimeText, type DisplayedTransaction } from './transactionTexts.ts';

const NBSP = '\u00A0';

export interface BalanceRuns {
  main: string;
  dim: string;
}

/**
 * The balance box's runs for an XMR balance as the money formatter writes it, with P decimal places: "0" gives
 * nothing and "00." with P − 1 dim zeros; a whole N gives "N.0" and P − 2 dim zeros; N.F with d digits in F gives
 * itself and P − d + 1 dim zeros (none when d is larger than P).
 */
export function XMRBalanceRuns(formatted: string, places: number = coinUnitPlaces): BalanceRuns {
  const zeros = (n: number): string => '0'.repeat(Math.max(0, n));
  if (formatted === '0') return { main: '', dim: '00.' + zeros(places - 1) };
  const point = formatted.indexOf('.');
  if (point === -1) return { main: formatted + '.0', dim: zeros(places - 2) };
  const d = formatted.length - point - 1;
  return { main: formatted, dim: zeros(places - d + 1) };
}

type Rates = Pick<RatesStore, 'rateFromXMR_orNullIfNotReady'>;

/** The runs for a balance in the display currency: the converted amount and a dim no-break space and code, or XMR. */
export function BalanceRunsFor(rates: Rates, balance: BigInteger, formattedXMRBalance: string, displayCcySymbol: string): BalanceRuns {
  const c = displayStringComponentsFrom(rates as RatesStore, balance, displayCcySymbol);
  if (c.ccy_str !== 'XMR') return { main: c.amt_str, dim: NBSP + c.ccy_str };
  return XMRBalanceRuns(formattedXMRBalance);
}

/** "0.5 pending; 1 locked" (amounts in the display currency, without its code), or "" when neither is above 0. */
export function SecondaryBalancesText(rates: Rates, pending: BigInteger, locked: BigInteger, displayCcySymbol: string): string {
  const amount = (x: BigInteger): string => displayStringComponentsFrom(rates as RatesStore, x, displayCcySymbol).amt_str;
  const parts: string[] = [];
  if (pending.compare(0) > 0) parts.push(amount(pending) + NBSP + 'pending');
  if (locked.compare(0) > 0) parts.push(amount(locked) + NBSP + 'locked');
  return parts.join('; ');
}

/** "12 blocks behind", "1 block behind", or "Scanner up-to-date". */
export function ScanProgressText(nBlocksBehind: number): string {
  if (!(nBlocksBehind > 0)) return 'Scanner up-to-date';
  return `${nBlocksBehind} ${nBlocksBehind === 1 ? 'block' : 'blocks'} behind`;
}

// --- the CSV -------------------------------------------------------------------------------------------------

export const csvHeader = 'date,amount,status,tx id,payment_id';
export const csvLineEnd = '\r\n';

/** A leading "'" on a text a spreadsheet would take for a formula. */
export function NeutralisedFormulaText(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? "'" + text : text;
}

/** The field as RFC 4180 writes it: quoted (quotation marks doubled) when it holds , " CR or LF. */
export function CSVField(text: string): string {
  return /[",\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

export function TransactionCSVLine(tx: DisplayedTransaction): string {
  const hash = typeof tx.hash === 'string' ? tx.hash : '';
  return [
    CSVField(UTCDateTimeText(tx)),
    CSVField(TransactionNetAmountText(tx)),
    CSVField(ListDisplayStatus(tx)),
    CSVField(NeutralisedFormulaText(hash)),
    CSVField(NeutralisedFormulaText(PaymentIDText(tx))),
  ].join(',');
}

export function TransactionsCSVText(transactions: readonly DisplayedTransaction[]): string {
  let text = csvHeader + csvLineEnd;
  for (const tx of transactions) text += TransactionCSVLine(tx) + csvLineEnd;
  return text;
}

export const defaultCSVFileName = 'transactions';

/**
 * The wallet's label as a file name without extension: path separators, characters no file system takes
 * (< > : " | ? *) and control characters taken out, leading dots and spaces and trailing dots and spaces
 * trimmed; "transactions" when nothing is left.
 */
export function CSVFileNameFromLabel(label: unknown): string {
  const cleaned = (typeof label === 'string' ? label : '').replace(/[/\\<>:"|?*\u0000-\u001f\u007f]/g, '').replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');
  return cleaned === '' ? defaultCSVFileName : cleaned;
}
