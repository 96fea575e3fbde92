/**
 * @module The bar across the top of a navigation stack. At every change of top view its stack tells it which view
 * is now on top, which was before, whether to animate, from which side and whether it is a pop to the root;
 * the bar then shows the top view's title and bar buttons (from its navigation hooks), puts up the theme's
 * back button on a view that is not the root, slides and fades title and buttons with the stack's slide,
 * and casts a shadow while the top view is scrolled away from its top.
 *
 * The title is the top view's text with each emoji drawn as a sprite: the emoji converter's escaped output,
 * so no character of a name or memo in a title is ever read as markup.
 */
import { View, type NavigationController, type ViewOptions } from '../../Views/View.ts';
import { animate, stop, type EasingName } from '../../Views/Animation.ts';
import { NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText } from '../../Emoji/emoji_web.ts';
import type { NavigableView } from './NavigationProtocol.ts';
import './NavigationBarView.css';

/** What the bar reaches through its context: the theme's back button, and the emoji setting. */
export interface NavigationBarContext {
  themeController: { NavigationBarView__New_back_leftBarButtonView(clicked_fn: () => void): View };
  Emoji_renderWithNativeEmoji?: boolean;
}

/** The stack the bar stands on: the bar slides its title and buttons with the stack's own slide. */
export interface NavigationBarHost extends NavigationController {
  _animation_navigationPush_duration_ms(): number;
  _animation_navigationPush_easing(): EasingName;
}

export interface NavigationBarViewOptions extends ViewOptions {
  navigationController: NavigationBarHost;
}

export const EventName_backButtonTapped = 'EventName_backButtonTapped';
export const defaultTitleColor = '#fcfbfc';
export const scrollShadowOn = '0 1px 0 0 rgba(0,0,0,0.60), 0 3px 6px 0 rgba(0,0,0,0.40)';

type Side = 'left' | 'right';

export class NavigationBarView extends View<NavigationBarContext> {
  declare options: NavigationBarViewOptions;
  declare navigationController: NavigationBarHost;
  declare backgroundView: View<NavigationBarContext>;
  declare titleLayer: HTMLSpanElement;
  declare leftBarButtonHolderView: View<NavigationBarContext>;
  declare rightBarButtonHolderView: View<NavigationBarContext>;
  declare leftBarButtonView: View | null;
  declare rightBarButtonView: View | null;
  /** Unset until the first scroll check, so the first check always writes the look. */
  declare isShowingScrollShadow: boolean | undefined;
  declare private _stopWatchingScroll: (() => void) | null;
  /** The title's successor while a title slide runs: settled at once by any later title change. */
  declare private _titleSlide: { successor: HTMLSpanElement; old: HTMLSpanElement } | null;

  override setup(): void {
    super.setup();
    const navigationController = this.options.navigationController;
    if (!navigationController) throw 'NavigationBarView self.navigationController nil';
    this.navigationController = navigationController;
    this.leftBarButtonView = null;
    this.rightBarButtonView = null;
    this.isShowingScrollShadow = undefined;
    this._stopWatchingScroll = null;
    this._titleSlide = null;
    // Every bar of every tab and modal carries these: they are classes, never ids.
    this.layer.classList.add('NavigationBarView', 'nav-bar-panel');

    const background = this.backgroundView = new View({}, this.context);
    background.layer.classList.add('nav-bar-background');
    this.addSubview(background);

    const title = this.titleLayer = document.createElement('span');
    title.classList.add('title-label', 'nav-title-label');
    this.layer.appendChild(title);

    const left = this.leftBarButtonHolderView = new View({}, this.context);
    left.layer.classList.add('nav-button-left-container', 'leftBarButtonHolderView');
    this.addSubview(left);
    const right = this.rightBarButtonHolderView = new View({}, this.context);
    right.layer.classList.add('nav-button-right-container', 'rightBarButtonHolderView');
    this.addSubview(right);
    this.registerTearDown(() => this.StopWatchingTopStackViewScrolling());
  }

  _animation_navigationPush_duration_ms(): number {
    return this.navigationController._animation_navigationPush_duration_ms();
  }

  _animation_navigationPush_easing(): EasingName {
    return this.navigationController._animation_navigationPush_easing();
  }

  // --- the change of top view ----------------------------------------------------------------------------
  SetTopStackView(
    stackView: NavigableView | null, old_topStackView: NavigableView | null,
    isAnimated: boolean, ifAnimated_isFromRightNotLeft: boolean, trueIfPoppingToRoot: boolean,
  ): void {
    this.StopWatchingTopStackViewScrolling();
    this.SetTitleFromTopStackView(stackView, old_topStackView, isAnimated, ifAnimated_isFromRightNotLeft, trueIfPoppingToRoot);
    this.SetBarButtonsFromTopStackView(stackView, old_topStackView, isAnimated, ifAnimated_isFromRightNotLeft, trueIfPoppingToRoot);
    if (stackView) this._watchScrolling(stackView);
  }

  // --- title ---------------------------------------------------------------------------------------------
  SetTitleFromTopStackView(
    stackView: NavigableView | null, _old_topStackView: NavigableView | null,
    isAnimated: boolean, ifAnimated_isFromRightNotLeft: boolean, _trueIfPoppingToRoot: boolean,
  ): void {
    this._settleTitleSlide();
    if (!stackView) {
      this.titleLayer.replaceChildren();
      return;
    }
    const look = this._titleLook(stackView);
    if (!isAnimated) {
      this._applyTitleLook(this.titleLayer, look);
      return;
    }
    const old = this.titleLayer;
    const W = this.layer.offsetWidth;
    const w = old.offsetWidth;
    const near = 0;
    const far = W - w;
    const successor = old.cloneNode(false) as HTMLSpanElement;
    this._applyTitleLook(successor, look);
    successor.style.opacity = '0';
    successor.style.left = `${ifAnimated_isFromRightNotLeft ? far : near}px`;
    this.layer.insertBefore(successor, old.nextSibling);
    this._titleSlide = { successor, old };
    const duration = this._animation_navigationPush_duration_ms();
    const easing = this._animation_navigationPush_easing();
    animate(successor, { left: 0.15 * W + 16, opacity: 1 }, { duration, easing, complete: () => this._settleTitleSlide() });
    animate(old, { opacity: 0, left: ifAnimated_isFromRightNotLeft ? near : far }, { duration, easing });
  }

  SetTitleNeedsUpdate(stackView: NavigableView | null): void {
    this._settleTitleSlide();
    if (!stackView) {
      this.titleLayer.replaceChildren();
      return;
    }
    this._applyTitleLook(this.titleLayer, this._titleLook(stackView));
  }

  private _titleLook(stackView: NavigableView): { color: string; markup: string; paddingLeft: number } {
    const colorAnswer = typeof stackView.Navigation_TitleColor === 'function' ? stackView.Navigation_TitleColor() : null;
    const color = typeof colorAnswer === 'string' && colorAnswer !== '' ? colorAnswer : defaultTitleColor;
    if (typeof stackView.Navigation_Title !== 'function') {
      console.error("Error: stackView didn't define Navigation_Title()", stackView.Description());
      throw 'stackView.Navigation_Title() not a function';
    }
    const text = stackView.Navigation_Title();
    const paddingAnswer = typeof stackView.Navigation_Title_pageSpecificCSS_paddingLeft === 'function'
      ? stackView.Navigation_Title_pageSpecificCSS_paddingLeft() : 0;
    const paddingLeft = typeof paddingAnswer === 'number' && Number.isFinite(paddingAnswer) ? paddingAnswer : 0;
    return { color, markup: NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText(this.context, text), paddingLeft };
  }

  private _applyTitleLook(element: HTMLSpanElement, look: { color: string; markup: string; paddingLeft: number }): void {
    element.style.color = look.color;
    // The emoji converter's output: every character escaped, each emoji a sprite element.
    element.innerHTML = look.markup;
    element.style.width = `calc(70% - 32px - ${look.paddingLeft}px)`;
    element.style.paddingLeft = `${look.paddingLeft}px`;
  }

  /** Ends a running title slide where it should end: the successor is the title, the old element gone. */
  private _settleTitleSlide(): void {
    const slide = this._titleSlide;
    if (!slide) return;
    this._titleSlide = null;
    stop(slide.successor);
    stop(slide.old);
    slide.successor.style.opacity = '';
    slide.successor.style.left = 'calc(15% + 16px)';
    this.titleLayer = slide.successor;
    slide.old.remove();
  }

  // --- buttons -------------------------------------------------------------------------------------------
  SetBarButtonsFromTopStackView(
    stackView: NavigableView | null, old_topStackView: NavigableView | null,
    isAnimated: boolean, ifAnimated_isFromRightNotLeft: boolean, trueIfPoppingToRoot: boolean,
  ): void {
    const W = this.layer.offsetWidth;
    const isPush = ifAnimated_isFromRightNotLeft === true;
    this._takeDownButton('left', isAnimated, isPush, W);
    this._takeDownButton('right', isAnimated, isPush, W);
    if (!stackView) return;
    let left = typeof stackView.Navigation_New_LeftBarButtonView === 'function' ? stackView.Navigation_New_LeftBarButtonView() : null;
    if (!left && old_topStackView && trueIfPoppingToRoot !== true) {
      const hidesBack = typeof stackView.Navigation_HidesBackButton === 'function' && stackView.Navigation_HidesBackButton() === true;
      if (!hidesBack) left = this.new_back_leftBarButtonView();
    }
    const right = typeof stackView.Navigation_New_RightBarButtonView === 'function' ? stackView.Navigation_New_RightBarButtonView() : null;
    if (left) this._putUpButton('left', left, isAnimated, isPush, W);
    if (right) this._putUpButton('right', right, isAnimated, isPush, W);
  }

  SetButtonsNeedsUpdate(stackView: NavigableView | null, stackViews: readonly NavigableView[] | null, optl_isAnimated?: boolean, ifAnimated_isFromRightNotLeft?: boolean): void {
    const isAnimated = optl_isAnimated === true;
    if (!stackViews) {
      console.warn('SetButtonsNeedsUpdate called while nil self.stackViews');
      return;
    }
    const index = stackView ? stackViews.findIndex((v) => v.IsEqualTo(stackView)) : -1;
    if (index === -1) throw 'stackView is not currently in navigation stack.';
    const previous = index === 0 ? null : stackViews[index - 1];
    this.SetBarButtonsFromTopStackView(stackView, previous, isAnimated, ifAnimated_isFromRightNotLeft === true, false);
  }

  /** A new back button from the theme; its click emits "EventName_backButtonTapped". */
  new_back_leftBarButtonView(): View {
    const theme = this.context?.themeController;
    if (!theme) throw this.constructor.name + " didn't find a context.themeController";
    if (typeof theme.NavigationBarView__New_back_leftBarButtonView !== 'function') throw "themeController didn't implement NavigationBarView__New_back_leftBarButtonView";
    const view = theme.NavigationBarView__New_back_leftBarButtonView(() => { this.emit(EventName_backButtonTapped); });
    if (!view) throw 'Got nil leftBarButtonView from themeController';
    return view;
  }

  private _holder(side: Side): View<NavigationBarContext> {
    return side === 'left' ? this.leftBarButtonHolderView : this.rightBarButtonHolderView;
  }

  private _takeDownButton(side: Side, isAnimated: boolean, isPush: boolean, W: number): void {
    const button = side === 'left' ? this.leftBarButtonView : this.rightBarButtonView;
    if (!button) return;
    if (side === 'left') this.leftBarButtonView = null; else this.rightBarButtonView = null;
    const remove = (): void => { if (button.superview) button.removeFromSuperview(); };
    if (!isAnimated) {
      stop(button.layer);
      remove();
      return;
    }
    stop(button.layer);
    // Push: everything drifts left; pop: everything drifts right.
    const to = side === 'left' ? (isPush ? -0.26 * W : 0.5 * W) : (isPush ? 0.26 * W : -0.5 * W);
    animate(button.layer, { opacity: 0, [side]: to }, {
      duration: this._animation_navigationPush_duration_ms(), easing: this._animation_navigationPush_easing(), complete: remove,
    });
  }

  private _putUpButton(side: Side, button: View, isAnimated: boolean, isPush: boolean, W: number): void {
    const s = button.layer.style;
    s.setProperty('-webkit-app-region', 'no-drag');
    s.position = 'absolute';
    if (side === 'left') this.leftBarButtonView = button; else this.rightBarButtonView = button;
    const holder = this._holder(side);
    if (!isAnimated) {
      s.setProperty(side, '0');
      holder.addSubview(button);
      return;
    }
    stop(button.layer);
    const toOpacity = s.opacity === '' ? 1 : parseFloat(s.opacity);
    if (Number.isNaN(toOpacity)) throw 'toOpacity is NaN';
    s.opacity = '0';
    const from = side === 'left' ? (isPush ? 0.5 * W : -0.26 * W) : (isPush ? -0.5 * W : 0.26 * W);
    s.setProperty(side, `${from}px`);
    holder.addSubview(button);
    animate(button.layer, { opacity: toOpacity, [side]: 0 }, {
      duration: this._animation_navigationPush_duration_ms(), easing: this._animation_navigationPush_easing(),
    });
  }

  // --- scroll shadow -------------------------------------------------------------------------------------
  /** Removes the scroll listener from the top view's element, when one is attached. */
  StopWatchingTopStackViewScrolling(): void {
    const undo = this._stopWatchingScroll;
    this._stopWatchingScroll = null;
    if (undo) undo();
  }

  private _watchScrolling(stackView: NavigableView): void {
    const element = stackView.layer;
    const onScroll = (): void => this._applyScrollShadow(element.scrollTop);
    this._applyScrollShadow(element.scrollTop);
    element.addEventListener('scroll', onScroll, { passive: true });
    this._stopWatchingScroll = () => element.removeEventListener('scroll', onScroll);
  }

  private _applyScrollShadow(scrollTop: number): void {
    const on = scrollTop > 0;
    if (this.isShowingScrollShadow === on) return;
    this.isShowingScrollShadow = on;
    this.layer.style.boxShadow = on ? scrollShadowOn : 'none';
  }
}

export default NavigationBarView;
