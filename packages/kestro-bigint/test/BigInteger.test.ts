/*
 * Checks the public entry of the big-integer package: which inputs the constructor takes or
 * refuses, exact arithmetic beyond the float range, and the JSON and legacy forms. Most cases sit
 * in tables whose loops register one named test per row, so a failure names its input. Results are
 * compared as decimal text, because a JavaScript number would round the larger values.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { BigInteger, BigInt as KBigInt, CONSTRUCT } from '../src/index.ts';

describe('BigInteger construction', () => {
  // Arguments are kept as a list so that a call with none and a call with an explicit undefined
  // are separate cases.
  for (const c of [
    { name: 'no value', args: [] as unknown[], want: '0' },
    { name: 'undefined', args: [undefined], want: '0' },
    { name: 'null', args: [null], want: '0' },
    { name: 'zero text', args: ['0'], want: '0' },
    { name: 'negative text', args: ['-12'], want: '-12' },
    { name: 'leading zeros', args: ['007'], want: '7' },
    { name: 'minus zero text', args: ['-0'], want: '0' },
    { name: 'above 2^64', args: ['123456789012345678901234567890'], want: '123456789012345678901234567890' },
    { name: 'safe number', args: [9007199254740991], want: '9007199254740991' },
    { name: 'negative number', args: [-5], want: '-5' },
    { name: 'native bigint', args: [2n ** 70n], want: (2n ** 70n).toString() },
    { name: 'copy', args: [new BigInteger('42')], want: '42' },
  ]) {
    test(`from ${c.name}`, () => assert.equal(new (BigInteger as any)(...c.args).toString(), c.want));
  }

  // The error class is part of the contract: a number that is not a safe integer gives RangeError,
  // while malformed text or another type gives TypeError. 2 ** 60 is a whole number but lies above
  // 2^53 - 1, so it is refused.
  for (const c of [
    { name: 'fraction', v: 1.5, err: RangeError },
    { name: 'unsafe number', v: 2 ** 60, err: RangeError },
    { name: 'NaN', v: NaN, err: RangeError },
    { name: 'Infinity', v: Infinity, err: RangeError },
    { name: 'decimal point text', v: '1.0', err: TypeError },
    { name: 'exponent text', v: '1e5', err: TypeError },
    { name: 'hex text', v: '0x10', err: TypeError },
    { name: 'blank text', v: '', err: TypeError },
    { name: 'spaces', v: ' 1', err: TypeError },
    { name: 'plus sign', v: '+1', err: TypeError },
    { name: 'object', v: {}, err: TypeError },
    { name: 'boolean', v: true, err: TypeError },
  ]) {
    test(`refuses ${c.name}`, () => assert.throws(() => new BigInteger(c.v as any), c.err));
  }

  test('the export named BigInt is the class', () => assert.equal(KBigInt, BigInteger));
});

describe('BigInteger arithmetic', () => {
  // This is 2^64 - 1, so adding 1 crosses the 64-bit edge. The tests below share it, which works
  // only while operations leave their receiver unchanged.
  const a = new BigInteger('18446744073709551615');
  test('add and subtract give new values and leave the receiver', () => {
    assert.equal(a.add(1).toString(), '18446744073709551616');
    assert.equal(a.subtract('18446744073709551616').toString(), '-1');
    assert.equal(a.add(new BigInteger(5)).toString(), '18446744073709551620');
    assert.equal(a.toString(), '18446744073709551615');
  });
  // The last pair differs by one at 21 and 20 digits: compared as text, "1" sorts before "9", and
  // as floats both round to 1e20.
  for (const c of [
    { x: '5', y: 3, want: 1 }, { x: '3', y: '5', want: -1 }, { x: '-1', y: 0, want: -1 },
    { x: '0', y: 0, want: 0 }, { x: '100000000000000000000', y: '99999999999999999999', want: 1 },
  ]) {
    test(`compare ${c.x} with ${c.y}`, () => assert.equal(new BigInteger(c.x).compare(c.y), c.want));
  }
  test('abs, negate, sign', () => {
    assert.equal(new BigInteger('-9').abs().toString(), '9');
    assert.equal(new BigInteger('9').negate().toString(), '-9');
    assert.deepEqual(['-3', '0', '3'].map((x) => new BigInteger(x).sign()), [-1, 0, 1]);
  });
  test('arithmetic refuses a fraction operand', () => assert.throws(() => a.add(0.5), RangeError));
  test('toJSValue gives the nearest float', () => assert.equal(new BigInteger('-250').toJSValue(), -250));
});

describe('BigInteger JSON and legacy form', () => {
  test('JSON form is the decimal text and reads back', () => {
    const text = JSON.stringify({ amount: new BigInteger('-123456789012345678901') });
    assert.equal(text, '{"amount":"-123456789012345678901"}');
    assert.equal(new BigInteger(JSON.parse(text).amount).toString(), '-123456789012345678901');
  });
  // Digits are base 10^7, lowest first: [1234567, 89] is 89 × 10,000,000 + 1,234,567 = 891234567.
  // An empty list is zero even with sign 1.
  for (const c of [
    { d: [], s: 0, want: '0' },
    { d: [5], s: 1, want: '5' },
    { d: [1234567, 89], s: 1, want: '891234567' },
    { d: [0, 0, 1], s: -1, want: '-100000000000000' },
    { d: [], s: 1, want: '0' },
  ]) {
    test(`legacy ${JSON.stringify(c)}`, () => {
      assert.equal(new BigInteger(c.d, c.s, CONSTRUCT).toString(), c.want);
      assert.equal(BigInteger.fromLegacyForm({ _d: c.d, _s: c.s }).toString(), c.want);
    });
  }
  // 10,000,000 equals the base, so it is the smallest whole digit that must be refused.
  for (const c of [
    { name: 'digit too big', o: { _d: [10_000_000], _s: 1 } },
    { name: 'fraction digit', o: { _d: [1.5], _s: 1 } },
    { name: 'negative digit', o: { _d: [-1], _s: 1 } },
    { name: 'sign 2', o: { _d: [1], _s: 2 } },
    { name: 'sign 0 with magnitude', o: { _d: [1], _s: 0 } },
    { name: 'only _d', o: { _d: [1] } },
    { name: 'only _s', o: { _s: 1 } },
    { name: '_d not array', o: { _d: '1', _s: 1 } },
  ]) {
    test(`legacy refuses ${c.name}`, () => assert.throws(() => BigInteger.fromLegacyForm(c.o), TypeError));
  }
});
