/**
 * Transaction size and weight estimates for fees, as wallet2 reckons them for RingCT transactions with
 * CLSAG signatures, Bulletproofs+ range proofs and view tags, ring size 16:
 *   size = 1 + 6 + n_in·(1 + 6 + 16·2 + 32) + n_out·(6 + 32) + extra
 *        + 1 + (2·(6 + ⌈log₂ n_out⌉) + 6)·32 + 3 + n_in·(32·16 + 64) + n_out
 *        + 32·n_in + 8·n_out + 32·n_out + 4
 *   weight = size + Bulletproofs+ clawback (only above two outputs)
 *   fee = ⌈weight · per-byte rate · multiplier / mask⌉ · mask
 * @module
 */
import { anumber } from '../crypto/bytes.ts';

export const RING_SIZE = 16;
/**
 * The per-byte rate of priorities 1 to 4 as multiples of the lowest, as the network's four fee tiers stand
 * at v16 (get_fee_estimate's `fees`; blockchain.cpp): Fl, Fn = 4·Fl, Fm = 16·Fl and Fh = 12.5·Fm = 200·Fl
 * while the blocks' median weight is the minimum of 300,000. The daemon rounds each tier up to two
 * significant digits, so a tier reckoned from a rounded Fl stays within a few per cent above it.
 * (The 1, 5, 25, 1000 of wallet2's get_fee_multiplier belong to the per-byte algorithm before 2021.)
 */
export const FEE_MULTIPLIERS = Object.freeze([1n, 4n, 16n, 200n] as const);

function log2Ceil(n: number): number {
  let k = 0;
  while (1 << k < n) k++;
  return k;
}

export function estimateRctTxSize(nInputs: number, nOutputs: number, extraSize: number): number {
  anumber(nInputs, 'nInputs'); anumber(nOutputs, 'nOutputs'); anumber(extraSize, 'extraSize');
  let size = 1 + 6;
  size += nInputs * (1 + 6 + RING_SIZE * 2 + 32);
  size += nOutputs * (6 + 32);
  size += extraSize;
  size += 1;
  size += (2 * (6 + log2Ceil(nOutputs)) + 6) * 32 + 3;
  size += nInputs * (32 * RING_SIZE + 64);
  size += nOutputs; // view tags
  size += 32 * nInputs; // pseudo outputs
  size += 8 * nOutputs; // encrypted amounts
  size += 32 * nOutputs; // output commitments
  size += 4; // fee
  return size;
}

export function estimateTxWeight(nInputs: number, nOutputs: number, extraSize: number): number {
  let weight = estimateRctTxSize(nInputs, nOutputs, extraSize);
  if (nOutputs > 2) {
    const bpBase = (32 * (6 + 7 * 2)) / 2;
    const logPadded = Math.max(2, log2Ceil(nOutputs));
    const bpSize = 32 * (6 + 2 * (6 + logPadded));
    weight += Math.floor(((bpBase * (1 << logPadded) - bpSize) * 4) / 5);
  }
  return weight;
}

export function feeFromWeight(weight: number, perByteFee: bigint, priority: number, quantizationMask: bigint): bigint {
  anumber(weight, 'weight');
  anumber(priority, 'priority', 4);
  if (priority < 1) throw new RangeError('priority: expected 1..4');
  if (perByteFee < 0n) throw new RangeError('perByteFee: negative');
  if (quantizationMask < 1n) throw new RangeError('quantizationMask: expected at least 1');
  const fee = BigInt(weight) * perByteFee * FEE_MULTIPLIERS[priority - 1]!;
  return ((fee + quantizationMask - 1n) / quantizationMask) * quantizationMask;
}
