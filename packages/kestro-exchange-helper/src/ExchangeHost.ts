/**
 * @module
 * What the exchange screens are given of the app: a narrow host, never the window's whole context. It offers
 * the wallets' names, unlocked balances and addresses, the estimated network fee, a pay call that asks the
 * user before anything is sent, a link opener for https addresses only, the page's HTTP requester, whether
 * the exchange may run now, and a notice when the app locks.
 */
import type { JSONRequester } from 'kestro-net-service-utils';

/** How one payment ended: it always ends, a cancel included. */
export type ExchangePaymentOutcome =
  | { outcome: 'sent'; txHash: string }
  | { outcome: 'cancelled' }
  | { outcome: 'failed'; message: string };

export interface ExchangeWallet {
  /** The wallet's place in the host's list (as text), for the page's rows. */
  readonly offset: string;
  readonly label: string;
  /** The unlocked balance in XMR, as decimal text. */
  readonly unlockedBalance: string;
  /** The wallet's colour as six hexadecimal digits, or "" when it has none. */
  readonly swatch: string;
  readonly address: string;
  /**
   * Pays `amount` XMR (decimal text) to `address`, after asking the user with the address and the amount
   * shown; status texts of the send arrive through `onStatus`.
   */
  pay(address: string, amount: string, isSweep: boolean, onStatus: (text: string) => void): Promise<ExchangePaymentOutcome>;
}

/** The desktop's way to open a web address in the system browser: https addresses only. */
export interface ExchangeLinkOpener {
  /** True when the address was handed to the system browser. */
  openExternal(url: string): boolean;
}

export interface ExchangeHost {
  /** Set by the Exchange tab before each start of the helper. */
  shell?: ExchangeLinkOpener;
  /** The page's HTTP requester, for the exchange service. */
  readonly httpRequester: JSONRequester;
  /** True while the app is unlocked, no password change runs and a wallet exists. */
  isAvailable(): boolean;
  /** The wallets in the list's order; empty while locked. */
  wallets(): ExchangeWallet[];
  /** The estimated network fee of a payment in XMR, as decimal text; null when it cannot be estimated. */
  estimatedNetworkFee(): string | null;
  /** Calls `fn` when the app is about to lock; gives the function that stops the notice. */
  onLock(fn: () => void): () => void;
  /** Test payments (development builds only): the address every payment goes to instead, for 0.000001 XMR. */
  readonly testMode: { address: string } | null;
}

/** True when the value offers the calls of a host. */
export function IsExchangeHost(v: unknown): v is ExchangeHost {
  const h = v as ExchangeHost;
  return h !== null && typeof h === 'object' && typeof h.isAvailable === 'function' && typeof h.wallets === 'function'
    && typeof h.estimatedNetworkFee === 'function' && typeof h.onLock === 'function'
    && h.httpRequester !== null && typeof h.httpRequester === 'object' && typeof h.httpRequester.request === 'function';
}
