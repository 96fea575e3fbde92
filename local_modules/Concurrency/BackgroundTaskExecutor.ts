/**
 * @module The background task executor over a child process: the worker is an allow-listed child reached
 * through a `ChildChannel`. In the app the channel comes from the desktop shell (`context.childChannelLauncher`
 * is `shell.child`); the main process decides which script runs under the name and with which arguments.
 */
import { BackgroundTaskExecutor_Interface, WorkerStartRefusal } from './BackgroundTaskExecutor_Interface.ts';
import type { ChildChannel, ChildChannelLauncher } from './ChildChannel.ts';
import { BOOT_ACK_TEXT, isRecord, type ChildTaskRequest } from './child_task_protocol.ts';
import { TEXT_UNRECOGNIZED_TYPEOF, TEXT_WORKER_ENDED } from './child_task_texts.ts';

/** What the executor reads of its context: the starter of the window's child processes. */
export interface BackgroundTaskExecutorContext {
  childChannelLauncher?: ChildChannelLauncher | null;
}

export class BackgroundTaskExecutor extends BackgroundTaskExecutor_Interface {
  declare context: BackgroundTaskExecutorContext;
  declare worker: ChildChannel | null;
  declare childName: string;
  declare _undoObserving: Array<() => void>;

  override setup(): void {
    const childName = this.options.childName;
    if (typeof childName !== 'string' || childName.length === 0) {
      throw 'childName required in ' + this._className;
    }
    this.childName = childName;
    this._undoObserving = [];
    this._launcher(); // a missing launcher is a fault of the composition, raised from the constructor
    super.setup();
  }

  _launcher(): ChildChannelLauncher {
    const launcher = this.context?.childChannelLauncher;
    if (launcher === null || launcher === undefined || typeof launcher.fork !== 'function') {
      throw 'context.childChannelLauncher required in ' + this._className;
    }
    return launcher;
  }

  /** A fork the shell refuses (too many children, the page going away) is a `WorkerStartRefusal`. */
  override setup_worker(): void {
    const launcher = this._launcher();
    try {
      this.worker = launcher.fork(this.childName);
    } catch (e) {
      const why = e instanceof Error ? e.message : typeof e === 'string' ? e : String(e);
      throw new WorkerStartRefusal(why.length > 0 ? why : 'The background process could not be started.');
    }
  }

  override startObserving_worker(): void {
    super.startObserving_worker();
    const worker = this.worker as ChildChannel;
    this._undoObserving.push(worker.onMessage((msg) => {
      if (this.worker !== worker) return;
      try {
        this._receivedMessageFromWorker(msg);
      } catch (fault) {
        console.error('❌  ' + this._className + ':', fault);
      }
    }));
    this._undoObserving.push(worker.onExit((code, signal) => {
      if (this.worker !== worker) return;
      console.error('❌  ' + this._className + ' worker process ended (code ' + String(code) + ', signal ' + String(signal) + ')');
      this._workerFailed(TEXT_WORKER_ENDED);
    }));
  }

  _receivedMessageFromWorker(msg: unknown): void {
    if (msg === BOOT_ACK_TEXT) {
      this._receivedBootAckFromWorker();
      return;
    }
    let record: unknown;
    if (typeof msg === 'string') {
      try {
        record = JSON.parse(msg);
      } catch (e) {
        // The parser's message may quote the text, which can hold plaintext: only its kind is told.
        throw "JSON couldn't be parsed in " + this._className + ' (' + (e as Error).name + ')';
      }
    } else if (isRecord(msg)) {
      record = msg;
    } else {
      throw TEXT_UNRECOGNIZED_TYPEOF;
    }
    this._receivedPayloadFromWorker(record);
  }

  override _concrete_sendPayloadToWorker(payload: ChildTaskRequest): void {
    (this.worker as ChildChannel).send(payload);
  }

  override _concrete_stopWorker(): void {
    for (const undo of this._undoObserving.splice(0).reverse()) undo();
    const worker = this.worker;
    if (worker !== null) {
      try {
        worker.kill();
      } catch (e) {
        console.error('❌  ' + this._className + ' could not end its worker:', e);
      }
    }
  }
}
