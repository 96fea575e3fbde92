/**
 * @module The edit-wallet screen, presented modally by the wallet screen: the wallet's name and colour, saved
 * through the wallet record, and "REMOVE WALLET…", which asks to log out of the wallet and then has the wallets
 * list delete it. Every other screen follows through the wallet's and the list's events.
 *
 * - A save request (Save, or Return in the name field) starts only while the name is not empty and no save runs,
 *   so a double click saves once.
 * - A wallet that holds no keys (its document could not be opened) offers only the removal: no Save, so its
 *   stored document is never overwritten by an empty one.
 * - From "Log out" until the deletion ends, the remove button (and Save) are disabled. A deletion that fails
 *   shows its error and leaves only Cancel: by then the wallet has left the list and stopped.
 * - One user-idle lock is held around each save, and from the question until the deletion ends.
 */
import { View } from '../../Views/View.ts';
import {
  New_fieldContainerLayer, New_fieldTitle_labelLayer_withText, New_fieldValue_textInputLayer, type FieldTextInputLayer,
  ClassNameForScrollingAncestorOfScrollToAbleElement,
} from '../../KSAppUICommonComponents/forms.ts';
import { New_inlineMessageDialogLayer, New_deleteRecordNamedButtonView, MessageTextOf, type InlineMessageDialogLayer, type RedTextButtonView } from '../../KSAppUICommonComponents/tables.ts';
import { New_1OfN_WalletColorPickerInputView, type WalletColorPickerInputView } from '../../KSAppUICommonComponents/walletColorPicker.ts';
import { New_LeftSide_CancelButtonView, New_RightSide_SaveButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import type { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { TakeUserIdleLock } from '../../UserIdle/userIdleLock.ts';
import './EditWalletView.css';

export type EditWalletContext = Pick<MainWindowContext, 'walletsListController' | 'windowDialogs'> & Partial<Pick<MainWindowContext, 'userIdleInWindowController'>>;

/** What the screen reads and calls of a wallet. */
export interface EditableWallet {
  _id?: string | null;
  walletLabel?: string;
  swatch?: string;
  private_keys?: { view?: string; spend?: string } | null;
  didFailToInitialize_flag?: boolean;
  Set_valuesByKey(values: Record<string, unknown>, fn: (err: Error | null) => void): void;
}

export const logOutQuestion = Object.freeze({
  title: 'Logging out',
  message: 'You are about to log out of a wallet.\n\n'
    + 'Make sure you saved your mnemonic! It can be found by clicking the arrow next to Address on the Wallet screen. You will need your mnemonic to recover access to this wallet.\n\n'
    + 'Are you sure you want to log out of this wallet?',
  yes: 'Log out',
  no: 'Cancel',
});
export const focusDelay_ms = 600;
export const topInset_px = 41;

/** A wallet without keys: its document could not be opened, so there is nothing a save could keep. */
export function WalletHoldsNoKeys(wallet: EditableWallet): boolean {
  return wallet.didFailToInitialize_flag === true || wallet.private_keys === undefined || wallet.private_keys === null;
}

export class EditWalletView extends View<EditWalletContext> implements Partial<NavigationProtocol> {
  declare wallet: EditableWallet;
  declare validationMessageLayer: InlineMessageDialogLayer;
  declare form_containerLayer: HTMLDivElement;
  declare walletNameInputLayer: FieldTextInputLayer;
  declare walletColorPickerInputView: WalletColorPickerInputView;
  declare deleteButtonView: RedTextButtonView;
  declare rightBarButtonView: BarButtonBaseView | null;
  declare isSaving: boolean;
  /** From "Log out" until the deletion ends. */
  declare isRemoving: boolean;
  /** The deletion failed: only Cancel is left. */
  declare hasFailedToRemove: boolean;
  declare offersSave: boolean;
  declare _timers: Set<ReturnType<typeof setTimeout>>;

  override setup(): void {
    super.setup();
    const wallet = this.options.wallet as EditableWallet | undefined;
    if (!wallet) throw 'EditWalletView requires options.wallet';
    this.wallet = wallet;
    this.isSaving = false;
    this.isRemoving = false;
    this.hasFailedToRemove = false;
    this.offersSave = !WalletHoldsNoKeys(wallet);
    this.rightBarButtonView = null;
    this._timers = new Set();
    this.registerTearDown(() => {
      for (const t of this._timers) clearTimeout(t);
      this._timers.clear();
    });
    this._setup_views();
    if (this.offersSave) this._after(focusDelay_ms, () => { if (!this.isTornDown) this.walletNameInputLayer.focus(); });
  }

  _after(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      fn();
    }, ms);
    this._timers.add(timer);
  }

  _setup_views(): void {
    const layer = this.layer;
    layer.classList.add('EditWalletView', ClassNameForScrollingAncestorOfScrollToAbleElement);
    const c = this.context;
    this.validationMessageLayer = New_inlineMessageDialogLayer(c, '', false, false);
    layer.appendChild(this.validationMessageLayer);

    const form = this.form_containerLayer = document.createElement('div');
    form.className = 'editWallet-form';
    layer.appendChild(form);

    const nameField = New_fieldContainerLayer(c);
    nameField.appendChild(New_fieldTitle_labelLayer_withText('WALLET NAME', c));
    const name = this.walletNameInputLayer = New_fieldValue_textInputLayer(c, { placeholderText: 'For your reference' });
    name.value = typeof this.wallet.walletLabel === 'string' ? this.wallet.walletLabel : '';
    name.setAttribute('aria-label', 'WALLET NAME');
    const onKeyDown = (e: KeyboardEvent): void => this.AWalletFieldInput_did_keypress(e);
    const onKeyUp = (): void => this.set_submitButtonNeedsUpdate();
    name.addEventListener('keydown', onKeyDown);
    name.addEventListener('keyup', onKeyUp);
    name.addEventListener('input', onKeyUp);
    this.registerTearDown(() => {
      name.removeEventListener('keydown', onKeyDown);
      name.removeEventListener('keyup', onKeyUp);
      name.removeEventListener('input', onKeyUp);
    });
    nameField.appendChild(name);
    form.appendChild(nameField);

    const colorField = New_fieldContainerLayer(c);
    colorField.appendChild(New_fieldTitle_labelLayer_withText('COLOR', c));
    const swatch = this.wallet.swatch;
    // A stored colour is matched without regard to case; one that is no swatch preselects the default.
    const picker = this.walletColorPickerInputView = New_1OfN_WalletColorPickerInputView(c, typeof swatch === 'string' ? swatch.toUpperCase() : undefined);
    this.addSubview_appendingToLayer(picker, colorField);
    form.appendChild(colorField);

    const removeField = New_fieldContainerLayer(c);
    removeField.classList.add('editWallet-removeField');
    const remove = this.deleteButtonView = New_deleteRecordNamedButtonView('wallet', c, 'REMOVE');
    const onRemove = (e: MouseEvent): void => {
      e.preventDefault();
      this._deleteButtonView_pressed();
    };
    remove.layer.addEventListener('click', onRemove);
    this.registerTearDown(() => remove.layer.removeEventListener('click', onRemove));
    this.addSubview_appendingToLayer(remove, removeField);
    form.appendChild(removeField);

    if (!this.offersSave) this._setFormEnabled(false);
  }

  _setFormEnabled(isEnabled: boolean): void {
    this.walletNameInputLayer.disabled = !isEnabled;
    this.walletColorPickerInputView.SetEnabled(isEnabled);
  }

  // --- navigation ----------------------------------------------------------------------------------------
  Navigation_Title(): string {
    return 'Edit Wallet';
  }

  Navigation_New_LeftBarButtonView(): View | null {
    const view = New_LeftSide_CancelButtonView(this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (view.isEnabled === false) return;
      this._dismissPresentingModal();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  Navigation_New_RightBarButtonView(): View | null {
    if (!this.offersSave || this.hasFailedToRemove) {
      this.rightBarButtonView = null;
      return null;
    }
    const view = New_RightSide_SaveButtonView(this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      this._saveRequested();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    this.rightBarButtonView = view;
    this.set_submitButtonNeedsUpdate();
    return view;
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    this.layer.style.paddingTop = `${topInset_px}px`;
  }

  // --- the Save button -----------------------------------------------------------------------------------
  _canEnableSubmitButton(): boolean {
    return this.offersSave && !this.hasFailedToRemove && !this.isRemoving && !this.isSaving && this.walletNameInputLayer.value !== '';
  }

  set_submitButtonNeedsUpdate(): void {
    this._after(0, () => {
      const button = this.rightBarButtonView;
      if (button && !this.isTornDown) button.SetEnabled(this._canEnableSubmitButton());
    });
  }

  AWalletFieldInput_did_keypress(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.keyCode === 13) {
      event.preventDefault();
      this._saveRequested();
      return;
    }
    this.set_submitButtonNeedsUpdate();
  }

  /** Judged at the moment of the request, not by the button's look. */
  _saveRequested(): void {
    if (!this._canEnableSubmitButton()) return;
    this._saveButtonView_pressed();
  }

  _saveButtonView_pressed(): void {
    const swatch = this.walletColorPickerInputView.Component_Value();
    const label = this.walletNameInputLayer.value;
    this.isSaving = true;
    this.set_submitButtonNeedsUpdate();
    const release = TakeUserIdleLock(this.context);
    let answered = false;
    this.wallet.Set_valuesByKey({ walletLabel: label, swatch }, (err) => {
      if (answered) return;
      answered = true;
      release();
      this.isSaving = false;
      if (this.isTornDown) return;
      this.set_submitButtonNeedsUpdate();
      if (err) {
        console.error('❌  Error while saving wallet', MessageTextOf(err));
        this.validationMessageLayer.SetValidationError(MessageTextOf(err));
        return;
      }
      this.validationMessageLayer.ClearAndHideMessage();
      this.dismissView();
    });
  }

  // --- removal -------------------------------------------------------------------------------------------
  _deleteButtonView_pressed(): void {
    if (this.deleteButtonView.isEnabled !== true) {
      console.log('Delete btn not enabled');
      return;
    }
    const q = logOutQuestion;
    const release = TakeUserIdleLock(this.context);
    let asked = false;
    try {
      this.context.windowDialogs.PresentQuestionAlertDialogWith(q.title, q.message, q.yes, q.no, (err, didChooseYes) => {
        if (asked) return;
        asked = true;
        if (err) console.error('❌  The question could not be asked:', MessageTextOf(err));
        if (err || didChooseYes !== true || this.isTornDown) {
          release();
          return;
        }
        this._beginRemoval(release);
      });
    } catch (e) {
      console.error('❌  The question could not be asked:', MessageTextOf(e));
      release();
    }
  }

  _beginRemoval(release: () => void): void {
    this.isRemoving = true;
    this.deleteButtonView.SetEnabled(false);
    this._setFormEnabled(false);
    this.set_submitButtonNeedsUpdate();
    this._after(0, () => {
      const id = this.wallet._id;
      let answered = false;
      const done = (err: Error | null | undefined): void => {
        if (answered) return;
        answered = true;
        release();
        this.isRemoving = false;
        if (this.isTornDown) return;
        if (err) {
          this._removalFailed(err);
          return;
        }
        this.dismissView();
      };
      try {
        this.context.walletsListController.WhenBooted_DeleteRecordWithId(id as string, done);
      } catch (e) {
        done(e instanceof Error ? e : new Error(MessageTextOf(e)));
      }
    });
  }

  _removalFailed(err: unknown): void {
    console.error('❌  Error while removing wallet', MessageTextOf(err));
    this.hasFailedToRemove = true;
    this.deleteButtonView.SetEnabled(false);
    this.deleteButtonView.layer.style.display = 'none';
    this._setFormEnabled(false);
    this.validationMessageLayer.SetValidationError(MessageTextOf(err) || String(err), true);
    this.navigationController?.SetNavigationBarButtonsNeedsUpdate();
  }

  // --- dismissal -----------------------------------------------------------------------------------------
  dismissView(): void {
    this._after(0, () => this._dismissPresentingModal());
  }

  /** Dismisses the modal that holds this screen, only while it is still the presenter's top modal. */
  _dismissPresentingModal(): void {
    const holder = this.navigationController as (StackAndModalNavigationView | null | undefined);
    const presenter = (holder?.modalParentView ?? null) as StackAndModalNavigationView | null;
    if (!holder || !presenter || typeof presenter.DismissTopModalView !== 'function') return;
    const modals = presenter.modalViews ?? [];
    if (modals[modals.length - 1] !== holder) return;
    presenter.DismissTopModalView(true);
  }
}

export default EditWalletView;
