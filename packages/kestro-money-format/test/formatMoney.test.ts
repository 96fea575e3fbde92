/*
 * Checks the conversion between atomic units and whole-coin text, mostly from tables that generate
 * one test per row. The first table is read in both directions, so each pair also proves that the
 * text parses back to the same amount.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BigInteger } from 'kestro-bigint';
import { formatMoney, parseMoney } from '../src/index.ts';

// The last two rows are 2^64 − 1 and a larger amount, 10^23, which a 64-bit integer could not
// hold.
for (const [input, want] of [
  ['0', '0'], ['1', '0.000000000001'], ['-1', '-0.000000000001'], ['1000000000000', '1'],
  ['1500000000000', '1.5'], ['-2500000000000', '-2.5'], ['123456789012345678', '123456.789012345678'],
  ['18446744073709551615', '18446744.073709551615'], ['100000000000000000000000', '100000000000'],
] as const) {
  test(`formatMoney ${input}`, () => {
    assert.equal(formatMoney(input), want);
    assert.equal(formatMoney(new BigInteger(input)), want);
  });
  test(`parseMoney ${want}`, () => assert.equal(parseMoney(want).toString(), new BigInteger(input).toString()));
}

test('formatMoney reads back as the float callers expect', () => assert.equal(parseFloat(formatMoney('-2500000000000')), -2.5));
test('formatMoney refuses non-decimal text', () => assert.throws(() => formatMoney('1.5'), TypeError));

// A missing side of the point counts as zero: '.5' is padded to twelve fraction digits, giving
// 500000000000. '-0' loses its sign because a bigint has no negative zero.
for (const [input, want] of [['.5', '500000000000'], ['3.', '3000000000000'], [' 2 ', '2000000000000'], ['-0', '0']] as const) {
  test(`parseMoney accepts ${JSON.stringify(input)}`, () => assert.equal(parseMoney(input).toString(), want));
}
// No error type is asserted because two occur: the 13 fraction digits of '1.0000000000001' raise a
// RangeError, the other texts a TypeError.
for (const input of ['', '.', '-', '1,5', '1e3', 'abc', '1.0000000000001', '--1']) {
  test(`parseMoney refuses ${JSON.stringify(input)}`, () => assert.throws(() => parseMoney(input)));
}
