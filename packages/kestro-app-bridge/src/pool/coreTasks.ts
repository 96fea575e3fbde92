/**
 * The work a core worker does, as pure functions of their arguments: the same functions the main
 * process would call, gathered under the names that cross to a worker. Everything in and out is
 * structured-clone data (texts, numbers, big integers, bytes); the keys come with every batch and
 * are kept by nobody.
 * @module
 */
import { generate_key_images, type KeyImageOrError, type KeyImageOutput } from '../core/keyImage.ts';
import { hexToBytesOrNull } from '../ringct/adapters/bytes.ts';
import { pointFromBytes } from '../ringct/adapters/point.ts';
import { scFromCanonical } from '../ringct/adapters/scalar.ts';
import { bytesToHex } from '../ringct/adapters/bytes.ts';
import { verifyOwnedOutput, type OwnedOutput, type WalletKeys } from '../sendFunds/verifyUnspentOutputs.ts';
import { ConstructionError, constructTransaction, type ConstructTxArgs } from '../tx/constructTransaction.ts';

/** A built transaction as a send uses it, or the construction code of why it could not be built. */
export type BuiltTransaction =
  | { built: true; blob: Uint8Array; hash: Uint8Array; weight: number; txKeyHex: string }
  | { built: false; code: number; message: string };

/** A wallet's keys as they cross to a worker: lower-case hex texts. */
export interface WorkerWalletKeys {
  sec_viewKey_string: string;
  pub_spendKey_string: string;
  sec_spendKey_string: string;
}

/** What the keys confirm of one listed output: not the wallet's, or its amount (and key image when asked). */
export type OutputVerdict = { ours: false } | { ours: true; amount: bigint; keyImage: string | null; publicAmount: boolean };

export function walletKeysFrom(k: WorkerWalletKeys): WalletKeys {
  const a = hexToBytesOrNull(k?.sec_viewKey_string, 32);
  const b = hexToBytesOrNull(k?.sec_spendKey_string, 32);
  const B = pointFromBytes(hexToBytesOrNull(k?.pub_spendKey_string, 32) ?? new Uint8Array(0));
  const viewSecret = a ? scFromCanonical(a) : null;
  const spendSecret = b ? scFromCanonical(b) : null;
  if (viewSecret === null || spendSecret === null || B === null) throw new Error('Invalid wallet keys');
  return { viewSecret, spendSecret, spendPublic: B };
}

export const CoreTasks = {
  /** Key images of outputs of the main address (generate_key_images). */
  key_images(args: { keys: WorkerWalletKeys; outputs: KeyImageOutput[] }): KeyImageOrError[] {
    return generate_key_images(args.keys.sec_viewKey_string, args.keys.pub_spendKey_string, args.keys.sec_spendKey_string, args.outputs);
  },
  /** Each listed output checked against the keys (verifyOwnedOutput); secrets stay in the worker. */
  verify_outputs(args: { keys: WorkerWalletKeys; outputs: unknown[]; withKeyImage: boolean[] }): OutputVerdict[] {
    const keys = walletKeysFrom(args.keys);
    return args.outputs.map((o, i) => {
      const v = verifyOwnedOutput(o, keys, args.withKeyImage[i] === true);
      return v === null ? { ours: false } : { ours: true, amount: v.amount, keyImage: v.keyImage ? bytesToHex(v.keyImage) : null, publicAmount: v.publicAmount };
    });
  },
  /** The outputs a send spends, opened whole: mask, one-time secret, key image and ring member. */
  open_inputs(args: { keys: WorkerWalletKeys; outputs: unknown[] }): (OwnedOutput | null)[] {
    const keys = walletKeysFrom(args.keys);
    return args.outputs.map((o) => verifyOwnedOutput(o, keys, true));
  },
  /** The transaction built and signed (constructTransaction): proofs and signatures, the heaviest work of a send. */
  construct_transaction(args: ConstructTxArgs): BuiltTransaction {
    try {
      const t = constructTransaction(args);
      return { built: true, blob: t.blob, hash: t.hash, weight: t.weight, txKeyHex: t.txKeyHex };
    } catch (e) {
      if (e instanceof ConstructionError) return { built: false, code: e.code, message: e.message };
      throw e;
    }
  },
} as const;

export type CoreTaskName = keyof typeof CoreTasks;
export type CoreTaskArgs<N extends CoreTaskName> = Parameters<(typeof CoreTasks)[N]>[0];
export type CoreTaskResult<N extends CoreTaskName> = ReturnType<(typeof CoreTasks)[N]>;

export function isCoreTaskName(v: unknown): v is CoreTaskName {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(CoreTasks, v);
}

/** Runs a task in this thread: what a worker does with a request. */
export function runCoreTask<N extends CoreTaskName>(name: N, args: CoreTaskArgs<N>): CoreTaskResult<N> {
  return (CoreTasks[name] as (a: CoreTaskArgs<N>) => CoreTaskResult<N>)(args);
}
