/**
 * Recodings of a scalar n < 2^253 for the multiplications:
 *   signedRadix16   64 digits e_i in [−8, 8), n = Σ e_i·16^i; branch-free (secret scalars)
 *   signedWindows   digits in [−2^(c−1), 2^(c−1)) of c bits each, n = Σ e_i·2^(ci); branch-free (Pippenger)
 *   wnaf            width-w non-adjacent form, odd digits in (−2^(w−1), 2^(w−1)); variable time (public scalars)
 * @module
 */

/** n as 32 little-endian bytes (n < 2^256). */
export function scalarBytes(n: bigint): Uint8Array {
  const hex = n.toString(16);
  if (hex.length > 64 || n < 0n) throw new RangeError('scalar: expected 0 <= n < 2^256');
  const h = hex.padStart(64, '0');
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = parseInt(h.slice(62 - 2 * i, 64 - 2 * i), 16);
  return out;
}

export function signedRadix16(n: bigint): Int8Array {
  const b = scalarBytes(n);
  const e = new Int8Array(64);
  for (let i = 0; i < 32; i++) { e[2 * i] = b[i]! & 15; e[2 * i + 1] = b[i]! >> 4; }
  let carry = 0;
  for (let i = 0; i < 63; i++) {
    const v = e[i]! + carry;
    carry = (v + 8) >> 4;
    e[i] = v - (carry << 4);
  }
  e[63] = e[63]! + carry;
  b.fill(0);
  return e;
}

/** Number of c-bit signed windows that hold any scalar below 2^253. */
export function windowCount(c: number): number {
  return Math.ceil(253 / c) + 1;
}

/** Writes the signed c-bit digits of n (c ≤ 16) to out[at .. at + windowCount(c)). */
export function signedWindows(n: bigint, c: number, out: Int32Array, at: number): void {
  const b = scalarBytes(n);
  const count = windowCount(c);
  const half = 1 << (c - 1);
  const mask = (1 << c) - 1;
  let carry = 0;
  for (let w = 0; w < count; w++) {
    const bit = w * c;
    const j = bit >> 3;
    const raw = (((b[j] ?? 0) | ((b[j + 1] ?? 0) << 8) | ((b[j + 2] ?? 0) << 16)) >>> (bit & 7)) & mask;
    const v = raw + carry;
    carry = (v + half) >> c;
    out[at + w] = v - (carry << c);
  }
  b.fill(0);
}

/** Width-w NAF digits of n, least significant first (length 254 + w). Variable time. */
export function wnaf(n: bigint, w: number): Int8Array {
  const b = scalarBytes(n);
  const len = 254 + w;
  const bits = new Uint8Array(len + 1);
  for (let i = 0; i < 256 && i < len; i++) bits[i] = (b[i >> 3]! >> (i & 7)) & 1;
  const out = new Int8Array(len);
  const full = 1 << w;
  const half = 1 << (w - 1);
  let i = 0;
  while (i < len) {
    if (bits[i] === 0) { i++; continue; }
    let v = 0;
    for (let k = 0; k < w && i + k < len; k++) v |= bits[i + k]! << k;
    for (let k = 0; k < w && i + k < len; k++) bits[i + k] = 0;
    if (v >= half) {
      v -= full;
      let j = i + w;
      while (j < len && bits[j] === 1) { bits[j] = 0; j++; }
      if (j < len) bits[j] = 1;
    }
    out[i] = v;
    i += w;
  }
  return out;
}
