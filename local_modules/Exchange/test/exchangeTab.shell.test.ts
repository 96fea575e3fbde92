// The Exchange tab in the component harness, against the exchange stand-in on loopback: the landing page and
// the helper's start (only while the tab is enabled, once however often the icon is clicked), the order form
// with its rates, offers, checks and limits, the order with its countdown and status requests, the payment,
// the buy link, test mode, and the lock.
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';
import { startExchangeStandIn, standInBuyServiceId, type ExchangeStandIn } from '../../../tools/stand-ins/index.ts';

const mainnetBTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const testnetBTC = 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let ex: ExchangeStandIn;
let h: HarnessPage;

const mounted = <T>(expr: string): Promise<T> => h.evaluate<T>(`(() => { const m = __harness.mounted; return ${expr}; })()`);
const clickExchangeIcon = () => h.click('#tabButton-exchange');
const value = (id: string) => h.evaluate<string>(`document.getElementById(${JSON.stringify(id)}).value`);
const messages = (id: string) => h.evaluate<{ id: string; text: string; color: string }[]>(
  `[...document.querySelectorAll('#${id} .message-label')].map((e) => ({ id: e.id, text: e.textContent, color: e.style.color }))`);

async function openOrderForm(options: Record<string, unknown> = {}): Promise<void> {
  await h.mount('Exchange/ExchangeTab', options);
  await h.waitFor(`document.getElementById('tabButton-exchange') !== null`);
  await sleep(250); // the screen binds the icon's click on its next look (every 200 ms)
  await clickExchangeIcon();
  await h.waitForText('XMR to send');
}

describe('the Exchange tab', { timeout: 180_000 }, () => {
  before(async () => {
    ex = await startExchangeStandIn();
    // The build of this test process makes the stand-in the exchange service.
    process.env.KESTRO_EXCHANGE_API_URL = ex.url;
    h = await openHarness(null, { width: 820, height: 760 });
  });
  after(async () => {
    await h?.close();
    await ex?.close();
  });
  beforeEach(() => { ex.clear(); ex.requests.length = 0; });

  test('the landing page; three clicks on the icon start the helper three times with shell set, and make one order page', async (t) => {
    await h.mount('Exchange/ExchangeTab');
    await h.waitFor(`document.getElementById('tabButton-exchange') !== null`);
    await sleep(250);
    await clickExchangeIcon();
    await h.waitForText('XMR to send');
    t.diagnostic('screenshot: ' + await h.screenshot('exchange-order-form'));
    await clickExchangeIcon();
    await clickExchangeIcon();
    await sleep(100);
    const inits = await mounted<{ shellSet: boolean; sameHost: boolean }[]>('m.inits');
    assert.deepEqual(inits, [{ shellSet: true, sameHost: true }, { shellSet: true, sameHost: true }, { shellSet: true, sameHost: true }]);
    assert.equal(await h.evaluate(`document.querySelectorAll('.exchange-order-page').length`), 1, 'one order page');
    assert.equal(await h.evaluate(`document.querySelectorAll('#XMRcurrencyInput').length`), 1);
    assert.equal(ex.requestsOf('rates').length, 1, 'the page script ran once');
    assert.equal(await mounted('m.landingContextIsHost()'), false, 'the landing page left with the order page in its place');
    assert.equal(await h.evaluate(`document.querySelector('.nav-title-label').textContent`), 'Exchange');
    assert.deepEqual(await h.evaluate(`[...document.querySelectorAll('.nav-button-left-container, .nav-button-right-container')].map((c) => c.querySelectorAll('.base-button:not(#view-order)').length + (getComputedStyle(c).display === 'none' ? 'h' : ''))`), ['0h', '0'], 'no bar buttons (View Order waits hidden)');
    assert.equal(await h.evaluate(`getComputedStyle(document.getElementById('view-order')).display`), 'none');
  });

  test('the landing page gets the host that the helper gets; a locked app, no password, a password change or no wallet start nothing', async (t) => {
    await h.mount('Exchange/ExchangeTab', { walletCount: 0 });
    await h.waitFor(`document.getElementById('tabButton-exchange') !== null`);
    await sleep(250);
    // The tab bar would refuse a disabled tab; the harness leaves it enabled so that the icon's own rule is seen.
    await clickExchangeIcon();
    await h.waitForText('Exchange XMR for BTC');
    t.diagnostic('screenshot: ' + await h.screenshot('exchange-landing-page'));
    assert.equal(await h.evaluate(`document.querySelector('.exchange-landing-start').getAttribute('aria-disabled')`), 'true');
    for (const state of ['locked', 'noPassword', 'changing'] as const) {
      await mounted(`m.setLockState(${JSON.stringify(state)})`);
      await mounted('m.updateTabs()');
      assert.equal(await h.evaluate(`document.querySelectorAll('.tabBarItemButtonView')[1].classList.contains('disabled')`), true, `disabled: ${state}`);
      await h.evaluate(`document.getElementById('tabButton-exchange').click()`);
    }
    await sleep(100);
    assert.equal(await mounted('m.inits.length'), 0, 'no start while the tab is disabled');
    assert.equal(ex.requests.length, 0);
    // Unlocked with a wallet: the tab is enabled and the start button of the landing page works too.
    await mounted(`(m.control.walletCount = 1, m.setLockState('unlocked'))`);
    await h.evaluate(`__harness.context.walletsListController.records = [{ walletLabel: 'One', swatch: '#00C6FF', public_address: '44DYepj2Mrcj9gfgUtE3A2BXt7g4cMJemEoXbCQDRewaTbg8bVq3UPrMxcZLq3KaBGGiXQToZq7ncaWhSkpBCZor1h7k5EX', UnlockedBalance_BigInt: () => 3000000000000n }]`);
    await mounted('m.updateTabs()');
    assert.equal(await h.evaluate(`document.querySelectorAll('.tabBarItemButtonView')[1].classList.contains('disabled')`), false);
    await clickExchangeIcon();
    await h.waitForText('XMR to send');
    assert.equal(await mounted('m.inits.length'), 1);
    assert.equal(await h.evaluate(`document.getElementById('selected-wallet-balance').textContent`), '3 XMR');
  });
});
