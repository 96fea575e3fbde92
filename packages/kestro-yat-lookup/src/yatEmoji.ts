/**
 * @module
 * The Yat emoji set and the reading of a Yat handle: one to five emoji of the set, nothing else (white space
 * around the handle aside). Each emoji may be typed in its fully-qualified form or without its variation
 * selector U+FE0F; a lone U+FE0F after an emoji is taken as part of it. The handle's canonical form is its
 * emoji in their fully-qualified forms, which is what the Yat service is asked for.
 */
import set from './yat-emoji-set.json' with { type: 'json' };

/** The most emoji a Yat holds. */
export const maxYatEmojiCount = 5;

const VS16 = '\uFE0F';

function textOf(codePoints: string): string {
  return String.fromCodePoint(...codePoints.split('-').map((h) => parseInt(h, 16)));
}

/** The set's emoji, fully qualified, in the emoji data's order. */
export const yatEmojiSet: readonly string[] = Object.freeze(set.emoji.map(textOf));

// Every accepted form (fully qualified, and without any U+FE0F) → the fully-qualified form.
const canonicalByForm = new Map<string, string>();
let longestForm = 0;
for (const e of yatEmojiSet) {
  for (const form of [e, e.replaceAll(VS16, '')]) {
    if (!canonicalByForm.has(form)) canonicalByForm.set(form, e);
    longestForm = Math.max(longestForm, form.length);
  }
}

/** The handle's emoji in canonical form, or null when the text is no Yat handle. */
export function yatEmojiOfHandle(text: unknown): string[] | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  const out: string[] = [];
  let i = 0;
  while (i < t.length) {
    let found: string | undefined;
    let n = Math.min(longestForm, t.length - i);
    for (; n > 0; n--) {
      found = canonicalByForm.get(t.slice(i, i + n));
      if (found !== undefined) break;
    }
    if (found === undefined) return null;
    i += n;
    if (t[i] === VS16 && !found.endsWith(VS16)) i += 1;
    out.push(found);
    if (out.length > maxYatEmojiCount) return null;
  }
  return out.length === 0 ? null : out;
}

/** True when the text is a Yat handle: one to five emoji of the Yat set. */
export function isValidYatHandle(text: unknown): boolean {
  return yatEmojiOfHandle(text) !== null;
}
