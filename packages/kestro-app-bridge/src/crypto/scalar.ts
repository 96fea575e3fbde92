/**
 * Scalars mod l as 32-byte little-endian values, as Monero's sc_* functions have them:
 *   sc_reduce32(s) = s mod l (s < 2^256), sc_reduce(s) = s mod l (s < 2^512),
 *   hash_to_scalar(x) = sc_reduce32(Keccak256(x)), sc_check(s) ⇔ s < l,
 *   sc_muladd(a,b,c) = a·b + c, sc_mulsub(a,b,c) = c − a·b.
 * The bigint forms (`scalarToBigint`, `bigintToScalar`) serve callers doing longer algebra.
 * @module
 */
import { randomBytes } from '@noble/hashes/utils.js';
import { abytes, bytesToNumberLE, numberToBytesLE, wipe } from './bytes.ts';
import { L } from './constants.ts';
import { cnFastHash } from './keccak.ts';

const mod = (x: bigint): bigint => { const r = x % L; return r < 0n ? r + L : r; };

/** Reads 32 bytes as an integer, unreduced. */
export function scalarToBigint(s: Uint8Array): bigint {
  return bytesToNumberLE(abytes(s, 32, 'scalar'));
}

/** Writes x mod l as 32 bytes. */
export function bigintToScalar(x: bigint): Uint8Array {
  return numberToBytesLE(mod(x), 32);
}

export function scReduce32(s: Uint8Array): Uint8Array {
  return bigintToScalar(bytesToNumberLE(abytes(s, 32, 'scalar')));
}

export function scReduce64(s: Uint8Array): Uint8Array {
  return bigintToScalar(bytesToNumberLE(abytes(s, 64, 'wide scalar')));
}

/** Keccak256 of the concatenated parts, reduced mod l. */
export function hashToScalar(...parts: Uint8Array[]): Uint8Array {
  return bigintToScalar(bytesToNumberLE(cnFastHash(...parts)));
}

/** True when s is canonical (s < l). */
export function scCheck(s: Uint8Array): boolean {
  return s instanceof Uint8Array && s.length === 32 && bytesToNumberLE(s) < L;
}

export function scIsZero(s: Uint8Array): boolean {
  return mod(scalarToBigint(s)) === 0n;
}

export function scAdd(a: Uint8Array, b: Uint8Array): Uint8Array {
  return bigintToScalar(scalarToBigint(a) + scalarToBigint(b));
}

export function scSub(a: Uint8Array, b: Uint8Array): Uint8Array {
  return bigintToScalar(scalarToBigint(a) - scalarToBigint(b));
}

export function scMul(a: Uint8Array, b: Uint8Array): Uint8Array {
  return bigintToScalar(scalarToBigint(a) * scalarToBigint(b));
}

/** a·b + c mod l. */
export function scMulAdd(a: Uint8Array, b: Uint8Array, c: Uint8Array): Uint8Array {
  return bigintToScalar(scalarToBigint(a) * scalarToBigint(b) + scalarToBigint(c));
}

/** c − a·b mod l. */
export function scMulSub(a: Uint8Array, b: Uint8Array, c: Uint8Array): Uint8Array {
  return bigintToScalar(scalarToBigint(c) - scalarToBigint(a) * scalarToBigint(b));
}

export function scNegate(a: Uint8Array): Uint8Array {
  return bigintToScalar(-scalarToBigint(a));
}

/** a⁻¹ mod l; zero has no inverse and is refused. */
export function scInvert(a: Uint8Array): Uint8Array {
  const x = mod(scalarToBigint(a));
  if (x === 0n) throw new RangeError('scInvert: zero has no inverse');
  let [r0, r1, s0, s1] = [L, x, 0n, 1n];
  while (r1 !== 0n) {
    const q = r0 / r1;
    [r0, r1] = [r1, r0 - q * r1];
    [s0, s1] = [s1, s0 - q * s1];
  }
  return bigintToScalar(s0);
}

/** A uniform non-zero scalar: 64 random bytes reduced mod l (bias below 2^-250). */
export function randomScalar(): Uint8Array {
  for (;;) {
    const wide = randomBytes(64);
    const s = scReduce64(wide);
    wipe(wide);
    if (!scIsZero(s)) return s;
  }
}
