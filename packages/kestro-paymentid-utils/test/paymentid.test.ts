/*
 * Checks payment IDs from one table, each row giving the expected answer of the short-form check
 * and of the check that also accepts a long ID or none.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { IsValidPaymentIDOrNoPaymentID, IsValidShortPaymentID } from '../src/index.ts';

/**
 * The last row has 16 digits and would match as text, so only its type rules it out.
 */
const rows: { id: unknown; short: boolean; any: boolean }[] = [
  { id: '0123456789abcdef', short: true, any: true },
  { id: '0123456789ABCDEF', short: true, any: true },
  { id: 'f'.repeat(64), short: false, any: true },
  { id: '', short: false, any: true },
  { id: undefined, short: false, any: true },
  { id: null, short: false, any: true },
  { id: '0123456789abcde', short: false, any: false },
  { id: '0123456789abcdeg', short: false, any: false },
  { id: 'f'.repeat(63), short: false, any: false },
  { id: ' 0123456789abcdef', short: false, any: false },
  { id: 1234567890123456, short: false, any: false },
];
for (const r of rows) {
  test(`payment ID ${JSON.stringify(r.id)}`, () => {
    assert.equal(IsValidShortPaymentID(r.id), r.short);
    assert.equal(IsValidPaymentIDOrNoPaymentID(r.id), r.any);
  });
}
