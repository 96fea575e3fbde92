/**
 * @module A navigation stack with a second stack of modal views over it. A modal slides up from the bottom edge
 * over the bar and the stage (630 ms, "easeOutQuint") and slides down again when dismissed (130 ms,
 * "easeInSine"). Every tab's content view and every modal wrapper is one of these; a screen shown modally
 * reaches the presenting view as its navigation view's `modalParentView` and closes itself through that
 * view's `DismissTopModalView`.
 *
 * Where the views are: modals are subviews of this view, after the bar and the stage, so that they cover both.
 * Only the top modal is in the page; a covered one leaves the page once the newer one has slid in, stays in
 * `modalViews`, and comes back when the ones above it are dismissed. The stack's top view stays attached in the
 * stage under every modal.
 *
 * One presentation or dismissal runs at a time (the modal transition lock, independent of the stack's lock).
 * Requests made meanwhile wait in one first-in, first-out queue of this view, which is drained as soon as the
 * lock frees: a dismissal never overtakes a presentation asked for before it. A queued dismissal finds its
 * target when it runs (the top modal then, or the one below it), so it dismisses what the requests before it
 * have presented.
 *
 * Notices: the stack's top view gets one will- and did-disappear pair when the first modal covers it, and one
 * will- and did-appear pair when the last modal leaves; a covered modal gets its disappear pair when it leaves
 * the page and its appear pair when it is inserted again. `navigationView_didDismissModalToRevealView` then
 * goes to the view a dismissal revealed, after its did-appear and before the completion. Pushes are not held
 * up by a dismissal: a view pushed while the last modal slides down is on top when the covered view gets the
 * notice, so screens tear down at a reveal only what is no longer on their stack or presented.
 */
import { animate, stop, type EasingName } from '../../Views/Animation.ts';
import { StackNavigationView, type StackNavigationContext } from './StackNavigationView.ts';
import type { NavigableView } from './NavigationProtocol.ts';

/** Called once, without arguments, when a dismissal has ended (or at once when there was nothing to dismiss). */
export type ModalDismissCompletion = () => void;

export const presentedModalSlideShadow = '0px 0px 100px 2px rgba(0,0,0,0.5)';

/** Stacking levels of the modals (the navigation bar stands at 9). */
const levelSliding = '20';
const levelUnder = '9';
const levelPresented = '10';

export class StackAndModalNavigationView<Context extends StackNavigationContext = StackNavigationContext> extends StackNavigationView<Context> {
  /** The presented modals, the first presented first; the last is the top one. None after TearDown. */
  declare modalViews: NavigableView[] | null;
  declare topModalView: NavigableView | null;
  /** Held from the start of a presentation or dismissal until its end. */
  declare isCurrentlyTransitioningAManagedView__Modal: boolean;
  /** Presentations and dismissals asked for while another one ran, in the order they were asked for. */
  declare private _modalRequests: (() => void)[];
  declare private _isDrainingModalRequests: boolean;
  declare private _modalTimers: Set<ReturnType<typeof setTimeout>>;
  /** The element of the modal that slides now, so that TearDown can stop it. */
  declare private _slidingModalLayer: HTMLElement | null;

  _animation_modalPresent_duration_ms(): number {
    return 630;
  }

  _animation_modalPresent_easing(): EasingName {
    return 'easeOutQuint';
  }

  _animation_modalDismiss_duration_ms(): number {
    return 130;
  }

  _animation_modalDismiss_easing(): EasingName {
    return 'easeInSine';
  }

  override setup(): void {
    super.setup();
    this.modalViews = [];
    this.topModalView = null;
    this.isCurrentlyTransitioningAManagedView__Modal = false;
    this._modalRequests = [];
    this._isDrainingModalRequests = false;
    this._modalTimers = new Set();
    this._slidingModalLayer = null;
  }

  /** The stack's TearDown; presented modals are neither torn down nor removed, queued requests are dropped. */
  override TearDown(): void {
    for (const timer of this._modalTimers) clearTimeout(timer);
    this._modalTimers.clear();
    this._modalRequests = [];
    if (this._slidingModalLayer) stop(this._slidingModalLayer);
    this._slidingModalLayer = null;
    super.TearDown();
    this.modalViews = null;
    this.topModalView = null;
  }

  /** Whether a request must wait: a transition runs, or earlier requests still wait for their turn. */
  private _mustWaitForModalTransition(): boolean {
    return this.isCurrentlyTransitioningAManagedView__Modal || this._modalRequests.length > 0;
  }

  private _enqueueModalRequest(run: () => void): void {
    this._modalRequests.push(run);
  }

  /** Runs the waiting requests in order for as long as none of them holds the lock. */
  private _drainModalRequests(): void {
    if (this._isDrainingModalRequests || this.isTornDown) return;
    this._isDrainingModalRequests = true;
    try {
      while (!this.isCurrentlyTransitioningAManagedView__Modal && this._modalRequests.length > 0) {
        const run = this._modalRequests.shift()!;
        try {
          run();
        } catch (e) {
          console.error('❌  A deferred modal presentation or dismissal of ' + this.constructor.name + ' failed:', e);
        }
      }
    } finally {
      this._isDrainingModalRequests = false;
    }
  }

  /** Releases the lock, calls the completion, then lets the waiting requests run. */
  private _endModalTransition(completion?: ModalDismissCompletion): void {
    this.isCurrentlyTransitioningAManagedView__Modal = false;
    this._slidingModalLayer = null;
    try {
      if (completion) completion();
    } finally {
      this._drainModalRequests();
    }
  }

  /** A zero-delay timer that TearDown clears. */
  private _onNextTurn(fn: () => void): void {
    const timer = setTimeout(() => {
      this._modalTimers.delete(timer);
      fn();
    }, 0);
    this._modalTimers.add(timer);
  }

  // --- present -------------------------------------------------------------------------------------------
  /** Presents the modal over the bar, the stage and any modal presented before; there is no completion. */
  PresentView(modalView: NavigableView, animated: boolean = true): void {
    if (!modalView) throw 'StackNavigationView asked to PresentView nil modalView';
    if (!this.topStackView) throw this.constructor.name + ' PresentView currently expects there to be an old_topStackView';
    if (this._mustWaitForModalTransition()) {
      console.warn('Asked to ' + this.constructor.name + '/PresentView but already self.isCurrentlyTransitioningAManagedView__Modal. Deferring execution.');
      this._enqueueModalRequest(() => this._presentView(modalView, animated));
      return;
    }
    this._presentView(modalView, animated);
  }

  private _presentView(modalView: NavigableView, animated: boolean): void {
    const stackTop = this.topStackView;
    if (!stackTop || !this.modalViews) throw this.constructor.name + ' PresentView currently expects there to be an old_topStackView';
    if (modalView.superview) throw this.constructor.name + ' asked to PresentView ' + modalView.Description() + ' which already has a superview.';
    this.isCurrentlyTransitioningAManagedView__Modal = true;
    const old_topModalView = this.topModalView;
    modalView.modalParentView = this;
    this.modalViews.push(modalView);
    this.topModalView = modalView;

    const s = modalView.layer.style;
    const ownBoxShadow = s.boxShadow;
    s.position = 'absolute';
    s.left = '0';
    s.width = '100%';
    s.height = '100%';
    if (animated) {
      if (old_topModalView) {
        old_topModalView.layer.style.position = 'absolute';
        old_topModalView.layer.style.zIndex = levelUnder;
      }
      s.zIndex = levelSliding;
      s.top = `${this.layer.offsetHeight}px`;
      s.boxShadow = presentedModalSlideShadow;
    } else {
      s.top = '0';
    }
    // The stack's top view is covered by the first modal only: later ones cover a modal.
    const coversStack = old_topModalView === null;
    try {
      if (coversStack) stackTop.viewWillDisappear();
      this.addSubview(modalView);
      if (coversStack) stackTop.viewDidDisappear();
    } catch (e) {
      this.modalViews.pop();
      this.topModalView = old_topModalView;
      modalView.modalParentView = null;
      this.isCurrentlyTransitioningAManagedView__Modal = false;
      throw e;
    }
    const arrived = (): void => {
      s.position = 'absolute';
      s.zIndex = levelPresented;
      try {
        if (old_topModalView && old_topModalView.superview === this) old_topModalView.removeFromSuperview();
      } finally {
        this._endModalTransition();
      }
    };
    if (!animated) {
      arrived();
      return;
    }
    // A later turn, so that the slide does not start while the page is still taking in the new element.
    this._onNextTurn(() => {
      this._slidingModalLayer = modalView.layer;
      animate(modalView.layer, { top: '0px' }, {
        duration: this._animation_modalPresent_duration_ms(),
        easing: this._animation_modalPresent_easing(),
        complete: () => {
          s.boxShadow = ownBoxShadow;
          arrived();
        },
      });
    });
  }

  // --- dismiss -------------------------------------------------------------------------------------------
  /** Dismisses the top modal, revealing the modal below it or, for the last one, the stack. */
  DismissTopModalView(animated: boolean = true, fn?: ModalDismissCompletion): void {
    if (this._mustWaitForModalTransition()) {
      console.warn('Asked to ' + this.constructor.name + '/DismissTopModalView but already self.isCurrentlyTransitioningAManagedView__Modal. Deferring execution.');
      this._enqueueModalRequest(() => this._dismissTopModalView(animated, fn, true));
      return;
    }
    this._dismissTopModalView(animated, fn, false);
  }

  private _dismissTopModalView(animated: boolean, fn: ModalDismissCompletion | undefined, wasDeferred: boolean): void {
    const modals = this.modalViews ?? [];
    if (modals.length === 0) {
      if (!wasDeferred) throw 'DismissTopModalView called with 0 self.modalViews';
      // What it was asked to dismiss is gone already: nothing is left to do.
      this._dismissModalViewsToView(null, animated, fn);
      return;
    }
    this._dismissModalViewsToView(modals.length === 1 ? null : modals[modals.length - 2], animated, fn);
  }

  /** Dismisses every modal above the given one; with none, every modal. */
  DismissModalViewsToView(to_modalView: NavigableView | null, animated: boolean = true, fn?: ModalDismissCompletion): void {
    if (!this.topStackView) throw this.constructor.name + ' DismissModalViewsToView currently expects there to be an topStackView';
    if (this._mustWaitForModalTransition()) {
      console.warn('Asked to ' + this.constructor.name + '/DismissModalViewsToView but already self.isCurrentlyTransitioningAManagedView__Modal. Deferring execution.');
      this._enqueueModalRequest(() => this._dismissModalViewsToView(to_modalView, animated, fn));
      return;
    }
    this._dismissModalViewsToView(to_modalView, animated, fn);
  }

  private _dismissModalViewsToView(to_modalView: NavigableView | null, animated: boolean, fn?: ModalDismissCompletion): void {
    const completion: ModalDismissCompletion = typeof fn === 'function' ? fn : () => {};
    const stackTop = this.topStackView;
    if (!stackTop) throw this.constructor.name + ' DismissModalViewsToView currently expects there to be an topStackView';
    const modals = this.modalViews;
    const leaving = this.topModalView;
    if (!modals || modals.length === 0 || !leaving) {
      completion();
      return;
    }
    this.isCurrentlyTransitioningAManagedView__Modal = true;
    if (to_modalView === null || to_modalView === undefined) {
      this._dismissToStack(stackTop, leaving, animated, completion);
      return;
    }
    this._dismissToModal(to_modalView, leaving, animated, completion);
  }

  private _dismissToStack(stackTop: NavigableView, leaving: NavigableView, animated: boolean, completion: ModalDismissCompletion): void {
    leaving.layer.style.position = 'absolute';
    leaving.layer.style.zIndex = levelUnder;
    // The modals below the leaving one are out of the page: they leave the list without notices.
    for (const modal of this.modalViews ?? []) modal.modalParentView = null;
    this.modalViews = [];
    this.topModalView = null;
    stackTop.viewWillAppear();
    const cleanUp = (): void => {
      try {
        if (leaving.superview === this) leaving.removeFromSuperview();
        leaving.modalParentView = null;
        // A push during the slide may have taken it off the stage already: it is not told it appeared.
        if (stackTop.superview === this.stackViewStageView) stackTop.viewDidAppear();
        // The screen that was covered is told even when a view pushed meanwhile is on top now: it releases
        // what it presented, and keeps what is still on the stack (see SpawnedViews.ts).
        if (typeof stackTop.navigationView_didDismissModalToRevealView === 'function') stackTop.navigationView_didDismissModalToRevealView();
      } catch (e) {
        this._endModalTransition();
        throw e;
      }
      this._endModalTransition(completion);
    };
    this._slideOut(leaving, animated, cleanUp);
  }

  private _dismissToModal(target: NavigableView, leaving: NavigableView, animated: boolean, completion: ModalDismissCompletion): void {
    const modals = this.modalViews!;
    const targetIndex = modals.findIndex((v) => v.IsEqualTo(target));
    if (targetIndex === -1) {
      this._endModalTransition();
      throw 'to_modalView not found in self.modalViews';
    }
    this.topModalView = modals[targetIndex];
    const leavingIndex = this.subviews.findIndex((v) => v.IsEqualTo(leaving));
    if (leavingIndex === -1) {
      this._endModalTransition();
      throw `The leaving modal is not among the subviews of ${this.Description()} while dismissing to ${target.View_UUID()}`;
    }
    if (animated) {
      leaving.layer.style.position = 'absolute';
      leaving.layer.style.zIndex = levelSliding;
      target.layer.style.position = 'absolute';
      target.layer.style.zIndex = levelUnder;
    }
    // The target lies right beneath the leaving modal: it gets its appear notices once, from the insertion.
    if (target.superview !== this) {
      target.layer.style.top = '0';
      this.insertSubview(target, leavingIndex);
    }
    for (const modal of modals.slice(targetIndex + 1)) modal.modalParentView = null;
    this.modalViews = modals.slice(0, targetIndex + 1);
    const cleanUp = (): void => {
      try {
        if (leaving.superview === this) leaving.removeFromSuperview();
        leaving.modalParentView = null;
        if (typeof target.navigationView_didDismissModalToRevealView === 'function') target.navigationView_didDismissModalToRevealView();
      } catch (e) {
        this._endModalTransition();
        throw e;
      }
      this._endModalTransition(completion);
    };
    this._slideOut(leaving, animated, cleanUp);
  }

  private _slideOut(leaving: NavigableView, animated: boolean, cleanUp: () => void): void {
    if (!animated) {
      cleanUp();
      return;
    }
    this._onNextTurn(() => {
      this._slidingModalLayer = leaving.layer;
      animate(leaving.layer, { top: `${this.layer.offsetHeight}px` }, {
        duration: this._animation_modalDismiss_duration_ms(),
        easing: this._animation_modalDismiss_easing(),
        complete: cleanUp,
      });
    });
  }

  // --- the tab bar's calls -------------------------------------------------------------------------------
  override TabBarAndContentView_tabBarItemForThisContentViewWasDoubleSelected(): void {
    if ((this.modalViews && this.modalViews.length > 0) || this._mustWaitForModalTransition()) {
      console.warn('Disallowing ' + this.constructor.name + '/TabBarAndContentView_tabBarItemForThisContentViewWasDoubleSelected while modal view(s) presented.');
      return;
    }
    super.TabBarAndContentView_tabBarItemForThisContentViewWasDoubleSelected();
  }

  /** Dismisses every modal, then (at once, not waiting for the dismissal) returns the stack to its root. */
  override TabBarAndContentView_wasToldToResetAllTabContentViewsToRootState(animated: boolean): void {
    this.DismissModalViewsToView(null, animated);
    super.TabBarAndContentView_wasToldToResetAllTabContentViewsToRootState(animated);
  }
}

export default StackAndModalNavigationView;
