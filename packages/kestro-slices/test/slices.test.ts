/*
 * Tests the turn-taking of SliceScheduler, mostly with time and macrotasks under the test's
 * control. manual() supplies both: advance() moves the clock, and turn() runs one queued grant and
 * lets the job it wakes work until its next wait. The last test uses the real clock and event loop
 * instead.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SliceScheduler } from '../src/index.ts';

/** A scheduler on a hand-moved clock whose macrotasks run only when the test says so. */
function manual(budgetMs = 10) {
  let t = 0;
  const tasks: (() => void)[] = [];
  const s = new SliceScheduler({ budgetMs, now: () => t, schedule: (fn) => { tasks.push(fn); } });
  // An immediate runs after pending microtasks have drained, so the woken job has finished its
  // slice when this resolves.
  const flush = () => new Promise<void>((r) => setImmediate(r));
  /** Runs one macrotask and the microtasks it starts. */
  const turn = async () => { const fn = tasks.shift(); assert.ok(fn, 'a macrotask is queued'); fn(); await flush(); };
  return { s, tasks, turn, flush, advance: (ms: number) => { t += ms; } };
}

test('waiting jobs get one slice per macrotask, in turn, each slice as long as the budget', async () => {
  const m = manual(10);
  const log: string[] = [];
  const job = async (name: string, slices: number) => {
    const clock = m.s.clock();
    for (let i = 0; i < slices; i++) {
      log.push(`${name}${i}`);
      m.advance(4);
      assert.equal(clock.due(), false, 'the slice has time left');
      m.advance(6);
      assert.equal(clock.due(), true, 'the slice is over at its budget');
      if (i < slices - 1) await clock.next();
    }
    log.push(`${name} done`);
  };
  const a = job('a', 3), b = job('b', 2), c = job('c', 3);
  assert.deepEqual(log, ['a0', 'b0', 'c0']);
  assert.equal(m.tasks.length, 1, 'one grant queued for three waiting jobs');
  const seen: string[][] = [];
  while (m.tasks.length > 0) { const before = log.length; await m.turn(); seen.push(log.slice(before)); }
  // The queue starts as a, b, c. After a1, job a rejoins behind c; b finishes in its second slice,
  // so c1 and a2 follow, then c2: five slices in five turns.
  assert.deepEqual(seen, [['a1'], ['b1', 'b done'], ['c1'], ['a2', 'a done'], ['c2', 'c done']]);
  await Promise.all([a, b, c]);
  assert.equal(m.s.waiting, 0);
});

test('an error in a slice reaches its own job and holds up no other', async () => {
  const m = manual();
  const bad = (async () => { const clock = m.s.clock(); await clock.next(); throw new Error('slice failed'); })();
  let other = 0;
  const good = (async () => { const clock = m.s.clock(); for (let i = 0; i < 2; i++) { await clock.next(); other++; } })();
  // The rejection is awaited only later, but its handler must be attached before the turns run, or
  // it would count as unhandled.
  const badResult = assert.rejects(bad, /slice failed/);
  while (m.tasks.length > 0) await m.turn();
  await badResult;
  await good;
  assert.equal(other, 2);
});

test('a job aborted while it waits leaves the queue with the reason; the others go on', async () => {
  const m = manual();
  const ac = new AbortController();
  const a = m.s.clock().next(ac.signal), b = m.s.clock().next();
  ac.abort(new Error('stopped'));
  await assert.rejects(a, /stopped/);
  assert.equal(m.s.waiting, 1);
  // The grant queued when the first job began waiting now serves the second, so one turn is
  // enough.
  await m.turn();
  await b;
  assert.equal(m.tasks.length, 0, 'no grant left for the aborted job');
  await assert.rejects(m.s.clock().next(ac.signal), /stopped/, 'an aborted signal refuses at once');
  assert.equal(m.s.waiting, 0);
});

test('the default scheduler lets timers and I/O run between slices', async () => {
  const s = new SliceScheduler({ budgetMs: 1 });
  let timerRan = false;
  setTimeout(() => { timerRan = true; }, 0);
  const clock = s.clock();
  // The limit of 1,000 slices makes a starved timer fail the test instead of looping forever.
  for (let i = 0; i < 1000 && !timerRan; i++) await clock.next();
  assert.ok(timerRan);
  assert.throws(() => new SliceScheduler({ budgetMs: -1 }), RangeError);
});
