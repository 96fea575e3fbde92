// The amount rule every amount field and form shares: a text is an amount as typed or it is refused with words
// that name what is wrong; it is never rewritten into another amount.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { coinUnitPlaces } from 'kestro-monero-config';
import { AmountTextWithFractionDigits, IsZeroAmount, ValidatedAmountText } from '../amountText.ts';

/**
 * These tests run tables of typed texts through ValidatedAmountText, then feed accepted results to
 * AmountTextWithFractionDigits and IsZeroAmount. The expected messages are spelled out here
 * instead of imported, so a change of wording or of a limit in the rule fails a test.
 */
const comma = 'Please use a period (.) for decimals, without commas.';
const negative = 'An amount cannot be negative.';
const periods = 'An amount has at most one period (.).';
const noDigits = 'Please enter digits: a period alone is not an amount.';
const tooPrecise = 'An amount has at most 12 digits after the period.';
const tooLong = 'An amount has at most 20 digits before the period.';
const character = (named: string) => `An amount holds only digits and one period (.), not ${named}.`;

test('amounts are read as written: the digits before and after the period, space around them not part of them', () => {
  assert.equal(coinUnitPlaces, 12);
  // Each row is the typed text, then its whole and fraction digits. The last row sits exactly on
  // both limits, 20 digits before the period and 12 after.
  const amounts: [string, string, string][] = [
    ['1.5', '1', '5'], ['007', '007', ''], ['.5', '', '5'], ['5.', '5', ''], ['0', '0', ''], ['0.000000000001', '0', '000000000001'],
    [' 2.5 ', '2', '5'], ['\t3\n', '3', ''], ['9'.repeat(20) + '.' + '9'.repeat(12), '9'.repeat(20), '9'.repeat(12)],
  ];
  for (const [text, whole, fraction] of amounts) {
    assert.deepEqual(ValidatedAmountText(text), { kind: 'amount', text: text.trim(), whole, fraction }, JSON.stringify(text));
  }
  for (const text of ['', '   ']) assert.deepEqual(ValidatedAmountText(text), { kind: 'empty' }, JSON.stringify(text));
});

test('every other text is refused with what is wrong with it, the first problem named', () => {
  const refused: [string, string, string][] = [
    ['1,5', 'comma', comma], ['1,000.5', 'comma', comma], [',', 'comma', comma], ['-1,5', 'comma', comma],
    ['-1', 'negative', negative], ['-0.5', 'negative', negative], ['\u22123', 'negative', negative], [' -2', 'negative', negative],
    ['1e3', 'character', character('"e"')], ['1E-7', 'character', character('"E"')], ['12a.3', 'character', character('"a"')],
    ['+5', 'character', character('"+"')], ['1-2', 'character', character('"-"')], ['1 000', 'character', character('a space')],
    ['\u0663.5', 'character', character('"\u0663"')], ['1\uff0e5', 'character', character('"\uff0e"')], ['5 XMR', 'character', character('a space')],
    ['0x10', 'character', character('"x"')], ['Infinity', 'character', character('"I"')],
    ['1..5', 'periods', periods], ['1.2.3', 'periods', periods], ['.', 'no digits', noDigits],
    ['1.0000000000001', 'too precise', tooPrecise], ['0.' + '1'.repeat(13), 'too precise', tooPrecise],
    ['1'.repeat(21), 'too long', tooLong], ['1'.repeat(10_000), 'too long', tooLong],
  ];
  for (const [text, problem, message] of refused) {
    assert.deepEqual(ValidatedAmountText(text), { kind: 'refused', problem, message }, JSON.stringify(text));
  }
  // A currency with fewer places: a bitcoin amount has at most 8.
  assert.deepEqual(ValidatedAmountText('0.000000001', 8), { kind: 'refused', problem: 'too precise', message: 'An amount has at most 8 digits after the period.' });
  // Eight decimals equal the limit passed in and are accepted, while the nine in the text above
  // exceed it.
  assert.equal(ValidatedAmountText('0.00000001', 8).kind, 'amount');
});

test('an accepted amount written out to a number of decimals, digit by digit; zero told apart', () => {
  // Leading zeros go ("007" becomes "7.00"), an empty whole part becomes "0", and asking for 0
  // decimals drops the period. The 32-digit row would lose digits if the code went through a
  // Number.
  const rows: [string, number, string][] = [['1.5', 12, '1.500000000000'], ['.5', 8, '0.50000000'], ['007', 2, '7.00'], ['5.', 0, '5'],
    ['12345678901234567890.123456789012', 12, '12345678901234567890.123456789012']];
  for (const [text, digits, want] of rows) {
    const judged = ValidatedAmountText(text);
    // Besides checking the result, this narrows the union so that `whole` and `fraction` can be
    // read below.
    assert.ok(judged.kind === 'amount');
    assert.equal(AmountTextWithFractionDigits(judged, digits), want, text);
  }
  // Surplus decimals throw; they are not rounded or cut off.
  assert.throws(() => AmountTextWithFractionDigits({ whole: '1', fraction: '123' }, 2), RangeError);
  // "10" contains a zero and the smallest 12-place amount is nearly all zeros, yet one non-zero
  // digit on either side of the period is enough to make an amount non-zero.
  for (const [text, isZero] of [['0', true], ['0.000', true], ['.0', true], ['0.000000000001', false], ['10', false]] as const) {
    const judged = ValidatedAmountText(text);
    assert.ok(judged.kind === 'amount');
    assert.equal(IsZeroAmount(judged), isZero, text);
  }
});
