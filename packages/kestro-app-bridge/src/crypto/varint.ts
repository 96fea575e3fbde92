/**
 * Monero's varint (tools::write_varint): 7 bits a byte, least significant first, high bit = more.
 * @module
 */
import { abytes } from './bytes.ts';

export function encodeVarint(value: number | bigint): Uint8Array {
  let v = typeof value === 'bigint' ? value : BigInt(value);
  if (typeof value === 'number' && !Number.isSafeInteger(value)) throw new TypeError('varint: expected an integer');
  if (v < 0n || v >= 1n << 64n) throw new RangeError('varint: expected 0..2^64-1');
  const out: number[] = [];
  while (v >= 0x80n) { out.push(Number(v & 0x7fn) | 0x80); v >>= 7n; }
  out.push(Number(v));
  return Uint8Array.from(out);
}

/**
 * Reads a varint at `offset`; returns the value and the bytes read. Refuses truncated input,
 * values over 64 bits and non-minimal encodings (a trailing zero byte), as Monero's reader does.
 */
export function decodeVarint(b: Uint8Array, offset = 0): { value: bigint; length: number } {
  abytes(b);
  let v = 0n;
  let shift = 0n;
  for (let i = offset; i < b.length; i++) {
    const byte = b[i]!;
    if (shift >= 63n && byte > 1) throw new RangeError('varint: overflows 64 bits');
    if (byte === 0 && i > offset) throw new RangeError('varint: non-minimal encoding');
    v |= BigInt(byte & 0x7f) << shift;
    if ((byte & 0x80) === 0) return { value: v, length: i - offset + 1 };
    shift += 7n;
  }
  throw new RangeError('varint: truncated');
}
