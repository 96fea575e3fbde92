/**
 * GF(p), p = 2^255 − 19, for the curve arithmetic of the hot paths (proofs, signatures, derivations, key
 * images). An element is 12 signed limbs of 22 bits in a Float64Array, x = Σ x_i·2^(22i), not necessarily
 * reduced. Reduction uses the prime's shape (2^264 ≡ 9728), never a division; BigInt appears only at the
 * edges (`feToBigint` for the canonical value, `feFromBigint`).
 *
 * Limb bounds keep every product exact in doubles. Call an element of weight w when |limb| ≤ w·2^22:
 *   feMul, feSqr and feCarry return weight 1 ("carried"); feFromBytes too;
 *   feAdd and feSub add the weights of their inputs (no carry), feNeg keeps it;
 *   feMul(a, b) and feSqr(a) need weight(a)·weight(b) ≤ 8; feCarry takes up to weight 64.
 * Every function writes its result into `o`, which may alias an input. Timing does not depend on the values
 * except in the functions that say so (comparisons and the canonical form, for public results; the
 * encoding of a point goes through the canonical form, as noble's does).
 * @module
 */
import { feMul, feSqr } from './fieldMul.ts';

export { feMul, feSqr };

export type Fe = Float64Array;

const N = 12;
const W = 2 ** 22;
export const FIELD_P = 2n ** 255n - 19n;

// Elements are views into shared slabs: a Float64Array of 12 would get a backing store of its own, which
// costs far more to make than a view. A slab (128 elements, 12 KB) is freed once no element in it is referenced.
const SLAB = 12 * 128;
let slab = new Float64Array(SLAB);
let slabAt = 0;

/** A new element, zero. */
export function fe(): Fe {
  if (slabAt === SLAB) { slab = new Float64Array(SLAB); slabAt = 0; }
  const o = slab.subarray(slabAt, slabAt + N);
  slabAt += N;
  return o;
}

export function feFromBigint(x: bigint): Fe {
  let v = ((x % FIELD_P) + FIELD_P) % FIELD_P;
  const o = fe();
  for (let i = 0; i < N; i++) { o[i] = Number(v & 0x3fffffn); v >>= 22n; }
  return o;
}

/** The canonical value in [0, p). */
export function feToBigint(a: Fe): bigint {
  let x = 0n;
  // Two limbs at a time: a_(2i) + a_(2i+1)·2^22 is exact in a double for any weight up to 2^8.
  for (let i = N - 2; i >= 0; i -= 2) x = (x << 44n) + BigInt(a[i]! + a[i + 1]! * W);
  const r = x % FIELD_P;
  return r < 0n ? r + FIELD_P : r;
}

/** 32 little-endian bytes read whole (all 256 bits; callers clear the sign bit where it is one). */
export function feFromBytes(b: Uint8Array): Fe {
  const o = fe();
  for (let i = 0; i < N; i++) {
    const bit = 22 * i;
    const j = bit >> 3;
    const v = (b[j] ?? 0) + (b[j + 1] ?? 0) * 0x100 + (b[j + 2] ?? 0) * 0x10000 + (b[j + 3] ?? 0) * 0x1000000;
    o[i] = Math.floor(v / 2 ** (bit & 7)) % W;
  }
  return o;
}

/** The canonical value as 32 little-endian bytes. */
export function feToBytes(a: Fe): Uint8Array {
  const hex = feToBigint(a).toString(16).padStart(64, '0');
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(hex.slice(62 - 2 * i, 64 - 2 * i), 16);
  return out;
}

export function feCopy(o: Fe, a: Fe): void {
  o.set(a);
}

export function feZero(o: Fe): void {
  o.fill(0);
}

export function feOne(o: Fe): void {
  o.fill(0);
  o[0] = 1;
}

/** a + b, no carry: the weights add. */
export function feAdd(o: Fe, a: Fe, b: Fe): void {
  o[0] = a[0]! + b[0]!; o[1] = a[1]! + b[1]!; o[2] = a[2]! + b[2]!; o[3] = a[3]! + b[3]!;
  o[4] = a[4]! + b[4]!; o[5] = a[5]! + b[5]!; o[6] = a[6]! + b[6]!; o[7] = a[7]! + b[7]!;
  o[8] = a[8]! + b[8]!; o[9] = a[9]! + b[9]!; o[10] = a[10]! + b[10]!; o[11] = a[11]! + b[11]!;
}

/** a − b, no carry: the weights add. */
export function feSub(o: Fe, a: Fe, b: Fe): void {
  o[0] = a[0]! - b[0]!; o[1] = a[1]! - b[1]!; o[2] = a[2]! - b[2]!; o[3] = a[3]! - b[3]!;
  o[4] = a[4]! - b[4]!; o[5] = a[5]! - b[5]!; o[6] = a[6]! - b[6]!; o[7] = a[7]! - b[7]!;
  o[8] = a[8]! - b[8]!; o[9] = a[9]! - b[9]!; o[10] = a[10]! - b[10]!; o[11] = a[11]! - b[11]!;
}

export function feNeg(o: Fe, a: Fe): void {
  o[0] = -a[0]!; o[1] = -a[1]!; o[2] = -a[2]!; o[3] = -a[3]!; o[4] = -a[4]!; o[5] = -a[5]!;
  o[6] = -a[6]!; o[7] = -a[7]!; o[8] = -a[8]!; o[9] = -a[9]!; o[10] = -a[10]!; o[11] = -a[11]!;
}

/**
 * One carry pass, all limbs at once: a weight-w input (w ≤ 64) leaves limbs within 2^21 + w + 1, and
 * limb 0 within 2^21 + 9728·(w + 1) ≤ 2^22.
 */
export function feCarry(o: Fe, a: Fe): void {
  // Local, not the module's: a bundle makes top-level constants variables, read at every use (fieldMul.ts).
  const W = 4194304, INV_W = 2.384185791015625e-7, K = 9728;
  const ROUND = 6755399441055744; // 1.5·2^52: x + ROUND − ROUND rounds x to an integer
  const t0 = a[0]!, t1 = a[1]!, t2 = a[2]!, t3 = a[3]!, t4 = a[4]!, t5 = a[5]!;
  const t6 = a[6]!, t7 = a[7]!, t8 = a[8]!, t9 = a[9]!, t10 = a[10]!, t11 = a[11]!;
  const c0 = t0 * INV_W + ROUND - ROUND, c1 = t1 * INV_W + ROUND - ROUND, c2 = t2 * INV_W + ROUND - ROUND;
  const c3 = t3 * INV_W + ROUND - ROUND, c4 = t4 * INV_W + ROUND - ROUND, c5 = t5 * INV_W + ROUND - ROUND;
  const c6 = t6 * INV_W + ROUND - ROUND, c7 = t7 * INV_W + ROUND - ROUND, c8 = t8 * INV_W + ROUND - ROUND;
  const c9 = t9 * INV_W + ROUND - ROUND, c10 = t10 * INV_W + ROUND - ROUND, c11 = t11 * INV_W + ROUND - ROUND;
  o[0] = t0 - c0 * W + K * c11; o[1] = t1 - c1 * W + c0; o[2] = t2 - c2 * W + c1; o[3] = t3 - c3 * W + c2;
  o[4] = t4 - c4 * W + c3; o[5] = t5 - c5 * W + c4; o[6] = t6 - c6 * W + c5; o[7] = t7 - c7 * W + c6;
  o[8] = t8 - c8 * W + c7; o[9] = t9 - c9 * W + c8; o[10] = t10 - c10 * W + c9; o[11] = t11 - c11 * W + c10;
}

/** o = flag ? a : o, for flag 0 or 1, without a branch. */
export function feCmov(o: Fe, a: Fe, flag: number): void {
  o[0] = o[0]! + flag * (a[0]! - o[0]!); o[1] = o[1]! + flag * (a[1]! - o[1]!); o[2] = o[2]! + flag * (a[2]! - o[2]!);
  o[3] = o[3]! + flag * (a[3]! - o[3]!); o[4] = o[4]! + flag * (a[4]! - o[4]!); o[5] = o[5]! + flag * (a[5]! - o[5]!);
  o[6] = o[6]! + flag * (a[6]! - o[6]!); o[7] = o[7]! + flag * (a[7]! - o[7]!); o[8] = o[8]! + flag * (a[8]! - o[8]!);
  o[9] = o[9]! + flag * (a[9]! - o[9]!); o[10] = o[10]! + flag * (a[10]! - o[10]!); o[11] = o[11]! + flag * (a[11]! - o[11]!);
}

/** a^(2^n). */
export function feSqrN(o: Fe, a: Fe, n: number): void {
  feSqr(o, a);
  for (let i = 1; i < n; i++) feSqr(o, o);
}

const t0 = fe(), t1 = fe(), t2 = fe(), t3 = fe();

/** z^(2^250 − 1) into t0, and z^11 into t1 (the common start of both exponent chains). */
function pow2_250_1(z: Fe): void {
  feSqr(t1, z);            // z^2
  feSqrN(t2, t1, 2);       // z^8
  feMul(t2, z, t2);        // z^9
  feMul(t1, t1, t2);       // z^11
  feSqr(t3, t1);           // z^22
  feMul(t2, t2, t3);       // z^(2^5 − 1)
  feSqrN(t3, t2, 5);
  feMul(t2, t3, t2);       // z^(2^10 − 1)
  feSqrN(t3, t2, 10);
  feMul(t3, t3, t2);       // z^(2^20 − 1)
  feSqrN(t0, t3, 20);
  feMul(t3, t0, t3);       // z^(2^40 − 1)
  feSqrN(t3, t3, 10);
  feMul(t2, t3, t2);       // z^(2^50 − 1)
  feSqrN(t3, t2, 50);
  feMul(t3, t3, t2);       // z^(2^100 − 1)
  feSqrN(t0, t3, 100);
  feMul(t3, t0, t3);       // z^(2^200 − 1)
  feSqrN(t3, t3, 50);
  feMul(t0, t3, t2);       // z^(2^250 − 1)
}

/** z^(p − 2) = z⁻¹ (0 for 0). */
export function feInvert(o: Fe, z: Fe): void {
  pow2_250_1(z);
  feSqrN(t0, t0, 5);       // z^(2^255 − 32)
  feMul(o, t0, t1);        // z^(2^255 − 21)
}

/** z^((p − 5)/8) = z^(2^252 − 3), the exponent of square roots and of Monero's fe_divpowm1. */
export function fePow22523(o: Fe, z: Fe): void {
  pow2_250_1(z);
  feSqrN(t0, t0, 2);       // z^(2^252 − 4)
  feMul(o, t0, z);
}

/** Variable time: for public values. */
export function feIsZero(a: Fe): boolean {
  return feToBigint(a) === 0n;
}

/** The low bit of the canonical value ("negative" in ed25519's encoding). Variable time. */
export function feIsOdd(a: Fe): boolean {
  return (feToBigint(a) & 1n) === 1n;
}

/** Variable time: for public values. */
export function feEquals(a: Fe, b: Fe): boolean {
  return feToBigint(a) === feToBigint(b);
}
