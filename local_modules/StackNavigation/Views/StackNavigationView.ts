/**
 * @module One view at a time out of a stack of views, under a navigation bar. A push slides the new view in from
 * the right over the current one; a pop slides the top view out to the right and uncovers the one below.
 * The stack sets `navigationController` on the view it makes its top, always before that view's will-appear.
 *
 * One push or pop runs at a time (the transition lock): a push asked for meanwhile is dropped with a warning
 * (and `PushView` answers false, so that its caller does not hold a view that was never shown);
 * a pop is refused with a warning and its completion gets a `NavigationTransitionRefusedError`.
 *
 * A stack view's element must not pin its right edge (a slide moves its `left`): screens size themselves with
 * width and height 100%.
 */
import { View, type NavigationController } from '../../Views/View.ts';
import { animate, stop, type EasingName } from '../../Views/Animation.ts';
import { NavigationBarView, EventName_backButtonTapped, type NavigationBarContext } from './NavigationBarView.ts';
import type { NavigableView } from './NavigationProtocol.ts';
import './StackNavigationView.css';

/** What a stack reaches through its context: what its bar needs. */
export type StackNavigationContext = NavigationBarContext;

export type PopCompletion = (err: Error | null) => void;

/** The completion's error for a pop refused because another push or pop is running. */
export class NavigationTransitionRefusedError extends Error {
  constructor() {
    super('The navigation is already in a transition; the pop was refused.');
    this.name = 'NavigationTransitionRefusedError';
  }
}

export const pushedViewSlideShadow = '0px 0px 12px 2px rgba(0,0,0,0.3)';

export class StackNavigationView<Context extends StackNavigationContext = StackNavigationContext> extends View<Context> implements NavigationController {
  declare stackViews: NavigableView[] | null;
  declare topStackView: NavigableView | null;
  declare navigationBarView: NavigationBarView;
  declare stackViewStageView: View<Context>;
  declare isCurrentlyTransitioningAManagedView__Stack: boolean;

  _animation_navigationPush_duration_ms(): number {
    return 390;
  }

  _animation_navigationPush_easing(): EasingName {
    return 'easeOutCubic';
  }

  _styleLeftForUnderlyingViewAnimation(): string {
    return '-24%';
  }

  override setup(): void {
    super.setup();
    this.stackViews = [];
    this.topStackView = null;
    this.isCurrentlyTransitioningAManagedView__Stack = false;
    this.layer.classList.add('stacked-navigation-panel');

    const bar = this.navigationBarView = new NavigationBarView({ navigationController: this }, this.context);
    this.addSubview(bar);
    const onBack = (): void => { this.PopView(true); };
    bar.on(EventName_backButtonTapped, onBack);
    this.registerTearDown(() => bar.off(EventName_backButtonTapped, onBack));

    const stage = this.stackViewStageView = new View({}, this.context);
    // Every stage of every tab and modal carries it: a class, never an id.
    stage.layer.classList.add('stacked-content-view', 'stack-view-stage-view');
    this.addSubview(stage);
  }

  override TearDown(): void {
    super.TearDown();
    this.navigationBarView.StopWatchingTopStackViewScrolling();
    this.stackViews = null;
    this.topStackView = null;
  }

  // --- replacing the stack -------------------------------------------------------------------------------
  /** Replaces the whole stack at once, without animation; the new root gets no back button. */
  SetStackViews(list: readonly NavigableView[] | null | undefined): void {
    const old = this.topStackView;
    if (old) {
      if (old.superview === this.stackViewStageView) old.removeFromSuperview();
      old.navigationController = null;
    }
    for (const v of this.stackViews ?? []) if (v.navigationController === this) v.navigationController = null;
    this.stackViews = list ? [...list] : [];
    const top = this.topStackView = this.stackViews[0] ?? null;
    if (top) {
      top.navigationController = this;
      this.stackViewStageView.addSubview(top);
    }
    this.navigationBarView.SetTopStackView(top, old, false, false, true);
  }

  SetNavigationBarTitleNeedsUpdate(): void {
    this.navigationBarView.SetTitleNeedsUpdate(this.topStackView);
  }

  SetNavigationBarButtonsNeedsUpdate(): void {
    this.navigationBarView.SetButtonsNeedsUpdate(this.topStackView, this.stackViews, false, false);
  }

  // --- push ----------------------------------------------------------------------------------------------
  /** Pushes the view; true when it did, false when the push was dropped because a transition runs. */
  PushView(view: NavigableView, animated: boolean = true): boolean {
    if (!view) throw 'StackNavigationView asked to PushView nil stackView';
    if (this.isCurrentlyTransitioningAManagedView__Stack) {
      console.warn('Asked to ' + this.constructor.name + '/PushView but already self.isCurrentlyTransitioningAManagedView__Stack.');
      return false;
    }
    if (!this.stackViews) throw 'StackNavigationView asked to PushView after TearDown';
    this.isCurrentlyTransitioningAManagedView__Stack = true;
    const stage = this.stackViewStageView;
    const old = this.topStackView;
    view.navigationController = this;
    this.stackViews.push(view);
    this.topStackView = view;
    // The bar first: a screen may tear the old top down as soon as the new view has appeared.
    this.navigationBarView.SetTopStackView(view, old, animated, true, false);
    const ownBoxShadow = view.layer.style.boxShadow;
    if (animated) {
      if (old) {
        old.layer.style.position = 'absolute';
        old.layer.style.zIndex = '0';
      }
      view.layer.style.position = 'absolute';
      view.layer.style.zIndex = '2';
      view.layer.style.left = `${stage.layer.offsetWidth}px`;
      view.layer.style.boxShadow = pushedViewSlideShadow;
    }
    const finish = (): void => {
      if (!old) return;
      if (animated) stop(old.layer);
      if (old.superview === stage) old.removeFromSuperview();
    };
    try {
      stage.addSubview(view);
    } catch (e) {
      this.isCurrentlyTransitioningAManagedView__Stack = false;
      throw e;
    }
    if (!animated) {
      try { finish(); } finally { this.isCurrentlyTransitioningAManagedView__Stack = false; }
      return true;
    }
    const duration = this._animation_navigationPush_duration_ms();
    const easing = this._animation_navigationPush_easing();
    // A later turn, so that the slide does not start while the page is still taking in the new element.
    setTimeout(() => {
      if (old) animate(old.layer, { left: this._styleLeftForUnderlyingViewAnimation() }, { duration, easing });
      animate(view.layer, { left: '0px' }, {
        duration, easing,
        complete: () => {
          view.layer.style.zIndex = '0';
          view.layer.style.boxShadow = ownBoxShadow;
          try { finish(); } finally { this.isCurrentlyTransitioningAManagedView__Stack = false; }
        },
      });
    }, 0);
    return true;
  }

  // --- pop -----------------------------------------------------------------------------------------------
  PopView(animated: boolean = true, fn?: PopCompletion): void {
    const stack = this.stackViews;
    if (!stack || stack.length === 0) {
      const text = 'PopView called with 0 self.stackViews';
      fn?.(new Error(text));
      throw text;
    }
    if (stack.length === 1 || (this.topStackView && this.topStackView.IsEqualTo(stack[0]))) {
      fn?.(null);
      return;
    }
    this.PopToView(stack[stack.length - 2], stack.length - 2, animated, fn);
  }

  PopToRootView(animated: boolean = true, fn?: PopCompletion): void {
    const stack = this.stackViews;
    if (!stack || stack.length === 0) {
      const text = 'PopToRootView called with 0 self.stackViews';
      fn?.(new Error(text));
      throw text;
    }
    if (stack.length === 1 || (this.topStackView && this.topStackView.IsEqualTo(stack[0]))) {
      fn?.(null);
      return;
    }
    this.PopToView(stack[0], 0, animated, fn);
  }

  /** Pops every view above the given one, which stands at `index` of the stack. */
  PopToView(to_stackView: NavigableView, indexOf_to_stackView: number, animated: boolean = true, fn?: PopCompletion): void {
    if (!to_stackView) {
      const text = 'StackNavigationView asked to PopToView nil to_stackView';
      fn?.(new Error(text));
      throw text;
    }
    const stack = this.stackViews;
    if (!stack || !Number.isInteger(indexOf_to_stackView) || !stack[indexOf_to_stackView] || !stack[indexOf_to_stackView].IsEqualTo(to_stackView)) {
      const text = `StackNavigationView asked to PopToView ${to_stackView.Description()} at index ${indexOf_to_stackView}, where the stack holds another view`;
      fn?.(new Error(text));
      throw text;
    }
    if (this.isCurrentlyTransitioningAManagedView__Stack) {
      console.warn('Asked to ' + this.constructor.name + '/PopToView but already self.isCurrentlyTransitioningAManagedView__Stack.');
      fn?.(new NavigationTransitionRefusedError());
      return;
    }
    this.isCurrentlyTransitioningAManagedView__Stack = true;
    const stage = this.stackViewStageView;
    const old = this.topStackView;
    const oldIndex = old ? stage.subviews.findIndex((v) => v.IsEqualTo(old)) : -1;
    if (!old || oldIndex === -1) {
      this.isCurrentlyTransitioningAManagedView__Stack = false;
      const text = `StackNavigationView asked to PopToView ${to_stackView.View_UUID()} but the top view is not in ${stage.Description()}`;
      if (fn) { fn(new Error(text)); return; }
      throw text;
    }
    to_stackView.navigationController = this;
    this.topStackView = to_stackView;
    this.navigationBarView.SetTopStackView(to_stackView, old, animated, false, indexOf_to_stackView === 0);
    if (animated) {
      old.layer.style.position = 'absolute';
      old.layer.style.zIndex = '2';
      to_stackView.layer.style.position = 'absolute';
      to_stackView.layer.style.zIndex = '0';
    }
    try {
      stage.insertSubview(to_stackView, oldIndex);
    } catch (e) {
      this.isCurrentlyTransitioningAManagedView__Stack = false;
      throw e;
    }
    this.stackViews = stack.slice(0, indexOf_to_stackView + 1);
    const finish = (): void => {
      if (typeof to_stackView.navigationView_didPopToRevealView === 'function') to_stackView.navigationView_didPopToRevealView();
      if (typeof old.navigationView_viewIsBeingPoppedFrom === 'function') old.navigationView_viewIsBeingPoppedFrom();
      if (old.superview === stage) old.removeFromSuperview();
    };
    if (!animated) {
      to_stackView.layer.style.left = '0';
      try { finish(); } finally { this.isCurrentlyTransitioningAManagedView__Stack = false; }
      fn?.(null);
      return;
    }
    to_stackView.layer.style.left = this._styleLeftForUnderlyingViewAnimation();
    const duration = this._animation_navigationPush_duration_ms();
    const easing = this._animation_navigationPush_easing();
    setTimeout(() => {
      animate(to_stackView.layer, { left: '0px' }, { duration, easing });
      animate(old.layer, { left: `${stage.layer.offsetWidth}px` }, {
        duration, easing,
        complete: () => {
          try { finish(); } finally { this.isCurrentlyTransitioningAManagedView__Stack = false; }
          fn?.(null);
        },
      });
    }, 0);
  }

  // --- the tab bar's calls -------------------------------------------------------------------------------
  TabBarAndContentView_tabBarItemForThisContentViewWasDoubleSelected(): void {
    this.PopToRootView(true);
  }

  TabBarAndContentView_wasToldToResetAllTabContentViewsToRootState(animated: boolean): void {
    this.PopToRootView(animated);
  }
}

export default StackNavigationView;
