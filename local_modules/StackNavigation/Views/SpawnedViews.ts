/**
 * @module What a screen that pushed or presented a view asks before it tears that view down when it is revealed
 * again. A reveal notice says that something left, not that everything the screen spawned did: a view pushed
 * while a modal's dismissal was ending is on top of the stack when the notice comes, and a modal presented
 * meanwhile is up. A screen tears down, at a reveal, only what is no longer on its stack or no longer presented;
 * its own tear-down takes everything.
 */
import type { View } from '../../Views/View.ts';

interface WithStackViews {
  stackViews?: readonly View[] | null;
}

interface WithModalViews {
  modalViews?: readonly View[] | null;
}

/** Whether the view is on the navigation view's stack: pushed there and not popped since. */
export function IsOnStackOf(navigationController: WithStackViews | null | undefined, view: View | null | undefined): boolean {
  const stack = navigationController?.stackViews;
  return !!view && Array.isArray(stack) && stack.includes(view);
}

/** Whether the modal is among the presented modals of the navigation view that presented it. */
export function IsPresentedModal(modalView: View | null | undefined): boolean {
  const modals = (modalView?.modalParentView as WithModalViews | null | undefined)?.modalViews;
  return !!modalView && Array.isArray(modals) && modals.includes(modalView);
}
