/**
 * @module The base of every view: one page element (`layer`) with a version-1 UUID identity and an ordered
 * tree of subviews. A root view has no `superview`; its page script appends its `layer` to the page body and
 * records the body as its `superlayer`.
 */
import { v1 as uuidV1 } from 'uuid';
import type { RuntimeContext } from '../runtime_context/runtime_context.ts';

export interface ViewOptions {
  /** The element's tag; "div" when absent. */
  tag?: string;
}

export class View {
  options: ViewOptions;
  context: RuntimeContext;
  readonly uuid: string;
  layer: HTMLElement;
  subviews: View[] = [];
  superview: View | null = null;
  superlayer: HTMLElement | null = null;

  constructor(options: ViewOptions, context: RuntimeContext) {
    this.options = options ?? {};
    this.context = context;
    this.uuid = uuidV1();
    this.layer = document.createElement(this.options.tag ?? 'div');
    this.setup();
  }

  /** Finishes the construction; subclasses build their content here. */
  setup(): void {}

  addSubview(view: View): void {
    if (view.superview) throw 'View.addSubview: the view already has a superview';
    this.subviews.push(view);
    view.superview = this;
    view.superlayer = this.layer;
    this.layer.appendChild(view.layer);
  }

  removeFromSuperview(): void {
    const parent = this.superview;
    if (!parent) throw 'View.removeFromSuperview: the view has no superview';
    parent.subviews = parent.subviews.filter((v) => v !== this);
    this.layer.remove();
    this.superview = null;
    this.superlayer = null;
  }

  /** Releases the subtree; a subclass stops its own timers and listeners, then calls this. */
  TearDown(): void {
    for (const v of this.subviews.splice(0).reverse()) v.TearDown();
  }
}

/** Attaches a window's root view to its page: no superview, `layer` last in the body, the body as superlayer. */
/** Makes a view's layer fill its container and clip what overflows (root views and the screens inside them). */
export function FillContainer(layer: HTMLElement): void {
  const s = layer.style;
  s.position = 'absolute';
  s.inset = '0';
  s.overflow = 'hidden';
}

export function AttachRootViewToPageBody(rootView: View, body: HTMLElement): void {
  rootView.superview = null;
  body.appendChild(rootView.layer);
  rootView.superlayer = body;
}
