/**
 * Pedersen commitments of RingCT: C = mask·G + amount·H (rct::commit), and zeroCommit(a) = G + a·H,
 * the commitment of an output whose amount is public (coinbase, pre-RingCT).
 * @module
 */
import { G, H, type Point } from './adapters/point.ts';

export function commit(mask: bigint, amount: bigint): Point {
  const mG = G.multiply(mask);
  return amount === 0n ? mG : mG.add(H.multiply(amount));
}

/** Public amount, so vartime. */
export function zeroCommit(amount: bigint): Point {
  return amount === 0n ? G : G.add(H.multiplyUnsafe(amount));
}
