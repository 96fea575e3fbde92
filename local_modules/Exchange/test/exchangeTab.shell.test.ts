// The Exchange tab in the component harness, against the exchange stand-in on loopback: the landing page and
// the helper's start (only while the tab is enabled, once however often the icon is clicked), the order form
// with its rates, offers, checks and limits, the order with its countdown and status requests, the payment,
// the buy link, test mode, and the lock.
import { describe, test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';
import { startExchangeStandIn, standInBuyServiceId, type ExchangeStandIn } from '../../../tools/stand-ins/index.ts';

/**
 * Both strings are bech32 Bitcoin addresses; the prefix names the network, "bc" for the main
 * network and "tb" for a test network. The second is thus well formed and can be refused on its
 * network alone.
 */
const mainnetBTC = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const testnetBTC = 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx';
/**
 * Used where no page condition can be awaited: to let a listener be bound, or to leave enough time
 * for an unwanted request before asserting that it did not come.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One service and one harness page serve the whole suite. Both are set in before(), so nothing may
 * use them while the tests are being registered. A test gets a fresh screen by mounting again, not
 * by a new page.
 */
let ex: ExchangeStandIn;
let h: HarnessPage;

/**
 * Runs inside the page with m bound to the mounted screen. The text is put after "return", so it
 * must be one expression; several steps have to be joined with commas, as in "(m.control.x = 1,
 * 0)".
 */
const mounted = <T>(expr: string): Promise<T> => h.evaluate<T>(`(() => { const m = __harness.mounted; return ${expr}; })()`);
const clickExchangeIcon = () => h.click('#tabButton-exchange');
/**
 * JSON.stringify turns the id into a quoted literal for the page's source, so its quotes need no
 * care here.
 */
const value = (id: string) => h.evaluate<string>(`document.getElementById(${JSON.stringify(id)}).value`);
/**
 * The color is read from the inline style, not the computed one. It is '' until the form marks a
 * message, and the browser then reports red as "rgb(255, 0, 0)". The id goes into the selector as
 * it is, so it must be a plain CSS identifier.
 */
const messages = (id: string) => h.evaluate<{ id: string; text: string; color: string }[]>(
  `[...document.querySelectorAll('#${id} .message-label')].map((e) => ({ id: e.id, text: e.textContent, color: e.style.color }))`);

/**
 * Mounts anew and returns once the form is visible. That needs rates that succeed: with a scripted
 * rates failure the form stays hidden and the last wait runs out. The options go to the mount
 * unchanged, such as tick_ms, sendScript or env.
 */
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
    // Opened after the variable above is set: the service's address has to be known by the time
    // the screen is built.
    h = await openHarness(null, { width: 820, height: 760 });
  });
  after(async () => {
    // The optional calls matter when before() fails halfway: h may then be undefined while the
    // service is already listening and still has to be closed.
    await h?.close();
    await ex?.close();
  });
  // The scripted answers go, and the request log is emptied in place, so the counts in a test
  // start from zero. The mounted screen is left alone, which is why the tests begin with a mount.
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
    // Leaves the two extra clicks time to build a second page or send a second rates request,
    // which the checks below would then count.
    await sleep(100);
    const inits = await mounted<{ shellSet: boolean; sameHost: boolean }[]>('m.inits');
    assert.deepEqual(inits, [{ shellSet: true, sameHost: true }, { shellSet: true, sameHost: true }, { shellSet: true, sameHost: true }]);
    assert.equal(await h.evaluate(`document.querySelectorAll('.exchange-order-page').length`), 1, 'one order page');
    assert.equal(await h.evaluate(`document.querySelectorAll('#XMRcurrencyInput').length`), 1);
    // The page asks for rates when its script starts, so the number of rates requests tells how
    // often the script ran, even though the helper was started three times.
    assert.equal(ex.requestsOf('rates').length, 1, 'the page script ran once');
    assert.equal(await h.evaluate(`document.querySelectorAll('exchange-landing-page').length`), 0, 'the order page stands in the landing page\'s place');
    assert.equal(await h.evaluate(`document.querySelector('.nav-title-label').textContent`), 'Exchange');
    // Each bar container becomes a short string: its number of buttons, with "h" added when its
    // display is none. "0h" is thus an empty hidden container and "0" an empty displayed one. The
    // View Order button is left out of the count because it is in the page from the start.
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
    await mounted('m.updateTabs()');
    // Index 1 is the Exchange tab's item in the tab bar. Its class is brought up to date by
    // updateTabs(), so that call has to come before the class is read, here and after each change
    // of the lock state.
    assert.equal(await h.evaluate(`document.querySelectorAll('.tabBarItemButtonView')[1].classList.contains('disabled')`), true, 'disabled: no wallet');
    for (const state of ['locked', 'noPassword', 'changing'] as const) {
      await mounted(`m.setLockState(${JSON.stringify(state)})`);
      await mounted('m.updateTabs()');
      assert.equal(await h.evaluate(`document.querySelectorAll('.tabBarItemButtonView')[1].classList.contains('disabled')`), true, `disabled: ${state}`);
      // A click() from script reaches the element whatever its look or whatever lies over it, so a
      // start that fails to happen is due to the code's own rule and not to a missed mouse click.
      await h.evaluate(`document.getElementById('tabButton-exchange').click()`);
    }
    await sleep(100);
    assert.equal(await mounted('m.inits.length'), 0, 'no start while the tab is disabled');
    assert.equal(ex.requests.length, 0);
    // Unlocked with a wallet: the tab is enabled and the start button of the landing page works too.
    await mounted(`(m.control.walletCount = 1, m.setLockState('unlocked'))`);
    // The balance is a BigInt in atomic units, 10^12 to one XMR: 3000000000000n is what the label
    // further down shows as "3 XMR".
    await h.evaluate(`__harness.context.walletsListController.records = [{ walletLabel: 'One', swatch: '#00C6FF', public_address: '44DYepj2Mrcj9gfgUtE3A2BXt7g4cMJemEoXbCQDRewaTbg8bVq3UPrMxcZLq3KaBGGiXQToZq7ncaWhSkpBCZor1h7k5EX', UnlockedBalance_BigInt: () => 3000000000000n }]`);
    await mounted('m.updateTabs()');
    assert.equal(await h.evaluate(`document.querySelectorAll('.tabBarItemButtonView')[1].classList.contains('disabled')`), false);
    await clickExchangeIcon();
    await h.waitForText('XMR to send');
    // The list has collected starts since the mount, so a count of 1 also confirms that none of
    // the earlier clicks, without a wallet or while locked, started the helper.
    assert.equal(await mounted('m.inits.length'), 1);
    assert.equal(await mounted('m.landingContextIsHost()'), true, 'the landing page got the very host the helper got');
    assert.equal(await h.evaluate(`document.getElementById('selected-wallet-balance').textContent`), '3 XMR');
  });

  test('rates that fail (500) show the error and "Retry"; a Retry that fails shows them again; one after the fix shows the form', async (t) => {
    // answer() stays in force until clear(), unlike answerOnce(), so the first Retry below meets
    // the same 500. The service's Error text is what ends the message shown on the page.
    ex.answer('rates', { status: 500, body: { Error: 'Rates are not available' } });
    await h.mount('Exchange/ExchangeTab');
    await h.waitFor(`document.getElementById('tabButton-exchange') !== null`);
    await sleep(250);
    await clickExchangeIcon();
    const errorText = "There was a problem with retrieving rates from the server. Please click the 'Retry' button to try connect again. The error message was: Rates are not available";
    await h.waitForText(errorText);
    await h.waitForText('Retry');
    assert.equal(await h.findText('XMR to send'), null, 'the form stays hidden');
    t.diagnostic('screenshot: ' + await h.screenshot('exchange-rates-failed'));
    await h.clickText('Retry');
    // Waits until the button is there exactly once and visible. Counting it by id inside the
    // message box catches a second failure that adds its own button beside the first.
    await h.waitFor(`document.querySelectorAll('#explanatory-message #retry-rates').length === 1 && !document.getElementById('retry-rates').classList.contains('hidden')`);
    assert.equal(ex.requestsOf('rates').length, 2);
    assert.equal(await h.evaluate(`document.querySelectorAll('#retry-error').length`), 1, 'one error message');
    // Drops the scripted failure, so the next Retry gets the service's ordinary rates.
    ex.clear('rates');
    await h.clickText('Retry');
    await h.waitForText('XMR to send');
    await h.waitForNoText('Retry');
    assert.equal(await h.findText(errorText), null);
  });

  test('the Bitcoin address: a testnet address stays invalid, a main-network one is valid; Create Order with an invalid one only turns the message red', async () => {
    await openOrderForm();
    assert.deepEqual(await messages('address-messages'), [{ id: 'btc-invalid', text: 'Your BTC address is not valid.', color: '' }], 'shown at start');
    await h.typeInto('Destination BTC Address', testnetBTC);
    await sleep(50);
    assert.equal((await messages('address-messages')).length, 1, 'a testnet address is not valid');
    // Assigning value from script fires no event, so the input event is sent by hand for the form
    // to check the field again. The field has to be emptied because typeInto adds to what is
    // already there.
    await h.evaluate(`(() => { const f = document.getElementById('btcAddress'); f.value = ''; f.dispatchEvent(new Event('input')); })()`);
    await h.typeInto('Destination BTC Address', mainnetBTC);
    await h.waitFor(`document.querySelectorAll('#address-messages .message-label').length === 0`);
    await h.evaluate(`(() => { const f = document.getElementById('btcAddress'); f.value = '1BoatSLRHtKNngkdXEeobR76b53LETtpyU'; f.dispatchEvent(new Event('input')); })()`);
    // Read with no wait in between: the form checks the address within the input event itself.
    assert.equal((await messages('address-messages')).length, 1, 'a base58 address with a bad checksum');
    await h.evaluate(`(() => { const f = document.getElementById('btcAddress'); f.value = ''; f.dispatchEvent(new Event('input')); })()`);
    await h.typeInto('BTC you will receive', '0.01');
    // Waits for the offer's answer, which replaces "Loading...". Until then Create Order is
    // disabled, and the click below would show nothing about the address.
    await h.waitFor(`document.getElementById('XMRcurrencyInput').value !== 'Loading...' && document.getElementById('XMRcurrencyInput').value !== ''`);
    await h.clickText('Create Order');
    // The message that was there from the start turns red; no second one is added, and the amount
    // beside it is valid, so the address alone holds the order back.
    assert.deepEqual(await messages('address-messages'), [{ id: 'btc-invalid', text: 'Your BTC address is not valid.', color: 'rgb(255, 0, 0)' }]);
    assert.equal(ex.requestsOf('order').length, 0);
  });

  test('"1", "2", "3" typed fast ask for one offer, for 123; the balance (unlocked, less the fee) and the limits are checked; Create Order waits for the offer', async (t) => {
    await openOrderForm();
    // Three calls add up to "123" in the field. Each keystroke has to put off the offer of the one
    // before, or requests for 1 and 12 would go out too.
    for (const c of ['1', '2', '3']) await h.typeInto('XMR to send', c);
    assert.equal(await value('BTCcurrencyInput'), 'Loading...');
    assert.equal(await h.evaluate(`document.getElementById('order-button').hasAttribute('disabled')`), true, 'disabled while the offer is pending');
    const [offer] = await ex.waitForRequests('offer', 1);
    // The amount is sent with 12 decimals whatever was typed, and in_amount marks XMR as the side
    // the user fixed. An amount typed as BTC goes out as out_amount instead.
    assert.deepEqual(offer!.body, { in_currency: 'XMR', out_currency: 'BTC', in_amount: '123.000000000000' });
    // The service prices 1 XMR at 0.005 BTC, so 123 × 0.005 = 0.615, written with the 8 decimals
    // of BTC.
    await h.waitFor(`document.getElementById('BTCcurrencyInput').value === '0.61500000'`);
    await sleep(200);
    assert.equal(ex.requestsOf('offer').length, 1, 'one offer request');
    // The unlocked balance is 5 − 1 = 4 XMR, and a fee of 0.000031 leaves 3.999969. The amount
    // breaks both rules at once, 123 XMR against the balance and 0.615 BTC against 0.5, so there
    // are two messages, and they share one id.
    assert.deepEqual((await messages('validation-messages')).map((m) => [m.id, m.text]), [
      ['xmrexceeded', 'You cannot exchange more than 3.999969 XMR'],
      ['xmrexceeded', 'You cannot exchange more than 0.5 BTC.'],
    ], 'the unlocked balance (5 less 1 locked) less the fee, and the upper limit');
    // An amount out of range does not disable the button, only a pending offer does here. The
    // refusal comes at the click, which turns the messages red.
    assert.equal(await h.evaluate(`document.getElementById('order-button').hasAttribute('disabled')`), false);
    t.diagnostic('screenshot: ' + await h.screenshot('exchange-offer-messages'));
    await h.clickText('Create Order');
    assert.equal((await messages('validation-messages'))[0]!.color, 'rgb(255, 0, 0)');
    assert.equal(ex.requestsOf('order').length, 0, 'Create Order only turns the message red');
  });

  test('offers: "0" asks nothing; a BTC amount below the lower limit; typing in the other field cancels a waiting offer; a late answer is dropped', async () => {
    await openOrderForm();
    await h.typeInto('XMR to send', '0');
    assert.deepEqual((await messages('validation-messages')).map((m) => m.text), ['Please enter a valid amount']);
    assert.equal(await value('BTCcurrencyInput'), 'Loading...');
    // Has to outlast the pause the form keeps between the last keystroke and the offer request;
    // with a shorter wait the zero count would hold even if a request were on its way.
    await sleep(1700);
    assert.equal(ex.requestsOf('offer').length, 0, 'no offer is asked for');
    // BTC below the lower limit (0.0001), typed while nothing waits.
    await h.evaluate(`(() => { const f = document.getElementById('XMRcurrencyInput'); f.value = ''; f.dispatchEvent(new Event('input')); })()`);
    assert.equal(await value('BTCcurrencyInput'), '', 'an emptied field leaves no "Loading..." behind');
    await h.typeInto('BTC you will receive', '0.00001');
    // 0.00001 / 0.005 = 0.002 XMR, written with 12 decimals. An amount below the limit is still
    // priced; the limit only adds its message.
    await h.waitFor(`document.getElementById('XMRcurrencyInput').value === '0.002000000000'`);
    assert.deepEqual((await messages('validation-messages')).map((m) => [m.id, m.text]), [['xmrtoolow', 'You cannot exchange less than 0.0001 BTC.']]);
    // XMR typed, then BTC at once: only the BTC offer goes out.
    ex.requests.length = 0;
    await h.evaluate(`(() => { for (const id of ['XMRcurrencyInput', 'BTCcurrencyInput']) { const f = document.getElementById(id); f.value = ''; f.dispatchEvent(new Event('input')); } })()`);
    await h.typeInto('XMR to send', '2');
    // Typing XMR has put "Loading..." in the BTC field, and typed text would be added to it. No
    // input event is sent on purpose: the form must not learn of the emptying, so that the typing
    // that follows is what cancels the waiting XMR offer.
    await h.evaluate(`(() => { const f = document.getElementById('BTCcurrencyInput'); f.value = ''; })()`);
    await h.typeInto('BTC you will receive', '0.02');
    await ex.waitForRequests('offer', 1);
    await sleep(1700);
    // One request, and it carries out_amount: had the XMR offer survived, an in_amount of 2 would
    // stand here as well. The answer is 0.02 / 0.005 = 4 XMR.
    assert.deepEqual(ex.requestsOf('offer').map((r) => r.body), [{ in_currency: 'XMR', out_currency: 'BTC', out_amount: '0.020000000000' }]);
    await h.waitFor(`document.getElementById('XMRcurrencyInput').value === '4.000000000000'`);
    // A slow answer for "1" arrives after the answer for "12": it is dropped.
    ex.requests.length = 0;
    await h.evaluate(`(() => { for (const id of ['XMRcurrencyInput', 'BTCcurrencyInput']) { const f = document.getElementById(id); f.value = ''; f.dispatchEvent(new Event('input')); } })()`);
    // Delays the next offer only. The request for 12 XMR that follows is answered at once and so
    // overtakes it.
    ex.answerOnce('offer', { delayMs: 2500 });
    await h.typeInto('XMR to send', '1');
    // The first request must have left before the "2" is typed. Otherwise the keystroke would
    // merely put it off, and there would be no late answer to drop.
    await ex.waitForRequests('offer', 1);
    await h.typeInto('XMR to send', '2');
    assert.equal(await h.evaluate(`document.getElementById('order-button').hasAttribute('disabled')`), true);
    await h.waitFor(`document.getElementById('BTCcurrencyInput').value === '0.06000000'`, 5000);
    // Gives the delayed answer time to arrive. If it were taken, the field would change from
    // 0.06000000 (12 × 0.005) to 0.00500000, the price of 1 XMR.
    await sleep(1200);
    assert.equal(ex.requestsOf('offer').length, 2);
    assert.equal(await value('BTCcurrencyInput'), '0.06000000', 'the answer for 1 XMR came last and was dropped');
    assert.equal(await h.evaluate(`document.getElementById('order-button').hasAttribute('disabled')`), false);
  });

  test('the amount fields keep what is typed or pasted, note what is wrong, ask no offer and refuse Create Order; an offer that fails shows the service\'s error in three lines', async (t) => {
    await openOrderForm();
    await h.typeInto('Destination BTC Address', mainnetBTC);
    // The note is found through the cell that holds the field, so the same helper serves both
    // amounts.
    const note = (id: string) => h.evaluate<string>(`document.getElementById(${JSON.stringify(id)}).closest('.exchange-currency-cell').querySelector('.exchange-amount-note').textContent`);
    // Empties both fields with an input event for each, which also clears the notes and any
    // "Loading..." left from the row before.
    const empty = () => h.evaluate(`(() => { for (const id of ['XMRcurrencyInput', 'BTCcurrencyInput']) { const f = document.getElementById(id); f.value = ''; f.dispatchEvent(new Event('input')); } })()`);
    // The digit limits follow the currency: 1.0000000000001 has 13 digits after the period where
    // XMR takes 12, and 0.000000001 has 9 where BTC takes 8.
    const rows: [string, string, string][] = [
      ['XMRcurrencyInput', '1,5', 'Please use a period (.) for decimals, without commas.'],
      ['XMRcurrencyInput', '-1', 'An amount cannot be negative.'],
      ['XMRcurrencyInput', '1e3', 'An amount holds only digits and one period (.), not "e".'],
      ['XMRcurrencyInput', '1.0000000000001', 'An amount has at most 12 digits after the period.'],
      ['BTCcurrencyInput', '0.000000001', 'An amount has at most 8 digits after the period.'],
      ['BTCcurrencyInput', '-0.01', 'An amount cannot be negative.'],
    ];
    for (const [id, text, expected] of rows) {
      // Typing hands the field one character at a time and pasting the whole text at once. The two
      // can take different paths through an input handler, so both must end in the same text and
      // note.
      for (const how of ['typed', 'pasted'] as const) {
        await empty();
        ex.requests.length = 0;
        if (how === 'typed') {
          await h.shell.typeKeys(h.windowId, `#${id}`, text);
        } else {
          // The write to the clipboard is asynchronous. Waiting for its promise keeps the Ctrl+V
          // below from pasting the text of the previous row.
          assert.equal(await h.evaluate(`navigator.clipboard.writeText(${JSON.stringify(text)}).then(() => true)`), true);
          await h.evaluate(`document.getElementById(${JSON.stringify(id)}).focus()`);
          await h.shell.key(h.windowId, 'v', { code: 'KeyV', ctrl: true });
        }
        await h.waitFor(`document.getElementById(${JSON.stringify(id)}).value === ${JSON.stringify(text)}`);
        assert.equal(await note(id), expected, `the note for ${text} ${how}`);
        // The other field stays empty here, unlike after a "0", which leaves "Loading..." in it.
        assert.equal(await value(id === 'XMRcurrencyInput' ? 'BTCcurrencyInput' : 'XMRcurrencyInput'), '', 'the other field prices nothing');
        if (text === '1,5' && how === 'typed') t.diagnostic('screenshot: ' + await h.screenshot('exchange-amount-refused'));
        await h.clickText('Create Order');
        // A valid Bitcoin address was entered at the start, so the amount is what stops the order.
        // The message repeats the note beside the field and is red at once.
        assert.deepEqual(await messages('validation-messages'), [{ id: 'amount-invalid', text: expected, color: 'rgb(255, 0, 0)' }], `Create Order refuses ${text} ${how}`);
      }
    }
    await sleep(1700);
    assert.equal(ex.requestsOf('offer').length + ex.requestsOf('order').length, 0, 'no offer and no order asked for');
    // The text made an amount: the note goes and the offer is asked for that amount.
    await empty();
    await h.shell.typeKeys(h.windowId, '#XMRcurrencyInput', '1,5');
    // Selects the comma alone, from offset 1 to 2 of "1,5", so the typed period replaces it and
    // the field reads "1.5".
    await h.evaluate(`document.getElementById('XMRcurrencyInput').setSelectionRange(1, 2)`);
    await h.shell.typeKeys(h.windowId, '#XMRcurrencyInput', '.');
    assert.deepEqual([await value('XMRcurrencyInput'), await note('XMRcurrencyInput')], ['1.5', '']);
    await ex.waitForRequests('offer', 1);
    assert.deepEqual(ex.requestsOf('offer')[0]!.body, { in_currency: 'XMR', out_currency: 'BTC', in_amount: '1.500000000000' });
    await empty();
    ex.requests.length = 0;
    // The error text holds markup on purpose. The message is compared through textContent, from
    // which the tags would be gone if the page had put the text in as HTML.
    ex.answerOnce('offer', { status: 503, body: { Error: 'Offers are paused <b>now</b>' } });
    await h.typeInto('XMR to send', '1');
    await h.waitForText('Offers are paused <b>now</b>', { exact: false });
    const [failure] = await messages('server-messages');
    assert.deepEqual(failure, { id: 'server-invalid', color: '', text: [
      'There was a problem communicating with the server.',
      'If this problem keeps occurring, please contact support with a screenshot of the following error:',
      'Offers are paused <b>now</b>',
    ].join('\n') });
    assert.equal(await value('BTCcurrencyInput'), 'Loading...');
    assert.equal(await h.evaluate(`document.getElementById('order-button').hasAttribute('disabled')`), true, 'no order on a field that reads "Loading..."');
  });

  test('an order: created on the latest offer, then followed; a status request every 10 ticks, one at a time; "EXPIRED" stops the countdown and the requests at 0:00; Back and View Order', async (t) => {
    // A tick of 100 ms makes the status request of every tenth tick fall about once a second,
    // which keeps the waits below short.
    await openOrderForm({ tick_ms: 100 });
    await h.typeInto('BTC you will receive', '0.01');
    await h.typeInto('Destination BTC Address', mainnetBTC);
    await h.waitFor(`document.getElementById('XMRcurrencyInput').value === '2.000000000000'`);
    await h.clickText('Create Order');
    await h.waitForText('TIME REMAINING');
    const [order] = ex.requestsOf('order');
    assert.equal((order!.body as any).out_address, mainnetBTC);
    assert.equal((order!.body as any).refund_address, '44DYepj2Mrcj9gfgUtE3A2BXt7g4cMJemEoXbCQDRewaTbg8bVq3UPrMxcZLq3KaBGGiXQToZq7ncaWhSkpBCZor1h7k5EX', 'the chosen wallet refunds');
    // The last key belongs to the newest offer. Create Order asks for an offer of its own, so the
    // one that first priced the form is not the one to expect here.
    assert.equal((order!.body as any).offer_id, [...ex.offers.keys()].at(-1), 'the order is made on the latest offer');
    assert.deepEqual(ex.requestsOf('offer').at(-1)!.body, { in_currency: 'XMR', out_currency: 'BTC', out_amount: '0.010000000000' }, 'asked for by Create Order with the BTC field\'s amount, to 12 decimals as every offer');
    await h.waitForText('STAND-IN PROVIDER UUID');
    await h.waitForText('UNPAID');
    // The clock's last line is the time left. An order runs for about 15 minutes, so 14 or 15 is
    // accepted, depending on whether a second has passed by the time it is read.
    await h.waitFor(`/^1[45]:[0-5][0-9]$/.test(document.getElementById('clock').innerText.split('\\n').pop())`);
    assert.equal(await h.evaluate(`document.getElementById('in_amount_remaining').textContent`), '2.000000000000');
    await h.waitFor(`document.getElementById('in_address').value === '83QycTrAiQERzjFQ4pJr1mL2gjAUx6v91bKjLywZKgkSJdYu64Mjis8goUMrBFBbCy57SCNk8YQL58YvtYgjSGW9744wo6v'`);
    assert.equal(await h.findText('Create Order'), null);
    t.diagnostic('screenshot: ' + await h.screenshot('exchange-order-in-progress'));
    // 100 ms ticks: a request on ticks 1, 11, 21, …; a slow answer holds the next one back.
    const before = ex.requestsOf('status').length;
    // 2050 ms are about 20 ticks, so two requests are expected. The check allows one to three,
    // because the window may start anywhere within the ten ticks and timers drift.
    await sleep(2050);
    const regular = ex.requestsOf('status').length - before;
    assert.ok(regular >= 1 && regular <= 3, `about one request a second: ${regular}`);
    // An answer that takes 2.5 s is slower than the request interval of about 1 s. If requests did
    // not wait for each other, two or more would go out in the 2.3 s below.
    ex.answer('status', { delayMs: 2500 });
    const slowFrom = ex.requestsOf('status').length;
    await sleep(2300);
    assert.ok(ex.requestsOf('status').length - slowFrom <= 1, 'never two requests at a time');
    ex.clear('status');
    await sleep(700);
    // Back: the form without Create Order, and View Order back to the countdown.
    await h.clickText('Back');
    await h.waitForText('View Order');
    assert.equal(await h.findText('Create Order'), null, 'no second order from this page');
    assert.equal(await h.findText('TIME REMAINING'), null);
    await h.clickText('View Order');
    await h.waitForText('UNPAID');
    assert.equal(await h.findText('View Order'), null);
    // The service says EXPIRED, with the expiry passed: drawn once, then nothing moves.
    ex.setOrderStatus({ status: 'EXPIRED', expires_at: new Date(Date.now() - 60_000).toISOString() });
    await h.waitForText('EXPIRED', { timeoutMs: 5000 });
    const stopped = ex.requestsOf('status').length;
    const clock = await h.evaluate<string>(`document.getElementById('clock').innerText`);
    assert.match(clock, /0:00$/, 'the time left never goes below zero');
    // 1.5 s are about 15 ticks, more than the ten between two requests, so a loop that still ran
    // would show up in the count and in the clock.
    await sleep(1500);
    assert.equal(ex.requestsOf('status').length, stopped, 'no more status requests');
    assert.equal(await h.evaluate(`document.getElementById('clock').innerText`), clock);
    assert.equal(await h.findText('Send XMR'), null, 'an ended order cannot be paid');
    t.diagnostic('screenshot: ' + await h.screenshot('exchange-order-expired'));
  });

  test('a failed order shows the failure and offers Create Order again', async () => {
    await openOrderForm();
    await h.typeInto('BTC you will receive', '0.01');
    await h.typeInto('Destination BTC Address', mainnetBTC);
    await h.waitFor(`document.getElementById('XMRcurrencyInput').value === '2.000000000000'`);
    // Fails one order only. The second click, with the same fields, has to go through, which shows
    // that the failure left the form usable.
    ex.answerOnce('order', { status: 409, body: { Error: 'The offer has expired' } });
    await h.clickText('Create Order');
    await h.waitForText('Error: The offer has expired', { exact: false });
    await h.waitForText('Create Order');
    assert.equal(await h.evaluate(`document.getElementById('loader').classList.contains('active')`), false);
    await h.clickText('Create Order');
    await h.waitForText('TIME REMAINING');
  });

  // The wallet asks for the password within the send call, so a cancel there still counts as one
  // send, while a "Cancel" in the question comes before the call and counts none. Neither cancel
  // leaves a text in the status line.
  const payCases = [
    { name: 'sent', sendScript: 'sent', dialogAnswer: true, shown: 'Sent. The exchange will see the payment shortly.', sends: 1 },
    { name: 'refused in the question', sendScript: 'sent', dialogAnswer: false, shown: '', sends: 0 },
    { name: 'cancelled at the password', sendScript: 'cancelled', dialogAnswer: true, shown: '', sends: 1 },
    { name: 'failed', sendScript: 'failed', dialogAnswer: true, shown: 'Spendable balance too low. Have 0 XMR; need 1 XMR.', sends: 1 },
  ];
  for (const c of payCases) {
    test(`paying an order (${c.name}): the question shows the decoded address and the amount; the pay call settles`, async () => {
      await openOrderForm({ sendScript: c.sendScript, dialogAnswer: c.dialogAnswer });
      await h.typeInto('BTC you will receive', '0.01');
      await h.typeInto('Destination BTC Address', mainnetBTC);
      await h.waitFor(`document.getElementById('XMRcurrencyInput').value === '2.000000000000'`);
      await h.clickText('Create Order');
      await h.waitForText('UNPAID');
      await h.clickText('Send XMR');
      // The control carries "disabled" while a payment runs. Its removal is the sign, common to
      // the four outcomes, that the pay call has settled; a call that never did would leave it
      // there and fail the wait.
      await h.waitFor(`!document.getElementById('exchange-xmr').classList.contains('disabled')`);
      if (c.shown !== '') await h.waitForText(c.shown);
      else assert.equal(await h.evaluate(`document.getElementById('exchange-xmr-status').textContent`), '');
      const dialogs = await mounted<{ title: string; message: string; buttons: string[] }[]>('m.dialogs');
      // The wallet's label contains tags and must reach the question letter for letter. The
      // address is the one decoded for the order, the same as the order page shows.
      assert.deepEqual(dialogs, [{
        title: 'Pay the Exchange Order',
        message: "Send 2.000000000000 XMR from “Savings <b>&</b>” to the exchange's sub-address?\n\n83QycTrAiQERzjFQ4pJr1mL2gjAUx6v91bKjLywZKgkSJdYu64Mjis8goUMrBFBbCy57SCNk8YQL58YvtYgjSGW9744wo6v",
        buttons: ['Send', 'Cancel'],
      }]);
      const sends = await mounted<{ args: unknown[] }[]>('m.sends');
      assert.equal(sends.length, c.sends);
      if (c.sends === 1) {
        // The arguments are compared as a whole and by position, so one added or moved in the send
        // call shows here. The address comes first and the amount is a string with 12 decimals,
        // equal to the one in the question.
        assert.deepEqual(sends[0]!.args, ['83QycTrAiQERzjFQ4pJr1mL2gjAUx6v91bKjLywZKgkSJdYu64Mjis8goUMrBFBbCy57SCNk8YQL58YvtYgjSGW9744wo6v', '', '', '', false, false, false, false, null, null, null, null, '2.000000000000', false, 1]);
      }
    });
  }

  test('an order is paid once: a cancel keeps the line before it; after a sent payment the control is gone for good and "Sent." stays', async (t) => {
    await openOrderForm({ sendScript: 'failed', tick_ms: 100 });
    await h.typeInto('BTC you will receive', '0.01');
    await h.typeInto('Destination BTC Address', mainnetBTC);
    await h.waitFor(`document.getElementById('XMRcurrencyInput').value === '2.000000000000'`);
    await h.clickText('Create Order');
    await h.waitForText('UNPAID');
    // Reads the text and the error mark together, because a line that kept its text but lost or
    // gained "is-error" would also be a change.
    const line = () => h.evaluate<{ text: string; isError: boolean }>(`(() => { const l = document.getElementById('exchange-xmr-status'); return { text: l.textContent, isError: l.classList.contains('is-error') }; })()`);
    const failure = { text: 'Spendable balance too low. Have 0 XMR; need 1 XMR.', isError: true };
    const sent = { text: 'Sent. The exchange will see the payment shortly.', isError: false };
    const settled = () => h.waitFor(`!document.getElementById('exchange-xmr').classList.contains('disabled')`);

    await h.clickText('Send XMR');
    await h.waitForText(failure.text);
    await settled();
    // Another try, cancelled in the question: the failure still reads as it did.
    await mounted('(m.control.dialogAnswer = false, 0)');
    await h.clickText('Send XMR');
    await settled();
    assert.deepEqual(await line(), failure);
    // Sent: the control goes, the line stays.
    await mounted(`(m.control.dialogAnswer = true, m.control.sendScript = 'sent', 0)`);
    await h.clickText('Send XMR');
    await h.waitForText(sent.text);
    assert.equal(await h.findText('Send XMR'), null, 'nothing offers to pay the order again');
    t.diagnostic('screenshot: ' + await h.screenshot('exchange-order-paid'));
    // A late click on the gone control, Back and View Order, and the status redrawn on every tick change nothing.
    await h.evaluate(`(document.getElementById('exchange-xmr').click(), true)`);
    await h.clickText('Back');
    await h.clickText('View Order');
    await h.waitForText('UNPAID');
    // At 100 ms a tick this spans about five redraws of the order, any of which could bring the
    // control back.
    await sleep(500);
    assert.equal(await h.findText('Send XMR'), null, 'still gone after Back and View Order');
    assert.deepEqual(await line(), sent);
    // Three questions were asked, for the failed, the cancelled and the sent try. The cancelled
    // one never reached the send call, which leaves two sends.
    assert.equal((await mounted<unknown[]>('m.dialogs')).length, 3, 'no further question');
    assert.equal((await mounted<unknown[]>('m.sends')).length, 2, 'one failed send and one sent');
  });

  test('test mode works only in development builds and then shows its banner; a payment then goes to the test address for 0.000001 XMR', async (t) => {
    const env = { EXCHANGE_TESTMODE: 'true', EXCHANGE_TESTADDRESS: '44DYepj2Mrcj9gfgUtE3A2BXt7g4cMJemEoXbCQDRewaTbg8bVq3UPrMxcZLq3KaBGGiXQToZq7ncaWhSkpBCZor1h7k5EX' };
    // The same variables are given without the development flag first, so the flag alone makes the
    // difference between this mount and the next.
    await openOrderForm({ env });
    assert.equal(await h.findText('Test mode', { exact: false }), null, 'no test mode outside development builds');
    await openOrderForm({ env, dev: true });
    await h.waitForText(`Test mode: every payment goes to ${env.EXCHANGE_TESTADDRESS} for 0.000001 XMR.`);
    t.diagnostic('screenshot: ' + await h.screenshot('exchange-test-mode'));
    await h.typeInto('BTC you will receive', '0.01');
    await h.typeInto('Destination BTC Address', mainnetBTC);
    await h.waitFor(`document.getElementById('XMRcurrencyInput').value === '2.000000000000'`);
    await h.clickText('Create Order');
    await h.waitForText('UNPAID');
    await h.clickText('Send XMR');
    await h.waitForText('Sent. The exchange will see the payment shortly.');
    const [dialog] = await mounted<{ message: string }[]>('m.dialogs');
    // The order itself still asks for 2 XMR; the payment replaces both amount and target. The
    // wording changes too, to "address", because the test address is not a sub-address.
    assert.equal(dialog!.message, `Send 0.000001 XMR from “Savings <b>&</b>” to the exchange's address?\n\n${env.EXCHANGE_TESTADDRESS}`);
  });

  test('the buy link: hidden when the service turns it off, shown with the fallback code when the configuration fails; a click opens it once with "rc"', async () => {
    ex.configuration = { referrer_info: { [standInBuyServiceId]: { referrer_id: 'NOPE', enabled: false } } };
    await openOrderForm();
    assert.equal(await h.findText('Buy Monero using Kestro Buy'), null);
    // With the configuration failing, the link is shown with the built-in code KS01. A failed
    // request is thus treated differently from an answer that says enabled: false, which hides the
    // link.
    ex.answer('configuration', { status: 500, body: { Error: 'down' } });
    await openOrderForm();
    // The list of opened addresses outlives a mount, so the checks count from its present length
    // instead of from zero.
    const before = (await h.openedURLs()).length;
    await h.clickText('Buy Monero using Kestro Buy');
    await h.waitFor(`__harness.openedURLs().length === ${before + 1}`);
    assert.deepEqual((await h.openedURLs()).slice(before), ['https://buy.kestro.invalid/?rc=KS01']);
    // Takes the scripted 500 away, or the configuration set next would never be served.
    ex.clear();
    ex.configuration = { referrer_info: { [standInBuyServiceId]: { referrer_id: 'A-b_9', enabled: true } } };
    await openOrderForm();
    await h.clickText('Buy Monero using Kestro Buy');
    await h.waitFor(`__harness.openedURLs().length === ${before + 2}`);
    // The hyphen, the underscore and the mixed case of the id have to arrive in "rc" unchanged.
    assert.equal((await h.openedURLs()).at(-1), 'https://buy.kestro.invalid/?rc=A-b_9');
  });

  test('the lock takes the order page down: the requests stop, the bar is as before, the landing page is back; after the unlock its button builds a new page', async () => {
    await openOrderForm({ tick_ms: 100 });
    await h.typeInto('BTC you will receive', '0.01');
    await h.typeInto('Destination BTC Address', mainnetBTC);
    await h.waitFor(`document.getElementById('XMRcurrencyInput').value === '2.000000000000'`);
    await h.clickText('Create Order');
    await h.waitForText('UNPAID');
    await mounted(`m.setLockState('locked')`);
    await h.waitForText('Exchange XMR for BTC');
    // Counted once the landing page is back, so a request sent just before the lock took effect is
    // not mistaken for a later one. The wait that follows is longer than the second or so between
    // two requests.
    const requests = ex.requestsOf('status').length;
    await sleep(1500);
    assert.equal(ex.requestsOf('status').length, requests, 'no status request after the lock');
    // One count covers the order page and the two buttons it puts in the bar. The left container
    // must read "block" again, because the order page changes its display.
    assert.deepEqual(await h.evaluate(`[document.querySelectorAll('.exchange-order-page, #view-order, .left-back-button').length, getComputedStyle(document.querySelector('.nav-button-left-container')).display]`), [0, 'block']);
    assert.equal(await h.evaluate(`document.querySelector('.exchange-landing-start').getAttribute('aria-disabled')`), 'true');
    await mounted(`m.setLockState('unlocked')`);
    // The tab is still selected: the landing page's button starts the exchange as the icon does.
    await h.clickText('Start an Exchange');
    await h.waitForText('XMR to send');
    assert.equal(await h.evaluate(`document.querySelectorAll('.exchange-order-page').length`), 1);
    assert.equal(await mounted('m.inits.at(-1).shellSet'), true);
  });

  test('the wallet picker: a pick shows the wallet and its balance and empties both amounts; a click outside closes it', async (t) => {
    await openOrderForm();
    // Leaves an offer waiting, so the pick below has something to cancel; no answer is awaited
    // here on purpose.
    await h.typeInto('XMR to send', '1');
    await h.clickText('Savings <b>&</b>');
    await h.waitForText('Spending');
    t.diagnostic('screenshot: ' + await h.screenshot('exchange-wallet-picker'));
    await h.clickText('Spending');
    // "4 XMR" is the balance of the wallet chosen before, 5 less 1 locked. Its disappearance tells
    // that the pick has been drawn.
    await h.waitForNoText('4 XMR');
    assert.deepEqual(await h.evaluate(`[document.getElementById('selected-wallet-label').textContent, document.getElementById('selected-wallet-balance').textContent, document.getElementById('selected-wallet').dataset.walletselected, document.getElementById('wallet-selector').dataset.walletchosen]`), ['Spending', '0.5 XMR', 'true', 'true']);
    // Both fields are emptied, the "Loading..." included, since an amount checked against one
    // wallet's balance says nothing about the other's.
    assert.deepEqual([await value('XMRcurrencyInput'), await value('BTCcurrencyInput')], ['', '']);
    await sleep(1700);
    assert.equal(ex.requestsOf('offer').length, 0, 'the pick dropped the waiting offer');
    // The label of the chosen wallet also opens the list again, and the other wallet's name is
    // then the sign that the list is open or closed.
    await h.clickText('Spending');
    await h.waitForText('Savings <b>&</b>');
    await h.clickText('DESTINATION BITCOIN ADDRESS');
    await h.waitForNoText('Savings <b>&</b>');
  });
});
