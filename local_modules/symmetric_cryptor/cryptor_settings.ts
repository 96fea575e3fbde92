/**
 * @module Fixed settings of the encrypted string format: RNCryptor data format version 3, password form.
 *
 *   version (1) | options (1) | encryption salt (8) | HMAC salt (8) | IV (16) | ciphertext (16·k) | HMAC (32)
 *
 * AES-256-CBC with PKCS#7 padding; HMAC-SHA256 over header and ciphertext; both keys by PBKDF2-HMAC-SHA1,
 * 10,000 iterations, 32 bytes, each from its own salt. The whole message is carried as standard base64.
 */

export const currentVersionCryptorFormatVersion = 3;

export const cryptor_settings = Object.freeze({
  algorithm: 'aes-256-cbc',
  options: 1,
  salt_length: 8,
  iv_length: 16,
  pbkdf2: Object.freeze({ iterations: 10000, key_length: 32, digest: 'sha1' }),
  hmac: Object.freeze({ includes_header: true, algorithm: 'sha256', length: 32 }),
});

/** Length of the header: version, options, two salts and the IV. */
export const HEADER_LENGTH = 2 + 2 * cryptor_settings.salt_length + cryptor_settings.iv_length;

export const TEXT_HMAC_NOT_VALID = 'HMAC is not valid.';
export const TEXT_UNSUPPORTED_SCHEMA_VERSION = 'Unsupported schema version ';
export const TEXT_NOT_BASE64 = 'The encrypted text is not valid base64.';
export const TEXT_CIPHER_REFUSED = 'The encrypted text could not be decrypted.';
export const TEXT_EMPTY_ENCRYPTED_WARNING = 'New_DecryptedString__Async was passed nil encrypted_msg_base64_string';
