/**
 * @module A dropdown select whose rows are a list controller's records and whose cells (the selection cell too) are
 * views of one given class. Rows are told apart by the record's `_id`, so the selection survives list updates
 * that keep the selected record and falls to the first record when it leaves the list. The rows come once the
 * list has booted and again at every update of the list. The wallet picker derives from it.
 *
 * The cell class is built with (`cellContentsView_init_baseOptions`, context) and offers
 * `ConfigureWithRecord(record or nothing)` and `PrepareForReuse()`.
 */
import { CustomSelectView, type CustomSelectViewOptions } from '../../SelectView/CustomSelectView.ts';
import type { View, ViewOptions } from '../../Views/View.ts';
import type { ListRecord, ShownList } from '../Controllers/ListBaseController.ts';

export interface ListCustomSelectCellView extends View {
  ConfigureWithRecord(record: ListRecord | null | undefined): void;
  PrepareForReuse(): void;
}

export type ListCustomSelectCellViewClass<Cell extends ListCustomSelectCellView, Context extends object = object> = new (options: ViewOptions, context: Context) => Cell;

export interface ListCustomSelectViewOptions<Cell extends ListCustomSelectCellView, Context extends object = object, Item extends ListRecord = ListRecord> extends CustomSelectViewOptions<Cell, Item> {
  listController?: ShownList<Item>;
  cellContentsViewClass?: ListCustomSelectCellViewClass<Cell, Context>;
  cellContentsView_init_baseOptions?: ViewOptions;
}

export class ListCustomSelectView<Cell extends ListCustomSelectCellView = ListCustomSelectCellView, Context extends object = object, Item extends ListRecord = ListRecord> extends CustomSelectView<Cell, Context, Item> {
  declare options: ListCustomSelectViewOptions<Cell, Context, Item>;
  declare listController: ShownList<Item> | null;
  declare _listUpdated_listener: (() => void) | null;

  constructor(options: ListCustomSelectViewOptions<Cell, Context, Item>, context: Context) {
    super(options, context);
  }

  override setup(): void {
    const o = this.options;
    const name = this.constructor.name;
    if (!o.listController) throw name + ' requires options.listController';
    if (typeof o.cellContentsViewClass !== 'function') throw name + ' requires options.cellContentsViewClass';
    if (typeof o.cellView_height_fn !== 'function') throw name + ' requires options.cellView_height_fn';
    this.listController = o.listController;
    this._listUpdated_listener = null;
    const CellClass = o.cellContentsViewClass;
    const baseOptions = o.cellContentsView_init_baseOptions ?? {};
    // These four are the list's own, in place of any given.
    this.options = {
      ...o,
      cellView_createAndReturnOne_fn: () => new CellClass(baseOptions, this.context),
      cellView_prepareForReuse_fn: (_select, cell) => cell.PrepareForReuse(),
      lookup_uidFromRowItemForRow_fn: (rowItem) => rowItem._id,
      cellView_configureWithRowItem_fn: (_select, cell, rowItem) => cell.ConfigureWithRecord(rowItem),
    };
    super.setup();
    this.layer.classList.add('ListCustomSelectView');
    const list = this.listController;
    list.ExecuteWhenBooted(() => {
      if (this.isTornDown || this.listController !== list) return;
      this.ConfigureWithRowItems(list.records);
    });
  }

  override startObserving(): void {
    super.startObserving();
    const list = this.listController!;
    const onUpdate = this._listUpdated_listener = (): void => { this.ConfigureWithRowItems(list.records); };
    list.on(list.EventName_listUpdated(), onUpdate);
  }

  override stopObserving(): void {
    super.stopObserving();
    const list = this.listController;
    if (list && this._listUpdated_listener) list.removeListener(list.EventName_listUpdated(), this._listUpdated_listener);
    this._listUpdated_listener = null;
  }

  override TearDown(): void {
    super.TearDown();
    this.listController = null;
  }
}

export default ListCustomSelectView;
