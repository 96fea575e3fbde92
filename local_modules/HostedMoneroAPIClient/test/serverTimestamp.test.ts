/*
 * Checks ParsedServerTimestamp_orNull against two tables: inputs with the UTC instant they must
 * give, and inputs that must give null.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ParsedServerTimestamp_orNull } from '../serverTimestamp.ts';

// Rows with an offset are converted: 03:44:06 at +02:00 is 01:44:06 UTC. The number counts
// seconds, not milliseconds.
for (const [input, want] of [
  ['2017-02-15T01:44:06Z', '2017-02-15T01:44:06.000Z'],
  ['2017-02-15T01:44:06.5Z', '2017-02-15T01:44:06.500Z'],
  ['2017-02-15T03:44:06+02:00', '2017-02-15T01:44:06.000Z'],
  ['2017-02-14T23:44:06-0200', '2017-02-15T01:44:06.000Z'],
  ['2017-02-15 01:44:06', '2017-02-15T01:44:06.000Z'],
  ['2017-02-15T01:44:06.0-00:00', '2017-02-15T01:44:06.000Z'],
  [1487123046, '2017-02-15T01:44:06.000Z'],
] as const) {
  test(`reads ${JSON.stringify(input)}`, () => assert.equal(ParsedServerTimestamp_orNull(input)?.toISOString(), want));
}
// Date.UTC would roll 30 February over to 2 March; here it must give null.
for (const input of ['2017-02-30T01:44:06Z', '2017-13-01T00:00:00Z', 'yesterday', '', '2017-02-15', '2017-02-15T25:00:00Z', -5, NaN, null, {}, true]) {
  test(`refuses ${JSON.stringify(input)}`, () => assert.equal(ParsedServerTimestamp_orNull(input), null));
}
