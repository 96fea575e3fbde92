// Lifecycle in a real app: a second window made hidden and shown on demand, a fixed size held, uncaught errors
// that never end the main process.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchShell, type ShellHandle } from './launchShell.ts';

/**
 * Besides plain pauses, this serves as the deadline in the exit tests: `settle(10_000).then(() =>
 * null)` resolves with null instead of rejecting, so a late exit shows up as null in the
 * deepEqual.
 */
const settle = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

describe('two windows', () => {
  let s: ShellHandle;
  // All tests of this group share one shell, and waitForWindow only returns windows whose page has
  // loaded, so after these two waits a test can find either window by title and evaluate in it at
  // once.
  before(async () => {
    s = await launchShell({ mainEntry: 'platform/test/fixtures/shell-fixture.main-entry.ts', env: { FIXTURE_SECOND_WINDOW: '1' } });
    await s.waitForWindow((w) => w.title === 'Kestro test');
    await s.waitForWindow((w) => w.title === 'About');
  });
  // When the launch in before() fails, s was never assigned, hence the optional call.
  after(async () => { await s?.close(); });

  test('a window made hidden stays hidden until shown', async () => {
    const about = (await s.windows()).find((w) => w.title === 'About')!;
    assert.equal(about.visible, false);
    assert.equal((await s.bounds(about.id)).left, -32000, 'kept off screen');
    assert.equal(await s.evaluate(about.id, 'document.title'), 'About');
    const main = (await s.windows()).find((w) => w.title === 'Kestro test')!;
    await s.evaluate(main.id, `kt.shell.remote.get('control').showSecond()`);
    await settle(300);
    assert.equal((await s.windows()).find((w) => w.id === about.id)!.visible, true);
    const b = await s.bounds(about.id);
    // The place on screen depends on the display, so anything far to the right of the -32000
    // parking position counts as shown.
    assert.ok(b.left > -1000, `on screen at ${b.left}`);
    assert.deepEqual([b.width, b.height], [200, 227]);
  });

  test('a window that is not resizable keeps its size', async () => {
    const about = (await s.windows()).find((w) => w.title === 'About')!;
    await s.setBounds(about.id, { width: 500, height: 400 });
    let b = await s.bounds(about.id);
    // The new size may be applied first and undone later, so this polls for up to 50 × 100 ms.
    // Only the width ends the loop; the check below covers the height too.
    for (let i = 0; i < 50 && b.width !== 200; i++) { await settle(100); b = await s.bounds(about.id); }
    assert.deepEqual([b.width, b.height], [200, 227]);
  });

  test('minimise and restore', async () => {
    const main = (await s.windows()).find((w) => w.title === 'Kestro test')!;
    // Both answers are read inside one expression, straight after the calls, so they show what the
    // control reports without time for the window itself to follow.
    const r = await s.evaluate(main.id, `(() => { const c = kt.shell.remote.get('control'); c.minimize(); const a = c.isMinimized(); c.restore(); return [a, c.isMinimized()]; })()`);
    assert.deepEqual(r, [true, false]);
    // This is the same condition launchShell uses to pick headless mode. Here the state comes from
    // the browser's own window bounds, not from the control.
    if (!process.env.DISPLAY) {
      // Headless Chromium keeps window states itself (a display without a window manager cannot minimise).
      await s.evaluate(main.id, `kt.shell.remote.get('control').minimize()`);
      await settle(300);
      assert.equal((await s.bounds(main.id)).windowState, 'minimized');
      await s.evaluate(main.id, `kt.shell.remote.get('control').restore()`);
      await settle(300);
      assert.equal((await s.bounds(main.id)).windowState, 'normal');
    }
  });

  test('uncaught errors and rejections in the main process are logged by kind and it goes on', async () => {
    const main = (await s.windows()).find((w) => w.title === 'Kestro test')!;
    // The trailing `1` makes the expression's value a plain number, not whatever rejectLater()
    // returns.
    await s.evaluate(main.id, `kt.shell.remote.get('control').throwLater(); kt.shell.remote.get('control').rejectLater(); 1`);
    await s.waitForOutput('uncaughtException: Error');
    await s.waitForOutput('unhandledRejection: Error');
    assert.equal(await s.evaluate(main.id, `kt.calc.echo('alive')`), 'alive');
    // Checked after both log lines have been awaited, because a check on output that is still to
    // come would pass for nothing.
    assert.equal(s.output.includes('SECRET-abc'), false);
  });
});

test('SIGTERM quits like the quit order: the browser and the children end too', async () => {
  const s = await launchShell({ mainEntry: 'platform/test/fixtures/shell-fixture.main-entry.ts' });
  try {
    const w = await s.waitForWindow();
    // The promise resolves only when the forked child answers, so the child is known to be running
    // before the signal is sent. The value is the constant 1, not a process id.
    const childPid = await s.evaluate<number>(w.id, `new Promise((ok) => { const c = kt.shell.child.fork('echo'); c.onMessage(() => ok(1)); c.send({ hello: 1 }); })`);
    assert.equal(childPid, 1);
    s.child.kill('SIGTERM');
    const r = await Promise.race([s.exited, settle(10_000).then(() => null)]);
    // Code 0 with no signal means the process handled SIGTERM and exited by itself; dying from the
    // signal would give code null and signal 'SIGTERM'.
    assert.deepEqual(r, { code: 0, signal: null });
    // A process's exit event can come before its last output has been read. This wait looks only
    // at the collected text, so it works after the app has ended.
    await s.waitForOutput('ended with its page', 2000);
  } finally {
    await s.close();
  }
});

test('a browser that dies ends the app with status 1, not 0 (closing its windows does not quit it first)', async () => {
  const s = await launchShell({ mainEntry: 'platform/test/fixtures/shell-fixture.main-entry.ts' });
  try {
    await s.waitForWindow();
    process.kill(await s.browserPid(), 'SIGKILL');
    const r = await Promise.race([s.exited, settle(10_000).then(() => null)]);
    assert.deepEqual(r, { code: 1, signal: null }, s.output);
    assert.match(s.output, /the browser ended unexpectedly/);
  } finally {
    await s.close();
  }
});

test('the test hook reports the main process\'s worst event-loop delay, from launch or from its last reset', async () => {
  const s = await launchShell({ mainEntry: 'platform/test/fixtures/shell-fixture.main-entry.ts' });
  try {
    const win = (await s.waitForWindow((w) => w.title === 'Kestro test')).id;
    // Drops what was measured during startup, which could exceed the stall under test.
    await s.eventLoopDelay(true);
    await s.evaluate(win, `kt.shell.remote.get('control').stallLater(400)`);
    await settle(800);
    const stalled = await s.eventLoopDelay(true);
    // A 400 ms stall may be measured slightly short, hence 350. The upper bound would catch a
    // value in the wrong unit, such as 400000 microseconds.
    assert.ok(stalled.maxMs >= 350 && stalled.maxMs < 5_000, `worst delay ${stalled.maxMs} ms`);
    assert.ok(stalled.samples > 0 && stalled.p99Ms <= stalled.maxMs && stalled.meanMs > 0);
    await settle(500);
    const quiet = await s.eventLoopDelay();
    // Had the previous call not reset the figures, the stall's 350 ms or more would still be the
    // maximum and fail here.
    assert.ok(quiet.maxMs < 350, `worst delay after the reset ${quiet.maxMs} ms`);
  } finally {
    await s.close();
  }
});
