/**
 * @module Amounts of payment requests as text. A request's amount is kept, shown and handed on as a plain
 * decimal: digits, at most one period, at most `coinUnitPlaces` (12) digits after it, never an exponent
 * ("0.0000001", not "1e-7"), no leading zeros before the units digit and no trailing zeros after the period
 * ("1.50" is "1.5", "007" is "7").
 */
import { coinUnitPlaces } from 'kestro-monero-config';
import { IsZeroAmount, ValidatedAmountText } from '../../AmountText/amountText.ts';

const plainDecimal = /^(\d*)(?:\.(\d*))?$/;

/**
 * The plain decimal form of an amount given as text or as a number, or null when it is no number (the empty
 * text, a lone period, letters, a negative or infinite value). A text of digits and one period is rewritten
 * digit by digit, so no binary rounding enters; anything else is read as a number first.
 */
export function PlainDecimalAmountText(amount: unknown): string | null {
  if (typeof amount === 'string') {
    const m = plainDecimal.exec(amount.trim());
    if (m) {
      const whole = m[1] ?? '';
      const fraction = m[2] ?? '';
      if (whole === '' && fraction === '') return null;
      if (fraction.length <= coinUnitPlaces) {
        const w = whole.replace(/^0+(?=\d)/, '') || '0';
        const f = fraction.replace(/0+$/, '');
        return f === '' ? w : w + '.' + f;
      }
    }
  }
  if (typeof amount !== 'string' && typeof amount !== 'number') return null;
  if (typeof amount === 'string' && amount.trim() === '') return null;
  const n = Number(amount);
  if (!Number.isFinite(n) || n < 0) return null;
  // toFixed writes whole numbers below 1e21 without an exponent; larger ones are no amount of money.
  if (n >= 1e21) return null;
  const fixed = n.toFixed(coinUnitPlaces).replace(/0+$/, '').replace(/\.$/, '');
  return fixed === '' ? '0' : fixed;
}

/** What a form does with the amount input's text: none, a refusal with its message, or the amount to store. */
export type RequestAmountReading =
  | { kind: 'none' }
  | { kind: 'invalid'; message: string }
  | { kind: 'amount'; text: string };

export const TEXT_AMOUNT_NOT_ABOVE_ZERO = 'Please enter an amount greater than zero.';

/**
 * Reads the amount input's text by the amount field's own rule, so Save refuses what the field's note names,
 * in its words: no text (or only space) is no amount; otherwise an amount above zero, as its plain decimal.
 */
export function ReadRequestAmountText(text: string): RequestAmountReading {
  const judged = ValidatedAmountText(text);
  if (judged.kind === 'empty') return { kind: 'none' };
  if (judged.kind === 'refused') return { kind: 'invalid', message: judged.message };
  if (IsZeroAmount(judged)) return { kind: 'invalid', message: TEXT_AMOUNT_NOT_ABOVE_ZERO };
  return { kind: 'amount', text: PlainDecimalAmountText(judged.text)! };
}

/** The currency symbol of a request: its own, or "XMR" when it has none. */
export function RequestCcySymbol(amountCcySymbol: unknown): string {
  return typeof amountCcySymbol === 'string' && amountCcySymbol !== '' ? amountCcySymbol : 'XMR';
}

/** A request's amount as shown: its plain decimal form, or the stored text itself when that is no number. */
export function RequestAmountDisplayText(amount: unknown): string | null {
  if (amount === undefined || amount === null || amount === '') return null;
  return PlainDecimalAmountText(amount) ?? String(amount);
}
