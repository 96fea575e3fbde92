/**
 * `monero-wallet-rpc` on loopback against a regtest daemon, for reference wallets: one process holds
 * one open wallet at a time (create, restore and view-only wallets replace the open one).
 * Wallet files live in a temp folder removed on stop. Mnemonics and keys passed here are sent only to
 * the wallet-rpc process and never written to our output or to error texts.
 * @module
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free_port.ts';
import { jsonRpc } from './http_json.ts';
import { toBigInt } from './json_exact.ts';
import { ManagedProcess, sleep } from './managed_process.ts';

export interface WalletRpcOptions {
  /** `host:port` of the daemon's RPC (RegtestDaemon.rpcAddress). */
  daemonAddress: string;
  binary?: string;
  startTimeoutMs?: number;
  keepWalletDir?: boolean;
}

export interface IncomingTransfer {
  amount: bigint;
  global_index: number;
  tx_hash: string;
  pubkey: string; // the output's one-time public key
  block_height: number;
  key_image: string; // empty in view-only wallets
  spent: boolean;
  unlocked: boolean;
  subaddr_index: { major: number; minor: number };
}

export interface WalletTransfer {
  txid: string;
  type: 'in' | 'out' | 'pending' | 'failed' | 'pool' | 'block';
  amount: bigint;
  fee: bigint;
  height: number;
  timestamp: number;
  unlock_time: number;
  payment_id: string;
  subaddr_index: { major: number; minor: number };
  [k: string]: any;
}

let walletSerial = 0;

export class WalletRpc {
  readonly rpcPort: number;
  readonly rpcUrl: string;
  readonly walletDir: string;
  #proc: ManagedProcess;
  #keep: boolean;

  private constructor(proc: ManagedProcess, port: number, dir: string, keep: boolean) {
    this.#proc = proc;
    this.rpcPort = port;
    this.rpcUrl = `http://127.0.0.1:${port}`;
    this.walletDir = dir;
    this.#keep = keep;
  }

  static async start(o: WalletRpcOptions): Promise<WalletRpc> {
    const timeout = o.startTimeoutMs ?? 60_000;
    let lastErr: unknown;
    for (let attempt = 0; attempt < 3; attempt++) {
      const dir = mkdtempSync(join(tmpdir(), 'kestro-wallet-rpc-'));
      const port = await freePort();
      const args = [
        '--daemon-address', o.daemonAddress, '--trusted-daemon', '--daemon-ssl', 'disabled',
        '--disable-rpc-login', '--rpc-ssl', 'disabled',
        '--rpc-bind-ip', '127.0.0.1', '--rpc-bind-port', String(port),
        '--wallet-dir', dir, '--shared-ringdb-dir', join(dir, 'ringdb'),
        '--log-file', join(dir, 'wallet-rpc.log'), '--max-log-files', '1', '--log-level', '0',
        '--non-interactive',
      ];
      const proc = new ManagedProcess({
        command: o.binary ?? 'monero-wallet-rpc', args, cwd: dir, logFile: join(dir, 'stdout.log'),
        cleanDirOnOrphan: o.keepWalletDir ? undefined : dir,
      });
      const w = new WalletRpc(proc, port, dir, o.keepWalletDir ?? false);
      try {
        await w.#waitReady(timeout);
        return w;
      } catch (e) {
        lastErr = e;
        await w.stop();
        if (!proc.exited) break;
      }
    }
    throw new Error(`monero-wallet-rpc did not start: ${(lastErr as Error)?.message ?? lastErr}`);
  }

  async #waitReady(timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.#proc.exited) throw new Error(`monero-wallet-rpc exited with code ${this.#proc.exitCode}`);
      try { await this.call('get_version', {}, 2_000); return; } catch {}
      await sleep(200);
    }
    throw new Error(`monero-wallet-rpc did not answer within ${timeoutMs} ms`);
  }

  get pid(): number { return this.#proc.pid; }
  get running(): boolean { return !this.#proc.exited; }

  call(method: string, params: unknown = {}, timeoutMs = 120_000): Promise<any> {
    return jsonRpc(this.rpcUrl, method, params, timeoutMs);
  }

  static newFileName(prefix = 'w'): string {
    walletSerial++;
    return `${prefix}-${process.pid}-${walletSerial}`;
  }

  /** Creates and opens a new wallet; resolves with its primary address. */
  async createWallet(filename = WalletRpc.newFileName()): Promise<{ filename: string; address: string }> {
    await this.call('create_wallet', { filename, password: '', language: 'English' });
    return { filename, address: await this.getAddress() };
  }

  /** Restores and opens a wallet from its 25-word mnemonic. */
  async restoreFromMnemonic(seed: string, restoreHeight = 0, filename = WalletRpc.newFileName()): Promise<{ filename: string; address: string }> {
    const r = await this.call('restore_deterministic_wallet', { filename, password: '', seed, restore_height: restoreHeight, language: 'English', autosave_current: false });
    return { filename, address: r.address };
  }

  /** Opens a wallet from keys; without `spendKey` it is view-only. */
  async generateFromKeys(o: { address: string; viewKey: string; spendKey?: string; restoreHeight?: number; filename?: string }): Promise<{ filename: string; address: string }> {
    const filename = o.filename ?? WalletRpc.newFileName(o.spendKey ? 'k' : 'v');
    const r = await this.call('generate_from_keys', {
      filename, password: '', address: o.address, viewkey: o.viewKey, spendkey: o.spendKey ?? '',
      restore_height: o.restoreHeight ?? 0, autosave_current: false,
    });
    return { filename, address: r.address };
  }

  openWallet(filename: string): Promise<any> { return this.call('open_wallet', { filename, password: '' }); }
  closeWallet(): Promise<any> { return this.call('close_wallet', {}); }

  async getAddress(): Promise<string> { return (await this.call('get_address', { account_index: 0 })).address; }

  /** "mnemonic", "view_key" or "spend_key" of the open wallet. The value is a secret: do not print it. */
  async queryKey(keyType: 'mnemonic' | 'view_key' | 'spend_key'): Promise<string> {
    return (await this.call('query_key', { key_type: keyType })).key;
  }

  /** Scans up to the daemon's top; resolves with the wallet's height afterwards. */
  async refresh(startHeight?: number): Promise<{ blocks_fetched: number; received_money: boolean }> {
    return this.call('refresh', startHeight === undefined ? {} : { start_height: startHeight });
  }

  async getHeight(): Promise<number> { return Number((await this.call('get_height')).height); }

  /** Refreshes until the wallet's height reaches `height` (daemon block count), within `timeoutMs`. */
  async syncTo(height: number, timeoutMs = 60_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      await this.refresh();
      if ((await this.getHeight()) >= height) return;
      if (Date.now() > deadline) throw new Error(`wallet did not reach height ${height} within ${timeoutMs} ms`);
      await sleep(200);
    }
  }

  async getBalance(): Promise<{ balance: bigint; unlocked_balance: bigint; blocks_to_unlock: number }> {
    const r = await this.call('get_balance', { account_index: 0 });
    return { balance: toBigInt(r.balance), unlocked_balance: toBigInt(r.unlocked_balance), blocks_to_unlock: Number(r.blocks_to_unlock ?? 0) };
  }

  /** get_transfers with in/out/pending/failed/pool, as one list. */
  async getTransfers(o: { in?: boolean; out?: boolean; pending?: boolean; failed?: boolean; pool?: boolean } = {}): Promise<WalletTransfer[]> {
    const r = await this.call('get_transfers', {
      in: o.in ?? true, out: o.out ?? true, pending: o.pending ?? true, failed: o.failed ?? false, pool: o.pool ?? true, account_index: 0, all_accounts: true,
    });
    const all: WalletTransfer[] = [];
    for (const k of ['in', 'out', 'pending', 'failed', 'pool']) {
      for (const t of r[k] ?? []) all.push({ ...t, amount: toBigInt(t.amount), fee: toBigInt(t.fee ?? 0) });
    }
    return all;
  }

  /** Every output the wallet owns ("all"), or only "available"/"unavailable" ones. */
  async incomingTransfers(type: 'all' | 'available' | 'unavailable' = 'all'): Promise<IncomingTransfer[]> {
    const r = await this.call('incoming_transfers', { transfer_type: type, account_index: 0, all_accounts: true });
    return (r.transfers ?? []).map((t: any) => ({
      amount: toBigInt(t.amount), global_index: Number(t.global_index), tx_hash: t.tx_hash, pubkey: t.pubkey,
      block_height: Number(t.block_height), key_image: t.key_image ?? '', spent: Boolean(t.spent), unlocked: Boolean(t.unlocked),
      subaddr_index: t.subaddr_index ?? { major: 0, minor: 0 },
    }));
  }

  /**
   * transfer; with `doNotRelay` the tx is built and signed but not sent, and `tx_blob` holds its hex.
   * Resolves with tx_hash, fee, amount, tx_blob (when asked), tx_key, spent_key_images.
   */
  async transfer(o: { destinations: { address: string; amount: bigint | number }[]; priority?: number; doNotRelay?: boolean; ringSize?: number }): Promise<{ tx_hash: string; fee: bigint; amount: bigint; tx_blob: string; weight: number; spent_key_images: string[] }> {
    const r = await this.call('transfer', {
      destinations: o.destinations.map((d) => ({ address: d.address, amount: BigInt(d.amount) })),
      priority: o.priority ?? 0, do_not_relay: o.doNotRelay ?? false, get_tx_hex: true,
      ...(o.ringSize ? { ring_size: o.ringSize } : {}),
    });
    return { tx_hash: r.tx_hash, fee: toBigInt(r.fee), amount: toBigInt(r.amount), tx_blob: r.tx_blob ?? '', weight: Number(r.weight ?? 0), spent_key_images: r.spent_key_images?.key_images ?? [] };
  }

  /** Sends the whole unlocked balance to `address`. */
  async sweepAll(address: string, doNotRelay = false): Promise<{ tx_hash_list: string[]; tx_blob_list: string[] }> {
    const r = await this.call('sweep_all', { address, account_index: 0, do_not_relay: doNotRelay, get_tx_hex: true });
    return { tx_hash_list: r.tx_hash_list ?? [], tx_blob_list: r.tx_blob_list ?? [] };
  }

  /** Stops the process group and removes the wallet folder. Safe to call twice. */
  async stop(): Promise<void> {
    await this.#proc.stop();
    if (!this.#keep) rmSync(this.walletDir, { recursive: true, force: true });
  }
}
