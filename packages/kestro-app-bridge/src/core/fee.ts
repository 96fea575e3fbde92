/**
 * estimated_tx_network_fee: the fee of a typical send (one input, two outputs, an extra holding the
 * transaction public key and an encrypted payment ID) at a priority 1 to 4 and a per-byte rate.
 * @module
 */
import { estimateTxWeight, feeFromWeight } from '../fees/estimateTxWeight.ts';

export const TYPICAL_TX = Object.freeze({ inputs: 1, outputs: 2, extraSize: 33 + 11 });
export const DEFAULT_FEE_QUANTIZATION_MASK = 10000n;

/** The fee in atomic units as decimal text; `fee_per_b` is a decimal text or whole number of atomic units per byte. */
export function estimated_tx_network_fee(_unused: unknown, priority: number, fee_per_b: string | number): string {
  const p = typeof priority === 'string' && /^[1-4]$/.test(priority) ? Number(priority) : priority;
  if (p !== 1 && p !== 2 && p !== 3 && p !== 4) throw new Error('Invalid priority: expected 1 to 4');
  const rate = typeof fee_per_b === 'number' && Number.isSafeInteger(fee_per_b) && fee_per_b >= 0 ? String(fee_per_b) : fee_per_b;
  if (typeof rate !== 'string' || !/^\d{1,20}$/.test(rate)) throw new Error('Invalid fee rate: expected a whole number of atomic units per byte');
  const weight = estimateTxWeight(TYPICAL_TX.inputs, TYPICAL_TX.outputs, TYPICAL_TX.extraSize);
  return feeFromWeight(weight, BigInt(rate), p, DEFAULT_FEE_QUANTIZATION_MASK).toString();
}
