/**
 * Outputs that the wallet's own sends still in the pool already spend. A light-wallet server lists only
 * mined spends, so until such a send is in a block the outputs it spends come back from get_unspent_outs
 * as unspent; picked again, they would make a transaction the daemon refuses as a double spend. The
 * wallet names their key images (`pending_key_images`, lower-case hex) and they are left out here, before
 * any input is picked; what they hold is told with a refusal for too low a balance, so that the user reads
 * that funds are waiting for a confirmation rather than missing.
 * @module
 */
import { bytesToHex } from '../ringct/adapters/bytes.ts';
import { sliceClock } from 'kestro-slices';

/** What these functions read of an output: its key image and amount. */
interface Output { keyImage: Uint8Array; amount: bigint }

/** Most key images a send reads from the wallet: far above the inputs of any pool of pending sends. */
export const MAX_PENDING_KEY_IMAGES = 20_000;

const KEY_IMAGE = /^[0-9a-fA-F]{64}$/;

/** The well-formed key images of the argument, lower-case; anything else is ignored. */
export function pendingKeyImagesOf(v: unknown): Set<string> {
  const out = new Set<string>();
  if (!Array.isArray(v)) return out;
  for (const k of v.slice(0, MAX_PENDING_KEY_IMAGES)) if (typeof k === 'string' && KEY_IMAGE.test(k)) out.add(k.toLowerCase());
  return out;
}

/** The outputs free to spend, in their order, and the sum of those a pending send holds; read a few milliseconds at a time. */
export async function withoutPendingSpends<O extends Output>(outputs: readonly O[], pending: ReadonlySet<string>): Promise<{ free: O[]; heldAmount: bigint }> {
  if (pending.size === 0) return { free: outputs.slice(), heldAmount: 0n };
  const free: O[] = [];
  let heldAmount = 0n;
  const slice = sliceClock();
  for (const o of outputs) {
    if (slice.due()) await slice.next();
    if (pending.has(bytesToHex(o.keyImage))) heldAmount += o.amount;
    else free.push(o);
  }
  return { free, heldAmount };
}

/** What the success values say a send spent: each input's key image and amount (decimal text). */
export function spentInputsOf(inputs: readonly Output[]): { key_image: string; amount: string }[] {
  return inputs.map((o) => ({ key_image: bytesToHex(o.keyImage), amount: o.amount.toString() }));
}
