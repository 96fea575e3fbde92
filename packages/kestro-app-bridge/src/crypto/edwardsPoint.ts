/**
 * ed25519 points (RFC 8032 curve, extended coordinates) on our GF(2^255 − 19), with the methods of noble's
 * `ed25519.Point` that this library uses, so that noble stays the reference it is tested against.
 *   multiply(n)        constant operation count: signed radix-16 windows, table lookups by masking
 *   multiplyUnsafe(n)  variable time, width-5 NAF: for public scalars only
 * Scalars are bigints in [0, l). Points are immutable; the in-place formulas live in edwardsFormulas.ts.
 * @module
 */
import {
  fe, feAdd, feCopy, feEquals, feFromBytes, feInvert, feIsOdd, feIsZero, feMul, feNeg, feOne, fePow22523, feSqr, feSub,
  feToBytes, type Fe,
} from './field25519.ts';
import {
  FE_D, FE_SQRT_M1, addCached, cmovCached, condNegCached, copyExt, dbl, negExt, newCached, newExt, setIdentityCached,
  subCached, toCached, type Cached, type Ext,
} from './edwardsFormulas.ts';
import { signedRadix16, wnaf } from './scalarDigits.ts';

export const CURVE_ORDER = 2n ** 252n + 27742317777372353535851937790883648493n;

function scalarInRange(n: bigint): bigint {
  if (typeof n !== 'bigint' || n < 0n || n >= CURVE_ORDER) throw new RangeError('scalar: expected 0 <= n < l');
  return n;
}

const u = fe(), v = fe(), v3 = fe(), x = fe(), chk = fe(), zinv = fe(), ax = fe(), ay = fe();

/** bytes of a canonical y below p: anything from p to 2^255 − 1 is refused, as noble does. */
function isCanonicalY(b: Uint8Array): boolean {
  if ((b[31]! & 0x7f) !== 0x7f) return true;
  for (let i = 30; i > 0; i--) if (b[i] !== 0xff) return true;
  return b[0]! < 0xed;
}

export class EdwardsPoint {
  /** Extended coordinates; not to be changed. */
  readonly ext: Ext;

  constructor(ext: Ext) { this.ext = ext; }

  static readonly ZERO: EdwardsPoint = new EdwardsPoint(newExt());
  static BASE: EdwardsPoint;

  /** From affine coordinates given as field elements (taken over, not copied). */
  static fromAffineFe(xa: Fe, ya: Fe): EdwardsPoint {
    const T = fe();
    feMul(T, xa, ya);
    const Z = fe(); feOne(Z);
    return new EdwardsPoint({ X: xa, Y: ya, Z, T });
  }

  /**
   * Decodes 32 bytes as RFC 8032 strictly does (noble's fromBytes without zip215): y < p, x recovered, and
   * x = 0 with the sign bit refused. Throws for bytes that are no point. Variable time (public input).
   */
  static fromBytes(bytes: Uint8Array): EdwardsPoint {
    if (!(bytes instanceof Uint8Array) || bytes.length !== 32) throw new TypeError('point: expected 32 bytes');
    if (!isCanonicalY(bytes)) throw new Error('bad point: y is not below p');
    const sign = bytes[31]! >> 7;
    const yb = bytes.slice();
    yb[31]! &= 0x7f;
    const y = feFromBytes(yb);
    // x² = u/v with u = y² − 1, v = d·y² + 1; x = u·v³·(u·v⁷)^((p−5)/8)
    feSqr(u, y);
    feMul(v, u, FE_D);
    const one = fe(); feOne(one);
    feSub(u, u, one);
    feAdd(v, v, one);
    feSqr(v3, v); feMul(v3, v3, v);       // v³
    feSqr(x, v3); feMul(x, x, v); feMul(x, x, u); // u·v⁷
    fePow22523(x, x);
    feMul(x, x, v3); feMul(x, x, u);
    feSqr(chk, x); feMul(chk, chk, v);     // v·x²
    if (!feEquals(chk, u)) {
      feNeg(u, u);
      if (!feEquals(chk, u)) throw new Error('bad point: no x for this y');
      feMul(x, x, FE_SQRT_M1);
    }
    const xIsZero = feIsZero(x);
    if (xIsZero && sign === 1) throw new Error('bad point: x = 0 with the sign bit');
    const xa = fe();
    if (feIsOdd(x) !== (sign === 1)) feNeg(xa, x); else feCopy(xa, x);
    return EdwardsPoint.fromAffineFe(xa, y);
  }

  static fromHex(hex: string): EdwardsPoint {
    if (typeof hex !== 'string' || !/^[0-9a-fA-F]{64}$/.test(hex)) throw new TypeError('point: expected 64 hex characters');
    const b = new Uint8Array(32);
    for (let i = 0; i < 32; i++) b[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
    return EdwardsPoint.fromBytes(b);
  }

  /** The affine coordinates (x, y) as field elements (one inversion). */
  toAffineFe(): { x: Fe; y: Fe } {
    feInvert(zinv, this.ext.Z);
    const xo = fe(), yo = fe();
    feMul(xo, this.ext.X, zinv);
    feMul(yo, this.ext.Y, zinv);
    return { x: xo, y: yo };
  }

  toBytes(): Uint8Array {
    feInvert(zinv, this.ext.Z);
    feMul(ax, this.ext.X, zinv);
    feMul(ay, this.ext.Y, zinv);
    const out = feToBytes(ay);
    if (feIsOdd(ax)) out[31]! |= 0x80;
    return out;
  }

  toHex(): string {
    let s = '';
    for (const b of this.toBytes()) s += b.toString(16).padStart(2, '0');
    return s;
  }

  add(other: EdwardsPoint): EdwardsPoint {
    const c = newCached();
    toCached(c, other.ext);
    const r = newExt();
    addCached(r, this.ext, c);
    return new EdwardsPoint(r);
  }

  subtract(other: EdwardsPoint): EdwardsPoint {
    const c = newCached();
    toCached(c, other.ext);
    const r = newExt();
    subCached(r, this.ext, c);
    return new EdwardsPoint(r);
  }

  double(): EdwardsPoint {
    const r = newExt();
    dbl(r, this.ext);
    return new EdwardsPoint(r);
  }

  negate(): EdwardsPoint {
    const r = newExt();
    negExt(r, this.ext);
    return new EdwardsPoint(r);
  }

  /** Projective comparison: X1·Z2 = X2·Z1 and Y1·Z2 = Y2·Z1. Variable time. */
  equals(other: EdwardsPoint): boolean {
    const a = this.ext, b = other.ext;
    const l = fe(), r = fe();
    feMul(l, a.X, b.Z); feMul(r, b.X, a.Z);
    if (!feEquals(l, r)) return false;
    feMul(l, a.Y, b.Z); feMul(r, b.Y, a.Z);
    return feEquals(l, r);
  }

  is0(): boolean {
    return feIsZero(this.ext.X) && feEquals(this.ext.Y, this.ext.Z);
  }

  /** n·P with a fixed sequence of operations: 252 doublings, 64 additions, masked table lookups. */
  multiply(n: bigint): EdwardsPoint {
    return new EdwardsPoint(multiplyCT(this.ext, scalarInRange(n)));
  }

  /** n·P in variable time, for public n. */
  multiplyUnsafe(n: bigint): EdwardsPoint {
    return new EdwardsPoint(multiplyVartime(this.ext, scalarInRange(n)));
  }

  /** 8·P. */
  clearCofactor(): EdwardsPoint {
    const r = newExt();
    dbl(r, this.ext, false); dbl(r, r, false); dbl(r, r);
    return new EdwardsPoint(r);
  }

  /** l·P = identity. Variable time. */
  isTorsionFree(): boolean {
    return this.multiplyUnsafe(CURVE_ORDER - 1n).add(this).is0();
  }
}

EdwardsPoint.BASE = EdwardsPoint.fromHex('5866666666666666666666666666666666666666666666666666666666666666');

/** 1·P … 8·P in cached form. */
function cachedMultiples(p: Ext, count: number): Cached[] {
  const table: Cached[] = [];
  const acc = newExt();
  copyExt(acc, p);
  const c1 = newCached(); toCached(c1, p); table.push(c1);
  for (let i = 1; i < count; i++) {
    addCached(acc, acc, c1);
    const c = newCached(); toCached(c, acc); table.push(c);
  }
  return table;
}

const sel = newCached();

/** sel = e·P from table[j] = (j+1)·P, for e in [−8, 8], by scanning every entry with masks. */
function selectSigned(table: Cached[], e: number): Cached {
  const neg = (e >> 31) & 1;
  const a = e - ((-neg) & (2 * e));
  setIdentityCached(sel);
  for (let j = 1; j <= table.length; j++) cmovCached(sel, table[j - 1]!, ((a ^ j) - 1) >>> 31);
  condNegCached(sel, neg);
  return sel;
}

export function multiplyCT(p: Ext, n: bigint): Ext {
  const e = signedRadix16(n);
  const table = cachedMultiples(p, 8);
  const acc = newExt();
  for (let i = 63; i >= 0; i--) {
    if (i !== 63) { dbl(acc, acc, false); dbl(acc, acc, false); dbl(acc, acc, false); dbl(acc, acc); }
    addCached(acc, acc, selectSigned(table, e[i]!));
  }
  e.fill(0);
  return acc;
}

/** P, 3P, 5P, … (2k−1)·P in cached form. */
export function oddMultiples(p: Ext, count: number): Cached[] {
  const table: Cached[] = [];
  const p2 = newExt(); dbl(p2, p);
  const c2 = newCached(); toCached(c2, p2);
  const acc = newExt(); copyExt(acc, p);
  for (let i = 0; i < count; i++) {
    if (i > 0) addCached(acc, acc, c2);
    const c = newCached(); toCached(c, acc); table.push(c);
  }
  return table;
}

export function multiplyVartime(p: Ext, n: bigint): Ext {
  const acc = newExt();
  if (n === 0n) return acc;
  const digits = wnaf(n, 5);
  const table = oddMultiples(p, 8);
  let top = digits.length - 1;
  while (top >= 0 && digits[top] === 0) top--;
  for (let i = top; i >= 0; i--) {
    dbl(acc, acc);
    const d = digits[i]!;
    if (d > 0) addCached(acc, acc, table[(d - 1) >> 1]!);
    else if (d < 0) subCached(acc, acc, table[(-d - 1) >> 1]!);
  }
  return acc;
}
