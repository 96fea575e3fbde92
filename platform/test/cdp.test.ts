// The DevTools connection on its own, over stand-in pipes: a browser error that carries no id fails the calls
// waiting on the session it names (every waiting call when it names none) instead of leaving them for ever, and
// a command nested deeper than the browser reads is failed here, never sent.
import { test, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { CdpConnection, MAX_PARAMS_DEPTH, nestingExceeds } from '../main/CdpConnection.ts';
import { jsonNestingExceeds } from '../main/WindowSession.ts';

// The connection's console output is silenced for the whole run and restored afterwards.
before(() => { for (const m of ['log', 'warn', 'error'] as const) mock.method(console, m, () => {}); });
after(() => mock.restoreAll());

/**
 * Builds a connection whose browser is played by the test: sent collects the commands that went
 * out, and reply writes a message as the browser would.
 */
function connection() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: any[] = [];
  // Messages are JSON texts ended by a zero character and one chunk may hold several. The split
  // leaves an empty piece after the last, which is skipped.
  toBrowser.on('data', (d: Buffer) => { for (const t of d.toString().split('\0')) if (t) sent.push(JSON.parse(t)); });
  const cdp = new CdpConnection(toBrowser, fromBrowser);
  const reply = (m: object): void => { fromBrowser.write(JSON.stringify(m) + '\0'); };
  // Resolves with a text in both outcomes, so a failed command can be compared like a result and
  // never becomes an unhandled rejection.
  const call = (method: string, params: object, session?: string) => new Promise<string>((ok) => cdp.send(method, params, session, (err, r) => ok(err ? `error: ${err.message}` : `ok: ${JSON.stringify(r)}`)));
  return { cdp, sent, reply, call };
}

/**
 * Lets the streams deliver what was written; without it, sent could still be empty when a test
 * reads an id from it.
 */
const tick = (): Promise<void> => new Promise((r) => setImmediate(r));

test('an error without an id fails the calls waiting on the session it names, and only those', async () => {
  const c = connection();
  const a = c.call('Runtime.callFunctionOn', {}, 'S1');
  const b = c.call('Runtime.evaluate', {}, 'S2');
  await tick();
  c.reply({ error: { code: -32700, message: 'JSON: stack limit exceeded' }, sessionId: 'S1' });
  assert.equal(await a, 'error: The browser refused a command (JSON: stack limit exceeded)');
  // The second command is answered only now, by its own id, which shows that the error for S1 left
  // it waiting.
  c.reply({ id: c.sent[1].id, result: { fine: true }, sessionId: 'S2' });
  assert.equal(await b, 'ok: {"fine":true}');
});

test('an error without an id or a session fails every waiting call', async () => {
  const c = connection();
  const waiting = [c.call('Target.getTargets', {}), c.call('Runtime.evaluate', {}, 'S1')];
  await tick();
  c.reply({ error: { code: -32700, message: 'JSON: stack limit exceeded at position 445' } });
  assert.deepEqual(await Promise.all(waiting), Array(2).fill('error: The browser refused a command (JSON: stack limit exceeded at position 445)'));
  // The connection goes on.
  const later = c.call('Target.getTargets', {});
  await tick();
  // The two failed commands keep places 0 and 1 in sent, so the new one is at index 2.
  c.reply({ id: c.sent[2].id, result: {} });
  assert.equal(await later, 'ok: {}');
});

test('a command nested deeper than the browser reads is failed, not sent; text of any size is not nesting', async () => {
  const c = connection();
  let deep: unknown = 1;
  for (let i = 0; i < 1000; i++) deep = [deep];
  // No reply is written here, so the call can end only because the connection itself refused the
  // command.
  assert.equal(await c.call('Runtime.callFunctionOn', { arguments: [{ value: deep }] }, 'S1'), 'error: The command is nested too deeply for the browser');
  // The 5,000 brackets are characters of one string, so they add no depth and the command goes
  // out.
  const text = c.call('Runtime.callFunctionOn', { arguments: [{ value: '['.repeat(5000) }] }, 'S1');
  await tick();
  assert.deepEqual(c.sent.map((m) => m.method), ['Runtime.callFunctionOn'], 'only the flat command went out');
  c.reply({ id: c.sent[0].id, result: {}, sessionId: 'S1' });
  assert.equal(await text, 'ok: {}');
});

// nest(n) is n + 1 levels deep, so the second row just meets the limit, which is allowed, and the
// third passes it by one.
for (const c of [
  { name: 'flat', value: { a: 1, b: 'x' }, depth: 1 },
  { name: 'at the limit', value: nest(MAX_PARAMS_DEPTH - 1), depth: MAX_PARAMS_DEPTH },
  { name: 'one over', value: nest(MAX_PARAMS_DEPTH), depth: MAX_PARAMS_DEPTH + 1 },
]) {
  test(`nesting of parameters: ${c.name}`, () => {
    assert.equal(nestingExceeds(c.value, MAX_PARAMS_DEPTH), c.depth > MAX_PARAMS_DEPTH);
  });
}

/**
 * Wraps an empty object in n arrays; the object counts as a level too, so nest(2) gives [[{}]],
 * three deep.
 */
function nest(n: number): unknown {
  let v: unknown = {};
  for (let i = 0; i < n; i++) v = [v];
  return v;
}

// The nesting of a message's JSON text, as the bridge measures it before a message goes to a page.
for (const c of [
  { text: '{"a":[1,2,{"b":null}]}', limit: 3, over: false },
  { text: '{"a":[1,2,{"b":null}]}', limit: 2, over: true },
  { text: JSON.stringify({ s: '[[[[[[{{{{' }), limit: 1, over: false },
  { text: JSON.stringify({ s: 'quote \\" and [[[', t: '\\\\' }), limit: 1, over: false },
  { text: JSON.stringify({ s: 'ends in a backslash \\', n: [[1]] }), limit: 2, over: true },
  { text: '['.repeat(101) + ']'.repeat(101), limit: 100, over: true },
]) {
  // The first text is three deep (object, array, object): within a limit of 3, over a limit of 2.
  // Brackets inside strings do not count, so the scan must know where a string ends: an escaped
  // quote does not end it, but a quote after an escaped backslash does.
  test(`nesting of a JSON text: ${c.text.slice(0, 40)} against ${c.limit}`, () => {
    assert.equal(jsonNestingExceeds(c.text, c.limit), c.over);
  });
}
