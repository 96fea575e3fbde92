/**
 * Key derivation of the primitive layer in bigint and point form:
 *   D = 8·a·R, s = Hs(D ‖ varint(i)), view_tag, key image I = x·Hp(P), subaddress m.
 * @module
 */
import { Point } from '../../crypto/point.ts';
import { derivationToScalar as dts, deriveViewTag, generateKeyDerivation as gkd } from '../../crypto/keyDerivation.ts';
import { generateKeyImage as gki } from '../../crypto/keyImage.ts';
import { getSubaddressSecretKey } from '../../crypto/subaddress.ts';
import { bigintToScalar, scalarToBigint } from '../../crypto/scalar.ts';

export { deriveViewTag };

/** D = 8·a·R; `a` is secret (the primitive layer multiplies in constant time). */
export function generateKeyDerivation(R: Point, a: bigint): Point {
  const d = gkd(R.toBytes(), bigintToScalar(a));
  if (d === null) throw new RangeError('key derivation: not a point');
  return Point.fromBytes(d);
}

export function derivationToScalar(D: Uint8Array, outputIndex: number): bigint {
  return scalarToBigint(dts(D, outputIndex));
}

export function generateKeyImage(P: Uint8Array, x: bigint): Point {
  return Point.fromBytes(gki(P, bigintToScalar(x)));
}

export function subaddressSecret(a: bigint, major: number, minor: number): bigint {
  return scalarToBigint(getSubaddressSecretKey(bigintToScalar(a), major, minor));
}
