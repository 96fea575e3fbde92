/*
 * Checks that the language codes and display names stay paired by position, and that locale texts
 * reduce to a supported code or to undefined.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { compatibleCodeFromLocale, mnemonicLanguages, supportedShortCodes } from '../src/index.ts';

test('codes and names line up', () => {
  assert.equal(supportedShortCodes.length, 12);
  assert.equal(mnemonicLanguages.length, supportedShortCodes.length);
  assert.equal(mnemonicLanguages[supportedShortCodes.indexOf('de')], 'Deutsch');
});

// 'de_DE.UTF-8' is cut at its first separator, leaving 'de'. The empty text yields an empty subtag
// that is not in the list, while undefined is turned away by the type check.
for (const [locale, code] of [
  ['en-US', 'en'], ['pt_BR', 'pt'], ['zh-Hans-CN', 'zh'], ['JA', 'ja'], ['jbo', 'jbo'], ['de_DE.UTF-8', 'de'],
  ['sv-SE', undefined], ['', undefined], [undefined, undefined],
] as const) {
  test(`compatibleCodeFromLocale(${String(locale)})`, () => assert.equal(compatibleCodeFromLocale(locale), code));
}

test('every code maps to itself', () => {
  for (const c of supportedShortCodes) assert.equal(compatibleCodeFromLocale(c), c);
});
