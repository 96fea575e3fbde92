// The desktop Send tab in the real Chromium, over the send form's stand-ins: payment-request QR codes in images
// chosen in the open-image dialog (the real FilesystemUI over a scripted host) or dropped on the tab, received
// `monero:` links, how a request fills the form (amount and currency, contact or typed address, payment ID),
// when drops and links are refused, and the save-contact offer after a send with its timer.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';
import { sampleMoneroAddress, sampleMoneroSubaddress } from '../../../tools/stand-ins/index.ts';
import { addresses as A } from '../../MoneroUtils/test/requestURI_fixtures.ts';
import { BlankPNGBytes, OnWhitePage, PNGBytes, QRCodePixels } from '../../QRCodes/test/qr_fixtures.ts';

/**
 * The image travels as base64 because it has to be embedded, through JSON, in an expression
 * evaluated in the page, which raw bytes could not survive.
 */
const png = async (text: string) => PNGBytes(await QRCodePixels(text)).toString('base64');
/**
 * Builds the open-image dialog's successful answer: `chosen` true, the bytes present and `err_str`
 * null. The cancel and the dialog error further down are written out by hand, since they differ
 * from this in exactly those fields.
 */
const chosen = (bytes_base64: string, mediaType = 'image/png', fileName = 'request.png') => ({ chosen: true, fileName, mediaType, bytes_base64, err_str: null });
const pngFile = (base64: string, name = 'request.png') => ({ name, type: 'image/png', base64 });

// One page serves all the tests, and each test starts from its own `mountTab`. From then on the
// test drives the form with small page expressions sent through `m`, and reads the outcome back as
// the plain snapshot that `state` returns. Reading images and answering sends finish later than
// the call that starts them, so those steps are followed by a `waitFor` on the page before
// anything is asserted.
describe('Send tab', { timeout: 300_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 620, height: 760 }); });
  // The optional call matters when `openHarness` itself failed: `h` is then still undefined, and
  // the clean-up must not hide the first error behind a second one.
  after(async () => { await h?.close(); });

  // Wraps `expr` in a `return`, so it must be a single expression. That is why side effects are
  // written as `(…, true)` or as an inner function that returns true: the page then hands back a
  // plain value instead of an event or a controller. `M` is looked up on each call, so after a
  // remount it means the new tab.
  const m = <T = any>(expr: string) => h.evaluate<T>(`(() => { const M = __harness.mounted; return ${expr}; })()`);
  const state = () => m<Record<string, any>>('M.state()');
  // Waits for the fonts to finish loading, since a picture taken earlier could show fallback
  // glyphs and a different layout.
  const shot = async (name: string) => { await h.evaluate(`document.fonts.ready.then(() => true)`); return h.screenshot(name); };
  // The order counts, because `pick` takes an index: 1 is Bob, 2 is Carol. Alice holds a plain
  // address with a payment ID, Bob an OpenAlias name whose cached address is `A.subaddress`, Carol
  // an address without a payment ID. `A.standard` belongs to none of them, which is why the tests
  // use it as the address that matches no contact.
  const contacts = [
    { _id: 'alice', fullname: 'Alice', emoji: '🐱', address: A.standard2, payment_id: 'cafebabecafebabe' },
    { _id: 'oa', fullname: 'Bob', emoji: '🐶', address: 'bob.example', cached_OAResolved_XMR_address: A.subaddress },
    { _id: 'carol', fullname: 'Carol', emoji: '🦊', address: sampleMoneroSubaddress },
  ];
  const mountTab = (o: Record<string, unknown> = {}) => h.mount('SendFundsTab/SendFundsForm', { edition: 'full', contacts, ...o });
  // Setting `value` from script fires no event, so the `input` event is dispatched by hand;
  // without it the form's listeners would not hear of the new amount. `JSON.stringify` turns the
  // text into a quoted literal, which keeps quotes in it from breaking the expression.
  const typeAmount = (text: string) => m(`(() => { const i = M.form.amountInputLayer; i.value = ${JSON.stringify(text)}; i.dispatchEvent(new Event('input')); return true; })()`);
  const selectCcy = (symbol: string) => m(`(M.form.ccySelectLayer.value = ${JSON.stringify(symbol)}, M.form.ccySelectLayer.dispatchEvent(new Event('change')), true)`);
  const typeTarget = async (text: string) => {
    // The counter is read before typing. Read afterwards, it could already include this change,
    // and the wait for a higher number would then run into its 5 s limit.
    const before = await m<number>('M.form.sendTargetGeneration');
    await m(`(() => { const i = M.form.contactOrAddressPickerLayer.ContactPicker_inputLayer; i.focus(); i.value = ${JSON.stringify(text)}; i.dispatchEvent(new Event('input')); return true; })()`);
    // Returns once the form has moved on to the new target, so a caller can press Send or deliver
    // a link without racing the picker's handling of the typed text.
    await h.waitFor(`__harness.mounted.form.sendTargetGeneration > ${before}`, 5_000);
  };
  const pick = (i: number) => m(`(M.form.contactOrAddressPickerLayer.ContactPicker_pickContact(M.contacts.records[${i}]), true)`);
  // Calls the tab's drop handler directly with a made-up event and does not wait for the image to
  // be read. A caller expecting a fill must wait for the form's state to change.
  const drop = (files: unknown[]) => m(`(M.tab._proxied_ondrop(M.dragEvent('drop', ${JSON.stringify(files)})), true)`);
  const dragEnter = () => m(`(M.tab._proxied_ondragenter(M.dragEvent('dragenter')), true)`);

  test('Choose File: a request code fills 2.5, EUR and the address; the dialog and its idle lock; a PNG without a code; a cancel; a dialog error; a file that is no image', async (t) => {
    await mountTab();
    // A different amount is put in first, so that 2.5 afterwards shows the request replacing a
    // typed value and not merely filling an empty field.
    await typeAmount('7');
    // The answer is queued before the click, so that it is there when the button opens the dialog.
    await m(`(M.fileDialogs.open.push(${JSON.stringify(chosen(await png(`monero:${A.standard}?tx_amount=2.5&tx_amount_ccy=EUR`)))}), true)`);
    await h.clickText('Choose File');
    await h.waitFor(`__harness.mounted.state().to === ${JSON.stringify(A.standard)}`, 20_000);
    const s = await state();
    assert.deepEqual([s.amount, s.ccy, s.contact, s.message], ['2.5', 'EUR', null, null]);
    assert.equal(await m(`M.form.effectiveAmountLabelLayer.textContent`), 'LOADING…', 'the converted amount waits for the EUR rate');
    // At 125 EUR for 1 XMR, the 2.5 EUR of the request come to 2.5 / 125 = 0.02 XMR, the figure
    // checked next.
    await m(`(M.rates.set(125, 'EUR'), true)`);
    assert.equal(await m(`M.form.effectiveAmountLabelLayer.firstChild.textContent`), '= 0.02 XMR');
    assert.deepEqual(await m(`M.fileDialogs.asked.map((a) => [a.settings.title, a.idleLocks])`), [['Open Monero Request', 1]], 'one idle lock while the dialog is open');
    assert.equal(await m('M.idle.locks'), 0, 'and none after it');
    t.diagnostic('screenshot: ' + await shot('send-tab-filled-from-qr'));

    // The order of the rows carries meaning. Each expected message differs from the one before it,
    // so a wait cannot be met by text left over from the previous row, and the cancel follows a
    // failure so that there is a message for it to clear.
    const rows: { name: string; answer: unknown; want: string | null }[] = [
      { name: 'a PNG without a code', answer: chosen(BlankPNGBytes(300, 200).toString('base64')), want: 'Kestro was unable to find a QR code in that image.' },
      { name: 'a cancel clears the message', answer: { chosen: false, fileName: null, mediaType: null, bytes_base64: null, err_str: null }, want: null },
      { name: 'a dialog error', answer: { chosen: true, fileName: null, mediaType: null, bytes_base64: null, err_str: 'That image is too large to open (the limit is 16 MB).' }, want: 'That image is too large to open (the limit is 16 MB).' },
      { name: 'a file that is no image', answer: chosen('aGVsbG8=', 'text/plain', 'notes.txt'), want: "Couldn't get QR code content from that file." },
      { name: 'a code whose text is no request', answer: chosen(await png('https://example.com/<b>x</b>')), want: 'Unable to use the result of decoding that QR code: That is not a Monero request: its scheme is not monero.' },
    ];
    for (const row of rows) {
      await m(`(M.fileDialogs.open.push(${JSON.stringify(row.answer)}), true)`);
      await h.clickText('Choose File');
      if (row.want === null) await h.waitFor(`__harness.mounted.state().message === null`, 20_000);
      else await h.waitFor(`__harness.mounted.state().message === ${JSON.stringify(row.want)}`, 20_000);
      assert.equal(await m('M.idle.locks'), 0, row.name);
    }
    // The values are still those of the first, good code. A failed pick keeps the form, whereas a
    // received link that cannot be decoded empties it, as the test of links checks.
    assert.deepEqual(await m(`[M.state().amount, M.state().to]`), ['2.5', A.standard], 'nothing a failed pick read changed the form');
  });

  test('a big image with a small code in a corner is read at its own bounded size; a code of 1 px a module is read scaled', async () => {
    await mountTab();
    // Squashed into 256 × 256 this code would be a fifth of a pixel a module; at the bounded size, about 4 px.
    const code = await QRCodePixels(`monero:${A.subaddress}?tx_amount=0.75`, 6);
    const big = PNGBytes(OnWhitePage(code, 1600, 1200, 1200, 800)).toString('base64');
    await m(`(M.fileDialogs.open.push(${JSON.stringify(chosen(big))}), true)`);
    await h.clickText('Choose File');
    await h.waitFor(`__harness.mounted.state().to === ${JSON.stringify(A.subaddress)}`, 30_000);
    // The request names no currency, so its amount counts as XMR.
    assert.deepEqual([(await state()).amount, (await state()).ccy], ['0.75', 'XMR']);
    // This address is Alice's and the request has no payment ID of its own, so success shows as
    // the picked contact and not as text in the TO field.
    await drop([pngFile(PNGBytes(await QRCodePixels(`monero:${A.standard2}?tx_amount=1`, 1)).toString('base64'))]);
    await h.waitFor(`__harness.mounted.state().contact === 'alice'`, 20_000);
  });

  test('a drop: the drop zone on a drag, the first file only, a file that is no image; refused while locked, during a password change, without a wallet and during a send', async (t) => {
    await mountTab();
    await dragEnter();
    assert.equal((await state()).dropZone, true);
    await h.waitForText('Monero Request Code', { exact: false });
    t.diagnostic('screenshot: ' + await shot('send-tab-drop-zone'));
    await m(`(M.tab._proxied_ondragleave(M.dragEvent('dragleave')), true)`);
    assert.equal((await state()).dropZone, false);

    // The two codes differ in both address and amount, so a form filled from the second file, or
    // from a mix of the two, would fail one of the next two checks.
    await drop([pngFile(await png(`monero:${A.standard}?tx_amount=1.5`)), pngFile(await png(`monero:${A.subaddress}?tx_amount=9`), 'second.png')]);
    await h.waitFor(`__harness.mounted.state().to === ${JSON.stringify(A.standard)}`, 20_000);
    assert.equal((await state()).amount, '1.5', 'the first file only');
    await drop([{ name: 'notes.txt', type: 'text/plain', base64: 'aGVsbG8=' }]);
    await h.waitForText("Couldn't get QR code content from that file.");
    await drop([]);
    assert.equal((await state()).message, "Couldn't get QR code content from that file.", 'a drop without files changes nothing');

    const code = pngFile(await png(`monero:${A.subaddress}?tx_amount=4`));
    // Each entry pairs a name with an assignment that is run in the page to bring about the
    // condition under which a drop must be refused.
    const refusals: [string, string][] = [
      ['locked', 'M.passwords.isUnlocked = false'],
      ['a password change', 'M.passwords.isChangingPassword = true'],
      ['no wallet', 'M.form.context.walletsListController.records.length = 0'],
      ['a send', 'M.form.isFormDisabled = true'],
    ];
    for (const [name, set] of refusals) {
      // The assignment changes state that would carry over and refuse the next case for the wrong
      // reason, so each case gets a fresh tab.
      await mountTab();
      await typeAmount('2');
      await m(`(${set}, true)`);
      await dragEnter();
      await drop([code]);
      // Checked at once, without a wait. An unchanged amount alone could mean that the image was
      // still being read; `_qrDecoding` being null shows that no reading was started. The typed 2
      // would have become 4 had the code been used.
      assert.deepEqual(await m(`[M.state().dropZone, M.form._qrDecoding, M.state().amount, M.state().to, M.state().message]`), [false, null, '2', '', null], name);
    }
  });

  // `before` prepares what the form holds when the request arrives, and `want` names just the
  // fields that the row is about. The row with Bob's name must stay last, because the resolver is
  // inspected once after the loop and shows what the last mount left running.
  const fillRows: { name: string; before?: () => Promise<unknown>; text: () => string; want: Record<string, unknown> }[] = [
    { name: 'an amount without a currency is XMR', before: () => selectCcy('EUR'), text: () => `monero:${A.standard}?tx_amount=2.5`, want: { amount: '2.5', ccy: 'XMR', to: A.standard } },
    { name: 'no amount keeps a typed amount and its currency', before: async () => { await typeAmount('7'); await selectCcy('USD'); }, text: () => `monero:${A.standard}?tx_amount_ccy=EUR`, want: { amount: '7', ccy: 'USD' } },
    { name: 'a currency without an amount, the amount empty', text: () => `monero:${A.standard}?tx_amount_ccy=CHF`, want: { amount: '', ccy: 'CHF' } },
    { name: 'a currency the select lacks fills no amount and says so', before: () => typeAmount('7'), text: () => `monero:${A.standard}?tx_amount=3&tx_amount_ccy=DOGE`,
      want: { amount: '7', ccy: 'XMR', to: A.standard, message: 'The request\'s amount is in "DOGE", a currency Kestro does not offer, so the amount was not filled in. Please enter the amount yourself.' } },
    { name: 'a contact\'s own address picks the contact, with its payment ID', text: () => `monero:${A.standard2}?tx_amount=1`, want: { contact: 'alice', to: '', paymentID: 'cafebabecafebabe', addPaymentIDLink: false } },
    { name: 'a contact\'s address with another payment ID is the literal address', text: () => `monero:${A.standard2}?tx_payment_id=0011223344556677`, want: { contact: null, to: A.standard2, paymentID: '0011223344556677', addPaymentIDLink: false } },
    { name: 'a contact\'s cached OpenAlias address is the literal address', text: () => `monero:${A.subaddress}`, want: { contact: null, to: A.subaddress, address: null, resolving: false } },
    { name: 'no match replaces a picked contact and its resolved address', before: async () => { await pick(1); await m(`M.resolver.answer('bob.example', { address: '${A.subaddress}' })`); },
      // Bob is picked and his name resolved beforehand, so there is a contact, a hidden input and
      // a resolved address to get rid of. Any of them left behind would show a recipient other
      // than the request's.
      text: () => `monero:${A.standard}`, want: { contact: null, to: A.standard, toInputShown: true, address: null, paymentID: null, addPaymentIDLink: true } },
    { name: 'a payment ID closes and empties the manual field', before: async () => { await h.clickText('+ ADD PAYMENT ID'); await m(`(M.form.manualPaymentIDInputLayer.value = 'deadbeefdeadbeef', true)`); },
      // The value typed by hand has to go, or the form would hold two payment IDs:
      // `deadbeefdeadbeef` in the manual field and the request's own.
      text: () => `monero:${A.standard}?tx_payment_id=0011223344556677`, want: { manualField: false, manualValue: '', paymentID: '0011223344556677', addPaymentIDLink: false } },
    { name: 'an integrated address shows its payment ID as detected', text: () => `monero:${A.integrated}`, want: { to: A.integrated, paymentID: A.integratedPaymentId, addPaymentIDLink: false, sendEnabled: true } },
    { name: 'a stale payment ID goes with a new request', before: () => m(`(M.form._shared_didPickPossibleRequestURIStringForAutofill('monero:${A.standard}?tx_payment_id=0011223344556677'), true)`),
      // The second request has no payment ID, so the first one's must not stay attached to the new
      // payment; the link for adding one comes back instead.
      text: () => `monero:${A.standard}`, want: { to: A.standard, paymentID: null, addPaymentIDLink: true } },
    { name: 'an OpenAlias name is looked up as typed', text: () => 'monero:pay.example?tx_amount=1', want: { to: 'pay.example', resolving: true, indicator: true, sendEnabled: false } },
    { name: 'a picked OpenAlias contact by its name is looked up again', text: () => 'monero:bob.example', want: { contact: 'oa', resolving: true, indicator: true } },
  ];

  test('how a request fills the form: amount and currency, contact or address, payment ID', async () => {
    for (const row of fillRows) {
      await mountTab();
      await row.before?.();
      await m(`(M.form._shared_didPickPossibleRequestURIStringForAutofill(${JSON.stringify(row.text())}), true)`);
      const got = await state();
      // Narrows the snapshot to the keys that the row lists, so a field it leaves out is not
      // checked at all.
      assert.deepEqual(Object.fromEntries(Object.keys(row.want).map((k) => [k, got[k]])), row.want, row.name);
    }
    // The lookup of `pay.example` from the row before is absent, since that row had a mount of its
    // own.
    assert.deepEqual(await m('M.resolver.live()'), ['bob.example'], 'the contact\'s name is looked up afresh');
  });

  test('a received link: over a typed form and an offer, a bad link, a link during a send, a link while locked', async (t) => {
    await mountTab();
    await typeAmount('1');
    await typeTarget(A.standard2);
    await m(`M.receiveURL('monero:${A.standard}?tx_amount=3')`);
    assert.deepEqual(await m(`[M.state().amount, M.state().ccy, M.state().to, M.state().contact]`), ['3', 'XMR', A.standard, null]);

    // `1e3` is a number to JavaScript, but the request's amount must be written in plain decimals,
    // so the link is refused as a whole.
    await m(`M.receiveURL('monero:${A.standard}?tx_amount=1e3')`);
    await h.waitForText('Unable to decode that URL: The request\'s amount is not a decimal number with at most 12 decimals.');
    assert.deepEqual(await m(`[M.state().amount, M.state().to]`), ['', ''], 'the form is left empty');
    await m(`M.receiveURL('monero:<b>x</b>')`);
    await h.waitForText('Unable to decode that URL: The request\'s address is not a valid Monero address:', { exact: false });
    // The message quotes the link's own text. Had it been inserted as markup, the `<b>` would have
    // become an element that this query finds.
    assert.equal(await m(`M.form.validationMessageLayer.querySelector('b')`), null, 'the parser\'s text goes in as text');
    t.diagnostic('screenshot: ' + await shot('send-tab-bad-link'));

    // During a send: the form keeps its values and says why the link was not used, again once the send has ended.
    await typeAmount('0.5');
    await typeTarget(sampleMoneroAddress);
    await h.clickText('Send');
    // The link has to arrive while the send is running, so the test first waits until the wallet
    // has recorded the send.
    await h.waitFor(`__harness.mounted.wallets.w1.sends.length === 1`);
    await m(`M.receiveURL('monero:${A.standard}?tx_amount=3')`);
    const notice = 'A Monero payment link arrived while a send was in progress, so it was not used. Please open the link again once the send has finished.';
    await h.waitForText(notice);
    // A progress text follows the notice, and then the send is cancelled. The notice must be on
    // show again after both, or the user would not learn that the link went unused.
    await m(`(M.wallets.w1.status('Sending 0.5 XMR… Constructing transaction.'), true)`);
    await m(`(M.wallets.w1.finish('cancel'), true)`);
    await h.waitForText(notice);
    assert.deepEqual(await m(`[M.state().amount, M.state().to, M.form.isFormDisabled]`), ['0.5', sampleMoneroAddress, false]);

    await m(`(M.passwords.lock(), true)`);
    await m(`M.receiveURL('monero:${A.standard}?tx_amount=3')`);
    // In contrast to a link during a send, one that arrives while locked leaves no notice behind.
    assert.deepEqual(await m(`[M.state().amount, M.state().to, M.state().message]`), ['', '', null], 'dropped while locked');
  });

  /**
   * Sends 0.5 XMR to what `target` put in the TO field, runs `act` (page code) on the turn of the success, and
   * waits for the just-sent screen; gives the page's time of the success.
   */
  const sendAndSucceed = async (target: () => Promise<unknown>, act = 'true') => {
    await typeAmount('0.5');
    await target();
    await h.clickText('Send');
    await h.waitFor(`__harness.mounted.wallets.w1.sends.length === 1`);
    // Wraps the form's own method to note the time of each offer and then calls the original, so
    // the offer still appears. It must be in place before the success below, which starts the
    // timer. `M.offers` staying empty is how the later tests prove that no offer was made.
    await m(`(() => { const f = M.form, own = f._presentAddContactOffer; M.offers = [];
      f._presentAddContactOffer = (o) => { M.offers.push(performance.now()); own.call(f, o); }; return true; })()`);
    // The success, `act` and the clock reading share one evaluation, so no timer can fire between
    // them. The time comes from the page's clock, the same one that `M.offers` uses, which makes
    // the two comparable.
    const at = await m<number>(`(M.wallets.w1.finish('success'), ${act}, performance.now())`);
    await h.waitForText('Your Monero is on its way.');
    return at;
  };
  // Compares against the page's clock too, so the time that test and page take to talk to each
  // other cannot shorten the wait.
  const waitPast = (at: number, ms: number) => h.waitFor(`performance.now() > ${at + ms}`, 10_000);

  test('the save-contact offer about 1 s after a send to a typed address, none after a send to a picked contact', async (t) => {
    await mountTab();
    const at = await sendAndSucceed(() => typeTarget(sampleMoneroAddress));
    await h.waitForText('Save Contact', { timeoutMs: 10_000 });
    const presentedAt = (await m<number[]>('M.offers'))[0]!;
    // Sets a lower bound alone, since a busy machine may fire the timer late but not early. As
    // `at` is read just after the success, the measured gap is if anything slightly short.
    assert.ok(presentedAt - at >= 1040, `presented ${Math.round(presentedAt - at)} ms after the send`);
    await h.waitForText('SAVE THIS ADDRESS AS A CONTACT?');
    await h.waitForText(sampleMoneroAddress);
    assert.equal(await m('M.tab.modalViews.length'), 1);
    assert.equal(await m('M.tab.stackViews.length'), 2, 'over the just-sent transaction\'s screen');
    t.diagnostic('screenshot: ' + await shot('send-tab-save-contact-offer'));
    // A drag closes the offer and the just-sent screen at once.
    await dragEnter();
    assert.deepEqual(await m(`[M.tab.modalViews.length, M.tab.stackViews.length, M.state().dropZone]`), [0, 1, true]);
    await m(`(M.tab._proxied_ondragleave(M.dragEvent('dragleave')), true)`);

    await mountTab();
    const at2 = await sendAndSucceed(() => pick(2));
    // 1500 ms lies well beyond the 1040 ms checked above, so an offer that was still going to come
    // would normally have shown by now.
    await waitPast(at2, 1500);
    assert.deepEqual(await m(`[M.offers.length, M.tab.modalViews.length]`), [0, 0], 'no offer for a contact');
  });

  test('the offer\'s timer is called off by a tear-down, a lock, a drag and a link', async () => {
    // Each action runs in the same turn as the success, before the timer can fire. The link has to
    // stay the last case, because the check after the loop reads the notice from the form that
    // this case leaves mounted.
    const cases: [string, string][] = [
      ['a tear-down', 'M.form.TearDown()'],
      ['a lock', 'M.passwords.lock()'],
      ['a drag', `M.tab._proxied_ondragenter(M.dragEvent('dragenter'))`],
      ['a link', `M.receiveURL('monero:${A.standard}?tx_amount=3')`],
    ];
    for (const [name, act] of cases) {
      await mountTab();
      const at = await sendAndSucceed(() => typeTarget(sampleMoneroAddress), act);
      await waitPast(at, 1500);
      // Both counts are needed: the first shows that the offer was never presented, the second
      // that no modal is open by any other route.
      assert.deepEqual(await m(`[M.offers.length, M.tab.modalViews.length]`), [0, 0], name);
    }
    // The link came while the send was still ending (the form clears and re-enables itself 500 ms after it); the
    // form under the just-sent screen says so.
    assert.deepEqual(await m(`[M.form.validationMessageLayer.style.display !== 'none' && M.form.validationMessageLayer.textContent, M.state().amount, M.form.isFormDisabled]`),
      ['A Monero payment link arrived while a send was in progress, so it was not used. Please open the link again once the send has finished.', '', false]);
  });
});
