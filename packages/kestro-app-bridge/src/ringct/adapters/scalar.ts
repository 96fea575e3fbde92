/**
 * Scalars mod l as bigints for the proofs' arithmetic; conversions to and from the primitive
 * layer's 32-byte little-endian scalars.
 * @module
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { L } from '../../crypto/constants.ts';
import { bigintToScalar, hashToScalar as hashToScalarBytes, randomScalar, scCheck, scalarToBigint } from '../../crypto/scalar.ts';
import { bytesToNumberLE } from '../../crypto/bytes.ts';

export { L };

export function scReduce(b: Uint8Array): bigint { return bytesToNumberLE(b) % L; }
export function scToBytes(s: bigint): Uint8Array { return bigintToScalar(s); }
/** A canonical scalar from 32 bytes, or null (sc_check). */
export function scFromCanonical(b: Uint8Array): bigint | null {
  return b instanceof Uint8Array && b.length === 32 && scCheck(b) ? scalarToBigint(b) : null;
}
/** Hs(parts) = Keccak256(parts) mod l. */
export function hashToScalar(...parts: Uint8Array[]): bigint { return scalarToBigint(hashToScalarBytes(...parts)); }
export function scAdd(a: bigint, b: bigint): bigint { return (a + b) % L; }
export function scSub(a: bigint, b: bigint): bigint { return (((a - b) % L) + L) % L; }
export function scMul(a: bigint, b: bigint): bigint { return (a * b) % L; }
export function scInvert(a: bigint): bigint { return ed25519.Point.Fn.inv(((a % L) + L) % L); }
/** A uniformly random non-zero scalar. */
export function scRandom(): bigint {
  for (;;) { const s = scalarToBigint(randomScalar()); if (s !== 0n) return s; }
}
export const INV_EIGHT = scInvert(8n);
