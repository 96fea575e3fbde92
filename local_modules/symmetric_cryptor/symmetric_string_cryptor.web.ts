/**
 * @module The encrypted string format (RNCryptor data format version 3, password form) over WebCrypto, for the
 * window's own process, which has no Node (the app's https origin is a secure context). Its output is byte for
 * byte that of the cryptor child given the same salts and IV. The two key derivations of an operation run at the
 * same time. The HMAC is checked by `crypto.subtle.verify` before anything is decrypted.
 */
import { cryptor_settings, TEXT_CIPHER_REFUSED, TEXT_EMPTY_ENCRYPTED_WARNING, TEXT_HMAC_NOT_VALID, TEXT_UNSUPPORTED_SCHEMA_VERSION, currentVersionCryptorFormatVersion } from './cryptor_settings.ts';
import { concatBytes, fromBase64, newHeader, parseMessage, schemaVersionOf, toBase64, utf8Bytes, utf8Text, type MessageRandomness } from './encrypted_message_format.ts';

export type TextCompletion = (err: Error | null, text?: string) => void;

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available (the page is not a secure context).');
  return s;
}

/** A fresh copy whose buffer is exactly its bytes (WebCrypto takes buffer sources). */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const c = new Uint8Array(bytes.length);
  c.set(bytes);
  return c;
}

async function _new_calculated_pbkdf2_key(password: Uint8Array, salt: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const { iterations, key_length } = cryptor_settings.pbkdf2;
  const baseKey = await subtle().importKey('raw', own(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-1', salt: own(salt), iterations }, baseKey, key_length * 8);
  return new Uint8Array(bits);
}

/** Wipes a key that is no longer wanted, whenever its derivation ends. */
function discard(key: Promise<Uint8Array>): void {
  key.then((k) => k.fill(0), () => {});
}

function hmacKey(raw: Uint8Array<ArrayBuffer>, usage: 'sign' | 'verify'): Promise<CryptoKey> {
  return subtle().importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, [usage]);
}

function aesKey(raw: Uint8Array<ArrayBuffer>, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return subtle().importKey('raw', raw, { name: 'AES-CBC' }, false, [usage]);
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  globalThis.crypto.getRandomValues(b);
  return b;
}

export async function encrypt(plaintext: string, password: string, randomness: MessageRandomness): Promise<string> {
  const header = newHeader(randomness);
  const passwordBytes = utf8Bytes(password);
  let encryptionKey: Uint8Array | null = null;
  let macKey: Uint8Array | null = null;
  const pendingEncryptionKey = _new_calculated_pbkdf2_key(passwordBytes, randomness.encryption_salt);
  const pendingMacKey = _new_calculated_pbkdf2_key(passwordBytes, randomness.hmac_salt);
  try {
    try {
      [encryptionKey, macKey] = await Promise.all([pendingEncryptionKey, pendingMacKey]);
    } catch (e) {
      discard(pendingEncryptionKey);
      discard(pendingMacKey);
      throw e;
    }
    const plaintextBytes = own(utf8Bytes(plaintext));
    const aes = await aesKey(encryptionKey as Uint8Array<ArrayBuffer>, 'encrypt');
    const cipher_text = new Uint8Array(await subtle().encrypt({ name: 'AES-CBC', iv: own(randomness.iv) }, aes, plaintextBytes));
    plaintextBytes.fill(0);
    const unsigned = concatBytes(header, cipher_text);
    const mac = new Uint8Array(await subtle().sign('HMAC', await hmacKey(macKey as Uint8Array<ArrayBuffer>, 'sign'), own(unsigned)));
    return toBase64(concatBytes(unsigned, mac));
  } finally {
    passwordBytes.fill(0);
    encryptionKey?.fill(0);
    macKey?.fill(0);
  }
}

export async function decrypt(encrypted_msg_base64_string: string, password: string): Promise<string> {
  if (encrypted_msg_base64_string === '') {
    console.warn(TEXT_EMPTY_ENCRYPTED_WARNING);
    return '';
  }
  const bytes = fromBase64(encrypted_msg_base64_string);
  const version = schemaVersionOf(bytes);
  if (version !== currentVersionCryptorFormatVersion) throw new Error(TEXT_UNSUPPORTED_SCHEMA_VERSION + String(version));
  const parsed = parseMessage(bytes);
  const passwordBytes = utf8Bytes(password);
  let encryptionKey: Uint8Array | null = null;
  let macKey: Uint8Array | null = null;
  const pendingMacKey = _new_calculated_pbkdf2_key(passwordBytes, parsed.headers.hmac_salt);
  const pendingEncryptionKey = _new_calculated_pbkdf2_key(passwordBytes, parsed.headers.encryption_salt);
  pendingEncryptionKey.catch(() => {}); // its failure is reported only if it is awaited
  let encryptionKeyTaken = false;
  try {
    macKey = await pendingMacKey;
    const valid = parsed.hmac.length === cryptor_settings.hmac.length
      && await subtle().verify('HMAC', await hmacKey(macKey as Uint8Array<ArrayBuffer>, 'verify'), own(parsed.hmac), own(concatBytes(parsed.header_bytes, parsed.cipher_text)));
    if (!valid) throw new Error(TEXT_HMAC_NOT_VALID);
    // Only now, with the HMAC checked, is the encryption key used.
    encryptionKeyTaken = true;
    encryptionKey = await pendingEncryptionKey;
    let plain: Uint8Array;
    try {
      const aes = await aesKey(encryptionKey as Uint8Array<ArrayBuffer>, 'decrypt');
      plain = new Uint8Array(await subtle().decrypt({ name: 'AES-CBC', iv: own(parsed.headers.iv) }, aes, own(parsed.cipher_text)));
    } catch {
      throw new Error(TEXT_CIPHER_REFUSED);
    }
    const text = utf8Text(plain);
    plain.fill(0);
    return text;
  } finally {
    if (!encryptionKeyTaken) discard(pendingEncryptionKey);
    // the password's bytes were copied into both derivations' base keys when they started
    passwordBytes.fill(0);
    encryptionKey?.fill(0);
    macKey?.fill(0);
  }
}

export function New_EncryptedBase64String__Async(plaintext: string, password: string, fn: TextCompletion): void {
  if (typeof plaintext !== 'string') throw new TypeError('plaintext: expected a string');
  if (typeof password !== 'string') throw new TypeError('password: expected a string');
  let randomness: MessageRandomness;
  try {
    randomness = { encryption_salt: randomBytes(cryptor_settings.salt_length), hmac_salt: randomBytes(cryptor_settings.salt_length), iv: randomBytes(cryptor_settings.iv_length) };
  } catch (e) {
    queueMicrotask(() => fn(asError(e)));
    return;
  }
  complete(encrypt(plaintext, password, randomness), fn);
}

/** Encryption with the given salts and IV (for vectors and cross-checks). */
export function New_EncryptedBase64String_givenSaltsAndIV__Async(plaintext: string, password: string, randomness: MessageRandomness, fn: TextCompletion): void {
  if (typeof plaintext !== 'string') throw new TypeError('plaintext: expected a string');
  if (typeof password !== 'string') throw new TypeError('password: expected a string');
  complete(encrypt(plaintext, password, randomness), fn);
}

export function New_DecryptedString__Async(encrypted_msg_base64_string: string, password: string, fn: TextCompletion): void {
  if (typeof password !== 'string') throw new TypeError('password: expected a string');
  if (typeof encrypted_msg_base64_string !== 'string') throw new TypeError('encrypted text: expected a string');
  complete(decrypt(encrypted_msg_base64_string, password), fn);
}

function complete(p: Promise<string>, fn: TextCompletion): void {
  p.then((text) => fn(null, text), (e) => fn(asError(e)));
}
