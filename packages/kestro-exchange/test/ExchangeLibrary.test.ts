/*
 * Drives the exchange client over HTTP against a test service that is started once for the
 * `describe` block and cleared before each test. Each test there gets a new client, so no rates,
 * offer or order carry over from one to the next. The tests script single replies with
 * `answerOnce`, call the client, then compare both its results and the requests the service
 * recorded. The last test only constructs clients and needs no service.
 */
import { test, describe, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { NodeJSONRequester } from 'kestro-net-service-utils/node';
import { ExchangeLibrary, type ExchangeError } from '../src/index.ts';
import { startExchangeStandIn, sampleMoneroAddress, sampleMoneroSubaddress, standInBuyServiceId, type ExchangeStandIn, type ScriptedReply } from '../../../tools/stand-ins/index.ts';

const btc = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
/**
 * Turns a rejection into a value to inspect. The `assert.fail` sits in the first handler of the
 * same `then`, so the second handler does not catch it, and a call that unexpectedly succeeds
 * fails the test.
 */
const failureOf = (p: Promise<unknown>): Promise<ExchangeError> => p.then(() => assert.fail('expected a failure'), (e) => e);

describe('ExchangeLibrary against the stand-in exchange service', () => {
  let ex: ExchangeStandIn;
  let lib: ExchangeLibrary;
  before(async () => { ex = await startExchangeStandIn(); });
  after(() => ex.close());
  beforeEach(() => {
    ex.clear();
    // The 300 ms limit ends the scripted hanging reply quickly, yet exceeds the 150 ms delay of
    // the late-offer test, whose older answer must still arrive.
    lib = new ExchangeLibrary({ requester: new NodeJSONRequester(), baseURL: ex.url, timeoutMs: 300 });
  });

  test('an order from the configuration to its final state', async () => {
    assert.deepEqual(await lib.initialiseExchangeConfiguration(), { status: 200, data: { referrer_info: { [standInBuyServiceId]: { referrer_id: 'KSTR', enabled: true } } } });
    await lib.getRatesAndLimits();
    assert.deepEqual(lib.currentRates, { in_currency: 'XMR', out_currency: 'BTC', price: '0.00500000', lower_limit: '0.0001', upper_limit: '0.5' });
    assert.deepEqual(ex.requestsOf('rates').at(-1)!.query, { in_currency: 'XMR', out_currency: 'BTC' });
    // At the price of 0.005 BTC for one XMR, 2 XMR pays 2 × 0.005 = 0.01 BTC.
    assert.equal((await lib.getOfferWithInAmount(lib.in_currency, lib.out_currency, '2.000000000000')).out_amount, '0.01000000');
    // The reverse direction: 0.01 / 0.005 = 2 XMR. This second request also replaces the first
    // offer in the client, so the order below must carry this offer's id.
    const offer = await lib.getOfferWithOutAmount('XMR', 'BTC', '0.01');
    assert.equal(offer.in_amount, '2.000000000000');
    // Each body holds just the amount the caller fixed; the other one is for the service to work
    // out.
    assert.deepEqual(ex.requestsOf('offer').map((r) => r.body), [
      { in_currency: 'XMR', out_currency: 'BTC', in_amount: '2.000000000000' },
      { in_currency: 'XMR', out_currency: 'BTC', out_amount: '0.01' },
    ]);
    const order = await lib.createOrder(btc, sampleMoneroAddress);
    assert.equal(order.receiving_subaddress, sampleMoneroSubaddress);
    assert.deepEqual(ex.requestsOf('order')[0]!.body, { offer_id: offer.offer_id, out_address: btc, refund_address: sampleMoneroAddress });
    const first = await lib.getOrderStatus();
    assert.equal(first.status, 'UNPAID');
    assert.equal(first.in_amount_remaining, '2.000000000000');
    assert.equal(first.in_address, sampleMoneroSubaddress);
    assert.ok(Date.parse(first.expires_at) > Date.now());
    ex.setOrderStatus({ status: 'EXPIRED', in_amount_remaining: '2.000000000000' });
    // The client keeps the order but not its status, so asking again sends a new request and sees
    // the changed state.
    assert.equal((await lib.getOrderStatus()).status, 'EXPIRED');
    assert.equal(ex.requestsOf('status').at(-1)!.path, `/v1/order/${order.order_id}`);
  });

  test('failures: the service\'s status and Error text when it answered, only a message when it did not', async () => {
    // A null `status` marks a row where no answer came, so the error has no `response`. The first
    // row also shows that the control character in the service's text is dropped from both the
    // message and `data.Error`. Rows with a script that sets no status expect 200: a successful
    // answer still fails when a field is absent, or when the price is a number instead of text.
    const rows: { name: string; script: ScriptedReply; status: number | null; Error?: string; message: RegExp }[] = [
      { name: 'service error with its text', script: { status: 500, body: { Error: 'Rates are not\u0007 available' } }, status: 500, Error: 'Rates are not available', message: /^Rates are not available$/ },
      { name: 'service error without a text', script: { status: 502, body: '<html>bad gateway</html>' }, status: 502, message: /HTTP 502/ },
      { name: 'an answer of the wrong shape', script: { body: { in_currency: 'XMR', out_currency: 'BTC', price: '0.005', lower_limit: '0.1' } }, status: 200, message: /not valid/ },
      { name: 'a price that is no decimal text', script: { body: { in_currency: 'XMR', out_currency: 'BTC', price: 0.005, lower_limit: '0.1', upper_limit: '1' } }, status: 200, message: /not valid/ },
      { name: 'no answer in time', script: { hang: true }, status: null, message: /did not answer in time/ },
    ];
    for (const r of rows) {
      ex.answerOnce('rates', r.script);
      const err = await failureOf(lib.getRatesAndLimits());
      assert.ok(err instanceof Error, r.name);
      assert.match(err.message, r.message, r.name);
      assert.equal(err.response?.status ?? null, r.status, r.name);
      // The received body is not passed on: `data` is empty for the HTML page and for malformed
      // answers, and holds nothing but `Error` when the service gave a text.
      if (r.status !== null) assert.deepEqual(err.response?.data, r.Error === undefined ? {} : { Error: r.Error }, r.name);
      // Rates are stored only after every field has passed its check, so a failed load leaves the
      // initial null.
      assert.equal(lib.currentRates, null, r.name);
    }
    // A configuration entry of the wrong shape fails the whole configuration (the page then uses its fallback code).
    ex.answerOnce('configuration', { body: { referrer_info: { buy_service: { referrer_id: 'a b', enabled: true } } } });
    // The space in `a b` breaks the referrer code's pattern, while the id `buy_service` is
    // acceptable; the one bad entry rejects the whole answer.
    assert.match((await failureOf(lib.initialiseExchangeConfiguration())).message, /not valid/);
  });

  test('an unreachable service fails without a response', async () => {
    // A separate service is started and closed to get an address where nothing listens any more,
    // leaving the shared one running for the other tests.
    const gone = await startExchangeStandIn();
    const url = gone.url;
    await gone.close();
    const err = await failureOf(new ExchangeLibrary({ requester: new NodeJSONRequester(), baseURL: url }).getRatesAndLimits());
    assert.match(err.message, /Could not reach the server/);
    assert.equal(err.response, undefined);
  });

  test('requests that cannot be right are refused before anything is sent', async () => {
    // With an offer in place, the `createOrder` rows can only be refused for their addresses, not
    // for want of an offer.
    await lib.getOfferWithOutAmount('XMR', 'BTC', '0.01');
    const sent = ex.requests.length;
    // The calls are wrapped in functions so that each starts only when the loop reaches it. Zero
    // needs its own row because `0.000000000000` is well-formed decimal text and is refused only
    // for having no digit from 1 to 9.
    const rows: [string, () => Promise<unknown>][] = [
      ['testnet payout address', () => lib.createOrder('tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx', sampleMoneroAddress)],
      ['no payout address', () => lib.createOrder('', sampleMoneroAddress)],
      ['refund address that is no Monero address', () => lib.createOrder(btc, 'x')],
      ['amount "Loading..."', () => lib.getOfferWithOutAmount('XMR', 'BTC', 'Loading...')],
      ['amount zero', () => lib.getOfferWithInAmount('XMR', 'BTC', '0.000000000000')],
      ['amount in exponent form', () => lib.getOfferWithInAmount('XMR', 'BTC', '1e-7')],
      ['other currencies', () => lib.getOfferWithInAmount('BTC', 'XMR', '1')],
      ['status before an order', () => lib.getOrderStatus()],
    ];
    for (const [name, call] of rows) {
      const err = await failureOf(call());
      assert.ok(err instanceof Error && err.response === undefined, name);
    }
    // An unchanged count proves that the refusals came from the client's own checks.
    assert.equal(ex.requests.length, sent);
  });

  test('an order is made on the latest offer, never on an older answer that came late', async () => {
    ex.answerOnce('offer', { delayMs: 150 });
    const older = lib.getOfferWithOutAmount('XMR', 'BTC', '0.01');
    // The older request must have reached the service before the newer one is sent, so that it
    // takes the delayed reply and is overtaken.
    await ex.waitForRequests('offer', 1);
    const newer = await lib.getOfferWithOutAmount('XMR', 'BTC', '0.02');
    // Without this wait the check below could run before the late answer arrives and would prove
    // nothing. The older call still completes with its own offer; it is just not stored, being
    // request 1 when the count is already 2.
    await older;
    assert.equal(lib.offer?.offer_id, newer.offer_id);
    await lib.createOrder(btc, sampleMoneroAddress);
    assert.equal((ex.requestsOf('order').at(-1)!.body as { offer_id: string }).offer_id, newer.offer_id);
    // While the latest offer runs, or after it failed, there is no offer to order on.
    ex.answerOnce('offer', { status: 500, body: { Error: 'no quote' } });
    // The stored offer is dropped before the request goes out, so this failure leaves none, not
    // the earlier 0.02 offer.
    await failureOf(lib.getOfferWithOutAmount('XMR', 'BTC', '0.03'));
    assert.match((await failureOf(lib.createOrder(btc, sampleMoneroAddress))).message, /no offer/);
  });
});

test('the service address is https, or http on loopback only; a requester is needed', () => {
  const requester = new NodeJSONRequester();
  // With no `baseURL` and no build setting defined here, the built-in address applies.
  assert.equal(new ExchangeLibrary({ requester }).baseURL, 'https://exchange.kestro.invalid/v1');
  // The trailing slash is removed because the client joins base and path with a slash of its own.
  assert.equal(new ExchangeLibrary({ requester, baseURL: 'http://[::1]:8080/api/' }).baseURL, 'http://[::1]:8080/api');
  // Refused in turn for plain http to a host that is not loopback, for a fragment, and for a
  // scheme other than http or https.
  for (const baseURL of ['http://exchange.example', 'https://exchange.example/#x', 'wss://127.0.0.1']) {
    assert.throws(() => new ExchangeLibrary({ requester, baseURL }), TypeError, baseURL);
  }
  assert.throws(() => new ExchangeLibrary({} as never), TypeError);
});
