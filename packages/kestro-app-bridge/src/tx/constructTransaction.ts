/**
 * Builds and signs a v2 RingCT (type 6) transaction: one-time outputs with view tags, encrypted
 * amounts, one aggregated Bulletproofs+ proof, one CLSAG per input over its 16-member ring
 * (cryptonote_tx_utils.cpp construct_tx_with_tx_key and rctSigs.cpp genRctSimple, as facts).
 *   R = r·G, or r·D for a lone subaddress destination; additional keys r_i·G / r_i·D_i only when a
 *   subaddress meets another destination; change derives from (R, our view secret).
 *   inputs sorted by key image, descending byte-wise; unlock_time 0.
 * @module
 */
import { bytesToHex, concatBytes } from '../ringct/adapters/bytes.ts';
import { G_TABLE, pointFromBytes } from '../ringct/adapters/point.ts';
import { L as ORDER, scRandom, scToBytes } from '../ringct/adapters/scalar.ts';
import { derivationToScalar, deriveViewTag, generateKeyDerivation } from '../ringct/adapters/derivation.ts';
import type { DecodedAddress } from '../ringct/adapters/address.ts';
import { bulletproofPlusProve } from '../ringct/bulletproofsPlus.ts';
import { CLSAG_Gen } from '../ringct/clsag.ts';
import { commit } from '../ringct/commitment.ts';
import { ecdhEncodeAmount, genCommitmentMask } from '../ringct/ecdh.ts';
import { buildTxExtra, encryptPaymentId, MAX_TX_EXTRA_SIZE } from './extra.ts';
import {
  RCT_TYPE_BULLETPROOF_PLUS, TX_VERSION, absoluteToRelativeOffsets, preMlsagHash, prefixHash,
  serializeTransaction, transactionHash, type Transaction, type TxInputToKey, type TxPrefix,
} from './transaction.ts';
import { RING_SIZE, txWeight } from './weight.ts';

export interface RingMember {
  globalIndex: bigint;
  publicKey: Uint8Array;
  commitment: Uint8Array;
}

/**
 * The input's amount and mask must open the commitment in `real`, and its secret must belong to
 * that public key. The signing step relies on both.
 */
export interface SpendableInput {
  amount: bigint;
  /** Commitment mask of the real output (1 for coinbase). */
  mask: bigint;
  /** One-time secret key x of the real output. */
  oneTimeSecret: bigint;
  keyImage: Uint8Array;
  real: RingMember;
  /** Decoys, without the real output. */
  decoys: RingMember[];
}

export interface TxDestination {
  address: DecodedAddress;
  amount: bigint;
  /**
   * Change is derived from R and the sender's view secret, and is left out when counting
   * recipients to choose the key scheme and payment ID.
   */
  isChange?: boolean;
}

export interface ConstructTxArgs {
  inputs: SpendableInput[];
  /** Every output, the change included (flagged); shuffled here. */
  destinations: TxDestination[];
  /** The sender's secret view key, for the change output's derivation. */
  senderViewSecret: bigint;
  /** 8-byte payment ID to encrypt for the non-change destination, or null for a dummy one. */
  paymentId: Uint8Array | null;
  fee: bigint;
  /** For tests: a fixed output order instead of a shuffle. */
  keepOrder?: boolean;
}

export interface ConstructedTx {
  tx: Transaction;
  blob: Uint8Array;
  hash: Uint8Array;
  weight: number;
  txSecretKey: bigint;
  /**
   * Empty unless additional keys were needed; then one secret per output, change included, in the
   * final output order.
   */
  additionalSecretKeys: bigint[];
  /** Hex of r followed by the additional secrets, as check_tx_key takes it. */
  txKeyHex: string;
}

/**
 * Codes are shared between causes: 2 covers both a wrong decoy count and a duplicate ring member,
 * so callers cannot tell these apart by `code` alone.
 */
export class ConstructionError extends Error {
  constructor(readonly code: number, message: string) { super(message); this.name = 'ConstructionError'; }
}

/**
 * Fisher–Yates on a copy, so the caller's array keeps its order. At position i the partner j is
 * drawn from 0 to i inclusive.
 */
function shuffle<T>(xs: T[]): T[] {
  const a = xs.slice();
  for (let i = a.length - 1; i > 0; i--) {
    const j = Number(scRandom() % BigInt(i + 1));
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a;
}

/**
 * Byte-wise order, negative when `a` comes first; if one array is a prefix of the other, the
 * shorter comes first. The caller swaps the arguments to sort descending.
 */
function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}

/**
 * Amounts and counts are checked before any key is drawn. Outputs come next, because their order
 * feeds the derivations, then the extra field, sorted rings, pseudo-outputs and range proof, and
 * finally the signatures over the hash of all that. Refusals made here throw ConstructionError.
 */
export function constructTransaction(args: ConstructTxArgs): ConstructedTx {
  const { inputs, fee } = args;
  if (args.destinations.length === 0) throw new ConstructionError(1, 'No destinations provided');
  if (inputs.length === 0) throw new ConstructionError(3, 'Not enough outputs for mixing');
  // A single destination is refused, so a send without change still needs a second output; an
  // amount of 0 passes the checks below.
  if (args.destinations.length < 2 || args.destinations.length > 16) throw new ConstructionError(15, 'Transaction not constructed');
  let inSum = 0n;
  for (const i of inputs) {
    if (i.decoys.length !== RING_SIZE - 1) throw new ConstructionError(2, 'Wrong number of mix outputs provided');
    inSum += i.amount;
  }
  let outSum = 0n;
  for (const d of args.destinations) {
    if (d.amount < 0n || d.amount >= 1n << 64n) throw new ConstructionError(5, 'Output amount overflow');
    outSum += d.amount;
  }
  if (inSum >= 1n << 64n) throw new ConstructionError(6, 'Input amount overflow');
  // The balance must be exact: inputs of 10 with outputs 6 and 3 need a fee of 1. Any leftover
  // must already be in a change destination.
  if (inSum !== outSum + fee) throw new ConstructionError(8, 'Result fee not equal to given fee');

  // The order must be final here, since an output's position i is hashed into its one-time key and
  // view tag.
  const dests = args.keepOrder ? args.destinations.slice() : shuffle(args.destinations);
  const paying = dests.filter((d) => !d.isChange);
  const numSub = paying.filter((d) => d.address.kind === 'subaddress').length;
  const numStd = paying.length - numSub;
  // Change is not counted. One subaddress plus change gives numSub 1 and numStd 0, so no
  // additional keys; a subaddress plus a standard address, or two subaddresses, needs them.
  const needAdditional = numSub > 0 && (numStd > 0 || numSub > 1);
  const loneSub = numStd === 0 && numSub === 1;

  const r = scRandom();
  const loneSubSpend = loneSub ? pointFromBytes(paying.find((d) => d.address.kind === 'subaddress')!.address.spendPublic) : null;
  if (loneSub && !loneSubSpend) throw new ConstructionError(13, 'Invalid pub key');
  // A lone subaddress recipient multiplies R by the view secret, which matches r times the
  // subaddress view key only if R was built on its spend key.
  const R = loneSubSpend ? loneSubSpend.multiply(r) : G_TABLE.multiply(r);
  const additionalSecrets: bigint[] = [];
  const additionalPublics: Uint8Array[] = [];

  const vout: TxPrefix['vout'] = [];
  const ecdhAmounts: Uint8Array[] = [];
  const outPk: Uint8Array[] = [];
  const outMasks: bigint[] = [];
  const outAmounts: bigint[] = [];
  dests.forEach((d, i) => {
    const A = pointFromBytes(d.address.viewPublic);
    const B = pointFromBytes(d.address.spendPublic);
    if (!A || !B) throw new ConstructionError(13, 'Invalid pub key');
    let ri = r;
    if (needAdditional) {
      // A key is pushed for every output, even change and standard ones that derive from r, so
      // that the list stays aligned with output indices.
      ri = scRandom();
      additionalSecrets.push(ri);
      additionalPublics.push((d.address.kind === 'subaddress' ? B.multiply(ri) : G_TABLE.multiply(ri)).toBytes());
    }
    // The wallet finds its change as view secret times R. With R = r·D, r times its own view key
    // would give another point, and the change could not be found.
    const D = d.isChange
      ? generateKeyDerivation(R, args.senderViewSecret)
      : generateKeyDerivation(A, d.address.kind === 'subaddress' && needAdditional ? ri : r);
    const Db = D.toBytes();
    const s = derivationToScalar(Db, i);
    vout.push({ key: G_TABLE.multiply(s).add(B).toBytes(), viewTag: deriveViewTag(Db, i) });
    const y = genCommitmentMask(s);
    outMasks.push(y);
    outAmounts.push(d.amount);
    ecdhAmounts.push(ecdhEncodeAmount(d.amount, s));
    outPk.push(commit(y, d.amount).toBytes());
  });

  let encPid: Uint8Array;
  const pidTarget = paying[0];
  if (paying.length === 1 && pidTarget) {
    const A = pointFromBytes(pidTarget.address.viewPublic)!;
    // Without a payment ID, eight zero bytes are encrypted as a dummy. The ID is masked for one
    // view key, which is why several recipients with an ID are refused below.
    encPid = encryptPaymentId(args.paymentId ?? new Uint8Array(8), A, r);
  } else {
    if (args.paymentId) throw new ConstructionError(12, "Couldn't add nonce to tx extra");
    encPid = new Uint8Array(0);
  }
  // Payment plus change carries an encrypted ID even when none was given, so its presence tells an
  // observer nothing. With two recipients encPid is empty and no ID is written.
  const withPid = args.paymentId !== null || dests.length === 2;
  const extra = buildTxExtra(R.toBytes(), additionalPublics, withPid && encPid.length === 8 ? encPid : null);
  if (extra.length > MAX_TX_EXTRA_SIZE) throw new ConstructionError(12, "Couldn't add nonce to tx extra");

  // Inputs in descending key-image order; each ring ascending by global index.
  const sorted = inputs.slice().sort((a, b) => compareBytes(b.keyImage, a.keyImage));
  const rings = sorted.map((inp) => {
    const members = [inp.real, ...inp.decoys].sort((a, b) => (a.globalIndex < b.globalIndex ? -1 : a.globalIndex > b.globalIndex ? 1 : 0));
    for (let k = 1; k < members.length; k++) {
      // Offsets are stored as differences between ascending indices, so members must be distinct;
      // this also catches a decoy equal to the real output.
      if (members[k]!.globalIndex === members[k - 1]!.globalIndex) throw new ConstructionError(2, 'Wrong number of mix outputs provided');
    }
    // Found by object identity, after sorting, because the signature needs the real member's final
    // position.
    return { members, l: members.indexOf(inp.real) };
  });
  const vin: TxInputToKey[] = sorted.map((inp, k) => ({
    keyOffsets: absoluteToRelativeOffsets(rings[k]!.members.map((m) => m.globalIndex)),
    keyImage: inp.keyImage,
  }));
  const prefix: TxPrefix = { version: TX_VERSION, unlockTime: 0n, vin, vout, extra };

  // Pseudo-outputs: random masks, the last one balancing the output masks.
  const sumOut = outMasks.reduce((a, b) => (a + b) % ORDER, 0n);
  const pseudoMasks: bigint[] = [];
  let acc = 0n;
  for (let k = 0; k < sorted.length - 1; k++) { const m = scRandom(); pseudoMasks.push(m); acc = (acc + m) % ORDER; }
  // Pseudo-output masks must sum to the output masks, so that commitments balance with the fee. If
  // sumOut is 10 and the first mask 12, the last is ORDER - 2; ORDER is added because % keeps the
  // minus sign. A single input takes sumOut itself.
  pseudoMasks.push((((sumOut - acc) % ORDER) + ORDER) % ORDER);
  const pseudoOuts = sorted.map((inp, k) => commit(pseudoMasks[k]!, inp.amount).toBytes());

  const bulletproofPlus = bulletproofPlusProve(outAmounts, outMasks);
  const rct = { type: RCT_TYPE_BULLETPROOF_PLUS, fee, ecdhAmounts, outPk, bulletproofPlus, clsags: [], pseudoOuts } as Transaction['rct'];
  // The signatures sign this hash, so prefix, pseudo-outputs and proof must be complete by now;
  // `clsags` is still empty.
  const message = preMlsagHash(prefixHash(prefix), rct);
  rct.clsags = sorted.map((inp, k) => {
    const { members, l } = rings[k]!;
    // Both commitments hold the same amount, so their difference is z·G, and signing with z proves
    // the amounts match.
    const z = (((inp.mask - pseudoMasks[k]!) % ORDER) + ORDER) % ORDER;
    const sig = CLSAG_Gen(message, { P: members.map((m) => m.publicKey), C_nonzero: members.map((m) => m.commitment) }, inp.oneTimeSecret, z, pseudoOuts[k]!, l);
    // The prefix already carries the given key image, so a secret that yields another one must
    // stop the build.
    if (bytesToHex(sig.I) !== bytesToHex(inp.keyImage)) throw new ConstructionError(4, 'Invalid secret keys');
    return sig;
  });
  const tx: Transaction = { prefix, rct };
  const blob = serializeTransaction(tx);
  return {
    tx, blob, hash: transactionHash(tx), weight: txWeight(blob.length, vout.length),
    txSecretKey: r, additionalSecretKeys: additionalSecrets,
    txKeyHex: bytesToHex(concatBytes(scToBytes(r), ...additionalSecrets.map(scToBytes))),
  };
}
