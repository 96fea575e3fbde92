// TXT lookups through the real desktop shell: two windows' pages ask the main process, which looks the names
// up with real DNS resolvers against a DNS server of the test app's own on 127.0.0.1.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchShell, type ShellHandle } from '../../../platform/test/launchShell.ts';

const entry = 'local_modules/OpenAlias/test/e2e/txtlookup_e2e.main-entry.ts';

// The limit leaves room for the two window waits in the setup, which may take up to 60 seconds
// each.
describe('TXT lookups through the shell', { timeout: 120_000 }, () => {
  let s: ShellHandle;
  let one: number;
  let two: number;
  before(async () => {
    s = await launchShell({ mainEntry: entry });
    one = (await s.waitForWindow((w) => w.title === 'TXT one', 60_000)).id;
    two = (await s.waitForWindow((w) => w.title === 'TXT two', 60_000)).id;
  });
  // If the launch itself failed, s was never set; the optional call keeps that first error from
  // being followed by a second one here.
  after(async () => { await s?.close(); });

  const until = async <T>(window: number, expression: string, what: string): Promise<T> => {
    // Up to 200 tries 25 ms apart, about five seconds plus the time of the evaluations. Any truthy
    // value ends the wait and is returned, so an expression can be written as a condition && the
    // value wanted.
    for (let i = 0; i < 200; i++) {
      const v = await s.evaluate<T>(window, expression);
      if (v) return v;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`timed out waiting for ${what}`);
  };

  test('replies arrive out of order and are matched by id; two character strings make one text', async () => {
    // The slow name is asked first and its answer is held back 400 ms by the test app's server, so
    // the replies must overtake each other.
    const [slow, fast] = await s.evaluate<string[]>(one, `[txtLookupTest.start('slow.example'), txtLookupTest.start('fast.example')]`);
    const calls = await until<any[]>(one, `txtLookupTest.calls.length >= 2 && txtLookupTest.calls`, 'both replies');
    assert.deepEqual(calls.map((c) => [c.uuid, c.err, c.records]), [[fast, null, ['fast answer']], [slow, null, ['slow answer']]]);
  });

  test('an abort right after the request: main cancels and answers a failure, which the page drops', async () => {
    // The comma expression empties the call list left by the previous test, then yields the id of
    // the new lookup.
    const uuid = await s.evaluate<string>(one, `txtLookupTest.calls.length = 0, txtLookupTest.start('silent.example', true)`);
    const reply = await until<any>(one, `txtLookupTest.rawReplies.find((r) => r.uuid === ${JSON.stringify(uuid)})`, 'the cancellation reply');
    assert.match(reply.err, /ECANCELLED|cancel/i);
    // The raw reply has already reached the page; this pause gives a wrongly made callback time to
    // show.
    await new Promise((r) => setTimeout(r, 200));
    assert.deepEqual(await s.evaluate(one, 'txtLookupTest.calls'), []);
    assert.equal(await s.evaluate(one, 'txtLookupTest.resolver.callbacksByUUID.size'), 0);
  });

  test("each window gets only its own replies, and a closed window's lookups are cancelled", async () => {
    const mine = await s.evaluate<string>(two, `txtLookupTest.start('fast.example')`);
    await until(two, 'txtLookupTest.calls.length === 1', 'the reply in window two');
    const seenByOne = await s.evaluate<string[]>(one, 'txtLookupTest.rawReplies.map((r) => r.uuid)');
    const seenByTwo = await s.evaluate<string[]>(two, 'txtLookupTest.rawReplies.map((r) => r.uuid)');
    // This is window two's first lookup, so its list must hold this single id.
    assert.deepEqual(seenByTwo, [mine]);
    assert.ok(!seenByOne.includes(mine));

    await s.evaluate(two, `txtLookupTest.start('silent.example'), txtLookupTest.start('silent.example')`);
    // The count covers all windows, so 2 is right only because window one has no lookup running at
    // this point.
    await until(one, 'txtLookupTest.main.runningLookups() === 2', 'two lookups running for window two');
    // The test app closes the window 50 ms later, which lets this evaluation return before its
    // page is gone.
    await s.evaluate(two, 'txtLookupTest.main.closeThisWindow()');
    // Asked through window one, since window two can no longer evaluate anything.
    await until(one, 'txtLookupTest.main.runningLookups() === 0', 'the closed window\'s lookups cancelled');
    assert.ok(!(await s.windows()).some((w) => w.id === two));
  });
});
