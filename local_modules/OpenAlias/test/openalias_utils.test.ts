/*
 * Checks how OpenAlias TXT records are recognised, parsed and validated, mostly through tables
 * whose rows each become a test. The suites widen step by step: the prefix check takes one value,
 * the parser one record, the validator a domain's whole answer with its DNSSEC state. Expectations
 * are exact, so an extra key in a result or a changed word in an error message fails.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  DoesRecordHaveValidOpenAliasPrefix,
  New_ParsedDescriptionFromOpenAliasRecordWithOpenAliasPrefix as parseRecord,
  ValidatedOARecordsFromTXTRecordsWithOpenAliasPrefix as validated,
} from '../openalias_utils.ts';
import { A, btcRecord, xmrRecord } from './openalias_fixtures.ts';
import { quietConsole } from './quietConsole.ts';

// Runs at load, ahead of the suites; nothing here restores the console afterwards.
quietConsole();

describe('DoesRecordHaveValidOpenAliasPrefix', () => {
  // The prefix must be the whole first word, case included, from the very first character: a tab
  // ends it as a space does, but 'oa1:xmrx' fails. Values that are not texts give false instead of
  // raising.
  const rows: [unknown, boolean][] = [
    [xmrRecord(A.standard), true],
    ['oa1:xmr', true],
    ['oa1:xmr\trecipient_address=x', true],
    ['oa1:xmrx recipient_address=x', false],
    ['oa1:btc recipient_address=x', false],
    [' oa1:xmr recipient_address=x', false],
    ['OA1:XMR recipient_address=x', false],
    ['v=spf1 -all', false],
    [42, false],
    [null, false],
  ];
  for (const [record, want] of rows) test(`${JSON.stringify(record)} → ${want}`, () => assert.equal(DoesRecordHaveValidOpenAliasPrefix(record, 'xmr'), want));
});

describe('New_ParsedDescriptionFromOpenAliasRecordWithOpenAliasPrefix', () => {
  // `want` is the complete result: strict deepEqual tells a missing key from an undefined one, so
  // absent fields must be left out. A field ends at the next ";" outside quotes and splits at its
  // first "=", hence 'tx_payment_id=0011 and more = text' yields '0011 and more = text'.
  const rows: { name: string; record: string; want: object }[] = [
    { name: 'all four keys', record: `oa1:xmr recipient_address=${A.standard}; recipient_name=Shop; tx_payment_id=abcdef0123456789; tx_description=Tips;`,
      want: { address: A.standard, name: 'Shop', tx_payment_id: 'abcdef0123456789', tx_description: 'Tips' } },
    { name: 'no ";" after the payment ID: the rest of the record', record: 'oa1:xmr recipient_address=a; tx_payment_id=0011 and more = text',
      want: { address: 'a', tx_payment_id: '0011 and more = text' } },
    { name: 'spaces before ";" are kept', record: 'oa1:xmr recipient_name=  Two  Spaces  ; recipient_address=a',
      want: { address: 'a', name: '  Two  Spaces  ' } },
    { name: 'first occurrence of a key wins', record: 'oa1:xmr recipient_address=first; recipient_address=second;', want: { address: 'first' } },
    { name: 'a key inside another value is no key', record: 'oa1:xmr tx_description=see recipient_address=X;',
      want: { tx_description: 'see recipient_address=X' } },
    { name: 'a key glued to other text is no key', record: 'oa1:xmr xrecipient_address=X; tx_description=d', want: { tx_description: 'd' } },
    { name: 'a quoted ";" starts no field', record: 'oa1:xmr tx_description="a; recipient_address=X"; recipient_name=N',
      want: { tx_description: '"a; recipient_address=X"', name: 'N' } },
    { name: 'an unclosed quote runs to the end', record: 'oa1:xmr tx_description="a; recipient_address=X', want: { tx_description: '"a; recipient_address=X' } },
    { name: 'fields without "=" are skipped', record: 'oa1:xmr junk; recipient_address=a;;', want: { address: 'a' } },
    { name: 'values are not unescaped', record: 'oa1:xmr recipient_name=<b>\\\"x\\\"</b>;', want: { name: '<b>\\\"x\\\"</b>' } },
    { name: 'no keys at all', record: 'oa1:xmr', want: {} },
  ];
  for (const r of rows) test(r.name, () => assert.deepEqual(parseRecord(r.record, 'xmr'), r.want));

  // The record is well formed for 'btc'; the mismatch with the requested 'xmr' is what raises.
  test('a record without the prefix raises "Invalid OpenAlias prefix"', () => {
    assert.throws(() => parseRecord(btcRecord, 'xmr'), { message: 'Invalid OpenAlias prefix' });
  });
});

describe('ValidatedOARecordsFromTXTRecordsWithOpenAliasPrefix', () => {
  // 'oa1:xmrfoo x=y' has to be dropped by the prefix check; counted as a match it would make two,
  // a case refused below.
  test('keeps the one Monero record among others', () => {
    const got = validated('example.com', ['v=spf1 -all', btcRecord, xmrRecord(A.standard), 'oa1:xmrfoo x=y'], false, false, null, 'xmr');
    assert.deepEqual(got, [{ address: A.standard, name: 'Monero Development' }]);
  });
  // `records` is unknown so rows can pass a bare text or entries that are not texts, which must
  // end like an empty list. `dnssec` is [used, secured, reason]; rows without it run as unused,
  // where secured being false is no fault.
  const faults: { name: string; records: unknown; dnssec?: [unknown, unknown, unknown]; message: string }[] = [
    { name: 'two Monero records', records: [xmrRecord(A.standard), xmrRecord(A.standard2)], message: 'Multiple addresses found for given domain: example.com' },
    { name: 'no Monero record', records: [btcRecord], message: 'No valid OpenAlias records with prefix xmr found for: example.com' },
    { name: 'no records', records: [], message: 'No valid OpenAlias records with prefix xmr found for: example.com' },
    { name: 'records that are not a list', records: 'oa1:xmr recipient_address=x', message: 'No valid OpenAlias records with prefix xmr found for: example.com' },
    { name: 'records that are not texts', records: [{ r: 1 }, 7], message: 'No valid OpenAlias records with prefix xmr found for: example.com' },
    { name: 'DNSSEC used, not secured', records: [xmrRecord(A.standard)], dnssec: [true, false, 'bogus signature'], message: 'DNSSEC validation failed for example.com: bogus signature' },
  ];
  for (const f of faults) {
    test(`refuses ${f.name}`, () => {
      const [used, secured, reason] = f.dnssec ?? [false, false, null];
      assert.throws(() => validated('example.com', f.records, used, secured, reason, 'xmr'), { message: f.message });
    });
  }
});
