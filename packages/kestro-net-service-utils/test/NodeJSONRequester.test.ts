/*
 * Runs NodeJSONRequester against a real HTTP server on the loopback interface, whose routes each
 * produce one kind of reply. The server is started once before the tests and shared by them, and
 * base holds its address. Most tests go through ask(), which turns the callback into a promise of
 * everything it received. The abort and refused-connection tests call request() directly, because
 * one needs the handle and the other a different port.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { NodeJSONRequester } from '../src/node/index.ts';

describe('NodeJSONRequester against a loopback server', () => {
  let server: http.Server;
  let base = '';
  // Replies to /hang are held here unanswered, so that they can be destroyed at the end.
  const pending: http.ServerResponse[] = [];
  before(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => { body += c; });
      req.on('end', () => {
        switch (req.url) {
          case '/echo': res.writeHead(200, { 'Content-Type': 'application/json' }); res.end(JSON.stringify({ got: JSON.parse(body), method: req.method })); break;
          case '/empty403': res.writeHead(403); res.end(); break;
          case '/big': res.writeHead(200); res.end('"' + 'x'.repeat(2000) + '"'); break;
          case '/notjson': res.writeHead(200); res.end('<html>'); break;
          case '/hang': pending.push(res); break;
          default: res.writeHead(404); res.end();
        }
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; base
    // is therefore built after this wait.
    await new Promise<void>((res) => server.listen(0, '127.0.0.1', res));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    // The callback of server.close comes only when the connections have ended, so the hung replies
    // and idle connections are dropped first.
    for (const r of pending) r.destroy();
    server.closeAllConnections();
    await new Promise((res) => server.close(res));
  });
  // The promise never rejects by a reported error: the error is a field of the result. Without
  // timeoutMs the option is left out, so the requester's own default applies.
  const ask = (r: NodeJSONRequester, path: string, timeoutMs?: number) =>
    new Promise<{ err: Error | null; status?: number; body?: unknown }>((res) =>
      r.request({ method: 'POST', url: base + path, json: { a: 1 }, ...(timeoutMs ? { timeoutMs } : {}) }, (err, status, body) => res({ err, status, body })));

  test('posts JSON and decodes the reply', async () => {
    assert.deepEqual(await ask(new NodeJSONRequester(), '/echo'), { err: null, status: 200, body: { got: { a: 1 }, method: 'POST' } });
  });
  test('an empty error reply gives its status and no body', async () => {
    assert.deepEqual(await ask(new NodeJSONRequester(), '/empty403'), { err: null, status: 403, body: undefined });
  });
  test('a reply that is not JSON gives no body', async () => {
    assert.deepEqual(await ask(new NodeJSONRequester(), '/notjson'), { err: null, status: 200, body: undefined });
  });
  test('a reply above the cap fails', async () => {
    // The body is 2,002 bytes, 2,000 letters and two quotes, against a cap of 1,000.
    const out = await ask(new NodeJSONRequester({ maxReplyBytes: 1000 }), '/big');
    assert.equal(out.err?.message, "The server's reply was too large.");
  });
  test('a hung reply times out', async () => {
    const out = await ask(new NodeJSONRequester(), '/hang', 50);
    assert.equal(out.err?.message, 'The server did not answer in time.');
  });
  test('an aborted request never calls back', async () => {
    let called = false;
    const h = new NodeJSONRequester().request({ method: 'POST', url: base + '/hang', json: {} }, () => { called = true; });
    // Gives the request time to reach the server, so that the abort hits an exchange under way;
    // the later wait leaves room for a stray callback.
    await new Promise((res) => setTimeout(res, 20));
    h.abort();
    await new Promise((res) => setTimeout(res, 50));
    assert.equal(called, false);
  });
  test('a refused connection is an error', async () => {
    // Listening and closing again yields a port that was just free, where a connection should be
    // refused.
    const probe = http.createServer();
    await new Promise<void>((res) => probe.listen(0, '127.0.0.1', res));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((res) => probe.close(res));
    const out = await new Promise<Error | null>((res) => new NodeJSONRequester().request({ method: 'POST', url: `http://127.0.0.1:${port}/x`, json: {} }, (err) => res(err)));
    assert.match(out?.message ?? '', /^Could not reach the server/);
  });
});
