/**
 * @module A list of rows of one fixed height over a list of items, which builds only the rows that can be seen
 * in its scrolling ancestor and a margin above and below them: a list of thousands of items costs a few dozen
 * elements, and a screen that shows it opens as fast as a short one.
 *
 * Its own element is as high as the whole list (items × row height), so the page scrolls as far as it would with
 * every row built, its scroll bar tells where one is, and what follows the list stays in its place. Each row is
 * placed at its index × the row height. Rows are reused: one scrolled out of the window takes the place of one
 * scrolled in, and new items (a new block, a poll) are shown by filling the rows that are built again, in place,
 * so an update costs a few text changes and the row elements stay the same objects. The built rows are children
 * of the element in index order.
 *
 * The owner gives the row height, the scrolling ancestor (the element whose scroll offset moves the list), how to
 * make an empty row and how to fill one with an item and its index; a click on a row calls `rowTapped_fn` with
 * the item and the index it shows at that moment. Filling gets the row's element and may keep what it needs of
 * it; it is called again whenever the row shows another item or the items are set again.
 *
 * The window follows the ancestor's scroll events and size changes, and is worked out again whenever the items
 * are set and when the view appears. Until the list is first laid out in the page (a screen built before it is
 * pushed) the window is the top of the list, as high as the page's window; while it is not laid out later on (its
 * screen hidden behind another tab), the rows built stay where they are.
 */
import { View, type ViewOptions } from '../../Views/View.ts';

export interface WindowedRowsViewOptions<Item> extends ViewOptions {
  rowHeight_px: number;
  /** How far beyond the visible part rows are built, above and below (px). */
  margin_px?: number;
  scrollingAncestor_fn: () => HTMLElement;
  newRowLayer_fn: () => HTMLElement;
  configureRowLayer_fn: (row: HTMLElement, item: Item, index: number) => void;
  rowTapped_fn?: (item: Item, index: number) => void;
}

/** Enough to cover a fast wheel or a dragged scroll bar between two scroll events. */
export const WindowedRowsView_defaultMargin_px = 600;

export class WindowedRowsView<Item> extends View {
  declare options: WindowedRowsViewOptions<Item>;
  declare rowHeight_px: number;
  declare margin_px: number;
  declare items: readonly Item[];
  /** The built rows by the index they show. */
  declare rowLayersByIndex: Map<number, HTMLElement>;
  declare _indexByRowLayer: WeakMap<HTMLElement, number>;
  /** Rows out of the window, kept out of the page for reuse. */
  declare _spareRowLayers: HTMLElement[];
  declare _scroller: HTMLElement | null;

  constructor(options: WindowedRowsViewOptions<Item>, context: object) {
    super(options, context);
  }

  override setup(): void {
    super.setup();
    const o = this.options;
    if (!(o.rowHeight_px > 0)) throw this.constructor.name + ' requires options.rowHeight_px above 0';
    for (const f of ['scrollingAncestor_fn', 'newRowLayer_fn', 'configureRowLayer_fn'] as const) {
      if (typeof o[f] !== 'function') throw this.constructor.name + ' requires options.' + f;
    }
    this.rowHeight_px = o.rowHeight_px;
    this.margin_px = typeof o.margin_px === 'number' && o.margin_px >= 0 ? o.margin_px : WindowedRowsView_defaultMargin_px;
    this.items = [];
    this.rowLayersByIndex = new Map();
    this._indexByRowLayer = new WeakMap();
    this._spareRowLayers = [];
    this._scroller = null;
    const s = this.layer.style;
    s.position = 'relative';
    s.height = '0px';
    const onClick = (e: Event): void => {
      const row = this._rowLayerContaining(e.target);
      if (row === null) return;
      e.preventDefault();
      const index = this._indexByRowLayer.get(row);
      if (this.isTornDown || index === undefined || index >= this.items.length) return;
      this.options.rowTapped_fn?.(this.items[index] as Item, index);
    };
    this.layer.addEventListener('click', onClick);
    this.registerTearDown(() => this.layer.removeEventListener('click', onClick));
    this._observeScroller();
  }

  _observeScroller(): void {
    const scroller = this._scroller = this.options.scrollingAncestor_fn();
    const onScroll = (): void => this._layOut(false);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    this.registerTearDown(() => scroller.removeEventListener('scroll', onScroll));
    if (typeof ResizeObserver === 'function') {
      const resized = new ResizeObserver(() => { if (!this.isTornDown) this._layOut(false); });
      resized.observe(scroller);
      resized.observe(this.layer);
      this.registerTearDown(() => resized.disconnect());
    }
  }

  // --- items ---------------------------------------------------------------------------------------------
  /** Shows these items (the same ones again when their state changed): the list takes their whole height, and every built row is filled again. */
  SetItems(items: readonly Item[]): void {
    this.items = items;
    this.layer.style.height = `${items.length * this.rowHeight_px}px`;
    this._layOut(true);
  }

  _rowLayerContaining(target: EventTarget | null): HTMLElement | null {
    for (let e = target instanceof Node ? target : null; e !== null && e !== this.layer; e = e.parentNode) {
      if (e instanceof HTMLElement && e.parentNode === this.layer && this._indexByRowLayer.has(e)) return e;
    }
    return null;
  }

  // --- the window ----------------------------------------------------------------------------------------
  /** The first and last index to build: what the scroller shows of the list, and the margin. */
  _window(): { first: number; last: number } {
    const n = this.items.length;
    if (n === 0) return { first: 0, last: -1 };
    const h = this.rowHeight_px;
    const scroller = this._scroller;
    let top = 0;
    let height = 0;
    if (scroller && this.layer.isConnected && scroller.clientHeight > 0) {
      // Where the visible part of the scroller lies over the list, in the list's own px.
      top = scroller.getBoundingClientRect().top + scroller.clientTop - this.layer.getBoundingClientRect().top;
      height = scroller.clientHeight;
    } else if (this.rowLayersByIndex.size > 0) {
      // Not laid out now (its screen is hidden): the rows built stay until it is shown again.
      const built = [...this.rowLayersByIndex.keys()];
      return { first: Math.min(...built), last: Math.min(n - 1, Math.max(...built)) };
    } else {
      height = typeof window !== 'undefined' ? window.innerHeight : 0;
    }
    const first = Math.max(0, Math.floor((top - this.margin_px) / h));
    const last = Math.min(n - 1, Math.ceil((top + height + this.margin_px) / h) - 1);
    return first > last ? { first: 0, last: -1 } : { first, last };
  }

  _layOut(refill: boolean): void {
    if (this.isTornDown) return;
    const { first, last } = this._window();
    for (const [index, row] of this.rowLayersByIndex) {
      if (index >= first && index <= last) continue;
      this.rowLayersByIndex.delete(index);
      this._indexByRowLayer.delete(row);
      row.remove();
      this._spareRowLayers.push(row);
    }
    const configure = this.options.configureRowLayer_fn;
    if (refill) for (const [index, row] of this.rowLayersByIndex) configure(row, this.items[index] as Item, index);
    // Kept rows stay a block (the window moves as a whole): new rows go before it or after it, in order.
    let firstKept: HTMLElement | null = null;
    let firstKeptIndex = -1;
    for (let i = first; i <= last && firstKept === null; i++) {
      firstKept = this.rowLayersByIndex.get(i) ?? null;
      firstKeptIndex = i;
    }
    for (let i = first; i <= last; i++) {
      if (this.rowLayersByIndex.has(i)) continue;
      const row = this._spareRowLayers.pop() ?? this.options.newRowLayer_fn();
      row.style.position = 'absolute';
      row.style.left = '0';
      row.style.right = '0';
      row.style.top = `${i * this.rowHeight_px}px`;
      this.rowLayersByIndex.set(i, row);
      this._indexByRowLayer.set(row, i);
      configure(row, this.items[i] as Item, i);
      if (firstKept !== null && i < firstKeptIndex) this.layer.insertBefore(row, firstKept);
      else this.layer.appendChild(row);
    }
  }

  override viewDidAppear(): void {
    super.viewDidAppear();
    this._layOut(false);
  }

  override TearDown(): void {
    super.TearDown();
    this.rowLayersByIndex.clear();
    this._spareRowLayers = [];
    this.items = [];
    this._scroller = null;
  }
}

export default WindowedRowsView;
