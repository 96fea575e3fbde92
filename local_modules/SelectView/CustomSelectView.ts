/**
 * @module The dropdown select: a selection cell showing the selected row item, over which a list of option cells
 * (one per row item) opens when the selection cell is clicked, and closes on a click anywhere else or on Escape.
 * Every cell is a view that the owner makes and fills through callbacks, so a row may show rich content; row
 * items are any objects, told apart by the uid that `lookup_uidFromRowItemForRow_fn` gives (required).
 *
 * Clicks are taken as "click" events for every kind of pointer (the page delivers them as pointer events for a
 * mouse, a pen and a touch alike), never as touch starts: a touch-capable laptop keeps its mouse.
 *
 * Opening scrolls the list so that the selected row is on top, as far as the scroll range allows. A selection
 * that is not among the rows (an item given to `pick`) opens the list with no row marked, at its top.
 */
import { View, type ViewOptions } from '../Views/View.ts';
import { InjectCSSRules_ifNecessary } from '../Views/cssRules.ts';
import './CustomSelectView.css';

/** The click event of every pointer: mouse, pen and touch. */
export const CustomSelectView_clickEventName = 'click';
/** The shared arrow image, drawn 10 by 8 px. */
export const dropdownArrowImageURL = '/assets/img/dropdown-arrow-down@3x.png';

export interface CustomSelectViewOptions<Cell extends View = View, Item = unknown> extends ViewOptions {
  startObserving_fn?: (select: CustomSelectView<Cell, object, Item>) => void;
  didSetUp_fn?: (select: CustomSelectView<Cell, object, Item>) => void;
  stopObserving_fn?: (select: CustomSelectView<Cell, object, Item>) => void;
  didUpdateSelection_fn?: () => void;
  cellView_createAndReturnOne_fn?: (select: CustomSelectView<Cell, object, Item>) => Cell;
  cellView_height_fn?: (select: CustomSelectView<Cell, object, Item>, cell: Cell) => number;
  cellView_prepareForReuse_fn?: (select: CustomSelectView<Cell, object, Item>, cell: Cell) => void;
  lookup_uidFromRowItemForRow_fn?: (rowItem: Item) => unknown;
  cellView_configureWithRowItem_fn?: (select: CustomSelectView<Cell, object, Item>, cell: Cell, rowItem: Item | null) => void;
}

/** What an option cell carries while it is one of the list's rows. */
interface OptionCellState<Item> {
  rowItem: Item | null;
  /** The sum of the heights of the cells above it. */
  offsetTop: number;
  height: number;
  selectionListener: ((e: Event) => void) | null;
}

/** Each option cell's state, kept while it is a row (a select's own cells only: the item type is the select's). */
const optionStates = new WeakMap<View, OptionCellState<unknown>>();

export class CustomSelectView<Cell extends View = View, Context extends object = object, Item = unknown> extends View<Context> {
  declare options: CustomSelectViewOptions<Cell, Item>;
  declare startObserving_fn: (select: CustomSelectView<Cell, object, Item>) => void;
  declare didSetUp_fn: (select: CustomSelectView<Cell, object, Item>) => void;
  declare stopObserving_fn: (select: CustomSelectView<Cell, object, Item>) => void;
  declare didUpdateSelection_fn: () => void;
  declare cellView_createAndReturnOne_fn: (select: CustomSelectView<Cell, object, Item>) => Cell;
  declare cellView_height_fn: (select: CustomSelectView<Cell, object, Item>, cell: Cell) => number;
  declare cellView_prepareForReuse_fn: (select: CustomSelectView<Cell, object, Item>, cell: Cell) => void;
  declare lookup_uidFromRowItemForRow_fn: (rowItem: Item) => unknown;
  declare cellView_configureWithRowItem_fn: (select: CustomSelectView<Cell, object, Item>, cell: Cell, rowItem: Item | null) => void;

  declare CurrentlySelectedRowItem: Item | null;
  declare options_cellViews: Cell[];
  declare options_areHidden: boolean;
  /** Unset after set-up; only false disables the select. */
  declare isEnabled: boolean | undefined;
  declare selectionDisplayCellView: Cell;
  declare options_containerView: View<Context>;
  declare options_cellViews_containerView: View<Context>;
  declare disclosureArrowLayer: HTMLElement;
  declare heightOfAllCells: number;
  declare _selectionDisplayCell_clickListener: ((e: Event) => void) | null;
  declare _window_clickListener: ((e: Event) => void) | null;
  declare _document_keyListener: ((e: KeyboardEvent) => void) | null;

  constructor(options: CustomSelectViewOptions<Cell, Item>, context: Context) {
    super(options, context);
  }

  override setup(): void {
    super.setup();
    this._takeCallbacksFromOptions();
    InjectCSSRules_ifNecessary('__haveCSSRulesBeenInjected_' + 'customSelect', ['div.customSelect {}']);
    this.CurrentlySelectedRowItem = null;
    this.options_cellViews = [];
    this.options_areHidden = true;
    this.isEnabled = undefined;
    this.heightOfAllCells = 0;
    this._selectionDisplayCell_clickListener = null;
    this._window_clickListener = null;
    this._document_keyListener = null;
    this.setup_views();
    this.startObserving();
    this.didSetUp_fn(this);
  }

  _takeCallbacksFromOptions(): void {
    const o = this.options;
    const name = this.constructor.name;
    const given = <F>(f: F | undefined, fallback: F): F => (typeof f === 'function' ? f : fallback);
    const nothing = (): void => {};
    this.startObserving_fn = given(o.startObserving_fn, nothing);
    this.didSetUp_fn = given(o.didSetUp_fn, nothing);
    this.stopObserving_fn = given(o.stopObserving_fn, nothing);
    this.didUpdateSelection_fn = given(o.didUpdateSelection_fn, nothing);
    this.cellView_createAndReturnOne_fn = given(o.cellView_createAndReturnOne_fn, () => { throw 'You must implement options.cellView_createAndReturnOne_fn in ' + name; });
    this.cellView_height_fn = given(o.cellView_height_fn, () => { throw 'You must implement options.cellView_height_fn in ' + name; });
    this.cellView_prepareForReuse_fn = given(o.cellView_prepareForReuse_fn, nothing);
    // Without uids the select cannot tell whether the selection is still among the rows, nor mark it.
    if (typeof o.lookup_uidFromRowItemForRow_fn !== 'function') throw 'You must implement options.lookup_uidFromRowItemForRow_fn in ' + name;
    this.lookup_uidFromRowItemForRow_fn = o.lookup_uidFromRowItemForRow_fn;
    this.cellView_configureWithRowItem_fn = given(o.cellView_configureWithRowItem_fn, nothing);
  }

  setup_views(): void {
    const layer = this.layer;
    layer.classList.add('customSelect');
    layer.style.position = 'relative';

    const display = this.selectionDisplayCellView = this.cellView_createAndReturnOne_fn(this);
    display.layer.classList.add('selectionDisplayCellView');
    this.addSubview(display);

    const container = this.options_containerView = new View<Context>({}, this.context);
    container.layer.classList.add('options_containerView');
    const c = container.layer.style;
    c.display = 'none';
    c.position = 'absolute';
    c.left = '0';
    c.top = '0';
    c.width = '100%';
    c.zIndex = '10';
    this.addSubview(container);

    const cells = this.options_cellViews_containerView = new View<Context>({}, this.context);
    cells.layer.classList.add('options_cellViews_containerView');
    const s = cells.layer.style;
    s.position = 'relative';
    s.left = '0';
    s.top = '0';
    s.width = '100%';
    s.height = '100%';
    s.zIndex = '20';
    s.overflowY = 'auto';
    container.addSubview(cells);

    const arrow = this.disclosureArrowLayer = document.createElement('div');
    arrow.classList.add('disclosureArrowLayer');
    const a = arrow.style;
    a.pointerEvents = 'none';
    a.border = 'none';
    a.position = 'absolute';
    a.right = '16px';
    a.top = '0';
    a.width = '10px';
    a.height = '100%';
    a.zIndex = '100';
    a.backgroundImage = `url(${dropdownArrowImageURL})`;
    a.backgroundRepeat = 'no-repeat';
    a.backgroundPosition = 'center';
    a.backgroundSize = '10px 8px';
    layer.appendChild(arrow);
  }

  // --- observation ---------------------------------------------------------------------------------------
  startObserving(): void {
    this.startObserving_fn(this);
    if (this.overridable_wantsSelectionDisplayCellView_clickable() !== false) {
      const onClick = this._selectionDisplayCell_clickListener = (e: Event): void => {
        e.preventDefault();
        if (this.isEnabled === false) return;
        this.show__options_containerView();
      };
      this.selectionDisplayCellView.layer.addEventListener('click', onClick);
    }
    const onWindowClick = this._window_clickListener = (e: Event): void => {
      const displayLayer = this.selectionDisplayCellView.layer;
      const target = e.target as Node | null;
      if (target && (target === displayLayer || displayLayer.contains(target))) return;
      if (!this.options_areHidden) this.hide__options_containerView();
    };
    window.addEventListener(CustomSelectView_clickEventName, onWindowClick);
    const onKey = this._document_keyListener = (e: KeyboardEvent): void => {
      if (e.key === 'Escape' || e.key === 'Esc' || e.keyCode === 27) this.hide__options_containerView();
    };
    document.addEventListener('keydown', onKey);
  }

  stopObserving(): void {
    this.stopObserving_fn(this);
    if (this._window_clickListener) window.removeEventListener(CustomSelectView_clickEventName, this._window_clickListener);
    this._window_clickListener = null;
    if (this._document_keyListener) document.removeEventListener('keydown', this._document_keyListener);
    this._document_keyListener = null;
  }

  // --- hooks ---------------------------------------------------------------------------------------------
  overridable_wantsSelectionDisplayCellView_clickable(): boolean {
    return true;
  }

  /** May be a fraction, so that part of the next row shows. */
  overridable_maxNumberOfCellsToDisplayAtATime(): number {
    return 3;
  }

  overridable_setup_cellView(_cellView: Cell, _rowItem: Item): void {}

  // --- rows ----------------------------------------------------------------------------------------------
  ConfigureWithRowItems(rowItems: readonly Item[] | null | undefined): void {
    if (!rowItems) throw this.constructor.name + '/ConfigureWithRowItems: requires non-nil rowItems';
    this.hide__options_containerView();
    this._releaseAllCells();

    const container = this.options_cellViews_containerView;
    let sum = 0;
    let rowHeight = 0;
    rowItems.forEach((rowItem, i) => {
      const cell = this.cellView_createAndReturnOne_fn(this);
      const height = this.cellView_height_fn(this, cell);
      const state: OptionCellState<Item> = { rowItem, offsetTop: sum, height, selectionListener: null };
      optionStates.set(cell, state);
      cell.layer.classList.add('optionCell');
      const s = cell.layer.style;
      s.position = 'relative';
      s.width = '100%';
      s.boxSizing = 'border-box';
      s.height = `${height}px`;
      if (i === 0) rowHeight = height;
      sum += height;
      this.cellView_configureWithRowItem_fn(this, cell, rowItem);
      const onSelect = state.selectionListener = (e: Event): void => {
        e.preventDefault();
        if (this.isEnabled === false) return;
        this.CurrentlySelectedRowItem = state.rowItem;
        this.didUpdateSelection_fn();
        this._configureSelectionUIWithSelectedRowItem();
      };
      cell.layer.addEventListener(CustomSelectView_clickEventName, onSelect);
      this.overridable_setup_cellView(cell, rowItem);
      container.addSubview(cell);
      this.options_cellViews.push(cell);
    });

    const maxHeight = `${rowHeight * this.overridable_maxNumberOfCellsToDisplayAtATime()}px`;
    this.options_containerView.layer.style.maxHeight = maxHeight;
    container.layer.style.maxHeight = maxHeight;
    this.heightOfAllCells = sum;
    this.options_containerView.layer.style.height = `${sum}px`;

    if (rowItems.length > 0) {
      if (this.CurrentlySelectedRowItem !== null && this.CurrentlySelectedRowItem !== undefined) {
        const uid = this.lookup_uidFromRowItemForRow_fn(this.CurrentlySelectedRowItem);
        if (!rowItems.some((r) => this.lookup_uidFromRowItemForRow_fn(r) === uid)) this.CurrentlySelectedRowItem = null;
      }
      if (this.CurrentlySelectedRowItem === null || this.CurrentlySelectedRowItem === undefined) this.CurrentlySelectedRowItem = rowItems[0];
    } else {
      this.CurrentlySelectedRowItem = null;
    }
    this.didUpdateSelection_fn();
    this._configureSelectionUIWithSelectedRowItem();
  }

  /** The row item an option cell shows, or null once it is released. */
  RowItemOfOptionCell(cell: Cell): Item | null {
    return (optionStates.get(cell)?.rowItem ?? null) as Item | null;
  }

  _releaseCell(cell: Cell): void {
    const state = optionStates.get(cell);
    if (state?.selectionListener) cell.layer.removeEventListener(CustomSelectView_clickEventName, state.selectionListener);
    this.cellView_prepareForReuse_fn(this, cell);
    if (state) {
      state.selectionListener = null;
      state.rowItem = null;
    }
  }

  /** Releases every option cell (removed from the list) and the selection cell (kept in its place). */
  _releaseAllCells(): void {
    for (const cell of this.options_cellViews) {
      this._releaseCell(cell);
      if (cell.superview) cell.removeFromSuperview();
    }
    this.options_cellViews = [];
    if (this.selectionDisplayCellView) this._releaseCell(this.selectionDisplayCellView);
  }

  // --- selection -----------------------------------------------------------------------------------------
  /** Makes the item the selection, whether or not it is among the rows. */
  pick(rowItem: Item): void {
    this.CurrentlySelectedRowItem = rowItem;
    this.didUpdateSelection_fn();
    this._configureSelectionUIWithSelectedRowItem();
  }

  _configureSelectionUIWithSelectedRowItem(): void {
    const item = this.CurrentlySelectedRowItem;
    this.cellView_configureWithRowItem_fn(this, this.selectionDisplayCellView, item === undefined ? null : item);
  }

  SetEnabled(isEnabled: boolean): void {
    if (this.isEnabled === isEnabled) return;
    this.isEnabled = isEnabled;
    this.hide__options_containerView();
  }

  // --- the open list -------------------------------------------------------------------------------------
  show__options_containerView(): void {
    if (!this.options_areHidden) {
      console.warn(this.constructor.name + ': asked to show the options but they are already shown.');
      return;
    }
    let scrollTop = 0;
    if (this.options_cellViews.length > 0) {
      const selected = this.CurrentlySelectedRowItem;
      const hasSelection = selected !== null && selected !== undefined;
      const uid = hasSelection ? this.lookup_uidFromRowItemForRow_fn(selected) : undefined;
      for (const cell of this.options_cellViews) {
        const state = optionStates.get(cell) as OptionCellState<Item> | undefined;
        const isSelected = hasSelection && state !== undefined && state.rowItem !== null && this.lookup_uidFromRowItemForRow_fn(state.rowItem) === uid;
        cell.layer.classList.toggle('active', isSelected);
        if (isSelected) scrollTop = state!.offsetTop;
      }
    }
    this.options_areHidden = false;
    this.options_containerView.layer.style.display = 'block';
    // Only now: a hidden element ignores its scroll offset.
    this.options_cellViews_containerView.layer.scrollTop = scrollTop;
  }

  hide__options_containerView(): void {
    if (this.options_areHidden) return;
    this.options_areHidden = true;
    this.options_containerView.layer.style.display = 'none';
  }

  override TearDown(): void {
    this.stopObserving();
    if (this._selectionDisplayCell_clickListener) this.selectionDisplayCellView.layer.removeEventListener('click', this._selectionDisplayCell_clickListener);
    this._selectionDisplayCell_clickListener = null;
    super.TearDown();
    this._releaseAllCells();
  }
}

export default CustomSelectView;
