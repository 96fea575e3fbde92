/**
 * @module
 * The emoji description table, made from the data of the emoji image package (emoji-datasource-twitter:
 * emoji-data by Cal Henderson, MIT; Twemoji graphics, CC-BY 4.0 — see Resources/NOTICE.md).
 *
 * Keyed by code point text (lower-case hexadecimal joined by "-"), each description gives its sprite category,
 * the package's ordinal `order`, `code_points.output` (the sequence drawn), the other sequences that draw the
 * same sprite, and the cell of the package's full sheets that the sprite build cuts from. Skin-tone variants
 * come after the base emoji in the category "diversity". Entries without a Twemoji image are left out.
 */
import data from 'emoji-datasource-twitter/emoji.json' with { type: 'json' };

export interface EmojiDescription {
  category: string;
  order: number;
  code_points: {
    output: string;
    /** Other code point texts that mean this emoji (forms without the emoji variation selector). */
    alternates: string[];
  };
  shortname: string;
  /** Column and row of the emoji in the package's full sprite sheets. */
  sheet: [number, number];
}

/** Sprite categories in the order the picker shows them. */
export const spriteCategoryKeys = ['people', 'nature', 'food', 'activity', 'travel', 'objects', 'symbols', 'flags', 'diversity'] as const;

const categoryKeyByPackageCategory: Record<string, string> = {
  'Smileys & Emotion': 'people',
  'People & Body': 'people',
  'Animals & Nature': 'nature',
  'Food & Drink': 'food',
  Activities: 'activity',
  'Travel & Places': 'travel',
  Objects: 'objects',
  Symbols: 'symbols',
  Flags: 'flags',
  Component: 'diversity',
};

interface PackageEntry {
  unified?: unknown;
  non_qualified?: unknown;
  short_name?: unknown;
  category?: unknown;
  sort_order?: unknown;
  sheet_x?: unknown;
  sheet_y?: unknown;
  has_img_twitter?: unknown;
  skin_variations?: Record<string, PackageEntry>;
}

function codePointText(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v.toLowerCase() : null;
}

/** A form without the variation selector is drawn as an emoji only when it is more than one text character. */
function drawsAsEmojiWithoutSelector(codePoints: string): boolean {
  return codePoints.includes('-') || parseInt(codePoints, 16) >= 0x1f000;
}

function isSheetCell(x: unknown, y: unknown): boolean {
  return Number.isInteger(x) && Number.isInteger(y) && (x as number) >= 0 && (y as number) >= 0;
}

/** Builds the description table from the package's entries (in their order). */
export function NewEmojiDescriptions(entries: unknown): Record<string, EmojiDescription> {
  const table: Record<string, EmojiDescription> = {};
  if (!Array.isArray(entries)) return table;
  const add = (e: PackageEntry, category: string, order: number, shortname: string) => {
    const output = codePointText(e.unified);
    if (output === null || table[output] || e.has_img_twitter !== true || !isSheetCell(e.sheet_x, e.sheet_y)) return;
    const alternate = codePointText(e.non_qualified);
    table[output] = {
      category,
      order,
      code_points: { output, alternates: alternate !== null && alternate !== output && drawsAsEmojiWithoutSelector(alternate) ? [alternate] : [] },
      shortname,
      sheet: [e.sheet_x as number, e.sheet_y as number],
    };
  };
  const variations: [PackageEntry, number, string][] = [];
  for (const e of entries as PackageEntry[]) {
    if (typeof e !== 'object' || e === null) continue;
    const category = typeof e.category === 'string' ? categoryKeyByPackageCategory[e.category] : undefined;
    const order = e.sort_order;
    if (category === undefined || typeof order !== 'number' || !Number.isFinite(order)) continue;
    const shortname = typeof e.short_name === 'string' ? `:${e.short_name}:` : '';
    add(e, category, order, shortname);
    if (e.skin_variations && typeof e.skin_variations === 'object') {
      Object.values(e.skin_variations).forEach((v, i) => variations.push([v, order * 100 + i, shortname]));
    }
  }
  const diversityBase = 1_000_000;
  for (const [v, order, shortname] of variations) add(v, 'diversity', diversityBase + order, shortname);
  return table;
}

/** The description table of the installed package. */
export const EmojiDescriptions: Record<string, EmojiDescription> = NewEmojiDescriptions(data);
