/**
 * A private Monero regtest chain: `monerod --regtest --offline --fixed-difficulty 1` on loopback ports
 * chosen at start, with a fresh data folder that is removed on stop, and helpers for the RPCs that
 * tests and the light-wallet server use.
 * @module
 */
import { constants as fsConstants, copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePorts } from './free_port.ts';
import { jsonRpc, postJson } from './http_json.ts';
import { ManagedProcess, sleep } from './managed_process.ts';

export interface RegtestDaemonOptions {
  /** monerod binary; default "monerod" on PATH. */
  binary?: string;
  /** Time allowed for the RPC to answer after launch. */
  startTimeoutMs?: number;
  /** Keep the data folder (with bitmonero.log) after stop, for diagnosis. */
  keepDataDir?: boolean;
  /** Extra monerod arguments. */
  extraArgs?: string[];
  /**
   * A folder holding a chain saved from a stopped daemon (`fake/lmdb/data.mdb`, see `saveChain`): it is copied
   * into the fresh data folder, so the daemon starts on that chain and the saved copy is never written.
   */
  chainFrom?: string;
}

const CHAIN_FILE = join('fake', 'lmdb', 'data.mdb');

/** Copies the chain file of data folder `from` into data folder `to` (a copy-on-write clone where the file system has one). */
function copyChain(from: string, to: string): void {
  mkdirSync(join(to, 'fake', 'lmdb'), { recursive: true });
  copyFileSync(join(from, CHAIN_FILE), join(to, CHAIN_FILE), fsConstants.COPYFILE_FICLONE);
}

export class RegtestDaemon {
  readonly rpcPort: number;
  readonly p2pPort: number;
  readonly zmqPort: number;
  readonly dataDir: string;
  readonly rpcUrl: string;
  #proc: ManagedProcess;
  #keep: boolean;
  #stopped = false;

  private constructor(proc: ManagedProcess, ports: number[], dataDir: string, keep: boolean) {
    this.#proc = proc;
    [this.rpcPort, this.p2pPort, this.zmqPort] = ports;
    this.dataDir = dataDir;
    this.rpcUrl = `http://127.0.0.1:${this.rpcPort}`;
    this.#keep = keep;
  }

  /** Launches monerod and resolves once its RPC answers get_info. */
  static async start(o: RegtestDaemonOptions = {}): Promise<RegtestDaemon> {
    const timeout = o.startTimeoutMs ?? 60_000;
    let lastErr: unknown;
    for (let attempt = 0; attempt < 3; attempt++) {
      const dataDir = mkdtempSync(join(tmpdir(), 'kestro-regtest-'));
      if (o.chainFrom) copyChain(o.chainFrom, dataDir);
      const ports = await freePorts(3);
      const [rpc, p2p, zmq] = ports;
      const args = [
        '--regtest', '--offline', '--fixed-difficulty', '1', '--non-interactive',
        '--data-dir', dataDir,
        '--log-file', join(dataDir, 'bitmonero.log'), '--max-log-files', '1', '--log-level', '0',
        '--rpc-bind-ip', '127.0.0.1', '--rpc-bind-port', String(rpc), '--rpc-ssl', 'disabled',
        '--p2p-bind-ip', '127.0.0.1', '--p2p-bind-port', String(p2p),
        '--zmq-rpc-bind-ip', '127.0.0.1', '--zmq-rpc-bind-port', String(zmq),
        '--no-igd', '--hide-my-port', '--out-peers', '0', '--in-peers', '0',
        ...(o.chainFrom ? ['--keep-fakechain'] : []), // without it a regtest daemon starts on an empty chain
        ...(o.extraArgs ?? []),
      ];
      const proc = new ManagedProcess({
        command: o.binary ?? 'monerod', args, cwd: dataDir, logFile: join(dataDir, 'stdout.log'),
        cleanDirOnOrphan: o.keepDataDir ? undefined : dataDir,
      });
      const d = new RegtestDaemon(proc, ports, dataDir, o.keepDataDir ?? false);
      try {
        await d.#waitReady(timeout);
        return d;
      } catch (e) {
        lastErr = e;
        await d.stop();
        if (!proc.exited) break; // it ran but never answered: a retry would not help
      }
    }
    throw new Error(`monerod did not start: ${(lastErr as Error)?.message ?? lastErr}`);
  }

  async #waitReady(timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.#proc.exited) throw new Error(`monerod exited with code ${this.#proc.exitCode}`);
      try {
        const info = await this.getInfo();
        if (info.status === 'OK') return;
      } catch {}
      await sleep(200);
    }
    throw new Error(`monerod RPC did not answer within ${timeoutMs} ms`);
  }

  get running(): boolean { return !this.#stopped && !this.#proc.exited; }
  get pid(): number { return this.#proc.pid; }
  /** `host:port` of the RPC, as monero-wallet-rpc's --daemon-address wants it. */
  get rpcAddress(): string { return `127.0.0.1:${this.rpcPort}`; }

  /** JSON-RPC 2.0 at /json_rpc. */
  jsonRpc(method: string, params: unknown = {}, timeoutMs?: number): Promise<any> {
    return jsonRpc(this.rpcUrl, method, params, timeoutMs);
  }

  /** A path RPC ("other RPC", e.g. /get_outs); rejects on HTTP errors and on a status other than OK. */
  async otherRpc(path: string, body: unknown = {}, timeoutMs?: number): Promise<any> {
    const r = await postJson(`${this.rpcUrl}/${path.replace(/^\//, '')}`, body, timeoutMs);
    if (r.status !== 200 || r.body === undefined) throw new Error(`${path}: HTTP ${r.status}`);
    if (r.body.status !== undefined && r.body.status !== 'OK') throw new Error(`${path}: ${r.body.status}`);
    return r.body;
  }

  getInfo(): Promise<any> { return this.jsonRpc('get_info', {}, 5_000); }

  /** Number of blocks in the chain (the next block's height). */
  async getHeight(): Promise<number> { return Number((await this.jsonRpc('get_block_count')).count); }

  /** Mines `count` blocks paying `address`; resolves with the new height and block hashes. */
  async generateBlocks(count: number, address: string): Promise<{ height: number; blocks: string[] }> {
    const r = await this.jsonRpc('generateblocks', { amount_of_blocks: count, wallet_address: address }, 600_000);
    return { height: Number(r.height), blocks: r.blocks ?? [] };
  }

  /**
   * Mines with monerod's own miner until the chain has at least `height` blocks (a few more may come), paying
   * `address`. For long runs: once its RandomX dataset is made (~10 s, 2 GB of memory) it mines some 40 blocks a
   * second, where `generateBlocks` takes ~130 ms a block.
   */
  async mineTo(height: number, address: string, timeoutMs = 900_000): Promise<void> {
    if ((await this.getHeight()) >= height) return;
    await this.otherRpc('start_mining', { miner_address: address, threads_count: 1, do_background_mining: false, ignore_battery: true });
    try {
      const deadline = Date.now() + timeoutMs;
      while ((await this.getHeight()) < height) {
        if (Date.now() > deadline) throw new Error(`the miner did not reach height ${height} within ${timeoutMs} ms`);
        await sleep(50);
      }
    } finally {
      await this.otherRpc('stop_mining');
    }
  }

  /**
   * Mines blocks until every transaction of `hashes` is in a block (at most `maxBlocks`). A block template made
   * just before a transaction reached the pool leaves it out, which a loaded machine makes likely.
   */
  async mineUntilMined(hashes: string[], address: string, maxBlocks = 5): Promise<void> {
    for (let i = 0; i < maxBlocks; i++) {
      await this.generateBlocks(1, address);
      if ((await this.getTransactions(hashes)).every((t) => t.in_pool === false)) return;
    }
    throw new Error(`the transactions were not mined within ${maxBlocks} blocks`);
  }

  getFeeEstimate(graceBlocks = 0): Promise<{ fee: number; fees: number[]; quantization_mask: number; status: string }> {
    return this.jsonRpc('get_fee_estimate', { grace_blocks: graceBlocks });
  }

  /** RingCT (amount 0) output distribution; `distribution[i]` counts outputs of block start_height+i (cumulative by default). */
  async getOutputDistribution(o: { cumulative?: boolean; fromHeight?: number; toHeight?: number } = {}): Promise<{ start_height: number; base: number; distribution: number[] }> {
    const r = await this.jsonRpc('get_output_distribution', {
      amounts: [0], cumulative: o.cumulative ?? true, from_height: o.fromHeight ?? 0, to_height: o.toHeight ?? 0, binary: false,
    });
    return r.distributions[0];
  }

  /** /get_outs for RingCT global indices. */
  async getOuts(indices: (number | bigint)[], getTxid = true): Promise<{ key: string; mask: string; unlocked: boolean; height: number; txid: string }[]> {
    const r = await this.otherRpc('get_outs', { outputs: indices.map((i) => ({ amount: 0, index: i })), get_txid: getTxid });
    return r.outs;
  }

  /** /get_transactions with decode_as_json; `as_json` of each entry is parsed into `json`. */
  async getTransactions(hashes: string[]): Promise<any[]> {
    if (hashes.length === 0) return [];
    const r = await this.otherRpc('get_transactions', { txs_hashes: hashes, decode_as_json: true });
    const txs: any[] = r.txs ?? [];
    if (txs.length !== hashes.length) throw new Error(`get_transactions: ${hashes.length - txs.length} of ${hashes.length} not found`);
    for (const t of txs) t.json = JSON.parse(t.as_json);
    return txs;
  }

  /** /send_raw_transaction; resolves with the daemon's whole reply (status, reason and the flags). */
  async sendRawTransaction(txHex: string, doNotRelay = false): Promise<any> {
    const r = await postJson(`${this.rpcUrl}/send_raw_transaction`, { tx_as_hex: txHex, do_not_relay: doNotRelay });
    if (r.status !== 200 || r.body === undefined) throw new Error(`send_raw_transaction: HTTP ${r.status}`);
    return r.body;
  }

  /** /get_transaction_pool: the pool's transactions, each with `tx_json` parsed into `json`. */
  async getTransactionPool(): Promise<any[]> {
    const r = await this.otherRpc('get_transaction_pool');
    const txs: any[] = r.transactions ?? [];
    for (const t of txs) t.json = JSON.parse(t.tx_json);
    return txs;
  }

  getBlockHeadersRange(start: number, end: number): Promise<any[]> {
    return this.jsonRpc('get_block_headers_range', { start_height: start, end_height: end }).then((r) => r.headers);
  }

  /** get_block by height; `json` is the parsed block (miner_tx, tx_hashes). */
  async getBlock(height: number): Promise<any> {
    const r = await this.jsonRpc('get_block', { height });
    r.json = JSON.parse(r.json);
    return r;
  }

  /**
   * Stops monerod and copies its chain into folder `to` (made when missing), for a later `chainFrom`; the data
   * folder is then removed unless it is kept.
   */
  async saveChain(to: string): Promise<void> {
    this.#stopped = true;
    // Asked to stop, monerod closes its database and exits 0; a signal could catch the wrapper first.
    await this.otherRpc('stop_daemon');
    await Promise.race([this.#proc.whenExited(), sleep(60_000)]);
    await this.#proc.stop();
    if (this.#proc.exitCode !== 0 || !existsSync(join(this.dataDir, CHAIN_FILE))) throw new Error(`monerod did not stop cleanly (exit code ${this.#proc.exitCode})`);
    copyChain(this.dataDir, to);
    if (!this.#keep) rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Stops monerod (whole process group) and removes the data folder. Safe to call twice. */
  async stop(): Promise<void> {
    this.#stopped = true;
    await this.#proc.stop();
    if (!this.#keep) rmSync(this.dataDir, { recursive: true, force: true });
  }
}
