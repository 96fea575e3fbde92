// Payment-URL reception through the real desktop shell: the URL of the first launch waits for the window's
// coordinator and the password; a real second launch with a monero: argument reaches the running instance;
// an argument that is no Monero URL shows the invalid-URL box; the menu's Change Password follows the lock.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchShell, type ShellHandle } from '../../../platform/test/launchShell.ts';
import { invalidMoneroURLMessage } from '../URLOpeningTexts.ts';

const entry = 'local_modules/URLOpening/test/e2e/urlopening_e2e.main-entry.ts';
const launchURL = 'monero:44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A?tx_amount=0.5';
/**
 * The description carries shell, quote and markup characters, which must come through the second
 * launch and into the page unchanged.
 */
const secondURL = "monero:44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A?tx_description=$(touch%20x);'\"<b>";

// The tests share one running shell and depend on their order: the page's handedOver list grows to
// 1, then 2, and must stay at 2; locking comes after the hand-overs.
describe('payment URLs through the shell', { timeout: 120_000 }, () => {
  let s: ShellHandle;
  let w: number;
  before(async () => {
    s = await launchShell({ mainEntry: entry, args: [launchURL] });
    w = (await s.waitForWindow((x) => x.title === 'URL opening', 60_000)).id;
  });
  // `s` is still undefined when the launch itself failed, hence the optional call.
  after(async () => { await s?.close(); });

  // Polls the page up to 400 times with 25 ms between tries, so for at least 10 seconds. A falsy
  // result means "not yet", so an expression has to yield something truthy once its condition
  // holds, as `length === 1 && list` yields the list.
  const until = async <T>(expression: string, what: string): Promise<T> => {
    for (let i = 0; i < 400; i++) {
      const v = await s.evaluate<T>(w, expression);
      if (v) return v;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`timed out waiting for ${what}; output:\n${s.output}`);
  };

  test('the launch URL waits for the coordinator, asks for the password once, and is handed over after unlocking', async () => {
    assert.equal(await until<string>('urlTest.held()', 'the launch URL held'), launchURL);
    assert.equal(await s.evaluate(w, 'urlTest.prompts()'), 1);
    assert.equal(await s.evaluate(w, "urlTest.main.menuItemEnabled('Change Password')"), false);
    await s.evaluate(w, 'urlTest.unlock()');
    // Polled because the coordinator hands over only 1,000 ms after the password has been
    // obtained.
    assert.deepEqual(await until<string[]>('urlTest.handedOver.length === 1 && urlTest.handedOver', 'the hand-over'), [launchURL]);
    assert.equal(await until('urlTest.main.menuItemEnabled("Change Password")', 'Change Password enabled'), true);
  });

  test('a real second launch with a monero: argument reaches the running instance and ends with 0', async () => {
    const second = await s.launchAgain([secondURL]);
    assert.equal(second.code, 0, second.output);
    assert.deepEqual(await until<string[]>('urlTest.handedOver.length === 2 && urlTest.handedOver', 'the second URL'), [launchURL, secondURL]);
    assert.equal((await s.windows()).length, 1, 'no second window');
  });

  test('a second launch with a capitalised scheme shows the invalid-URL box and hands nothing over', async () => {
    // The scheme test is case-sensitive, so "Monero:" fails it in the main process and is never
    // emitted to the window.
    const second = await s.launchAgain(['Monero:44AFF']);
    assert.equal(second.code, 0, second.output);
    let boxes: any[] = [];
    // The second process may end before the box is logged, so the log is read up to 200 times.
    for (let i = 0; i < 200 && boxes.length === 0; i++) {
      boxes = ((await s.dialogLog()) as any[]).filter((d) => d.kind === 'message-box');
      if (boxes.length === 0) await new Promise((r) => setTimeout(r, 25));
    }
    // Comparing the whole list also proves that just one box was shown.
    assert.deepEqual(boxes.map((b) => [b.options.message, b.options.buttons]), [[invalidMoneroURLMessage, ['OK']]]);
    assert.equal(await s.evaluate(w, 'urlTest.handedOver.length'), 2);
  });

  test('the lock-down disables Change Password', async () => {
    await s.evaluate(w, 'urlTest.lock()');
    // The expected value is false, which `until` would take as "not yet", so the expression turns
    // it into the truthy text "off".
    assert.equal(await until('urlTest.main.menuItemEnabled("Change Password") === false ? "off" : ""', 'Change Password disabled'), 'off');
  });

  test('the app registered itself as the monero handler', async () => {
    const file = join(s.userData, '.xdg-data', 'applications', 'kestro.desktop');
    let text = '';
    // Registration runs apart from the tests, so the file may not exist yet; a failed read waits
    // 25 ms and tries again.
    for (let i = 0; i < 200 && !text; i++) {
      try { text = readFileSync(file, 'utf8'); } catch { await new Promise((r) => setTimeout(r, 25)); }
    }
    assert.match(text, /^MimeType=x-scheme-handler\/monero;$/m);
    // `%u` is the desktop entry's placeholder for a single URL, which is how a clicked link
    // becomes a launch argument.
    assert.match(text, /^Exec=.* %u$/m);
  });
});
