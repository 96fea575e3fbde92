/*
 * Tests the Bitcoin address check with fixed example addresses and with addresses encoded on the
 * spot. The fixed lists cover valid forms, damaged text and mismatched checksums. The encoded ones
 * have correct checksums, so their rejections come down to the network or the program length.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bech32, bech32m, createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { isValidBitcoinMainnetAddress } from '../src/index.ts';

test('main-network addresses of every kind are valid (BIP 173 / BIP 350 and well-known examples)', () => {
  // An address entirely in upper case is valid, unlike mixed case. `BC1SW50QGDZ25J` sits at two
  // limits at once: witness version 16 and a 2-byte program.
  for (const a of [
    '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy',
    'BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
    'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0',
    'bc1pw508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7kt5nd6y',
    'BC1SW50QGDZ25J', 'bc1zw508d6qejxtdg4y5r3zarvaryvaxxpcs',
  ]) assert.equal(isValidBitcoinMainnetAddress(a), true, a);
});

test('malformed addresses and the wrong checksum kind are invalid (BIP 350 invalid list and more)', () => {
  // The address with a leading space is refused because the check does not trim its input.
  for (const a of [
    'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqh2y7hd', // v1 with a bech32 checksum
    'BC1S0XLXVLHEMJA6C4DQV22UAPCTQUPFHLXM9H8Z3K2E72Q4K9HCZ7VQ54WELL', // v16 with a bech32 checksum
    'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kemeawh', // v0 with a bech32m checksum
    'bc1pw508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7k7grplx', // v1 in bech32 (valid before BIP 350)
    'BC130XLXVLHEMJA6C4DQV22UAPCTQUPFHLXM9H8Z3K2E72Q4K9HCZ7VQ7ZWS8R', // version 17
    'bc10w508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7kw5rljs90', // 41-byte program
    'bc1gmk9yu', // no data
    'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdQ', // mixed case
    '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN3', // checksum
    ' 1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', '', '1', 'not an address',
  ]) assert.equal(isValidBitcoinMainnetAddress(a), false, a);
  assert.equal(isValidBitcoinMainnetAddress(null), false);
});

test('the same programs on testnet, signet and regtest are invalid; segwit v0 needs a 20- or 32-byte program', () => {
  const b58 = createBase58check(sha256);
  const hash = new Uint8Array(20).fill(7);
  // One version byte and the 20-byte hash give the 21-byte payload the check requires, so the
  // version alone decides these rows.
  const withVersion = (v: number) => b58.encode(Uint8Array.of(v, ...hash));
  const segwit = (hrp: string, version: number, program: Uint8Array) =>
    (version === 0 ? bech32 : bech32m).encode(hrp, [version, ...bech32.toWords(program)]);
  // Version 2 is tried just below the 2-byte minimum and at the 40-byte maximum. Forty bytes
  // become 64 words, so that address has 2 + 1 + 1 + 64 + 6 = 74 characters, within the limit of
  // 90.
  const rows: [string, boolean][] = [
    [withVersion(0x00), true], [withVersion(0x05), true], [withVersion(0x6f), false], [withVersion(0xc4), false], [withVersion(0x80), false],
    [segwit('bc', 0, hash), true], [segwit('tb', 0, hash), false], [segwit('bcrt', 0, hash), false],
    [segwit('bc', 1, new Uint8Array(32)), true], [segwit('tb', 1, new Uint8Array(32)), false], [segwit('bcrt', 1, new Uint8Array(32)), false],
    [segwit('bc', 0, new Uint8Array(21)), false], [segwit('bc', 2, new Uint8Array(1)), false], [segwit('bc', 2, new Uint8Array(40)), true],
  ];
  for (const [a, ok] of rows) assert.equal(isValidBitcoinMainnetAddress(a), ok, a);
});
