/**
 * Pedersen commitments of RingCT: C = mask·G + amount·H (rct::commit), and zeroCommit(a) = G + a·H,
 * the commitment of an output whose amount is public (coinbase, pre-RingCT).
 * @module
 */
import { G, G_TABLE, H_TABLE, type Point } from './adapters/point.ts';

/** Mask and amount are secret: both products have constant operation counts. */
export function commit(mask: bigint, amount: bigint): Point {
  return G_TABLE.multiply(mask).add(H_TABLE.multiply(amount));
}

/** Public amount, so vartime. */
export function zeroCommit(amount: bigint): Point {
  return G.add(H_TABLE.multiplyUnsafe(amount));
}
