/**
 * The server's own index of the regtest chain, read from monerod: block hashes and times, and for
 * every input on chain its key image and the global indices of its ring. Light-wallet servers
 * cannot tell which ring member is the real spend, so every owned output that appears in a later
 * ring is reported as a spend candidate with that input's key image.
 * @module
 */
import type { RegtestDaemon } from '../daemon.ts';
import { toBigInt } from '../json_exact.ts';
import { parseExtra, txPrefixHash, type TxExtra } from './tx_blob.ts';

export interface RingUse {
  txHash: string;
  height?: number; // undefined for pool txs
  keyImage: string;
  ringSize: number;
  ring: number[]; // global indices of the ring members (amount 0)
}

export interface ChainTx {
  hash: string;
  inPool: boolean;
  height?: number;
  timestamp?: number; // seconds; the block's time (or the pool's receive time)
  prefixHash: string;
  outputIndices: number[]; // global index of each vout (empty in the pool)
  outputKeys: string[];
  unlockTime: bigint;
  coinbase: boolean;
  fee: bigint;
  mixin: number;
  extra: TxExtra;
  rctType: number;
  outPk: string[];
  ecdhAmounts: string[];
  inputs: RingUse[];
}

function ringOf(vin: any): number[] {
  const offs: number[] = vin.key.key_offsets.map((x: unknown) => Number(x));
  const out: number[] = [];
  let acc = 0;
  for (const o of offs) { acc += o; out.push(acc); }
  return out;
}

/** Turns one /get_transactions entry (with `json`) into a ChainTx. */
export function toChainTx(entry: any, hash: string): ChainTx {
  const j = entry.json;
  const vin: any[] = j.vin ?? [];
  const coinbase = vin.length > 0 && vin[0].gen !== undefined;
  const inputs: RingUse[] = [];
  let ringSize = 0;
  const inPool = Boolean(entry.in_pool);
  const height = inPool ? undefined : Number(entry.block_height);
  for (const v of vin) {
    if (!v.key) continue;
    const ring = ringOf(v);
    ringSize = ring.length;
    if (Number(v.key.amount) !== 0) continue; // pre-RingCT inputs never occur on regtest
    inputs.push({ txHash: hash, height, keyImage: v.key.k_image, ringSize: ring.length, ring });
  }
  const rct = j.rct_signatures ?? {};
  return {
    hash,
    inPool,
    height,
    timestamp: inPool ? Number(entry.received_timestamp ?? 0) || undefined : Number(entry.block_timestamp),
    prefixHash: txPrefixHash(entry.as_hex || entry.pruned_as_hex),
    outputIndices: (entry.output_indices ?? []).map((x: unknown) => Number(x)),
    outputKeys: (j.vout ?? []).map((o: any) => o.target?.tagged_key?.key ?? o.target?.key),
    unlockTime: toBigInt(j.unlock_time ?? 0),
    coinbase,
    fee: coinbase ? 0n : toBigInt(rct.txnFee ?? 0),
    mixin: ringSize > 0 ? ringSize - 1 : 0,
    extra: parseExtra(j.extra ?? []),
    rctType: Number(rct.type ?? 0),
    outPk: rct.outPk ?? [],
    ecdhAmounts: (rct.ecdhInfo ?? []).map((e: any) => e.amount),
    inputs,
  };
}

export class ChainIndex {
  #daemon: RegtestDaemon;
  #blocks: { hash: string; timestamp: number }[] = [];
  #uses = new Map<number, RingUse[]>();
  #txs = new Map<string, ChainTx>();
  #busy: Promise<void> = Promise.resolve();

  constructor(daemon: RegtestDaemon) { this.#daemon = daemon; }

  /** Number of blocks indexed. */
  get height(): number { return this.#blocks.length; }

  blockTimestamp(height: number): number | undefined { return this.#blocks[height]?.timestamp; }

  /** The hash of the indexed block at `height`, if any. */
  blockHash(height: number): string | undefined { return this.#blocks[height]?.hash; }

  /** Brings the index up to the daemon's top; concurrent calls share one pass. */
  update(): Promise<void> {
    const run = this.#busy.then(() => this.#update());
    this.#busy = run.catch(() => {});
    return run;
  }

  async #update(): Promise<void> {
    const info = await this.#daemon.getInfo();
    const top = Number(info.height);
    const known = this.#blocks.length;
    if (known > 0) {
      const check = Math.min(known, top) - 1;
      const [h] = check >= 0 ? await this.#daemon.getBlockHeadersRange(check, check) : [];
      if (!h || h.hash !== this.#blocks[check].hash || top < known) this.#reset();
    }
    for (let start = this.#blocks.length; start < top; start += 200) {
      const end = Math.min(top - 1, start + 199);
      const headers = await this.#daemon.getBlockHeadersRange(start, end);
      const hashes: string[] = [];
      for (const hd of headers) {
        this.#blocks[Number(hd.height)] = { hash: hd.hash, timestamp: Number(hd.timestamp) };
        if (Number(hd.num_txes) > 0) {
          const b = await this.#daemon.getBlock(Number(hd.height));
          hashes.push(...(b.tx_hashes ?? b.json.tx_hashes ?? []));
        }
      }
      for (let i = 0; i < hashes.length; i += 100) {
        for (const tx of await this.#fetch(hashes.slice(i, i + 100))) this.#record(tx);
      }
    }
  }

  #reset(): void {
    this.#blocks = [];
    this.#uses.clear();
    this.#txs.clear();
  }

  #record(tx: ChainTx): void {
    for (const use of tx.inputs) {
      for (const g of use.ring) {
        let l = this.#uses.get(g);
        if (!l) this.#uses.set(g, (l = []));
        if (!l.some((u) => u.txHash === use.txHash && u.keyImage === use.keyImage)) l.push(use);
      }
    }
  }

  async #fetch(hashes: string[]): Promise<ChainTx[]> {
    const entries = await this.#daemon.getTransactions(hashes);
    return entries.map((e, i) => {
      const tx = toChainTx(e, e.tx_hash ?? hashes[i]);
      if (!tx.inPool) this.#txs.set(tx.hash, tx);
      return tx;
    });
  }

  /** Transactions by hash (mined ones are cached; pool ones are read anew). */
  async getTxs(hashes: string[]): Promise<Map<string, ChainTx>> {
    const out = new Map<string, ChainTx>();
    const missing: string[] = [];
    for (const h of new Set(hashes)) {
      const t = this.#txs.get(h);
      if (t) out.set(h, t); else missing.push(h);
    }
    for (let i = 0; i < missing.length; i += 100) {
      for (const t of await this.#fetch(missing.slice(i, i + 100))) out.set(t.hash, t);
    }
    return out;
  }

  /** Mined inputs whose ring holds the output of global index `g`. */
  usesOf(g: number): RingUse[] { return this.#uses.get(g) ?? []; }

  /** The hashes of the pool's transactions, read anew, in order. */
  async poolIds(): Promise<string[]> {
    const pool = await this.#daemon.getTransactionPool();
    return pool.map((p) => p.id_hash as string).sort();
  }

  /** The pool's transactions, read anew (or those of the hashes just read). */
  async pool(ids?: string[]): Promise<ChainTx[]> {
    const hashes = ids ?? await this.poolIds();
    if (hashes.length === 0) return [];
    const entries = await this.#daemon.getTransactions(hashes).catch(() => [] as any[]);
    return entries.filter((e) => e.in_pool).map((e) => toChainTx(e, e.tx_hash));
  }
}
