/**
 * @module
 * A stand-in for the light-wallet API server on loopback, for screen tests that need wallets with balances and
 * no chain: every account logs in, and reports the fixed totals the test gives for its address (by default 5
 * XMR received, 1 XMR of it locked, nothing sent) with no transactions and no spent outputs. Sends cannot be
 * made: the calls a send needs ("get_unspent_outs", "get_random_outs", "submit_raw_tx") answer 500. Routes:
 * "login", "get_address_info", "get_address_txs", "send" (the three refused calls).
 *
 *   const lws = await startLightWalletStandIn();
 *   process.env.KESTRO_API_AUTHORITY = lws.authority;   // before the app is built: its built-in server
 *   lws.setAccount(address, { received: '2000000000000', locked: '0' });
 */
import { StandInServer, type StandInRequest } from './StandInServer.ts';

export type LightWalletRoute = 'login' | 'get_address_info' | 'get_address_txs' | 'send';

/** Atomic units as decimal text. */
export interface StandInAccount {
  received: string;
  locked: string;
  sent?: string;
}

const chainHeight = 3_000_000;
const defaultAccount: StandInAccount = { received: '5000000000000', locked: '1000000000000', sent: '0' };

export class LightWalletStandIn extends StandInServer<LightWalletRoute> {
  readonly accounts = new Map<string, StandInAccount>();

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

  #answer(request: StandInRequest): { status: number; body: unknown } {
    const b = (request.body ?? {}) as Record<string, unknown>;
    if (request.route === 'send') return { status: 500, body: { Error: 'The stand-in server makes no sends' } };
    if (typeof b.address !== 'string' || typeof b.view_key !== 'string') return { status: 400, body: { Error: 'address and view_key are required' } };
    const heights = { scanned_height: chainHeight, scanned_block_height: chainHeight, start_height: chainHeight - 100, transaction_height: chainHeight, blockchain_height: chainHeight };
    const account = this.accounts.get(b.address) ?? defaultAccount;
    switch (request.route as LightWalletRoute) {
      case 'login': return { status: 200, body: { new_address: true, generated_locally: b.generated_locally === true, start_height: chainHeight - 100 } };
      case 'get_address_info': return { status: 200, body: { locked_funds: account.locked, total_received: account.received, total_sent: account.sent ?? '0', ...heights } };
      default: return { status: 200, body: { total_received: account.received, ...heights } };
    }
  }
}

export async function startLightWalletStandIn(): Promise<LightWalletStandIn> {
  return new LightWalletStandIn().listen();
}
