// The Request tab in the real Chromium, on the component harness, over the real payment-requests list: the rows
// (the wallets' QR display requests after the requests, newest first), the empty state unlocked and locked, one
// details screen for a double click, nothing for a failed record, the tab's disable rule, the form's life (one
// form at a time, reconfigured by "Request" from a contact, a left-behind form replaced, the details it pushed
// adopted and torn down), and the lock's reset.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

const address = '48ERtRKpdzBWjXeshLVqCCUBymLZPTh6qWbGWNrzK6ZbD98dYVgNAQVD3RtNeQH86KLQjEimhfq5Z5xsHJ2G4rarMdoswJ6';
const address2 = '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A';
const savings = { id: 'w1', label: 'Savings', swatch: '#00F4CD', address, savedAt: 1_000 };
/**
 * The label carries its own double quotes, so its row must read To "Spending "x"", with the inner
 * quotes neither dropped nor escaped.
 */
const spending = { id: 'w2', label: 'Spending "x"', swatch: '#EB8316', address: address2, savedAt: 2_000 };
/**
 * Both contacts share one address, so the tests can tell them apart by name alone.
 */
const contacts = [{ id: 'c1', fullname: 'Alice', address: address2 }, { id: 'c2', fullname: 'Bob', address: address2 }];

describe('the Request tab', { timeout: 240_000 }, () => {
  // One page serves the whole suite; a test starts from its own state by mounting the tab again.
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 700 }); });
  // The optional call covers a failed openHarness, which leaves h undefined.
  after(() => h?.close());
  // The text lands after a "return" inside the page, so it must be a single expression; several
  // statements need their own arrow function. Calls made for their effect end in ", 0", which
  // hands back a plain number instead of whatever the method returns.
  const m = <T = any>(expr: string) => h.evaluate<T>(`(() => { const m = __harness.mounted; return ${expr}; })()`);
  // Rows come in document order as "amount | memo". An empty memo still leaves the separator,
  // hence the trailing " | " in the expected strings.
  const rows = () => m<string[]>(`[...document.querySelectorAll('.FundsRequestsListCellView')].map((r) => r.querySelector('.request-amount').textContent + ' | ' + r.querySelector('.request-memo').textContent)`);
  // Good for a null check. To compare two forms the tests read View_UUID(), a value that can be
  // kept between calls into the page.
  const heldForm = () => m(`m.list().currentlyPresented_CreateRequestFormView`);

  async function mountTab(options: Record<string, unknown>): Promise<void> {
    // The options are spread last, so a test can override the screen or the contacts given here.
    await h.mount('RequestFunds/RequestScreens', { screen: 'tab', contacts, ...options });
    // This proves that the tab is showing, not that its rows are; tests that read rows wait for a
    // row's text first.
    await h.waitForText('Receive Monero');
  }

  test('one wallet and no requests: one row "To "<label>"" that opens "Scan Code to Pay"; back to the list', async (t) => {
    await mountTab({ wallets: [savings] });
    await h.waitForText('To "Savings"');
    assert.deepEqual(await rows(), ['To "Savings" | ']);
    assert.equal(await m(`document.querySelector('.FundsRequestsListCellView .walletIcon').style.backgroundImage`), 'url("/assets/img/wallet-00F4CD@3x.png")');
    t.diagnostic('screenshot: ' + await h.screenshot('request-tab-one-wallet'));
    await h.clickText('To "Savings"');
    await h.waitForText('Scan Code to Pay');
    await h.waitForText(`Scan this code to send Monero to ${address}.`);
    await h.waitForText('Back');
    await h.clickText('Back');
    await h.waitForText('Receive Monero');
    // Polled rather than asserted, since the list's text may be back before the list has let go of
    // the details.
    await h.waitFor(`__harness.mounted.list().current_recordDetailsView === null`);

    // A renamed or recoloured wallet re-renders its row at once.
    await m(`((w) => { w.walletLabel = 'Daily'; w.emit('EventName_walletLabelChanged'); w.swatch = '#F97777'; w.emit('EventName_walletSwatchChanged'); })(m.wallets.w1)`);
    await h.waitForText('To "Daily"');
    assert.equal(await m(`document.querySelector('.FundsRequestsListCellView .walletIcon').style.backgroundImage`), 'url("/assets/img/wallet-F97777@3x.png")');
  });

  test('requests first, newest first, then the wallets\' rows, the newest wallet first; a double click pushes one screen', async (t) => {
    await mountTab({ wallets: [savings, spending] });
    await h.waitForText('To "Spending "x""');
    await m(`m.addRequest('Alice', '#00F4CD', ${JSON.stringify(address)}, null, '2', 'USD', 'first <b>', null)`);
    // Waiting for the first request to be added before making the second fixes their order, on
    // which the newest-first check depends.
    await h.waitFor(`__harness.mounted.added.length === 1`);
    // With a null amount the row must read "Any amount", although a currency is given.
    await m(`m.addRequest(null, '#EB8316', ${JSON.stringify(address2)}, null, null, 'XMR', '', null)`);
    await h.waitFor(`__harness.mounted.added.length === 2`);
    await h.waitFor(`document.querySelectorAll('.FundsRequestsListCellView').length === 4`);
    // The second request leads, then the first, with its "<b>" shown as typed; the wallets follow
    // by savedAt, 2_000 before 1_000.
    assert.deepEqual(await rows(), ['Any amount | ', '2 USD | first <b>', 'To "Spending "x"" | ', 'To "Savings" | ']);
    // A separator stands between rows, so the last of the four hides its own.
    assert.equal(await m(`[...document.querySelectorAll('.request-row-separator')].map((s) => s.style.display).join()`), 'block,block,block,none');
    t.diagnostic('screenshot: ' + await h.screenshot('request-tab-list'));

    // Both clicks run in one synchronous turn, so the second arrives before the test can see any
    // result of the first. Index 1 is the "2 USD" row.
    await h.evaluate(`(() => { const r = document.querySelectorAll('.FundsRequestsListCellView .FundsRequestCellContentsView')[1]; r.click(); r.click(); return 0; })()`);
    await h.waitForText('Monero Request');
    // The list plus one details screen makes 2; a second push would make 3.
    assert.equal(await m(`m.nav.stackViews.length`), 2, 'one details screen');
    await h.clickText('Back');
    await h.waitForText('Receive Monero');
    assert.equal(await m(`m.pushed.length === 0 && m.list().current_recordDetailsView === null`), true, 'the list tore its details down');
  });

  test('the empty state while unlocked without records, nothing while locked; a failed record opens nothing', async (t) => {
    await mountTab({ wallets: [] });
    await h.waitForText("You haven't made any requests yet.");
    // The text wait above does not show where the line breaks, so the markup is compared as well.
    assert.equal(await m(`document.querySelector('.FundsRequestsEmptyStateView .message-label').innerHTML`), "You haven't made any<br>requests yet.", 'on two lines');
    assert.equal(await m(`m.list().cellsContainerView.layer.style.display`), 'none');
    t.diagnostic('screenshot: ' + await h.screenshot('request-tab-empty'));
    await m(`m.pc.Lock()`);
    await h.waitForNoText("You haven't made any requests yet.");
    // With the message gone too, a locked tab shows neither rows nor the empty state.
    assert.equal(await m(`document.querySelectorAll('.FundsRequestsListCellView').length`), 0);

    await mountTab({ wallets: [savings], brokenRequest: true });
    await h.waitForText('❌ Error: Contact support');
    await h.click('.FundsRequestsListCellView .FundsRequestCellContentsView');
    // Nothing signals that a push did not happen, so a late one gets 200 ms to appear before the
    // stack is counted.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(await m(`m.nav.stackViews.length`), 1, 'nothing pushed for a failed record');
  });

  test('the tab\'s disable rule', async () => {
    await mountTab({ wallets: [savings] });
    // The order matters: the changes pile up on one mounted tab. From the second row on, each
    // undoes the previous change, and all but the last then break one other condition, so the
    // final row has everything restored and expects false.
    const table: [string, boolean][] = [
      ['m.pc.hasUserSavedAPassword = false', true],
      ['m.pc.hasUserSavedAPassword = true; m.pc.password = null', true],
      ['m.pc.password = "x"; m.pc.isChanging = true', true],
      ['m.pc.isChanging = false; m.walletsList.records = []', true],
      ['m.walletsList.records = [m.wallets.w1]', false],
    ];
    // The change doubles as the assertion message, so a failure names its row.
    for (const [change, disabled] of table) assert.equal(await m(`(() => { ${change}; return m.tab.TabBarItem_shallDisable(); })()`), disabled, change);
  });

  test('"Request" from a contact: a new form with the contact; while it is open, the same form with the contact replaced and the amount emptied', async (t) => {
    await mountTab({ wallets: [savings] });
    await h.waitForText('To "Savings"');
    await m(`(m.coordinator.Trigger_requestFundsFromContact(m.contactsList.records[0]), 0)`);
    await h.waitForText('New Request');
    await h.waitForText('Alice', { within: '.contactPicker' });
    // Typed so that there is an amount to lose when the second contact arrives.
    await h.typeInto('00.00', '5');
    t.diagnostic('screenshot: ' + await h.screenshot('request-tab-form-from-contact'));
    const first = await m(`m.list().currentlyPresented_CreateRequestFormView.View_UUID()`);
    await m(`(m.coordinator.Trigger_requestFundsFromContact(m.contactsList.records[1]), 0)`);
    await h.waitForText('Bob', { within: '.contactPicker' });
    assert.equal(await m(`m.list().currentlyPresented_CreateRequestFormView.View_UUID()`), first, 'the same form');
    // The equal id shows that the list holds the same form; the count shows that no other one is
    // in the document.
    assert.equal(await m(`document.querySelectorAll('.CreateRequestFormView').length`), 1, 'no second form');
    assert.equal(await m(`m.list().currentlyPresented_CreateRequestFormView.amountInputFieldPKG.valueLayer.value`), '');
    // "+" while the form is open does nothing more.
    await m(`(m.list().presentCreateRequestFormView_withoutValues(), 0)`);
    assert.equal(await m(`m.list().currentlyPresented_CreateRequestFormView.View_UUID()`), first);
    await h.clickText('Cancel');
    await h.waitForNoText('New Request');
    assert.equal(await heldForm(), null, 'the dismissal reveals the list, which tears the form down');
  });

  test('after a creation: the details the form pushed are the list\'s; back shows the new request first; "+" opens a fresh form', async (t) => {
    await mountTab({ wallets: [savings] });
    await h.waitForText('To "Savings"');
    await h.click('.nav-button-right-container .right-add-button');
    await h.waitForText('New Request');
    await h.typeInto('00.00', '1.25');
    await h.clickText('Save');
    await h.waitForText('Monero Request');
    // The form's title must be gone before the stack's top is compared, so that the details are
    // what is left showing.
    await h.waitForNoText('New Request');
    assert.equal(await m(`m.list().current_recordDetailsView === m.nav.topStackView`), true, 'the list adopted the details');
    // The list still holds the form after the creation, though it no longer shows; its id is kept
    // to prove the replacement below.
    const oldForm = await m(`m.list().currentlyPresented_CreateRequestFormView.View_UUID()`);
    t.diagnostic('screenshot: ' + await h.screenshot('request-tab-after-create'));

    // "Request" from a contact while the new details show: popped, then a new form with the contact.
    await m(`(m.coordinator.Trigger_requestFundsFromContact(m.contactsList.records[0]), 0)`);
    await h.waitForText('Alice', { within: '.contactPicker' });
    assert.notEqual(await m(`m.list().currentlyPresented_CreateRequestFormView.View_UUID()`), oldForm, 'a new form');
    // A count of 1 shows that the details were popped, not left under the new form.
    assert.equal(await m(`m.nav.stackViews.length`), 1);
    await h.clickText('Cancel');
    await h.waitForNoText('New Request');
    // No currency was picked, so 1.25 is listed in XMR. The slice leaves out the rows after the
    // newest.
    assert.deepEqual((await rows()).slice(0, 1), ['1.25 XMR | ']);

    // A form left behind by a creation (not shown, not yet torn down) is replaced, not reconfigured.
    await h.click('.nav-button-right-container .right-add-button');
    await h.waitForText('New Request');
    // Saved with no amount typed; the request is still created and its details open.
    await h.clickText('Save');
    await h.waitForText('Monero Request');
    await h.waitForNoText('New Request');
    const leftBehind = await m(`m.list().currentlyPresented_CreateRequestFormView.View_UUID()`);
    // Called on the list itself, not through the coordinator as before, so the list has to deal
    // with the left-behind form on its own.
    await m(`(m.list().presentCreateRequestFormView_withContact(m.contactsList.records[1]), 0)`);
    await h.waitForText('Bob', { within: '.contactPicker' });
    assert.notEqual(await m(`m.list().currentlyPresented_CreateRequestFormView.View_UUID()`), leftBehind);
    // The replaced form must also leave the document, not merely be dropped by the list.
    assert.equal(await m(`document.querySelectorAll('.CreateRequestFormView').length`), 1);

    // The lock's reset: the modals go, the stack returns to the list, which tears the form down.
    await m(`(m.tab.TabBarAndContentView_wasToldToResetAllTabContentViewsToRootState(false), 0)`);
    await h.waitForNoText('New Request');
    assert.deepEqual(await m(`[m.list().currentlyPresented_CreateRequestFormView, m.list().current_recordDetailsView, m.nav.stackViews.length]`), [null, null, 1]);
  });
});
