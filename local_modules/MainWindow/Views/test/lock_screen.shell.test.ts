// The lock screen of the running app, with the real password controller and the real stores: a fresh profile
// starts unlocked with no password asked for, and the first password is asked for when something needs it;
// a profile that holds a saved password and a record starts under "Enter Password", refuses a wrong password,
// unlocks with the right one, locks again after the idle time, and "Forgot?" (also activated twice) leads to
// deleting everything; a profile left with only the password record (the first wallet's log-in failed) starts
// under "Enter Password" too, so that Preferences and its server address can be reached.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchApp, type AppDriver } from '../../../app_main/test/AppDriver.ts';
import { tryToAddWalletWithFirstPassword } from '../../test/runningAppSteps.ts';

const password = 'correct horse 7';
const contactAddress = '48ERtRKpdzBWjXeshLVqCCUBymLZPTh6qWbGWNrzK6ZbD98dYVgNAQVD3RtNeQH86KLQjEimhfq5Z5xsHJ2G4rarMdoswJ6';
const bootedCount = 7; // the two executors, the password controller, the settings and the three lists

const ctx = (body: string): string => `(() => { const c = globalThis.__kestroTestContext; ${body} })()`;

async function waitForBoot(app: AppDriver): Promise<void> {
  await app.main.waitFor(`(globalThis.__kestroBooted || []).length >= ${bootedCount}`, 60_000);
}

describe('the lock screen of the running app', { timeout: 240_000 }, () => {
  let userData: string;
  before(() => { userData = mkdtempSync(join(tmpdir(), 'kestro-lock-')); });
  after(() => rmSync(userData, { recursive: true, force: true }));

  test('a fresh profile starts with no password modal; the first password is asked for when a record is added', async (t) => {
    const app = await launchApp(t, { userData });
    await waitForBoot(app);
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(await app.main.evaluate(ctx('return c.passwordController.hasUserSavedAPassword;')), false);
    assert.equal(await app.main.findText('Enter Password'), null);
    assert.equal(await app.main.findText('Create PIN/Password'), null);
    await app.main.waitForText('Kestro', { within: '.nav-title-label' });
    t.diagnostic('screenshot: ' + await app.main.screenshot('app-fresh-start'));

    await app.main.evaluate(ctx(`globalThis.__added = null;
      c.contactsListController.WhenBooted_AddContact({ fullname: 'Alice', address: ${JSON.stringify(contactAddress)}, emoji: '😀' }, (err) => { globalThis.__added = err ? err.message : 'added'; });
      return true;`));
    await app.main.waitForText('Create PIN/Password');
    t.diagnostic('screenshot: ' + await app.main.screenshot('app-first-password'));
    await app.main.typeInto('PIN OR PASSWORD', password);
    await app.main.typeInto('CONFIRM', password);
    await app.main.clickText('Next');
    await app.main.waitForNoText('Create PIN/Password', { timeoutMs: 20_000 });
    await app.main.waitFor(`globalThis.__added === 'added'`, 20_000);
    assert.equal(await app.main.evaluate(ctx('return c.passwordController.hasUserSavedAPassword && c.contactsListController.records.length;')), 1);
    await app.shell.close();
  });

  test('a saved password and a record: "Enter Password" at start, a wrong one refused, the right one unlocks; the idle lock brings it back; Forgot? deletes everything', async (t) => {
    const app = await launchApp(t, { userData });
    await app.main.waitForText('Enter Password', { timeoutMs: 60_000 });
    assert.equal(await app.main.findText('Cancel'), null, 'an unlock cannot be cancelled');
    t.diagnostic('screenshot: ' + await app.main.screenshot('app-unlock'));

    await app.main.typeInto('To continue', 'not the password');
    await app.main.clickText('Next');
    await app.main.waitForText('Incorrect password', { timeoutMs: 20_000 });
    t.diagnostic('screenshot: ' + await app.main.screenshot('app-unlock-incorrect'));

    await app.main.evaluate(`(() => { const f = document.querySelector('input[type=password]'); f.value = ''; return true; })()`);
    await app.main.typeInto('To continue', password);
    await app.shell.key(app.main.windowId, 'Enter', { code: 'Enter' });
    await app.main.waitForNoText('Enter Password', { timeoutMs: 20_000 });
    await app.main.waitFor(ctx('return c.passwordController.HasUserEnteredValidPasswordYet() && c.contactsListController.hasBooted && c.contactsListController.records.length === 1;'), 20_000);
    const tabs = await app.main.evaluate<boolean[]>(`[...document.querySelectorAll('.tabBarItemButtonView')].map((e) => !e.classList.contains('disabled'))`);
    // Wallets, Send, Request, Contacts, Settings, Exchange: with no wallet yet, the tabs that need one stay off.
    assert.deepEqual(tabs, [true, false, false, false, true, false], 'the tab buttons are set by their rules again');
    t.diagnostic('screenshot: ' + await app.main.screenshot('app-unlocked'));

    // The idle lock: two seconds without input.
    await app.main.evaluate(ctx(`c.settingsController.Set_settings_valuesByKey({ appTimeoutAfterS: 2 }, () => {}); return true;`));
    await app.main.waitForText('Enter Password', { timeoutMs: 20_000 });
    assert.equal(await app.main.evaluate(ctx('return c.passwordController.HasUserEnteredValidPasswordYet();')), false);
    assert.equal(await app.main.evaluate(`document.querySelectorAll('.PasswordEntryView').length`), 1, 'one modal');
    t.diagnostic('screenshot: ' + await app.main.screenshot('app-locked-after-idle'));
    assert.ok(!app.shell.output.includes(password), 'the password never reaches the output');

    // "Forgot?" activated twice while its screen slides in, by two clicks 60 ms apart and then by Enter twice:
    // one working screen each time, and "Nevermind" goes back.
    await app.setZeroDurationAnimations(false);
    const forgotLinkAt = await app.main.evaluate<{ x: number; y: number }>(`(() => { const r = document.querySelector('.existingPassword-forgotLink').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
    const oneForgotScreen = `(() => { const forms = document.querySelectorAll('.ForgotPasswordView'); return forms.length === 1 && !forms[0].closest('.PasswordEntryView').querySelector('.EnterExistingPasswordView'); })()`;
    await app.shell.clickAt(app.main.windowId, forgotLinkAt.x, forgotLinkAt.y);
    await new Promise((r) => setTimeout(r, 60));
    await app.shell.clickAt(app.main.windowId, forgotLinkAt.x, forgotLinkAt.y);
    await app.main.waitForText('Forgot password?');
    await app.main.waitFor(oneForgotScreen, 5_000);
    t.diagnostic('screenshot: ' + await app.main.screenshot('app-forgot-after-double-click'));
    await app.main.clickText('Nevermind');
    await app.main.waitForText('Enter Password');
    await app.main.waitForNoText('Forgot password?');
    await new Promise((r) => setTimeout(r, 600)); // the slide back, and the field's focus after it
    await app.main.evaluate(`(document.querySelector('.existingPassword-forgotLink').focus(), true)`);
    await app.shell.key(app.main.windowId, 'Enter', { code: 'Enter' });
    await app.shell.key(app.main.windowId, 'Enter', { code: 'Enter' });
    await app.main.waitForText('Forgot password?');
    await app.main.waitFor(oneForgotScreen, 5_000);
    await new Promise((r) => setTimeout(r, 500));
    t.diagnostic('screenshot: ' + await app.main.screenshot('app-forgot-after-double-enter'));

    // The forgotten-password path: "Delete Everything" in the question removes every record and the password.
    await app.shell.scriptDialogs([{ button: 0 }]);
    await app.main.clickText('Clear all data');
    await app.main.waitForNoText('Forgot password?', { timeoutMs: 20_000 });
    await app.main.waitFor(ctx('return c.passwordController.hasBooted && c.passwordController.hasUserSavedAPassword === false && c.contactsListController.hasBooted && c.contactsListController.records.length === 0;'), 20_000);
    assert.equal(await app.main.evaluate(`document.querySelectorAll('.PasswordEntryView').length`), 0, 'no password is asked for after the deletion');
    const asked = (await app.shell.dialogLog() as any[]).filter((d) => d.kind === 'message-box').map((d) => [d.options.title, d.options.buttons]);
    assert.deepEqual(asked, [['Delete everything?', ['Delete Everything', 'Cancel']]]);
  });
});

describe('a launch with a saved password and nothing stored', { timeout: 240_000 }, () => {
  let userData: string;
  before(() => { userData = mkdtempSync(join(tmpdir(), 'kestro-lock-nothing-stored-')); });
  after(() => rmSync(userData, { recursive: true, force: true }));

  test('after a first wallet whose log-in failed, the next launch asks for the password, and Preferences can then set the server', async (t) => {
    // The built-in server of a test build reaches nothing: the first wallet's log-in fails after the password was set.
    const first = await launchApp(t, { userData });
    await waitForBoot(first);
    assert.match(await tryToAddWalletWithFirstPassword(first, password), /^add: /, 'the log-in failed');
    assert.deepEqual(await first.main.evaluate(ctx('return [c.passwordController.hasUserSavedAPassword, c.walletsListController.records.length];')), [true, 0]);
    await first.shell.close();

    const app = await launchApp(t, { userData });
    await app.main.waitForText('Enter Password', { timeoutMs: 60_000 });
    await waitForBoot(app);
    assert.deepEqual(await app.main.evaluate(ctx('return [c.walletsListController.records.length, c.contactsListController.records.length, c.fundsRequestsListController.records.length];')), [0, 0, 0], 'nothing is stored');
    t.diagnostic('screenshot: ' + await app.main.screenshot('app-launch-password-nothing-stored'));
    await app.main.typeInto('To continue', password);
    await app.shell.key(app.main.windowId, 'Enter', { code: 'Enter' });
    await app.main.waitForNoText('Enter Password', { timeoutMs: 20_000 });
    const tabs = await app.main.evaluate<boolean[]>(`[...document.querySelectorAll('.tabBarItemButtonView')].map((e) => !e.classList.contains('disabled'))`);
    assert.deepEqual(tabs, [true, false, false, false, true, false], 'Wallets and Settings can be chosen');

    await app.main.click('.tabBarItemButtonView[aria-label="Settings"]');
    await app.main.waitForText('Preferences', { exact: true });
    await app.main.typeInto('SERVER ADDRESS', '127.0.0.1:1');
    await app.main.waitFor(ctx(`return c.settingsController.specificAPIAddressURLAuthority === '127.0.0.1:1';`), 10_000);
    t.diagnostic('screenshot: ' + await app.main.screenshot('app-preferences-server-after-unlock'));
    assert.ok(!app.shell.output.includes(password), 'the password never reaches the output');
  });
});
