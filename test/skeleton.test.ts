/*
 * Pins the module type and exact workspace list in package.json.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

test('the project is an ES module workspace', () => {
  // Resolved against this module's URL, so the working directory doesn't matter.
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  assert.equal(pkg.type, 'module');
  assert.deepEqual(pkg.workspaces, ['packages/*']);
});
