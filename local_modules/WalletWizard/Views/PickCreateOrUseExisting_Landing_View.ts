/**
 * @module The wizard's landing screen, "Add Wallet", shown by the add button of a wallets list that has wallets:
 * it asks whether to use an existing wallet or create a new one, and moves the wizard into the matching mode at
 * index 1, so that it stays below in the stack and Back comes back to it. A second press while the first one's
 * screen slides in opens nothing more.
 */
import { New_EmptyStateMessageContainerView, type EmptyStateMessageContainerView } from '../../KSAppUICommonComponents/emptyScreens.ts';
import { New_ActionButtonView, type ActionButtonView } from '../../KSAppUICommonComponents/actionButtons.ts';
import { View } from '../../Views/View.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import { WizardTask_Modes } from '../Controllers/wizard_task_modes.ts';
import { AddWallet_LandingScreenView } from './BaseView_AWalletWizardScreen.ts';

export class PickCreateOrUseExisting_Landing_View extends AddWallet_LandingScreenView {
  declare emptyStateMessageContainerView: EmptyStateMessageContainerView;
  declare actionButtonsContainerView: View;
  declare useExistingButtonView: ActionButtonView;
  declare createNewButtonView: ActionButtonView;

  override _setup_views(): void {
    super._setup_views();
    this.layer.classList.add('PickCreateOrUseExisting_Landing_View', 'wizard-withBottomBar');
    const panel = this.emptyStateMessageContainerView = New_EmptyStateMessageContainerView('🤔', 'How would you like to<br/>add a wallet?', this.context, 16, 16);
    panel.layer.classList.add('wizard-landing-panel');
    this.addSubview(panel);
    const bar = this.actionButtonsContainerView = new View({}, this.context);
    bar.layer.className = 'wizard-actionButtonsBar';
    this.useExistingButtonView = New_ActionButtonView('Use existing wallet', null, false, () => this._pick(WizardTask_Modes.AfterPick_UseExisting), this.context);
    this.createNewButtonView = New_ActionButtonView('Create new wallet', null, true, () => this._pick(WizardTask_Modes.AfterPick_CreateWallet), this.context, null, 'blue');
    bar.addSubview(this.useExistingButtonView);
    bar.addSubview(this.createNewButtonView);
    this.addSubview(bar);
  }

  override Navigation_Title(): string {
    return 'Add Wallet';
  }

  Navigation_New_LeftBarButtonView(): BarButtonBaseView {
    return this._new_cancelButton();
  }

  _pick(mode: string): void {
    const controller = this.wizardController;
    if (!controller || !this._beginStep()) return;
    let pushed = false;
    try {
      pushed = controller.PatchToDifferentWizardTaskMode_byPushingScreen(mode, 1, this);
    } finally {
      this._endStep(pushed);
    }
  }
}

export default PickCreateOrUseExisting_Landing_View;
