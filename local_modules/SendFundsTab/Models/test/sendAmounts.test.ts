/*
 * Checks that typed amounts become atomic units without rounding errors, first as XMR, then
 * through a rate, then by the selected currency. Tables pair each input with a complete reading
 * built by `ok`, `no` or `ruled`, and `deepEqual` compares it whole, so a wrong reason or message
 * fails just as a wrong amount does.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ValidatedAmountText } from '../../../AmountText/amountText.ts';
import { AtomicAmountFromXMRText, AtomicXMRFromOtherCurrencyText, AtomicXMRFromAmountText, ExactDecimalOfNumber, IsAmountText, maxAtomicAmount, XMRNumberOfAtomic } from '../sendAmounts.ts';

const ok = (atomic: bigint) => ({ ok: true, atomic });
const no = (reason: string) => ({ ok: false, reason });
/** A text the amount fields' rule refuses: the reading carries the rule's own words. */
const ruled = (text: string) => {
  // Taking the words from the rule itself keeps these tests valid when a message is reworded; the
  // assertion fails if the rule starts to accept the text.
  const judged = ValidatedAmountText(text);
  assert.ok(judged.kind === 'refused', text);
  return { ok: false, reason: judged.problem, message: judged.message };
};

test('XMR amount texts in atomic units, exactly', () => {
  // The limit is tested from both sides: 18446744.073709551615 has 12 decimals, so its digits are
  // 2^64 − 1 unscaled, and one unit more is refused.
  const rows: [string, object][] = [
    ['0.5', ok(500_000_000_000n)], ['5.', ok(5_000_000_000_000n)], ['.5', ok(500_000_000_000n)], [' 12 ', ok(12_000_000_000_000n)],
    // A double would read 0.1 + 0.2 style texts off by one atomic unit; these stay exact.
    ['0.000000000001', ok(1n)], ['1.000000000001', ok(1_000_000_000_001n)], ['18446744.073709551615', ok(maxAtomicAmount)],
    ['0', ok(0n)], ['0.000', ok(0n)],
    ['', no('empty')], ['   ', no('empty')], ['18446744.073709551616', no('too large')],
  ];
  for (const [text, want] of rows) assert.deepEqual(AtomicAmountFromXMRText(text), want, JSON.stringify(text));
  // What the field's note refuses, the send refuses, with the same reason and words.
  for (const text of ['1,5', '.', '1.2.3', '1e-7', '1e3', '-1', 'abc', '0.0000000000001', '1'.repeat(21)]) {
    assert.deepEqual(AtomicAmountFromXMRText(text), ruled(text), JSON.stringify(text));
    // The text is judged before the rate is used.
    assert.deepEqual(AtomicXMRFromOtherCurrencyText(text, 3), ruled(text), `${JSON.stringify(text)} in another currency`);
    assert.equal(IsAmountText(text), false, text);
  }
  assert.equal(IsAmountText('5.'), true);
});

test('another currency: divided by the rate exactly and rounded down to an atomic unit', () => {
  // For "0.01" at 150 the quotient is 1 · 10^12 / (150 · 10^2) = 66,666,666.67, cut to 66,666,666.
  // An unusable rate gives null, not a refusal.
  const rows: [string, number | null, object | null][] = [
    ['150.25', 150.25, ok(1_000_000_000_000n)],
    ['10', 3, ok(3_333_333_333_333n)], // 3.333…: rounded down, never up
    ['2', 3, ok(666_666_666_666n)],
    ['0.01', 150, ok(66_666_666n)],
    ['1', 1e21, ok(0n)], // below one atomic unit: zero, refused by the form as zero
    ['1', 1e-7, ok(10_000_000_000_000_000_000n)],
    ['10', null, null], ['10', 0, null], ['10', Number.NaN, null],
    ['', 3, no('empty')],
  ];
  for (const [text, rate, want] of rows) assert.deepEqual(AtomicXMRFromOtherCurrencyText(text, rate), want, `${text} at ${rate}`);
  assert.deepEqual(ExactDecimalOfNumber(0.1), { digits: 1n, scale: 1 });
  // One decimal in "6.7" plus the exponent's 10 gives scale 11.
  assert.deepEqual(ExactDecimalOfNumber(6.7e-10), { digits: 67n, scale: 11 });
  // JavaScript writes "1e+21", so the scale would be −21; it is multiplied into the digits
  // instead.
  assert.deepEqual(ExactDecimalOfNumber(1e21), { digits: 10n ** 21n, scale: 0 });
});

test('the selected currency decides; XMR needs no rate', () => {
  // The stub has no rate for XMR either, so the first result could not be `ok` if XMR were looked
  // up.
  const rates = { rateFromXMR_orNullIfNotReady: (s: string) => (s === 'EUR' ? 200 : null) };
  assert.deepEqual(AtomicXMRFromAmountText('1', 'XMR', rates), ok(1_000_000_000_000n));
  assert.deepEqual(AtomicXMRFromAmountText('50', 'EUR', rates), ok(250_000_000_000n));
  assert.equal(AtomicXMRFromAmountText('50', 'USD', rates), null);
  assert.equal(XMRNumberOfAtomic(1_500_000_000_000n), 1.5);
});
