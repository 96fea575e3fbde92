/**
 * @module The test a screen makes before it presents a modal that a button or link asked for: while its
 * navigation view presents or dismisses a modal, the request is the second activation of a double click (or
 * of Enter twice) and is ignored. A screen that tore down the view it was still presenting, or queued a second
 * copy behind it, would leave a screen that no longer answers under the one on top.
 */

/** What the guard reads of a navigation view; a view that presents no modals never holds it. */
export interface ModalTransitionState {
  isCurrentlyTransitioningAManagedView__Modal?: boolean;
}

/** True, and logged, when a modal slides in the navigation view: the caller then presents nothing. */
export function IsModalTransitionUnderWay(nav: ModalTransitionState | null | undefined, askedFor: string): boolean {
  if (nav?.isCurrentlyTransitioningAManagedView__Modal !== true) return false;
  console.warn('⚠️  ' + askedFor + ' was asked for while a modal slides; ignored.');
  return true;
}
