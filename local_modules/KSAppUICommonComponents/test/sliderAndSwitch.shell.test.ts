// The labelled slider and the switch in the real Chromium: the time labels ("45s", "1m", "2m", "Never"), the start
// value, the value label's place over the knob, commits and knob movements, the disabled slider, TearDown (its
// own line, the window listener gone, the base's steps run); the switch's veto, one request per click, the
// quiet set, and the disabled switch.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * A fixed pause for the places that must show that nothing happened. An absent event cannot be
 * waited for, so it gets time to turn up before the state is read.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const shot = async (h: HarnessPage, name: string) => { await h.evaluate(`document.fonts.ready.then(() => true)`); return h.screenshot(name); };

describe('slider and switch', { timeout: 120_000 }, () => {
  // One page serves the whole suite. Each test mounts the component anew, so its start values and
  // its empty report list do not depend on the test before it.
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 520 }); });
  // If openHarness fails, h is still undefined when this hook runs; the optional call keeps a
  // second error from covering the first.
  after(() => h?.close());
  // Runs an expression in the page with M as the mounted fixture. The text lands after a return,
  // so several steps must be joined with commas or wrapped in a function, and the result should be
  // plain data that can travel back to Node.
  const m = (expr: string) => h.evaluate<any>(`(() => { const M = __harness.mounted; return ${expr}; })()`);

  test('the time slider labels seconds, minutes and Never; start values; side labels', async (t) => {
    await h.mount('KSAppUICommonComponents/SliderAndSwitch', { idleSeconds: 45 });
    await h.waitForText('45s');
    t.diagnostic('screenshot: ' + await shot(h, 'slider-and-switch'));
    // Below 60 the label is in seconds. From 60 on it is the value divided by 60 and rounded,
    // halves upwards: 75 is 1.25 and gives 1m, 90 is 1.5 and gives 2m, 1485 is 24.75 and gives
    // 25m. The maximum, 1500, would be 25m as well but reads Never.
    const table: [number, string][] = [[15, '15s'], [30, '30s'], [45, '45s'], [60, '1m'], [75, '1m'], [90, '2m'], [135, '2m'], [150, '3m'], [1470, '25m'], [1485, '25m'], [1500, 'Never']];
    const got: [number, string][] = [];
    for (const [v] of table) got.push([v, await m(`(M.idle.SetValue(${v}), M.idle.valueLayer.textContent)`)]);
    assert.deepEqual(got, table);
    // The loop above already ended at 1500, so the value goes back to 60 first to give SetValueMax
    // something to change.
    assert.equal(await m(`(M.idle.SetValue(60), M.idle.SetValueMax(), M.idle.valueLayer.textContent + ' ' + M.idle.inputLayer.value)`), 'Never 1500');
    // The right-hand side label of this slider reads Never too, so the search is limited to the
    // value label.
    await h.waitForText('Never', { within: '.labeledRangeInput-valueLabel' });
    assert.equal(await m(`(M.plain.SetValueMax(), M.plain.valueLayer.textContent)`), '100', 'without isMaxInfinity the maximum is its number');
    assert.equal(await m(`(M.seconds.SetValue(90), M.seconds.valueLayer.textContent)`), '90s', 'without displayAsMinutesAtXMin every value is in seconds');
    // Mounting again without idleSeconds brings out the default start values.
    await h.mount('KSAppUICommonComponents/SliderAndSwitch');
    assert.deepEqual(await m(`[M.plain.inputLayer.value, M.seconds.inputLayer.value, M.seconds.valueLayer.textContent, M.idle.valueLayer.textContent]`), ['0', '30', '30s', '3m']);
    const sides = await m(`[...M.idle.layer.querySelectorAll('.labeledRangeInput-sideLabel')].map((e) => e.textContent + ' ' + e.parentElement.style.width)
      .concat([...M.plain.layer.querySelectorAll('.labeledRangeInput-sideLabel')].map((e) => e.textContent + ' ' + e.parentElement.style.width))`);
    assert.deepEqual(sides, ['15s 20px', 'Never 34px', '0 50px', '100 50px']);
    // The thrown value is the bare string, since an Error object would not equal this text. If
    // nothing were thrown, the function would return undefined and the check would fail as well.
    assert.equal(await m(`(() => { try { M.idle.__finalized_labelText_fn('soon'); } catch (e) { return e; } })()`), 'Range input value cannot be parsed as float for comparison');
  });

  test('the value label rides over the knob: −44 px at the minimum, w − 56 at the maximum, w/2 − 50 half way', async () => {
    await h.mount('KSAppUICommonComponents/SliderAndSwitch');
    // Sets the value and measures in a single evaluation. The label's left edge is taken relative
    // to the input, so the numbers do not depend on where the slider stands in the page.
    const at = (v: number) => m(`(() => { M.plain.SetValue(${v}); const i = M.plain.inputLayer.getBoundingClientRect(), l = M.plain.valueLayer.getBoundingClientRect(); return { left: l.left - i.left, w: i.width, width: l.width }; })()`);
    const min = await at(0), max = await at(100), half = await at(50);
    // With a width of 100 the label's centre lies 50 px right of its left edge: −44 + 50 = 6 at
    // the minimum, w − 56 + 50 = w − 6 at the maximum, w/2 half way. If this width changed, all
    // three offsets below would have to change with it.
    assert.equal(min.width, 100);
    assert.ok(Math.abs(min.left - -44) < 0.01, `min ${min.left}`);
    assert.ok(Math.abs(max.left - (max.w - 56)) < 0.01, `max ${max.left}`);
    assert.ok(Math.abs(half.left - (half.w / 2 - 50)) < 0.01, `half ${half.left}`);
  });

  test('a committed value reaches changed_fn as text; knob movements and SetValue do not; disabled it ignores the pointer', async () => {
    await h.mount('KSAppUICommonComponents/SliderAndSwitch');
    const clickAtFraction = async (slider: string, f: number) => {
      // Turns a fraction of the range into a point on the track. The knob's centre starts 6 px in
      // and has the width less 12 to travel: on an input 212 px wide, 0.75 gives 6 + 200 × 0.75 =
      // 156 px from its left edge.
      const r = await m(`(() => { const r = M.${slider}.inputLayer.getBoundingClientRect(); return { x: r.left + 6 + (r.width - 12) * ${f}, y: r.top + r.height / 2 }; })()`);
      await h.shell.clickAt(h.windowId, r.x, r.y);
    };
    // Sends an input event but no change event, as a drag does before the knob is let go.
    await m(`(M.plain.inputLayer.value = '40', M.plain.inputLayer.dispatchEvent(new Event('input')), M.plain.SetValue(20), true)`);
    assert.deepEqual(await m(`M.reports`), [], 'no report for movements or SetValue');
    await clickAtFraction('plain', 0.75);
    await h.waitFor(`__harness.mounted.reports.length === 1`);
    assert.deepEqual(await m(`[M.reports, M.plain.valueLayer.textContent]`), [[['plain changed', '75']], '75']);
    await clickAtFraction('idle', 1);
    await h.waitFor(`__harness.mounted.reports.length === 2`);
    // The report carries the number as text, 1500; Never is just the label's way of showing it.
    assert.deepEqual(await m(`[M.reports[1], M.idle.valueLayer.textContent]`), [['idle changed', '1500'], 'Never']);

    await m(`M.plain.SetEnabled(false)`);
    // On an enabled slider this click would bring the value to about 10 and add a third report.
    await clickAtFraction('plain', 0.1);
    await sleep(100);
    assert.deepEqual(await m(`[M.plain.inputLayer.value, M.reports.length, M.plain.layer.className, getComputedStyle(M.plain.layer).opacity, M.plain.isEnabled]`),
      ['75', 2, 'labeledRangeInput-container disabled', '0.5', false]);
    assert.deepEqual(await m(`(M.plain.SetValue(10), [M.plain.inputLayer.value, M.plain.valueLayer.textContent])`), ['10', '10'], 'SetValue still moves a disabled slider');
    await m(`M.plain.SetEnabled(true)`);
    assert.equal(await m(`M.plain.layer.className`), 'labeledRangeInput-container');
  });

  test('TearDown writes its line, drops the resize listener and runs the base tear-down', async () => {
    await h.mount('KSAppUICommonComponents/SliderAndSwitch');
    // The value is set while the old width still holds and the width changes afterwards, so a new
    // left can only come from the resize handler.
    const leftAfterResize = (width: string) => m(`(() => { M.plain.SetValue(100); M.plain.layer.style.width = '${width}'; window.dispatchEvent(new Event('resize')); return M.plain.valueLayer.style.left; })()`);
    const before = await m(`(M.plain.SetValue(100), M.plain.valueLayer.style.left)`);
    const narrower = await leftAfterResize('300px');
    assert.notEqual(narrower, before, 'a resize lays the label out again');
    // Writing 50 straight into the input fires no event, so the label still sits at the place for
    // 100. A layout after the tear-down would therefore move it, which is what the comparison
    // below relies on.
    await m(`(M.plain.layer.style.width = '', M.plain.SetValue(100), M.plain.inputLayer.value = '50', M.plain.TearDown())`);
    const stay = await m(`M.plain.valueLayer.style.left`);
    await m(`(M.plain.layer.style.width = '200px', window.dispatchEvent(new Event('resize')), M.plain.inputLayer.dispatchEvent(new Event('input')), true)`);
    assert.equal(await m(`M.plain.valueLayer.style.left`), stay, 'torn down: no layout on resize or movement');
    assert.equal(await m(`M.plain.isTornDown`), true);
    assert.ok((await h.logs()).some((l) => l.text === '♻️  Tearing down labeled range input.'));
  });

  test('the switch: one click, one veto request on the next turn; a refusal changes nothing; an allowance flips it and reports', async (t) => {
    await h.mount('KSAppUICommonComponents/SliderAndSwitch');
    // Requests are counted rather than returned, because they hold reply functions, which are not
    // plain data.
    const state = () => m(`[M.whenSending.isChecked(), M.reports.slice(), M.pending.length]`);
    await h.clickText('When sending');
    await h.waitFor(`__harness.mounted.pending.length === 1`);
    // The wait above ends as soon as the first request is there; the pause gives an unwanted
    // second one time to arrive.
    await sleep(50);
    assert.deepEqual(await state(), [true, [['sending asked', false]], 1], 'one request, nothing changed yet');
    await m(`M.pending.shift().reply(false)`);
    assert.deepEqual(await state(), [true, [['sending asked', false]], 0]);
    await h.click('.switch.border .switch-graphic'); // the graphic is not tied to the checkbox: still one request
    await h.waitFor(`__harness.mounted.pending.length === 1`);
    await sleep(50);
    assert.equal(await m(`M.pending.length`), 1);
    await m(`M.pending.shift().reply(true)`);
    // Both requests ask for false, since the refusal left the switch on. Just the allowed one adds
    // a 'sending changed' entry.
    assert.deepEqual(await state(), [false, [['sending asked', false], ['sending asked', false], ['sending changed', false]], 0]);
    t.diagnostic('screenshot: ' + await shot(h, 'switch-off'));

    // The quiet set: no veto, no report; the same again does nothing.
    await m(`(M.reports.length = 0, M.whenSending.setChecked(true, true, true), M.whenSending.setChecked(true, true, true))`);
    await sleep(30);
    assert.deepEqual(await state(), [true, [], 0]);
    // setChecked(true) on a checked switch still asks on the next turn, then changes nothing.
    assert.equal(await m(`(M.whenSending.setChecked(true), M.pending.length)`), 0, 'asked on a later turn, not at once');
    await h.waitFor(`__harness.mounted.pending.length === 1`);
    await m(`M.pending.shift().reply(true)`);
    assert.deepEqual(await state(), [true, [['sending asked', true]], 0]);
  });

  test('switches: the default veto allows at once; two quick clicks flip once; disabled ignores clicks; notes', async () => {
    await h.mount('KSAppUICommonComponents/SliderAndSwitch');
    // Both clicks fall in the same turn. If each flipped the switch, it would end up off again
    // with two reports.
    await m(`(M.showSecrets.layer.click(), M.showSecrets.layer.click())`);
    await sleep(30);
    assert.deepEqual(await m(`[M.showSecrets.isChecked(), M.reports]`), [true, [['secrets changed', true]]]);
    await m(`M.showSecrets.SetEnabled(false)`);
    await h.clickText('To show wallet\u00A0secrets');
    await sleep(30);
    assert.deepEqual(await m(`[M.showSecrets.isChecked(), M.reports.length, M.showSecrets.layer.className, getComputedStyle(M.showSecrets.switchGraphicLayer).opacity]`), [true, 1, 'switch disabled', '0.5']);
    // With false as the second argument the change is reported, unlike the quiet set in the test
    // before, which passes true there.
    await m(`M.showSecrets.setChecked(false, false, true)`);
    assert.deepEqual(await m(`[M.showSecrets.isChecked(), M.reports.at(-1)]`), [false, ['secrets changed', false]], 'setChecked works on a disabled switch');
    await h.waitForText('note');
    // The tags are expected as visible characters, so this title is shown as text and not parsed
    // as markup.
    await h.waitForText('Download <i>automatically</i>');
    await sleep(250); // the knob slides and changes colour over 0.2 s
    // The knob is drawn by the ::after pseudo-element, which cannot be queried as an element, so
    // its colour comes from the computed style. whenSending is on from the start and showSecrets
    // was switched off above.
    const knob = await m(`(() => { const g = M.whenSending.switchGraphicLayer; return [getComputedStyle(g, '::after').backgroundColor, getComputedStyle(M.showSecrets.switchGraphicLayer, '::after').backgroundColor]; })()`);
    assert.deepEqual(knob, ['rgb(0, 198, 255)', 'rgb(107, 105, 107)'], 'on: blue knob; off: grey');
  });
});
