// Chromium dying under the running app (a crash, the system freeing its memory, a kill): the end of its pipe
// is the shell's "IPC channel closed", so the app shows the "Memory deallocated" box and exits with status 1.
// (Before that, the app's own page is seen not to read the clipboard.)
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launchShell } from '../../../platform/test/launchShell.ts';
import { memoryDeallocatedMessage, memoryDeallocatedTitle } from '../uncaughtErrorPolicy.ts';

test('a SIGKILL of Chromium makes the app exit with status 1 after its box', { timeout: 60_000 }, async (t) => {
  const s = await launchShell({ mainEntry: 'local_modules/app_main/main.main-entry.ts' });
  t.after(() => s.close());
  const main = await s.waitForWindow((w) => w.title === 'Kestro' && w.visible);
  assert.equal(await s.evaluate(main.id, `navigator.clipboard.readText().then(() => 'read', (e) => e.name)`), 'NotAllowedError');
  process.kill(await s.browserPid(), 'SIGKILL');
  const ended = await Promise.race([s.exited, new Promise((ok) => setTimeout(() => ok(null), 15_000))]);
  assert.deepEqual(ended, { code: 1, signal: null }, s.output);
  assert.deepEqual(s.dialogsAsked, [{ kind: 'error-box', title: memoryDeallocatedTitle, content: memoryDeallocatedMessage }]);
});
