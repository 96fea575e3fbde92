// Steps of the running app that several app tests take on their way: a wallet made or restored through the
// wallets list, which asks for the first password; the idle lock; and the unlock with the password.
import assert from 'node:assert/strict';
import type { AppDriver } from '../../app_main/test/AppDriver.ts';

/** A script run in the app's page with `c`, the window's context. */
export const ctx = (body: string): string => `(() => { const c = globalThis.__kestroTestContext; ${body} })()`;

/** Makes a new wallet through the wallets list and sets the first password on the way; the add succeeds. */
export async function addWalletWithFirstPassword(app: AppDriver, password: string, label = 'Savings', swatch = '#00C6FF'): Promise<void> {
  assert.equal(await tryToAddWalletWithFirstPassword(app, password, label, swatch), 'added');
}

/** As above, giving the outcome: "added", "add: " or "create: " and the error's text, or "cancelled". */
export async function tryToAddWalletWithFirstPassword(app: AppDriver, password: string, label = 'Savings', swatch = '#00C6FF'): Promise<string> {
  await app.main.evaluate(ctx(`globalThis.__added = null;
    const list = c.walletsListController;
    list.CreateNewWallet_NoBootNoListAdd((err, w) => {
      if (err) { globalThis.__added = 'create: ' + err.message; return; }
      list.WhenBooted_ObtainPW_AddNewlyGeneratedWallet(w, ${JSON.stringify(label)}, ${JSON.stringify(swatch)}, (err2) => { globalThis.__added = err2 ? 'add: ' + err2.message : 'added'; }, () => { globalThis.__added = 'cancelled'; });
    }, 'en');
    return true;`));
  await typeFirstPassword(app, password);
  return app.main.evaluate<string>(`globalThis.__added`);
}

/**
 * Restores a wallet from its mnemonic through the wallets list and sets the first password on the way; the add
 * succeeds. The mnemonic travels only inside the evaluated expression.
 */
export async function restoreWalletWithFirstPassword(app: AppDriver, password: string, mnemonic: string, label = 'Savings', swatch = '#00C6FF'): Promise<void> {
  await app.main.evaluate(ctx(`globalThis.__added = null;
    c.walletsListController.WhenBooted_ObtainPW_AddExtantWalletWith_MnemonicString(${JSON.stringify(label)}, ${JSON.stringify(swatch)}, ${JSON.stringify(mnemonic)},
      (err) => { globalThis.__added = err ? 'add: ' + err.message : 'added'; }, () => { globalThis.__added = 'cancelled'; });
    return true;`));
  await typeFirstPassword(app, password);
  assert.equal(await app.main.evaluate(`globalThis.__added`), 'added');
}

/** Types the first password into the lock screen's new-password form and waits for the add it was asked for. */
async function typeFirstPassword(app: AppDriver, password: string): Promise<void> {
  await app.main.waitForText('Create PIN/Password', { timeoutMs: 30_000 });
  await app.main.typeInto('PIN OR PASSWORD', password);
  await app.main.typeInto('CONFIRM', password);
  await app.main.clickText('Next');
  await app.main.waitFor(`globalThis.__added !== null`, 60_000);
}

/** Two seconds without input lock the app; the idle time is then put back to three minutes. */
export async function lockByIdle(app: AppDriver): Promise<void> {
  await app.main.evaluate(ctx(`c.settingsController.Set_settings_valuesByKey({ appTimeoutAfterS: 2 }, () => {}); return true;`));
  await app.main.waitForText('Enter Password', { timeoutMs: 20_000 });
  await app.main.evaluate(ctx(`c.settingsController.Set_settings_valuesByKey({ appTimeoutAfterS: 180 }, () => {}); return true;`)).catch(() => {});
}

/** Types the password into the lock screen and presses Enter; the lock screen goes away. */
export async function unlockWith(app: AppDriver, password: string): Promise<void> {
  await app.main.typeInto('To continue', password);
  await app.shell.key(app.main.windowId, 'Enter', { code: 'Enter' });
  await app.main.waitForNoText('Enter Password', { timeoutMs: 20_000 });
}
