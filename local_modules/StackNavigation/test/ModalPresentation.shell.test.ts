// Modal presentation over a navigation stack in the real Chromium, on the component harness: the 630 ms slide up
// and the 130 ms slide down, the stacking levels and the box shadow, one appear and one disappear notice for
// every view covered and revealed, dismissals to a lower modal and to the stack, the one queue of requests made
// during a transition (a dismissal never overtakes an earlier presentation), TearDown, and the tab hooks.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Builds the source text of an async function that the page runs, so anything written as ${...} in
 * a body is filled in by Node beforehand. settle polls both transition flags every 10 ms and
 * resolves at once when neither is set. titles lists the modals the view keeps, while the page's
 * own inPage lists those attached as subviews. It skips the first two subviews, which are not
 * modals, and the two lists differ when a modal is covered.
 */
const inPage = (body: string): string => `(async () => { const { nav, root, newScreen, newModal, journal } = __harness.mounted;
  const settle = () => new Promise((ok) => { const check = () => (nav.isCurrentlyTransitioningAManagedView__Modal || nav.isCurrentlyTransitioningAManagedView__Stack ? setTimeout(check, 10) : ok()); check(); });
  const titles = () => nav.modalViews.map((m) => m.title);
  const inPage = () => nav.subviews.slice(2).map((m) => m.title);
  ${body} })()`;

describe('modal presentation', { timeout: 120_000 }, () => {
  let h: HarnessPage;
  // One page serves the whole suite, so each test mounts the harness again to start from a fresh
  // view and an empty journal.
  before(async () => { h = await openHarness(null, { width: 600, height: 480 }); });
  after(() => h?.close());

  test('a modal slides up in 630 ms over the bar and the stack, and down in 130 ms; the covered view is told once each way', async (t) => {
    await h.mount('StackNavigation/ModalStack');
    // Real durations are needed here because the test measures them. The finally block switches
    // zero durations back on, even after a failed assertion, since later tests share the page.
    await h.setZeroDurationAnimations(false);
    try {
      // The state in `during` is read in the same run as PresentView, before a frame can pass, so
      // it shows where the slide starts. The wait of 300 ms then lands near the middle of the 630
      // ms. The modal gets a red shadow of its own to show that the slide's shadow is only
      // temporary.
      const up = await h.evaluate<any>(inPage(`
        const modal = newModal('Add Contact', { boxShadow: '0 0 3px red' });
        journal.length = 0;
        const t0 = performance.now();
        nav.PresentView(modal, true);
        const during = { top: parseFloat(modal.layer.style.top), height: nav.layer.offsetHeight, z: modal.layer.style.zIndex, shadow: modal.layer.style.boxShadow, parent: modal.modalParentView === nav };
        await new Promise((ok) => setTimeout(ok, 300));
        const mid = parseFloat(getComputedStyle(modal.layer).top);
        await settle();
        return { took: performance.now() - t0, during, mid, z: modal.layer.style.zIndex, shadow: modal.layer.style.boxShadow, position: modal.layer.style.position,
          top: modal.layer.getBoundingClientRect().top, rootAttached: root.layer.isConnected, journal: [...journal] };`));
      // Only a lower bound is checked, because a busy machine can make the slide end later but not
      // earlier. Polling in settle may add about 10 ms.
      assert.ok(up.took >= 620, `the slide up took ${up.took} ms`); // not before the slide (timers may round a few ms)
      // At the start the modal's top equals the height of the navigation view, so it sits just
      // below the visible area, at level 20 and with the wide grey shadow.
      assert.deepEqual(up.during, { top: up.during.height, height: up.during.height, z: '20', shadow: 'rgba(0, 0, 0, 0.5) 0px 0px 100px 2px', parent: true });
      assert.ok(up.mid > 0 && up.mid < up.during.height, `on its way up (${up.mid})`);
      // The measured values are set to undefined on both sides because a strict deepEqual also
      // compares the keys. At rest the level drops from 20 to 10 and the modal's own red shadow is
      // back. The root screen stays attached, unlike a modal covered by another modal.
      assert.deepEqual({ ...up, took: undefined, during: undefined, mid: undefined }, {
        took: undefined, during: undefined, mid: undefined, z: '10', shadow: 'red 0px 0px 3px', position: 'absolute', top: 0, rootAttached: true,
        journal: ['WillDisappear Contacts', 'WillAppear Add Contact', 'DidAppear Add Contact', 'DidDisappear Contacts'],
      });
      await h.waitForText('Screen Add Contact form');
      t.diagnostic('screenshot: ' + await h.screenshot('modal-presented'));

      // The modal is kept in a variable because topModalView is null once it has gone. The time is
      // taken inside the completion, so the polling interval of settle does not count towards it.
      const down = await h.evaluate<any>(inPage(`
        const modal = nav.topModalView;
        journal.length = 0;
        const t0 = performance.now();
        let completedAt = null;
        nav.DismissTopModalView(true, () => { completedAt = performance.now(); journal.push('completion'); });
        await settle();
        return { took: completedAt - t0, z: modal.layer.style.zIndex, attached: modal.layer.isConnected, parent: modal.modalParentView ?? null, modals: nav.modalViews.length, top: nav.topModalView, journal: [...journal] };`));
      assert.ok(down.took >= 120, `the slide down took ${down.took} ms`);
      // A leaving modal has level 9, one below the resting level of 10. The revealed view gets its
      // WillAppear before the modal is told anything and its DidAppear after the modal has gone.
      // The completion comes after the reveal notice.
      assert.deepEqual({ ...down, took: undefined }, {
        took: undefined, z: '9', attached: false, parent: null, modals: 0, top: null,
        journal: ['WillAppear Contacts', 'WillDisappear Add Contact', 'DidDisappear Add Contact', 'DidAppear Contacts', 'didDismissModalToReveal Contacts', 'completion'],
      });
    } finally {
      await h.setZeroDurationAnimations(true);
    }
  });

  // Both variants expect the same lists, so the order of the notices must not depend on whether a
  // change is animated.
  for (const animated of [true, false]) {
    test(`modals over modals (${animated ? 'animated' : 'without animation'}): the covered modal leaves the page and comes back with one notice of each kind`, async () => {
      await h.mount('StackNavigation/ModalStack');
      // The value of `animated` is written into the page source as the word true or false. Each
      // step settles before the journal is emptied, so each list holds the notices of one request
      // only.
      const r = await h.evaluate<any>(inPage(`
        nav.PresentView(newModal('A'), ${animated}); await settle();
        journal.length = 0;
        nav.PresentView(newModal('B'), ${animated}); await settle();
        const covered = { modals: titles(), page: inPage(), journal: [...journal] };
        journal.length = 0;
        nav.DismissTopModalView(${animated}, () => journal.push('completion')); await settle();
        const revealed = { modals: titles(), page: inPage(), top: nav.topModalView.title, journal: [...journal] };
        journal.length = 0;
        nav.DismissTopModalView(${animated}); await settle();
        return { covered, revealed, last: { modals: titles(), page: inPage(), journal: [...journal] } };`));
      // A stays in modalViews but is no longer a subview. The order differs from a modal over the
      // stack: here B has fully appeared before A hears that it will disappear, whereas the
      // stack's top screen hears WillDisappear first.
      assert.deepEqual(r.covered, { modals: ['A', 'B'], page: ['B'], journal: ['WillAppear B', 'DidAppear B', 'WillDisappear A', 'DidDisappear A'] });
      assert.deepEqual(r.revealed, {
        modals: ['A'], page: ['A'], top: 'A',
        journal: ['WillAppear A', 'DidAppear A', 'WillDisappear B', 'DidDisappear B', 'didDismissModalToReveal A', 'completion'],
      });
      assert.deepEqual(r.last, {
        modals: [], page: [],
        journal: ['WillAppear Contacts', 'WillDisappear A', 'DidDisappear A', 'DidAppear Contacts', 'didDismissModalToReveal Contacts'],
      });
    });
  }

  test('dismissing every modal of three: only the top one leaves with notices, the stack is told once, the completion comes last', async () => {
    await h.mount('StackNavigation/ModalStack');
    // The two lower modals are copied out before the dismissal, since modalViews is empty
    // afterwards and their modalParentView could not be checked.
    const r = await h.evaluate<any>(inPage(`
      for (const t of ['A', 'B', 'C']) { nav.PresentView(newModal(t)); await settle(); }
      const lower = nav.modalViews.slice(0, 2);
      journal.length = 0;
      nav.DismissModalViewsToView(null, true, () => journal.push('completion')); await settle();
      return { modals: titles(), page: inPage(), parents: lower.map((m) => m.modalParentView ?? null), journal: [...journal] };`));
    // A and B had their disappear notices when they were covered, so they send none now, yet both
    // must still lose their parent. Contacts appears once, not once for each modal removed.
    assert.deepEqual(r, {
      modals: [], page: [], parents: [null, null],
      journal: ['WillAppear Contacts', 'WillDisappear C', 'DidDisappear C', 'DidAppear Contacts', 'didDismissModalToReveal Contacts', 'completion'],
    });
  });

  test('faults and the empty cases', async () => {
    await h.mount('StackNavigation/ModalStack');
    // The calls run in the order written. String(e) gives the bare text of a thrown string but
    // would put "Error: " before the message of an Error, so the expected texts also fix that
    // plain strings are thrown.
    const r = await h.evaluate<any>(inPage(`
      const caught = (fn) => { try { fn(); return 'no throw'; } catch (e) { return String(e); } };
      let completed = 0;
      const out = {
        presentNil: caught(() => nav.PresentView(null)),
        dismissTopNone: caught(() => nav.DismissTopModalView()),
        dismissAllNone: caught(() => nav.DismissModalViewsToView(null, true, () => { completed += 1; })),
      };
      out.completedAtOnce = completed;
      nav.PresentView(newModal('A'), false);
      out.notAModal = caught(() => nav.DismissModalViewsToView(newModal('X'), false));
      out.lockFree = nav.isCurrentlyTransitioningAManagedView__Modal;
      out.presentAgain = caught(() => nav.PresentView(nav.topModalView, false));
      out.modals = titles();
      return out;`));
    // Dismissing to the stack with no modal up is no fault: the completion runs before the call
    // returns, so the counter is already 1. After the failed dismissal to an unknown modal the
    // transition flag must be down, or the next presentation would be queued instead of failing at
    // once. The presentAgain text is compared with itself here and matched by the pattern below.
    assert.deepEqual(r, {
      presentNil: 'StackNavigationView asked to PresentView nil modalView',
      dismissTopNone: 'DismissTopModalView called with 0 self.modalViews',
      dismissAllNone: 'no throw', completedAtOnce: 1,
      notAModal: 'to_modalView not found in self.modalViews', lockFree: false,
      presentAgain: r.presentAgain, modals: ['A'],
    });
    assert.match(r.presentAgain, /already has a superview/);
  });

  test('requests made during a transition wait in one queue: presentations and dismissals run in the order asked for', async () => {
    await h.mount('StackNavigation/ModalStack');
    await h.setZeroDurationAnimations(false);
    try {
      // The first call starts A's slide, and the other four arrive while it runs and must wait.
      // The same modal A is asked for again at the end, so a dismissed modal must be presentable a
      // second time. settle would return early if both flags were down at a poll between two
      // queued requests, so each must follow the last without such a gap.
      const r = await h.evaluate<any>(inPage(`
        const order = [];
        const warnings = [];
        const original = console.warn;
        console.warn = (t) => warnings.push(String(t));
        const a = newModal('A'), b = newModal('B');
        nav.PresentView(a, true);
        nav.DismissTopModalView(true, () => order.push('dismissed ' + titles().join() + '|' + inPage().join()));
        nav.PresentView(b, false);
        nav.DismissTopModalView(false, () => order.push('dismissed ' + titles().join() + '|' + inPage().join()));
        nav.PresentView(a, true);
        console.warn = original;
        const queuedWhileASlides = titles();
        await settle();
        return { queuedWhileASlides, order, end: titles(), page: inPage(), warnings };`));
      // A is listed as soon as its slide begins, while B is not listed until its turn comes.
      assert.deepEqual(r.queuedWhileASlides, ['A']);
      // Each completion records the listed titles, a bar and the attached titles. Both are empty
      // both times: A was gone before B was presented, and B was gone before A came back.
      assert.deepEqual(r.order, ['dismissed |', 'dismissed |']);
      assert.deepEqual([r.end, r.page], [['A'], ['A']], 'the last presentation came last');
      assert.deepEqual(r.warnings, [
        'Asked to StackAndModalNavigationView/DismissTopModalView but already self.isCurrentlyTransitioningAManagedView__Modal. Deferring execution.',
        'Asked to StackAndModalNavigationView/PresentView but already self.isCurrentlyTransitioningAManagedView__Modal. Deferring execution.',
        'Asked to StackAndModalNavigationView/DismissTopModalView but already self.isCurrentlyTransitioningAManagedView__Modal. Deferring execution.',
        'Asked to StackAndModalNavigationView/PresentView but already self.isCurrentlyTransitioningAManagedView__Modal. Deferring execution.',
      ]);

      // This goes on from the state above, with A presented. Its dismissal takes A off the list at
      // once, and C waits behind it. The two slides would need 130 + 630 = 760 ms, so a wait of
      // 900 ms is long enough for either to show if it still ran after TearDown.
      const torn = await h.evaluate<any>(inPage(`
        nav.DismissTopModalView(true);
        nav.PresentView(newModal('C'), true);
        const queued = titles();
        nav.TearDown();
        await new Promise((ok) => setTimeout(ok, 900));
        return { queued, modals: nav.modalViews, children: nav.subviews.slice(2).map((m) => m.title) };`));
      assert.deepEqual(torn, { queued: [], modals: null, children: ['A'] }, 'nothing ran after TearDown; the presented modal stays where it was');
    } finally {
      await h.setZeroDurationAnimations(true);
    }
  });

  test('tab hooks: a second selection is refused while a modal shows; a reset without animation dismisses and pops before it returns', async () => {
    await h.mount('StackNavigation/ModalStack');
    // Nothing is awaited in this body, so `after` shows what the reset has done by the time it
    // returns.
    const r = await h.evaluate<any>(inPage(`
      nav.PushView(newScreen('Details'), false);
      nav.PresentView(newModal('A'), false);
      const warnings = [];
      const original = console.warn;
      console.warn = (t) => warnings.push(String(t));
      nav.TabBarAndContentView_tabBarItemForThisContentViewWasDoubleSelected();
      console.warn = original;
      const refused = { stack: nav.stackViews.map((v) => v.title), modals: titles(), warnings };
      journal.length = 0;
      nav.TabBarAndContentView_wasToldToResetAllTabContentViewsToRootState(false);
      return { refused, after: { stack: nav.stackViews.map((v) => v.title), modals: titles(), page: inPage(), journal: [...journal] } };`));
    // The refusal leaves both the stack and the modal as they were and says so in a warning.
    assert.deepEqual(r.refused, {
      stack: ['Contacts', 'Details'], modals: ['A'],
      warnings: ['Disallowing StackAndModalNavigationView/TabBarAndContentView_tabBarItemForThisContentViewWasDoubleSelected while modal view(s) presented.'],
    });
    // The dismissal finishes before the pop begins, so Details is first told that it appears and
    // then that it disappears. In the pop, didPopToReveal reaches Contacts before Details hears
    // that it is leaving.
    assert.deepEqual(r.after, {
      stack: ['Contacts'], modals: [], page: [],
      journal: ['WillAppear Details', 'WillDisappear A', 'DidDisappear A', 'DidAppear Details', 'didDismissModalToReveal Details',
        'WillAppear Contacts', 'DidAppear Contacts', 'didPopToReveal Contacts', 'WillDisappear Details', 'DidDisappear Details'],
    });
  });
});
