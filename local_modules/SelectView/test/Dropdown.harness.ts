// Harness mount "SelectView/Dropdown": a dropdown select 320 px wide on the app's ground, above a paragraph
// "Somewhere else" to click outside it. Options: `rows` (names, default five "Row 1" … "Row 5"), `rowHeight`
// (default 66), `selectedIndex` (picked after the first configuration), `maxCells` (the visible rows). Each
// row item is { id, name }; a cell shows the name, or "No selection". The journal records every selection
// callback and every released cell.
import { View, FillContainer } from '../../Views/View.ts';
import { CustomSelectView } from '../CustomSelectView.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

interface Row { id: string; name: string }

class RowCell extends View {
  override setup(): void {
    super.setup();
    const s = this.layer.style;
    s.padding = '0 16px';
    s.display = 'flex';
    s.alignItems = 'center';
    s.color = '#fcfbfc';
    s.fontSize = '13px';
  }
  Show(row: Row | null): void {
    this.layer.textContent = row ? row.name : 'No selection';
  }
}

const mount: HarnessMount = ({ context, options }) => {
  const view = new View({}, context);
  FillContainer(view.layer);
  view.layer.style.padding = '24px';
  const names = (options.rows as string[] | undefined) ?? ['Row 1', 'Row 2', 'Row 3', 'Row 4', 'Row 5'];
  const rows: Row[] = names.map((name, i) => ({ id: `id-${i + 1}`, name }));
  const rowHeight = typeof options.rowHeight === 'number' ? options.rowHeight : 66;
  const maxCells = typeof options.maxCells === 'number' ? options.maxCells : null;
  const journal: string[] = [];

  class HarnessSelect extends CustomSelectView<RowCell, object, Row> {
    override overridable_maxNumberOfCellsToDisplayAtATime(): number {
      return maxCells ?? super.overridable_maxNumberOfCellsToDisplayAtATime();
    }
  }
  const newSelect = (extra: Record<string, unknown> = {}): HarnessSelect => new HarnessSelect({
    cellView_createAndReturnOne_fn: () => new RowCell({}, context),
    cellView_height_fn: () => rowHeight,
    cellView_configureWithRowItem_fn: (_s, cell, row) => cell.Show(row as Row | null),
    cellView_prepareForReuse_fn: (_s, cell) => { journal.push(`released ${cell.layer.textContent}`); },
    lookup_uidFromRowItemForRow_fn: (row) => (row as Row).id,
    didUpdateSelection_fn: () => { journal.push(`selection ${select.CurrentlySelectedRowItem?.name ?? 'none'}`); },
    ...extra,
  }, context);

  const select = newSelect();
  select.layer.style.width = '320px';
  select.selectionDisplayCellView.layer.style.height = `${rowHeight}px`;
  select.selectionDisplayCellView.layer.style.boxSizing = 'border-box';
  select.selectionDisplayCellView.layer.style.backgroundColor = '#383638';
  select.selectionDisplayCellView.layer.style.borderRadius = '3px';
  view.addSubview(select);
  select.ConfigureWithRowItems(rows);
  if (typeof options.selectedIndex === 'number') select.pick(rows[options.selectedIndex]);
  const elsewhere = document.createElement('p');
  elsewhere.textContent = 'Somewhere else';
  elsewhere.style.cssText = 'margin-top: 260px; color: #9e9c9e;';
  view.layer.appendChild(elsewhere);
  journal.length = 0;
  return { view, select, rows, journal, newSelect, CustomSelectView };
};

export default mount;
