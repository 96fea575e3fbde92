/**
 * cn_fast_hash: Keccak-256 with the original Keccak padding (0x01), not SHA3-256.
 * @module
 */
import { keccak_256 } from '@noble/hashes/sha3.js';

export function cnFastHash(...parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return keccak_256(parts[0]!);
  const h = keccak_256.create();
  for (const p of parts) h.update(p);
  return h.digest();
}

export { keccak_256 };
