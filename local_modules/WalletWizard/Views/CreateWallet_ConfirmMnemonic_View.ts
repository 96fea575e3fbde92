/**
 * @module The last create screen, "New Wallet": the user picks the mnemonic's first seven words (all of a shorter
 * one) in order. A wrong order shows the red label and the Try again / Start Over bar; the right order adds the
 * wallet through the wallets list (which asks for the app password, or for a first one), holding one idle lock
 * until the add ends, and the wizard then closes itself.
 *
 * The screen confirms and adds the wallet it was built with, whose words it shows. Its idle lock is released
 * exactly once, whatever ends the add, this screen's tear-down included; a completion after the tear-down
 * changes nothing. Start Over generates a new wallet in the same language and goes back to the mnemonic.
 */
import {
  New_MnemonicConfirmation_SelectedWordsView, New_MnemonicConfirmation_SelectableWordsView, numberOfMnemonicWordsRequiredForVerification,
  type MnemonicConfirmationSelectedWordsView, type MnemonicConfirmationSelectableWordsView,
} from '../../KSAppUICommonComponents/walletMnemonicBox.ts';
import { MessageTextOf, type InlineMessageDialogLayer } from '../../KSAppUICommonComponents/tables.ts';
import { New_ActionButtonView, ActionButtonIcons, type ActionButtonView } from '../../KSAppUICommonComponents/actionButtons.ts';
import { View } from '../../Views/View.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import type { Wallet } from '../../Wallets/Models/Wallet.ts';
import { IdleLockHold } from '../Controllers/IdleLockHold.ts';
import { AddWallet_LandingScreenView } from './BaseView_AWalletWizardScreen.ts';

export const wrongOrderText = 'That’s not right. You can try again or start over with a new mnemonic.';

/** The first N words (N = 7, or all of a shorter mnemonic), split at single spaces. */
export function MnemonicWordsToConfirm(mnemonicString: string): string[] {
  // Adjacent spaces are not collapsed: a doubled space yields an empty entry that takes up one of
  // the N places. A 13-word mnemonic gives 7 words to confirm, a 5-word one gives 5.
  return mnemonicString.split(' ').slice(0, numberOfMnemonicWordsRequiredForVerification);
}

/** The text form of an add's error: a text unchanged, an error as its kind and message ("Error: …"). */
function addErrorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err instanceof Error) return String(err);
  return MessageTextOf(err);
}

export class CreateWallet_ConfirmMnemonic_View extends AddWallet_LandingScreenView {
  /**
   * Read once from the wizard at setup, so the words shown and the wallet added stay the same pair
   * even if the wizard's own instance is replaced later. Null when the wizard had none, and again
   * after the tear-down.
   */
  declare wallet: Wallet | null;
  declare mnemonicString: string;
  /**
   * How many picks Confirm waits for; derived from the same helper that the order check uses, so
   * the two agree for short mnemonics as well.
   */
  declare numberOf_mnemonicString_words: number;
  declare validationMessageLayer: InlineMessageDialogLayer;
  declare mnemonicConfirmation_selectedWordsView: MnemonicConfirmationSelectedWordsView;
  declare mnemonicConfirmation_selectableWordsView: MnemonicConfirmationSelectableWordsView;
  declare mnemonicConfirmation_validationErrorLabelLayer: HTMLDivElement;
  declare actionButtonsContainerView: View;
  declare tryAgainButtonView: ActionButtonView;
  declare startOverButtonView: ActionButtonView;
  declare idleLock: IdleLockHold;
  /**
   * True from a correct Confirm until the add fails or is cancelled. It stays true after a
   * success, so nothing can be submitted again while the wizard goes on.
   */
  declare isAdding: boolean;
  /**
   * True from Start Over until generating or popping fails. After a successful pop it is left set,
   * so late clicks on this leaving screen do nothing.
   */
  declare isStartingOver: boolean;

  override _setup_views(): void {
    // Non-null here because the base's setup stores the controller, or throws, before it calls
    // this method.
    const controller = this.wizardController!;
    this.wallet = controller.walletInstance;
    const mnemonic = this.wallet?.generatedOnInit_walletDescription?.mnemonicString;
    this.mnemonicString = typeof mnemonic === 'string' ? mnemonic : '';
    this.numberOf_mnemonicString_words = MnemonicWordsToConfirm(this.mnemonicString).length;
    // Replaces the base's default "Next", which setup assigns before this method runs; the button
    // reads the title when it is built.
    this.rightBarButtonTitle = 'Confirm';
    this.idleLock = new IdleLockHold(this.context.userIdleInWindowController);
    this.isAdding = false;
    this.isStartingOver = false;
    super._setup_views();
    this.layer.classList.add('CreateWallet_ConfirmMnemonic_View', 'wizard-withBottomBar');

    this.validationMessageLayer = this._new_validationMessageLayer();
    const column = this._new_centeredColumn('wizard-mnemonic-column', 'Verify your mnemonic', 'Choose the first 7 words in the correct\u00A0order.');

    // The two boxes refer to each other: the selected one is made first because the selectable one
    // takes it as an argument, then it is given its partner. Both callbacks only schedule a new
    // check of the Confirm button.
    const selected = this.mnemonicConfirmation_selectedWordsView = New_MnemonicConfirmation_SelectedWordsView(
      this.mnemonicString, this.context, () => this.set_submitButtonNeedsUpdate(), () => this.set_submitButtonNeedsUpdate());
    const selectable = this.mnemonicConfirmation_selectableWordsView = New_MnemonicConfirmation_SelectableWordsView(this.mnemonicString, selected, this.context);
    selected.Component_ConfigureWith_selectableWordsView(selectable);
    this.addSubview_appendingToLayer(selected, column);
    this.addSubview_appendingToLayer(selectable, column);

    const label = this.mnemonicConfirmation_validationErrorLabelLayer = document.createElement('div');
    label.className = 'wizard-wrongOrder-label';
    label.textContent = wrongOrderText;
    label.style.display = 'none';
    column.appendChild(label);

    const bar = this.actionButtonsContainerView = new View({}, this.context);
    bar.layer.className = 'wizard-actionButtonsBar';
    bar.layer.style.display = 'none';
    this.tryAgainButtonView = New_ActionButtonView('Try again', ActionButtonIcons.tryAgain, false, () => this.__didSelect_actionButton__tryAgain(), this.context);
    this.startOverButtonView = New_ActionButtonView('Start Over', ActionButtonIcons.startOver, true, () => this.__didSelect_actionButton__startOver(), this.context);
    bar.addSubview(this.tryAgainButtonView);
    bar.addSubview(this.startOverButtonView);
    this.addSubview(bar);
  }

  override Navigation_Title(): string {
    return 'New Wallet';
  }

  Navigation_New_RightBarButtonView(): BarButtonBaseView {
    return this._new_submitButton();
  }

  /**
   * Needs exactly the required number of picks and says nothing of their order, which is checked
   * on the click. A wrong order disables the selected box, and that alone keeps Confirm off until
   * Try again enables it, although the count still matches.
   */
  override _overridable_canEnableSubmitButton(): boolean {
    if (this.isAdding || this.isStartingOver) return false;
    if (this.mnemonicConfirmation_selectedWordsView.isEnabled === false) return false;
    return this.mnemonicConfirmation_selectedWordsView.ordered_selectedWordUUIDs.length === this.numberOf_mnemonicString_words;
  }

  override overridable_wizardStateWhenPopped(): void {
    // Built at index 4 of AfterPick_CreateWallet, for example, the wizard goes back to index 3,
    // InformOfMnemonic; in FirstTime_CreateWallet it goes from 3 to 2.
    this._patchWizardToPreviousStep();
  }

  /**
   * Compares texts without regard to case, not the identities of the picked words, so two equal
   * words in the mnemonic can be picked in either order.
   */
  _hasUserEnteredCorrectlyOrderedMnemonic(): boolean {
    const picked = this.mnemonicConfirmation_selectedWordsView.Component_SelectedWords().join(' ').toLowerCase();
    return picked === MnemonicWordsToConfirm(this.mnemonicString).join(' ').toLowerCase();
  }

  /**
   * Does nothing while the screen has no navigation controller, bar or left button.
   */
  _setBackButtonEnabled(isEnabled: boolean): void {
    (this.navigationController?.navigationBarView?.leftBarButtonView as BarButtonBaseView | null | undefined)?.SetEnabled(isEnabled);
  }

  override _userSelectedNextButton(): void {
    if (this.isAdding || this.isStartingOver || !this.wizardController) return;
    this.validationMessageLayer.ClearAndHideMessage();
    if (!this._hasUserEnteredCorrectlyOrderedMnemonic()) {
      this._showWrongOrder();
      return;
    }
    this._addWallet();
  }

  _showWrongOrder(): void {
    const selected = this.mnemonicConfirmation_selectedWordsView;
    selected.layer.classList.add('errored');
    this.mnemonicConfirmation_validationErrorLabelLayer.style.display = 'block';
    // Must come before the button update below, whose rule reads this enabled state.
    selected.Component_SetEnabled(false);
    this.mnemonicConfirmation_selectableWordsView.layer.style.display = 'none';
    this.actionButtonsContainerView.layer.style.display = 'flex';
    this._updateSubmitButtonNow();
  }

  __didSelect_actionButton__tryAgain(): void {
    if (this.isStartingOver || this.isAdding) return;
    this.validationMessageLayer.ClearAndHideMessage();
    const selected = this.mnemonicConfirmation_selectedWordsView;
    selected.layer.classList.remove('errored');
    this.mnemonicConfirmation_validationErrorLabelLayer.style.display = 'none';
    if (selected.isEnabled === false) selected.Component_SetEnabled(true);
    selected.Component_DeselectAllWords();
    // Clearing the inline value hands the display back to the stylesheet instead of forcing one.
    this.mnemonicConfirmation_selectableWordsView.layer.style.display = '';
    this.actionButtonsContainerView.layer.style.display = 'none';
    this.set_submitButtonNeedsUpdate();
  }

  __didSelect_actionButton__startOver(): void {
    const controller = this.wizardController;
    if (!controller || this.isStartingOver || this.isAdding) return;
    // Set before the wallet is requested, so a second click, Try again or Confirm is refused
    // during the wait.
    this.isStartingOver = true;
    this.validationMessageLayer.ClearAndHideMessage();
    this.tryAgainButtonView.Disable();
    this.startOverButtonView.Disable();
    // Shared by an error passed to the callback and an exception thrown by the call itself; both
    // make the two buttons usable again and show a message.
    const failed = (err: unknown): void => {
      console.error('❌  A new wallet could not be generated:', MessageTextOf(err));
      this.isStartingOver = false;
      this.tryAgainButtonView.Enable();
      this.startOverButtonView.Enable();
      this._scrollToTop();
      this.validationMessageLayer.SetValidationError(MessageTextOf(err) || 'The new wallet could not be made.', false);
    };
    try {
      const started = controller.GenerateAndUseNewWallet((err) => {
        if (this.isTornDown) return;
        if (err) { failed(err); return; }
        // The mnemonic screen below shows the new wallet when it is revealed.
        this.navigationController?.PopView(true, (popErr) => {
          if (!popErr || this.isTornDown) return;
          this.isStartingOver = false;
          this.tryAgainButtonView.Enable();
          this.startOverButtonView.Enable();
        });
      }, controller.currentWalletUsedLocaleCode, this);
      // The wizard refused to start, so this puts the buttons back without a message.
      if (!started) {
        this.isStartingOver = false;
        this.tryAgainButtonView.Enable();
        this.startOverButtonView.Enable();
      }
    } catch (e) {
      failed(e);
    }
  }

  /**
   * Callers set `isAdding` first, because the final button update reads it: set late, Confirm
   * would be judged by the old value. The activity indicator shows exactly while the form is
   * disabled.
   */
  _setFormEnabled(isEnabled: boolean): void {
    this._setBackButtonEnabled(isEnabled);
    const selected = this.mnemonicConfirmation_selectedWordsView;
    if (selected.isEnabled !== isEnabled) selected.Component_SetEnabled(isEnabled);
    this._setActivityShownOnSubmitButton(!isEnabled);
    this._updateSubmitButtonNow();
  }

  _addWallet(): void {
    const controller = this.wizardController!;
    const wallet = this.wallet;
    // Thrown before the flag and the idle lock are taken, so there is nothing to undo.
    if (!wallet) throw this.constructor.name + ': there is no generated wallet to add';
    this.isAdding = true;
    this.idleLock.take();
    this.validationMessageLayer.ClearAndHideMessage();
    this._setFormEnabled(false);
    const reEnable = (): void => {
      // Released ahead of the tear-down check, so the lock never depends on the screen still being
      // there; if the tear-down already gave it back, this does nothing.
      this.idleLock.release();
      if (this.isTornDown) return;
      this.isAdding = false;
      this._setFormEnabled(true);
    };
    // Name and colour are read from the wizard at this moment, with null passed as empty text. The
    // last callback, for a cancelled password entry, restores the form and shows no message.
    this.context.walletsListController.WhenBooted_ObtainPW_AddNewlyGeneratedWallet(
      wallet, controller.walletMeta_name ?? '', controller.walletMeta_colorHexString ?? '',
      (err) => {
        if (err) {
          reEnable();
          if (this.isTornDown) return;
          this._scrollToTop();
          this.validationMessageLayer.SetValidationError(addErrorText(err), false);
          return;
        }
        // Added: the lock goes, the form stays disabled until the wizard has gone.
        this.idleLock.release();
        if (this.isTornDown || !this.wizardController) return;
        // This is the last step in both create modes, so the next index has no step, which marks
        // the end of the task.
        this.wizardController.ProceedToNextStep(this);
      },
      () => reEnable(),
    );
  }

  override TearDown(): void {
    // The base clears the timers and drops the wizard first; add and generate callbacks arriving
    // later see `isTornDown` and leave the views alone.
    super.TearDown();
    this.idleLock.release();
    // The check skips a box that has been torn down already.
    for (const box of [this.mnemonicConfirmation_selectedWordsView, this.mnemonicConfirmation_selectableWordsView]) if (!box.isTornDown) box.TearDown();
    // Drops this screen's references to the words and the wallet, so a screen object that is still
    // held does not keep them.
    this.mnemonicString = '';
    this.wallet = null;
  }
}

export default CreateWallet_ConfirmMnemonic_View;
