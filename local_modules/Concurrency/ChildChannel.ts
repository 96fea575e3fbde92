/**
 * @module The message channel between the window's process and one of its child processes.
 *
 * In the app the desktop shell hands out channels (`shell.child.fork(name)`); the main process decides which
 * script runs under a name and with which launch arguments. In plain Node (tests, benchmarks) the
 * `NodeChildChannelLauncher` gives the same channel over `child_process.fork`.
 */

/** One live child process, seen from its parent. Messages are JSON values, delivered in order. */
export interface ChildChannel {
  send(msg: unknown): void;
  /** Subscribes to the child's messages; returns the unsubscribe function. */
  onMessage(fn: (msg: unknown) => void): () => void;
  /** Subscribes to the child's end; returns the unsubscribe function. */
  onExit(fn: (code: number | null, signal: string | null) => void): () => void;
  kill(): void;
}

/** Starts allow-listed children by name (the shape of the shell's `shell.child`). */
export interface ChildChannelLauncher {
  fork(name: string): ChildChannel;
}
