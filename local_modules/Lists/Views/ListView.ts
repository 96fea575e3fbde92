/**
 * @module The list screen: one cell per record of a list controller (the wallets, contacts or payment-requests
 * list), rebuilt from scratch whenever the list announces an update — also for the list emptied at a lock, so
 * no record stays on screen while the app is locked — with an optional push of a details screen when a cell is
 * tapped. The wallets, contacts and requests tabs each root their navigation stack in a subclass.
 *
 * The list owns the details view it pushed (`current_recordDetailsView`, at most one): it tears it down when the
 * list is revealed again by a pop or by a modal's dismissal, and when the list is torn down; not merely when
 * the list comes into view again (switching tabs does that too). At a reveal only a view that is no longer on
 * the stack goes: one pushed while a modal's dismissal was ending (a row tapped as the add-wallet wizard slides
 * away) is the screen on top when that dismissal's notice comes, and stays. A push the navigation view drops (a
 * transition was running) leaves nothing held, so the next tap pushes.
 *
 * Cells derive from `ListCellView` and are released through `PrepareForReuse` (see ListCellView.ts).
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import type { ListRecord, ShownList } from '../Controllers/ListBaseController.ts';
import { ListCellView, type ListCellViewOptions } from './ListCellView.ts';
import { IsOnStackOf } from '../../StackNavigation/Views/SpawnedViews.ts';

/** The height of the navigation bar above a list screen. */
export const ListView_topPadding_px = 41;

export interface ListViewOptions extends ViewOptions {
  listController?: ShownList;
}

export interface ReloadDataParameters {
  /** The reload is the list's own update: rebuild from its records as they stand. */
  isFrom_EventName_listUpdated?: boolean;
}

/** The class of the list's cells, built with the list's context. */
export type CellClass<Context extends object> = new (options: ListCellViewOptions, context: Context) => ListCellView;
/** The class of a record's details screen, built with the list's context. */
export type DetailsViewClass<Context extends object> = new (options: ViewOptions, context: Context) => View;

export class ListView<Context extends object = object> extends View<Context> {
  declare options: ListViewOptions;
  declare listController: ShownList;
  declare recordCellViews: ListCellView[];
  declare cellsContainerView: View<Context> | null;
  declare current_recordDetailsView: View | null;
  declare isAlreadyWaitingForRecords: boolean;
  declare _listUpdated_listener: (() => void) | null;

  constructor(options: ListViewOptions, context: Context) {
    super(options, context);
  }

  override setup(): void {
    super.setup();
    const listController = this.options.listController;
    if (!listController) throw this.constructor.name + ' requires an options.listController';
    this.listController = listController;
    this.current_recordDetailsView = null;
    this.recordCellViews = [];
    this.cellsContainerView = null;
    this.isAlreadyWaitingForRecords = false;
    this._listUpdated_listener = null;
    this._setup_views();
    this.startObserving();
    this.reloadData();
  }

  _setup_views(): void {
    const s = this.layer.style;
    s.overflowY = 'hidden';
    s.boxSizing = 'border-box';
    s.width = '100%';
    s.height = '100%';
    const h = this.overridable_padding_h();
    s.padding = `0 ${h}px`;
    s.userSelect = 'none';
    s.setProperty('-webkit-user-select', 'none');
    s.wordBreak = 'break-all';
  }

  startObserving(): void {
    const onUpdate = this._listUpdated_listener = (): void => { this.reloadData({ isFrom_EventName_listUpdated: true }); };
    this.listController.on(this.listController.EventName_listUpdated(), onUpdate);
  }

  stopObserving(): void {
    if (this._listUpdated_listener) this.listController.removeListener(this.listController.EventName_listUpdated(), this._listUpdated_listener);
    this._listUpdated_listener = null;
  }

  // --- hooks ---------------------------------------------------------------------------------------------
  overridable_padding_h(): number { return 0; }
  overridable_listCellViewClass(): CellClass<Context> { return ListCellView; }
  /** May add options for each new cell. */
  overridable_finalizeListCellViewOptions(_options: ListCellViewOptions): void {}
  /** With the records about to be shown, before the old cells go. */
  overridable_willTearDownUIWithRecords(_records: readonly ListRecord[]): void {}
  /** After the new, empty cells container is added and before the cells: empty states and container styles. */
  overridable_willBuildUIWithRecords(_records: readonly ListRecord[]): void {}
  overridable_pushesDetailsViewOnCellTap(): boolean { return false; }
  overridable_recordDetailsViewClass(_record: ListRecord): DetailsViewClass<Context> { return View; }
  overridable_cellWasTapped(_cellView: ListCellView): void {}

  Navigation_Title(): string {
    throw 'Override Navigation_Title in ' + this.constructor.name;
  }

  /**
   * Tears down what this list pushed and is no longer on the stack (everything, once the list is torn down);
   * overrides that own more call the base's and keep to the same rule.
   */
  tearDownAnySpawnedReferencedPresentedViews(): void {
    if (!this.isTornDown && IsOnStackOf(this.navigationController, this.current_recordDetailsView)) return;
    this.teardown_current_recordDetailsView();
  }

  teardown_current_recordDetailsView(): void {
    const view = this.current_recordDetailsView;
    this.current_recordDetailsView = null;
    if (view && !view.isTornDown) view.TearDown();
  }

  // --- loading -------------------------------------------------------------------------------------------
  reloadData(optl_params?: ReloadDataParameters): void {
    if (optl_params?.isFrom_EventName_listUpdated === true) {
      // At once, from the records as they stand: at a lock the list is empty and has not booted again.
      this._rebuildWithRecords(this.listController.records);
      return;
    }
    if (this.isAlreadyWaitingForRecords) {
      console.warn(this.constructor.name + ' asked to reloadData while already waiting for the records.');
      return;
    }
    this.isAlreadyWaitingForRecords = true;
    this.listController.WhenBooted_Records((records) => {
      this.isAlreadyWaitingForRecords = false;
      if (this.isTornDown) return;
      this._rebuildWithRecords(records);
    });
  }

  _tearDownCells(): void {
    const container = this.cellsContainerView;
    this.cellsContainerView = null;
    if (container) {
      if (container.superview) container.removeFromSuperview();
      container.TearDown();
    }
    for (const cell of this.recordCellViews) {
      if (cell.superview) cell.removeFromSuperview();
      if (!cell.isTornDown) cell.TearDown();
    }
    this.recordCellViews = [];
  }

  _rebuildWithRecords(records: readonly ListRecord[]): void {
    const list = [...records];
    this.overridable_willTearDownUIWithRecords(list);
    this._tearDownCells();
    const container = this.cellsContainerView = new View<Context>({}, this.context);
    container.layer.classList.add('ListView-cellsContainer');
    this.addSubview(container);
    this.overridable_willBuildUIWithRecords(list);
    this.layer.style.overflowY = list.length === 0 ? 'hidden' : 'auto';
    const CellClass = this.overridable_listCellViewClass();
    list.forEach((record, i) => {
      const options: ListCellViewOptions = { cell_tapped_fn: (cellView) => this.cellWasTapped(cellView) };
      this.overridable_finalizeListCellViewOptions(options);
      const cell = new CellClass(options, this.context);
      this.recordCellViews.push(cell);
      cell.ConfigureWithRecord(record, i === list.length - 1);
      container.addSubview(cell);
    });
  }

  // --- taps and details ----------------------------------------------------------------------------------
  cellWasTapped(cellView: ListCellView): void {
    this.overridable_cellWasTapped(cellView);
    if (this.overridable_pushesDetailsViewOnCellTap()) this.pushRecordDetailsView(cellView.record, true);
  }

  pushRecordDetailsView(record: ListRecord | null | undefined, optl_animated?: boolean): void {
    if (this.current_recordDetailsView) return; // also the second click of a double click
    const name = this.constructor.name;
    if (!record) throw name + ' requires record to pushRecordDetailsView';
    const navigationController = this.navigationController;
    if (!navigationController) throw name + ' requires navigationController to pushRecordDetailsView';
    const DetailsViewClass = this.overridable_recordDetailsViewClass(record);
    const view = new DetailsViewClass({ record }, this.context);
    const pushed = navigationController.PushView(view, optl_animated !== false);
    if (pushed === false) {
      // Dropped (a transition was running): the view was never shown, so it is not held.
      view.TearDown();
      return;
    }
    this.current_recordDetailsView = view;
  }

  // --- notices -------------------------------------------------------------------------------------------
  override viewWillAppear(): void {
    super.viewWillAppear();
    this.layer.style.paddingTop = `${ListView_topPadding_px}px`;
  }

  navigationView_didPopToRevealView(): void {
    this.tearDownAnySpawnedReferencedPresentedViews();
  }

  navigationView_didDismissModalToRevealView(): void {
    this.tearDownAnySpawnedReferencedPresentedViews();
  }

  override TearDown(): void {
    super.TearDown();
    this.stopObserving();
    this.tearDownAnySpawnedReferencedPresentedViews();
    this._tearDownCells();
  }
}

export default ListView;
