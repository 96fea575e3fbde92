/**
 * @module
 * One queue for every piece of long work that a process does a few milliseconds at a time. A job works while
 * its slice lasts (`clock.due()` says when it is over) and then waits for its next slice (`await
 * clock.next()`); the waiting jobs get their slices in turn, one slice per turn of the event loop, so the
 * slices of several jobs never add up in one turn and every job keeps moving.
 *
 * A slice is granted in a macrotask of its own, and the next grant is queued from inside it, so a grant
 * that ends in an error, or a job that never asks again, holds up no other job. A job's first slice is the
 * part before its first `next()`, run where the job was started.
 */

/** How long a slice lasts by default. */
export const SLICE_BUDGET_MS = 8;

export interface SliceSchedulerOptions {
  /** The length of one slice; default SLICE_BUDGET_MS (0: one step a slice). */
  budgetMs?: number;
  /** The clock; default `performance.now`. */
  now?: () => number;
  /** Runs the function in a later macrotask; default `setImmediate` (`setTimeout` where there is none). */
  schedule?: (fn: () => void) => void;
}

/** What a job holds: whether its slice is over, and the wait for its next one. */
export interface SliceClock {
  /** True once the job's current slice has used its time. */
  due(): boolean;
  /** Waits for the job's next slice; rejects with the signal's reason if it is aborted meanwhile. */
  next(signal?: AbortSignal): Promise<void>;
}

interface Waiter {
  start: () => void;
  signal?: AbortSignal;
}

const laterDefault = (fn: () => void): void => {
  if (typeof setImmediate === 'function') setImmediate(fn);
  else setTimeout(fn, 0);
};

export class SliceScheduler {
  readonly budgetMs: number;
  private readonly now: () => number;
  private readonly schedule: (fn: () => void) => void;
  private readonly queue: Waiter[] = [];
  private granting = false;

  constructor(options: SliceSchedulerOptions = {}) {
    const budget = options.budgetMs ?? SLICE_BUDGET_MS;
    if (!(budget >= 0)) throw new RangeError('SliceScheduler: budgetMs must be 0 or more');
    this.budgetMs = budget;
    this.now = options.now ?? (() => performance.now());
    this.schedule = options.schedule ?? laterDefault;
  }

  /** Jobs waiting for a slice. */
  get waiting(): number {
    return this.queue.length;
  }

  /** A clock for one job; its first slice starts now. */
  clock(): SliceClock {
    let start = this.now();
    return {
      due: () => this.now() - start >= this.budgetMs,
      next: (signal?: AbortSignal) => new Promise<void>((resolve, reject) => {
        if (signal?.aborted) { reject(signal.reason); return; }
        const waiter: Waiter = { signal, start: () => { start = this.now(); resolve(); } };
        if (signal) {
          signal.addEventListener('abort', () => {
            const i = this.queue.indexOf(waiter);
            if (i >= 0) { this.queue.splice(i, 1); reject(signal.reason); }
          }, { once: true });
        }
        this.queue.push(waiter);
        this.grantLater();
      }),
    };
  }

  private grantLater(): void {
    if (this.granting) return;
    this.granting = true;
    this.schedule(() => this.grant());
  }

  /** Starts the first waiting job's slice; its work runs in this macrotask's microtasks, the next grant in a later one. */
  private grant(): void {
    this.granting = false;
    const waiter = this.queue.shift();
    if (waiter === undefined) return;
    if (this.queue.length > 0) this.grantLater();
    waiter.start();
  }
}

/** The process's own scheduler, shared by all its sliced work. */
export const sharedSlices = new SliceScheduler();

/** A clock for one job on the process's shared scheduler. */
export const sliceClock = (): SliceClock => sharedSlices.clock();

/**
 * Runs a generator's steps on the shared scheduler: steps while its slice lasts, then the next slice. Between
 * slices `stop` is asked; an error it gives ends the run with that error.
 */
export async function runStepsInSlices<V>(steps: Generator<void, V, void>, stop?: () => Error | null): Promise<V> {
  const slice = sliceClock();
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    if (slice.due()) {
      await slice.next();
      const stopped = stop?.() ?? null;
      if (stopped !== null) throw stopped;
    }
  }
}
