// QR code images in a real headless Chromium page (the window's bundle takes the package's canvas renderer):
// the same size of image as in Node for the same text, and a clear error for a text no QR code can hold.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import pngjs from 'pngjs';
import { chromium, type Browser } from 'playwright-core';
import { New_QRCode_imgDataURIString } from '../qrCode_imgDataURI.ts';

/**
 * The `.invalid` domain is reserved and never resolves, so the page depends entirely on the route
 * handler below.
 */
const ORIGIN = 'https://app.kestro.invalid';
const URI = 'monero:48ERtRKpdzBWjXeshLVqCCUBymLZPTh6qWbGWNrzK6ZbD98dYVgNAQVD3RtNeQH86KLQjEimhfq5Z5xsHJ2G4rarMdoswJ6?tx_amount=1.5';

/**
 * Compares by pixel size because two PNG encoders may compress the same picture into different
 * bytes.
 */
function pngSize(dataURI: string): { width: number; height: number } {
  const png = pngjs.PNG.sync.read(Buffer.from(dataURI.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return { width: png.width, height: png.height };
}

describe('QR code images in Chromium', () => {
  let browser: Browser;
  let script = '';
  before(async () => {
    // The entry text is resolved from the folder above this test. An IIFE bundle exports nothing,
    // so the function is hung on `globalThis` for the page to call, and `write: false` keeps the
    // result in memory.
    const out = await build({
      stdin: { contents: "import { New_QRCode_imgDataURIString } from './qrCode_imgDataURI.ts'; (globalThis as any).KSQR = New_QRCode_imgDataURIString;", resolveDir: fileURLToPath(new URL('..', import.meta.url)), loader: 'ts' },
      bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022',
    });
    script = out.outputFiles[0]!.text;
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  });
  // The optional call covers a `before` that failed ahead of the launch.
  after(async () => { await browser?.close(); });

  test('a request URI gives a PNG of the size Node gives; a text too long gives an error', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The routes have to be in place before `goto`, or the first request would go to the network.
    await page.route(ORIGIN + '/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/index.html') return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><script src="page.js"></script>' });
      if (path === '/page.js') return route.fulfill({ status: 200, contentType: 'text/javascript', body: script });
      return route.fulfill({ status: 404, body: '' });
    });
    await page.goto(ORIGIN + '/index.html');
    // The answer crosses from the page to Node as plain data, so the error is reduced to its
    // message.
    const run = (text: string) => page.evaluate((t) => new Promise<{ err: string | null; url?: string }>((resolve) =>
      (globalThis as any).KSQR(t, (err: Error | null, url?: string) => resolve({ err: err ? err.message : null, url }))), text);
    const inPage = await run(URI);
    assert.equal(inPage.err, null);
    assert.match(inPage.url!, /^data:image\/png;base64,/);
    const inNode = await new Promise<string>((resolve, reject) => New_QRCode_imgDataURIString(URI, (err, url) => (err ? reject(err) : resolve(url!))));
    // Equal sizes mean the same symbol size, margin and scale: 53 modules with a margin of 1 on
    // each side, at scale 6, give (53 + 2) × 6 = 330 pixels.
    assert.deepEqual(pngSize(inPage.url!), pngSize(inNode));
    const tooLong = await run('x'.repeat(5000));
    assert.match(tooLong.err!, /too big/);
    await context.close();
  });
});
