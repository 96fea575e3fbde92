/*
 * Drives `BackgroundTaskExecutor` against real child processes forked from two fixture scripts:
 * one that answers tasks and one that stays silent. The tests cover request order, error replies,
 * the replacement of a child that has ended, late replies and the boot timeout. One launcher
 * serves the whole suite and its `forked` list grows with every fork, so a test notes the index of
 * its own child before anything can fork another. Each test makes its own executors and tears them
 * down, and `killAll` at the end deals with the children that remain.
 */
import { test, describe, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { BackgroundTaskExecutor } from '../BackgroundTaskExecutor.ts';
import { NodeChildChannelLauncher } from '../NodeChildChannelLauncher.ts';
import { TEXT_BOOT_TIMEOUT, TEXT_WORKER_ENDED } from '../child_task_texts.ts';

const fixture = (name: string) => fileURLToPath(new URL('./fixtures/' + name, import.meta.url));

/**
 * Never rejects on a task's error: error and value both come back in the result, so a test can
 * compare either. A promise settles once, so a second call of the callback would go unnoticed
 * here.
 */
function run(executor: BackgroundTaskExecutor, taskName: string, args: unknown[] = []): Promise<{ err: Error | null; value: any }> {
  return new Promise((resolve) => executor.executeBackgroundTaskNamed(taskName, (err, value) => resolve({ err, value }), args));
}

/**
 * A process emits `exit` once, so a listener added afterwards would wait forever; hence the look
 * at the state first. Both fields are needed: after a SIGKILL `exitCode` stays null and only
 * `signalCode` is set.
 */
function untilExit(launcher: NodeChildChannelLauncher, i: number): Promise<void> {
  const p = launcher.forked[i].process;
  if (p.exitCode !== null || p.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => p.once('exit', () => resolve()));
}

describe('child task protocol through a real child', () => {
  // The two arguments of `sample` are what the `Args` task is expected to report as its `argv`.
  const launcher = new NodeChildChannelLauncher({
    sample: { path: fixture('sample_tasks.fixture-child.ts'), args: ['first', 'second'] },
    silent: { path: fixture('never_acks.fixture-child.ts'), args: [] },
  });
  after(() => new Promise<void>((resolve) => launcher.killAll(resolve)));

  test('queued requests reach the child in request order and every reply finds its callback', async () => {
    const executor = new BackgroundTaskExecutor({ childName: 'sample' }, { childChannelLauncher: launcher });
    // All twenty are started in one turn, before any reply can be read. Each sends its own number,
    // so a reply handed to the wrong callback would put a wrong number in its place.
    const replies = Array.from({ length: 20 }, (_, n) => run(executor, 'Record', [n]));
    // Requested last, so the list the child reports must already hold 0 to 19, in that order.
    const received = run(executor, 'Received');
    const results = await Promise.all(replies);
    assert.deepEqual(results.map((r) => r.value), Array.from({ length: 20 }, (_, n) => n));
    assert.deepEqual((await received).value, Array.from({ length: 20 }, (_, n) => n));
    executor.TearDown();
  });

  test('failures and bad requests are answered and the child goes on', async () => {
    const executor = new BackgroundTaskExecutor({ childName: 'sample' }, { childChannelLauncher: launcher });
    // One executor goes through all the cases in turn, so each answer also shows that the child
    // survived the case before it. `err: null` stands for success, and an empty failure text is
    // expected to come back as a general one that names the task.
    const cases: Array<{ task: string; args: unknown[]; err: string | null; value?: unknown }> = [
      { task: 'Fail', args: ['HMAC is not valid.'], err: 'HMAC is not valid.' },
      { task: 'Fail', args: [''], err: 'Unknown error in Fail' },
      { task: 'Throw', args: [], err: 'thrown by the task' },
      { task: 'NoSuchTask', args: [], err: 'Unknown task: "NoSuchTask"' },
      { task: 'AnswerTwice', args: [], err: null, value: 1 },
      { task: 'Args', args: ['a', 2, { b: [true] }], err: null, value: { argv: ['first', 'second'], args: ['a', 2, { b: [true] }] } },
    ];
    for (const c of cases) {
      const r = await run(executor, c.task, c.args);
      assert.equal(r.err?.message ?? null, c.err, c.task);
      // Tests for the key rather than the value, so the cases that expect an error say nothing
      // about `value`.
      if ('value' in c) assert.deepEqual(r.value, c.value, c.task);
    }
    // Raw messages that are not the protocol's: answered with an error the executor drops; the child serves on.
    const warn = mock.method(console, 'warn', () => {});
    // Sending on the channel directly bypasses the executor, so no callback waits for these
    // replies. The first message is not valid JSON, the second lacks a `taskUUID` and the third
    // has a text where a list belongs.
    const worker = executor.worker!;
    worker.send('{not json');
    worker.send({ taskName: 'Record' });
    worker.send({ taskName: 'Record', taskUUID: 'x', args: 'not a list' });
    const r = await run(executor, 'Received');
    assert.equal(r.err, null);
    // Counted only after the answer to `Received`, which was requested behind the three raw
    // messages. A minimum is enough, as further warnings do no harm.
    assert.ok(warn.mock.callCount() >= 3);
    warn.mock.restore();
    executor.TearDown();
  });

  test('a child killed mid-task fails its waiting callback, and the next task gets a new child', async () => {
    const executor = new BackgroundTaskExecutor({ childName: 'sample' }, { childChannelLauncher: launcher });
    const pid = (await run(executor, 'Pid')).value as number;
    const hanging = run(executor, 'Hang');
    // Noted before the kill, because a replacement child would become the last entry of `forked`.
    const index = launcher.forked.length - 1;
    process.kill(pid, 'SIGKILL');
    const r = await hanging;
    assert.equal(r.err?.message, TEXT_WORKER_ENDED);
    await untilExit(launcher, index);
    const again = await run(executor, 'Pid');
    assert.equal(again.err, null);
    assert.notEqual(again.value, pid);
    executor.TearDown();
  });

  test('a reply sent just before the child ends reaches its task, also when it is read after the exit', async () => {
    for (const [task, value] of [['ReplyThenExit', 'sent before the exit'], ['ReplyAfterExit', 'read after the exit']]) {
      const executor = new BackgroundTaskExecutor({ childName: 'sample' }, { childChannelLauncher: launcher });
      // Read straight after the constructor, as the executor forks its child there; later the last
      // entry could be another child.
      const index = launcher.forked.length - 1;
      let exitedFirst = false;
      // Both listeners are attached before the task is sent, so that even an immediate exit is
      // seen.
      launcher.forked[index].process.once('exit', () => { exitedFirst = true; });
      const closed = new Promise<void>((resolve) => launcher.forked[index].process.once('close', () => resolve()));
      const r = await run(executor, task);
      assert.deepEqual([r.err, r.value], [null, value], task);
      // Proves that this case really took the late path; without it the test could pass with a
      // reply read before the exit. The other task may end in either order.
      if (task === 'ReplyAfterExit') assert.equal(exitedFirst, true, 'the process had exited before its reply was read');
      await closed;
      const next = await run(executor, 'Pid'); // the executor goes on with a new child
      assert.equal(next.err, null);
      executor.TearDown();
    }
  });

  test('a child that never announces itself fails the waiting task after 5,000 ms and is ended', async () => {
    // Enabled before the executor is made, so that its boot timer is a mocked one and `tick` can
    // fire it without a real wait. Only `setTimeout` is replaced; process events still arrive in
    // real time.
    mock.timers.enable({ apis: ['setTimeout'] });
    const errorLog = mock.method(console, 'error', () => {});
    try {
      const executor = new BackgroundTaskExecutor({ childName: 'silent' }, { childChannelLauncher: launcher });
      const index = launcher.forked.length - 1;
      const waiting = run(executor, 'Anything');
      mock.timers.tick(5000);
      const r = await waiting;
      assert.equal(r.err?.message, TEXT_BOOT_TIMEOUT);
      await untilExit(launcher, index);
      // Looks for one matching line among all those logged, so other error output does not fail
      // the test.
      assert.ok(errorLog.mock.calls.some((c) => String(c.arguments[0]).includes(TEXT_BOOT_TIMEOUT)));
      executor.TearDown();
    } finally {
      mock.timers.reset();
      errorLog.mock.restore();
    }
  });
});
