/**
 * Decoy outputs for rings, picked from monerod's RingCT output distribution the way wallet2 does
 * (gamma distribution over output age, src/wallet/wallet2.cpp gamma_picker), keeping only distinct
 * outputs that the daemon reports unlocked.
 * @module
 */
import { randomInt } from 'node:crypto';
import type { RegtestDaemon } from '../daemon.ts';

const GAMMA_SHAPE = 19.28;
const GAMMA_SCALE = 1 / 1.61;
const DIFFICULTY_TARGET = 120;
const SPENDABLE_AGE = 10;
const RECENT_SPEND_WINDOW = 50;

export interface Decoy { globalIndex: number; publicKey: string; commitment: string }

function unit(): number { return (randomInt(1, 2 ** 47) / 2 ** 47); }

function normal(): number { return Math.sqrt(-2 * Math.log(unit())) * Math.cos(2 * Math.PI * unit()); }

/** Marsaglia–Tsang gamma sample (shape >= 1). */
function gamma(shape: number, scale: number): number {
  const d = shape - 1 / 3;
  const c = 1 / Math.sqrt(9 * d);
  for (;;) {
    const z = normal();
    const v = (1 + c * z) ** 3;
    if (v <= 0) continue;
    if (Math.log(unit()) < 0.5 * z * z + d - d * v + d * Math.log(v)) return d * v * scale;
  }
}

/** Index of the first block whose cumulative output count exceeds `i`. */
function blockOf(offsets: number[], i: number): number {
  let lo = 0, hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] > i) hi = mid; else lo = mid + 1;
  }
  return lo;
}

/**
 * `count` distinct unlocked RingCT outputs, or fewer when the chain has fewer.
 * `exclude` holds global indices that must not be picked; `offsetsGiven` is the cumulative RingCT
 * output distribution from height 0, when the caller has it already.
 */
export async function pickDecoys(daemon: RegtestDaemon, count: number, exclude: Set<number> = new Set(), offsetsGiven?: number[]): Promise<Decoy[]> {
  if (count <= 0) return [];
  const offsets = offsetsGiven ?? (await daemon.getOutputDistribution({ cumulative: true })).distribution.map(Number);
  const usableBlocks = offsets.length - SPENDABLE_AGE + 1;
  if (usableBlocks <= 0) return [];
  const usable = offsets[usableBlocks - 1];
  if (usable <= 0) return [];
  const averageOutputTime = (DIFFICULTY_TARGET * offsets.length) / Math.max(1, offsets[offsets.length - 1]);

  const pickGamma = (): number => {
    for (let tries = 0; tries < 100; tries++) {
      let x = Math.exp(gamma(GAMMA_SHAPE, GAMMA_SCALE));
      if (x > SPENDABLE_AGE * DIFFICULTY_TARGET) x -= SPENDABLE_AGE * DIFFICULTY_TARGET;
      else x = randomInt(0, RECENT_SPEND_WINDOW * DIFFICULTY_TARGET);
      const age = Math.floor(x / averageOutputTime);
      if (age >= usable) continue;
      const target = usable - 1 - age;
      const b = blockOf(offsets, target);
      const first = b > 0 ? offsets[b - 1] : 0;
      return first + randomInt(0, Math.max(1, offsets[b] - first));
    }
    return randomInt(0, usable); // very short chains: uniform
  };

  const picked = new Map<number, Decoy>();
  const rejected = new Set<number>(exclude);
  const available = usable - [...exclude].filter((g) => g < usable).length;
  for (let round = 0; round < 50 && picked.size < count && picked.size + rejected.size - exclude.size < available; round++) {
    const want = new Set<number>();
    const need = count - picked.size;
    for (let i = 0; i < need * 4 && want.size < need * 2; i++) {
      const g = round < 40 ? pickGamma() : randomInt(0, usable);
      if (!picked.has(g) && !rejected.has(g)) want.add(g);
    }
    if (want.size === 0) continue;
    const list = [...want];
    const outs = await daemon.getOuts(list, false);
    list.forEach((g, i) => {
      const o = outs[i];
      if (picked.size < count && o && o.unlocked) picked.set(g, { globalIndex: g, publicKey: o.key, commitment: o.mask });
      else rejected.add(g);
    });
  }
  return [...picked.values()].sort((a, b) => a.globalIndex - b.globalIndex);
}
