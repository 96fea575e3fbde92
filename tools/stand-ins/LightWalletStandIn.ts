/**
 * @module
 * A stand-in for the light-wallet API server on loopback, for screen tests that need wallets with balances and
 * no chain: every account logs in, and reports the fixed totals the test gives for its address (by default 5
 * XMR received, 1 XMR of it locked, nothing sent) with the transactions the test gives (none by default) and no
 * spent outputs. Incoming transactions need no key images, so a wallet of thousands of them is cheap to show
 * (`IncomingTransactions`). The chain's height is the stand-in's own (`chainHeight`, 3,000,000 at first);
 * `mineBlocks` moves it on, as new blocks would. Sends cannot be made: the calls a send needs
 * ("get_unspent_outs", "get_random_outs", "submit_raw_tx") answer 500. Routes: "login", "get_address_info",
 * "get_address_txs", "send" (the three refused calls).
 *
 *   const lws = await startLightWalletStandIn();
 *   process.env.KESTRO_API_AUTHORITY = lws.authority;   // before the app is built: its built-in server
 *   lws.setAccount(address, { received: '2000000000000', locked: '0' });
 *   lws.defaultAccount = IncomingAccount(IncomingTransactions(5000, lws.chainHeight));   // every other address
 */
import { StandInServer, type StandInRequest } from './StandInServer.ts';

export type LightWalletRoute = 'login' | 'get_address_info' | 'get_address_txs' | 'send';

/** A transaction as "get_address_txs" lists it; amounts in atomic units as decimal text. */
export interface StandInTransaction {
  id: number;
  hash: string;
  timestamp: string;
  total_received: string;
  total_sent: string;
  height?: number;
  unlock_time: number;
  mixin: number;
  payment_id?: string;
  mempool?: boolean;
}

/** Atomic units as decimal text. */
export interface StandInAccount {
  received: string;
  locked: string;
  sent?: string;
  transactions?: readonly StandInTransaction[];
}

const firstChainHeight = 3_000_000;
const atomicUnitsPerXMR = 1_000_000_000_000n;

/**
 * `count` incoming transactions, newest first: the i-th (from 0) received 0.001 × (i + 1) XMR, one block and
 * one hour before the one above it, the newest in block `topHeight`; every fifth has a payment ID. Hashes and
 * texts are fixed by the index, so that a test finds a row by its amount.
 */
export function IncomingTransactions(count: number, topHeight: number, newest = new Date(Date.UTC(2024, 5, 1, 12))): StandInTransaction[] {
  const list: StandInTransaction[] = [];
  for (let i = 0; i < count; i++) {
    const tx: StandInTransaction = {
      id: count - i,
      hash: (i + 1).toString(16).padStart(64, '0'),
      timestamp: new Date(newest.getTime() - i * 3_600_000).toISOString().replace('.000Z', 'Z'),
      total_received: ((BigInt(i + 1) * atomicUnitsPerXMR) / 1000n).toString(),
      total_sent: '0',
      height: topHeight - i,
      unlock_time: 0,
      mixin: 15,
    };
    if (i % 5 === 4) tx.payment_id = (i + 1).toString(16).padStart(16, '0');
    list.push(tx);
  }
  return list;
}

/** An account whose totals are the sum of its incoming transactions, nothing locked or sent. */
export function IncomingAccount(transactions: readonly StandInTransaction[]): StandInAccount {
  const received = transactions.reduce((sum, tx) => sum + BigInt(tx.total_received), 0n);
  return { received: received.toString(), locked: '0', sent: '0', transactions };
}

export class LightWalletStandIn extends StandInServer<LightWalletRoute> {
  readonly accounts = new Map<string, StandInAccount>();
  /** The account of every address without its own. */
  defaultAccount: StandInAccount = { received: '5000000000000', locked: '1000000000000', sent: '0' };
  /** The height of the chain's top block. */
  chainHeight = firstChainHeight;

  constructor() {
    super({
      route: (method, path) => {
        if (method !== 'POST') return null;
        if (path === '/login' || path === '/get_address_info' || path === '/get_address_txs') return path.slice(1) as LightWalletRoute;
        if (path === '/get_unspent_outs' || path === '/get_random_outs' || path === '/submit_raw_tx') return 'send';
        return null;
      },
      answer: (request) => this.#answer(request),
    });
  }

  /** The authority ("127.0.0.1:<port>") that the app takes as its server. */
  get authority(): string {
    return new URL(this.url).host;
  }

  setAccount(address: string, account: StandInAccount): void {
    this.accounts.set(address, account);
  }

  /** New blocks on top of the chain (with no transaction of any account in them). */
  mineBlocks(n = 1): void {
    this.chainHeight += n;
  }

  #answer(request: StandInRequest): { status: number; body: unknown } {
    const b = (request.body ?? {}) as Record<string, unknown>;
    if (request.route === 'send') return { status: 500, body: { Error: 'The stand-in server makes no sends' } };
    if (typeof b.address !== 'string' || typeof b.view_key !== 'string') return { status: 400, body: { Error: 'address and view_key are required' } };
    const h = this.chainHeight;
    const heights = { scanned_height: h, scanned_block_height: h, start_height: firstChainHeight - 100, transaction_height: h, blockchain_height: h };
    const account = this.accounts.get(b.address) ?? this.defaultAccount;
    switch (request.route as LightWalletRoute) {
      case 'login': return { status: 200, body: { new_address: true, generated_locally: b.generated_locally === true, start_height: firstChainHeight - 100 } };
      case 'get_address_info': return { status: 200, body: { locked_funds: account.locked, total_received: account.received, total_sent: account.sent ?? '0', ...heights } };
      default: return { status: 200, body: { total_received: account.received, ...heights, ...(account.transactions ? { transactions: account.transactions } : {}) } };
    }
  }
}

export async function startLightWalletStandIn(): Promise<LightWalletStandIn> {
  return new LightWalletStandIn().listen();
}
