/**
 * The server's unspent outputs, believed only as far as the wallet's keys confirm them: each output is
 * re-derived from tx_pub_key and index (P = Hs(8aR ‖ i)·G + B [+ subaddress m·G]), its mask and amount
 * decoded (current encoding, then the legacy one; coinbase: mask 1, C = G + a·H) and kept only when
 * its commitment matches; outputs whose key image the server lists as spent, and locked ones when
 * the chain height is known, are dropped.
 *
 * Each output costs a few scalar multiplications, so a long list is verified in slices
 * (verifyUnspentOutputsInSlices) with a turn of the event loop between them, and a list longer than
 * MAX_UNSPENT_OUTPUTS is refused before any work.
 * @module
 */
import { bytesToHex, equalBytes, hexToBytesOrNull } from '../ringct/adapters/bytes.ts';
import { G_TABLE, pointFromBytes, type Point } from '../ringct/adapters/point.ts';
import { scAdd } from '../ringct/adapters/scalar.ts';
import { derivationToScalar, generateKeyDerivation, generateKeyImage, subaddressSecret } from '../ringct/adapters/derivation.ts';
import { commit, zeroCommit } from '../ringct/commitment.ts';
import { ecdhDecodeAmount, ecdhDecodeLegacy, genCommitmentMask } from '../ringct/ecdh.ts';
import type { SpendableInput, RingMember } from '../tx/constructTransaction.ts';
import { sharedSlices, type SliceScheduler } from 'kestro-slices';

export interface WalletKeys {
  viewSecret: bigint;
  spendSecret: bigint;
  spendPublic: Point;
}

export interface VerifiedOutput {
  amount: bigint;
  mask: bigint;
  oneTimeSecret: bigint;
  keyImage: Uint8Array;
  real: RingMember;
  height: number | null;
}

const U64 = /^\d{1,20}$/;
function readU64(v: unknown): bigint | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return BigInt(v);
  if (typeof v === 'string' && U64.test(v)) { const n = BigInt(v); return n < 1n << 64n ? n : null; }
  return null;
}
function readIndex(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 65536 ? v : null;
}

/** Most outputs one get_unspent_outs reply may list: far above a real wallet's, far below hours of work. */
export const MAX_UNSPENT_OUTPUTS = 100_000;

/** What one listed output is, once the keys have confirmed it: the wallet's own, with this amount. */
export interface OwnedOutput {
  amount: bigint;
  mask: bigint;
  /** The one-time secret key x (P = x·G). */
  oneTimeSecret: bigint;
  /** x·Hp(P); absent when it was not asked for. */
  keyImage: Uint8Array | null;
  real: RingMember;
  height: number | null;
  /** Coinbase or pre-RingCT: the amount is public (unlocks 60 blocks deep). */
  publicAmount: boolean;
}

/**
 * One listed output checked against the keys: P re-derived from tx_pub_key and index, the amount and mask
 * decoded and the commitment opened. Null for an output that is not the wallet's, or whose commitment the
 * wallet cannot open. The key image is made only when asked for (it is a scalar multiplication more).
 */
export function verifyOwnedOutput(o: unknown, keys: WalletKeys, withKeyImage = true): OwnedOutput | null {
  if (!o || typeof o !== 'object') return null;
  const r = o as Record<string, unknown>;
  const R = pointFromBytes(hexToBytesOrNull(r.tx_pub_key, 32) ?? new Uint8Array(0));
  const Pbytes = hexToBytesOrNull(r.public_key, 32);
  const index = readIndex(r.index);
  const globalIndex = readU64(r.global_index);
  const serverAmount = readU64(r.amount);
  if (!R || !Pbytes || index === null || globalIndex === null) return null;
  const D = generateKeyDerivation(R, keys.viewSecret).toBytes();
  const s = derivationToScalar(D, index);
  let x = scAdd(s, keys.spendSecret);
  const { maj, min } = recipientOf(r);
  if (maj !== 0 || min !== 0) x = scAdd(x, subaddressSecret(keys.viewSecret, maj, min));
  if (!equalBytes(G_TABLE.multiply(x).toBytes(), Pbytes)) return null;

  const rct = typeof r.rct === 'string' ? r.rct : '';
  const Cbytes = rct.length >= 64 ? hexToBytesOrNull(rct.slice(0, 64), 32) : null;
  const zeroC = !Cbytes || Cbytes.every((b) => b === 0);
  let found: { mask: bigint; amount: bigint; C: Point } | null = null;
  if (zeroC) {
    // coinbase or pre-RingCT: the amount is public and the mask is 1
    if (serverAmount !== null && serverAmount > 0n) found = { mask: 1n, amount: serverAmount, C: zeroCommit(serverAmount) };
  } else {
    const C = pointFromBytes(Cbytes);
    if (!C) return null;
    const cands: { mask: bigint; amount: bigint }[] = [];
    const m32 = rct.length >= 128 ? hexToBytesOrNull(rct.slice(64, 128), 32) : null;
    const a32 = rct.length >= 192 ? hexToBytesOrNull(rct.slice(128, 192), 32) : null;
    const yCurrent = genCommitmentMask(s);
    if (a32) cands.push({ mask: yCurrent, amount: ecdhDecodeAmount(a32.subarray(0, 8), s) });
    if (m32 && a32) cands.push(ecdhDecodeLegacy(m32, a32, s));
    if (serverAmount !== null) cands.push({ mask: yCurrent, amount: serverAmount }, { mask: 1n, amount: serverAmount });
    const tried = new Set<string>();
    for (const c of cands) {
      if (c.amount <= 0n || c.amount >= 1n << 64n) continue;
      const k = `${c.mask}:${c.amount}`;
      if (tried.has(k)) continue; // the same opening twice costs two multiplications for nothing
      tried.add(k);
      if (commit(c.mask, c.amount).equals(C)) { found = { ...c, C }; break; }
    }
  }
  if (!found) return null;
  const height = typeof r.height === 'number' && Number.isInteger(r.height) ? r.height : null;
  return {
    amount: found.amount, mask: found.mask, oneTimeSecret: x, keyImage: withKeyImage ? generateKeyImage(Pbytes, x).toBytes() : null,
    real: { globalIndex, publicKey: Pbytes, commitment: found.C.toBytes() }, height, publicAmount: zeroC,
  };
}

/** The subaddress an output was paid to, as the server names it (0/0: the main address). */
export function recipientOf(o: Record<string, unknown>): { maj: number; min: number } {
  const rec = o.recipient as { maj_i?: unknown; min_i?: unknown } | undefined;
  const maj = rec && typeof rec.maj_i === 'number' ? rec.maj_i : 0;
  const min = rec && typeof rec.min_i === 'number' ? rec.min_i : 0;
  return { maj, min };
}

/** Still locked at the chain height: 60 blocks for coinbase and public amounts, 10 otherwise. */
export function isLockedAt(height: number | null, publicAmount: boolean, chainHeight: number | null): boolean {
  return chainHeight !== null && height !== null && height + (publicAmount ? 60 : 10) > chainHeight;
}

/** Whether the server lists the key image among the images that spent the output. */
export function isListedAsSpent(o: unknown, keyImageHex: string): boolean {
  const images = o && typeof o === 'object' ? (o as Record<string, unknown>).spend_key_images : undefined;
  return Array.isArray(images) && images.some((k) => typeof k === 'string' && k.toLowerCase() === keyImageHex);
}

export function verifyUnspentOutputs(outputs: unknown, keys: WalletKeys, chainHeight: number | null): VerifiedOutput[] {
  if (!Array.isArray(outputs)) return [];
  const seen = new Set<string>();
  const out: VerifiedOutput[] = [];
  for (const o of outputs as unknown[]) {
    const v = verifyOwnedOutput(o, keys);
    if (v === null || isLockedAt(v.height, v.publicAmount, chainHeight)) continue;
    const keyImage = v.keyImage!;
    const ki = bytesToHex(keyImage);
    if (isListedAsSpent(o, ki) || seen.has(ki)) continue;
    seen.add(ki);
    out.push({ amount: v.amount, mask: v.mask, oneTimeSecret: v.oneTimeSecret, keyImage, real: v.real, height: v.height });
  }
  return out;
}

/**
 * verifyUnspentOutputs over a long list, a few milliseconds at a time: the same outputs in the same
 * order, the event loop free between slices. An output whose key image or global index came earlier
 * is dropped (two outputs cannot share either).
 */
export async function verifyUnspentOutputsInSlices(outputs: unknown, keys: WalletKeys, chainHeight: number | null, slices: SliceScheduler = sharedSlices): Promise<VerifiedOutput[]> {
  if (!Array.isArray(outputs)) return [];
  const out: VerifiedOutput[] = [];
  const images = new Set<string>();
  const indices = new Set<bigint>();
  const slice = slices.clock();
  for (const o of outputs as unknown[]) {
    for (const v of verifyUnspentOutputs([o], keys, chainHeight)) {
      const ki = bytesToHex(v.keyImage);
      if (images.has(ki) || indices.has(v.real.globalIndex)) continue;
      images.add(ki); indices.add(v.real.globalIndex);
      out.push(v);
    }
    if (slice.due()) await slice.next();
  }
  return out;
}

export type { SpendableInput };
