/**
 * The primitive layer's address codec in the form the send code uses; null for text that is no
 * address of the network.
 * @module
 */
import { isNetworkType, type NetworkType } from 'kestro-nettype';
import { decodeAddress as decode, encodeAddress as encode } from '../../address/address.ts';

export interface DecodedAddress {
  kind: 'standard' | 'integrated' | 'subaddress';
  spendPublic: Uint8Array;
  viewPublic: Uint8Array;
  /** 8 bytes for an integrated address, else null. */
  paymentId: Uint8Array | null;
}

function nettypeOf(v: unknown): NetworkType {
  if (v === undefined || v === null) return 0;
  const n = typeof v === 'string' && /^[0-2]$/.test(v) ? Number(v) : v;
  if (!isNetworkType(n)) throw new RangeError('unknown network type');
  return n;
}

export function decodeAddress(text: unknown, nettype: unknown): DecodedAddress | null {
  if (typeof text !== 'string') return null;
  try {
    const d = decode(text, nettypeOf(nettype));
    return { kind: d.kind, spendPublic: d.publicSpendKey, viewPublic: d.publicViewKey, paymentId: d.paymentId };
  } catch { return null; }
}

export function encodeAddress(a: DecodedAddress, nettype: unknown): string {
  return encode(nettypeOf(nettype), a.kind, a.spendPublic, a.viewPublic, a.kind === 'integrated' ? a.paymentId! : undefined);
}
