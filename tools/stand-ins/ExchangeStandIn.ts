/**
 * @module
 * A stand-in for the outside exchange service on loopback, speaking the wire format of `kestro-exchange`
 * (see its README) under the base address `url` (which ends in "/v1"). Routes: "configuration" (GET
 * configuration), "rates" (GET rates), "offer" (POST offer), "order" (POST order), "status" (GET order/<id>).
 * By default it prices offers at `rates.price`, makes orders on its offers and answers their status from the
 * order's record, which a test changes with `setOrderStatus` (e.g. `{ status: 'EXPIRED' }`); every route can
 * be scripted (status codes, bodies, delays, hangs: see StandInServer).
 *
 *   const ex = await startExchangeStandIn();
 *   process.env.KESTRO_EXCHANGE_API_URL = ex.url;   // before the app is built, or new ExchangeLibrary({ requester, baseURL: ex.url })
 *   ex.answerOnce('rates', { status: 500, body: { Error: 'Rates are not available' } });
 *   await ex.close();
 */
import { StandInServer, type StandInRequest } from './StandInServer.ts';
import { sampleMoneroSubaddress } from './YatStandIn.ts';

export type ExchangeRoute = 'configuration' | 'rates' | 'offer' | 'order' | 'status';

export interface StandInConfiguration {
  referrer_info: Record<string, { referrer_id: string; enabled: boolean }>;
}

export interface StandInRates {
  in_currency: string;
  out_currency: string;
  price: string;
  lower_limit: string;
  upper_limit: string;
}

export interface StandInOrderStatus {
  order_id: string;
  status: string;
  expires_at: string;
  provider_name: string;
  provider_order_id: string;
  in_amount: string;
  in_amount_remaining: string;
  out_amount: string;
  in_address: string;
}

export interface ExchangeStandInOptions {
  configuration?: StandInConfiguration;
  rates?: Partial<StandInRates>;
  /** The Monero address orders are paid to; default a sample main-network sub-address. */
  receivingSubaddress?: string;
  /** How long an order may be paid; default 15 minutes. */
  orderLifetimeMs?: number;
  providerName?: string;
}

/** The id under which the stand-in's configuration gives the buy service's referrer code. */
export const standInBuyServiceId = 'buy_service';
const decimal = /^\d{1,20}(?:\.\d{1,12})?$/;
const PREFIX = '/v1';

export class ExchangeStandIn extends StandInServer<ExchangeRoute> {
  configuration: StandInConfiguration;
  rates: StandInRates;
  receivingSubaddress: string;
  orderLifetimeMs: number;
  providerName: string;
  readonly offers = new Map<string, { in_amount: string; out_amount: string }>();
  readonly orders = new Map<string, StandInOrderStatus>();
  #lastOrderId: string | null = null;
  #count = 0;

  constructor(options: ExchangeStandInOptions = {}) {
    super({ route: (method, path) => routeOf(method, path), answer: (request) => this.#answer(request) });
    this.configuration = options.configuration ?? { referrer_info: { [standInBuyServiceId]: { referrer_id: 'KSTR', enabled: true } } };
    this.rates = { in_currency: 'XMR', out_currency: 'BTC', price: '0.00500000', lower_limit: '0.0001', upper_limit: '0.5', ...options.rates };
    this.receivingSubaddress = options.receivingSubaddress ?? sampleMoneroSubaddress;
    this.orderLifetimeMs = options.orderLifetimeMs ?? 15 * 60_000;
    this.providerName = options.providerName ?? 'Stand-in Provider';
  }

  override get url(): string { return `${super.url}${PREFIX}`; }

  /** Changes the status record of the order last created (or of the order with `order_id`). */
  setOrderStatus(patch: Partial<StandInOrderStatus>, order_id = this.#lastOrderId): void {
    const order = order_id === null ? undefined : this.orders.get(order_id);
    if (order === undefined) throw new Error('the stand-in has no such order');
    Object.assign(order, patch, { order_id: order.order_id });
  }

  #answer(request: StandInRequest): { status: number; body: unknown } {
    const refuse = (text: string, status = 400) => ({ status, body: { Error: text } });
    switch (request.route as ExchangeRoute) {
      case 'configuration': return { status: 200, body: this.configuration };
      case 'rates': return { status: 200, body: this.rates };
      case 'offer': {
        const b = (request.body ?? {}) as Record<string, unknown>;
        if (b.in_currency !== 'XMR' || b.out_currency !== 'BTC') return refuse('Only XMR to BTC is offered');
        const hasIn = typeof b.in_amount === 'string', hasOut = typeof b.out_amount === 'string';
        const amount = (hasIn ? b.in_amount : b.out_amount) as string;
        if (hasIn === hasOut || !decimal.test(amount) || Number(amount) <= 0) return refuse('The amount is not valid');
        const price = Number(this.rates.price);
        const in_amount = hasIn ? amount : (Number(amount) / price).toFixed(12);
        const out_amount = hasIn ? (Number(amount) * price).toFixed(8) : amount;
        const offer_id = `offer-${++this.#count}`;
        this.offers.set(offer_id, { in_amount, out_amount });
        return { status: 200, body: { offer_id, in_currency: 'XMR', out_currency: 'BTC', in_amount, out_amount, expires_at: new Date(Date.now() + 10 * 60_000).toISOString() } };
      }
      case 'order': {
        const b = (request.body ?? {}) as Record<string, unknown>;
        const offer = typeof b.offer_id === 'string' ? this.offers.get(b.offer_id) : undefined;
        if (offer === undefined) return refuse('There is no such offer');
        if (typeof b.out_address !== 'string' || b.out_address === '' || typeof b.refund_address !== 'string' || b.refund_address === '') return refuse('An address is missing');
        const order_id = `order-${++this.#count}`;
        const expires_at = new Date(Date.now() + this.orderLifetimeMs).toISOString();
        this.orders.set(order_id, {
          order_id, status: 'UNPAID', expires_at, provider_name: this.providerName, provider_order_id: `P-${this.#count}`,
          in_amount: offer.in_amount, in_amount_remaining: offer.in_amount, out_amount: offer.out_amount, in_address: this.receivingSubaddress,
        });
        this.#lastOrderId = order_id;
        return { status: 200, body: { order_id, receiving_subaddress: this.receivingSubaddress, in_amount: offer.in_amount, out_amount: offer.out_amount, expires_at, status: 'UNPAID' } };
      }
      case 'status': {
        const order = this.orders.get(request.path.slice(`${PREFIX}/order/`.length));
        return order === undefined ? refuse('There is no such order', 404) : { status: 200, body: { ...order } };
      }
    }
  }
}

function routeOf(method: string, path: string): ExchangeRoute | null {
  if (!path.startsWith(`${PREFIX}/`)) return null;
  const p = path.slice(PREFIX.length + 1);
  if (method === 'GET' && p === 'configuration') return 'configuration';
  if (method === 'GET' && p === 'rates') return 'rates';
  if (method === 'POST' && p === 'offer') return 'offer';
  if (method === 'POST' && p === 'order') return 'order';
  if (method === 'GET' && /^order\/[^/]+$/.test(p)) return 'status';
  return null;
}

export async function startExchangeStandIn(options: ExchangeStandInOptions = {}): Promise<ExchangeStandIn> {
  return new ExchangeStandIn(options).listen();
}
