// What every page script uses at the end of its start-up, in real Chromium: the plain-text failure with its
// log line, and the context menu that opens on editable fields only.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launchShell } from '../../../platform/test/launchShell.ts';

test('a failed start-up shows a plain-text failure and logs why; the context menu opens on editable fields only', { timeout: 60_000 }, async (t) => {
  const s = await launchShell({ mainEntry: 'local_modules/app_main/test/e2e/windowservices_e2e.main-entry.ts' });
  // Registered before the wait for the window, so the shell is closed even when that wait or a
  // later assertion throws.
  t.after(() => s.close());
  const w = await s.waitForWindow((x) => x.title === 'Window services probe');

  // A menu counts as opened when nothing cancelled the event. The event must be cancelable, or
  // preventDefault would do nothing and every entry would read true; it bubbles so that a listener
  // on an ancestor sees it too. The fields are added after the menu is enabled, so elements that
  // arrive later have to be covered as well.
  const menus = await s.evaluate<any>(w.id, `(() => {
    __probe.enableContextMenu();
    document.body.insertAdjacentHTML('beforeend', '<label id="l">Label</label><input id="i" type="text"><input id="p" type="password"><textarea id="ta"></textarea><div id="ce" contenteditable="true">x</div><input id="cb" type="checkbox"><input id="dis" type="text" disabled>');
    const opened = (id) => { const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 }); document.getElementById(id).dispatchEvent(e); return !e.defaultPrevented; };
    const body = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 });
    document.body.dispatchEvent(body);
    return { label: opened('l'), input: opened('i'), password: opened('p'), textarea: opened('ta'), editable: opened('ce'), checkbox: opened('cb'), disabled: opened('dis'), body: !body.defaultPrevented };
  })()`);
  // Being an input is not enough: the checkbox and the disabled text field are refused like the
  // label and the bare body.
  assert.deepEqual(menus, { label: false, input: true, password: true, textarea: true, editable: true, checkbox: false, disabled: false, body: false });

  // Runs after the menu checks because the failure replaces the page's content, fields included.
  // The finally puts console.error back even if the call throws.
  const failure = await s.evaluate<any>(w.id, `(() => {
    const logged = [];
    const original = console.error;
    console.error = (...a) => logged.push(a.join(' '));
    try { __probe.showStartupFailure('RootView needs the context value platformSpecific_RootTabBarAndContentView'); } finally { console.error = original; }
    return { text: document.body.innerText, children: document.body.children.length, status: globalThis.__kestroStartup, marker: document.documentElement.dataset.kestroStartup, logged };
  })()`);
  assert.equal(failure.text, 'Kestro could not start. Please quit and open it again.');
  // Seven elements were appended above, so a single child shows that the old content is gone.
  assert.equal(failure.children, 1);
  assert.deepEqual(failure.status, { processName: 'Probe', state: 'failed', contextKeys: [] });
  assert.equal(failure.marker, 'failed');
  assert.equal(failure.logged.length, 1);
  // The pattern stops at the first line break, leaving whatever text follows it unchecked.
  assert.match(failure.logged[0], /^❌  Probe: The window context could not be built\. TypeError: RootView needs the context value platformSpecific_RootTabBarAndContentView\n/);
});
