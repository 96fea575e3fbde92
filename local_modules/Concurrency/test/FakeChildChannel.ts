// An in-memory ChildChannel and launcher, for unit tests of the executor.
import type { ChildChannel, ChildChannelLauncher } from '../ChildChannel.ts';

/**
 * Listeners run synchronously, in subscription order, over a copy of their set, so one may
 * unsubscribe during the call without upsetting the loop.
 */
export class FakeChildChannel implements ChildChannel {
  sent: unknown[] = [];
  killed = false;
  private messageFns = new Set<(msg: unknown) => void>();
  private exitFns = new Set<(code: number | null, signal: string | null) => void>();
  send(msg: unknown): void { this.sent.push(msg); }
  onMessage(fn: (msg: unknown) => void): () => void { this.messageFns.add(fn); return () => this.messageFns.delete(fn); }
  onExit(fn: (code: number | null, signal: string | null) => void): () => void { this.exitFns.add(fn); return () => this.exitFns.delete(fn); }
  /**
   * Ends nothing by itself: no exit listener runs until the test calls `exit`.
   */
  kill(): void { this.killed = true; }
  /** The child says something. */
  emit(msg: unknown): void { for (const fn of [...this.messageFns]) fn(msg); }
  /** The child ends. */
  exit(code: number | null, signal: string | null): void { for (const fn of [...this.exitFns]) fn(code, signal); }
  /**
   * Counts both kinds together, so 0 means that every subscription has been undone.
   */
  get listenerCount(): number { return this.messageFns.size + this.exitFns.size; }
}

export class FakeChildChannelLauncher implements ChildChannelLauncher {
  channels: FakeChildChannel[] = [];
  names: string[] = [];
  fork(name: string): FakeChildChannel {
    const c = new FakeChildChannel();
    this.channels.push(c);
    this.names.push(name);
    return c;
  }
  /**
   * Needs a `fork` first: with no channel yet the index is -1 and the result is undefined.
   */
  get last(): FakeChildChannel { return this.channels[this.channels.length - 1]; }
}
