/**
 * Byte helpers shared by the primitives: hex, concatenation, comparison, little-endian numbers,
 * and the door checks (`abytes`, `anumber`) that name the argument they refuse.
 * @module
 */

const HEX = '0123456789abcdef';

/** Throws a TypeError unless `value` is a Uint8Array (of `length` bytes when given). */
export function abytes(value: unknown, length?: number, title = 'bytes'): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new TypeError(`${title}: expected Uint8Array, got ${typeof value}`);
  if (length !== undefined && value.length !== length) {
    throw new RangeError(`${title}: expected ${length} bytes, got ${value.length}`);
  }
  return value;
}

/** Throws unless `n` is a safe non-negative integer (at most `max` when given). */
export function anumber(n: unknown, title = 'number', max = Number.MAX_SAFE_INTEGER): number {
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new TypeError(`${title}: expected an integer, got ${typeof n === 'number' ? String(n) : typeof n}`);
  if (n < 0 || n > max) throw new RangeError(`${title}: expected 0..${max}, got ${n}`);
  return n;
}

export function bytesToHex(b: Uint8Array): string {
  abytes(b);
  let s = '';
  for (let i = 0; i < b.length; i++) s += HEX[b[i]! >> 4]! + HEX[b[i]! & 15]!;
  return s;
}

/** Strict hex (even length, 0-9a-fA-F only); anything else is a TypeError. */
export function hexToBytes(hex: string): Uint8Array {
  if (typeof hex !== 'string') throw new TypeError(`hex: expected string, got ${typeof hex}`);
  if (hex.length % 2 !== 0) throw new TypeError(`hex: expected an even length, got ${hex.length}`);
  if (!/^[0-9a-fA-F]*$/.test(hex)) throw new TypeError('hex: not a hexadecimal text');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** True when `s` is hex of exactly `bytes` bytes (any length when omitted). */
export function isHex(s: unknown, bytes?: number): s is string {
  if (typeof s !== 'string' || s.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(s)) return false;
  return bytes === undefined || s.length === bytes * 2;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parts) n += abytes(p).length;
  const out = new Uint8Array(n);
  let o = 0;
  for (const p of parts) { out.set(p, o); o += p.length; }
  return out;
}

/** Compares without an early exit, so secrets may be compared with it. */
export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  abytes(a, undefined, 'a');
  abytes(b, undefined, 'b');
  if (a.length !== b.length) return false;
  let d = 0;
  for (let i = 0; i < a.length; i++) d |= a[i]! ^ b[i]!;
  return d === 0;
}

/** ASCII text as bytes, no terminator (add '\0' to the text where Monero hashes the NUL). */
export function ascii(s: string): Uint8Array {
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c > 127) throw new RangeError('ascii: non-ASCII character');
    out[i] = c;
  }
  return out;
}

/** ASCII text zero-padded to a 32-byte key, as rct::key domain separators are. */
export function key32(s: string): Uint8Array {
  const b = ascii(s);
  if (b.length > 32) throw new RangeError('key32: text longer than 32 bytes');
  const out = new Uint8Array(32);
  out.set(b);
  return out;
}

export function bytesToNumberLE(b: Uint8Array): bigint {
  abytes(b);
  let n = 0n;
  for (let i = b.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(b[i]!);
  return n;
}

export function numberToBytesLE(n: bigint, length: number): Uint8Array {
  if (n < 0n) throw new RangeError('numberToBytesLE: negative number');
  const out = new Uint8Array(length);
  let v = n;
  for (let i = 0; i < length; i++) { out[i] = Number(v & 0xffn); v >>= 8n; }
  if (v !== 0n) throw new RangeError(`numberToBytesLE: number does not fit in ${length} bytes`);
  return out;
}

/** Little-endian u32, as subaddress indices are hashed. */
export function u32le(n: number): Uint8Array {
  anumber(n, 'u32', 0xffffffff);
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n, true);
  return out;
}

/** Zeroes a buffer this code made (never a caller's). */
export function wipe(...bufs: Uint8Array[]): void {
  for (const b of bufs) b.fill(0);
}
