/**
 * @module
 * The emoji a contact may wear: `Emojis`, every emoji of the description table but the skin-tone variants and
 * components, each once, ordered by the table's `order` field (never by its key order, which JavaScript puts
 * into numeric order for keys such as "2705"). Descriptions whose code points do not make a text are skipped.
 */
import { EmojiDescriptions, spriteCategoryKeys, type EmojiDescription } from './emoji_descriptions.ts';

/**
 * The native text of a code point text such as "1f600" or "1f44a-1f3fb": each hexadecimal part encoded as
 * UTF-16 (from 0x10000 as a surrogate pair), joined with nothing between. A part that is no Unicode scalar value
 * (not hexadecimal, a surrogate, above 0x10FFFF) is a RangeError.
 */
export function unicodeCodePointOrPairToChar(codePoints: string): string {
  let text = '';
  for (const part of String(codePoints).split('-')) {
    if (!/^[0-9a-fA-F]{1,6}$/.test(part)) throw new RangeError('code point text: expected hexadecimal parts joined by "-"');
    const n = parseInt(part, 16);
    if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) throw new RangeError('code point text: expected Unicode scalar values');
    if (n >= 0x10000) {
      const v = n - 0x10000;
      text += String.fromCharCode(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      text += String.fromCharCode(n);
    }
  }
  return text;
}

export interface EmojiCategory { key: string }

interface Entry { char: string; key: string; description: EmojiDescription }

function byOrder(a: Entry, b: Entry): number {
  return a.description.order - b.description.order || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
}

export interface EmojiSet {
  /** The ordered set of emoji a contact may use, each once. */
  Emojis: readonly string[];
  /** The sprite categories that have emoji, in the picker's order. */
  EmojiCategories: readonly EmojiCategory[];
  /** Native emoji text → the table's `order`. */
  orderByEmojiChar: Map<string, number>;
  /** Category key → its native emoji texts, by `order`. */
  emojiCharsByCategory: Map<string, string[]>;
  /** Native text (also the forms without variation selector) → the code point key of its sprite. */
  spriteKeyByEmojiChar: Map<string, string>;
  /** Category key → the code point keys of its sprites, by `order`: the cells of its sheet, row by row. */
  spriteKeysByCategory: Map<string, string[]>;
}

/** Builds the set from a description table. */
export function NewEmojiSet(descriptions: Record<string, EmojiDescription>): EmojiSet {
  const entries: Entry[] = [];
  for (const [key, description] of Object.entries(descriptions)) {
    try {
      entries.push({ char: unicodeCodePointOrPairToChar(description.code_points.output), key, description });
    } catch {
      // a description whose code points make no text is no emoji
    }
  }
  entries.sort(byOrder);
  const set: EmojiSet = {
    Emojis: [],
    EmojiCategories: [],
    orderByEmojiChar: new Map(),
    emojiCharsByCategory: new Map(),
    spriteKeyByEmojiChar: new Map(),
    spriteKeysByCategory: new Map(),
  };
  const push = <T>(m: Map<string, T[]>, k: string, v: T) => { const l = m.get(k); if (l) l.push(v); else m.set(k, [v]); };
  for (const e of entries) {
    if (set.spriteKeyByEmojiChar.has(e.char)) continue;
    set.orderByEmojiChar.set(e.char, e.description.order);
    push(set.emojiCharsByCategory, e.description.category, e.char);
    set.spriteKeyByEmojiChar.set(e.char, e.key);
    push(set.spriteKeysByCategory, e.description.category, e.key);
  }
  for (const e of entries) {
    for (const alternate of e.description.code_points.alternates) {
      try {
        const char = unicodeCodePointOrPairToChar(alternate);
        if (!set.spriteKeyByEmojiChar.has(char)) set.spriteKeyByEmojiChar.set(char, e.key);
      } catch {}
    }
  }
  set.Emojis = Object.freeze(entries.filter((e) => e.description.category !== 'diversity' && set.spriteKeyByEmojiChar.get(e.char) === e.key).map((e) => e.char));
  set.EmojiCategories = Object.freeze(spriteCategoryKeys.filter((key) => set.emojiCharsByCategory.has(key)).map((key) => Object.freeze({ key })));
  return set;
}

const installed = NewEmojiSet(EmojiDescriptions);

export const {
  Emojis,
  EmojiCategories,
  orderByEmojiChar,
  emojiCharsByCategory,
  spriteKeyByEmojiChar,
  spriteKeysByCategory,
} = installed;
