/**
 * Points of ed25519 as Monero uses them: 32-byte encodings, check_key semantics for outside bytes.
 * @module
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from './bytes.ts';

export const Point = ed25519.Point;
export type Point = InstanceType<typeof ed25519.Point>;
export const G = Point.BASE;
export const IDENTITY = Point.ZERO;

/** H, the amount generator: H = 8·ge_fromfe(Keccak256(G)); re-derived by a test. */
export const H_BYTES = hexToBytes('8b655970153799af2aeadc9ff1add0ea6c7251d54154cfa92c173a0dd39c1f94');
export const H = Point.fromBytes(H_BYTES);

/** Decodes 32 bytes as a curve point, or null when they are none (Monero's check_key). */
export function pointFromBytes(b: Uint8Array): Point | null {
  if (b.length !== 32) return null;
  try { return Point.fromBytes(b); } catch { return null; }
}

export function mul8(P: Point): Point {
  return P.double().double().double();
}
