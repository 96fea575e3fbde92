/**
 * @module The encrypted string format (RNCryptor data format version 3, password form) over node:crypto.
 * Runs in the cryptor child. Key derivations (PBKDF2-HMAC-SHA1) run on libuv's thread pool, off the event loop;
 * the HMAC is compared in constant time; derived keys are wiped after use.
 */
import { createCipheriv, createDecipheriv, createHmac, pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import { cryptor_settings, TEXT_CIPHER_REFUSED, TEXT_EMPTY_ENCRYPTED_WARNING, TEXT_HMAC_NOT_VALID, TEXT_UNSUPPORTED_SCHEMA_VERSION, currentVersionCryptorFormatVersion } from './cryptor_settings.ts';
import { checkedBase64Body, concatBytes, newHeader, parseMessage, schemaVersionOf, utf8Bytes, utf8Text, type MessageRandomness } from './encrypted_message_format.ts';

// Buffer's codec is the fast path here; the checks on decoding are the shared ones.
const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(checkedBase64Body(text), 'base64'));

export type TextCompletion = (err: Error | null, text?: string) => void;

function _new_calculated_pbkdf2_key__async(password: Uint8Array, salt: Uint8Array, fn: (err: Error | null, key?: Buffer) => void): void {
  const { iterations, key_length, digest } = cryptor_settings.pbkdf2;
  pbkdf2(password, salt, iterations, key_length, digest, (err, key) => fn(err, key));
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
  const passwordBytes = utf8Bytes(password);
  _new_calculated_pbkdf2_key__async(passwordBytes, randomness.encryption_salt, (err, encryptionKey) => {
    if (err || !encryptionKey) { passwordBytes.fill(0); fn(err ?? new Error('Key derivation failed')); return; }
    _new_calculated_pbkdf2_key__async(passwordBytes, randomness.hmac_salt, (err2, hmacKey) => {
      passwordBytes.fill(0);
      if (err2 || !hmacKey) { encryptionKey.fill(0); fn(err2 ?? new Error('Key derivation failed')); return; }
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
    });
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
  const passwordBytes = utf8Bytes(password);
  _new_calculated_pbkdf2_key__async(passwordBytes, parsed.headers.hmac_salt, (err, hmacKey) => {
    if (err || !hmacKey) { passwordBytes.fill(0); fn(err ?? new Error('Key derivation failed')); return; }
    const computed = _new_generated_hmac(hmacKey, concatBytes(parsed.header_bytes, parsed.cipher_text));
    hmacKey.fill(0);
    if (!_is_hmac_valid(computed, parsed.hmac)) {
      passwordBytes.fill(0);
      fn(new Error(TEXT_HMAC_NOT_VALID));
      return;
    }
    _new_calculated_pbkdf2_key__async(passwordBytes, parsed.headers.encryption_salt, (err2, encryptionKey) => {
      passwordBytes.fill(0);
      if (err2 || !encryptionKey) { fn(err2 ?? new Error('Key derivation failed')); return; }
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
    });
  });
}

/** Equal or not over all 32 bytes, in constant time for equal lengths. */
function _is_hmac_valid(computed: Uint8Array, stored: Uint8Array): boolean {
  if (computed.length !== stored.length) return false;
  return timingSafeEqual(computed, stored);
}
