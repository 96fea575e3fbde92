/**
 * @module
 * Parsing of the light-wallet server's account-information and transactions replies (main
 * process). The server lists every output of the wallet that stands in some transaction's ring;
 * only the wallet's own key image tells a real spend from a use as a decoy. Decoys are taken off
 * the totals sent (and out of each transaction's spent outputs); the account's own list of spent
 * outputs is passed on whole. A key image is spent once only: the same one listed again counts
 * like a decoy.
 *
 * Every reply is held to the caps of replyLimits.ts and keeps only the fields the wallet reads; it
 * is checked first (see checkedReply.ts); a malformed one is answered with an error, never a throw
 * to the caller, except that a transaction record that cannot be read is only skipped. A view-only
 * wallet (no secret spend key) cannot derive key images: every listed spend then counts as real,
 * which is what the server's own totals say.
 *
 * The key-image-managed parses gather the reply's spend candidates, have their missing key images
 * derived (in the core library's worker threads, many at once, each output once), and read the
 * records in slices of a few milliseconds, giving the event loop a turn between slices, so the main
 * process stays responsive during a cold parse of a large reply; a parse whose requester gave up
 * stops at the next slice.
 */
import { formatMoney } from 'kestro-money-format';
import { runStepsInSlices, sliceClock } from 'kestro-slices';
import {
  MalformedReplyError, amountOrNull, amountOrZero, checkedRates, checkedSpend, heightOrZero, hex64, isPlainObject,
  listOrEmpty, optionalBoolean, optionalText, optionalWholeNumber, requiredWholeNumber,
} from './checkedReply.ts';
import type { CheckedSpend } from './checkedReply.ts';
import {
  Compacted_AddressInfoBody_steps, Compacted_AddressTransactionsBody_steps, MAX_DISTINCT_SPENT_OUTPUTS_PER_REPLY, ReplyTooLargeError, ReplyTooLargeText_orNull,
} from './replyLimits.ts';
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

/** A parse as steps: it yields between records, so that a caller can spread it over turns of the event loop. */
type Steps<V> = Generator<void, V, void>;

function runToEnd<V>(steps: Steps<V>): V {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/**
 * Decides, spend by spend, which count as the wallet's: a real spend (by the spend test) counts
 * once; the same key image listed again counts like a decoy, since a key image is spent once only.
 */
function spendCounter(isRealSpend: SpendTest): { counts: (s: CheckedSpend) => boolean; forget: (keyImage: string) => void } {
  const counted = new Set<string>();
  return {
    counts: (s) => {
      if (counted.has(s.key_image) || !isRealSpend(s)) return false;
      counted.add(s.key_image);
      return true;
    },
    forget: (keyImage) => { counted.delete(keyImage); },
  };
}

/** The reply held to the caps and compacted, unless that was done already. */
function* readyBody(bodyIn: unknown, compact: (b: unknown) => Generator<void, unknown, void>, compacted: boolean): Generator<void, Record<string, unknown>, void> {
  if (compacted) return checkedBody(bodyIn);
  const tooLarge = ReplyTooLargeText_orNull(bodyIn);
  if (tooLarge !== null) throw new ReplyTooLargeError(tooLarge);
  return checkedBody(yield* compact(bodyIn));
}

function* accountValuesSteps(bodyIn: unknown, isRealSpend: SpendTest, compacted = false): Steps<AccountValues> {
  const body = yield* readyBody(bodyIn, Compacted_AddressInfoBody_steps, compacted);
  const total_received = amountOrZero(body.total_received, 'total_received');
  const locked = amountOrZero(body.locked_funds, 'locked_funds');
  let total_sent = amountOrZero(body.total_sent, 'total_sent');
  const h = readHeights(body);
  const listed = listOrEmpty(body.spent_outputs, 'spent_outputs');
  const spends: CheckedSpend[] = [];
  for (let i = 0; i < listed.length; i++) {
    spends.push(checkedSpend(listed[i], `spent_outputs[${i}]`));
    yield;
  }
  const ratesBySymbol = checkedRates(body.rates);
  const { counts } = spendCounter(isRealSpend);
  const own: unknown[] = [];
  for (const s of spends) {
    if (counts(s)) own.push(s.record);
    else total_sent -= s.amount;
    yield;
  }
  if (total_sent < 0n) throw new MalformedReplyError('decoy outputs exceed total_sent');
  return {
    total_received_String: total_received.toString(),
    locked_balance_String: locked.toString(),
    total_sent_String: total_sent.toString(),
    spent_outputs: own,
    account_scanned_tx_height: h.scanned_height,
    account_scanned_block_height: h.scanned_block_height,
    account_scan_start_height: h.start_height,
    transaction_height: h.transaction_height,
    blockchain_height: h.blockchain_height,
    ratesBySymbol,
  };
}

/** Account values of a checked body, given the spend test. */
export function AccountValuesFrom(bodyIn: unknown, isRealSpend: SpendTest): AccountValues {
  return runToEnd(accountValuesSteps(bodyIn, isRealSpend));
}

type CheckedTransaction = { tx: Record<string, unknown>; spends: CheckedSpend[] | null; id: number };

/** One record checked, a spend a step; a record that breaks a rule gives its MalformedReplyError. */
function* checkedTransactionSteps(tx: unknown, i: number): Generator<void, CheckedTransaction | MalformedReplyError, void> {
  const w = `transactions[${i}]`;
  try {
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
    if (tx.spent_outputs === undefined || tx.spent_outputs === null) return { tx, spends: null, id };
    const listed = listOrEmpty(tx.spent_outputs, `${w}.spent_outputs`);
    const spends: CheckedSpend[] = [];
    for (let k = 0; k < listed.length; k++) {
      spends.push(checkedSpend(listed[k], `${w}.spent_outputs[${k}]`));
      yield;
    }
    return { tx, spends, id };
  } catch (e) {
    if (e instanceof MalformedReplyError) return e;
    throw e;
  }
}

/**
 * What stands in the list for a record that could not be read but whose hash could: the wallet then
 * keeps its cached record of that hash as it is, neither replaced nor taken as gone from the server.
 */
export interface SkippedTransactionMarker { hash: string; skippedAsMalformed: true }

export function IsSkippedTransactionMarker(x: unknown): x is SkippedTransactionMarker {
  return isPlainObject(x) && x.skippedAsMalformed === true && typeof x.hash === 'string';
}

function* transactionValuesSteps(bodyIn: unknown, isRealSpend: SpendTest, compacted = false): Steps<TransactionValues> {
  const body = yield* readyBody(bodyIn, Compacted_AddressTransactionsBody_steps, compacted);
  const h = readHeights(body);
  const list = listOrEmpty(body.transactions, 'transactions');
  const { counts, forget } = spendCounter(isRealSpend);
  const kept: { tx: Record<string, unknown>; id: number; mempool: boolean; order: number }[] = [];
  const skipped: SkippedTransactionMarker[] = [];
  const problems: string[] = [];
  for (let order = 0; order < list.length; order++) {
    const raw = list[order];
    yield;
    const checked = yield* checkedTransactionSteps(raw, order);
    if (checked instanceof MalformedReplyError) {
      problems.push(checked.message);
      const hash = isPlainObject(raw) && typeof raw.hash === 'string' && /^[0-9a-fA-F]{64}$/.test(raw.hash) ? raw.hash.toLowerCase() : null;
      if (hash !== null) skipped.push({ hash, skippedAsMalformed: true });
      continue;
    }
    const { tx, spends, id } = checked;
    const received = amountOrZero(tx.total_received, 'total_received');
    const sentGiven = amountOrNull(tx.total_sent, 'total_sent');
    let sent = sentGiven ?? 0n;
    if (spends !== null) {
      const real: CheckedSpend[] = [];
      for (const s of spends) {
        if (counts(s)) real.push(s);
        else sent -= s.amount;
        yield;
      }
      if (sent < 0n) {
        for (const s of real) forget(s.key_image); // a skipped record counts no spend
        problems.push(`transactions[${order}]: decoy outputs exceed total_sent`);
        skipped.push({ hash: (tx.hash as string).toLowerCase(), skippedAsMalformed: true });
        continue;
      }
      tx.spent_outputs = real.map((r) => r.record);
    }
    if (sentGiven !== null) tx.total_sent = sent.toString();
    if (received + sent <= 0n) continue;
    const amount = received - sent;
    tx.amount = amount.toString();
    tx.approx_float_amount = parseFloat(formatMoney(amount));
    if (typeof tx.payment_id === 'string' && tx.payment_id.length === 16 && (tx.approx_float_amount as number) < 0) delete tx.payment_id;
    // All zeros is no payment ID: it is the dummy that wallets put in every two-output transfer (or a null ID).
    else if (typeof tx.payment_id === 'string' && /^(?:0{16}|0{64})$/.test(tx.payment_id)) delete tx.payment_id;
    kept.push({ tx, id, mempool: tx.mempool === true, order });
  }
  if (problems.length > 0) console.warn(`⚠️  Skipped ${problems.length} malformed transaction record(s) of the server's reply, the first: ${problems[0]}`);
  kept.sort((a, b) => (a.mempool === b.mempool ? b.id - a.id || a.order - b.order : a.mempool ? -1 : 1));
  return {
    account_scanned_height: h.scanned_height,
    account_scanned_block_height: h.scanned_block_height,
    account_scan_start_height: h.start_height,
    transaction_height: h.transaction_height,
    blockchain_height: h.blockchain_height,
    serialized_transactions: [...kept.map((k) => k.tx), ...(skipped as unknown as Record<string, unknown>[])],
  };
}

/**
 * Transaction values of a checked body, given the spend test; amends the body's records in place.
 * A record that cannot be read is skipped (a marker keeps its hash, when that can be read), never
 * failing the reply; a reply that is not an object, whose heights cannot be read or whose list is
 * not a list is malformed.
 */
export function TransactionValuesFrom(bodyIn: unknown, isRealSpend: SpendTest): TransactionValues {
  return runToEnd(transactionValuesSteps(bodyIn, isRealSpend));
}

function* spendCandidatesSteps(body: unknown): Generator<void, { tx_pub_key: string; out_index: number }[], void> {
  const seen = new Map<string, { tx_pub_key: string; out_index: number }>();
  function* add(list: unknown): Generator<void, void, void> {
    if (!Array.isArray(list)) return;
    for (const s of list) {
      yield;
      if (!isPlainObject(s) || typeof s.tx_pub_key !== 'string' || typeof s.out_index !== 'number') continue;
      const k = keyOf(s.tx_pub_key.toLowerCase(), s.out_index);
      if (!seen.has(k)) seen.set(k, { tx_pub_key: s.tx_pub_key.toLowerCase(), out_index: s.out_index });
    }
  }
  if (isPlainObject(body)) {
    yield* add(body.spent_outputs);
    if (Array.isArray(body.transactions)) for (const tx of body.transactions) if (isPlainObject(tx)) yield* add(tx.spent_outputs);
  }
  return [...seen.values()];
}

/** Every spent-output candidate of a reply (account list and transactions), without repeats. */
export function SpendCandidates(body: unknown): { tx_pub_key: string; out_index: number }[] {
  return runToEnd(spendCandidatesSteps(body));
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

/** A parse whose requester gave up on it; it ends without an answer. */
export class ParseAbandonedError extends Error {
  constructor() {
    super('The parse was abandoned.');
    this.name = 'ParseAbandonedError';
  }
}

/** Runs the steps on the shared scheduler; an abandoned parse ends between two slices. */
function runInSlices<V>(steps: Steps<V>, isAbandoned: () => boolean): Promise<V> {
  return runStepsInSlices(steps, () => (isAbandoned() ? new ParseAbandonedError() : null));
}

/** The reply held to the caps and compacted, then its spend candidates (each output once), a record a step. */
function* candidatesSteps(
  compact: (body: unknown) => Generator<void, unknown, void>, bodyIn: unknown, keys: WalletKeys,
): Generator<void, { body: unknown; candidates: { tx_pub_key: string; out_index: number }[] }, void> {
  checkedKeys(keys);
  const tooLarge = ReplyTooLargeText_orNull(bodyIn);
  if (tooLarge !== null) throw new ReplyTooLargeError(tooLarge);
  const body = yield* compact(bodyIn);
  if (isViewOnly(keys)) return { body, candidates: [] };
  const candidates = yield* spendCandidatesSteps(body);
  if (candidates.length > MAX_DISTINCT_SPENT_OUTPUTS_PER_REPLY) {
    throw new ReplyTooLargeError(`The server's reply lists ${candidates.length} different outputs as spent, more than the ${MAX_DISTINCT_SPENT_OUTPUTS_PER_REPLY} a reply may hold; it was not read.`);
  }
  // an output the parse refuses anyway needs no key image
  return { body, candidates: candidates.filter((c) => /^[0-9a-f]{64}$/.test(c.tx_pub_key) && Number.isSafeInteger(c.out_index) && c.out_index >= 0) };
}

/** Derives the key image of every candidate, one a step (a key-image cache without the batch form). */
function* keyImagesOneByOneSteps(
  keyImages: ManagedKeyImages_Interface, candidates: { tx_pub_key: string; out_index: number }[], keys: WalletKeys, coreBridge: unknown,
): Generator<void, Map<string, string>, void> {
  const derive = lazyKeyImageOf(keyImages, keyImages.ManagedKeyImageCacheForWalletWith(keys.address), keys, coreBridge);
  const found = new Map<string, string>();
  for (const c of candidates) {
    found.set(keyOf(c.tx_pub_key, c.out_index), derive(c.tx_pub_key, c.out_index));
    yield;
  }
  return found;
}

/**
 * The key-image-managed parse: the candidates of the reply, their key images (many at once, in the core
 * library's workers, when the key-image cache has the batch form), then the parse from them.
 */
async function keyImageManagedWork<V>(
  parse: (body: unknown, test: SpendTest, compacted: boolean) => Steps<V>, compact: (body: unknown) => Generator<void, unknown, void>,
  keyImages: ManagedKeyImages_Interface, bodyIn: unknown, keys: WalletKeys, coreBridge: unknown, isAbandoned: () => boolean,
): Promise<V> {
  const { body, candidates } = await runInSlices(candidatesSteps(compact, bodyIn, keys), isAbandoned);
  if (isViewOnly(keys)) return runInSlices(parse(body, () => true, true), isAbandoned);
  const found = keyImages.KeyImagesOf !== undefined
    ? await keyImages.KeyImagesOf(keyImages.ManagedKeyImageCacheForWalletWith(keys.address), candidates, keys.address,
      keys.view_key__private, keys.spend_key__public, keys.spend_key__private as string, coreBridge)
    : await runInSlices(keyImagesOneByOneSteps(keyImages, candidates, keys, coreBridge), isAbandoned);
  if (isAbandoned()) throw new ParseAbandonedError();
  const derive = lazyKeyImageOf(keyImages, keyImages.ManagedKeyImageCacheForWalletWith(keys.address), keys, coreBridge);
  return runInSlices(parse(body, spendTestFrom(keys, (p, i) => found.get(keyOf(p, i)) ?? derive(p, i)), true), isAbandoned);
}

/**
 * The key-image-managed parse, in slices of a few milliseconds; completes through fn, never inside
 * the call. `isAbandoned` is asked between slices: once it is true the parse stops and fn hears a
 * ParseAbandonedError.
 */
export function KeyImageManagedParse(
  kind: 'Parsed_AddressInfo' | 'Parsed_AddressTransactions',
  keyImages: ManagedKeyImages_Interface, body: unknown, address: string, view_key__private: string, spend_key__public: string,
  spend_key__private: string | null | undefined, coreBridge: unknown, isAbandoned: () => boolean,
  fn: (err: Error | null, values?: AccountValues | TransactionValues) => void,
): void {
  const keys = { address, view_key__private, spend_key__public, spend_key__private };
  const work = async (): Promise<AccountValues | TransactionValues> => {
    await sliceClock().next();
    if (isAbandoned()) throw new ParseAbandonedError();
    return kind === 'Parsed_AddressInfo'
      ? keyImageManagedWork<AccountValues>(accountValuesSteps, Compacted_AddressInfoBody_steps, keyImages, body, keys, coreBridge, isAbandoned)
      : keyImageManagedWork<TransactionValues>(transactionValuesSteps, Compacted_AddressTransactionsBody_steps, keyImages, body, keys, coreBridge, isAbandoned);
  };
  run(work(), fn);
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
  KeyImageManagedParse('Parsed_AddressInfo', keyImages, body, address, view_key__private, spend_key__public, spend_key__private, coreBridge,
    () => false, fn as ParseCallback<AccountValues | TransactionValues>);
}

export function Parsed_AddressTransactions__keyImageManaged(
  keyImages: ManagedKeyImages_Interface, body: unknown, address: string, view_key__private: string, spend_key__public: string,
  spend_key__private: string | null | undefined, coreBridge: unknown, fn: ParseCallback<TransactionValues>,
): void {
  KeyImageManagedParse('Parsed_AddressTransactions', keyImages, body, address, view_key__private, spend_key__public, spend_key__private, coreBridge,
    () => false, fn as ParseCallback<AccountValues | TransactionValues>);
}
