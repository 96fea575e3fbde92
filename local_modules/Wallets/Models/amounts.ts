/**
 * @module
 * Reading an amount held by a wallet or a transaction record, in any of its forms: a BigInt, a
 * decimal text (every total after a save), a safe whole number (older servers), or absent
 * (counts as zero). Anything else is refused with a TypeError.
 */
import { BigInteger } from 'kestro-bigint';

export function AmountFromStored(x: unknown): BigInteger {
  if (x === undefined || x === null || x === '') return new BigInteger(0);
  if (x instanceof BigInteger) return x;
  if (typeof x === 'string' || typeof x === 'number' || typeof x === 'bigint') return new BigInteger(x);
  throw new TypeError('Expected an amount');
}

/** The amount, or null when it cannot be read. */
export function AmountFromStored_orNull(x: unknown): BigInteger | null {
  try {
    return AmountFromStored(x);
  } catch {
    return null;
  }
}
