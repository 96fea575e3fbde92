/**
 * @module The cell of a list screen: bound to one record at a time, with hooks to draw it and to observe it while
 * bound. A click on `overridable_layerToObserveForTaps()` (the cell's element unless overridden) reports the
 * tap through `overridable_cellTapped` to `cell_tapped_fn`.
 *
 * Releasing a bound cell is `PrepareForReuse()`, with this capital P, and nothing else: `ConfigureWithRecord`
 * calls it before binding another record and `TearDown` ends with it. Rows that own more (a contents view that
 * observes the record too) override `PrepareForReuse`, call the base's first and then release their own parts;
 * a cell class that defines a lower-case `prepareForReuse` is refused at set-up, since nothing would call it.
 *
 * Whatever listeners the cell added to its record while drawing and starting to observe it are removed when it
 * is released, after `overridable_stopObserving_record()`, so a cell bound to a new record never leaves a
 * listener on the previous one.
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import type { ListRecord } from '../Controllers/ListBaseController.ts';
import type { Listener } from '../../runtime_context/Listener.ts';

export const ListCellView_clickEventName = 'click';

export interface ListCellViewOptions extends ViewOptions {
  cell_tapped_fn?: (cellView: ListCellView) => void;
}

interface ObservableRecord {
  eventNames(): (string | symbol)[];
  listeners(eventName: string | symbol): Listener[];
  removeListener(eventName: string | symbol, listener: Listener): unknown;
}

function isObservable(record: unknown): record is ObservableRecord {
  const r = record as Partial<ObservableRecord> | null;
  return !!r && typeof r.eventNames === 'function' && typeof r.listeners === 'function' && typeof r.removeListener === 'function';
}

/** Runs `fn` and gives the listeners it added to the record. */
function listenersAddedDuring(record: unknown, fn: () => void): [string | symbol, Listener][] {
  if (!isObservable(record)) { fn(); return []; }
  const before = new Map<string | symbol, Listener[]>();
  for (const name of record.eventNames()) before.set(name, [...record.listeners(name)]);
  fn();
  const added: [string | symbol, Listener][] = [];
  for (const name of record.eventNames()) {
    const earlier = [...(before.get(name) ?? [])];
    for (const listener of record.listeners(name)) {
      const at = earlier.indexOf(listener);
      if (at !== -1) earlier.splice(at, 1);
      else added.push([name, listener]);
    }
  }
  return added;
}

export class ListCellView<Record extends ListRecord = ListRecord, Context extends object = object> extends View<Context> {
  declare options: ListCellViewOptions;
  declare cell_tapped_fn: (cellView: ListCellView) => void;
  /** The bound record; null once released. */
  declare record: Record | null;
  /** True for the list's last cell. */
  declare isAtEnd: boolean;
  declare hasBeenConfigured: boolean;
  declare _listenersOnRecord: [string | symbol, Listener][];

  constructor(options: ListCellViewOptions, context: Context) {
    super(options, context);
  }

  override setup(): void {
    super.setup();
    if (typeof (this as unknown as { prepareForReuse?: unknown }).prepareForReuse === 'function') {
      throw this.constructor.name + ' defines prepareForReuse: a list cell is released through PrepareForReuse (override it and call the base\'s first)';
    }
    const tapped = this.options.cell_tapped_fn;
    this.cell_tapped_fn = typeof tapped === 'function' ? tapped : () => {};
    this.record = null;
    this.isAtEnd = false;
    this.hasBeenConfigured = false;
    this._listenersOnRecord = [];
    this.setup_views();
  }

  /** Subclasses build their content and call the base's, which starts taking taps. */
  setup_views(): void {
    const tapLayer = this.overridable_layerToObserveForTaps();
    const onTap = (e: Event): void => {
      e.preventDefault();
      this.overridable_cellTapped(() => this.cell_tapped_fn(this));
    };
    tapLayer.addEventListener(ListCellView_clickEventName, onTap);
    this.registerTearDown(() => tapLayer.removeEventListener(ListCellView_clickEventName, onTap));
  }

  // --- hooks ---------------------------------------------------------------------------------------------
  overridable_layerToObserveForTaps(): HTMLElement {
    return this.layer;
  }

  /** Draws `record`; overrides call the base's. */
  overridable_configureUIWithRecord(): void {}

  /** Subscribes to `record`; overrides call the base's. */
  overridable_startObserving_record(): void {
    if (!this.record) throw 'nil record in start observing';
  }

  /** Unsubscribes from `record`; overrides call the base's. */
  overridable_stopObserving_record(): void {
    if (!this.record) throw 'nil record in stop observing';
  }

  /** Passes the tap on by calling `fn`; an override may delay or drop it. */
  overridable_cellTapped(fn: () => void): void {
    fn();
  }

  // --- binding -------------------------------------------------------------------------------------------
  ConfigureWithRecord(record: Record | null, isAtEnd?: boolean): void {
    if (this.hasBeenConfigured) this.PrepareForReuse();
    this.hasBeenConfigured = true;
    this.record = record;
    this.isAtEnd = isAtEnd === true;
    const on = record;
    this._listenersOnRecord.push(...listenersAddedDuring(on, () => this.overridable_configureUIWithRecord()));
    this._listenersOnRecord.push(...listenersAddedDuring(on, () => this.overridable_startObserving_record()));
  }

  /** Releases the bound record: stops observing it (every listener this cell added goes) and drops it. */
  PrepareForReuse(): void {
    const record = this.record;
    if (record) {
      try {
        this.overridable_stopObserving_record();
      } finally {
        const left = this._listenersOnRecord.splice(0);
        if (isObservable(record)) {
          for (const [name, listener] of left) if (record.listeners(name).includes(listener)) record.removeListener(name, listener);
        }
      }
    }
    this._listenersOnRecord = [];
    this.record = null;
  }

  override TearDown(): void {
    super.TearDown();
    this.PrepareForReuse();
  }
}

export default ListCellView;
