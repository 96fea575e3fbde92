/**
 * validate_components_for_login: do the keys (and the seed, when given) really give the address?
 * Malformed input throws; well-formed keys that do not belong to the address give isValid false.
 * @module
 */
import type { NetworkType } from 'kestro-nettype';
import { bytesToHex, equalBytes } from '../crypto/bytes.ts';
import { secretKeyToPublicKey } from '../crypto/secretKeyToPublicKey.ts';
import { decodeAddress } from '../address/address.ts';
import { keysFromSeed } from '../keys/keysFromSeed.ts';
import { nettypeArg, secretKeyArg, seedArg } from './inputs.ts';

/**
 * Both public keys are read from the address, not derived from the secrets, so they are filled in
 * even when `isValid` is false.
 */
export interface LoginComponentsResult {
  isValid: boolean;
  isInViewOnlyMode: boolean;
  pub_viewKey_string: string;
  pub_spendKey_string: string;
}

export function validate_components_for_login(
  address_string: string, sec_viewKey_string: string, sec_spendKey_string: string, seed_string: string, nettype: NetworkType,
): LoginComponentsResult {
  const d = decodeAddress(address_string, nettypeArg(nettype));
  // The two other kinds are refused by name instead of ending as a mismatch; an integrated address
  // carries the main address's own keys and would otherwise pass the comparisons below.
  if (d.kind === 'subaddress') throw new Error('Log-in needs the wallet\'s main address, not a subaddress');
  if (d.kind === 'integrated') throw new Error('Log-in needs the wallet\'s main address, not an integrated address');
  const a = secretKeyArg(sec_viewKey_string, 'secret view key');
  // An empty text or a value that is no text counts as not given; any other text must pass the hex
  // checks or the call throws.
  const hasSpend = typeof sec_spendKey_string === 'string' && sec_spendKey_string !== '';
  const hasSeed = typeof seed_string === 'string' && seed_string !== '';
  const b = hasSpend ? secretKeyArg(sec_spendKey_string, 'secret spend key') : null;
  const seed = hasSeed ? seedArg(seed_string) : null;
  let isValid = equalBytes(secretKeyToPublicKey(a)!, d.publicViewKey);
  // The earlier result is and-ed in last, so a view key mismatch stays false whatever the spend
  // key gives.
  if (b !== null) isValid = equalBytes(secretKeyToPublicKey(b)!, d.publicSpendKey) && isValid;
  if (seed !== null) {
    const k = keysFromSeed(seed);
    // The seed has to yield the given view key as well as the address's spend key, so a view key
    // not derived from this seed fails even if it fits the address. The comparisons must come
    // before the wipes below.
    isValid = equalBytes(k.secretViewKey.exposeForMath(), a) && equalBytes(k.publicSpendKey, d.publicSpendKey) &&
      (b === null || equalBytes(k.secretSpendKey.exposeForMath(), b)) && isValid;
    k.secretSpendKey.wipe(); k.secretViewKey.wipe(); seed.fill(0);
  }
  a.fill(0); b?.fill(0);
  // View-only depends on what was given, not on whether it matched: a seed without a spend key
  // already makes it false.
  return {
    isValid,
    isInViewOnlyMode: b === null && seed === null,
    pub_viewKey_string: bytesToHex(d.publicViewKey),
    pub_spendKey_string: bytesToHex(d.publicSpendKey),
  };
}
