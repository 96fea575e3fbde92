/**
 * @module The unlock challenge: one fixed sentence of 127 ASCII characters, encrypted with the app password in the
 * encrypted string format, in the window's own process (WebCrypto). A password passes when the challenge decrypts
 * with it to exactly this sentence.
 *
 * Comparisons of secrets go through `timingSafeEqualTexts`: both texts are hashed to 32 bytes and the digests
 * compared without an early exit, so neither the place of the first difference nor the length shows in the time.
 * (JavaScript gives only algorithmic constant time.)
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { New_DecryptedString__Async, New_EncryptedBase64String__Async } from '../../symmetric_cryptor/symmetric_string_cryptor.web.ts';

export const unlockChallengeMessage =
  'This fixed sentence is encrypted with the Kestro app password so that an entered password can be tested without ever storing it';

const encoder = new TextEncoder();

export function timingSafeEqualTexts(a: string, b: string): boolean {
  const da = sha256(encoder.encode(String(a)));
  const db = sha256(encoder.encode(String(b)));
  let diff = 0;
  for (let i = 0; i < da.length; i += 1) diff |= da[i] ^ db[i];
  return diff === 0;
}

/** A fresh challenge (new salts and IV) for the password. */
export function New_UnlockChallenge(password: string, fn: (err: Error | null, challenge?: string) => void): void {
  try {
    New_EncryptedBase64String__Async(unlockChallengeMessage, password, fn);
  } catch (e) {
    setTimeout(() => fn(e instanceof Error ? e : new Error(String(e))), 0);
  }
}

/** Whether the password opens the challenge; every failure to decrypt counts as a wrong password. */
export function DoesPasswordOpenUnlockChallenge(challenge: string, password: string, fn: (passes: boolean) => void): void {
  try {
    New_DecryptedString__Async(challenge, password, (err, text) => {
      fn(!err && typeof text === 'string' && timingSafeEqualTexts(text, unlockChallengeMessage));
    });
  } catch {
    setTimeout(() => fn(false), 0);
  }
}

/** Decrypts a stored text with the password in this process; the recovery of a cut password change uses it. */
export function DecryptsWithPassword(encrypted: string, password: string, fn: (opens: boolean) => void): void {
  try {
    New_DecryptedString__Async(encrypted, password, (err) => fn(!err));
  } catch {
    setTimeout(() => fn(false), 0);
  }
}
