/**
 * Monero transaction v2 with RingCT type 6 (RCTTypeBulletproofPlus): the records and their binary
 * form (cryptonote_basic.h, rctTypes.h serialize_rctsig_base / serialize_rctsig_prunable).
 *   prefix   = varint version ‖ varint unlock_time ‖ vin ‖ vout ‖ extra
 *   vin      = varint n ‖ (0x02 ‖ varint amount(0) ‖ varint n ‖ varint offsets ‖ key image)*
 *   vout     = varint n ‖ (varint amount(0) ‖ 0x03 ‖ key ‖ view tag)*
 *   base     = type ‖ varint fee ‖ amount8* ‖ outPk*
 *   prunable = varint 1 ‖ BP+{A, A1, B, r1, s1, d1, L[], R[]} ‖ CLSAG{s[16], c1, D}* ‖ pseudoOuts*
 *   tx hash  = H(H(prefix) ‖ H(base) ‖ H(prunable)); signed message = H(H(prefix) ‖ H(base) ‖ H(proof keys))
 * @module
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { concatBytes } from '../ringct/adapters/bytes.ts';
import type { BulletproofPlus } from '../ringct/bulletproofsPlus.ts';
import type { Clsag } from '../ringct/clsag.ts';
import { ByteWriter } from './writer.ts';

export const TX_VERSION = 2;
export const RCT_TYPE_BULLETPROOF_PLUS = 6;
const TXIN_TO_KEY = 0x02;
const TXOUT_TO_TAGGED_KEY = 0x03;

export interface TxInputToKey {
  /** Relative offsets: the first absolute, the rest deltas of ascending global indices. */
  keyOffsets: bigint[];
  keyImage: Uint8Array;
}

export interface TxOutputTaggedKey {
  key: Uint8Array;
  viewTag: number;
}

export interface TxPrefix {
  version: number;
  unlockTime: bigint;
  vin: TxInputToKey[];
  vout: TxOutputTaggedKey[];
  extra: Uint8Array;
}

export interface RctSigBulletproofPlus {
  type: number;
  fee: bigint;
  ecdhAmounts: Uint8Array[];
  outPk: Uint8Array[];
  bulletproofPlus: BulletproofPlus;
  clsags: Clsag[];
  pseudoOuts: Uint8Array[];
}

export interface Transaction {
  prefix: TxPrefix;
  rct: RctSigBulletproofPlus;
}

export function absoluteToRelativeOffsets(abs: bigint[]): bigint[] {
  const out: bigint[] = [];
  for (let i = 0; i < abs.length; i++) {
    if (i > 0 && abs[i]! <= abs[i - 1]!) throw new RangeError('ring indices must be strictly ascending');
    out.push(i === 0 ? abs[0]! : abs[i]! - abs[i - 1]!);
  }
  return out;
}

export function serializePrefix(p: TxPrefix): Uint8Array {
  const w = new ByteWriter();
  w.varint(p.version).varint(p.unlockTime).varint(p.vin.length);
  for (const i of p.vin) {
    w.byte(TXIN_TO_KEY).varint(0).varint(i.keyOffsets.length);
    for (const o of i.keyOffsets) w.varint(o);
    w.bytes(i.keyImage);
  }
  w.varint(p.vout.length);
  for (const o of p.vout) w.varint(0).byte(TXOUT_TO_TAGGED_KEY).bytes(o.key).byte(o.viewTag);
  w.varint(p.extra.length).bytes(p.extra);
  return w.finish();
}

export function serializeRctBase(r: RctSigBulletproofPlus): Uint8Array {
  const w = new ByteWriter();
  w.byte(r.type).varint(r.fee);
  for (const a of r.ecdhAmounts) w.bytes(a);
  for (const c of r.outPk) w.bytes(c);
  return w.finish();
}

export function serializeRctPrunable(r: RctSigBulletproofPlus): Uint8Array {
  const w = new ByteWriter();
  const bp = r.bulletproofPlus;
  w.varint(1).bytes(bp.A).bytes(bp.A1).bytes(bp.B).bytes(bp.r1).bytes(bp.s1).bytes(bp.d1);
  w.varint(bp.L.length); for (const k of bp.L) w.bytes(k);
  w.varint(bp.R.length); for (const k of bp.R) w.bytes(k);
  for (const c of r.clsags) { for (const s of c.s) w.bytes(s); w.bytes(c.c1).bytes(c.D); }
  for (const p of r.pseudoOuts) w.bytes(p);
  return w.finish();
}

export function serializeTransaction(tx: Transaction): Uint8Array {
  return concatBytes(serializePrefix(tx.prefix), serializeRctBase(tx.rct), serializeRctPrunable(tx.rct));
}

export function prefixHash(p: TxPrefix): Uint8Array {
  return keccak_256(serializePrefix(p));
}

/** The message every CLSAG signs (get_pre_mlsag_hash). */
export function preMlsagHash(prefixHashBytes: Uint8Array, r: RctSigBulletproofPlus): Uint8Array {
  const bp = r.bulletproofPlus;
  const kv = concatBytes(bp.A, bp.A1, bp.B, bp.r1, bp.s1, bp.d1, ...bp.L, ...bp.R);
  return keccak_256(concatBytes(prefixHashBytes, keccak_256(serializeRctBase(r)), keccak_256(kv)));
}

export function transactionHash(tx: Transaction): Uint8Array {
  return keccak_256(concatBytes(
    keccak_256(serializePrefix(tx.prefix)),
    keccak_256(serializeRctBase(tx.rct)),
    keccak_256(serializeRctPrunable(tx.rct)),
  ));
}
