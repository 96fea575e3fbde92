import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { NodeJSONRequester } from 'kestro-net-service-utils/node';
import { YatMoneroLookup, isValidYatHandle, yatEmojiOfHandle, type ServiceError } from '../src/index.ts';
import { yatEmojiSetFromInstalledDatasource } from '../tools/build-yat-emoji-set.ts';
import { startYatStandIn, sampleMoneroAddress as main, sampleMoneroSubaddress as sub, type YatStandIn } from '../../../tools/stand-ins/index.ts';

test('Yat handles: one to five emoji of the set, nothing else', () => {
  // A stray U+FE0F is skipped after an emoji whose full form lacks one, so the cat passes; the
  // smiley's full form already ends in one, so a second is refused. The toned thumb fails because
  // the tone left after the thumb is no member of the set.
  const rows: [unknown, boolean][] = [
    ['🐱', true], ['🐱🐶🦊🐼🐸', true], ['🐱🐶🦊🐼🐸🐵', false], [' 🐱🐶 ', true],
    ['☺️', true], ['☺', true], ['☺️\uFE0F', false], ['🐱\uFE0F', true], ['👨‍🚀', true], ['🏃‍♂️🚀', true],
    ['', false], ['   ', false], ['abc', false], ['🐱a', false], ['🐱 🐶', false], ['👍🏽', false], ['🏽', false],
    ['1️⃣', false], ['🇫🇷', false], ['\uD83D', false], [null, false], [42, false],
  ];
  for (const [text, ok] of rows) assert.equal(isValidYatHandle(text), ok, JSON.stringify(text));
  assert.equal(new YatMoneroLookup({}).isValidYatHandle('🐱'), true);
  assert.deepEqual(yatEmojiOfHandle('☺🐱'), ['☺️', '🐱']);
});

test('the shipped emoji set is the one its tool makes from the installed emoji data', () => {
  const shipped = JSON.parse(readFileSync(new URL('../src/yat-emoji-set.json', import.meta.url), 'utf8'));
  // The whole file is compared, its source text with the package version included, so updating the
  // emoji package calls for running the tool again.
  assert.deepEqual(shipped, yatEmojiSetFromInstalledDatasource());
});

test('the service address is https, or http on loopback only', () => {
  assert.equal(new YatMoneroLookup({}).baseURL, 'https://a.y.at');
  // The trailing slash is dropped because the lookup appends a path that begins with one.
  assert.equal(new YatMoneroLookup({ baseURL: 'http://127.0.0.1:9/' }).baseURL, 'http://127.0.0.1:9');
  for (const bad of ['http://yat.example', 'ftp://127.0.0.1', 'https://u:p@yat.example', 'https://yat.example/?q=1', 'yat.example']) {
    // The constructor itself throws, so a bad address surfaces before any lookup is made.
    assert.throws(() => new YatMoneroLookup({ baseURL: bad }), TypeError, bad);
  }
});

describe('lookupMoneroAddresses against the stand-in Yat service', () => {
  let yat: YatStandIn;
  let lookup: YatMoneroLookup;
  before(async () => {
    // The first record lists the sub-address before the main one, so the order expected below has
    // to come from the lookup's sorting. The tag 0x4001 stands for entries the lookup must pass
    // over.
    yat = await startYatStandIn({
      records: { '🐱🐶': { '0x1002': sub, '0x1001': main, '0x4001': 'https://example.org' }, '🦊': { '0x1002': sub }, '🐼': { '0x4001': 'x' }, '☺️': { '0x1001': main } },
    });
    // The short timeout keeps the test of a hanging service quick.
    lookup = new YatMoneroLookup({ baseURL: yat.url, requester: new NodeJSONRequester(), timeoutMs: 300 });
  });
  after(() => yat.close());

  test('answers map the Monero tags to their addresses, the main address first', async () => {
    const rows: [string, [string, string][]][] = [
      ['🐱🐶', [['0x1001', main], ['0x1002', sub]]],
      ['🦊', [['0x1002', sub]]],
      ['🐼', []],
      ['☺', [['0x1001', main]]],
    ];
    // Spread into arrays because deepEqual on two Maps ignores the order of their entries.
    for (const [handle, entries] of rows) assert.deepEqual([...await lookup.lookupMoneroAddresses(handle)], entries, handle);
    // The handle goes in its canonical form, URL-encoded.
    assert.equal(yat.requestsOf('lookup').at(-1)!.headers.accept, 'application/json');
    // Relies on the smiley being the last row: it was typed without its selector and must arrive
    // with it.
    assert.deepEqual(yat.lookedUpHandles.slice(-1), ['☺️']);
  });

  test('failures carry the status when the service answered, and none when it did not', async () => {
    const address = (tag: string, data: unknown) => ({ tag, data });
    // A row without a handle asks for the cat and dog, which has a record, so its failure comes
    // from the script alone. A null status means the error carries no response.
    const rows: { name: string; handle?: string; script?: Parameters<YatStandIn['answerOnce']>[1]; status: number | null; message: RegExp }[] = [
      { name: 'no such Yat', handle: '🦁', status: 404, message: /does not exist/ },
      { name: 'service failure', script: { status: 503, body: { status: false, error: { code: 503, reason: 'down\nfor now' } } }, status: 503, message: /^The Yat server answered with HTTP 503: down for now$/ },
      { name: 'failure said in a 200', script: { status: 200, body: { status: false, error: { reason: 'no' } } }, status: 200, message: /^no$/ },
      { name: 'two addresses under one tag', script: { body: { status: true, result: [address('0x1001', main), address('0x1001', sub)] } }, status: 200, message: /not valid/ },
      { name: 'an entry that is no address', script: { body: { status: true, result: [address('0x1001', '<b>x</b>')] } }, status: 200, message: /not valid/ },
      { name: 'an entry that is no text', script: { body: { status: true, result: [address('0x1002', 12)] } }, status: 200, message: /not valid/ },
      { name: 'no result list', script: { body: { status: true } }, status: 200, message: /not valid/ },
      { name: 'a reply that is not JSON', script: { body: '<html>' }, status: 200, message: /not valid/ },
      { name: 'no answer in time', script: { hang: true }, status: null, message: /did not answer in time/ },
    ];
    for (const r of rows) {
      // The script has to be in place before the lookup, which uses it up.
      if (r.script) yat.answerOnce('lookup', r.script);
      // A lookup that succeeds becomes null and then fails the instanceof check, so an unexpected
      // success cannot pass unnoticed.
      const err = await lookup.lookupMoneroAddresses(r.handle ?? '🐱🐶').then(() => null, (e: ServiceError) => e);
      assert.ok(err instanceof Error, r.name);
      assert.match(err.message, r.message, r.name);
      assert.equal(err.response?.status ?? null, r.status, r.name);
    }
  });

  test('an unreachable service, a text that is no handle and a missing requester fail without a response', async () => {
    // Started and closed again to get an address at which nothing listens any more.
    const closed = await startYatStandIn();
    const url = closed.url;
    await closed.close();
    const before = yat.requests.length;
    const rows: [YatMoneroLookup, string][] = [
      [new YatMoneroLookup({ baseURL: url, requester: new NodeJSONRequester() }), '🐱'],
      [lookup, '🐱x'],
      [new YatMoneroLookup({ baseURL: yat.url }), '🐱'],
    ];
    for (const [l, handle] of rows) {
      const err = await l.lookupMoneroAddresses(handle).then(() => null, (e: ServiceError) => e);
      assert.ok(err instanceof Error && err.message.length > 0);
      assert.equal(err.response, undefined);
    }
    // The bad handle and the missing requester are both refused before a request is built, so the
    // shared service's count must not move.
    assert.equal(yat.requests.length, before);
  });
});
