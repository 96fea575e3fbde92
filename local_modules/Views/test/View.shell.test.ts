// The view base, style injection and the animation helper in the real Chromium, on the component harness:
// notices down a subtree (parents first; will-appear before the element is attached, did-appear after),
// scroll offsets kept across a remove and re-add, the tree operations and their faults (nothing changes
// before a fault), construction order, one TearDown, rules injected once and in order.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from './harness/Harness.ts';

// The tests share one app, one mounted root and one document, and run in the order written. State
// kept per document, such as injected-rule flags and the rules themselves, therefore carries over
// from one test to the next, which is why each style test uses flag names of its own.
describe('views in the real Chromium', { timeout: 90_000 }, () => {
  let h: HarnessPage;
  // A hook has no test context to register a close on, so null is passed and the suite's own after
  // hook has to close the app.
  before(async () => {
    h = await openHarness(null);
    // The mount's return value is what the page exposes as `__harness.mounted`, so every class and
    // module used in the test bodies must be among the keys that ViewTree.harness.ts returns.
    await h.mount('Views/ViewTree');
  });
  // `h` is still undefined when openHarness rejects. The optional call keeps this hook from adding
  // a second error to the first one.
  after(() => h?.close());
  // Wraps the body in a synchronous function evaluated in the page, so a body has to `return` its
  // result as plain data and cannot use `await`. The journal is emptied through its length because
  // JournalView pushes into that same array; binding a new array here would leave the views
  // writing to the old one.
  const run = <T>(body: string): Promise<T> => h.evaluate<T>(`(() => { const { View, JournalView, ScrollingView, SetupFieldView, journal, cssRules, web_debug_utils, Animation } = __harness.mounted; const root = __harness.root; journal.length = 0; ${body} })()`);

  test('a subtree added and removed: parents first, will-appear before the element attaches, did-appear after', async () => {
    // The journal is cleared again after the tree is built, so that only the notices of adding V
    // to the root are counted. `splice(0)` hands over the entries and empties the array in one
    // step, which keeps the removal's notices apart from the addition's.
    const r = await run<{ added: string[]; removed: string[] }>(`
      const v = new JournalView({ name: 'V' }, {}), a = new JournalView({ name: 'A' }, {}), a1 = new JournalView({ name: 'A1' }, {}), b = new JournalView({ name: 'B' }, {});
      a.addSubview(a1); v.addSubview(a); v.addSubview(b);
      journal.length = 0;
      root.addSubview(v);
      const added = journal.splice(0);
      v.removeFromSuperview();
      return { added, removed: journal.splice(0) };`);
    // The order is depth first, each parent before its children: V, A, A1, B. The will-appear pass
    // covers the whole subtree before the first did-appear, and the element is attached between
    // the two passes.
    assert.deepEqual(r.added, [
      'willAppear V detached', 'willAppear A detached', 'willAppear A1 detached', 'willAppear B detached',
      'didAppear V attached', 'didAppear A attached', 'didAppear A1 attached', 'didAppear B attached',
    ]);
    // Removal also goes parents first, not children first. Will-disappear runs while the elements
    // are still in the document, so a view can still read layout state there, such as a scroll
    // offset.
    assert.deepEqual(r.removed, [
      'willDisappear V attached', 'willDisappear A attached', 'willDisappear A1 attached', 'willDisappear B attached',
      'didDisappear V detached', 'didDisappear A detached', 'didDisappear A1 detached', 'didDisappear B detached',
    ]);
  });

  test('scroll offsets come back after a remove and re-add, and after a cover by hand; a view never removed gets nothing', async () => {
    // An element outside the document reports a scrollTop of 0, so the offset must be saved before
    // detaching and set again after attaching. The second half calls the notices by hand, as when
    // a view is covered without being removed: 300 is saved, the offset is set to 0, and
    // did-appear brings 300 back. The fresh view never had a will-disappear, so its did-appear has
    // nothing to restore and must leave 50 alone.
    const r = await run<number[]>(`
      const s = new ScrollingView({ name: 'S' }, {});
      root.addSubview(s);
      s.layer.scrollTop = 120;
      s.removeFromSuperview();
      const detached = s.layer.scrollTop;
      root.addSubview(s);
      const back = s.layer.scrollTop;
      s.layer.scrollTop = 300;
      s.viewWillDisappear();
      s.layer.scrollTop = 0;
      s.viewDidAppear();
      const covered = s.layer.scrollTop;
      const fresh = new ScrollingView({ name: 'F' }, {});
      root.addSubview(fresh);
      fresh.layer.scrollTop = 50;
      fresh.viewDidAppear();
      const untouched = fresh.layer.scrollTop;
      s.removeFromSuperview(); fresh.removeFromSuperview();
      return [detached, back, covered, untouched];`);
    assert.deepEqual(r, [0, 120, 300, 50]);
  });

  test('insertSubview places the element before its follower, or appends; removeAllSubviews tells each view', async () => {
    // Starting from [a, b], inserting v at 0 gives [v, a, b]; index 5 is past the end of those
    // three, so w is appended. The element order is read separately, by mapping each child element
    // back to the view that owns it, so a list and a DOM that disagree would show.
    const r = await run<any>(`
      const p = new View({}, {}), a = new JournalView({ name: 'a' }, {}), b = new JournalView({ name: 'b' }, {}), v = new JournalView({ name: 'v' }, {}), w = new JournalView({ name: 'w' }, {});
      p.addSubview(a); p.addSubview(b);
      p.insertSubview(v, 0);
      p.insertSubview(w, 5);
      const names = (list) => list.map((x) => x.name);
      const order = { list: names(p.subviews), dom: [...p.layer.children].map((e) => p.subviews.find((x) => x.layer === e).name) };
      journal.length = 0;
      p.removeAllSubviews();
      return { order, journal: journal.splice(0), left: p.subviews.length, elements: p.layer.children.length, superview: a.superview };`);
    assert.deepEqual(r.order, { list: ['v', 'a', 'b', 'w'], dom: ['v', 'a', 'b', 'w'] });
    // Each view gets both of its notices before the next view's turn, unlike the removal of one
    // subtree, where all the will-disappear notices come first. All entries say detached because p
    // itself was never added to the root.
    assert.deepEqual(r.journal, ['willDisappear v detached', 'didDisappear v detached', 'willDisappear a detached', 'didDisappear a detached',
      'willDisappear b detached', 'didDisappear b detached', 'willDisappear w detached', 'didDisappear w detached']);
    assert.deepEqual([r.left, r.elements, r.superview], [0, 0, null]);
  });

  test('faults are thrown before anything changes', async () => {
    // `attempt` gives the message of whatever is thrown, a bare string or an Error, and null when
    // nothing is. The first fault is set up by placing a's element in `elsewhere`, a child of p's
    // layer, so that a is in p's list but its element is not a direct child of p's layer. The
    // orphan names a superview whose list does not hold it. Adding q writes notices of its own, so
    // the journal is filtered for the orphan's name between spaces.
    const r = await run<any>(`
      const attempt = (fn) => { try { fn(); return null; } catch (e) { return typeof e === 'string' ? e : e.message; } };
      const p = new View({}, {}), a = new JournalView({ name: 'a' }, {}), elsewhere = document.createElement('div'), b = new JournalView({ name: 'b' }, {});
      p.layer.appendChild(elsewhere);
      p.addSubview_appendingToLayer(a, elsewhere);
      journal.length = 0;
      const wrongLayer = attempt(() => p.insertSubview(b, 0));
      const afterWrongLayer = { subviews: p.subviews.length, superview: b.superview, notices: journal.length };
      const nil = attempt(() => p.addSubview(null));
      const twice = attempt(() => new View({}, {}).addSubview(a));
      const noSuperview = attempt(() => b.removeFromSuperview());
      const other = new View({}, {});
      const orphan = new JournalView({ name: 'o' }, {});
      orphan.superview = other; orphan.superlayer = other.layer;
      const notInList = attempt(() => orphan.removeFromSuperview());
      const noSuperlayer = attempt(() => { const q = new JournalView({ name: 'q' }, {}); p.addSubview(q); q.superlayer = null; q.removeFromSuperview(); });
      return { wrongLayer, afterWrongLayer, nil, twice, noSuperview, notInList, orphanKept: orphan.superview === other, notices: journal.filter((l) => l.includes(' o ')), noSuperlayer };`);
    assert.equal(r.wrongLayer, 'View hierarchy error - layerOf_subviewAbove.parentNode !== superlayer');
    // The strict comparison tells null from undefined, so b's superview has to be exactly null
    // after the failed insert.
    assert.deepEqual(r.afterWrongLayer, { subviews: 1, superview: null, notices: 0 }, 'no will-appear, no list change');
    assert.equal(r.nil, 'View asked to `addSubview` but passed nil `view`.');
    assert.match(r.twice, /^View asked to add JournalView [0-9a-f-]{36} which already has a superview\.$/);
    // This also depends on the failed insert above: had it given b a superview, the removal would
    // not end in this fault.
    assert.equal(r.noSuperview, 'no superview');
    assert.equal(r.notInList, "superview didn't have self as subview");
    assert.deepEqual([r.orphanKept, r.notices], [true, []], 'the orphan was not touched');
    assert.equal(r.noSuperlayer, 'no superlayer');
  });

  test('construction: set-up runs once with the subclass state in place; identity, tags, descriptions', async () => {
    // SetupFieldView uses `declare` for its fields, so no field initialiser runs after the base
    // constructor; a plain field could reset `items` to undefined after set-up had filled it. An
    // empty tag falls back to div. The comma expression adds a to the root between the two
    // superview readings.
    const r = await run<any>(`
      const s = new SetupFieldView({}, {});
      const a = new View({ tag: '' }, {}), b = new View({ tag: 'span' }, {});
      return { items: s.items, tags: [a.layer.tagName, b.layer.tagName, a.tag], same: a.IsEqualTo(a) && a.IsEqualToView(a), different: a.IsEqualTo(b) || a.IsEqualTo(s),
        uuid: /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(a.View_UUID()), description: s.Description().startsWith('SetupFieldView '),
        hasSuperview: [a.HasASuperview(), (root.addSubview(a), a.HasASuperview())] };`);
    assert.deepEqual(r, { items: ['made in setup'], tags: ['DIV', 'SPAN', 'div'], same: true, different: false, uuid: true, description: true, hasSuperview: [false, true] });
  });

  test("TearDown runs a subclass's steps once; a second call only warns; a torn-down view can still be removed", async () => {
    // The subclass's TearDown raises its counter before calling super. A count of 1 after two
    // calls therefore means that the second call is stopped before it reaches the override, not
    // merely inside the base method.
    const r = await run<any>(`
      const warnings = [];
      const original = console.warn;
      console.warn = (t) => warnings.push(t);
      const s = new SetupFieldView({}, {});
      let undone = 0;
      s.registerTearDown(() => { undone += 1; });
      root.addSubview(s);
      s.TearDown(); s.TearDown();
      console.warn = original;
      s.removeFromSuperview();
      return { steps: s.tornDownSteps, undone, isTornDown: s.isTornDown, warnings, layerKept: s.layer instanceof HTMLElement };`);
    assert.deepEqual(r, { steps: 1, undone: 1, isTornDown: true, warnings: ['TearDown called on SetupFieldView after having already been torn down!'], layerKept: true });
  });

  test("style rules: injected once per flag, in order, in front of the page's sheets; a refused rule is skipped with a warning", async () => {
    // Each list is walked from its end and every rule is inserted at index 0: A goes in as ra3,
    // ra2, ra1 and so reads ra1, ra2, ra3, and B then lands in front of it. Backslashes in the
    // pattern are doubled because the body is a template literal. The pattern leaves out other
    // rules in the same sheet. RandomColors can be called above its declaration because function
    // declarations are hoisted.
    const r = await run<any>(`
      const warnings = [];
      const original = console.warn;
      console.warn = (t) => warnings.push(t);
      let calls = 0;
      cssRules.InjectCSSRules_ifNecessary('__haveCSSRulesBeenInjected_testA', ['.ra1 { color: red; }', '.ra2 { color: green; }', '.ra3 { color: blue; }']);
      cssRules.InjectCSSRules_ifNecessary('__haveCSSRulesBeenInjected_testB', (ctx) => { calls += 1; return ['.rb1 { width: ' + ctx.w + 'px; }', 'this is not a rule', '.rb2 { height: 1px; }']; }, { w: 7 });
      cssRules.InjectCSSRules_ifNecessary('__haveCSSRulesBeenInjected_testB', () => { calls += 1; return ['.never { color: red; }']; });
      console.warn = original;
      const own = document.querySelector('style[data-kestro-injected-rules]');
      const sheets = [...document.querySelectorAll('link[rel=stylesheet], style')];
      const texts = [...own.sheet.cssRules].map((x) => x.selectorText).filter((s) => s && /^\\.(r[ab]\\d|never)$/.test(s));
      return { texts, calls, warnings, ownFirst: sheets[0] === own, flag: cssRules.HaveCSSRulesBeenInjected('__haveCSSRulesBeenInjected_testB'),
        theme: cssRules.HaveCSSRulesBeenInjected('__haveCSSRulesBeenInjected_theme'), color: RandomColors() };
      function RandomColors() { const all = Array.from({ length: 200 }, () => web_debug_utils.RandomColorHexString()); return all.every((c) => /^#[0-9a-f]{6}$/.test(c)); }`);
    assert.deepEqual(r.texts, ['.rb1', '.rb2', '.ra1', '.ra2', '.ra3'], 'a later injection stands before the earlier ones, each in its own order');
    assert.equal(r.calls, 1, 'the rules function of a flag already set is not called');
    // There is one warning, not two: the flag is set despite the refused rule, so a later call
    // under the same flag does not try the list again.
    assert.deepEqual(r.warnings, ['Unable to insert rule: this is not a rule']);
    // The theme flag is not set by this test; it has to be there already from the page's own code.
    assert.deepEqual([r.ownFirst, r.flag, r.theme, r.color], [true, true, true, true]);
  });

  test("an injected rule loses to the sheet's own rule of equal specificity, and wins where the sheet is silent", async () => {
    // A computed style is live, so both values are copied into `out` before the element is
    // removed. Height is set by both rules and shows which one wins; outline-width is set by the
    // injected rule and shows that it applies at all.
    const r = await run<any>(`
      cssRules.InjectCSSRules_ifNecessary('__haveCSSRulesBeenInjected_testCascade', ['.nav-bar-panel.probe { height: 99px; outline-width: 3px; }']);
      const e = document.createElement('div'); e.className = 'NavigationBarView nav-bar-panel probe'; root.layer.appendChild(e);
      const s = getComputedStyle(e); const out = [s.height, s.outlineWidth]; e.remove(); return out;`);
    // The sheet's ".NavigationBarView.nav-bar-panel" (41 px) has the same specificity and comes later.
    assert.deepEqual(r, ['41px', '3px']);
  });

  test('animations: completion once, stop leaves the element where it stands, zero-duration mode arrives on the next turn', async () => {
    // openHarness switches animations to zero duration by default, and the timing checks below
    // need them to take real time.
    await h.setZeroDurationAnimations(false);
    try {
      // `run` is synchronous, so this body goes to `evaluate` directly as an async function. The
      // second animation would add 10 to the count, so a completion called by `stop` would show as
      // 11. The call with a duration and a delay of 5000 ms each can only be done after a zero
      // timeout if the zero-duration mode skips both.
      const r = await h.evaluate<any>(`(async () => {
        const { Animation } = __harness.mounted;
        const e = document.createElement('div'); e.style.cssText = 'position: absolute; left: 0px; top: 0; width: 10px; height: 10px; opacity: 1;'; __harness.root.layer.appendChild(e);
        let completions = 0;
        const t0 = performance.now();
        await new Promise((ok) => Animation.animate(e, { left: 100, opacity: 0.5 }, { duration: 120, easing: 'easeOutQuint', complete: () => { completions += 1; ok(); } }));
        const took = performance.now() - t0;
        const arrived = [e.style.left, e.style.opacity, e.getAnimations().length];
        Animation.animate(e, { left: 300 }, { duration: 1000, easing: 'linear', complete: () => { completions += 10; } });
        await new Promise((ok) => setTimeout(ok, 300));
        Animation.stop(e);
        const stoppedAt = parseFloat(e.style.left);
        await new Promise((ok) => setTimeout(ok, 100));
        const still = parseFloat(e.style.left);
        Animation.SetZeroDurationAnimations(true);
        let zeroDone = false;
        Animation.animate(e, { top: '10%', rotate: 90 }, { duration: 5000, delay: 5000, complete: () => { zeroDone = true; } });
        const sameTurn = zeroDone;
        await new Promise((ok) => setTimeout(ok, 0));
        const zero = [zeroDone, e.style.top, e.style.transform];
        const refused = [];
        for (const bad of [() => Animation.animate(e, { left: 1 }, { duration: -1 }), () => Animation.animate(e, { left: 1 }, { duration: 1, easing: 'bounce' }), () => Animation.animate(e, {}, { duration: 1 })]) {
          try { bad(); refused.push(null); } catch (err) { refused.push(err.constructor.name); }
        }
        e.remove();
        return { took, arrived, completions, stoppedAt, still, sameTurn, zero, refused };
      })()`);
      // The limit is 20 ms under the requested 120 ms, which leaves room for timer and frame
      // rounding.
      assert.ok(r.took >= 100, `the animation took its time (${r.took} ms)`);
      assert.deepEqual(r.arrived, ['100px', '0.5', 0], 'the final values are inline, the animation gone');
      assert.equal(r.completions, 1, 'one completion; a stopped animation calls none');
      // Linear from 100 to 300 px over 1000 ms, a stop after about 300 ms falls near 160 px. Only
      // the open range is checked, since the timer may fire late.
      assert.ok(r.stoppedAt > 100 && r.stoppedAt < 300, `stopped on the way (${r.stoppedAt})`);
      assert.equal(r.still, r.stoppedAt, 'and stays there');
      // Even in zero-duration mode the completion is not called inside `animate`, so a caller can
      // finish its own turn first. The percentage keeps its unit, and the bare number for rotate
      // becomes degrees.
      assert.deepEqual([r.sameTurn, r.zero], [false, [true, '10%', 'rotate(90deg)']]);
      assert.deepEqual(r.refused, ['RangeError', 'TypeError', 'TypeError']);
    } finally {
      // Runs after a failed assertion too, so a test added after this one still finds the mode
      // that openHarness set.
      await h.setZeroDurationAnimations(true);
    }
  });
});
