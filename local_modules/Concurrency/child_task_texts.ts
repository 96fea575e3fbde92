/**
 * @module Fixed texts of the background task executor and the child side of the protocol.
 */

export const TEXT_BOOT_TIMEOUT = "Couldn't bring worker up.";
export const TEXT_ACK_AFTER_TIMEOUT = 'Got message back from worker after timeout';
export const TEXT_UNRECOGNIZED_TYPEOF = 'unrecognized typeof message received from child';
export const TEXT_CALLBACK_UNDEFINED = 'Task callback undefined:';
export const TEXT_WORKER_ENDED = 'A background process stopped before finishing its task. Please try again.';
export const TEXT_CHILD_UNPARSABLE = "Child couldn't parse incoming message with error";
export const TEXT_CHILD_UNRECOGNIZED_TYPEOF = "Child couldn't parse unrecognized typeof incoming message:";
export const TEXT_CHILD_BAD_REQUEST = 'Malformed task request.';
export const TEXT_CHILD_UNKNOWN_TASK = 'Unknown task: ';
export const TEXT_TASK_TIMED_OUT = 'A background process did not answer in time. Please try again.';
export const BOOT_TIMEOUT_MS = 5000;
/** How long a sent task may wait for its reply (file writes are flushed to disk, so some take a while). */
export const TASK_TIMEOUT_MS = 60_000;
