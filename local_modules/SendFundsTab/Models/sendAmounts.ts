/**
 * @module
 * The send form's amounts, read exactly: the typed decimal text becomes atomic units through whole numbers
 * (`bigint`), never through a double, so what is sent is what was typed. An amount typed in another currency
 * is divided by the rate exactly and rounded down to a whole atomic unit; that XMR amount is the one shown to
 * the user and the one sent. Rates are numbers (the rates store's); each is read as the decimal text
 * JavaScript writes for it, so a rate of 150.25 counts as exactly 150.25.
 */
import { coinUnitPlaces } from 'kestro-monero-config';
import { ValidatedAmountText, type AmountTextProblem } from '../../AmountText/amountText.ts';

const ATOMIC_PER_XMR = 10n ** BigInt(coinUnitPlaces);
/** The largest amount a transaction output can carry (2^64 − 1 atomic units). */
export const maxAtomicAmount = 2n ** 64n - 1n;

/** An amount text in atomic units, or why it cannot be sent: no text, a text the amount rule refuses, or more than a transaction carries. */
export type AtomicAmountReading =
  | { ok: true; atomic: bigint }
  | { ok: false; reason: 'empty' | 'too large' }
  | { ok: false; reason: AmountTextProblem; /** The amount rule's own words, as the field's note shows them. */ message: string };

/** An exact non-negative decimal: digits · 10^-scale. */
interface ExactDecimal { digits: bigint; scale: number }

/** The decimal an amount text writes ("12", "0.5", ".5", "5."), judged by the amount fields' own rule. */
function ReadDecimalText(text: unknown): { ok: true; value: ExactDecimal } | Exclude<AtomicAmountReading, { ok: true }> {
  const judged = ValidatedAmountText(text);
  if (judged.kind === 'empty') return { ok: false, reason: 'empty' };
  if (judged.kind === 'refused') return { ok: false, reason: judged.problem, message: judged.message };
  return { ok: true, value: { digits: BigInt((judged.whole + judged.fraction) || '0'), scale: judged.fraction.length } };
}

/** Whether the text is an amount by the amount fields' rule (of any size). */
export function IsAmountText(text: unknown): boolean {
  return ReadDecimalText(text).ok;
}

/** An XMR amount text in atomic units: an amount by the fields' rule (so at most 12 decimals), at most 2^64 − 1 atomic units. */
export function AtomicAmountFromXMRText(text: unknown): AtomicAmountReading {
  const r = ReadDecimalText(text);
  if (!r.ok) return r;
  const atomic = r.value.digits * 10n ** BigInt(coinUnitPlaces - r.value.scale);
  if (atomic > maxAtomicAmount) return { ok: false, reason: 'too large' };
  return { ok: true, atomic };
}

const NUMBER_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** A finite positive number as the exact decimal of the text JavaScript writes for it; null otherwise. */
export function ExactDecimalOfNumber(x: number): ExactDecimal | null {
  if (typeof x !== 'number' || !Number.isFinite(x) || x <= 0) return null;
  const m = NUMBER_TEXT.exec(String(x));
  if (m === null) return null;
  const fraction = m[2] ?? '';
  let digits = BigInt(m[1]! + fraction);
  let scale = fraction.length - Number(m[3] ?? '0');
  if (scale < 0) { digits *= 10n ** BigInt(-scale); scale = 0; }
  return { digits, scale };
}

/**
 * The atomic XMR amount of an amount typed in another currency whose rate (units of that currency per XMR)
 * is `rate`: amount ÷ rate, rounded down to a whole atomic unit. Null without a usable rate.
 */
export function AtomicXMRFromOtherCurrencyText(text: unknown, rate: number | null | undefined): AtomicAmountReading | null {
  const r = ReadDecimalText(text);
  if (!r.ok) return r;
  const exactRate = ExactDecimalOfNumber(rate as number);
  if (exactRate === null) return null;
  // (a / 10^sa) / (d / 10^sd) · 10^12 = a · 10^(12 + sd) / (d · 10^sa)
  const numerator = r.value.digits * 10n ** BigInt(coinUnitPlaces + exactRate.scale);
  const denominator = exactRate.digits * 10n ** BigInt(r.value.scale);
  const atomic = numerator / denominator;
  if (atomic > maxAtomicAmount) return { ok: false, reason: 'too large' };
  return { ok: true, atomic };
}

/** What the rates store gives: the rate of a currency other than XMR, or null while there is none. */
export interface RateSource {
  rateFromXMR_orNullIfNotReady(symbol: string): number | null;
}

/**
 * The amount text in the selected currency as atomic XMR: exact for XMR, rounded down from the exact quotient
 * for another currency; null when that currency has no rate yet.
 */
export function AtomicXMRFromAmountText(text: unknown, selectedCcySymbol: string, rates: RateSource): AtomicAmountReading | null {
  if (selectedCcySymbol === 'XMR') return AtomicAmountFromXMRText(text);
  return AtomicXMRFromOtherCurrencyText(text, rates.rateFromXMR_orNullIfNotReady(selectedCcySymbol));
}

/** Whole coins of an atomic amount as a number, for display conversions only (never for what is sent). */
export function XMRNumberOfAtomic(atomic: bigint): number {
  const whole = atomic / ATOMIC_PER_XMR;
  const fraction = (atomic % ATOMIC_PER_XMR).toString().padStart(coinUnitPlaces, '0');
  return Number(`${whole}.${fraction}`);
}

const REQUEST_AMOUNT_TEXT = new RegExp(`^[0-9]{1,20}(\\.[0-9]{1,${coinUnitPlaces}})?$`);

/** Whether a payment request's amount may fill the form: a plain decimal ("2", "2.5") with at most 12 decimals. */
export function IsRequestAmountText(text: unknown): text is string {
  return typeof text === 'string' && REQUEST_AMOUNT_TEXT.test(text);
}
