// Child processes forked from a real page: allow-listed names only, messages relayed in order both ways, the
// page told when one ends, all ended with their page.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchShellFixture, type ShellHandle } from './launchShell.ts';

describe('child processes', () => {
  let s: ShellHandle;
  let win: number;
  // The tests of this group share one window, so a child that one test leaves running would still
  // count in a later one.
  before(async () => { ({ s, win } = await launchShellFixture()); });
  after(async () => { await s?.close(); });

  test('a child forked from the page relays 500 messages in order and reports its exit', async () => {
    // The replies must read 0 to 499 in that order, so a lost, doubled or swapped message fails
    // the comparison. Exit code 3 with a null signal means that the child ended by itself and was
    // not killed.
    const r = await s.evaluate<{ got: number[]; exit: unknown }>(win, 'kt.childRoundTrip(500, 256)');
    assert.deepEqual(r.got, Array.from({ length: 500 }, (_, i) => i));
    assert.deepEqual(r.exit, { code: 3, signal: null });
  });

  for (const exitFirst of [false, true]) {
    test(`a reply sent just before the child's exit reaches the page before the exit notice${exitFirst ? ' (read after the exit)' : ''}`, async () => {
      // Both callbacks push to one list and the promise resolves on the exit, so a reply that came
      // after the exit notice would be missing or in the wrong place.
      const r = await s.evaluate<{ order: unknown[] }>(win, `new Promise((ok) => {
        const order = [];
        const c = kt.shell.child.fork('echo');
        c.onMessage((m) => order.push(m));
        c.onExit((code, signal) => { order.push({ code, signal }); ok({ order }); });
        c.send({ lastWord: 'goodbye', exitFirst: ${exitFirst} });
      })`);
      assert.deepEqual(r.order, [{ lastWord: 'goodbye' }, { code: 0, signal: null }]);
    });
  }

  test('the main process picks the script and its arguments', async () => {
    // The page passes nothing but the name 'echo'. The child sends back the arguments it was
    // started with, so '--mode' can't have come from the page.
    const argv = await s.evaluate(win, `new Promise((ok) => { const c = kt.shell.child.fork('echo'); c.onMessage((m) => { c.kill(); ok(m.argv); }); c.send({ args: true }); })`);
    assert.deepEqual(argv, ['--mode', 'echo']);
  });

  for (const name of ['nope', '../shell-fixture-echo', '/bin/sh']) {
    test(`a name outside the allow-list is refused: ${name}`, async () => {
      // The refusal is thrown within the call to fork. If no error came, the text 'forked' would
      // fail the comparison.
      const msg = await s.evaluate(win, `(() => { try { kt.shell.child.fork(${JSON.stringify(name)}); return 'forked'; } catch (e) { return e.message; } })()`);
      assert.equal(msg, `No child process named ${name} is allowed`);
    });
  }

  test('kill() ends a child and the page hears of it', async () => {
    const exit = await s.evaluate(win, `new Promise((ok) => { const c = kt.shell.child.fork('echo'); c.onExit((code, signal) => ok({ code, signal })); c.kill(); })`);
    // Node gives a null code when a signal ended the process, so this tells a kill from a normal
    // exit.
    assert.deepEqual(exit, { code: null, signal: 'SIGTERM' });
  });

  test('children end with their page', async () => {
    await s.evaluate(win, `kt.kept = [kt.shell.child.fork('echo'), kt.shell.child.fork('echo')]; 1`);
    // Exactly 2 also requires that the children of the earlier tests are gone by now.
    assert.equal((await s.windowState(win)).childCount, 2);
    await s.evaluate(win, 'location.reload(); 1');
    let count = 2;
    // The reload doesn't wait for the children to end, so the count is polled, up to 100 times
    // with 50 ms between.
    for (let i = 0; i < 100 && count > 0; i++) { await new Promise((r) => setTimeout(r, 50)); count = (await s.windowState(win)).childCount; }
    assert.equal(count, 0);
    await s.waitFor(win, 'window.kt && document.body.dataset.ready === "yes"');
    await s.waitForOutput('ended with its page');
  });
});
