// The bridge between a real Chromium page and the main process: synchronous calls (answered always, errors
// included), event subscriptions, one-way messages, malformed input, and the HTTP requester.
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

  before(async () => {
    server = createServer((req, res) => {
      if (req.url === '/json') { res.setHeader('Content-Type', 'application/json'); res.end(JSON.stringify({ ok: 1, method: req.method })); return; }
      if (req.url === '/echo') {
        let body = '';
        req.on('data', (d) => { body += d; });
        req.on('end', () => { res.setHeader('Content-Type', 'application/json'); res.end(JSON.stringify({ got: JSON.parse(body), type: req.headers['content-type'] })); });
        return;
      }
      if (req.url === '/text') { res.statusCode = 500; res.end('plain failure'); return; }
      if (req.url === '/slow') { setTimeout(() => res.end('{}'), 3000); return; }
      if (req.url === '/huge') { const chunk = Buffer.alloc(1024 * 1024, 120); let n = 0; const more = (): void => { while (n < 17) { n++; if (!res.write(chunk)) { res.once('drain', more); return; } } res.end(); }; more(); return; }
      res.statusCode = 404; res.end();
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    s = await launchShell({ mainEntry: ENTRY });
    win = (await s.waitForWindow((w) => w.page === 'shell-fixture')).id;
  });
  after(async () => {
    await s?.close();
    server?.closeAllConnections();
    await new Promise((ok) => server?.close(ok));
  });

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
    { name: 'result that is not JSON', expr: `(() => { try { kt.calc.big(); } catch (e) { return e.message; } })()`, expect: 'The answer cannot be passed to the page' },
  ];
  for (const c of callCases) {
    test(`synchronous call: ${c.name}`, async () => {
      assert.deepEqual(await s.evaluate(win, c.expr), c.expect, c.name);
    });
  }

  test('event subscription delivers in order, stops on unsubscribe, and is dropped with the page', async () => {
    await s.evaluate(win, `kt.events = []; kt.unsub = kt.shell.remote.on('ticker', 'tick', (i, o) => kt.events.push([i, o.at])); 1`);
    assert.equal(await s.evaluate(win, `kt.shell.remote.get('ticker').tick(3)`), 3);
    await s.evaluate(win, `new Promise((ok) => { const t = () => kt.events.length >= 3 ? ok() : setTimeout(t, 10); t(); })`);
    assert.deepEqual(await s.evaluate(win, 'kt.events'), [[0, 0], [1, 1], [2, 2]]);
    await s.evaluate(win, `kt.unsub(); kt.shell.remote.get('ticker').tick(2); new Promise((ok) => setTimeout(ok, 200))`);
    assert.equal(await s.evaluate(win, 'kt.events.length'), 3, 'no events after unsubscribing');
    assert.equal(await s.evaluate(win, `(() => { try { kt.shell.remote.on('ticker', 'other', () => {}); } catch (e) { return e.message; } })()`), 'ticker has no event other for this window');

    await s.evaluate(win, `kt.shell.remote.on('ticker', 'tick', () => {}); kt.shell.remote.on('ticker', 'tick', () => {}); 1`);
    assert.equal((await s.windowState(win)).subscriptionCount, 2);
    await s.evaluate(win, 'location.reload(); 1');
    let count = 2;
    for (let i = 0; i < 100 && count > 0; i++) { await new Promise((r) => setTimeout(r, 50)); count = (await s.windowState(win)).subscriptionCount; }
    assert.equal(count, 0, 'subscriptions of the old page are dropped');
    await s.waitFor(win, 'window.kt && document.body.dataset.ready === "yes"');
  });

  test('one-way messages go both ways in order', async () => {
    const got = await s.evaluate(win, `new Promise((ok) => {
      const seen = [];
      const off = kt.shell.ipc.on('pong', (p) => { seen.push(p.n); if (seen.length === 50) { off(); ok(seen); } });
      for (let n = 0; n < 50; n++) kt.shell.ipc.send('ping', { n });
    })`);
    assert.deepEqual(got, Array.from({ length: 50 }, (_, i) => i));
  });

  test('malformed page messages are refused by kind, never end the main process, and are not logged', async () => {
    const marker = 'SECRET-CONTENT-7f3a';
    const sync = await s.evaluate(win, `(() => {
      const answers = [];
      for (const body of ['${marker} not json', JSON.stringify({ kind: 'call', object: 'calc', method: 7, args: ['${marker}'] }), JSON.stringify(['${marker}'])]) {
        const x = new XMLHttpRequest(); x.open('POST', '/__kestro/sync', false); x.send(body); answers.push(JSON.parse(x.responseText));
      }
      return answers;
    })()`);
    assert.deepEqual(sync, [
      { ok: false, message: 'Malformed call (not JSON)' },
      { ok: false, message: 'Malformed call (call with a bad method)' },
      { ok: false, message: 'Malformed call (not an object)' },
    ]);
    await s.evaluate(win, `__kestroPost('${marker} {'); __kestroPost(JSON.stringify({ kind: 'ipc', channel: 5, payload: '${marker}' })); __kestroPost(JSON.stringify({ kind: 'mystery', x: '${marker}' })); 1`);
    await s.waitForOutput('malformed page message refused (unknown kind)');
    assert.match(s.output, /malformed page message refused \(not JSON\)/);
    assert.match(s.output, /malformed page message refused \(ipc with a bad channel\)/);
    assert.equal(s.output.includes(marker), false, 'content of a malformed message never reaches the log');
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
    assert.equal(pong, false);
    await s.waitForOutput('message from a frame that is not the app page ignored');
  });

  test('the clipboard takes text and HTML in one operation', async () => {
    assert.equal(await s.evaluate(win, `new Promise((ok) => kt.shell.clipboard.write({ text: 'plain words', html: '<b>bold</b>' }, (err) => ok(err ? err.message : 'ok')))`), 'ok');
    const got = await s.evaluate(win, `navigator.clipboard.read().then(async (items) => {
      const out = {};
      for (const i of items) for (const t of i.types) out[t] = await (await i.getType(t)).text();
      return out;
    })`);
    assert.deepEqual(got, { 'text/plain': 'plain words', 'text/html': '<b>bold</b>' });
    assert.equal(await s.evaluate(win, `new Promise((ok) => kt.shell.clipboard.write({}, (err) => ok(err ? err.message : 'ok')))`), 'clipboard.write: give text, html or both');
  });

  test('HTTP requester: JSON, text, abort, time-out, size cap, refused schemes', async () => {
    const r = await s.evaluate(win, `Promise.all([
      kt.http({ method: 'GET', url: '${base}/json' }),
      kt.http({ method: 'POST', url: '${base}/echo', json: { a: 1 } }),
      kt.http({ method: 'GET', url: '${base}/text' }),
      kt.http({ method: 'GET', url: '${base}/slow', timeoutMs: 200 }),
      kt.http({ method: 'GET', url: '${base}/huge' }),
      kt.http({ method: 'GET', url: 'file:///etc/passwd' }),
    ])`);
    assert.deepEqual(r, [
      { err: null, status: 200, body: { ok: 1, method: 'GET' } },
      { err: null, status: 200, body: { got: { a: 1 }, type: 'application/json' } },
      { err: null, status: 500, body: 'plain failure' },
      { err: 'The request timed out' },
      { err: "The server's reply is too large" },
      { err: 'Only http and https requests can be made' },
    ]);
    const aborted = await s.evaluate(win, `new Promise((ok) => {
      let called = false;
      const h = kt.shell.http.request({ method: 'GET', url: '${base}/slow' }, () => { called = true; });
      h.abort();
      setTimeout(() => ok(called), 500);
    })`);
    assert.equal(aborted, false, 'an aborted request never calls back');
  });
});
