/**
 * Transaction weight and fee, as wallet2 and the daemon reckon them:
 *   weight = blob size + Bulletproofs+ clawback, clawback = 0 for ≤ 2 padded outputs, else
 *            (320·n_pad − 32·(6 + 2·(log2 n_pad + 6)))·4/5 (get_transaction_weight_clawback)
 *   estimated size for ring 16 (estimate_rct_tx_size with CLSAG, BP+ and view tags)
 *   fee = ceil(weight·perByte / mask)·mask (calculate_fee_from_weight)
 * @module
 */
export const RING_SIZE = 16;
export const DEFAULT_FEE_QUANTIZATION_MASK = 10000n;
/** Priority 1 to 4 multipliers of the lowest per-byte rate, used when the server sends no tiers. */
export const FEE_MULTIPLIERS = [1n, 5n, 25n, 1000n] as const;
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

export function estimateTxSize(nInputs: number, nOutputs: number, extraSize: number): number {
  const mixin = RING_SIZE - 1;
  let size = 1 + 6;
  size += nInputs * (1 + 6 + (mixin + 1) * 2 + 32);
  size += nOutputs * (6 + 32);
  size += extraSize;
  size += 1;
  size += (2 * (6 + paddedLog(nOutputs)) + 6) * 32 + 3;
  size += nInputs * (32 * (mixin + 1) + 64);
  size += 32 * nInputs;
  size += 8 * nOutputs;
  size += 32 * nOutputs;
  size += 4;
  size += nOutputs;
  return size;
}

export function estimateTxWeight(nInputs: number, nOutputs: number, extraSize: number): number {
  let size = estimateTxSize(nInputs, nOutputs, extraSize);
  if (nOutputs > 2) {
    const bpBase = (32 * (6 + 7 * 2)) / 2;
    let lp = 2;
    while ((1 << lp) < nOutputs) lp++;
    const bpSize = 32 * (6 + 2 * (6 + lp));
    size += Math.floor(((bpBase * (1 << lp) - bpSize) * 4) / 5);
  }
  return size;
}

export function txWeight(blobSize: number, nOutputs: number): number {
  return blobSize + bulletproofPlusClawback(nOutputs);
}

export function feeForWeight(weight: number, perByteFee: bigint, mask: bigint): bigint {
  if (mask <= 0n) throw new RangeError('fee mask must be positive');
  const raw = BigInt(weight) * perByteFee;
  return ((raw + mask - 1n) / mask) * mask;
}

/** The per-byte rate for a priority 1 to 4: the server's tier when it sends four, else the multiplier. */
export function perByteFeeForPriority(priority: number, perByteFee: bigint, fees: bigint[] | null): bigint {
  const p = Number.isInteger(priority) && priority >= 1 && priority <= 4 ? priority : 2;
  if (fees && fees.length === 4) return fees[p - 1]!;
  return perByteFee * FEE_MULTIPLIERS[p - 1]!;
}

/** Extra of a typical transaction: the tx public key and an encrypted payment ID. */
export const TYPICAL_EXTRA_SIZE = 44;
