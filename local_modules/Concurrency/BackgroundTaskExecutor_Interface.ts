/**
 * @module The window-side half of the child task protocol: starts a worker, waits for its boot
 * acknowledgement, sends named task requests in one first-in first-out order, and routes each reply to the
 * completion of its request.
 *
 * Requests made before the acknowledgement, and every request made while others still wait, join one queue;
 * the queue is sent in request order, one request per turn of the event loop, so a later request never
 * overtakes an earlier one. A worker that does not acknowledge within 5,000 ms, or that ends, fails every
 * waiting request with an error; the next request starts a new worker. A worker that cannot be started (the
 * shell refuses the fork) fails the waiting requests with the refusal, and the next request tries again. A sent
 * request whose reply does not come within the task time limit (option `taskTimeoutMs`, default 60 s) fails
 * with `TEXT_TASK_TIMED_OUT`; a reply that comes later is dropped. Log lines carry task names and ids only.
 */
import { v1 as uuidv1 } from 'uuid';
import {
  BOOT_TIMEOUT_MS, TASK_TIMEOUT_MS, TEXT_ACK_AFTER_TIMEOUT, TEXT_BOOT_TIMEOUT, TEXT_CALLBACK_UNDEFINED, TEXT_TASK_TIMED_OUT,
} from './child_task_texts.ts';
import { FINISHED_TASK_EVENT_NAME, isRecord, type ChildTaskRequest } from './child_task_protocol.ts';

/** Thrown by `setup_worker` when the worker cannot be started now; the message says why. */
export class WorkerStartRefusal extends Error {}

/** A task's completion: its error, or the value that the task of that name replies with. */
export type TaskCompletion<R = unknown> = (err: Error | null, returnValue?: R) => void;

interface WaitingTask {
  taskName: string;
  fn: TaskCompletion;
  /** Runs from the moment the request is sent. */
  timer?: ReturnType<typeof setTimeout>;
}

interface QueuedAction {
  run: () => void;
  /** Set for task sends: the action is dropped (and its task failed) when the worker fails. */
  taskUUID?: string;
}

export class BackgroundTaskExecutor_Interface {
  options: Record<string, unknown>;
  /** The base reads nothing of its context; the executor over a child process reads its launcher. */
  context: object;
  hasBooted!: boolean;
  _whenBooted_fns!: QueuedAction[];
  callbacksByUUID!: Map<string, WaitingTask>;
  worker!: unknown;
  timeout_waitingForBoot!: ReturnType<typeof setTimeout> | null;
  _drainTimer!: ReturnType<typeof setTimeout> | null;
  _isTornDown!: boolean;
  /** How long a sent task may wait for its reply. */
  taskTimeoutMs!: number;
  /** Why the last start of a worker was refused, or null. */
  _startRefusal!: Error | null;

  constructor(options: Record<string, unknown> | null | undefined, context: object) {
    this.options = options ?? {};
    this.context = context;
    this.hasBooted = false;
    this._whenBooted_fns = [];
    this.callbacksByUUID = new Map();
    this.worker = null;
    this.timeout_waitingForBoot = null;
    this._drainTimer = null;
    this._isTornDown = false;
    this._startRefusal = null;
    const limit = this.options.taskTimeoutMs;
    this.taskTimeoutMs = typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : TASK_TIMEOUT_MS;
    this.setup();
  }

  get _className(): string {
    return this.constructor.name;
  }

  // Overridable operations

  setup(): void {
    this._startWorker();
  }

  setup_worker(): void {
    throw 'You must override and implement ' + this._className + '/setup_worker and set self.worker';
  }

  startObserving_worker(): void {
    if (this.worker === null || this.worker === undefined) {
      throw this._className + ' startObserving_worker called without a worker';
    }
    const timer = setTimeout(() => this._bootTimeLimitPassed(), BOOT_TIMEOUT_MS);
    this.timeout_waitingForBoot = timer;
  }

  _concrete_sendPayloadToWorker(_payload: ChildTaskRequest): void {
    throw 'You must override and implement ' + this._className + '/_concrete_sendPayloadToWorker';
  }

  /** Stops observing the current worker and ends it. Subclasses that start real workers override it. */
  _concrete_stopWorker(): void {}

  // Public

  /** Runs the task; `R` is the type of what the task of that name replies with. */
  executeBackgroundTaskNamed<R>(taskName: string, fn: TaskCompletion<R>, args?: unknown[]): void {
    const taskUUID = uuidv1();
    if (typeof fn !== 'function') {
      throw 'executeBackgroundTaskNamed for ' + taskName + ' given non fn as arg 2';
    }
    if (this._isTornDown) {
      throw this._className + ' executeBackgroundTaskNamed called after TearDown';
    }
    // Arguments are copied now as the JSON channel carries them: a later change by the caller never travels, and
    // an argument that has no JSON form fails its request instead of the channel.
    let copied: unknown[];
    try {
      copied = (Array.isArray(args) ? args : []).map((a) => (typeof a === 'object' && a !== null ? JSON.parse(JSON.stringify(a)) : a));
    } catch (e) {
      setTimeout(() => fn(e instanceof Error ? e : new Error(String(e))), 0);
      return;
    }
    this.callbacksByUUID.set(taskUUID, { taskName, fn: fn as TaskCompletion });
    const payload: ChildTaskRequest = { taskName, taskUUID, args: copied };
    this._executeWhenBooted({ taskUUID, run: () => this._sendOrFail(payload) });
  }

  _sendOrFail(payload: ChildTaskRequest): void {
    const waiting = this.callbacksByUUID.get(payload.taskUUID);
    try {
      this._concrete_sendPayloadToWorker(payload);
    } catch (e) {
      this.callbacksByUUID.delete(payload.taskUUID);
      console.error('❌  ' + this._className + ' could not send task ' + payload.taskName + ' ' + payload.taskUUID);
      waiting?.fn(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    if (waiting !== undefined && this.callbacksByUUID.get(payload.taskUUID) === waiting) {
      waiting.timer = setTimeout(() => this._taskTimeLimitPassed(payload.taskUUID), this.taskTimeoutMs);
    }
  }

  /** A sent task that got no reply in time fails alone; the worker goes on serving the others. */
  _taskTimeLimitPassed(taskUUID: string): void {
    const waiting = this.callbacksByUUID.get(taskUUID);
    if (waiting === undefined) return;
    this.callbacksByUUID.delete(taskUUID);
    console.error('❌  ' + this._className + ' task ' + waiting.taskName + ' ' + taskUUID + ' got no reply within ' + this.taskTimeoutMs + ' ms');
    waiting.fn(new Error(TEXT_TASK_TIMED_OUT));
  }

  ExecuteWhenBooted(fn: () => void): void {
    this._executeWhenBooted({ run: fn });
  }

  /** Ends the worker and every timer. Waiting completions are dropped without a call. */
  TearDown(): void {
    if (this._isTornDown) return;
    this._isTornDown = true;
    this._clearTimers();
    this._whenBooted_fns.splice(0);
    for (const waiting of this.callbacksByUUID.values()) if (waiting.timer !== undefined) clearTimeout(waiting.timer);
    this.callbacksByUUID.clear();
    if (this.worker !== null) {
      this._concrete_stopWorker();
      this.worker = null;
    }
    this.hasBooted = false;
  }

  // Internal

  _executeWhenBooted(action: QueuedAction): void {
    if (this.worker === null && !this._isTornDown) {
      // The previous worker failed (or could not be started); later tasks get a new one.
      if (!this._startWorker()) {
        this._whenBooted_fns.push(action);
        this._failWaitingTasksLater(this._startRefusal as Error);
        return;
      }
    }
    if (this.hasBooted && this._whenBooted_fns.length === 0) {
      action.run();
      return;
    }
    this._whenBooted_fns.push(action);
  }

  /**
   * Starts a worker; false when it could not be started: `setup_worker` threw a `WorkerStartRefusal` (the shell
   * refused the fork: too many children, or the page is going away). The refusal is kept in `_startRefusal` and
   * the executor stays without a worker. Any other throw is a programming fault and goes on up.
   */
  _startWorker(): boolean {
    this._startRefusal = null;
    try {
      this.setup_worker();
    } catch (e) {
      if (!(e instanceof WorkerStartRefusal)) throw e;
      this.worker = null;
      this._startRefusal = new Error(e.message);
      console.error('❌  ' + this._className + ' could not start its worker: ' + e.message);
      return false;
    }
    this.startObserving_worker();
    return true;
  }

  /** Fails every waiting task with `err` on a later turn (completions never run inside the request). */
  _failWaitingTasksLater(err: Error): void {
    setTimeout(() => {
      if (this.worker !== null) return; // a later request brought a worker up: the queue goes to it
      const kept = this._whenBooted_fns.filter((a) => a.taskUUID === undefined);
      this._whenBooted_fns.splice(0, this._whenBooted_fns.length, ...kept);
      const failed = [...this.callbacksByUUID.entries()];
      this.callbacksByUUID.clear();
      for (const [taskUUID, waiting] of failed) {
        if (waiting.timer !== undefined) clearTimeout(waiting.timer);
        console.error('❌  ' + this._className + ' task ' + waiting.taskName + ' ' + taskUUID + ' failed: no worker');
        try {
          waiting.fn(err);
        } catch (e) {
          console.error('❌  ' + this._className + ' completion threw:', e);
        }
      }
    }, 0);
  }

  _receivedBootAckFromWorker(): void {
    if (this.timeout_waitingForBoot === null) {
      throw TEXT_ACK_AFTER_TIMEOUT;
    }
    clearTimeout(this.timeout_waitingForBoot);
    this.timeout_waitingForBoot = null;
    console.log('👶  ' + this._className + ' worker process up');
    this._setBooted();
  }

  _setBooted(): void {
    this.hasBooted = true;
    this._scheduleDrain();
  }

  _scheduleDrain(): void {
    if (this._drainTimer !== null || this._whenBooted_fns.length === 0) return;
    this._drainTimer = setTimeout(() => {
      this._drainTimer = null;
      if (!this.hasBooted) return;
      const action = this._whenBooted_fns.shift();
      if (action) action.run();
      this._scheduleDrain();
    }, 0);
  }

  _receivedPayloadFromWorker(payload: unknown): void {
    if (!isRecord(payload) || payload.eventName !== FINISHED_TASK_EVENT_NAME) {
      const got = isRecord(payload) ? payload.eventName : payload;
      throw 'Unexpected eventName from ' + this._className + ' worker: ' + safeLabel(got);
    }
    const taskUUID = payload.taskUUID;
    if (typeof taskUUID !== 'string') {
      throw 'Task reply without a taskUUID from ' + this._className + ' worker';
    }
    const err_str = payload.err_str;
    const waiting = this.callbacksByUUID.get(taskUUID);
    if (waiting === undefined) {
      console.warn(TEXT_CALLBACK_UNDEFINED, taskUUID);
      return;
    }
    this.callbacksByUUID.delete(taskUUID); // before the call: a repeated reply finds nothing
    if (waiting.timer !== undefined) clearTimeout(waiting.timer);
    let err: Error | null = null;
    if (typeof err_str === 'string' && err_str.length > 0) err = new Error(err_str);
    else if (err_str !== undefined && err_str !== null && err_str !== '') err = new Error('Unknown error in ' + waiting.taskName);
    waiting.fn(err, payload.returnValue);
  }

  _bootTimeLimitPassed(): void {
    this.timeout_waitingForBoot = null;
    console.error('❌  ' + this._className + ': ' + TEXT_BOOT_TIMEOUT);
    this._workerFailed(TEXT_BOOT_TIMEOUT);
  }

  /** The worker ended or never came up: fail every waiting task, and start afresh at the next request. */
  _workerFailed(text: string): void {
    if (this.worker === null) return;
    this._clearTimers();
    this._concrete_stopWorker();
    this.worker = null;
    this.hasBooted = false;
    const kept = this._whenBooted_fns.filter((a) => a.taskUUID === undefined);
    this._whenBooted_fns.splice(0, this._whenBooted_fns.length, ...kept);
    const failed = [...this.callbacksByUUID.entries()];
    this.callbacksByUUID.clear();
    for (const [taskUUID, waiting] of failed) {
      if (waiting.timer !== undefined) clearTimeout(waiting.timer);
      console.error('❌  ' + this._className + ' task ' + waiting.taskName + ' ' + taskUUID + ' failed: ' + text);
    }
    for (const [, waiting] of failed) {
      try {
        waiting.fn(new Error(text));
      } catch (e) {
        console.error('❌  ' + this._className + ' completion threw:', e);
      }
    }
  }

  _clearTimers(): void {
    if (this.timeout_waitingForBoot !== null) clearTimeout(this.timeout_waitingForBoot);
    this.timeout_waitingForBoot = null;
    if (this._drainTimer !== null) clearTimeout(this._drainTimer);
    this._drainTimer = null;
  }
}

/** A short label for a value from the worker (never its contents beyond a short text). */
function safeLabel(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v.slice(0, 40));
  return typeof v;
}
