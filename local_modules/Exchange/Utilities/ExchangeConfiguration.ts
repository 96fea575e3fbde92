/**
 * @module The exchange's configuration values: the outside buy service that the order page links to, the id
 * under which the exchange service's configuration gives that service's referrer code, and the referrer
 * code used when the configuration cannot be loaded.
 */
export const exchangeConfiguration = Object.freeze({
  /** The buy service's entry in the configuration's `referrer_info`. */
  buyServiceId: 'buy_service',
  /** Shown after "Buy Monero using ". */
  buyServiceName: 'Kestro Buy',
  buyServiceURL: 'https://buy.kestro.invalid/',
  /** Four letters and digits. */
  fallbackReferrerCode: 'KS01',
});

/** The amount every payment is made for in test mode. */
export const testModeAmount = '0.000001';
