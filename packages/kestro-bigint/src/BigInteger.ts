/**
 * @module
 * BigInteger: a signed whole number of any size, the type of every amount in atomic units.
 * It is called `BigInt` throughout the app; it wraps the language's native bigint.
 *
 * Construction takes a decimal text ("0", "-12"), a safe whole number, a native bigint, another
 * BigInteger (a copy) or no value (zero). It never truncates: a number with a fraction, a number
 * beyond the safe-integer range and any text that is not plain decimal digits are refused with an
 * error that says what came.
 *
 * JSON form: the decimal text, so that an amount survives `JSON.stringify` and is read back by
 * `new BigInteger(text)`.
 *
 * Legacy form: wallet documents written by earlier versions hold an amount as its raw inner form,
 * an object `{ _d, _s }`. `_d` is the magnitude as an array of digits in base 10^7, least
 * significant digit first, each a whole number in [0, 10^7); `_s` is the sign, -1, 0 or 1 (0 only
 * with a zero magnitude). `new BigInteger(d, s, CONSTRUCT)` and `BigInteger.fromLegacyForm(obj)`
 * rebuild such a value; anything malformed is refused.
 */

/** Marker that selects the raw `(_d, _s)` constructor. */
export const CONSTRUCT: unique symbol = Symbol('BigInteger.CONSTRUCT');

/** Base of one digit of the legacy raw form. */
export const LEGACY_DIGIT_BASE = 10_000_000;

export type BigIntegerLike = BigInteger | string | number | bigint;

const DECIMAL = /^-?\d+$/;

function parseDecimal(text: string): bigint {
  if (!DECIMAL.test(text)) {
    throw new TypeError(`Expected a decimal integer text, got ${JSON.stringify(text.length > 40 ? text.slice(0, 40) + '…' : text)}`);
  }
  return BigInt(text);
}

function fromNumber(n: number): bigint {
  if (!Number.isFinite(n)) throw new RangeError(`Expected a finite whole number, got ${n}`);
  if (!Number.isInteger(n)) throw new RangeError(`Expected a whole number, got the fraction ${n}`);
  if (!Number.isSafeInteger(n)) throw new RangeError(`Expected a safe whole number, got ${n}; pass large values as decimal text`);
  return BigInt(n);
}

/** Reads the legacy raw form; throws a TypeError naming what is wrong. */
export function legacyFormToNative(d: unknown, s: unknown): bigint {
  if (!Array.isArray(d)) throw new TypeError('Expected _d to be an array of digits');
  if (s !== -1 && s !== 0 && s !== 1) throw new TypeError('Expected _s to be -1, 0 or 1');
  let magnitude = 0n;
  for (let i = d.length - 1; i >= 0; i--) {
    const digit = d[i];
    if (typeof digit !== 'number' || !Number.isInteger(digit) || digit < 0 || digit >= LEGACY_DIGIT_BASE) {
      throw new TypeError(`Expected _d[${i}] to be a whole number in [0, ${LEGACY_DIGIT_BASE})`);
    }
    magnitude = magnitude * BigInt(LEGACY_DIGIT_BASE) + BigInt(digit);
  }
  if (s === 0 && magnitude !== 0n) throw new TypeError('Expected _s 0 only for a zero magnitude');
  if (s !== 0 && magnitude === 0n) return 0n;
  return s === -1 ? -magnitude : magnitude;
}

function toNative(x: unknown, what: string): bigint {
  if (x instanceof BigInteger) return x.toBigInt();
  if (typeof x === 'bigint') return x;
  if (typeof x === 'number') return fromNumber(x);
  if (typeof x === 'string') return parseDecimal(x);
  throw new TypeError(`Expected ${what} to be a BigInteger, decimal text or whole number, got ${x === null ? 'null' : typeof x}`);
}

export class BigInteger {
  readonly #v: bigint;

  constructor();
  constructor(value: BigIntegerLike | null | undefined);
  constructor(d: readonly number[], s: number, marker: typeof CONSTRUCT);
  constructor(value?: unknown, s?: unknown, marker?: unknown) {
    if (marker === CONSTRUCT) {
      this.#v = legacyFormToNative(value, s);
      return;
    }
    if (marker !== undefined || s !== undefined) throw new TypeError('BigInteger: unexpected extra arguments');
    this.#v = value === undefined || value === null ? 0n : toNative(value, 'value');
  }

  /** True for a BigInteger instance. */
  static isBigInteger(x: unknown): x is BigInteger {
    return x instanceof BigInteger;
  }

  /** Rebuilds a value from the legacy `{ _d, _s }` object of older wallet documents. */
  static fromLegacyForm(obj: unknown): BigInteger {
    if (obj === null || typeof obj !== 'object' || !('_d' in obj) || !('_s' in obj)) {
      throw new TypeError('Expected an object with both _d and _s');
    }
    const o = obj as { _d: unknown; _s: unknown };
    return new BigInteger(o._d as number[], o._s as number, CONSTRUCT);
  }

  add(x: BigIntegerLike): BigInteger {
    return new BigInteger(this.#v + toNative(x, 'x'));
  }

  subtract(x: BigIntegerLike): BigInteger {
    return new BigInteger(this.#v - toNative(x, 'x'));
  }

  multiply(x: BigIntegerLike): BigInteger {
    return new BigInteger(this.#v * toNative(x, 'x'));
  }

  /** -1, 0 or 1. */
  compare(x: BigIntegerLike): number {
    const o = toNative(x, 'x');
    return this.#v < o ? -1 : this.#v > o ? 1 : 0;
  }

  equals(x: BigIntegerLike): boolean {
    return this.compare(x) === 0;
  }

  abs(): BigInteger {
    return this.#v < 0n ? new BigInteger(-this.#v) : this;
  }

  negate(): BigInteger {
    return new BigInteger(-this.#v);
  }

  /** -1, 0 or 1. */
  sign(): number {
    return this.#v < 0n ? -1 : this.#v > 0n ? 1 : 0;
  }

  isZero(): boolean {
    return this.#v === 0n;
  }

  isNegative(): boolean {
    return this.#v < 0n;
  }

  /** The decimal text, "-" before a negative value. */
  toString(): string {
    return this.#v.toString();
  }

  /** JSON form: the decimal text. */
  toJSON(): string {
    return this.#v.toString();
  }

  /** The nearest floating number; for display and comparisons with zero only. */
  toJSValue(): number {
    return Number(this.#v);
  }

  /** The native bigint. */
  toBigInt(): bigint {
    return this.#v;
  }
}
