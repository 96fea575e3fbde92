/*
 * Drives the string cryptor in a forked child process through its callback methods and checks what
 * comes back over the channel: texts, error messages, and an answer to the request that follows a
 * refused one. One launcher and one cryptor are made while the suite is being defined and serve
 * all four tests in turn. The after hook tears down the cryptor first and then waits for the
 * launcher's kill callback.
 */
import { test, describe, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { BackgroundStringCryptor } from '../BackgroundStringCryptor.ts';
import { NodeChildChannelLauncher } from '../../Concurrency/NodeChildChannelLauncher.ts';
import { fromBase64, toBase64 } from '../encrypted_message_format.ts';
import { vectors } from './vectors.ts';

describe('cryptor child through BackgroundStringCryptor', () => {
  mock.method(console, 'log', () => {});
  const launcher = NodeChildChannelLauncher.forAppChildren({ appVersion: '1.2.1', userDataAbsoluteFilepath: '/nonexistent' });
  const cryptor = new BackgroundStringCryptor({}, { childChannelLauncher: launcher });
  after(() => new Promise<void>((resolve) => { cryptor.TearDown(); launcher.killAll(resolve); mock.restoreAll(); }));

  // Resolves on failure too, with the error as a value, so a test can compare error and text
  // together.
  const decrypt = (text: string, pw: string) => new Promise<{ err: Error | null; text?: string }>((resolve) =>
    cryptor.New_DecryptedString__Async(text, pw, (err, out) => resolve({ err, text: out })));
  const encrypt = (text: string, pw: string) => new Promise<{ err: Error | null; text?: string }>((resolve) =>
    cryptor.New_EncryptedBase64String__Async(text, pw, (err, out) => resolve({ err, text: out })));

  test('the child is started under its allow-listed name', () => {
    // No request has been sent yet, so the one fork counted here comes from constructing the
    // cryptor.
    assert.equal(launcher.forked.length, 1);
    assert.match(launcher.forked[0].process.spawnargs.join(' '), /string_cryptor\.child-entry\.ts 1\.2\.1$/);
  });

  test('every vector decrypts through the child to its bytes', async () => {
    // The requests are in flight together; Promise.all keeps the order of vectors, so a reply
    // matched to the wrong request shows up at index i.
    const results = await Promise.all(vectors.map((v) => decrypt(v.message, v.password)));
    results.forEach((r, i) => {
      assert.equal(r.err, null, vectors[i].title);
      assert.deepEqual(new Uint8Array(Buffer.from(r.text!, 'utf8')), vectors[i].plaintext, vectors[i].title);
    });
  });

  test('multibyte texts and passwords round-trip; failures come back with their texts', async () => {
    const text = '{"name":"Ħėłłø 世界 🌍","n":"' + 'x'.repeat(5000) + '"}';
    const enc = await encrypt(text, '密码 🔑');
    assert.equal(enc.err, null);
    assert.deepEqual(await decrypt(enc.text!, '密码 🔑'), { err: null, text });
    // The two emoji differ only in their last UTF-8 byte (0x91 against 0x90), so the password must
    // reach the key derivation whole.
    assert.equal((await decrypt(enc.text!, '密码 🔐')).err?.message, 'HMAC is not valid.');
    const bytes = fromBase64(enc.text!);
    bytes[1] = 2;
    assert.equal((await decrypt(toBase64(bytes), '密码 🔑')).err?.message, 'HMAC is not valid.');
    // Byte 1 is still altered, yet the version error wins: the version is checked before the HMAC.
    bytes[0] = 2;
    assert.equal((await decrypt(toBase64(bytes), '密码 🔑')).err?.message, 'Unsupported schema version 2');
  });

  test('arguments of the wrong kind are refused and the child serves on', async () => {
    // Calling the task by name gets past the string parameters of the typed methods.
    const r = await new Promise<{ err: Error | null }>((resolve) =>
      cryptor.executeBackgroundTaskNamed('New_DecryptedString__Async', (err) => resolve({ err }), [42, null]));
    assert.equal(r.err?.message, 'The cryptor was given arguments of the wrong kind.');
    assert.equal((await encrypt('still here', 'pw')).err, null);
  });
});
