/**
 * Transaction weight and fee, as wallet2 and the daemon reckon them:
 *   estimated weight: the fee layer's estimateTxWeight (ring 16, CLSAG, BP+, view tags)
 *   actual weight = blob size + Bulletproofs+ clawback, clawback = 0 for ≤ 2 padded outputs, else
 *                   (320·n_pad − 32·(6 + 2·(log2 n_pad + 6)))·4/5 (get_transaction_weight_clawback)
 *   fee = ceil(weight·perByte / mask)·mask (calculate_fee_from_weight), perByte for the priority
 * @module
 */
import { FEE_MULTIPLIERS, RING_SIZE, estimateTxWeight } from '../fees/estimateTxWeight.ts';
import { DEFAULT_FEE_QUANTIZATION_MASK, TYPICAL_TX } from '../core/fee.ts';

export { RING_SIZE, FEE_MULTIPLIERS, estimateTxWeight, DEFAULT_FEE_QUANTIZATION_MASK };
/** Extra of a typical transaction: the tx public key and an encrypted payment ID. */
export const TYPICAL_EXTRA_SIZE = TYPICAL_TX.extraSize;
/** Refusal caps on what a server may ask: FEE_PER_BYTE (300000) times 1000, and 10^8. */
export const MAX_SANE_PER_BYTE_FEE = 300_000_000n;
export const MAX_SANE_FEE_MASK = 100_000_000n;

function paddedLog(nOutputs: number): number {
  let l = 0;
  while ((1 << l) < nOutputs) l++;
  return l;
}

export function bulletproofPlusClawback(nOutputs: number): number {
  const nPad = 1 << paddedLog(nOutputs);
  if (nPad <= 2) return 0;
  const bpBase = (32 * (6 + 7 * 2)) / 2;
  const nlr = paddedLog(nPad) + 6;
  const bpSize = 32 * (6 + 2 * nlr);
  return Math.floor(((bpBase * nPad - bpSize) * 4) / 5);
}

export function txWeight(blobSize: number, nOutputs: number): number {
  return blobSize + bulletproofPlusClawback(nOutputs);
}

export function feeForWeight(weight: number, perByteFee: bigint, mask: bigint): bigint {
  if (mask <= 0n) throw new RangeError('fee mask must be positive');
  const raw = BigInt(weight) * perByteFee;
  return ((raw + mask - 1n) / mask) * mask;
}

/**
 * The per-byte rate for a priority 1 to 4: the server's tier when it sends four, else the lowest rate
 * times the priority's tier multiplier (as estimated_tx_network_fee reckons it).
 */
export function perByteFeeForPriority(priority: number, perByteFee: bigint, fees: bigint[] | null): bigint {
  const p = Number.isInteger(priority) && priority >= 1 && priority <= 4 ? priority : 2;
  if (fees && fees.length === 4) return fees[p - 1]!;
  return perByteFee * FEE_MULTIPLIERS[p - 1]!;
}
