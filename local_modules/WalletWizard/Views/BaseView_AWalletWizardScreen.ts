/**
 * @module The base of every add-wallet wizard screen (`AddWallet_LandingScreenView`): an opaque page that fills its
 * stack, scrolls its content below the navigation bar, and keeps its wizard controller. It also carries what the
 * screens with a right bar button share: the button itself (rebuilt whenever the bar asks for it, taking the
 * screen's current state), its enabled state (`isSubmitButtonDisabled`, re-checked a turn after a change), and
 * the step guard: from a click on it until the next screen is pushed or the step fails (`isStepping`), the
 * button is disabled and further clicks start nothing.
 *
 * Timers a screen starts through `_afterDelay` are cleared at its tear-down. A popped screen puts the wizard's
 * state back (`overridable_wizardStateWhenPopped`) and is torn down by the controller once it has left.
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import { ClassNameForScrollingAncestorOfScrollToAbleElement } from '../../KSAppUICommonComponents/forms.ts';
import { New_inlineMessageDialogLayer, type InlineMessageDialogLayer } from '../../KSAppUICommonComponents/tables.ts';
import { New_RightSide_SaveButtonView, New_LeftSide_CancelButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import { New_Graphic_ActivityIndicatorLayer_htmlString } from '../../KSAppUICommonComponents/activityIndicators.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { WizardFlow } from '../Controllers/wizard_flow.ts';
import './WalletWizardScreens.css';

/** The navigation bar's height: every screen's content starts below it. */
export const wizardScreen_topPadding_px = 41;

export interface WizardScreenOptions extends ViewOptions {
  wizardController?: WizardFlow;
  wizardController_initial_wizardTaskModeName?: string | null;
  wizardController_current_wizardTaskModeName?: string | null;
  wizardController_current_wizardTaskMode_stepName?: string | null;
  wizardController_current_wizardTaskMode_stepIdx?: number;
}

export class AddWallet_LandingScreenView extends View<MainWindowContext> {
  declare options: WizardScreenOptions;
  declare wizardController: WizardFlow | null;
  declare rightBarButtonView: BarButtonBaseView | null;
  declare rightBarButtonTitle: string;
  /** Unset until first evaluated; the state the click and Return handlers consult. */
  declare isSubmitButtonDisabled: boolean | undefined;
  /** From a Next until its screen is pushed or it fails. */
  declare isStepping: boolean;
  /** While true the right button shows an activity indicator in place of its title. */
  declare isShowingActivityOnSubmitButton: boolean;
  declare _timers: Set<ReturnType<typeof setTimeout>>;

  override setup(): void {
    super.setup();
    const controller = this.options.wizardController;
    if (!controller) throw this.constructor.name + ' requires options.wizardController';
    this.wizardController = controller;
    this.rightBarButtonView = null;
    this.rightBarButtonTitle = 'Next';
    this.isSubmitButtonDisabled = undefined;
    this.isStepping = false;
    this.isShowingActivityOnSubmitButton = false;
    this._timers = new Set();
    this._setup_views();
    this._setup_startObserving();
  }

  _setup_views(): void {
    this.__setup_self_layer();
  }

  __setup_self_layer(): void {
    const layer = this.layer;
    layer.classList.add('AddWalletWizardScreen', ClassNameForScrollingAncestorOfScrollToAbleElement);
  }

  _setup_startObserving(): void {}

  /** The screen's message box, hidden until a message is set, appended to the screen. */
  _new_validationMessageLayer(): InlineMessageDialogLayer {
    const message = New_inlineMessageDialogLayer(this.context, '', false);
    message.classList.add('wizard-validationMessage');
    this.layer.appendChild(message);
    return message;
  }

  /** A subheader with its text and the empty paragraph that goes below it. */
  _new_subheaderAndParagraph(subheader: string, centered: boolean): [HTMLDivElement, HTMLParagraphElement] {
    const h = document.createElement('div');
    h.className = centered ? 'wizard-subheader centered' : 'wizard-subheader';
    h.textContent = subheader;
    const p = document.createElement('p');
    p.className = centered ? 'wizard-paragraph centered' : 'wizard-paragraph';
    return [h, p];
  }

  /** A column of the given class, under a centered subheader and paragraph (text), appended to the screen. */
  _new_centeredColumn(className: string, subheader: string, paragraph: string): HTMLDivElement {
    const column = document.createElement('div');
    column.className = className;
    const [h, p] = this._new_subheaderAndParagraph(subheader, true);
    p.textContent = paragraph;
    column.append(h, p);
    this.layer.appendChild(column);
    return column;
  }

  Navigation_Title(): string {
    throw this.constructor.name + ' must implement Navigation_Title';
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    this.layer.style.paddingTop = `${wizardScreen_topPadding_px}px`;
  }

  // --- the wizard's state ----------------------------------------------------------------------------------
  /** The mode the screen was built in. */
  _builtInMode(): string | null {
    const mode = this.options.wizardController_current_wizardTaskModeName;
    return typeof mode === 'string' ? mode : null;
  }

  _builtAtIndex(): number {
    const idx = this.options.wizardController_current_wizardTaskMode_stepIdx;
    return typeof idx === 'number' ? idx : 0;
  }

  /** Puts the wizard back to the screen below when this one is popped; screens that can be popped override it. */
  overridable_wizardStateWhenPopped(): void {}

  /** The wizard's state one step before this screen's, in the mode it was built in. */
  _patchWizardToPreviousStep(): void {
    const mode = this._builtInMode();
    if (mode !== null) this.wizardController?.PatchToDifferentWizardTaskMode_withoutPushingScreen(mode, this._builtAtIndex() - 1);
  }

  navigationView_viewIsBeingPoppedFrom(): void {
    const controller = this.wizardController;
    if (!controller) return;
    this.overridable_wizardStateWhenPopped();
    controller.ScreenWasPopped(this);
  }

  // --- timers --------------------------------------------------------------------------------------------
  /** Runs fn after the delay unless the screen has been torn down by then. */
  _afterDelay(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this.isTornDown) fn();
    }, ms);
    this._timers.add(timer);
  }

  // --- bar buttons -----------------------------------------------------------------------------------------
  /** A "Cancel" left button that cancels the wizard while it is enabled and the screen is not busy. */
  _new_cancelButton(): BarButtonBaseView {
    const view = New_LeftSide_CancelButtonView(this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (view.isEnabled === false || this.isStepping || !this.wizardController) return;
      this.wizardController._fromScreen_userPickedCancel();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  /** The blue right button titled `rightBarButtonTitle`, in the screen's current state. */
  _new_submitButton(): BarButtonBaseView {
    const view = New_RightSide_SaveButtonView(this.context);
    this.rightBarButtonView = view;
    this._drawSubmitButtonTitle();
    // Built in the state the rule gives now (no flash of an enabled look); checked again on the next turn.
    const isEnabled = !this.isStepping && this._overridable_canEnableSubmitButton();
    this.isSubmitButtonDisabled = !isEnabled;
    if (!isEnabled) view.SetEnabled(false);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (this.isTornDown) return;
      if (this.isSubmitButtonDisabled !== true && !this.isStepping) this._userSelectedNextButton();
      this.set_submitButtonNeedsUpdate();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    this.set_submitButtonNeedsUpdate();
    return view;
  }

  _drawSubmitButtonTitle(): void {
    const view = this.rightBarButtonView;
    if (!view) return;
    if (this.isShowingActivityOnSubmitButton) {
      // The indicator's markup is the app's own.
      view.layer.innerHTML = New_Graphic_ActivityIndicatorLayer_htmlString({ 'margin-top': '7px' }, false);
      view.layer.setAttribute('aria-label', this.rightBarButtonTitle);
    } else {
      view.layer.textContent = this.rightBarButtonTitle;
      view.layer.removeAttribute('aria-label');
    }
  }

  _setActivityShownOnSubmitButton(isShown: boolean): void {
    this.isShowingActivityOnSubmitButton = isShown;
    this._drawSubmitButtonTitle();
  }

  _overridable_canEnableSubmitButton(): boolean {
    return true;
  }

  disable_submitButton(): void {
    if (this.isSubmitButtonDisabled === true) return;
    this.isSubmitButtonDisabled = true;
    this.rightBarButtonView?.SetEnabled(false);
  }

  enable_submitButton(): void {
    if (this.isSubmitButtonDisabled === false && this.rightBarButtonView?.isEnabled !== false) return;
    this.isSubmitButtonDisabled = false;
    this.rightBarButtonView?.SetEnabled(true);
  }

  /** On the next turn: enabled exactly when the screen may submit and no step is under way. */
  set_submitButtonNeedsUpdate(): void {
    this._afterDelay(0, () => this._updateSubmitButtonNow());
  }

  _updateSubmitButtonNow(): void {
    if (!this.isStepping && this._overridable_canEnableSubmitButton()) this.enable_submitButton();
    else this.disable_submitButton();
  }

  /** Required of screens with a right button. */
  _userSelectedNextButton(): void {
    throw 'You must override and implement ' + this.constructor.name + '/_userSelectedNextButton';
  }

  /** Starts a step: false when one is under way already. */
  _beginStep(): boolean {
    if (this.isStepping) return false;
    this.isStepping = true;
    this.disable_submitButton();
    return true;
  }

  /**
   * Ends a step. One that pushed the next screen keeps the screen busy while it is covered, until a pop reveals
   * it again, so that a late click on its leaving button starts nothing.
   */
  _endStep(didPushNextScreen: boolean = false): void {
    if (didPushNextScreen) return;
    this.isStepping = false;
    if (!this.isTornDown) this._updateSubmitButtonNow();
  }

  navigationView_didPopToRevealView(): void {
    if (this.isStepping) this._endStep();
  }

  /** Scrolls the screen back to its top (before a message shows there). */
  _scrollToTop(): void {
    this.layer.scrollTop = 0;
  }

  override TearDown(): void {
    super.TearDown();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.rightBarButtonView = null;
    this.wizardController = null;
  }
}

export default AddWallet_LandingScreenView;
