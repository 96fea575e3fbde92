/*
 * Checks how often the wait reads readiness and what it reports, one test per row, with timers run
 * by hand so that thousands of reads need no real time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { WaitUntilReady, waitGaveUpText } from '../WaitUntilReady.ts';

// Timers the test runs one by one, recording their delays.
function manualTimers() {
  const queue: Array<() => void> = [];
  const delays: number[] = [];
  // A callback run here may queue the next one; the loop goes on until none is left.
  return { delays, setTimeout: (f: () => void, ms: number) => { queue.push(f); delays.push(ms); }, runAll() { while (queue.length) queue.shift()!(); } };
}

/**
 * The limit is one immediate read plus 10,000 further ones, so readiness at read 10,001 still
 * succeeds. A negative `readyAtRead` makes the check throw.
 */
const rows = [
  { name: 'ready at once', readyAtRead: 1, calls: [null], reads: 1 },
  { name: 'ready at the third read', readyAtRead: 3, calls: [null], reads: 3 },
  { name: 'ready at the last further read', readyAtRead: 10_001, calls: [null], reads: 10_001 },
  { name: 'never ready', readyAtRead: Infinity, calls: [waitGaveUpText], reads: 10_001 },
  { name: 'a readiness check that throws counts as not ready', readyAtRead: -1, calls: [waitGaveUpText], reads: 10_001 },
];
for (const r of rows) {
  test(`WaitUntilReady: ${r.name}`, () => {
    const timers = manualTimers();
    let reads = 0;
    const calls: unknown[] = [];
    WaitUntilReady(() => { reads += 1; if (r.readyAtRead < 0) throw new Error('not yet'); return reads >= r.readyAtRead; },
      (err) => calls.push(err ? err.message : null), { setTimeout: timers.setTimeout });
    timers.runAll();
    assert.deepEqual(calls, r.calls);
    assert.equal(reads, r.reads);
    assert.ok(timers.delays.every((d) => d === 30));
  });
}
