// Shared by the benchmarks: timing loops, the unit (one noble `Point.multiply` of a random point by a random
// scalar, measured in the same run), the summary lines that `npm run bench` gathers into one table, and the
// lateness of a timer beside work that must not keep the event loop busy.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { ed25519 } from '@noble/curves/ed25519.js';

/**
 * Quick mode (KESTRO_BENCH_QUICK=1, as `npm test` runs every benchmark): one round of each, small sizes, so that a
 * benchmark that stopped working is seen; its figures mean nothing.
 */
export const QUICK = process.env.KESTRO_BENCH_QUICK === '1';

/** `n`, or `quick` (default 1) in quick mode. */
export function rounds(n: number, quick = 1): number {
  return QUICK ? Math.min(n, quick) : n;
}

/** ms per call after a warm-up. */
export function timeIt(n: number, f: (i: number) => void): number {
  for (let i = 0; i < Math.min(20, n); i++) f(i);
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) f(i);
  return Number(process.hrtime.bigint() - t0) / 1e6 / n;
}

export async function timeItAsync(n: number, f: (i: number) => Promise<void>): Promise<number> {
  await f(-1);
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) await f(i);
  return Number(process.hrtime.bigint() - t0) / 1e6 / n;
}

const Ref = ed25519.Point;
const L = Ref.Fn.ORDER;
const rand = (): bigint => BigInt('0x' + randomBytes(64).toString('hex')) % L;
const unitPoints = Array.from({ length: 32 }, () => Ref.BASE.multiply(rand()));
const unitScalars = Array.from({ length: 32 }, rand);

/** ms of one noble `Point.multiply` (constant time, variable base): the unit of the core's figures. */
export function nobleMultiplyMs(n = 200): number {
  return timeIt(n, (i) => { unitPoints[i % 32]!.multiply(unitScalars[(i * 7 + 3) % 32]!); });
}

export function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

export interface Figure {
  /** What was measured, as the table shows it. */
  name: string;
  /** The headline number (a ratio or a count of units). */
  value: number;
  /** Its spread over the rounds of this run. */
  min: number;
  max: number;
  /** "units" (noble multiplications), "×" (a ratio against a reference measured in the same run), or plain measures. */
  unit: 'units' | '×' | 'ms' | 's' | 'MB';
  /** Upper bound the figure must stay within, when it has one. */
  target?: number;
  /** Plain time beside it, for the reader. */
  detail?: string;
}

/** Prints a figure for the reader and a line `npm run bench` collects (`@figure {json}`). */
export function report(f: Figure): void {
  const met = f.target === undefined ? '' : f.value <= f.target ? `  target <= ${f.target}: met` : `  target <= ${f.target}: NOT met`;
  console.log(`${f.name}: ${f.value.toFixed(2)} ${f.unit} (${f.min.toFixed(2)}–${f.max.toFixed(2)} over the rounds)${f.detail ? `; ${f.detail}` : ''}${met}`);
  console.log(`@figure ${JSON.stringify(f)}`);
}

/** Figure from per-round pairs (measured, reference): each round's ratio, the median as the value. */
export function figureFromRounds(name: string, unit: Figure['unit'], rounds: { ms: number; ref: number }[], target?: number, refName = 'reference'): Figure {
  const ratios = rounds.map((r) => r.ms / r.ref);
  const ms = median(rounds.map((r) => r.ms));
  const ref = median(rounds.map((r) => r.ref));
  const f: Figure = { name, value: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios), unit, detail: `${ms.toFixed(ms < 10 ? 3 : 1)} ms against ${ref.toFixed(ref < 10 ? 3 : 1)} ms ${refName}` };
  if (target !== undefined) f.target = target;
  return f;
}

/** Wall time of f and the worst lateness of a 5 ms repeating timer beside it on the same event loop, in ms. */
export interface Lateness {
  ms: number;
  late: number;
}

/** Runs f with a 5 ms ticker beside it: its wall time and the ticker's worst lateness. */
export async function measuredBesideTicker(f: () => Promise<unknown>): Promise<Lateness> {
  let worst = 0;
  let last = performance.now();
  const ticker = setInterval(() => { const now = performance.now(); worst = Math.max(worst, now - last - 5); last = now; }, 5);
  const t0 = performance.now();
  try { await f(); } finally { clearInterval(ticker); }
  return { ms: performance.now() - t0, late: worst };
}

/** One line for the reader: what was measured, its wall time and the worst lateness (target at most 50 ms). */
export function printLateness(what: string, r: Lateness): void {
  console.log(`  ${what.padEnd(62)} ${r.ms.toFixed(0).padStart(7)} ms, worst lateness ${r.late.toFixed(1)} ms (target <= 50 ms)`);
}
