// The page's HTTP client on its own (its bridge stood in for): a request whose reply is lost on the way still
// ends, after its own time-out and a grace, and tells the main process to let it go; a reply after that is
// ignored; bad options are refused at once instead of being dropped on the way.
import { test, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';

/**
 * Everything the page code sends, parsed, in order and shared by all tests here; each test
 * therefore looks at the last entry or at the change in length.
 */
const posted: any[] = [];
let deliver: (batch: unknown[]) => void = () => {};
const g = globalThis as any;
// Both globals must stand before the page modules load. Static imports would be evaluated ahead of
// these lines, which is why the modules are imported with await import below.
g.__kestroPost = (text: string) => { posted.push(JSON.parse(text)); };
// Captures the page's own handler, so that a test can hand it a batch as the main process would.
g.__kestroDeliverTake = (fn: (batch: unknown[]) => void) => { deliver = fn; };
const { httpRequest } = await import('../page/HttpClient.ts');
const { onIpc } = await import('../page/Ipc.ts');
const { HeldHttpReply, isHeldHttpReply } = await import('../common/BridgeMessages.ts');

// Only setTimeout and its clearing are simulated: time-outs pass by tick, without real waiting.
before(() => mock.timers.enable({ apis: ['setTimeout'] }));
after(() => mock.timers.reset());

test('a lost reply fails its request after the time-out and a grace, and the request is let go', () => {
  const calls: string[] = [];
  httpRequest({ method: 'get', url: 'https://x.invalid/a', timeoutMs: 100 }, (err, status) => calls.push(err ? err.message : `status ${status}`));
  const sent = posted.at(-1);
  assert.deepEqual([sent.kind, sent.method, sent.timeoutMs], ['http', 'GET', 100]);
  // The request may take 100 ms and the grace adds 2000, so it fails at 2100: nothing has happened
  // at 2099, and one more millisecond ends it.
  mock.timers.tick(2099);
  assert.deepEqual(calls, []);
  mock.timers.tick(1);
  assert.deepEqual(calls, ['The request timed out']);
  // The abort carries the request's own id, which is how the other side knows which one to drop.
  assert.deepEqual(posted.at(-1), { kind: 'http-abort', id: sent.id });
  deliver([{ kind: 'http-reply', id: sent.id, error: null, status: 200, body: {} }]);
  assert.deepEqual(calls, ['The request timed out'], 'a reply after the time-out is ignored');
});

test('a reply in time ends the request once; its timer is cleared', () => {
  const calls: string[] = [];
  httpRequest({ method: 'POST', url: 'https://x.invalid/b', json: { a: 1 } }, (err, status) => calls.push(err ? err.message : `status ${status}`));
  const sent = posted.at(-1);
  // No time-out was given, so the default of 30 seconds is sent.
  assert.equal(sent.timeoutMs, 30_000);
  deliver([{ kind: 'http-reply', id: sent.id, error: null, status: 201, body: 'x' }]);
  // 40 seconds is beyond the default plus the grace (32 seconds), so a timer left running would
  // have added a second entry to calls.
  mock.timers.tick(40_000);
  assert.deepEqual(calls, ['status 201']);
});

test('a reply asked to be held gives its id and length, never its text; a refusal still gives its body', () => {
  const got: unknown[] = [];
  httpRequest({ method: 'POST', url: 'https://x.invalid/c', holdReply: true }, (err, status, body) => got.push(err ? err.message : [status, body]));
  const sent = posted.at(-1);
  assert.equal(sent.hold, true);
  // A held reply has a null body and only its length; the callback gets a HeldHttpReply made of
  // the request's id and 1234.
  deliver([{ kind: 'http-reply', id: sent.id, error: null, status: 200, body: null, held: 1234 }]);
  assert.deepEqual(got as unknown, [[200, new HeldHttpReply(sent.id, 1234)]]);
  assert.ok(isHeldHttpReply((got[0] as unknown[])[1]));
  // The check does not go by shape: a server could answer with JSON holding the same two fields,
  // and that must stay an ordinary body.
  assert.equal(isHeldHttpReply({ heldReply: sent.id, chars: 1234 }), false, 'a reply body of that shape is no held reply');
  httpRequest({ method: 'POST', url: 'https://x.invalid/d', holdReply: true }, (err, status, body) => got.push(err ? err.message : [status, body]));
  const second = posted.at(-1);
  // Although holding was asked for, a status of 500 arrives with its text, which is parsed before
  // the callback gets it, so the caller can read the reason.
  deliver([{ kind: 'http-reply', id: second.id, error: null, status: 500, body: null, text: '{"status":"no"}' }]);
  assert.deepEqual(got.at(-1), [500, { status: 'no' }]);
  httpRequest({ method: 'POST', url: 'https://x.invalid/e' }, () => {});
  assert.equal(posted.at(-1).hold, undefined, 'not asked: not held');
});

test('a payload given as text is read from its parts and handed on in order with the other messages of its channel', () => {
  const got: unknown[] = [];
  const off = onIpc('ch', (p) => got.push(p));
  const warn = mock.method(console, 'warn', () => {});
  try {
    // The three pieces with id 5 join to {"a":[1,2,3]}, and the message for another channel
    // between them does not disturb the joining. Id 6 is cut off and so is no JSON. Id 7 is valid
    // JSON but nested 120 deep, and is dropped too.
    deliver([
      { kind: 'ipc', channel: 'ch', payload: 1 },
      { kind: 'ipc-text-part', id: 5, text: '{"a":[1,' },
      { kind: 'ipc-text-part', id: 5, text: '2,' },
      { kind: 'ipc', channel: 'other', payload: 'not for ch' },
      { kind: 'ipc-text', id: 5, channel: 'ch', text: '3]}' },
      { kind: 'ipc-text', id: 6, channel: 'ch', text: '{"broken"' },
      { kind: 'ipc-text', id: 7, channel: 'ch', text: '['.repeat(120) + ']'.repeat(120) },
      { kind: 'ipc', channel: 'ch', payload: 2 },
    ]);
    assert.deepEqual(got, [1, { a: [1, 2, 3] }, 2]);
    assert.equal(warn.mock.callCount(), 2, 'the unreadable ones are dropped with a warning');
    // The warning names the channel but must not repeat any of the payload.
    assert.ok(warn.mock.calls.every((c) => String(c.arguments[0]).includes('"ch"') && !String(c.arguments[0]).includes('broken')));
  } finally {
    off();
    warn.mock.restore();
  }
});

// The rows break the option types on purpose, hence the cast at the call. Each message names the
// option at fault.
for (const c of [
  { name: 'a header that is not text', o: { method: 'GET', url: 'https://x.invalid/', headers: { n: 1 } }, message: 'http.request: headers must map names to text' },
  { name: 'a method that is not a name', o: { method: 'GET /x', url: 'https://x.invalid/' }, message: 'http.request: method must be an HTTP method name' },
  { name: 'a time-out that is not positive', o: { method: 'GET', url: 'https://x.invalid/', timeoutMs: 0 }, message: 'http.request: timeoutMs must be a positive number' },
  { name: 'a hold that is not a flag', o: { method: 'GET', url: 'https://x.invalid/', holdReply: 'yes' }, message: 'http.request: holdReply must be true or false' },
]) {
  test(`${c.name} is refused at once`, () => {
    const before = posted.length;
    // The error is thrown by the call itself, not passed to the callback, so a caller's mistake
    // shows at its source.
    assert.throws(() => httpRequest(c.o as any, () => {}), { name: 'TypeError', message: c.message });
    assert.equal(posted.length, before, 'nothing was sent');
  });
}
