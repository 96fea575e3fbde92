// The Contacts tab in the real Chromium over a real contacts list, the real core library and the real OpenAlias
// resolver (over a DNS stand-in): the add form's checks in their order and payment ID rules, one contact from a
// double Save during a lookup, the resolved address shown before it is kept, QR images through the open-image
// dialog, texts from records shown as text, the details screen (derived integrated address, QR modal and save,
// Pay and Request), the edit form and deletion, and the save offer after a send.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';
import { addresses as A } from '../../MoneroUtils/test/requestURI_fixtures.ts';
import { BlankPNGBytes, OnWhitePage, PNGBytes, QRCodePixels } from '../../QRCodes/test/qr_fixtures.ts';

/**
 * Waiting for `document.fonts.ready` keeps a screenshot from being taken with fallback fonts. The
 * returned value is what the tests print as a diagnostic.
 */
const shot = async (h: HarnessPage, name: string) => { await h.evaluate(`document.fonts.ready.then(() => true)`); return h.screenshot(name); };
const PID = 'b3f1e2d4c5a69788';
const OA = 'pay.example.org';
/**
 * `rest` is appended after the name field, so a test can add further pairs, such as '
 * tx_payment_id=…;' in the held lookup test.
 */
const xmrRecord = (address: string, rest = '') => `oa1:xmr recipient_address=${address}; recipient_name=Someone;${rest}`;
/**
 * The result has the shape that the harness's open-image dialog passes on, with the bytes as
 * base64 because the answer travels into the page as JSON.
 */
const pngAnswer = (bytes: Buffer, fileName = 'code.png') => ({ chosen: true, fileName, mediaType: 'image/png', bytes_base64: bytes.toString('base64'), err_str: null });

describe('contacts tab', { timeout: 240_000 }, () => {
  let h: HarnessPage;
  // One window serves the whole suite. Tests stay independent because each calls `mount` first,
  // which builds a new tab, contacts list and in-memory store.
  before(async () => { h = await openHarness(null, { width: 515, height: 640 }); });
  after(() => h?.close());
  // Evaluates an expression in the page with two helpers in scope: `M`, the object the harness
  // mount returned, and `form()`, the top view of the topmost modal, or null when no modal is
  // open. Expressions run only for their effect end in `true`, so a plain value comes back.
  const m = <T = any>(expr: string) => h.evaluate<T>(`(() => { const M = __harness.mounted; const form = () => { const v = M.tab.modalViews || []; return v.length ? v[v.length - 1].topStackView : null; }; return ${expr}; })()`);
  // `ready` resolves once the contacts in `options` have been added one after another, so a test
  // can click their rows straight away.
  const mount = async (options: Record<string, unknown> = {}) => {
    await h.mount('Contacts/ContactsTab', options);
    await h.evaluate(`__harness.mounted.ready`);
  };
  // The "Choose File" button belongs to the form, so its text tells that the form is up and
  // `form()` can be used.
  const openAddForm = async () => {
    await h.clickText('Add');
    await h.waitForText('Choose File');
  };
  /** The form's fields, set as a user's typing leaves them (the emoji by the picker's own setter). */
  const fill = (v: { name?: string; emoji?: string; address?: string; pid?: string }) => m(`(() => { const f = form();
    ${v.name !== undefined ? `f.fullnameInputLayer.value = ${JSON.stringify(v.name)};` : ''}
    ${v.emoji !== undefined ? `f.emojiInputView.SetValue(${JSON.stringify(v.emoji)});` : ''}
    ${v.address !== undefined ? `f.addressInputLayer.value = ${JSON.stringify(v.address)};` : ''}
    ${v.pid !== undefined ? `f.paymentIDInputLayer.value = ${JSON.stringify(v.pid)};` : ''} return true; })()`);
  // Visibility is judged by the layer's display style, so text left in a hidden message counts as
  // no message and gives null.
  const message = () => m<string | null>(`(() => { const l = form().validationMessageLayer; return l.style.display === 'none' ? null : l.querySelector('.inlineMessageDialogLayer-message').textContent; })()`);
  // Copies out only the compared fields. A contact without a cached address arrives without a
  // `cached` key, which is why the save offer test can compare objects of three keys.
  const records = () => m<any[]>(`M.list.records.map((c) => ({ fullname: c.fullname, address: c.address, payment_id: c.payment_id, cached: c.cached_OAResolved_XMR_address }))`);

  test('the checks run in their order and report one message at a time; nothing is saved', async (t) => {
    await mount();
    await openAddForm();
    // The rows build on each other, because `fill` leaves a field alone when its key is absent.
    // From the fourth row on, the name 'Ann' and the emoji set by the third row are still in
    // place, so the checks before the address pass. Reordering the rows would change which message
    // appears.
    const rows: [string, Parameters<typeof fill>[0], string][] = [
      ['everything empty', { name: '', emoji: '', address: '', pid: '' }, 'Please enter a name for this contact.'],
      ['no emoji', { name: 'Ann', emoji: '', address: '' }, 'Please select an emoji for this contact.'],
      ['no address', { name: 'Ann', emoji: '😀', address: '   ' }, 'Please enter an address for this contact.'],
      ['a subaddress with a payment ID', { address: A.subaddress, pid: PID }, 'Payment IDs cannot be used with subaddresses.'],
      ['no address at all', { address: 'hello', pid: '' }, 'Please enter a valid Monero address'],
      ['a bad payment ID', { address: A.standard, pid: 'xyz' }, 'Please enter a valid payment ID.'],
    ];
    for (const [name, values, want] of rows) {
      await fill(values);
      await h.clickText('Save');
      assert.equal(await message(), want, name);
      // A refused submit has to leave Save usable, otherwise the next row's click would do
      // nothing.
      assert.equal(await m(`form().isSubmitButtonDisabled`), false, name + ': Save enabled again');
      if (name === 'everything empty') t.diagnostic('screenshot: ' + await shot(h, 'contacts-add-empty-name'));
    }
    // This includes 'hello', which is refused as an address without asking DNS.
    assert.deepEqual(await m(`M.dns.asked`), [], 'no lookup for any of them');
    assert.deepEqual(await records(), []);
  });

  test('a standard address without a payment ID gets a new one; the name shows as text; the new details screen is adopted by the list', async (t) => {
    await mount();
    await openAddForm();
    await h.typeInto('NAME', '<b>x</b>');
    await h.typeInto('ADDRESS', '  ' + A.standard + ' ');
    await h.clickText('Save');
    await h.waitForText('Integrated Address (derived)');
    const [saved] = await records();
    assert.equal(saved.fullname, '<b>x</b>');
    assert.equal(saved.address, A.standard, 'the address is trimmed');
    // Sixteen hex digits are the short, 8-byte form of a payment ID, the one that fits into an
    // integrated address. That is why the details screen can show a derived address for this
    // contact.
    assert.match(saved.payment_id, /^[0-9a-f]{16}$/);
    // Two entries: the list at the root and the details screen above it.
    assert.equal(await m(`M.tab.stackViews.length`), 2);
    assert.equal(await m(`M.tab.contactsListView.current_recordDetailsView === M.tab.topStackView`), true, 'the list owns the details screen the form pushed');
    t.diagnostic('screenshot: ' + await shot(h, 'contacts-details-standard'));
    await h.clickText('Back');
    await h.waitForText('<b>x</b>');
    // The text was found just before, so the missing `b` element shows that the name was not
    // parsed as HTML.
    assert.equal(await m(`document.querySelector('.ContactsListCellView b')`), null, 'the name is text, not markup');
    // The list lets its details screen go once the pop back has ended.
    await h.waitFor(`__harness.mounted.tab.contactsListView.current_recordDetailsView === null`);
    t.diagnostic('screenshot: ' + await shot(h, 'contacts-list-one'));
  });

  test('integrated addresses keep their own payment ID, subaddresses none; a failed add shows its error and Save again adds', async () => {
    await mount();
    await openAddForm();
    // The typed payment ID deliberately differs from the one inside the integrated address, so the
    // later checks can tell which of the two was kept.
    await fill({ name: 'Int', address: A.integrated, pid: PID });
    // Makes the store's insert fail for the first Save; the second Save, with the form unchanged,
    // goes through.
    await m(`(M.list.context.persister.FailNextCalls('InsertDocument', 'Disk full'), true)`);
    await h.clickText('Save');
    await h.waitForText('Error: Disk full');
    assert.equal(await m(`form().paymentIDInputLayer.value`), A.integratedPaymentId, 'the field shows the address\'s own payment ID');
    await h.clickText('Save');
    // The expectation is inverted: a wait that times out is the pass. Both handlers go into one
    // `then`, so the error thrown by `assert.fail` in the first is not swallowed by the second.
    await h.waitForText('Integrated Address (derived)', { timeoutMs: 1 }).then(() => assert.fail('no derived address for an integrated one'), () => {});
    await h.waitForText(A.integratedPaymentId);
    await h.clickText('Back');
    await openAddForm();
    await fill({ name: 'Sub', address: A.subaddress, pid: '' });
    await h.clickText('Save');
    await h.waitForText('None');
    assert.deepEqual((await records()).map((r) => [r.fullname, r.payment_id]), [['Int', A.integratedPaymentId], ['Sub', '']]);
  });

  test('two Saves and a Return during a held lookup add one contact, with the resolved address shown first and kept', async (t) => {
    await mount();
    // `hold` is set before the form is submitted, so the DNS answer stays queued until `release()`
    // and the test can act in the middle of the lookup.
    await m(`(M.dns.records[${JSON.stringify(OA)}] = [${JSON.stringify(xmrRecord(A.standard2, ' tx_payment_id=' + PID + ';'))}], M.dns.hold = true, true)`);
    await openAddForm();
    // The typed payment ID is a decoy: the record carries its own `tx_payment_id`, and the saved
    // contact is expected to have that one.
    await fill({ name: 'Alias', address: OA, pid: 'ffffffffffffffff' });
    await h.clickText('Save');
    await h.waitForText('RESOLVING…');
    assert.equal(await m(`form().isSubmitButtonDisabled`), true);
    t.diagnostic('screenshot: ' + await shot(h, 'contacts-add-resolving'));
    // Second and third attempts to submit while the first is waiting: a click on Save, then Return
    // in the name field. The field is focused first because the key goes to whichever element has
    // focus.
    await h.clickText('Save');
    await h.evaluate(`__harness.mounted.tab.modalViews[0].topStackView.fullnameInputLayer.focus(), true`);
    await h.shell.key(h.windowId, 'Enter', { code: 'Enter' });
    // `release()` returns how many answers were queued. A repeated submit that had started its own
    // lookup would make this 2 or 3.
    assert.equal(await m(`M.dns.release()`), 1, 'one lookup');
    await h.waitForText('XMR Address (cached)');
    assert.deepEqual(await records(), [{ fullname: 'Alias', address: OA, payment_id: PID, cached: A.standard2 }]);
    // The list still refers to the form at this point, so the resolved address it displayed can be
    // read although the details screen is already showing.
    assert.equal(await m(`M.tab.contactsListView.currentlyPresented_AddContactView.resolvedAddress_valueLayer.textContent`), A.standard2, 'the form showed the address DNS gave');
    // A second add would finish a little later than the first, so the count is taken again after a
    // pause rather than at once.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal((await records()).length, 1, 'still one contact');
  });

  test('QR images through the open-image dialog: a request fills address and payment ID; each failure has its text and keeps what was typed', async (t) => {
    const request = PNGBytes(await QRCodePixels(`monero:${A.standard}?tx_amount=2.5&tx_amount_ccy=EUR&tx_payment_id=${PID}`));
    const notARequest = PNGBytes(await QRCodePixels('hello there'));
    await mount();
    await openAddForm();
    await fill({ name: 'Scan', address: 'typed.example', pid: '' });
    // Each row holds a name, the dialog's answer, the expected message and the address expected
    // afterwards. A null message means none may appear. The successful request comes last because
    // it replaces 'typed.example', which the rows before it expect to find untouched.
    const rows: [string, unknown, string | null, string][] = [
      ['an image without a code', pngAnswer(BlankPNGBytes()), 'Kestro was unable to find a QR code in that image.', 'typed.example'],
      ['a code that is no request', pngAnswer(notARequest), 'Unable to use the result of decoding that QR code: ', 'typed.example'],
      ['a file that is no image', { chosen: true, fileName: 'notes.png', mediaType: null, bytes_base64: null, err_str: null }, null, 'typed.example'],
      ['a read error', { chosen: true, fileName: 'big.png', mediaType: null, bytes_base64: null, err_str: 'That image is too large to open (the limit is 16 MB).' }, 'Error: That image is too large to open (the limit is 16 MB).', 'typed.example'],
      ['a request', pngAnswer(request), null, A.standard],
    ];
    for (const [name, answer, want, address] of rows) {
      // The old message is cleared along with queueing the answer; otherwise the wait below would
      // be satisfied at once by the previous row's message.
      await m(`(M.dialogs.open.push(${JSON.stringify(answer)}), form().validationMessageLayer.ClearAndHideMessage(), true)`);
      await h.clickText('Choose File');
      // Rows that expect no message have no event to wait for, so they get a fixed pause in which
      // a wrong message could show up.
      if (want !== null) await h.waitFor(`(() => { const l = __harness.mounted.tab.modalViews[0].topStackView.validationMessageLayer; return l.style.display !== 'none'; })()`);
      else await new Promise((r) => setTimeout(r, 300));
      const shown = await message();
      // An expected text ending in ': ' is only a prefix, because the decoder's own reason follows
      // it. The length check demands that some reason is really there.
      if (want !== null && want.endsWith(': ')) assert.ok(shown?.startsWith(want) && shown.length > want.length, `${name}: ${shown}`);
      else assert.equal(shown, want, name);
      // Decoding finishes some time after the dialog has answered, so the filled field is awaited
      // before it is compared.
      if (name === 'a request') await h.waitFor(`__harness.mounted.tab.modalViews[0].topStackView.addressInputLayer.value === ${JSON.stringify(A.standard)}`);
      assert.equal(await m(`form().addressInputLayer.value`), address, name);
      if (name === 'an image without a code') t.diagnostic('screenshot: ' + await shot(h, 'contacts-add-qr-nocode'));
    }
    assert.equal(await m(`form().paymentIDInputLayer.value`), PID);
    assert.deepEqual(await m(`[M.idle.locks, M.idle.disables]`), [0, rows.length], 'one idle lock per dialog, each released');
    assert.deepEqual(await m(`M.dialogs.asked.filter((a) => a.op === 'open').map((a) => a.settings.title)`), rows.map(() => 'Open QR Code'));
    t.diagnostic('screenshot: ' + await shot(h, 'contacts-add-qr-filled'));
    // A message is planted first, so that the null below proves the cancelled dialog removed it
    // and not merely that none was there.
    await m(`(M.dialogs.open.push({ chosen: false, fileName: null, mediaType: null, bytes_base64: null, err_str: null }), form().validationMessageLayer.SetValidationError('old'), true)`);
    await h.clickText('Choose File');
    assert.equal(await message(), null, 'a cancel hides the message');
  });

  test('QR decoding in the page: a small code in a large image (tried at its own bounded size), a dropped file, and no image at all', async () => {
    const text = `monero:${A.standard}?tx_amount=3`;
    const code = await QRCodePixels(text);
    const large = PNGBytes(OnWhitePage(code, 2400, 1600, 1800, 1150)).toString('base64');
    await mount();
    // `source` is JavaScript text evaluated in the page, hence the inner quotes around the data
    // URI. This lets a `File` be built in the page itself, and the promise turns the decoder's
    // callback into a value to await.
    const decode = (source: string) => h.evaluate<any>(`new Promise((ok) => __harness.mounted.decode(${source}, ok))`);
    assert.deepEqual(await decode(`'data:image/png;base64,${large}'`), { kind: 'text', text });
    assert.deepEqual(await decode(`new File([Uint8Array.from(atob('${large}'), (c) => c.charCodeAt(0))], 'dropped.png', { type: 'image/png' })`), { kind: 'text', text });
    assert.deepEqual(await decode(`new File(['not an image'], 'notes.png', { type: 'image/png' })`), { kind: 'unloadable' });
    assert.deepEqual(await decode(`'https://elsewhere.example/x.png'`), { kind: 'unloadable' });
    assert.deepEqual(await decode(`null`), { kind: 'unloadable' });
  });

  test('details: fields, QR modal and save, Pay and Request; an edit refreshes title, fields and thumbnail; a failed delete shows its error; a delete pops', async (t) => {
    // Ann has a standard address with a short payment ID, so her details include a derived
    // integrated address. Bob has an OpenAlias address and no payment ID, for the deletion at the
    // end.
    await mount({ contacts: [{ fullname: 'Ann', address: A.standard, payment_id: PID, emojiIndex: 2 }, { fullname: 'Bob', address: OA, payment_id: '', emojiIndex: 3 }] });
    await h.clickText('Ann');
    await h.waitForText('Integrated Address (derived)');
    assert.equal(await h.findText('XMR Address (cached)'), null);
    const thumbnail = () => m<string>(`M.tab.topStackView.qrCodeThumbnailLayer.src`);
    // Kept to show later that the thumbnail changed. Inside this test the name hides the imported
    // `before` hook.
    const before = await thumbnail();
    assert.equal(before, await m(`M.added[0].qrCode_imgDataURIString`));
    t.diagnostic('screenshot: ' + await shot(h, 'contacts-details'));
    await h.clickText('Pay');
    await h.clickText('Request');
    // Nothing is sent or requested here: the harness listens to the coordinator's two events and
    // records the name of the contact each one carries.
    assert.deepEqual(await m(`M.triggered`), [['pay', 'Ann'], ['request', 'Ann']]);

    await h.click('.ContactDetailsView-qrThumbnail');
    await h.waitForText('Scan to Import Contact');
    await h.waitForText(`Scan to import ${A.standard}.`);
    t.diagnostic('screenshot: ' + await shot(h, 'contacts-qr-modal'));
    // The save dialog's answer is queued with an error, so the failure path runs without touching
    // the disk and ends in a message box.
    await m(`(M.dialogs.save.push({ path: '/nope/x.png', err_str: 'EACCES: permission denied' }), true)`);
    await h.click('.ContactQRDisplayModalView .table-custom-button');
    await h.waitFor(`__harness.mounted.dialogs.asked.some((a) => a.op === 'box')`);
    const [save, box] = await m<any[]>(`M.dialogs.asked`);
    assert.deepEqual([save.settings.title, save.settings.defaultFilename], ['Save Contact', 'Contact info.png']);
    assert.deepEqual(box.settings, { type: 'info', title: 'Error', message: 'EACCES: permission denied', buttons: ['OK'] });
    // After the failed save the idle lock is released and the save button works again, so the user
    // can retry from the open modal.
    assert.deepEqual(await m(`[M.idle.locks, M.tab.modalViews[0].topStackView.save_buttonLayer.Component_IsEnabled]`), [0, true]);
    await h.clickText('Done');
    await h.waitForNoText('Scan to Import Contact');

    await h.clickText('Edit');
    await h.waitForText('Edit Contact');
    assert.equal(await m(`form().fullnameInputLayer.value`), 'Ann');
    // A payment ID of 64 hex digits is the long form, which cannot be embedded in an integrated
    // address. The derived address shown before must therefore vanish from the details once the
    // edit is saved.
    await fill({ name: 'Anna', pid: 'a'.repeat(64) });
    t.diagnostic('screenshot: ' + await shot(h, 'contacts-edit'));
    await h.clickText('Save');
    await h.waitForText('Anna', { exact: false });
    await h.waitForNoText('Integrated Address (derived)');
    assert.notEqual(await thumbnail(), before, 'the thumbnail follows the edit');
    assert.equal(await thumbnail(), await m(`M.added[0].qrCode_imgDataURIString`));

    await h.clickText('Edit');
    await h.waitForText('DELETE CONTACT…');
    // Box answers are button indexes into ['Delete', 'Cancel'], used in order: 1 cancels the first
    // question, 0 confirms the second. The store is told to fail a removal, which only the
    // confirmed question can reach.
    await m(`(M.dialogs.boxes.push(1, 0), M.list.context.persister.FailNextCalls('RemoveDocumentsWithIds', 'Disk busy'), true)`);
    await h.clickText('DELETE CONTACT…');
    assert.equal(await m(`M.list.records.length`), 2, 'Cancel deletes nothing');
    await h.clickText('DELETE CONTACT…');
    await h.waitForText('Disk busy');
    const question = (await m<any[]>(`M.dialogs.asked.filter((a) => a.op === 'box')`)).at(-1);
    assert.deepEqual(question.settings, { type: 'question', title: 'Delete this contact?', message: 'Delete this contact?\n\nThis cannot be undone.', buttons: ['Delete', 'Cancel'] });
    await h.clickText('Cancel');
    await h.waitForText('Contacts');
    await h.waitForText('Bob');
    assert.equal(await h.findText('Anna'), null);

    await h.clickText('Bob');
    await h.waitForText('Payment ID');
    await h.clickText('Edit');
    await h.waitForText('DELETE CONTACT…');
    // Two confirmations are queued although one question is expected. Should a second question be
    // asked, it would be answered with Delete too, instead of the harness's default, which is the
    // last button, Cancel.
    await m(`(M.dialogs.boxes.push(0, 0), true)`);
    // `asked` keeps growing for the whole mount, so the boxes from earlier steps are counted first
    // and only the difference is checked.
    const boxesBefore = await m<number>(`M.dialogs.asked.filter((a) => a.op === 'box').length`);
    // A double click: the second click is heard after the first one's question was answered.
    await m(`(() => { const b = [...document.querySelectorAll('.red-button')].find((e) => e.textContent === 'DELETE CONTACT…'); b.click(); b.click(); return true; })()`);
    await h.waitForText("You haven't created any contacts yet.");
    assert.equal(await m<number>(`M.dialogs.asked.filter((a) => a.op === 'box').length`), boxesBefore + 1, 'one question, no second delete and no failure box');
    // Only the root list remains: the deleted contact's details screen has been popped along with
    // the form.
    assert.equal(await m(`M.tab.stackViews.length`), 1);
  });

  test('Pay and Request are disabled on a contact that failed to boot, whose row says so', async (t) => {
    await mount({ contacts: [{ fullname: 'Broken', address: A.standard, payment_id: PID }] });
    // The failed state is set directly on the added contact, and the list event is emitted by hand
    // so that the rows are drawn again from it.
    await m(`(Object.assign(M.added[0], { didFailToBoot_flag: true, didFailToBoot_errOrNil: new Error('Could not read <b>it</b>') }), M.list.emit(M.list.EventName_listUpdated()), true)`);
    await h.waitForText('Error: Please contact support.');
    await h.waitForText(' Could not read <b>it</b>', { exact: false });
    t.diagnostic('screenshot: ' + await shot(h, 'contacts-list-failed'));
    await h.clickText('Error: Please contact support.');
    await h.waitForText('Payment ID');
    assert.deepEqual(await m(`[M.tab.topStackView.payButtonView.isDisabled, M.tab.topStackView.requestButtonView.isDisabled]`), [true, true]);
    // Besides the flags read above, a real click is tried, and the record of triggered events has
    // to stay empty.
    await h.clickText('Pay');
    assert.deepEqual(await m(`M.triggered`), []);
  });

  test('the open emoji popover stays inside the add form and the save offer: no horizontal scrolling', async (t) => {
    await mount();
    /** The open popover's box against the form's, and the form's scroll width against its width. */
    const measure = () => m<{ scrollWidth: number; clientWidth: number; popoverRight: number; formRight: number; open: boolean }>(`(() => {
      const f = form(); const pop = f.emojiInputView.popoverView.layer;
      return { scrollWidth: f.layer.scrollWidth, clientWidth: f.layer.clientWidth, popoverRight: pop.getBoundingClientRect().right,
        formRight: f.layer.getBoundingClientRect().right, open: f.emojiInputView.isPopoverVisible }; })()`);
    // Waits for full opacity, so the popover has finished appearing before its box is measured.
    const openPopover = async () => {
      await h.click('.ContactFormView .EmojiPickerControlView > a');
      await h.waitFor(`getComputedStyle(document.querySelector('.ContactFormView .EmojiPickerPopoverView')).opacity === '1'`);
    };
    const forms = [
      { name: 'add form', open: () => openAddForm(), shot: 'contacts-add-emoji-popover' },
      { name: 'save offer', open: async () => {
        await m(`(M.presentSaveOffer(${JSON.stringify({ mockedTransaction: { payment_id: '' }, enteredAddressValue_orNull: A.standard })}), true)`);
        await h.waitForText('SAVE THIS ADDRESS AS A CONTACT?');
      }, shot: 'contacts-save-offer-emoji-popover' },
    ];
    // Each form gets a new mount, so `form()` cannot pick up a modal left over from the one
    // before.
    for (const f of forms) {
      await mount();
      await f.open();
      await openPopover();
      const got = await measure();
      assert.equal(got.open, true, f.name);
      // `scrollWidth` exceeds `clientWidth` as soon as content sticks out sideways, so equality is
      // the normal passing case.
      assert.ok(got.scrollWidth <= got.clientWidth, `${f.name}: no horizontal scrolling (${got.scrollWidth} > ${got.clientWidth})`);
      assert.ok(got.popoverRight <= got.formRight, `${f.name}: the popover ends inside the form (${got.popoverRight} > ${got.formRight})`);
      t.diagnostic('screenshot: ' + await shot(h, f.shot));
    }
  });

  test('the save offer after a send: the paid address as text, the payment ID the form shows, and never a new one', async (t) => {
    await mount();
    // The options are serialised into the page, and the offer is then presented over the tab
    // without any transaction being made.
    const open = (o: Record<string, unknown>) => m(`(M.presentSaveOffer(${JSON.stringify(o)}), true)`);
    await open({ mockedTransaction: { payment_id: '' }, enteredAddressValue_orNull: A.standard });
    await h.waitForText('Your Monero is on its way.');
    await h.waitForText('SAVE THIS ADDRESS AS A CONTACT?');
    assert.equal(await h.findText('PAYMENT ID'), null, 'no payment ID shown for a send without one');
    t.diagnostic('screenshot: ' + await shot(h, 'contacts-save-offer-standard'));
    // Only the name is typed; the address comes from the offer's options.
    await fill({ name: 'Paid' });
    await h.clickText('Save');
    await h.waitForNoText('Your Monero is on its way.');
    // The add form would have generated a payment ID for this standard address. Here it stays
    // empty, since the payment was sent without one.
    assert.deepEqual(await records(), [{ fullname: 'Paid', address: A.standard, payment_id: '' }]);
    await open({ mockedTransaction: { payment_id: '' }, enteredAddressValue_orNull: A.integrated });
    // The transaction's payment ID is empty here too, yet the integrated address contains one, and
    // that is the one the form shows and saves.
    await h.waitForText('Detected');
    await h.waitForText(A.integratedPaymentId);
    t.diagnostic('screenshot: ' + await shot(h, 'contacts-save-offer-integrated'));
    // An empty name keeps the offer open with its message, and the same form then accepts the
    // corrected name.
    await fill({ name: '' });
    await h.clickText('Save');
    await h.waitForText('Please enter a name for this contact.');
    await fill({ name: 'Int' });
    await h.clickText('Save');
    await h.waitForNoText('SAVE THIS ADDRESS AS A CONTACT?');
    // 'Int' was added after 'Paid' but is expected first, so these records are not in the order of
    // adding.
    assert.deepEqual((await records()).map((r) => [r.fullname, r.payment_id]), [['Int', A.integratedPaymentId], ['Paid', '']]);
  });
});
