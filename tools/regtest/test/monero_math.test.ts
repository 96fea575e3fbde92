/*
 * Holds the Monero arithmetic, address decoding, exact JSON and tx_extra parsing to fixed expected
 * values, without a daemon or network. The vector rows are read once at load, so a missing file
 * fails the module before a test is registered. Only the first test uses them; the others carry
 * their inputs inline.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import {
  bytesToHex, commit, commitmentMask, decodeAddress, derivePublicKey, derivationToScalar, generateKeyDerivation,
  hashToScalar, hexToBytes, legacyEcdhDecode, legacyEcdhEncode, scalarToBytes, secretToPublic,
} from '../server/monero_math.ts';
import { parseJsonExact, stringifyExact, toBigInt } from '../json_exact.ts';
import { parseExtra } from '../server/tx_blob.ts';

// Rows from Monero's tests/crypto/tests.txt (see the file's header).
const rows = readFileSync(new URL('./vectors/monero-crypto-subset.txt', import.meta.url), 'utf8')
  .split('\n').filter((l) => l && !l.startsWith('#')).map((l) => l.split(' '));

test('Monero crypto vectors: hash_to_scalar, secret_key_to_public_key, generate_key_derivation, derive_public_key', () => {
  let n = 0;
  for (const r of rows) {
    const [op] = r;
    if (op === 'hash_to_scalar') {
      assert.equal(bytesToHex(scalarToBytes(hashToScalar(hexToBytes(r[1] === 'x' ? '' : r[1])))), r[2], r.join(' ')); // 'x' marks empty data
    } else if (op === 'secret_key_to_public_key') {
      // Rows marked false are skipped and not counted, whereas the two branches below expect a
      // throw for theirs.
      if (r[2] === 'true') assert.equal(bytesToHex(secretToPublic(hexToBytes(r[1]))), r[3], r.join(' '));
      else continue;
    } else if (op === 'generate_key_derivation') {
      if (r[3] === 'true') assert.equal(bytesToHex(generateKeyDerivation(r[1], hexToBytes(r[2]))), r[4], r.join(' '));
      else assert.throws(() => generateKeyDerivation(r[1], hexToBytes(r[2])), Error, r.join(' '));
    } else if (op === 'derive_public_key') {
      if (r[4] === 'true') assert.equal(bytesToHex(derivePublicKey(hexToBytes(r[1]), Number(r[2]), r[3])), r[5], r.join(' '));
      else assert.throws(() => derivePublicKey(hexToBytes(r[1]), Number(r[2]), r[3]), Error, r.join(' '));
    }
    n++;
  }
  // Without this floor, an empty or cut-down vector file would pass with nothing asserted.
  assert.ok(n > 700);
});

test('legacy ecdh encoding round-trips and the mask opens the commitment', () => {
  // The last amount is 2^64 - 1, the largest an unsigned 64-bit field can hold, so an encoding
  // that drops high bits fails here. Decoding needs the same `s` that was used to encode.
  for (const [s, amount] of [[123456789n, 5_000_000_000_000n], [2n ** 250n + 7n, 1n], [42n, 18_446_744_073_709_551_615n]]) {
    const mask = commitmentMask(s);
    const enc = legacyEcdhEncode(mask, amount, s);
    const dec = legacyEcdhDecode(enc.mask, enc.amount, s);
    assert.equal(dec.mask, mask);
    assert.equal(dec.amount, amount);
    assert.equal(bytesToHex(commit(dec.mask, dec.amount)), bytesToHex(commit(mask, amount)));
  }
  // zeroCommit(a) = G + a*H: the identity mask with amount 0 is G itself.
  assert.equal(bytesToHex(commit(1n, 0n)), '5866666666666666666666666666666666666666666666666666666666666666');
  // Scalars are reduced modulo the group order, which is slightly above 2^252, so a reduced result
  // stays below 2^253.
  assert.equal(derivationToScalar(new Uint8Array(32), 0) < 2n ** 253n, true);
});

test('address decoding: checksum, prefixes, bad text', () => {
  const good = '4571K9D8k1v2cNquxz6iNwYNtcVwAS1usTVYQNbqYaWR5yZGqXKxvEVFTqE3kEUzjDa5mfY4eogo8Lj8v9mJo1dM8S4RtDA';
  assert.equal(decodeAddress(good)?.prefix, 18);
  // Each case breaks one thing: index 10 holds 'v' and becomes 'a', the cut leaves 94 of 95
  // characters, and the appended '0' restores the length but is outside the base58 alphabet.
  const cases: [string, string][] = [
    ['changed character', good.slice(0, 10) + (good[10] === 'a' ? 'b' : 'a') + good.slice(11)],
    ['short', good.slice(0, 94)],
    ['not base58', good.slice(0, 94) + '0'],
    ['empty', ''],
  ];
  for (const [name, a] of cases) assert.equal(decodeAddress(a), null, name);
});

test('exact JSON: long integers keep every digit, strings are untouched', () => {
  // 9007199254740993 is 2^53 + 1, which a double would round to ...992, so it must come back as a
  // string while small numbers stay numbers. The last row puts digits after an escaped quote,
  // where a scanner that ends the string too early would alter them.
  const cases: [string, unknown][] = [
    ['{"a":18446744073709551615}', { a: '18446744073709551615' }],
    ['{"a":9007199254740993,"b":"9007199254740993x"}', { a: '9007199254740993', b: '9007199254740993x' }],
    ['[1,-2,3.5,"x\\"123456789012345678"]', [1, -2, 3.5, 'x"123456789012345678']],
  ];
  for (const [text, want] of cases) assert.deepEqual(parseJsonExact(text), want, text);
  assert.equal(toBigInt(parseJsonExact('{"a":18446744073709551615}').a), 18446744073709551615n);
  // The way back writes a bare number without quotes; plain JSON.stringify throws on a BigInt.
  assert.equal(stringifyExact({ amount: 18446744073709551615n }), '{"amount":18446744073709551615}');
});

test('tx_extra: tx public key, additional keys, payment IDs; unknown tags stop the reading', () => {
  const k = 'ab'.repeat(32);
  const k2 = 'cd'.repeat(32);
  const bytes = (hex: string) => [...hexToBytes(hex)];
  // Tag 2 is followed by a length that includes its inner type byte: 9 is 1 + 8 and 33 is 1 + 32.
  // Tag 4 is followed by a key count. The comparison is strict, so a field that was not found must
  // be absent, not set to undefined.
  const cases: [string, number[], object][] = [
    ['key only', [1, ...bytes(k)], { txPubKey: k, additionalPubKeys: [] }],
    ['key and 8-byte id', [1, ...bytes(k), 2, 9, 1, ...bytes('0102030405060708')], { txPubKey: k, additionalPubKeys: [], paymentId8: '0102030405060708' }],
    ['32-byte id first', [2, 33, 0, ...bytes(k2), 1, ...bytes(k)], { txPubKey: k, additionalPubKeys: [], paymentId32: k2 }],
    ['additional keys', [1, ...bytes(k), 4, 2, ...bytes(k2), ...bytes(k)], { txPubKey: k, additionalPubKeys: [k2, k] }],
    ['unknown tag', [0x77, 1, ...bytes(k)], { additionalPubKeys: [] }],
    ['truncated key', [1, 1, 2, 3], { additionalPubKeys: [] }],
  ];
  for (const [name, extra, want] of cases) assert.deepEqual(parseExtra(extra), want, name);
});
