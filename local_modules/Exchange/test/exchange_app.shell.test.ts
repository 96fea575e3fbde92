// The Exchange tab in the running app, with the real password controller and wallets list: a wallet made
// through the list (logged in at a light-wallet stand-in that reports 5 XMR, 1 of them locked), the exchange
// service's stand-in for the rates, and the tab's rules: disabled until the app is unlocked with a wallet,
// the helper never started while locked, an order paid through the real send (which the stand-in refuses),
// the order page taken down by the lock; and no Exchange tab at all
// when ENABLE_EXCHANGE is "false".
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchApp, type AppDriver } from '../../app_main/test/AppDriver.ts';
import { addWalletWithFirstPassword, ctx, lockByIdle, unlockWith } from '../../MainWindow/test/runningAppSteps.ts';
import { startExchangeStandIn, startLightWalletStandIn, type ExchangeStandIn, type LightWalletStandIn } from '../../../tools/stand-ins/index.ts';

const password = 'exchange pin 42';
const bootedCount = 7;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const exchangeItemIsDisabled = (app: AppDriver) => app.main.evaluate<boolean>(`document.getElementById('tabButton-exchange').closest('.tabBarItemButtonView').classList.contains('disabled')`);

let ex: ExchangeStandIn;
let lws: LightWalletStandIn;
before(async () => {
  ex = await startExchangeStandIn();
  lws = await startLightWalletStandIn();
  // The build of this test process (at the first launch) takes both stand-ins as its services.
  process.env.KESTRO_EXCHANGE_API_URL = ex.url;
  process.env.KESTRO_API_AUTHORITY = lws.authority;
});
after(async () => {
  await ex?.close();
  await lws?.close();
});

test('ENABLE_EXCHANGE "false": the app has no Exchange tab', { timeout: 120_000 }, async () => {
  const app = await launchApp(null, { env: { ENABLE_EXCHANGE: 'false' } });
  try {
    await app.main.waitForText('Kestro', { within: '.nav-title-label' });
    assert.equal(await app.main.evaluate(`document.querySelectorAll('.tabBarItemButtonView').length`), 5);
    assert.equal(await app.main.evaluate(`document.getElementById('tabButton-exchange')`), null);
    assert.equal(await app.main.findText('Exchange'), null);
  } finally {
    await app.shell.close();
  }
});

test('the Exchange tab in the running app: enabled once unlocked with a wallet, the wallet\'s unlocked balance, never started while locked, taken down by the lock', { timeout: 240_000 }, async (t) => {
  const app = await launchApp(t);
  await app.main.waitFor(`(globalThis.__kestroBooted || []).length >= ${bootedCount}`, 60_000);
  assert.equal(await app.main.evaluate(`document.querySelectorAll('.tabBarItemButtonView').length`), 6);
  // A wallet made through the list: the first password is asked for, then it logs in at the stand-in.
  await addWalletWithFirstPassword(app, password);
  await app.main.waitFor(ctx(`return c.walletsListController.records[0].UnlockedBalance_BigInt().toString() === '4000000000000';`), 30_000);

  // Locked (idle): the tab is disabled and a click on its icon starts nothing.
  await lockByIdle(app);
  await sleep(300);
  assert.equal(await exchangeItemIsDisabled(app), true, 'disabled while locked');
  await app.main.evaluate(`document.getElementById('tabButton-exchange').closest('.tabBarItemButtonView').click(), true`);
  await sleep(300);
  assert.equal(ex.requests.length, 0, 'the helper never starts while locked');

  // Unlocked with a wallet: enabled; the icon starts the helper; title "Exchange" and no bar buttons.
  await unlockWith(app, password);
  await app.main.waitFor(ctx(`return c.walletsListController.records.length === 1;`), 20_000);
  assert.equal(await exchangeItemIsDisabled(app), false, 'enabled once unlocked with a wallet');
  await app.main.click('.tabBarItemButtonView[aria-label="Exchange"]');
  await app.main.waitForText('Exchange', { within: '.nav-title-label' });
  await app.main.waitForText('XMR to send', { timeoutMs: 20_000 });
  await app.main.waitForText('Savings');
  await app.main.waitForText('4 XMR');
  assert.equal(await app.main.evaluate(`[...document.querySelectorAll('.nav-button-left-container .base-button, .nav-button-right-container .base-button')].filter((b) => getComputedStyle(b).display !== 'none').length`), 0, 'no bar buttons');
  t.diagnostic('screenshot: ' + await app.main.screenshot('app-exchange-order-form'));

  // An order paid from the wallet: the question names the decoded address and the amount, the wallet asks for
  // the password again, and the stand-in server refuses the send: the failure is shown and the pay call ends.
  await app.main.typeInto('BTC you will receive', '0.01');
  await app.main.typeInto('Destination BTC Address', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq');
  await app.main.waitFor(`document.getElementById('XMRcurrencyInput').value === '2.000000000000'`, 10_000);
  await app.main.clickText('Create Order');
  await app.main.waitForText('UNPAID', { timeoutMs: 10_000 });
  await app.shell.scriptDialogs([{ button: 0 }]);
  await app.main.clickText('Send XMR');
  await app.main.waitForText('Authenticate', { timeoutMs: 10_000 });
  await app.main.typeInto('To continue', password);
  await app.shell.key(app.main.windowId, 'Enter', { code: 'Enter' });
  await app.main.waitFor(`document.getElementById('exchange-xmr-status').classList.contains('is-error') && !document.getElementById('exchange-xmr').classList.contains('disabled')`, 30_000);
  const asked = (await app.shell.dialogLog() as any[]).filter((d) => d.kind === 'message-box').map((d) => [d.options.title, d.options.message, d.options.buttons]);
  assert.deepEqual(asked, [['Pay the Exchange Order', "Send 2.000000000000 XMR from “Savings” to the exchange's sub-address?\n\n" + ex.receivingSubaddress, ['Send', 'Cancel']]]);
  t.diagnostic('pay failure: ' + await app.main.evaluate(`document.getElementById('exchange-xmr-status').textContent`));
  t.diagnostic('screenshot: ' + await app.main.screenshot('app-exchange-pay-failed'));

  // The lock takes the order page down.
  await app.main.evaluate(ctx(`c.settingsController.Set_settings_valuesByKey({ appTimeoutAfterS: 2 }, () => {}); return true;`));
  await app.main.waitForText('Enter Password', { timeoutMs: 20_000 });
  assert.equal(await app.main.evaluate(`document.querySelectorAll('.exchange-order-page').length`), 0);
  assert.equal(await app.main.evaluate(`document.querySelectorAll('exchange-landing-page').length`), 1);
  await app.shell.close();
});
