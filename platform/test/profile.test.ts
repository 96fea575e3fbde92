// Chromium keeps every file of its own inside the app's private profile: after a run the user's home and XDG
// folders hold nothing of it (no "~/.config/chromium", no crash reports, no caches), and its crash handler has
// nowhere to write a dump of a page's memory.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { launchShell } from './launchShell.ts';

function allEntries(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    out.push(p);
    if (statSync(p).isDirectory()) out.push(...allEntries(p));
  }
  return out;
}

test('after a run nothing of Chromium exists outside the app\'s profile', async () => {
  const home = mkdtempSync(join(tmpdir(), 'kestro-home-'));
  try {
    const s = await launchShell({
      mainEntry: 'platform/test/fixtures/shell-fixture.main-entry.ts',
      env: { HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache'), XDG_DATA_HOME: join(home, '.local', 'share') },
    });
    try {
      const w = await s.waitForWindow((x) => x.page === 'shell-fixture');
      // Some work in the page: a synchronous call, a message round trip, a clipboard write.
      assert.equal(await s.evaluate(w.id, `kt.calc.echo('here')`), 'here');
      assert.equal(await s.evaluate(w.id, `new Promise((ok) => kt.shell.clipboard.write({ text: 'x' }, (e) => ok(e ? e.message : 'ok')))`), 'ok');
      const reports = join(s.userData, 'Chromium', 'Chromium Config', 'chromium', 'Crash Reports');
      assert.equal(statSync(reports).isFile(), true, 'the crash handler\'s folder is held by a file');
    } finally {
      await s.close();
    }
    assert.deepEqual(allEntries(home).map((p) => relative(home, p)), []);
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
});
