/**
 * Transaction extra fields: 0x01 tx public key, 0x04 additional public keys, 0x02 nonce holding
 * 0x01 ‖ an 8-byte encrypted payment ID; written in that order (cryptonote_format_utils.cpp).
 * The encrypted payment ID is pid ⊕ Keccak(8·r·A ‖ 0x8d)[0..8] (device_default.cpp encrypt_payment_id).
 * @module
 */
import { decodeVarint } from '../ringct/adapters/varint.ts';
import type { Point } from '../ringct/adapters/point.ts';
import { scToBytes } from '../ringct/adapters/scalar.ts';
import { encryptPaymentId as encryptPid } from '../crypto/encryptPaymentId.ts';
import { ByteWriter } from './writer.ts';

export const TX_EXTRA_TAG_PUBKEY = 0x01;
export const TX_EXTRA_TAG_NONCE = 0x02;
export const TX_EXTRA_TAG_ADDITIONAL_PUBKEYS = 0x04;
export const TX_EXTRA_NONCE_ENCRYPTED_PAYMENT_ID = 0x01;
export const TX_EXTRA_NONCE_PAYMENT_ID = 0x00;
export const MAX_TX_EXTRA_SIZE = 1060;

export function buildTxExtra(txPublicKey: Uint8Array, additional: Uint8Array[], encryptedPaymentId: Uint8Array | null): Uint8Array {
  const w = new ByteWriter();
  w.byte(TX_EXTRA_TAG_PUBKEY).bytes(txPublicKey);
  if (additional.length > 0) {
    w.byte(TX_EXTRA_TAG_ADDITIONAL_PUBKEYS).varint(additional.length);
    for (const k of additional) w.bytes(k);
  }
  if (encryptedPaymentId) {
    w.byte(TX_EXTRA_TAG_NONCE).varint(9).byte(TX_EXTRA_NONCE_ENCRYPTED_PAYMENT_ID).bytes(encryptedPaymentId);
  }
  return w.finish();
}

/** pid ⊕ Keccak(8·r·A ‖ 0x8d)[0..8]; the same call decrypts with (R, a). */
export function encryptPaymentId(paymentId: Uint8Array, viewPublic: Point, txSecret: bigint): Uint8Array {
  const out = encryptPid(paymentId, viewPublic.toBytes(), scToBytes(txSecret));
  if (out === null) throw new RangeError('payment ID: the view key is no point');
  return out;
}

export interface ParsedTxExtra {
  txPublicKey: Uint8Array | null;
  additional: Uint8Array[];
  encryptedPaymentId: Uint8Array | null;
  paymentId: Uint8Array | null;
}

/** Reads the fields this wallet uses; stops quietly at the first unknown or truncated field. */
export function parseTxExtra(extra: Uint8Array): ParsedTxExtra {
  const r: ParsedTxExtra = { txPublicKey: null, additional: [], encryptedPaymentId: null, paymentId: null };
  let i = 0;
  try {
    while (i < extra.length) {
      const tag = extra[i++]!;
      if (tag === 0x00) break; // padding runs to the end
      if (tag === TX_EXTRA_TAG_PUBKEY) {
        if (i + 32 > extra.length) break;
        r.txPublicKey ??= extra.slice(i, i + 32); i += 32;
      } else if (tag === TX_EXTRA_TAG_ADDITIONAL_PUBKEYS) {
        const c = decodeVarint(extra, i); i = c.next;
        for (let k = 0; k < Number(c.value); k++) { if (i + 32 > extra.length) return r; r.additional.push(extra.slice(i, i + 32)); i += 32; }
      } else if (tag === TX_EXTRA_TAG_NONCE) {
        const c = decodeVarint(extra, i); i = c.next;
        const n = extra.subarray(i, i + Number(c.value)); i += Number(c.value);
        if (n.length === 9 && n[0] === TX_EXTRA_NONCE_ENCRYPTED_PAYMENT_ID) r.encryptedPaymentId = n.slice(1);
        if (n.length === 33 && n[0] === TX_EXTRA_NONCE_PAYMENT_ID) r.paymentId = n.slice(1);
      } else break;
    }
  } catch { /* truncated varint: keep what was read */ }
  return r;
}
