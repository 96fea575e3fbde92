/**
 * @module
 * Coin-amount text: atomic units as decimal text in whole coins, and back.
 * formatMoney("1500000000000") = "1.5"; formatMoney("-1") = "-0.000000000001"; formatMoney(0) = "0".
 * No grouping separators, no trailing fraction zeros, at most `coinUnitPlaces` fraction digits.
 */
import { BigInteger } from 'kestro-bigint';
import { coinUnitPlaces } from 'kestro-monero-config';

const UNIT = 10n ** BigInt(coinUnitPlaces);

/** Whole-coin text of an amount in atomic units (a BigInteger, decimal text or whole number). */
export function formatMoney(amount: BigInteger | string | number | bigint): string {
  const v = new BigInteger(amount).toBigInt();
  const negative = v < 0n;
  const mag = negative ? -v : v;
  const whole = (mag / UNIT).toString();
  const frac = (mag % UNIT).toString().padStart(coinUnitPlaces, '0').replace(/0+$/, '');
  return (negative ? '-' : '') + whole + (frac.length > 0 ? '.' + frac : '');
}

const MONEY_TEXT = /^(-)?(\d*)(?:\.(\d*))?$/;

/**
 * Atomic units of a whole-coin text such as "1.5", "-0.25", ".5" or "3.". Refuses a text with
 * more than `coinUnitPlaces` fraction digits rather than rounding it.
 */
export function parseMoney(text: string): BigInteger {
  if (typeof text !== 'string') throw new TypeError('Expected the amount as text');
  const m = MONEY_TEXT.exec(text.trim());
  if (m === null || ((m[2] ?? '') === '' && (m[3] ?? '') === '')) throw new TypeError('Expected a decimal amount such as 1.5');
  const frac = m[3] ?? '';
  if (frac.length > coinUnitPlaces) throw new RangeError(`An amount has at most ${coinUnitPlaces} decimal places`);
  const atomic = BigInt(m[2] === '' ? '0' : m[2]!) * UNIT + BigInt(frac.padEnd(coinUnitPlaces, '0') || '0');
  return new BigInteger(m[1] === '-' ? -atomic : atomic);
}
