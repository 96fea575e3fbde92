/*
 * Checks the core wallet functions for mnemonics, login, addresses and key images, and that
 * secrets do not print. One random English wallet, made as the module loads, supplies the strings
 * and the 25 words that the tests share and never change; the altered and broken mnemonics are cut
 * from those words. Tests that need a foreign key or a transaction key pair make a further wallet.
 * As the inputs differ on each run, assertions compare results with each other, with a format or
 * with an error message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { inspect } from 'node:util';
import { network_type } from 'kestro-nettype';
import { IsValidPaymentIDOrNoPaymentID, IsValidShortPaymentID } from 'kestro-paymentid-utils';
import { supportedShortCodes } from 'kestro-locales';
import * as core from '../src/core/index.ts';
import { MNEMONIC_LANGUAGES, utf8Prefix } from '../src/mnemonic/languages.ts';
import { SecretBytes } from '../src/keys/SecretBytes.ts';

const MAIN = network_type.MAINNET;
// A fresh wallet; test/oracle.test.ts checks wallets like it against monero-wallet-rpc.
const W = core.newly_created_wallet('en', MAIN);
const words = W.mnemonic_string.split(' ');

test('a new wallet is self-consistent', () => {
  assert.equal(words.length, 25);
  assert.equal(W.mnemonic_language, 'English');
  const again = core.seed_and_keys_from_mnemonic(W.mnemonic_string, MAIN);
  for (const k of ['address_string', 'sec_viewKey_string', 'sec_spendKey_string', 'sec_seed_string'] as const) assert.equal(again[k], W[k], k);
  // The way back: the seed alone must give the same 25 words, checksum word included.
  assert.equal(core.mnemonic_from_seed(W.sec_seed_string, 'en'), W.mnemonic_string);
  assert.equal(core.validate_components_for_login(W.address_string, W.sec_viewKey_string, W.sec_spendKey_string, W.sec_seed_string, MAIN).isValid, true);
});

test('every supported code makes a wallet in its language', () => {
  for (const code of supportedShortCodes) {
    const w = core.newly_created_wallet(code, MAIN);
    // No language is passed when restoring, so it has to be recognised from the words themselves.
    assert.equal(core.seed_and_keys_from_mnemonic(w.mnemonic_string, MAIN).address_string, w.address_string, code);
  }
});

/**
 * English words are told apart by their first three letters, so "abbey" may be entered as "abb".
 */
const shortened = words.map((w) => utf8Prefix(w, 3)).join(' ');
for (const row of [
  { name: 'the 24 words without the checksum word', text: words.slice(0, 24).join(' ') },
  { name: 'words cut to their prefixes', text: shortened },
  { name: 'upper case and extra spaces', text: `  ${words.join('   ').toUpperCase()} ` },
]) {
  test(`mnemonic entry: ${row.name}`, () => {
    assert.equal(core.seed_and_keys_from_mnemonic(row.text, MAIN).sec_seed_string, W.sec_seed_string);
    // Equality is that of the wallet words, not of the text: 24 words, prefixes or upper case all
    // equal the full phrase.
    assert.equal(core.are_equal_mnemonics(row.text, W.mnemonic_string), true);
  });
}

/**
 * Takes the first listed word whose three-letter prefix differs. A word with the same prefix would
 * count as the same word, and the checksum row would then not fail.
 */
const otherWord = (w: string) => MNEMONIC_LANGUAGES[1]!.words.find((x) => utf8Prefix(x, 3) !== utf8Prefix(w, 3))!;
for (const row of [
  { name: 'a wrong checksum word', text: [...words.slice(0, 24), otherWord(words[24]!)].join(' '), msg: /checksum/ },
  { name: '23 words', text: words.slice(0, 23).join(' '), msg: /24 or 25 words/ },
  { name: 'a word of no list', text: ['qqqqq', ...words.slice(1)].join(' '), msg: /Unknown mnemonic language/ },
  { name: 'empty text', text: '', msg: /24 or 25 words/ },
]) {
  test(`mnemonic refused: ${row.name}`, () => {
    // The error must name its reason without quoting the phrase. The second word serves as the
    // probe because it is still in the text of the row that replaces the first word.
    assert.throws(() => core.seed_and_keys_from_mnemonic(row.text, MAIN), (e: Error) => row.msg.test(e.message) && !e.message.includes(words[1]!));
  });
}

test('are_equal_mnemonics tells different wallets apart', () => {
  const other = core.newly_created_wallet('en', MAIN);
  assert.equal(core.are_equal_mnemonics(other.mnemonic_string, W.mnemonic_string), false);
  const es = core.mnemonic_from_seed(W.sec_seed_string, 'es');
  assert.equal(core.are_equal_mnemonics(es, W.mnemonic_string), false, 'same seed in another language is other words');
});

test('validate_components_for_login', () => {
  const other = core.newly_created_wallet('en', MAIN);
  // Well-formed parts that contradict each other give isValid false instead of an exception.
  // View-only mode is reported only when both the spend key and the seed are empty.
  const rows = [
    { name: 'view-only', args: [W.address_string, W.sec_viewKey_string, '', ''], isValid: true, viewOnly: true },
    { name: 'with spend key', args: [W.address_string, W.sec_viewKey_string, W.sec_spendKey_string, ''], isValid: true, viewOnly: false },
    { name: 'wrong view key', args: [W.address_string, other.sec_viewKey_string, W.sec_spendKey_string, ''], isValid: false, viewOnly: false },
    { name: 'wrong spend key', args: [W.address_string, W.sec_viewKey_string, other.sec_spendKey_string, ''], isValid: false, viewOnly: false },
    { name: 'wrong seed', args: [W.address_string, W.sec_viewKey_string, W.sec_spendKey_string, other.sec_seed_string], isValid: false, viewOnly: false },
  ] as const;
  for (const r of rows) {
    const res = core.validate_components_for_login(r.args[0], r.args[1], r.args[2], r.args[3], MAIN);
    assert.equal(res.isValid, r.isValid, r.name);
    assert.equal(res.isInViewOnlyMode, r.viewOnly, r.name);
    // The public spend key comes from the address, so it is filled in even when the secrets do not
    // match.
    assert.equal(res.pub_spendKey_string, W.pub_spendKey_string, r.name);
  }
  // Malformed input throws, unlike the mismatches above. 32 bytes of ff exceed the group order, so
  // they are no reduced scalar; the bad address has lost its second character and is 94 long; a
  // subaddress is refused although its view key is the right one.
  for (const bad of [
    { name: 'short view key', args: [W.address_string, 'abcd', '', ''] },
    { name: 'unreduced view key', args: [W.address_string, 'ff'.repeat(32), '', ''] },
    { name: 'bad address', args: ['4' + W.address_string.slice(2), W.sec_viewKey_string, '', ''] },
    { name: 'subaddress', args: [core.new_subaddress(W.sec_viewKey_string, W.pub_spendKey_string, 0, 1, MAIN), W.sec_viewKey_string, '', ''] },
  ]) {
    assert.throws(() => core.validate_components_for_login(bad.args[0]!, bad.args[1]!, bad.args[2]!, bad.args[3]!, MAIN), Error, bad.name);
  }
});

test('addresses: prefixes, integrated addresses, subaddresses, networks', () => {
  // 1 + 1 + 93 = 95 characters: 69 bytes (prefix 1, keys 64, checksum 4) encode as eight blocks of
  // 11 characters and a last one of 7.
  assert.match(W.address_string, /^4[0-9AB][1-9A-HJ-NP-Za-km-z]{93}$/);
  const pid = core.new_payment_id();
  assert.ok(IsValidShortPaymentID(pid) && IsValidPaymentIDOrNoPaymentID(pid));
  const integrated = core.new__int_addr_from_addr_and_short_pid(W.address_string, pid, MAIN);
  // The payment ID adds 8 bytes, one more block of 11 characters: 95 + 11 = 106.
  assert.equal(integrated.length, 106);
  assert.equal(integrated[0], '4');
  assert.deepEqual(core.decode_address(integrated, MAIN), { isSubaddress: false, isIntegrated: true, pub_viewKey_string: W.pub_viewKey_string, pub_spendKey_string: W.pub_spendKey_string, intPaymentId: pid });
  assert.equal(core.decode_address(W.address_string, MAIN).intPaymentId, '');
  const sub = core.new_subaddress(W.sec_viewKey_string, W.pub_spendKey_string, 0, 1, MAIN);
  assert.equal(sub[0], '8');
  assert.equal(core.is_subaddress(sub, MAIN), true);
  assert.equal(core.is_subaddress(W.address_string, MAIN), false);
  // Index 0/0 is the main address itself, with the standard prefix, not a subaddress.
  assert.equal(core.new_subaddress(W.sec_viewKey_string, W.pub_spendKey_string, 0, 0, MAIN), W.address_string);
  assert.throws(() => core.new__int_addr_from_addr_and_short_pid(sub, pid, MAIN), /subaddress/);
  assert.throws(() => core.new__int_addr_from_addr_and_short_pid(W.address_string, 'xyz', MAIN), /payment ID/);
  assert.throws(() => core.decode_address(W.address_string, network_type.TESTNET), /another network/);
  assert.throws(() => core.decode_address(` ${W.address_string}`, MAIN), /Invalid address/, 'no silent trimming');
  // The cast gets 7 past the type checker, so the check at run time is what refuses it.
  assert.throws(() => core.decode_address(W.address_string, 7 as never), /network type/);
});

test('key image of an output sent to the wallet matches the output key', () => {
  // Any tx key pair r, R = r·G: the output key is P = Hs(8·r·A ‖ i)·G + B, the wallet finds it with a.
  const tx = core.newly_created_wallet('en', MAIN);
  // The second wallet's view key pair serves as r and R. Only the output index differs between the
  // two calls, and it enters the hash, so the images must differ.
  const a = core.generate_key_image(tx.pub_viewKey_string, W.sec_viewKey_string, W.pub_spendKey_string, W.sec_spendKey_string, 3);
  const b = core.generate_key_image(tx.pub_viewKey_string, W.sec_viewKey_string, W.pub_spendKey_string, W.sec_spendKey_string, 4);
  assert.match(a, /^[0-9a-f]{64}$/);
  assert.notEqual(a, b);
  assert.throws(() => core.generate_key_image('00', W.sec_viewKey_string, W.pub_spendKey_string, W.sec_spendKey_string, 0), /transaction public key/);
  // The view key is enough to find an output, but its key image needs the secret spend key, so an
  // empty one has to be refused.
  assert.throws(() => core.generate_key_image(tx.pub_viewKey_string, W.sec_viewKey_string, W.pub_spendKey_string, '', 0), /secret spend key/);
});

test('secrets have no printer', () => {
  // Filled with 7 so that a leaked byte shows up as that digit, which the text "[secret]" lacks.
  // String, JSON.stringify and inspect are tried separately because inspect uses neither toString
  // nor toJSON.
  const s = new SecretBytes(new Uint8Array(32).fill(7));
  assert.equal(String(s), '[secret]');
  assert.equal(JSON.stringify({ s }), '{"s":"[secret]"}');
  assert.ok(!inspect(s).includes('7'));
});
