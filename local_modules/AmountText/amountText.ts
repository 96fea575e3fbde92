/**
 * @module The rule for a typed amount, shared by every amount field and by every form that reads one: a plain
 * decimal of ASCII digits with at most one period, at most `coinUnitPlaces` (12) digits after it (fewer for a
 * currency with fewer places) and at most 20 before it. A text is judged as it stands and never rewritten:
 * a text that breaks the rule gets a message that names what is wrong, and the field shows that message
 * while the form refuses the text with the same words.
 *
 * - Space around the digits (a paste often brings it) is not part of the amount: the digits the user sees are
 *   the amount read. Space between digits is refused.
 * - ".5" and "5." are amounts (0.5 and 5); a period alone is not.
 * - Zero is an amount here: whether a form takes zero, and an empty text, is the form's own rule.
 */
import { coinUnitPlaces } from 'kestro-monero-config';

/** The most digits before the period: more than any amount of money in any offered currency needs. */
export const AmountWholeDigits_max = 20;

export const TEXT_AMOUNT_WITH_COMMA = 'Please use a period (.) for decimals, without commas.';
export const TEXT_AMOUNT_NEGATIVE = 'An amount cannot be negative.';
export const TEXT_AMOUNT_SEVERAL_PERIODS = 'An amount has at most one period (.).';
export const TEXT_AMOUNT_WITHOUT_DIGITS = 'Please enter digits: a period alone is not an amount.';
export const TEXT_AMOUNT_TOO_LONG = `An amount has at most ${AmountWholeDigits_max} digits before the period.`;

/** The message for a character an amount cannot hold, naming it. */
export function AmountCharacterRefusedText(character: string): string {
  const named = /^\s$/u.test(character) ? 'a space' : `"${character}"`;
  return `An amount holds only digits and one period (.), not ${named}.`;
}

/** The message for more digits after the period than the currency has places. */
export function AmountTooPreciseText(fractionDigits: number): string {
  return `An amount has at most ${fractionDigits} digits after the period.`;
}

export type AmountTextProblem = 'comma' | 'negative' | 'character' | 'periods' | 'no digits' | 'too precise' | 'too long';

/** What a typed amount text is: nothing, an amount (its digits as written), or refused with the reason. */
export type AmountTextValidation =
  | { kind: 'empty' }
  | { kind: 'amount'; /** The text without the space around it. */ text: string; whole: string; fraction: string }
  | { kind: 'refused'; problem: AmountTextProblem; message: string };

const refused = (problem: AmountTextProblem, message: string): AmountTextValidation => ({ kind: 'refused', problem, message });

/** Judges an amount text as typed; `fractionDigits` is the currency's number of decimal places. */
export function ValidatedAmountText(text: unknown, fractionDigits: number = coinUnitPlaces): AmountTextValidation {
  const s = typeof text === 'string' ? text.trim() : '';
  if (s === '') return { kind: 'empty' };
  if (s.includes(',')) return refused('comma', TEXT_AMOUNT_WITH_COMMA);
  if (s.startsWith('-') || s.startsWith('\u2212')) return refused('negative', TEXT_AMOUNT_NEGATIVE);
  const other = /[^0-9.]/u.exec(s);
  if (other !== null) return refused('character', AmountCharacterRefusedText(other[0]));
  const at = s.indexOf('.');
  if (at !== -1 && s.indexOf('.', at + 1) !== -1) return refused('periods', TEXT_AMOUNT_SEVERAL_PERIODS);
  const whole = at === -1 ? s : s.slice(0, at);
  const fraction = at === -1 ? '' : s.slice(at + 1);
  if (whole === '' && fraction === '') return refused('no digits', TEXT_AMOUNT_WITHOUT_DIGITS);
  if (fraction.length > fractionDigits) return refused('too precise', AmountTooPreciseText(fractionDigits));
  if (whole.length > AmountWholeDigits_max) return refused('too long', TEXT_AMOUNT_TOO_LONG);
  return { kind: 'amount', text: s, whole, fraction };
}

/** An accepted amount written with exactly `fractionDigits` decimals, digit by digit ("1.5" → "1.500…"). */
export function AmountTextWithFractionDigits(amount: { whole: string; fraction: string }, fractionDigits: number): string {
  const whole = amount.whole.replace(/^0+(?=[0-9])/, '') || '0';
  if (amount.fraction.length > fractionDigits) throw new RangeError('the amount has more decimals than asked for');
  return fractionDigits === 0 ? whole : `${whole}.${amount.fraction.padEnd(fractionDigits, '0')}`;
}

/** Whether an accepted amount is zero ("0", "0.000", ".0"). */
export function IsZeroAmount(amount: { whole: string; fraction: string }): boolean {
  return !/[1-9]/.test(amount.whole + amount.fraction);
}
