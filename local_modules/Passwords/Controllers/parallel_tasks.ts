/**
 * @module Running completion-taking tasks side by side: all are started at once, in order, and every one is
 * waited for; the result is the first error reported (in time), or none. A task that calls back twice is heard
 * once; a task that throws when started counts as failed with that error.
 */
export type ErrorCompletion = (err: Error | null) => void;
export type Task = (cb: ErrorCompletion) => void;

export function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  if (typeof e === 'string') return new Error(e);
  return new Error(String(e));
}

export function allSettledInParallel(tasks: Task[], fn: ErrorCompletion): void {
  let left = tasks.length;
  let firstError: Error | null = null;
  if (left === 0) { fn(null); return; }
  for (const task of tasks) {
    let heard = false;
    const cb = (err: Error | null) => {
      if (heard) { console.warn('⚠️  A task called back twice; the second call is ignored.'); return; }
      heard = true;
      if (err && firstError === null) firstError = asError(err);
      left -= 1;
      if (left === 0) fn(firstError);
    };
    try {
      task(cb);
    } catch (e) {
      cb(asError(e));
    }
  }
}
