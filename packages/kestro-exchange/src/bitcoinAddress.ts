/**
 * @module
 * Bitcoin main-network addresses, the only ones an exchange pays out to: base58check with version 0x00
 * (pay to public key hash) or 0x05 (pay to script hash), and "bc1" segwit addresses, witness version 0 in
 * bech32 with a 20- or 32-byte program, versions 1 to 16 in bech32m with a program of 2 to 40 bytes.
 * Testnet, signet and regtest addresses are not valid here.
 */
import { bech32, bech32m, createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';

const base58check = createBase58check(sha256);
const base58Text = /^[1-9A-HJ-NP-Za-km-z]{25,35}$/;
const SEGWIT_MAX_LENGTH = 90;

function isValidSegwitMainnetAddress(text: string): boolean {
  const lower = text.toLowerCase();
  if (text !== lower && text !== text.toUpperCase()) return false;
  const asBech32 = bech32.decodeUnsafe(lower, SEGWIT_MAX_LENGTH);
  const asBech32m = bech32m.decodeUnsafe(lower, SEGWIT_MAX_LENGTH);
  const decoded = asBech32 || asBech32m;
  if (!decoded || decoded.prefix !== 'bc' || decoded.words.length < 1) return false;
  const version = decoded.words[0]!;
  if (version > 16) return false;
  // Version 0 is checksummed with bech32, every later version with bech32m.
  if (version === 0 ? !asBech32 : !asBech32m) return false;
  const program = bech32.fromWordsUnsafe(decoded.words.slice(1));
  if (!program || program.length < 2 || program.length > 40) return false;
  return version !== 0 || program.length === 20 || program.length === 32;
}

/** True when the text is a Bitcoin main-network address, as typed (no white space around it). */
export function isValidBitcoinMainnetAddress(text: unknown): boolean {
  if (typeof text !== 'string' || text.length === 0 || text.length > SEGWIT_MAX_LENGTH) return false;
  if (/^bc1/i.test(text)) return isValidSegwitMainnetAddress(text);
  if (!base58Text.test(text)) return false;
  let payload: Uint8Array;
  try { payload = base58check.decode(text); } catch { return false; }
  return payload.length === 21 && (payload[0] === 0x00 || payload[0] === 0x05);
}
