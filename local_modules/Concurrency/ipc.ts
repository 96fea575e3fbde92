/**
 * @module The child side of the child task protocol (`child_ipc`): a child script defines its task table,
 * calls `InitWithTasks_AndStartListening` once, and each task reports its end through `CallBack`.
 *
 * Each task is answered once: a second `CallBack` for the same id is dropped. Log lines carry task names and
 * ids only, never arguments or results (they hold passwords and plaintext).
 */
import { BOOT_ACK_TEXT, FINISHED_TASK_EVENT_NAME, errorTextForReply, isRecord, type ChildTaskReply } from './child_task_protocol.ts';
import { TEXT_CHILD_UNPARSABLE, TEXT_CHILD_UNRECOGNIZED_TYPEOF } from './child_task_texts.ts';
import { _didReceiveIPCPayload, type TasksByName } from './shared_bg_ipc.ts';

/** The child's end of its channel to the parent. */
export interface ChildPort {
  send(msg: unknown): void;
  onMessage(fn: (msg: unknown) => void): void;
}

const taskNamesByUUID = new Map<string, string>();
let port: ChildPort | null = null;

/** The Node IPC channel of this process; a child whose parent has gone ends itself. */
export function processPort(): ChildPort {
  if (typeof process.send !== 'function') {
    throw 'This process has no IPC channel to a parent';
  }
  process.on('disconnect', () => process.exit(0));
  return {
    send: (msg) => { process.send?.(msg); },
    onMessage: (fn) => { process.on('message', fn); },
  };
}

export function InitWithTasks_AndStartListening(
  tasksByName: TasksByName,
  reporting_processName: string,
  reporting_appVersion: string,
  childPort: ChildPort = processPort(),
): void {
  if (port !== null) throw 'InitWithTasks_AndStartListening called twice';
  port = childPort;
  void reporting_processName;
  void reporting_appVersion;
  childPort.onMessage((msg) => {
    let payload: unknown;
    if (typeof msg === 'string') {
      try {
        payload = JSON.parse(msg);
      } catch (e) {
        console.error(TEXT_CHILD_UNPARSABLE, (e as Error).name); // the parser's message may quote the text
        sendReply('', 'task', TEXT_CHILD_UNPARSABLE);
        return;
      }
    } else if (isRecord(msg)) {
      payload = msg;
    } else {
      console.error(TEXT_CHILD_UNRECOGNIZED_TYPEOF, typeof msg);
      sendReply('', 'task', TEXT_CHILD_UNRECOGNIZED_TYPEOF + ' ' + typeof msg);
      return;
    }
    if (isRecord(payload) && typeof payload.taskUUID === 'string' && typeof payload.taskName === 'string') {
      taskNamesByUUID.set(payload.taskUUID, payload.taskName);
    }
    _didReceiveIPCPayload(tasksByName, payload, (taskUUID, taskName, err, returnValue) => {
      if (taskUUID.length > 0 && !taskNamesByUUID.has(taskUUID)) return; // answered already
      taskNamesByUUID.delete(taskUUID);
      sendReply(taskUUID, taskName, err, returnValue);
    });
  });
  childPort.send(BOOT_ACK_TEXT);
}

/** Sends the reply of one task: the error's text when there is an error, and the result unchanged. */
export function CallBack(taskUUID: string, err: unknown, returnValue?: unknown): void {
  const taskName = taskNamesByUUID.get(taskUUID);
  if (taskName === undefined) {
    console.warn('⚠️  Task answered twice or never requested: ' + taskUUID);
    return;
  }
  taskNamesByUUID.delete(taskUUID);
  sendReply(taskUUID, taskName, err, returnValue);
}

function sendReply(taskUUID: string, taskName: string, err: unknown, returnValue?: unknown): void {
  if (port === null) throw 'CallBack before InitWithTasks_AndStartListening';
  const reply: ChildTaskReply = { eventName: FINISHED_TASK_EVENT_NAME, taskUUID };
  if (err !== null && err !== undefined && err !== false) {
    reply.err_str = errorTextForReply(err, taskName);
    console.error('❌  Task ' + taskName + ' ' + taskUUID + ' failed');
  }
  if (returnValue !== undefined) reply.returnValue = returnValue;
  port.send(reply);
}
