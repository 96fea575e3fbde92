/**
 * @module The page script's wait for a readiness that another part reports (the core-library bridge): it
 * reads the readiness at once, then every 30 ms, and gives up after 10,000 further reads (about five minutes).
 */

export interface WaitUntilReadyOptions {
  intervalMs?: number;
  maxFurtherReads?: number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export const waitGaveUpText = 'Gave up waiting: not ready after the last read.';

/** Calls `fn(null)` on the turn readiness is first read as true, or `fn(err)` once it gives up. */
export function WaitUntilReady(isReady: () => boolean, fn: (err: Error | null) => void, options: WaitUntilReadyOptions = {}): void {
  const intervalMs = options.intervalMs ?? 30;
  const maxFurtherReads = options.maxFurtherReads ?? 10_000;
  const later = options.setTimeout ?? ((f: () => void, ms: number) => setTimeout(f, ms));
  let furtherReads = 0;
  const read = (): void => {
    let ready = false;
    try { ready = isReady() === true; } catch { ready = false; }
    if (ready) { fn(null); return; }
    if (furtherReads >= maxFurtherReads) { fn(new Error(waitGaveUpText)); return; }
    furtherReads += 1;
    later(read, intervalMs);
  };
  read();
}
