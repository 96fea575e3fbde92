/**
 * A whole send: check the recipient, payment ID, keys and amount; authenticate; fetch the unspent
 * outputs (believed only as far as the keys confirm them); reckon the fee; fetch and check decoys;
 * build and sign; submit. It reports through the nine callbacks of its argument record and always
 * ends with exactly one of success_fn, error_fn, canceled_fn. The secret spend key never leaves this
 * process: requests carry the address and the secret view key only.
 *
 * What the server says is held to bounds before it costs anything or reaches the chain:
 *   - at most MAX_UNSPENT_OUTPUTS outputs, verified in slices so the event loop stays free;
 *   - the per-byte fee actually used (the priority's tier, or the base fee times the priority's
 *     multiplier) at most MAX_SANE_PER_BYTE_FEE, and the fee at most 10 times the send form's
 *     estimate for the same priority and weight; otherwise nothing is submitted;
 *   - rings hold none of the wallet's own outputs but their real one and share no member; when an
 *     answer cannot give that, the decoys are asked for once more, then the send is refused.
 * Inputs are picked in an order drawn from the cryptographic random source, never among the outputs
 * that the wallet's own sends still in the pool spend (`pending_key_images`, see pendingSpends.ts); the
 * success values name the inputs spent (`spent_inputs`), so that the wallet can remember them in turn.
 * @module
 */
import { bytesToHex, hexToBytesOrNull } from '../ringct/adapters/bytes.ts';
import { G, pointFromBytes } from '../ringct/adapters/point.ts';
import { scFromCanonical } from '../ringct/adapters/scalar.ts';
import { decodeAddress, type DecodedAddress } from '../ringct/adapters/address.ts';
import { formatMoney } from 'kestro-money-format';
import { coinSymbol } from 'kestro-monero-config';
import type { SpendableInput, TxDestination } from '../tx/constructTransaction.ts';
import { DECOYS_REQUESTED } from '../tx/decoys.ts';
import {
  MAX_SANE_FEE_MASK, MAX_SANE_PER_BYTE_FEE, RING_SIZE, TYPICAL_EXTRA_SIZE, estimateTxWeight, feeForWeight, perByteFeeForPriority,
} from '../tx/weight.ts';
import { FORM_ESTIMATE_FEE_PER_BYTE, MAX_FEE_OVER_ESTIMATE, formEstimatedFee, isFeeAboveEstimateBound } from '../fees/feeEstimateRule.ts';
import { cryptoShuffled } from './cryptoRandom.ts';
import { DecoyPool, disjointRings, ownOutputsOf } from './rings.ts';
import { parseSendingAmount } from './parseSendingAmount.ts';
import { pendingKeyImagesOf, spentInputsOf, withoutPendingSpends } from './pendingSpends.ts';
import { SubmitRefusalText } from './submitRefusal.ts';
import { resolveSendTarget, type SendTarget } from './resolveSendTarget.ts';
import { sendFundsFailureText, SendFundsStatusCode, type SendFundsErrorValues } from './sendFundsCodes.ts';
import type { SendFundsArgs, ServerAnswerFn } from './SendFundsArgs.ts';
import { MAX_UNSPENT_OUTPUTS, type WalletKeys } from './verifyUnspentOutputs.ts';
import {
  CheckOutputsAhead, ChecksAheadDone, HasVerifiedOutputsOf, OpenInputs, SpendableOutputsOf, TEXT_OUTPUT_CHANGED,
  type SpendableOutput, type SpendableOutputsServices,
} from './spendableOutputs.ts';
import { InProcessCoreTasks } from '../pool/CoreTaskRunner.ts';
import type { WorkerWalletKeys } from '../pool/coreTasks.ts';
import { generate_key_image } from '../core/keyImage.ts';

export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
const MAX_ATTEMPTS = 8;
const MAX_INPUTS = 100;
/** Most entries a light-wallet server answers in one get_random_outs. */
const MAX_DECOY_ENTRIES = 150;
/** Largest transaction weight the daemon relays at v16 (half the minimum block weight, less 600). */
export const MAX_TX_WEIGHT = 149_400;

class SendFailure extends Error {
  constructor(readonly values: Omit<SendFundsErrorValues, 'err_msg'> & { err_msg?: string }) {
    super(values.err_msg ?? '');
  }
}

function fail(err_code: number, extra: Partial<SendFundsErrorValues> = {}): never {
  throw new SendFailure({ err_code, ...extra });
}

/** Calls a server function with a time-out; the first of answer and time-out wins. */
function ask(fn: (p: Record<string, unknown>, a: ServerAnswerFn) => void, params: Record<string, unknown>, timeoutMs: number, what: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => { if (!done) { done = true; reject(new SendFailure({ err_code: 11, err_msg: `The server did not answer the ${what} request in time.` })); } }, timeoutMs);
    try {
      fn(params, (err, res) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (typeof err === 'string' && err !== '') reject(new SendFailure({ err_code: 11, err_msg: err }));
        else if (err) reject(new SendFailure({ err_code: 11, err_msg: String(err) }));
        else resolve(res);
      });
    } catch (e) {
      if (!done) { done = true; clearTimeout(timer); reject(e); }
    }
  });
}

function readU64(v: unknown): bigint | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return BigInt(v);
  if (typeof v === 'string' && /^\d{1,20}$/.test(v)) { const n = BigInt(v); return n < 1n << 64n ? n : null; }
  return null;
}

interface FeeRules { perByte: bigint; mask: bigint; fees: bigint[] | null }

const TEXT_FEE_ABOVE_LIMIT = 'The server asked for a fee above the sane limit; nothing was sent.';

/** The server's fee rules, read but not yet bounded: only the rate a send uses is held to the cap. */
function readFeeRules(reply: Record<string, unknown>): FeeRules {
  const perByte = readU64(reply.per_byte_fee);
  const mask = reply.fee_mask === undefined ? 10000n : readU64(reply.fee_mask);
  if (perByte === null || perByte === 0n || mask === null || mask === 0n) fail(11, { err_msg: 'The server sent no usable fee.' });
  if (mask > MAX_SANE_FEE_MASK) fail(11, { err_msg: TEXT_FEE_ABOVE_LIMIT });
  let fees: bigint[] | null = null;
  if (Array.isArray(reply.fees) && reply.fees.length === 4) {
    const f = reply.fees.map(readU64);
    if (f.every((x): x is bigint => x !== null && x > 0n)) fees = f;
  }
  return { perByte, mask, fees };
}

/** The per-byte rate of the estimate a send is held against: the argument's, else the form's. */
function estimateRateOf(a: SendFundsArgs): bigint {
  if (a.estimate_fee_per_b === undefined || a.estimate_fee_per_b === null) return FORM_ESTIMATE_FEE_PER_BYTE;
  const r = readU64(a.estimate_fee_per_b);
  if (r === null || r === 0n) fail(0, { err_msg: 'The fee estimate rate must be a whole number of atomic units per byte.' });
  return r;
}

/** Refuses a fee more than 10 times the form's estimate for the same priority and weight. */
function holdFeeToEstimate(fee: bigint, weight: number, priority: number, estimateRate: bigint): void {
  const estimate = formEstimatedFee(weight, priority, estimateRate);
  if (!isFeeAboveEstimateBound(fee, estimate)) return;
  fail(11, {
    err_msg: `The server asks for a network fee of ${formatMoney(fee)} ${coinSymbol}, more than ${MAX_FEE_OVER_ESTIMATE} times the estimated `
      + `${formatMoney(estimate)} ${coinSymbol} for this priority; nothing was sent.`,
  });
}

export const TEXT_RINGS_REFUSED = "The server's decoy outputs would put this wallet's own outputs into its rings or give two rings the same "
  + 'outputs, which would show which outputs are being spent; nothing was sent.';

function checkKeys(a: SendFundsArgs): { keys: WalletKeys; own: DecodedAddress } {
  const aBytes = hexToBytesOrNull(a.sec_viewKey_string, 32);
  const viewSecret = aBytes ? scFromCanonical(aBytes) : null;
  if (viewSecret === null || viewSecret === 0n) fail(99903);
  const bBytes = hexToBytesOrNull(a.sec_spendKey_string, 32);
  const spendSecret = bBytes ? scFromCanonical(bBytes) : null;
  if (spendSecret === null || spendSecret === 0n) fail(99904);
  const Bbytes = hexToBytesOrNull(a.pub_spendKey_string, 32);
  const B = Bbytes ? pointFromBytes(Bbytes) : null;
  if (!B || !G.multiply(spendSecret).equals(B)) fail(99905);
  let own: DecodedAddress | null = null;
  try { own = decodeAddress(a.from_address_string, a.nettype); } catch { own = null; }
  if (!own || own.kind !== 'standard') fail(2);
  if (!G.multiply(viewSecret).equals(pointFromBytes(own.viewPublic)!)) fail(99903);
  if (bytesToHex(own.spendPublic) !== bytesToHex(B.toBytes())) fail(99905);
  return { keys: { viewSecret, spendSecret, spendPublic: B }, own };
}

/** Picks inputs covering amount + fee, reckoning the fee for the count picked, until both settle. */
function selectInputs(outputs: SpendableOutput[], amount: bigint | null, rate: bigint, mask: bigint, minFee: bigint): { inputs: SpendableOutput[]; fee: bigint; spendable: bigint } {
  const spendable = outputs.reduce((s, o) => s + o.amount, 0n);
  if (amount === null) {
    const inputs = outputs.slice().sort((x, y) => (x.amount > y.amount ? -1 : x.amount < y.amount ? 1 : 0)).slice(0, MAX_INPUTS);
    let fee = feeForWeight(estimateTxWeight(inputs.length, 2, TYPICAL_EXTRA_SIZE), rate, mask);
    if (fee < minFee) fee = minFee;
    const total = inputs.reduce((s, o) => s + o.amount, 0n);
    if (total <= fee) fail(12, { createTx_errCode: 90, spendable_balance: spendable.toString(), required_balance: fee.toString() });
    return { inputs, fee, spendable };
  }
  const order = cryptoShuffled(outputs);
  let fee = minFee;
  for (let round = 0; round < MAX_ATTEMPTS; round++) {
    const inputs: SpendableOutput[] = [];
    let total = 0n;
    for (const o of order) {
      if (total >= amount + fee) break;
      inputs.push(o); total += o.amount;
    }
    const est = feeForWeight(estimateTxWeight(Math.max(1, inputs.length), 2, TYPICAL_EXTRA_SIZE), rate, mask);
    const need = est > minFee ? est : minFee;
    if (total < amount + need) {
      if (inputs.length === order.length || inputs.length >= MAX_INPUTS) {
        fail(12, { createTx_errCode: 90, spendable_balance: spendable.toString(), required_balance: (amount + need).toString() });
      }
    } else if (need <= fee) {
      return { inputs, fee, spendable };
    }
    fee = need > fee ? need : fee;
  }
  fail(14);
}

/** What a send's Monero work runs on: the core workers in the app; this thread by default (tests). */
export type SendFundsServices = SpendableOutputsServices;

export const InProcessSendFundsServices: SendFundsServices = {
  tasks: InProcessCoreTasks,
  keyImages: { generate_key_image, generate_key_images_async: (keys, outputs) => InProcessCoreTasks.run('key_images', { keys, outputs }) },
};

type Status = (code: number, extra?: Record<string, number>) => void;

/** Tells how far the checks of the wallet's outputs have come, at most every 100 ms, and always the end. */
function checksProgress(status: Status): (done: number, total: number) => void {
  let last = 0;
  return (done, total) => {
    const now = performance.now();
    if (done < total && now - last < 100) return;
    last = now;
    status(SendFundsStatusCode.checkingWalletFunds, { checked: done, of: total });
  };
}

/** The wallet's unspent outputs as the server lists them, held to their bounds, and the keys the workers take. */
async function fetchUnspentOutputs(a: SendFundsArgs, timeoutMs: number): Promise<{ reply: Record<string, unknown>; chainHeight: number | null; workerKeys: WorkerWalletKeys }> {
  const unspentReq = {
    address: a.from_address_string, view_key: a.sec_viewKey_string,
    amount: '0', mixin: RING_SIZE - 1, use_dust: true, dust_threshold: '2000000000',
  };
  const unspent = await ask(a.get_unspent_outs_fn, unspentReq, timeoutMs, 'unspent outputs');
  if (!unspent || typeof unspent !== 'object') fail(11, { err_msg: 'The server sent an unreadable list of outputs.' });
  const reply = unspent as Record<string, unknown>;
  const chainHeight = typeof a.blockchain_height === 'number' && a.blockchain_height > 0 ? a.blockchain_height
    : typeof reply.blockchain_height === 'number' ? reply.blockchain_height : null;
  if (Array.isArray(reply.outputs) && reply.outputs.length > MAX_UNSPENT_OUTPUTS) {
    fail(11, { err_msg: `The server listed ${reply.outputs.length} outputs for this wallet, more than the ${MAX_UNSPENT_OUTPUTS} it can check; nothing was sent.` });
  }
  return { reply, chainHeight, workerKeys: workerKeysOf(a) };
}

function requestTimeoutOf(a: SendFundsArgs): number {
  return typeof a.request_timeout_ms === 'number' && a.request_timeout_ms > 0 ? a.request_timeout_ms : DEFAULT_REQUEST_TIMEOUT_MS;
}

function workerKeysOf(a: SendFundsArgs): WorkerWalletKeys {
  return {
    sec_viewKey_string: a.sec_viewKey_string.toLowerCase(), pub_spendKey_string: a.pub_spendKey_string.toLowerCase(), sec_spendKey_string: a.sec_spendKey_string.toLowerCase(),
  };
}

/**
 * `check_outputs_ahead`: the wallet's outputs checked, and their key images made, before any send asks, so that its
 * first send is as quick as the later ones. Nothing is picked, built or sent; it ends with canceled_fn. A wallet
 * whose outputs the keys confirmed earlier in this run (before an idle lock) asks the server nothing.
 */
async function checkOutputsAhead(a: SendFundsArgs, services: SendFundsServices): Promise<'canceled'> {
  checkKeys(a);
  if (HasVerifiedOutputsOf(workerKeysOf(a))) return 'canceled';
  const timeoutMs = requestTimeoutOf(a);
  await CheckOutputsAhead(a.from_address_string, async (progress) => {
    const { reply, chainHeight, workerKeys } = await fetchUnspentOutputs(a, timeoutMs);
    await SpendableOutputsOf(reply.outputs, workerKeys, a.from_address_string, chainHeight, services, progress);
  });
  return 'canceled';
}

async function run(a: SendFundsArgs, status: Status, services: SendFundsServices): Promise<'canceled' | Parameters<SendFundsArgs['success_fn']>[0]> {
  if (a.check_outputs_ahead === true) return checkOutputsAhead(a, services);
  if (a.fromWallet_didFailToInitialize) fail(1);
  if (a.fromWallet_didFailToBoot) fail(2);
  if (a.fromWallet_needsImport) fail(3);
  const t = resolveSendTarget(a);
  if (!t.ok) fail(t.err_code, t.createTx_errCode === undefined ? {} : { createTx_errCode: t.createTx_errCode });
  const target: SendTarget = t.target;
  let amount: bigint | null = null;
  if (!a.is_sweeping) {
    const p = parseSendingAmount(a.sending_amount_double_string);
    if (!p.ok) fail(p.reason === 'zero' ? 9 : 10);
    amount = p.atomic;
  }
  const { keys, own } = checkKeys(a);
  const timeoutMs = requestTimeoutOf(a);

  if (a.requireAuthentication !== false) {
    const passed = await new Promise<boolean>((resolve) => {
      let answered = false;
      a.authenticate_fn((did_pass) => { if (!answered) { answered = true; resolve(did_pass === true); } });
    });
    if (!passed) return 'canceled';
  }
  a.willBeginSending_fn();
  status(SendFundsStatusCode.initiatingSend);

  status(SendFundsStatusCode.fetchingLatestBalance);
  const { reply, chainHeight, workerKeys } = await fetchUnspentOutputs(a, timeoutMs);
  const rules = readFeeRules(reply);
  const rate = perByteFeeForPriority(a.priority, rules.perByte, rules.fees);
  if (rate > MAX_SANE_PER_BYTE_FEE) fail(11, { err_msg: TEXT_FEE_ABOVE_LIMIT });
  const estimateRate = estimateRateOf(a);
  // the checks the wallet runs ahead after its first poll, when still under way, are waited for, not done twice
  const checking = checksProgress(status);
  await ChecksAheadDone(a.from_address_string, checking);
  const outputs = await SpendableOutputsOf(reply.outputs, workerKeys, a.from_address_string, chainHeight, services, checking);
  const ownOutputs = await ownOutputsOf(reply.outputs, []);
  // What the wallet's own sends in the pool already spend is never picked again.
  const { free, heldAmount } = await withoutPendingSpends(outputs, pendingKeyImagesOf(a.pending_key_images));
  const sayWhatIsHeld = (e: unknown): unknown => {
    if (heldAmount > 0n && e instanceof SendFailure && e.values.err_code === 12 && e.values.createTx_errCode === 90) e.values.pending_balance = heldAmount.toString();
    return e;
  };

  let minFee = 0n;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    status(SendFundsStatusCode.calculatingFee);
    let sel: ReturnType<typeof selectInputs>;
    try { sel = selectInputs(free, amount, rate, rules.mask, minFee); } catch (e) { throw sayWhatIsHeld(e); }
    const fee = sel.fee;
    const sendAmount = amount ?? sel.inputs.reduce((s, o) => s + o.amount, 0n) - fee;
    if (sendAmount <= 0n) throw sayWhatIsHeld(new SendFailure({ err_code: 12, createTx_errCode: 90, spendable_balance: sel.spendable.toString(), required_balance: fee.toString() }));
    holdFeeToEstimate(fee, estimateTxWeight(sel.inputs.length, 2, TYPICAL_EXTRA_SIZE), a.priority, estimateRate);

    status(SendFundsStatusCode.fetchingDecoyOutputs);
    let opened: Awaited<ReturnType<typeof OpenInputs>>;
    try { opened = await OpenInputs(sel.inputs, workerKeys, services.tasks); } catch (e) {
      if (e instanceof Error && e.message === TEXT_OUTPUT_CHANGED) fail(11, { err_msg: TEXT_OUTPUT_CHANGED });
      throw e;
    }
    for (const o of opened) { ownOutputs.globalIndices.add(o.real.globalIndex); ownOutputs.publicKeys.add(bytesToHex(o.real.publicKey)); }
    const rings = opened.length;
    const pool = new DecoyPool(rings, ownOutputs, opened[0]!.real);
    let dealt: ReturnType<typeof disjointRings> = null;
    for (let asked = 0; asked < 2 && dealt === null; asked++) {
      // asked again, for twice as many (as far as the server's limit of entries allows), pooled with the first answer
      const entries = asked === 0 ? rings : Math.max(rings, Math.min(MAX_DECOY_ENTRIES, 2 * rings));
      const request = { amounts: Array.from({ length: entries }, () => '0'), count: DECOYS_REQUESTED };
      await pool.add(await ask(a.get_random_outs_fn, request, timeoutMs, 'decoy outputs'), entries, DECOYS_REQUESTED);
      dealt = disjointRings(pool.members(), rings);
    }
    if (dealt === null) {
      // too few decoys at all is the plain shortage; enough of them that still cannot make clean rings is the server's doing
      if (pool.answersWithEnoughEntries === 0) fail(13, { createTx_errCode: 3 });
      fail(11, { err_msg: TEXT_RINGS_REFUSED });
    }
    const inputs: SpendableInput[] = opened.map((o, k) => (
      { amount: o.amount, mask: o.mask, oneTimeSecret: o.oneTimeSecret, keyImage: o.keyImage, real: o.real, decoys: dealt![k]! }
    ));

    status(SendFundsStatusCode.constructingTransaction);
    const destinations: TxDestination[] = [
      { address: target.address, amount: sendAmount },
      { address: own, amount: amount === null ? 0n : sel.inputs.reduce((s, o) => s + o.amount, 0n) - sendAmount - fee, isChange: true },
    ];
    // proofs and signatures take a few hundred milliseconds: in a worker, never on the main thread
    const built = await services.tasks.run('construct_transaction', { inputs, destinations, senderViewSecret: keys.viewSecret, paymentId: target.paymentId, fee });
    if (!built.built) fail(13, { createTx_errCode: built.code });
    if (built.weight > MAX_TX_WEIGHT) fail(13, { createTx_errCode: 16 });
    const needed = feeForWeight(built.weight, rate, rules.mask);
    if (needed > fee) { minFee = needed; continue; }
    holdFeeToEstimate(fee, built.weight, a.priority, estimateRate);

    status(SendFundsStatusCode.submittingTransaction);
    const hex = bytesToHex(built.blob);
    const sub = await ask(a.submit_raw_tx_fn, { tx: hex }, timeoutMs, 'submit');
    const st = sub && typeof sub === 'object' ? (sub as Record<string, unknown>).status : undefined;
    if (st !== 'OK') fail(11, { err_msg: SubmitRefusalText(sub) });
    return {
      tx_hash: bytesToHex(built.hash), mixin: RING_SIZE - 1, total_sent: (sendAmount + fee).toString(), used_fee: fee.toString(),
      tx_key: built.txKeyHex, target_address: target.target_address, final_payment_id: target.final_payment_id,
      isXMRAddressIntegrated: target.isXMRAddressIntegrated, integratedAddressPIDForDisplay: target.integratedAddressPIDForDisplay,
      serialized_signed_tx: hex, spent_inputs: spentInputsOf(sel.inputs),
    };
  }
  fail(14);
}

export function async__send_funds(args: SendFundsArgs, services: SendFundsServices = InProcessSendFundsServices): void {
  let ended = false;
  const end = (f: () => void): void => {
    if (ended) return;
    ended = true;
    // a callback that throws is the caller's fault: it surfaces as an uncaught error, not as a second ending
    try { f(); } catch (e) { setTimeout(() => { throw e; }, 0); }
  };
  const status: Status = (code, extra) => { if (!ended) args.status_update_fn({ ...extra, code }); };
  run(args, status, services).then(
    (r) => end(() => (r === 'canceled' ? args.canceled_fn() : args.success_fn(r))),
    (e: unknown) => end(() => {
      const v: Omit<SendFundsErrorValues, 'err_msg'> & { err_msg?: string } = e instanceof SendFailure
        ? e.values
        : { err_code: 0, err_msg: e instanceof Error && e.message !== '' ? e.message : 'The transaction could not be made.' };
      const values: SendFundsErrorValues = { ...v, err_msg: v.err_msg ?? '' };
      values.err_msg = sendFundsFailureText(values);
      args.error_fn(values);
    }),
  );
}
