/**
 * The amount text of a send, read exactly into atomic units: decimal digits with an optional
 * fraction and an optional exponent ("1.5", ".25", "2e-3", "1.2E+1"), at most 12 decimals of XMR once
 * the exponent is applied, above zero and at most 2^64 − 1. Doubles never carry the amount.
 * @module
 */
import { coinUnitPlaces, maxAtomicAmount } from 'kestro-monero-config';

const AMOUNT_TEXT = /^(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/;

export type ParsedAmount =
  | { ok: true; atomic: bigint }
  | { ok: false; reason: 'invalid' | 'zero' | 'too large' | 'too precise' };

export function parseSendingAmount(text: unknown): ParsedAmount {
  if (typeof text !== 'string') return { ok: false, reason: 'invalid' };
  const m = AMOUNT_TEXT.exec(text.trim());
  if (!m) return { ok: false, reason: 'invalid' };
  const int = m[1] ?? '';
  const frac = m[2] ?? '';
  if (int === '' && frac === '') return { ok: false, reason: 'invalid' };
  const exp = m[3] === undefined ? 0 : Number(m[3]);
  const digits = BigInt((int + frac).replace(/^0+(?=\d)/, '') || '0');
  const shift = coinUnitPlaces + exp - frac.length; // atomic = digits · 10^shift
  let atomic: bigint;
  if (shift >= 0) {
    if (digits !== 0n && shift > 40) return { ok: false, reason: 'too large' };
    atomic = digits * 10n ** BigInt(shift);
  } else {
    const div = 10n ** BigInt(-shift);
    if (digits % div !== 0n) return { ok: false, reason: 'too precise' };
    atomic = digits / div;
  }
  if (atomic === 0n) return { ok: false, reason: 'zero' };
  if (atomic > maxAtomicAmount) return { ok: false, reason: 'too large' };
  return { ok: true, atomic };
}
