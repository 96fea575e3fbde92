/**
 * @module The encrypted string format (RNCryptor data format version 3, password form) over node:crypto.
 * Runs in the cryptor child. Key derivations (PBKDF2-HMAC-SHA1) run on libuv's thread pool, off the event loop,
 * and the two of an operation run at the same time: each direction waits for one derivation's time, not two.
 * Decryption still checks the HMAC before anything is decrypted (a wrong password fails as soon as the HMAC
 * key is there; the encryption key, derived alongside, is then wiped unused). The HMAC is compared in
 * constant time; derived keys and the password bytes are wiped after use.
 */
import { createCipheriv, createDecipheriv, createHmac, pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import { cryptor_settings, TEXT_CIPHER_REFUSED, TEXT_EMPTY_ENCRYPTED_WARNING, TEXT_HMAC_NOT_VALID, TEXT_UNSUPPORTED_SCHEMA_VERSION, currentVersionCryptorFormatVersion } from './cryptor_settings.ts';
import { checkedBase64Body, concatBytes, newHeader, parseMessage, schemaVersionOf, utf8Bytes, utf8Text, type MessageRandomness } from './encrypted_message_format.ts';

// Buffer's codec is the fast path here; the checks on decoding are the shared ones.
const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(checkedBase64Body(text), 'base64'));

export type TextCompletion = (err: Error | null, text?: string) => void;

function _new_calculated_pbkdf2_key__async(password: Uint8Array, salt: Uint8Array): Promise<Buffer> {
  const { iterations, key_length, digest } = cryptor_settings.pbkdf2;
  return new Promise((resolve, reject) => {
    pbkdf2(password, salt, iterations, key_length, digest, (err, key) => (err || !key ? reject(err ?? new Error('Key derivation failed')) : resolve(key)));
  });
}

/** Wipes a key that is no longer wanted, whenever its derivation ends. */
function discard(key: Promise<Buffer>): void {
  key.then((k) => k.fill(0), () => {});
}

/** Both derivations of one operation, started together; the password bytes are wiped once both have ended. */
function _new_calculated_pbkdf2_keys__async(password: Uint8Array, encryption_salt: Uint8Array, hmac_salt: Uint8Array): { encryptionKey: Promise<Buffer>; hmacKey: Promise<Buffer> } {
  const encryptionKey = _new_calculated_pbkdf2_key__async(password, encryption_salt);
  const hmacKey = _new_calculated_pbkdf2_key__async(password, hmac_salt);
  Promise.allSettled([encryptionKey, hmacKey]).then(() => password.fill(0));
  return { encryptionKey, hmacKey };
}

function _new_generated_hmac(key: Uint8Array, data: Uint8Array): Buffer {
  return createHmac(cryptor_settings.hmac.algorithm, key).update(data).digest();
}

function _new_random_salt(): Uint8Array {
  return randomBytes(cryptor_settings.salt_length);
}

function _new_random_iv_of_length(length: number): Uint8Array {
  return randomBytes(length);
}

function later(fn: () => void): void {
  queueMicrotask(fn);
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export function New_EncryptedBase64String__Async(plaintext: string, password: string, fn: TextCompletion): void {
  let randomness: MessageRandomness;
  try {
    randomness = { encryption_salt: _new_random_salt(), hmac_salt: _new_random_salt(), iv: _new_random_iv_of_length(cryptor_settings.iv_length) };
  } catch (e) {
    later(() => fn(asError(e)));
    return;
  }
  New_EncryptedBase64String_givenSaltsAndIV__Async(plaintext, password, randomness, fn);
}

/** Encryption with the given salts and IV (for vectors and cross-checks); `New_EncryptedBase64String__Async` draws them. */
export function New_EncryptedBase64String_givenSaltsAndIV__Async(plaintext: string, password: string, randomness: MessageRandomness, fn: TextCompletion): void {
  if (typeof plaintext !== 'string') throw new TypeError('plaintext: expected a string');
  if (typeof password !== 'string') throw new TypeError('password: expected a string');
  const header = newHeader(randomness);
  const keys = _new_calculated_pbkdf2_keys__async(utf8Bytes(password), randomness.encryption_salt, randomness.hmac_salt);
  Promise.all([keys.encryptionKey, keys.hmacKey]).then(([encryptionKey, hmacKey]) => {
    let text: string;
    try {
      if (randomness.iv.length !== cryptor_settings.iv_length || encryptionKey.length !== cryptor_settings.pbkdf2.key_length) {
        throw 'IV or encryption key of the wrong length';
      }
      const cipher = createCipheriv(cryptor_settings.algorithm, encryptionKey, randomness.iv);
      const plaintextBytes = utf8Bytes(plaintext);
      const cipher_text = concatBytes(cipher.update(plaintextBytes), cipher.final());
      plaintextBytes.fill(0);
      const unsigned = concatBytes(header, cipher_text);
      text = toBase64(concatBytes(unsigned, _new_generated_hmac(hmacKey, unsigned)));
    } catch (e) {
      fn(asError(e));
      return;
    } finally {
      encryptionKey.fill(0);
      hmacKey.fill(0);
    }
    fn(null, text);
  }, (err: unknown) => {
    discard(keys.encryptionKey);
    discard(keys.hmacKey);
    fn(asError(err));
  });
}

export function New_DecryptedString__Async(encrypted_msg_base64_string: string, password: string, fn: TextCompletion): void {
  if (typeof password !== 'string') throw new TypeError('password: expected a string');
  if (encrypted_msg_base64_string === '' || encrypted_msg_base64_string === null || encrypted_msg_base64_string === undefined) {
    console.warn(TEXT_EMPTY_ENCRYPTED_WARNING);
    later(() => fn(null, ''));
    return;
  }
  if (typeof encrypted_msg_base64_string !== 'string') throw new TypeError('encrypted text: expected a string');
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(encrypted_msg_base64_string);
  } catch (e) {
    later(() => fn(asError(e)));
    return;
  }
  const version = schemaVersionOf(bytes);
  if (version !== currentVersionCryptorFormatVersion) {
    later(() => fn(new Error(TEXT_UNSUPPORTED_SCHEMA_VERSION + String(version))));
    return;
  }
  const parsed = parseMessage(bytes);
  const keys = _new_calculated_pbkdf2_keys__async(utf8Bytes(password), parsed.headers.encryption_salt, parsed.headers.hmac_salt);
  keys.hmacKey.then((hmacKey) => {
    const computed = _new_generated_hmac(hmacKey, concatBytes(parsed.header_bytes, parsed.cipher_text));
    hmacKey.fill(0);
    if (!_is_hmac_valid(computed, parsed.hmac)) {
      discard(keys.encryptionKey);
      fn(new Error(TEXT_HMAC_NOT_VALID));
      return;
    }
    // Only now, with the HMAC checked, is the encryption key used.
    keys.encryptionKey.then((encryptionKey) => {
      let plaintext: string;
      try {
        const decipher = createDecipheriv(cryptor_settings.algorithm, encryptionKey, parsed.headers.iv);
        const plainBytes = concatBytes(decipher.update(parsed.cipher_text), decipher.final());
        plaintext = utf8Text(plainBytes);
        plainBytes.fill(0);
      } catch {
        fn(new Error(TEXT_CIPHER_REFUSED));
        return;
      } finally {
        encryptionKey.fill(0);
      }
      fn(null, plaintext);
    }, (err: unknown) => fn(asError(err)));
  }, (err: unknown) => {
    discard(keys.encryptionKey);
    fn(asError(err));
  });
}

/** Equal or not over all 32 bytes, in constant time for equal lengths. */
function _is_hmac_valid(computed: Uint8Array, stored: Uint8Array): boolean {
  if (computed.length !== stored.length) return false;
  return timingSafeEqual(computed, stored);
}
