// The main-side HTTP requester on its own (no browser): a redirect is handed to the page as its status and never
// followed, so a request body (which holds a wallet's view key) goes only to the address the page named, and the
// scheme rule of that address (https unless loopback) cannot be stepped around by a server.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpReplyMessages, IpcTextMessages, MAX_HELD, REPLY_PART_CHARS, HttpRequester, isLoopbackHost, type HttpRequestSpec } from '../main/HttpRequester.ts';

type Reply = { error: string | null; status: number | null; body: unknown };

/**
 * A body that is not JSON is kept as plain text, so a reply of either kind can be compared with an
 * expected value.
 */
function asThePageReads(text: string): unknown {
  try { return JSON.parse(text); } catch { return text; }
}

/**
 * Holds characters of two, three and four bytes in UTF-8, so a split can fall inside each of these
 * lengths.
 */
const SPLIT_TEXT = 'Pay 5 € for 日本語 and 🙂, then ünïcödé';

describe('HttpRequester', () => {
  let server: Server;
  let base: string;
  // The requests that reached the server, in order. The redirect tests empty it first and then
  // compare the whole list.
  const hits: string[] = [];

  before(async () => {
    server = createServer((req, res) => {
      hits.push(`${req.method} ${req.url}`);
      // Reads and drops the request's body, since no answer here depends on it.
      req.resume();
      if (req.url === '/declared-huge') {
        // Says it is over the cap, sends a little and keeps the socket open: only the declared length can fail it.
        res.setHeader('Content-Length', String(65 * 1024 * 1024));
        res.write(Buffer.alloc(1024, 120));
        return;
      }
      if (req.url === '/split-characters') {
        // every character of more than one byte cut in two between the pieces of the reply
        const bytes = Buffer.from(JSON.stringify({ memo: SPLIT_TEXT }));
        const cuts = [0];
        // A byte whose top bits are 10 continues a character. A cut goes before such a byte only
        // when the one before it is not of that kind, so a character is cut once, just after its
        // first byte. The euro sign is E2 82 AC: the cut falls before 82, and none before AC.
        for (let i = 1; i < bytes.length; i++) if ((bytes[i]! & 0xc0) === 0x80 && (bytes[i - 1]! & 0xc0) !== 0x80) cuts.push(i);
        cuts.push(bytes.length);
        res.setHeader('Content-Type', 'application/json');
        const next = (k: number): void => {
          if (k + 1 >= cuts.length) { res.end(); return; }
          res.write(bytes.subarray(cuts[k], cuts[k + 1]));
          // The pause between writes lets the pieces travel separately. Written in one go, they
          // could reach the requester joined, and no character would be split.
          setTimeout(() => next(k + 1), 2);
        };
        next(0);
        return;
      }
      const m = /^\/redirect\/(\d{3})$/.exec(req.url ?? '');
      // The Location points back at this server, so following it would add a line for /target to
      // hits.
      if (m) { res.statusCode = Number(m[1]); res.setHeader('Location', '/target'); res.end(); return; }
      const refused = /^\/status\/(\d{3})$/.exec(req.url ?? '');
      if (refused) { res.statusCode = Number(refused[1]); res.setHeader('Content-Type', 'application/json'); res.end('{"status":"refused"}'); return; }
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ reached: req.url }));
    });
    // Port 0 lets the system pick a free one, which is read back below for the base address.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    // /declared-huge never ends its answer. close() waits for open connections, so one still open
    // there would hold up the end of the tests.
    server?.closeAllConnections();
    await new Promise((ok) => server?.close(ok));
  });

  // Sends one request through a requester of its own, so the fixed id 1 can't clash with another
  // request. It keeps only the error, the status and the body; a reply without text, such as a
  // failure, keeps its body as it is.
  const ask = (spec: Omit<HttpRequestSpec, 'id' | 'headers' | 'timeoutMs'>): Promise<Reply> => new Promise((ok) => {
    // the reply's text is read as the page reads it
    new HttpRequester().request({ id: 1, headers: {}, timeoutMs: 5000, ...spec }, (r) => ok({ error: r.error, status: r.status, body: r.text === undefined ? r.body : asThePageReads(r.text) }));
  });

  for (const status of [301, 302, 303, 307, 308]) {
    test(`a ${status} answer is the reply, and its Location is not requested`, async () => {
      hits.length = 0;
      const r = await ask({ method: 'POST', url: `${base}/redirect/${status}`, json: { view_key: 'not sent on' } });
      assert.equal(r.error, null);
      assert.equal(r.status, status);
      assert.deepEqual(hits, [`POST /redirect/${status}`]);
    });
  }

  test('a reply whose declared length is over the cap fails with its text', async () => {
    // Waits 3 seconds, less than the request's own limit of 5, so a requester that sat waiting for
    // the missing bytes shows up as 'no reply' and not as a timeout. unref() keeps the timer from
    // holding the process open afterwards.
    const noReply = new Promise<string>((ok) => { const t = setTimeout(() => ok('no reply'), 3000); t.unref(); });
    const r = await Promise.race([ask({ method: 'GET', url: `${base}/declared-huge`, json: null }), noReply]);
    assert.deepEqual(r, { error: "The server's reply is too large", status: null, body: null });
  });

  // The page's rule, repeated here: plain http only to this computer. Refused before anything is sent.
  for (const url of ['http://example.invalid/login', 'http://10.0.0.1:8080/login', 'http://[::ffff:127.0.0.1]/login', 'http://127.0.0.1.example.invalid/']) {
    // The last two only look like this computer: an IPv4 address wrapped in IPv6, and a host name
    // that merely begins with 127.0.0.1. Comparing the exact message shows that the rule refused
    // the request, and not a failed name lookup or connection.
    test(`plain http to ${url} is refused`, async () => {
      const r = await ask({ method: 'POST', url, json: { view_key: 'not sent' } });
      assert.deepEqual(r, { error: 'Plain http requests can only go to this computer; use https', status: null, body: null });
    });
  }

  for (const [host, loopback] of [['127.0.0.1', true], ['127.255.0.9', true], ['localhost', true], ['LOCALHOST', true], ['[::1]', true], ['128.0.0.1', false], ['[::ffff:7f00:1]', false], ['localhost.example', false]] as const) {
    test(`loopback host ${host}: ${loopback}`, () => assert.equal(isLoopbackHost(host), loopback));
  }

  test('an ordinary answer still arrives whole', async () => {
    const r = await ask({ method: 'POST', url: `${base}/plain`, json: { a: 1 } });
    assert.deepEqual(r, { error: null, status: 200, body: { reached: '/plain' } });
  });

  test('characters cut between the pieces of a reply arrive whole', async () => {
    const r = await ask({ method: 'GET', url: `${base}/split-characters`, json: null });
    assert.deepEqual(r, { error: null, status: 200, body: { memo: SPLIT_TEXT } });
  });

  test('a long reply reaches the page in parts that give back its text, and is never parsed on the way', () => {
    // The JSON around the x's adds 14 characters, so the text is two full parts and 24 characters
    // more. That makes two part messages and a final one.
    const text = JSON.stringify({ outputs: 'x'.repeat(2 * REPLY_PART_CHARS + 10) });
    const reply = { kind: 'http-reply' as const, id: 7, error: null, status: 200, body: null, text };
    const messages = HttpReplyMessages(reply);
    assert.deepEqual(messages.map((m) => m.kind), ['http-reply-part', 'http-reply-part', 'http-reply']);
    assert.equal(messages.map((m) => (m as { text: string }).text).join(''), text);
    assert.ok(messages.every((m) => (m as { text: string }).text.length <= REPLY_PART_CHARS && (m as { id: number }).id === 7));
    // The closing message is the reply itself, with its status and error, but with just the last
    // piece as its text. The receiver has to put the earlier parts with the same id in front of
    // it.
    assert.deepEqual(messages.at(-1), { ...reply, text: text.slice(2 * REPLY_PART_CHARS) });
    const short = { ...reply, text: '{"a":1}' };
    // A text that fits in one part is sent as the single message it already is, and a failure
    // without any text also passes unchanged.
    assert.deepEqual(HttpReplyMessages(short), [short]);
    const failed = { kind: 'http-reply' as const, id: 8, error: 'The request timed out', status: null, body: null };
    assert.deepEqual(HttpReplyMessages(failed), [failed]);
  });

  describe('a reply held for the main process', () => {
    // Takes the requester as an argument, unlike ask, because the held text stays in that object
    // and has to be collected from the same one.
    const held = (rq: HttpRequester, id: number, path: string): Promise<{ error: string | null; status: number | null; held?: number; text?: string }> =>
      new Promise((ok) => rq.request({ id, method: 'POST', url: `${base}${path}`, headers: {}, json: { a: 1 }, timeoutMs: 5000, hold: true }, ok));

    test('a successful reply stays here, the page learns its length only, and it is taken once', async () => {
      const rq = new HttpRequester();
      const r = await held(rq, 3, '/held');
      const text = JSON.stringify({ reached: '/held' });
      // The page gets a count in place of the text: {"reached":"/held"} has 19 characters, so held
      // is 19. deepEqual would also fail if a text member came along.
      assert.deepEqual(r, { kind: 'http-reply', id: 3, error: null, status: 200, body: null, held: text.length });
      assert.equal(rq.takeHeld(3), text);
      // Taking a reply removes it, so a second call gives null, the same answer as for an id that
      // was never held.
      assert.equal(rq.takeHeld(3), null, 'taken once');
      assert.equal(rq.takeHeld(4), null, 'never held');
    });

    test('an error status is not held: the page reads its body as before', async () => {
      const rq = new HttpRequester();
      const r = await held(rq, 1, '/status/403');
      assert.equal(r.status, 403);
      assert.equal(r.text, '{"status":"refused"}');
      assert.equal(r.held, undefined);
      assert.equal(rq.heldCount, 0);
    });

    test(`at most ${MAX_HELD} wait, the oldest going first; the page's end drops them all`, async () => {
      const rq = new HttpRequester();
      // Each request is awaited before the next, so the order of age is the order of the ids. Two
      // more than the limit push out 1 and 2, and 3 is then the oldest still there.
      for (let id = 1; id <= MAX_HELD + 2; id++) await held(rq, id, `/n${id}`);
      assert.equal(rq.heldCount, MAX_HELD);
      assert.equal(rq.takeHeld(1), null);
      assert.equal(rq.takeHeld(2), null);
      assert.equal(rq.takeHeld(3), JSON.stringify({ reached: '/n3' }));
      rq.abortAll();
      assert.equal(rq.heldCount, 0);
      assert.equal(rq.takeHeld(4), null);
    });
  });

  test('a payload given as text reaches the page in parts that give back its text', () => {
    // The text is one full part and 16 characters more, so one part message goes ahead and the
    // last one names the channel. A short text needs only that last message.
    const text = JSON.stringify({ list: 'y'.repeat(REPLY_PART_CHARS + 5) });
    const messages = IpcTextMessages(9, 'a/channel', text);
    assert.deepEqual(messages.map((m) => m.kind), ['ipc-text-part', 'ipc-text']);
    assert.equal(messages.map((m) => (m as { text: string }).text).join(''), text);
    assert.deepEqual(messages.at(-1), { kind: 'ipc-text', id: 9, channel: 'a/channel', text: text.slice(REPLY_PART_CHARS) });
    assert.deepEqual(IpcTextMessages(10, 'c', '[1]'), [{ kind: 'ipc-text', id: 10, channel: 'c', text: '[1]' }]);
  });
});
