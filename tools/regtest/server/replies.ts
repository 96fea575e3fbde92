/**
 * Reply bodies of the light-wallet API, built from an account's scan in the forms monero-lws writes
 * (or the other documented forms the options select).
 * @module
 */
import type { AccountView, Candidate, OwnedOutput } from './account.ts';
import type { ChainTx } from './chain_index.ts';

/**
 * Each field picks between two spellings of the same data, so the builders below take this as `f`
 * and pass it down to keep one reply in one consistent form.
 */
export interface WireForm {
  amountEncoding: 'string' | 'number';
  indexEncoding: 'number' | 'string';
  emptyArrays: 'omit' | 'include';
  timestampForm: 'iso' | 'space';
  rctForm: 'legacy' | 'raw';
  feeForm: 'per_byte' | 'per_kb';
  randomOutsRct: 'padded' | 'short';
}

const SPENDABLE_AGE = 10;
/**
 * An unlock_time below this bound is a block height; from it upwards it is a Unix time in seconds.
 */
const MAX_BLOCK_NUMBER = 500_000_000n;

/**
 * As a JSON number an amount is exact only up to 2^53 - 1; the string form keeps every digit.
 */
export function amountOut(v: bigint, f: WireForm): string | number {
  return f.amountEncoding === 'number' ? Number(v) : v.toString();
}

export function indexOut(v: number | bigint, f: WireForm): string | number {
  return f.indexEncoding === 'string' ? String(v) : Number(v);
}

export function timestampOut(seconds: number, f: WireForm): string {
  // toISOString always writes milliseconds, so they are cut first: 0 gives "1970-01-01T00:00:00Z",
  // and the space form then becomes "1970-01-01 00:00:00".
  const iso = new Date(seconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
  return f.timestampForm === 'space' ? iso.replace('T', ' ').replace('Z', '') : iso;
}

/**
 * With "omit" an empty list leaves the key out altogether, rather than writing null or [].
 */
function putArray(obj: Record<string, unknown>, key: string, list: unknown[], f: WireForm): void {
  if (list.length > 0 || f.emptyArrays === 'include') obj[key] = list;
}

/**
 * The amount and position come from the owned output, the key image and ring size from the input
 * that may spend it. The mixin leaves out one ring member: a ring of 16 gives 15.
 */
export function spendOut(c: Candidate, f: WireForm): Record<string, unknown> {
  return {
    amount: amountOut(c.output.amount, f),
    key_image: c.use.keyImage,
    tx_pub_key: c.output.txPubKey,
    out_index: c.output.index,
    mixin: c.use.ringSize - 1,
  };
}

/** wallet2's rule: unlocked once unlock_time is reached and the block is 10 deep. */
export function isLocked(o: OwnedOutput, chainHeight: number, nowSeconds: number): boolean {
  // An output at height 100 stays locked while chainHeight is 109 or less and passes this test
  // from 110.
  if (o.height + SPENDABLE_AGE > chainHeight) return true;
  if (o.unlockTime === 0n) return false;
  return o.unlockTime < MAX_BLOCK_NUMBER ? BigInt(chainHeight) < o.unlockTime : BigInt(nowSeconds) < o.unlockTime;
}

function heights(v: AccountView): Record<string, number> {
  // chainHeight counts blocks, so the top block's height is one less: 120 gives 119. The clamp
  // keeps an empty chain at 0 instead of -1.
  const top = Math.max(0, v.chainHeight - 1);
  const scanned = Math.max(0, v.scannedHeight - 1);
  return { scanned_height: scanned, scanned_block_height: scanned, start_height: v.startHeight, transaction_height: top, blockchain_height: top };
}

export function addressInfoReply(v: AccountView, rates: Record<string, number> | null, f: WireForm, nowSeconds = Math.floor(Date.now() / 1000)): Record<string, unknown> {
  const received = v.outputs.reduce((s, o) => s + o.amount, 0n);
  // This sums every candidate, real spend or decoy, so it is an upper bound. It must cover the
  // same candidates as spent_outputs, because a client subtracts the ones whose key images are not
  // its own.
  const sent = v.candidates.reduce((s, c) => s + c.output.amount, 0n);
  const locked = v.outputs.filter((o) => isLocked(o, v.chainHeight, nowSeconds)).reduce((s, o) => s + o.amount, 0n);
  const r: Record<string, unknown> = {
    locked_funds: amountOut(locked, f),
    total_received: amountOut(received, f),
    total_sent: amountOut(sent, f),
    ...heights(v),
  };
  putArray(r, 'spent_outputs', v.candidates.map((c) => spendOut(c, f)), f);
  if (rates) r.rates = { ...rates };
  return r;
}

interface TxRow { tx: ChainTx; received: bigint; candidates: Candidate[]; mempool: boolean; paymentId?: string }

export function addressTxsReply(v: AccountView, f: WireForm): Record<string, unknown> {
  const rows = new Map<string, TxRow>();
  // Gets or creates the single row of a transaction, so one that both pays the account and uses
  // its outputs collects both sides. A hash absent from v.txs throws rather than giving a partial
  // row.
  const row = (h: string): TxRow => {
    let r = rows.get(h);
    if (!r) {
      const tx = v.txs.get(h);
      if (!tx) throw new Error(`transaction ${h} missing from the scan`);
      rows.set(h, (r = { tx, received: 0n, candidates: [], mempool: false, paymentId: v.paymentIds.get(h) }));
    }
    return r;
  };
  for (const o of v.outputs) row(o.txHash).received += o.amount;
  for (const c of v.candidates) row(c.use.txHash).candidates.push(c);
  // Oldest block first; the hash breaks ties within a block, so the order does not depend on scan
  // order.
  const mined = [...rows.values()].sort((a, b) => (a.tx.height! - b.tx.height!) || (a.tx.hash < b.tx.hash ? -1 : a.tx.hash > b.tx.hash ? 1 : 0));
  // A pool entry whose hash already has a row above is dropped, so no transaction is listed twice.
  const pool: TxRow[] = v.pool
    .filter((p) => !rows.has(p.tx.hash))
    .sort((a, b) => (a.tx.hash < b.tx.hash ? -1 : 1))
    .map((p) => ({ tx: p.tx, received: p.received, candidates: p.candidates, mempool: true, paymentId: p.paymentId }));
  // The id is only the position in this list: after three mined rows the first pool row gets 3,
  // and it shifts when another mined row appears.
  const transactions = [...mined, ...pool].map((r, id) => {
    const t: Record<string, unknown> = { id, hash: r.tx.hash };
    if (!r.mempool && r.tx.timestamp !== undefined) t.timestamp = timestampOut(r.tx.timestamp, f);
    t.total_received = amountOut(r.received, f);
    t.total_sent = amountOut(r.candidates.reduce((s, c) => s + c.output.amount, 0n), f);
    t.fee = amountOut(r.tx.fee, f);
    t.unlock_time = Number(r.tx.unlockTime);
    if (!r.mempool && r.tx.height !== undefined) t.height = r.tx.height;
    if (r.paymentId) t.payment_id = r.paymentId;
    t.coinbase = r.tx.coinbase;
    t.mempool = r.mempool;
    t.mixin = r.tx.mixin;
    putArray(t, 'spent_outputs', r.candidates.map((c) => spendOut(c, f)), f);
    return t;
  });
  // Sums v.outputs only; amounts received by the pool rows show in those rows but not in this
  // total.
  const r: Record<string, unknown> = { total_received: amountOut(v.outputs.reduce((s, o) => s + o.amount, 0n), f), ...heights(v) };
  putArray(r, 'transactions', transactions, f);
  return r;
}

export interface FeeInfo { fee: bigint; fees: bigint[]; quantizationMask: bigint }

export function unspentOutsReply(v: AccountView, outputs: OwnedOutput[], spendKeyImages: (o: OwnedOutput) => string[], fee: FeeInfo, f: WireForm): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  // The per-byte fee times 1024: 20 becomes 20480.
  if (f.feeForm === 'per_kb') r.per_kb_fee = indexOut(fee.fee * 1024n, f);
  else {
    r.per_byte_fee = indexOut(fee.fee, f);
    r.fee_mask = indexOut(fee.quantizationMask, f);
  }
  r.amount = amountOut(outputs.reduce((s, o) => s + o.amount, 0n), f);
  putArray(r, 'outputs', outputs.map((o) => {
    const out: Record<string, unknown> = {
      tx_id: indexOut(o.globalIndex, f),
      amount: amountOut(o.amount, f),
      index: o.index,
      global_index: indexOut(o.globalIndex, f),
      rct: f.rctForm === 'raw' ? o.rawRct : o.rct,
      tx_hash: o.txHash,
      tx_prefix_hash: o.txPrefixHash,
      public_key: o.publicKey,
      tx_pub_key: o.txPubKey,
    };
    // Lists the key images supplied by the callback for this output, leaving the client to decide
    // whether one is its own spend.
    putArray(out, 'spend_key_images', spendKeyImages(o), f);
    out.timestamp = timestampOut(o.timestamp, f);
    out.height = o.height;
    return out;
  }), f);
  // These stay JSON numbers even when indexEncoding is "string".
  if (f.feeForm === 'per_byte') r.fees = fee.fees.map((x) => Number(x));
  return r;
}
