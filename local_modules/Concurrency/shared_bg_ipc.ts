/**
 * @module The child-side dispatcher of the child task protocol: checks a task request and calls the named task
 * from the child's task table. A malformed request, an unknown task or a task that throws is answered with an
 * error, and the child goes on serving.
 */
import { isRecord } from './child_task_protocol.ts';
import { TEXT_CHILD_BAD_REQUEST, TEXT_CHILD_UNKNOWN_TASK } from './child_task_texts.ts';

/** A task function: called with the request's id first, then the request's arguments in order. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a request's arguments come as JSON from the window that started the child; each task names the types it takes
export type ChildTask = (taskUUID: string, ...args: any[]) => void;
export type TasksByName = Readonly<Record<string, ChildTask>>;
export type ChildAnswer = (taskUUID: string, taskName: string, err: unknown, returnValue?: unknown) => void;

export function _didReceiveIPCPayload(tasksByName: TasksByName, payload: unknown, answer: ChildAnswer): void {
  const taskUUID = isRecord(payload) && typeof payload.taskUUID === 'string' ? payload.taskUUID : '';
  const taskName = isRecord(payload) && typeof payload.taskName === 'string' ? payload.taskName : '';
  if (!isRecord(payload) || taskUUID.length === 0 || taskName.length === 0
      || (payload.args !== undefined && !Array.isArray(payload.args))) {
    console.error('❌  ' + TEXT_CHILD_BAD_REQUEST + (taskUUID ? ' ' + taskUUID : ''));
    answer(taskUUID, taskName || 'task', TEXT_CHILD_BAD_REQUEST);
    return;
  }
  if (!Object.prototype.hasOwnProperty.call(tasksByName, taskName) || typeof tasksByName[taskName] !== 'function') {
    const text = TEXT_CHILD_UNKNOWN_TASK + JSON.stringify(taskName.slice(0, 80));
    console.error('❌  ' + text + ' ' + taskUUID);
    answer(taskUUID, taskName, text);
    return;
  }
  const args = Array.isArray(payload.args) ? (payload.args as unknown[]) : [];
  try {
    tasksByName[taskName](taskUUID, ...args);
  } catch (fault) {
    console.error('❌  Task ' + taskName + ' ' + taskUUID + ' threw');
    answer(taskUUID, taskName, fault);
  }
}
