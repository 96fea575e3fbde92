/**
 * Scalars mod l (the prime order of ed25519's base point) as bigints; bytes are 32-byte little-endian.
 * hash_to_scalar(x) = Keccak256(x) mod l (Monero's sc_reduce32 of cn_fast_hash).
 * @module
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { bytesToNumberLE, numberToBytesLE } from './bytes.ts';

export const L = ed25519.Point.Fn.ORDER;

export function scReduce(b: Uint8Array): bigint {
  return bytesToNumberLE(b) % L;
}

export function scToBytes(s: bigint): Uint8Array {
  return numberToBytesLE(((s % L) + L) % L, 32);
}

/** A canonical scalar from 32 bytes, or null (Monero's sc_check). */
export function scFromCanonical(b: Uint8Array): bigint | null {
  if (b.length !== 32) return null;
  const n = bytesToNumberLE(b);
  return n < L ? n : null;
}

export function hashToScalar(...parts: Uint8Array[]): bigint {
  const h = keccak_256.create();
  for (const p of parts) h.update(p);
  return bytesToNumberLE(h.digest()) % L;
}

export function scAdd(a: bigint, b: bigint): bigint { return (a + b) % L; }
export function scSub(a: bigint, b: bigint): bigint { return (((a - b) % L) + L) % L; }
export function scMul(a: bigint, b: bigint): bigint { return (a * b) % L; }
export function scInvert(a: bigint): bigint { return ed25519.Point.Fn.inv(a % L); }

/** A uniformly random non-zero scalar. */
export function scRandom(): bigint {
  for (;;) {
    const s = bytesToNumberLE(randomBytes(64)) % L;
    if (s !== 0n) return s;
  }
}

export const INV_EIGHT = scInvert(8n);
