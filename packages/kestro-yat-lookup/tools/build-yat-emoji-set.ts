/**
 * Makes src/yat-emoji-set.json, the Yat emoji set, from the emoji data of `emoji-datasource-twitter`:
 * every emoji of the data that holds at least one Extended_Pictographic character (so keycaps and
 * regional-indicator flags are out, as the send form's emoji test never sees them), without the components
 * (skin tones, hair) and without the skin-tone variants, in the data's order.
 *   npx tsx packages/kestro-yat-lookup/tools/build-yat-emoji-set.ts
 */
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface DatasourceEntry {
  unified: string;
  category: string;
  sort_order: number;
}

export interface YatEmojiSetFile {
  source: string;
  emoji: string[];
}

const pictographic = /\p{Extended_Pictographic}/u;

function textOf(codePoints: string): string {
  return String.fromCodePoint(...codePoints.split('-').map((h) => parseInt(h, 16)));
}

export function yatEmojiSetFromDatasource(entries: readonly DatasourceEntry[], source: string): YatEmojiSetFile {
  const emoji = entries
    .filter((e) => e.category !== 'Component' && pictographic.test(textOf(e.unified)))
    .sort((a, b) => a.sort_order - b.sort_order)
    .map((e) => e.unified);
  return { source, emoji: [...new Set(emoji)] };
}

export function yatEmojiSetFromInstalledDatasource(): YatEmojiSetFile {
  const require = createRequire(import.meta.url);
  const entries = require('emoji-datasource-twitter/emoji.json') as DatasourceEntry[];
  const version = (require('emoji-datasource-twitter/package.json') as { version: string }).version;
  return yatEmojiSetFromDatasource(entries, `emoji-datasource-twitter ${version}`);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = fileURLToPath(new URL('../src/yat-emoji-set.json', import.meta.url));
  const set = yatEmojiSetFromInstalledDatasource();
  writeFileSync(out, JSON.stringify(set, null, 1) + '\n');
  console.log(`${set.emoji.length} emoji written to ${out}`);
}
