/**
 * Key derivation as Monero's crypto.cpp has it:
 *   D = 8·a·R                                   generate_key_derivation (a secret)
 *   s = Hs(D ‖ varint(i))                       derivation_to_scalar
 *   P = s·G + B                                 derive_public_key
 *   x = s + b                                   derive_secret_key
 *   B' = P − s·G                                derive_subaddress_public_key
 *   view_tag = Keccak256("view_tag" ‖ D ‖ varint(i))[0]   derive_view_tag
 * Points come in and go out as 32-byte encodings; an outside key that is no point gives null.
 * @module
 */
import { abytes, anumber, concatBytes } from './bytes.ts';
import { DOMAIN_VIEW_TAG } from './constants.ts';
import { cnFastHash } from './keccak.ts';
import { bytesToPoint, mul8, scalarMultBase, scalarMultSecret } from './point.ts';
import { hashToScalar, scAdd } from './scalar.ts';
import { encodeVarint } from './varint.ts';

const MAX_INDEX = Number.MAX_SAFE_INTEGER;

/** D = 8·a·R, or null when R is no point. */
export function generateKeyDerivation(txPublicKey: Uint8Array, secretViewKey: Uint8Array): Uint8Array | null {
  abytes(secretViewKey, 32, 'secret key');
  const R = bytesToPoint(txPublicKey);
  if (R === null) return null;
  return mul8(scalarMultSecret(R, secretViewKey)).toBytes();
}

/** Hs(D ‖ varint(outputIndex)). */
export function derivationToScalar(derivation: Uint8Array, outputIndex: number): Uint8Array {
  abytes(derivation, 32, 'derivation');
  anumber(outputIndex, 'outputIndex', MAX_INDEX);
  return hashToScalar(derivation, encodeVarint(outputIndex));
}

/** P = Hs(D ‖ i)·G + B, or null when B is no point. */
export function derivePublicKey(derivation: Uint8Array, outputIndex: number, publicSpendKey: Uint8Array): Uint8Array | null {
  const s = derivationToScalar(derivation, outputIndex);
  const B = bytesToPoint(publicSpendKey);
  if (B === null) return null;
  return scalarMultBase(s).add(B).toBytes();
}

/** x = Hs(D ‖ i) + b. */
export function deriveSecretKey(derivation: Uint8Array, outputIndex: number, secretSpendKey: Uint8Array): Uint8Array {
  abytes(secretSpendKey, 32, 'secret key');
  return scAdd(derivationToScalar(derivation, outputIndex), secretSpendKey);
}

/** B' = P − Hs(D ‖ i)·G: the spend key an output was sent to, or null when P is no point. */
export function deriveSubaddressPublicKey(outputKey: Uint8Array, derivation: Uint8Array, outputIndex: number): Uint8Array | null {
  const s = derivationToScalar(derivation, outputIndex);
  const P = bytesToPoint(outputKey);
  if (P === null) return null;
  return P.subtract(scalarMultBase(s)).toBytes();
}

/** The one-byte view tag of output `outputIndex`. */
export function deriveViewTag(derivation: Uint8Array, outputIndex: number): number {
  abytes(derivation, 32, 'derivation');
  anumber(outputIndex, 'outputIndex', MAX_INDEX);
  return cnFastHash(concatBytes(DOMAIN_VIEW_TAG, derivation, encodeVarint(outputIndex)))[0]!;
}
