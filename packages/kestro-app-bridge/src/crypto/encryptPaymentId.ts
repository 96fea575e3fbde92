/**
 * Short payment IDs travel encrypted in tx extra (crypto::encrypt_payment_id):
 *   pid' = pid ⊕ Keccak256(D ‖ 0x8d)[0..8], D = generate_key_derivation(pub, sec)
 * The same call decrypts. Null when the public key is no point.
 * @module
 */
import { abytes, concatBytes } from './bytes.ts';
import { ENCRYPTED_PAYMENT_ID_TAIL } from './constants.ts';
import { cnFastHash } from './keccak.ts';
import { generateKeyDerivation } from './keyDerivation.ts';

export function encryptPaymentId(paymentId: Uint8Array, publicKey: Uint8Array, secretKey: Uint8Array): Uint8Array | null {
  abytes(paymentId, 8, 'payment ID');
  const D = generateKeyDerivation(publicKey, secretKey);
  if (D === null) return null;
  const mask = cnFastHash(concatBytes(D, Uint8Array.of(ENCRYPTED_PAYMENT_ID_TAIL)));
  return paymentId.map((b, i) => b ^ mask[i]!);
}
