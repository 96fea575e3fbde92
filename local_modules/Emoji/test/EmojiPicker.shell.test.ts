// The emoji picker in the real Chromium, on the component harness: the field opens its popover with the current
// emoji marked and scrolled to the middle, a pick updates the field and closes the popover on the next turn,
// outside clicks and Escape close it, Return toggles it once, reopening during the fade-out keeps it open, and
// after the tear-down the window's clicks and keys no longer reach it.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Wraps a test body in an async function that runs in the page and has the mounted field's objects
 * at hand. `state()` copies what is needed into plain values, so the result can cross to the test
 * process. `anchor` reads the sprite's `aria-label` and falls back to the text, because a sprite
 * element has no text of its own. `turn` waits for one zero-delay timer, `settle` for 30 ms.
 */
const inPage = (body: string): string => `(async () => { const { picker, picks, Emojis } = __harness.mounted;
  const popover = picker.popoverView, grid = popover.emojiPickerPopoverContentView;
  const state = () => ({ open: picker.isPopoverVisible, shown: getComputedStyle(popover.layer).display !== 'none', active: picker.aLayer.classList.contains('active'),
    marked: grid.selected_emojiButtonView ? grid.emojiButtonViews.indexOf(grid.selected_emojiButtonView) : null, marks: grid.layer.querySelectorAll('.EmojiButtonView.active').length,
    scrollTop: grid.layer.scrollTop, maxScroll: grid.layer.scrollHeight - grid.layer.clientHeight, anchor: picker.aLayer.querySelector('[aria-label]')?.getAttribute('aria-label') ?? picker.aLayer.textContent,
    value: picker.Value(), picks: [...picks] });
  const turn = () => new Promise((ok) => setTimeout(ok, 0));
  const settle = () => new Promise((ok) => setTimeout(ok, 30));
  ${body} })()`;

describe('emoji picker', { timeout: 120_000 }, () => {
  let h: HarnessPage;
  // One page serves all tests in the suite, so page-wide changes last until they are undone. Each
  // mount starts with an empty `picks`.
  before(async () => { h = await openHarness(null, { width: 700, height: 480 }); });
  // `h` is still undefined when opening the harness failed, hence the optional call.
  after(() => h?.close());
  // Settles before reading, so a close that was put off to the next turn has already happened.
  const state = () => h.evaluate<any>(inPage('await settle(); return state();'));

  test('the field opens its popover with the emoji marked in the middle; a pick updates the field and closes on the next turn', async (t) => {
    await h.mount('Emoji/EmojiPicker', { value: '🐶' });
    await h.clickText('🐶');
    // Measures everything in a single evaluation, so all boxes belong to the same layout. The 67.5
    // is the space above a centred button: the grid is 175 px high and a button 40 px, and (175 -
    // 40) / 2 = 67.5.
    const open = await h.evaluate<any>(inPage(`await settle();
      const b = grid.selected_emojiButtonView.layer, g = grid.layer.getBoundingClientRect(), r = b.getBoundingClientRect(), p = popover.layer.getBoundingClientRect(), c = picker.layer.getBoundingClientRect();
      return { ...state(), index: Emojis.indexOf('🐶'), middle: Math.abs((r.top + r.height / 2) - (g.top + g.height / 2)) <= 1, scrollExpected: b.offsetTop - 67.5,
        popover: [p.width, p.height, p.right - c.right, p.top - c.top], gridBox: [g.left - p.left, g.top - p.top, g.width, g.height], button: [r.width, r.height],
        perRow: grid.emojiButtonViews.slice(0, 8).filter((v) => v.layer.offsetTop === grid.emojiButtonViews[0].layer.offsetTop).length,
        classes: [picker.layer.className, grid.layer.className, b.className] };`));
    assert.deepEqual({ open: open.open, shown: open.shown, active: open.active, marks: open.marks, picks: open.picks }, { open: true, shown: true, active: true, marks: 1, picks: [] });
    assert.equal(open.marked, open.index);
    // Half a pixel of tolerance allows for a scroll position rounded to whole pixels.
    assert.ok(Math.abs(open.scrollTop - open.scrollExpected) <= 0.5, `scrolled to the button's offset less 67.5 (${open.scrollTop}, ${open.scrollExpected})`);
    assert.ok(open.middle, 'the marked emoji is in the middle of the grid');
    // Width and height, then how far the popover's right edge lies beyond the field's (37 px) and
    // how far its top lies below the field's top (12 px).
    assert.deepEqual(open.popover, [341, 264, 37, 12]);
    assert.deepEqual(open.gridBox, [40, 31, 265, 175]);
    assert.deepEqual(open.button, [42, 40]);
    // Six buttons of 42 px take 252 px of the grid's 265, and a seventh would need 294. Eight
    // buttons are sampled, so a row of seven or eight would show up as a wrong count.
    assert.equal(open.perRow, 6);
    assert.deepEqual(open.classes, ['EmojiPickerControlView', 'EmojiPickerPopoverContentView', 'EmojiButtonView withNonNativeEmoji active']);
    t.diagnostic('screenshot: ' + await h.screenshot('emoji-picker-open'));

    // `click()` runs its handlers before it returns, so `now` is read before a timer can fire. The
    // click and both readings must share one evaluation, since a separate call for `now` could
    // arrive after the popover has closed.
    const sameTurn = await h.evaluate<any>(inPage(`
      grid.emojiButtonsViews_byEmoji.get('🐱').layer.click();
      const now = state();
      await turn(); await turn();
      return { now, next: state() };`));
    assert.deepEqual({ open: sameTurn.now.open, anchor: sameTurn.now.anchor, value: sameTurn.now.value, picks: sameTurn.now.picks },
      { open: true, anchor: '🐱', value: '🐱', picks: ['🐱'] }, 'the pick is applied before the popover closes');
    assert.equal(sameTurn.next.open, false, 'and the popover closes on the next turn');

    await h.clickText('🐱');
    // The search is limited to the grid, so only a button there can take the click.
    await h.clickText('🐼', { within: '.EmojiPickerPopoverContentView' });
    const picked = await state();
    // `picks` still holds the cat from the step before, since the field was not mounted again. A
    // pick reported twice would show as a third entry.
    assert.deepEqual({ open: picked.open, anchor: picked.anchor, picks: picked.picks }, { open: false, anchor: '🐼', picks: ['🐱', '🐼'] }, 'one report per pick');
    t.diagnostic('screenshot: ' + await h.screenshot('emoji-picker-picked'));
  });

  test('outside clicks and Escape close it, the grid\'s free space and Escape while closed do not; Return toggles once; SetValue closes without a report', async () => {
    await h.mount('Emoji/EmojiPicker');
    await h.clickText('😃');
    // A point 3 px in from the grid's top left corner lies in its padding, inside the grid but on
    // no button.
    const free = await h.evaluate<any>(inPage(`const g = grid.layer.getBoundingClientRect(); return { x: g.left + 3, y: g.top + 3 };`));
    await h.shell.clickAt(h.windowId, free.x, free.y);
    assert.equal((await state()).open, true, 'a click in the grid\'s padding keeps it open');
    await h.clickText('Somewhere else');
    assert.deepEqual(await state().then((s) => [s.open, s.shown, s.active]), [false, false, false]);
    await h.clickText('😃');
    await h.shell.key(h.windowId, 'Escape');
    assert.equal((await state()).open, false);
    await h.shell.key(h.windowId, 'Escape');
    assert.equal((await state()).open, false, 'Escape while closed changes nothing');

    // `focus()` returns undefined, so the comma expression gives the evaluation a plain `true` as
    // its result.
    await h.evaluate('__harness.mounted.picker.aLayer.focus(), true');
    await h.shell.key(h.windowId, 'Enter', { code: 'Enter' });
    // If one key press toggled twice, for instance through both a key handler and a click, the
    // popover would be closed again here.
    assert.equal((await state()).open, true, 'Return opens it, once');
    await h.shell.key(h.windowId, 'Enter', { code: 'Enter' });
    assert.equal((await state()).open, false, 'and closes it');

    // Runs four values through one field. The popover is hidden before each later `SetValue`, so
    // every reading comes from a fresh opening, except for the empty value, where setting the
    // rocket has already closed it.
    const r = await h.evaluate<any>(inPage(`
      picker.showPopoverView(false);
      picker.SetValue('🚀');
      await settle();
      const afterSet = state();
      picker.SetValue('');
      picker.showPopoverView(false);
      const empty = state();
      picker.hidePopoverView(false);
      picker.SetValue(Emojis[0]); picker.showPopoverView(false);
      const first = state();
      picker.hidePopoverView(false);
      picker.SetValue(Emojis[Emojis.length - 1]); picker.showPopoverView(false);
      const last = state();
      return { afterSet, empty, first, last };`));
    assert.deepEqual({ open: r.afterSet.open, anchor: r.afterSet.anchor, picks: r.afterSet.picks }, { open: false, anchor: '🚀', picks: [] });
    assert.deepEqual({ marked: r.empty.marked, marks: r.empty.marks, scrollTop: r.empty.scrollTop }, { marked: null, marks: 0, scrollTop: 0 }, 'an empty value marks nothing, from the top');
    // The browser keeps `scrollTop` between 0 and the maximum scroll, so the first and last emoji
    // cannot be centred. The first stays at 0 and the last stops at `maxScroll`.
    assert.deepEqual({ marked: r.first.marked, scrollTop: r.first.scrollTop }, { marked: 0, scrollTop: 0 });
    assert.equal(r.last.scrollTop, r.last.maxScroll, 'the last emoji scrolls the grid to its end');
  });

  test('reopening during the fade-out stops the fade and stays open; a page with touch events takes mouse clicks; after the tear-down nothing reaches it', async () => {
    // Assigning even null creates the property, so a check such as `'ontouchstart' in window` is
    // true. It is set before the mount, so code that looks during set-up sees it too.
    await h.evaluate('window.ontouchstart = null, true');
    await h.mount('Emoji/EmojiPicker');
    await h.clickText('😃');
    assert.equal((await state()).open, true, 'opened by a mouse click in a page that offers touch events');
    // Animations need their real length here, because with zero duration there would be no
    // fade-out to interrupt.
    await h.setZeroDurationAnimations(false);
    try {
      // Reopens 30 ms into the 75 ms fade-out, then samples every 10 ms until the popover is
      // opaque, for at most 2 seconds. `hidden` catches a popover that vanishes briefly and comes
      // back, which the final state alone would not show. The last 100 ms give a leftover end of
      // the fade-out time to do its damage.
      const r = await h.evaluate<any>(inPage(`
        picker.hidePopoverView(true);
        await new Promise((ok) => setTimeout(ok, 30));       // the 75 ms fade-out is under way
        picker.showPopoverView(true);
        // The 100 ms fade-in, however late the page draws its frames; the stopped fade-out must not hide it meanwhile.
        let hidden = false;
        const t0 = performance.now();
        while (getComputedStyle(popover.layer).opacity !== '1' && performance.now() - t0 < 2000) {
          if (getComputedStyle(popover.layer).display === 'none') hidden = true;
          await new Promise((ok) => setTimeout(ok, 10));
        }
        await new Promise((ok) => setTimeout(ok, 100));
        return { ...state(), hidden, opacity: getComputedStyle(popover.layer).opacity };`));
      assert.deepEqual([r.open, r.shown, r.active, r.opacity, r.hidden], [true, true, true, '1', false]);
    } finally {
      // Restored even when the check fails, because the page goes on being used with this setting.
      await h.setZeroDurationAnimations(true);
    }
    // The popover is still open from the fade check, and the tear-down comes first, so a handler
    // left in place would close it.
    const torn = await h.evaluate<any>(inPage(`
      picker.TearDown();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      document.body.click();
      await settle();
      return state();`));
    // Open is the passing result, as either event would have closed the popover had it been
    // handled.
    assert.equal(torn.open, true, 'Escape and window clicks no longer reach a torn-down field');
  });
});
