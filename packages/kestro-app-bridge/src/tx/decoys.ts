/**
 * Checks of the decoys a server sends for one ring: well-formed (uint64 global index, a valid one-time
 * key, a valid commitment), distinct, not the real output, and enough of them; 15 are drawn at
 * random from those that pass.
 * @module
 */
import { hexToBytesOrNull } from '../ringct/adapters/bytes.ts';
import { pointFromBytes } from '../ringct/adapters/point.ts';
import { scRandom } from '../ringct/adapters/scalar.ts';
import type { RingMember } from './constructTransaction.ts';
import { RING_SIZE } from './weight.ts';

/** Asked per ring: more than 15, so a pick that collides with the real output can be dropped. */
export const DECOYS_REQUESTED = 20;

function readGlobal(v: unknown): bigint | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return BigInt(v);
  if (typeof v === 'string' && /^\d{1,20}$/.test(v)) { const n = BigInt(v); return n < 1n << 64n ? n : null; }
  return null;
}

/** The well-formed, distinct decoys of one `amount_outs` entry, without the real output. */
export function checkedDecoys(outputs: unknown, real: RingMember): RingMember[] {
  if (!Array.isArray(outputs)) return [];
  const byIndex = new Map<bigint, RingMember>();
  const dropped = new Set<bigint>();
  const realKey = real.publicKey.join(',');
  for (const o of outputs as Record<string, unknown>[]) {
    if (!o || typeof o !== 'object') continue;
    const g = readGlobal(o.global_index);
    const pk = hexToBytesOrNull(o.public_key, 32);
    const rct = typeof o.rct === 'string' ? o.rct : '';
    const c = rct.length >= 64 ? hexToBytesOrNull(rct.slice(0, 64), 32) : null;
    if (g === null || !pk || !c || !pointFromBytes(pk) || !pointFromBytes(c)) continue;
    if (g === real.globalIndex || pk.join(',') === realKey) continue;
    if (byIndex.has(g)) { dropped.add(g); continue; } // the same index twice: trust neither
    byIndex.set(g, { globalIndex: g, publicKey: pk, commitment: c });
  }
  for (const g of dropped) byIndex.delete(g);
  const keys = new Set<string>();
  const distinct: RingMember[] = [];
  for (const m of byIndex.values()) { const k = m.publicKey.join(','); if (!keys.has(k)) { keys.add(k); distinct.push(m); } }
  return distinct;
}

/** 15 decoys drawn at random from the checked ones, or null when there are too few. */
export function pickDecoys(checked: RingMember[]): RingMember[] | null {
  if (checked.length < RING_SIZE - 1) return null;
  const a = checked.slice();
  for (let i = a.length - 1; i > 0; i--) { const j = Number(scRandom() % BigInt(i + 1)); [a[i], a[j]] = [a[j]!, a[i]!]; }
  return a.slice(0, RING_SIZE - 1);
}
