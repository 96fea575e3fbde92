/**
 * The rule of the send form's fee estimate, for any weight: the form asks estimated_tx_network_fee for
 * a priority 1 to 4 at the build's rate (the main network's "24658" atomic units per byte unless the
 * build gives its chain's own); the same reckoning for the weight of the transaction actually built is
 * what a send's fee is held against. A fee more than MAX_FEE_OVER_ESTIMATE times that is the server's
 * doing, never the network's, and is refused.
 *   estimate(weight, priority) = ⌈weight · rate · multiplier(priority) / mask⌉ · mask, mask = 10^4,
 * the multipliers being the network's fee tiers (1, 4, 16, 200), so that the estimate is what a send at
 * that priority pays.
 * @module
 */
import { DEFAULT_FEE_QUANTIZATION_MASK } from '../core/fee.ts';
import { feeFromWeight } from './estimateTxWeight.ts';

/** The per-byte rate the send form passes to estimated_tx_network_fee. */
export const FORM_ESTIMATE_FEE_PER_BYTE = 24658n;

/** How many times the form's estimate a send may pay at most. */
export const MAX_FEE_OVER_ESTIMATE = 10n;

/** A priority 1 to 4, as the fee reckoning takes it (anything else counts as 2). */
export function normalizedPriority(priority: unknown): 1 | 2 | 3 | 4 {
  return priority === 1 || priority === 2 || priority === 3 || priority === 4 ? priority : 2;
}

/** The form's estimate for a transaction of `weight` bytes at `priority`. */
export function formEstimatedFee(weight: number, priority: unknown, perByteRate: bigint = FORM_ESTIMATE_FEE_PER_BYTE): bigint {
  return feeFromWeight(weight, perByteRate, normalizedPriority(priority), DEFAULT_FEE_QUANTIZATION_MASK);
}

/** Whether `fee` is more than MAX_FEE_OVER_ESTIMATE times the form's estimate. */
export function isFeeAboveEstimateBound(fee: bigint, estimate: bigint): boolean {
  return fee > estimate * MAX_FEE_OVER_ESTIMATE;
}
