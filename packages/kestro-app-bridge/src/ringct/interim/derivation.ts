/**
 * Key derivation as Monero's crypto.cpp has it:
 *   derivation D = 8·a·R (generate_key_derivation)
 *   s = Hs(D ‖ varint(i)) (derivation_to_scalar)
 *   P = s·G + B (derive_public_key), x = s + b (derive_secret_key)
 *   view_tag = Keccak256("view_tag" ‖ D ‖ varint(i))[0]
 *   key image I = x·Hp(P) (generate_key_image)
 *   subaddress m = Hs("SubAddr\0" ‖ a ‖ u32le(major) ‖ u32le(minor))
 * @module
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { ascii, concatBytes } from './bytes.ts';
import { encodeVarint } from './varint.ts';
import { G, mul8, type Point } from './point.ts';
import { hashToScalar, scAdd, scToBytes } from './scalar.ts';
import { hashToEc } from './hashToEc.ts';

const DOMAIN_VIEW_TAG = ascii('view_tag');
const DOMAIN_SUBADDRESS = ascii('SubAddr\0');

/** D = 8·a·R; `a` is secret, so this is a constant-time multiply. */
export function generateKeyDerivation(R: Point, a: bigint): Point {
  return mul8(R.multiply(a));
}

export function derivationToScalar(D: Uint8Array, outputIndex: number): bigint {
  return hashToScalar(D, encodeVarint(outputIndex));
}

export function derivePublicKey(D: Uint8Array, outputIndex: number, B: Point): Point {
  return G.multiply(derivationToScalar(D, outputIndex)).add(B);
}

export function deriveSecretKey(D: Uint8Array, outputIndex: number, b: bigint): bigint {
  return scAdd(derivationToScalar(D, outputIndex), b);
}

export function deriveViewTag(D: Uint8Array, outputIndex: number): number {
  return keccak_256(concatBytes(DOMAIN_VIEW_TAG, D, encodeVarint(outputIndex)))[0]!;
}

export function generateKeyImage(P: Uint8Array, x: bigint): Point {
  return hashToEc(P).multiply(x);
}

export function subaddressSecret(a: bigint, major: number, minor: number): bigint {
  const idx = new Uint8Array(8);
  const dv = new DataView(idx.buffer);
  dv.setUint32(0, major, true);
  dv.setUint32(4, minor, true);
  return hashToScalar(DOMAIN_SUBADDRESS, scToBytes(a), idx);
}
