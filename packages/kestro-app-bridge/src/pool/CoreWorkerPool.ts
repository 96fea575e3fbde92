/**
 * The core worker pool: worker threads of the main process that run the tasks of coreTasks.ts, so that
 * key images and output checks never hold the main process's event loop. At most `size` workers (the
 * machine's cores less one); a worker is started when a task waits and none is free. Each one holds some
 * 15 to 25 MB, so the many a large job starts end `burstIdleMs` after their last task, and the last one
 * left ends after `idleMs` without work (kept for the next send or poll): an idle app keeps no threads.
 * Each worker runs one task at a time; callers cut their work into batches of a few dozen milliseconds.
 *
 * A job's other memory is the main thread's: the replies read for it and the values written back are
 * garbage once it ends, but V8 keeps its heap at the job's peak (hundreds of megabytes for a wallet of
 * years) until it next collects, which may be minutes later. So once nothing waits or runs, the pool asks for
 * one full collection a second later (some 20 ms for the heap an idle app keeps), put off by any new task.
 *
 * The keys travel with each task by postMessage, in memory only: no file, argument, environment or
 * log line ever holds them. A worker that dies fails its task with a text that says so (the next task
 * gets a new worker); TearDown() ends every worker and fails what was still waiting.
 * @module
 */
import { availableParallelism } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import type { CoreTaskArgs, CoreTaskName, CoreTaskResult } from './coreTasks.ts';
import { CheckedCoreWorkerReply, type CoreWorkerRequest } from './CoreWorkerMessages.ts';

export interface CoreWorkerPoolOptions {
  /** Most workers at once; default the machine's cores less one, at least one. */
  size?: number;
  /** Milliseconds the last live worker waits for work before it ends; default 15 s. */
  idleMs?: number;
  /** Milliseconds any other worker waits for work before it ends; default 2 s (at most idleMs). */
  burstIdleMs?: number;
  /** Makes one worker thread; default the core worker of this build (NewCoreWorker). */
  newWorker?: () => Worker;
  /** The collection of the main thread's garbage after a job; default MainThreadQuietCollection(). */
  collection?: QuietCollection;
}

export const TEXT_WORKERS_STOPPED = 'The wallet engine was stopped before this work was done.';

/** The text of a task whose worker died. */
export function WorkerStoppedText(why: string): string {
  return `A worker of the wallet engine stopped unexpectedly (${why}); the work it was doing was not done.`;
}

interface Job { id: number; task: CoreTaskName; args: unknown; resolve: (v: unknown) => void; reject: (e: Error) => void }
interface Slot { worker: Worker; job: Job | null; idle: ReturnType<typeof setTimeout> | null; failure: string | null }

export function DefaultCoreWorkerPoolSize(): number {
  return Math.max(1, availableParallelism() - 1);
}

/**
 * A worker thread running coreWorker.worker-entry.ts: the bundled one beside the main bundle
 * (`workers/coreWorker.js`), or, when this module runs from its TypeScript source (tests, tools), the
 * source itself, loaded through tsx.
 */
export function NewCoreWorker(): Worker {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) return new Worker(new URL('../workers/coreWorker.js', here));
  const entry = new URL('./coreWorker.worker-entry.ts', here).href;
  const tsx = import.meta.resolve('tsx/esm/api');
  return new Worker(`import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`, { eval: true });
}

let v8Collector: (() => void) | null | undefined;

/**
 * V8's full collection of this thread's heap, or a function that does nothing where it cannot be had. The
 * collector is V8's `gc`, made visible to a new context only (never to the app's own global scope).
 */
export function MainThreadGarbageCollector(): () => void {
  if (v8Collector === undefined) {
    try {
      setFlagsFromString('--expose-gc');
      const gc: unknown = runInNewContext('gc');
      v8Collector = typeof gc === 'function' ? () => { (gc as () => void)(); } : null;
    } catch {
      v8Collector = null;
    }
  }
  return v8Collector ?? (() => {});
}

/** One collection `afterMs` after the last ask, unless put off again (a job's garbage let go once it is over). */
export class QuietCollection {
  readonly afterMs: number;
  readonly #collect: () => void;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(afterMs: number, collect: () => void) {
    this.afterMs = afterMs;
    this.#collect = collect;
  }

  ask(): void {
    this.putOff();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      try { this.#collect(); } catch {}
    }, this.afterMs);
    this.#timer.unref();
  }

  putOff(): void {
    if (this.#timer !== null) { clearTimeout(this.#timer); this.#timer = null; }
  }
}

let mainThreadCollection: QuietCollection | null = null;

/**
 * The main thread's collection after work, shared by the default pools and by the main-side services whose work
 * ends after the pool's (a reply's values written back to a window): asks from both make one collection.
 */
export function MainThreadQuietCollection(): QuietCollection {
  mainThreadCollection ??= new QuietCollection(1_000, MainThreadGarbageCollector());
  return mainThreadCollection;
}

export class CoreWorkerPool {
  readonly size: number;
  readonly idleMs: number;
  readonly burstIdleMs: number;
  readonly #newWorker: () => Worker;
  readonly #collection: QuietCollection;
  #queue: Job[] = [];
  #slots = new Set<Slot>();
  #nextId = 1;
  #spawnedThisTurn = false;
  #dispatchQueued = false;
  /** Workers started so far (tests count them). */
  started = 0;

  constructor(options: CoreWorkerPoolOptions = {}) {
    const size = options.size ?? DefaultCoreWorkerPoolSize();
    if (!Number.isSafeInteger(size) || size < 1) throw new RangeError('CoreWorkerPool: size must be a whole number of at least 1');
    this.size = size;
    this.idleMs = options.idleMs ?? 15_000;
    this.burstIdleMs = Math.min(this.idleMs, options.burstIdleMs ?? 2_000);
    this.#newWorker = options.newWorker ?? NewCoreWorker;
    this.#collection = options.collection ?? MainThreadQuietCollection();
  }

  /** Workers alive now. */
  get live(): number { return this.#slots.size; }

  /** Runs one task in a worker; resolves with its result, or rejects with its failure's text. */
  run<N extends CoreTaskName>(task: N, args: CoreTaskArgs<N>): Promise<CoreTaskResult<N>> {
    this.#collection.putOff();
    return new Promise<CoreTaskResult<N>>((resolve, reject) => {
      this.#queue.push({ id: this.#nextId++, task, args, resolve: resolve as (v: unknown) => void, reject });
      this.#dispatch();
    });
  }

  /** Ends every worker at once; tasks still waiting or running fail with TEXT_WORKERS_STOPPED. */
  TearDown(): void {
    const jobs = this.#queue.splice(0);
    for (const slot of [...this.#slots]) {
      if (slot.job) jobs.push(slot.job);
      this.#end(slot);
    }
    for (const j of jobs) j.reject(new Error(TEXT_WORKERS_STOPPED));
  }

  /** Once nothing waits or runs, the job is over: its garbage is collected soon. */
  #collectWhenIdle(): void {
    if (this.#queue.length > 0) return;
    for (const s of this.#slots) if (s.job !== null) return;
    this.#collection.ask();
  }

  #dispatch(): void {
    while (this.#queue.length > 0) {
      let slot: Slot | undefined;
      for (const s of this.#slots) if (s.job === null) { slot = s; break; }
      if (slot === undefined) {
        if (this.#slots.size >= this.size) return;
        // starting a worker holds this thread a few milliseconds: one per turn of the event loop
        if (this.#spawnedThisTurn) { this.#dispatchLater(); return; }
        this.#spawnedThisTurn = true;
        setImmediate(() => { this.#spawnedThisTurn = false; });
        slot = this.#spawn();
      }
      this.#assign(slot, this.#queue.shift()!);
    }
  }

  #dispatchLater(): void {
    if (this.#dispatchQueued) return;
    this.#dispatchQueued = true;
    setImmediate(() => { this.#dispatchQueued = false; this.#dispatch(); });
  }

  #spawn(): Slot {
    const worker = this.#newWorker();
    this.started++;
    const slot: Slot = { worker, job: null, idle: null, failure: null };
    this.#slots.add(slot);
    worker.on('message', (m: unknown) => this.#didReply(slot, m));
    worker.on('error', (e: unknown) => { slot.failure = e instanceof Error ? e.message : String(e); });
    worker.on('messageerror', () => { slot.failure = 'a reply could not be read'; worker.terminate().catch(() => {}); });
    worker.on('exit', (code: number) => this.#didExit(slot, code));
    return slot;
  }

  #assign(slot: Slot, job: Job): void {
    if (slot.idle !== null) { clearTimeout(slot.idle); slot.idle = null; }
    slot.job = job;
    slot.worker.ref();
    const request: CoreWorkerRequest = { id: job.id, task: job.task, args: job.args };
    try {
      slot.worker.postMessage(request);
    } catch (e) {
      slot.job = null;
      job.reject(e instanceof Error ? e : new Error(String(e)));
      this.#rest(slot);
    }
  }

  #didReply(slot: Slot, m: unknown): void {
    const reply = CheckedCoreWorkerReply(m);
    const job = slot.job;
    if (reply === null || job === null || reply.id !== job.id) return;
    slot.job = null;
    if (reply.ok) job.resolve(reply.result);
    else job.reject(new Error(reply.message));
    this.#rest(slot);
    this.#dispatch();
    this.#collectWhenIdle();
  }

  /**
   * A free worker takes the next task, or waits idle (not holding the process open) until it ends: soon while
   * others are alive, later when it is the last.
   */
  #rest(slot: Slot): void {
    if (this.#queue.length > 0) { this.#assign(slot, this.#queue.shift()!); return; }
    slot.worker.unref();
    const wait = (ms: number, last: boolean): void => {
      slot.idle = setTimeout(() => {
        slot.idle = null;
        if (!last && this.#slots.size === 1) wait(this.idleMs - this.burstIdleMs, true);
        else this.#end(slot);
      }, ms);
      slot.idle.unref();
    };
    wait(this.#slots.size > 1 ? this.burstIdleMs : this.idleMs, this.#slots.size === 1);
  }

  #didExit(slot: Slot, code: number): void {
    if (!this.#slots.delete(slot)) return; // ended on purpose
    if (slot.idle !== null) clearTimeout(slot.idle);
    const job = slot.job;
    slot.job = null;
    if (job) job.reject(new Error(WorkerStoppedText(slot.failure ?? `exit code ${code}`)));
    this.#dispatch();
    this.#collectWhenIdle();
  }

  #end(slot: Slot): void {
    if (!this.#slots.delete(slot)) return;
    if (slot.idle !== null) clearTimeout(slot.idle);
    slot.job = null;
    slot.worker.terminate().catch(() => {});
  }
}
