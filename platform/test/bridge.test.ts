// The bridge between a real Chromium page and the main process: synchronous calls (answered always, errors
// included, only from the page's own main world), event subscriptions, one-way messages and their batches,
// malformed and hostile input, the clipboard, and the HTTP requester.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchShell, type ShellHandle } from './launchShell.ts';

const ENTRY = 'platform/test/fixtures/shell-fixture.main-entry.ts';

describe('bridge', () => {
  let s: ShellHandle;
  let win: number;
  let server: Server;
  let base: string;
  // Answers held back by the /group/ route. The array is shared by all its requests, so one group
  // must be complete before another begins.
  const group: (() => void)[] = [];

  before(async () => {
    server = createServer((req, res) => {
      if (req.url === '/json') { res.setHeader('Content-Type', 'application/json'); res.end(JSON.stringify({ ok: 1, method: req.method })); return; }
      if (req.url === '/echo') {
        let body = '';
        req.on('data', (d) => { body += d; });
        req.on('end', () => { res.setHeader('Content-Type', 'application/json'); res.end(JSON.stringify({ got: JSON.parse(body), type: req.headers['content-type'] })); });
        return;
      }
      // A failing status with a body that is not JSON: the requester is expected to pass both on
      // as an ordinary result, with the body as a string and no error.
      if (req.url === '/text') { res.statusCode = 500; res.end('plain failure'); return; }
      // A reply of some megabytes, as a large wallet's: it reaches the page in parts.
      if (req.url === '/long') { res.setHeader('Content-Type', 'application/json'); res.end(JSON.stringify({ outputs: Array.from({ length: 20_000 }, (_, i) => ({ i, key: 'é'.repeat(64) })) })); return; }
      // A group of requests answered together, once all have come (so their replies reach the page in one go).
      if (req.url?.startsWith('/group/')) {
        // '/group/3/deep' splits into '', 'group', '3' and 'deep'; the first two are skipped,
        // which leaves the group's size and the kind of answer.
        const [, , size, what] = req.url.split('/');
        group.push(() => {
          res.setHeader('Content-Type', 'application/json');
          // The deep answer is written as text, 1,000 opening brackets, a 1 and 1,000 closing
          // ones, so it is valid JSON and only its depth can be the reason to refuse it.
          res.end(what === 'deep' ? '['.repeat(1000) + '1' + ']'.repeat(1000) : JSON.stringify({ what }));
        });
        // With a size of 3 the first two requests wait and the third releases all of them in order
        // of arrival. splice(0) empties the array as it hands the answers over, so the next group
        // counts from zero.
        if (group.length === Number(size)) for (const answer of group.splice(0)) answer();
        return;
      }
      // Three seconds is far beyond the 200 ms limit that the time-out case sets, so the limit
      // runs out first.
      if (req.url === '/slow') { setTimeout(() => res.end('{}'), 3000); return; }
      // Sends 65 chunks of 1 MiB. When write returns false the chunk has still been taken, so n is
      // raised before the write and the loop resumes on 'drain' without sending it twice.
      if (req.url === '/huge') { const chunk = Buffer.alloc(1024 * 1024, 120); let n = 0; const more = (): void => { while (n < 65) { n++; if (!res.write(chunk)) { res.once('drain', more); return; } } res.end(); }; more(); return; }
      res.statusCode = 404; res.end();
    });
    // Port 0 lets the system pick a free port, which is read back for the base address. The
    // loopback address matters too: the requester refuses plain http to other computers.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    s = await launchShell({ mainEntry: ENTRY });
    win = (await s.waitForWindow((w) => w.page === 'shell-fixture')).id;
  });
  after(async () => {
    // The optional calls let the clean-up run when the set-up failed half-way. Connections are
    // closed by force before close, whose callback otherwise waits for those still open, such as a
    // /slow request that was given up.
    await s?.close();
    server?.closeAllConnections();
    await new Promise((ok) => server?.close(ok));
  });

  // Each expression runs in the page and gives back a plain value. Where a failure is expected,
  // the expression catches the error and returns its message, so the row checks the text that
  // syncCall threw; if nothing is thrown, the value differs and the test fails.
  const callCases: { name: string; expr: string; expect: unknown }[] = [
    { name: '1 KB argument and reply', expr: `kt.calc.echo('k'.repeat(1024)).length`, expect: 1024 },
    { name: '4 MB argument and reply', expr: `kt.calc.echo('m'.repeat(4 << 20)).length`, expect: 4 << 20 },
    { name: 'structured JSON', expr: `JSON.stringify(kt.calc.echo({ a: [1, 'two', null], b: { c: true } }))`, expect: '{"a":[1,"two",null],"b":{"c":true}}' },
    { name: 'handler that throws an Error', expr: `(() => { try { kt.calc.fail(); return 'no throw'; } catch (e) { return e.message; } })()`, expect: 'handler failed: boom' },
    { name: 'handler that throws a text', expr: `(() => { try { kt.calc.failText(); return 'no throw'; } catch (e) { return e.message; } })()`, expect: 'plain text fault' },
    { name: 'handler that answers later', expr: `kt.calc.later('soon')`, expect: 'soon' },
    { name: 'handler that rejects', expr: `(() => { try { kt.calc.laterFail(); return 'no throw'; } catch (e) { return e.message; } })()`, expect: 'later failed' },
    { name: 'unknown object', expr: `(() => { try { kt.shell.remote.get('nothing').x(); } catch (e) { return e.message; } })()`, expect: 'No object named nothing is available to this window' },
    { name: 'unknown method', expr: `(() => { try { kt.calc.nope(); } catch (e) { return e.message; } })()`, expect: 'calc has no method nope for this window' },
    { name: 'private method', expr: `(() => { try { kt.calc._hidden(); } catch (e) { return e.message; } })()`, expect: 'calc has no method _hidden for this window' },
    { name: 'an event emitter\'s own methods', expr: `['emit', 'removeAllListeners', 'on'].map((m) => { try { kt.shell.remote.get('ticker')[m]('tick'); return 'called'; } catch (e) { return e.message; } })`, expect: ['emit', 'removeAllListeners', 'on'].map((m) => `ticker has no method ${m} for this window`) },
    { name: 'result that is not JSON', expr: `(() => { try { kt.calc.big(); } catch (e) { return e.message; } })()`, expect: 'The answer cannot be passed to the page' },
  ];
  // One test for each row, all in the same window, so a handler that fails in one row must leave
  // the bridge working for the next.
  for (const c of callCases) {
    test(`synchronous call: ${c.name}`, async () => {
      assert.deepEqual(await s.evaluate(win, c.expr), c.expect, c.name);
    });
  }

  test('event subscription delivers in order, stops on unsubscribe, and is dropped with the page', async () => {
    // The closing 1 makes the result a plain number instead of the unsubscribe function that the
    // assignment would give.
    await s.evaluate(win, `kt.events = []; kt.unsub = kt.shell.remote.on('ticker', 'tick', (i, o) => kt.events.push([i, o.at])); 1`);
    assert.equal(await s.evaluate(win, `kt.shell.remote.get('ticker').tick(3)`), 3);
    // The answer to tick(3) can be back before its events, which travel as separate messages, so
    // the page looks every 10 ms until three have come.
    await s.evaluate(win, `new Promise((ok) => { const t = () => kt.events.length >= 3 ? ok() : setTimeout(t, 10); t(); })`);
    assert.deepEqual(await s.evaluate(win, 'kt.events'), [[0, 0], [1, 1], [2, 2]]);
    // After unsubscribing, two more ticks are fired and 200 ms allowed for a stray event to
    // arrive; the count must still be 3.
    await s.evaluate(win, `kt.unsub(); kt.shell.remote.get('ticker').tick(2); new Promise((ok) => setTimeout(ok, 200))`);
    assert.equal(await s.evaluate(win, 'kt.events.length'), 3, 'no events after unsubscribing');
    // Subscribing is a synchronous call, so a refusal is thrown by remote.on itself, before it
    // stores the listener.
    assert.equal(await s.evaluate(win, `(() => { try { kt.shell.remote.on('ticker', 'other', () => {}); } catch (e) { return e.message; } })()`), 'ticker has no event other for this window');

    // The first subscription has ended and the refused one was not kept, so these two alone make
    // up the count of 2.
    await s.evaluate(win, `kt.shell.remote.on('ticker', 'tick', () => {}); kt.shell.remote.on('ticker', 'tick', () => {}); 1`);
    assert.equal((await s.windowState(win)).subscriptionCount, 2);
    await s.evaluate(win, 'location.reload(); 1');
    let count = 2;
    // The reload goes on after evaluate returns, so the count is read every 50 ms, up to 100 times
    // (about five seconds), until it falls to zero.
    for (let i = 0; i < 100 && count > 0; i++) { await new Promise((r) => setTimeout(r, 50)); count = (await s.windowState(win)).subscriptionCount; }
    assert.equal(count, 0, 'subscriptions of the old page are dropped');
    // Later tests use the same window, so the reloaded page must be ready before this one ends.
    await s.waitFor(win, 'window.kt && document.body.dataset.ready === "yes"');
  });

  test('one-way messages go both ways in order', async () => {
    // Fifty pings are sent in one turn and the numbers in the pongs are collected. The promise
    // settles on the fiftieth, so a lost message leaves it pending and a swapped one shows in the
    // comparison with 0 to 49.
    const got = await s.evaluate(win, `new Promise((ok) => {
      const seen = [];
      const off = kt.shell.ipc.on('pong', (p) => { seen.push(p.n); if (seen.length === 50) { off(); ok(seen); } });
      for (let n = 0; n < 50; n++) kt.shell.ipc.send('ping', { n });
    })`);
    assert.deepEqual(got, Array.from({ length: 50 }, (_, i) => i));
  });

  test('malformed page messages are refused by kind, never end the main process, and are not logged', async () => {
    // The marker is put into every bad message, so one search of the output tells whether any of
    // their content was logged.
    const marker = 'SECRET-CONTENT-7f3a';
    // The global is called directly because syncCall would turn its argument into valid JSON and
    // throw on a refusal. The three bodies fail at different steps: not JSON at all, a call whose
    // method is a number, and valid JSON that is an array.
    const sync = await s.evaluate(win, `(() => {
      const answers = [];
      for (const body of ['${marker} not json', JSON.stringify({ kind: 'call', object: 'calc', method: 7, args: ['${marker}'] }), JSON.stringify(['${marker}'])]) {
        answers.push(JSON.parse(__kestroSync(body)));
      }
      return answers;
    })()`);
    assert.deepEqual(sync, [
      { ok: false, message: 'Malformed call (not JSON)' },
      { ok: false, message: 'Malformed call (call with a bad method)' },
      { ok: false, message: 'Malformed call (not an object)' },
    ]);
    // One-way messages bring no reply, so their refusals can be seen only in the main process's
    // output.
    await s.evaluate(win, `__kestroPost('${marker} {'); __kestroPost(JSON.stringify({ kind: 'ipc', channel: 5, payload: '${marker}' })); __kestroPost(JSON.stringify({ kind: 'mystery', x: '${marker}' })); 1`);
    // The refusal of the message sent last is awaited; those of the two before it are then
    // expected to be in the output already, and are matched without waiting.
    await s.waitForOutput('malformed page message refused (unknown kind)');
    assert.match(s.output, /malformed page message refused \(not JSON\)/);
    assert.match(s.output, /malformed page message refused \(ipc with a bad channel\)/);
    assert.equal(s.output.includes(marker), false, 'content of a malformed message never reaches the log');
    // An ordinary call still gets its answer, which shows that the main process outlived the bad
    // input.
    assert.equal(await s.evaluate(win, `kt.calc.echo('still here')`), 'still here');
  });

  test('a frame inside the page cannot post to the main process', async () => {
    // Frames can only be the app's own origin (the content policy and the interception refuse others); even so,
    // one-way messages count only from the page's own document.
    const pong = await s.evaluate(win, `new Promise((ok) => {
      const f = document.createElement('iframe');
      document.body.append(f);
      let pong = false;
      const off = kt.shell.ipc.on('pong', (p) => { if (p && p.from === 'frame') pong = true; });
      f.contentWindow.__kestroPost(JSON.stringify({ kind: 'ipc', channel: 'ping', payload: { from: 'frame' } }));
      setTimeout(() => { off(); f.remove(); ok(pong); }, 300);
    })`);
    // The listener stays for 300 ms, long enough for a pong to come back if the frame's ping had
    // been accepted.
    assert.equal(pong, false);
    // The logged line shows that the message did arrive and was turned away, so the missing pong
    // does not merely mean that it was never sent.
    await s.waitForOutput('message from a frame that is not the app page ignored');
  });

  test('a synchronous call is answered only for the main world of the page', async () => {
    // An about:blank frame shares the page's origin and frame id, and a script of the page's own may build the
    // request by hand: neither knows the window's key, so both are refused, and the page's own call still works.
    const r = await s.evaluate(win, `(() => {
      const raw = (w) => { const x = new w.XMLHttpRequest(); x.open('POST', '/__kestro/sync', false); x.setRequestHeader('Content-Type', 'application/json'); x.send(JSON.stringify({ kind: 'call', object: 'calc', method: 'echo', args: ['x'] })); return JSON.parse(x.responseText); };
      const f = document.createElement('iframe');
      document.body.append(f);
      const fromFrame = raw(f.contentWindow);
      const fromFrameKeyless = (() => { try { return typeof f.contentWindow.__kestroSync; } finally { f.remove(); } })();
      return { fromFrame, fromFrameKeyless, byHand: raw(window), own: kt.calc.echo('own') };
    })()`);
    // Both hand-made requests get a readable reply that says 'Refused' instead of a network
    // failure. The blank frame has no synchronous global either, while the page's own call, made
    // last, still works.
    assert.deepEqual(r, { fromFrame: { ok: false, message: 'Refused' }, fromFrameKeyless: 'undefined', byHand: { ok: false, message: 'Refused' }, own: 'own' });
    await s.waitForOutput('synchronous call from outside the app page refused');
  });

  test('a payload of megabytes goes to the page whole, and before the message sent after it', async () => {
    // The listener keeps only the length of the large array and the number of its last item, so
    // the megabytes need not travel back through evaluate.
    const got = await s.evaluate(win, `new Promise((ok) => {
      const seen = [];
      const off = kt.shell.ipc.on('burst', (p) => {
        seen.push(Array.isArray(p) ? { items: p.length, last: p[p.length - 1].i } : p);
        if (p === 'after') { off(); ok(seen); }
      });
      kt.shell.remote.get('control').bigText(6);
    })`);
    // 6 MiB is 6,291,456 characters; divided by 80 that is 78,643.2, rounded up to 78,644 items,
    // so the last one is numbered 78,643.
    const items = Math.ceil(6 * 1024 * 1024 / 80);
    assert.deepEqual(got, [{ items, last: items - 1 }, 'after']);
  });

  test('a message nested 1,000 levels deep is dropped on its own: the messages around it in the same turn arrive', async () => {
    // Waiting for 'after' is enough to know the outcome: messages keep their order, so whatever
    // was sent earlier has either come by then or been dropped.
    const got = await s.evaluate(win, `new Promise((ok) => {
      const seen = [];
      const off = kt.shell.ipc.on('burst', (p) => { seen.push(p); if (p === 'after') { off(); ok(seen); } });
      kt.shell.remote.get('control').burst(1000);
    })`);
    assert.deepEqual(got, ['before', 'after']);
    await s.waitForOutput('a ipc message could not be passed to the page (nested too deeply); dropped');
    // Data of an ordinary depth still passes.
    const fine = await s.evaluate(win, `new Promise((ok) => {
      const seen = [];
      const off = kt.shell.ipc.on('burst', (p) => { seen.push(p); if (p === 'after') { off(); ok(seen); } });
      kt.shell.remote.get('control').burst(50);
    })`);
    // At 50 levels the middle message passes as well, which makes three where the deep burst gave
    // two.
    assert.equal((fine as unknown[]).length, 3);
  });

  test('a hostile reply nested 1,000 levels deep fails its own request with an error; the others answered with it arrive', async () => {
    // All three name a group of 3, so the server answers none until the last has come. Promise.all
    // keeps the results in the order of the calls, whichever finishes first.
    const r = await s.evaluate(win, `Promise.all([
      kt.http({ method: 'GET', url: '${base}/group/3/first' }),
      kt.http({ method: 'GET', url: '${base}/group/3/deep' }),
      kt.http({ method: 'GET', url: '${base}/group/3/last' }),
    ])`);
    // The deep reply ends in an error without a status or body, while its neighbours are
    // untouched.
    assert.deepEqual(r, [
      { err: null, status: 200, body: { what: 'first' } },
      { err: "The server's reply is nested too deeply" },
      { err: null, status: 200, body: { what: 'last' } },
    ]);
  });

  test('the clipboard takes text and HTML in one operation, and the page cannot read it', async () => {
    assert.equal(await s.evaluate(win, `new Promise((ok) => kt.shell.clipboard.write({ text: 'plain words', html: '<b>bold</b>' }, (err) => ok(err ? err.message : 'ok')))`), 'ok');
    // The contents are read through the test handle, since the page itself is refused, as the next
    // step shows.
    assert.deepEqual(await s.clipboard(win), { 'text/plain': 'plain words', 'text/html': '<b>bold</b>' });
    const read = await s.evaluate(win, `Promise.all([
      navigator.clipboard.readText().then(() => 'read', (e) => e.name),
      navigator.clipboard.read().then(() => 'read', (e) => e.name),
    ])`);
    assert.deepEqual(read, ['NotAllowedError', 'NotAllowedError']);
    // A write with neither text nor html is reported through the callback, not thrown.
    assert.equal(await s.evaluate(win, `new Promise((ok) => kt.shell.clipboard.write({}, (err) => ok(err ? err.message : 'ok')))`), 'clipboard.write: give text, html or both');
  });

  test('HTTP requester: JSON, text, abort, time-out, size cap, refused schemes', async () => {
    // The requests run side by side and the results keep the order of this list. The long reply is
    // cut down in the page to its length and last entry, so that only a small value comes back.
    const r = await s.evaluate(win, `Promise.all([
      kt.http({ method: 'GET', url: '${base}/json' }),
      kt.http({ method: 'POST', url: '${base}/echo', json: { a: 1 } }),
      kt.http({ method: 'GET', url: '${base}/text' }),
      kt.http({ method: 'GET', url: '${base}/slow', timeoutMs: 200 }),
      kt.http({ method: 'GET', url: '${base}/huge' }),
      kt.http({ method: 'GET', url: 'file:///etc/passwd' }),
      kt.http({ method: 'GET', url: 'http://example.invalid/' }),
      kt.http({ method: 'GET', url: '${base}/long' }).then((x) => ({ ...x, body: x.body && { n: x.body.outputs.length, last: x.body.outputs[19999] } })),
    ])`);
    // Only a request that could not be completed has err set, and then it has no status; the 500
    // reply counts as completed.
    assert.deepEqual(r, [
      { err: null, status: 200, body: { ok: 1, method: 'GET' } },
      { err: null, status: 200, body: { got: { a: 1 }, type: 'application/json' } },
      { err: null, status: 500, body: 'plain failure' },
      { err: 'The request timed out' },
      { err: "The server's reply is too large" },
      { err: 'Only http and https requests can be made' },
      { err: 'Plain http requests can only go to this computer; use https' },
      { err: null, status: 200, body: { n: 20_000, last: { i: 19_999, key: 'é'.repeat(64) } } },
    ]);
    // The request is aborted in the same turn it was made; the callback must stay silent, without
    // even an error to report the abort.
    const aborted = await s.evaluate(win, `new Promise((ok) => {
      let called = false;
      const h = kt.shell.http.request({ method: 'GET', url: '${base}/slow' }, () => { called = true; });
      h.abort();
      setTimeout(() => ok(called), 500);
    })`);
    assert.equal(aborted, false, 'an aborted request never calls back');
  });
});
