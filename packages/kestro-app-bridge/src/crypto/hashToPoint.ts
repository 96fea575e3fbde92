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
import { abytes, bytesToNumberLE } from './bytes.ts';
import { P as p } from './constants.ts';
import { cnFastHash } from './keccak.ts';
import { Point, mul8 } from './point.ts';

const Fp = Point.Fp;
const A = 486662n;
const md = (x: bigint): bigint => { const r = x % p; return r < 0n ? r + p : r; };
const SQRT_M1 = Fp.pow(2n, (p - 1n) / 4n);
const MA = md(-A);
const MA2 = md(-A * A);
const FFFB1 = Fp.sqrt(md(-2n * A * (A + 2n)));
const FFFB2 = Fp.sqrt(md(2n * A * (A + 2n)));
const FFFB3 = Fp.sqrt(md(-SQRT_M1 * A * (A + 2n)));
const FFFB4 = Fp.sqrt(md(SQRT_M1 * A * (A + 2n)));
const EXP_DIVPOWM1 = (p - 5n) / 8n;

/** (u/v)^((p+3)/8) = u·v³·(u·v⁷)^((p−5)/8) (fe_divpowm1). */
function divPowM1(u: bigint, v: bigint): bigint {
  const v3 = md(md(v * v) * v);
  const v7 = md(md(v3 * v3) * v);
  return md(md(u * v3) * Fp.pow(md(u * v7), EXP_DIVPOWM1));
}

/** ge_fromfe_frombytes_vartime: any 32 bytes to a point (not yet in the prime-order subgroup). */
export function geFromFeFromBytesVartime(bytes: Uint8Array): Point {
  abytes(bytes, 32, 'field element');
  const u = md(bytesToNumberLE(bytes));
  const v = md(2n * u * u);
  const w = md(v + 1n);
  let x = md(md(w * w) + md(MA2 * v));
  let X = divPowM1(w, x);
  x = md(md(X * X) * x);
  let z = MA;
  let sign: 0 | 1;
  if (md(w - x) !== 0n) {
    if (md(w + x) !== 0n) {
      x = md(x * SQRT_M1);
      X = md(X * (md(w - x) !== 0n ? FFFB3 : FFFB4));
      sign = 1;
    } else {
      X = md(md(X * FFFB1) * u);
      z = md(z * v);
      sign = 0;
    }
  } else {
    X = md(md(X * FFFB2) * u);
    z = md(z * v);
    sign = 0;
  }
  if (Number(X & 1n) !== sign) X = md(-X);
  const Z = md(z + w);
  const Y = md(z - w);
  // Extended coordinates of (X, Y/Z) without an inversion: (X·Z, Y, Z, X·Y).
  return new Point(md(X * Z), Y, Z, md(X * Y));
}

/** hash_to_ec: 8·ge_fromfe(Keccak256(data)), a point of the prime-order subgroup. */
export function hashToEc(data: Uint8Array): Point {
  return mul8(geFromFeFromBytesVartime(cnFastHash(data)));
}

/** hash_to_ec as bytes. */
export function hashToEcBytes(data: Uint8Array): Uint8Array {
  return hashToEc(data).toBytes();
}
