// The amount field in the real Chromium: filtering on every input (typing, an inserted text, a real paste), the
// fraction cap, a comma refused with its message and the text kept, Enter, the currency select and the layout
// numbers, and the MAX toggle.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

const shot = async (h: HarnessPage, name: string) => { await h.evaluate(`document.fonts.ready.then(() => true)`); return h.screenshot(name); };
const comma = 'Please use a period (.) for decimals, without commas.';

describe('amount input and currency select', { timeout: 120_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 420 }); });
  after(() => h?.close());
  const m = (expr: string) => h.evaluate<any>(`(() => { const M = __harness.mounted; return ${expr}; })()`);
  const value = () => m(`M.send.valueLayer.value`);
  /** Inserts text at the caret as the page's editing does for typing and for a paste from the context menu. */
  const insert = (text: string) => m(`(M.send.valueLayer.focus(), document.execCommand('insertText', false, ${JSON.stringify(text)}), M.send.valueLayer.value)`);

  test('every input is filtered; a comma is refused with a message and the text kept; the fraction cap; Enter', async (t) => {
    await h.mount('KSAppUICommonComponents/AmountInput');
    await h.typeInto('00.00', '12a.3.4');
    assert.equal(await value(), '12.3');
    await m(`(M.send.valueLayer.value = '', true)`);
    assert.equal(await insert('1'), '1');
    assert.equal(await insert(',5'), '1', 'the comma input is refused whole');
    await h.waitForText(comma);
    assert.equal(await m(`M.send.valueLayer.selectionStart`), 1, 'the caret stays where the input began');
    t.diagnostic('screenshot: ' + await shot(h, 'amount-comma-refused'));
    assert.equal(await insert('.5'), '1.5');
    await h.waitForNoText(comma);
    assert.equal(await insert('0'.repeat(10) + '789'), '1.5' + '0'.repeat(10) + '7', 'at most 12 digits after the period');
    await m(`(M.send.valueLayer.value = '', true)`);
    assert.equal(await insert('123456789012345678'), '123456789012345678', 'the integer part is not cut');

    // A real paste (Ctrl+V) goes through the same filter.
    await m(`(M.send.valueLayer.value = '', true)`);
    for (const [pasted, want, refused] of [['1,5', '', true], ['  2.5 XMR', '2.5', false]] as const) {
      assert.equal(await h.evaluate(`navigator.clipboard.writeText(${JSON.stringify(pasted)}).then(() => true)`), true);
      await m(`(M.send.valueLayer.focus(), M.send.valueLayer.select(), true)`);
      await h.shell.key(h.windowId, 'v', { code: 'KeyV', ctrl: true });
      await h.waitFor(`__harness.mounted.send.valueLayer.value === ${JSON.stringify(want)}`);
      assert.equal(await m(`M.send.validationMessageLayer.style.display === 'block'`), refused, pasted);
    }
    assert.equal(await value(), '2.5');
    await h.shell.key(h.windowId, 'Enter', { code: 'Enter' });
    await h.waitFor(`__harness.mounted.events.includes('enter')`);
  });

  test('the currency select: 21 symbols, XMR shown; the layout numbers; the optional form with its select 19 px lower', async (t) => {
    await h.mount('KSAppUICommonComponents/AmountInput');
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
    assert.deepEqual(r.select, ['117.5px', '24px', '56px', '29.5px']);
    assert.deepEqual(r.arrow, ['159.5px', '33px', '8px', '13px']);
    assert.deepEqual([r.topNumber, r.requestSelect, r.requestAligned], [24, [43, '43px', '52px'], true]);
    assert.deepEqual(r.input, ['80px', '63px', 'right', 'inline-block']);
    assert.deepEqual([r.overInputEnd, r.arrowPointer, r.radius, r.indent, r.noMAX, r.optional], [true, 'none', '0px 4px 4px 0px', '10px', true, 'optional']);
    assert.deepEqual(r.order, ['span.field_title', 'input.field_value', 'select.ccySelect', 'div.ccySelect-disclosureArrow', 'span.field_title', 'a.clickableLinkButton', 'br', 'p.form-field-accessory-message']);
    await m(`(M.send.ccySelectLayer.value = 'EUR', true)`);
    assert.equal(await m(`M.send.ccySelectLayer.Component_selected_ccySymbol()`), 'EUR');
    await h.waitFor(`document.querySelector('.ccySelect-disclosureArrow') && (() => { const i = new Image(); i.src = '/assets/img/smallSelect_disclosureArrow@3x.png'; return i.decode().then(() => i.naturalWidth === 24); })()`);
    t.diagnostic('screenshot: ' + await shot(h, 'amount-input'));
  });

  test('MAX: shown while the input is empty, on by a click with the estimate as the value, off on focus, hidden once an amount is typed', async (t) => {
    await h.mount('KSAppUICommonComponents/AmountInput');
    const state = () => m(`[getComputedStyle(M.send.max_buttonView.layer).display, M.send.max_buttonView.isMAXToggledOn, M.send.valueLayer.placeholder, M.send.valueLayer.classList.contains('placeholderAsValue')]`);
    assert.deepEqual(await state(), ['inline-block', false, '00.00', false]);
    await h.clickText('MAX');
    assert.deepEqual(await state(), ['inline-block', true, '~ 1.2345', true]);
    assert.equal(await m(`getComputedStyle(M.send.valueLayer, '::placeholder').color`), 'rgb(223, 222, 223)');
    t.diagnostic('screenshot: ' + await shot(h, 'amount-max-on'));
    await h.clickText('~ 1.2345'); // focusing the empty input turns MAX off
    assert.deepEqual(await state(), ['inline-block', false, '00.00', false]);
    assert.deepEqual(await m(`M.events`), ['MAX true', 'MAX false']);
    await m(`(M.send.max_buttonView.setToggledOn(true), M.send.max_buttonView.setHidden(true), M.send.max_buttonView.setHidden(false), true)`);
    assert.deepEqual(await state(), ['inline-block', true, '~ 1.2345', true], 'setHidden never changes the toggle');
    await h.typeInto('~ 1.2345', '3');
    await m(`M.send.max_buttonView.visibilityAndSelectedState_setNeedsUpdate()`);
    assert.deepEqual(await state(), ['none', false, '00.00', false]);
    const thrown = await m(`[(() => { try { M.send.valueLayer.Component_configureWithMAXToggled(true, null); } catch (e) { return e; } })(),
      (() => { try { M.send.valueLayer.Component_configureWithMAXToggled(false, '1'); } catch (e) { return e; } })(), M.send.valueLayer.placeholder]`);
    assert.deepEqual(thrown, ['Illegal isMAXToggledOn && !toToggledOnText_orNullIfNotToggled', 'Illegal !isMAXToggledOn && toToggledOnText_orNullIfNotToggled', '00.00']);
  });
});
