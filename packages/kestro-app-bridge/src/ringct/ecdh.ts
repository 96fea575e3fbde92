/**
 * Amount encoding of RingCT outputs, with s = Hs(derivation ‖ varint(i)) the shared secret:
 *   current (types 4 to 6): amount8 = amount ⊕ Keccak("amount" ‖ s)[0..8]; mask y = Hs("commitment_mask" ‖ s)
 *   legacy (types 1 to 3, and light-wallet servers' `rct`): mask = mask' − Hs(s), amount = amount' − Hs(Hs(s))
 * (rctOps.cpp genAmountEncodingFactor, genCommitmentMask, ecdhEncode, ecdhDecode).
 * @module
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToNumberLE, concatBytes, numberToBytesLE } from './adapters/bytes.ts';
import { DOMAIN_AMOUNT, DOMAIN_COMMITMENT_MASK } from '../crypto/constants.ts';
import { L as ORDER, hashToScalar, scToBytes } from './adapters/scalar.ts';


export function genCommitmentMask(s: bigint): bigint {
  return hashToScalar(DOMAIN_COMMITMENT_MASK, scToBytes(s));
}

function amountFactor(s: bigint): Uint8Array {
  return keccak_256(concatBytes(DOMAIN_AMOUNT, scToBytes(s))).subarray(0, 8);
}

export function ecdhEncodeAmount(amount: bigint, s: bigint): Uint8Array {
  const a = numberToBytesLE(amount, 8);
  const f = amountFactor(s);
  for (let i = 0; i < 8; i++) a[i]! ^= f[i]!;
  return a;
}

export function ecdhDecodeAmount(amount8: Uint8Array, s: bigint): bigint {
  const a = Uint8Array.from(amount8.subarray(0, 8));
  const f = amountFactor(s);
  for (let i = 0; i < 8; i++) a[i]! ^= f[i]!;
  return bytesToNumberLE(a);
}

/** Legacy decoding of a 32-byte mask and 32-byte amount; the amount comes back mod l. */
export function ecdhDecodeLegacy(mask32: Uint8Array, amount32: Uint8Array, s: bigint): { mask: bigint; amount: bigint } {
  const h1 = hashToScalar(scToBytes(s));
  const h2 = hashToScalar(scToBytes(h1));
  const mask = (((bytesToNumberLE(mask32) - h1) % ORDER) + ORDER) % ORDER;
  const amount = (((bytesToNumberLE(amount32) - h2) % ORDER) + ORDER) % ORDER;
  return { mask, amount };
}

/** Legacy encoding, used by tests that stand in for a light-wallet server. */
export function ecdhEncodeLegacy(mask: bigint, amount: bigint, s: bigint): { mask32: Uint8Array; amount32: Uint8Array } {
  const h1 = hashToScalar(scToBytes(s));
  const h2 = hashToScalar(scToBytes(h1));
  return { mask32: scToBytes(mask + h1), amount32: scToBytes(amount + h2) };
}
