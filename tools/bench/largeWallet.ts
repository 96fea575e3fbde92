/**
 * The large wallet of the benchmarks: a regtest chain on which one wallet (the app restores it by its mnemonic) has
 * thousands of incoming transactions of amounts a person gets, two outputs each, and sends of its own among them, so
 * that it holds spent outputs, change and spend candidates. The chain is built once (by monero-wallet-rpc sender
 * wallets funded by mining, in parallel) and kept in a cache folder that every checkout on this machine shares; each
 * run starts a daemon on a copy of it, so the saved chain never changes.
 *
 *   const lw = await startLargeWallet('full');   // builds the cache first when it is missing or of another format
 *   lw.server.authority; lw.manifest.mnemonic; …; await lw.stop();
 *
 * Cache folder: $KESTRO_BENCH_CACHE, else $XDG_CACHE_HOME/kestro-bench, else ~/.cache/kestro-bench. The wallets on
 * this chain are throwaway regtest wallets: their mnemonics sit in the manifest on purpose.
 * @module
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, homedir } from 'node:os';
import { basename, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { RegtestDaemon } from '../regtest/daemon.ts';
import { WalletRpc } from '../regtest/wallet_rpc.ts';
import { postJson } from '../regtest/http_json.ts';
import { sleep } from '../regtest/managed_process.ts';
import { LightWalletServer } from '../regtest/server/light_wallet_server.ts';
import type { LightWalletServerOptions } from '../regtest/server/options.ts';
import type { OwnedOutput } from '../regtest/server/account.ts';

/** Raised whenever what is built, or how, changes: a cache of another format is built again. */
export const LARGE_WALLET_FORMAT = 3;

export type LargeWalletSize = 'full' | 'quick';

export interface LargeWalletPlan {
  /** Incoming transactions, each paying the wallet twice. */
  incoming: number;
  /** Sends of the wallet's own, spread over its history. */
  ownSends: number;
  /** Sender wallets working in parallel. */
  senders: number;
}

export const PLANS: Record<LargeWalletSize, LargeWalletPlan> = {
  full: { incoming: 4950, ownSends: 50, senders: Math.max(2, Math.min(8, cpus().length - 4)) },
  quick: { incoming: 36, ownSends: 4, senders: 2 },
};

export interface LargeWalletManifest {
  format: number;
  size: LargeWalletSize;
  builtAt: string;
  buildSeconds: number;
  /** Blocks on the saved chain (the next block's height), and its RingCT outputs. */
  chainHeight: number;
  chainOutputs: number;
  /** The wallet: a throwaway regtest wallet, restored from height 0. */
  mnemonic: string;
  address: string;
  viewKey: string;
  /** An address of another wallet on the chain, for sends. */
  payeeAddress: string;
  /** Transactions in the wallet's history: incoming ones and its own sends. */
  transactions: number;
  incomingTransactions: number;
  ownSends: number;
  /** Outputs the wallet received (its sends' change included), those its sends spent, and those left. */
  outputs: number;
  spentOutputs: number;
  unspentOutputs: number;
  /** Owned outputs that are members of a later ring, each with that input's key image (the server's spend candidates). */
  spendCandidates: number;
  /** Atomic units, as decimal strings. */
  balance: string;
  unlockedBalance: string;
  /** The light-wallet server's first scan of the account on this chain, in seconds. */
  serverFirstScanSeconds: number;
}

const COINBASE_UNLOCK = 60;
const SPENDABLE_AGE = 10;
/** The outputs of the wallet as the light-wallet server described them (JSON), so that later servers skip that work. */
const OUTPUTS_FILE = 'server-outputs.json';
/**
 * Each payment to the wallet also pays this many other wallets (as a batch of payouts does), so that the wallet's
 * outputs are about a third of the chain's recent ones and turn up in later rings some 4 to 5 times each. With the
 * wallet's two outputs and the change alone they were two thirds of them, with 8 spend candidates an output.
 */
const CROWD_OUTPUTS = 3;
/** Transfers each sender makes between two rounds of mining. */
const PER_ROUND = 40;

/** The folder every checkout on this machine keeps benchmark data in. */
export function benchCacheDir(): string {
  const env = process.env.KESTRO_BENCH_CACHE;
  if (env) return env;
  return join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'kestro-bench');
}

function cacheFolder(size: LargeWalletSize): string {
  return join(benchCacheDir(), `large-wallet-v${LARGE_WALLET_FORMAT}-${size}`);
}

function readManifest(dir: string): LargeWalletManifest | undefined {
  try {
    const m = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as LargeWalletManifest;
    return m.format === LARGE_WALLET_FORMAT && existsSync(join(dir, 'chain')) && existsSync(join(dir, OUTPUTS_FILE)) ? m : undefined;
  } catch { return undefined; }
}

function alive(pid: number): boolean {
  try { process.kill(pid, 0); return true; } catch (e) { return (e as NodeJS.ErrnoException).code === 'EPERM'; }
}

export interface EnsureOptions {
  /** Progress lines (default: stderr). */
  log?: (line: string) => void;
  /** Builds the chain into a folder and gives its manifest (tests give a stand-in). */
  build?: (size: LargeWalletSize, folder: string, log: (line: string) => void) => Promise<LargeWalletManifest>;
}

/**
 * The cached chain of `size`, built first when it is missing or of another format. A build by another process (any
 * checkout) is waited for; one whose process has died is started again.
 */
export async function ensureLargeWallet(size: LargeWalletSize, o: EnsureOptions = {}): Promise<{ dir: string; manifest: LargeWalletManifest }> {
  const log = o.log ?? ((l: string) => console.error(l));
  const build = o.build ?? buildLargeWallet;
  const dir = cacheFolder(size);
  mkdirSync(benchCacheDir(), { recursive: true });
  const lock = `${dir}.lock`;
  let told = false;
  for (;;) {
    const m = readManifest(dir);
    if (m) return { dir, manifest: m };
    try {
      mkdirSync(lock);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      let pid = 0;
      try { pid = Number(readFileSync(join(lock, 'pid'), 'utf8')); } catch {}
      // A lock whose process has died, or that never got its process id written, is taken over.
      let age = 0;
      try { age = Date.now() - statSync(lock).mtimeMs; } catch {}
      if ((pid > 0 && !alive(pid)) || (pid === 0 && age > 10_000)) { rmSync(lock, { recursive: true, force: true }); continue; }
      if (!told) { log(`⏳ waiting for the large-wallet chain (${size}) that process ${pid || '?'} is building in ${dir}`); told = true; }
      await sleep(pid > 0 ? 3_000 : 500);
      continue;
    }
    try {
      writeFileSync(join(lock, 'pid'), String(process.pid));
      if (readManifest(dir)) continue;
      // Folders of builds whose process died are left over: this build is the only one now.
      for (const name of readdirSync(benchCacheDir())) {
        if (name.startsWith(`${basename(dir)}.building-`)) rmSync(join(benchCacheDir(), name), { recursive: true, force: true });
      }
      const work = `${dir}.building-${process.pid}`;
      mkdirSync(work, { recursive: true });
      try {
        const manifest = await build(size, work, log);
        writeFileSync(join(work, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
        rmSync(dir, { recursive: true, force: true });
        renameSync(work, dir);
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

/** Deterministic numbers, so that every build has the same shape of history. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** An amount between `lowXmr` and `highXmr`, even on a log scale (many small payments, a few large), to 0.000001 XMR. */
function amountBetween(rnd: () => number, lowXmr: number, highXmr: number): bigint {
  const xmr = Math.exp(Math.log(lowXmr) + rnd() * (Math.log(highXmr) - Math.log(lowXmr)));
  return BigInt(Math.max(1, Math.round(xmr * 1e6))) * 1_000_000n;
}

/** Errors after which a wallet waits for the next blocks (its coins are all in transactions not yet unlocked). */
function outOfUnlockedCoins(e: unknown): boolean {
  return /not enough (unlocked )?money|not enough outputs|unlocked balance/i.test((e as Error)?.message ?? '');
}

/** The error with the last error lines of the wallet-rpc's log, which say more than its reply. */
function withLog(e: unknown, w: WalletRpc): Error {
  let lines: string[] = [];
  try { lines = readFileSync(join(w.walletDir, 'wallet-rpc.log'), 'utf8').split('\n').filter((l) => /\tERROR\t/.test(l)).slice(-5); } catch {}
  return new Error(`${(e as Error)?.message ?? e}${lines.length ? `\n${lines.join('\n')}` : ''}`);
}

/**
 * A transfer, tried again when the ring check refuses it (rings are random: another pick passes); resolves false
 * when the wallet has no unlocked coins for it now.
 */
async function transferOrWait(w: WalletRpc, destinations: { address: string; amount: bigint }[]): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    try {
      await w.transfer({ destinations });
      return true;
    } catch (e) {
      if (outOfUnlockedCoins(e)) return false;
      if (!/sanity check/i.test((e as Error)?.message ?? '') || attempt >= 4) throw withLog(e, w);
    }
  }
}

async function buildLargeWallet(size: LargeWalletSize, work: string, log: (line: string) => void): Promise<LargeWalletManifest> {
  const plan = PLANS[size];
  const t0 = performance.now();
  const lap = (what: string) => log(`  ${((performance.now() - t0) / 1000).toFixed(0).padStart(5)} s  ${what}`);
  log(`🧱 building the large-wallet chain (${size}: ${plan.incoming} incoming transactions, ${plan.ownSends} sends, ${plan.senders} sender wallets) in ${work}`);
  const rnd = seeded(0x6b657374 + (size === 'full' ? 0 : 1));
  const undo: (() => Promise<void>)[] = [];
  try {
    const daemon = await RegtestDaemon.start();
    undo.push(() => daemon.stop());
    const rpcs = await Promise.all(Array.from({ length: plan.senders + 1 }, () => WalletRpc.start({ daemonAddress: daemon.rpcAddress })));
    for (const w of rpcs) undo.push(() => w.stop());
    const target = rpcs[0]!;
    const senders = rpcs.slice(1);
    // Addresses of wallets nobody scans, for the other outputs of each payment (see CROWD_OUTPUTS).
    const crowd: string[] = [];
    for (let i = 0; i < CROWD_OUTPUTS; i++) crowd.push((await target.createWallet()).address);
    const address = (await target.createWallet()).address;
    const mnemonic = await target.queryKey('mnemonic');
    const viewKey = await target.queryKey('view_key');
    const senderAddresses = await Promise.all(senders.map(async (s) => (await s.createWallet()).address));
    const payeeAddress = senderAddresses[0]!;
    let mined = 0;
    const mine = async (n: number) => {
      for (let i = 0; i < n; i++) await daemon.generateBlocks(1, senderAddresses[mined++ % senders.length]!);
    };
    const syncAll = async (ws: WalletRpc[]) => {
      const h = await daemon.getHeight();
      await Promise.all(ws.map((w) => w.syncTo(h, 300_000)));
    };
    const mineThePool = async () => {
      for (let i = 0; i < 30 && (await daemon.getTransactionPool()).length > 0; i++) await mine(1);
      if ((await daemon.getTransactionPool()).length > 0) throw new Error('the pool did not empty');
    };
    /** Mines until the pool is empty and every transaction of it has unlocked. */
    const settle = async () => {
      await mineThePool();
      await mine(SPENDABLE_AGE);
      await syncAll(rpcs);
    };

    // Coins: enough coinbase outputs for each sender to give two inputs to each of its transfers. Blocks are many
    // beside the outputs, as on the main chain: once a chain has 10,000 outputs, monerod and wallet-rpc refuse a
    // transaction whose ring members' median is not among the newest 40% of outputs, and decoys are picked by
    // age in blocks, so a chain of few blocks crowded with outputs makes rings that fail that check.
    const perSender = Math.ceil(plan.incoming / senders.length);
    const blocksEach = 2 * perSender + 2 * Math.min(perSender, PER_ROUND);
    for (const a of senderAddresses) {
      if (blocksEach * senders.length > 400) await daemon.mineTo((await daemon.getHeight()) + blocksEach, a);
      else await daemon.generateBlocks(blocksEach, a);
    }
    await mine(COINBASE_UNLOCK);
    await syncAll(rpcs);
    lap(`mined ${await daemon.getHeight()} blocks`);

    // The wallet's history: rounds of transfers from every sender at once, its own sends spread among them.
    let incoming = 0;
    let sends = 0;
    const left = senders.map((_, i) => Math.min(perSender, plan.incoming - i * perSender));
    for (let round = 0; incoming < plan.incoming || sends < plan.ownSends; round++) {
      if (round > 10 * Math.ceil(perSender / PER_ROUND) + 20) throw new Error('the history did not complete');
      const before = incoming + sends;
      const sendsDue = Math.min(plan.ownSends, Math.round((plan.ownSends * Math.min(plan.incoming, incoming + senders.length * PER_ROUND)) / plan.incoming));
      await Promise.all([
        ...senders.map(async (s, i) => {
          for (let k = 0; k < PER_ROUND && left[i]! > 0; k++) {
            const destinations = [address, address, ...crowd].map((a, n) => ({ address: a, amount: n < 2 ? amountBetween(rnd, 0.001, 2.5) : amountBetween(rnd, 0.001, 0.5) }));
            if (!await transferOrWait(s, destinations)) return;
            left[i]!--;
            incoming++;
          }
        }),
        (async () => {
          while (sends < sendsDue && incoming > 0) {
            if (!await transferOrWait(target, [{ address: payeeAddress, amount: amountBetween(rnd, 0.05, 3) }])) return;
            sends++;
          }
        })(),
      ]);
      if (incoming + sends === before) throw new Error('a round of the history made no transfer');
      await mineThePool();
      await mine(SPENDABLE_AGE);
      await syncAll(rpcs);
      lap(`${incoming} incoming transactions, ${sends} sends`);
    }
    await settle();

    // The wallet's own figures, from monero-wallet-rpc.
    const outs = await target.incomingTransfers('all');
    const transfers = await target.getTransfers({ in: true, out: true, pending: true, pool: true });
    const balance = await target.getBalance();
    const txIds = new Set(transfers.map((t) => t.txid));
    const incomingTxs = new Set(transfers.filter((t) => t.type === 'in').map((t) => t.txid)).size;
    const ownSends = new Set(transfers.filter((t) => t.type === 'out').map((t) => t.txid)).size;
    if (incomingTxs !== plan.incoming || ownSends !== plan.ownSends) throw new Error(`the wallet has ${incomingTxs} incoming transactions and ${ownSends} sends, not ${plan.incoming} and ${plan.ownSends}`);

    // The server's first scan of the account, and its spend candidates.
    const server = await LightWalletServer.start({ daemon });
    undo.push(() => server.stop());
    const s = performance.now();
    await loginAccount(server, address, viewKey);
    const view = await server.accountView(address);
    const serverFirstScanSeconds = (performance.now() - s) / 1000;
    writeFileSync(join(work, OUTPUTS_FILE), JSON.stringify(view.outputs, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)));
    lap(`the light-wallet server scanned the account in ${serverFirstScanSeconds.toFixed(1)} s`);
    const chainHeight = await daemon.getHeight();
    const distribution = (await daemon.getOutputDistribution({ cumulative: true })).distribution;
    const chainOutputs = Number(distribution[distribution.length - 1] ?? 0);

    // (the undo list stops them all again on the way out: each stop is safe twice)
    await server.stop();
    await Promise.all(rpcs.map((w) => w.stop()));
    await daemon.saveChain(join(work, 'chain'));
    const buildSeconds = Math.round((performance.now() - t0) / 1000);
    lap('saved the chain');
    return {
      format: LARGE_WALLET_FORMAT, size, builtAt: new Date().toISOString(), buildSeconds, chainHeight, chainOutputs,
      mnemonic, address, viewKey, payeeAddress,
      transactions: txIds.size, incomingTransactions: incomingTxs, ownSends,
      outputs: outs.length, spentOutputs: outs.filter((o) => o.spent).length, unspentOutputs: outs.filter((o) => !o.spent).length,
      spendCandidates: view.candidates.length,
      balance: balance.balance.toString(), unlockedBalance: balance.unlocked_balance.toString(),
      serverFirstScanSeconds: Math.round(serverFirstScanSeconds * 10) / 10,
    };
  } finally {
    for (const u of undo.splice(0).reverse()) await u().catch(() => {});
  }
}

/** Logs the account in at the server as the app does for a restored wallet (from height 0). */
export async function loginAccount(server: LightWalletServer, address: string, viewKey: string): Promise<void> {
  const r = await postJson(`${server.url}/login`, { address, view_key: viewKey, create_account: true, generated_locally: false });
  if (r.status !== 200) throw new Error(`login at the light-wallet server: HTTP ${r.status}`);
}

export interface LargeWallet {
  manifest: LargeWalletManifest;
  daemon: RegtestDaemon;
  server: LightWalletServer;
  /** Has the server scan the account now (it logs it in), so that the app's first requests find it scanned; resolves with the seconds it took. */
  warmServer(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * A daemon on a copy of the cached chain of `size` (built first when missing) and the light-wallet server in front
 * of it, both on free loopback ports.
 */
export async function startLargeWallet(size: LargeWalletSize, o: { server?: LightWalletServerOptions; log?: (line: string) => void } = {}): Promise<LargeWallet> {
  const { dir, manifest } = await ensureLargeWallet(size, { log: o.log });
  const daemon = await RegtestDaemon.start({ chainFrom: join(dir, 'chain') });
  let server: LightWalletServer;
  try {
    server = await LightWalletServer.start({ daemon, keepScanned: true, ...(o.server ?? {}) });
    const outputs = (JSON.parse(readFileSync(join(dir, OUTPUTS_FILE), 'utf8')) as OwnedOutput[])
      .map((x) => ({ ...x, amount: BigInt(x.amount), unlockTime: BigInt(x.unlockTime) }));
    server.knowOutputs(manifest.address, outputs);
  } catch (e) {
    await daemon.stop();
    throw e;
  }
  return {
    manifest, daemon, server,
    async warmServer() {
      const s = performance.now();
      await loginAccount(server, manifest.address, manifest.viewKey);
      await server.accountView(manifest.address);
      return (performance.now() - s) / 1000;
    },
    async stop() {
      await server.stop().catch(() => {});
      await daemon.stop();
    },
  };
}
