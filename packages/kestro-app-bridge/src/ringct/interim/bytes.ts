/**
 * Byte helpers shared by the transaction code: hex, concatenation, little-endian numbers.
 * @module
 */
import { bytesToHex, hexToBytes, concatBytes } from '@noble/hashes/utils.js';

export { bytesToHex, hexToBytes, concatBytes };

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= a[i]! ^ b[i]!;
  return d === 0;
}

export function abytes(b: unknown, len: number | undefined, name: string): asserts b is Uint8Array {
  if (!(b instanceof Uint8Array)) throw new TypeError(`${name}: expected Uint8Array, got ${typeof b}`);
  if (len !== undefined && b.length !== len) throw new RangeError(`${name}: expected ${len} bytes, got ${b.length}`);
}

export function bytesToNumberLE(b: Uint8Array): bigint {
  let n = 0n;
  for (let i = b.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(b[i]!);
  return n;
}

export function numberToBytesLE(n: bigint, len: number): Uint8Array {
  const out = new Uint8Array(len);
  let v = n;
  for (let i = 0; i < len; i++) { out[i] = Number(v & 0xffn); v >>= 8n; }
  if (v !== 0n) throw new RangeError(`number does not fit in ${len} bytes`);
  return out;
}

/** Strict hex of an exact byte length; null when the text is not that. */
export function hexToBytesOrNull(hex: unknown, len: number): Uint8Array | null {
  if (typeof hex !== 'string' || hex.length !== len * 2 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  return hexToBytes(hex);
}

export function ascii(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

/** A domain string zero-padded to 32 bytes, as Monero's CLSAG hashes it. */
export function key32(s: string): Uint8Array {
  const out = new Uint8Array(32);
  out.set(ascii(s));
  return out;
}
