/**
 * @module
 * Build step: cuts the emoji package's full Twemoji sheets into one sheet per category at normal (32 px) and
 * double (64 px) resolution, and writes the two style sheets of the sprite elements, into an output folder
 * (the page's `emoji/` folder). The sheets are made once per package version and script into a cache
 * (node_modules/.cache/kestro-emoji-sprites) and copied from there, so repeated builds take no time.
 *
 *   node --import tsx local_modules/Emoji/tools/BuildEmojiSprites.ts <outDir>
 *
 * Cells carry 1 px (2 px at double resolution) of transparent padding so scaled sprites never bleed.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pngjs from 'pngjs';
import { EmojiDescriptions } from '../emoji_descriptions.ts';
import { EmojiCategories, spriteKeysByCategory } from '../emoji_set.ts';
import { EmojiSpriteSheetFileName, doubleResolutionMediaQuery, emojiSpriteClassName, emojiSpriteStyleSheets } from '../emoji_web.ts';

const { PNG } = pngjs;
type Image = InstanceType<typeof PNG>;

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const packageFolder = dirname(require.resolve('emoji-datasource-twitter/package.json'));

/** Sprite size at normal resolution, and the package's full sheets: cell = size + 2 px padding. */
export const spriteSize = 32;
const sources = [
  { scale: 1, file: 'img/twitter/sheets-clean/32.png', size: 32 },
  { scale: 2, file: 'img/twitter/sheets-clean/64.png', size: 64 },
] as const;

export interface SpriteSheetLayout { key: string; columns: number; rows: number; keys: string[] }

/** The grid of each category's sheet: about square, cells in `spriteKeysByCategory` order, row by row. */
export function SpriteSheetLayouts(): SpriteSheetLayout[] {
  return EmojiCategories.map(({ key }) => {
    const keys = spriteKeysByCategory.get(key) ?? [];
    const columns = Math.max(1, Math.ceil(Math.sqrt(keys.length)));
    return { key, columns, rows: Math.max(1, Math.ceil(keys.length / columns)), keys };
  });
}

function stampOf(): string {
  const version = JSON.parse(readFileSync(join(packageFolder, 'package.json'), 'utf8')).version;
  const h = createHash('sha256');
  for (const f of ['tools/BuildEmojiSprites.ts', 'emoji_descriptions.ts', 'emoji_set.ts', 'emoji_web.ts']) h.update(readFileSync(join(here, '..', f)));
  return `${version} ${h.digest('hex')}`;
}

function cut(source: Image, sourceSize: number, layout: SpriteSheetLayout, scale: number): Image {
  const cell = (spriteSize + 2) * scale;
  const pad = scale;
  const sheet = new PNG({ width: layout.columns * cell, height: layout.rows * cell });
  sheet.data.fill(0);
  const sourceCell = sourceSize + 2;
  layout.keys.forEach((key, i) => {
    const [sx, sy] = EmojiDescriptions[key].sheet;
    const x0 = sx * sourceCell + 1;
    const y0 = sy * sourceCell + 1;
    if (x0 + sourceSize > source.width || y0 + sourceSize > source.height) throw new Error(`emoji ${key} lies outside the package's sheet`);
    const dx = (i % layout.columns) * cell + pad;
    const dy = Math.floor(i / layout.columns) * cell + pad;
    for (let row = 0; row < sourceSize; row++) {
      const from = ((y0 + row) * source.width + x0) * 4;
      source.data.copy(sheet.data, ((dy + row) * sheet.width + dx) * 4, from, from + sourceSize * 4);
    }
  });
  return sheet;
}

function styleSheets(layouts: SpriteSheetLayout[]): [string, string] {
  const cell = spriteSize + 2;
  let sheets = `/* Emoji sprites: Twemoji by Twitter, Inc. and other contributors, CC-BY 4.0 (see NOTICE.md). */\n`;
  sheets += `.${emojiSpriteClassName}{display:inline-block;width:${spriteSize}px;height:${spriteSize}px;overflow:hidden;vertical-align:middle;background-repeat:no-repeat}\n`;
  let positions = '';
  for (const l of layouts) {
    sheets += `.${emojiSpriteClassName}-${l.key}{background-image:url(${EmojiSpriteSheetFileName(l.key, false)})}\n`;
    l.keys.forEach((key, i) => {
      const x = (i % l.columns) * cell + 1;
      const y = Math.floor(i / l.columns) * cell + 1;
      positions += `.${emojiSpriteClassName}-${key}{background-position:-${x}px -${y}px}\n`;
    });
  }
  sheets += '@media ' + doubleResolutionMediaQuery + '{\n';
  for (const l of layouts) {
    sheets += `.${emojiSpriteClassName}-${l.key}{background-image:url(${EmojiSpriteSheetFileName(l.key, true)});background-size:${l.columns * cell}px ${l.rows * cell}px}\n`;
  }
  sheets += '}\n';
  return [sheets, positions];
}

/** Writes every output file into `dir`, the stamp last. */
function writeAll(dir: string, stamp: string): void {
  mkdirSync(dir, { recursive: true });
  const layouts = SpriteSheetLayouts();
  for (const s of sources) {
    const source = PNG.sync.read(readFileSync(join(packageFolder, s.file)));
    for (const l of layouts) writeFileSync(join(dir, EmojiSpriteSheetFileName(l.key, s.scale === 2)), PNG.sync.write(cut(source, s.size, l, s.scale)));
  }
  const [sheets, positions] = styleSheets(layouts);
  writeFileSync(join(dir, emojiSpriteStyleSheets[0]), sheets);
  writeFileSync(join(dir, emojiSpriteStyleSheets[1]), positions);
  copyFileSync(join(here, '..', 'Resources', 'NOTICE.md'), join(dir, 'NOTICE.md'));
  writeFileSync(join(dir, stampFileName), stamp);
}

const stampFileName = 'emoji_sprites.stamp';
const isCurrent = (dir: string, stamp: string) => existsSync(join(dir, stampFileName)) && readFileSync(join(dir, stampFileName), 'utf8') === stamp;

/**
 * Puts the sheets, the two style sheets and the notice into `outDir`. Returns false when `outDir` was up to date.
 * `cacheDir` defaults to node_modules/.cache/kestro-emoji-sprites; builds running at once share it safely.
 */
export function BuildEmojiSprites(outDir: string, cacheDir = join(dirname(packageFolder), '.cache', 'kestro-emoji-sprites')): boolean {
  const stamp = stampOf();
  if (isCurrent(outDir, stamp)) return false;
  if (!isCurrent(cacheDir, stamp)) {
    const fresh = `${cacheDir}.${process.pid}.${Date.now()}`;
    writeAll(fresh, stamp);
    rmSync(cacheDir, { recursive: true, force: true });
    try {
      renameSync(fresh, cacheDir);
    } catch {
      rmSync(fresh, { recursive: true, force: true }); // another build put its copy there first
      if (!isCurrent(cacheDir, stamp)) throw new Error('emoji sprite cache could not be written');
    }
  }
  rmSync(join(outDir, stampFileName), { force: true });
  cpSync(cacheDir, outDir, { recursive: true });
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: BuildEmojiSprites.ts <outDir>');
    process.exit(2);
  }
  const wrote = BuildEmojiSprites(resolve(outDir));
  console.log(wrote ? `emoji sprites written to ${outDir}` : `emoji sprites up to date in ${outDir}`);
}
