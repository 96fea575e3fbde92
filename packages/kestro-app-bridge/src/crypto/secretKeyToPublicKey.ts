/**
 * secret_key_to_public_key: A = a·G for a canonical scalar a; null when a ≥ l (sc_check fails).
 * @module
 */
import { scalarMultBase } from './point.ts';
import { scCheck } from './scalar.ts';

export function secretKeyToPublicKey(secretKey: Uint8Array): Uint8Array | null {
  if (!scCheck(secretKey)) return null;
  return scalarMultBase(secretKey).toBytes();
}
