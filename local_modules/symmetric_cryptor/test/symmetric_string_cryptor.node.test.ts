/*
 * Checks the node:crypto cryptor in this process, with no child involved. Stored vectors pin the
 * exact bytes in both directions, round trips with fresh randomness pin the sizes, and damaged
 * messages pin which error is given. The order of the checks matters to the expected errors:
 * base64 first, then the version byte, then the HMAC, and the cipher last. Each case is
 * independent, apart from the read-only vectors they share.
 */
import { test, describe, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import * as cryptor from '../symmetric_string_cryptor.node.ts';
import { fromBase64, toBase64 } from '../encrypted_message_format.ts';
import { vectors } from './vectors.ts';

/**
 * Rejects on error, so an unexpected failure to encrypt fails the test at its await; decrypt below
 * hands the error back as a value because many cases expect one.
 */
const encrypt = (text: string, pw: string) => new Promise<string>((resolve, reject) =>
  cryptor.New_EncryptedBase64String__Async(text, pw, (err, out) => (err ? reject(err) : resolve(out!))));
const decrypt = (text: string, pw: string) => new Promise<{ err: Error | null; text?: string }>((resolve) =>
  cryptor.New_DecryptedString__Async(text, pw, (err, out) => resolve({ err, text: out })));
/**
 * A whole Vector can be passed as v, since it carries the three fields needed.
 */
const encryptGiven = (text: string, pw: string, v: { encryption_salt: Uint8Array; hmac_salt: Uint8Array; iv: Uint8Array }) =>
  new Promise<string>((resolve, reject) => cryptor.New_EncryptedBase64String_givenSaltsAndIV__Async(text, pw, v, (err, out) => (err ? reject(err) : resolve(out!))));

describe('encrypted string format over node:crypto', () => {
  before(() => { mock.method(console, 'warn', () => {}); });
  after(() => { mock.restoreAll(); });

  for (const v of vectors) {
    test(`vector "${v.title}" decrypts to its bytes and is re-made byte for byte`, async () => {
      const r = await decrypt(v.message, v.password);
      assert.equal(r.err, null);
      assert.deepEqual(new Uint8Array(Buffer.from(r.text!, 'utf8')), v.plaintext);
      // With salts and IV fixed the output is fully determined, so the base64 text can be compared
      // whole.
      assert.equal(await encryptGiven(Buffer.from(v.plaintext).toString('utf8'), v.password, v), v.message);
    });
  }

  // A message is 66 bytes (2 header, 8 + 8 salts, 16 IV, 32 HMAC) plus the ciphertext, whose
  // padding adds 1 to 16 bytes. So 16 bytes of text become 32, the message 98, and its base64 4 *
  // ceil(98 / 3) = 132 characters. Sizes count UTF-8 bytes: fifty 'é' are 100 bytes, padded to
  // 112. The byte-order mark cases fail if decoding drops the mark.
  const roundTrips = [
    { name: 'empty text', text: '', password: 'password', bytes: 82, chars: 112 },
    { name: '16 bytes', text: '0123456789abcdef', password: '123456', bytes: 98, chars: 132 },
    { name: 'multibyte text and password', text: 'Ħėłłø 世界 🌍 \u0000 \uFEFFend', password: 'パスワード🔑', bytes: 98, chars: 132 },
    { name: 'a 100-byte text', text: 'é'.repeat(50), password: 'pw', bytes: 66 + 16 * 7, chars: 4 * Math.ceil((66 + 16 * 7) / 3) },
    { name: 'leading byte-order mark', text: '\uFEFF{"a":1}', password: 'x', bytes: 82, chars: 112 },
    { name: 'empty password', text: 'abc', password: '', bytes: 82, chars: 112 },
  ];
  for (const c of roundTrips) {
    test(`round trip: ${c.name}`, async () => {
      const a = await encrypt(c.text, c.password);
      const b = await encrypt(c.text, c.password);
      assert.notEqual(a, b, 'fresh salts and IV each time');
      assert.equal(fromBase64(a).length, c.bytes);
      assert.equal(a.length, c.chars);
      // Standard alphabet on a single line: a line break or the URL-safe characters would fail
      // here.
      assert.match(a, /^[A-Za-z0-9+/]+={0,2}$/);
      for (const t of [a, b]) assert.deepEqual(await decrypt(t, c.password), { err: null, text: c.text });
    });
  }

  test('a wrong password and every altered byte after the first give "HMAC is not valid."', async () => {
    const text = await encrypt('{"secret":"value"}', 'right');
    assert.equal((await decrypt(text, 'wrong')).err?.message, 'HMAC is not valid.');
    const bytes = fromBase64(text);
    // Starts at 1 because a changed byte 0 is reported as an unsupported version instead.
    for (let i = 1; i < bytes.length; i++) {
      const altered = Uint8Array.from(bytes);
      altered[i] ^= 0x01;
      const r = await decrypt(toBase64(altered), 'right');
      assert.equal(r.err?.message, 'HMAC is not valid.', `byte ${i}`);
      // No text may come along with the error.
      assert.equal(r.text, undefined);
    }
    // The cuts fall at the edges of the layout: version only, header only, everything before the
    // ciphertext, one byte under the 66-byte minimum, that minimum, and the last HMAC byte
    // missing. At 66, ciphertext bytes stand where the HMAC is expected.
    for (const cut of [1, 2, 34, 65, 66, bytes.length - 1]) {
      assert.equal((await decrypt(toBase64(bytes.subarray(0, cut)), 'right')).err?.message, 'HMAC is not valid.', `cut to ${cut}`);
    }
  });

  const versionCases = [
    { name: 'first byte 2', first: 2, want: 'Unsupported schema version 2' },
    { name: 'first byte 0', first: 0, want: 'Unsupported schema version 0' },
    { name: 'first byte 255', first: 255, want: 'Unsupported schema version 255' },
  ];
  for (const c of versionCases) {
    test(`version test: ${c.name}`, async () => {
      const bytes = fromBase64(vectors[1].message);
      // The HMAC covers this byte and no longer matches either, so the wanted message also proves
      // that the version is tested first.
      bytes[0] = c.first;
      assert.equal((await decrypt(toBase64(bytes), vectors[1].password)).err?.message, c.want);
    });
  }

  // 'Aw==' decodes to the single byte 3, a supported version with nothing after it, so it gets as
  // far as the HMAC error. Line breaks are skipped, and the text then decrypts to the one
  // character of vectors[1].
  const badTexts = [
    { name: 'empty text', text: '', err: null, out: '' },
    { name: 'no byte at all', text: '==', err: 'The encrypted text is not valid base64.', out: undefined },
    { name: 'a single decoded byte', text: 'Aw==', err: 'HMAC is not valid.', out: undefined },
    { name: 'characters outside the alphabet', text: 'AwE*AAAA', err: 'The encrypted text is not valid base64.', out: undefined },
    { name: 'line breaks inside', text: vectors[1].message.slice(0, 20) + '\r\n' + vectors[1].message.slice(20), err: null, out: '\u0001' },
  ];
  for (const c of badTexts) {
    test(`decrypting ${c.name}`, async () => {
      const r = await decrypt(c.text, vectors[1].password);
      // A null error gives undefined through the optional chaining; the fallback turns it into the
      // null that the table uses.
      assert.equal(r.err?.message ?? null, c.err);
      assert.equal(r.text, c.out);
    });
  }

  test('a matching HMAC over a ciphertext the cipher refuses gives a fixed error', async () => {
    // Re-sign a truncated ciphertext (15 bytes) with the right HMAC key: the HMAC matches, AES refuses.
    const { pbkdf2Sync, createHmac } = await import('node:crypto');
    const v = vectors[2];
    const bytes = fromBase64(v.message);
    const header = bytes.subarray(0, 34);
    // Bytes 34 to 48 are the first 15 of the ciphertext, one short of an AES block.
    const body = Buffer.concat([header, bytes.subarray(34, 49)]);
    // Same derivation as the format's HMAC key: PBKDF2 with SHA-1, 10000 rounds, 32 bytes, from
    // hmac_salt and not the encryption salt.
    const key = pbkdf2Sync(v.password, v.hmac_salt, 10000, 32, 'sha1');
    const forged = Buffer.concat([body, createHmac('sha256', key).update(body).digest()]);
    assert.equal((await decrypt(forged.toString('base64'), v.password)).err?.message, 'The encrypted text could not be decrypted.');
  });
});
