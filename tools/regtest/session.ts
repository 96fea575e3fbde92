/**
 * A whole try-out setup in one call: a regtest chain, a faucet wallet in monero-wallet-rpc holding
 * mined coins, the light-wallet server, and a user wallet funded with spendable (non-coinbase)
 * outputs. Used by `npm run regtest` and by end-to-end tests.
 * @module
 */
import { RegtestDaemon } from './daemon.ts';
import { WalletRpc } from './wallet_rpc.ts';
import { LightWalletServer } from './server/light_wallet_server.ts';
import type { LightWalletServerOptions } from './server/options.ts';
import { decodeAddress } from './server/monero_math.ts';

export const ATOMIC_PER_XMR = 1_000_000_000_000n;
const COINBASE_UNLOCK = 60;
const SPENDABLE_AGE = 10;

export interface RegtestSessionOptions {
  /** Restore the user wallet from this mnemonic (a secret: it is passed only to wallet-rpc). */
  mnemonic?: string;
  /** Fund this address (no wallet-rpc copy of the user wallet is kept). */
  address?: string;
  /** Without mnemonic or address a new user wallet is made; its mnemonic is returned. */
  /** Number of funding transfers to the user wallet, and the XMR of each. */
  fundingTransfers?: number;
  fundingXmr?: number;
  /** Extra coinbase blocks mined straight to the user address (coinbase outputs come from a ring of 0). */
  coinbaseBlocks?: number;
  server?: LightWalletServerOptions;
}

export interface RegtestSession {
  daemon: RegtestDaemon;
  faucet: WalletRpc;
  faucetAddress: string;
  server: LightWalletServer;
  userAddress: string;
  /** Set only when the session made the user wallet. A secret: show it only to the person trying the app. */
  createdMnemonic?: string;
  /** Mines `n` blocks to the faucet. */
  mine(n: number): Promise<number>;
  /** Sends `xmr` from the faucet to `address`, relayed to the pool; resolves with the tx hash. */
  send(address: string, xmr: number): Promise<string>;
  stop(): Promise<void>;
}

function xmrToAtomic(xmr: number): bigint {
  if (!Number.isFinite(xmr) || xmr <= 0) throw new RangeError('amount must be a positive number of XMR');
  return BigInt(Math.round(xmr * 1e6)) * 1_000_000n;
}

export async function startRegtestSession(o: RegtestSessionOptions = {}): Promise<RegtestSession> {
  if (o.address && o.mnemonic) throw new Error('give a mnemonic or an address, not both');
  if (o.address) {
    const d = decodeAddress(o.address);
    if (!d || (d.prefix !== 18 && d.prefix !== 42 && d.prefix !== 19)) throw new Error('not a Monero mainnet-format address (regtest uses mainnet prefixes)');
  }
  const undo: (() => Promise<void>)[] = [];
  const stop = async () => { for (const u of undo.splice(0).reverse()) await u().catch(() => {}); };
  try {
    const daemon = await RegtestDaemon.start();
    undo.push(() => daemon.stop());
    const faucet = await WalletRpc.start({ daemonAddress: daemon.rpcAddress });
    undo.push(() => faucet.stop());

    let userAddress = o.address ?? '';
    let createdMnemonic: string | undefined;
    if (!userAddress) {
      // The user wallet is made (or restored) in the faucet's wallet-rpc only to learn its address.
      if (o.mnemonic) userAddress = (await faucet.restoreFromMnemonic(o.mnemonic.trim().replace(/\s+/g, ' '), 0)).address;
      else {
        userAddress = (await faucet.createWallet()).address;
        createdMnemonic = await faucet.queryKey('mnemonic');
      }
      await faucet.closeWallet();
    }
    const faucetAddress = (await faucet.createWallet()).address;

    const mine = async (n: number) => {
      await daemon.generateBlocks(n, faucetAddress);
      const h = await daemon.getHeight();
      await faucet.syncTo(h);
      return h;
    };
    const send = async (address: string, xmr: number) => {
      const r = await faucet.transfer({ destinations: [{ address, amount: xmrToAtomic(xmr) }] });
      return r.tx_hash;
    };

    const transfers = o.fundingTransfers ?? 3;
    const each = o.fundingXmr ?? 10;
    // Enough unlocked outputs for rings of 16: with only a few dozen, wallet-rpc's transfer can
    // hang while it looks for decoys.
    await mine(COINBASE_UNLOCK + 80 + transfers);
    for (let i = 0; i < transfers; i++) {
      await send(userAddress, each);
      await mine(1);
    }
    if (o.coinbaseBlocks) await daemon.generateBlocks(o.coinbaseBlocks, userAddress);
    await mine(SPENDABLE_AGE);

    const server = await LightWalletServer.start({ daemon, ...(o.server ?? {}) });
    undo.push(() => server.stop());
    return { daemon, faucet, faucetAddress, server, userAddress, createdMnemonic, mine, send, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
