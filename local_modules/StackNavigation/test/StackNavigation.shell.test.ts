// Stack navigation and its bar in the real Chromium, on the component harness: push and pop with the bar's
// title, back button and the 390 ms slide (the covered view detached after it), a push during a slide dropped
// with its warning, a pop during a slide reported as refused, the pop notices and completions, the scroll
// shadow, and a title holding markup characters and an emoji.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * The same kind of wrapper as for modals, with only the stack's transition flag to poll. Snippets
 * read bar.titleLayer and the button views afresh after a push, because the bar replaces them;
 * leftButtons returns class names, which tell a back button from a cancel button.
 */
const inPage = (body: string): string => `(async () => { const { stack, root, newScreen, journal, Animation, NavigationTransitionRefusedError } = __harness.mounted; const bar = stack.navigationBarView; const stage = stack.stackViewStageView;
  const settle = () => new Promise((ok) => { const check = () => (stack.isCurrentlyTransitioningAManagedView__Stack ? setTimeout(check, 10) : ok()); check(); });
  const leftButtons = () => [...bar.leftBarButtonHolderView.layer.children].map((e) => e.className);
  ${body} })()`;

describe('stack navigation and the navigation bar', { timeout: 120_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 480 }); });
  after(() => h?.close());

  test('push and pop by the user: the title, the back button, the 390 ms slide, the covered view detached after it', async (t) => {
    await h.mount('StackNavigation/StackWithScreens', { rootTitle: 'Wallets', root: { right: 'add' } });
    await h.setZeroDurationAnimations(false);
    try {
      // The times live on globalThis because each evaluate call has its own scope and the click
      // happens between two calls. The capturing listener on the document runs before the link's
      // own handler, so the time is taken before the push starts. The observer notes the moment
      // the root's element is taken off the stage.
      await h.evaluate(inPage(`
        globalThis.__slide = { clickAt: null, detachedAt: null, attachedDuringSlide: null };
        document.addEventListener('click', () => { __slide.clickAt ??= performance.now(); }, { capture: true, once: true });
        new MutationObserver((records) => {
          for (const r of records) for (const n of r.removedNodes) if (n === root.layer) __slide.detachedAt = performance.now();
        }).observe(stage.layer, { childList: true });
        return true;`));
      assert.equal((await h.findText('Wallets', { within: '.nav-title-label' }))?.text, 'Wallets');
      // A real click on the link in the screen, whose handler pushes a screen titled "Wallets ›
      // next".
      await h.clickText('Push');
      // The wait plus the time between the two calls has to stay below 390 ms, or the slide would
      // be over. While it runs, both views are attached and the new one has a left offset between
      // 0 and the stage width.
      const mid = await h.evaluate<any>(inPage(`
        await new Promise((ok) => setTimeout(ok, 150));
        return { both: root.layer.isConnected && stack.topStackView.layer.isConnected, left: parseFloat(getComputedStyle(stack.topStackView.layer).left), width: stage.layer.offsetWidth, locked: stack.isCurrentlyTransitioningAManagedView__Stack };`));
      assert.ok(mid.both, 'both views are on the stage during the slide');
      assert.ok(mid.left > 0 && mid.left < mid.width, `the new view is on its way in (${mid.left} of ${mid.width})`);
      assert.equal(mid.locked, true);
      const pushed = await h.evaluate<any>(inPage(`
        await settle();
        return { took: __slide.detachedAt - __slide.clickAt, rootAttached: root.layer.isConnected, stack: stack.stackViews.map((v) => v.title), left: leftButtons(),
          title: bar.titleLayer.textContent, titles: bar.layer.querySelectorAll('.nav-title-label').length, rootLeft: root.layer.style.left, topLeft: stack.topStackView.layer.style.left,
          right: bar.rightBarButtonHolderView.layer.children.length };`));
      // Measured from the click to the removal of the covered view, with 10 ms allowed below the
      // 390 ms for timer rounding.
      assert.ok(pushed.took >= 380, `the covered view left the stage after the slide (${pushed.took} ms after the click)`);
      // The covered view keeps its end position of -24% while detached. The old title is gone,
      // leaving one label, and the root's add button is gone too, as the pushed screen has no
      // right button.
      assert.deepEqual({ ...pushed, took: undefined }, {
        took: undefined, rootAttached: false, stack: ['Wallets', 'Wallets › next'], left: ['base-button hoverable-cell utility grey-menu-button disableable left-back-button'],
        title: 'Wallets › next', titles: 1, rootLeft: '-24%', topLeft: '0px', right: 0,
      });
      await h.waitForText('Screen Wallets › next');
      t.diagnostic('screenshot: ' + await h.screenshot('stack-pushed-with-back-button'));

      await h.clickText('Back');
      // The journal has not been emptied since the mount, so it also holds the notices of the
      // push. Leaving out the appear lines keeps the list to disappearances and pop notices.
      const popped = await h.evaluate<any>(inPage(`
        await settle();
        return { stack: stack.stackViews.map((v) => v.title), title: bar.titleLayer.textContent, left: leftButtons(), right: bar.rightBarButtonHolderView.layer.children.length,
          rootLeft: root.layer.style.left, journal: journal.filter((l) => !l.startsWith('willAppear') && !l.startsWith('didAppear')) };`));
      // The first two lines come from the push. In the pop the revealed view hears about it first,
      // then the leaving view learns that it is being popped, and only then does it disappear. The
      // root is back at 0px and its add button is shown again.
      assert.deepEqual(popped, {
        stack: ['Wallets'], title: 'Wallets', left: [], right: 1, rootLeft: '0px',
        journal: ['willDisappear Wallets', 'didDisappear Wallets', 'didPopToReveal Wallets', 'isBeingPoppedFrom Wallets › next', 'willDisappear Wallets › next', 'didDisappear Wallets › next'],
      });
      t.diagnostic('screenshot: ' + await h.screenshot('stack-root'));
    } finally {
      await h.setZeroDurationAnimations(true);
    }
  });

  test('during a slide a push is dropped with its warning and a pop is refused, reported as refused', async () => {
    await h.mount('StackNavigation/StackWithScreens');
    await h.setZeroDurationAnimations(false);
    try {
      // All three calls are made in one run, so the second and third meet the slide of the first.
      // The error is examined in the page, where its class can be tested with instanceof, and only
      // plain values are returned.
      const r = await h.evaluate<any>(inPage(`
        const warnings = [];
        const original = console.warn;
        console.warn = (t) => warnings.push(t);
        stack.PushView(newScreen('A'));
        stack.PushView(newScreen('B'));
        let completion = 'not called';
        stack.PopView(true, (err) => { completion = err ? [err instanceof NavigationTransitionRefusedError, err.message] : 'done'; });
        console.warn = original;
        const during = stack.stackViews.map((v) => v.title);
        await settle();
        return { warnings, completion, during, after: stack.stackViews.map((v) => v.title), title: bar.titleLayer.textContent };`));
      // The second warning names PopToView although PopView was called.
      assert.deepEqual(r.warnings, [
        'Asked to StackNavigationView/PushView but already self.isCurrentlyTransitioningAManagedView__Stack.',
        'Asked to StackNavigationView/PopToView but already self.isCurrentlyTransitioningAManagedView__Stack.',
      ]);
      assert.deepEqual(r.completion, [true, 'The navigation is already in a transition; the pop was refused.']);
      // B is absent even after the slide, so a push during a slide is dropped and not queued,
      // unlike a modal request.
      assert.deepEqual([r.during, r.after, r.title], [['Wallets', 'A'], ['Wallets', 'A'], 'A']);
    } finally {
      await h.setZeroDurationAnimations(true);
    }
  });

  test('pops: to the root from three deep, at the root, on an empty stack, without animation; replacing the stack', async () => {
    await h.mount('StackNavigation/StackWithScreens');
    // The parts build on one another: the pop from B to the root leaves one screen for the pop at
    // the root, and splice(0) empties the journal so that this pop can show it sends nothing. The
    // zero timeout after settle leaves room for a completion that runs just after the flag drops.
    // The unanimated pop pushes D from inside its own completion, which works only if the
    // transition is already over by then.
    const r = await h.evaluate<any>(inPage(`
      const a = newScreen('A', { boxShadow: 'rgb(255, 0, 0) 0px 0px 3px 0px' }), b = newScreen('B');
      stack.PushView(a); await settle();
      const shadowKept = a.layer.style.boxShadow;
      stack.PushView(b); await settle();
      journal.length = 0;
      const order = [];
      stack.PopToRootView(true, (err) => order.push(['completion', err, stack.stackViews.length, b.layer.isConnected]));
      const cutAtOnce = stack.stackViews.map((v) => v.title);
      await settle(); await new Promise((ok) => setTimeout(ok, 0));
      const toRoot = { journal: journal.splice(0), order, cutAtOnce, back: leftButtons().length, keepsController: b.navigationController === stack };
      let atRoot = null;
      stack.PopView(true, (err) => { atRoot = [err, journal.length]; });
      let empty = null, thrown = null;
      const emptyStack = new (stack.constructor)({}, __harness.context);
      try { emptyStack.PopView(true, (err) => { empty = err.message; }); } catch (e) { thrown = e; }
      const c = newScreen('C');
      stack.PushView(c, false);
      let sawCut = null;
      stack.PopView(false, () => { sawCut = stack.stackViews.map((v) => v.title); stack.PushView(newScreen('D'), false); });
      const afterUnanimated = stack.stackViews.map((v) => v.title);
      const oldRoot = stack.stackViews[0], oldTop = stack.topStackView;
      const fresh = newScreen('Fresh');
      stack.SetStackViews([fresh]);
      const replaced = { stack: stack.stackViews.map((v) => v.title), title: bar.titleLayer.textContent, back: leftButtons().length, oldRootController: oldRoot.navigationController ?? null,
        oldTopController: oldTop.navigationController ?? null, oldTopAttached: oldTop.layer.isConnected, freshController: fresh.navigationController === stack };
      return { shadowKept, toRoot, atRoot, empty, thrown, sawCut, afterUnanimated, replaced };`));
    assert.equal(r.shadowKept, 'rgb(255, 0, 0) 0px 0px 3px 0px', 'a pushed view keeps its own box shadow after the slide');
    // A lies between the two and gets no notice. The stack is cut as soon as the pop is asked for,
    // but the completion comes when B is detached and one view is left. B keeps its
    // navigationController after the pop.
    assert.deepEqual(r.toRoot, {
      journal: ['willAppear Wallets', 'didAppear Wallets', 'didPopToReveal Wallets', 'isBeingPoppedFrom B', 'willDisappear B', 'didDisappear B'],
      order: [['completion', null, 1, false]], cutAtOnce: ['Wallets'], back: 0, keepsController: true,
    });
    assert.deepEqual(r.atRoot, [null, 0], 'a pop at the root calls back at once and sends no notice');
    // On an empty stack the fault is reported twice: the callback gets an error with this message,
    // and the same text is thrown as a plain string.
    assert.deepEqual([r.empty, r.thrown], ['PopView called with 0 self.stackViews', 'PopView called with 0 self.stackViews']);
    // The completion sees the stack already cut to the root, and its push of D is in place when
    // PopView returns.
    assert.deepEqual([r.sawCut, r.afterUnanimated], [['Wallets'], ['Wallets', 'D']]);
    // Unlike a pop, replacing the stack clears the navigationController of the old views, the root
    // included.
    assert.deepEqual(r.replaced, { stack: ['Fresh'], title: 'Fresh', back: 0, oldRootController: null, oldTopController: null, oldTopAttached: false, freshController: true });
  });

  test('the bar: the title as typed with its emoji as a sprite, colour and padding hooks, left buttons, the scroll shadow', async (t) => {
    await h.mount('StackNavigation/StackWithScreens', { rootTitle: '<b>x</b>😀', root: { titleColor: '', left: 'cancel' } });
    // scrollTo adds its listener before it moves the element, and its zero timeout lets the bar's
    // handling of the same event finish first. It resolves only on a scroll event, so each
    // position must differ from the one before: 1, 40, then 0. A single pixel is enough to bring
    // up the shadow.
    const r = await h.evaluate<any>(inPage(`
      const title = bar.titleLayer;
      const sprite = title.querySelector('.ks-emoji');
      const spriteBox = sprite && sprite.getBoundingClientRect();
      const shown = { text: title.textContent, bold: title.querySelectorAll('b').length, sprites: title.querySelectorAll('.ks-emoji').length, label: sprite && sprite.getAttribute('aria-label'),
        spriteSize: spriteBox && [Math.round(spriteBox.width), Math.round(spriteBox.height)], color: getComputedStyle(title).color, left: leftButtons(), rightCount: bar.rightBarButtonHolderView.layer.children.length };
      const writes = [];
      const style = bar.layer.style;
      const shadows = () => style.boxShadow;
      const top = stack.topStackView.layer;
      const scrollTo = (y) => new Promise((ok) => { top.addEventListener('scroll', () => setTimeout(ok, 0), { once: true }); top.scrollTop = y; });
      writes.push(shadows());
      await scrollTo(1); writes.push(shadows());
      await scrollTo(40); writes.push(bar.isShowingScrollShadow);
      await scrollTo(0); writes.push(shadows());
      const hidden = newScreen('Hidden', { hidesBackButton: true, titleColor: '#ff0000', paddingLeft: 20 });
      stack.PushView(hidden); await settle();
      const hiddenBack = { left: leftButtons(), color: getComputedStyle(bar.titleLayer).color, width: bar.titleLayer.style.width, padding: bar.titleLayer.style.paddingLeft };
      return { shown, writes, hiddenBack };`));
    // The markup appears as text, with no b element made from it. The emoji is missing from the
    // text because it is drawn as a 16 px sprite, and its character is kept in the aria-label.
    assert.deepEqual(r.shown, {
      text: '<b>x</b>', bold: 0, sprites: 1, label: '😀', spriteSize: [16, 16], color: 'rgb(252, 251, 252)',
      left: ['base-button hoverable-cell utility grey-menu-button disableable left-cancel-button'], rightCount: 0,
    });
    // The page gives back "0 1px 0 0 rgba(0,0,0,0.60), 0 3px 6px 0 rgba(0,0,0,0.40)" in its own notation.
    assert.deepEqual(r.writes, ['none', 'rgba(0, 0, 0, 0.6) 0px 1px 0px 0px, rgba(0, 0, 0, 0.4) 0px 3px 6px 0px', true, 'none']);
    // The screen's left padding is taken off the title's width: 32 px plus 20 px gives the 52 px
    // in the calc. The left side is empty although the stack is two deep, because this screen
    // hides its back button.
    assert.deepEqual(r.hiddenBack, { left: [], color: 'rgb(255, 0, 0)', width: 'calc(70% - 52px)', padding: '20px' });
    // Pops the hidden-button screen so that the screenshot shows the title with the markup.
    await h.evaluate(inPage('stack.PopView(false); return true;'));
    t.diagnostic('screenshot: ' + await h.screenshot('stack-title-with-markup-and-emoji'));
    // Emoji anywhere in a title take their own places in the line: none over another or over the text.
    await h.mount('StackNavigation/StackWithScreens', { rootTitle: 'A 🦊🚀 B' });
    // The letter B is part of a text node and has no element to measure, so a range is put around
    // it. A range has getBoundingClientRect as well, so it can be handled like the two sprites.
    const boxes = await h.evaluate<number[][]>(inPage(`
      const title = bar.titleLayer;
      const range = document.createRange();
      const after = title.lastChild; range.setStart(after, after.textContent.indexOf('B')); range.setEnd(after, after.textContent.length);
      return [...title.querySelectorAll('.ks-emoji'), range].map((e) => { const r = e.getBoundingClientRect(); return [r.left, r.right]; });`));
    assert.equal(boxes.length, 3);
    // Each box must start where the one before it ends or further right, with half a pixel allowed
    // for fractional layout.
    for (let i = 1; i < boxes.length; i++) assert.ok(boxes[i]![0]! >= boxes[i - 1]![1]! - 0.5, `each after the one before it: ${JSON.stringify(boxes)}`);
    t.diagnostic('screenshot: ' + await h.screenshot('stack-title-with-emoji-inside'));
  });

  test('the slide geometry of title and buttons on a 600 px bar', async () => {
    await h.mount('StackNavigation/StackWithScreens', { root: { left: 'cancel', right: 'save' } });
    await h.setZeroDurationAnimations(false);
    try {
      // The old buttons are held in variables because the bar's fields point to the new ones after
      // the push. The start values are read in the same run as the push, before the first frame.
      // At that moment both titles are in the bar, the old one first.
      const r = await h.evaluate<any>(inPage(`
        const W = bar.layer.offsetWidth, w = bar.titleLayer.offsetWidth;
        const oldLeft = bar.leftBarButtonView, oldRight = bar.rightBarButtonView;
        stack.PushView(newScreen('Next', { right: 'add' }));
        const titles = bar.layer.querySelectorAll('.nav-title-label');
        const start = { successor: titles[1].style.left, back: bar.leftBarButtonView.layer.style.left, right: bar.rightBarButtonView.layer.style.right };
        const oldTitle = titles[0];
        await settle();
        const end = { title: bar.titleLayer.style.left, oldTitleGone: !oldTitle.isConnected, oldLeftGone: !oldLeft.layer.isConnected, oldRightGone: !oldRight.layer.isConnected,
          back: bar.leftBarButtonView.layer.style.left, right: bar.rightBarButtonView.layer.style.right, opacity: bar.leftBarButtonView.layer.style.opacity };
        return { W, w, start, end };`));
      // On a 600 px bar this is 420 - 32 = 388 px.
      assert.equal(r.w, Math.round(0.7 * r.W - 32), 'the title is 70% of the bar less 32 px');
      // The new title starts flush with the right edge, at 600 - 388 = 212px. The buttons start
      // half a bar away: the back button at 300px from the left and the right button at -300px
      // from the right.
      assert.deepEqual(r.start, { successor: `${r.W - r.w}px`, back: `${0.5 * r.W}px`, right: `${-0.5 * r.W}px` });
      // The title ends centred: 15% of 600 plus 16 is 106 px, which is half of the 212 px left
      // beside it. The percentage form keeps it centred when the bar changes width.
      assert.deepEqual(r.end, { title: 'calc(15% + 16px)', oldTitleGone: true, oldLeftGone: true, oldRightGone: true, back: '0px', right: '0px', opacity: '1' });
    } finally {
      await h.setZeroDurationAnimations(true);
    }
  });
});
