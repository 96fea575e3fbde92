/**
 * GF(p), p = 2^255 − 19, for the curve arithmetic of the hot paths (proofs, signatures, derivations, key
 * images). An element is 12 limbs of 22 bits in a Float64Array, x = Σ x_i·2^(22i), not necessarily below p.
 * Reduction uses the prime's shape (2^264 ≡ 9728), never a division; BigInt appears only at the edges
 * (`feToBigint` for a canonical value, `feFromBigint`).
 *
 * Limb bounds, which keep every product exact in doubles:
 *   carried   limbs in [0, 2^22.2): what feMul, feSqr, feSub, feNeg and feCarry return;
 *   summed    limbs in [0, 2^23.5): feAdd of two carried values;
 *   feMul, feSqr and feSub accept summed inputs; feAdd must be given carried ones.
 * Every function writes its result into `o`, which may alias an input. Timing does not depend on the values
 * except in the functions that say so (comparisons and the canonical form, used on public results).
 * @module
 */
import { feMul, feSqr } from './fieldMul.ts';

export { feMul, feSqr };

export type Fe = Float64Array;

const N = 12;
const W = 2 ** 22;
const INV_W = 2 ** -22;
const K = 9728;
export const FIELD_P = 2n ** 255n - 19n;

export function fe(): Fe {
  return new Float64Array(N);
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
  // Two limbs at a time: a_(2i) + a_(2i+1)·2^22 < 2^44.3 is exact in a double.
  for (let i = N - 2; i >= 0; i -= 2) x = (x << 44n) + BigInt(a[i]! + a[i + 1]! * W);
  return x % FIELD_P;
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

/** a + b without a carry: carried inputs give a summed output. */
export function feAdd(o: Fe, a: Fe, b: Fe): void {
  for (let i = 0; i < N; i++) o[i] = a[i]! + b[i]!;
}

/**
 * A multiple of p whose limbs all lie in [2^24 − 2^22, 2^24], above any summed limb: a + SUB_BIAS − b has
 * no negative limb.
 */
const SUB_BIAS: Fe = (() => {
  let base = 0n;
  for (let i = 0; i < N; i++) base += (1n << 24n) << BigInt(22 * i);
  let r = base % FIELD_P;
  const o = fe();
  for (let i = 0; i < N; i++) { o[i] = 2 ** 24 - Number(r & 0x3fffffn); r >>= 22n; }
  return o;
})();

/** One carry pass in parallel; limbs below 2^25 come out carried. */
function carryInto(o: Fe, t0: number, t1: number, t2: number, t3: number, t4: number, t5: number, t6: number, t7: number, t8: number, t9: number, t10: number, t11: number): void {
  const c0 = Math.floor(t0 * INV_W), c1 = Math.floor(t1 * INV_W), c2 = Math.floor(t2 * INV_W), c3 = Math.floor(t3 * INV_W);
  const c4 = Math.floor(t4 * INV_W), c5 = Math.floor(t5 * INV_W), c6 = Math.floor(t6 * INV_W), c7 = Math.floor(t7 * INV_W);
  const c8 = Math.floor(t8 * INV_W), c9 = Math.floor(t9 * INV_W), c10 = Math.floor(t10 * INV_W), c11 = Math.floor(t11 * INV_W);
  o[0] = t0 - c0 * W + K * c11; o[1] = t1 - c1 * W + c0; o[2] = t2 - c2 * W + c1; o[3] = t3 - c3 * W + c2;
  o[4] = t4 - c4 * W + c3; o[5] = t5 - c5 * W + c4; o[6] = t6 - c6 * W + c5; o[7] = t7 - c7 * W + c6;
  o[8] = t8 - c8 * W + c7; o[9] = t9 - c9 * W + c8; o[10] = t10 - c10 * W + c9; o[11] = t11 - c11 * W + c10;
}

/** a − b, carried; a and b summed at most. */
export function feSub(o: Fe, a: Fe, b: Fe): void {
  const k = SUB_BIAS;
  carryInto(o,
    a[0]! + k[0]! - b[0]!, a[1]! + k[1]! - b[1]!, a[2]! + k[2]! - b[2]!, a[3]! + k[3]! - b[3]!,
    a[4]! + k[4]! - b[4]!, a[5]! + k[5]! - b[5]!, a[6]! + k[6]! - b[6]!, a[7]! + k[7]! - b[7]!,
    a[8]! + k[8]! - b[8]!, a[9]! + k[9]! - b[9]!, a[10]! + k[10]! - b[10]!, a[11]! + k[11]! - b[11]!);
}

/** −a, carried. */
export function feNeg(o: Fe, a: Fe): void {
  const k = SUB_BIAS;
  carryInto(o,
    k[0]! - a[0]!, k[1]! - a[1]!, k[2]! - a[2]!, k[3]! - a[3]!, k[4]! - a[4]!, k[5]! - a[5]!,
    k[6]! - a[6]!, k[7]! - a[7]!, k[8]! - a[8]!, k[9]! - a[9]!, k[10]! - a[10]!, k[11]! - a[11]!);
}

/** A summed value made carried. */
export function feCarry(o: Fe, a: Fe): void {
  carryInto(o, a[0]!, a[1]!, a[2]!, a[3]!, a[4]!, a[5]!, a[6]!, a[7]!, a[8]!, a[9]!, a[10]!, a[11]!);
}

/** o = flag ? a : o, for flag 0 or 1, without a branch. */
export function feCmov(o: Fe, a: Fe, flag: number): void {
  for (let i = 0; i < N; i++) o[i] = o[i]! + flag * (a[i]! - o[i]!);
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
