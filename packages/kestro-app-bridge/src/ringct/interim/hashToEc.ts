/**
 * Monero's ge_fromfe_frombytes_vartime (an Elligator-style map of 32 bytes to a point) and
 * hash_to_ec(k) = 8·ge_fromfe(Keccak256(k)), also named Hp and rct::hash_to_p3.
 * Vartime: only public inputs are hashed to points.
 * @module
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToNumberLE } from './bytes.ts';
import { Point, mul8 } from './point.ts';

const Fp = ed25519.Point.Fp;
const p = Fp.ORDER;
const A = 486662n;
const md = (x: bigint): bigint => ((x % p) + p) % p;
const sqrtm1 = Fp.pow(2n, (p - 1n) / 4n);
const fffb1 = Fp.sqrt(md(-2n * A * (A + 2n)));
const fffb2 = Fp.sqrt(md(2n * A * (A + 2n)));
const fffb3 = Fp.sqrt(md(-sqrtm1 * A * (A + 2n)));
const fffb4 = Fp.sqrt(md(sqrtm1 * A * (A + 2n)));
const isNeg = (x: bigint): boolean => (md(x) & 1n) === 1n;

/** (u/v)^((p+3)/8), computed as u·v^3·(u·v^7)^((p-5)/8). */
function divpowm1(u: bigint, v: bigint): bigint {
  const v3 = md(v * v * v);
  const v7 = md(v3 * v3 * v);
  return md(u * v3 * Fp.pow(md(u * v7), (p - 5n) / 8n));
}

export function geFromFeFromBytesVartime(b: Uint8Array): Point {
  const u = md(bytesToNumberLE(b)); // all 256 bits: this map, unlike fe_frombytes, keeps the top bit
  const v = md(2n * u * u);
  const w = md(v + 1n);
  const x = md(w * w - 2n * A * A * u * u);
  let X = divpowm1(w, x);
  let t = md(X * X * x);
  let z: bigint;
  let sign: boolean;
  if (md(w - t) !== 0n) {
    if (md(w + t) !== 0n) {
      t = md(t * sqrtm1);
      X = md(X * (md(w - t) !== 0n ? fffb3 : fffb4));
      z = md(-A);
      sign = true;
    } else {
      X = md(md(X * fffb1) * u);
      z = md(-A * v);
      sign = false;
    }
  } else {
    X = md(md(X * fffb2) * u);
    z = md(-A * v);
    sign = false;
  }
  if (isNeg(X) !== sign) X = md(-X);
  const Z = md(z + w);
  const Y = md(z - w);
  const zi = Fp.inv(Z);
  return Point.fromAffine({ x: X, y: md(Y * zi) });
}

export function hashToEc(key: Uint8Array): Point {
  return mul8(geFromFeFromBytesVartime(keccak_256(key)));
}
