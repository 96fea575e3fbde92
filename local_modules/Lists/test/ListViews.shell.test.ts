// List screens, cells and the list-fed select in the real Chromium, over the real contacts list and password
// controller: one cell per record, none while locked, the details view pushed once per tap and owned until the
// list is revealed again, a dropped push holding nothing, a rebound cell leaving no listener on its old record,
// and the select following the list's updates.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Wraps a test body as the source of an async function that runs in the page, with the mount's
 * objects and three helpers in scope. `until` polls every 10 ms and throws after 8 s, naming what
 * it waited for; `settle` waits until neither the stack nor the modal transition runs, then 20 ms
 * more. `cells` turns the no-break spaces between emoji and name into plain ones and trims. Locals
 * end with the call, so a value needed by a later `evaluate` has to be stored on `m`. A failure is
 * rethrown with the page's stack in its message.
 */
const inPage = (body: string): string => `(async () => { try { return await (async () => { const m = __harness.mounted; const { tab, screen, contacts, entry, idle, journal, add } = m;
  const until = async (cond, what) => { const t0 = performance.now(); while (!cond()) { if (performance.now() - t0 > 8000) throw new Error('timed out: ' + what); await new Promise((ok) => setTimeout(ok, 10)); } };
  const settle = () => until(() => !tab.isCurrentlyTransitioningAManagedView__Stack && !tab.isCurrentlyTransitioningAManagedView__Modal, 'transitions').then(() => new Promise((ok) => setTimeout(ok, 20)));
  const cells = () => [...document.querySelectorAll('.contact-cell')].map((c) => c.textContent.replace(/\\u00a0/g, ' ').trim());
  ${body} })(); } catch (e) { throw new Error('in the page: ' + (e instanceof Error ? e.stack : String(e))); } })()`;

describe('list views and cells', { timeout: 180_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 520 }); });
  // `h` is still undefined when `openHarness` failed, so the optional call keeps the clean-up from
  // throwing over the real error.
  after(() => h?.close());
  const mountWith = async (names: string[]): Promise<void> => {
    await h.mount('Lists/RecordLists');
    // `JSON.stringify` turns the names into literals inside the script, so quotes or `<` in a name
    // survive. The additions are awaited one by one, and a name's index also picks its emoji:
    // 'alice' at index 1 gets `Emojis[1]`. Waiting for the cell count lets a test start with the
    // rows built.
    await h.evaluate(inPage(`for (const [i, n] of ${JSON.stringify(names)}.entries()) await add(n, i); await until(() => cells().length === ${names.length}, 'cells'); return true;`));
  };

  // The names are added out of order and in mixed case, so the expected alice, Bob, Carol shows
  // that list order is neither insertion order nor plain code-unit order, which would put 'Carol'
  // before 'alice'.
  test('a list of 3 records shows 3 cells in list order, none after a lock, and all again after unlocking', async (t) => {
    await mountWith(['Carol', 'alice', 'Bob <script>']);
    // The cell writes its name through `innerHTML`, so the third name checks two things together:
    // its text comes back literally as 'Bob <script>', and the layer holds 0 script elements.
    const shown = await h.evaluate<any>(inPage(`return { cells: cells(), atEnd: screen.recordCellViews.map((c) => c.isAtEnd), overflow: screen.layer.style.overflowY, top: screen.layer.style.paddingTop,
      scripts: screen.layer.querySelectorAll('script').length };`));
    assert.deepEqual(shown, { cells: ['alice', 'Bob <script>', 'Carol'], atEnd: [false, false, true], overflow: 'auto', top: '41px', scripts: 0 });
    await h.waitForText('Contacts', { within: '.nav-title-label' });
    t.diagnostic('screenshot: ' + await h.screenshot('list-three-contacts'));

    const locked = await h.evaluate<any>(inPage(`idle.becomeIdle(); await until(() => screen.recordCellViews.length === 0, 'emptied');
      await new Promise((ok) => setTimeout(ok, 50));
      return { cells: cells(), overflow: screen.layer.style.overflowY, booted: contacts.hasBooted, waiting: entry.pending.length };`));
    assert.deepEqual(locked, { cells: [], overflow: 'hidden', booted: false, waiting: 1 });
    await h.waitForNoText('alice');
    t.diagnostic('screenshot: ' + await h.screenshot('list-locked-empty'));
    const unlocked = await h.evaluate<any>(inPage(`entry.unlock(); await until(() => cells().length === 3, 'rebuilt'); return cells();`));
    assert.deepEqual(unlocked, ['alice', 'Bob <script>', 'Carol']);
  });

  test('a tap pushes one details view; after a pop it is torn down and a new tap pushes a new one; a dropped push holds nothing; one pushed as a modal slides away stays', async (t) => {
    await mountWith(['alice', 'bob']);
    // Both clicks are dispatched in one synchronous stretch, so the second arrives before the page
    // can finish a transition. A stack of 2 is the list screen plus one details view; a second
    // push would make it 3. The view is kept on `m` because later scripts compare against this
    // very object.
    const first = await h.evaluate<any>(inPage(`const cell = screen.recordCellViews[0];
      cell.layer.click(); cell.layer.click();                 // a double click
      await settle();
      m.firstDetails = screen.current_recordDetailsView;
      return { stack: tab.stackViews.length, held: m.firstDetails?.record?.fullname };`));
    assert.deepEqual(first, { stack: 2, held: 'alice' }, 'one push for a double click');
    await h.waitForText('Details of alice');
    t.diagnostic('screenshot: ' + await h.screenshot('list-details-pushed'));
    // The appearance methods are called directly, with no pop before them. Identity is compared,
    // not the name, since a view rebuilt for the same record would also say 'alice'.
    const kept = await h.evaluate<any>(inPage(`screen.viewWillAppear(); screen.viewDidAppear(); return screen.current_recordDetailsView === m.firstDetails;`));
    assert.equal(kept, true, 'coming into view again (a tab switch) keeps the details view');

    await h.clickText('Back');
    // The details view writes its journal line in `TearDown`, so exactly one 'details' line shows
    // that the pop tore it down once, and that the double click left no second view that was torn
    // down on the side.
    const popped = await h.evaluate<any>(inPage(`await settle(); return { held: screen.current_recordDetailsView, tornDown: m.firstDetails.isTornDown, journal: journal.filter((l) => l.startsWith('details')) };`));
    assert.deepEqual(popped, { held: null, tornDown: true, journal: ['details torn down alice'] });
    await h.clickText('bob');
    const second = await h.evaluate<any>(inPage(`await settle(); const v = screen.current_recordDetailsView; return { held: v?.record?.fullname, isNew: v !== m.firstDetails, top: tab.topStackView === v };`));
    assert.deepEqual(second, { held: 'bob', isNew: true, top: true }, 'a new tap after a pop pushes a new view');
    await h.waitForText('Details of bob');

    // The first pop tears down bob's details view, so the last 'details' line is then bob's. The
    // tap during the blocker's slide makes a view for alice whose push is dropped; the last line
    // turning into alice's shows that this view was torn down, not just forgotten. `during` is
    // read before `settle`, while the slide still runs. The tap after the final pop proves that no
    // leftover reference blocks the next push.
    const dropped = await h.evaluate<any>(inPage(`tab.PopToRootView(false); await settle();
      const warnings = []; const warn = console.warn; console.warn = (...a) => warnings.push(a.join(' '));
      const blocker = new m.View({}, {});
      blocker.Navigation_Title = () => 'Another screen';
      const pushedBlocker = tab.PushView(blocker, true);       // a slide runs: the next push is dropped
      screen.recordCellViews[0].layer.click();
      console.warn = warn;
      const during = { pushedBlocker, held: screen.current_recordDetailsView, warnings, journal: journal.filter((l) => l.startsWith('details')).slice(-1) };
      await settle();
      tab.PopToRootView(false); await settle();
      screen.recordCellViews[0].layer.click(); await settle();
      return { during, after: screen.current_recordDetailsView?.record?.fullname };`));
    assert.deepEqual(dropped.during, {
      pushedBlocker: true, held: null, warnings: ['Asked to StackAndModalNavigationView/PushView but already self.isCurrentlyTransitioningAManagedView__Stack.'],
      journal: ['details torn down alice'],
    });
    assert.equal(dropped.after, 'alice', 'the next tap pushes');

    // `held` is put in place by hand and is not pushed, so the list stays on top of the stack and
    // is what the modal covers and reveals. Covering must leave the details view alone; the
    // dismissal must release it. The dismissal's callback resolves the promise, so the state is
    // read after it has completed.
    const dismissed = await h.evaluate<any>(inPage(`tab.PopToRootView(false); await settle();
      const held = new m.View({}, {});
      screen.current_recordDetailsView = held;
      const modal = new m.View({}, {});
      tab.PresentView(modal, false); await settle();
      const whileCovered = screen.current_recordDetailsView === held;
      await new Promise((ok) => tab.DismissTopModalView(false, ok));
      return { whileCovered, held: screen.current_recordDetailsView, tornDown: held.isTornDown };`));
    assert.deepEqual(dismissed, { whileCovered: true, held: null, tornDown: true }, 'revealed by a modal dismissal, the list tears its details view down');

    // A row tapped while the last modal slides down: the details view pushed then is on top when the dismissal
    // ends, and the list, told of that dismissal, keeps it; the pop back tears it down.
    await h.setZeroDurationAnimations(false);
    // An own property on the screen shadows its notice method: it records whether the details view
    // is on top at that moment, then calls the bound original, so the real behaviour still runs.
    // Deleting the property uncovers the class's method again. The tap waits until the modal's
    // layer reports an animation, which places it after the slide's start and before its end.
    const tappedDuringSlide = await h.evaluate<any>(inPage(`const modal = new m.View({}, {});
      tab.PresentView(modal, true); await settle();
      const told = []; const notice = screen.navigationView_didDismissModalToRevealView.bind(screen);
      screen.navigationView_didDismissModalToRevealView = () => { told.push(tab.topStackView === screen.current_recordDetailsView); notice(); };
      tab.DismissTopModalView(true);
      await until(() => modal.layer.getAnimations().length > 0, 'the slide');
      screen.recordCellViews[1].layer.click();
      const pushed = screen.current_recordDetailsView;
      await settle();
      delete screen.navigationView_didDismissModalToRevealView;
      return { told, held: screen.current_recordDetailsView === pushed && pushed?.record?.fullname, onTop: tab.topStackView === pushed, tornDown: pushed?.isTornDown,
        shown: pushed?.layer.isConnected };`));
    await h.setZeroDurationAnimations(true);
    // `told` holding a single true means one notice came, with the details view already on top.
    // `held` gives the name only if the screen still has the same view that the tap pushed, and
    // false otherwise.
    assert.deepEqual(tappedDuringSlide, { told: [true], held: 'bob', onTop: true, tornDown: false, shown: true });
    await h.waitForText('Details of bob');
    await h.clickText('Back');
    assert.deepEqual(await h.evaluate<any>(inPage(`await settle(); return { held: screen.current_recordDetailsView, journal: journal.filter((l) => l.startsWith('details')).slice(-1) };`)),
      { held: null, journal: ['details torn down bob'] });
  });

  test('cells: rebinding removes every listener of the old record, a nil record and a lower-case prepareForReuse are refused; a list without title or list throws', async () => {
    await mountWith(['alice', 'bob']);
    // `count` adds up the listeners of both contact events. The mounted list's own cells already
    // listen to these records, so the numbers are taken relative to `base`. Binding to a gives 2,
    // the redraw and the journal listener; rebinding to b must bring a back to 0 although the
    // cell's own stop method removes just the redraw. `attempt` records null when nothing is
    // thrown, which keeps the refusals in step with the expected list.
    const r = await h.evaluate<any>(inPage(`const [a, b] = contacts.records;
      const count = (c) => c.listenerCount(c.EventName_contactInfoUpdated()) + c.listenerCount(c.EventName_willBeDeleted());
      const base = { a: count(a), b: count(b) };
      const cell = new m.ContactCell({}, {});
      cell.ConfigureWithRecord(a, true);
      const boundA = count(a) - base.a;
      cell.ConfigureWithRecord(b, false);
      const rebound = { a: count(a) - base.a, b: count(b) - base.b, record: cell.record === b, atEnd: cell.isAtEnd };
      cell.TearDown();
      const tornDown = { b: count(b) - base.b, record: cell.record };
      const refused = [];
      const attempt = (fn) => { try { fn(); refused.push(null); } catch (e) { refused.push(String(e)); } };
      attempt(() => new m.ContactCell({}, {}).ConfigureWithRecord(null));
      class LowerCaseRow extends m.ListCellView { prepareForReuse() {} }
      attempt(() => new LowerCaseRow({}, {}));
      attempt(() => new m.ListView({ listController: contacts }, {}).Navigation_Title());
      attempt(() => new m.ContactsScreen({}, {}));
      attempt(() => new m.ListView({ listController: contacts }, {}).pushRecordDetailsView(a));
      return { boundA, rebound, tornDown, refused };`));
    assert.equal(r.boundA, 2);
    assert.deepEqual(r.rebound, { a: 0, b: 2, record: true, atEnd: false }, 'the first record keeps no listener of the cell, also the one the cell never removed itself');
    assert.deepEqual(r.tornDown, { b: 0, record: null });
    // `String(e)` of an Error would begin with 'Error: ', so these texts also pin that the
    // refusals are thrown as plain strings.
    assert.deepEqual(r.refused, [
      'nil record in start observing',
      'LowerCaseRow defines prepareForReuse: a list cell is released through PrepareForReuse (override it and call the base\'s first)',
      'Override Navigation_Title in ListView',
      'ContactsScreen requires an options.listController',
      'ListView requires navigationController to pushRecordDetailsView',
    ]);
  });

  test('before the list boots: a second reload only warns and the first builds once; the list-fed select has no rows until then and follows the list', async (t) => {
    await mountWith(['alice', 'bob', 'carol']);
    // The list is locked first, and `other` is built while it waits. An own `WhenBooted_Records`
    // counts the questions and answers; it is deleted before the select is made, so the select's
    // wait is not counted. The records are read from the list after the unlock. Deleting alice
    // leaves bob selected with 2 rows; deleting bob then moves the selection to carol, the first
    // record left. The journal is emptied before bob goes, so the 'selection' lines counted belong
    // to that deletion.
    const r = await h.evaluate<any>(inPage(`idle.becomeIdle(); await until(() => !contacts.hasBooted && entry.pending.length === 1, 'locked');
      const warnings = []; const warn = console.warn; console.warn = (...a) => warnings.push(a.join(' '));
      const waits = { asked: 0, answered: 0 };
      const whenBooted = contacts.WhenBooted_Records;
      contacts.WhenBooted_Records = (fn) => { waits.asked += 1; whenBooted.call(contacts, (records) => { waits.answered += 1; fn(records); }); };
      const other = new m.ContactsScreen({ listController: contacts }, {});
      other.reloadData();
      delete contacts.WhenBooted_Records;
      const select = m.select = m.newSelect();
      select.layer.style.width = '300px';
      select.selectionDisplayCellView.layer.style.height = '48px';
      tab.layer.appendChild(select.layer);
      select.layer.style.position = 'absolute'; select.layer.style.left = '24px'; select.layer.style.top = '300px'; select.layer.style.zIndex = '5';
      console.warn = warn;
      const beforeBoot = { rows: select.options_cellViews.length, selected: select.CurrentlySelectedRowItem, waiting: other.isAlreadyWaitingForRecords };
      entry.unlock();
      await until(() => other.recordCellViews.length === 3 && select.options_cellViews.length === 3, 'booted');
      await new Promise((ok) => setTimeout(ok, 50));
      journal.length = 0;
      const [alice, bob, carol] = contacts.records;
      select.pick(bob);
      const del = (c) => new Promise((ok, fail) => contacts.WhenBooted_DeleteRecordWithId(c._id, (e) => (e ? fail(e) : ok())));
      await del(alice);
      const kept = { selected: select.CurrentlySelectedRowItem === bob, rows: select.options_cellViews.length, display: select.selectionDisplayCellView.layer.textContent };
      journal.length = 0;
      await del(bob);
      const fell = { selected: select.CurrentlySelectedRowItem === carol, display: select.selectionDisplayCellView.layer.textContent, selections: journal.filter((l) => l === 'selection').length };
      return { warnings, beforeBoot, waits, kept, fell, classes: select.layer.className };`));
    assert.deepEqual(r.warnings, ['ContactsScreen asked to reloadData while already waiting for the records.']);
    assert.deepEqual(r.beforeBoot, { rows: 0, selected: null, waiting: true });
    assert.deepEqual(r.waits, { asked: 1, answered: 1 }, 'one wait for the boot, answered once; the second reload asked nothing');
    assert.deepEqual(r.kept, { selected: true, rows: 2, display: 'bob' }, 'an update that keeps the selected record keeps it');
    assert.equal(r.fell.selected, true, 'the selected record left: the first one is selected');
    assert.equal(r.fell.display, 'carol');
    assert.ok(r.fell.selections >= 1, 'and the selection callback was called');
    assert.equal(r.classes, 'customSelect ListCustomSelectView');
    // The list screen under the select shows a 'carol' cell too, so the click has to be confined
    // to the select.
    await h.clickText('carol', { within: '.ListCustomSelectView' });
    // One record is left and the harness gives a row 48 px, so the opened options are 1 × 48 = 48
    // px high.
    assert.deepEqual(await h.evaluate(inPage(`return [m.select.options_areHidden, getComputedStyle(m.select.options_containerView.layer).display, m.select.options_containerView.layer.getBoundingClientRect().height];`)), [false, 'block', 48]);
    t.diagnostic('screenshot: ' + await h.screenshot('list-fed-select-open'));
    // The list has other followers, such as the mounted screen, so the drop in the listener count
    // is checked, not the count itself: exactly one listener goes.
    const torn = await h.evaluate<any>(inPage(`const s = m.select; const n = () => contacts.listenerCount(contacts.EventName_listUpdated());
      const before = n(); s.TearDown(); return { list: s.listController, removed: before - n() };`));
    assert.deepEqual(torn, { list: null, removed: 1 }, 'the torn-down select stops following the list');
  });
});
