/**
 * @module
 * Emoji in the main window: drawn from per-category sprite sheets (made at build time by
 * tools/BuildEmojiSprites.ts into the page's `emoji/` folder with their two style sheets) instead of the
 * system's emoji font, unless the context's `Emoji_renderWithNativeEmoji` is true.
 *
 * The converter's input is plain text from anywhere (contact names, titles): every character that is not an
 * emoji of the table is escaped, so the text never becomes markup.
 */
import { EmojiDescriptions } from './emoji_descriptions.ts';
import { EmojiCategories, spriteKeyByEmojiChar } from './emoji_set.ts';

/** Folder of the sprite sheets and their style sheets, relative to the page. */
export const emojiSpriteSheetsFolder = 'emoji/';
/** The two style sheets the page links: the sheets per category, and each emoji's cell. */
export const emojiSpriteStyleSheets = ['emoji_sprites.css', 'emoji_sprite_positions.css'] as const;
/** Class of every sprite element; `ks-emoji-<category>` picks the sheet, `ks-emoji-<code points>` the cell. */
export const emojiSpriteClassName = 'ks-emoji';

/** Sheet file of a category at normal or double resolution. */
export function EmojiSpriteSheetFileName(categoryKey: string, isDoubleResolution: boolean): string {
  return `${categoryKey}${isDoubleResolution ? '@2x' : ''}.png`;
}

interface EmojiContext { Emoji_renderWithNativeEmoji?: unknown }

/** The sheets loaded ahead of use, kept for the life of the page. */
export const cached_spritesheetImages: HTMLImageElement[] = [];
let didPreLoad = false;

/** When the sprite style sheet draws from the double-resolution sheets (the media query it is built with). */
export const doubleResolutionMediaQuery = '(-webkit-min-device-pixel-ratio: 1.5), (min-resolution: 1.5dppx)';

function preLoadSheets(isDoubleResolution: boolean): void {
  for (const { key } of EmojiCategories) {
    const image = new Image();
    image.onerror = () => {
      const i = cached_spritesheetImages.indexOf(image);
      if (i !== -1) cached_spritesheetImages.splice(i, 1);
    };
    image.src = emojiSpriteSheetsFolder + EmojiSpriteSheetFileName(key, isDoubleResolution);
    cached_spritesheetImages.push(image);
  }
}

/**
 * Starts loading every category's sheet at the resolution the window's display draws with; nothing waits, and a
 * failed image is dropped. The sheets of the other resolution, never drawn on that display, are loaded only once
 * the window is shown at that resolution (moved to another display): each set is some megabytes kept for the
 * life of the page.
 */
export function PreLoadAndSetUpEmojiSprites(context: EmojiContext): void {
  if (context?.Emoji_renderWithNativeEmoji === true || didPreLoad || typeof Image !== 'function') return;
  didPreLoad = true;
  const media = typeof matchMedia === 'function' ? matchMedia(doubleResolutionMediaQuery) : null;
  const loaded = new Set<boolean>();
  const load = (isDoubleResolution: boolean): void => {
    if (loaded.has(isDoubleResolution)) return;
    loaded.add(isDoubleResolution);
    preLoadSheets(isDoubleResolution);
  };
  load(media?.matches === true);
  if (!media) return;
  const onChange = (): void => {
    load(media.matches);
    if (loaded.size === 2) media.removeEventListener('change', onChange);
  };
  media.addEventListener('change', onChange);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe to place in markup as text or in a quoted attribute. */
export function EscapedHTMLText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Lengths (in UTF-16 units) of the emoji texts, longest first, for longest-match scanning. */
const emojiTextLengths = [...new Set([...spriteKeyByEmojiChar.keys()].map((t) => t.length))].sort((a, b) => b - a);
/** First UTF-16 units of the emoji texts: scanning tries a match only where one starts. */
const emojiFirstUnits = new Set([...spriteKeyByEmojiChar.keys()].map((t) => t.charCodeAt(0)));

function spriteMarkup(key: string, char: string): string {
  const category = EmojiDescriptions[key].category;
  return `<span class="${emojiSpriteClassName} ${emojiSpriteClassName}-${category} ${emojiSpriteClassName}-${key}" role="img" aria-label="${EscapedHTMLText(char)}"></span>`;
}

/**
 * Markup for a text: each emoji of the table becomes its sprite element, everything else escaped text. With
 * `Emoji_renderWithNativeEmoji` true the whole text is escaped text. An empty or absent text gives "".
 */
export function NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText(context: EmojiContext, text: unknown): string {
  if (text === undefined || text === null || text === '') return '';
  const s = String(text);
  if (context?.Emoji_renderWithNativeEmoji === true) return EscapedHTMLText(s);
  let markup = '';
  let plainFrom = 0;
  let i = 0;
  while (i < s.length) {
    let matched = 0;
    if (emojiFirstUnits.has(s.charCodeAt(i))) for (const len of emojiTextLengths) {
      if (i + len > s.length) continue;
      const key = spriteKeyByEmojiChar.get(s.substr(i, len));
      if (key === undefined) continue;
      markup += EscapedHTMLText(s.slice(plainFrom, i)) + spriteMarkup(key, s.substr(i, len));
      matched = len;
      break;
    }
    if (matched > 0) {
      i += matched;
      plainFrom = i;
    } else {
      i += 1;
    }
  }
  return markup + EscapedHTMLText(s.slice(plainFrom));
}
