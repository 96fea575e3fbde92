/**
 * The fee of a typical send (one input, two outputs, a 44-byte extra) at a priority, from a per-byte
 * rate given as decimal text; the same reckoning the send uses when the server gives no tiers.
 * @module
 */
import { DEFAULT_FEE_QUANTIZATION_MASK, TYPICAL_EXTRA_SIZE, estimateTxWeight, feeForWeight, perByteFeeForPriority } from '../tx/weight.ts';

export function estimated_tx_network_fee(_feePerKb: unknown, priority: unknown, feePerByteText: unknown): string {
  const t = typeof feePerByteText === 'number' ? String(feePerByteText) : feePerByteText;
  if (typeof t !== 'string' || !/^\d{1,20}$/.test(t)) throw new Error('Expected the fee per byte as decimal text');
  const p = Number(priority);
  const rate = perByteFeeForPriority(Number.isInteger(p) && p >= 1 && p <= 4 ? p : 1, BigInt(t), null);
  return feeForWeight(estimateTxWeight(1, 2, TYPICAL_EXTRA_SIZE), rate, DEFAULT_FEE_QUANTIZATION_MASK).toString();
}
