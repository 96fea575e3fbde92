/**
 * @module
 * The per-byte fee rate, in atomic units as decimal text, of the send form's network-fee estimate: the build
 * setting `estimateFeePerB` (`__KESTRO_ESTIMATE_FEE_PER_B__`), else the main network's "24658". A send passes
 * the same rate to the core library (`estimate_fee_per_b`), which refuses a fee more than ten times the estimate
 * reckoned with it; so a chain whose fees differ from the main network's (regtest) is built with its own rate.
 */
declare const __KESTRO_ESTIMATE_FEE_PER_B__: string | undefined;

/** The main network's rate. */
export const mainNetworkEstimateFeePerByteText = '24658';

const defined = typeof __KESTRO_ESTIMATE_FEE_PER_B__ === 'string' && /^[1-9][0-9]{0,15}$/.test(__KESTRO_ESTIMATE_FEE_PER_B__)
  ? __KESTRO_ESTIMATE_FEE_PER_B__
  : mainNetworkEstimateFeePerByteText;

/** The rate the form's estimate and every send use. */
export function EstimateFeePerByteText(): string {
  return defined;
}
