/**
 * @module The "Send Monero" form, the root screen of the Send tab: the wallet to send from, the amount (in XMR or
 * in a display currency, or MAX), the recipient (a contact, a Monero address, an OpenAlias name or a Yat handle),
 * an optional payment ID and the priority; the fee estimate and the converted amount; the send itself.
 *
 * This is the shared base (`SendFundsView` of this module). A concrete form supplies the recipient picker
 * (`_new_required_contactPickerLayer`; `_new_TOField_contactPickerLayer` builds the standard one), and may add
 * observers (`startObserving`, calling the base first) and the after-send hook `__didSendWithPickedContact`.
 *
 * The form composes its parts, each in its own module with what it holds to:
 * - `amount` (SendFormAmount.ts): the AMOUNT and PRIORITY fields, the converted amount, the fee and MAX estimates.
 * - `recipient` (SendFormRecipient.ts): the TO field, its displays and the payment ID controls; its `resolution`
 *   (SendTargetResolution.ts) resolves contacts, addresses, OpenAlias names and Yat handles.
 * - `requestFill` (SendFormRequestFill.ts): requests from QR images (chosen or dropped) and from text.
 * - `attempt` (SendFormAttempt.ts): the send and its messages.
 * The form itself keeps the FROM field, the message area, the Send button, its observers and its navigation.
 * Its methods named below (and the parts' layers, as getters) are what editions, the tab and tests use; the parts
 * call the form's overridable steps through the form, so an edition's override is heard wherever it is used.
 *
 * What the form holds to, whatever order things happen in:
 * - Send is on only when a send could start: not during a send, not while the target resolves, and not while an
 *   amount typed in another currency waits for its rate.
 * - A request of another tab (Pay a contact, Send from a wallet) closes what covers the form, then empties and
 *   fills it; it is refused, with a message, only while a send is under way.
 * - A lock or a delete-everything empties the form and drops every lookup and image being read.
 */
import { View } from '../../Views/View.ts';
import { ClassNameForScrollingAncestorOfScrollToAbleElement, type FieldTextInputLayer, type NonEditableValueDisplayLayer } from '../../KSAppUICommonComponents/forms.ts';
import { New_inlineMessageDialogLayer, type InlineMessageDialogLayer, type ClickableLinkButtonView } from '../../KSAppUICommonComponents/tables.ts';
import type { TooltipSpawningButtonView } from '../../KSAppUICommonComponents/tooltips.ts';
import { New_ActionButtonView, ActionButtonIcons, type ActionButtonView } from '../../KSAppUICommonComponents/actionButtons.ts';
import type { AmountCcySelectLayer, AmountValueLayer, MAXButtonView } from '../../KSAppUICommonComponents/amounts.ts';
import { New_contactPickerLayer, type ContactPickerLayer } from '../../KSAppUICommonComponents/contactPicker.ts';
import { New_RightSide_SaveButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import { WalletsSelectView } from '../../Wallets/Views/WalletsSelectView.ts';
import type { Wallet } from '../../Wallets/Models/Wallet.ts';
import { JustSentTransactionDetailsView } from '../../Wallets/Views/JustSentTransactionDetailsView.ts';
import type { BigInteger } from 'kestro-bigint';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import { IsOnStackOf } from '../../StackNavigation/Views/SpawnedViews.ts';
import type { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { QRDecodingHandle, QRImageSource } from '../../QRCodes/QRCodeImageDecoding.ts';
import type { ParsedRequestPayload } from '../../MoneroUtils/monero_requestURI_utils.ts';
import * as texts from '../Models/sendFundsTexts.ts';
import { New_SendFieldWithTitle, type LookupHandle, type SendTargetContact, type SendingFromWallet } from './sendFormShared.ts';
import { SendFormAmount } from './SendFormAmount.ts';
import { SendFormRecipient } from './SendFormRecipient.ts';
import { yatMoneroLookup } from './SendTargetResolution.ts';
import { SendFormRequestFill, type DropZoneView, type ParsedRequest } from './SendFormRequestFill.ts';
import { SendFormAttempt } from './SendFormAttempt.ts';
import './SendFundsView_Base.css';

export type { SendTargetContact, SendingFromWallet } from './sendFormShared.ts';
export { yatMoneroLookup } from './SendTargetResolution.ts';
export { ClearAfterSend_ms } from './SendFormAttempt.ts';

/** The five handlers the form adds, kept so that teardown removes exactly those. */
interface FormObservers {
  didTrigger_sendFundsToContact: (contact: SendTargetContact) => void;
  didTrigger_sendFundsFromWallet: (wallet: Wallet) => void;
  didUpdateAvailabilityOfRates: () => void;
  displayCcySymbolChanged: () => void;
  willDeconstructBootedStateAndClearPassword: () => void;
}

/** A screen class the form pushes for a just-sent transaction. */
export type JustSentTransactionDetailsViewClass = new (options: { wallet: SendingFromWallet; transaction: unknown }, context: MainWindowContext) => View<object>;

export const SendFundsView_navigationTitle = 'Send Monero';
export const ToFieldPlaceholderText = 'Contact name, or address/domain';
/** Where the form's content starts under the navigation bar. */
export const NavigationBarInset_px = 41;

export class SendFundsView extends View<MainWindowContext> implements Partial<NavigationProtocol> {
  // --- state ---------------------------------------------------------------------------------------------
  declare fromContact: SendTargetContact | null;
  declare isFormDisabled: boolean;
  declare isSubmitButtonDisabled: boolean;
  declare current_transactionDetailsView: View<object> | null;
  declare registrantForDeleteEverything_token: string | null;
  declare rightBarButtonView: BarButtonBaseView | null;
  declare observers: FormObservers | null;
  declare private _timers: Set<ReturnType<typeof setTimeout>>;

  // --- parts and the form's own controls -----------------------------------------------------------------
  declare amount: SendFormAmount;
  declare recipient: SendFormRecipient;
  declare requestFill: SendFormRequestFill;
  declare attempt: SendFormAttempt;
  declare validationMessageLayer: InlineMessageDialogLayer;
  declare form_containerLayer: HTMLDivElement;
  declare walletSelectView: WalletsSelectView;

  // --- what the parts hold, by the names the form has always had ----------------------------------------
  get isResolvingSendTarget(): boolean { return this.recipient.resolution.isResolvingSendTarget; }
  get isYatHandle(): boolean { return this.recipient.resolution.isYatHandle; }
  get pickedContact(): SendTargetContact | null { return this.recipient.resolution.pickedContact; }
  get requestHandle_for_oaResolution(): LookupHandle | null { return this.recipient.resolution.requestHandle_for_oaResolution; }
  /** Bumped by every evaluation of the TO field, every pick and every clearing: an answer for an older one is stale. */
  get sendTargetGeneration(): number { return this.recipient.resolution.sendTargetGeneration; }
  get _lastEvaluatedSendTarget(): { text: string; generation: number } | null { return this.recipient.resolution._lastEvaluatedSendTarget; }
  get _qrDecoding(): QRDecodingHandle | null { return this.requestFill._qrDecoding; }
  get amountInputLayer(): AmountValueLayer { return this.amount.amountInputLayer; }
  get ccySelectLayer(): AmountCcySelectLayer { return this.amount.ccySelectLayer; }
  get effectiveAmountLabelLayer(): HTMLSpanElement { return this.amount.effectiveAmountLabelLayer; }
  get effectiveAmountLabel_tooltipLayer(): TooltipSpawningButtonView | null { return this.amount.effectiveAmountLabel_tooltipLayer; }
  get max_buttonView(): MAXButtonView { return this.amount.max_buttonView; }
  get networkFeeEstimateLayer(): HTMLSpanElement { return this.amount.networkFeeEstimateLayer; }
  get prioritySelectLayer(): HTMLSelectElement { return this.amount.prioritySelectLayer; }
  get contactOrAddressPickerLayer(): ContactPickerLayer<SendTargetContact> { return this.recipient.contactOrAddressPickerLayer; }
  get resolving_activityIndicatorLayer(): HTMLDivElement { return this.recipient.resolving_activityIndicatorLayer; }
  get resolvedAddress_containerLayer(): HTMLDivElement { return this.recipient.resolvedAddress_containerLayer; }
  get resolvedAddress_valueLayer(): NonEditableValueDisplayLayer { return this.recipient.resolvedAddress_valueLayer; }
  get resolvedPaymentID_containerLayer(): HTMLDivElement { return this.recipient.resolvedPaymentID_containerLayer; }
  get resolvedPaymentID_valueLayer(): NonEditableValueDisplayLayer { return this.recipient.resolvedPaymentID_valueLayer; }
  get addPaymentIDButtonView(): ClickableLinkButtonView { return this.recipient.addPaymentIDButtonView; }
  get manualPaymentIDInputLayer_containerLayer(): HTMLDivElement { return this.recipient.manualPaymentIDInputLayer_containerLayer; }
  get generateButtonView(): ClickableLinkButtonView { return this.recipient.generateButtonView; }
  get manualPaymentIDInputLayer(): FieldTextInputLayer { return this.recipient.manualPaymentIDInputLayer; }
  get actionButtonsContainerView(): View<object> { return this.requestFill.actionButtonsContainerView; }
  get chooseFile_buttonView(): ActionButtonView { return this.requestFill.chooseFile_buttonView; }
  get useCamera_buttonView(): ActionButtonView | null { return this.requestFill.useCamera_buttonView; }
  get qrCodeInputs_containerView(): DropZoneView { return this.requestFill.qrCodeInputs_containerView; }
  get qrCodeInputs_contentView(): View<object> { return this.requestFill.qrCodeInputs_contentView; }

  // --- set-up --------------------------------------------------------------------------------------------
  override setup(): void {
    super.setup();
    const fromContact = this.options.fromContact as SendTargetContact | undefined;
    this.fromContact = fromContact ?? null;
    this.isSubmitButtonDisabled = false;
    this.isFormDisabled = false;
    this.current_transactionDetailsView = null;
    this.registrantForDeleteEverything_token = null;
    this.rightBarButtonView = null;
    this.observers = null;
    this._timers = new Set();
    this.amount = new SendFormAmount(this);
    this.recipient = new SendFormRecipient(this);
    this.requestFill = new SendFormRequestFill(this);
    this.attempt = new SendFormAttempt(this);
    const requester = this.context.httpRequester;
    if (requester) yatMoneroLookup.setRequester(requester);
    this.setup_views();
    if (this.fromContact) {
      const contact = this.fromContact;
      this._later(1, () => this.contactOrAddressPickerLayer.ContactPicker_pickContact(contact));
    }
    this.startObserving();
    this._later(10, () => this.set_isSubmittable_needsUpdate());
  }

  /** A timer that is cleared at teardown and never fires on a torn-down form. */
  private _later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this.isTornDown) fn();
    }, ms);
    this._timers.add(timer);
  }

  setup_views(): void {
    const layer = this.layer;
    layer.classList.add('SendFundsView', ClassNameForScrollingAncestorOfScrollToAbleElement);
    const message = this.validationMessageLayer = New_inlineMessageDialogLayer(this.context, '', false);
    message.classList.add('sendFunds-validationMessage');
    layer.appendChild(message);

    const form = this.form_containerLayer = document.createElement('div');
    form.className = 'sendFunds-form';
    layer.appendChild(form);
    this._setup_form_walletSelectLayer();
    this.amount.BuildAmountField(form);
    this.recipient.BuildToField(form);
    this.recipient.BuildAddPaymentIDLink(form);
    this.recipient.BuildManualPaymentIDField(form);
    this.amount.BuildPriorityField(form);
    this.amount.ShowInitialValues(() => this.isTornDown);
    this.requestFill.BuildActionButtons();
    this.requestFill.BuildDropZone();
  }

  private _setup_form_walletSelectLayer(): void {
    const field = New_SendFieldWithTitle(this.context, this, 'FROM', [
      'Monero makes transactions', 'with your &quot;available outputs&quot;,', 'so part of your balance will', 'be briefly locked and then', 'returned as change.',
    ]);
    field.classList.add('sendFunds-fromField');
    const picker = this.walletSelectView = new WalletsSelectView({}, this.context);
    picker.didUpdateSelection_fn = () => this.amount.configure_amountInputTextGivenMaxToggledState();
    const holder = document.createElement('div');
    holder.className = 'sendFunds-walletSelectHolder';
    field.appendChild(holder);
    this.form_containerLayer.appendChild(field);
    // The picker joins the tree as a subview so that it hears the form's appear notices.
    this.addSubview_appendingToLayer(picker, holder);
  }

  /** The wallet picked in the FROM field, if any. */
  selectedWallet(): SendingFromWallet | null {
    return this.walletSelectView.CurrentlySelectedRowItem;
  }

  /** The "Use Camera" action button; the desktop form never builds it. */
  _new_useCamera_buttonView(): ActionButtonView {
    return New_ActionButtonView('Use Camera', ActionButtonIcons.useCamera, false, () => this._useCamera_buttonView_clicked(), this.context, 8, 'grey', '16px 16px');
  }

  // --- the recipient picker ------------------------------------------------------------------------------
  /** Required: the TO field's picker (the common contact picker, or anything that offers its members). */
  _new_required_contactPickerLayer(): ContactPickerLayer<SendTargetContact> {
    throw 'You must override and implement this method. Return value does not have to be an actual contactPicker but must support the same interface';
  }

  /**
   * The standard TO picker for `_new_required_contactPickerLayer`: the contact picker over the contacts list,
   * whose pick and end of typing go to the form's target resolution, and whose removal of a pick clears what
   * the contact had left in the form.
   */
  _new_TOField_contactPickerLayer(): ContactPickerLayer<SendTargetContact> {
    return New_contactPickerLayer<SendTargetContact>(
      this.context,
      ToFieldPlaceholderText,
      this.context.contactsListController,
      (contact) => this._didPickContact(contact),
      () => this._didClearPickedContact(),
      (event?: KeyboardEvent) => this._didFinishTypingInContactPickerInput(event),
    );
  }

  _didPickContact(contact: SendTargetContact): void { this.recipient.resolution._didPickContact(contact); }
  /** After the picker removed its contact: nothing of it stays in the form. */
  _didClearPickedContact(): void { this.recipient.resolution._didClearPickedContact(); }
  _didFinishTypingInContactPickerInput(optl_event?: KeyboardEvent | null): void { this.recipient.resolution._didFinishTypingInContactPickerInput(optl_event); }

  // --- observers -----------------------------------------------------------------------------------------
  startObserving(): void {
    if (this.observers !== null) throw 'SendFundsView asked to startObserving twice';
    const c = this.context;
    this.registrantForDeleteEverything_token = c.passwordController.AddRegistrantForDeleteEverything(this);
    const observers: FormObservers = this.observers = {
      didTrigger_sendFundsToContact: (contact) => this._didReceiveRequestFromAnotherTab('contact', () => {
        this.fromContact = contact;
        this.contactOrAddressPickerLayer.ContactPicker_pickContact(contact);
      }),
      didTrigger_sendFundsFromWallet: (wallet) => this._didReceiveRequestFromAnotherTab('wallet', () => {
        this.walletSelectView.pick(wallet);
      }),
      didUpdateAvailabilityOfRates: () => {
        this.set_isSubmittable_needsUpdate();
        this.amount.Refresh();
      },
      displayCcySymbolChanged: () => this.amount.Refresh(),
      willDeconstructBootedStateAndClearPassword: () => {
        this._cancelAnyQRDecoding();
        this.cancelAny_requestHandle_for_oaResolution();
        this._clearForm();
      },
    };
    c.walletAppCoordinator.on(c.walletAppCoordinator.EventName_didTrigger_sendFundsToContact(), observers.didTrigger_sendFundsToContact);
    c.walletAppCoordinator.on(c.walletAppCoordinator.EventName_didTrigger_sendFundsFromWallet(), observers.didTrigger_sendFundsFromWallet);
    c.CcyConversionRates_Controller_shared.on(c.CcyConversionRates_Controller_shared.eventName_didUpdateAvailabilityOfRates(), observers.didUpdateAvailabilityOfRates);
    c.settingsController.on(c.settingsController.EventName_settingsChanged_displayCcySymbol(), observers.displayCcySymbolChanged);
    c.passwordController.on(c.passwordController.EventName_willDeconstructBootedStateAndClearPassword(), observers.willDeconstructBootedStateAndClearPassword);
  }

  stopObserving(): void {
    const c = this.context;
    if (this.registrantForDeleteEverything_token !== null) {
      c.passwordController.RemoveRegistrantForDeleteEverything(this.registrantForDeleteEverything_token);
      this.registrantForDeleteEverything_token = null;
    }
    const o = this.observers;
    if (o === null) return;
    c.walletAppCoordinator.removeListener(c.walletAppCoordinator.EventName_didTrigger_sendFundsToContact(), o.didTrigger_sendFundsToContact);
    c.walletAppCoordinator.removeListener(c.walletAppCoordinator.EventName_didTrigger_sendFundsFromWallet(), o.didTrigger_sendFundsFromWallet);
    c.CcyConversionRates_Controller_shared.removeListener(c.CcyConversionRates_Controller_shared.eventName_didUpdateAvailabilityOfRates(), o.didUpdateAvailabilityOfRates);
    c.settingsController.removeListener(c.settingsController.EventName_settingsChanged_displayCcySymbol(), o.displayCcySymbolChanged);
    c.passwordController.removeListener(c.passwordController.EventName_willDeconstructBootedStateAndClearPassword(), o.willDeconstructBootedStateAndClearPassword);
    this.observers = null;
  }

  /**
   * A Pay (to a contact) or Send (from a wallet) of another tab: closes what covers the form, then fills it. It
   * is refused only while a send is under way, and then the form says so; a lookup or a rate wait does not
   * stand in its way (the request replaces the target).
   */
  private _didReceiveRequestFromAnotherTab(what: 'contact' | 'wallet', fill: () => void): void {
    const act = (): void => {
      if (this.isTornDown) return;
      if (this.isFormDisabled) {
        console.warn(`⚠️  Refusing a send-${what === 'contact' ? 'to-contact' : 'from-wallet'} request during a send.`);
        this.validationMessageLayer.SetValidationError(texts.TEXT_REQUEST_REFUSED_DURING_SEND);
        return;
      }
      this.cancelAny_requestHandle_for_oaResolution();
      this._clearForm();
      fill();
      this.set_isSubmittable_needsUpdate();
    };
    const nav = this.navigationController as StackAndModalNavigationView | null | undefined;
    if (!nav) { act(); return; }
    const pop = (): void => nav.PopToRootView(true, () => act());
    if (typeof nav.DismissModalViewsToView === 'function') nav.DismissModalViewsToView(null, true, pop);
    else pop();
  }

  passwordController_DeleteEverything(fn: (err?: Error | null) => void): void {
    console.log('🗑  Send form: delete everything.');
    this.cancelAny_requestHandle_for_oaResolution();
    this._clearForm();
    fn(null);
  }

  // --- teardown ------------------------------------------------------------------------------------------
  override TearDown(): void {
    this._cancelAnyQRDecoding();
    this.cancelAny_requestHandle_for_oaResolution();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.walletSelectView.TearDown();
    this.recipient.TearDown();
    this.amount.TearDown();
    this._tearDownTransactionDetailsView();
    this.tearDownAnySpawnedReferencedPresentedViews();
    this.stopObserving();
    super.TearDown();
  }

  // --- navigation ----------------------------------------------------------------------------------------
  Navigation_Title(): string {
    return SendFundsView_navigationTitle;
  }

  Navigation_New_RightBarButtonView(): BarButtonBaseView {
    const view = New_RightSide_SaveButtonView(this.context);
    view.layer.textContent = 'Send';
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (this.isSubmitButtonDisabled) return;
      this._tryToGenerateSend();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    this.rightBarButtonView = view;
    this.set_isSubmittable_needsUpdate();
    return view;
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    if (this.navigationController) {
      this.layer.style.paddingTop = `${NavigationBarInset_px}px`;
      this.qrCodeInputs_contentView.layer.style.marginTop = `${NavigationBarInset_px}px`;
      // The zone's own padding (8 px each side) is outside the height's 100 %: the panel reaches 8 px above the bottom.
      this.qrCodeInputs_contentView.layer.style.height = `calc(100% - ${NavigationBarInset_px}px)`;
    }
    this.set_isSubmittable_needsUpdate();
  }

  override viewDidAppear(): void {
    super.viewDidAppear();
    this.set_isSubmittable_needsUpdate();
  }

  navigationView_didPopToRevealView(): void {
    const base = (View.prototype as unknown as Partial<NavigationProtocol>).navigationView_didPopToRevealView;
    if (typeof base === 'function') base.call(this);
    this.tearDownAnySpawnedReferencedPresentedViews();
  }

  navigationView_didDismissModalToRevealView(): void {
    const base = (View.prototype as unknown as Partial<NavigationProtocol>).navigationView_didDismissModalToRevealView;
    if (typeof base === 'function') base.call(this);
    this.tearDownAnySpawnedReferencedPresentedViews();
  }

  /** Tears down the transaction screen it pushed once it is off the stack (at once when this form is torn down). */
  tearDownAnySpawnedReferencedPresentedViews(): void {
    const view = this.current_transactionDetailsView;
    if (!view) return;
    if (!this.isTornDown && IsOnStackOf(this.navigationController, view)) return; // still on the stack
    this._tearDownTransactionDetailsView();
  }

  _tearDownTransactionDetailsView(): void {
    const view = this.current_transactionDetailsView;
    if (!view) return;
    if (!view.isTornDown) view.TearDown();
    this.current_transactionDetailsView = null;
  }

  /** The just-sent screen's class (the transaction details screen for a just-sent record). */
  _justSentTransactionDetailsViewClass(): JustSentTransactionDetailsViewClass {
    return JustSentTransactionDetailsView;
  }

  pushDetailsViewFor_transaction(wallet: SendingFromWallet, transaction: unknown): void {
    if (this.current_transactionDetailsView) return;
    const nav = this.navigationController;
    if (!wallet || !transaction || !nav) throw `${this.constructor.name}/pushDetailsViewFor_transaction: a wallet, a transaction and the form's navigation view are required`;
    const ViewClass = this._justSentTransactionDetailsViewClass();
    const view = new ViewClass({ wallet, transaction }, this.context);
    if (nav.PushView(view, true)) this.current_transactionDetailsView = view;
    else view.TearDown();
  }

  // --- the Send button -----------------------------------------------------------------------------------
  _disable_submitButton(): void {
    if (this.rightBarButtonView) {
      this.isSubmitButtonDisabled = true;
      this.rightBarButtonView.SetEnabled(false);
    } else {
      this.isSubmitButtonDisabled = false;
    }
  }

  _enable_submitButton(): void {
    this.isSubmitButtonDisabled = false;
    if (this.rightBarButtonView) this.rightBarButtonView.SetEnabled(true);
  }

  /**
   * Whether a send could start now. An empty or unusable amount, zero and MAX are judged by the attempt itself,
   * and so are the wallet and the recipient.
   */
  _isSubmittable(): boolean {
    if (this.isFormDisabled || this.isResolvingSendTarget) return false;
    return !this.amount.IsAwaitingRate();
  }

  set_isSubmittable_needsUpdate(): void {
    if (this._isSubmittable()) this._enable_submitButton();
    else this._disable_submitButton();
  }

  // --- steps an edition may override or call -------------------------------------------------------------
  /** A send attempt (SendFormAttempt.ts); started only by the Send button (Return in a field never sends). */
  _tryToGenerateSend(): void { this.attempt._tryToGenerateSend(); }

  /** Called once at the end of every send attempt, after the form is enabled again. */
  _sendAttemptDidEnd(): void {}

  /** After a send (not to a Yat handle): the full edition offers to save a typed recipient as a contact. */
  __didSendWithPickedContact(_pickedContact_orNull: SendTargetContact | null, _enteredAddressValue_orNull: string | null, _resolvedAddress_orNull: string | null, _mockedTransaction: unknown): void {}

  /** Returns the form to its empty state; the wallet selection and a pushed just-sent screen stay. */
  _clearForm(): void {
    this._dismissValidationMessageLayer();
    this.amount.Clear();
    this.recipient.Clear();
  }

  _dismissValidationMessageLayer(): void {
    this.validationMessageLayer.ClearAndHideMessage();
  }

  cancelAny_requestHandle_for_oaResolution(): void { this.recipient.resolution.cancelAny_requestHandle_for_oaResolution(); }
  new_xmr_estMaxAmount(): BigInteger | null { return this.amount.new_xmr_estMaxAmount(); }
  _cancelAnyQRDecoding(): void { this.requestFill._cancelAnyQRDecoding(); }

  // --- request images, drops and links (SendFormRequestFill.ts) ------------------------------------------
  __shared_isAllowedToPerformDropOrURLOpeningOps(): boolean { return this.requestFill.__shared_isAllowedToPerformDropOrURLOpeningOps(); }
  _chooseFile_buttonView_clicked(): void { this.requestFill.__didSelect_actionButton_chooseFile(); }
  _useCamera_buttonView_clicked(): void { console.warn('⚠️  This form has no camera.'); }
  _shared_didPickQRCodeAtPath(picked: QRImageSource): void { this.requestFill._shared_didPickQRCodeAtPath(picked); }
  _shared_didPickQRCodeWithImageSrcValue(imageSrcValue: QRImageSource): void { this.requestFill._shared_didPickQRCodeWithImageSrcValue(imageSrcValue); }
  _shared_didPickPossibleRequestURIStringForAutofill(possibleUriString: string): void { this.requestFill._shared_didPickPossibleRequestURIStringForAutofill(possibleUriString); }
  _parsedRequestPayload(text: string): ParsedRequest { return this.requestFill._parsedRequestPayload(text); }
  _shared_havingClearedForm_didPickRequestPayloadForAutofill(requestPayload: ParsedRequestPayload): void { this.requestFill._shared_havingClearedForm_didPickRequestPayloadForAutofill(requestPayload); }
  _proxied_ondrop(event?: DragEvent): void { this.requestFill._proxied_ondrop(event); }
  _proxied_ondragenter(_event?: DragEvent): void { this.requestFill._proxied_ondragenter(); }
  _proxied_ondragleave(_event?: DragEvent): void { this.requestFill._proxied_ondragleave(); }
}

export default SendFundsView;
