/**
 * Multi-scalar multiplication Σ n_i·P_i:
 *   msm         Pippenger's bucket method over signed c-bit windows (c chosen for the count); the points
 *               enter as affine niels forms (`toNielsBatch`, or precomputed once for fixed generators).
 *               `constantCount`: every window adds every point (a zero digit goes to a bucket that is
 *               thrown away) and every bucket is summed, so the operation count depends on the number of
 *               points only; the bucket a point goes to is data-dependent, as in Monero's multiexp.
 *               Without it, zero digits are skipped (public scalars: verification).
 *   strausVartime   interleaved width-5 NAF with shared doublings, for a few points and public scalars.
 * Scalars are bigints in [0, l).
 * @module
 */
import {
  addCached, addNiels, cmovNiels, dbl, newCached, newExt, newNiels, setIdentity, subCached, subNiels, toCached, type Ext, type Niels,
} from './edwardsFormulas.ts';
import { feNeg } from './field25519.ts';
import { CURVE_ORDER, EdwardsPoint, oddMultiples } from './edwardsPoint.ts';
import { toNielsBatch } from './fixedBaseTable.ts';
import { signedWindows, windowCount, wnaf } from './scalarDigits.ts';

function checkScalars(scalars: bigint[]): void {
  for (const n of scalars) if (typeof n !== 'bigint' || n < 0n || n >= CURVE_ORDER) throw new RangeError('scalar: expected 0 <= n < l');
}

/** The window width with the fewest additions for `count` points: windows·(count + 2·buckets). */
function bestWindow(count: number): number {
  let best = 1, cost = Infinity;
  for (let c = 1; c <= 16; c++) {
    const k = windowCount(c) * (count + 2 * (1 << (c - 1))) + 253;
    if (k < cost) { cost = k; best = c; }
  }
  return best;
}

export function nielsOf(points: EdwardsPoint[]): Niels[] {
  return toNielsBatch(points.map((p) => p.ext));
}

export function msm(points: Niels[], scalars: bigint[], constantCount: boolean): EdwardsPoint {
  const n = points.length;
  if (scalars.length !== n) throw new RangeError('msm: one scalar per point');
  checkScalars(scalars);
  const result = newExt();
  if (n === 0) return new EdwardsPoint(result);
  const c = bestWindow(n);
  const windows = windowCount(c);
  const digits = new Int32Array(n * windows);
  for (let i = 0; i < n; i++) signedWindows(scalars[i]!, c, digits, i * windows);
  const half = 1 << (c - 1);
  const buckets: Ext[] = Array.from({ length: half + 1 }, () => newExt());
  const sum = newExt(), total = newExt();
  const cached = newCached();
  for (let w = windows - 1; w >= 0; w--) {
    if (w !== windows - 1) { for (let k = 0; k < c - 1; k++) dbl(result, result, false); dbl(result, result); }
    for (const b of buckets) setIdentity(b);
    for (let i = 0; i < n; i++) {
      const d = digits[i * windows + w]!;
      if (d === 0 && !constantCount) continue;
      if (d >= 0) addNiels(buckets[d]!, buckets[d]!, points[i]!);
      else subNiels(buckets[-d]!, buckets[-d]!, points[i]!);
    }
    // Σ j·bucket[j] as running sums, from the top bucket down.
    setIdentity(sum); setIdentity(total);
    for (let j = half; j >= 1; j--) {
      toCached(cached, buckets[j]!);
      addCached(sum, sum, cached);
      toCached(cached, sum);
      addCached(total, total, cached);
    }
    toCached(cached, total);
    addCached(result, result, cached);
  }
  digits.fill(0);
  return new EdwardsPoint(result);
}

/** Σ n_i·P_i for public scalars and a few points. */
export function strausVartime(points: EdwardsPoint[], scalars: bigint[]): EdwardsPoint {
  if (scalars.length !== points.length) throw new RangeError('straus: one scalar per point');
  checkScalars(scalars);
  const tables = points.map((p) => oddMultiples(p.ext, 8));
  const digits = scalars.map((s) => wnaf(s, 5));
  const acc = newExt();
  let top = -1;
  for (const d of digits) for (let i = d.length - 1; i > top; i--) if (d[i] !== 0) { top = i; break; }
  for (let i = top; i >= 0; i--) {
    dbl(acc, acc);
    for (let k = 0; k < digits.length; k++) {
      const d = digits[k]![i]!;
      if (d > 0) addCached(acc, acc, tables[k]![(d - 1) >> 1]!);
      else if (d < 0) subCached(acc, acc, tables[k]![(-d - 1) >> 1]!);
    }
  }
  return new EdwardsPoint(acc);
}

/**
 * Σ_t (bit_t ? plus_t : −minus_t) for secret bits: one addition per term, the addend picked by masking.
 */
export function sumSigned(plus: Niels[], minus: Niels[], bits: number[]): EdwardsPoint {
  if (plus.length !== bits.length || minus.length !== bits.length) throw new RangeError('sumSigned: one bit per pair');
  const acc = newExt();
  const sel = newNiels();
  for (let t = 0; t < bits.length; t++) {
    const m = minus[t]!;
    sel.ypx.set(m.ymx); sel.ymx.set(m.ypx); feNeg(sel.t2d, m.t2d);
    cmovNiels(sel, plus[t]!, bits[t]! & 1);
    addNiels(acc, acc, sel);
  }
  return new EdwardsPoint(acc);
}
