/*
 * Exercises HTTPRequest and HTTPRequest_withOptions through a fake requester, so no network is
 * touched. The fake records each call's options and callback, and a test plays the server by
 * invoking the recorded callback itself, or by leaving it alone. What reaches the caller is
 * collected by outcome(), which shows both what was reported and how often. The cases together
 * hold the completion to one call per request, and to none after an abort.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { HTTPRequest, HTTPRequest_withOptions, New_ParametersForWalletRequest, AddUserAgentParamters } from '../src/index.ts';
import type { JSONRequestCallback, JSONRequestOptions } from '../src/index.ts';

/**
 * Nothing is answered by itself here: the callback is kept in calls, and abort only sets a flag on
 * the same record, so a test can read it afterwards.
 */
function fakeRequester() {
  const calls: { options: JSONRequestOptions; fn: JSONRequestCallback; aborted: boolean }[] = [];
  return {
    calls,
    request(options: JSONRequestOptions, fn: JSONRequestCallback) {
      const call = { options, fn, aborted: false };
      calls.push(call);
      return { abort: () => { call.aborted = true; } };
    },
  };
}
/**
 * Keeps every completion instead of the last one, so that a second call is visible as a longer
 * list.
 */
const outcome = () => {
  const seen: { err: Error | null; data?: unknown }[] = [];
  return { seen, fn: (err: Error | null, data?: unknown) => { seen.push({ err, data }); } };
};

describe('HTTPRequest', () => {
  test('posts the JSON body to the endpoint URL with a time-out', () => {
    const r = fakeRequester();
    const params = AddUserAgentParamters(New_ParametersForWalletRequest('4addr', 'viewkey'), 'Kestro', '1.2.3');
    HTTPRequest(r, '127.0.0.1:5000', 'get_address_info', params, () => {});
    const o = r.calls[0]!.options;
    assert.equal(o.method, 'POST');
    assert.equal(o.url, 'http://127.0.0.1:5000/get_address_info');
    assert.deepEqual(o.json, { address: '4addr', view_key: 'viewkey', app_name: 'Kestro', app_version: '1.2.3' });
    assert.equal(o.headers!['Content-Type'], 'application/json');
    assert.ok(typeof o.timeoutMs === 'number' && o.timeoutMs > 0);
  });

  // A reply holds the arguments given to the requester's callback: error, status, body. Any reply
  // with status 200 whose body is not a plain object counts as a failure, arrays included.
  for (const c of [
    { name: 'object reply', reply: [null, 200, { a: 1 }], err: null, data: { a: 1 } },
    { name: 'transport error', reply: [new Error('Could not reach the server (ECONNREFUSED).')], err: 'Could not reach the server (ECONNREFUSED).' },
    { name: 'error text', reply: ['boom'], err: 'boom' },
    { name: '403', reply: [null, 403, undefined], err: 'The server does not know this wallet or has not approved it yet (HTTP 403).' },
    { name: '500', reply: [null, 500, undefined], err: 'The server reported an error (HTTP 500).' },
    { name: '503', reply: [null, 503, undefined], err: 'The server is busy. Please try again later (HTTP 503).' },
    { name: 'array reply', reply: [null, 200, [1]], err: "The server's reply was not a JSON object." },
    { name: 'empty reply', reply: [null, 200, undefined], err: "The server's reply was not a JSON object." },
    { name: 'number reply', reply: [null, 200, 5], err: "The server's reply was not a JSON object." },
  ] as const) {
    test(`completes once for ${c.name}`, () => {
      const r = fakeRequester();
      const o = outcome();
      HTTPRequest(r, 'api.example.com', 'login', {}, o.fn);
      // The cast lets a row break the callback's type: 'boom' arrives as a bare string, with
      // status and body undefined, and must still come out as an Error.
      (r.calls[0]!.fn as any)(...c.reply);
      // A second, successful reply must be dropped, whatever the first one was.
      (r.calls[0]!.fn as any)(null, 200, { again: true });
      assert.equal(o.seen.length, 1);
      if (c.err === null) assert.deepEqual(o.seen[0], { err: null, data: (c as any).data });
      else { assert.ok(o.seen[0]!.err instanceof Error); assert.equal(o.seen[0]!.err!.message, c.err); }
    });
  }

  test('an aborted request never calls back and aborts the exchange', async () => {
    const r = fakeRequester();
    const o = outcome();
    const h = HTTPRequest_withOptions(r, 'api.example.com', 'login', {}, { timeoutMs: 5 }, o.fn);
    h.abort();
    assert.equal(r.calls[0]!.aborted, true);
    // The fake can still answer after the abort, which tests that the caller is shielded even when
    // the requester reports late.
    r.calls[0]!.fn(null, 200, {});
    // Waits far beyond the 5 ms time-out, so a time-out error raised after the abort would be
    // caught too.
    await new Promise((res) => setTimeout(res, 1100));
    assert.equal(o.seen.length, 0);
  });

  test('a requester that never answers ends in a time-out error', async () => {
    const r = fakeRequester();
    // The fake never calls back, so the error has to come from a timer on the calling side.
    const done = new Promise<Error | null>((res) => HTTPRequest_withOptions(r, 'api.example.com', 'login', {}, { timeoutMs: 1 }, (err) => res(err)));
    const err = await done;
    assert.equal(err?.message, 'The server did not answer in time.');
    assert.equal(r.calls[0]!.aborted, true);
  });

  test('an unusable authority fails through the completion, later, without a request', async () => {
    const r = fakeRequester();
    let sync = true;
    // The flag is true while HTTPRequest is still running; a completion made from inside that call
    // would see it and fail the assertion.
    const err = await new Promise<Error | null>((res) => { HTTPRequest(r, 'http://api.example.com', 'login', {}, (e) => { assert.equal(sync, false); res(e); }); sync = false; });
    assert.equal(err?.message, 'The server address must use https.');
    assert.equal(r.calls.length, 0);
  });

  test('request parameters refuse missing keys', () => {
    assert.throws(() => New_ParametersForWalletRequest('', 'v'), TypeError);
    assert.throws(() => New_ParametersForWalletRequest('a', undefined as any), TypeError);
  });
});
