/**
 * Options of the regtest light-wallet server (wire forms and behaviour) and its fault switches.
 * @module
 */

export type EndpointName =
  | 'login' | 'get_address_info' | 'get_address_txs' | 'get_unspent_outs' | 'get_random_outs'
  | 'submit_raw_tx' | 'import_wallet_request' | 'get_version';

export interface ImportPayment {
  fee: bigint;
  paymentAddress: string;
  paymentId: string; // 16 hex
  status?: string;
}

export interface LightWalletServerOptions {
  /** Port on 127.0.0.1; 0 (default) lets the system choose. */
  port?: number;
  /** "string" (lws, default): amounts as decimal strings; "number": as JSON numbers (older servers). */
  amountEncoding?: 'string' | 'number';
  /** "number" (lws, default): global_index/tx_id, per_byte_fee and fee_mask as numbers; "string": as decimal strings (meta document). */
  indexEncoding?: 'number' | 'string';
  /** "per_byte" (lws, default): per_byte_fee + fee_mask + fees[4]; "per_kb": per_kb_fee only (older servers). */
  feeForm?: 'per_byte' | 'per_kb';
  /** "omit" (lws, default): empty arrays are left out; "include": written as []. */
  emptyArrays?: 'omit' | 'include';
  /** "iso" (lws, default) "2026-01-02T03:04:05Z"; "space" "2026-01-02 03:04:05" (older servers). */
  timestampForm?: 'iso' | 'space';
  /** "padded" (lws, default): get_random_outs rct = commitment + 128 zeros; "short": commitment only. */
  randomOutsRct?: 'padded' | 'short';
  /** "legacy" (lws, default): rct mask/amount re-encrypted with v1 ecdh; "raw": commitment, zero mask, the tx's own encrypted amount. */
  rctForm?: 'legacy' | 'raw';
  /** Also answer the meta document's /import_request path (default true). */
  serveImportRequest?: boolean;
  /** Send start_height in the login reply (lws does not; default false). */
  loginStartHeight?: boolean;
  /** get_unspent_outs skips outputs whose source ring was smaller than the request's mixin (lws; default true). Coinbase outputs have 0. */
  mixinFilter?: boolean;
  /** New accounts are active at once (default true); otherwise 403 until approveAccount(). */
  autoAcceptCreation?: boolean;
  /** Import (rescan) requests are fulfilled at once (default true); otherwise pending until approveImports(). */
  autoAcceptImport?: boolean;
  /** Ask for an import fee (meta's paid form): import_fee, payment_address, payment_id. */
  importPayment?: ImportPayment | null;
  /** Currency rates sent in get_address_info; null leaves `rates` out. */
  rates?: Record<string, number> | null;
  /** Largest number of accounts (each runs a monero-wallet-rpc); beyond it login answers 503. */
  maxAccounts?: number;
  /** Time allowed for one reply before 503 (lws: 15 s). */
  responseTimeoutMs?: number;
  /**
   * A transaction the daemon refuses: "empty" (lws, default) answers 500 with an empty body; "daemon" answers 500
   * with the daemon's own send_raw_transaction reply (status, reason, double_spend, fee_too_low, …), as a server
   * that passes it on does.
   */
  submitRefusal?: 'empty' | 'daemon';
  /**
   * Scan the accounts again as soon as the chain's top or the pool changes, between requests, as a real server keeps
   * its accounts scanned (default false: a scan is made when a request finds the chain changed).
   */
  keepScanned?: boolean;
}

export const DEFAULT_TEST_RATES: Readonly<Record<string, number>> = Object.freeze({
  AUD: 251.37, BRL: 812.4, CAD: 224.18, CHF: 143.09, CNY: 1168.5, EUR: 152.25, GBP: 131.6, HKD: 1254.9,
  INR: 13412.2, JPY: 24530, KRW: 219800, MXN: 2925.75, NOK: 1795.3, NZD: 276.45, SEK: 1742.1, SGD: 216.8,
  USD: 161.02, ZAR: 2990.4,
});

export type AmountFault = 'negative' | 'overflow' | 'non_decimal';

export interface Faults {
  /** Endpoints the faults apply to; all when left out. */
  endpoints?: EndpointName[];
  /** Apply to this many matching requests, then clear (default: until changed). */
  times?: number;
  /** Wait this long before replying. */
  delayMs?: number;
  /** Never reply (the connection stays open until the client gives up or the server stops). */
  hang?: boolean;
  /** Reply with this HTTP status and an empty body. */
  status?: number;
  /** Reply 200 with a body that is not JSON. */
  nonJson?: boolean;
  /** Reply 200 with a JSON body of about this many bytes. */
  hugeBytes?: number;
  /** Rewrite every amount in the reply. */
  amounts?: AmountFault;
  /** Add spend candidates (random key images) whose amounts sum above total_sent. */
  decoySpendsAboveTotalSent?: boolean;
  /** Write key images in upper case. */
  upperCaseKeyImages?: boolean;
  /** Rates of 0, negative rates, or an empty rates object. */
  rates?: 'zero' | 'negative' | 'empty';
  /** submit_raw_tx answers 200 {status: <this>} without relaying. */
  submitStatus?: string;
}
