/**
 * Byte helpers of the primitive layer, and a strict hex reader for outside input.
 * @module
 */
import { isHex, hexToBytes } from '../../crypto/bytes.ts';

export { bytesToHex, hexToBytes, concatBytes, equalBytes, ascii, key32, bytesToNumberLE, numberToBytesLE } from '../../crypto/bytes.ts';

/** Bytes of a hex text of exactly `len` bytes; null when the text is not that. */
export function hexToBytesOrNull(hex: unknown, len: number): Uint8Array | null {
  return isHex(hex, len) ? hexToBytes(hex) : null;
}
