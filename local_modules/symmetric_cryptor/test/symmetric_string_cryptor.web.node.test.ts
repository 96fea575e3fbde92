// The WebCrypto module also runs under Node's own WebCrypto (so that window-side components can be unit-tested
// in plain Node): the vectors decrypt and are re-made byte for byte.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as web from '../symmetric_string_cryptor.web.ts';
import { vectors } from './vectors.ts';

for (const v of vectors) {
  test(`under Node's WebCrypto, vector "${v.title}" decrypts and is re-made`, async () => {
    const text = await new Promise<string | undefined>((resolve) => web.New_DecryptedString__Async(v.message, v.password, (_e, t) => resolve(t)));
    assert.deepEqual(new Uint8Array(Buffer.from(text!, 'utf8')), v.plaintext);
    const again = await new Promise<string | undefined>((resolve) => web.New_EncryptedBase64String_givenSaltsAndIV__Async(text!, v.password, v, (_e, t) => resolve(t)));
    assert.equal(again, v.message);
  });
}

test('under Node\'s WebCrypto, a wrong password gives "HMAC is not valid."', async () => {
  const err = await new Promise<Error | null>((resolve) => web.New_DecryptedString__Async(vectors[1].message, 'nope', (e) => resolve(e)));
  assert.equal(err?.message, 'HMAC is not valid.');
});
