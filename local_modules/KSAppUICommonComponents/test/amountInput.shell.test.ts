// The amount field in the real Chromium: every text kept as typed (real key presses, an inserted text, a real
// paste) with the note that names what is wrong with it, Enter, the currency select and the layout numbers (an
// input wide enough for a 12-decimal amount and the MAX estimate), and the MAX toggle.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * The picture waits until the page's fonts are ready, as text drawn earlier could appear in a
 * fallback font. The promise is mapped to true because the font set itself is no plain value to
 * hand back.
 */
const shot = async (h: HarnessPage, name: string) => { await h.evaluate(`document.fonts.ready.then(() => true)`); return h.screenshot(name); };
const comma = 'Please use a period (.) for decimals, without commas.';

describe('amount input and currency select', { timeout: 120_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 420 }); });
  after(() => h?.close());
  // The text is placed after a return, with M bound to the mounted parts, so it must be a single
  // expression that begins on the same line. Statements are therefore joined by commas, mostly
  // ending in true.
  const m = (expr: string) => h.evaluate<any>(`(() => { const M = __harness.mounted; return ${expr}; })()`);
  const value = () => m(`M.send.valueLayer.value`);
  /** Inserts text at the caret as the page's editing does for typing and for a paste from the context menu. */
  const insert = (text: string) => m(`(M.send.valueLayer.focus(), document.execCommand('insertText', false, ${JSON.stringify(text)}), M.send.valueLayer.value)`);

  /** Empties the send field (and its note) as a cut of the whole text would. */
  const empty = () => m(`(M.send.valueLayer.value = '', M.send.valueLayer.dispatchEvent(new Event('input')), true)`);
  // A note counts only while it is displayed; text left in a hidden note reads as null.
  const note = () => m(`M.send.validationMessageLayer.style.display === 'block' ? M.send.validationMessageLayer.textContent : null`);
  // The clipboard write must be finished before the key is pressed, and selecting everything first
  // makes the paste replace the old text instead of joining it. The closing wait demands the exact
  // text, so a field that altered a paste would fail here, before any note is compared.
  const paste = async (text: string) => {
    assert.equal(await h.evaluate(`navigator.clipboard.writeText(${JSON.stringify(text)}).then(() => true)`), true);
    await m(`(M.send.valueLayer.focus(), M.send.valueLayer.select(), true)`);
    await h.shell.key(h.windowId, 'v', { code: 'KeyV', ctrl: true });
    await h.waitFor(`__harness.mounted.send.valueLayer.value === ${JSON.stringify(text)}`);
  };
  const character = (named: string) => `An amount holds only digits and one period (.), not ${named}.`;
  // Pairs of a text and the note expected for it, null meaning accepted. Where several things are
  // wrong a single note is shown: 12a.3.4 has a letter and two periods, and the letter is named.
  // Some rows sit on a limit: 21 digits before the period are refused while 20 pass, and
  // 0.000000000123 uses exactly the 12 decimals allowed.
  const table: [string, string | null][] = [
    ['1,5', comma], ['-1', 'An amount cannot be negative.'], ['1.0000000000001', 'An amount has at most 12 digits after the period.'],
    ['1e3', character('"e"')], ['12a.3.4', character('"a"')], ['1 000', character('a space')], ['1..5', 'An amount has at most one period (.).'],
    ['.', 'Please enter digits: a period alone is not an amount.'], ['1'.repeat(21), 'An amount has at most 20 digits before the period.'],
    ['1.5', null], ['.5', null], ['5.', null], ['0', null], ['0.000000000123', null], ['12345678901234567890.5', null],
  ];

  test('a text is never changed: typed key by key, inserted or pasted, it stays as it is, with a note naming what is wrong', async (t) => {
    await h.mount('KSAppUICommonComponents/AmountInput');
    // The attribute gives the send field a selector that matches it alone, and the comma
    // expression returns that selector for typeKeys.
    const input = await h.evaluate<string>(`(__harness.mounted.send.valueLayer.setAttribute('data-amount', 'send'), '[data-amount="send"]')`);
    for (const [text, want] of table) {
      // Emptying also clears the note through the input event, so neither the text nor the note of
      // the previous round can pass for this one's.
      await empty();
      await h.shell.typeKeys(h.windowId, input, text);
      assert.equal(await value(), text, `typed ${text}`);
      assert.equal(await note(), want, `the note for ${text} typed`);
      await empty();
      assert.equal(await insert(text), text, `inserted ${text}`);
      assert.equal(await note(), want, `the note for ${text} inserted`);
      await empty();
      await paste(text);
      assert.equal(await note(), want, `the note for ${text} pasted`);
      // The class must agree with the note in both directions: present for a refused text, gone
      // for an accepted one.
      assert.equal(await m(`M.send.valueLayer.classList.contains('isRefusedAmount')`), want !== null, `the red border for ${text}`);
    }
    // The note follows the text: a comma typed and then taken back, and the period typed instead.
    await empty();
    await h.shell.typeKeys(h.windowId, input, '1,');
    assert.equal(await note(), comma);
    await h.shell.typeKeys(h.windowId, input, '5');
    assert.deepEqual([await value(), await note()], ['1,5', comma], 'the next digit neither clears the note nor drops the comma');
    t.diagnostic('screenshot: ' + await shot(h, 'amount-comma-noted'));
    // The range from 1 to 2 covers just the comma of 1,5, so the inserted period replaces it and
    // gives 1.5.
    await m(`(M.send.valueLayer.setSelectionRange(1, 2), true)`);
    assert.equal(await insert('.'), '1.5');
    assert.equal(await note(), null, 'the note goes once the text is an amount');
    // A paste with space around the digits: the digits seen are the amount; space between them is refused.
    await empty();
    await paste('  2.5 ');
    assert.equal(await note(), null);
    // The field still holds the spaces, as the paste helper has checked; only the judged amount is
    // trimmed, then split at the period into 2 and 5.
    assert.deepEqual(await m(`M.amountText.ValidatedAmountText(M.send.valueLayer.value)`), { kind: 'amount', text: '2.5', whole: '2', fraction: '5' });
    // The form's own judgement shows the note too (a text set by the form, not typed).
    await m(`(M.send.valueLayer.value = '-3', true)`);
    // Setting value from a script fires no input event, so nothing has judged the -3 yet. This
    // call both returns the verdict and puts up the note.
    assert.equal(await m(`M.send.valueLayer.Component_validateAmountText().kind`), 'refused');
    assert.equal(await note(), 'An amount cannot be negative.');
    await empty();
    await h.shell.typeKeys(h.windowId, input, '2');
    await h.shell.key(h.windowId, 'Enter', { code: 'Enter' });
    await h.waitFor(`__harness.mounted.events.includes('enter')`);
  });

  test('the currency select: 21 symbols, XMR shown; the layout numbers, wide enough for any amount; the optional form with its select 19 px lower', async (t) => {
    await h.mount('KSAppUICommonComponents/AmountInput');
    // Everything is read in one pass over the same layout. The send form and the request form are
    // compared side by side: the request form has no MAX and carries the optional mark.
    const r = await m(`(() => { const { send, request, displayCurrency } = M; const box = (e) => { const s = getComputedStyle(e); return [s.left, s.top, s.width, s.height]; };
      const input = send.valueLayer, cs = getComputedStyle(input), sr = send.ccySelectLayer.getBoundingClientRect(), ir = input.getBoundingClientRect();
      return { options: [...send.ccySelectLayer.options].map((o) => o.value).join(' '), shown: send.ccySelectLayer.value, symbol: send.ccySelectLayer.Component_selected_ccySymbol(),
        own: displayCurrency.Component_selected_ccySymbol() + ' ' + displayCurrency.options.length,
        select: box(send.ccySelectLayer), arrow: box(send.ccySelect_disclosureArrow_layer), topNumber: send.ccySelectLayer.Component_topNumber,
        requestAligned: Math.abs(request.ccySelectLayer.getBoundingClientRect().top - request.valueLayer.getBoundingClientRect().top) <= 1,
        requestSelect: [request.ccySelectLayer.Component_topNumber, getComputedStyle(request.ccySelectLayer).top, getComputedStyle(request.ccySelect_disclosureArrow_layer).top],
        input: [cs.width, cs.paddingRight, cs.textAlign, cs.display], overInputEnd: sr.right <= ir.right && sr.left > ir.left && sr.top >= ir.top - 1 && sr.bottom <= ir.bottom + 1,
        arrowPointer: getComputedStyle(send.ccySelect_disclosureArrow_layer).pointerEvents, radius: getComputedStyle(send.ccySelectLayer).borderRadius,
        indent: getComputedStyle(send.ccySelectLayer).textIndent, noMAX: request.max_buttonView === undefined && request.valueLayer.Component_configureWithMAXToggled === undefined,
        optional: request.containerLayer.querySelector('.form-field-title-rightSide-accessory').textContent,
        order: [...send.containerLayer.children].map((e) => e.tagName.toLowerCase() + (e.className ? '.' + e.className.split(' ')[0] : '')) }; })()`);
    assert.equal(r.options, 'XMR USD AUD BRL CAD CHF CNY EUR GBP HKD INR JPY KRW MXN NOK NZD SEK SGD TRY RUB ZAR');
    assert.deepEqual([r.shown, r.symbol, r.own], ['XMR', 'XMR', 'XMR 21']);
    assert.deepEqual(r.select, ['221.5px', '24px', '56px', '29.5px']);
    // The arrow lies inside the select: 263.5 to 271.5 px across, within 221.5 to 277.5, and 33 to
    // 46 px down, within 24 to 53.5. As it covers part of the select, its pointer-events must be
    // none (checked below) for a click there to reach the select.
    assert.deepEqual(r.arrow, ['263.5px', '33px', '8px', '13px']);
    // Select and arrow move down together in the request form: 24 + 19 = 43 and 33 + 19 = 52.
    // Moving one alone would pull the arrow off its select.
    assert.deepEqual([r.topNumber, r.requestSelect, r.requestAligned], [24, [43, '43px', '52px'], true]);
    // The select covers the input's right end and the text is right-aligned, so the 63 px of
    // padding keeps the digits clear of the 56 px wide select.
    assert.deepEqual(r.input, ['184px', '63px', 'right', 'inline-block']);
    // Wide enough for the longest amount of XMR typed, and for the MAX estimate of it, whole.
    await h.evaluate(`document.fonts.ready.then(() => true)`);
    // The two texts are measured differently. A typed value overflows its input when scrollWidth
    // exceeds clientWidth, but the MAX estimate is shown as a placeholder, so its width is taken
    // from a canvas with the same font and compared with the input's content width.
    const fit = await m(`(() => { const i = M.send.valueLayer; const c = document.createElement('canvas').getContext('2d'); c.font = getComputedStyle(i).font;
      i.value = '18446744.073709551615'; const typed = i.scrollWidth <= i.clientWidth; i.value = '';
      return { typed, max: c.measureText('~ 18446744.073709551615').width <= parseFloat(getComputedStyle(i).width) }; })()`);
    assert.deepEqual(fit, { typed: true, max: true });
    assert.deepEqual([r.overInputEnd, r.arrowPointer, r.radius, r.indent, r.noMAX, r.optional], [true, 'none', '0px 4px 4px 0px', '10px', true, 'optional']);
    // Each child is reduced to its tag and first class, so added state classes do not matter but
    // the order of the elements does.
    assert.deepEqual(r.order, ['span.field_title', 'input.field_value', 'select.ccySelect', 'div.ccySelect-disclosureArrow', 'span.field_title', 'a.clickableLinkButton', 'br', 'p.form-field-accessory-message']);
    await m(`(M.send.ccySelectLayer.value = 'EUR', true)`);
    assert.equal(await m(`M.send.ccySelectLayer.Component_selected_ccySymbol()`), 'EUR');
    // At three times scale the arrow's 8 px need a picture 24 px wide.
    await h.waitFor(`document.querySelector('.ccySelect-disclosureArrow') && (() => { const i = new Image(); i.src = '/assets/img/smallSelect_disclosureArrow@3x.png'; return i.decode().then(() => i.naturalWidth === 24); })()`);
    t.diagnostic('screenshot: ' + await shot(h, 'amount-input'));
    await m(`(M.send.valueLayer.value = '0.000000000123', M.request.valueLayer.value = '18446744.073709551615', true)`);
    t.diagnostic('screenshot: ' + await shot(h, 'amount-input-12-decimals'));
  });

  test('MAX: shown while the input is empty, on by a click with the estimate as the value, off on focus, hidden once an amount is typed', async (t) => {
    await h.mount('KSAppUICommonComponents/AmountInput');
    // Four facts in a fixed order: the button's display, the toggle, the placeholder and the class
    // that makes a placeholder look like a value.
    const state = () => m(`[getComputedStyle(M.send.max_buttonView.layer).display, M.send.max_buttonView.isMAXToggledOn, M.send.valueLayer.placeholder, M.send.valueLayer.classList.contains('placeholderAsValue')]`);
    assert.deepEqual(await state(), ['inline-block', false, '00.00', false]);
    await h.clickText('MAX');
    // The input's own value stays empty while MAX is on; the estimate stands in the placeholder,
    // and placeholderAsValue gives it the colour checked next.
    assert.deepEqual(await state(), ['inline-block', true, '~ 1.2345', true]);
    assert.equal(await m(`getComputedStyle(M.send.valueLayer, '::placeholder').color`), 'rgb(223, 222, 223)');
    t.diagnostic('screenshot: ' + await shot(h, 'amount-max-on'));
    await m(`(M.send.valueLayer.Component_configureWithMAXToggled(true, '~ 18446744.073709551615'), true)`);
    t.diagnostic('screenshot: ' + await shot(h, 'amount-max-longest'));
    // The shorter estimate is put back because the next click finds the field by that text.
    await m(`(M.send.valueLayer.Component_configureWithMAXToggled(true, '~ 1.2345'), true)`);
    await h.clickText('~ 1.2345'); // focusing the empty input turns MAX off
    assert.deepEqual(await state(), ['inline-block', false, '00.00', false]);
    // Just the click and the focus are recorded; the two direct calls that changed the estimate
    // added no event.
    assert.deepEqual(await m(`M.events`), ['MAX true', 'MAX false']);
    await m(`(M.send.max_buttonView.setToggledOn(true), M.send.max_buttonView.setHidden(true), M.send.max_buttonView.setHidden(false), true)`);
    assert.deepEqual(await state(), ['inline-block', true, '~ 1.2345', true], 'setHidden never changes the toggle');
    await h.typeInto('~ 1.2345', '3');
    // The asked-for update hides the button now that the field holds a digit. MAX is off as well,
    // and the usual placeholder is back.
    await m(`M.send.max_buttonView.visibilityAndSelectedState_setNeedsUpdate()`);
    assert.deepEqual(await state(), ['none', false, '00.00', false]);
    // The estimate text must be given exactly when MAX is turned on. Both wrong pairings throw a
    // plain string, so the caught value itself is compared, not a message property, and the
    // placeholder shows that neither call changed the field.
    const thrown = await m(`[(() => { try { M.send.valueLayer.Component_configureWithMAXToggled(true, null); } catch (e) { return e; } })(),
      (() => { try { M.send.valueLayer.Component_configureWithMAXToggled(false, '1'); } catch (e) { return e; } })(), M.send.valueLayer.placeholder]`);
    assert.deepEqual(thrown, ['Illegal isMAXToggledOn && !toToggledOnText_orNullIfNotToggled', 'Illegal !isMAXToggledOn && toToggledOnText_orNullIfNotToggled', '00.00']);
  });
});
