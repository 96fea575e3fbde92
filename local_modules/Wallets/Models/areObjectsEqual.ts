/**
 * @module
 * Deep equality of the values a wallet holds: the same value, or two records with the same fields
 * whose values are equal, recursively; lists element by element in order; an amount (BigInt)
 * compares by its number, also against the decimal text or whole number of that number; dates by
 * their time.
 */
import { BigInteger } from 'kestro-bigint';

function amountText(x: unknown): string | null {
  if (x instanceof BigInteger) return x.toString();
  if (typeof x === 'string' && /^-?\d+$/.test(x)) return BigInt(x).toString();
  if (typeof x === 'number' && Number.isSafeInteger(x)) return String(x);
  return null;
}

export function areObjectsEqual(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (x instanceof BigInteger || y instanceof BigInteger) {
    const a = amountText(x), b = amountText(y);
    return a !== null && a === b;
  }
  if (x instanceof Date || y instanceof Date) {
    return x instanceof Date && y instanceof Date && x.getTime() === y.getTime();
  }
  if (typeof x === 'number' && typeof y === 'number') return Number.isNaN(x) && Number.isNaN(y);
  if (x === null || y === null || typeof x !== 'object' || typeof y !== 'object') return false;
  if (Array.isArray(x) !== Array.isArray(y)) return false;
  if (Array.isArray(x)) {
    const ya = y as unknown[];
    if (x.length !== ya.length) return false;
    for (let i = 0; i < x.length; i++) if (!areObjectsEqual(x[i], ya[i])) return false;
    return true;
  }
  if (Object.getPrototypeOf(x) !== Object.getPrototypeOf(y)) return false;
  const xo = x as Record<string, unknown>, yo = y as Record<string, unknown>;
  const xk = Object.keys(xo), yk = Object.keys(yo);
  if (xk.length !== yk.length) return false;
  for (const k of xk) {
    if (!Object.prototype.hasOwnProperty.call(yo, k)) return false;
    if (!areObjectsEqual(xo[k], yo[k])) return false;
  }
  return true;
}
