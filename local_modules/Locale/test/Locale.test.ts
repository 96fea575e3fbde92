/*
 * Runs `Locale` over a table of stubbed system tags, such as 'de-de' expected back as 'de-DE', and
 * reads the recorded calls right after it returns, with no await, so a late, missing or repeated
 * callback fails the comparison.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Locale } from '../Locale.ts';

const rows = [
  { name: 'a plain tag', system: 'en-US', err: null, locale: 'en-US' },
  { name: 'a tag in odd case', system: 'de-de', err: null, locale: 'de-DE' },
  { name: 'no locale', system: undefined, err: 'Unable to determine the system locale.', locale: undefined },
  { name: 'a malformed tag', system: 'not a tag!', err: 'Unable to determine the system locale.', locale: undefined },
];
for (const r of rows) {
  test(`Locale with ${r.name} calls back before returning`, () => {
    const l = new Locale({ systemLocale: () => r.system }, {});
    const calls: any[] = [];
    l.Locale((err, locale) => calls.push([err ? err.message : null, locale]));
    assert.deepEqual(calls, [[r.err, r.locale]]);
  });
}
