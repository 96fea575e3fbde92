import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startExchangeStandIn, startYatStandIn } from '../index.ts';

const get = async (url: string, init?: RequestInit) => {
  const r = await fetch(url, init);
  return { status: r.status, body: await r.json().catch(() => null) };
};

test('scripts: persistent and one-shot replies, replies made from the request, clearing, unknown addresses', async () => {
  const ex = await startExchangeStandIn();
  try {
    ex.answer('rates', { status: 503, body: { Error: 'down' } });
    ex.answerOnce('rates', (r) => ({ body: { asked: r.query.in_currency } }));
    assert.deepEqual(await get(`${ex.url}/rates?in_currency=XMR`), { status: 200, body: { asked: 'XMR' } });
    assert.equal((await get(`${ex.url}/rates`)).status, 503);
    assert.equal((await get(`${ex.url}/rates`)).status, 503);
    ex.clear('rates');
    assert.equal((await get(`${ex.url}/rates`)).body.upper_limit, '0.5');
    assert.equal((await get(`${ex.url}/nothing`)).status, 404);
    assert.equal((await get(`${ex.url}/order/none`)).status, 404);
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
