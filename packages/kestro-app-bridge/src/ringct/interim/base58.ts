/**
 * Monero's base58: 8-byte blocks become 11 characters, the last partial block the sizes below.
 * @module
 */
const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
/**
 * Indexed by byte count, giving the character count: 5 bytes take 7 characters. Decoding searches
 * it backwards, so chunks of 1, 4 or 8 characters have no match and are rejected.
 */
const ENCODED_SIZES = [0, 2, 3, 5, 6, 7, 9, 10, 11];
const INDEX = new Map([...ALPHABET].map((c, i) => [c, BigInt(i)]));

export function base58Encode(data: Uint8Array): string {
  let out = '';
  for (let off = 0; off < data.length; off += 8) {
    const block = data.subarray(off, Math.min(off + 8, data.length));
    let n = 0n;
    for (const b of block) n = (n << 8n) | BigInt(b);
    let s = '';
    // The fixed digit count keeps leading zeros: byte 0 becomes "11" and byte 255 = 4·58 + 23
    // becomes "5Q".
    for (let i = 0; i < ENCODED_SIZES[block.length]!; i++) { s = ALPHABET[Number(n % 58n)]! + s; n /= 58n; }
    out += s;
  }
  return out;
}

/** Decodes, or returns null for text that is not Monero base58. */
export function base58Decode(text: string): Uint8Array | null {
  const out: number[] = [];
  for (let off = 0; off < text.length; off += 11) {
    const chunk = text.slice(off, off + 11);
    const size = ENCODED_SIZES.indexOf(chunk.length);
    if (size < 0) return null;
    let n = 0n;
    for (const c of chunk) { const v = INDEX.get(c); if (v === undefined) return null; n = n * 58n + v; }
    // Rejects values too large for the block: "5R" is 256, which does not fit in one byte.
    if (n >= 1n << BigInt(8 * size)) return null;
    const bytes: number[] = [];
    for (let i = 0; i < size; i++) { bytes.unshift(Number(n & 0xffn)); n >>= 8n; }
    out.push(...bytes);
  }
  return Uint8Array.from(out);
}
