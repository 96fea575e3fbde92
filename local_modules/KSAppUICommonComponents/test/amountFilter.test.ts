// The amount text filter: digits and one period kept, the text up to a second period, at most coinUnitPlaces
// digits after the period (the integer part is not cut), and a comma refused rather than dropped.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { coinUnitPlaces } from 'kestro-monero-config';
import { FilteredAmountText } from '../amounts.ts';

test('the amount filter', () => {
  const kept: [string, string][] = [
    ['12a.3.4', '12.3'], ['1..5', '1.'], ['-3', '3'], [' 1 ', '1'], ['.', '.'], ['007', '007'], ['', ''],
    ['1e5', '15'], ['٣.5', '.5'], ['1.2.3.4', '1.2'],
    ['0.' + '1'.repeat(13), '0.' + '1'.repeat(12)],
    ['123456789012345678.5', '123456789012345678.5'],
    ['9'.repeat(20) + '.' + '9'.repeat(20), '9'.repeat(20) + '.' + '9'.repeat(12)],
  ];
  assert.equal(coinUnitPlaces, 12);
  for (const [text, want] of kept) assert.deepEqual(FilteredAmountText(text), { isRefused: false, text: want }, text);
  for (const text of ['1,5', '1,000.5', ',', '12a,3']) assert.deepEqual(FilteredAmountText(text), { isRefused: true, reason: 'comma' }, text);
  assert.deepEqual(FilteredAmountText('1.23456', 2), { isRefused: false, text: '1.23' });
});
