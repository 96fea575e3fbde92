/**
 * Subaddress keys (cryptonote_basic/account + device_default):
 *   m = Hs("SubAddr\0" ‖ a ‖ u32le(major) ‖ u32le(minor))   get_subaddress_secret_key
 *   D = B + m·G,  C = a·D                                     get_subaddress (spend D, view C)
 *   spend secret of the subaddress: b + m
 * Index (0, 0) is the main address: D = B, C = A.
 * @module
 */
import { abytes, anumber, u32le } from './bytes.ts';
import { DOMAIN_SUBADDRESS } from './constants.ts';
import { bytesToPoint, scalarMultBase, scalarMultSecret } from './point.ts';
import { hashToScalar, scAdd } from './scalar.ts';
import { secretKeyToPublicKey } from './secretKeyToPublicKey.ts';

const U32 = 0xffffffff;

export function getSubaddressSecretKey(secretViewKey: Uint8Array, major: number, minor: number): Uint8Array {
  abytes(secretViewKey, 32, 'secret view key');
  anumber(major, 'major', U32);
  anumber(minor, 'minor', U32);
  return hashToScalar(DOMAIN_SUBADDRESS, secretViewKey, u32le(major), u32le(minor));
}

/** The subaddress's public spend and view keys, or null when the public spend key is no point. */
export function getSubaddressPublicKeys(
  publicSpendKey: Uint8Array, secretViewKey: Uint8Array, major: number, minor: number,
): { spend: Uint8Array; view: Uint8Array } | null {
  const B = bytesToPoint(publicSpendKey);
  if (B === null) return null;
  if (major === 0 && minor === 0) {
    const view = secretKeyToPublicKey(secretViewKey);
    return view === null ? null : { spend: B.toBytes(), view };
  }
  const m = getSubaddressSecretKey(secretViewKey, major, minor);
  const D = B.add(scalarMultBase(m));
  return { spend: D.toBytes(), view: scalarMultSecret(D, secretViewKey).toBytes() };
}

/** The subaddress's secret spend key b + m (b itself for (0, 0)). */
export function getSubaddressSecretSpendKey(secretSpendKey: Uint8Array, secretViewKey: Uint8Array, major: number, minor: number): Uint8Array {
  abytes(secretSpendKey, 32, 'secret spend key');
  if (major === 0 && minor === 0) return secretSpendKey.slice();
  return scAdd(secretSpendKey, getSubaddressSecretKey(secretViewKey, major, minor));
}
