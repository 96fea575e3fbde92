/**
 * @module
 * Request bodies of the light-wallet REST API: the wallet log-in object `{ address, view_key }`
 * and the app's name and version, sent as `app_name` and `app_version`.
 */

export interface WalletRequestParameters {
  address: string;
  view_key: string;
  [field: string]: unknown;
}

/** The parameter record of a wallet request, to which callers add fields. */
export function New_ParametersForWalletRequest(address: string, view_key__private: string): WalletRequestParameters {
  if (typeof address !== 'string' || address.length === 0) throw new TypeError('Expected the wallet address as text');
  if (typeof view_key__private !== 'string' || view_key__private.length === 0) throw new TypeError('Expected the private view key as text');
  return { address, view_key: view_key__private };
}

/** Adds the app's name and version to a request record, in place; returns the record. */
export function AddUserAgentParamters<T extends Record<string, unknown>>(params: T, appUserAgent_product: string, appUserAgent_version: string): T {
  const p = params as Record<string, unknown>;
  p.app_name = appUserAgent_product;
  p.app_version = appUserAgent_version;
  return params;
}
