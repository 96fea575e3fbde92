// A stand-in light-wallet server for tests and benchmarks: it scans the regtest chain through
// monerod's RPC with one wallet's view key (as a light-wallet server does) and answers the three
// send-side requests in the server's reply shapes. Loopback only, through the regtest starter.
import { keccak_256 } from '@noble/hashes/sha3.js';
import type { RegtestDaemon } from '../../../../tools/regtest/daemon.ts';
import { bytesToHex, hexToBytes } from '../../src/ringct/adapters/bytes.ts';
import { G, Point } from '../../src/ringct/adapters/point.ts';
import { derivationToScalar, generateKeyDerivation } from '../../src/ringct/adapters/derivation.ts';
import { encodeAddress } from '../../src/ringct/adapters/address.ts';
import { scRandom, scReduce, scToBytes } from '../../src/ringct/adapters/scalar.ts';
import { ecdhDecodeAmount, ecdhEncodeLegacy, genCommitmentMask } from '../../src/ringct/ecdh.ts';
import { parseTxExtra } from '../../src/tx/extra.ts';

export interface TestWallet {
  spendSecret: bigint; viewSecret: bigint;
  spendPublic: Uint8Array; viewPublic: Uint8Array;
  address: string;
}

/**
 * The view secret is the reduced Keccak hash of the spend secret, so the random spend secret alone
 * determines the whole wallet. The address is encoded for network type 0.
 */
export function newTestWallet(): TestWallet {
  const spendSecret = scRandom();
  const viewSecret = scReduce(keccak_256(scToBytes(spendSecret)));
  const spendPublic = G.multiply(spendSecret).toBytes();
  const viewPublic = G.multiply(viewSecret).toBytes();
  return { spendSecret, viewSecret, spendPublic, viewPublic, address: encodeAddress({ kind: 'standard', spendPublic, viewPublic, paymentId: null }, 0) };
}

export interface ServerOutput {
  tx_id: number; amount: string; index: number; global_index: number; rct: string;
  tx_hash: string; tx_prefix_hash: string; public_key: string; tx_pub_key: string;
  spend_key_images: string[]; timestamp: string; height: number; coinbase: boolean;
}

/**
 * `scan` brings `outputs` up to date with the chain and the request methods answer from it. Both
 * send-side queries scan first, so blocks mined since the last request are included in the reply.
 */
export class RegtestLightWallet {
  outputs: ServerOutput[] = [];
  /**
   * The next block height to read; heights below it are already reflected in `outputs`.
   */
  #scanned = 0;
  /**
   * Holds the same objects as `outputs`, keyed by global index, so a key image added through this
   * map also shows up in the listed output.
   */
  #byGlobal = new Map<number, ServerOutput>();
  /**
   * Requests as received, kept by kind so that a test can inspect what the client sent.
   */
  requests: { unspent: unknown[]; random: unknown[]; submit: unknown[] } = { unspent: [], random: [], submit: [] };
  constructor(readonly daemon: RegtestDaemon, readonly wallet: TestWallet) {}

  /**
   * Reads blocks in ascending order, because a spend can be matched only after the output it
   * refers to has been recorded. With `#scanned` at 5 and a height of 8 it reads blocks 5, 6 and
   * 7.
   */
  async scan(): Promise<void> {
    const top = await this.daemon.getHeight();
    for (let h = this.#scanned; h < top; h++) {
      const block = await this.daemon.getBlock(h);
      // The miner transaction goes first, since position 0 is what marks a transaction as coinbase
      // below.
      const hashes: string[] = [block.miner_tx_hash, ...(block.json.tx_hashes ?? [])];
      const txs = await this.daemon.getTransactions(hashes);
      txs.forEach((t: any, k: number) => this.#scanTx(t, k === 0, h, block.block_header.timestamp));
    }
    this.#scanned = top;
  }

  #scanTx(t: any, coinbase: boolean, height: number, timestamp: number): void {
    const j = t.json;
    for (const vin of j.vin ?? []) {
      // A coinbase input has no `key` part, so it spends no earlier output.
      if (!vin.key) continue;
      let g = 0;
      // Ring offsets are relative: 5, 3, 2 mean global indices 5, 8 and 10. The key image is noted
      // on an owned output wherever it appears in a ring, even as a decoy, because the view key
      // cannot show which member is really spent.
      for (const off of vin.key.key_offsets) { g += Number(off); const o = this.#byGlobal.get(g); if (o) o.spend_key_images.push(vin.key.k_image); }
    }
    const ex = parseTxExtra(Uint8Array.from(j.extra));
    // Without the transaction public key no derivation can be made, so its outputs cannot be
    // tested for ownership.
    if (!ex.txPublicKey) return;
    const R = Point.fromBytes(ex.txPublicKey);
    const D = generateKeyDerivation(R, this.wallet.viewSecret).toBytes();
    const B = Point.fromBytes(this.wallet.spendPublic);
    j.vout.forEach((vo: any, i: number) => {
      // Outputs with a view tag nest their key under `tagged_key`; the older form has it directly
      // in the target.
      const key = vo.target.tagged_key?.key ?? vo.target.key;
      const s = derivationToScalar(D, i);
      // An output belongs to the wallet when s·G + B, built from its position and the spend public
      // key, equals its one-time key.
      if (bytesToHex(G.multiply(s).add(B).toBytes()) !== key) return;
      let amount: bigint; let rct: string;
      // These amounts are in the clear, so the commitment mask is the constant 1 and the
      // commitment field stays zero.
      if (coinbase || !j.rct_signatures || j.rct_signatures.type === 0) {
        amount = BigInt(vo.amount);
        rct = '00'.repeat(32) + bytesToHex(scToBytes(1n)) + '00'.repeat(32);
      } else {
        // The chain's short encoded amount is decoded, the mask derived again from s, and both
        // encoded in the legacy 32-byte forms. The reply thus carries the mask explicitly beside
        // the on-chain commitment.
        amount = ecdhDecodeAmount(hexToBytes(j.rct_signatures.ecdhInfo[i].amount), s);
        const mask = genCommitmentMask(s);
        const leg = ecdhEncodeLegacy(mask, amount, s);
        rct = j.rct_signatures.outPk[i] + bytesToHex(leg.mask32) + bytesToHex(leg.amount32);
      }
      const o: ServerOutput = {
        tx_id: t.output_indices[i], amount: amount.toString(), index: i, global_index: t.output_indices[i], rct,
        tx_hash: t.tx_hash, tx_prefix_hash: '00'.repeat(32), public_key: key, tx_pub_key: bytesToHex(ex.txPublicKey!),
        spend_key_images: [], timestamp: new Date(timestamp * 1000).toISOString(), height, coinbase,
      };
      this.outputs.push(o);
      this.#byGlobal.set(o.global_index, o);
    });
  }

  /**
   * `amount` is the sum of every output found, including spent ones; the client has to use
   * `spend_key_images` to tell which are gone.
   */
  async getUnspentOuts(req: any): Promise<any> {
    this.requests.unspent.push(req);
    await this.scan();
    const fee = await this.daemon.getFeeEstimate();
    const top = await this.daemon.getHeight();
    // Drops `coinbase`, which is kept for internal use and is not part of the reply.
    const outs = this.outputs.map(({ coinbase, ...o }) => { void coinbase; return o; });
    return {
      per_byte_fee: Number(fee.fee), fee_mask: Number(fee.quantization_mask), fees: fee.fees.map(Number),
      amount: this.outputs.reduce((a, o) => a + BigInt(o.amount), 0n).toString(), outputs: outs, blockchain_height: top,
    };
  }

  /** Decoys picked evenly from the chain's unlocked outputs, never one of the wallet's own (as a send needs them). */
  async getRandomOuts(req: any): Promise<any> {
    this.requests.random.push(req);
    await this.scan();
    const top = await this.daemon.getHeight();
    const dist = await this.daemon.getOutputDistribution({ cumulative: true, fromHeight: 0, toHeight: top - 1 });
    // Position in the cumulative distribution, whose first entry belongs to `start_height`. With a
    // height of 200 and a start of 0 it is 139.
    const unlockedHeight = top - 61 - dist.start_height;
    // A cumulative count, so the usable global indices run from 0 to `available` - 1. On a short
    // chain the position is negative and is raised to the first entry.
    const available = dist.distribution[Math.max(0, unlockedHeight)]!;
    const others = available - [...this.#byGlobal.keys()].filter((g) => g < available).length;
    const amount_outs = [];
    for (const _ of req.amounts) {
      void _;
      const picks = new Set<number>();
      // Capped at the number of outputs that are not the wallet's; asking for more distinct picks
      // than exist would keep the loop below running forever.
      const want = Math.min(Number(req.count), others);
      while (picks.size < want) {
        const g = Math.floor(Math.random() * available);
        if (!this.#byGlobal.has(g)) picks.add(g);
      }
      const idx = [...picks];
      const outs = await this.daemon.getOuts(idx);
      // Replies are paired with the requested indices by position, so `idx` must keep the order
      // passed to `getOuts`. Mask and amount are zero, as they are unknown for other people's
      // outputs.
      amount_outs.push({ amount: '0', outputs: outs.map((o, k) => ({ global_index: String(idx[k]), public_key: o.key, rct: o.mask + '00'.repeat(64) })) });
    }
    return { amount_outs };
  }

  async submitRawTx(req: any): Promise<any> {
    this.requests.submit.push(req);
    const r = await this.daemon.sendRawTransaction(req.tx, false);
    // A transaction accepted but not relayed also counts as refused, so a test cannot mistake it
    // for a completed send.
    if (r.status !== 'OK' || r.not_relayed) throw new Error(`daemon refused the transaction: ${JSON.stringify(r)}`);
    return { status: 'OK' };
  }
}
