/**
 * A wallet's keys from its 32-byte seed, as Monero's account generation recovers them:
 *   b = sc_reduce32(seed), B = b·G   (spend)
 *   a = sc_reduce32(Keccak256(b)), A = a·G   (view)
 * @module
 */
import { abytes } from '../crypto/bytes.ts';
import { cnFastHash } from '../crypto/keccak.ts';
import { scReduce32 } from '../crypto/scalar.ts';
import { secretKeyToPublicKey } from '../crypto/secretKeyToPublicKey.ts';
import { SecretBytes } from './SecretBytes.ts';

export interface WalletKeys {
  secretSpendKey: SecretBytes;
  secretViewKey: SecretBytes;
  publicSpendKey: Uint8Array;
  publicViewKey: Uint8Array;
}

/** The view key that belongs to a secret spend key. */
export function secretViewKeyFromSpendKey(secretSpendKey: Uint8Array): Uint8Array {
  abytes(secretSpendKey, 32, 'secret spend key');
  return scReduce32(cnFastHash(secretSpendKey));
}

export function keysFromSeed(seed: Uint8Array): WalletKeys {
  abytes(seed, 32, 'seed');
  const b = scReduce32(seed);
  const a = secretViewKeyFromSpendKey(b);
  return {
    secretSpendKey: new SecretBytes(b),
    secretViewKey: new SecretBytes(a),
    publicSpendKey: secretKeyToPublicKey(b)!,
    publicViewKey: secretKeyToPublicKey(a)!,
  };
}
