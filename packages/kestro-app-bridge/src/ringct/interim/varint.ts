/**
 * Monero's varint: 7 bits a byte, little end first, high bit set on all but the last byte.
 * @module
 */
export function encodeVarint(value: number | bigint): Uint8Array {
  let v = BigInt(value);
  if (v < 0n) throw new RangeError('varint: negative value');
  const out: number[] = [];
  while (v >= 0x80n) { out.push(Number(v & 0x7fn) | 0x80); v >>= 7n; }
  out.push(Number(v));
  return Uint8Array.from(out);
}

/** Reads a varint at `offset`; returns the value and the offset after it. */
export function decodeVarint(b: Uint8Array, offset: number): { value: bigint; next: number } {
  let v = 0n; let shift = 0n; let i = offset;
  for (;;) {
    if (i >= b.length) throw new RangeError('varint: truncated');
    const byte = b[i++]!;
    v |= BigInt(byte & 0x7f) << shift;
    if ((byte & 0x80) === 0) break;
    shift += 7n;
    if (shift > 63n) throw new RangeError('varint: too long');
  }
  return { value: v, next: i };
}
