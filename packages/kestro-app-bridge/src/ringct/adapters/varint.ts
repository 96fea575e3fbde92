/**
 * Monero's varint, from the primitive layer; `decodeVarint` here gives the offset after the value.
 * @module
 */
import { decodeVarint as decode } from '../../crypto/varint.ts';

export { encodeVarint } from '../../crypto/varint.ts';

export function decodeVarint(b: Uint8Array, offset: number): { value: bigint; next: number } {
  const r = decode(b, offset);
  return { value: r.value, next: offset + r.length };
}
