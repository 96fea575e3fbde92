/**
 * @module
 * Parsing of the light-wallet server's account-information and transactions replies (main
 * process). The server lists every output of the wallet that stands in some transaction's ring;
 * only the wallet's own key image tells a real spend from a use as a decoy. Decoys are taken off
 * the totals sent (and out of each transaction's spent outputs); the account's own list of spent
 * outputs is passed on whole.
 *
 * Every reply is checked first (see checkedReply.ts); a malformed one is answered with an error,
 * never a throw to the caller. A view-only wallet (no secret spend key) cannot derive key images:
 * every listed spend then counts as real, which is what the server's own totals say.
 *
 * The key-image-managed parses derive missing key images in slices of a few milliseconds, giving
 * the event loop a turn between slices, so the main process stays responsive during a cold parse.
 */
import { formatMoney } from 'kestro-money-format';
import {
  MalformedReplyError, amountOrNull, amountOrZero, checkedRates, checkedSpends, heightOrZero, hex64, isPlainObject,
  listOrEmpty, optionalBoolean, optionalText, optionalWholeNumber, requiredWholeNumber,
} from './checkedReply.ts';
import type { CheckedSpend } from './checkedReply.ts';
import type { ManagedKeyImageCache, ManagedKeyImages_Interface } from './ManagedKeyImages_Interface.ts';
import { ParsedServerTimestamp_orNull } from './serverTimestamp.ts';

export interface AccountValues {
  total_received_String: string;
  locked_balance_String: string;
  total_sent_String: string;
  spent_outputs: unknown[];
  account_scanned_tx_height: number;
  account_scanned_block_height: number;
  account_scan_start_height: number;
  transaction_height: number;
  blockchain_height: number;
  ratesBySymbol: Record<string, number | null>;
}

export interface TransactionValues {
  account_scanned_height: number;
  account_scanned_block_height: number;
  account_scan_start_height: number;
  transaction_height: number;
  blockchain_height: number;
  serialized_transactions: Record<string, unknown>[];
}

/** Tells whether the wallet really spent an output: its key image equals the server's. */
export type SpendTest = (spend: CheckedSpend) => boolean;

export interface WalletKeys {
  address: string;
  view_key__private: string;
  spend_key__public: string;
  spend_key__private: string | null | undefined;
}

const keyOf = (txPubKey: string, outIndex: number): string => `${txPubKey}:${outIndex}`;

function isViewOnly(keys: WalletKeys): boolean {
  return typeof keys.spend_key__private !== 'string' || keys.spend_key__private.length === 0;
}

function checkedKeys(keys: WalletKeys): void {
  for (const [name, v] of [['address', keys.address], ['view_key__private', keys.view_key__private], ['spend_key__public', keys.spend_key__public]] as const) {
    if (typeof v !== 'string' || v.length === 0) throw new TypeError(`Expected ${name} as text`);
  }
}

function readHeights(body: Record<string, unknown>) {
  return {
    scanned_height: heightOrZero(body.scanned_height, 'scanned_height'),
    scanned_block_height: heightOrZero(body.scanned_block_height, 'scanned_block_height'),
    start_height: heightOrZero(body.start_height, 'start_height'),
    transaction_height: heightOrZero(body.transaction_height, 'transaction_height'),
    blockchain_height: heightOrZero(body.blockchain_height, 'blockchain_height'),
  };
}

function checkedBody(body: unknown): Record<string, unknown> {
  if (!isPlainObject(body)) throw new MalformedReplyError('not an object');
  return body;
}

/** Account values of a checked body, given the spend test. */
export function AccountValuesFrom(bodyIn: unknown, isRealSpend: SpendTest): AccountValues {
  const body = checkedBody(bodyIn);
  const total_received = amountOrZero(body.total_received, 'total_received');
  const locked = amountOrZero(body.locked_funds, 'locked_funds');
  let total_sent = amountOrZero(body.total_sent, 'total_sent');
  const h = readHeights(body);
  const spends = checkedSpends(body.spent_outputs, 'spent_outputs');
  const ratesBySymbol = checkedRates(body.rates);
  for (const s of spends) if (!isRealSpend(s)) total_sent -= s.amount;
  if (total_sent < 0n) throw new MalformedReplyError('decoy outputs exceed total_sent');
  return {
    total_received_String: total_received.toString(),
    locked_balance_String: locked.toString(),
    total_sent_String: total_sent.toString(),
    spent_outputs: spends.map((s) => s.record),
    account_scanned_tx_height: h.scanned_height,
    account_scanned_block_height: h.scanned_block_height,
    account_scan_start_height: h.start_height,
    transaction_height: h.transaction_height,
    blockchain_height: h.blockchain_height,
    ratesBySymbol,
  };
}

function checkedTransaction(tx: unknown, i: number): { tx: Record<string, unknown>; spends: CheckedSpend[] | null; id: number } {
  const w = `transactions[${i}]`;
  if (!isPlainObject(tx)) throw new MalformedReplyError(w);
  const id = requiredWholeNumber(tx.id, `${w}.id`);
  hex64(tx.hash, `${w}.hash`);
  amountOrNull(tx.total_received, `${w}.total_received`);
  amountOrNull(tx.total_sent, `${w}.total_sent`);
  optionalBoolean(tx.mempool, `${w}.mempool`);
  optionalBoolean(tx.coinbase, `${w}.coinbase`);
  optionalText(tx.payment_id, `${w}.payment_id`);
  optionalWholeNumber(tx.height, `${w}.height`);
  optionalWholeNumber(tx.unlock_time, `${w}.unlock_time`);
  optionalWholeNumber(tx.mixin, `${w}.mixin`);
  if (tx.timestamp !== undefined && tx.timestamp !== null && ParsedServerTimestamp_orNull(tx.timestamp) === null) {
    throw new MalformedReplyError(`${w}.timestamp`);
  }
  const spends = tx.spent_outputs === undefined || tx.spent_outputs === null ? null : checkedSpends(tx.spent_outputs, `${w}.spent_outputs`);
  return { tx, spends, id };
}

/** Transaction values of a checked body, given the spend test; amends the body's records in place. */
export function TransactionValuesFrom(bodyIn: unknown, isRealSpend: SpendTest): TransactionValues {
  const body = checkedBody(bodyIn);
  const h = readHeights(body);
  const checked = listOrEmpty(body.transactions, 'transactions').map(checkedTransaction);
  const kept: { tx: Record<string, unknown>; id: number; mempool: boolean; order: number }[] = [];
  checked.forEach(({ tx, spends, id }, order) => {
    const received = amountOrZero(tx.total_received, 'total_received');
    const sentGiven = amountOrNull(tx.total_sent, 'total_sent');
    let sent = sentGiven ?? 0n;
    if (spends !== null) {
      const real: unknown[] = [];
      for (const s of spends) {
        if (isRealSpend(s)) real.push(s.record);
        else sent -= s.amount;
      }
      if (sent < 0n) throw new MalformedReplyError(`transactions[${order}]: decoy outputs exceed total_sent`);
      tx.spent_outputs = real;
    }
    if (sentGiven !== null) tx.total_sent = sent.toString();
    if (received + sent <= 0n) return;
    const amount = received - sent;
    tx.amount = amount.toString();
    tx.approx_float_amount = parseFloat(formatMoney(amount));
    if (typeof tx.payment_id === 'string' && tx.payment_id.length === 16 && (tx.approx_float_amount as number) < 0) delete tx.payment_id;
    kept.push({ tx, id, mempool: tx.mempool === true, order });
  });
  kept.sort((a, b) => (a.mempool === b.mempool ? b.id - a.id || a.order - b.order : a.mempool ? -1 : 1));
  return {
    account_scanned_height: h.scanned_height,
    account_scanned_block_height: h.scanned_block_height,
    account_scan_start_height: h.start_height,
    transaction_height: h.transaction_height,
    blockchain_height: h.blockchain_height,
    serialized_transactions: kept.map((k) => k.tx),
  };
}

/** Every spent-output candidate of a reply (account list and transactions), without repeats. */
export function SpendCandidates(body: unknown): { tx_pub_key: string; out_index: number }[] {
  const seen = new Map<string, { tx_pub_key: string; out_index: number }>();
  const add = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const s of list) {
      if (!isPlainObject(s) || typeof s.tx_pub_key !== 'string' || typeof s.out_index !== 'number') continue;
      const k = keyOf(s.tx_pub_key.toLowerCase(), s.out_index);
      if (!seen.has(k)) seen.set(k, { tx_pub_key: s.tx_pub_key.toLowerCase(), out_index: s.out_index });
    }
  };
  if (isPlainObject(body)) {
    add(body.spent_outputs);
    if (Array.isArray(body.transactions)) for (const tx of body.transactions) if (isPlainObject(tx)) add(tx.spent_outputs);
  }
  return [...seen.values()];
}

function spendTestFrom(keys: WalletKeys, keyImageOf: (txPubKey: string, outIndex: number) => string): SpendTest {
  if (isViewOnly(keys)) return () => true;
  return (s) => {
    const ki = keyImageOf(s.tx_pub_key, s.out_index);
    return typeof ki === 'string' && ki.toLowerCase() === s.key_image;
  };
}

function lazyKeyImageOf(keyImages: ManagedKeyImages_Interface, cache: ManagedKeyImageCache, keys: WalletKeys, coreBridge: unknown) {
  return (txPubKey: string, outIndex: number) =>
    keyImages.Lazy_KeyImage(cache, txPubKey, outIndex, keys.address, keys.view_key__private, keys.spend_key__public, keys.spend_key__private as string, coreBridge);
}

export function Parsed_AddressInfo__sync(
  keyImages: ManagedKeyImages_Interface, keyImageCache: ManagedKeyImageCache, body: unknown,
  address: string, view_key__private: string, spend_key__public: string, spend_key__private: string | null | undefined, coreBridge: unknown,
): AccountValues {
  const keys = { address, view_key__private, spend_key__public, spend_key__private };
  checkedKeys(keys);
  return AccountValuesFrom(body, spendTestFrom(keys, lazyKeyImageOf(keyImages, keyImageCache, keys, coreBridge)));
}

export function Parsed_AddressTransactions__sync(
  keyImages: ManagedKeyImages_Interface, keyImageCache: ManagedKeyImageCache, body: unknown,
  address: string, view_key__private: string, spend_key__public: string, spend_key__private: string | null | undefined, coreBridge: unknown,
): TransactionValues {
  const keys = { address, view_key__private, spend_key__public, spend_key__private };
  checkedKeys(keys);
  return TransactionValuesFrom(body, spendTestFrom(keys, lazyKeyImageOf(keyImages, keyImageCache, keys, coreBridge)));
}

/** Milliseconds of key-image work between two turns of the event loop. */
export const keyImageSlice_ms = 8;

const nextTurn = (): Promise<void> => new Promise((res) => setImmediate(res));

/**
 * Derives the key images of every candidate in slices, then parses from them. Completes through
 * fn, never inside the call.
 */
async function keyImageManaged<V>(
  parse: (body: unknown, test: SpendTest) => V,
  keyImages: ManagedKeyImages_Interface, body: unknown, keys: WalletKeys, coreBridge: unknown,
): Promise<V> {
  await nextTurn();
  checkedKeys(keys);
  if (isViewOnly(keys)) return parse(body, () => true);
  const cache = keyImages.ManagedKeyImageCacheForWalletWith(keys.address);
  const derive = lazyKeyImageOf(keyImages, cache, keys, coreBridge);
  const found = new Map<string, string>();
  let sliceStart = performance.now();
  for (const c of SpendCandidates(body)) {
    if (!/^[0-9a-f]{64}$/.test(c.tx_pub_key) || !Number.isSafeInteger(c.out_index) || c.out_index < 0) continue; // the parse refuses it
    found.set(keyOf(c.tx_pub_key, c.out_index), derive(c.tx_pub_key, c.out_index));
    if (performance.now() - sliceStart >= keyImageSlice_ms) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
  return parse(body, spendTestFrom(keys, (p, i) => found.get(keyOf(p, i)) ?? derive(p, i)));
}

type ParseCallback<V> = (err: Error | null, values?: V) => void;

function run<V>(p: Promise<V>, fn: ParseCallback<V>): void {
  // The completion runs outside the promise, so a fault in it is an ordinary uncaught error.
  p.then(
    (v) => { setImmediate(() => fn(null, v)); },
    (e: unknown) => { setImmediate(() => fn(e instanceof Error ? e : new Error(String(e)))); },
  );
}

export function Parsed_AddressInfo__keyImageManaged(
  keyImages: ManagedKeyImages_Interface, body: unknown, address: string, view_key__private: string, spend_key__public: string,
  spend_key__private: string | null | undefined, coreBridge: unknown, fn: ParseCallback<AccountValues>,
): void {
  run(keyImageManaged(AccountValuesFrom, keyImages, body, { address, view_key__private, spend_key__public, spend_key__private }, coreBridge), fn);
}

export function Parsed_AddressTransactions__keyImageManaged(
  keyImages: ManagedKeyImages_Interface, body: unknown, address: string, view_key__private: string, spend_key__public: string,
  spend_key__private: string | null | undefined, coreBridge: unknown, fn: ParseCallback<TransactionValues>,
): void {
  run(keyImageManaged(TransactionValuesFrom, keyImages, body, { address, view_key__private, spend_key__public, spend_key__private }, coreBridge), fn);
}
