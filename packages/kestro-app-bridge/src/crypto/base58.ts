/**
 * Monero's block base58 (common/base58.cpp): the data is cut into 8-byte blocks, each written as
 * 11 characters (a shorter last block of n bytes as [0,2,3,5,6,7,9,10,11][n] characters),
 * each block a big-endian number in the Bitcoin alphabet.
 * @module
 */
import { abytes } from './bytes.ts';

const ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
const ENCODED_BLOCK_SIZES = [0, 2, 3, 5, 6, 7, 9, 10, 11] as const;
const FULL_BLOCK = 8;
const FULL_ENCODED_BLOCK = 11;
const REVERSE = new Map<string, bigint>([...ALPHABET].map((c, i) => [c, BigInt(i)]));

function encodeBlock(block: Uint8Array): string {
  let num = 0n;
  for (const b of block) num = (num << 8n) | BigInt(b);
  const size = ENCODED_BLOCK_SIZES[block.length]!;
  const out = new Array<string>(size).fill(ALPHABET[0]!);
  for (let i = size - 1; num > 0n; i--) {
    out[i] = ALPHABET[Number(num % 58n)]!;
    num /= 58n;
  }
  return out.join('');
}

export function base58Encode(data: Uint8Array): string {
  abytes(data);
  let s = '';
  for (let i = 0; i < data.length; i += FULL_BLOCK) s += encodeBlock(data.subarray(i, Math.min(i + FULL_BLOCK, data.length)));
  return s;
}

function decodeBlock(text: string): Uint8Array | null {
  const size = ENCODED_BLOCK_SIZES.indexOf(text.length as (typeof ENCODED_BLOCK_SIZES)[number]);
  if (size <= 0) return null;
  let num = 0n;
  for (const c of text) {
    const d = REVERSE.get(c);
    if (d === undefined) return null;
    num = num * 58n + d;
  }
  if (num >= 1n << BigInt(8 * size)) return null;
  const out = new Uint8Array(size);
  for (let i = size - 1; i >= 0; i--) { out[i] = Number(num & 0xffn); num >>= 8n; }
  return out;
}

/** The decoded bytes, or null when the text is no valid block base58. */
export function base58Decode(text: string): Uint8Array | null {
  if (typeof text !== 'string') return null;
  const full = Math.floor(text.length / FULL_ENCODED_BLOCK);
  const last = text.length % FULL_ENCODED_BLOCK;
  const lastSize = ENCODED_BLOCK_SIZES.indexOf(last as (typeof ENCODED_BLOCK_SIZES)[number]);
  if (last !== 0 && lastSize <= 0) return null;
  const out = new Uint8Array(full * FULL_BLOCK + (last === 0 ? 0 : lastSize));
  for (let i = 0; i <= full; i++) {
    const chunk = text.slice(i * FULL_ENCODED_BLOCK, (i + 1) * FULL_ENCODED_BLOCK);
    if (chunk.length === 0) break;
    const b = decodeBlock(chunk);
    if (b === null) return null;
    out.set(b, i * FULL_BLOCK);
  }
  return out;
}
