/**
 * @module
 * Checks of light-wallet server replies, field by field. A value that breaks its rule makes the
 * whole reply malformed: `MalformedReplyError` is thrown here and caught by the parser, which
 * answers with it as the reply's error.
 *
 * Rules: amounts are decimal texts of digits or non-negative safe whole numbers, at most 2^64 − 1;
 * heights are non-negative safe whole numbers (absent or null: 0); lists are arrays (absent or
 * null: empty); keys and hashes are 64 hexadecimal characters, compared in lower case.
 */
import { maxAtomicAmount } from 'kestro-monero-config';

export class MalformedReplyError extends Error {
  constructor(what: string) {
    super(`The server sent a malformed reply (${what}).`);
    this.name = 'MalformedReplyError';
  }
}

const DIGITS = /^\d+$/;
const HEX64 = /^[0-9a-fA-F]{64}$/;

export function isPlainObject(x: unknown): x is Record<string, unknown> {
  return x !== null && typeof x === 'object' && !Array.isArray(x);
}

/** An amount in atomic units, or null when absent. */
export function amountOrNull(x: unknown, what: string): bigint | null {
  if (x === undefined || x === null) return null;
  let v: bigint;
  if (typeof x === 'string' && DIGITS.test(x) && x.length <= 30) v = BigInt(x);
  else if (typeof x === 'number' && Number.isSafeInteger(x) && x >= 0) v = BigInt(x);
  else throw new MalformedReplyError(what);
  if (v > maxAtomicAmount) throw new MalformedReplyError(what);
  return v;
}

export function amountOrZero(x: unknown, what: string): bigint {
  return amountOrNull(x, what) ?? 0n;
}

export function heightOrZero(x: unknown, what: string): number {
  if (x === undefined || x === null) return 0;
  if (typeof x === 'number' && Number.isSafeInteger(x) && x >= 0) return x;
  throw new MalformedReplyError(what);
}

export function optionalWholeNumber(x: unknown, what: string): void {
  if (x === undefined || x === null) return;
  if (typeof x === 'number' && Number.isSafeInteger(x) && x >= 0) return;
  throw new MalformedReplyError(what);
}

export function requiredWholeNumber(x: unknown, what: string): number {
  if (typeof x === 'number' && Number.isSafeInteger(x) && x >= 0) return x;
  throw new MalformedReplyError(what);
}

export function optionalBoolean(x: unknown, what: string): void {
  if (x === undefined || x === null || typeof x === 'boolean') return;
  throw new MalformedReplyError(what);
}

export function optionalText(x: unknown, what: string): void {
  if (x === undefined || x === null || typeof x === 'string') return;
  throw new MalformedReplyError(what);
}

export function listOrEmpty(x: unknown, what: string): unknown[] {
  if (x === undefined || x === null) return [];
  if (Array.isArray(x)) return x;
  throw new MalformedReplyError(what);
}

/** A 64-hex key or hash, in lower case. */
export function hex64(x: unknown, what: string): string {
  if (typeof x === 'string' && HEX64.test(x)) return x.toLowerCase();
  throw new MalformedReplyError(what);
}

/** A spent output as the parser reads it. */
export interface CheckedSpend {
  record: Record<string, unknown>;
  amount: bigint;
  key_image: string;
  tx_pub_key: string;
  out_index: number;
}

/** One spent output; `w` names it in the error. */
export function checkedSpend(s: unknown, w: string): CheckedSpend {
  if (!isPlainObject(s)) throw new MalformedReplyError(w);
  const amount = amountOrNull(s.amount, `${w}.amount`);
  if (amount === null) throw new MalformedReplyError(`${w}.amount`);
  return {
    record: s,
    amount,
    key_image: hex64(s.key_image, `${w}.key_image`),
    tx_pub_key: hex64(s.tx_pub_key, `${w}.tx_pub_key`),
    out_index: requiredWholeNumber(s.out_index, `${w}.out_index`),
  };
}

export function checkedSpends(list: unknown, what: string): CheckedSpend[] {
  return listOrEmpty(list, what).map((s, i) => checkedSpend(s, `${what}[${i}]`));
}

/**
 * The rates record (currency symbol to rate). Only finite rates above zero are taken; an entry
 * given as null or empty text is kept as null (the rate is unknown now); any other entry is left out.
 */
export function checkedRates(x: unknown): Record<string, number | null> {
  if (x === undefined || x === null) return {};
  if (!isPlainObject(x)) throw new MalformedReplyError('rates');
  const out: Record<string, number | null> = {};
  for (const [symbol, rate] of Object.entries(x)) {
    if (!/^[A-Z]{3}$/.test(symbol)) continue;
    if (typeof rate === 'number' && Number.isFinite(rate) && rate > 0) out[symbol] = rate;
    else if (rate === null || rate === '') out[symbol] = null;
  }
  return out;
}
