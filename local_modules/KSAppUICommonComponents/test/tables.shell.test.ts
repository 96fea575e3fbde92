// The table pieces in the real Chromium: COPY buttons copy exactly their value (read back from the system
// clipboard), copyable fields with their nil display and widths, the inline message box, link, small and red
// buttons with their enabled states, value labels in both text kinds, the image field and the chevron.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Used where the check is that nothing more happens, which cannot be waited for as a condition.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A screenshot once the theme's faces have loaded (they are drawn invisible until then). */
const shot = async (h: HarnessPage, name: string) => { await h.evaluate(`document.fonts.ready.then(() => true)`); return h.screenshot(name); };

describe('table and detail field factories', { timeout: 120_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 560 }); });
  // The hook also runs when openHarness has failed and h was not set, hence the optional call.
  after(() => h?.close());
  // The text is placed after a return inside a function, so it must be one expression; steps are
  // chained with commas. Elements stay in the page, and the tests bring back strings, numbers,
  // booleans and plain objects made from them.
  const m = (expr: string) => h.evaluate<any>(`(() => { const M = __harness.mounted; return ${expr}; })()`);

  test('a COPY button copies exactly its value, a text as plain text and a keyed set all at once; its title stays COPY', async (t) => {
    await h.mount('KSAppUICommonComponents/TableFields');
    t.diagnostic('screenshot: ' + await shot(h, 'table-fields'));
    // Other fields on the page have COPY buttons as well, so the click is limited to the row named
    // Buttons.
    await h.clickText('COPY', { within: '[data-row="Buttons"]' });
    // The strict comparison also proves that no text/html entry was written. The characters <&>
    // come back as they are, not as entities.
    assert.deepEqual(await h.clipboard(), { 'text/plain': 'first value <&>' });
    // The keys html and text end up as text/html and text/plain. Both must be on the clipboard
    // after one click, so the second kind may not replace the first.
    await m(`M.copy.Component_SetValue({ html: '<b>bold</b> &amp; more', text: 'bold & more' })`);
    await h.clickText('COPY', { within: '[data-row="Buttons"]' });
    assert.deepEqual(await h.clipboard(), { 'text/plain': 'bold & more', 'text/html': '<b>bold</b> &amp; more' });
    assert.deepEqual(await m(`[M.copy.textContent, M.copy.Component_IsEnabled]`), ['COPY', true]);
    // An empty value switches the button off: it fades to 0.2 and loses its href. The clipboard
    // keeps the previous pair, which lets the next click show that nothing was copied.
    await m(`M.copy.Component_SetValue('')`);
    assert.deepEqual(await m(`[M.copy.Component_IsEnabled, getComputedStyle(M.copy).opacity, M.copy.hasAttribute('href')]`), [false, '0.2', false]);
    await h.clickText('COPY', { within: '[data-row="Buttons"]' });
    assert.deepEqual(await h.clipboard(), { 'text/plain': 'bold & more', 'text/html': '<b>bold</b> &amp; more' }, 'a disabled COPY copies nothing');
    const logs = (await h.logs()).map((l) => l.text).join('\n');
    // Copied values can be secrets, so both the plain and the keyed value used above are looked
    // for in the log.
    assert.ok(!logs.includes('bold & more') && !logs.includes('first value'), 'no copied text in the log');
    // A value that is neither a text nor a keyed set is a programming fault of the caller.
    const thrown = await m(`(() => { let err = null;
      const probe = M.tables.New_copyButton_aLayer(__harness.context, 42, true, __harness.context.pasteboard);
      window.addEventListener('error', (e) => { err = e.message; e.preventDefault(); }, { once: true });
      document.body.appendChild(probe); probe.click(); probe.remove(); return err; })()`);
    // An error thrown in a click listener does not come out of click(); it reaches the window's
    // error event, where the probe picks up its message. The browser may put its own words in
    // front, so this matches a part of the text. The word number is the typeof of 42.
    assert.match(String(thrown), /unrecognized typeof value to copy number in New_copyButton_aLayer/);
  });

  test('copyable fields: nil display with COPY off, a value shown as text and copied, back to nil; secrets have no COPY; widths', async () => {
    await h.mount('KSAppUICommonComponents/TableFields');
    // Gathers what a field shows and how it behaves. The text 'none' for copy means that there is
    // no COPY button at all, as distinct from false, a button that is switched off.
    const field = (name: string) => m(`(() => { const f = M.${name}; const v = f.querySelector('.copyable-value'), c = f.querySelector('.copy-button');
      return { shown: v.textContent, copy: c ? c.Component_IsEnabled : 'none', maxWidth: v.style.maxWidth, select: getComputedStyle(v).userSelect, bold: v.querySelector('b') !== null,
        label: f.Component_GetLabelLayer().textContent }; })()`);
    assert.deepEqual(await field('address'), { shown: 'N/A', copy: false, maxWidth: '270px', select: 'all', bold: false, label: 'Address' });
    const address = '4' + 'B'.repeat(94);
    // JSON.stringify turns the address into a quoted literal, as the expression is sent to the
    // page as source text.
    await m(`M.address.Component_SetValue(${JSON.stringify(address)})`);
    assert.deepEqual(await field('address').then((f) => [f.shown, f.copy]), [address, true]);
    // The address field is found as the table field without a data-row attribute, which keeps the
    // click away from the Buttons row.
    await h.clickText('COPY', { within: '.table_field:not([data-row])' });
    assert.deepEqual(await h.clipboard(), { 'text/plain': address });
    await m(`M.address.Component_SetValue('<b>4Adr</b>')`);
    // Setting a value writes text: the tags are readable in the field and no b element comes into
    // being.
    assert.deepEqual(await field('address').then((f) => [f.shown, f.bold]), ['<b>4Adr</b>', false]);
    await m(`M.address.Component_SetValue('')`);
    assert.deepEqual(await field('address').then((f) => [f.shown, f.copy]), ['N/A', false]);
    // Without COPY the value may take 300px instead of 270px, and the secret cannot be selected
    // with the pointer either. The truncated fields below follow the same pattern in per cent, 44%
    // with the button and 50% without.
    assert.deepEqual(await field('secret').then((f) => [f.copy, f.maxWidth, f.select]), ['none', '300px', 'none']);
    assert.deepEqual(await field('truncated').then((f) => [f.copy, f.maxWidth]), [true, '44%']);
    assert.deepEqual(await field('truncatedSecret').then((f) => [f.copy, f.maxWidth]), ['none', '50%']);
    // The ellipsis style alone would not prove a cut. A scrollWidth above the clientWidth shows
    // that the text really overflows, and a height under 20 px that it stays on one line.
    const oneLine = await m(`(() => { const v = M.truncated.querySelector('.copyable-value'); return [getComputedStyle(v).textOverflow, v.scrollWidth > v.clientWidth, v.getBoundingClientRect().height < 20]; })()`);
    assert.deepEqual(oneLine, ['ellipsis', true, true]);
    await m(`M.secret.Component_SetWordBreakMode('break-all')`);
    assert.equal(await m(`M.secret.querySelector('.copyable-value').style.wordBreak`), 'break-all');
  });

  test('the inline message box: hidden at first, an error by its message, markup as text, the close button, scrolling only with it', async (t) => {
    await h.mount('KSAppUICommonComponents/TableFields');
    // The computed display of the close button is its own and does not turn to none when the box
    // around it is hidden. That is why a hidden box can report close as true in the first check.
    const box = (name: string) => m(`(() => { const b = M.${name}; const close = b.querySelector('.close-btn');
      return { shown: getComputedStyle(b).display !== 'none', text: b.querySelector('.inlineMessageDialogLayer-message').textContent, close: getComputedStyle(close).display !== 'none',
        wants: b.classList.contains('wantsCloseButton'), closed: b.userHasClosedThisLayer }; })()`);
    assert.deepEqual(await box('messageBox'), { shown: false, text: 'Hidden at first', close: true, wants: true, closed: false });
    const scrollTop = () => m(`Math.round(M.scroller.scrollTop)`);
    // True as the second argument leaves out the close button, as suits a progress message the
    // user need not dismiss.
    await m(`M.bottomBox.SetValidationError('Progress…', true)`);
    // Leaves time for an unwanted scroll to begin before the position is read.
    await sleep(50);
    assert.deepEqual(await box('bottomBox').then((b) => [b.shown, b.text, b.close, b.wants]), [true, 'Progress…', false, false]);
    assert.equal(await scrollTop(), 0, 'without a close button it does not scroll');
    await m(`M.bottomBox.SetValidationError('Invalid mnemonic!')`);
    // With a close button the box is scrolled into view, coming to rest with its top 64 px below
    // the scroller's top. The condition is polled because the scroll need not be finished when the
    // call returns.
    await h.waitFor(`Math.round(__harness.mounted.bottomBox.getBoundingClientRect().top - __harness.mounted.scroller.getBoundingClientRect().top) === 64`);
    assert.deepEqual(await box('bottomBox').then((b) => [b.shown, b.close, b.wants]), [true, true, true]);
    await m(`M.messageBox.SetValidationError(new Error('Incorrect password <b>'))`);
    await h.waitForText('Incorrect password <b>');
    t.diagnostic('screenshot: ' + await shot(h, 'inline-message'));
    await h.clickText('Close', { within: '.inlineMessageDialogLayer' });
    assert.deepEqual(await box('messageBox').then((b) => [b.shown, b.closed]), [false, true]);
    await m(`M.messageBox.SetValidationError('Again')`);
    // userHasClosedThisLayer stays true when a new message opens the box again: it records that
    // the user closed it once, not whether it is closed now.
    assert.deepEqual(await box('messageBox').then((b) => [b.shown, b.text, b.closed]), [true, 'Again', true]);
    await m(`M.messageBox.SetValidationError('')`);
    assert.deepEqual(await box('messageBox').then((b) => [b.shown, b.text]), [false, '']);
    // Both calls run in one evaluation, so the message is set and cleared without a pause between
    // them.
    await m(`(M.messageBox.SetValidationError('x'), M.messageBox.ClearAndHideMessage())`);
    assert.deepEqual(await box('messageBox').then((b) => [b.shown, b.text]), [false, '']);
  });

  test('buttons: titles, enabled states, hover and clicks; value labels in both kinds; the image field; the chevron', async (t) => {
    await h.mount('KSAppUICommonComponents/TableFields');
    assert.deepEqual(await m(`[M.removeWallet.layer.textContent, M.deleteContact.layer.textContent, M.full.layer.textContent, M.createNew.layer.textContent]`),
      ['REMOVE WALLET…', 'DELETE CONTACT…', 'Forget this <request>', '+ CREATE NEW CONTACT']);
    await h.clickText('+ CREATE NEW CONTACT');
    await h.clickText('SAVE');
    // OFF is the disabled save button. Its click must leave no entry in the list of calls checked
    // at the end of the button steps.
    await h.clickText('OFF');
    // The comparison with undefined is made in the page, so a plain boolean travels back. A save
    // button whose state was not set still shows the pointer cursor.
    assert.deepEqual(await m(`[getComputedStyle(M.disabledSave).opacity, getComputedStyle(M.disabledSave).cursor, getComputedStyle(M.save).cursor, M.save.Component_IsEnabled === undefined]`), ['0.2', 'default', 'pointer', true]);
    // The link: hover underlines and tells the owner only while enabled; leaving always tells.
    const hover = (kind: string) => m(`(M.generate.layer.dispatchEvent(new MouseEvent('${kind}')), M.generate.layer.style.textDecoration)`);
    assert.equal(await hover('mouseenter'), 'underline');
    assert.equal(await hover('mouseleave'), 'none');
    await h.clickText('GENERATE ONE');
    await m(`M.generate.SetEnabled(false)`);
    // Remembers the length of the list so that the calls made while the link is disabled can be
    // cut out of it.
    const before = await m(`M.calls.length`);
    assert.equal(await hover('mouseenter'), 'none');
    await hover('mouseleave');
    const whileDisabled: string[] = await m(`M.calls.slice(${before})`);
    // Checks for presence and absence instead of an exact list, as pointer movement over the link
    // may add further leave calls.
    assert.ok(whileDisabled.includes('leave') && !whileDisabled.includes('enter'), 'disabled: no enter call, but the leave call');
    await h.clickText('GENERATE ONE');
    assert.deepEqual(await m(`[getComputedStyle(M.generate.layer).color, getComputedStyle(M.generate.layer).cursor, M.generate.isEnabled]`), ['rgb(107, 105, 107)', 'default', false]);
    // Red buttons: the owner acts only while enabled.
    await m(`M.red.SetEnabled(false)`);
    await h.clickText('DELETE EVERYTHING');
    assert.deepEqual(await m(`[M.red.layer.className, getComputedStyle(M.red.layer).opacity, M.red.layer.hasAttribute('href')]`), ['red-button disabled', '0.7', false]);
    await m(`M.red.SetEnabled(true)`);
    await h.clickText('DELETE EVERYTHING');
    // Hover calls are filtered out because the clicks move the pointer across the link. What
    // remains shows in order that each enabled button acted once and that the clicks on OFF, the
    // disabled link and the disabled red button added nothing.
    assert.deepEqual(await m(`M.calls.filter((c) => c !== 'enter' && c !== 'leave')`), ['create', 'save', 'generate', 'red DELETE EVERYTHING']);

    const labels = await m(`({ markup: M.markupValue.innerHTML, paragraph: getComputedStyle(M.markupValue.querySelector('p')).display, text: M.textValue.textContent, bold: M.textValue.querySelector('b'), float: getComputedStyle(M.textValue).float })`);
    assert.deepEqual(labels, { markup: '<p>Line one</p><a href="#">link</a>', paragraph: 'block', text: '<b>not bold</b>', bold: null, float: 'right' });
    await m(`M.markupValue.Component_SetValue_withText('<i>x</i>')`);
    // The earlier paragraph and link are gone and the new tags count as characters, so the label
    // has no child elements left.
    assert.equal(await m(`M.markupValue.textContent + '|' + M.markupValue.children.length`), '<i>x</i>|0');
    // naturalWidth stays 0 until a picture is loaded, so this waits for both pictures before the
    // field is changed and the chevron measured.
    await h.waitFor(`__harness.mounted.image.naturalWidth === 2 && __harness.mounted.chevron.naturalWidth > 0`);
    await m(`M.image.Component_SetValue('javascript:alert(1)')`);
    // For this address the field drops its src altogether, the earlier picture included, and shows
    // a black area.
    assert.deepEqual(await m(`[M.image.hasAttribute('src'), getComputedStyle(M.image).backgroundColor]`), [false, 'rgb(0, 0, 0)']);
    // Measures the chevron against its parent: a gap of 16 px on the right and vertical centres at
    // most 1 px apart, which allows for rounding.
    const chevron = await m(`(() => { const c = M.chevron.getBoundingClientRect(), p = M.chevron.parentElement.getBoundingClientRect();
      return { pointer: getComputedStyle(M.chevron).pointerEvents, right: Math.round(p.right - c.right), centred: Math.abs((c.top + c.bottom) / 2 - (p.top + p.bottom) / 2) <= 1, cls: M.chevron.className }; })()`);
    assert.deepEqual(chevron, { pointer: 'none', right: 16, centred: true, cls: 'table-chevron' });
    // With pointer-events set to none the click passes through the chevron to the cell beneath,
    // which therefore records 'cell' as the latest call.
    await h.click('.table-chevron');
    assert.equal(await m(`M.calls.at(-1)`), 'cell');
    // Brings the lower rows into view for the second picture.
    await m(`M.scroller.scrollTop = 400`);
    t.diagnostic('screenshot: ' + await shot(h, 'table-fields-lower'));
  });
});
