/**
 * @module A box that shows a short preview view and, when the user clicks the box or its arrow, replaces it with a
 * longer disclosed view, animating the box's height and cross-fading the two views; the next click goes back.
 * Before every change it asks its owner (`shouldToggle_fn`), whose answer may come later, so that the owner can
 * ask for authentication before secrets appear.
 *
 * Clicks on a link, on an element of the class "__infoDisclosing_doNotUseForDisclosureToggling", or on an element
 * whose own inline user-select is "all" (a value to be selected whole) do not toggle.
 *
 * An animated change runs until all three of its animations have ended (the fade-in at 308 ms, the fade-out at
 * 320 ms, the height at 340 ms): only then is the box's height automatic again and a new change accepted, so the
 * box always ends with exactly one of its views shown and its height following it.
 */
import { View, type ViewOptions } from '../Views/View.ts';
import { animate, stop } from '../Views/Animation.ts';

export const disclosureArrowImageURL = '/assets/img/disclosureArrow_icon@3x.png';
/** Elements of this class inside the views do not toggle the box when clicked. */
export const className_doNotUseForDisclosureToggling = '__infoDisclosing_doNotUseForDisclosureToggling';

/** Whether a click on this element itself (not its ancestors) is kept from toggling. */
export function IsClickTargetExcludedFromDisclosureToggling(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.classList.contains(className_doNotUseForDisclosureToggling)) return true;
  if (target.tagName.toLowerCase() === 'a') return true;
  const style = (target as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style) return false;
  for (const property of ['user-select', '-webkit-user-select', '-moz-user-select', '-ms-user-select']) {
    if (style.getPropertyValue(property) === 'all') return true;
  }
  return false;
}

export type ShouldToggleFn = (to_isDisclosed: boolean, async_reply_fn: (shouldToggle: boolean) => void) => void;

export interface InfoDisclosingViewOptions extends ViewOptions {
  previewView: View;
  disclosedView: View;
  padding_left?: number;
  padding_right?: number;
  padding_v?: number;
  shouldToggle_fn?: ShouldToggleFn;
}

/** The arrow: a link at the box's top left, pointing right while closed and down while open. */
export class InfoDisclosingArrowView extends View {
  declare options: ViewOptions & { infoDisclosingView: InfoDisclosingView };
  declare infoDisclosingView: InfoDisclosingView;
  declare isDisclosed: boolean;

  override TagName(): string {
    return 'a';
  }

  override setup(): void {
    super.setup();
    this.infoDisclosingView = this.options.infoDisclosingView;
    this.isDisclosed = false;
    const layer = this.layer;
    layer.classList.add(className_doNotUseForDisclosureToggling);
    layer.setAttribute('href', '#');
    layer.setAttribute('aria-label', 'Show more');
    layer.draggable = false;
    const s = layer.style;
    s.position = 'absolute';
    s.left = '14px';
    s.top = '15px';
    s.width = '14px';
    s.height = '14px';
    s.display = 'block';
    s.zIndex = '99';
    s.backgroundImage = `url(${disclosureArrowImageURL})`;
    s.backgroundSize = '8px 10px';
    s.backgroundPosition = 'center';
    s.backgroundRepeat = 'no-repeat';
    s.transform = 'rotate(0deg)';
    s.outline = 'none';
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      this.toggleDisclosed();
    };
    layer.addEventListener('click', onClick);
    this.registerTearDown(() => layer.removeEventListener('click', onClick));
  }

  /** Turns the arrow only: 90° open, 0° closed. */
  setDisclosed(isDisclosed: boolean, optl_isAnimated?: boolean): void {
    this.isDisclosed = isDisclosed;
    this.layer.setAttribute('aria-label', isDisclosed ? 'Show less' : 'Show more');
    const rotate = isDisclosed ? 90 : 0;
    stop(this.layer);
    if (optl_isAnimated === false) {
      this.layer.style.transform = `rotate(${rotate}deg)`;
      return;
    }
    animate(this.layer, { rotate }, { duration: this.infoDisclosingView._arrowRotate_transitionAnimationDuration_ms(), easing: 'ease-out' });
  }

  toggleDisclosed(): void {
    const box = this.infoDisclosingView;
    box.setDisclosed(!box.isDisclosed, true);
  }
}

export class InfoDisclosingView extends View {
  declare options: InfoDisclosingViewOptions;
  declare previewView: View;
  declare disclosedView: View;
  declare padding_left: number;
  declare padding_right: number;
  declare padding_v: number;
  declare shouldToggle_fn: ShouldToggleFn;
  declare disclosureButtonView: InfoDisclosingArrowView;
  declare isDisclosed: boolean;
  declare isTransitioning: boolean;

  constructor(options: InfoDisclosingViewOptions, context: object) {
    super(options, context);
  }

  _arrowRotate_transitionAnimationDuration_ms(): number { return 90; }
  _layout_transitionAnimationDuration_ms(): number { return 340; }
  _fade_transitionAnimationDuration_ms(): number { return 280; }
  _className_doNotUseForDisclosureToggling(): string { return className_doNotUseForDisclosureToggling; }

  override setup(): void {
    super.setup();
    const o = this.options;
    const name = this.constructor.name;
    if (!o.previewView) throw name + ' requires a self.previewView';
    if (!o.disclosedView) throw name + ' requires a self.disclosedView';
    this.previewView = o.previewView;
    this.disclosedView = o.disclosedView;
    this.padding_left = typeof o.padding_left === 'number' ? o.padding_left : 18;
    this.padding_right = typeof o.padding_right === 'number' ? o.padding_right : 42;
    this.padding_v = typeof o.padding_v === 'number' ? o.padding_v : 16;
    this.shouldToggle_fn = typeof o.shouldToggle_fn === 'function' ? o.shouldToggle_fn : (_to, reply) => reply(true);
    this.isDisclosed = false;
    this.isTransitioning = false;

    const layer = this.layer;
    layer.classList.add('InfoDisclosingView');
    const s = layer.style;
    s.position = 'relative';
    s.left = '0';
    s.top = '0';
    s.padding = '0';
    s.overflow = 'hidden';
    for (const v of [this.previewView, this.disclosedView]) this._styleContentView(v);

    this.disclosureButtonView = new InfoDisclosingArrowView({ infoDisclosingView: this }, this.context);
    this.addSubview(this.disclosureButtonView);
    this.addSubview(this.previewView);

    const onClick = (e: MouseEvent): void => {
      if (IsClickTargetExcludedFromDisclosureToggling(e.target)) return;
      this.disclosureButtonView.toggleDisclosed();
    };
    layer.addEventListener('click', onClick);
    this.registerTearDown(() => layer.removeEventListener('click', onClick));
  }

  _styleContentView(view: View): void {
    const s = view.layer.style;
    s.position = 'relative';
    s.width = `calc(100% - ${this.padding_left + this.padding_right}px)`;
    s.padding = `${this.padding_v}px ${this.padding_right}px ${this.padding_v}px ${this.padding_left}px`;
  }

  setDisclosed(isDisclosed: boolean, optl_isAnimated?: boolean): void {
    if (this.isTransitioning) return;
    if (this.isDisclosed === isDisclosed) {
      console.warn(this.constructor.name + ' asked to setDisclosed(' + isDisclosed + ') but already in that state.');
      return;
    }
    let didReply = false;
    this.shouldToggle_fn(isDisclosed, (shouldToggle: boolean) => {
      if (didReply) return; // the owner answers once
      didReply = true;
      if (shouldToggle !== true) return;
      // The answer may come later: meanwhile another allowed change may have run or be running.
      if (this.isTornDown || this.isTransitioning || this.isDisclosed === isDisclosed) return;
      this._transitionTo(isDisclosed, optl_isAnimated !== false);
    });
  }

  _transitionTo(isDisclosed: boolean, isAnimated: boolean): void {
    this.isTransitioning = true;
    this.isDisclosed = isDisclosed;
    this.disclosureButtonView.setDisclosed(isDisclosed, isAnimated);
    const leaving = isDisclosed ? this.previewView : this.disclosedView;
    const arriving = isDisclosed ? this.disclosedView : this.previewView;
    if (!isAnimated) {
      if (leaving.superview === this) leaving.removeFromSuperview();
      arriving.layer.style.opacity = '1';
      arriving.layer.style.position = 'relative';
      this.addSubview(arriving);
      this.isTransitioning = false;
      return;
    }
    for (const v of [leaving, arriving]) {
      const s = v.layer.style;
      s.position = 'absolute';
      s.left = '0';
      s.top = '0';
    }
    arriving.layer.style.opacity = '0';
    this.addSubview(arriving);
    const arrivingHeight = arriving.layer.offsetHeight;
    this.layer.style.height = `${leaving.layer.offsetHeight}px`;

    let running = 3;
    const oneEnded = (): void => {
      running -= 1;
      if (running > 0) return;
      this.layer.style.height = 'auto';
      this.isTransitioning = false;
    };
    const fade = this._fade_transitionAnimationDuration_ms();
    animate(this.layer, { height: arrivingHeight }, { duration: this._layout_transitionAnimationDuration_ms(), easing: 'ease-in-out', complete: oneEnded });
    animate(leaving.layer, { opacity: 0 }, {
      delay: fade / 7, duration: fade, easing: 'ease-in-out',
      complete: () => {
        if (leaving.superview === this) leaving.removeFromSuperview();
        leaving.layer.style.position = 'relative';
        oneEnded();
      },
    });
    animate(arriving.layer, { opacity: 1 }, {
      delay: fade / 10, duration: fade, easing: 'ease-in-out',
      complete: () => {
        arriving.layer.style.position = 'relative';
        oneEnded();
      },
    });
  }
}

export default InfoDisclosingView;
