/**
 * Address calls: decoding, subaddress test, integrated addresses, payment IDs and subaddresses.
 * @module
 */
import { randomBytes } from '@noble/hashes/utils.js';
import type { NetworkType } from 'kestro-nettype';
import { IsValidShortPaymentID } from 'kestro-paymentid-utils';
import { bytesToHex, hexToBytes } from '../crypto/bytes.ts';
import { getSubaddressPublicKeys } from '../crypto/subaddress.ts';
import { decodeAddress, encodeAddress } from '../address/address.ts';
import { indexArg, nettypeArg, publicKeyArg, secretKeyArg } from './inputs.ts';

export interface DecodedAddressRecord {
  isSubaddress: boolean;
  isIntegrated: boolean;
  pub_viewKey_string: string;
  pub_spendKey_string: string;
  /** The payment ID of an integrated address (16 hex characters), else the empty text. */
  intPaymentId: string;
}

export function decode_address(address: string, nettype: NetworkType): DecodedAddressRecord {
  const d = decodeAddress(address, nettypeArg(nettype));
  return {
    isSubaddress: d.kind === 'subaddress',
    isIntegrated: d.kind === 'integrated',
    pub_viewKey_string: bytesToHex(d.publicViewKey),
    pub_spendKey_string: bytesToHex(d.publicSpendKey),
    intPaymentId: d.paymentId === null ? '' : bytesToHex(d.paymentId),
  };
}

/** True for a subaddress; throws for a text that is no address of the network. */
export function is_subaddress(address: string, nettype: NetworkType): boolean {
  return decodeAddress(address, nettypeArg(nettype)).kind === 'subaddress';
}

export function is_integrated_address(address: string, nettype: NetworkType): boolean {
  return decodeAddress(address, nettypeArg(nettype)).kind === 'integrated';
}

/** A new random short payment ID (16 hex characters). */
export function new_payment_id(): string {
  return bytesToHex(randomBytes(8));
}

/** The integrated address of a standard address and a short payment ID. */
export function new__int_addr_from_addr_and_short_pid(address: string, short_pid: string, nettype: NetworkType): string {
  const net = nettypeArg(nettype);
  if (!IsValidShortPaymentID(short_pid)) throw new Error('Invalid payment ID: expected 16 hexadecimal characters');
  const d = decodeAddress(address, net);
  if (d.kind === 'subaddress') throw new Error('An integrated address cannot be made from a subaddress');
  if (d.kind === 'integrated') throw new Error('The address is already an integrated address');
  return encodeAddress(net, 'integrated', d.publicSpendKey, d.publicViewKey, hexToBytes(short_pid.toLowerCase()));
}

/** The subaddress (major, minor) of a wallet; (0, 0) is the wallet's own address. */
export function new_subaddress(sec_viewKey_string: string, pub_spendKey_string: string, major: number, minor: number, nettype: NetworkType): string {
  const net = nettypeArg(nettype);
  const a = secretKeyArg(sec_viewKey_string, 'secret view key');
  const B = publicKeyArg(pub_spendKey_string, 'public spend key');
  const i = indexArg(major, 'account index', 0xffffffff);
  const j = indexArg(minor, 'address index', 0xffffffff);
  const keys = getSubaddressPublicKeys(B, a, i, j)!;
  a.fill(0);
  return encodeAddress(net, i === 0 && j === 0 ? 'standard' : 'subaddress', keys.spend, keys.view);
}
