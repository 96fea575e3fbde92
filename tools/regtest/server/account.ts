/**
 * One light-wallet account: its outputs are found by a view-only wallet in monero-wallet-rpc
 * (address + private view key, never the spend key), and everything else (vout positions, tx public
 * keys, commitments, rings, times) comes from the daemon through the chain index.
 * @module
 */
import { WalletRpc } from '../wallet_rpc.ts';
import type { ChainIndex, ChainTx, RingUse } from './chain_index.ts';
import {
  bytesToHex, commit, commitmentMask, decryptPaymentId8, derivationToScalar, derivePublicKey,
  generateKeyDerivation, hexToBytes, legacyEcdhEncode, scalarToBytes, type DecodedAddress,
} from './monero_math.ts';

export interface OwnedOutput {
  txHash: string;
  height: number;
  timestamp: number;
  globalIndex: number;
  index: number; // position in vout
  amount: bigint;
  publicKey: string;
  txPubKey: string;
  txPrefixHash: string;
  coinbase: boolean;
  unlockTime: bigint;
  sourceMixin: number; // ring size - 1 of the tx that made it
  rct: string; // commitment || mask || amount, 192 hex (legacy encoding; zero/identity for coinbase)
  rawRct: string; // commitment || 64 zeros || the tx's own 8-byte encrypted amount, padded (the "raw" form)
}

export interface Candidate { output: OwnedOutput; use: RingUse }

export interface PoolEntry { tx: ChainTx; received: bigint; candidates: Candidate[]; paymentId?: string }

export interface AccountView {
  chainHeight: number; // blocks on chain (next block's height)
  scannedHeight: number; // blocks scanned by the view-only wallet
  startHeight: number;
  outputs: OwnedOutput[];
  candidates: Candidate[]; // mined inputs whose ring holds an owned output
  txs: Map<string, ChainTx>;
  pool: PoolEntry[];
  paymentIds: Map<string, string>; // tx hash -> payment ID (8-byte ones decrypted)
}

const IDENTITY_MASK = bytesToHex(scalarToBytes(1n));
const ZERO32 = '00'.repeat(32);

export class Account {
  readonly address: string;
  readonly decoded: DecodedAddress;
  generatedLocally: boolean;
  startHeight: number;
  #viewKey: Uint8Array; // secret: never printed
  #wallet: WalletRpc | undefined;
  #daemonAddress: string;
  #busy: Promise<unknown> = Promise.resolve();
  #outputCache = new Map<string, OwnedOutput>();
  #known: OwnedOutput[];
  /** Whole scans made so far (tests read it). */
  scansMade = 0;
  /** The last whole scan, kept while the chain's top and the pool stay the same (a real server keeps its scan). */
  #last: { key: string; view: AccountView } | null = null;
  /** Payment IDs by transaction hash (a key derivation each for the 8-byte ones): a transaction never changes. */
  #paymentIds = new Map<string, string | undefined>();

  /** `knownOutputs`: outputs of this account described before (on the same chain), which scans take as they are. */
  constructor(o: { address: string; decoded: DecodedAddress; viewKey: Uint8Array; startHeight: number; generatedLocally: boolean; daemonAddress: string; knownOutputs?: OwnedOutput[] }) {
    this.address = o.address;
    this.decoded = o.decoded;
    this.#viewKey = o.viewKey;
    this.startHeight = o.startHeight;
    this.generatedLocally = o.generatedLocally;
    this.#daemonAddress = o.daemonAddress;
    this.#known = o.knownOutputs ?? [];
  }

  toString(): string { return `[account ${this.address.slice(0, 8)}…]`; }
  toJSON(): string { return this.toString(); }

  #serial<T>(f: () => Promise<T>): Promise<T> {
    const run = this.#busy.then(f);
    this.#busy = run.catch(() => {});
    return run;
  }

  /** Starts the account's wallet-rpc and opens its view-only wallet. */
  open(): Promise<void> {
    return this.#serial(async () => {
      if (!this.#wallet) this.#wallet = await WalletRpc.start({ daemonAddress: this.#daemonAddress });
      await this.#openViewWallet();
    });
  }

  async #openViewWallet(): Promise<void> {
    await this.#wallet!.generateFromKeys({ address: this.address, viewKey: bytesToHex(this.#viewKey), restoreHeight: this.startHeight });
    this.#outputCache = new Map(this.#known.map((k) => [`${k.txHash}:${k.publicKey}`, k]));
    this.#last = null;
  }

  /** Scans again from `height` with a new view-only wallet. */
  rescanFrom(height: number): Promise<void> {
    return this.#serial(async () => {
      this.startHeight = height;
      this.#last = null;
      if (this.#wallet) await this.#openViewWallet();
    });
  }

  async close(): Promise<void> {
    await this.#busy;
    const w = this.#wallet;
    this.#wallet = undefined;
    await w?.stop();
  }

  /**
   * Everything the replies need (the chain index is brought up to the top first): read anew when the chain's top
   * or the pool has changed since the last scan, else the last scan itself.
   */
  scan(index: ChainIndex, syncTimeoutMs = 60_000): Promise<AccountView> {
    return this.#serial(() => this.#scan(index, syncTimeoutMs));
  }

  async #scan(index: ChainIndex, syncTimeoutMs: number): Promise<AccountView> {
    const wallet = this.#wallet;
    if (!wallet) throw new Error('account is not open');
    await index.update();
    const chainHeight = index.height;
    const poolIds = await index.poolIds();
    const key = `${chainHeight}:${index.blockHash(chainHeight - 1) ?? ''}:${poolIds.join(',')}`;
    if (this.#last !== null && this.#last.key === key) return this.#last.view;
    this.scansMade++;
    await wallet.syncTo(chainHeight, syncTimeoutMs);
    const scannedHeight = Math.min(chainHeight, await wallet.getHeight());
    const incoming = (await wallet.incomingTransfers('all'))
      .filter((t) => t.subaddr_index.major === 0 && t.subaddr_index.minor === 0 && t.block_height >= this.startHeight && t.block_height < chainHeight);
    const txs = await index.getTxs(incoming.map((t) => t.tx_hash));
    const outputs: OwnedOutput[] = [];
    for (const t of incoming) {
      const key = `${t.tx_hash}:${t.pubkey}`;
      let o = this.#outputCache.get(key);
      if (!o) {
        const tx = txs.get(t.tx_hash);
        if (!tx) throw new Error(`transaction ${t.tx_hash} not on chain`);
        o = this.#describe(tx, t.pubkey, t.amount, t.global_index);
        this.#outputCache.set(key, o);
      }
      outputs.push(o);
    }
    outputs.sort((a, b) => a.globalIndex - b.globalIndex);
    const owned = new Map(outputs.map((o) => [o.globalIndex, o]));

    const candidates: Candidate[] = [];
    for (const o of outputs) {
      for (const use of index.usesOf(o.globalIndex)) {
        if (use.txHash !== o.txHash) candidates.push({ output: o, use });
      }
    }
    const spendTxs = await index.getTxs(candidates.map((c) => c.use.txHash));
    for (const [h, t] of spendTxs) txs.set(h, t);

    // Pool: incoming amounts from the view-only wallet, candidates from the pool's rings.
    const poolIn = (await wallet.getTransfers({ in: false, out: false, pending: false, failed: false, pool: true }))
      .filter((t) => (t.subaddr_index?.major ?? 0) === 0 && (t.subaddr_index?.minor ?? 0) === 0);
    const pool: PoolEntry[] = [];
    for (const tx of await index.pool(poolIds)) {
      const received = poolIn.filter((p) => p.txid === tx.hash).reduce((s, p) => s + p.amount, 0n);
      const cands: Candidate[] = [];
      for (const use of tx.inputs) for (const g of use.ring) { const o = owned.get(g); if (o) cands.push({ output: o, use }); }
      if (received > 0n || cands.length > 0) pool.push({ tx, received, candidates: cands, paymentId: this.#paymentId(tx) });
    }

    const paymentIds = new Map<string, string>();
    for (const [h, t] of txs) {
      if (!this.#paymentIds.has(h) && !t.inPool) this.#paymentIds.set(h, this.#paymentId(t));
      const p = t.inPool ? this.#paymentId(t) : this.#paymentIds.get(h);
      if (p) paymentIds.set(h, p);
    }
    const view: AccountView = { chainHeight, scannedHeight, startHeight: this.startHeight, outputs, candidates, txs, pool, paymentIds };
    // A scan that has not caught up with the top is read again next time.
    this.#last = scannedHeight >= chainHeight ? { key, view } : null;
    return view;
  }

  #paymentId(tx: ChainTx): string | undefined {
    if (tx.extra.paymentId32) return tx.extra.paymentId32;
    if (tx.extra.paymentId8 && tx.extra.txPubKey) {
      try {
        const d = generateKeyDerivation(tx.extra.txPubKey, this.#viewKey);
        return bytesToHex(decryptPaymentId8(hexToBytes(tx.extra.paymentId8), d));
      } catch { return undefined; }
    }
    return undefined;
  }

  #describe(tx: ChainTx, publicKey: string, amount: bigint, globalIndex: number): OwnedOutput {
    const index = tx.outputKeys.indexOf(publicKey);
    if (index < 0) throw new Error(`output key not found in ${tx.hash}`);
    // The tx public key that derives this output: the main one, or the output's additional key.
    const tried = [tx.extra.txPubKey, tx.extra.additionalPubKeys[index]].filter((k): k is string => Boolean(k));
    let txPubKey = tried[0] ?? ZERO32;
    let derivation: Uint8Array | undefined;
    for (const R of tried) {
      try {
        const d = generateKeyDerivation(R, this.#viewKey);
        if (bytesToHex(derivePublicKey(d, index, this.decoded.spendPublic)) === publicKey) { txPubKey = R; derivation = d; break; }
      } catch {}
    }
    if (!derivation) throw new Error(`output ${tx.hash}:${index} does not derive from the account's keys`);
    let rct: string;
    let rawRct: string;
    if (tx.coinbase || tx.rctType === 0) {
      rct = ZERO32 + IDENTITY_MASK + ZERO32;
      rawRct = rct;
    } else {
      const s = derivationToScalar(derivation, index);
      const mask = commitmentMask(s);
      const C = tx.outPk[index];
      if (bytesToHex(commit(mask, amount)) !== C) throw new Error(`commitment of ${tx.hash}:${index} does not open to the wallet's amount`);
      const enc = legacyEcdhEncode(mask, amount, s);
      rct = C + bytesToHex(enc.mask) + bytesToHex(enc.amount);
      rawRct = C + ZERO32 + (tx.ecdhAmounts[index] ?? '').padEnd(64, '0');
    }
    return {
      txHash: tx.hash, height: tx.height ?? 0, timestamp: tx.timestamp ?? 0, globalIndex, index, amount, publicKey, txPubKey,
      txPrefixHash: tx.prefixHash, coinbase: tx.coinbase, unlockTime: tx.unlockTime, sourceMixin: tx.mixin, rct, rawRct,
    };
  }
}
