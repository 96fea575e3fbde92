/*
 * Compares a reader and a writer of JSON that work in slices with JSON.parse and JSON.stringify,
 * which serve as the reference. Seeded random values and hand-made texts, many of them longer than
 * one chunk, go through both sides, and the results must agree in value, in member order and in
 * what is refused. Further tests cover the limit on nesting, the turns that timers get during long
 * work, and stopping early. The builders at the top depend on nothing but their seed, so the order
 * of their draws is part of each case.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  CHUNK_CHARS, JSONTextError, JSONTextInSlices, ParsedJSONInSlices, TEXT_NOT_JSON, TEXT_TOO_DEEP,
} from '../common/JsonInSlices.ts';

/** A small deterministic random source, so that a failing case is the same every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  // The shift keeps the state a whole number below 2 ** 32, and the division maps it to 0 up to
  // but not including 1. The product stays below 2 ** 53, so the arithmetic is exact and a seed
  // gives the same series everywhere.
  return () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 2 ** 32; };
}

function valueOf(r: () => number, depth: number): unknown {
  // Cases 5 and 6 make lists and objects. Below depth 3 the draw stops at 4, which leaves plain
  // values only, so the recursion ends.
  const k = Math.floor(r() * (depth > 3 ? 5 : 7));
  switch (k) {
    case 0: return Math.floor(r() * 1e6) - 5e5;
    case 1: return r() < 0.5 ? r() * 1e-3 : r() > 0.9 ? null : r() > 0.5;
    // Quotes and backslashes stand at the ends and beside each other, where a reader that searches
    // for the closing quote could stop too early or run past it.
    case 2: return ['', 'a"b\\c', 'line\nbreak', '\u00e9\u4e2d\ud83d\ude00', '\\', '"', '\\"', 'x'.repeat(Math.floor(r() * 300))][Math.floor(r() * 8)];
    case 3: case 4: return 'h'.repeat(64);
    case 5: return Array.from({ length: Math.floor(r() * 6) }, () => valueOf(r, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      for (let i = Math.floor(r() * 6); i > 0; i--) o[['id', 'key_image', 'amount', 'a b', '', '"q"', `k${i}`][Math.floor(r() * 7)]!] = valueOf(r, depth + 1);
      return o;
    }
  }
}

/** A reply shaped like a light-wallet server's: a few fields and long lists of records. */
function replyLike(n: number, seed: number): unknown {
  // The number of transactions is a quarter of n: with 20,000 there are 20,000 outputs and 5,000
  // transactions.
  const r = random(seed);
  return {
    total_received: '123', scanned_height: 5,
    spent_outputs: Array.from({ length: n }, (_, i) => ({ amount: String(i * 7), key_image: 'f'.repeat(64), tx_pub_key: 'a'.repeat(64), out_index: i % 3, extra: valueOf(r, 2) })),
    transactions: Array.from({ length: n >> 2 }, (_, i) => ({ id: i, hash: 'b'.repeat(64), spent_outputs: [{ amount: '1', out_index: 0 }], note: valueOf(r, 2) })),
    rates: { USD: 1.5 },
  };
}

/** The same JSON text with whitespace in every place JSON allows it. */
const spaced = (text: string): string => text.replace(/("(?:[^"\\]|\\.)*")|([,:[\]{}])/g, (m, str, p) => (str ? str : ` \n\t${p}\r `));

describe('JSON read and written a few milliseconds at a time', () => {
  // Sizes are given in CHUNK_CHARS where a text must run past a chunk, so the cases still do so if
  // that constant changes. In the case of special keys, 'a' appears twice: the last value wins,
  // but the member keeps its first place, ahead of 'constructor'.
  const cases: { name: string; text: string }[] = [
    { name: 'a reply of megabytes', text: JSON.stringify(replyLike(20_000, 1)) },
    { name: 'the same with whitespace everywhere', text: spaced(JSON.stringify(replyLike(3_000, 2))) },
    { name: 'an array of arrays longer than a chunk', text: JSON.stringify(Array.from({ length: 4 }, (_, i) => Array.from({ length: 30_000 }, (_, k) => k * i))) },
    { name: 'one string longer than a chunk', text: JSON.stringify({ s: 'z'.repeat(CHUNK_CHARS * 3), t: [1] }) },
    { name: 'a long object of small members', text: JSON.stringify(Object.fromEntries(Array.from({ length: 40_000 }, (_, i) => [`k${i}`, i]))) },
    { name: 'keys that are special', text: `{"__proto__":{"x":1},"a":[${'1,'.repeat(CHUNK_CHARS)}2],"a":"last","constructor":3}` },
    { name: 'a short text', text: '{"a":[1,{"b":null}],"c":"\\u0041"}' },
    { name: 'a number alone', text: ' 42 ' },
    { name: 'empty containers', text: `{"a":[],"b":{},"c":[${'[],'.repeat(CHUNK_CHARS / 2)}{}]}` },
  ];
  for (let seed = 1; seed <= 6; seed++) {
    const r = random(seed);
    cases.push({ name: `random values ${seed}`, text: JSON.stringify(Array.from({ length: 3_000 }, () => valueOf(r, 0))) });
  }
  for (const c of cases) {
    test(`reads what JSON.parse reads: ${c.name}`, async () => {
      const want = JSON.parse(c.text);
      const got = await ParsedJSONInSlices(c.text);
      assert.deepEqual(got, want);
      if (want !== null && typeof want === 'object') {
        // deepEqual ignores the order of members, so the order is checked separately.
        assert.deepEqual(Object.keys(got as object), Object.keys(want), 'members in the same order');
        assert.equal(Object.getPrototypeOf(got), Object.getPrototypeOf(want), 'a "__proto__" key is a member, not the prototype');
      }
    });
  }

  const long = JSON.stringify(replyLike(8_000, 3));
  // In the long cases the fault comes after at least two chunks' worth of good text, so it has to
  // be found after slices have already been read, not in a first look at the beginning.
  const malformed = [
    { name: 'a trailing comma in a long list', text: `[${'1,'.repeat(CHUNK_CHARS)}]` },
    { name: 'two values without a comma in a long list', text: `[${'1,'.repeat(CHUNK_CHARS)}1 2]` },
    { name: 'a long text cut short', text: long.slice(0, long.length - 10) },
    { name: 'a long text cut inside a string', text: long.slice(0, long.indexOf('key_image', CHUNK_CHARS * 2) + 4) },
    { name: 'text after the value', text: `${long} x` },
    { name: 'a key without a value in a long object', text: `{"a":[${'1,'.repeat(CHUNK_CHARS)}1],"b"}` },
    { name: 'a bare word in a long list', text: `[${'1,'.repeat(CHUNK_CHARS)}nope]` },
    { name: 'single quotes', text: "{'a':1}" },
    { name: 'nothing', text: '  ' },
  ];
  for (const c of malformed) {
    test(`refuses what JSON.parse refuses: ${c.name}`, async () => {
      // Confirms first that the built-in parser refuses the text as well, so a mistake in the
      // table can't pass as a fault found.
      assert.throws(() => JSON.parse(c.text));
      await assert.rejects(ParsedJSONInSlices(c.text), (e: unknown) => e instanceof JSONTextError && e.message === TEXT_NOT_JSON);
    });
  }

  test('nesting beyond the limit is refused, in a short text and deep inside a long one', async () => {
    // deep(3) is [[[]]]. A depth of 100 is accepted and 101 is not. In the long text the outer
    // object and its list already make two levels, so 99 more reach 101. With a limit of 0 even a
    // single list is too deep.
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    assert.deepEqual(await ParsedJSONInSlices(deep(100)), JSON.parse(deep(100)));
    await assert.rejects(ParsedJSONInSlices(deep(101)), { message: TEXT_TOO_DEEP });
    await assert.rejects(ParsedJSONInSlices(`{"a":[${'1,'.repeat(CHUNK_CHARS)}${deep(99)}]}`), { message: TEXT_TOO_DEEP });
    await assert.rejects(ParsedJSONInSlices(`[${'1,'.repeat(CHUNK_CHARS)}1]`, { maxDepth: 0 }), { message: TEXT_TOO_DEEP });
  });

  test('the event loop gets its turns while a text of megabytes is read and written, and a stop ends the work', async () => {
    const text = JSON.stringify(replyLike(60_000, 4));
    let turns = 0;
    // The count rises only when the event loop gets a turn. Work done in one go would leave it at
    // 0, because the timer could not fire until the end.
    const timer = setInterval(() => { turns++; }, 1);
    try {
      await ParsedJSONInSlices(text);
      const read = turns;
      assert.ok(read >= 3, `timers ran ${read} times while it was read`);
      await JSONTextInSlices(JSON.parse(text));
      // The turns counted during the reading are subtracted, so the writer has to give way by
      // itself.
      assert.ok(turns - read >= 3, `timers ran ${turns - read} times while it was written`);
    } finally {
      clearInterval(timer);
    }
    const stopped = new Error('given up');
    // The rejection must be the very error that stop() returned, not a copy or a wrapper, so a
    // caller can recognise its own reason.
    await assert.rejects(ParsedJSONInSlices(text, { stop: () => stopped }), (e) => e === stopped);
  });

  test('writes what JSON.stringify writes', async () => {
    const r = random(9);
    class WithToJSON { toJSON() { return 'as text'; } }
    // Covers the special rules of stringify: undefined and functions become null in a list but
    // vanish as members, toJSON() replaces the object, and a date becomes text. A first member
    // that vanishes must not leave a comma behind.
    const values: unknown[] = [
      replyLike(2_000, 5),
      { list: Array.from({ length: 200 }, (_, i) => (i % 7 === 0 ? undefined : i % 5 === 0 ? () => 1 : new WithToJSON())), gone: undefined, when: new Date(0), f: () => 2 },
      Array.from({ length: 500 }, () => valueOf(r, 0)),
      { first: undefined, rest: Array.from({ length: 100 }, (_, i) => [i, { i }]) },
      'text', 5, null,
    ];
    for (const v of values) assert.equal(await JSONTextInSlices(v), JSON.stringify(v));
    // JSON has no text for undefined, and JSON.stringify returns undefined for it. Here the
    // promise rejects, so a caller that gets a result always has a string.
    await assert.rejects(JSONTextInSlices(undefined), TypeError);
  });
});
