// Loads the WebCrypto cryptor into a real headless Chromium page at the app's https origin (served by request
// interception, no network), for its tests and benchmark.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const APP_ORIGIN = 'https://app.kestro.invalid';

export async function openCryptorPage(): Promise<{ browser: Browser; page: Page }> {
  const bundled = await build({
    entryPoints: [fileURLToPath(new URL('../symmetric_string_cryptor.web.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'KestroWebCryptor',
    platform: 'browser',
    target: 'es2022',
  });
  const script = bundled.outputFiles[0].text;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
  const page = await browser.newPage();
  await page.route(APP_ORIGIN + '/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/cryptor.js') return route.fulfill({ status: 200, contentType: 'text/javascript', body: script });
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><script src="/cryptor.js"></script>' });
  });
  // Functions handed to page.evaluate are compiled by tsx, which may wrap them in its name helper.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(APP_ORIGIN + '/cryptor_test.html');
  return { browser, page };
}

type Hex = string;
export interface PageRandomness { encryption_salt: Hex; hmac_salt: Hex; iv: Hex }

declare const KestroWebCryptor: typeof import('../symmetric_string_cryptor.web.ts');

/** Encrypts in the page; with randomness given, uses it (salts and IV as hex). */
export function pageEncrypt(page: Page, text: string, password: string, r?: PageRandomness): Promise<{ err: string | null; out?: string }> {
  return page.evaluate(([text, password, r]) => new Promise((resolve) => {
    const done = (err: Error | null, out?: string) => resolve({ err: err ? err.message : null, out });
    const bytes = (h: string) => new Uint8Array(h.match(/../g)!.map((b) => parseInt(b, 16)));
    if (r) KestroWebCryptor.New_EncryptedBase64String_givenSaltsAndIV__Async(text, password, { encryption_salt: bytes(r.encryption_salt), hmac_salt: bytes(r.hmac_salt), iv: bytes(r.iv) }, done);
    else KestroWebCryptor.New_EncryptedBase64String__Async(text, password, done);
  }), [text, password, r] as const);
}

export function pageDecrypt(page: Page, text: string, password: string): Promise<{ err: string | null; out?: string }> {
  return page.evaluate(([text, password]) => new Promise((resolve) => {
    KestroWebCryptor.New_DecryptedString__Async(text, password, (err, out) => resolve({ err: err ? err.message : null, out }));
  }), [text, password] as const);
}
