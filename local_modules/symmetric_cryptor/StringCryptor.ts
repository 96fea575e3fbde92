/**
 * @module What callers need of a string cryptor (`string_cryptor__background`, or the encrypted string format
 * module itself): two asynchronous operations, texts in and texts out.
 */
export interface StringCryptor {
  New_EncryptedBase64String__Async(plaintext: string, password: string, fn: (err: Error | null, encrypted?: string) => void): void;
  New_DecryptedString__Async(encrypted: string, password: string, fn: (err: Error | null, plaintext?: string) => void): void;
}
