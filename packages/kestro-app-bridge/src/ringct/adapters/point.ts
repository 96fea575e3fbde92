/**
 * Points of the primitive layer; `pointFromBytes` has Monero's check_key semantics (null for bytes
 * that are no point).
 * @module
 */
export { Point, G, H, IDENTITY, G_TABLE, H_TABLE, mul8, bytesToPoint as pointFromBytes } from '../../crypto/point.ts';
export { msm, nielsOf, strausVartime, sumSigned } from '../../crypto/multiScalarMult.ts';
export type { Niels } from '../../crypto/edwardsFormulas.ts';
export { H_BYTES } from '../../crypto/constants.ts';
export { hashToEc, geFromFeFromBytesVartime } from '../../crypto/hashToPoint.ts';
