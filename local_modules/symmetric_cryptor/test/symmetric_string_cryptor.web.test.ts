/*
 * Runs the WebCrypto cryptor inside a Chromium page and holds it to the same format as the
 * node:crypto one. The page is compared with the stored vectors, with the node module given equal
 * salts and IV, and with the child process, each side reading what the other wrote. The before
 * hook opens the one page and starts the child that the tests share, so neither may be used while
 * the suite is being defined. The page helpers return errors as message strings, so these are
 * compared as text.
 */
import { test, describe, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import * as nodeCryptor from '../symmetric_string_cryptor.node.ts';
import { BackgroundStringCryptor } from '../BackgroundStringCryptor.ts';
import { NodeChildChannelLauncher } from '../../Concurrency/NodeChildChannelLauncher.ts';
import { fromBase64, toBase64 } from '../encrypted_message_format.ts';
import { openCryptorPage, pageDecrypt, pageEncrypt } from './web_cryptor_page.ts';
import { vectors } from './vectors.ts';

/**
 * pageEncrypt takes salts and IV as hex strings and turns them back into bytes inside the page.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('encrypted string format over WebCrypto in Chromium', () => {
  let browser: Browser;
  let page: Page;
  const launcher = NodeChildChannelLauncher.forAppChildren({ appVersion: '1.2.1', userDataAbsoluteFilepath: '/nonexistent' });
  let child: BackgroundStringCryptor;
  before(async () => {
    mock.method(console, 'log', () => {});
    // The parentheses are needed: without them the opening brace would start a block and not an
    // assignment to the outer variables.
    ({ browser, page } = await openCryptorPage());
    child = new BackgroundStringCryptor({}, { childChannelLauncher: launcher });
  });
  after(async () => {
    child.TearDown();
    // Waits for the launcher's callback, so the hook does not finish while the kill is still under
    // way.
    await new Promise<void>((resolve) => launcher.killAll(resolve));
    await browser?.close();
    mock.restoreAll();
  });

  test('the page is a secure context at the app origin', async () => {
    // Browsers expose crypto.subtle only in a secure context, so if this fails the other page
    // tests cannot work either.
    assert.equal(await page.evaluate(() => globalThis.isSecureContext && typeof crypto.subtle?.deriveBits === 'function'), true);
  });

  test('every vector decrypts in the page and is re-made byte for byte', async () => {
    for (const v of vectors) {
      const d = await pageDecrypt(page, v.message, v.password);
      assert.equal(d.err, null, v.title);
      assert.deepEqual(new Uint8Array(Buffer.from(d.out!, 'utf8')), v.plaintext, v.title);
      // The vector's bytes go in as text again, which gives back the same bytes only because the
      // plaintexts are valid UTF-8.
      const e = await pageEncrypt(page, Buffer.from(v.plaintext).toString('utf8'), v.password, { encryption_salt: hex(v.encryption_salt), hmac_salt: hex(v.hmac_salt), iv: hex(v.iv) });
      assert.equal(e.out, v.message, v.title);
    }
  });

  test('with the same salts and IV the page and node:crypto make the same bytes', async () => {
    // Lengths around the AES block matter most: 'a' is padded to 16 bytes, while the 16-byte text
    // and the JSON of 3008 bytes (188 blocks) each gain a whole block of padding.
    const texts = ['', 'a', '0123456789abcdef', 'Ħėłłø 世界 🌍'.repeat(40), JSON.stringify({ k: 'v'.repeat(3000) })];
    const passwords = ['123456', 'pässwörd 🔑', ''];
    for (const text of texts) for (const password of passwords) {
      // Drawn anew for each of the 15 pairs and given to both sides; without shared salts and IV
      // the two outputs could not be equal.
      const r = { encryption_salt: randomBytes(8), hmac_salt: randomBytes(8), iv: randomBytes(16) };
      const fromNode = await new Promise<string>((resolve, reject) => nodeCryptor.New_EncryptedBase64String_givenSaltsAndIV__Async(text, password, r, (err, out) => (err ? reject(err) : resolve(out!))));
      const fromPage = await pageEncrypt(page, text, password, { encryption_salt: hex(r.encryption_salt), hmac_salt: hex(r.hmac_salt), iv: hex(r.iv) });
      assert.equal(fromPage.out, fromNode, `text of ${text.length} chars, password ${JSON.stringify(password)}`);
    }
  });

  test('what the page encrypts the child decrypts, and the other way round', async () => {
    const text = '{"wallet":"Ħėłłø 世界 🌍","keys":"' + 'f'.repeat(512) + '"}';
    const password = 'Correct horse ✓';
    // No randomness is passed, so the page draws its own salts and IV, and the child has to read
    // them from the message.
    const fromPage = await pageEncrypt(page, text, password);
    const inChild = await new Promise<{ err: Error | null; out?: string }>((resolve) => child.New_DecryptedString__Async(fromPage.out!, password, (err, out) => resolve({ err, out })));
    assert.deepEqual(inChild, { err: null, out: text });
    const fromChild = await new Promise<string>((resolve, reject) => child.New_EncryptedBase64String__Async(text, password, (err, out) => (err ? reject(err) : resolve(out!))));
    assert.deepEqual(await pageDecrypt(page, fromChild, password), { err: null, out: text });
  });

  test('the page refuses altered texts with the format\'s texts', async () => {
    const v = vectors[3];
    const bytes = fromBase64(v.message);
    // Uint8Array.from builds a new array for each altered case, so bytes stays intact for the next
    // one. The 40-byte cut is below the 66 bytes that header, salts, IV and HMAC take by
    // themselves. The last-byte case changes only the stored HMAC, not the data it covers.
    const cases: Array<{ name: string; text: string; password: string; err: string | null; out?: string }> = [
      { name: 'wrong password', text: v.message, password: v.password + '!', err: 'HMAC is not valid.' },
      { name: 'options byte altered', text: toBase64(Uint8Array.from(bytes, (b, i) => (i === 1 ? b ^ 1 : b))), password: v.password, err: 'HMAC is not valid.' },
      { name: 'last byte altered', text: toBase64(Uint8Array.from(bytes, (b, i) => (i === bytes.length - 1 ? b ^ 0x80 : b))), password: v.password, err: 'HMAC is not valid.' },
      { name: 'cut short', text: toBase64(bytes.subarray(0, 40)), password: v.password, err: 'HMAC is not valid.' },
      { name: 'first byte 2', text: toBase64(Uint8Array.from(bytes, (b, i) => (i === 0 ? 2 : b))), password: v.password, err: 'Unsupported schema version 2' },
      { name: 'empty text', text: '', password: 'anything', err: null, out: '' },
    ];
    for (const c of cases) {
      const r = await pageDecrypt(page, c.text, c.password);
      assert.equal(r.err, c.err, c.name);
      // The failing cases have no out, so this also demands that the page returns no text beside
      // an error.
      assert.equal(r.out, c.out, c.name);
    }
  });
});
