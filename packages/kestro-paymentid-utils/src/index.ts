/**
 * Payment-ID checks: the short form (8 bytes, 16 hexadecimal characters, carried encrypted or in an
 * integrated address) and the long form (32 bytes, 64 hexadecimal characters, legacy, unencrypted).
 * @module
 */
const SHORT = /^[0-9a-fA-F]{16}$/;
const LONG = /^[0-9a-fA-F]{64}$/;

export function IsValidShortPaymentID(payment_id: unknown): boolean {
  return typeof payment_id === 'string' && SHORT.test(payment_id);
}

export function IsValidLongPaymentID(payment_id: unknown): boolean {
  return typeof payment_id === 'string' && LONG.test(payment_id);
}

/** True for a short or long payment ID, and for none (undefined, null or the empty text). */
export function IsValidPaymentIDOrNoPaymentID(payment_id: unknown): boolean {
  if (payment_id === undefined || payment_id === null || payment_id === '') return true;
  return IsValidShortPaymentID(payment_id) || IsValidLongPaymentID(payment_id);
}
