// The texts of the wallet and transaction screens: the balance box's runs, the pending and locked line, the scan
// progress, both status rules, ring sizes, and the transactions CSV byte for byte with its file name.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BigInteger } from 'kestro-bigint';
import { Controller as RatesStore } from '../../../CcyConversionRates/Controller.ts';
import {
  XMRBalanceRuns, BalanceRunsFor, SecondaryBalancesText, ScanProgressText, TransactionsCSVText, CSVFileNameFromLabel,
} from '../walletDetailsTexts.ts';
import { ListDisplayStatus, DetailsDisplayStatus, RingSizeText, TransactionNetAmountText } from '../transactionTexts.ts';

/**
 * Takes at most six decimals: 5.25 becomes 5250000, then the text 5250000000000. Text suits both
 * uses below, as a stored total in a record and as the argument of BigInteger.
 */
const XMR = (x: number): string => (BigInt(Math.round(x * 1e6)) * 1_000_000n).toString();
const nb = '\u00A0';

test('balance runs: dim zeros after the formatted XMR balance, or the converted amount and its code', () => {
  // Zero has no bright part at all; its whole text is dim.
  assert.deepEqual(XMRBalanceRuns('0'), { main: '', dim: '00.' + '0'.repeat(11) });
  // A whole amount gets ".0" in the bright run, then ten dim zeros. The fractions below are filled
  // to thirteen decimals instead: 2 + 11 for 5.25, and 12 + 1 for the smallest unit.
  assert.deepEqual(XMRBalanceRuns('5'), { main: '5.0', dim: '0'.repeat(10) });
  assert.deepEqual(XMRBalanceRuns('5.25'), { main: '5.25', dim: '0'.repeat(11) });
  assert.deepEqual(XMRBalanceRuns('0.000000000001'), { main: '0.000000000001', dim: '0' });
  const rates = new RatesStore();
  const balance = new BigInteger(XMR(5.25));
  assert.deepEqual(BalanceRunsFor(rates, balance, '5.25', 'USD'), { main: '5.25', dim: '0'.repeat(11) }, 'XMR until the rate is known');
  // Must stay after the assertion above, which relies on the rate being unknown. With it, 5.25 ×
  // 160 gives 840.00, and the dim run carries the currency code instead of zeros.
  rates.set_batchOf_ratesBySymbol({ USD: 160 });
  assert.deepEqual(BalanceRunsFor(rates, balance, '5.25', 'USD'), { main: '840.00', dim: nb + 'USD' });
  assert.equal(SecondaryBalancesText(rates, new BigInteger(XMR(0.5)), new BigInteger(XMR(1)), 'XMR'), `0.5${nb}pending; 1${nb}locked`);
  // A part that is zero is left out together with its separator, and the converted amount stands
  // without a currency code.
  assert.equal(SecondaryBalancesText(rates, new BigInteger(0), new BigInteger(XMR(1)), 'USD'), `160.00${nb}locked`);
  assert.equal(SecondaryBalancesText(rates, new BigInteger(0), new BigInteger(0), 'XMR'), '');
  assert.deepEqual([12, 1, 0].map(ScanProgressText), ['12 blocks behind', '1 block behind', 'Scanner up-to-date']);
});

test('status rules, ring sizes and net amounts', () => {
  // Each case gives the record, then the list status, then the details status. Only the second
  // case, confirmed but still locked, separates the two rules; the last shows that a failure
  // outranks both other flags.
  const cases: [Record<string, unknown>, string, string][] = [
    [{ isConfirmed: true, isUnlocked: true }, 'CONFIRMED', 'CONFIRMED'],
    [{ isConfirmed: true, isUnlocked: false }, 'PENDING', 'CONFIRMED'],
    [{ isConfirmed: false, isUnlocked: false }, 'PENDING', 'PENDING'],
    [{ isConfirmed: true, isUnlocked: true, isFailed: true }, 'REJECTED', 'REJECTED'],
  ];
  for (const [tx, list, details] of cases) assert.deepEqual([ListDisplayStatus(tx), DetailsDisplayStatus(tx)], [list, details], JSON.stringify(tx));
  // The ring size is the mixin plus one, so 0 is valid and gives 1. Note that map also passes the
  // index and the array, which is harmless only while RingSizeText takes a single parameter.
  assert.deepEqual([15, '15', ' 15 ', 0, undefined, null, '', 'x', -1, 1.5].map(RingSizeText), ['16', '16', '16', '1', 'Unknown', 'Unknown', 'Unknown', 'Unknown', 'Unknown', 'Unknown']);
  // Received minus sent: 0.5 − 2 gives -1.5. A missing total counts as 0, so an empty record nets
  // 0.
  assert.deepEqual([
    { total_received: XMR(1.5) }, { total_sent: XMR(2), total_received: XMR(0.5) }, { total_received: new BigInteger(XMR(3)) }, {},
  ].map(TransactionNetAmountText), ['1.5', '-1.5', '3', '0']);
});

test('the CSV: header and CR LF lines, RFC 4180 quoting, formulas neutralised in the tx id and payment ID only', () => {
  // The records cover text and Date timestamps, an unreadable date, and a missing payment ID.
  // Months in Date.UTC start at 0, so 10 is November.
  const text = TransactionsCSVText([
    { timestamp: '2016-11-27T15:04:05.000Z', total_received: '0', total_sent: XMR(1.25), hash: 'a'.repeat(64), payment_id: 'f'.repeat(16), isConfirmed: true, isUnlocked: true },
    { timestamp: new Date(Date.UTC(2016, 10, 28, 1, 2, 3, 4)), total_received: XMR(2), hash: 'b'.repeat(64), isConfirmed: true, isUnlocked: false },
    { timestamp: '2016-11-29T00:00:00.000Z', total_received: XMR(3), hash: 'c'.repeat(64), payment_id: '=1+1', isFailed: true },
    { timestamp: 'not a date', total_received: XMR(4), hash: '-d', payment_id: 'a,"b"\r\nc' },
    { timestamp: '2016-11-30T00:00:00.000Z', total_received: XMR(5), hash: '+e', payment_id: '@f' },
    { timestamp: '2016-12-01T00:00:00.000Z', total_received: XMR(6), hash: '\tg', payment_id: '\rh' },
  ]);
  // An unreadable date leaves its field empty but keeps the row. An apostrophe goes before a
  // leading =, +, -, @, tab or carriage return in the last two columns, while the amount -1.25
  // keeps its bare minus. Quoting follows the prefix: a comma, quote or line break wraps the field
  // and doubles inner quotes, but a tab alone does not. The final empty element makes the text end
  // in CR LF.
  assert.equal(text, [
    'date,amount,status,tx id,payment_id',
    `2016-11-27T15:04:05.000Z,-1.25,CONFIRMED,${'a'.repeat(64)},${'f'.repeat(16)}`,
    `2016-11-28T01:02:03.004Z,2,PENDING,${'b'.repeat(64)},`,
    `2016-11-29T00:00:00.000Z,3,REJECTED,${'c'.repeat(64)},'=1+1`,
    `,4,PENDING,'-d,"a,""b""\r\nc"`,
    `2016-11-30T00:00:00.000Z,5,PENDING,'+e,'@f`,
    `2016-12-01T00:00:00.000Z,6,PENDING,'\tg,"'\rh"`,
    '',
  ].join('\r\n'));
  assert.equal(TransactionsCSVText([]), 'date,amount,status,tx id,payment_id\r\n');
});

test('the CSV file name: the label without path separators, reserved or control characters', () => {
  // Characters are dropped, not replaced, so the letters of a tag survive: "<i>W</i>" gives "iWi".
  // Leading dots and outer spaces go too, and a label with nothing left, such as "...", falls back
  // to "transactions". Accents and emoji stay.
  const cases: [unknown, string][] = [
    ['Savings', 'Savings'], ['', 'transactions'], [undefined, 'transactions'], ['../../etc/passwd', 'etcpasswd'],
    ['a\\b/c', 'abc'], ['<i>W</i>', 'iWi'], ['x:y*z?"|', 'xyz'], ['tab\there\n', 'tabhere'], ['...', 'transactions'],
    ['  .hidden ', 'hidden'], ['Émile 💰', 'Émile 💰'],
  ];
  // JSON.stringify keeps tabs and line breaks visible as escapes in a failure message.
  for (const [label, name] of cases) assert.equal(CSVFileNameFromLabel(label), name, JSON.stringify(label));
});
