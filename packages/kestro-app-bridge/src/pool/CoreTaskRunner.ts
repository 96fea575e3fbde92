/**
 * What runs core tasks for the wallet engine: the worker pool in the app, or this thread (tests, and
 * tools that need no threads), which runs each task on a later turn of its event loop.
 * @module
 */
import { runCoreTask, type CoreTaskArgs, type CoreTaskName, type CoreTaskResult } from './coreTasks.ts';

export interface CoreTaskRunner {
  run<N extends CoreTaskName>(task: N, args: CoreTaskArgs<N>): Promise<CoreTaskResult<N>>;
}

export const InProcessCoreTasks: CoreTaskRunner = {
  run<N extends CoreTaskName>(task: N, args: CoreTaskArgs<N>): Promise<CoreTaskResult<N>> {
    return new Promise((resolve, reject) => setImmediate(() => {
      try { resolve(runCoreTask(task, args)); } catch (e) { reject(e instanceof Error ? e : new Error(String(e))); }
    }));
  },
};
