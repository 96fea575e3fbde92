/**
 * The outputs a send may pick from, out of the server's get_unspent_outs list, with each piece of
 * Monero work done once per output:
 *   - an output the keys have confirmed before, described the same way (verifiedOutputs.ts), is not
 *     checked again: its amount is the server's;
 *   - any other output is checked in the core workers (verifyOwnedOutput: key, amount, commitment);
 *   - key images come from the wallet's key-image cache, which the polls fill: an image being derived
 *     for a poll is waited for, not derived again; the missing ones are derived in the workers and
 *     kept there.
 * Then locked outputs, outputs whose key image the server lists as spent, and repeats (a key image or
 * global index given twice) are left out. A picked output is opened whole (mask and one-time secret)
 * only when the send uses it (OpenInputs), so secrets exist only for a send's own inputs.
 *
 * The checks are the long part of a wallet of years' first send, so the wallet runs them ahead, once its
 * first poll is in (CheckOutputsAhead); a send that comes meanwhile waits for them (ChecksAheadDone) and
 * then finds its outputs confirmed.
 * @module
 */
import {
  KeyImagesOf, ManagedKeyImageCacheForWalletWith, RememberKeyImages, type BatchKeyImageDeriver,
} from 'kestro-keyimage-cache';
import { bytesToHex, hexToBytes } from '../ringct/adapters/bytes.ts';
import type { CoreTaskRunner } from '../pool/CoreTaskRunner.ts';
import type { OutputVerdict, WorkerWalletKeys } from '../pool/coreTasks.ts';
import { isListedAsSpent, isLockedAt, recipientOf, type VerifiedOutput } from './verifyUnspentOutputs.ts';
import { RememberVerifiedOutputs, VerifiedOutputDigest, VerifiedOutputsKeyOf, VerifiedOutputsOf } from './verifiedOutputs.ts';
import { sliceClock } from 'kestro-slices';

/** An output a send may spend: the wallet's own, unlocked, not spent. */
export interface SpendableOutput {
  amount: bigint;
  keyImage: Uint8Array;
  globalIndex: bigint;
  /** The server's record, opened again when the output is picked. */
  listed: Record<string, unknown>;
}

/** Progress of the checks: how many of the outputs that needed work have it done. */
export type SpendableOutputsProgress = (done: number, total: number) => void;

/** Outputs checked per task: some 50 ms of work in a worker. */
export const VERIFY_BATCH = 32;
const HEX64 = /^[0-9a-fA-F]{64}$/;
const NOT_OURS = '!';

function readU64(v: unknown): bigint | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return BigInt(v);
  if (typeof v === 'string' && /^\d{1,20}$/.test(v)) { const n = BigInt(v); return n < 1n << 64n ? n : null; }
  return null;
}
function readIndex(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 65536 ? v : null;
}
/** A zero or unreadable commitment: the amount is public (coinbase, pre-RingCT), as verifyOwnedOutput reads it. */
function hasPublicAmount(o: Record<string, unknown>): boolean {
  const c = typeof o.rct === 'string' ? o.rct.slice(0, 64) : '';
  return !HEX64.test(c) || /^0{64}$/.test(c);
}

interface Entry {
  o: Record<string, unknown>;
  digest: string;
  /** tx_pub_key:index in lower case: the key-image cache's key. */
  id: string;
  /** Paid to the main address (the key-image cache holds images of those only). */
  main: boolean;
  known: boolean;
  verdict?: OutputVerdict;
}

export interface SpendableOutputsServices {
  tasks: CoreTaskRunner;
  /** Derives key images in batches for the wallet's key-image cache. */
  keyImages: BatchKeyImageDeriver;
}

export async function SpendableOutputsOf(
  listed: unknown, keys: WorkerWalletKeys, address: string, chainHeight: number | null,
  services: SpendableOutputsServices, progress?: SpendableOutputsProgress,
): Promise<SpendableOutput[]> {
  if (!Array.isArray(listed)) return [];
  const memoryKey = VerifiedOutputsKeyOf(keys);
  const remembered = VerifiedOutputsOf(memoryKey);
  const cache = ManagedKeyImageCacheForWalletWith(address);
  const entries: Entry[] = [];
  /** What the memory will hold after this send: the digests of this reply's outputs. */
  const digests = new Set<string>();
  const slice = sliceClock();
  for (const raw of listed as unknown[]) {
    if (slice.due()) await slice.next();
    if (raw === null || typeof raw !== 'object') continue;
    const o = raw as Record<string, unknown>;
    const index = readIndex(o.index);
    if (typeof o.tx_pub_key !== 'string' || !HEX64.test(o.tx_pub_key) || index === null) continue; // no check could confirm it
    const digest = VerifiedOutputDigest(memoryKey, o);
    if (remembered.has(NOT_OURS + digest)) { digests.add(NOT_OURS + digest); continue; }
    const { maj, min } = recipientOf(o);
    const main = maj === 0 && min === 0;
    entries.push({ o, digest, id: `${o.tx_pub_key.toLowerCase()}:${index}`, main, known: main && remembered.has(digest) && readU64(o.amount) !== null });
  }

  // Outputs not confirmed before are checked; their key images are made with the check unless the cache has
  // them or a poll is deriving them. The others' images come from the cache, waited for or derived.
  // Progress counts outputs: one is done when its check (if any) and its key image (if awaited) are.
  // A wallet of years has thousands of outputs, so this is sorted and handed out a slice at a time too.
  const toVerify: Entry[] = [];
  const imageKnown = new Set<Entry>();
  const imageWanted: { tx_pub_key: string; out_index: number }[] = [];
  const owing = new Map<Entry, number>();
  const byId = new Map<string, Entry>();
  for (const e of entries) {
    if (slice.due()) await slice.next();
    if (!e.known) { toVerify.push(e); owing.set(e, 1); }
    if (e.main && (e.known || cache.get(e.id) !== undefined || cache.pending(e.id) !== undefined)) {
      imageKnown.add(e);
      owing.set(e, (owing.get(e) ?? 0) + 1);
      byId.set(e.id, e);
      const [tx_pub_key, i] = e.id.split(':');
      imageWanted.push({ tx_pub_key: tx_pub_key!, out_index: Number(i) });
    }
  }
  const total = owing.size;
  let done = 0;
  const settled = (e: Entry): void => {
    const left = (owing.get(e) ?? 1) - 1;
    owing.set(e, left);
    if (left === 0) done++;
  };
  const tell = (): void => progress?.(done, total);
  const runs: Promise<void>[] = [];
  for (let i = 0; i < toVerify.length; i += VERIFY_BATCH) {
    if (slice.due()) await slice.next();
    const batch = toVerify.slice(i, i + VERIFY_BATCH);
    const withKeyImage = batch.map((e) => !imageKnown.has(e));
    const run = services.tasks.run('verify_outputs', { keys, outputs: batch.map((e) => e.o), withKeyImage }).then((verdicts) => {
      batch.forEach((e, k) => { e.verdict = verdicts[k]; settled(e); });
      tell();
    });
    run.catch(() => {}); // a failure is heard below, through Promise.all; one that comes while batches are still handed out is not unhandled
    runs.push(run);
  }
  const checks = Promise.all(runs);
  checks.catch(() => {});
  // the derivation is a sliced job of its own: it starts in a turn of its own, so its first slice is not added to this one
  if (imageWanted.length > 0) await slice.next();
  const images = imageWanted.length === 0 ? Promise.resolve(new Map<string, string>())
    : KeyImagesOf(cache, imageWanted, address, keys.sec_viewKey_string, keys.pub_spendKey_string, keys.sec_spendKey_string, services.keyImages, (_n, id) => {
      const e = byId.get(id);
      if (e) { settled(e); tell(); }
    });
  const [, found] = await Promise.all([checks, images]);

  const out: SpendableOutput[] = [];
  const fresh: [string, string][] = [];
  const seenImages = new Set<string>();
  const seenIndices = new Set<bigint>();
  for (const e of entries) {
    if (slice.due()) await slice.next();
    const serverAmount = readU64(e.o.amount);
    let amount: bigint, ki: string | undefined, publicAmount: boolean;
    if (e.known) {
      amount = serverAmount!; ki = found.get(e.id); publicAmount = hasPublicAmount(e.o);
      digests.add(e.digest);
    } else {
      const v = e.verdict;
      if (v === undefined || !v.ours) { digests.add(NOT_OURS + e.digest); continue; }
      amount = v.amount; publicAmount = v.publicAmount;
      ki = v.keyImage ?? found.get(e.id);
      if (v.keyImage !== null && e.main) fresh.push([e.id, v.keyImage]);
      // remembered only when the server's amount is the one the commitment opened to
      if (e.main && serverAmount === amount) digests.add(e.digest);
    }
    const globalIndex = readU64(e.o.global_index);
    if (ki === undefined || ki === '' || globalIndex === null) continue;
    const height = typeof e.o.height === 'number' && Number.isInteger(e.o.height) ? e.o.height : null;
    if (isLockedAt(height, publicAmount, chainHeight) || isListedAsSpent(e.o, ki)) continue;
    if (seenImages.has(ki) || seenIndices.has(globalIndex)) continue;
    seenImages.add(ki); seenIndices.add(globalIndex);
    out.push({ amount, keyImage: hexToBytes(ki), globalIndex, listed: e.o });
  }
  if (fresh.length > 0) RememberKeyImages(cache, address, keys.sec_viewKey_string, keys.pub_spendKey_string, keys.sec_spendKey_string, fresh);
  RememberVerifiedOutputs(memoryKey, digests);
  return out;
}

interface CheckAhead { listeners: Set<SpendableOutputsProgress>; done: Promise<void>; last: [number, number] | null }
/** The checks under way ahead of any send, by the wallet's address. */
const checksAhead = new Map<string, CheckAhead>();

/** Whether the keys have confirmed any of this wallet's outputs since the app started. */
export function HasVerifiedOutputsOf(keys: WorkerWalletKeys): boolean {
  return VerifiedOutputsOf(VerifiedOutputsKeyOf(keys)).size > 0;
}

/**
 * Runs `check` (which fetches the wallet's outputs and calls SpendableOutputsOf with the progress it is given) as
 * the wallet's one check ahead: while one is under way for the address, its promise is given again instead.
 */
export function CheckOutputsAhead(address: string, check: (progress: SpendableOutputsProgress) => Promise<unknown>): Promise<void> {
  const under = checksAhead.get(address);
  if (under !== undefined) return under.done;
  const ahead: CheckAhead = { listeners: new Set(), done: Promise.resolve(), last: null };
  const progress: SpendableOutputsProgress = (done, total) => {
    ahead.last = [done, total];
    for (const fn of ahead.listeners) fn(done, total);
  };
  ahead.done = (async () => {
    try { await check(progress); } finally { checksAhead.delete(address); }
  })();
  checksAhead.set(address, ahead);
  return ahead.done;
}

/**
 * Waits for the wallet's check ahead, if one is under way, telling its progress meanwhile. Its failure is not the
 * send's: the send then checks what is left itself.
 */
export async function ChecksAheadDone(address: string, progress?: SpendableOutputsProgress): Promise<void> {
  const ahead = checksAhead.get(address);
  if (ahead === undefined) return;
  if (progress !== undefined) {
    ahead.listeners.add(progress);
    if (ahead.last !== null) progress(...ahead.last);
  }
  try { await ahead.done; } catch {} finally { if (progress !== undefined) ahead.listeners.delete(progress); }
}

export const TEXT_OUTPUT_CHANGED = "An output picked for this send no longer matches what the wallet's keys confirmed of it; nothing was sent.";

/** The picked outputs opened whole for signing: mask, one-time secret, key image and ring member. */
export async function OpenInputs(picked: readonly SpendableOutput[], keys: WorkerWalletKeys, tasks: CoreTaskRunner): Promise<VerifiedOutput[]> {
  const opened = await tasks.run('open_inputs', { keys, outputs: picked.map((p) => p.listed) });
  return picked.map((p, k) => {
    const v = opened[k];
    if (!v || !v.keyImage || bytesToHex(v.keyImage) !== bytesToHex(p.keyImage) || v.amount !== p.amount || v.real.globalIndex !== p.globalIndex) {
      throw new Error(TEXT_OUTPUT_CHANGED);
    }
    return { amount: v.amount, mask: v.mask, oneTimeSecret: v.oneTimeSecret, keyImage: v.keyImage, real: v.real, height: v.height };
  });
}
