/*
 * Checks the path from package entries to description table to ordered emoji set, and the choice
 * of an unused emoji on top of it. Small hand-made tables pin down ordering, skipping and
 * filtering with exact results, while the installed data is checked for properties such as
 * uniqueness and rising order. The tests of the selection take their expected values from the
 * installed set, so they do not depend on which emoji it holds. Only the case with no emoji left
 * replaces globals, and it restores them itself.
 */
import { test, describe, mock } from 'node:test';
import assert from 'node:assert/strict';
import { Emojis, EmojiCategories, NewEmojiSet, orderByEmojiChar, spriteKeysByCategory, unicodeCodePointOrPairToChar } from '../emoji_set.ts';
import { NewEmojiDescriptions, type EmojiDescription } from '../emoji_descriptions.ts';
import { EmojiWhichIsNotAlreadyInUse } from '../emoji_selection.ts';

/**
 * Spreading a string splits it by code point, so the inner loop takes each character apart again
 * into its UTF-16 units. Comparing numbers makes a wrong surrogate visible in a failure.
 */
const units = (s: string) => [...s].flatMap((c) => { const u: number[] = []; for (let i = 0; i < c.length; i++) u.push(c.charCodeAt(i)); return u; });

describe('unicodeCodePointOrPairToChar', () => {
  // For 1f600, subtracting 0x10000 leaves 0xf600. Its upper bits are 0x3d and its lower ten bits
  // 0x200, which gives d83d and de00. The last row is the highest code point, where both halves
  // reach their maximum.
  const rows: [string, number[]][] = [
    ['1f600', [0xd83d, 0xde00]],
    ['1f44a-1f3fb', [0xd83d, 0xdc4a, 0xd83c, 0xdffb]],
    ['0023-fe0f-20e3', [0x23, 0xfe0f, 0x20e3]],
    ['263A', [0x263a]],
    ['10ffff', [0xdbff, 0xdfff]],
  ];
  for (const [text, want] of rows) test(text, () => assert.deepEqual(units(unicodeCodePointOrPairToChar(text)), want));
  // Empty parts come from an empty text and from a trailing or doubled "-". The surrogate range is
  // tried at both ends, and 110000 is the first value above the limit. `parseInt` alone would
  // accept "+1f6" and " 1f600", so these two depend on the pattern check.
  for (const bad of ['', 'zz', '1f600-', '1f600--1f3fb', 'd800', 'dfff', '110000', '1234567', '+1f6', ' 1f600'])
    test(`refuses ${JSON.stringify(bad)}`, () => assert.throws(() => unicodeCodePointOrPairToChar(bad), RangeError));
});

describe('NewEmojiSet', () => {
  const d = (category: string, order: number, output: string): EmojiDescription => ({ category, order, code_points: { output, alternates: [] }, shortname: '', sheet: [0, 0] });
  // key order differs from the order field, and "2705" is a key JavaScript enumerates first
  const table: Record<string, EmojiDescription> = {
    '1f601': d('people', 3, '1f601'),
    '1f600': d('people', 1, '1f600'),
    '2705': d('symbols', 2, '2705'),
    'zzzz': d('people', 0, 'zzzz'),
    'd83d': d('people', 0, 'd83d'),
    '1f44b-1f3fb': d('diversity', 1_000_000, '1f44b-1f3fb'),
    '1f436': d('nature', 4, '1f436'),
  };
  const set = NewEmojiSet(table);
  // The two entries with bad code points have order 0, so they would lead the list if they were
  // not skipped. The rest follow orders 1 to 4 across categories.
  test('the set is ordered by the order field, skips bad code points and skin-tone variants', () => {
    assert.deepEqual(set.Emojis, ['😀', '✅', '😁', '🐶']);
  });
  // The symbol has order 2 and the animal order 4, yet nature comes first, because categories
  // follow the fixed key list. Skin-tone variants are missing from `Emojis` but keep their
  // category and sprite key, so they can still be drawn.
  test('categories in the picker order, only those that have emoji', () => {
    assert.deepEqual(set.EmojiCategories.map((c) => c.key), ['people', 'nature', 'symbols', 'diversity']);
    assert.deepEqual(set.spriteKeysByCategory.get('people'), ['1f600', '1f601']);
    assert.equal(set.spriteKeyByEmojiChar.get('👋🏻'), '1f44b-1f3fb');
  });
  test('package entries that are not usable are left out of the table', () => {
    // The second to fifth entries each break one rule: no image, unknown category, an order that
    // is no number, a negative sheet cell. The last two are not objects at all.
    const t = NewEmojiDescriptions([
      { unified: '1F600', non_qualified: null, short_name: 'grinning', category: 'Smileys & Emotion', sort_order: 1, sheet_x: 1, sheet_y: 2, has_img_twitter: true },
      { unified: '1F601', category: 'Smileys & Emotion', sort_order: 2, sheet_x: 1, sheet_y: 3, has_img_twitter: false },
      { unified: '1F602', category: 'Unknown', sort_order: 3, sheet_x: 1, sheet_y: 4, has_img_twitter: true },
      { unified: '1F603', category: 'Smileys & Emotion', sort_order: 'x', sheet_x: 1, sheet_y: 5, has_img_twitter: true },
      { unified: '1F604', category: 'Smileys & Emotion', sort_order: 5, sheet_x: -1, sheet_y: 5, has_img_twitter: true },
      { unified: '00A9-FE0F', non_qualified: '00A9', category: 'Symbols', sort_order: 6, sheet_x: 0, sheet_y: 1, has_img_twitter: true },
      null, 7,
    ]);
    assert.deepEqual(Object.keys(t), ['1f600', '00a9-fe0f']);
    assert.deepEqual(t['1f600'], { category: 'people', order: 1, code_points: { output: '1f600', alternates: [] }, shortname: ':grinning:', sheet: [1, 2] });
    // "00a9" is a single part below 0x1f000, so it is not taken as an alternate and a plain © is
    // not replaced by a sprite.
    assert.deepEqual(t['00a9-fe0f'].code_points.alternates, [], 'a lone © stays text');
  });
});

describe('the installed set', () => {
  test('starts with the grinning face, holds each emoji once, in order', () => {
    assert.equal(Emojis[0], '😀');
    assert.equal(new Set(Emojis).size, Emojis.length);
    for (let i = 1; i < Emojis.length; i++) assert.ok(orderByEmojiChar.get(Emojis[i - 1])! < orderByEmojiChar.get(Emojis[i])!, `order at ${i}`);
    // "2705" is an integer-like key, which JavaScript enumerates before the others, so a set in
    // key order would have it near the front.
    assert.ok(Emojis.includes('✅') && Emojis.indexOf('✅') > 100, 'numeric keys do not jump ahead');
    assert.ok(!Emojis.includes('👊🏻') && !Emojis.includes('🏻'), 'skin-tone variants and modifiers are not in the set');
  });
  test('every category has sprites', () => {
    assert.deepEqual(EmojiCategories.map((c) => c.key), ['people', 'nature', 'food', 'activity', 'travel', 'objects', 'symbols', 'flags', 'diversity']);
    // A category without a list counts as empty and fails here with its key as the message.
    for (const { key } of EmojiCategories) assert.ok((spriteKeysByCategory.get(key) ?? []).length > 0, key);
  });
});

describe('EmojiWhichIsNotAlreadyInUse', () => {
  const rows: { name: string; inUse: any; want: string }[] = [
    { name: 'no contacts', inUse: [], want: Emojis[0] },
    { name: 'absent list', inUse: undefined, want: Emojis[0] },
    { name: 'null list', inUse: null, want: Emojis[0] },
    { name: 'first three taken', inUse: Emojis.slice(0, 3), want: Emojis[3] },
    { name: 'taken out of order', inUse: [Emojis[1], Emojis[0]], want: Emojis[2] },
    { name: 'texts outside the set change nothing', inUse: ['x', '👊🏻', '', Emojis[0] + ' '], want: Emojis[0] },
  ];
  for (const r of rows) test(r.name, () => assert.equal(EmojiWhichIsNotAlreadyInUse(r.inUse), r.want));

  test('with every emoji in use: a warning and random emoji of the set, repeats allowed', () => {
    const warn = mock.method(console, 'warn', () => {});
    const all = [...Emojis];
    // One value is used up per selection. 0 gives the first emoji and 0.999999 the last, as long
    // as the set has no more than a million. The repeated 0.5 shows that the same emoji may come
    // twice.
    const randoms = [0, 0.5, 0.999999, 0.5];
    const random = mock.method(Math, 'random', () => randoms.shift()!);
    try {
      const got = [1, 2, 3, 4].map(() => EmojiWhichIsNotAlreadyInUse(all));
      assert.deepEqual(got, [Emojis[0], Emojis[Math.floor(0.5 * Emojis.length)], Emojis[Emojis.length - 1], Emojis[Math.floor(0.5 * Emojis.length)]]);
      assert.equal(warn.mock.callCount(), 4);
      assert.equal(warn.mock.calls[0].arguments[0], '⚠️  Ran out of emojis to select in EmojiWhichIsNotAlreadyInUse');
    } finally {
      // `Math.random` and `console.warn` are shared by the whole process, so they are put back
      // even when a check fails.
      random.mock.restore();
      warn.mock.restore();
    }
  });
});
