// A send's password prompt in the running app on a private regtest chain: a payment link that arrives while
// the prompt is open (after a refused try) waits until the prompt has ended and then fills the form; with the
// idle time at 15 s, a send whose "Authenticate" prompt is left open locks the app within 20 s, the send is
// cancelled (nothing reaches the server's submit), no idle lock is left behind, and after the unlock the form
// can be used again. The mnemonic and the password travel only inside evaluated expressions and typed text.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { startRegtestSession, type RegtestSession } from '../../../tools/regtest/session.ts';
import { launchApp } from '../../app_main/test/AppDriver.ts';
import { pageDriverSource, type DriverStatus } from '../../app_main/test/app_regtest_driver.ts';
import { ctx, unlockWith } from '../../MainWindow/test/runningAppSteps.ts';

const PASSWORD = 'a-test-password-3';
const TO = 'Contact name, or address/domain';
const sendButton = '.nav-button-right-container .right-save-button';

let session: RegtestSession | null = null;
after(async () => { await session?.stop().catch(() => {}); });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('a link during a send\'s prompt waits for it; with a 15 s idle time, an open "Authenticate" prompt locks the app within 20 s and the send is cancelled', { timeout: 300_000 }, async (t) => {
  session = await startRegtestSession({ fundingTransfers: 2, fundingXmr: 10 });
  const s = session;
  process.env.KESTRO_API_AUTHORITY = s.server.authority;
  process.env.KESTRO_ESTIMATE_FEE_PER_B = String((await s.daemon.getFeeEstimate()).fee);

  const app = await launchApp(t);
  const page = app.main;
  await page.waitFor(`globalThis.__kestroTestContext !== undefined`, 60_000);
  const installed = await page.evaluate<{ ok: boolean; error?: string }>(pageDriverSource());
  assert.ok(installed.ok, installed.error);
  await page.evaluate(`globalThis.__kestroE2E.restore(${JSON.stringify(s.createdMnemonic!)})`);
  await page.waitForText('Create PIN/Password', { timeoutMs: 20_000 });
  await page.typeInto('PIN OR PASSWORD', PASSWORD);
  await page.typeInto('CONFIRM', PASSWORD);
  await page.clickText('Next');
  const end = Date.now() + 120_000;
  for (;;) {
    const st = await page.evaluate<DriverStatus>('globalThis.__kestroE2E.status()');
    assert.equal(st.failed, false, JSON.stringify(st));
    if (st.unlockedBalance !== null && BigInt(st.unlockedBalance) > 0n) break;
    assert.ok(Date.now() < end, `the funded balance arrives; last ${JSON.stringify(st)}`);
    await sleep(250);
  }

  await page.clickText('Send'); // the tab
  await page.waitForText('Send Monero');
  await page.typeInto('00.00', '0.5');
  await page.typeInto(TO, s.faucetAddress);
  const sendIsOn = `(() => { const b = document.querySelector('${sendButton}'); return !!b && !b.classList.contains('disabled'); })()`;
  const askToSend = async (): Promise<void> => {
    await page.waitFor(sendIsOn, 10_000);
    await sleep(500);
    await page.waitFor(sendIsOn, 10_000);
    await page.click(sendButton);
    await page.waitForText('Authenticate', { timeoutMs: 20_000 });
    await page.waitForText('To continue');
  };
  const amountText = `document.querySelector('input[placeholder="00.00"]').value`;

  // A payment link that arrives while the prompt is open, after a refused try, waits for the prompt to end;
  // the Cancel ends the send, and the link then fills the form.
  await askToSend();
  await page.typeInto('To continue', 'not the password');
  await app.shell.key(app.main.windowId, 'Enter', { code: 'Enter' });
  await page.waitForText('Incorrect password', { timeoutMs: 20_000 });
  const link = `monero:${s.faucetAddress}?tx_amount=1.25`;
  await page.evaluate(ctx(`c.urlOpeningCoordinator._didReceiveURL(${JSON.stringify(link)}); return true;`));
  await sleep(1_500);
  assert.ok(await page.findText('Authenticate'), 'the prompt stays');
  assert.equal(await page.evaluate(amountText), '0.5', 'the form is left as it was');
  await page.clickText('Cancel');
  await page.waitForNoText('Authenticate', { timeoutMs: 10_000 });
  await page.waitFor(`${amountText} === '1.25'`, 10_000);
  t.diagnostic('screenshot: ' + await page.screenshot('send-link-after-prompt'));

  // The idle lock during the prompt.
  await page.evaluate(ctx(`c.settingsController.Set_settings_valuesByKey({ appTimeoutAfterS: 15 }, () => {}); return true;`));
  await askToSend();
  const promptAt = Date.now();
  const idleLocks = ctx('return c.userIdleInWindowController._numberOfRequestsToLockUserIdleAsDisabled;');
  assert.equal(await page.evaluate(idleLocks), 0, 'no idle lock while the prompt is open');
  t.diagnostic('screenshot: ' + await page.screenshot('send-idle-authenticate-open'));

  // No input from here: the idle lock comes, cancels the prompt and the send, and asks for the password.
  await page.waitForText('Enter Password', { timeoutMs: 20_000 });
  const lockedAfterMs = Date.now() - promptAt;
  assert.ok(lockedAfterMs <= 20_000, `locked ${lockedAfterMs} ms after the prompt opened`);
  assert.equal(await page.findText('Authenticate'), null, 'the prompt has gone');
  assert.equal(await page.evaluate(ctx('return c.passwordController.HasUserEnteredValidPasswordYet();')), false, 'the password is let go');
  t.diagnostic('screenshot: ' + await page.screenshot('send-idle-locked'));
  await sleep(1_000);
  assert.equal(s.server.requestCounts.get('submit_raw_tx') ?? 0, 0, 'nothing was submitted');
  assert.equal(await page.evaluate(idleLocks), 0, 'no idle lock left behind');

  // Unlocked again, the form is enabled and empty, ready for another send.
  await unlockWith(app, PASSWORD);
  await page.waitFor(ctx('return c.walletsListController.records.length === 1;'), 30_000);
  await page.clickText('Send');
  await page.waitForText('Send Monero');
  await page.waitFor(`(() => { const i = document.querySelector('input[placeholder="00.00"]'); return !!i && i.value === '' && !i.disabled; })()`, 10_000);
  assert.ok(!app.shell.output.includes(s.createdMnemonic!), 'the app output holds the mnemonic');
  assert.ok(!app.shell.output.includes(PASSWORD), 'the app output holds the password');
});
