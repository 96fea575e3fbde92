// The form pieces in the real Chromium: sizes of the text input, titles and their text forms, the text area's
// enabled state, the read-only box, the plain select, the scroll into view (its offset, its duration, the last
// request winning, the warning without a marked container), and the empty-state view.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A screenshot once the theme's faces have loaded (they are drawn invisible until then). */
const shot = async (h: HarnessPage, name: string) => { await h.evaluate(`document.fonts.ready.then(() => true)`); return h.screenshot(name); };

describe('form field factories', { timeout: 120_000 }, () => {
  // One page for the whole suite. Each test mounts the fields anew, so typed text and a disabled
  // state from one test do not reach the next.
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 560 }); });
  after(() => h?.close());

  test('text inputs: sizes, defaults, type, value and placeholder; titles and their text form', async (t) => {
    await h.mount('KSAppUICommonComponents/FormFields');
    // Collects the inputs' measures in one evaluation as plain values, since elements and live
    // style objects are of no use outside the page.
    const r = await h.evaluate<any>(`(() => { const { inputs } = __harness.mounted;
      const box = (e) => { const s = getComputedStyle(e); const c = getComputedStyle(e.parentElement);
        return { outer: e.offsetWidth, width: s.width, height: e.offsetHeight, padding: [s.paddingLeft, s.paddingRight], border: s.borderTopWidth + ' ' + s.borderTopColor,
          containerContent: e.parentElement.clientWidth - parseFloat(c.paddingLeft) - parseFloat(c.paddingRight), h: e.Component_default_h(), ph: e.Component_default_padding_h(),
          value: e.value, placeholder: e.getAttribute('placeholder'), type: e.type, disabled: e.disabled, outline: s.outlineStyle, cls: e.className }; };
      return { wallet: box(inputs.wallet), memo: box(inputs.memo), password: box(inputs.password) }; })()`);
    // The sizes add up: 256 px of content, 2 × 7 of padding and 2 × 1 of border make 272, and the
    // height is 29 + 2 = 31. The border is transparent but still takes its room, so leaving it out
    // of a width calculation would be 2 px off.
    assert.deepEqual([r.wallet.outer, r.wallet.width, r.wallet.height, r.wallet.padding, r.wallet.border], [272, '256px', 31, ['7px', '7px'], '1px rgba(0, 0, 0, 0)']);
    // The container's content width is its clientWidth less both paddings, so this fails if the
    // input's own padding or border makes it stick out.
    assert.equal(r.memo.outer, r.memo.containerContent, 'without target_width it fills its container exactly');
    // The default height of 29 leaves out the two border pixels, while the measured outer height
    // of 31 includes them.
    for (const i of [r.wallet, r.memo, r.password]) assert.deepEqual([i.h, i.ph, i.disabled, i.outline, i.cls], [29, 7, false, 'none', 'field_value']);
    // A null placeholder leaves the attribute absent, which getAttribute reports as null and not
    // as an empty string. A null value leaves the input empty and does not turn into the text
    // 'null'.
    assert.deepEqual([r.memo.value, r.memo.placeholder, r.memo.type], ['', null, 'text'], 'null value and placeholder set nothing');
    assert.deepEqual([r.wallet.placeholder, r.password.type, r.password.value], ['For your reference', 'password', 'hunter2']);
    await h.waitForText('For your reference');
    // The title appears in capitals with a no-break space between its words, so the expected text
    // has to carry that character as well.
    await h.waitForText('WALLET\u00A0NAME');
    await h.waitForText('<b>PIN</b>'); // the text form shows markup characters as themselves
    const titles = await h.evaluate<any>(`(() => { const ts = [...document.querySelectorAll('.field_title')];
      const opt = ts.find((e) => e.textContent === 'optional'), memo = ts.find((e) => e.textContent === 'MEMO');
      const c = opt.parentElement, cr = c.getBoundingClientRect(), cs = getComputedStyle(c);
      return { classes: memo.className, weight: getComputedStyle(memo).fontWeight, family: getComputedStyle(memo).fontFamily,
        optRight: Math.round(opt.getBoundingClientRect().right), contentRight: Math.round(cr.right - parseFloat(cs.paddingRight)),
        sameLine: Math.abs(opt.getBoundingClientRect().top - memo.getBoundingClientRect().top) < 2, optFloat: getComputedStyle(opt).float }; })()`);
    // contentRight is compared with itself and so fixes no pixel position; the real check is that
    // optRight equals it, meaning the optional mark ends at the container's inner right edge. Its
    // top may differ from the title's by less than 2 px to count as the same line.
    assert.deepEqual(titles, { classes: 'field_title form-field-title', weight: '700', family: 'Native-Light, input, menlo, monospace',
      optRight: titles.contentRight, contentRight: titles.contentRight, sameLine: true, optFloat: 'right' });
    await h.typeInto('For your reference', 'Savings');
    assert.equal(await h.evaluate(`__harness.mounted.inputs.wallet.value`), 'Savings');
    t.diagnostic('screenshot: ' + await shot(h, 'form-fields'));
  });

  test('the text area: disabled it takes no typing and loses its shadow, keeping its colours; enabled again it does', async () => {
    await h.mount('KSAppUICommonComponents/FormFields');
    // Copies the styles into a new object on each call. getComputedStyle is live, so a kept style
    // object would change with the next SetEnabled, while `enabled` below has to stay as it was
    // for the comparison.
    const look = () => h.evaluate<any>(`(() => { const v = __harness.mounted.textArea, s = getComputedStyle(v.layer);
      return { isEnabled: v.isEnabled, shadow: s.boxShadow !== 'none', colour: s.color, ground: s.backgroundColor, height: s.height, resize: s.resize, value: v.layer.value,
        scroll: typeof v.layer.Component_ScrollIntoViewInFormContainerParent, tag: v.layer.tagName }; })()`);
    const enabled = await look();
    assert.deepEqual([enabled.isEnabled, enabled.shadow, enabled.height, enabled.resize, enabled.scroll, enabled.tag], [true, true, '45px', 'none', 'function', 'TEXTAREA']);
    // The comma expression ends in true, so the evaluation hands back a plain value whatever
    // SetEnabled returns.
    await h.evaluate(`__harness.mounted.textArea.SetEnabled(false), true`);
    // Tries to type while disabled; the empty value read afterwards shows that nothing arrived.
    await h.typeInto('From your wallet, 25 words', 'abandon');
    const disabled = await look();
    // The colours are compared with the enabled ones because a browser greys a disabled text area
    // by default, so the styles have to hold them in place.
    assert.deepEqual([disabled.isEnabled, disabled.shadow, disabled.colour, disabled.ground, disabled.value], [false, false, enabled.colour, enabled.ground, '']);
    await h.evaluate(`__harness.mounted.textArea.SetEnabled(true), true`);
    await h.typeInto('From your wallet, 25 words', 'abandon ability');
    // The value is exactly the second text, so nothing of the refused 'abandon' was kept and put
    // in later.
    assert.deepEqual(await look().then((l) => [l.isEnabled, l.shadow, l.value]), [true, true, 'abandon ability']);
  });

  test('the read-only box shows markup characters as text and breaks anywhere; the select; the Detected mark', async () => {
    await h.mount('KSAppUICommonComponents/FormFields');
    // Asks for a <b> element as well as the text, since text that looks right does not by itself
    // show how the value was put into the box.
    const r = await h.evaluate<any>(`(() => { const { valueBox, select } = __harness.mounted; const d = document.querySelector('.iconAndMessageLayer');
      return { text: valueBox.textContent, value: valueBox.value, bold: valueBox.querySelector('b') !== null, lines: Math.round(valueBox.clientHeight / 19), wordBreak: getComputedStyle(valueBox).wordBreak,
        options: [...select.options].map((o) => o.value + '=' + o.textContent), selected: select.value,
        detected: d.textContent, image: d.querySelector('img').getAttribute('src'), imageLoaded: d.querySelector('img').naturalWidth > 0 }; })()`);
    // Read as HTML, the value would lose its tags and its entity would become a bare ampersand:
    // '4Adr&' and then the eights. Here each character stays as it was given.
    assert.equal(r.text, '4<b>Adr</b>&amp;' + '8'.repeat(90));
    assert.equal(r.value, r.text);
    // A run of 90 eights offers no place for a normal line break, so it reaches a second line only
    // because the box may break inside a word.
    assert.deepEqual([r.bold, r.wordBreak, r.lines >= 2], [false, 'break-all', true]);
    // The options keep their order, and the selected one is the second, so it cannot be just the
    // browser's default choice of the first.
    assert.deepEqual([r.options, r.selected], [['one=one', 'two=two', 'three=three'], 'two']);
    assert.deepEqual([r.detected, r.image], ['\u00A0Detected', '/assets/img/detectedCheckmark@3x.png']);
    // naturalWidth stays 0 until the image has loaded, so it is polled and not read once.
    await h.waitFor(`document.querySelector('.iconAndMessageLayer img').naturalWidth > 0`);
  });

  test('scroll into view: 64 px below the container top over 500 ms, the last request wins, none without a marked container, none on focus', async () => {
    await h.mount('KSAppUICommonComponents/FormFields');
    // Turns the harness's zero-duration setting off, as this test measures a scroll under way. The
    // setting belongs to the shared page and outlives a mount, hence the finally block that puts
    // it back even when an assertion fails.
    await h.setZeroDurationAnimations(false);
    try {
      // The distance from the scroller's top edge to the input's, rounded because layout positions
      // may be fractional. The name is spliced in as a property name, so it must be one of the
      // fixture's inputs.
      const offsetOf = (name: string) => h.evaluate<number>(`(() => { const { scroller, inputs } = __harness.mounted; return Math.round(inputs.${name}.getBoundingClientRect().top - scroller.getBoundingClientRect().top); })()`);
      const scrollTop = () => h.evaluate<number>(`Math.round(__harness.mounted.scroller.scrollTop)`);
      // preventScroll stops the browser's own scroll to a focused element, so any movement seen
      // afterwards would come from the form code.
      await h.evaluate(`__harness.mounted.inputs.bottom.focus({ preventScroll: true }), true`);
      // Longer than the 500 ms a scroll takes, so an unwanted one would have moved the container
      // by now.
      await sleep(600);
      assert.equal(await scrollTop(), 0, 'focusing does not scroll on the desktop');
      // Timed in the page, so that the test's own round trips do not stretch the gaps.
      const timeline = await h.evaluate<any>(`new Promise((ok) => { const { scroller, inputs } = __harness.mounted;
        const offset = (i) => Math.round(i.getBoundingClientRect().top - scroller.getBoundingClientRect().top), out = {};
        inputs.bottom.Component_ScrollIntoViewInFormContainerParent();
        setTimeout(() => { out.midway = scroller.scrollTop; }, 250);
        setTimeout(() => { out.end = offset(inputs.bottom); out.endTop = scroller.scrollTop;
          // Two requests 100 ms apart: the first stops where it is, the second runs its whole 500 ms.
          scroller.scrollTop = 0; inputs.bottom.Component_ScrollIntoViewInFormContainerParent();
          setTimeout(() => { out.firstStopped = scroller.scrollTop; inputs.password.Component_ScrollIntoViewInFormContainerParent(); }, 100);
          setTimeout(() => { out.secondRunning = offset(inputs.password); }, 100 + 380);
          setTimeout(() => { out.secondEnd = offset(inputs.password); ok(out); }, 100 + 650);
        }, 650); })`);
      // Read 650 ms after the request, which leaves 150 ms beyond the scroll's own duration.
      assert.equal(timeline.end, 64);
      // A position strictly between start and end at 250 ms shows a gradual movement; a jump would
      // already stand at the end.
      assert.ok(timeline.midway > 0 && timeline.midway < timeline.endTop, `midway ${timeline.midway}`);
      assert.ok(timeline.firstStopped > 0, 'the first scroll had begun');
      // The second request starts at 100 ms and this was read at 480, so 380 of its 500 ms had
      // passed. It has its own full duration and does not just use up what the first had left.
      assert.notEqual(timeline.secondRunning, 64, 'the second scroll is still running 380 ms after it began');
      // Read 650 ms after the second request. The password input stands at 64 px, so the first
      // request no longer pulls towards the bottom input.
      assert.equal(timeline.secondEnd, 64, 'then it ends at the second target');

      // ScrollCurrentFormElementIntoView acts on the focused input.
      await h.evaluate(`__harness.mounted.inputs.bottom.focus({ preventScroll: true }), __harness.mounted.forms.ScrollCurrentFormElementIntoView(), true`);
      await sleep(650);
      assert.equal(await offsetOf('bottom'), 64);

      // The outside input has no marked container, so the request must leave the scroller where it
      // is, whatever position the earlier steps gave it, and only log a warning.
      const before = await scrollTop();
      await h.evaluate(`__harness.mounted.inputs.outside.Component_ScrollIntoViewInFormContainerParent(), true`);
      await sleep(600);
      assert.equal(await scrollTop(), before);
      const logs = await h.logs();
      assert.ok(logs.some((l) => l.level === 'warn' && l.text === '⚠️  Asked to _shared_scrollConformingElementIntoView but no scrollingAncestor found'));
    } finally {
      // The next test uses the same page and expects the usual setting.
      await h.setZeroDurationAnimations(true);
    }
  });

  test('the empty-state view: default emoji, empty message, size less the 2 px, content 16 px above the centre; the text form', async (t) => {
    // The fifth argument is the vertical shift in pixels, -16 when left out. A <br/> adds no
    // characters to textContent, which is why 'any' and 'contacts' run together in the second
    // message. The third case uses the text form, so its tags are expected as characters.
    const cases = [
      { args: [], emoji: '😀', message: '', translate: -16 },
      { args: ['👥', 'You haven\'t created any<br/>contacts yet.', 0, 0], emoji: '👥', message: "You haven't created anycontacts yet.", translate: -16 },
      { args: ['🤔', '<i>a</i> & b', 0, 0, 10], withText: true, emoji: '🤔', message: '<i>a</i> & b', translate: 10 },
    ];
    for (const c of cases) {
      // The comparison turns a missing withText into false, so the fixture gets a real boolean in
      // each case.
      await h.mount('KSAppUICommonComponents/FormFields', { emptyState: { args: c.args, withText: c.withText === true } });
      // The shift is measured on what is drawn: the highest top and lowest bottom among the
      // content's children give their middle, from which the layer's own middle is subtracted. A
      // negative result means above the centre. The huge start values give way to the first
      // child's edges.
      const r = await h.evaluate<any>(`(() => { const e = __harness.mounted.empty; const l = e.layer, p = l.parentElement;
        const content = l.querySelector('.content-container'), emoji = l.querySelector('.emoji-label'), message = l.querySelector('.message-label');
        const cr = content.getBoundingClientRect(), lr = l.getBoundingClientRect();
        const inner = [...content.children].reduce((a, x) => { const r = x.getBoundingClientRect(); return { top: Math.min(a.top, r.top), bottom: Math.max(a.bottom, r.bottom) }; }, { top: 1e9, bottom: -1e9 });
        const ls = getComputedStyle(l);
        return { cls: l.className, width: parseFloat(ls.width), height: parseFloat(ls.height), parent: [p.clientWidth, p.clientHeight],
          emoji: emoji.querySelector('.ks-emoji') ? emoji.querySelector('.ks-emoji').getAttribute('aria-label') : emoji.textContent, message: message.textContent,
          italic: message.querySelector('i') !== null, shift: Math.round((inner.top + inner.bottom) / 2 - (lr.top + lr.height / 2)) }; })()`);
      assert.equal(r.cls, 'emptyScreens');
      // The layer is 2 px smaller than its parent's inner size in each direction.
      assert.deepEqual([r.width, r.height], [r.parent[0] - 2, r.parent[1] - 2]);
      assert.deepEqual([r.emoji, r.message, r.italic], [c.emoji, c.message, false]);
      // Halving heights and rounding can move the middle by a fraction, so 1 px of difference is
      // allowed.
      assert.ok(Math.abs(r.shift - c.translate) <= 1, `content shifted ${r.shift}, wanted ${c.translate}`);
      // Only the second case has four arguments, so a single picture is taken.
      if (c.args.length === 4) t.diagnostic('screenshot: ' + await shot(h, 'empty-state'));
    }
  });
});
