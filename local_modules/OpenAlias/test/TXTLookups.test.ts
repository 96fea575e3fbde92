// The window-side and main-process TXT resolvers over an in-memory message channel, with real DNS resolvers
// asking a DNS server of this test's own on 127.0.0.1.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { TXTResolver } from '../TXTResolver.ts';
import { TXTResolver as MainTXTResolver, type TXTLookupWindow } from '../TXTResolvingController.ts';
import { TXTLookupChannel } from '../TXTLookupMessages.ts';
import { OpenAliasResolver } from '../OpenAliasResolver.ts';
import { LoopbackDNSServer } from './LoopbackDNSServer.ts';
import { A, btcRecord, fake_monero_utils, MAINNET, xmrRecord } from './openalias_fixtures.ts';
import { quietConsole } from './quietConsole.ts';

quietConsole();

type Listener = (payload: unknown) => void;
function bus() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    on(channel: string, fn: Listener) {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(fn);
      // The returned function removes just this listener, which lets one side stop listening while
      // others on the channel stay.
      return () => { listeners.get(channel)?.delete(fn); };
    },
    deliver(channel: string, payload: unknown) {
      // Iterates over a copy, so a listener that unsubscribes or subscribes during delivery does
      // not change who gets this message.
      for (const fn of [...(listeners.get(channel) ?? [])]) fn(payload);
    },
  };
}

/** A window and its page: messages cross as JSON on a later turn, in order; both ends are logged. */
function newWindowPair() {
  const toMain = bus();
  const toPage = bus();
  const sentByPage: { channel: string; payload: any }[] = [];
  const sentByMain: { channel: string; payload: any }[] = [];
  const cross = (b: ReturnType<typeof bus>, log: typeof sentByPage) => (channel: string, payload: unknown) => {
    // The JSON round trip drops undefined fields and shares no objects between the sides, so a
    // test cannot pass through a reference that a real process boundary would cut.
    const copy = JSON.parse(JSON.stringify(payload));
    // Logged when sent, not when delivered: a message seen in the log may not have reached the
    // other side yet.
    log.push({ channel, payload: copy });
    setImmediate(() => b.deliver(channel, copy));
  };
  const pageIPC = { send: cross(toMain, sentByPage), on: toPage.on };
  // An emitter, so a test can raise the window's own events, such as 'closed' and 'page-gone', by
  // hand.
  const win = Object.assign(new EventEmitter(), {
    ipc: { send: cross(toPage, sentByMain), on: toMain.on },
    destroyed: false,
    isDestroyed() { return this.destroyed; },
  });
  // The inject functions deliver at once and skip the log. An exception in a listener therefore
  // reaches the test directly, which the malformed-request test depends on.
  return { pageIPC, win: win as typeof win & TXTLookupWindow, sentByPage, sentByMain, injectToMain: toMain.deliver, injectToPage: toPage.deliver };
}

const until = async (cond: () => boolean, what: string) => {
  // About two seconds at most, in steps of 5 ms. The condition is checked once more after the
  // loop, so a timeout fails with the name of what was missing.
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  assert.ok(cond(), `timed out waiting for ${what}`);
};
/**
 * A fixed wait for cases where nothing should happen, and so no condition can be polled.
 */
const turns = (ms = 30) => new Promise((r) => setTimeout(r, ms));

type Result = { err: string | null; records?: string[]; dnssec?: unknown[] };
function lookup(resolver: TXTResolver, host: string, into: Result[]) {
  // The rest parameter keeps the number of DNSSEC arguments visible: an empty list when only an
  // error was passed, three values on success.
  return resolver.TXTRecords(host, (err, records, ...dnssec) => { into.push({ err, records, dnssec }); });
}

describe('TXT lookups across processes', () => {
  // Each inner list is one TXT record and each text in it one character string, so split.example
  // has two records, the first in two pieces.
  const dns = new LoopbackDNSServer({
    'split.example': [['oa1:xmr recipient_address=', 'abc; recipient_name=Split'], ['second']],
    'slow.example': { delayMs: 150, records: [['slow answer']] },
    'fast.example': [['fast answer']],
    'silent.example': 'silent',
    'gone.example': 'NXDOMAIN',
    'donate.example.org': [['v=spf1 -all'], [btcRecord], [xmrRecord(A.standard, ' tx_description=Thanks;')]],
    'twice.example': [[xmrRecord(A.standard)], [xmrRecord(A.standard2)]],
  });
  let main: MainTXTResolver;
  before(async () => {
    const server = await dns.start();
    // One main resolver serves every window in these tests. It is made here because the server's
    // port is known only after start. A single try means a silent name is not asked again.
    main = new MainTXTResolver({ dnsServers: [server], timeoutMs: 2000, tries: 1 }, {});
  });
  after(async () => {
    // Running lookups are ended before the server they are asking goes away.
    main.TearDown();
    await dns.stop();
  });

  function connected() {
    const pair = newWindowPair();
    // The stop function detaches main from this window. Tests call it at their end so that later
    // ones start without leftover listeners.
    const stop = main.ListenToWindow(pair.win);
    const resolver = new TXTResolver({ ipc: pair.pageIPC });
    return { ...pair, stop, resolver };
  }

  test('a record sent as two character strings is one text; DNSSEC is reported as not used', async () => {
    const { resolver, stop, sentByPage, sentByMain } = connected();
    const got: Result[] = [];
    lookup(resolver, 'split.example', got);
    await until(() => got.length === 1, 'reply');
    // The pieces of the first record are joined with nothing between them, while the second record
    // stays a separate text.
    assert.deepEqual(got, [{ err: null, records: ['oa1:xmr recipient_address=abc; recipient_name=Split', 'second'], dnssec: [false, false, null] }]);
    const req = sentByPage[0];
    assert.equal(req.channel, TXTLookupChannel.lookup);
    assert.equal(req.payload.hostname, 'split.example');
    // The shape of a version 1 UUID: the third group begins with 1 and the fourth with 8, 9, a or
    // b.
    assert.match(req.payload.uuid, /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.deepEqual(sentByMain[0].payload, { uuid: req.payload.uuid, records: got[0].records, dnssec_used: false, secured: false, dnssec_fail_reason: null });
    // Both sides must forget a finished lookup, or their maps would grow with every request.
    assert.equal(resolver.callbacksByUUID.size, 0);
    assert.equal(main.resolversByUUID.size, 0);
    stop();
  });

  test('a DNS failure reaches the caller as its text', async () => {
    const { resolver, stop } = connected();
    const got: Result[] = [];
    lookup(resolver, 'gone.example', got);
    await until(() => got.length === 1, 'reply');
    assert.equal(typeof got[0].err, 'string');
    assert.match(got[0].err!, /ENOTFOUND/);
    // On failure the records argument is undefined, not an empty list, so a caller can tell a
    // failed lookup from a name without records.
    assert.equal(got[0].records, undefined);
    stop();
  });

  test('replies come in completion order and are matched by id', async () => {
    const { resolver, stop } = connected();
    const order: string[] = [];
    // Asked first but held back 150 ms by the server. Matching replies by position instead of id
    // would swap the two answers.
    resolver.TXTRecords('slow.example', (err, records) => order.push(`slow:${err ?? records}`));
    resolver.TXTRecords('fast.example', (err, records) => order.push(`fast:${err ?? records}`));
    await until(() => order.length === 2, 'both replies');
    assert.deepEqual(order, ['fast:fast answer', 'slow:slow answer']);
    stop();
  });

  test('abort right after the request: never called back; main cancels, answers a failure, the window drops it', async () => {
    const { resolver, stop, sentByPage, sentByMain } = connected();
    const got: Result[] = [];
    const handle = lookup(resolver, 'silent.example', got);
    // Without this wait the abort could be sent before main has started the lookup, and the
    // cancelling of a running one would not be tested.
    await until(() => main.resolversByUUID.size === 1, 'lookup running in main');
    handle.abort();
    await until(() => sentByMain.length === 1, 'cancellation reply');
    // The reply has been logged as sent but is delivered on a later turn; the pause lets the page
    // receive it and drop it.
    await turns();
    assert.deepEqual(got, []);
    assert.deepEqual(sentByPage.map((m) => m.channel), [TXTLookupChannel.lookup, TXTLookupChannel.abort]);
    assert.equal(sentByMain[0].payload.uuid, handle.uuid);
    assert.match(sentByMain[0].payload.err, /ECANCELLED|cancel/i);
    assert.equal(main.resolversByUUID.size, 0);
    stop();
  });

  test('abort after the reply sends one abort request, which main ignores', async () => {
    const { resolver, stop, sentByPage, sentByMain } = connected();
    const got: Result[] = [];
    const handle = lookup(resolver, 'fast.example', got);
    await until(() => got.length === 1, 'reply');
    // The callback has already run, yet the first abort still sends its request; the second must
    // send nothing.
    handle.abort();
    handle.abort();
    await turns();
    assert.deepEqual(sentByPage.map((m) => [m.channel, m.payload.uuid]), [[TXTLookupChannel.lookup, handle.uuid], [TXTLookupChannel.abort, handle.uuid]]);
    assert.equal(got.length, 1);
    // Still just the original reply: main does not answer an abort for an id it no longer knows.
    assert.equal(sentByMain.length, 1);
    stop();
  });

  test("two windows never receive each other's replies, and one cannot abort the other's lookup", async () => {
    const w1 = connected();
    const w2 = connected();
    const got1: Result[] = [];
    const got2: Result[] = [];
    const h1 = lookup(w1.resolver, 'slow.example', got1);
    lookup(w2.resolver, 'fast.example', got2);
    // At least one, not two, because the fast lookup may already be over. The slow one stays open
    // long enough for the foreign abort to meet it.
    await until(() => main.resolversByUUID.size >= 1, 'lookups running');
    // Injected by hand, as window two's resolver has no handle for the other window's lookup. Main
    // must tie an id to the window that asked, not accept it from anyone who knows it.
    w2.injectToMain(TXTLookupChannel.abort, { uuid: h1.uuid });
    await until(() => got1.length === 1 && got2.length === 1, 'both replies');
    // The slow answer arriving in full shows that the foreign abort had no effect.
    assert.deepEqual(got1[0].records, ['slow answer']);
    assert.deepEqual(got2[0].records, ['fast answer']);
    assert.deepEqual(w1.sentByMain.map((m) => m.payload.uuid), [h1.uuid]);
    assert.equal(w2.sentByMain.length, 1);
    assert.notEqual(w2.sentByMain[0].payload.uuid, h1.uuid);
    w1.stop();
    w2.stop();
  });

  test('a window that goes away has its lookups cancelled and unanswered', async () => {
    for (const event of ['page-gone', 'closed'] as const) {
      const { resolver, win, sentByMain } = connected();
      const got: Result[] = [];
      lookup(resolver, 'silent.example', got);
      await until(() => main.resolversByUUID.size === 1, 'lookup running');
      win.emit(event);
      // Checked in the same turn as the event: the lookups must be forgotten by the handler
      // itself, not when the cancelled DNS query reports back.
      assert.equal(main.resolversByUUID.size, 0, event);
      await turns();
      // Unlike an abort from the page, no failure reply is sent, since nobody is left to receive
      // it.
      assert.equal(sentByMain.length, 0, event);
      // After 'page-gone' the window itself still exists, so it is closed as well before the next
      // round; the second event must cause no trouble.
      if (event === 'page-gone') win.emit('closed');
    }
  });

  test('malformed requests are answered as failures when their id can be read, and never throw', async () => {
    const { win, sentByMain, injectToMain, stop } = connected();
    const uuid = '1d1e6f00-0000-1000-8000-000000000001';
    // The first seven have no usable id: it is absent, not a string, or contains spaces. The other
    // five have ids ending in 1 to 5 and a bad hostname each: a number, an empty text, one with a
    // space, one of 300 characters and one with a NUL character.
    const bad: unknown[] = [null, 7, 'text', [], {}, { uuid: 5, hostname: 'a.example' }, { uuid: 'bad id with spaces', hostname: 'a.example' },
      { uuid, hostname: 42 }, { uuid: uuid.replace(/1$/, '2'), hostname: '' }, { uuid: uuid.replace(/1$/, '3'), hostname: 'a b.example' },
      { uuid: uuid.replace(/1$/, '4'), hostname: 'x'.repeat(300) }, { uuid: uuid.replace(/1$/, '5'), hostname: 'bad\u0000.example' }];
    for (const payload of bad) assert.doesNotThrow(() => injectToMain(TXTLookupChannel.lookup, payload));
    for (const payload of [null, {}, { uuid: 3 }]) assert.doesNotThrow(() => injectToMain(TXTLookupChannel.abort, payload));
    await turns();
    // Exactly the five readable ids are answered. Both lists are sorted because the order of the
    // replies does not matter here.
    assert.deepEqual(sentByMain.map((m) => m.payload.uuid).sort(), [uuid, ...['2', '3', '4', '5'].map((d) => uuid.replace(/1$/, d))].sort());
    for (const m of sentByMain) assert.ok(typeof m.payload.err === 'string' && m.payload.err !== '' && !('records' in m.payload));
    // A send that fails, as on a window that has just gone, must not throw out of main's message
    // handler.
    win.ipc.send = () => { throw new Error('window gone'); };
    assert.doesNotThrow(() => injectToMain(TXTLookupChannel.lookup, { uuid, hostname: '' }));
    stop();
  });

  test('the window counts a reply as a success only with a list of texts', async () => {
    // No main resolver listens to this pair; requests go nowhere and the test writes the replies
    // itself.
    const pair = newWindowPair();
    const resolver = new TXTResolver({ ipc: pair.pageIPC });
    // The last two rows are successes. A reply claiming DNSSEC was used and secured is still
    // reported to the caller as not used, and an empty err text does not count as an error.
    const cases: { reply: (uuid: string) => unknown; want: Result }[] = [
      { reply: (uuid) => ({ uuid, records: 'not a list' }), want: { err: 'Malformed TXT lookup reply' } },
      { reply: (uuid) => ({ uuid, records: ['ok', 5] }), want: { err: 'Malformed TXT lookup reply' } },
      { reply: (uuid) => ({ uuid }), want: { err: 'Malformed TXT lookup reply' } },
      { reply: (uuid) => ({ uuid, err: { code: 1 } }), want: { err: 'TXT lookup failed' } },
      { reply: (uuid) => ({ uuid, records: ['a'], dnssec_used: true, secured: true, dnssec_fail_reason: null }), want: { err: null, records: ['a'], dnssec: [false, false, null] } },
      { reply: (uuid) => ({ uuid, err: '', records: [] }), want: { err: null, records: [], dnssec: [false, false, null] } },
    ];
    for (const c of cases) {
      const got: Result[] = [];
      const handle = lookup(resolver, 'a.example', got);
      // Garbage and an unknown id come first and must be ignored. The proper reply is then sent
      // twice, and the single expected result shows that an id is used up by its first reply.
      pair.injectToPage(TXTLookupChannel.reply, 'garbage');
      pair.injectToPage(TXTLookupChannel.reply, { uuid: 'someone-else', records: ['x'] });
      pair.injectToPage(TXTLookupChannel.reply, c.reply(handle.uuid));
      pair.injectToPage(TXTLookupChannel.reply, c.reply(handle.uuid));
      const want = c.want.records ? c.want : { err: c.want.err, records: undefined, dnssec: [] };
      assert.deepEqual(got, [want], JSON.stringify(c.reply('id')));
    }
    resolver.TearDown();
  });

  test('OpenAlias resolution through both sides and real DNS', async () => {
    const { resolver, stop } = connected();
    const oa = new OpenAliasResolver({ txtRecordResolver: resolver }, { nettype: MAINNET, monero_utils: fake_monero_utils });
    // The three lookups run at the same time through one window resolver. Promise.all keeps the
    // order of the names, so results can be read by index whichever finishes first.
    const results = await Promise.all(['donate@example.org', 'twice.example', 'gone.example'].map((name) =>
      new Promise<unknown[]>((r) => oa.ResolveOpenAliasAddress(name, (...args) => r(args)))));
    assert.deepEqual(results[0], [null, 'donate@example.org', A.standard, undefined, 'Thanks', 'donate.example.org', 'Monero Development', undefined, false]);
    assert.equal((results[1][0] as Error).message, 'Multiple addresses found for given domain: twice.example');
    assert.match((results[2][0] as Error).message, /^Couldn't look up 'gone\.example'… .*ENOTFOUND/);
    stop();
  });
});
