/**
 * @module The factories of the navigation bar's buttons: the base, the grey and the blue style, and on these
 * the back, add, Cancel, Save, Edit and value-label buttons. Each takes the context first and returns a new,
 * enabled `BarButtonBaseView`; the screen that places it attaches its own click handling. Their look is in
 * navigationBarButtons.css (the order of its rules carries meaning).
 */
import { BarButtonBaseView } from '../StackNavigation/Views/BarButtonBaseView.ts';
import './navigationBarButtons.css';

export type BarButtonInteractivityFn = (view: BarButtonBaseView) => void;

export function New_ButtonBase_View(context: object, optl_didConfigureInteractivity_fn?: BarButtonInteractivityFn): BarButtonBaseView {
  const view = new BarButtonBaseView({
    didConfigureInteractivity_fn: (v: BarButtonBaseView) => { if (optl_didConfigureInteractivity_fn) optl_didConfigureInteractivity_fn(v); },
  }, context);
  view.layer.classList.add('base-button', 'hoverable-cell');
  view.SetEnabled(true);
  return view;
}

export function New_GreyButtonView(context: object): BarButtonBaseView {
  const view = New_ButtonBase_View(context);
  view.layer.classList.add('utility', 'grey-menu-button', 'disableable');
  return view;
}

/** Enabled: adds the enabled class; disabled: the disabled class. It removes nothing. */
function blueInteractivity(view: BarButtonBaseView): void {
  view.layer.classList.add(view.isEnabled ? 'navigation-blue-button-enabled' : 'navigation-blue-button-disabled');
}

export function New_BlueButtonView(context: object): BarButtonBaseView {
  const view = New_ButtonBase_View(context, blueInteractivity);
  view.layer.classList.add('action');
  return view;
}

export function New_LeftSide_BackButtonView(context: object): BarButtonBaseView {
  const view = New_GreyButtonView(context);
  view.layer.classList.add('left-back-button');
  view.layer.setAttribute('aria-label', 'Back');
  return view;
}

export function New_RightSide_AddButtonView(context: object): BarButtonBaseView {
  const view = New_BlueButtonView(context);
  view.layer.classList.add('right-add-button');
  view.layer.setAttribute('aria-label', 'Add');
  return view;
}

export function New_LeftSide_CancelButtonView(context: object, title_orUndefinedForDefaultCancel?: string): BarButtonBaseView {
  const view = New_GreyButtonView(context);
  view.layer.classList.add('left-cancel-button');
  view.layer.textContent = typeof title_orUndefinedForDefaultCancel === 'string' ? title_orUndefinedForDefaultCancel : 'Cancel';
  return view;
}

export function New_RightSide_SaveButtonView(context: object): BarButtonBaseView {
  const view = New_BlueButtonView(context);
  view.layer.classList.add('right-save-button');
  view.layer.textContent = 'Save';
  return view;
}

export function New_RightSide_EditButtonView(context: object): BarButtonBaseView {
  const view = New_GreyButtonView(context);
  view.layer.classList.add('right-edit-button');
  view.layer.textContent = 'Edit';
  return view;
}

/** A label in the button's place: not clickable, never a link; bold on Linux, light elsewhere. */
export function New_RightSide_ValueDisplayLabelButtonView(context: object): BarButtonBaseView {
  const view = New_ButtonBase_View(context);
  const layer = view.layer;
  layer.classList.add('right-value-button');
  layer.removeAttribute('href');
  const refuse = (e: Event): void => { e.preventDefault(); };
  layer.addEventListener('click', refuse);
  view.registerTearDown(() => layer.removeEventListener('click', refuse));
  layer.style.fontWeight = /linux/i.test(globalThis.navigator?.platform ?? '') ? '700' : '300';
  return view;
}
