/**
 * The core library instance: every synchronous core function under its own name, the send-funds flow,
 * and the work that grows with a wallet's history (key images, output checks) on the core worker pool.
 * The bridge calls `instance[name](...args)` for the names it lists; `TearDown()` ends the workers.
 * @module
 */
import * as core from './core/index.ts';
import { synchronousCoreFunctions } from './synchronousCoreFunctions.ts';
import { async__send_funds as transactionSendFunds, type SendFundsServices } from './sendFunds/async__send_funds.ts';
import type { SendFundsArgs } from './sendFunds/SendFundsArgs.ts';
import { CoreWorkerPool } from './pool/CoreWorkerPool.ts';
import type { KeyImageOrError, KeyImageOutput } from './core/keyImage.ts';
import type { WorkerWalletKeys } from './pool/coreTasks.ts';

export { synchronousCoreFunctions };
export type { SynchronousCoreFunctionName } from './synchronousCoreFunctions.ts';

/**
 * The send-funds call of the transaction code. Its argument record (nine callbacks among its values) comes
 * over the bridge as the window's send form made it: the bridge checks the callbacks, the flow every value.
 */
export type AsyncSendFunds = (args: Record<string, unknown>) => void;

export type KestroCoreLibrary = typeof synchronousCoreFunctions & {
  async__send_funds: AsyncSendFunds;
  /** generate_key_images in the core workers, for the key-image cache's batches. */
  generate_key_images_async(keys: WorkerWalletKeys, outputs: KeyImageOutput[]): Promise<KeyImageOrError[]>;
  /** The worker threads of this instance. */
  readonly coreWorkers: CoreWorkerPool;
  /** Ends the workers; work still waiting fails (the app's quit, tests). */
  TearDown(): void;
};

/**
 * A new instance with its own worker pool (started at its first task); the send-funds flow is the
 * transaction code's, on that pool, unless another is given (tests).
 */
export function NewKestroCoreLibrary(async__send_funds?: AsyncSendFunds, pool: CoreWorkerPool = new CoreWorkerPool()): KestroCoreLibrary {
  const generate_key_images_async = (keys: WorkerWalletKeys, outputs: KeyImageOutput[]): Promise<KeyImageOrError[]> => pool.run('key_images', { keys, outputs });
  const services: SendFundsServices = { tasks: pool, keyImages: { generate_key_image: core.generate_key_image, generate_key_images_async } };
  return Object.freeze({
    ...synchronousCoreFunctions,
    async__send_funds: async__send_funds ?? ((args) => transactionSendFunds(args as unknown as SendFundsArgs, services)),
    generate_key_images_async,
    coreWorkers: pool,
    TearDown: () => pool.TearDown(),
  });
}
