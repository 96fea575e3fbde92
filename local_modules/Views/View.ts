/**
 * @module The base of every view: one page element (`layer`), a version-1 UUID identity, an ordered tree of
 * subviews, and the appear and disappear notices that go down a subtree whenever it joins or leaves a parent.
 *
 * Construction runs, in order: the emitter base, `options` and `context` kept, `tag`, the identity, the base's
 * own set-up (`setup_loadView()`), then `setup()`, the most derived override first calling its base's.
 *
 * Views declare their fields with `declare` and give them their values in `setup()`: a class field with an
 * initialiser would be set only after the base constructor has returned, so after `setup()`, and would
 * overwrite its work (the lint rules refuse such fields in view modules).
 *
 * `TearDown()` ends a view's activity once: a subclass overrides it (calling its base's) or records each undo
 * step with `registerTearDown`; a second call only warns, and runs none of the steps again.
 *
 * A view reaches the stack that shows it as its `navigationController`, through the `NavigationController`
 * interface declared here: the stack navigation views implement it (the view framework never imports them).
 */
import { v1 as uuidV1 } from 'uuid';
import { EventEmitter } from './EventEmitter.ts';
import { DEBUG_BorderChildLayers, DEBUG_BorderLayer, DEBUG_BorderSubviews } from './web_debug_utils.ts';

export interface ViewOptions {
  /** The element's tag; "div" when absent or empty. */
  tag?: string;
  [option: string]: unknown;
}

/** Scroll offsets of a view's element, in px. */
export interface ScrollOffsets {
  Left: number;
  Top: number;
}

/** The bar of a navigation controller, as the views in its stack reach it. */
export interface NavigationBar extends View {
  leftBarButtonView: View | null;
  rightBarButtonView: View | null;
  leftBarButtonHolderView: View;
  rightBarButtonHolderView: View;
}

/**
 * What a view's navigation controller offers it: the stack that shows it, under its bar. A view that
 * presents modals checks for `PresentView` first: only a stack that also presents modals has it.
 */
export interface NavigationController extends View {
  stackViews: View[] | null;
  topStackView: View | null;
  navigationBarView: NavigationBar;
  isCurrentlyTransitioningAManagedView__Stack: boolean;
  /** Pushes the view; false when the push was dropped because a transition runs. */
  PushView(view: View, animated?: boolean): boolean;
  PopView(animated?: boolean, fn?: (err: Error | null) => void): void;
  PopToRootView(animated?: boolean, fn?: (err: Error | null) => void): void;
  SetNavigationBarTitleNeedsUpdate(): void;
  SetNavigationBarButtonsNeedsUpdate(): void;
  PresentView?(modalView: View, animated?: boolean): void;
}

export class View<Context extends object = object> extends EventEmitter {
  declare options: ViewOptions;
  declare context: Context;
  declare tag: string;
  declare isTornDown: boolean;
  declare subviews: View[];
  declare layer: HTMLElement;
  declare superview: View | null;
  declare superlayer: HTMLElement | null;
  declare scrollOffsetsUponTransitionedFrom: ScrollOffsets | null;
  /** Set by a stack navigation view on the view it makes its top; kept by a popped view. */
  declare navigationController?: NavigationController | null;
  /** Set by a modal navigation view on the views it presents. */
  declare modalParentView?: View | null;
  declare private _uuid: string;
  declare private _tearDownSteps: (() => void)[];

  constructor(options: ViewOptions, context: Context) {
    super();
    this.options = options ?? {};
    this.context = context;
    const tag = this.options.tag;
    this.tag = typeof tag === 'string' && tag !== '' ? tag : 'div';
    this._uuid = uuidV1();
    this.superview = null;
    this.superlayer = null;
    this.scrollOffsetsUponTransitionedFrom = null;
    this._tearDownSteps = [];
    // The base's own set-up, which no subclass replaces.
    this.isTornDown = false;
    this.subviews = [];
    this.setup_loadView();
    // A second TearDown only warns: the guard stands in front of the whole chain of overrides.
    const tearDownChain = this.TearDown;
    Object.defineProperty(this, 'TearDown', {
      configurable: true,
      value: (): void => {
        if (this.isTornDown) {
          console.warn('TearDown called on ' + this.constructor.name + ' after having already been torn down!');
          return;
        }
        tearDownChain.call(this);
        this.isTornDown = true;
      },
    });
    this.setup();
  }

  /** The subclasses' set-up; each override calls its base's first. */
  setup(): void {}

  /** Makes `layer`, an element of the tag that `TagName()` gives. */
  setup_loadView(): void {
    this.layer = document.createElement(this.TagName());
  }

  TagName(): string {
    return this.tag;
  }

  /** Runs the recorded undo steps, newest first, and marks the view torn down; overrides call this last. */
  TearDown(): void {
    this.isTornDown = true;
    for (const undo of this._tearDownSteps.splice(0).reverse()) undo();
  }

  /** Records an undo step (a listener to remove, a timer to clear) for `TearDown`. */
  registerTearDown(undo: () => void): void {
    if (typeof undo !== 'function') throw new TypeError('registerTearDown needs a function');
    if (this.isTornDown) { undo(); return; }
    this._tearDownSteps.push(undo);
  }

  // --- identity ------------------------------------------------------------------------------------------
  View_UUID(): string {
    return this._uuid;
  }

  IsEqualTo(view: View | null | undefined): boolean {
    return !!view && typeof view.View_UUID === 'function' && view.View_UUID() === this._uuid;
  }

  IsEqualToView(view: View | null | undefined): boolean {
    return this.IsEqualTo(view);
  }

  Description(): string {
    return `${this.constructor.name} ${this._uuid}`;
  }

  HasASuperview(): boolean {
    return this.superview !== null && this.superview !== undefined;
  }

  // --- the tree ------------------------------------------------------------------------------------------
  addSubview(view: View): void {
    this.addSubview_appendingToLayer(view, this.layer);
  }

  addSubview_appendingToLayer(view: View, superlayer: HTMLElement): void {
    if (!view) throw this.constructor.name + ' asked to `addSubview` but passed nil `view`.';
    if (!superlayer) throw this.constructor.name + ' asked to `addSubview_appendingToLayer` but passed nil `superlayer`.';
    this._refuseViewInATree(view);
    view.viewWillAppear();
    this.subviews.push(view);
    view.superview = this;
    view.superlayer = superlayer;
    superlayer.appendChild(view.layer);
    view.viewDidAppear();
  }

  insertSubview(view: View, index: number): void {
    if (!view) throw this.constructor.name + ' asked to `insertSubview` but passed nil `view`.';
    if (!Number.isInteger(index) || index < 0) throw this.constructor.name + ' asked to `insertSubview` at an index that is not a whole number of 0 or more.';
    this._refuseViewInATree(view);
    const at = Math.min(index, this.subviews.length);
    const following = this.subviews[at] ?? null;
    if (following && following.layer.parentNode !== this.layer) throw 'View hierarchy error - layerOf_subviewAbove.parentNode !== superlayer';
    view.viewWillAppear();
    this.subviews.splice(at, 0, view);
    view.superview = this;
    view.superlayer = this.layer;
    if (following) this.layer.insertBefore(view.layer, following.layer);
    else this.layer.appendChild(view.layer);
    view.viewDidAppear();
  }

  removeFromSuperview(): void {
    const parent = this.superview;
    if (!parent) throw 'no superview';
    const superlayer = this.superlayer;
    if (!superlayer) throw 'no superlayer';
    const at = parent.subviews.indexOf(this);
    if (at === -1) throw "superview didn't have self as subview";
    this.viewWillDisappear();
    if (this.layer.parentNode === superlayer) superlayer.removeChild(this.layer);
    this.superlayer = null;
    // A notice may have changed the parent's list; take out this view wherever it now stands.
    const now = parent.subviews.indexOf(this);
    if (now !== -1) parent.subviews.splice(now, 1);
    this.superview = null;
    this.viewDidDisappear();
  }

  removeAllSubviews(): void {
    for (const view of [...this.subviews]) if (view.superview === this) view.removeFromSuperview();
    this.subviews = [];
  }

  convenience_removeAllSublayers(): void {
    while (this.layer.firstChild) this.layer.removeChild(this.layer.firstChild);
  }

  /** A view belongs to one parent at a time: it is removed from the old one before it joins another. */
  private _refuseViewInATree(view: View): void {
    if (view.superview) throw this.constructor.name + ' asked to add ' + view.Description() + ' which already has a superview.';
    if (view === this) throw this.constructor.name + ' asked to add itself as its own subview.';
  }

  // --- notices -------------------------------------------------------------------------------------------
  viewWillAppear(): void {
    for (const view of [...this.subviews]) view.viewWillAppear();
  }

  viewDidAppear(): void {
    const offsets = this.scrollOffsetsUponTransitionedFrom;
    if (offsets) {
      this.layer.scrollLeft = offsets.Left;
      this.layer.scrollTop = offsets.Top;
    }
    for (const view of [...this.subviews]) view.viewDidAppear();
  }

  viewWillDisappear(): void {
    this.scrollOffsetsUponTransitionedFrom = { Left: this.layer.scrollLeft, Top: this.layer.scrollTop };
    for (const view of [...this.subviews]) view.viewWillDisappear();
  }

  viewDidDisappear(): void {
    for (const view of [...this.subviews]) view.viewDidDisappear();
  }

  // --- development aids ----------------------------------------------------------------------------------
  DEBUG_GiveBorder(): void {
    DEBUG_BorderLayer(this.layer);
  }

  DEBUG_BorderChildLayers(): void {
    DEBUG_BorderChildLayers(this.layer);
  }

  DEBUG_BorderAllLayers(): void {
    this.DEBUG_GiveBorder();
    this.DEBUG_BorderChildLayers();
  }

  DEBUG_BorderSubviews(): void {
    DEBUG_BorderSubviews(this);
  }
}

/** Makes a view's layer fill its container and clip what overflows (root views and the screens inside them). */
export function FillContainer(layer: HTMLElement): void {
  const s = layer.style;
  s.position = 'absolute';
  s.inset = '0';
  s.overflow = 'hidden';
}

/** Attaches a window's root view to its page: no superview, `layer` last in the body, the body as superlayer. */
export function AttachRootViewToPageBody(rootView: View, body: HTMLElement): void {
  rootView.superview = null;
  body.appendChild(rootView.layer);
  rootView.superlayer = body;
}

export default View;
