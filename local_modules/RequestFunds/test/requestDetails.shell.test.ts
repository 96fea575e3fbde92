// The request details screen and the large QR display in the real Chromium, on the component harness, over the
// real payment-requests list: texts from the record shown as typed, the message for the payer copied as HTML
// (escaped) and as plain text (CR LF, 27 hyphens), the QR display's sentence, buttons and width, SAVE through the
// file dialogs' component (the PNG decoded by an independent decoder), failed saves and deletes, and no wallet
// listener left behind.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import jsQRModule from 'jsqr';
import { PNG } from 'pngjs';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

const address = '48ERtRKpdzBWjXeshLVqCCUBymLZPTh6qWbGWNrzK6ZbD98dYVgNAQVD3RtNeQH86KLQjEimhfq5Z5xsHJ2G4rarMdoswJ6';
/**
 * The swatch differs on purpose from the #D975E1 that the requests are added with. The details
 * test expects the icon wallet-D975E1, so the colour must come from the request's record and not
 * from the wallet.
 */
const wallets = [{ id: 'w1', label: 'Savings', swatch: '#00F4CD', address }];
/**
 * Markup and an ampersand in one short text, because each output treats it differently: raw on the
 * screen and in plain text, %3Ci%3Em%3C%2Fi%3E%26 in the link, and &lt;i&gt;m&lt;/i&gt;&amp; in
 * the copied HTML.
 */
const memo = '<i>m</i>&';

// The package is CommonJS: its function is the module's default export, or that export's own default.
const jsQR = ((jsQRModule as unknown as { default?: unknown }).default ?? jsQRModule) as unknown as typeof import('jsqr').default;

/** The text a QR code PNG (base64) holds, read by jsQR. */
function decodeQR(png_base64: string): string | null {
  const png = PNG.sync.read(Buffer.from(png_base64, 'base64'));
  // jsQR takes RGBA bytes as a clamped array, while pngjs gives a Buffer, hence the copy. An image
  // without a readable code gives null, so the caller's comparison fails with a plain mismatch
  // instead of a property error.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

describe('request details and the QR display', { timeout: 180_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 700 }); });
  // If openHarness rejects, h is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  after(() => h?.close());
  // The text is run inside the page, so nothing from the test's scope is visible there: values
  // have to be written in with JSON.stringify. It must be a single expression, which is why
  // several calls read `(…, 0)`, giving 0 whatever the call returns. h.waitFor does not go through
  // this wrapper, so its conditions spell out __harness.mounted.
  const m = <T = any>(expr: string) => h.evaluate<T>(`(() => { const m = __harness.mounted; return ${expr}; })()`);

  /** Mounts the harness and adds one request; gives its id. */
  async function mountWithRequest(args: unknown[]): Promise<string> {
    await h.mount('RequestFunds/RequestScreens', { wallets });
    // One record is in the list before anything is added. The later counts include it: two added
    // requests make 3. Waiting for it also keeps addRequest from running before the list has
    // booted.
    await h.waitFor(`__harness.mounted.requests.hasBooted && __harness.mounted.requests.records.length === 1`);
    // The JSON array is spread into the call's arguments on the page. A null argument survives
    // that; an undefined one would arrive as null.
    await m(`m.addRequest(...${JSON.stringify(args)})`);
    await h.waitFor(`__harness.mounted.added.length === 1`);
    const added = await m<{ err: string | null; id: string }>(`m.added[0]`);
    assert.equal(added.err, null);
    return added.id;
  }

  test('details: texts as typed, the message shown and copied as HTML and plain text, the link copied', async (t) => {
    const id = await mountWithRequest(['Alice <b>', '#D975E1', address, '', '2', 'USD', memo, null]);
    await m(`m.pushDetails(${JSON.stringify(id)})`);
    await h.waitForText('Monero Request');
    await h.waitForText('2 USD', { within: '.FundsRequestCellContentsView' });
    await h.waitForText(memo, { within: '.FundsRequestCellContentsView' });
    await h.waitForText('Alice <b>');
    await h.waitForText(`Memo: "${memo}"`);
    // The message's own bold amount is a strong element, so it does not count here. An i or b
    // element could only come from the memo or the name "Alice <b>" being parsed as HTML.
    assert.equal(await m(`document.querySelectorAll('.FundsRequestDetailsView i, .FundsRequestDetailsView b').length`), 0, 'no markup from the record');
    assert.equal(await m(`document.querySelector('.request-message strong').textContent`), '2 USD');
    assert.equal(await m(`document.querySelector('.FundsRequestCellContentsView .walletIcon').style.backgroundImage`), 'url("/assets/img/wallet-D975E1@3x.png")');
    await h.waitForText('DELETE REQUEST…');
    t.diagnostic('screenshot: ' + await h.screenshot('request-details'));

    const link = await m<string>(`m.record(${JSON.stringify(id)}).Lazy_URI__addressAsAuthority()`);
    // The memo's own & has to become %26. Left raw it would end tx_message and begin another
    // parameter.
    assert.equal(link, `monero://${address}?tx_amount=2&tx_amount_ccy=USD&tx_message=%3Ci%3Em%3C%2Fi%3E%26`);
    assert.equal(await m(`[...document.querySelectorAll('.request-message a')].map((a) => a.getAttribute('href'))[0]`), link);
    await m(`document.querySelectorAll('.FundsRequestDetailsView .copy-button')[0].click()`);
    // The first copy button carries the link alone: the deep comparison would also fail if an HTML
    // form had been put beside the text.
    assert.deepEqual(await h.clipboard(), { 'text/plain': link });

    await m(`document.querySelectorAll('.FundsRequestDetailsView .copy-button')[1].click()`);
    const copied = await h.clipboard();
    const plain = copied['text/plain'];
    // Eight pieces mean seven line ends. The checks below rely on the positions: 0 is the
    // sentence, 2 the memo, 4 the hyphens and 5 the line that ends with the link.
    assert.equal(plain.split('\r\n').length, 8, 'CR LF line ends');
    // The proper pairs are removed first, so a line feed that is still there had no carriage
    // return before it.
    assert.ok(!plain.replace(/\r\n/g, '').includes('\n'), 'no lone line feed');
    assert.equal(plain.split('\r\n')[4], '-'.repeat(27));
    assert.equal(plain.split('\r\n')[0], 'Someone has requested a Monero payment of 2 USD.');
    assert.equal(plain.split('\r\n')[2], `Memo: "${memo}"`);
    assert.ok(plain.split('\r\n')[5].endsWith(': ' + link));
    const html = copied['text/html'];
    // The clipboard holds the HTML as the browser serialises it again (quotes in text need no reference there).
    assert.ok(html.includes('&lt;i&gt;m&lt;/i&gt;&amp;'), html);
    // The link has two raw & separators, which are written as &amp; inside the href. The memo's
    // %26 is not touched by this.
    assert.ok(html.includes('<strong>2 USD</strong>') && html.includes(`<a href="${link.replaceAll('&', '&amp;')}">press this link to send the funds</a>`), html);
    // A click on a link of the shown message does not navigate the page.
    await m(`document.querySelector('.request-message a').click()`);
    await h.waitForText('Monero Request');
  });

  test('the QR display: the sentence, Done, SAVE writes the request\'s QR form of the URI, a failed save alerts, the block\'s width', async (t) => {
    // With no name and an empty memo the URI carries no tx_message, so the expected QR form below
    // ends after the currency.
    const id = await mountWithRequest([null, '#D975E1', address, '', '2', 'USD', '', null]);
    await m(`m.pushDetails(${JSON.stringify(id)})`);
    await h.waitForText('Monero Request');
    await h.click('.request-details-qr-thumbnail');
    await h.waitForText('Scan Code to Pay');
    await h.waitForText(`Scan this code to send 2 USD in Monero to ${address}.`);
    await h.waitForText('Done');
    t.diagnostic('screenshot: ' + await h.screenshot('request-qr-display'));

    await h.clickText('SAVE', { within: '.FundsRequestQRDisplayView' });
    await h.waitFor(`__harness.mounted.fileDialogs.saves.length === 1`);
    const save = await m<any>(`m.fileDialogs.saves[0]`);
    assert.deepEqual(save.settings, { title: 'Save Monero Request', defaultFilename: 'Monero request.png', filters: [{ name: 'Images', extensions: ['png'] }] });
    // The fake dialog samples the lock count at the moment it is called, so 1 proves that the lock
    // was taken before the dialog opened. The check of the counters further down shows it was
    // given back exactly once.
    assert.equal(save.idleLocksDuring, 1, 'one idle lock while the dialog is open');
    const qrForm = await m<string>(`m.record(${JSON.stringify(id)}).Lazy_URI__addressAsFirstPathComponent()`);
    assert.equal(qrForm, `monero:${address}?tx_amount=2&tx_amount_ccy=USD`);
    assert.equal(decodeQR(save.bytes_base64), qrForm, 'the saved PNG holds the QR form of the URI, without "//"');
    assert.deepEqual(await m(`[m.idle.locks, m.idle.unmatchedReleases, m.dialogs.asked.length]`), [0, 0, 0]);

    // A failed write: the alert with the error's text, SAVE enabled again, the lock released; a cancel says nothing.
    await m(`(m.fileDialogs.next.push({ err: 'Disk full' }, { cancel: true }), 0)`);
    await h.clickText('SAVE', { within: '.FundsRequestQRDisplayView' });
    await h.waitFor(`__harness.mounted.dialogs.asked.length === 1`);
    assert.deepEqual(await m(`m.dialogs.asked[0]`), { kind: 'alert', title: 'Error', message: 'Disk full', buttons: ['OK'] });
    await h.clickText('SAVE', { within: '.FundsRequestQRDisplayView' });
    // The third save takes the scripted cancel, which returns neither a path nor an error text.
    // The alert count must therefore stay at the 1 left by "Disk full".
    await h.waitFor(`__harness.mounted.fileDialogs.saves.length === 3`);
    assert.deepEqual(await m(`[m.idle.locks, m.idle.unmatchedReleases, m.dialogs.asked.length, document.querySelector('.FundsRequestQRDisplayView .table-custom-button').classList.contains('disabled')]`), [0, 0, 1, false]);

    // 66 % of the screen's width, never more than 380 px.
    assert.equal(await m(`document.querySelector('.qr-display-block').getBoundingClientRect().width`), 380);
    // In the 600 px window 66 % would be 396, so the limit of 380 applied above. At 300 px it
    // gives 198, below the limit, and shows that the width follows the view and not the window.
    await m(`(document.querySelector('.FundsRequestQRDisplayView').style.width = '300px', 0)`);
    assert.equal(await m(`document.querySelector('.qr-display-block').getBoundingClientRect().width`), 198);
    assert.equal(await m(`document.querySelector('.qr-display-image').getBoundingClientRect().height`), 198, 'square');

    await h.clickText('Done');
    await h.waitForText('Monero Request');
    await h.waitForNoText('Scan Code to Pay');
  });

  test('a double click on the QR code presents one QR display; Done leaves the details working', async () => {
    const id = await mountWithRequest([null, '#D975E1', address, '', '2', 'USD', '', null]);
    await m(`m.pushDetails(${JSON.stringify(id)})`);
    await h.waitForText('Monero Request');
    // The other tests run with zero-length animations. Here the transition has to take time, or
    // the second click could not fall into it.
    await h.setZeroDurationAnimations(false);
    try {
      // Both conditions are needed: a second presentation might be waiting in the queue while no
      // transition is running, and would appear only afterwards.
      const settled = `(() => { const nav = __harness.mounted.nav; return !nav.isCurrentlyTransitioningAManagedView__Modal && nav._modalRequests.length === 0; })()`;
      // The centre is measured before the first click, so both clicks go to the same point of the
      // window, whatever covers the code by then.
      const at = await m(`(() => { const r = document.querySelector('.request-details-qr-thumbnail').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
      await h.shell.clickAt(h.windowId, at.x, at.y);
      await new Promise((r) => setTimeout(r, 60));
      await h.shell.clickAt(h.windowId, at.x, at.y);
      // Gives a second presentation time to start or queue up; without the pause the condition
      // could hold before the second click had been handled.
      await new Promise((r) => setTimeout(r, 100));
      await h.waitFor(settled, 5_000);
      assert.equal(await m(`m.nav.modalViews.length`), 1, 'one QR display');
      await h.clickText('Done');
      await h.waitFor(`${settled} && __harness.mounted.nav.modalViews.length === 0`, 5_000);
      await h.waitForText('Monero Request');
    } finally {
      // The page is shared by the whole suite, so the setting has to go back even when an
      // assertion above fails.
      await h.setZeroDurationAnimations(true);
    }
  });

  test('a wallet\'s QR display request: pushed with the back button and no Done, presented with Done', async (t) => {
    await h.mount('RequestFunds/RequestScreens', { wallets });
    await h.waitFor(`__harness.mounted.requests.hasBooted && __harness.mounted.requests.records.length === 1`);
    const id = await m<string>(`m.displayRequestOf(${JSON.stringify(address)})`);
    await m(`m.pushQRDisplay(${JSON.stringify(id)})`);
    // This request has no amount, so the sentence goes straight from "send" to "Monero", unlike
    // "send 2 USD in Monero" for the added one.
    await h.waitForText(`Scan this code to send Monero to ${address}.`);
    await h.waitForText('Back');
    assert.equal(await h.findText('Done'), null);
    t.diagnostic('screenshot: ' + await h.screenshot('request-qr-display-wallet'));
    await h.clickText('Back');
    await h.waitForText('Root');
    await m(`m.presentQRDisplay(${JSON.stringify(id)})`);
    await h.clickText('Done');
    await h.waitForNoText('Scan Code to Pay');
  });

  test('opening and closing the details leaves no wallet listener; deleting asks first, a failed delete alerts and stays, Delete pops back', async () => {
    const id = await mountWithRequest([null, '#D975E1', address, '', null, 'XMR', 'rent', null]);
    await m(`m.addRequest(null, '#D975E1', ${JSON.stringify(address)}, '', '1', 'XMR', 'second', null)`);
    await h.waitFor(`__harness.mounted.added.length === 2`);
    const second = await m<string>(`m.added[1].id`);
    // Listeners that exist without a details screen are taken as the baseline, so only what the
    // screen adds is measured.
    const base = await m<number>(`m.walletListenerCount('w1')`);
    for (let i = 0; i < 3; i++) {
      await m(`m.pushDetails(${JSON.stringify(id)})`);
      await h.waitForText('Any amount');
      assert.equal(await m<number>(`m.walletListenerCount('w1')`), base + 2, 'the header row observes the wallet');
      await h.clickText('Back');
      await h.waitForText('Root');
      // Going back is not what this test relies on to drop the listeners: it calls the teardown on
      // the last pushed view itself and counts after that.
      await m(`m.pushed.at(-1).TearDown()`);
      assert.equal(await m<number>(`m.walletListenerCount('w1')`), base, 'the teardown removes both listeners');
    }

    await m(`m.pushDetails(${JSON.stringify(id)})`);
    // Scripts one refusal. Once it is used up the fake answers yes, so the later deletions need no
    // entry of their own.
    await m(`(m.dialogs.answers.push(false), 0)`);
    await h.clickText('DELETE REQUEST…');
    assert.deepEqual(await m(`m.dialogs.asked[0]`), { kind: 'question', title: 'Delete this request?', message: 'Delete this request?\n\nThis cannot be undone.', buttons: ['Delete', 'Cancel'] });
    // The record present at boot plus the two added ones.
    assert.equal(await m(`m.requests.records.length`), 3, 'Cancel deletes nothing');

    await m(`(m.persister.FailNextCalls('RemoveDocumentsWithIds', 'Disk went away', 1), 0)`);
    await h.clickText('DELETE REQUEST…');
    // The refused question, the confirmed question, then the alert for the failed removal.
    await h.waitFor(`__harness.mounted.dialogs.asked.length === 3`);
    assert.deepEqual(await m(`m.dialogs.asked[2]`), { kind: 'alert', title: 'Error', message: 'Disk went away', buttons: ['OK'] });
    assert.equal(await m(`m.requests.records.length`), 2, 'the request has left the list all the same');
    assert.equal(await m(`m.nav.stackViews.length`), 2, 'the screen stays');

    // The failed delete left its screen on the stack, so it is popped here before the second
    // request's details are pushed.
    await m(`m.nav.PopView(false)`);
    await m(`m.pushDetails(${JSON.stringify(second)})`);
    await h.waitForText('1 XMR', { within: '.FundsRequestCellContentsView' });
    await h.clickText('DELETE REQUEST…');
    await h.waitForText('Root');
    assert.equal(await m(`m.requests.records.some((r) => r._id === ${JSON.stringify(second)})`), false);
    // The three from before plus this deletion's question.
    assert.equal(await m(`m.dialogs.asked.length`), 4, 'no alert after a delete that worked');
  });

  test('a double click on Delete asks once and deletes once: no second question, no "not found" alert', async () => {
    const id = await mountWithRequest([null, '#D975E1', address, '', null, 'XMR', 'rent', null]);
    await m(`m.pushDetails(${JSON.stringify(id)})`);
    await h.waitForText('DELETE REQUEST…');
    // Both clicks on one turn: the second is the one the page heard while the first question was up.
    await m(`(() => { const b = [...document.querySelectorAll('.FundsRequestDetailsView .red-button')].find((e) => e.textContent === 'DELETE REQUEST…'); b.click(); b.click(); return 0; })()`);
    await h.waitForText('Root');
    // Comparing the whole list rules out both failures at once: a repeated question would add a
    // second entry, and removing an already removed record would add an alert.
    assert.deepEqual(await m(`m.dialogs.asked.map((a) => a.kind)`), ['question']);
    assert.equal(await m(`m.requests.records.some((r) => r._id === ${JSON.stringify(id)})`), false);
  });
});
