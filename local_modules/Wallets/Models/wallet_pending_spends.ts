/**
 * @module
 * A wallet's memory of its own sends that are not yet in a block: which outputs each one spends, by key image
 * and amount. A light-wallet server lists only mined spends, so until a send is mined the server still lists
 * the outputs it spends as unspent and counts them in the balance; without this memory the next send would
 * pick them again (and the daemon refuse it as a double spend), and the spendable figures would count them.
 *
 * A send is remembered from its success on (`RememberPendingSpend`), and saved with the wallet document
 * (`pending_spends`), so that the memory outlives an idle lock, a restart and a change of server. Its outputs
 * are let go:
 *   - each one once the server's spent outputs (account information: mined spends) list its key image, when
 *     the server's totals count it as sent (`ReleaseCountedPendingSpends`);
 *   - all of a send's together once it is older than the local clean-up's limit, 25 hours, and still not
 *     counted (`ReleaseExpiredPendingSpends`): a transaction in no block by then has left the daemon's pool
 *     (it keeps one a day) and will never be mined, so its outputs are the wallet's to spend again. The
 *     clean-up marks its record failed at the same age.
 * A server that stops listing a send from its pool is no sign that it failed: monero-lws never lists the pool.
 *
 * The stored form is read leniently: a document without it, or with entries it cannot read, loads as before
 * (what cannot be read is left out).
 */
import { BigInteger } from 'kestro-bigint';

/** One spent output of a pending send: its key image (lower-case hex) and amount (atomic units, decimal text). */
export interface PendingSpendInput { key_image: string; amount: string }

/** One send not yet counted by the server. */
export interface PendingSpend {
  tx_hash: string;
  /** When it was sent (local clock). */
  sent_at: Date;
  inputs: PendingSpendInput[];
}

/** Any wallet-shaped record; its memory is the member `pending_spends`. */
export type PendingSpendsWallet = object;
type Holder = { pending_spends?: unknown };

const KEY_IMAGE = /^[0-9a-f]{64}$/;
const HASH = /^[0-9a-fA-F]{64}$/;
const AMOUNT = /^\d{1,20}$/;
/** Most sends remembered; the oldest go first (they are expired long before this is reached). */
export const MAX_PENDING_SPENDS = 1000;

const isRecord = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x);

function inputOf(x: unknown): PendingSpendInput | null {
  if (!isRecord(x) || typeof x.key_image !== 'string') return null;
  const key_image = x.key_image.toLowerCase();
  const amount = typeof x.amount === 'number' && Number.isSafeInteger(x.amount) && x.amount >= 0 ? String(x.amount) : x.amount;
  if (!KEY_IMAGE.test(key_image) || typeof amount !== 'string' || !AMOUNT.test(amount)) return null;
  return { key_image, amount };
}

function spendOf(x: unknown): PendingSpend | null {
  if (!isRecord(x) || typeof x.tx_hash !== 'string' || !HASH.test(x.tx_hash) || !Array.isArray(x.inputs)) return null;
  const sent_at = x.sent_at instanceof Date ? x.sent_at : typeof x.sent_at === 'string' ? new Date(x.sent_at) : null;
  if (sent_at === null || Number.isNaN(sent_at.getTime())) return null;
  const inputs = x.inputs.map(inputOf).filter((i): i is PendingSpendInput => i !== null);
  return inputs.length > 0 ? { tx_hash: x.tx_hash.toLowerCase(), sent_at, inputs } : null;
}

/** The wallet's pending sends, as far as they can be read. */
export function PendingSpends(w: PendingSpendsWallet): PendingSpend[] {
  const held = (w as Holder).pending_spends;
  return Array.isArray(held) ? held.map(spendOf).filter((s): s is PendingSpend => s !== null) : [];
}

/** Remembers a send's spent inputs (as the core library's success values name them); false when there are none to keep. */
export function RememberPendingSpend(w: PendingSpendsWallet, tx_hash: unknown, spent_inputs: unknown, now: Date = new Date()): boolean {
  const spend = spendOf({ tx_hash, sent_at: now, inputs: spent_inputs });
  if (spend === null) return false;
  const kept = PendingSpends(w).filter((s) => s.tx_hash !== spend.tx_hash);
  (w as Holder).pending_spends = [...kept, spend].slice(-MAX_PENDING_SPENDS);
  return true;
}

/** The key images a send must not spend again. */
export function PendingKeyImages(w: PendingSpendsWallet): string[] {
  return PendingSpends(w).flatMap((s) => s.inputs.map((i) => i.key_image));
}

/** What the pending sends' inputs hold: counted in the server's balance, but no longer spendable. */
export function PendingSpentAmount_BigInt(w: PendingSpendsWallet): BigInteger {
  let sum = 0n;
  const seen = new Set<string>();
  for (const s of PendingSpends(w)) {
    for (const i of s.inputs) {
      if (seen.has(i.key_image)) continue;
      seen.add(i.key_image);
      sum += BigInt(i.amount);
    }
  }
  return new BigInteger(sum.toString());
}

const inputCount = (spends: readonly PendingSpend[]): number => spends.reduce((n, s) => n + s.inputs.length, 0);

/** Keeps `next`, the sends of `before` less what was let go; true when anything was. */
function keep(w: PendingSpendsWallet, before: readonly PendingSpend[], next: PendingSpend[]): boolean {
  if (inputCount(next) === inputCount(before)) return false;
  (w as Holder).pending_spends = next;
  return true;
}

/** Lets go of every input whose key image the server's spent outputs list; true when any was. */
export function ReleaseCountedPendingSpends(w: PendingSpendsWallet, spent_outputs: unknown): boolean {
  const spends = PendingSpends(w);
  if (spends.length === 0 || !Array.isArray(spent_outputs)) return false;
  const counted = new Set<string>();
  for (const o of spent_outputs) if (isRecord(o) && typeof o.key_image === 'string') counted.add(o.key_image.toLowerCase());
  const next = spends
    .map((s) => ({ ...s, inputs: s.inputs.filter((i) => !counted.has(i.key_image)) }))
    .filter((s) => s.inputs.length > 0);
  return keep(w, spends, next);
}

/**
 * Lets go of the sends older than `maxAgeMs` (the clean-up's limit); true when any was. A send dated in the
 * future is kept.
 */
export function ReleaseExpiredPendingSpends(w: PendingSpendsWallet, nowMs: number, maxAgeMs: number): boolean {
  const spends = PendingSpends(w);
  if (spends.length === 0) return false;
  return keep(w, spends, spends.filter((s) => nowMs - s.sent_at.getTime() <= maxAgeMs));
}

/** The stored form: the sends with their dates as UTC texts; none (left out of the document) without any. */
export function PendingSpendsForDocument(w: PendingSpendsWallet): Record<string, unknown>[] | undefined {
  const spends = PendingSpends(w);
  if (spends.length === 0) return undefined;
  return spends.map((s) => ({ tx_hash: s.tx_hash, sent_at: s.sent_at.toISOString(), inputs: s.inputs.map((i) => ({ ...i })) }));
}

/** Reads the stored form; anything it cannot read is left out, with a warning. */
export function PendingSpendsFromDocument(x: unknown): PendingSpend[] {
  if (x === undefined || x === null) return [];
  if (!Array.isArray(x)) { console.warn('⚠️  The saved pending sends could not be read; they are left out'); return []; }
  const spends = x.map(spendOf).filter((s): s is PendingSpend => s !== null);
  if (spends.length < x.length) console.warn(`⚠️  ${x.length - spends.length} saved pending send(s) could not be read; they are left out`);
  return spends;
}
