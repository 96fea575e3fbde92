/**
 * Monero addresses: base58(varint(prefix) ‖ spend public ‖ view public [‖ payment id 8] ‖ checksum 4),
 * checksum = Keccak256(the rest)[0..4]. Prefixes per network (cryptonote_config.h).
 * @module
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { concatBytes, equalBytes } from './bytes.ts';
import { base58Decode, base58Encode } from './base58.ts';
import { decodeVarint, encodeVarint } from './varint.ts';
import { pointFromBytes } from './point.ts';

export type NetworkName = 'MAINNET' | 'TESTNET' | 'STAGENET';
/**
 * The nine tags are distinct, so a tag identifies both network and kind, and an address of another
 * network matches nothing in decodeAddress.
 */
const PREFIXES: Record<NetworkName, { standard: number; integrated: number; subaddress: number }> = {
  MAINNET: { standard: 18, integrated: 19, subaddress: 42 },
  TESTNET: { standard: 53, integrated: 54, subaddress: 63 },
  STAGENET: { standard: 24, integrated: 25, subaddress: 36 },
};

/** Accepts 0/1/2 or the network's name. */
export function networkName(nettype: unknown): NetworkName {
  // A missing network type means mainnet; any other unrecognised value ends in the RangeError
  // below.
  if (nettype === undefined || nettype === null || nettype === 0 || nettype === '0') return 'MAINNET';
  if (nettype === 1 || nettype === '1') return 'TESTNET';
  if (nettype === 2 || nettype === '2') return 'STAGENET';
  if (typeof nettype === 'string') {
    const u = nettype.toUpperCase();
    if (u === 'MAINNET' || u === 'TESTNET' || u === 'STAGENET') return u;
  }
  throw new RangeError('unknown network type');
}

export interface DecodedAddress {
  kind: 'standard' | 'integrated' | 'subaddress';
  spendPublic: Uint8Array;
  viewPublic: Uint8Array;
  /** 8 bytes for an integrated address, else null. */
  paymentId: Uint8Array | null;
}

/** null for anything that is not an address of that network. */
export function decodeAddress(text: unknown, nettype: unknown): DecodedAddress | null {
  // A 69-byte standard address or subaddress encodes to 95 characters (8 full blocks, then 5 bytes
  // as 7) and a 77-byte integrated one to 106, so both fit these bounds.
  if (typeof text !== 'string' || text.length < 90 || text.length > 110) return null;
  const raw = base58Decode(text);
  // 69 = 1 prefix byte + 64 key bytes + 4 checksum bytes, the shortest form accepted.
  if (!raw || raw.length < 69) return null;
  const body = raw.subarray(0, raw.length - 4);
  if (!equalBytes(keccak_256(body).subarray(0, 4), raw.subarray(raw.length - 4))) return null;
  let pre;
  try { pre = decodeVarint(body, 0); } catch { return null; }
  // An unknown network type throws here instead of giving null, but only once the text has passed
  // the checksum.
  const p = PREFIXES[networkName(nettype)];
  const rest = body.subarray(pre.next);
  const tag = Number(pre.value);
  let kind: DecodedAddress['kind'];
  // Tag and length must agree: 64 bytes are the two keys, 72 add the 8-byte payment id.
  if (tag === p.standard && rest.length === 64) kind = 'standard';
  else if (tag === p.subaddress && rest.length === 64) kind = 'subaddress';
  else if (tag === p.integrated && rest.length === 72) kind = 'integrated';
  else return null;
  // slice copies, so the returned keys do not share memory with the decoded buffer, unlike the
  // subarray views above.
  const spendPublic = rest.slice(0, 32);
  const viewPublic = rest.slice(32, 64);
  // The checksum covers only the bytes as written; both keys must also decode as curve points.
  if (!pointFromBytes(spendPublic) || !pointFromBytes(viewPublic)) return null;
  return { kind, spendPublic, viewPublic, paymentId: kind === 'integrated' ? rest.slice(64, 72) : null };
}

/**
 * Inverse of decodeAddress. An integrated address needs a non-null paymentId of 8 bytes, or the
 * result will not decode again; for the other kinds paymentId is ignored.
 */
export function encodeAddress(a: DecodedAddress, nettype: unknown): string {
  const p = PREFIXES[networkName(nettype)];
  const tag = a.kind === 'standard' ? p.standard : a.kind === 'subaddress' ? p.subaddress : p.integrated;
  const body = concatBytes(encodeVarint(tag), a.spendPublic, a.viewPublic, a.kind === 'integrated' ? a.paymentId! : new Uint8Array(0));
  return base58Encode(concatBytes(body, keccak_256(body).subarray(0, 4)));
}
