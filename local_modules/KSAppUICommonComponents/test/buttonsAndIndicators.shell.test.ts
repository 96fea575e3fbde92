// Action buttons, activity indicators and tooltip buttons in the real Chromium: colour kinds, the pair filling
// its toolbar, disabled clicks, icons; the indicator markup and label; the bubble above its button, inside
// the window, closed when the pointer leaves.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Waiting for the fonts keeps a fallback font out of the picture; the promise is turned into true
 * so that a plain value comes back.
 */
const shot = async (h: HarnessPage, name: string) => { await h.evaluate(`document.fonts.ready.then(() => true)`); return h.screenshot(name); };

describe('action buttons, activity indicators and tooltips', { timeout: 120_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 520 }); });
  after(() => h?.close());
  // The argument follows a return, so it has to be one expression starting on that line; M stands
  // for the mounted parts.
  const m = (expr: string) => h.evaluate<any>(`(() => { const M = __harness.mounted; return ${expr}; })()`);

  test('action buttons: colour kinds, a pair fills its toolbar, a disabled one ignores clicks, icons indent the title', async (t) => {
    await h.mount('KSAppUICommonComponents/ButtonsAndIndicators');
    const kinds = await m(`['receive', 'send', 'tryAgain', 'startOver', 'plain', 'other'].map((n) => M[n].layer.className)`);
    // The classes come in the order of the names above. A button with an icon has with-icon, and
    // the colour kind is last; the two without an icon are both utility.
    assert.deepEqual(kinds, [
      'action-button hoverable-cell disableable with-icon utility', 'action-button hoverable-cell disableable with-icon action',
      'action-button hoverable-cell disableable with-icon utility', 'action-button hoverable-cell disableable with-icon destructive',
      'action-button hoverable-cell disableable utility', 'action-button hoverable-cell disableable utility']);
    // Edges are compared with a tolerance of 0.01 px because the widths are fractional. The tops
    // are compared exactly, so a pair that wrapped onto two rows would show.
    const pair = await m(`(() => { const a = M.receive.layer.getBoundingClientRect(), b = M.send.layer.getBoundingClientRect(), bar = M.firstBar.layer.getBoundingClientRect();
      return { a: a.width, b: b.width, h: a.height, gap: b.left - a.right, fills: Math.abs(b.right - bar.right) < 0.01 && Math.abs(a.left - bar.left) < 0.01, sameTop: a.top === b.top,
        colours: [getComputedStyle(M.send.layer).backgroundColor, getComputedStyle(M.startOver.layer).backgroundColor, getComputedStyle(M.receive.layer).backgroundColor] }; })()`);
    // Two buttons of 195.5 px and the gap of 9 px make 400 px, the width of the bar. The colours
    // are those of send, start over and receive, one for each kind.
    assert.deepEqual(pair, { a: 195.5, b: 195.5, h: 32, gap: 9, fills: true, sameTop: true, colours: ['rgb(0, 198, 255)', 'rgb(249, 119, 119)', 'rgb(56, 54, 56)'] });
    const icons = await m(`[M.plain.layer.style.backgroundImage, getComputedStyle(M.plain.layer).textIndent, M.send.layer.style.backgroundImage, getComputedStyle(M.send.layer).textIndent, M.send.layer.style.backgroundPosition]`);
    // Without an icon there is no inline background and no indent; with one, the title moves 20 px
    // to make room for the picture.
    assert.deepEqual(icons, ['', '0px', 'url("/assets/img/actionButton_iconImage__send@3x.png")', '20px', '17px 8px']);
    for (const name of ['send', 'request', 'chooseFile', 'useCamera', 'tryAgain', 'startOver']) {
      // A failed load resolves to 'missing', so the assertion names the icon instead of waiting
      // for a load that never comes.
      const size = await h.evaluate(`new Promise((ok) => { const i = new Image(); i.onload = () => ok(i.naturalWidth + 'x' + i.naturalHeight); i.onerror = () => ok('missing'); i.src = __harness.mounted.actionButtons.ActionButtonIcons.${name}; })`);
      assert.equal(size, '48x48', name);
    }
    await m(`M.receive.Disable()`);
    assert.deepEqual(await m(`[M.receive.isDisabled, M.receive.layer.getAttribute('href'), getComputedStyle(M.receive.layer).opacity]`), [true, '', '0.5']);
    // This click lands on the disabled button. Receive is clicked again once enabled, and the
    // record below holds it only once, so the first click left no trace.
    await h.clickText('Receive');
    await m(`M.receive.Enable()`);
    await h.clickText('Receive');
    await h.clickText('Start Over');
    assert.deepEqual(await m(`M.clicks`), [{ title: 'Receive', isLayer: true, type: 'click' }, { title: 'Start Over', isLayer: true, type: 'click' }]);
    await m(`M.send.SetColorType('red')`);
    // The pattern is tied to the end of the class list: the button was of the action kind, and the
    // new kind must now stand last.
    assert.match(await m(`M.send.layer.className`), / destructive$/);
    t.diagnostic('screenshot: ' + await shot(h, 'action-buttons-and-indicators'));
  });

  test('activity indicators: the markup with its style and classes, a label replaced whole, the accent colours', async () => {
    await h.mount('KSAppUICommonComponents/ButtonsAndIndicators');
    // The markup is parsed by the browser in a detached element, which shows both the style
    // attribute as written and the margin the browser made of it. Each call overwrites the
    // element, so the readings do not mix.
    const html = await m(`(() => { const d = document.createElement('div'); const read = (s) => { d.innerHTML = s; const e = d.firstElementChild;
        return { cls: e.className, style: e.getAttribute('style'), marginTop: e.style.marginTop, bars: [...e.querySelectorAll('.loader > .block')].map((b) => b.className) }; };
      return [read(M.activityIndicators.New_Graphic_ActivityIndicatorLayer_htmlString({ 'margin-top': '3px' }, false)), read(M.activityIndicators.New_Graphic_ActivityIndicatorLayer_htmlString()),
        read(M.activityIndicators.New_Graphic_ActivityIndicatorLayer_htmlString({ color: '"><b>x</b>' }, true))]; })()`);
    const bars = ['block block1', 'block block2', 'block block3'];
    assert.deepEqual(html[0], { cls: 'graphicOnly activityIndicators on-normal-background', style: 'margin-top: 3px; ', marginTop: '3px', bars });
    // Leaving out both arguments gives the normal background, as false does, and a style attribute
    // that is present but empty.
    assert.deepEqual(html[1], { cls: 'graphicOnly activityIndicators on-normal-background', style: '', marginTop: '', bars });
    assert.equal(html[2].cls, 'graphicOnly activityIndicators on-accent-background');
    assert.deepEqual(html[2].bars, bars, 'a style value cannot end the attribute');
    // Two messages in a row show that the second takes the place of the first: the text and the
    // loader appear once, not twice.
    await m(`(M.connecting.Component_setMessageText('SCANNING BLOCKCHAIN…'), M.connecting.Component_setMessageText('CONNECTING…'))`);
    // The label starts with U+00A0, a space that does not collapse, which keeps a gap between the
    // bars and the text.
    assert.deepEqual(await m(`[M.connecting.className, M.connecting.querySelectorAll('.loader').length, M.connecting.textContent, getComputedStyle(M.connecting).fontWeight]`),
      ['graphicAndLabel activityIndicators on-normal-background', 1, '\u00A0CONNECTING…', '700']);
    await h.waitForText('CONNECTING…');
    await h.waitForText('RESOLVING…');
    const motion = await m(`(() => { const b = M.accent.querySelector('.block2'), s = getComputedStyle(b); return [M.accent.className, s.animationDuration, s.animationDelay, s.animationIterationCount]; })()`);
    assert.deepEqual(motion, ['graphicOnly activityIndicators on-accent-background', '0.75s', '0.2s', 'infinite']);
  });

  test('a tooltip button stays on its title line and shows its bubble above itself while hovered, inside the window', async (t) => {
    await h.mount('KSAppUICommonComponents/ButtonsAndIndicators');
    // Gathers the positions of button, title and bubble in one reading. A bubble that does not
    // exist or is out of the page gives null for its measurements, so false always means a bubble
    // that was measured and found wrong. centreGap is the distance between the horizontal centres
    // of bubble and button.
    const geometry = (name: string, title: string) => m(`(() => { const v = M.${name}, b = v.layer.getBoundingClientRect(), title = M.${title}.getBoundingClientRect(), bubble = v.tooltipBubbleLayer;
      const r = bubble && bubble.isConnected ? bubble.getBoundingClientRect() : null;
      return { text: v.layer.textContent, sameLine: Math.abs(b.top - title.top) < 4 && b.left > title.left, shown: r !== null && getComputedStyle(bubble).display !== 'none',
        above: r ? r.bottom <= b.top : null, centreGap: r ? Math.round(Math.abs((r.left + r.right) / 2 - (b.left + b.right) / 2)) : null,
        inside: r ? r.left >= 0 && r.right <= innerWidth && r.top >= 0 : null, maxWidth: r ? r.width <= 300 : null,
        content: bubble ? bubble.querySelector('.tooltip-bubble-content').innerHTML : null, ground: bubble ? getComputedStyle(bubble).backgroundColor : null }; })()`);
    const before = await geometry('feeTip', 'feeTitle');
    assert.deepEqual([before.text, before.sameLine, before.shown], ['?', true, false]);
    // Hover by the pointer's own events on the button: other windows on the same display move the real pointer.
    const hover = (name: string, kind: 'mouseenter' | 'mouseleave') => m(`(M.${name}.layer.dispatchEvent(new MouseEvent('${kind}')), true)`);
    await hover('feeTip', 'mouseenter');
    // The bubble is measured only after it carries its placement, since its position means nothing
    // before that.
    await h.waitFor(`__harness.mounted.feeTip.tooltipBubbleLayer && __harness.mounted.feeTip.tooltipBubbleLayer.dataset.placement === 'top'`);
    const shown = await geometry('feeTip', 'feeTitle');
    assert.deepEqual([shown.shown, shown.above, shown.inside, shown.maxWidth, shown.ground], [true, true, true, true, 'rgb(252, 251, 252)']);
    assert.ok(shown.centreGap <= 1, `centred on the button (${shown.centreGap} px off)`);
    // This tip is markup: the line break is a real element, and innerHTML writes the non-breaking
    // space back as an entity. The tip at the edge is text, so its tags come back escaped.
    assert.equal(shown.content, 'Based on Monero\'s network fee<br>and your chosen&nbsp;priority.');
    t.diagnostic('screenshot: ' + await shot(h, 'tooltip-shown'));
    await hover('feeTip', 'mouseleave');
    assert.equal((await geometry('feeTip', 'feeTitle')).shown, false);

    await hover('edgeTip', 'mouseenter');
    await h.waitFor(`__harness.mounted.edgeTip.tooltipBubbleLayer && __harness.mounted.edgeTip.tooltipBubbleLayer.dataset.placement`);
    // Having a placement is not enough here; the wait also asks that the right edge has come
    // inside the window before anything is measured.
    await h.waitFor(`__harness.mounted.edgeTip.tooltipBubbleLayer.getBoundingClientRect().right <= innerWidth`);
    const edge = await geometry('edgeTip', 'edgeTitle');
    assert.deepEqual([edge.shown, edge.above, edge.inside, edge.content], [true, true, true, 'A text tip &lt;b&gt;as typed&lt;/b&gt;, long enough to need more than one line in its bubble.']);
    // A centred bubble is at most 1 px off, as with the first tip, so more than 20 px can only
    // come from the shift.
    assert.ok(edge.centreGap > 20, 'moved left to stay inside the window');
    t.diagnostic('screenshot: ' + await shot(h, 'tooltip-at-edge'));
    await m(`M.edgeTip.TearDown()`);
    // The count covers the whole page, so the first tip's bubble must have left the document too,
    // not merely be hidden.
    assert.equal(await m(`document.querySelectorAll('.tooltip-bubble').length`), 0, 'torn down, the bubble leaves the page');
  });
});
