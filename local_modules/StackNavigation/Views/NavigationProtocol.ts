/**
 * @module The navigation protocol: the hooks a view in a stack may offer. Each is looked up by name when it is
 * needed, and a hook a view does not offer means the default. Screens declare the ones they offer with
 * `implements Partial<NavigationProtocol>` (or name them one by one).
 */
import type { View } from '../../Views/View.ts';

export interface NavigationProtocol {
  /** The bar's title: plain text; each emoji is drawn as a sprite image, every other character as typed. */
  Navigation_Title(): string;
  /** The title's colour; empty or null means the default "#fcfbfc". */
  Navigation_TitleColor(): string | null | undefined;
  /** Extra left padding of the title, in px (default 0). */
  Navigation_Title_pageSpecificCSS_paddingLeft(): number;
  /** A new view for the left button each call, or null. */
  Navigation_New_LeftBarButtonView(): View | null;
  /** True to refuse the automatic back button. */
  Navigation_HidesBackButton(): boolean;
  /** A new view for the right button each call, or null. */
  Navigation_New_RightBarButtonView(): View | null;
  /** After a pop has uncovered this view (after the slide), before the popped view is told and removed. */
  navigationView_didPopToRevealView(): void;
  /** On the view popped off the top, right before its removal. */
  navigationView_viewIsBeingPoppedFrom(): void;
  /**
   * On the view a modal dismissal reveals (the stack's top view when the last modal leaves, or the modal that a
   * dismissal to a lower modal reveals), after the leaving modal has been removed and after the revealed view's
   * did-appear. Screens tear down what they had presented here, not in their did-appear (switching tabs fires it).
   */
  navigationView_didDismissModalToRevealView(): void;
}

/** A view as the stack and its bar see it: any of the hooks may be missing. */
export type NavigableView = View & Partial<NavigationProtocol>;
