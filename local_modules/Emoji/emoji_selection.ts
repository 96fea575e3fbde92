/**
 * @module
 * The emoji for a new contact: the first of `Emojis` that no contact wears yet.
 */
import { Emojis } from './emoji_set.ts';

/**
 * The first emoji of the set, in set order, that is not in `inUse` (exact text comparison). When all are in use
 * it warns and picks one of the set uniformly at random.
 */
export function EmojiWhichIsNotAlreadyInUse(inUse?: readonly string[] | null): string {
  const taken = new Set(Array.isArray(inUse) ? inUse : []);
  for (const emoji of Emojis) if (!taken.has(emoji)) return emoji;
  console.warn('⚠️  Ran out of emojis to select in EmojiWhichIsNotAlreadyInUse');
  return Emojis[Math.floor(Math.random() * Emojis.length)];
}
