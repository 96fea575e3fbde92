import { test } from 'node:test';
import assert from 'node:assert/strict';
import { YatMoneroLookup } from 'kestro-yat-lookup';
import { ExchangeLibrary } from 'kestro-exchange';
import { HttpRequester } from '../../../platform/main/HttpRequester.ts';
import { startExchangeStandIn, startYatStandIn, sampleMoneroAddress } from '../index.ts';

const get = async (url: string, init?: RequestInit) => {
  const r = await fetch(url, init);
  // A body that is not JSON gives null, so a status can still be asserted.
  return { status: r.status, body: await r.json().catch(() => null) };
};

test('scripts: persistent and one-shot replies, replies made from the request, clearing, unknown addresses', async () => {
  const ex = await startExchangeStandIn();
  try {
    ex.answer('rates', { status: 503, body: { Error: 'down' } });
    // Queued after the persistent 503 yet served first; with a body and no status it goes out as
    // 200.
    ex.answerOnce('rates', (r) => ({ body: { asked: r.query.in_currency } }));
    assert.deepEqual(await get(`${ex.url}/rates?in_currency=XMR`), { status: 200, body: { asked: 'XMR' } });
    assert.equal((await get(`${ex.url}/rates`)).status, 503);
    assert.equal((await get(`${ex.url}/rates`)).status, 503);
    ex.clear('rates');
    assert.equal((await get(`${ex.url}/rates`)).body.upper_limit, '0.5');
    assert.equal((await get(`${ex.url}/nothing`)).status, 404);
    assert.equal((await get(`${ex.url}/order/none`)).status, 404);
    // Scripted and default replies both count: one one-shot, two 503s and one after `clear`. The
    // unknown address is not recorded, and `order/none` counts under "status".
    assert.equal(ex.requestsOf('rates').length, 4);
    await assert.rejects(ex.waitForRequests('offer', 1, 50), /0 of 1 offer requests/);
  } finally {
    await ex.close();
  }
  const yat = await startYatStandIn({ records: { '🐱': { '0x1001': 'a' } } });
  try {
    assert.equal((await get(`${yat.url}/emoji_id/${encodeURIComponent('🐱')}`)).status, 200);
    yat.setRecord('🐱', null);
    assert.equal((await get(`${yat.url}/emoji_id/${encodeURIComponent('🐱')}`)).status, 404);
  } finally {
    await yat.close();
  }
});

/**
 * Text that does not parse is handed on unchanged instead of throwing.
 */
function readAsThePage(text: string): unknown {
  try { return JSON.parse(text); } catch { return text; }
}

test("the clients reach the stand-ins through the shell's own main-process requester", async () => {
  // What the page's `shell.http.request` does, without the window in between.
  const main = new HttpRequester();
  let id = 0;
  const requester = {
    // Calls `fn` with either an Error alone or null, status and body; a reply without text passes
    // `m.body` on.
    request(o: { method: string; url: string; headers?: Record<string, string>; json?: unknown; timeoutMs?: number }, fn: (err: Error | null, status?: number, body?: unknown) => void) {
      main.request({ id: ++id, method: o.method, url: o.url, headers: o.headers ?? {}, json: o.json ?? null, timeoutMs: o.timeoutMs ?? 30_000 },
        // the reply's text read as the page reads it
        (m) => (m.error !== null ? fn(new Error(m.error)) : fn(null, m.status ?? 0, m.text === undefined ? m.body : readAsThePage(m.text))));
      return { abort() {} };
    },
  };
  const yat = await startYatStandIn({ records: { '🐱': { '0x1001': sampleMoneroAddress } } });
  const ex = await startExchangeStandIn();
  try {
    const lookup = new YatMoneroLookup({ baseURL: yat.url, requester });
    assert.deepEqual([...await lookup.lookupMoneroAddresses('🐱')], [['0x1001', sampleMoneroAddress]]);
    // The catch turns the rejection into a value; had the lookup succeeded, there would be no
    // `response` to read and the test would fail.
    assert.equal((await lookup.lookupMoneroAddresses('🐶').catch((e) => e)).response.status, 404);
    const lib = new ExchangeLibrary({ requester, baseURL: ex.url });
    await lib.getRatesAndLimits();
    // The default price applies: 1 × 0.005, written with eight decimals, is 0.00500000.
    assert.equal((await lib.getOfferWithInAmount('XMR', 'BTC', '1.000000000000')).out_amount, '0.00500000');
    // Replaces just the next order reply, so the refusal comes from the script and no order is
    // stored.
    ex.answerOnce('order', { status: 400, body: { Error: 'Refused' } });
    const err = await lib.createOrder('bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', sampleMoneroAddress).catch((e) => e);
    assert.deepEqual([err.message, err.response.status, err.response.data], ['Refused', 400, { Error: 'Refused' }]);
  } finally {
    await Promise.all([yat.close(), ex.close()]);
  }
});
