/**
 * @module
 * How much of a light-wallet server's reply the wallet takes on. Every spent-output candidate costs a
 * key image, every transaction a check and a place in the saved wallet, so a reply is held to caps
 * far above any real wallet's and far below what would keep the main process busy for minutes; and
 * only the fields the wallet reads are kept, so a server cannot grow the saved wallet with fields of
 * its own. Both ends use these: the window, before a reply travels to the main process, and the main
 * process's parser, which holds to them whatever it is sent.
 */
import { isPlainObject } from './checkedReply.ts';

/** A reply over one of the caps; it is not read at all. */
export class ReplyTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyTooLargeError';
  }
}

/**
 * Most spent-output candidates (account list and transactions together) in one reply. A candidate costs only
 * its reading: key images are made once per output. Each output of a wallet stands in some 8 to 15 rings over
 * its life, so a wallet of 10,000 outputs is listed 80,000 to 150,000 times.
 */
export const MAX_SPEND_CANDIDATES_PER_REPLY = 400_000;
/** Most distinct outputs among them, each a key image to derive once (about a millisecond of one core each). */
export const MAX_DISTINCT_SPENT_OUTPUTS_PER_REPLY = 100_000;
/** Most transactions in one get_address_txs reply. */
export const MAX_TRANSACTIONS_PER_REPLY = 100_000;
/** Most outputs in one get_unspent_outs reply (the core library holds to the same number). */
export const MAX_UNSPENT_OUTPUTS_PER_REPLY = 100_000;

const ADDRESS_INFO_FIELDS = ['total_received', 'locked_funds', 'total_sent', 'scanned_height', 'scanned_block_height', 'start_height',
  'transaction_height', 'blockchain_height', 'spent_outputs', 'rates'] as const;
const ADDRESS_TXS_FIELDS = ['scanned_height', 'scanned_block_height', 'start_height', 'transaction_height', 'blockchain_height', 'transactions'] as const;
const TRANSACTION_FIELDS = new Set(['id', 'hash', 'timestamp', 'total_received', 'total_sent', 'unlock_time', 'height', 'payment_id', 'coinbase',
  'mempool', 'mixin', 'spent_outputs']);
const SPEND_FIELDS = new Set(['amount', 'key_image', 'tx_pub_key', 'out_index']);
const RATE_SYMBOL = /^[A-Z]{3}$/;

const lengthOf = (x: unknown): number => (Array.isArray(x) ? x.length : 0);

/** The number of spent-output candidates a reply lists, counted without reading them. */
export function SpendCandidateCount(body: unknown): number {
  if (!isPlainObject(body)) return 0;
  let n = lengthOf(body.spent_outputs);
  if (Array.isArray(body.transactions)) for (const tx of body.transactions) if (isPlainObject(tx)) n += lengthOf(tx.spent_outputs);
  return n;
}

/** Why the reply is too large to read, or null when it is within the caps. */
export function ReplyTooLargeText_orNull(body: unknown): string | null {
  if (!isPlainObject(body)) return null;
  const txs = lengthOf(body.transactions);
  if (txs > MAX_TRANSACTIONS_PER_REPLY) return `The server's reply lists ${txs} transactions, more than the ${MAX_TRANSACTIONS_PER_REPLY} a reply may hold; it was not read.`;
  const spends = SpendCandidateCount(body);
  if (spends > MAX_SPEND_CANDIDATES_PER_REPLY) return `The server's reply lists ${spends} spent outputs, more than the ${MAX_SPEND_CANDIDATES_PER_REPLY} a reply may hold; it was not read.`;
  const outs = lengthOf(body.outputs);
  if (outs > MAX_UNSPENT_OUTPUTS_PER_REPLY) return `The server listed ${outs} outputs for this wallet, more than the ${MAX_UNSPENT_OUTPUTS_PER_REPLY} it can check; nothing was sent.`;
  return null;
}

function keepOnly(record: Record<string, unknown>, fields: ReadonlySet<string>): void {
  for (const k of Object.keys(record)) if (!fields.has(k)) delete record[k];
}

/** Compaction as steps: it yields between records, so that a caller can spread it over turns of the event loop. */
export type CompactionSteps = Generator<void, unknown, void>;

function* compactSpendsSteps(list: unknown): Generator<void, void, void> {
  if (!Array.isArray(list)) return;
  for (const s of list) {
    if (isPlainObject(s)) keepOnly(s, SPEND_FIELDS);
    yield;
  }
}

function compactedRates(rates: unknown): unknown {
  if (!isPlainObject(rates)) return rates;
  const out: Record<string, unknown> = {};
  for (const [symbol, rate] of Object.entries(rates)) if (RATE_SYMBOL.test(symbol)) out[symbol] = rate;
  return out;
}

/** The get_address_info reply with only the fields the wallet reads (its spent outputs compacted in place). */
export function* Compacted_AddressInfoBody_steps(body: unknown): CompactionSteps {
  if (!isPlainObject(body)) return body;
  const out: Record<string, unknown> = {};
  for (const k of ADDRESS_INFO_FIELDS) if (Object.prototype.hasOwnProperty.call(body, k)) out[k] = body[k];
  if ('spent_outputs' in out) yield* compactSpendsSteps(out.spent_outputs);
  if ('rates' in out) out.rates = compactedRates(out.rates);
  return out;
}

/** The get_address_txs reply with only the fields the wallet reads; its records are compacted in place. */
export function* Compacted_AddressTransactionsBody_steps(body: unknown): CompactionSteps {
  if (!isPlainObject(body)) return body;
  const out: Record<string, unknown> = {};
  for (const k of ADDRESS_TXS_FIELDS) if (Object.prototype.hasOwnProperty.call(body, k)) out[k] = body[k];
  if (Array.isArray(out.transactions)) {
    for (const tx of out.transactions) {
      if (!isPlainObject(tx)) continue;
      keepOnly(tx, TRANSACTION_FIELDS);
      yield;
      if ('spent_outputs' in tx) yield* compactSpendsSteps(tx.spent_outputs);
    }
  }
  return out;
}

function runToEnd(steps: CompactionSteps): unknown {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

export const Compacted_AddressInfoBody = (body: unknown): unknown => runToEnd(Compacted_AddressInfoBody_steps(body));
export const Compacted_AddressTransactionsBody = (body: unknown): unknown => runToEnd(Compacted_AddressTransactionsBody_steps(body));
