/**
 * The primitive layer: Monero's curve, hash and encoding functions as pure functions on bytes.
 * @module
 */
export * from './bytes.ts';
export * from './constants.ts';
export * from './varint.ts';
export * from './keccak.ts';
export * from './scalar.ts';
export * from './point.ts';
export * from './hashToPoint.ts';
export * from './keyDerivation.ts';
export * from './keyImage.ts';
export * from './secretKeyToPublicKey.ts';
export * from './signature.ts';
export * from './base58.ts';
export * from './subaddress.ts';
export * from './encryptPaymentId.ts';
