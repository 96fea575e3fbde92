/**
 * ed25519 group law on GF(2^255 − 19), −x² + y² = 1 + d·x²·y², in place on mutable coordinates:
 *   extended   (X : Y : Z : T), x = X/Z, y = Y/Z, x·y = T/Z            (Hisil, Wong, Carter, Dawson 2008)
 *   cached     (Y + X, Y − X, 2Z, 2d·T), an addend of any point
 *   niels      (y + x, y − x, 2d·x·y), an affine addend (Z = 1), one multiplication cheaper
 * Addition is the unified add-2008-hwcd-3 (complete on this curve: no exceptional inputs, the identity
 * included) and doubling dbl-2008-hwcd. Each result may be the first operand. Operation counts never depend
 * on the values. Coordinates are carried field elements (weight 1, see field25519.ts); the weights noted
 * beside the steps keep every product within the field's bounds.
 * @module
 */
import { fe, feAdd, feCarry, feCmov, feCopy, feFromBigint, feMul, feNeg, feOne, feSqr, feSub, feZero, type Fe } from './field25519.ts';

export interface Ext { X: Fe; Y: Fe; Z: Fe; T: Fe }
export interface Cached { ypx: Fe; ymx: Fe; z2: Fe; t2d: Fe }
export interface Niels { ypx: Fe; ymx: Fe; t2d: Fe }

export const CURVE_D = 37095705934669439343138083508754565189542113879843219016388785533085940283555n;
export const FE_D = feFromBigint(CURVE_D);
export const FE_D2 = feFromBigint(2n * CURVE_D);
/** √−1 = 2^((p−1)/4). */
export const FE_SQRT_M1 = feFromBigint(19681161376707505956807079304988542015446066515923890162744021073123829784752n);

export function newExt(): Ext {
  const p = { X: fe(), Y: fe(), Z: fe(), T: fe() };
  p.Y[0] = 1; p.Z[0] = 1;
  return p;
}

export function newCached(): Cached {
  const c = { ypx: fe(), ymx: fe(), z2: fe(), t2d: fe() };
  c.ypx[0] = 1; c.ymx[0] = 1; c.z2[0] = 2;
  return c;
}

export function newNiels(): Niels {
  const n = { ypx: fe(), ymx: fe(), t2d: fe() };
  n.ypx[0] = 1; n.ymx[0] = 1;
  return n;
}

export function setIdentity(p: Ext): void {
  feZero(p.X); feOne(p.Y); feOne(p.Z); feZero(p.T);
}

export function copyExt(o: Ext, p: Ext): void {
  feCopy(o.X, p.X); feCopy(o.Y, p.Y); feCopy(o.Z, p.Z); feCopy(o.T, p.T);
}

const A = fe(), B = fe(), C = fe(), D = fe(), E = fe(), F = fe(), G = fe(), H = fe();

/** The cached form of p. */
export function toCached(o: Cached, p: Ext): void {
  feAdd(A, p.Y, p.X); feSub(o.ymx, p.Y, p.X); feCopy(o.ypx, A);
  feAdd(o.z2, p.Z, p.Z);
  feMul(o.t2d, p.T, FE_D2);
}

/** r = p + q. */
export function addCached(r: Ext, p: Ext, q: Cached): void {
  feSub(A, p.Y, p.X); feMul(A, A, q.ymx);
  feAdd(B, p.Y, p.X); feMul(B, B, q.ypx);
  feMul(C, p.T, q.t2d);
  feMul(D, p.Z, q.z2);
  finishAdd(r);
}

/** r = p − q. */
export function subCached(r: Ext, p: Ext, q: Cached): void {
  feSub(A, p.Y, p.X); feMul(A, A, q.ypx);
  feAdd(B, p.Y, p.X); feMul(B, B, q.ymx);
  feMul(C, p.T, q.t2d); feNeg(C, C);
  feMul(D, p.Z, q.z2);
  finishAdd(r);
}

/** r = p + q for an affine q. */
export function addNiels(r: Ext, p: Ext, q: Niels): void {
  feSub(A, p.Y, p.X); feMul(A, A, q.ymx);
  feAdd(B, p.Y, p.X); feMul(B, B, q.ypx);
  feMul(C, p.T, q.t2d);
  feAdd(D, p.Z, p.Z); feCarry(D, D);
  finishAdd(r);
}

/** r = p − q for an affine q. */
export function subNiels(r: Ext, p: Ext, q: Niels): void {
  feSub(A, p.Y, p.X); feMul(A, A, q.ypx);
  feAdd(B, p.Y, p.X); feMul(B, B, q.ymx);
  feMul(C, p.T, q.t2d); feNeg(C, C);
  feAdd(D, p.Z, p.Z); feCarry(D, D);
  finishAdd(r);
}

function finishAdd(r: Ext): void {
  feSub(E, B, A);
  feSub(F, D, C);
  feAdd(G, D, C);
  feAdd(H, B, A);
  feMul(r.X, E, F);
  feMul(r.Y, G, H);
  feMul(r.T, E, H);
  feMul(r.Z, F, G);
}

/** r = 2p; T is computed only when `withT` (a doubling followed by a doubling does not read it). */
export function dbl(r: Ext, p: Ext, withT = true): void {
  feSqr(A, p.X);
  feSqr(B, p.Y);
  feSqr(C, p.Z); feAdd(C, C, C);   // C = 2Z² (weight 2)
  feAdd(H, p.X, p.Y); feSqr(E, H);
  feAdd(H, A, B);
  feSub(E, E, H); feCarry(E, E);   // E = (X + Y)² − A − B
  feSub(G, B, A);                  // G = D + B with D = −A (weight 2)
  feSub(F, G, C); feCarry(F, F);   // F = G − C
  feNeg(H, H);                     // H = D − B (weight 2)
  feMul(r.X, E, F);
  feMul(r.Y, G, H);
  if (withT) feMul(r.T, E, H);
  feMul(r.Z, F, G);
}

/** Negation: (−X : Y : Z : −T). */
export function negExt(r: Ext, p: Ext): void {
  feNeg(r.X, p.X); feCopy(r.Y, p.Y); feCopy(r.Z, p.Z); feNeg(r.T, p.T);
}

/** o = flag ? q : o for flag 0 or 1, without a branch. */
export function cmovCached(o: Cached, q: Cached, flag: number): void {
  feCmov(o.ypx, q.ypx, flag); feCmov(o.ymx, q.ymx, flag); feCmov(o.z2, q.z2, flag); feCmov(o.t2d, q.t2d, flag);
}

export function cmovNiels(o: Niels, q: Niels, flag: number): void {
  feCmov(o.ypx, q.ypx, flag); feCmov(o.ymx, q.ymx, flag); feCmov(o.t2d, q.t2d, flag);
}

const swap = fe(), negT = fe();

/** The addend −q in place of q when flag is 1 (swap Y+X with Y−X, negate 2dT), without a branch. */
export function condNegCached(q: Cached, flag: number): void {
  feCopy(swap, q.ypx); feCmov(q.ypx, q.ymx, flag); feCmov(q.ymx, swap, flag);
  feNeg(negT, q.t2d); feCmov(q.t2d, negT, flag);
}

export function condNegNiels(q: Niels, flag: number): void {
  feCopy(swap, q.ypx); feCmov(q.ypx, q.ymx, flag); feCmov(q.ymx, swap, flag);
  feNeg(negT, q.t2d); feCmov(q.t2d, negT, flag);
}

/** Identity addends, to reset a selection. */
export function setIdentityCached(c: Cached): void {
  feOne(c.ypx); feOne(c.ymx); feZero(c.z2); c.z2[0] = 2; feZero(c.t2d);
}

export function setIdentityNiels(n: Niels): void {
  feOne(n.ypx); feOne(n.ymx); feZero(n.t2d);
}
