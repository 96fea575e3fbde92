// The whole app against a private regtest chain: a funded wallet is restored from its mnemonic through the
// wallets list of the running main window (the first password typed into the lock screen's new-password form),
// logs in at the light-wallet server built in as the app's server, and shows the funded balance; a lock-down
// empties the list, a wrong password typed into the lock screen keeps it locked, and the right one brings the
// wallet back with its balance. The wallet screens do not exist yet, so the restore and the lock-down are
// driven through the window context the test build hands over.
// The mnemonic and the password never reach the test's output: they travel only inside evaluated expressions and
// typed text, and every failure text below is built from non-secret state.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startRegtestSession, ATOMIC_PER_XMR, type RegtestSession } from '../../../tools/regtest/session.ts';
import { launchShell, type ShellHandle } from '../../../platform/test/launchShell.ts';
import { pageDriverSource, type DriverStatus } from './app_regtest_driver.ts';
import { PageDriver } from '../../Views/test/harness/PageDriver.ts';

const FUNDING_TRANSFERS = 3;
const FUNDING_XMR = 10;
const fundedAtomic = BigInt(FUNDING_TRANSFERS) * BigInt(FUNDING_XMR) * ATOMIC_PER_XMR;
const PASSWORD = 'a-test-password-1';
const WRONG_PASSWORD = 'not-the-test-password';

let session: RegtestSession | null = null;
let shell: ShellHandle | null = null;
after(async () => {
  await shell?.close().catch(() => {});
  await session?.stop().catch(() => {});
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls the page's driver status until `pred` holds; fails with the last (secret-free) status. */
async function waitForStatus(s: ShellHandle, windowId: number, what: string, pred: (st: DriverStatus) => boolean, timeoutMs: number): Promise<DriverStatus> {
  const until = Date.now() + timeoutMs;
  let last: DriverStatus | null = null;
  for (;;) {
    last = await s.evaluate<DriverStatus>(windowId, 'globalThis.__kestroE2E.status()');
    if (pred(last)) return last;
    if (Date.now() > until) throw new Error(`${what}: not reached within ${timeoutMs} ms; last status ${JSON.stringify(last)}`);
    await sleep(250);
  }
}

test('a funded regtest wallet restored through the running app shows its balance, and comes back after a lock-down', { timeout: 240_000 }, async () => {
  session = await startRegtestSession({ fundingTransfers: FUNDING_TRANSFERS, fundingXmr: FUNDING_XMR });
  const mnemonic = session.createdMnemonic;
  assert.ok(typeof mnemonic === 'string' && mnemonic.split(' ').length === 25, 'the session made a wallet with a 25-word mnemonic');
  // The build (once per test process, at the first launch) makes this server the app's built-in one.
  process.env.KESTRO_API_AUTHORITY = session.server.authority;

  const s = shell = await launchShell({ mainEntry: 'local_modules/app_main/main.main-entry.ts' });
  const main = await s.waitForWindow((w) => w.title === 'Kestro' && w.visible, 60_000);
  await s.waitFor(main.id, `globalThis.__kestroTestContext !== undefined && (globalThis.__kestroBooted || []).length === 7`, 60_000);

  // Installs the driver: counters of both password prompts, and a status reader.
  const installed = await s.evaluate<{ ok: boolean; error?: string; observersBefore?: number[] }>(main.id, pageDriverSource());
  assert.ok(installed.ok, `driver not installed: ${installed.error}`);
  assert.deepEqual(installed.observersBefore, [1, 1], 'the lock screen is the one observer of the password prompts');
  const page = new PageDriver(s, main.id);
  await s.evaluate(main.id, `globalThis.__kestroTestAnimations.SetZeroDurationAnimations(true), true`);
  const initial = await s.evaluate<DriverStatus>(main.id, 'globalThis.__kestroE2E.status()');
  assert.equal(initial.listBooted, true);
  assert.equal(initial.walletCount, 0, 'a new user-data folder holds no wallet');
  assert.equal(initial.hasPassword, false);

  // The restore asks for the first password (typed into the lock screen), then logs in and lists the wallet.
  const started = await s.evaluate<boolean>(main.id, `globalThis.__kestroE2E.restore(${JSON.stringify(mnemonic)})`);
  assert.equal(started, true);
  await page.waitForText('Create PIN/Password', { timeoutMs: 20_000 });
  await page.typeInto('PIN OR PASSWORD', PASSWORD);
  await page.typeInto('CONFIRM', PASSWORD);
  await page.clickText('Next');
  const added = await waitForStatus(s, main.id, 'the restore', (st) => st.added !== null, 60_000);
  assert.deepEqual(added.added, { ok: true, alreadyListed: false }, JSON.stringify(added));
  assert.equal(added.newPasswordPrompts, 1, 'one new-password prompt');
  assert.equal(added.existingPasswordPrompts, 0);
  assert.equal(added.hasPassword, true);
  assert.equal(added.walletCount, 1);
  assert.equal(added.address, session.userAddress, 'the wallet derived from the mnemonic is the funded one');
  assert.equal(added.isLoggedIn, true);

  const funded = await waitForStatus(s, main.id, 'the funded balance', (st) => st.balance === fundedAtomic.toString() || st.failed, 120_000);
  assert.equal(funded.failed, false, JSON.stringify(funded));
  assert.equal(funded.balance, fundedAtomic.toString());
  assert.equal(funded.unlockedBalance, fundedAtomic.toString(), 'the funding transfers are unlocked');
  assert.match(funded.balanceText ?? '', new RegExp(`^${FUNDING_TRANSFERS * FUNDING_XMR}(\\.0*)?$`), 'the balance as the app writes it');
  assert.ok((session.server.requestCounts.get('login') ?? 0) >= 1, 'the app logged in at the regtest server');
  assert.ok((session.server.requestCounts.get('get_address_info') ?? 0) >= 1, 'the app asked the regtest server for the account');

  // Lock-down: the list empties and waits for the existing password.
  const locked = await s.evaluate<DriverStatus>(main.id, 'globalThis.__kestroE2E.lockDown()');
  assert.equal(locked.walletCount, 0, 'the lock-down empties the wallets list at once');
  const asked = await waitForStatus(s, main.id, 'the unlock prompt', (st) => st.existingPasswordPrompts === 1, 20_000);
  assert.equal(asked.hasPassword, false, 'the password is let go');
  assert.equal(asked.walletCount, 0, 'still locked while the prompt is open');
  assert.equal(asked.listBooted, false);

  // A wrong password is refused and the list stays empty.
  await page.waitForText('Enter Password', { timeoutMs: 20_000 });
  await page.typeInto('To continue', WRONG_PASSWORD);
  await page.clickText('Next');
  const refused = await waitForStatus(s, main.id, 'the refusal', (st) => st.existingPasswordErrors.length === 1, 20_000);
  assert.match(refused.existingPasswordErrors[0], /incorrect/i);
  await page.waitForText('Incorrect password');
  assert.equal(refused.walletCount, 0);
  assert.equal(refused.hasPassword, false);

  // The right password, through the same open prompt, brings the wallet back with its balance.
  await s.evaluate(main.id, `(() => { document.querySelector('input[type=password]').value = ''; return true; })()`);
  await page.typeInto('To continue', PASSWORD);
  await page.clickText('Next');
  const back = await waitForStatus(s, main.id, 'the unlocked wallet', (st) => (st.walletCount === 1 && st.balance === fundedAtomic.toString()) || st.failed, 60_000);
  assert.equal(back.failed, false, JSON.stringify(back));
  assert.equal(back.hasPassword, true);
  assert.equal(back.listBooted, true);
  assert.equal(back.address, session.userAddress);
  assert.equal(back.isLoggedIn, true);
  assert.equal(back.newPasswordPrompts, 1, 'no second new-password prompt');
  assert.equal(back.existingPasswordPrompts, 1, 'one unlock prompt, answered twice');
  await page.waitForNoText('Enter Password', { timeoutMs: 20_000 });

  // Neither secret was ever written by the app (its output holds its pages' logs too).
  assert.ok(!s.output.includes(mnemonic), 'the app output holds the mnemonic');
  assert.ok(!s.output.includes(PASSWORD), 'the app output holds the password');
  assert.equal(await s.evaluate(main.id, 'globalThis.__kestroLoggedFailureCount'), 0, 'the main window logged no failure');
});
