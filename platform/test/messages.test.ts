// Checks at the door of the bridge: page messages and synchronous requests that are not exactly one of the
// unions are refused, named by their kind of fault.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkPageMessage, checkSyncRequest } from '../common/BridgeMessageChecks.ts';

/**
 * Each case gives either the problem expected in a refusal or the value expected from an accepted
 * request. The text is typed unknown because the check must also cope with input that is not a
 * string, such as the number 5. An accepted request is rebuilt from its known fields: the fork
 * case goes in with extra and comes out without it. The faults run from the outside inwards: not
 * text, not JSON, not an object, no kind, unknown kind, then a bad field named together with its
 * kind.
 */
const syncCases: { name: string; text: unknown; problem?: string; value?: unknown }[] = [
  { name: 'facts', text: '{"kind":"facts"}', value: { kind: 'facts' } },
  { name: 'call', text: '{"kind":"call","object":"o","method":"m","args":[1]}', value: { kind: 'call', object: 'o', method: 'm', args: [1] } },
  { name: 'extra fields are dropped', text: '{"kind":"fork","name":"c","extra":1}', value: { kind: 'fork', name: 'c' } },
  { name: 'not text', text: 5, problem: 'not text' },
  { name: 'not JSON', text: '{', problem: 'not JSON' },
  { name: 'an array', text: '[1]', problem: 'not an object' },
  { name: 'no kind', text: '{"object":"o"}', problem: 'no kind' },
  { name: 'unknown kind', text: '{"kind":"exec"}', problem: 'unknown kind' },
  { name: 'call without args', text: '{"kind":"call","object":"o","method":"m"}', problem: 'call with a bad args' },
  { name: 'call with an empty object name', text: '{"kind":"call","object":"","method":"m","args":[]}', problem: 'call with a bad object' },
  { name: 'subscribe with a negative id', text: '{"kind":"subscribe","object":"o","event":"e","subscription":-1}', problem: 'subscribe with a bad subscription' },
  { name: 'unsubscribe with a fraction', text: '{"kind":"unsubscribe","subscription":1.5}', problem: 'unsubscribe with a bad subscription' },
  { name: 'fork with a long name', text: JSON.stringify({ kind: 'fork', name: 'x'.repeat(300) }), problem: 'fork with a bad name' },
];
// Registers one test per row, so a failure names the row and the others still run.
for (const c of syncCases) {
  test(`synchronous request: ${c.name}`, () => {
    const r = checkSyncRequest(c.text);
    // The comparison is strict and covers the whole result, so a refusal may carry nothing beyond
    // ok and problem. A row without a problem is taken as accepted and needs a value.
    if (c.problem) assert.deepEqual(r, { ok: false, problem: c.problem });
    else assert.deepEqual(r, { ok: true, value: c.value });
  });
}

/**
 * These rows hold objects, not text, and an accepted one must come back equal to what went in, so
 * an accepted row may list only fields the check keeps. A present null and a missing field differ:
 * json: null passes in the http row, while leaving out timeoutMs is refused as a bad timeoutMs.
 */
const postCases: { name: string; m: unknown; problem?: string }[] = [
  { name: 'ipc', m: { kind: 'ipc', channel: 'c', payload: { any: 'thing' } } },
  { name: 'http', m: { kind: 'http', id: 1, method: 'POST', url: 'http://127.0.0.1/', headers: { a: 'b' }, json: null, timeoutMs: 1000 } },
  { name: 'menu-select', m: { kind: 'menu-select', item: 3 } },
  { name: 'title-changed', m: { kind: 'title-changed' } },
  { name: 'ipc without channel', m: { kind: 'ipc', payload: 1 }, problem: 'ipc with a bad channel' },
  { name: 'child-send with a text id', m: { kind: 'child-send', child: '1', message: 1 }, problem: 'child-send with a bad child' },
  { name: 'http with a lower-case method', m: { kind: 'http', id: 1, method: 'get; rm', url: 'http://x/', headers: {}, json: null, timeoutMs: 1 }, problem: 'http with a bad method' },
  { name: 'http with a header that is not text', m: { kind: 'http', id: 1, method: 'GET', url: 'http://x/', headers: { a: 1 }, json: null, timeoutMs: 1 }, problem: 'http with a bad headers' },
  { name: 'http with no time-out', m: { kind: 'http', id: 1, method: 'GET', url: 'http://x/', headers: {}, json: null }, problem: 'http with a bad timeoutMs' },
  { name: 'visibility with a text', m: { kind: 'visibility', hidden: 'yes' }, problem: 'visibility with a bad hidden' },
  { name: 'unknown kind', m: { kind: 'eval', code: '1' }, problem: 'unknown kind' },
];
for (const c of postCases) {
  test(`page message: ${c.name}`, () => {
    // The check takes text, as the bridge delivers it, so the row is serialised first. A field set
    // to undefined would vanish here and count as missing.
    const r = checkPageMessage(JSON.stringify(c.m));
    if (c.problem) assert.deepEqual(r, { ok: false, problem: c.problem });
    else assert.deepEqual(r, { ok: true, value: c.m });
  });
}
