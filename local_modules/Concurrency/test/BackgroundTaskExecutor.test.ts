/*
 * Drives the window-side executor through a fake launcher, so the tests themselves play the child:
 * they emit its acknowledgement, its replies and its end by hand. The usual path is to build an
 * executor, make a request, emit `BOOT_ACK_TEXT`, let the queue drain, read the request's id from
 * what was sent, and emit a reply with that id. The first suite runs on a fake `setTimeout`, so
 * limits of seconds pass at once and can be checked to the millisecond. The second uses real
 * timers, because the one-per-turn pace of the queue is lost when a single fake tick drains all of
 * it.
 */
import { test, describe, beforeEach, afterEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import { BackgroundTaskExecutor } from '../BackgroundTaskExecutor.ts';
import { BackgroundTaskExecutor_Interface } from '../BackgroundTaskExecutor_Interface.ts';
import { BOOT_ACK_TEXT, FINISHED_TASK_EVENT_NAME } from '../child_task_protocol.ts';
import { TEXT_BOOT_TIMEOUT, TEXT_TASK_TIMED_OUT, TEXT_WORKER_ENDED } from '../child_task_texts.ts';
import { FakeChildChannelLauncher } from './FakeChildChannel.ts';

/**
 * One completion as its callback received it. Tests push an entry per call, so the array's length
 * also shows a completion that ran twice or not at all.
 */
type Call = { err: Error | null; value: unknown };

/**
 * The executor forks while it is being constructed, so `launcher.last` is already its channel when
 * this returns.
 */
function make() {
  const launcher = new FakeChildChannelLauncher();
  const executor = new BackgroundTaskExecutor({ childName: 'sample' }, { childChannelLauncher: launcher });
  return { launcher, executor };
}

/**
 * With no `extra` this is a plain success: neither an error text nor a value.
 */
function reply(taskUUID: string, extra: Record<string, unknown> = {}) {
  return { eventName: FINISHED_TASK_EVENT_NAME, taskUUID, ...extra };
}

/**
 * The executor makes the id itself, so a test learns it from the sent message. Call this only once
 * the request has left the queue; before that `sent` has no entry for it.
 */
function uuidOf(msg: unknown): string {
  return (msg as { taskUUID: string }).taskUUID;
}

describe('BackgroundTaskExecutor over a fake channel', () => {
  beforeEach(() => {
    // Must come before the executor is built, so that its timers land on the fake clock. Only
    // `setTimeout` is replaced.
    mock.timers.enable({ apis: ['setTimeout'] });
    mock.method(console, 'log', () => {});
    mock.method(console, 'warn', () => {});
    mock.method(console, 'error', () => {});
  });
  afterEach(() => {
    mock.timers.reset();
    mock.restoreAll();
  });

  test('construction faults name the class', () => {
    // The faults are thrown as plain strings, not `Error` objects, so the predicates compare the
    // thrown value itself.
    assert.throws(() => new BackgroundTaskExecutor({}, { childChannelLauncher: new FakeChildChannelLauncher() }),
      (e) => e === 'childName required in BackgroundTaskExecutor');
    assert.throws(() => new BackgroundTaskExecutor({ childName: 'x' }, {}),
      (e) => e === 'context.childChannelLauncher required in BackgroundTaskExecutor');
    // Adds nothing to its base, so construction must fail, and the text must carry the subclass's
    // name.
    class Bare extends BackgroundTaskExecutor_Interface {}
    assert.throws(() => new Bare({}, {}), (e) => e === 'You must override and implement Bare/setup_worker and set self.worker');
  });

  // `err: null` stands for success. An empty or absent `err_str` counts as success, while a
  // non-text one such as 17 still counts as a failure, with a text built from the task's name.
  const replyCases: Array<{ name: string; extra: Record<string, unknown>; err: string | null; value: unknown }> = [
    { name: 'success with a value', extra: { err_str: '', returnValue: 'x' }, err: null, value: 'x' },
    { name: 'success without err_str', extra: { returnValue: [1] }, err: null, value: [1] },
    { name: 'a failure text', extra: { err_str: 'HMAC is not valid.' }, err: 'HMAC is not valid.', value: undefined },
    { name: 'a failure with a value', extra: { err_str: 'two failed', returnValue: 3 }, err: 'two failed', value: 3 },
    { name: 'a non-text err_str', extra: { err_str: 17 }, err: 'Unknown error in Task', value: undefined },
  ];
  for (const c of replyCases) {
    test(`a reply with ${c.name} reaches its callback once`, () => {
      const { launcher, executor } = make();
      // Acknowledging first means the request is sent within the call below, so `sent[0]` can be
      // read without a tick.
      launcher.last.emit(BOOT_ACK_TEXT);
      const calls: Call[] = [];
      executor.executeBackgroundTaskNamed('Task', (err, value) => calls.push({ err, value }), []);
      const id = uuidOf(launcher.last.sent[0]);
      launcher.last.emit(reply(id, c.extra));
      launcher.last.emit(JSON.stringify(reply(id, c.extra))); // a repeated reply, as JSON text: ignored
      assert.equal(calls.length, 1);
      assert.equal(calls[0].err?.message ?? null, c.err);
      assert.deepEqual(calls[0].value, c.value);
    });
  }

  test('faults in messages from the child end only their handling', () => {
    const { launcher, executor } = make();
    const ch = launcher.last;
    ch.emit(BOOT_ACK_TEXT);
    const calls: Call[] = [];
    executor.executeBackgroundTaskNamed('Task', (err, value) => calls.push({ err, value }), []);
    // The record with the wrong `eventName` carries the waiting task's real id, so matching on the
    // id alone would complete the task wrongly. The last item is a second acknowledgement.
    for (const bad of [42, null, 'not json', { eventName: 'Other', taskUUID: uuidOf(ch.sent[0]) }, reply('never-requested'), BOOT_ACK_TEXT]) {
      ch.emit(bad);
    }
    assert.equal(calls.length, 0);
    // The task must still be waiting after all of these, and take its proper reply.
    ch.emit(reply(uuidOf(ch.sent[0]), { returnValue: 'ok' }));
    assert.deepEqual(calls.map((c) => c.value), ['ok']);
  });

  test('a non-callable completion fails at once, before anything is queued or sent', () => {
    const { launcher, executor } = make();
    // Without the acknowledgement nothing would be sent anyway, and the check for zero sent
    // messages would prove nothing.
    launcher.last.emit(BOOT_ACK_TEXT);
    assert.throws(() => executor.executeBackgroundTaskNamed('Task', 'nope' as any, []),
      (e) => e === 'executeBackgroundTaskNamed for Task given non fn as arg 2');
    assert.equal(executor.callbacksByUUID.size, 0);
    assert.equal(launcher.last.sent.length, 0);
  });

  test('arguments travel as copied at the request; one with no JSON form fails its request unsent', () => {
    const { launcher, executor } = make();
    const doc = { a: 1 };
    executor.executeBackgroundTaskNamed('Task', () => {}, ['c', doc]);
    // Changed while the request is still queued; the message sent later must hold the value 1 from
    // the time of the request.
    doc.a = 2;
    const cyclic: any = {};
    cyclic.self = cyclic;
    const calls: Call[] = [];
    executor.executeBackgroundTaskNamed('Task', (err, value) => calls.push({ err, value }), [cyclic]);
    launcher.last.emit(BOOT_ACK_TEXT);
    mock.timers.tick(0);
    assert.equal(launcher.last.sent.length, 1);
    assert.deepEqual((launcher.last.sent[0] as { args: unknown[] }).args, ['c', { a: 1 }]);
    assert.match(calls[0].err?.message ?? '', /circular/i);
    // The one left is the first request, sent but not answered; the failed one has been removed.
    assert.equal(executor.callbacksByUUID.size, 1);
  });

  test('no acknowledgement in 5,000 ms fails every waiting task; the next request starts a new child', () => {
    const { launcher, executor } = make();
    const calls: Call[] = [];
    executor.executeBackgroundTaskNamed('A', (err, value) => calls.push({ err, value }), []);
    executor.executeBackgroundTaskNamed('B', (err, value) => calls.push({ err, value }), []);
    // One millisecond short of the 5,000 ms limit; the next tick of 1 reaches it.
    mock.timers.tick(4999);
    assert.equal(calls.length, 0);
    mock.timers.tick(1);
    assert.deepEqual(calls.map((c) => c.err?.message), [TEXT_BOOT_TIMEOUT, TEXT_BOOT_TIMEOUT]);
    assert.equal(launcher.channels[0].killed, true);
    assert.equal(launcher.channels[0].listenerCount, 0);
    assert.equal(executor.hasBooted, false);
    launcher.channels[0].emit(BOOT_ACK_TEXT); // too late, and no longer observed
    assert.equal(executor.hasBooted, false);
    // The timeout alone starts no new child. This request does, which makes the second channel.
    executor.executeBackgroundTaskNamed('C', (err, value) => calls.push({ err, value }), []);
    assert.equal(launcher.channels.length, 2);
    launcher.last.emit(BOOT_ACK_TEXT);
    mock.timers.tick(0);
    launcher.last.emit(reply(uuidOf(launcher.last.sent[0]), { returnValue: 'c' }));
    assert.deepEqual(calls.map((c) => c.value), [undefined, undefined, 'c']);
  });

  test('a child that ends fails its sent and queued tasks; later tasks go to a new child', () => {
    const { launcher, executor } = make();
    const ch = launcher.last;
    const calls: string[] = [];
    // Builds a completion that records its task's name with the outcome, so the order of
    // completions can be compared as well.
    const note = (name: string) => (err: Error | null) => calls.push(name + ':' + (err ? err.message : 'ok'));
    executor.executeBackgroundTaskNamed('Sent', note('sent'), []);
    executor.executeBackgroundTaskNamed('Queued', note('queued'), []);
    ch.emit(BOOT_ACK_TEXT);
    mock.timers.tick(0); // with fake timers the whole queue drains here
    executor.ExecuteWhenBooted(() => calls.push('plain action'));
    assert.deepEqual(calls, ['plain action']);
    // Emptied in place, because the `note` callbacks hold this same array.
    calls.length = 0;
    ch.exit(null, 'SIGKILL');
    assert.deepEqual(calls, ['sent:' + TEXT_WORKER_ENDED, 'queued:' + TEXT_WORKER_ENDED]);
    ch.emit(reply(uuidOf(ch.sent[0]))); // from the dead child: ignored
    mock.timers.tick(0);
    executor.executeBackgroundTaskNamed('Later', note('later'), []);
    const next = launcher.last;
    assert.notEqual(next, ch);
    next.emit(BOOT_ACK_TEXT);
    mock.timers.tick(0);
    next.emit(reply(uuidOf(next.sent[0])));
    // Skips the two failures recorded when the first child ended.
    assert.deepEqual(calls.slice(2), ['later:ok']);
  });

  test('a refused fork fails the waiting tasks with the refusal; the next request forks again', () => {
    const launcher = new FakeChildChannelLauncher();
    // The number of forks still to be refused. The first is used up by the constructor, which must
    // not throw but leave `worker` null.
    let refusals = 1;
    const fork = launcher.fork.bind(launcher);
    launcher.fork = (name: string) => {
      if (refusals > 0) { refusals -= 1; throw new Error('Too many child processes'); }
      return fork(name);
    };
    const executor = new BackgroundTaskExecutor({ childName: 'sample' }, { childChannelLauncher: launcher }); // refused here
    assert.equal(executor.worker, null);
    const calls: Call[] = [];
    // Armed again, so that the fork made by the request itself is refused too.
    refusals = 1;
    executor.executeBackgroundTaskNamed('A', (err, value) => calls.push({ err, value }), []);
    assert.equal(calls.length, 0, 'not inside the request');
    mock.timers.tick(0);
    assert.deepEqual(calls.map((c) => c.err?.message), ['Too many child processes']);
    assert.equal(executor.callbacksByUUID.size, 0);
    executor.executeBackgroundTaskNamed('B', (err, value) => calls.push({ err, value }), []);
    // Refused forks never reach the fake's own `fork`, so only the successful one is counted.
    assert.equal(launcher.channels.length, 1);
    launcher.last.emit(BOOT_ACK_TEXT);
    mock.timers.tick(0);
    launcher.last.emit(reply(uuidOf(launcher.last.sent[0]), { returnValue: 'b' }));
    assert.deepEqual(calls.map((c) => c.value), [undefined, 'b']);
  });

  test('a sent task without a reply fails after the time limit; the reply that comes later is dropped', () => {
    const launcher = new FakeChildChannelLauncher();
    const executor = new BackgroundTaskExecutor({ childName: 'sample', taskTimeoutMs: 2000 }, { childChannelLauncher: launcher });
    const ch = launcher.last;
    const calls: Call[] = [];
    executor.executeBackgroundTaskNamed('Lost', (err, value) => calls.push({ err, value }), []);
    // Longer than the 2,000 ms task limit but below the 5,000 ms boot limit, so it would fail the
    // task if the limit ran from the request.
    mock.timers.tick(4000); // waiting for the acknowledgement does not count
    ch.emit(BOOT_ACK_TEXT);
    mock.timers.tick(0);
    executor.executeBackgroundTaskNamed('Answered', (err, value) => calls.push({ err, value }), []);
    // Both tasks were sent at the same fake instant. At 1,999 ms the second is answered; 1 ms
    // later only the first runs out of time.
    mock.timers.tick(1999);
    ch.emit(reply(uuidOf(ch.sent[1]), { returnValue: 'in time' }));
    assert.deepEqual(calls.map((c) => c.value), ['in time']);
    mock.timers.tick(1);
    assert.deepEqual(calls.map((c) => c.err?.message ?? null), [null, TEXT_TASK_TIMED_OUT]);
    ch.emit(reply(uuidOf(ch.sent[0]), { returnValue: 'late' }));
    // A long stretch, to show that no timer left behind calls a completion again.
    mock.timers.tick(60_000);
    assert.equal(calls.length, 2);
    assert.equal(ch.killed, false, 'the child serves on');
    // With no `taskTimeoutMs` option the limit is 60,000 ms.
    assert.equal(new BackgroundTaskExecutor({ childName: 'sample' }, { childChannelLauncher: launcher }).taskTimeoutMs, 60_000);
  });

  test('TearDown ends the child and drops waiting completions', () => {
    const { launcher, executor } = make();
    const calls: Call[] = [];
    executor.executeBackgroundTaskNamed('A', (err, value) => calls.push({ err, value }), []);
    executor.TearDown();
    assert.equal(launcher.last.killed, true);
    launcher.last.exit(0, null);
    // Goes past the 5,000 ms boot limit, so a boot timer that outlived `TearDown` would show up as
    // a failed call.
    mock.timers.tick(6000);
    assert.equal(calls.length, 0);
  });
});

describe('BackgroundTaskExecutor send order on real timers', () => {
  beforeEach(() => { mock.method(console, 'log', () => {}); });
  afterEach(() => { mock.restoreAll(); });

  test('requests made before the acknowledgement are sent after it, in order, one per turn', async () => {
    const { launcher, executor } = make();
    assert.deepEqual(launcher.names, ['sample']);
    const calls: string[] = [];
    for (const n of [1, 2, 3]) executor.executeBackgroundTaskNamed('Record', () => calls.push(String(n)), [n]);
    const ch = launcher.last;
    assert.equal(ch.sent.length, 0);
    ch.emit(BOOT_ACK_TEXT);
    assert.equal(executor.hasBooted, true);
    assert.equal(ch.sent.length, 0, 'nothing is sent inside the acknowledgement');
    // A request made while the queue drains joins its end.
    executor.executeBackgroundTaskNamed('Record', () => {}, [4]);
    // `expected` is both the argument due next and the number of messages sent so far, since each
    // turn may send just one.
    for (const expected of [1, 2, 3, 4]) {
      await new Promise((r) => setTimeout(r, 0));
      assert.equal(ch.sent.length, expected);
    }
    assert.deepEqual(ch.sent.map((m) => (m as { args: number[] }).args[0]), [1, 2, 3, 4]);
    // With the queue empty, a request is sent within the call.
    executor.executeBackgroundTaskNamed('Record', () => {}, []);
    assert.equal(ch.sent.length, 5);
    // An empty argument list travels as an empty array.
    assert.deepEqual((ch.sent[4] as { args: unknown[] }).args, []);
  });

});
