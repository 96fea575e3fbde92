// The disclosure box in the real Chromium, on the component harness: clicks on the box toggle it except on
// links, whole-selectable values and excluded elements; the arrow toggles once and turns; the owner is asked
// before every change and may refuse or answer later; a change runs until all three of its animations end.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Builds the source of an async function that runs in the page, with the mounted pieces in scope;
 * the body must return what the test wants back. `state` copies `asked`, so a snapshot does not
 * change when the page later adds to or clears that list. Every subview other than the arrow and
 * the preview is reported as 'disclosed'. `settle` looks every 10 ms until no change is running,
 * then waits 20 ms more.
 */
const inPage = (body: string): string => `(async () => { const m = __harness.mounted; const { box, preview, disclosed, asked, pending } = m;
  const state = () => ({ disclosed: box.isDisclosed, transitioning: box.isTransitioning, shown: box.subviews.filter((v) => v !== box.disclosureButtonView).map((v) => v === preview ? 'preview' : 'disclosed'),
    arrow: box.disclosureButtonView.layer.style.transform, asked: [...asked] });
  const settle = () => new Promise((ok) => { const check = () => (box.isTransitioning ? setTimeout(check, 10) : setTimeout(ok, 20)); check(); });
  ${body} })()`;

// One page serves all the tests here; each test mounts the component again before it uses it.
describe('disclosure view', { timeout: 120_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 480 }); });
  after(() => h?.close());
  // Settles before it reads, so a check made straight after a click sees the end of the change
  // that the click started.
  const state = () => h.evaluate<any>(inPage('await settle(); return state();'));

  test('a click on plain text toggles; links, whole-selectable values and excluded elements do not; the arrow toggles once', async (t) => {
    await h.mount('InfoDisclosingView/Disclosure');
    // A failed load resolves to 0 instead of leaving the promise open, so a missing arrow image
    // fails the comparison with 24.
    assert.equal(await h.evaluate(`new Promise((ok) => { const i = new Image(); i.onload = () => ok(i.naturalWidth); i.onerror = () => ok(0); i.src = '/assets/img/disclosureArrow_icon@3x.png'; })`), 24);
    await new Promise((r) => setTimeout(r, 100));
    t.diagnostic('screenshot: ' + await h.screenshot('disclosure-closed'));
    // The link comes first, then the whole-selectable value. Only `shown` is checked here; the
    // later `asked: [true]` also proves that neither click reached the owner.
    for (const text of ['Open the address', '4AdUndXHHZ9pfQj27i']) {
      await h.clickText(text);
      assert.deepEqual((await state()).shown, ['preview'], `a click on "${text}" does not toggle`);
    }
    await h.clickText('Address 4AdUndXHHZ…');
    const open = await state();
    // The single entry in `asked` comes from the click on the address label: the owner was asked
    // once, with the new state `true`.
    assert.deepEqual(open, { disclosed: true, transitioning: false, shown: ['disclosed'], arrow: 'rotate(90deg)', asked: [true] });
    await h.waitForText('zebra abbey <b>yodel</b> & tumble');
    t.diagnostic('screenshot: ' + await h.screenshot('disclosure-open'));
    await h.clickText('Copy');
    assert.deepEqual((await state()).shown, ['disclosed'], 'an excluded element does not toggle');
    await h.clickText('Show less');
    // The click adds one entry, `false`, to the earlier `true`. If arrow and box both passed the
    // same click on to the owner, the list would be longer.
    assert.deepEqual(await state(), { disclosed: false, transitioning: false, shown: ['preview'], arrow: 'rotate(0deg)', asked: [true, false] }, 'the arrow toggles exactly once');
    await h.clickText('Show more');
    await h.clickText('Secret view key');
    // "Show more" adds `true` and the click on the key's label adds `false`, so the list grows
    // from two entries to four.
    assert.deepEqual((await state()).asked, [true, false, true, false], 'plain text in the disclosed view toggles back');
    // No `settle` is needed, as the `state()` call above has already waited for the box to close.
    const heights = await h.evaluate<any>(inPage('return { box: box.layer.style.height, fits: box.layer.offsetHeight === preview.layer.offsetHeight };'));
    assert.deepEqual(heights, { box: 'auto', fits: true });
  });

  test('the owner decides: a refusal changes nothing, a later answer opens, the current state only warns, and without animation it is at once', async () => {
    await h.mount('InfoDisclosingView/Disclosure');
    // One script runs all the steps, so the page's state carries over from each to the next.
    // `console.warn` is replaced to collect its lines and put back before the return. `asked` is
    // emptied in place after the refusal, so the next step starts from an empty list while
    // `out.refused` keeps its copy.
    const r = await h.evaluate<any>(inPage(`
      const out = {};
      const warnings = []; const warn = console.warn; console.warn = (...a) => warnings.push(a.join(' '));
      m.answer = 'refuse';
      box.setDisclosed(true);
      await settle();
      out.refused = state();
      asked.length = 0;
      box.setDisclosed(false);
      out.sameState = { asked: [...asked], warnings: [...warnings] };
      m.answer = 'later';
      box.disclosureButtonView.toggleDisclosed();
      box.disclosureButtonView.toggleDisclosed();            // asked again while the first answer is awaited
      out.waiting = { ...state(), pending: pending.length };
      pending[0](true);
      pending[1](true);                                       // the second allowance finds the box open: nothing
      pending[0](true);                                       // a second reply is ignored
      await settle();
      out.answeredLater = state();
      m.answer = 'allow';
      box.setDisclosed(false, false);
      out.atOnce = state();
      console.warn = warn;
      return out;`));
    assert.deepEqual(r.refused, { disclosed: false, transitioning: false, shown: ['preview'], arrow: 'rotate(0deg)', asked: [true] });
    // The refused box is still closed, so asking for `false` reaches no owner and leaves just the
    // warning.
    assert.deepEqual(r.sameState, { asked: [], warnings: ['InfoDisclosingView asked to setDisclosed(false) but already in that state.'] });
    // Waiting for an answer is not yet a change, so the second toggle asks the owner too: two
    // replies are pending and the box is still closed.
    assert.deepEqual({ disclosed: r.waiting.disclosed, pending: r.waiting.pending }, { disclosed: false, pending: 2 });
    // Setting `asked` to undefined on both sides leaves the list out of the comparison; the key
    // must stand on both, as strict equality tells a missing key from an undefined one.
    assert.deepEqual({ ...r.answeredLater, asked: undefined }, { disclosed: true, transitioning: false, shown: ['disclosed'], arrow: 'rotate(90deg)', asked: undefined });
    // This state was read without `settle`, so the preview was back before `setDisclosed(false,
    // false)` returned.
    assert.deepEqual({ ...r.atOnce, asked: undefined }, { disclosed: false, transitioning: false, shown: ['preview'], arrow: 'rotate(0deg)', asked: undefined });

    const threw = await h.evaluate(`(() => { try { new __harness.mounted.InfoDisclosingView({ disclosedView: __harness.mounted.disclosed }, {}); } catch (e) { return String(e); } })()`);
    // The text has no "Error: " in front, so what is thrown is a plain string and not an Error
    // object.
    assert.equal(threw, 'InfoDisclosingView requires a self.previewView');
  });

  test('an animated change ends after all three animations (340 ms); a toggle meanwhile is ignored without asking', async () => {
    await h.mount('InfoDisclosingView/Disclosure');
    // Real durations are needed here, since the test measures when each animation ends.
    await h.setZeroDurationAnimations(false);
    try {
      // The observer notes when the preview leaves the box; the frame loop takes `position:
      // relative` as the end of the fade-in and stops once the box is no longer changing. The
      // snapshot at 150 ms falls inside the change. The extra 20 ms in `settle` give the loop a
      // frame in which to note the end.
      const r = await h.evaluate<any>(inPage(`
        const wait = (ms) => new Promise((ok) => setTimeout(ok, ms));
        const started = performance.now();
        const at = { previewLeft: null, fadedIn: null, ended: null };
        new MutationObserver(() => { if (!preview.layer.isConnected) at.previewLeft ??= performance.now() - started; }).observe(box.layer, { childList: true });
        const poll = () => {
          if (at.fadedIn === null && disclosed.layer.style.position === 'relative') at.fadedIn = performance.now() - started;
          if (!box.isTransitioning) { at.ended = performance.now() - started; return; }
          requestAnimationFrame(poll);
        };
        box.setDisclosed(true);
        requestAnimationFrame(poll);
        await wait(150);
        const mid = { ...state(), both: preview.layer.isConnected && disclosed.layer.isConnected, fixedHeight: box.layer.style.height !== 'auto' };
        box.disclosureButtonView.toggleDisclosed();
        await settle();
        return { mid, at, end: { ...state(), height: box.layer.style.height, opacity: disclosed.layer.style.opacity } };`));
      assert.deepEqual({ t: r.mid.transitioning, both: r.mid.both, fixed: r.mid.fixedHeight, asked: r.mid.asked }, { t: true, both: true, fixed: true, asked: [true] },
        'a toggle during the change is ignored, without asking the owner');
      const { previewLeft, fadedIn, ended } = r.at;
      // The limits are lower bounds, so a slow machine does not fail the test. A moment that was
      // never noted stays null, and `null >= 320` is false, so it fails.
      assert.ok(fadedIn >= 308 && previewLeft >= 320, `the fade-in ended at ${fadedIn} ms, the preview left at ${previewLeft} ms`);
      assert.ok(ended >= 330 && ended >= previewLeft && ended >= fadedIn, `the change ended after all three animations (${ended} ms)`);
      // `asked` still has one entry after the toggle made during the change, so that toggle did
      // not reach the owner.
      assert.deepEqual(r.end, { disclosed: true, transitioning: false, shown: ['disclosed'], arrow: 'rotate(90deg)', asked: [true], height: 'auto', opacity: '1' });
    } finally {
      // Runs even when a check fails, because the page is shared and the setting would otherwise
      // outlast this test.
      await h.setZeroDurationAnimations(true);
    }
  });
});
