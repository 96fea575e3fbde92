/**
 * @module The first create screen, "New Wallet": the wallet's name and colour. Next stores both on the wizard (the
 * name as typed, untrimmed) and moves on to the instructions. As the wizard's root it offers Cancel; above the
 * landing screen it has the bar's Back, and being popped puts the wizard back on the landing screen.
 */
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import { WizardTask_Modes } from '../Controllers/wizard_task_modes.ts';
import { BaseView_Wallet_MetaInfo } from './BaseView_Wallet_MetaInfo.ts';

/** The name field takes the focus this long after the screen is built. */
export const nameFieldFocusDelay_ms = 600;

export class CreateWallet_MetaInfo_View extends BaseView_Wallet_MetaInfo {
  override _setup_views(): void {
    super._setup_views();
    this.layer.classList.add('CreateWallet_MetaInfo_View');
    this._setup_form_walletNameField();
    this._setup_form_walletSwatchField();
    this._afterDelay(nameFieldFocusDelay_ms, () => this.walletNameInputLayer?.focus());
  }

  override Navigation_Title(): string {
    return 'New Wallet';
  }

  Navigation_New_LeftBarButtonView(): BarButtonBaseView | null {
    return this._builtInMode() === WizardTask_Modes.FirstTime_CreateWallet ? this._new_cancelButton() : null;
  }

  override overridable_wizardStateWhenPopped(): void {
    this.wizardController?.PatchToDifferentWizardTaskMode_withoutPushingScreen(WizardTask_Modes.PickCreateOrUseExisting, 0);
  }

  override _userSelectedNextButton(): void {
    const controller = this.wizardController;
    if (!controller || !this._beginStep()) return;
    let pushed = false;
    try {
      controller.walletMeta_colorHexString = this.walletColorPickerInputView!.Component_Value();
      controller.walletMeta_name = this.walletNameInputLayer!.value;
      pushed = controller.ProceedToNextStep(this);
    } finally {
      this._endStep(pushed);
    }
  }
}

export default CreateWallet_MetaInfo_View;
