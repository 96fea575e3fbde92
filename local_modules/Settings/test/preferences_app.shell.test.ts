// The Preferences screen in the running app, with the real password and settings controllers and the real
// stores: the Preferences menu item selects it; 15 s picked on the slider locks the app after 15 s without input; after the unlock, "DELETE
// EVERYTHING" leaves the settings at their defaults and selects the Wallets tab. And the window's
// ENABLE_EXCHANGE set to "false" leaves the Exchange tab out.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type AppDriver } from '../../app_main/test/AppDriver.ts';

const password = 'correct horse 7';
const contactAddress = '48ERtRKpdzBWjXeshLVqCCUBymLZPTh6qWbGWNrzK6ZbD98dYVgNAQVD3RtNeQH86KLQjEimhfq5Z5xsHJ2G4rarMdoswJ6';
const bootedCount = 7; // the two executors, the password controller, the settings and the three lists

const ctx = (body: string): string => `(() => { const c = globalThis.__kestroTestContext; ${body} })()`;
const tabLabels = (app: AppDriver): Promise<string[]> => app.main.evaluate(`[...document.querySelectorAll('.tabBarItemButtonView')].map((e) => e.getAttribute('aria-label'))`);

describe('Preferences in the running app', { timeout: 240_000 }, () => {
  let userData: string;
  before(() => { userData = mkdtempSync(join(tmpdir(), 'kestro-preferences-')); });
  after(() => rmSync(userData, { recursive: true, force: true }));

  test('15 s on the slider locks the app after 15 s without input; delete everything restores the defaults and selects Wallets', async (t) => {
    const app = await launchApp(t, { userData });
    await app.main.waitFor(`(globalThis.__kestroBooted || []).length >= ${bootedCount}`, 60_000);
    // A first record asks for the first password.
    await app.main.evaluate(ctx(`c.contactsListController.WhenBooted_AddContact({ fullname: 'Alice', address: ${JSON.stringify(contactAddress)}, emoji: '😀' }, () => {}); return true;`));
    await app.main.typeInto('PIN OR PASSWORD', password);
    await app.main.typeInto('CONFIRM', password);
    await app.main.clickText('Next');
    await app.main.waitForNoText('Create PIN/Password', { timeoutMs: 20_000 });
    await app.main.waitFor(ctx('return c.passwordController.HasUserEnteredValidPasswordYet() && c.contactsListController.records.length === 1;'), 20_000);

    // Kestro ▸ Preferences (its accelerator) selects the Settings tab through the main process's menu.
    await app.shell.key(app.main.windowId, ',', { ctrl: true, code: 'Comma' });
    await app.main.waitForText('Preferences', { exact: true });
    await app.main.waitForText('Change Password', { exact: true });
    t.diagnostic('screenshot: ' + await app.main.screenshot('app-preferences'));

    // The slider's left end: 15 s, written as the text "15".
    const at = await app.main.evaluate<any>(`(() => { const r = document.querySelector('.SettingsView input[type=range]').getBoundingClientRect(); return { x: r.left + 6, y: r.top + r.height / 2 }; })()`);
    await app.shell.clickAt(app.main.windowId, at.x, at.y);
    const pickedAt = Date.now();
    await app.main.waitFor(ctx(`return c.settingsController.appTimeoutAfterS === '15';`), 10_000);
    assert.equal(await app.main.evaluate(`document.querySelector('.SettingsView .labeledRangeInput-valueLabel').textContent`), '15s');
    await app.main.waitForText('Enter Password', { timeoutMs: 60_000 });
    const lockedAfter_ms = Date.now() - pickedAt;
    t.diagnostic(`locked ${lockedAfter_ms} ms after the last input`);
    // The idle tick keeps its pace: the lock comes at the 15th tick after the input, 14 to 15 s after it.
    assert.ok(lockedAfter_ms >= 13_500, `not before 15 ticks without input (${lockedAfter_ms} ms)`);
    assert.equal(await app.main.evaluate(ctx('return c.passwordController.HasUserEnteredValidPasswordYet();')), false);

    // Unlocked again, the Settings tab is still the selected one; delete everything from there.
    await app.main.typeInto('To continue', password);
    await app.shell.key(app.main.windowId, 'Enter', { code: 'Enter' });
    await app.main.waitForNoText('Enter Password', { timeoutMs: 20_000 });
    await app.main.waitForText('Preferences', { exact: true });
    await app.main.evaluate(`(() => { const s = document.querySelector('.settings-displayCcy-select'); s.value = 'EUR'; s.dispatchEvent(new Event('change')); return true; })()`);
    await app.main.waitFor(ctx(`return c.settingsController.displayCcySymbol === 'EUR';`));
    await app.shell.scriptDialogs([{ button: 0 }]);
    await app.main.clickText('DELETE EVERYTHING');
    await app.main.waitFor(ctx(`return c.passwordController.hasBooted && c.passwordController.hasUserSavedAPassword === false && c.contactsListController.hasBooted && c.contactsListController.records.length === 0;`), 20_000);
    await app.main.waitForText('Wallets', { within: '.nav-title-label' });
    const settings = await app.main.evaluate<any>(ctx(`const s = c.settingsController; return { appTimeoutAfterS: s.appTimeoutAfterS, displayCcySymbol: s.displayCcySymbol,
      specificAPIAddressURLAuthority: s.specificAPIAddressURLAuthority, authentication_requireWhenSending: s.authentication_requireWhenSending,
      authentication_requireWhenDisclosingWalletSecrets: s.authentication_requireWhenDisclosingWalletSecrets, autoDownloadUpdatesEnabled: s.autoDownloadUpdatesEnabled };`));
    assert.deepEqual(settings, { appTimeoutAfterS: 180, displayCcySymbol: 'XMR', specificAPIAddressURLAuthority: '', authentication_requireWhenSending: true,
      authentication_requireWhenDisclosingWalletSecrets: true, autoDownloadUpdatesEnabled: true });
    const asked = (await app.shell.dialogLog() as any[]).filter((d) => d.kind === 'message-box').map((d) => [d.options.title, d.options.buttons]);
    assert.deepEqual(asked, [['Delete everything?', ['Delete Everything', 'Cancel']]]);
    const enabled = await app.main.evaluate<boolean[]>(`[...document.querySelectorAll('.tabBarItemButtonView')].map((e) => !e.classList.contains('disabled'))`);
    const labels = await tabLabels(app);
    assert.deepEqual(labels.filter((_, i) => enabled[i]), ['Wallets', 'Settings']);
    t.diagnostic('screenshot: ' + await app.main.screenshot('app-after-delete-everything'));
    assert.ok(!app.shell.output.includes(password), 'the password never reaches the output');
  });

  test('ENABLE_EXCHANGE "false": five tabs', async () => {
    const app = await launchApp(null, { env: { ENABLE_EXCHANGE: 'false' } });
    try {
      await app.main.waitFor(`(globalThis.__kestroBooted || []).length >= ${bootedCount}`, 60_000);
      assert.deepEqual(await tabLabels(app), ['Wallets', 'Send', 'Request', 'Contacts', 'Settings']);
    } finally {
      await app.shell.close();
    }
  });
});
