/**
 * Monero's Schnorr-style signatures over a 32-byte prefix hash (crypto.cpp):
 *   sign:   k random, c = Hs(h ‖ P ‖ k·G), r = k − c·x;  signature = c ‖ r
 *   verify: c, r canonical, c ≠ 0, K = c·P + r·G ≠ identity, and Hs(h ‖ P ‖ K) = c
 * @module
 */
import { abytes, equalBytes } from './bytes.ts';
import { IDENTITY_BYTES } from './constants.ts';
import { bytesToPoint, doubleScalarMultBaseVartime, scalarMultBase } from './point.ts';
import { hashToScalar, randomScalar, scCheck, scIsZero, scMulSub } from './scalar.ts';

export function checkSignature(prefixHash: Uint8Array, publicKey: Uint8Array, signature: Uint8Array): boolean {
  abytes(prefixHash, 32, 'prefix hash');
  if (!(signature instanceof Uint8Array) || signature.length !== 64) return false;
  const P = bytesToPoint(publicKey);
  if (P === null) return false;
  const c = signature.subarray(0, 32);
  const r = signature.subarray(32, 64);
  if (!scCheck(c) || !scCheck(r) || scIsZero(c)) return false;
  const K = doubleScalarMultBaseVartime(c, P, r).toBytes();
  if (equalBytes(K, IDENTITY_BYTES)) return false;
  return equalBytes(hashToScalar(prefixHash, publicKey, K), c);
}

export function generateSignature(prefixHash: Uint8Array, publicKey: Uint8Array, secretKey: Uint8Array): Uint8Array {
  abytes(prefixHash, 32, 'prefix hash');
  abytes(publicKey, 32, 'public key');
  abytes(secretKey, 32, 'secret key');
  for (;;) {
    const k = randomScalar();
    const c = hashToScalar(prefixHash, publicKey, scalarMultBase(k).toBytes());
    if (scIsZero(c)) continue;
    const r = scMulSub(c, secretKey, k);
    k.fill(0);
    const out = new Uint8Array(64);
    out.set(c, 0);
    out.set(r, 32);
    return out;
  }
}
