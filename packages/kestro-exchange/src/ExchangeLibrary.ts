/**
 * @module
 * The client of the outside exchange service that turns XMR into BTC: its configuration, its rates and
 * limits, offers, orders and their status, as JSON over https through the window's HTTP requester. The wire
 * format is given in this package's README. The base address is a build setting
 * (`__KESTRO_EXCHANGE_API_URL__`), or the `baseURL` option.
 *
 * Every call is promise-style. A failure is an `Error` with a `message`; when the service answered, it also
 * has `response` with the HTTP `status` and the body `data`, whose `Error` is the service's own error text.
 * Answers are checked before they are used: an answer of the wrong shape fails as well.
 */
import { IsRequester, NewServiceError, RequestJSON, ServiceBaseURL, ServiceText, type ServiceError, type ServiceResponse, type JSONRequester } from 'kestro-net-service-utils';
import { isValidBitcoinMainnetAddress } from './bitcoinAddress.ts';

declare const __KESTRO_EXCHANGE_API_URL__: string | undefined;

const builtInBaseURL = 'https://exchange.kestro.invalid/v1';

/** An amount as decimal text: digits, and at most 12 after a point. */
const decimalText = /^\d{1,20}(?:\.\d{1,12})?$/;
const idText = /^[A-Za-z0-9_-]{1,128}$/;
const stateText = /^[A-Z][A-Z_]{0,39}$/;
const moneroAddressText = /^[1-9A-HJ-NP-Za-km-z]{95}(?:[1-9A-HJ-NP-Za-km-z]{11})?$/;

/** The order states after which an order changes no more. */
export const finalOrderStates: readonly string[] = Object.freeze(['PAID', 'TIMED_OUT', 'DONE', 'FLAGGED_DESTINATION_ADDRESS', 'PAYMENT_FAILED', 'REJECTED', 'EXPIRED']);

export interface ReferrerEntry {
  referrer_id: string;
  enabled: boolean;
}

export interface ExchangeConfiguration {
  /** The referrer codes of the buy services, by buy-service id. */
  referrer_info: Record<string, ReferrerEntry>;
}

export interface ExchangeRates {
  in_currency: string;
  out_currency: string;
  /** BTC for one XMR, decimal text. */
  price: string;
  /** The least and the most BTC an order may pay out, decimal text. */
  lower_limit: string;
  upper_limit: string;
}

export interface ExchangeOffer {
  offer_id: string;
  in_currency: string;
  out_currency: string;
  /** XMR the service asks, decimal text. */
  in_amount: string;
  /** BTC the service pays, decimal text. */
  out_amount: string;
  expires_at: string;
}

export interface ExchangeOrder {
  order_id: string;
  /** The Monero address the order is paid to. */
  receiving_subaddress: string;
  in_amount: string;
  out_amount: string;
  expires_at: string;
  status: string;
}

export interface ExchangeOrderStatus {
  order_id: string;
  status: string;
  expires_at: string;
  provider_name: string;
  provider_order_id: string;
  in_amount: string;
  in_amount_remaining: string;
  out_amount: string;
  /** The Monero address the order is paid to. */
  in_address: string;
}

export interface ExchangeLibraryOptions {
  /** The HTTP requester (the window's `shell.http`). */
  requester: JSONRequester;
  /** The exchange service's base address; default: the build setting. */
  baseURL?: string;
  /** Milliseconds a request may take; default 30 s. */
  timeoutMs?: number;
}

export type { ServiceError as ExchangeError };

function invalidAnswer(response: ServiceResponse): ServiceError {
  return NewServiceError("The exchange service's answer is not valid.", { status: response.status, data: {} });
}

function object(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : null;
}

/** The named fields of an answer, each checked by its pattern; null when one is missing or malformed. */
function fields<K extends string>(body: unknown, checks: Record<K, RegExp | ((v: unknown) => boolean)>): Record<K, string> | null {
  const o = object(body);
  if (o === null) return null;
  const out = {} as Record<K, string>;
  for (const [key, check] of Object.entries(checks) as [K, RegExp | ((v: unknown) => boolean)][]) {
    const v = o[key];
    if (typeof v !== 'string') return null;
    if (check instanceof RegExp ? !check.test(v) : !check(v)) return null;
    out[key] = v;
  }
  return out;
}

const dateText = (v: unknown): boolean => typeof v === 'string' && v.length <= 64 && Number.isFinite(Date.parse(v));
const plainText = (max: number) => (v: unknown): boolean => typeof v === 'string' && v.length <= max && !/[\u0000-\u001f\u007f]/.test(v);

function isPositiveDecimal(v: unknown): v is string {
  return typeof v === 'string' && decimalText.test(v) && /[1-9]/.test(v);
}

export class ExchangeLibrary {
  /** The currencies the library quotes: XMR in, BTC out. */
  readonly in_currency = 'XMR';
  readonly out_currency = 'BTC';
  readonly baseURL: string;
  readonly timeoutMs: number;
  /** The rates and limits, once `getRatesAndLimits` has loaded them. */
  currentRates: ExchangeRates | null = null;
  /** The offer of the latest offer request, once it has answered (none while it runs or after it failed). */
  offer: ExchangeOffer | null = null;
  /** The order last created. */
  order: ExchangeOrder | null = null;
  #requester: JSONRequester;
  #offerRequests = 0;

  constructor(options: ExchangeLibraryOptions) {
    if (!IsRequester(options?.requester)) throw new TypeError('Expected an HTTP requester with request(options, fn)');
    this.#requester = options.requester;
    const defined = typeof __KESTRO_EXCHANGE_API_URL__ === 'string' && __KESTRO_EXCHANGE_API_URL__ !== '' ? __KESTRO_EXCHANGE_API_URL__ : builtInBaseURL;
    this.baseURL = ServiceBaseURL(options.baseURL ?? defined, 'The exchange service address');
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  /** GET configuration: the referrer codes of the buy services. Completes with `{ status, data }`. */
  async initialiseExchangeConfiguration(): Promise<{ status: number; data: ExchangeConfiguration }> {
    const r = await this.#call('GET', 'configuration');
    const body = object(r.data);
    const info = body === null ? null : body.referrer_info === undefined ? {} : object(body.referrer_info);
    if (info === null) throw invalidAnswer(r);
    const referrer_info: Record<string, ReferrerEntry> = {};
    for (const [id, entry] of Object.entries(info)) {
      const e = object(entry);
      if (!idText.test(id) || e === null || typeof e.referrer_id !== 'string' || !/^[A-Za-z0-9_-]{0,64}$/.test(e.referrer_id) || typeof e.enabled !== 'boolean') throw invalidAnswer(r);
      referrer_info[id] = { referrer_id: e.referrer_id, enabled: e.enabled };
    }
    return { status: r.status, data: { referrer_info } };
  }

  /** GET rates: the price and the BTC limits, kept in `currentRates`. */
  async getRatesAndLimits(): Promise<ExchangeRates> {
    const query = new URLSearchParams({ in_currency: this.in_currency, out_currency: this.out_currency });
    const r = await this.#call('GET', `rates?${query}`);
    const rates = fields(r.data, { in_currency: /^XMR$/, out_currency: /^BTC$/, price: isPositiveDecimal, lower_limit: decimalText, upper_limit: isPositiveDecimal });
    if (rates === null) throw invalidAnswer(r);
    this.currentRates = rates;
    return rates;
  }

  /** POST offer with the XMR amount to send: the offer's `out_amount` is the BTC the service pays. */
  getOfferWithInAmount(in_currency: string, out_currency: string, in_amount: string): Promise<ExchangeOffer> {
    return this.#offer(in_currency, out_currency, 'in_amount', in_amount);
  }

  /** POST offer with the BTC amount to receive: the offer's `in_amount` is the XMR the service asks. */
  getOfferWithOutAmount(in_currency: string, out_currency: string, out_amount: string): Promise<ExchangeOffer> {
    return this.#offer(in_currency, out_currency, 'out_amount', out_amount);
  }

  /**
   * POST order on the offer of the latest offer request, paid out to a Bitcoin main-network address, with
   * the paying wallet's address for a refund. Completes with the order and keeps it for `getOrderStatus`.
   */
  async createOrder(out_address: string, refund_address: string): Promise<ExchangeOrder> {
    if (!isValidBitcoinMainnetAddress(out_address)) throw NewServiceError('The Bitcoin address is not valid.');
    if (typeof refund_address !== 'string' || !moneroAddressText.test(refund_address)) throw NewServiceError('The Monero address is not valid.');
    const offer = this.offer;
    if (offer === null) throw NewServiceError('There is no offer to make an order on.');
    const r = await this.#call('POST', 'order', { offer_id: offer.offer_id, out_address, refund_address });
    const order = fields(r.data, { order_id: idText, receiving_subaddress: moneroAddressText, in_amount: decimalText, out_amount: decimalText, expires_at: dateText, status: stateText });
    if (order === null) throw invalidAnswer(r);
    this.order = order;
    return order;
  }

  /** GET order/<id>: the current status of the order last created. */
  async getOrderStatus(): Promise<ExchangeOrderStatus> {
    const order = this.order;
    if (order === null) throw NewServiceError('No order has been created.');
    const r = await this.#call('GET', `order/${encodeURIComponent(order.order_id)}`);
    const status = fields(r.data, {
      order_id: idText, status: stateText, expires_at: dateText, provider_name: plainText(100), provider_order_id: plainText(128),
      in_amount: decimalText, in_amount_remaining: decimalText, out_amount: decimalText, in_address: moneroAddressText,
    });
    if (status === null || status.order_id !== order.order_id) throw invalidAnswer(r);
    return status;
  }

  async #offer(in_currency: string, out_currency: string, key: 'in_amount' | 'out_amount', amount: string): Promise<ExchangeOffer> {
    if (in_currency !== this.in_currency || out_currency !== this.out_currency) throw NewServiceError(`Only ${this.in_currency} to ${this.out_currency} offers can be made.`);
    if (!isPositiveDecimal(amount)) throw NewServiceError('The amount is not valid.');
    const n = ++this.#offerRequests;
    this.offer = null;
    const r = await this.#call('POST', 'offer', { in_currency, out_currency, [key]: amount });
    const offer = fields(r.data, { offer_id: idText, in_currency: /^XMR$/, out_currency: /^BTC$/, in_amount: decimalText, out_amount: decimalText, expires_at: dateText });
    if (offer === null) throw invalidAnswer(r);
    // An answer to an older request never replaces the offer of a newer one: orders are made on the latest.
    if (n === this.#offerRequests) this.offer = offer;
    return offer;
  }

  async #call(method: 'GET' | 'POST', path: string, json?: Record<string, unknown>): Promise<ServiceResponse> {
    const r = await RequestJSON(this.#requester, { method, url: `${this.baseURL}/${path}`, timeoutMs: this.timeoutMs, ...(json === undefined ? {} : { json }) });
    if (r.status >= 200 && r.status <= 299) return r;
    const serviceText = ServiceText(object(r.data)?.Error);
    const data: { Error?: string } = serviceText === null ? {} : { Error: serviceText };
    throw NewServiceError(serviceText ?? `The exchange service answered with HTTP ${r.status}.`, { status: r.status, data });
  }
}
