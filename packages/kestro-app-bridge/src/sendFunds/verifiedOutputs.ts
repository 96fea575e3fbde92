/**
 * What the wallet's keys have confirmed of the server's outputs, remembered while the app runs, so that
 * a send checks each output once: an entry says "this output, exactly as the server described it, is
 * the wallet's own and its amount is the server's `amount`". An entry is a keyed digest of everything
 * the check read of the output (tx_pub_key, index, public_key, global_index, amount, rct), under a key
 * made from the wallet's secret keys: a changed answer gives another digest and is checked again.
 *
 * The memory holds no secret, no amount and no address: a wallet's entries are found under a hash of
 * the digest key, and the digests mean nothing without the keys. So it is kept across an idle lock (the
 * keys are gone then; the next send brings them again); all it shows meanwhile is how many outputs a
 * wallet had. Each send replaces a wallet's entries with those of its own reply, so entries of outputs
 * the server no longer lists go.
 * @module
 */
import { createHash, createHmac } from 'node:crypto';
import type { WorkerWalletKeys } from '../pool/coreTasks.ts';

const DOMAIN = 'kestro verified output v1\n';

const memory = new Map<string, Set<string>>();

/** The digest key of a wallet: a hash of its secret keys under the memory's own domain. */
export function VerifiedOutputsKeyOf(keys: WorkerWalletKeys): Buffer {
  return createHash('sha256').update(DOMAIN).update(keys.sec_viewKey_string.toLowerCase()).update('\n')
    .update(keys.sec_spendKey_string.toLowerCase()).update('\n').update(keys.pub_spendKey_string.toLowerCase()).digest();
}

const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : typeof v === 'number' ? String(v) : '');

/** The digest of one listed output as the check reads it; '' when it is not even shaped like one. */
export function VerifiedOutputDigest(key: Buffer, o: unknown): string {
  if (o === null || typeof o !== 'object') return '';
  const r = o as Record<string, unknown>;
  const parts = [lower(r.tx_pub_key), lower(r.index), lower(r.public_key), lower(r.global_index), lower(r.amount), lower(r.rct)];
  return createHmac('sha256', key).update(parts.join('|')).digest('base64');
}

const slotOf = (key: Buffer): string => createHash('sha256').update('slot\n').update(key).digest('base64');

export function VerifiedOutputsOf(key: Buffer): ReadonlySet<string> {
  return memory.get(slotOf(key)) ?? new Set();
}

/** The wallet's entries become exactly these. */
export function RememberVerifiedOutputs(key: Buffer, digests: Set<string>): void {
  if (digests.size === 0) memory.delete(slotOf(key));
  else memory.set(slotOf(key), digests);
}

/** Forgets every wallet's entries (tests, and a wipe of everything). */
export function ForgetVerifiedOutputs(): void {
  memory.clear();
}
