/**
 * @module The order page's utilities: the Bitcoin address check (main network only), the drawing of an order's
 * status, the time left until an order expires (never below zero), the decimals check, decimal texts of
 * amounts, and the payment of an order through a wallet of the exchange host.
 */
import { isValidBitcoinMainnetAddress, type ExchangeOrderStatus } from 'kestro-exchange';
import { formatMoney } from 'kestro-money-format';
import { coinUnitPlaces } from 'kestro-monero-config';
import type { ExchangePaymentOutcome, ExchangeWallet } from 'kestro-exchange-helper';
import { testModeAmount } from './ExchangeConfiguration.ts';

/** False unless the text is a Bitcoin main-network address: the exchange pays out nowhere else. */
export function validateBTCAddress(address: unknown): boolean {
  return isValidBitcoinMainnetAddress(address);
}

/** The fields of a status that the status view shows, each in the element of the same id. */
const statusFields = ['in_amount_remaining', 'out_amount', 'status', 'expires_at', 'provider_order_id', 'in_amount'] as const;

/**
 * Writes the status into the order status view (`exchangePage`) of the page or element given, each value as
 * plain text, a missing one as the empty text; its `in_address` goes into `receiving_subaddress`.
 */
export function renderOrderStatus(order: Partial<ExchangeOrderStatus>, within: ParentNode = document): Promise<void> {
  const view = within.querySelector('#exchangePage');
  if (view !== null) {
    const root = view.parentElement ?? view;
    const put = (id: string, value: unknown): void => {
      const element = root.querySelector(`#${id}`);
      if (element !== null) element.textContent = typeof value === 'string' ? value : '';
    };
    for (const key of statusFields) put(key, order[key]);
    put('receiving_subaddress', order.in_address);
  }
  return Promise.resolve();
}

export interface TimeRemaining {
  minutes: number;
  seconds: number;
}

/** The time left until `expiresAt`, in whole minutes and the seconds beyond them; zero at and after it. */
export function getTimeRemaining(expiresAt: string, now: number = Date.now()): TimeRemaining {
  const end = Date.parse(expiresAt);
  const left_s = Number.isFinite(end) ? Math.max(0, Math.floor((end - now) / 1000)) : 0;
  return { minutes: Math.floor(left_s / 60), seconds: left_s % 60 };
}

/** False when the part after the first "." has `decimals` characters or more. */
export function checkDecimals(value: string, decimals: number): boolean {
  const at = value.indexOf('.');
  if (at === -1) return true;
  return value.length - at - 1 < decimals;
}

/** True for decimal text: digits with at most one point between digits. */
export function isValidBase10Decimal(number: unknown): boolean {
  return typeof number === 'string' && /^\d+(\.\d+)?$/.test(number);
}

// --- amounts -----------------------------------------------------------------------------------------------

const atomicPerXMR = 10n ** BigInt(coinUnitPlaces);

/** Atomic units of an XMR amount written as decimal text (at most 12 decimals), or null. */
export function AtomicUnitsOfXMRText(text: unknown): bigint | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,20})(?:\.(\d{1,12}))?$/.exec(text.trim());
  if (m === null) return null;
  return BigInt(m[1]!) * atomicPerXMR + BigInt((m[2] ?? '').padEnd(coinUnitPlaces, '0'));
}

/** The XMR decimal text of atomic units, at most 12 decimals, no trailing zeros ("0" for none). */
export function XMRTextOfAtomicUnits(atomic: bigint): string {
  return formatMoney(atomic < 0n ? 0n : atomic);
}

/** A number as plain decimal text in its shortest form, never with an exponent ("0.0000001", not "1e-7"). */
export function ShortestDecimalText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

// --- paying ------------------------------------------------------------------------------------------------

export type SendFundsResponse = (err: Error | null, sent?: { hash: string }) => void;

/**
 * Pays an order: `xmr_amount` XMR (decimal text) to `xmr_send_address` from the wallet, which asks the user
 * first. In test mode the address is the test address and the amount 0.000001 XMR. Status texts go to
 * `validation_status_fn`; a sent payment or a failure to `handle_response_fn` (a cancel to neither). The
 * result settles on every outcome, a cancel included.
 */
export async function sendFunds(
  wallet: ExchangeWallet, xmr_amount: string, xmr_send_address: string, sweep_wallet: boolean,
  validation_status_fn: (text: string) => void, handle_response_fn: SendFundsResponse,
  testMode: { address: string } | null = null,
): Promise<ExchangePaymentOutcome> {
  const address = testMode !== null ? testMode.address : xmr_send_address;
  const amount = testMode !== null ? testModeAmount : xmr_amount;
  let outcome: ExchangePaymentOutcome;
  try {
    outcome = await wallet.pay(address, amount, sweep_wallet, validation_status_fn);
  } catch (e) {
    outcome = { outcome: 'failed', message: e instanceof Error ? e.message : String(e) };
  }
  if (outcome.outcome === 'sent') handle_response_fn(null, { hash: outcome.txHash });
  else if (outcome.outcome === 'failed') handle_response_fn(new Error(outcome.message));
  return outcome;
}
