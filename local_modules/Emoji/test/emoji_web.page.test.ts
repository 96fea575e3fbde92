// The sprites in a real headless Chromium page at the app's origin (served by request interception, no
// network): sheets built by the build step, both style sheets linked, the converter's markup inserted.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import pngjs from 'pngjs';
import { chromium, type Browser } from 'playwright-core';
import { BuildEmojiSprites } from '../tools/BuildEmojiSprites.ts';
import { EmojiCategories } from '../emoji_set.ts';

/**
 * The .invalid domain is reserved and never resolves, so a request that slipped past the
 * interception would fail instead of reaching a host.
 */
const ORIGIN = 'https://app.kestro.invalid';
/**
 * The relative links resolve against ORIGIN, so they arrive at the route handler as /emoji/... and
 * /page.js. The white background matters for the pixel count in the first test.
 */
const PAGE = `<!doctype html><meta charset="utf-8">
<link rel="stylesheet" href="emoji/emoji_sprites.css"><link rel="stylesheet" href="emoji/emoji_sprite_positions.css">
<body style="margin:0;background:#fff"><div id="t" style="font:16px sans-serif;padding:8px"></div><script src="page.js"></script></body>`;

describe('emoji sprites in Chromium', () => {
  let dir = '';
  let script = '';
  let browser: Browser;
  // The order matters: the sheets must be on disk before a page asks for them, and the script must
  // be bundled before it can be served. Both are made once and shared by the tests.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestro-emoji-'));
    BuildEmojiSprites(join(dir, 'emoji'));
    // The stdin entry has no folder of its own, so resolveDir lets './emoji_web.ts' resolve. It
    // hangs the module's exports on globalThis.KSEmoji, because an iife bundle exposes nothing to
    // page.evaluate by itself. With write: false the code stays in memory.
    const out = await build({
      stdin: { contents: "import * as web from './emoji_web.ts'; (globalThis as any).KSEmoji = web;", resolveDir: fileURLToPath(new URL('..', import.meta.url)), loader: 'ts' },
      bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022',
    });
    script = out.outputFiles[0].text;
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  });
  // Also runs when the setup failed halfway, hence the checks for a browser that never started and
  // a folder that was never made.
  after(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Opens the page in a fresh context, so neither cache nor module state carries over between
  // calls. Paths in `missing` get a 404 even though the file exists. Callers close the context.
  async function openPage(deviceScaleFactor: number, missing: string[] = []) {
    const context = await browser.newContext({ deviceScaleFactor, viewport: { width: 600, height: 300 } });
    const page = await context.newPage();
    const served: string[] = [];
    await page.route(ORIGIN + '/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      // Recorded before the answer is chosen, so requests that end in a 404 count too; the
      // pre-loading test relies on this.
      served.push(path);
      if (path === '/index.html') return route.fulfill({ status: 200, contentType: 'text/html', body: PAGE });
      if (path === '/page.js') return route.fulfill({ status: 200, contentType: 'text/javascript', body: script });
      const file = join(dir, path.replace(/^\/emoji\//, 'emoji/'));
      if (path.startsWith('/emoji/') && !missing.includes(path) && existsSync(file)) {
        return route.fulfill({ status: 200, contentType: path.endsWith('.css') ? 'text/css' : 'image/png', body: readFileSync(file) });
      }
      return route.fulfill({ status: 404, body: '' });
    });
    // goto resolves at the load event, when both style sheets and the script have been handled, so
    // KSEmoji is ready for the caller.
    await page.goto(ORIGIN + '/index.html');
    return { context, page, served };
  }

  test('a hostile text shows as text; only sprite elements are made; the sprite draws from its sheet', async () => {
    const { context, page } = await openPage(1);
    // A script element inserted through innerHTML does not run, but an img with onerror would. The
    // tag list and the __pwned check therefore cover both cases.
    const hostile = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>&amp; "q" 'a' 😀 Bob 🇫🇷`;
    const result = await page.evaluate(`(() => {
      const t = document.getElementById('t');
      t.innerHTML = KSEmoji.NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText({}, ${JSON.stringify(hostile)});
      const els = [...t.querySelectorAll('*')];
      const s = els[0];
      const cs = getComputedStyle(s);
      const r = s.getBoundingClientRect();
      return { tags: els.map((e) => e.tagName + '.' + e.className), text: t.textContent, bg: cs.backgroundImage, pos: cs.backgroundPosition,
        size: [r.width, r.height], rect: [r.left, r.top], pwned: window.__pwned ?? null };
    })()`) as any;
    assert.deepEqual(result.tags, ['SPAN.ks-emoji ks-emoji-people ks-emoji-1f600', 'SPAN.ks-emoji ks-emoji-flags ks-emoji-1f1eb-1f1f7']);
    // The sprite spans are empty, so the emoji vanish from textContent: two spaces remain before
    // Bob and one after it. The typed &amp; must come back as those five characters, not as a bare
    // ampersand.
    assert.equal(result.text, `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>&amp; "q" 'a'  Bob `);
    assert.equal(result.pwned, null);
    assert.match(result.bg, /\/emoji\/people\.png"?\)$/);
    assert.deepEqual(result.size, [32, 32]);
    await page.waitForFunction('[...document.images].length === 0 && document.fonts.status === "loaded"');
    // A CSS background image is not listed in document.images, so this pause gives the sheet time
    // to load and be painted.
    await new Promise((r) => setTimeout(r, 100));
    const shot = pngjs.PNG.sync.read(await page.screenshot({ clip: { x: result.rect[0], y: result.rect[1], width: 32, height: 32 } }));
    let yellow = 0;
    // Four bytes per pixel, RGBA. White (255, 255, 255) fails the blue < 120 condition, so an
    // undrawn sprite counts 0; the face must give more than 200 of the 32 × 32 = 1024 pixels.
    for (let i = 0; i < shot.data.length; i += 4) if (shot.data[i] > 200 && shot.data[i + 1] > 150 && shot.data[i + 2] < 120) yellow++;
    assert.ok(yellow > 200, `the grinning face is drawn (yellow pixels: ${yellow})`);
    await context.close();
  });

  test('double resolution takes the @2x sheets', async () => {
    const { context, page } = await openPage(2);
    const bg = await page.evaluate(`(() => {
      document.getElementById('t').innerHTML = KSEmoji.NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText({}, '🐶');
      return getComputedStyle(document.querySelector('.ks-emoji')).backgroundImage;
    })()`) as string;
    assert.match(bg, /\/emoji\/nature@2x\.png"?\)$/);
    await context.close();
  });

  test('pre-loading starts the sheet of every category at the display\'s resolution, the other ones once the window is shown at theirs; one that fails is dropped', async () => {
    const n = EmojiCategories.length;
    const kept = async (page: any, count: number) => {
      await page.waitForFunction(`KSEmoji.cached_spritesheetImages.every((i) => i.complete) && KSEmoji.cached_spritesheetImages.length === ${count}`, null, { timeout: 15_000 });
      return await page.evaluate('KSEmoji.cached_spritesheetImages.map((i) => new URL(i.src).pathname + ":" + (i.naturalWidth > 0))') as string[];
    };
    const atTwo = await openPage(2);
    await atTwo.page.evaluate('KSEmoji.PreLoadAndSetUpEmojiSprites({})');
    const double = await kept(atTwo.page, n);
    assert.ok(double.every((k) => k.includes('@2x') && k.endsWith(':true')), double.join(' '));
    await atTwo.context.close();

    // At normal resolution; the window's display is watched through the style sheet's own media query.
    const { context, page, served } = await openPage(1, ['/emoji/flags.png']);
    await page.evaluate(`(() => {
      const display = globalThis.__display = new EventTarget();
      display.matches = false;
      globalThis.matchMedia = (query) => { globalThis.__query = query; return display; };
      KSEmoji.PreLoadAndSetUpEmojiSprites({}); KSEmoji.PreLoadAndSetUpEmojiSprites({});
    })()`);
    assert.equal(await page.evaluate('globalThis.__query'), '(-webkit-min-device-pixel-ratio: 1.5), (min-resolution: 1.5dppx)');
    const atOne = await kept(page, n - 1);
    assert.ok(atOne.every((k) => k.endsWith(':true') && !k.includes('@2x')), atOne.join(' '));
    assert.ok(!atOne.some((k) => k.startsWith('/emoji/flags.png')));
    // The flags sheet was answered with 404 but still logged, so n requests stand against n - 1
    // kept images.
    assert.equal(served.filter((p) => p.endsWith('.png')).length, n, 'each sheet of the one resolution asked for once');
    // The window moves to a double-resolution display and back: those sheets follow, once.
    await page.evaluate(`(() => {
      const d = globalThis.__display;
      d.matches = true; d.dispatchEvent(new Event('change'));
      d.matches = false; d.dispatchEvent(new Event('change'));
      d.matches = true; d.dispatchEvent(new Event('change'));
    })()`);
    // Only the normal flags sheet is missing, so n - 1 normal and n double sheets remain. The
    // second switch to double resolution must add nothing.
    const atBoth = await kept(page, 2 * n - 1);
    assert.equal(atBoth.filter((k) => k.includes('@2x') && k.endsWith(':true')).length, n);
    assert.equal(served.filter((p) => p.endsWith('.png')).length, 2 * n, 'each sheet asked for once');
    await context.close();
  });

  test('with native emoji rendering, nothing is pre-loaded and no sprite is made', async () => {
    const { context, page } = await openPage(1);
    // The markup goes through innerHTML, so a text equal to the input with no elements shows that
    // the angle brackets were escaped although sprites are off.
    const r = await page.evaluate(`(() => {
      KSEmoji.PreLoadAndSetUpEmojiSprites({ Emoji_renderWithNativeEmoji: true });
      const t = document.getElementById('t');
      t.innerHTML = KSEmoji.NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText({ Emoji_renderWithNativeEmoji: true }, '<b>😀</b>');
      return { n: KSEmoji.cached_spritesheetImages.length, els: t.querySelectorAll('*').length, text: t.textContent };
    })()`) as any;
    assert.deepEqual(r, { n: 0, els: 0, text: '<b>😀</b>' });
    await context.close();
  });
});
