/**
 * Key images: I = x·Hp(P) (generate_key_image), x the output's secret key and P its public key.
 * @module
 */
import { abytes } from './bytes.ts';
import { hashToEc } from './hashToPoint.ts';
import { scalarMultSecret } from './point.ts';

export function generateKeyImage(outputPublicKey: Uint8Array, outputSecretKey: Uint8Array): Uint8Array {
  abytes(outputPublicKey, 32, 'public key');
  abytes(outputSecretKey, 32, 'secret key');
  return scalarMultSecret(hashToEc(outputPublicKey), outputSecretKey).toBytes();
}
