/**
 * Monero addresses: base58(varint(prefix) ‖ B ‖ A [‖ payment ID (8 bytes)] ‖ checksum), where
 * checksum = Keccak256(everything before it)[0..4], B the public spend key and A the public view key.
 * @module
 */
import { type NetworkType, isNetworkType } from 'kestro-nettype';
import { base58Decode, base58Encode } from '../crypto/base58.ts';
import { abytes, concatBytes, equalBytes } from '../crypto/bytes.ts';
import { cnFastHash } from '../crypto/keccak.ts';
import { checkKey } from '../crypto/point.ts';
import { decodeVarint, encodeVarint } from '../crypto/varint.ts';
import { ADDRESS_PREFIXES, kindOfPrefix, type AddressKind } from './networks.ts';

export class AddressError extends Error {
  override name = 'AddressError';
}

export interface DecodedAddress {
  nettype: NetworkType;
  kind: AddressKind;
  publicSpendKey: Uint8Array;
  publicViewKey: Uint8Array;
  /** The 8-byte payment ID of an integrated address, else null. */
  paymentId: Uint8Array | null;
}

export function encodeAddress(
  nettype: NetworkType, kind: AddressKind, publicSpendKey: Uint8Array, publicViewKey: Uint8Array, paymentId?: Uint8Array,
): string {
  if (!isNetworkType(nettype)) throw new TypeError('nettype: not a network type');
  abytes(publicSpendKey, 32, 'public spend key');
  abytes(publicViewKey, 32, 'public view key');
  if (kind === 'integrated') abytes(paymentId, 8, 'payment ID');
  else if (paymentId !== undefined) throw new TypeError('paymentId: only an integrated address has one');
  const body = concatBytes(encodeVarint(ADDRESS_PREFIXES[nettype][kind]), publicSpendKey, publicViewKey, ...(kind === 'integrated' ? [paymentId!] : []));
  return base58Encode(concatBytes(body, cnFastHash(body).subarray(0, 4)));
}

/**
 * Decodes an address of the given network. Throws AddressError for text that is no address, a bad
 * checksum, keys that are no points, or an address of another network (the message says which).
 */
export function decodeAddress(address: string, nettype: NetworkType): DecodedAddress {
  if (!isNetworkType(nettype)) throw new TypeError('nettype: not a network type');
  if (typeof address !== 'string' || address.length === 0) throw new AddressError('Invalid address: empty');
  const raw = base58Decode(address);
  if (raw === null || raw.length < 1 + 64 + 4) throw new AddressError('Invalid address: not an address');
  let prefix: { value: bigint; length: number };
  try { prefix = decodeVarint(raw, 0); } catch { throw new AddressError('Invalid address: not an address'); }
  const found = kindOfPrefix(prefix.value);
  if (found === null) throw new AddressError('Invalid address: unknown address prefix');
  const bodyLength = prefix.length + 64 + (found.kind === 'integrated' ? 8 : 0);
  if (raw.length !== bodyLength + 4) throw new AddressError('Invalid address: wrong length');
  const body = raw.subarray(0, bodyLength);
  if (!equalBytes(cnFastHash(body).subarray(0, 4), raw.subarray(bodyLength))) throw new AddressError('Invalid address: checksum mismatch');
  if (found.nettype !== nettype) throw new AddressError('Invalid address: this address is for another network');
  const publicSpendKey = raw.slice(prefix.length, prefix.length + 32);
  const publicViewKey = raw.slice(prefix.length + 32, prefix.length + 64);
  if (!checkKey(publicSpendKey) || !checkKey(publicViewKey)) throw new AddressError('Invalid address: its keys are not valid');
  return {
    nettype, kind: found.kind, publicSpendKey, publicViewKey,
    paymentId: found.kind === 'integrated' ? raw.slice(prefix.length + 64, prefix.length + 72) : null,
  };
}
