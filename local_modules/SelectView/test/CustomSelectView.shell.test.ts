// The dropdown select in the real Chromium, on the component harness: opening over the selection with the
// selected row on top, closing on Escape, outside clicks and a pick, the list's height and scroll range,
// reconfiguration keeping or dropping the selection, a selection that is not among the rows, disabling, the
// required callbacks, and mouse clicks in a page that also offers touch events.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Builds the source text of an async function that runs inside the page, so a body can use only
 * page globals and the names declared here, and must `return` its own result. `__harness.mounted`
 * is read again on each call, which makes the same helper work after every new mount. `state()`
 * reads the DOM at the moment it is called, as plain values: `open` is the select's own flag,
 * `shown` is what the computed style says.
 */
const inPage = (body: string): string => `(async () => { const { select, rows, journal, newSelect } = __harness.mounted;
  const c = select.options_containerView.layer, cells = select.options_cellViews_containerView.layer;
  const state = () => ({ open: !select.options_areHidden, shown: getComputedStyle(c).display !== 'none', height: c.getBoundingClientRect().height,
    scrollTop: cells.scrollTop, active: select.options_cellViews.filter((v) => v.layer.classList.contains('active')).map((v) => v.layer.textContent),
    selected: select.CurrentlySelectedRowItem?.name ?? null, display: select.selectionDisplayCellView.layer.textContent });
  ${body} })()`;

describe('dropdown select', { timeout: 120_000 }, () => {
  // One page serves the three tests; each mounts its own dropdown first, so no test depends on the
  // selection another one left.
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 480 }); });
  // `h` is still undefined here when `openHarness` failed, hence the optional call.
  after(() => h?.close());

  test('five rows of 66 px with the second selected open 198 px high with it on top; Escape, an outside click and a pick close it', async (t) => {
    await h.mount('SelectView/Dropdown', { selectedIndex: 1 });
    // While the list is closed its selection cell shows "Row 2", so clicking that text is what
    // opens it.
    await h.clickText('Row 2');
    // The rectangles are compared for exact equality: the selected row must start where the list
    // starts, and the list where the selection cell starts.
    const open = await h.evaluate<any>(inPage(`
      const top = select.options_cellViews[1].layer.getBoundingClientRect().top;
      return { ...state(), secondRowAtTop: top === c.getBoundingClientRect().top, coversSelection: c.getBoundingClientRect().top === select.selectionDisplayCellView.layer.getBoundingClientRect().top };`));
    // 198 is three rows of 66 px. One row lies above Row 2, so the scroll offset is 1 × 66 = 66,
    // within the range of 5 × 66 − 198 = 132.
    assert.deepEqual(open, { open: true, shown: true, height: 198, scrollTop: 66, active: ['Row 2'], selected: 'Row 2', display: 'Row 2', secondRowAtTop: true, coversSelection: true });
    t.diagnostic('screenshot: ' + await h.screenshot('dropdown-open-second-selected'));

    await h.shell.key(h.windowId, 'Escape');
    assert.equal((await h.evaluate<any>(inPage('return state();'))).open, false, 'Escape closes it');
    await h.clickText('Row 2');
    await h.clickText('Somewhere else');
    assert.equal((await h.evaluate<any>(inPage('return state();'))).shown, false, 'an outside click closes it');
    await h.shell.key(h.windowId, 'Escape');
    assert.equal((await h.evaluate<any>(inPage('return state();'))).open, false, 'Escape while closed changes nothing');

    await h.clickText('Row 2');
    // Emptied after the list is open, so the journal read below holds only what the pick caused; a
    // cell released by the pick would show up there too.
    await h.evaluate(inPage('journal.length = 0; return true;'));
    // Scrolled to 66, the list shows 66 to 264 px of its content, and Row 4 occupies 198 to 264,
    // the last visible place.
    await h.clickText('Row 4');
    const picked = await h.evaluate<any>(inPage('return { ...state(), journal: [...journal] };'));
    assert.deepEqual({ open: picked.open, selected: picked.selected, display: picked.display, journal: picked.journal },
      { open: false, selected: 'Row 4', display: 'Row 4', journal: ['selection Row 4'] }, 'one selection callback, the cell filled, the list closed');
    t.diagnostic('screenshot: ' + await h.screenshot('dropdown-closed-after-pick'));
  });

  test('heights, scroll range, reconfiguration, a selection outside the rows, disabling and missing callbacks', async () => {
    await h.mount('SelectView/Dropdown', { selectedIndex: 4 });
    // These steps run in one call and build on each other, so each result is copied into `out`
    // before the next step changes the select. `same` shares its uid with `rows[2]`, which puts a
    // duplicate uid in the list. The next list lacks that uid, which forces the fall to the first
    // row. The full rows are configured again after the empty list, so that the pick from outside
    // has rows to be compared with.
    const r = await h.evaluate<any>(inPage(`
      const out = {};
      select.show__options_containerView();
      out.fifth = state();
      select.hide__options_containerView();

      const same = { ...rows[2] };                     // another object with the selected row's uid
      select.pick(rows[2]);
      select.ConfigureWithRowItems([rows[0], same, rows[2]].reverse());
      out.keptObject = select.CurrentlySelectedRowItem === rows[2];
      select.ConfigureWithRowItems([rows[0], rows[1]]);
      out.fellToFirst = select.CurrentlySelectedRowItem.name;
      journal.length = 0;
      select.ConfigureWithRowItems([]);
      out.empty = { ...state(), cells: select.options_cellViews.length, sum: select.heightOfAllCells, journal: [...journal] };
      // the two option cells and the selection cell released, one callback
      select.ConfigureWithRowItems(rows);

      select.pick({ id: 'elsewhere', name: 'Not a row' });
      out.pickedOutside = state().display;
      select.show__options_containerView();
      out.openedOutside = state();
      select.hide__options_containerView();

      let threw = null;
      try { select.ConfigureWithRowItems(null); } catch (e) { threw = String(e); }
      out.nilRows = threw;
      threw = null;
      try { newSelect({ lookup_uidFromRowItemForRow_fn: undefined }); } catch (e) { threw = String(e); }
      out.noUid = threw;
      threw = null;
      try { newSelect({ cellView_height_fn: undefined }).ConfigureWithRowItems(rows); } catch (e) { threw = String(e); }
      out.noHeight = threw;
      return out;`));
    // Row 5 starts at 4 × 66 = 264 px, but the range ends at 330 − 198 = 132, so the row sits at
    // the bottom of the list instead of the top.
    assert.deepEqual({ height: r.fifth.height, scrollTop: r.fifth.scrollTop, active: r.fifth.active }, { height: 198, scrollTop: 132, active: ['Row 5'] }, 'the scroll stops at the end of the range');
    assert.equal(r.keptObject, true, 'the selected object stays while its uid is among the rows');
    assert.equal(r.fellToFirst, 'Row 1');
    // The third release still reads "Row 1" because the journal takes the cell's text at release:
    // the selection cell must be released before it is filled with "No selection", and the
    // callback comes last, when the selection is already null.
    assert.deepEqual({ selected: r.empty.selected, display: r.empty.display, cells: r.empty.cells, sum: r.empty.sum, journal: r.empty.journal },
      { selected: null, display: 'No selection', cells: 0, sum: 0, journal: ['released Row 1', 'released Row 2', 'released Row 1', 'selection none'] });
    assert.equal(r.pickedOutside, 'Not a row');
    assert.deepEqual({ open: r.openedOutside.open, active: r.openedOutside.active, scrollTop: r.openedOutside.scrollTop }, { open: true, active: [], scrollTop: 0 },
      'a selection that is not a row opens the list with nothing marked, at its top');
    // The caught value becomes exactly this text; an `Error` object would have put "Error: " in
    // front.
    assert.equal(r.nilRows, 'HarnessSelect/ConfigureWithRowItems: requires non-nil rowItems');
    // An explicit `undefined` in `newSelect` overrides the harness's default callback. Only
    // construction runs inside this `try`, so a missing uid callback has to fail there, before any
    // rows are given.
    assert.equal(r.noUid, 'You must implement options.lookup_uidFromRowItemForRow_fn in HarnessSelect');
    assert.equal(r.noHeight, 'You must implement options.cellView_height_fn in HarnessSelect');

    // `maxCells` is read when the harness mounts, so another limit needs another mount. No
    // `selectedIndex` is passed: the click on "Row 1" relies on configuration alone selecting the
    // first row.
    await h.mount('SelectView/Dropdown', { maxCells: 2.65 });
    await h.clickText('Row 1');
    const fraction = await h.evaluate<any>(inPage('return { ...state(), max: c.style.maxHeight, cellsMax: cells.style.maxHeight };'));
    assert.deepEqual([fraction.max, fraction.cellsMax], ['174.9px', '174.9px']);
    // Chromium lays out in steps of 1/64 px, so the measured height can miss 174.9 slightly
    // although the style text is exact; 0.05 allows for that and is far less than a row.
    assert.ok(Math.abs(fraction.height - 174.9) < 0.05, `2.65 rows of 66 px show 174.9 px (${fraction.height}, in layout units)`);
    // The list is still open from the click above, so this covers disabling an open select.
    await h.evaluate(inPage('select.SetEnabled(false); return true;'));
    assert.equal((await h.evaluate<any>(inPage('return state();'))).open, false, 'disabling closes the list');
    await h.clickText('Row 1');
    assert.equal((await h.evaluate<any>(inPage('return state();'))).open, false, 'a disabled select does not open');
    // Opening again by the same click shows that the earlier one had no effect because of the
    // disabling, not because it missed the cell.
    await h.evaluate(inPage('select.SetEnabled(true); return true;'));
    await h.clickText('Row 1');
    assert.equal((await h.evaluate<any>(inPage('return state();'))).open, true);
  });

  test('a page that offers touch events still takes mouse clicks; tear-down releases every cell and stops listening', async () => {
    // Set before the mount, so code that looks for touch support while the select is being built
    // already finds it. A null value is enough for an `in` check.
    await h.evaluate('window.ontouchstart = null, true');
    await h.mount('SelectView/Dropdown', { selectedIndex: 0 });
    await h.clickText('Row 1');
    await h.clickText('Row 3');
    // The list is opened before the tear-down so that an Escape still being heard would visibly
    // close it. `dispatchEvent` runs listeners synchronously, so the flag read right after it is
    // final.
    const r = await h.evaluate<any>(inPage(`
      const picked = state();
      journal.length = 0;
      select.show__options_containerView();
      select.TearDown();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      return { picked, stillOpen: !select.options_areHidden, released: journal.filter((l) => l.startsWith('released')).length, touch: 'ontouchstart' in window };`));
    assert.deepEqual({ selected: r.picked.selected, open: r.picked.open }, { selected: 'Row 3', open: false });
    // Confirms that mounting did not reload the page and lose the property, without which the
    // clicks above would prove nothing about touch.
    assert.equal(r.touch, true);
    assert.equal(r.released, 6, 'five option cells and the selection cell');
    assert.equal(r.stillOpen, true, 'after the tear-down Escape no longer reaches it');
  });
});
