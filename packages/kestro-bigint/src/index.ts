/**
 * @module
 * kestro-bigint: signed whole numbers of any size for amounts in atomic units.
 */
export { BigInteger, BigInteger as BigInt, CONSTRUCT, LEGACY_DIGIT_BASE, legacyFormToNative } from './BigInteger.ts';
export type { BigIntegerLike } from './BigInteger.ts';
