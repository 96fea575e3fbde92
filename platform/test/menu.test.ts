// The application menu strip in a real window: drawn outside the body in a shadow root, selections and
// accelerators reported to the main process, disabled items and editing roles never reaching it.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchShell, launchShellFixture, shellFixtureEntry, type ShellHandle } from './launchShell.ts';

/**
 * Pauses for a fixed time, for steps that give no signal when they are done, and before checks
 * that something did not happen.
 */
const settle = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

describe('menu strip', () => {
  let s: ShellHandle;
  let win: number;
  // Reads the list through the page's remote object. It keeps growing over the whole suite, so
  // later tests compare only the entries added since they began.
  const log = (): Promise<string[]> => s.evaluate<string[]>(win, `kt.shell.remote.get('menu').log()`);
  before(async () => { ({ s, win } = await launchShellFixture()); });
  after(async () => { await s?.close(); });

  test('the strip hangs off the document element, outside the body, with a closed shadow root', async () => {
    // A closed shadow root reads as null from the page, so open must be null; 'none' would mean
    // the host element was not found.
    const r = await s.evaluate(win, `(() => {
      const host = [...document.documentElement.children].find((e) => e.tagName === 'KESTRO-MENU-STRIP');
      return { found: !!host, inBody: !!document.body.querySelector('kestro-menu-strip'), open: host ? host.shadowRoot : 'none',
        height: document.documentElement.style.getPropertyValue('--kestro-menu-height') };
    })()`);
    assert.deepEqual(r, { found: true, inBody: false, open: null, height: '28px' });
  });

  // Expects the complete log, so it has to run before the tests that add further selections.
  test('an accelerator runs its item; a disabled one does nothing until enabled', async () => {
    await s.key(win, ',', { ctrl: true, code: 'Comma' });
    await s.key(win, 'P', { ctrl: true, shift: true, code: 'KeyP' });
    await settle(200);
    assert.deepEqual(await log(), ['Preferences']);
    await s.evaluate(win, `kt.shell.remote.get('menu').enable('Change Password', true)`);
    await settle(200);
    await s.key(win, 'P', { ctrl: true, shift: true, code: 'KeyP' });
    await settle(200);
    assert.deepEqual(await log(), ['Preferences', 'Change Password']);
  });

  test('clicking a menu and an item reports the selection', async () => {
    const before = (await log()).length;
    // With a strip 28px high, y = 14 is its middle; y = 44 is 16px below its lower edge, inside
    // the menu the first click opened.
    await s.clickAt(win, 20, 14);
    await settle(150);
    await s.clickAt(win, 60, 44);
    await settle(300);
    assert.deepEqual((await log()).slice(before), ['Preferences']);
  });

  test('a forged selection of a disabled or unknown item is ignored', async () => {
    // An earlier test left this item enabled, and the window is shared.
    await s.evaluate(win, `kt.shell.remote.get('menu').enable('Change Password', false)`);
    const before = (await log()).length;
    // Posts straight to the bridge without the strip, so the refusal must come from the receiving
    // side. The closing 1 gives the evaluation a plain result.
    await s.evaluate(win, `for (const item of [3, 999, 1]) __kestroPost(JSON.stringify({ kind: 'menu-select', item })); 1`);
    await s.waitForOutput('menu selection of no enabled item ignored');
    await settle(200);
    assert.deepEqual((await log()).slice(before), [], 'item 1 is a top-level menu, 3 is disabled, 999 does not exist');
  });
});

// Launches an app of its own, because closing the window ends it.
test('closing the last window quits the app with status 0', async () => {
  const s = await launchShell({ mainEntry: shellFixtureEntry });
  try {
    const w = await s.waitForWindow();
    await s.evaluate(w.id, `kt.shell.remote.get('control').close()`);
    // If the app does not exit within 10 seconds the race gives null, so the comparison fails
    // instead of the test hanging.
    const r = await Promise.race([s.exited, settle(10_000).then(() => null)]);
    assert.deepEqual(r, { code: 0, signal: null });
  } finally {
    await s.close();
  }
});
