/**
 * @module Loads the app's shared images ahead of use, so that screens built later show them without delay:
 * every image of the shared image folder that the page's style sheets name. It starts the loads and returns at
 * once; the images are held for the page's life.
 *
 * The emoji sprites' sheets are not read: they name only their own sprite images, in thousands of rules, each of
 * which would otherwise stay in memory as a rule object of the page's script.
 */
import { emojiSpriteSheetsFolder } from '../Emoji/emoji_web.ts';

const sharedImageURL = /url\(\s*["']?(\/assets\/img\/[^"')\s]+)["']?\s*\)/g;
const held: HTMLImageElement[] = [];
const started = new Set<string>();

/** The shared images that the rules of the page's style sheets name, in the order they are named. */
export function SharedImagePathsNamedByStyleSheets(doc: Document): string[] {
  const paths: string[] = [];
  const collect = (rules: CSSRuleList): void => {
    for (const rule of Array.from(rules)) {
      const nested = (rule as CSSGroupingRule).cssRules;
      if (nested) collect(nested);
      for (const m of rule.cssText.matchAll(sharedImageURL)) if (!paths.includes(m[1])) paths.push(m[1]);
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    if (isEmojiSpriteSheet(sheet)) continue;
    try {
      collect(sheet.cssRules);
    } catch {
      // A sheet of another origin cannot be read; the app's own are all of its origin.
    }
  }
  return paths;
}

function isEmojiSpriteSheet(sheet: CSSStyleSheet): boolean {
  if (!sheet.href) return false;
  try {
    return new URL(sheet.href).pathname.startsWith('/' + emojiSpriteSheetsFolder);
  } catch {
    return false;
  }
}

export function PreLoadImages(_context: object): void {
  if (typeof document === 'undefined' || typeof Image === 'undefined') return;
  for (const path of SharedImagePathsNamedByStyleSheets(document)) {
    if (started.has(path)) continue;
    started.add(path);
    const image = new Image();
    image.src = path;
    held.push(image);
  }
}
