/**
 * Monero's ge_fromfe_frombytes_vartime, the Elligator-style map of 32 bytes to a curve point, and
 *   hash_to_ec(x) = 8·ge_fromfe(Keccak256(x))     (Hp, rct::hashToPoint)
 * With A = 486662 and u read from all 256 bits (this map, unlike fe_frombytes, keeps the top bit):
 *   v = 2u², w = v + 1, x = w² − 2A²u², X = (w/x)^((p+3)/8)
 *   then X is fixed up by one of four square-root constants, its sign set, and
 *   affine (X, (z − w)/(z + w)) with z = −2Au² (or −A in the other branch).
 * Variable time: only public data is hashed to points.
 * @module
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { abytes } from './bytes.ts';
import { P as p } from './constants.ts';
import { cnFastHash } from './keccak.ts';
import { EdwardsPoint } from './edwardsPoint.ts';
import { fe, feAdd, feCarry, feCopy, feFromBigint, feFromBytes, feIsOdd, feIsZero, feMul, feNeg, fePow22523, feSqr, feSub, type Fe } from './field25519.ts';
import { FE_SQRT_M1 } from './edwardsFormulas.ts';
import { mul8, type Point } from './point.ts';

// The constants are computed once with noble's field (the reference), then held in ours.
const Fp = ed25519.Point.Fp;
const A = 486662n;
const md = (x: bigint): bigint => { const r = x % p; return r < 0n ? r + p : r; };
const SQRT_M1 = Fp.pow(2n, (p - 1n) / 4n);
const MA = feFromBigint(md(-A));
const MA2 = feFromBigint(md(-A * A));
const FFFB1 = feFromBigint(Fp.sqrt(md(-2n * A * (A + 2n))));
const FFFB2 = feFromBigint(Fp.sqrt(md(2n * A * (A + 2n))));
const FFFB3 = feFromBigint(Fp.sqrt(md(-SQRT_M1 * A * (A + 2n))));
const FFFB4 = feFromBigint(Fp.sqrt(md(SQRT_M1 * A * (A + 2n))));

const u = fe(), v = fe(), w = fe(), x = fe(), X = fe(), z = fe(), t = fe(), t3 = fe(), d = fe();

/** o = (u/v)^((p+3)/8) = u·v³·(u·v⁷)^((p−5)/8) (fe_divpowm1). */
function divPowM1(o: Fe, uu: Fe, vv: Fe): void {
  feSqr(t3, vv); feMul(t3, t3, vv);        // v³
  feSqr(t, t3); feMul(t, t, vv); feMul(t, t, uu); // u·v⁷
  fePow22523(t, t);
  feMul(t, t, t3);
  feMul(o, t, uu);
}

/** ge_fromfe_frombytes_vartime: any 32 bytes to a point (not yet in the prime-order subgroup). */
export function geFromFeFromBytesVartime(bytes: Uint8Array): Point {
  abytes(bytes, 32, 'field element');
  u.set(feFromBytes(bytes));
  feSqr(v, u); feAdd(v, v, v); feCarry(v, v); // v = 2u²
  const one = fe(); one[0] = 1;
  feAdd(w, v, one);                        // w = v + 1
  feSqr(x, w); feMul(t, MA2, v); feAdd(x, x, t); // x = w² − 2A²u²
  divPowM1(X, w, x);
  feSqr(t, X); feMul(x, t, x);             // x = X²·x
  feCopy(z, MA);
  let sign: 0 | 1;
  feSub(d, w, x);
  if (!feIsZero(d)) {
    feAdd(t, w, x);
    if (!feIsZero(t)) {
      feMul(x, x, FE_SQRT_M1);
      feSub(d, w, x);
      feMul(X, X, feIsZero(d) ? FFFB4 : FFFB3);
      sign = 1;
    } else {
      feMul(X, X, FFFB1); feMul(X, X, u);
      feMul(z, z, v);
      sign = 0;
    }
  } else {
    feMul(X, X, FFFB2); feMul(X, X, u);
    feMul(z, z, v);
    sign = 0;
  }
  if ((feIsOdd(X) ? 1 : 0) !== sign) feNeg(X, X);
  const Z = fe(), Y = fe();
  feAdd(Z, z, w); feCarry(Z, Z);
  feSub(Y, z, w); feCarry(Y, Y);
  // Extended coordinates of (X, Y/Z) without an inversion: (X·Z, Y, Z, X·Y).
  const ext = { X: fe(), Y, Z, T: fe() };
  feMul(ext.X, X, Z);
  feMul(ext.T, X, Y);
  return new EdwardsPoint(ext);
}

/** hash_to_ec: 8·ge_fromfe(Keccak256(data)), a point of the prime-order subgroup. */
export function hashToEc(data: Uint8Array): Point {
  return mul8(geFromFeFromBytesVartime(cnFastHash(data)));
}

/** hash_to_ec as bytes. */
export function hashToEcBytes(data: Uint8Array): Uint8Array {
  return hashToEc(data).toBytes();
}
