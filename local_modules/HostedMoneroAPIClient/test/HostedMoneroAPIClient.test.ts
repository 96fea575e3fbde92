/*
 * Tests the API client in two settings. The first needs no server: it checks the required options
 * and the choice of address, using a requester that just records URLs. The second sends real HTTP
 * requests to a loopback server, and account and transaction replies then pass through a window
 * parser and a main parser joined by ipcPair. Server, client and parsers are shared by that whole
 * group: a test sets the handler it needs before its request, the handler stays until replaced,
 * and a test that patches the parser has to put the method back.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { BigInteger } from 'kestro-bigint';
import { NodeJSONRequester } from 'kestro-net-service-utils/node';
import type { JSONRequestOptions, JSONRequestCallback } from 'kestro-net-service-utils';
import { HostedMoneroAPIClient } from '../HostedMoneroAPIClient.ts';
import { API__authority } from '../config__Kestro.ts';
import { BackgroundResponseParser as WindowParser } from '../BackgroundResponseParser.window.ts';
import { BackgroundResponseParser as MainParser } from '../BackgroundResponseParser.main.ts';
import { ipcPair } from './ipcPair.ts';
import { FakeKeyImages, keys, spend, hex } from './fakeKeyImages.ts';
import { startTinyServer } from './tinyServer.ts';
import { MAX_SPEND_CANDIDATES_PER_REPLY, MAX_UNSPENT_OUTPUTS_PER_REPLY } from '../replyLimits.ts';

// The requester takes replies as large as those the client's caps are tested with.
const options = (request_conformant_module: unknown = new NodeJSONRequester({ maxReplyBytes: 128 * 1024 * 1024 })) =>
  ({ request_conformant_module, appUserAgent_product: 'Kestro', appUserAgent_version: '0.1.0' }) as any;

describe('HostedMoneroAPIClient construction and server choice', () => {
  for (const c of [
    { name: 'requester', o: { appUserAgent_product: 'K', appUserAgent_version: '1' }, want: 'HostedMoneroAPIClient requires options.request_conformant_module' },
    { name: 'product', o: { request_conformant_module: {}, appUserAgent_version: '1' }, want: 'HostedMoneroAPIClient requires options.appUserAgent_product' },
    { name: 'version', o: { request_conformant_module: {}, appUserAgent_product: 'K' }, want: 'HostedMoneroAPIClient requires options.appUserAgent_version' },
  ]) {
    // The constructor throws a plain string, not an Error, so the thrown value itself is compared;
    // assert.throws with an expected message would not fit.
    test(`refuses construction without the ${c.name}`, () => assert.throws(() => new HostedMoneroAPIClient(c.o as any, {}), (e) => e === c.want));
  }

  // This requester notes the URL and never calls back, so the tests using it look at what would be
  // asked, not at any result.
  function capturing() {
    const urls: string[] = [];
    return { urls, request: (o: JSONRequestOptions, _fn: JSONRequestCallback) => { urls.push(o.url); return { abort() {} }; } };
  }
  test('each request asks the settings anew: empty uses the built-in server, a set value is used at once', () => {
    const r = capturing();
    // One settings object is changed in place between the calls. A client that copied the address
    // at construction would fail on the third URL.
    const settings = { hasBooted: true, specificAPIAddressURLAuthority: '' as string | null };
    const client = new HostedMoneroAPIClient(options(r), { settingsController: settings });
    client.LogIn(keys.address, keys.view, false, () => {});
    settings.specificAPIAddressURLAuthority = null;
    client.LogIn(keys.address, keys.view, false, () => {});
    settings.specificAPIAddressURLAuthority = 'lws.example.org:8443';
    client.LogIn(keys.address, keys.view, false, () => {});
    assert.deepEqual(r.urls, [`https://${API__authority.replace(/:443$/, '')}/login`, `https://${API__authority.replace(/:443$/, '')}/login`, 'https://lws.example.org:8443/login']);
  });
  test('a request before the settings have booted is a programming fault and sends nothing', () => {
    const r = capturing();
    const client = new HostedMoneroAPIClient(options(r), { settingsController: { hasBooted: false } });
    // The fault is thrown out of LogIn itself, again as a plain string, and does not go through
    // the callback.
    assert.throws(() => client.LogIn(keys.address, keys.view, false, () => {}), (e) => e === 'Expected SettingsController to have been booted');
    assert.equal(r.urls.length, 0);
  });
});

describe('HostedMoneroAPIClient against a loopback server', () => {
  let server: Awaited<ReturnType<typeof startTinyServer>>;
  let client: HostedMoneroAPIClient;
  let teardown: () => void;
  // The server must be up before the client is built, because its authority goes into the client's
  // settings. The loader here answers at once, so no parse waits for the library.
  before(async () => {
    server = await startTinyServer({});
    const pair = ipcPair();
    const main = new MainParser({ ipc: pair.mainEnd, keyImages: new FakeKeyImages(), loadCoreLibrary: (fn) => fn(null, {}) }, {});
    const win = new WindowParser({ ipc: pair.windowEnd }, {});
    client = new HostedMoneroAPIClient(options(), { settingsController: { hasBooted: true, specificAPIAddressURLAuthority: server.authority }, backgroundAPIResponseParser: win });
    // Both parsers are local to this hook, so the closure is what lets the after hook reach them.
    teardown = () => { win.TearDown(); main.TearDown(); };
  });
  after(async () => { teardown(); await server.close(); });

  // Gives the body of the latest request to a path. Earlier tests may have used the same path, so
  // the first match could be a stale one; with no match at all the lookup throws.
  const last = (path: string) => server.requests.filter((r) => r.path === path).at(-1)!.body;

  test('LogIn sends the base request with create_account and generated_locally, without user-agent fields', async () => {
    server.handlers.login = () => ({ json: { new_address: true, generated_locally: true, start_height: 12 } });
    const got = await new Promise<unknown[]>((res) => client.LogIn(keys.address, keys.view, true, (...a) => res(a)));
    assert.deepEqual(got, [null, true, true, 12]);
    // The comparison is exact, so an app_name or app_version in the body would fail it. The true
    // passed to LogIn shows up as generated_locally, while create_account is set by the client.
    assert.deepEqual(last('login'), { address: keys.address, view_key: keys.view, create_account: true, generated_locally: true });
  });

  test('LogIn passes a server refusal on as an error', async () => {
    // The handler gives a status and no body, so the text the caller sees is worded from the
    // status alone.
    server.handlers.login = () => ({ status: 403 });
    const [err] = await new Promise<any[]>((res) => client.LogIn(keys.address, keys.view, false, (...a) => res(a)));
    assert.equal(err.message, 'The server does not know this wallet or has not approved it yet (HTTP 403).');
  });

  test('account information: parsed totals become BigInts, missing totals zero, keys never sent', async () => {
    // Just one of the totals is in this reply, so the other two must be filled in by the client's
    // side. The claimed 350 loses the foreign spend of 50 and becomes 300.
    server.handlers.get_address_info = () => ({ json: { total_sent: '350', spent_outputs: [spend(1, '300', true), spend(2, '50', false)], blockchain_height: 20, rates: { EUR: 1.5 } } });
    const a = await new Promise<any[]>((res) => client.AddressInfo_returningRequestHandle(keys.address, keys.view, keys.spendPub, keys.spendSec, (...x) => res(x)));
    assert.equal(a[0], null);
    assert.ok(a[1] instanceof BigInteger && a[2] instanceof BigInteger && a[3] instanceof BigInteger);
    assert.deepEqual([a[1].toString(), a[2].toString(), a[3].toString()], ['0', '0', '300']);
    assert.equal(a[4].length, 1, 'the decoy is dropped');
    // The four zeros stand for numbers the reply left out; 20 is the blockchain_height it did
    // give.
    assert.deepEqual(a.slice(5), [0, 0, 0, 0, 20, { EUR: 1.5 }]);
    // The view key goes to the server with the address. The two spend keys are passed to the call
    // as well, but must not appear in this body.
    assert.deepEqual(last('get_address_info'), { address: keys.address, view_key: keys.view });
  });

  test('transactions: amount a BigInt, total_sent only where present, timestamp a Date, mempool without one', async () => {
    // The mined transaction has a timestamp and a height and spends nothing. The second is still
    // in the mempool, has neither, and spends 300 of the wallet's own funds.
    server.handlers.get_address_txs = () => ({ json: { scanned_height: 5, blockchain_height: 20, transactions: [
      { id: 1, hash: hex(1), timestamp: '2024-05-06 07:08:09', total_received: '10', height: 3 },
      { id: 2, hash: hex(2), mempool: true, total_received: '0', total_sent: '300', spent_outputs: [spend(1, '300', true)] },
    ] } });
    const t = await new Promise<any[]>((res) => client.AddressTransactions_returningRequestHandle(keys.address, keys.view, keys.spendPub, keys.spendSec, (...x) => res(x)));
    assert.equal(t[0], null);
    assert.deepEqual(t.slice(1, 6), [5, 0, 0, 0, 20]);
    // The unconfirmed transaction comes out first although the server listed it second.
    const [mem, mined] = t[6];
    assert.equal(mem.hash, hex(2));
    // The amount is received minus sent: 0 - 300 = -300, so an outgoing transaction is negative.
    assert.ok(mem.amount instanceof BigInteger && mem.amount.toString() === '-300');
    assert.ok(mem.total_sent instanceof BigInteger && mem.total_sent.toString() === '300');
    // The test is for the key itself, so a timestamp present with the value undefined would fail
    // too; the same goes for total_sent on the next line.
    assert.equal('timestamp' in mem, false);
    assert.equal('total_sent' in mined, false);
    // This field stays the string the server sent, unlike amount and total_sent, which become
    // BigIntegers.
    assert.equal(mined.total_received, '10');
    // The server's form has a blank for the T and names no zone. Reading it as UTC gives the same
    // instant on every machine; reading it as local time would pass only where local time is UTC.
    assert.ok(mined.timestamp instanceof Date && mined.timestamp.toISOString() === '2024-05-06T07:08:09.000Z');
  });

  test('an aborted transactions request whose reply had already arrived still calls back', async () => {
    server.handlers.get_address_txs = () => ({ json: { transactions: [{ id: 1, hash: hex(1), total_received: '10' }] } });
    // The handle is assigned when the call returns, and the patched method runs later, once the
    // reply is in, so it is set by the time abort is called.
    let handle: { abort(): void } | null = null;
    const got = await new Promise<any[]>((res) => {
      handle = client.AddressTransactions_returningRequestHandle(keys.address, keys.view, keys.spendPub, keys.spendSec, (...x) => res(x));
      // Abort once the HTTP exchange has completed, just as the reply goes to the parser.
      const p = (client.context.backgroundAPIResponseParser as any);
      const orig = p.Parsed_AddressTransactions.bind(p);
      // The wrapper aborts, restores the method and then passes the call on, so the parse goes
      // ahead and later tests meet the normal behaviour. The original was bound beforehand because
      // it is called here without its object.
      p.Parsed_AddressTransactions = (...args: unknown[]) => { handle!.abort(); p.Parsed_AddressTransactions = orig; return orig(...args); };
    });
    // Once the reply has been handed over, aborting no longer holds back the result: the caller
    // still gets its one transaction.
    assert.equal(got[0], null);
    assert.equal(got[6].length, 1);
  });

  test('an aborted request whose reply has not arrived never calls back', async () => {
    // The delay of 30 ms makes sure the abort comes before the reply. The 80 ms wait below
    // outlasts it, so a callback that still came would be seen.
    server.handlers.get_address_info = () => ({ json: {}, delayMs: 30 });
    let called = false;
    const h = client.AddressInfo_returningRequestHandle(keys.address, keys.view, keys.spendPub, keys.spendSec, () => { called = true; });
    h.abort();
    await new Promise((res) => setTimeout(res, 80));
    assert.equal(called, false);
  });

  test('a malformed reply fails the request with the parser\'s error', async () => {
    // A total that is not a number fails the whole reply, and the error names the field; it is not
    // treated like a missing total, which counts as zero.
    server.handlers.get_address_info = () => ({ json: { total_received: 'lots' } });
    const [err] = await new Promise<any[]>((res) => client.AddressInfo_returningRequestHandle(keys.address, keys.view, keys.spendPub, keys.spendSec, (...x) => res(x)));
    assert.equal(err.message, 'The server sent a malformed reply (total_received).');
  });

  test('import request carries user-agent fields; its fee becomes a BigInt', async () => {
    server.handlers.import_wallet_request = () => ({ json: { import_fee: '0', status: 'Approved', new_request: false } });
    const got = await new Promise<any[]>((res) => client.ImportRequestInfoAndStatus(keys.address, keys.view, (...x) => res(x)));
    assert.equal(got[0], null);
    assert.equal(got[3].toString(), '0');
    assert.equal(got[4], 'Approved');
    // Unlike the login and account information bodies, this one names the app and its version.
    assert.deepEqual(last('import_wallet_request'), { address: keys.address, view_key: keys.view, app_name: 'Kestro', app_version: '0.1.0' });
  });

  for (const [op, path] of [['UnspentOuts', 'get_unspent_outs'], ['RandomOuts', 'get_random_outs'], ['SubmitRawTx', 'submit_raw_tx']] as const) {
    test(`${op} adds the user-agent fields to the given object and returns the reply unparsed; a failure is a text`, async () => {
      server.handlers[path] = () => ({ json: { status: 'OK', amount: '12', outputs: [] } });
      // The client writes its fields into this very object and not into a copy, so a caller that
      // reuses the object will find them there; the check after the call relies on that.
      const req: Record<string, unknown> = { amount: '0' };
      const ok = await new Promise<any[]>((res) => client[op](req, (...x) => res(x)));
      // The amount is still the string '12': these three operations hand the reply on without
      // converting numbers.
      assert.deepEqual(ok, [null, { status: 'OK', amount: '12', outputs: [] }]);
      assert.deepEqual(req, { amount: '0', app_name: 'Kestro', app_version: '0.1.0' });
      server.handlers[path] = () => ({ status: 503 });
      const bad = await new Promise<any[]>((res) => client[op]({}, (...x) => res(x)));
      // The first callback argument is the text itself, not an Error with a message as for LogIn
      // or the account calls, so callers must not read .message from it.
      assert.equal(bad[0], 'The server is busy. Please try again later (HTTP 503).');
    });
  }

  // A refused transaction: monero-lws answers 500 with an empty body; a server that passes the daemon's reply on
  // gives its flags and reason, with an error status or without.
  for (const c of [
    { name: 'HTTP 500, no body', status: 500, json: undefined, text: /^The server did not accept this transaction and gave no reason \(HTTP 500\)\. Nothing was sent\. If a transaction of this wallet is still unconfirmed/ },
    { name: "HTTP 500 with the daemon's double-spend flag", status: 500, json: { status: 'Failed', reason: '', double_spend: true }, text: /^The network refused this transaction because a transaction of this wallet that is not yet confirmed already spends these funds\./ },
    { name: 'HTTP 400 with a reason', status: 400, json: { status: 'Failed', reason: 'Sanity check failed' }, text: /^The network refused this transaction: Sanity check failed\. Nothing was sent\.$/ },
    { name: 'HTTP 400 without one (a body too large)', status: 400, json: undefined, text: /^The server could not accept the request \(HTTP 400\)\.$/ },
  ]) {
    test(`SubmitRawTx words a refusal: ${c.name}`, async () => {
      // Where json is undefined the answer has no body, which leaves the client just the status to
      // go by. With a body, the double_spend flag and the reason shape the text, even under an
      // error status.
      server.handlers.submit_raw_tx = () => ({ status: c.status, json: c.json });
      const [err, reply] = await new Promise<any[]>((res) => client.SubmitRawTx({ tx: '00' }, (...x) => res(x)));
      // A 500 without a body is worded as a refused transaction, while a 400 without one is worded
      // as a request the server could not accept. In all four cases the error is a string.
      assert.match(err, c.text);
      assert.equal(reply, undefined);
    });
  }

  test('a reply over the caps fails at once and never travels to the parser; the others travel with only the fields read', async () => {
    const p = client.context.backgroundAPIResponseParser as any;
    const seen: unknown[] = [];
    const orig = p.Parsed_AddressTransactions.bind(p);
    // The JSON round trip takes a snapshot at the moment of the call, so later changes to the data
    // cannot alter it, and keys whose value is undefined drop out before the comparison.
    p.Parsed_AddressTransactions = (data: unknown, ...rest: unknown[]) => { seen.push(JSON.parse(JSON.stringify(data))); return orig(data, ...rest); };
    // The parser is shared with the other tests, so the method is put back in the finally block
    // even when an assertion fails.
    try {
      const s1 = spend(1, '1', false);
      // One spend more than the cap is the smallest list that must be refused. The same object is
      // repeated, since it is the number of entries that counts.
      server.handlers.get_address_txs = () => ({ json: { transactions: [{ id: 1, hash: hex(1), total_sent: '1', spent_outputs: Array.from({ length: MAX_SPEND_CANDIDATES_PER_REPLY + 1 }, () => s1) }] } });
      const [err] = await new Promise<any[]>((res) => client.AddressTransactions_returningRequestHandle(keys.address, keys.view, keys.spendPub, keys.spendSec, (...x) => res(x)));
      assert.equal(err.message, `The server's reply lists ${MAX_SPEND_CANDIDATES_PER_REPLY + 1} spent outputs, more than the ${MAX_SPEND_CANDIDATES_PER_REPLY} a reply may hold; it was not read.`);
      // Nothing was recorded, so the refusal came before the parser was called and the oversized
      // list never crossed the channel.
      assert.equal(seen.length, 0);
      server.handlers.get_address_txs = () => ({ json: { blockchain_height: 3, junk: 'x', transactions: [{ id: 1, hash: hex(1), total_received: '10', fee: '1', junk: 'y' }] } });
      const [ok] = await new Promise<any[]>((res) => client.AddressTransactions_returningRequestHandle(keys.address, keys.view, keys.spendPub, keys.spendSec, (...x) => res(x)));
      assert.equal(ok, null);
      // The junk keys and the fee are gone, both at the top level and inside the transaction, so a
      // field the parser newly needs must also be let through here.
      assert.deepEqual(seen, [{ blockchain_height: 3, transactions: [{ id: 1, hash: hex(1), total_received: '10' }] }]);
    } finally { p.Parsed_AddressTransactions = orig; }
    // Unspent outputs do not pass through the parser, so this cap is checked outside the patched
    // part, and its refusal arrives as a plain text.
    server.handlers.get_unspent_outs = () => ({ json: { per_byte_fee: 20000, outputs: Array.from({ length: MAX_UNSPENT_OUTPUTS_PER_REPLY + 1 }, () => ({ amount: '1' })) } });
    const [text] = await new Promise<any[]>((res) => client.UnspentOuts({}, (...x) => res(x)));
    assert.equal(text, `The server listed ${MAX_UNSPENT_OUTPUTS_PER_REPLY + 1} outputs for this wallet, more than the ${MAX_UNSPENT_OUTPUTS_PER_REPLY} it can check; nothing was sent.`);
  });
});
