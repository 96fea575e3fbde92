/**
 * ed25519 points as Monero encodes them (32 bytes, y with the sign of x in the top bit), on our own field
 * (`EdwardsPoint`; noble's `ed25519.Point` is the reference the tests hold it to).
 * Outside bytes that are no point give null, as Monero's check_key says false; nothing throws for them.
 * Secret scalars go through `scalarMultSecret`, `scalarMultBase` and `scalarMultH` (constant operation
 * counts); public ones may use `scalarMultPublic` and `doubleScalarMultBaseVartime` (variable time).
 * @module
 */
import { abytes, bytesToNumberLE } from './bytes.ts';
import { G_BYTES, H_BYTES, L } from './constants.ts';
import { EdwardsPoint } from './edwardsPoint.ts';
import { FixedBaseTable } from './fixedBaseTable.ts';
import { strausVartime } from './multiScalarMult.ts';

export const Point = EdwardsPoint;
export type Point = EdwardsPoint;
export const G: Point = Point.BASE;
export const IDENTITY: Point = Point.ZERO;
export const H: Point = Point.fromBytes(H_BYTES);
/** Precomputed multiples of G and H (built on first use). */
export const G_TABLE = new FixedBaseTable(G);
export const H_TABLE = new FixedBaseTable(H);

if (!G.equals(Point.fromBytes(G_BYTES))) throw new Error('ed25519 base point mismatch');

/** Decodes a point, or null for bytes that are none (non-canonical y, no x, x = 0 with the sign bit). */
export function bytesToPoint(b: Uint8Array): Point | null {
  if (!(b instanceof Uint8Array) || b.length !== 32) return null;
  try { return Point.fromBytes(b); } catch { return null; }
}

export function pointToBytes(P: Point): Uint8Array {
  return P.toBytes();
}

/** Monero's check_key: the bytes decode to a curve point (any subgroup). */
export function checkKey(b: Uint8Array): boolean {
  return bytesToPoint(b) !== null;
}

/** (k·l)·P for k = q / l: zero on the prime-order part, so only P's small-order part counts. */
function multipleOfOrder(P: Point, q: bigint): Point {
  const k = (q / L) % 8n;
  if (k === 0n) return IDENTITY;
  const lP = P.multiplyUnsafe(L - 1n).add(P);
  return lP.multiplyUnsafe(k);
}

function scalarOf(s: Uint8Array | bigint): bigint {
  const n = typeof s === 'bigint' ? s : bytesToNumberLE(abytes(s, 32, 'scalar'));
  if (n < 0n) throw new RangeError('scalar: negative');
  return n;
}

/**
 * n·P for a secret n (constant-time in n). The integer n is used whole, not reduced, so a point
 * with a small-order part gets exactly Monero's ge_scalarmult result.
 */
export function scalarMultSecret(P: Point, s: Uint8Array | bigint): Point {
  const n = scalarOf(s);
  const r = n % L;
  const q = n - r; // a multiple of l: it only acts on the small-order part of P
  let out = r === 0n ? IDENTITY : P.multiply(r);
  if (q !== 0n) out = out.add(multipleOfOrder(P, q));
  return out;
}

/** n·P for a public n (variable time). */
export function scalarMultPublic(P: Point, s: Uint8Array | bigint): Point {
  const n = scalarOf(s);
  const r = n % L;
  const q = n - r;
  let out = r === 0n ? IDENTITY : P.multiplyUnsafe(r);
  if (q !== 0n) out = out.add(multipleOfOrder(P, q));
  return out;
}

/** n·G (ge_scalarmult_base) for a secret n; G has prime order, so n is used mod l. */
export function scalarMultBase(s: Uint8Array | bigint): Point {
  return G_TABLE.multiply(scalarOf(s) % L);
}

/** n·H for a secret n (commitment amounts); H has prime order, so n is used mod l. */
export function scalarMultH(s: Uint8Array | bigint): Point {
  return H_TABLE.multiply(scalarOf(s) % L);
}

/** 8·P (ge_mul8): clears the small-order part. */
export function mul8(P: Point): Point {
  return P.double().double().double();
}

/** a·P + b·G for public a and b (ge_double_scalarmult_base_vartime). */
export function doubleScalarMultBaseVartime(a: Uint8Array | bigint, P: Point, b: Uint8Array | bigint): Point {
  const an = scalarOf(a), bn = scalarOf(b);
  if (an < L && bn < L) return strausVartime([P, G], [an, bn]);
  return scalarMultPublic(P, a).add(scalarMultPublic(G, b));
}

export function isIdentity(P: Point): boolean {
  return P.is0();
}

/** True when P lies in the prime-order subgroup (l·P = identity). */
export function inPrimeSubgroup(P: Point): boolean {
  return P.isTorsionFree();
}
