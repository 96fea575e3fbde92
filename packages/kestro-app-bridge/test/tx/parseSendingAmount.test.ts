/*
 * Runs `parseSendingAmount` over a table of accepted texts and a table of refused inputs,
 * registering one test per row. Accepted rows compare the exact bigint in atomic units, 10^12 to
 * one XMR; refused rows compare the exact reason.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseSendingAmount } from '../../src/sendFunds/parseSendingAmount.ts';

/**
 * The largest amount is 2^64 - 1 atomic units. A 13th decimal passes when it is zero, as in
 * '0.1000000000000'. The value -1n marks a row expected to be refused as too precise.
 */
const ok: [string, bigint][] = [
  ['1', 1_000_000_000_000n], ['1.5', 1_500_000_000_000n], ['.25', 250_000_000_000n], ['3.', 3_000_000_000_000n],
  ['0.000000000001', 1n], ['2e-3', 2_000_000_000n], ['1.2E+1', 12_000_000_000_000n], ['1e-12', 1n],
  ['18446744.073709551615', 18_446_744_073_709_551_615n], [' 0.1 ', 100_000_000_000n], ['0.1000000000000', 100_000_000_000n],
  ['0.30000000000000004e0', -1n],
];
for (const [t, v] of ok) {
  test(`amount "${t}"`, () => {
    const r = parseSendingAmount(t);
    if (v === -1n) { assert.deepEqual(r, { ok: false, reason: 'too precise' }); return; }
    assert.deepEqual(r, { ok: true, atomic: v });
  });
}

const bad: [unknown, string][] = [
  ['', 'invalid'], ['.', 'invalid'], ['abc', 'invalid'], ['-1', 'invalid'], ['1,5', 'invalid'], ['0x10', 'invalid'],
  ['1e', 'invalid'], ['Infinity', 'invalid'], ['NaN', 'invalid'], [1.5, 'invalid'], [undefined, 'invalid'],
  ['0', 'zero'], ['0.0', 'zero'], ['0e5', 'zero'],
  ['0.0000000000001', 'too precise'], ['1e-13', 'too precise'],
  ['18446744.073709551616', 'too large'], ['1e9999', 'too large'], ['99999999999', 'too large'],
];
for (const [t, reason] of bad) {
  test(`amount ${JSON.stringify(t)} is refused (${reason})`, () => assert.deepEqual(parseSendingAmount(t), { ok: false, reason }));
}
