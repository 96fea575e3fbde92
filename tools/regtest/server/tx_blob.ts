/**
 * Reading a serialized transaction's prefix (src/cryptonote_basic/cryptonote_basic.h layout) to get
 * its prefix hash, and reading the fields of tx_extra (src/cryptonote_basic/tx_extra.h).
 * @module
 */
import { bytesToHex, hexToBytes, keccak, readVarint } from './monero_math.ts';

const TXIN_GEN = 0xff;
const TXIN_TO_KEY = 0x02;
const TXOUT_TO_KEY = 0x02;
const TXOUT_TO_TAGGED_KEY = 0x03;

/** Byte length of the prefix (version .. extra) of a serialized transaction. */
export function prefixLength(blob: Uint8Array): number {
  let pos = 0;
  let n: number;
  [, pos] = readVarint(blob, pos); // version
  [, pos] = readVarint(blob, pos); // unlock_time
  [n, pos] = readVarint(blob, pos);
  for (let i = 0; i < n; i++) {
    const tag = blob[pos++];
    if (tag === TXIN_GEN) { [, pos] = readVarint(blob, pos); continue; }
    if (tag !== TXIN_TO_KEY) throw new RangeError(`unsupported input type ${tag}`);
    let k: number;
    [, pos] = readVarint(blob, pos); // amount
    [k, pos] = readVarint(blob, pos);
    for (let j = 0; j < k; j++) [, pos] = readVarint(blob, pos);
    pos += 32; // key image
  }
  [n, pos] = readVarint(blob, pos);
  for (let i = 0; i < n; i++) {
    [, pos] = readVarint(blob, pos); // amount
    const tag = blob[pos++];
    if (tag === TXOUT_TO_KEY) pos += 32;
    else if (tag === TXOUT_TO_TAGGED_KEY) pos += 33;
    else throw new RangeError(`unsupported output type ${tag}`);
  }
  const [extra, afterLength] = readVarint(blob, pos);
  pos = afterLength + extra;
  if (pos > blob.length) throw new RangeError('transaction blob too short');
  return pos;
}

export function txPrefixHash(txHex: string): string {
  const blob = hexToBytes(txHex);
  return bytesToHex(keccak(blob.subarray(0, prefixLength(blob))));
}

export interface TxExtra {
  txPubKey?: string;
  additionalPubKeys: string[];
  paymentId32?: string;
  paymentId8?: string; // still encrypted
}

/** Reads tx_extra given as bytes (as monerod's decoded JSON writes it); stops at the first unknown field. */
export function parseExtra(extra: number[] | Uint8Array): TxExtra {
  const b = Uint8Array.from(extra);
  const out: TxExtra = { additionalPubKeys: [] };
  let pos = 0;
  try {
    while (pos < b.length) {
      const tag = b[pos++];
      if (tag === 0x00) break; // padding runs to the end
      if (tag === 0x01) {
        if (pos + 32 > b.length) break;
        if (out.txPubKey === undefined) out.txPubKey = bytesToHex(b.subarray(pos, pos + 32));
        pos += 32;
      } else if (tag === 0x02) {
        let len: number;
        [len, pos] = readVarint(b, pos);
        const nonce = b.subarray(pos, pos + len);
        pos += len;
        if (nonce.length === 33 && nonce[0] === 0x00) out.paymentId32 = bytesToHex(nonce.subarray(1));
        if (nonce.length === 9 && nonce[0] === 0x01) out.paymentId8 = bytesToHex(nonce.subarray(1));
      } else if (tag === 0x04) {
        let k: number;
        [k, pos] = readVarint(b, pos);
        for (let i = 0; i < k && pos + 32 <= b.length; i++, pos += 32) out.additionalPubKeys.push(bytesToHex(b.subarray(pos, pos + 32)));
      } else if (tag === 0x03 || tag === 0xde) {
        let len: number;
        [len, pos] = readVarint(b, pos);
        pos += len;
      } else break;
    }
  } catch {}
  return out;
}
