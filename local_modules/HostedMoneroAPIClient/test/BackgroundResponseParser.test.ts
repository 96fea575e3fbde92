/*
 * Runs the window half and the main half of the response parser against each other in one process,
 * joined by the two ends of an ipcPair and fed with fake key images. A parse leaves the window end
 * as a message with a uuid, and the answer finds its callback by that uuid. Some tests build only
 * one half, so that silence, stray replies or odd requests can be staged. The queue tests at the
 * end have no window half: they hand payloads straight to the listener the main half registered.
 * What the core library loader does, and when, decides how long requests wait.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { BackgroundResponseParser as WindowParser } from '../BackgroundResponseParser.window.ts';
import { BackgroundResponseParser as MainParser } from '../BackgroundResponseParser.main.ts';
import { ParseRequestChannel } from '../BackgroundResponseParser_Interface.ts';
import { TEXT_REPLACED_BY_NEWER, TEXT_REPLY_LOST, TEXT_REPLY_NOT_JSON } from '../BackgroundResponseParser.main.ts';
import { HeldHttpReply } from '../../../platform/common/BridgeMessages.ts';
import { ipcPair } from './ipcPair.ts';
import { FakeKeyImages, keys, spend } from './fakeKeyImages.ts';

/**
 * Resolves with the error and the value together and never rejects on a parse error, so a test can
 * examine a failure as plain data.
 */
const call = (p: WindowParser, kind: 'Parsed_AddressInfo' | 'Parsed_AddressTransactions', data: unknown) =>
  new Promise<{ err: Error | null; v?: any }>((res) => p[kind](data, keys.address, keys.view, keys.spendPub, keys.spendSec, (err, v) => res({ err, v })));

describe('response parser over the window–main channel', () => {
  // The default loader answers after 5 ms, so requests sent right after setUp reach the main side
  // before the library is there and have to wait for it.
  function setUp(load: (fn: (err: Error | null, lib?: unknown) => void) => void = (fn) => setTimeout(() => fn(null, {}), 5)) {
    const pair = ipcPair();
    const ki = new FakeKeyImages();
    const main = new MainParser({ ipc: pair.mainEnd, keyImages: ki, loadCoreLibrary: load }, {});
    const win = new WindowParser({ ipc: pair.windowEnd, parseTimeout_ms: 2000 }, {});
    return { pair, ki, main, win, done: () => { win.TearDown(); main.TearDown(); } };
  }

  test('parses account information and transactions, waiting for the core library', async () => {
    const s = setUp();
    // Both parses start before either is awaited, so two requests are open at once and each answer
    // must find its own callback.
    const [a, t] = await Promise.all([
      call(s.win, 'Parsed_AddressInfo', { total_received: '9', total_sent: '350', spent_outputs: [spend(1, '300', true), spend(2, '50', false)], rates: { USD: 2 } }),
      call(s.win, 'Parsed_AddressTransactions', { blockchain_height: 4, transactions: [{ id: 1, hash: 'f'.repeat(64), total_received: '3' }] }),
    ]);
    assert.equal(a.err, null);
    // The server claims 350 sent and lists spends of 300 and 50. The one made with false is not
    // the wallet's own, so its amount comes off: 350 - 50 = 300.
    assert.equal(a.v.total_sent_String, '300');
    assert.deepEqual(a.v.ratesBySymbol, { USD: 2 });
    assert.equal(t.v.blockchain_height, 4);
    assert.equal(t.v.serialized_transactions[0].amount, '3');
    const uuids = s.pair.sent.map((m: any) => m.uuid);
    assert.equal(new Set(uuids).size, 2);
    // The 1 that opens the third group marks a version 1, time-based UUID; a random one would have
    // a 4 there and fail.
    for (const u of uuids) assert.match(u, /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    s.done();
  });

  test('a malformed reply fails with its text', async () => {
    const s = setUp();
    // A height below zero is refused rather than clamped, and the text names the offending field.
    const r = await call(s.win, 'Parsed_AddressInfo', { blockchain_height: -1 });
    assert.equal(r.err?.message, 'The server sent a malformed reply (blockchain_height).');
    s.done();
  });

  test('a core library that fails to load fails every parse with its text', async () => {
    // An empty reply object parses without error once the library is loaded, so the only possible
    // source of this failure is the loader.
    const s = setUp((fn) => setTimeout(() => fn(new Error('Core library failed to load')), 1));
    const r = await call(s.win, 'Parsed_AddressInfo', {});
    assert.equal(r.err?.message, 'Core library failed to load');
    s.done();
  });

  test('delete drops the address cache at once and replies', async () => {
    const s = setUp(() => {}); // the library never loads: deletes do not wait for it
    // The cache entry is created first; without it, its absence after the delete would prove
    // nothing.
    s.ki.ManagedKeyImageCacheForWalletWith(keys.address);
    const err = await new Promise((res) => s.win.DeleteManagedKeyImagesForWalletWith(keys.address, res));
    assert.equal(err, null);
    assert.equal(s.ki.caches.has(keys.address), false);
    s.done();
  });

  test('a parse that gets no reply times out; a late or unknown reply is ignored', async () => {
    // No main parser is attached to this pair, so nothing answers the request and the 20 ms limit
    // has to end it.
    const pair = ipcPair();
    const win = new WindowParser({ ipc: pair.windowEnd, parseTimeout_ms: 20 }, {});
    const r = await call(win, 'Parsed_AddressInfo', {});
    assert.equal(r.err?.message, "Reading the server's reply took too long.");
    assert.deepEqual(pair.sent[1], { kind: 'AbandonParse', uuid: (pair.sent[0] as any).uuid }, 'the main process is told to drop it');
    // Three strays follow: a reply for the uuid that has just timed out, one for a uuid never
    // issued, and a message with no uuid at all. The short wait afterwards leaves time for trouble
    // to surface before teardown.
    pair.toWindow({ uuid: (pair.sent[0] as any).uuid, err: '', returnValuesByKey: {} });
    pair.toWindow({ uuid: 'nobody', err: 'x' });
    pair.toWindow({ nonsense: true });
    await new Promise((res) => setTimeout(res, 10));
    win.TearDown();
  });

  test('the main side refuses a request without keys, answering its uuid', async () => {
    const pair = ipcPair();
    const main = new MainParser({ ipc: pair.mainEnd, keyImages: new FakeKeyImages(), loadCoreLibrary: (fn) => fn(null, {}) }, {});
    const replies: unknown[] = [];
    // The listener is called directly because the payload must lack the three key fields, which
    // the call helper above always supplies.
    const l = pair.mainListeners.get(ParseRequestChannel)![0]!;
    l({ kind: 'Parsed_AddressInfo', uuid: 'u1', data: {}, address: 'a' }, (_c, p) => replies.push(p));
    // No await comes before this check, so the refusal has to be given synchronously, within the
    // listener call itself.
    assert.deepEqual(replies, [{ uuid: 'u1', err: "The request to read the server's reply was malformed." }]);
    main.TearDown();
  });

  test('the request carries the keys the parse needs and no more; a held reply goes as its id', async () => {
    const s = setUp();
    await call(s.win, 'Parsed_AddressInfo', {});
    // The exact list makes any added field fail here, which matters because the message carries
    // private keys. Sorting keeps the order of the fields out of the check.
    assert.deepEqual(Object.keys(s.pair.sent[0] as object).sort(), ['address', 'data', 'kind', 'spend_key__private', 'spend_key__public', 'uuid', 'view_key__private']);
    // For a held reply only the id 12 crosses the channel, with data null. The outcome of this
    // parse is not looked at, just the message that was sent.
    await call(s.win, 'Parsed_AddressInfo', new HeldHttpReply(12, 3000));
    const sent = s.pair.sent[1] as Record<string, unknown>;
    assert.deepEqual([sent.heldReply, sent.data], [12, null]);
    s.done();
  });

  describe('the main-process queue', () => {
    const parse = (uuid: string, kind: 'Parsed_AddressInfo' | 'Parsed_AddressTransactions', address = keys.address, data: unknown = {}) =>
      ({ kind, uuid, data, address, view_key__private: keys.view, spend_key__public: keys.spendPub, spend_key__private: keys.spendSec });
    function main() {
      const pair = ipcPair();
      const ki = new FakeKeyImages();
      // The loader merely stores its callback here. A test calls q.load() when it wants the
      // library ready, and so chooses which requests are still waiting at that moment.
      let load: (err: Error | null, lib?: unknown) => void = () => {};
      const m = new MainParser({ ipc: pair.mainEnd, keyImages: ki, loadCoreLibrary: (fn) => { load = fn; } }, {});
      const replies: any[] = [];
      /** Replies the shell holds for the window, by id, each taken once; what the service took, and its answers as text. */
      const held = new Map<number, string>();
      const taken: number[] = [];
      const texts: string[] = [];
      const from = {
        // Deleting the entry on the first take makes a second take of the same id give null, the
        // same answer as for an id that was never held.
        takeHeldReply: (id: number) => { taken.push(id); const t = held.get(id) ?? null; held.delete(id); return t; },
        // A text answer is recorded as such and also parsed into replies, so tests can wait on one
        // list whichever way the answer came.
        replyText: (_c: string, text: string) => { texts.push(text); replies.push(JSON.parse(text)); },
      };
      const send = (payload: unknown) => (pair.mainListeners.get(ParseRequestChannel)![0]! as (...a: unknown[]) => void)(payload, (_c: string, p: unknown) => replies.push(p), from);
      const settled = () => new Promise((res) => setTimeout(res, 30));
      return { ki, replies, send, held, taken, texts, load: () => load(null, {}), settled, done: () => m.TearDown() };
    }

    test('a reply the shell holds is taken once and read here, and the values go back as text', async () => {
      const q = main();
      q.load();
      q.held.set(7, JSON.stringify({ total_received: '9', total_sent: '350', spent_outputs: [spend(1, '300', true), spend(2, '50', false)], blockchain_height: 4 }));
      q.send({ ...parse('h1', 'Parsed_AddressInfo'), data: null, heldReply: 7 });
      while (q.replies.length === 0) await q.settled();
      assert.deepEqual(q.taken, [7]);
      // Both ways of answering fill replies, so only this count shows that the values came back
      // through replyText.
      assert.equal(q.texts.length, 1, 'answered as text');
      assert.equal(q.replies[0].uuid, 'h1');
      assert.equal(q.replies[0].returnValuesByKey.total_sent_String, '300');
      assert.equal(q.replies[0].returnValuesByKey.spent_outputs.length, 1);
      q.done();
    });

    for (const c of [
      { name: 'gone (taken, or held too long)', text: null, err: TEXT_REPLY_LOST },
      { name: 'not JSON', text: '<html>busy</html>', err: TEXT_REPLY_NOT_JSON },
      { name: 'JSON but no object', text: '[1,2]', err: TEXT_REPLY_NOT_JSON },
    ]) {
      test(`a held reply that is ${c.name} fails its parse with its text`, async () => {
        const q = main();
        q.load();
        // For the null case nothing is stored under id 3, so taking it gives null, as for a reply
        // already taken.
        if (c.text !== null) q.held.set(3, c.text);
        q.send({ ...parse('h2', 'Parsed_AddressTransactions'), data: null, heldReply: 3 });
        while (q.replies.length === 0) await q.settled();
        assert.deepEqual(q.replies, [{ uuid: 'h2', err: c.err }]);
        q.done();
      });
    }

    test('a wallet\'s two replies are read side by side: the short one is not held up by the long one', async () => {
      const q = main();
      q.load();
      // The 6,000 spends of 1 are all foreign and add up to the claimed total, so the result is
      // 6000 - 6000 = 0 and stays valid while keeping the parser busy.
      const spends = Array.from({ length: 6_000 }, (_, i) => spend(i, '1', false));
      q.send(parse('long', 'Parsed_AddressInfo', keys.address, { total_sent: '6000', spent_outputs: spends }));
      q.send(parse('short', 'Parsed_AddressTransactions'));
      while (q.replies.length < 2) await q.settled();
      // The long parse was sent first, so the short one can come first here only if the two take
      // turns.
      assert.deepEqual(q.replies.map((r) => r.uuid), ['short', 'long']);
      q.done();
    });

    test('for each wallet and kind at most one parse waits: a newer one takes the older one\'s place, which is told', async () => {
      const q = main();
      // The library is not loaded yet, so everything sent here stays queued. a2 replaces a1 and a3
      // replaces a2, while t1 differs in kind and b1 in address, so both keep their places.
      q.send(parse('a1', 'Parsed_AddressInfo'));
      q.send(parse('a2', 'Parsed_AddressInfo'));
      q.send(parse('t1', 'Parsed_AddressTransactions'));
      q.send(parse('b1', 'Parsed_AddressInfo', '4OtherWallet'));
      q.send(parse('a3', 'Parsed_AddressInfo'));
      assert.deepEqual(q.replies, [{ uuid: 'a1', err: TEXT_REPLACED_BY_NEWER }, { uuid: 'a2', err: TEXT_REPLACED_BY_NEWER }]);
      q.load();
      await q.settled();
      // a3 was sent last but is answered first, because it inherited the place in the queue that
      // a1 had held.
      assert.deepEqual(q.replies.slice(2).map((r) => [r.uuid, r.err]), [['a3', ''], ['t1', ''], ['b1', '']]);
      q.done();
    });

    test('a parse the window gave up on is dropped, waiting or under way, and never answered', async () => {
      const q = main();
      q.send(parse('w1', 'Parsed_AddressInfo'));
      // At this point w1 is still waiting for the library, so this covers the drop from the queue;
      // u1 below covers the drop of a running parse.
      q.send({ kind: 'AbandonParse', uuid: 'w1' });
      q.load();
      const spends = Array.from({ length: 9_000 }, (_, i) => spend(i, '1', false));
      q.send(parse('u1', 'Parsed_AddressInfo', keys.address, { total_sent: '9000', spent_outputs: spends }));
      // Checking on every turn of the event loop catches the parse soon after its first
      // derivation. A wait of 30 ms, as in settled, could let it finish before the abandon message
      // is sent.
      while (q.ki.derivations === 0) await new Promise((res) => setImmediate(res));
      q.send({ kind: 'AbandonParse', uuid: 'u1' });
      q.send(parse('n1', 'Parsed_AddressTransactions'));
      await q.settled();
      while (q.replies.length === 0) await q.settled();
      assert.deepEqual(q.replies.map((r) => r.uuid), ['n1'], 'only the parse still wanted is answered');
      // Silence alone could also mean that the work ran to its end and the answer was thrown away;
      // a count below the 9,000 spends shows that the work itself stopped.
      assert.ok(q.ki.derivations < 9_000, `the dropped parse stopped under way, after ${q.ki.derivations} derivations`);
      q.done();
    });
  });
});
