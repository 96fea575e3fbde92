/*
 * Pins the default send priority at 1, the lowest level.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { default_priority } from '../src/index.ts';

test("the default priority is Monero's default, Low (1 of 1 to 4)", () => {
  assert.equal(default_priority(), 1);
});
