/**
 * Wallets from seeds and mnemonics: generation, recovery and the mnemonic calls.
 * Results carry keys as lower-case hex texts, as the wallet record stores them.
 * @module
 */
import type { NetworkType } from 'kestro-nettype';
import { bytesToHex } from '../crypto/bytes.ts';
import { randomScalar } from '../crypto/scalar.ts';
import { encodeAddress } from '../address/address.ts';
import { keysFromSeed } from '../keys/keysFromSeed.ts';
import { mnemonicLanguageNamed } from '../mnemonic/languages.ts';
import { areEqualMnemonics, mnemonicFromSeed, seedFromMnemonic } from '../mnemonic/mnemonic.ts';
import { nettypeArg, seedArg } from './inputs.ts';

export interface NewWalletDescription {
  mnemonic_language: string;
  sec_seed_string: string;
  mnemonic_string: string;
  address_string: string;
  sec_viewKey_string: string;
  pub_viewKey_string: string;
  sec_spendKey_string: string;
  pub_spendKey_string: string;
}

export interface AddressAndKeys {
  address_string: string;
  sec_viewKey_string: string;
  pub_viewKey_string: string;
  sec_spendKey_string: string;
  pub_spendKey_string: string;
}

function languageArg(v: unknown) {
  const lang = typeof v === 'string' ? mnemonicLanguageNamed(v) : null;
  if (lang === null || lang.code === 'en-old') throw new Error('Unknown mnemonic language');
  return lang;
}

export function address_and_keys_from_seed(seed_string: string, nettype: NetworkType): AddressAndKeys {
  const net = nettypeArg(nettype);
  const seed = seedArg(seed_string);
  const k = keysFromSeed(seed);
  seed.fill(0);
  const out = {
    address_string: encodeAddress(net, 'standard', k.publicSpendKey, k.publicViewKey),
    sec_viewKey_string: k.secretViewKey.exposeHex(),
    pub_viewKey_string: bytesToHex(k.publicViewKey),
    sec_spendKey_string: k.secretSpendKey.exposeHex(),
    pub_spendKey_string: bytesToHex(k.publicSpendKey),
  };
  k.secretSpendKey.wipe();
  k.secretViewKey.wipe();
  return out;
}

/** A new wallet: a random seed (reduced, so that it is the spend key, as Monero's are) and its mnemonic. */
export function newly_created_wallet(language_code: string, nettype: NetworkType): NewWalletDescription {
  const lang = languageArg(language_code);
  const net = nettypeArg(nettype);
  const seed = randomScalar();
  const seedHex = bytesToHex(seed);
  const mnemonic = mnemonicFromSeed(seed, lang);
  seed.fill(0);
  return { mnemonic_language: lang.name, sec_seed_string: seedHex, mnemonic_string: mnemonic, ...address_and_keys_from_seed(seedHex, net) };
}

export interface SeedAndKeys extends AddressAndKeys {
  mnemonic_language: string;
  sec_seed_string: string;
}

/** Seed, keys and address of a 24- or 25-word mnemonic; throws for an unreadable one. */
export function seed_and_keys_from_mnemonic(mnemonic_string: string, nettype: NetworkType): SeedAndKeys {
  const net = nettypeArg(nettype);
  const { seed, language } = seedFromMnemonic(mnemonic_string);
  const seedHex = bytesToHex(seed);
  seed.fill(0);
  return { mnemonic_language: language.name, sec_seed_string: seedHex, ...address_and_keys_from_seed(seedHex, net) };
}

/** The 25-word mnemonic of a 32-byte seed in a language (code or name). */
export function mnemonic_from_seed(seed_string: string, mnemonic_language: string): string {
  const lang = mnemonicLanguageNamed(typeof mnemonic_language === 'string' ? mnemonic_language : '');
  if (lang === null) throw new Error('Unknown mnemonic language');
  const seed = seedArg(seed_string);
  try { return mnemonicFromSeed(seed, lang); } finally { seed.fill(0); }
}

export function are_equal_mnemonics(a: string, b: string): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') throw new Error('Mnemonics must be texts');
  return areEqualMnemonics(a, b);
}
