/**
 * @module The child task protocol: the records that the window-side executor and a child's task table exchange.
 *
 * Parent to child: a task request. Child to parent: first the boot acknowledgement (a fixed text), then one
 * task reply per request, carrying the request's id. Errors travel as text only (`err_str`).
 * Both ends also accept a message that is the JSON text of a record.
 */

/** Sent once by a child when it has started listening. */
export const BOOT_ACK_TEXT = 'kestro-child-task-protocol/booted';
/** The `eventName` of every task reply. */
export const FINISHED_TASK_EVENT_NAME = 'FinishedTask';

export interface ChildTaskRequest {
  taskName: string;
  taskUUID: string;
  args: unknown[];
}

export interface ChildTaskReply {
  eventName: typeof FINISHED_TASK_EVENT_NAME;
  taskUUID: string;
  /** Text of the task's error; absent or empty on success. */
  err_str?: string;
  /** The task's result; absent when the task gives none. */
  returnValue?: unknown;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text of an error as it crosses the boundary; never empty (the task name stands in). */
export function errorTextForReply(err: unknown, taskName: string): string {
  let text = '';
  if (err instanceof Error) text = err.message;
  else if (typeof err === 'string') text = err;
  else if (isRecord(err) && typeof err.message === 'string') text = err.message;
  else if (err !== undefined && err !== null) text = String(err);
  return text.length > 0 ? text : 'Unknown error in ' + taskName;
}
