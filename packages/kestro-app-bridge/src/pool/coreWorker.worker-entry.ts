/**
 * A core worker: a thread of the main process that runs the tasks of coreTasks.ts for the pool, one
 * request at a time, and answers each with the same id. It holds nothing between requests.
 * @module
 */
import { parentPort } from 'node:worker_threads';
import { runCoreTask } from './coreTasks.ts';
import { CheckedCoreWorkerRequest, type CoreWorkerReply } from './CoreWorkerMessages.ts';

const port = parentPort;
if (port === null) throw new Error('The core worker runs only as a worker thread');

port.on('message', (m: unknown) => {
  const request = CheckedCoreWorkerRequest(m);
  if (request === null) {
    const id = m !== null && typeof m === 'object' && Number.isSafeInteger((m as { id?: unknown }).id) ? (m as { id: number }).id : -1;
    port.postMessage({ id, ok: false, message: 'The core worker was sent a malformed request.' } satisfies CoreWorkerReply);
    return;
  }
  let reply: CoreWorkerReply;
  try {
    reply = { id: request.id, ok: true, result: runCoreTask(request.task, request.args as never) };
  } catch (e) {
    reply = { id: request.id, ok: false, message: e instanceof Error ? e.message : typeof e === 'string' ? e : 'The core task failed.' };
  }
  port.postMessage(reply);
});
