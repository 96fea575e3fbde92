// The field against BigInt arithmetic mod p: random values, edge values, and limbs at the largest
// magnitudes the bounds allow (where a lost bit of exactness would show).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import {
  FIELD_P as p, fe, feAdd, feCarry, feFromBigint, feFromBytes, feInvert, feMul, feNeg, fePow22523, feSqr, feSub, feToBigint, feToBytes,
  type Fe,
} from './field25519.ts';

/**
 * BigInt % keeps the dividend's sign, so p is added before the second reduction: md(-1n) gives p −
 * 1, not −1.
 */
const md = (x: bigint): bigint => ((x % p) + p) % p;
const modPow = (b: bigint, e: bigint): bigint => {
  // Square and multiply from the low bit up: for e = 5 (binary 101) the result takes in b and b^4.
  let r = 1n; let x = md(b);
  for (; e > 0n; e >>= 1n) { if (e & 1n) r = (r * x) % p; x = (x * x) % p; }
  return r;
};
const rand = (): bigint => BigInt('0x' + randomBytes(32).toString('hex'));
/**
 * Sums the limbs one at a time, unlike feToBigint, which pairs them, so a mistake in the pairing
 * can't cancel out. Limbs are signed, so the sum may be negative until md.
 */
const value = (a: Fe): bigint => {
  let x = 0n;
  for (let i = 11; i >= 0; i--) x = x * 2n ** 22n + BigInt(a[i]!);
  return md(x);
};
/** Limbs of magnitude exactly w·2^22 with random signs: the extremes of weight w. */
const extreme = (w: number): Fe => {
  const a = fe();
  for (let i = 0; i < 12; i++) a[i] = (Math.random() < 0.5 ? -1 : 1) * w * 2 ** 22;
  return a;
};

const edges = [0n, 1n, 2n, 19n, p - 1n, p - 2n, 2n ** 254n, 2n ** 255n - 20n, (p - 1n) / 2n];

test('mul, sqr, add, sub and neg agree with BigInt mod p', () => {
  const xs = [...edges, ...Array.from({ length: 60 }, rand)];
  for (let i = 0; i < xs.length; i++) {
    // The 69 values pair up by a stride of 7, coprime to 69, so each one serves exactly once as b;
    // i = 0 pairs 0 with 19.
    const a = xs[i]!, b = xs[(i * 7 + 3) % xs.length]!;
    const A = feFromBigint(a), B = feFromBigint(b), o = fe();
    const row = `a = ${a}, b = ${b}`;
    feMul(o, A, B); assert.equal(feToBigint(o), md(a * b), `mul ${row}`);
    feSqr(o, A); assert.equal(feToBigint(o), md(a * a), `sqr ${row}`);
    feAdd(o, A, B); assert.equal(feToBigint(o), md(a + b), `add ${row}`);
    feSub(o, A, B); assert.equal(feToBigint(o), md(a - b), `sub ${row}`);
    feNeg(o, A); assert.equal(feToBigint(o), md(-a), `neg ${row}`);
  }
});

test('products stay exact with every limb at the largest allowed magnitude', () => {
  // feMul needs weight(a)·weight(b) ≤ 8; each row is a case of that bound.
  for (const [wa, wb] of [[1, 1], [2, 2], [2, 4], [4, 2], [1, 8], [8, 1]] as const) {
    for (let k = 0; k < 40; k++) {
      const A = extreme(wa), B = extreme(wb), o = fe();
      feMul(o, A, B);
      assert.equal(feToBigint(o), md(value(A) * value(B)), `mul weights ${wa}·${wb}`);
      // The output must be back at weight 1, or the next product could exceed the bound of 8.
      assert.ok(o.every((l) => Math.abs(l) <= 2 ** 22), `mul output carried, weights ${wa}·${wb}`);
      // A square has weight w·w, so of these rows just 1·1 and 2·2 qualify.
      if (wa === wb && wa * wa <= 8) {
        feSqr(o, A);
        assert.equal(feToBigint(o), md(value(A) * value(A)), `sqr weight ${wa}`);
        assert.ok(o.every((l) => Math.abs(l) <= 2 ** 22), `sqr output carried, weight ${wa}`);
      }
    }
  }
  // At weight 64 each limb is ±2^28 and carries ±64 with no remainder; limb 0 then gets 9728·64 =
  // 622592 from the top carry, well under 2^22.
  for (const w of [1, 8, 64]) {
    const A = extreme(w), o = fe();
    feCarry(o, A);
    assert.equal(feToBigint(o), value(A), `carry weight ${w}`);
    assert.ok(o.every((l) => Math.abs(l) <= 2 ** 22), `carry output, weight ${w}`);
  }
});

test('invert and the square-root exponent agree with BigInt powers', () => {
  for (const a of [1n, 2n, p - 1n, ...Array.from({ length: 12 }, () => md(rand()))]) {
    const o = fe();
    feInvert(o, feFromBigint(a));
    assert.equal(feToBigint(o), modPow(a, p - 2n), `invert ${a}`);
    fePow22523(o, feFromBigint(a));
    assert.equal(feToBigint(o), modPow(a, (p - 5n) / 8n), `pow ${a}`);
  }
  // Zero has no inverse, but 0^(p − 2) is 0, so feInvert returns 0 and doesn't throw.
  const z = fe();
  feInvert(z, fe());
  assert.equal(feToBigint(z), 0n, 'the inverse of 0 is 0');
});

test('bytes: all 256 bits are read; the canonical value is written', () => {
  // Values from p up are accepted and reduced: p reads as 0, 2^255 − 1 as 18 and 2^256 − 1 as 37.
  for (const x of [0n, 1n, p - 1n, p, p + 1n, 2n ** 255n - 1n, 2n ** 256n - 1n, ...Array.from({ length: 20 }, rand)]) {
    const bytes = new Uint8Array(32);
    let v = x;
    for (let i = 0; i < 32; i++) { bytes[i] = Number(v & 0xffn); v >>= 8n; }
    const a = feFromBytes(bytes);
    assert.equal(feToBigint(a), md(x), `read ${x}`);
    const back = feToBytes(a);
    let y = 0n;
    for (let i = 31; i >= 0; i--) y = (y << 8n) | BigInt(back[i]!);
    assert.equal(y, md(x), `write ${x}`);
  }
});
