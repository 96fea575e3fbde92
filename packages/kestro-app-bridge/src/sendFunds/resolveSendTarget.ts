/**
 * Picks the recipient and payment ID of a send from the argument record and checks them:
 * a contact's (resolved OpenAlias or plain) address, else the entered one; a short payment ID with a
 * standard address becomes an integrated address; integrated addresses and subaddresses take none.
 * @module
 */
import { hexToBytes, bytesToHex } from '../ringct/adapters/bytes.ts';
import { decodeAddress, encodeAddress, type DecodedAddress } from '../ringct/adapters/address.ts';
import type { SendFundsArgs } from './SendFundsArgs.ts';

export interface SendTarget {
  /**
   * Agrees with target_address: when a short payment ID is folded into a standard address, both
   * describe the integrated form rather than the text the user gave.
   */
  address: DecodedAddress;
  target_address: string;
  paymentId: Uint8Array | null;
  /**
   * Lower-case hex of paymentId, or the empty string exactly when paymentId is null.
   */
  final_payment_id: string;
  isXMRAddressIntegrated: boolean;
  integratedAddressPIDForDisplay: string;
}

/**
 * err_code is one of the SendFundsFailureCode values; createTx_errCode comes only with 13, whose
 * text is looked up by it.
 */
export type SendTargetResult =
  | { ok: true; target: SendTarget }
  | { ok: false; err_code: number; createTx_errCode?: number };

const SHORT_PID = /^[0-9a-fA-F]{16}$/;
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Refuses contradictory fields first, then settles the address, then the payment ID, so the first
 * problem in that order is the one reported. Bad input comes back as a result, not as an
 * exception.
 */
export function resolveSendTarget(a: SendFundsArgs): SendTargetResult {
  const manualPid = text(a.manuallyEnteredPaymentID);
  if (a.hasPickedAContact && a.manuallyEnteredPaymentID_fieldIsVisible && manualPid !== '') return { ok: false, err_code: 99900 };
  if (a.resolvedPaymentID_fieldIsVisible && a.manuallyEnteredPaymentID_fieldIsVisible) return { ok: false, err_code: 99902 };
  let addressText: string;
  let pid: string;
  if (a.hasPickedAContact) {
    // An OpenAlias contact without a cached address gets its own code, 99901; a plain contact
    // without an address falls through to code 4 below.
    if (a.contact_hasOpenAliasAddress) {
      addressText = text(a.cached_OAResolved_address);
      if (addressText === '') return { ok: false, err_code: 99901 };
    } else addressText = text(a.contact_address);
    pid = text(a.contact_payment_id);
  } else {
    addressText = text(a.enteredAddressValue);
    // Entered text wins; the resolved address counts only while its field is visible.
    if (addressText === '' && a.resolvedAddress_fieldIsVisible) addressText = text(a.resolvedAddress);
    pid = a.manuallyEnteredPaymentID_fieldIsVisible ? manualPid : a.resolvedPaymentID_fieldIsVisible ? text(a.resolvedPaymentID) : '';
  }
  if (addressText === '') return { ok: false, err_code: 4 };
  let decoded: DecodedAddress | null;
  try { decoded = decodeAddress(addressText, a.nettype); } catch { decoded = null; }
  // Base58 has neither "." nor "@", so text containing one is reported as an unresolved OpenAlias
  // name (5), other text as an invalid address (6).
  if (!decoded) return { ok: false, err_code: /[.@]/.test(addressText) ? 5 : 6 };

  if (decoded.kind === 'integrated') {
    // Repeating the ID already inside the address is accepted in either letter case; only a
    // different one is refused.
    if (pid !== '' && pid.toLowerCase() !== bytesToHex(decoded.paymentId!)) return { ok: false, err_code: 13, createTx_errCode: 10 };
    const p = bytesToHex(decoded.paymentId!);
    return { ok: true, target: { address: decoded, target_address: addressText, paymentId: decoded.paymentId, final_payment_id: p, isXMRAddressIntegrated: true, integratedAddressPIDForDisplay: p } };
  }
  if (pid === '') {
    return { ok: true, target: { address: decoded, target_address: addressText, paymentId: null, final_payment_id: '', isXMRAddressIntegrated: false, integratedAddressPIDForDisplay: '' } };
  }
  // Comes before the format check, so a subaddress with a malformed ID yields 13 with 11, not 7.
  if (decoded.kind === 'subaddress') return { ok: false, err_code: 13, createTx_errCode: 11 };
  // Long (64-hex) payment IDs travel unencrypted and Monero's wallets no longer send them.
  if (!SHORT_PID.test(pid)) return { ok: false, err_code: 7 };
  const paymentId = hexToBytes(pid.toLowerCase());
  let integrated: string;
  try {
    integrated = encodeAddress({ kind: 'integrated', spendPublic: decoded.spendPublic, viewPublic: decoded.viewPublic, paymentId }, a.nettype);
  } catch { return { ok: false, err_code: 8 }; }
  const address: DecodedAddress = { ...decoded, kind: 'integrated', paymentId };
  return { ok: true, target: { address, target_address: integrated, paymentId, final_payment_id: pid.toLowerCase(), isXMRAddressIntegrated: true, integratedAddressPIDForDisplay: pid.toLowerCase() } };
}
