/**
 * Multiplication of a fixed point B (G, H) by precomputed multiples, as ref10's ge_scalarmult_base does:
 *   row i holds j·16^(2i)·B for j = 1..8 in affine (niels) form, 32 rows;
 *   n = Σ e_k·16^k with signed digits; the odd digits are added first, the sum is multiplied by 16, then
 *   the even digits are added: 64 additions and 4 doublings.
 * `multiply` scans every entry of a row with masks (secret n); `multiplyUnsafe` indexes it (public n).
 * The table is built on first use.
 * @module
 */
import { fe, feAdd, feInvert, feMul, feSub, type Fe } from './field25519.ts';
import {
  FE_D2, addCached, addNiels, cmovNiels, condNegNiels, copyExt, dbl, newCached, newExt, newNiels, setIdentityNiels, subNiels,
  toCached, type Ext, type Niels,
} from './edwardsFormulas.ts';
import { EdwardsPoint, CURVE_ORDER } from './edwardsPoint.ts';
import { signedRadix16 } from './scalarDigits.ts';

/** Affine niels forms of many points with one inversion (Montgomery's trick). */
export function toNielsBatch(points: Ext[]): Niels[] {
  const n = points.length;
  const prefix: Fe[] = new Array<Fe>(n);
  const acc = fe(); acc[0] = 1;
  for (let i = 0; i < n; i++) { prefix[i] = fe(); prefix[i]!.set(acc); feMul(acc, acc, points[i]!.Z); }
  const inv = fe();
  feInvert(inv, acc);
  const out: Niels[] = new Array<Niels>(n);
  const zi = fe(), x = fe(), y = fe();
  for (let i = n - 1; i >= 0; i--) {
    feMul(zi, inv, prefix[i]!);            // 1/Z_i
    feMul(inv, inv, points[i]!.Z);         // 1/(Z_0 … Z_(i−1))
    feMul(x, points[i]!.X, zi);
    feMul(y, points[i]!.Y, zi);
    const q = newNiels();
    feAdd(q.ypx, y, x);
    feSub(q.ymx, y, x);
    feMul(q.t2d, x, y); feMul(q.t2d, q.t2d, FE_D2);
    out[i] = q;
  }
  return out;
}

export class FixedBaseTable {
  readonly #base: EdwardsPoint;
  #rows: Niels[][] | null = null;

  constructor(base: EdwardsPoint) { this.#base = base; }

  #table(): Niels[][] {
    if (this.#rows) return this.#rows;
    const all: Ext[] = [];
    const rowBase = newExt(); copyExt(rowBase, this.#base.ext);
    for (let i = 0; i < 32; i++) {
      const c = newCached(); toCached(c, rowBase);
      const acc = newExt(); copyExt(acc, rowBase);
      for (let j = 1; j <= 8; j++) {
        const e = newExt(); copyExt(e, acc); all.push(e);
        addCached(acc, acc, c);
      }
      for (let k = 0; k < 8; k++) dbl(rowBase, rowBase);   // × 256
    }
    const niels = toNielsBatch(all);
    this.#rows = Array.from({ length: 32 }, (_, i) => niels.slice(8 * i, 8 * i + 8));
    return this.#rows;
  }

  /** n·B for a secret n in [0, l): every lookup touches all eight entries of its row. */
  multiply(n: bigint): EdwardsPoint {
    return new EdwardsPoint(this.#run(n, true));
  }

  /** n·B for a public n. */
  multiplyUnsafe(n: bigint): EdwardsPoint {
    return new EdwardsPoint(this.#run(n, false));
  }

  #run(n: bigint, masked: boolean): Ext {
    if (typeof n !== 'bigint' || n < 0n || n >= CURVE_ORDER) throw new RangeError('scalar: expected 0 <= n < l');
    const rows = this.#table();
    const e = signedRadix16(n);
    const acc = newExt();
    const step = (k: number): void => {
      const d = e[k]!;
      const row = rows[k >> 1]!;
      if (masked) {
        addNiels(acc, acc, selectNiels(row, d));
      } else if (d > 0) {
        addNiels(acc, acc, row[d - 1]!);
      } else if (d < 0) {
        subNiels(acc, acc, row[-d - 1]!);
      }
    };
    for (let k = 1; k < 64; k += 2) step(k);
    dbl(acc, acc, false); dbl(acc, acc, false); dbl(acc, acc, false); dbl(acc, acc);
    for (let k = 0; k < 64; k += 2) step(k);
    e.fill(0);
    return acc;
  }
}

const sel = newNiels();

function selectNiels(row: Niels[], e: number): Niels {
  const neg = (e >> 31) & 1;
  const a = e - ((-neg) & (2 * e));
  setIdentityNiels(sel);
  for (let j = 1; j <= 8; j++) cmovNiels(sel, row[j - 1]!, ((a ^ j) - 1) >>> 31);
  condNegNiels(sel, neg);
  return sel;
}
