/**
 * @module Layout of an encrypted message (RNCryptor data format version 3, password form) and its base64 text.
 * Pure functions over bytes, shared by the Node and the WebCrypto implementations.
 */
import { HEADER_LENGTH, cryptor_settings, currentVersionCryptorFormatVersion, TEXT_NOT_BASE64 } from './cryptor_settings.ts';

export interface MessageRandomness {
  encryption_salt: Uint8Array;
  hmac_salt: Uint8Array;
  iv: Uint8Array;
}

export interface ParsedMessage {
  headers: {
    version: number;
    options: number;
    encryption_salt: Uint8Array;
    hmac_salt: Uint8Array;
    iv: Uint8Array;
    length: number;
  };
  /** The stored header bytes, as the HMAC covers them. */
  header_bytes: Uint8Array;
  cipher_text: Uint8Array;
  hmac: Uint8Array;
}

export function checkRandomness(r: MessageRandomness): void {
  const { salt_length, iv_length } = cryptor_settings;
  if (!(r.encryption_salt instanceof Uint8Array) || r.encryption_salt.length !== salt_length) throw new RangeError('encryption_salt: expected ' + salt_length + ' bytes');
  if (!(r.hmac_salt instanceof Uint8Array) || r.hmac_salt.length !== salt_length) throw new RangeError('hmac_salt: expected ' + salt_length + ' bytes');
  if (!(r.iv instanceof Uint8Array) || r.iv.length !== iv_length) throw new RangeError('iv: expected ' + iv_length + ' bytes');
}

/** version, options, encryption salt, HMAC salt, IV. */
export function newHeader(r: MessageRandomness): Uint8Array {
  checkRandomness(r);
  const h = new Uint8Array(HEADER_LENGTH);
  h[0] = currentVersionCryptorFormatVersion;
  h[1] = cryptor_settings.options;
  h.set(r.encryption_salt, 2);
  h.set(r.hmac_salt, 2 + cryptor_settings.salt_length);
  h.set(r.iv, 2 + 2 * cryptor_settings.salt_length);
  return h;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) { out.set(p, at); at += p.length; }
  return out;
}

/**
 * The first byte's value as the version test reports it; NaN for an empty message.
 */
export function schemaVersionOf(bytes: Uint8Array): number {
  return bytes.length > 0 ? bytes[0] : NaN;
}

/**
 * Splits a message whose version was checked. The options byte is read, not tested (the HMAC covers it); the
 * HMAC is the last 32 bytes (all of a shorter message); the ciphertext lies between header and HMAC.
 */
export function parseMessage(bytes: Uint8Array): ParsedMessage {
  const { salt_length, iv_length, hmac } = cryptor_settings;
  const header_bytes = bytes.subarray(0, Math.min(HEADER_LENGTH, bytes.length));
  const hmacStart = Math.max(0, bytes.length - hmac.length);
  const cipher_text = bytes.length >= HEADER_LENGTH + hmac.length ? bytes.subarray(HEADER_LENGTH, hmacStart) : new Uint8Array(0);
  return {
    headers: {
      version: bytes[0],
      options: bytes[1],
      encryption_salt: bytes.subarray(2, 2 + salt_length),
      hmac_salt: bytes.subarray(2 + salt_length, 2 + 2 * salt_length),
      iv: bytes.subarray(2 + 2 * salt_length, 2 + 2 * salt_length + iv_length),
      length: HEADER_LENGTH,
    },
    header_bytes,
    cipher_text,
    hmac: bytes.subarray(hmacStart),
  };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Standard base64, "=" padding, one line. */
export function toBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
    if (chunk.length >= 8192) { out.push(chunk); chunk = ''; }
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  out.push(chunk);
  return out.join('');
}

/**
 * Decodes standard base64. Line breaks and spaces are skipped; "=" padding may be absent; any other character
 * outside the alphabet is refused with a clear error.
 */
export function fromBase64(text: string): Uint8Array {
  const body = checkedBase64Body(text);
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    const v = c < 128 ? DECODE[c] : -1;
    if (v < 0) throw new Error(TEXT_NOT_BASE64);
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (acc >> bits) & 0xff;
      acc &= (1 << bits) - 1;
    }
  }
  return out;
}

const BASE64_BODY = /^[A-Za-z0-9+/]*$/;

/**
 * The text's base64 digits, without line breaks, spaces and "=" padding; refuses any other character and a
 * length that no byte string encodes to. Both implementations decode by this one rule.
 */
export function checkedBase64Body(text: string): string {
  const clean = /[\r\n\t ]/.test(text) ? text.replace(/[\r\n\t ]/g, '') : text;
  const body = clean.endsWith('=') ? clean.replace(/={1,2}$/, '') : clean;
  if (body.length % 4 === 1 || (clean.length !== body.length && clean.length % 4 !== 0) || !BASE64_BODY.test(body)) {
    throw new Error(TEXT_NOT_BASE64);
  }
  return body;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { ignoreBOM: true }); // a leading U+FEFF is part of the text

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
