/**
 * Rings of one transaction from the server's decoy answers. The server chooses every decoy, so it
 * could use them to point at the real outputs: put one input's real output into another input's
 * ring, give every ring the same decoy set, or slip in other outputs of the wallet. Here:
 *   - every ring-0 entry of every answer is checked (well-formed, distinct within the entry); an
 *     entry with fewer than 15 checked decoys is left out, and the others are pooled: they are
 *     independent draws from one distribution, so any checked decoy can serve any ring;
 *   - an index the answers give with two different keys or commitments, or a key given under two
 *     indices, is trusted in neither form;
 *   - no output the server listed as the wallet's own (by global index or one-time key) is a decoy;
 *   - the pool is shuffled with the cryptographic random source and dealt out 15 to a ring, so the
 *     rings of one transaction share no member.
 * Only as many entries and outputs as were asked for are read, a few milliseconds at a time.
 * @module
 */
import { bytesToHex } from '../ringct/adapters/bytes.ts';
import { checkedDecoys } from '../tx/decoys.ts';
import { RING_SIZE } from '../tx/weight.ts';
import type { RingMember } from '../tx/constructTransaction.ts';
import { cryptoShuffled } from './cryptoRandom.ts';
import { sliceClock } from 'kestro-slices';

const DECOYS_PER_RING = RING_SIZE - 1;
const HEX32 = /^[0-9a-fA-F]{64}$/;

function readU64(v: unknown): bigint | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return BigInt(v);
  if (typeof v === 'string' && /^\d{1,20}$/.test(v)) { const n = BigInt(v); return n < 1n << 64n ? n : null; }
  return null;
}

/** The outputs the wallet owns or was told it owns: never a decoy in its own transaction. */
export interface OwnOutputs {
  globalIndices: Set<bigint>;
  publicKeys: Set<string>;
}

/** Every output of a get_unspent_outs reply, verified or not, and the given real outputs; read a few milliseconds at a time. */
export async function ownOutputsOf(listed: unknown, reals: readonly RingMember[]): Promise<OwnOutputs> {
  const own: OwnOutputs = { globalIndices: new Set(), publicKeys: new Set() };
  if (Array.isArray(listed)) {
    const slice = sliceClock();
    for (const o of listed as Record<string, unknown>[]) {
      if (slice.due()) await slice.next();
      if (!o || typeof o !== 'object') continue;
      const g = readU64(o.global_index);
      if (g !== null) own.globalIndices.add(g);
      if (typeof o.public_key === 'string' && HEX32.test(o.public_key)) own.publicKeys.add(o.public_key.toLowerCase());
    }
  }
  for (const r of reals) { own.globalIndices.add(r.globalIndex); own.publicKeys.add(bytesToHex(r.publicKey)); }
  return own;
}

/** The ring-0 entries of one get_random_outs answer. */
function ringCtEntries(answer: unknown): unknown[] {
  const list = answer && typeof answer === 'object' ? (answer as Record<string, unknown>).amount_outs : undefined;
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter(isRingCtEntry).map((e) => e.outputs);
}

function isRingCtEntry(e: unknown): e is Record<string, unknown> {
  if (!e || typeof e !== 'object') return false;
  const amount = (e as Record<string, unknown>).amount;
  return amount === '0' || amount === 0;
}


/**
 * The checked decoys of the answers given so far. Of each answer only as many entries as were asked
 * for, and of each entry only as many outputs, are read, so a reply cannot make the checks longer
 * than the request allows; the checks run a few milliseconds at a time.
 */
export class DecoyPool {
  readonly #byIndex = new Map<bigint, { m: RingMember; key: string; commitment: string }>();
  readonly #indexOfKey = new Map<string, bigint>();
  readonly #distrusted = new Set<bigint>();
  /** How many answers held, for each ring, an entry with at least 15 checked decoys. */
  answersWithEnoughEntries = 0;

  constructor(readonly rings: number, readonly own: OwnOutputs, readonly reference: RingMember) {}

  async add(answer: unknown, entriesAsked: number, outputsAsked: number): Promise<void> {
    let enough = 0;
    const slice = sliceClock();
    for (const outputs of ringCtEntries(answer).slice(0, entriesAsked)) {
      const checked = checkedDecoys(Array.isArray(outputs) ? outputs.slice(0, outputsAsked) : outputs, this.reference);
      if (slice.due()) await slice.next();
      // an entry too short for a ring is not used at all: the server could not give that ring
      if (checked.length < DECOYS_PER_RING) continue;
      enough++;
      for (const m of checked) this.#take(m);
    }
    if (enough >= this.rings) this.answersWithEnoughEntries++;
  }

  #take(m: RingMember): void {
    const key = bytesToHex(m.publicKey), commitment = bytesToHex(m.commitment);
    const known = this.#byIndex.get(m.globalIndex);
    if (known) {
      if (known.key !== key || known.commitment !== commitment) this.#distrusted.add(m.globalIndex);
      return;
    }
    const other = this.#indexOfKey.get(key);
    if (other !== undefined) { this.#distrusted.add(other); this.#distrusted.add(m.globalIndex); return; }
    this.#byIndex.set(m.globalIndex, { m, key, commitment });
    this.#indexOfKey.set(key, m.globalIndex);
  }

  /** Distinct checked decoys, none of them the wallet's own and none given in two forms. */
  members(): RingMember[] {
    const out: RingMember[] = [];
    for (const [g, { m, key }] of this.#byIndex) {
      if (this.#distrusted.has(g) || this.own.globalIndices.has(g) || this.own.publicKeys.has(key)) continue;
      out.push(m);
    }
    return out;
  }
}

/** 15 decoys for each of `rings` rings, no member in two rings; null when the pool is too small. */
export function disjointRings(pool: readonly RingMember[], rings: number): RingMember[][] | null {
  if (pool.length < rings * DECOYS_PER_RING) return null;
  const dealt = cryptoShuffled(pool);
  return Array.from({ length: rings }, (_, k) => dealt.slice(k * DECOYS_PER_RING, (k + 1) * DECOYS_PER_RING));
}
