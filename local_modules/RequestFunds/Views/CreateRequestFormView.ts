/**
 * @module The "New Request" form of the Request tab: the receiving wallet (required), and optionally an amount in
 * any display currency, a memo, the contact asked to pay and a payment ID. It saves the request through the
 * payment-requests list and, on success, leaves the new request's details on the Request tab's stack (under
 * its own modal) and slides itself away. The requests list presents it in a navigation view of its own and
 * tears it down when the list is next revealed.
 *
 * Checks, in order, the first failure shown in the message box at the top: the wallet, the amount (by the
 * amount field's rule, in the words of its note, and above zero; kept as a plain decimal, never in exponent
 * form), a typed contact name that was not picked, the payment ID ("Please enter a valid payment ID."); a
 * failed creation shows "Error: " and its message.
 *
 * A picked contact: a plain one with a payment ID fills the payment-ID field with it (an editable value); an
 * OpenAlias one is looked up again (Save disabled meanwhile, a failed lookup shown as "Error: …"), but its DNS
 * record never replaces the memo the user typed or the request's own payment ID. At most one lookup is
 * pending; a stale answer (cancelled, contact cleared or replaced) changes nothing.
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { StackNavigationContext } from '../../StackNavigation/Views/StackNavigationView.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import { IsPresentedModal } from '../../StackNavigation/Views/SpawnedViews.ts';
import { New_LeftSide_CancelButtonView, New_RightSide_SaveButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import {
  ClassNameForScrollingAncestorOfScrollToAbleElement, New_fieldContainerLayer, New_fieldTitle_labelLayer, New_fieldTitle_rightSide_accessoryLayer,
  New_fieldValue_textInputLayer, type FieldTextInputLayer,
} from '../../KSAppUICommonComponents/forms.ts';
import {
  New_clearingBreakLayer, New_clickableLinkButtonView, New_createNewRecordNamedButtonView, New_inlineMessageDialogLayer, New_separatorLayer,
  type ClickableLinkButtonView, type InlineMessageDialogLayer,
} from '../../KSAppUICommonComponents/tables.ts';
import { New_AmountInputFieldPKG, type AmountInputFieldPKG } from '../../KSAppUICommonComponents/amounts.ts';
import { New_contactPickerLayer, type ContactPickerLayer } from '../../KSAppUICommonComponents/contactPicker.ts';
import { New_Resolving_ActivityIndicatorLayer } from '../../KSAppUICommonComponents/activityIndicators.ts';
import { WalletsSelectView, type WalletsSelectContext } from '../../Wallets/Views/WalletsSelectView.ts';
import type { Wallet } from '../../Wallets/Models/Wallet.ts';
import type { Contact } from '../../Contacts/Models/Contact.ts';
import { AddContactFromOtherTabView } from '../../Contacts/Views/AddContactFromOtherTabView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { IsValidPaymentIDOrNoPaymentID } from 'kestro-paymentid-utils';
import { ReadRequestAmountText } from './requestAmounts.ts';
import { FundsRequestDetailsView, type FundsRequestDetailsContext } from './FundsRequestDetailsView.ts';
import type { FundsRequest } from './requestViewsContext.ts';
import './CreateRequestFormView.css';
import { IsModalTransitionUnderWay } from '../../StackNavigation/Views/ModalPresentationGuard.ts';

export interface CreateRequestFormViewOptions extends ViewOptions {
  /** The contact to pick once the form is shown. */
  fromContact?: Contact | null;
  /** The wallet to select once the form is shown. */
  atWallet?: Wallet | null;
  /** Told of the details screen the form pushed after a creation, so that the requests list owns it. */
  didPushRequestDetailsView_fn?: ((view: FundsRequestDetailsView) => void) | null;
}

/** The window's whole context: the add-contact form that the form presents reads it. */
export type CreateRequestFormContext = FundsRequestDetailsContext & WalletsSelectContext & StackNavigationContext & MainWindowContext;

export const TEXT_NO_WALLET = 'Please create a wallet to create a request.';
export const TEXT_WALLET_NOT_LOADED = 'Unable to load that wallet.';
export const TEXT_WALLET_NOT_LOGGED_IN = 'Unable to log into that wallet.';
export const TEXT_CONTACT_NOT_PICKED = 'Please select a contact or clear the contact field below to generate this request.';
export const TEXT_INVALID_PAYMENT_ID = 'Please enter a valid payment ID.';
/** Applying the form's initial values waits until its presenter has placed it in its navigation view. */
export const CreateRequestForm_initialValuesDelay_ms = 1;

interface LookupHandle { abort(): void }
type Presenter = StackAndModalNavigationView;

const isReturnKey = (e: KeyboardEvent): boolean => e.key === 'Enter' || (e as KeyboardEvent & { keyCode: number }).keyCode === 13;
const errorMessageOf = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : String(err));

export class CreateRequestFormView extends View<CreateRequestFormContext> {
  declare options: CreateRequestFormViewOptions;
  declare initialContact: Contact | null;
  declare initialWallet: Wallet | null;
  declare isSubmitButtonDisabled: boolean;
  declare pickedContact: Contact | null;
  declare requestHandle_for_oaResolution: LookupHandle | null;
  declare validationMessageLayer: InlineMessageDialogLayer;
  declare walletSelectView: WalletsSelectView;
  declare amountInputFieldPKG: AmountInputFieldPKG;
  declare memoInputLayer: FieldTextInputLayer;
  declare contactPickerLayer: ContactPickerLayer<Contact>;
  declare resolvingIndicatorLayer: HTMLDivElement;
  declare createNewContactButtonView: ClickableLinkButtonView;
  declare addPaymentIDButtonView: ClickableLinkButtonView;
  declare manualPaymentIDFieldLayer: HTMLDivElement;
  declare manualPaymentIDInputLayer: FieldTextInputLayer;
  declare generatePaymentIDButtonView: ClickableLinkButtonView;
  declare rightBarButtonView: BarButtonBaseView | null;
  declare initialValuesTimer: ReturnType<typeof setTimeout> | null;
  declare presentedAddContactView: AddContactFromOtherTabView | null;

  override setup(): void {
    super.setup();
    const o = this.options;
    this.initialContact = o.fromContact ?? null;
    this.initialWallet = o.atWallet ?? null;
    this.isSubmitButtonDisabled = false;
    this.pickedContact = null;
    this.requestHandle_for_oaResolution = null;
    this.rightBarButtonView = null;
    this.presentedAddContactView = null;
    this._setup_layer();
    this._setup_validationMessageLayer();
    this._setup_form_walletSelect();
    this._setup_form_amount();
    this._setup_form_memo();
    this._setup_form_contact();
    this._setup_form_paymentID();
    this.initialValuesTimer = null;
    if (this.initialWallet || this.initialContact) {
      this.initialValuesTimer = setTimeout(() => {
        this.initialValuesTimer = null;
        if (this.isTornDown) return;
        if (this.initialWallet) this.walletSelectView.pick(this.initialWallet);
        if (this.initialContact) this.contactPickerLayer.ContactPicker_pickContact(this.initialContact);
      }, CreateRequestForm_initialValuesDelay_ms);
    }
  }

  // --- layout --------------------------------------------------------------------------------------------
  _setup_layer(): void {
    const layer = this.layer;
    layer.classList.add('CreateRequestFormView', ClassNameForScrollingAncestorOfScrollToAbleElement);
  }

  _setup_validationMessageLayer(): void {
    const container = document.createElement('div');
    container.className = 'form-messages';
    const layer = this.validationMessageLayer = New_inlineMessageDialogLayer(this.context, '', false);
    layer.ClearAndHideMessage();
    container.appendChild(layer);
    this.layer.appendChild(container);
  }

  _newField(title: string, isOptional: boolean): HTMLDivElement {
    const container = New_fieldContainerLayer(this.context);
    const titleLayer = New_fieldTitle_labelLayer(title, this.context);
    if (isOptional) {
      titleLayer.style.float = 'left';
      container.append(titleLayer, New_fieldTitle_rightSide_accessoryLayer('optional', this.context), New_clearingBreakLayer());
    } else {
      container.appendChild(titleLayer);
    }
    this.layer.appendChild(container);
    return container;
  }

  _setup_form_walletSelect(): void {
    const container = this._newField('RECEIVE MONERO AT', false);
    container.classList.add('wallet-field');
    const view = this.walletSelectView = new WalletsSelectView({}, this.context);
    this.addSubview_appendingToLayer(view, container);
    const separator = New_separatorLayer(this.context);
    separator.classList.add('form-separator');
    this.layer.appendChild(separator);
  }

  _setup_form_amount(): void {
    const pkg = this.amountInputFieldPKG = New_AmountInputFieldPKG(this.context, true, false, () => this._tryToGenerateRequest());
    pkg.effectiveAmountLabelLayer.style.display = 'none';
    // Under the two-part title ("AMOUNT" and "optional" on a line of their own) the input sits lower; the select
    // follows it once the form is laid out (viewDidAppear).
    pkg.ccySelectLayer.Component_setTop(CreateRequestForm_ccySelectTop_px);
    pkg.containerLayer.classList.add('amount-field');
    this.layer.appendChild(pkg.containerLayer);
  }

  _setup_form_memo(): void {
    const container = this._newField('MEMO', true);
    const input = this.memoInputLayer = New_fieldValue_textInputLayer(this.context, { placeholderText: 'Note about the transaction' });
    input.autocomplete = 'off';
    input.addEventListener('keyup', (e) => { if (isReturnKey(e)) this._tryToGenerateRequest(); });
    container.appendChild(input);
  }

  _setup_form_contact(): void {
    const container = this._newField('REQUEST MONERO FROM', true);
    container.classList.add('contact-field');
    const picker = this.contactPickerLayer = New_contactPickerLayer<Contact>(
      this.context, 'Enter contact name', this.context.contactsListController,
      (contact) => this._didPickContact(contact),
      (contact) => this._didClearPickedContact(contact),
      null,
    );
    container.appendChild(picker);
    const indicator = this.resolvingIndicatorLayer = New_Resolving_ActivityIndicatorLayer(this.context);
    indicator.classList.add('form-resolving-indicator');
    indicator.style.display = 'none';
    container.appendChild(indicator);
    const create = this.createNewContactButtonView = New_createNewRecordNamedButtonView('CONTACT', this.context, () => this.presentAddContactView());
    create.layer.classList.add('form-link-button');
    this.addSubview_appendingToLayer(create, container);
    const addPaymentID = this.addPaymentIDButtonView = New_clickableLinkButtonView('+ ADD PAYMENT ID', this.context, () => {
      this._showManualPaymentIDField();
      this.manualPaymentIDInputLayer.focus();
    });
    addPaymentID.layer.classList.add('form-link-button');
    this.addSubview_appendingToLayer(addPaymentID, container);
  }

  _setup_form_paymentID(): void {
    const container = this.manualPaymentIDFieldLayer = New_fieldContainerLayer(this.context);
    container.classList.add('payment-id-field');
    const titleLine = document.createElement('div');
    titleLine.className = 'payment-id-title-line';
    const title = New_fieldTitle_labelLayer('ENTER PAYMENT ID OR&nbsp;', this.context);
    title.classList.add('inline-title');
    titleLine.appendChild(title);
    const generate = this.generatePaymentIDButtonView = New_clickableLinkButtonView('GENERATE ONE', this.context, () => {
      this.manualPaymentIDInputLayer.value = this.context.monero_utils.new_payment_id();
    });
    generate.layer.classList.add('inline-link-button');
    this.addSubview_appendingToLayer(generate, titleLine);
    container.appendChild(titleLine);
    const input = this.manualPaymentIDInputLayer = New_fieldValue_textInputLayer(this.context, { placeholderText: 'A specific payment ID' });
    input.autocomplete = 'off';
    input.setAttribute('autocorrect', 'off');
    input.setAttribute('autocapitalize', 'none');
    input.spellcheck = false;
    input.addEventListener('keyup', (e) => { if (isReturnKey(e)) this._tryToGenerateRequest(); });
    container.appendChild(input);
    container.style.display = 'none';
    this.layer.appendChild(container);
  }

  // --- payment-ID controls: exactly one of the button and the field is shown ------------------------------
  _showManualPaymentIDField(value?: string): void {
    if (typeof value === 'string') this.manualPaymentIDInputLayer.value = value;
    this.manualPaymentIDFieldLayer.style.display = 'block';
    this.addPaymentIDButtonView.layer.style.display = 'none';
  }

  _hideAndEmptyManualPaymentIDField(): void {
    this.manualPaymentIDInputLayer.value = '';
    this.manualPaymentIDFieldLayer.style.display = 'none';
    this.addPaymentIDButtonView.layer.style.display = 'block';
  }

  _isManualPaymentIDFieldShown(): boolean {
    return this.manualPaymentIDFieldLayer.style.display !== 'none';
  }

  // --- navigation ----------------------------------------------------------------------------------------
  Navigation_Title(): string {
    return 'New Request';
  }

  Navigation_New_LeftBarButtonView(): BarButtonBaseView {
    const view = New_LeftSide_CancelButtonView(this.context);
    const onClick = (e: Event): void => {
      e.preventDefault();
      if (view.isEnabled === false) return;
      const presenter = this._presenter();
      if (presenter) presenter.DismissTopModalView(true);
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  Navigation_New_RightBarButtonView(): BarButtonBaseView {
    const view = this.rightBarButtonView = New_RightSide_SaveButtonView(this.context);
    view.SetEnabled(!this.isSubmitButtonDisabled);
    const onClick = (e: Event): void => {
      e.preventDefault();
      this._tryToGenerateRequest();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  /** The navigation view that presented this form's own navigation view; none once dismissed. */
  _presenter(): Presenter | null {
    const p = this.navigationController?.modalParentView as Presenter | null | undefined;
    return p && typeof p.DismissTopModalView === 'function' ? p : null;
  }

  set_submitButtonDisabled(isDisabled: boolean): void {
    this.isSubmitButtonDisabled = isDisabled;
    this.rightBarButtonView?.SetEnabled(!isDisabled);
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    this.layer.style.paddingTop = '41px';
  }

  override viewDidAppear(): void {
    super.viewDidAppear();
    this._lineUpCcySelectWithAmountInput();
  }

  /** Puts the currency select level with the amount input, wherever the title above it has put the input. */
  _lineUpCcySelectWithAmountInput(): void {
    const pkg = this.amountInputFieldPKG;
    const top = pkg.valueLayer.offsetTop;
    if (pkg.valueLayer.offsetParent === pkg.containerLayer && top > 0 && top !== pkg.ccySelectLayer.Component_topNumber) pkg.ccySelectLayer.Component_setTop(top);
  }

  // --- runtime reconfiguration ---------------------------------------------------------------------------
  _emptyAmountInput(): void {
    this.amountInputFieldPKG.valueLayer.value = '';
    this.amountInputFieldPKG.valueLayer.Component_validateAmountText();
  }

  /** Asked again to request from a contact: the amount emptied, the contact picked as a user's pick. */
  AtRuntime_reconfigureWith_fromContact(contact: Contact): void {
    this._emptyAmountInput();
    this.contactPickerLayer.ContactPicker_pickContact(contact);
  }

  /** A wallet to preselect: the amount emptied, any contact cleared (the input comes back), the wallet selected. */
  AtRuntime_reconfigureWith_atWallet(wallet: Wallet): void {
    this._emptyAmountInput();
    this.contactPickerLayer.ContactPicker_unpickExistingContact_andRedisplayPickInput(false);
    this.walletSelectView.pick(wallet);
  }

  // --- contacts ------------------------------------------------------------------------------------------
  _didPickContact(contact: Contact): void {
    this.createNewContactButtonView.layer.style.display = 'none';
    this.pickedContact = contact;
    if (!contact.HasOpenAliasAddress()) {
      const pid = contact.payment_id;
      if (typeof pid === 'string' && pid !== '') this._showManualPaymentIDField(pid);
      else this._hideAndEmptyManualPaymentIDField();
      return;
    }
    // An OpenAlias contact: its record says how the contact is paid, not how this request is paid, so the
    // payment-ID controls stay as they are.
    this._lookUpOpenAliasContact(contact);
  }

  _didClearPickedContact(cleared: Contact): void {
    const wasPending = this.requestHandle_for_oaResolution !== null;
    this.cancelAny_requestHandle_for_oaResolution();
    if (wasPending) this.set_submitButtonDisabled(false);
    this.validationMessageLayer.ClearAndHideMessage();
    // A plain contact's payment ID was put in the field by its pick; an OpenAlias contact put nothing anywhere,
    // so its clearing leaves the typed memo and payment ID alone.
    const wasOpenAlias = typeof cleared?.HasOpenAliasAddress === 'function' && cleared.HasOpenAliasAddress();
    if (!wasOpenAlias) this._hideAndEmptyManualPaymentIDField();
    this.pickedContact = null;
    this.createNewContactButtonView.layer.style.display = 'block';
  }

  _lookUpOpenAliasContact(contact: Contact): void {
    this.cancelAny_requestHandle_for_oaResolution();
    this.resolvingIndicatorLayer.style.display = 'block';
    this.set_submitButtonDisabled(true);
    this.validationMessageLayer.ClearAndHideMessage();
    const handle = this.context.openAliasResolver.ResolveOpenAliasAddress(contact.address ?? '', (err: Error | null, addressWhichWasPassedIn: string, ..._values: unknown[]) => {
      this.resolvingIndicatorLayer.style.display = 'none';
      this.set_submitButtonDisabled(false);
      if (this.isTornDown) return;
      if (this.requestHandle_for_oaResolution === null) { console.warn('⚠️  An OpenAlias answer came after its lookup was cancelled; dropped.'); return; }
      if (!this.pickedContact) { console.warn('⚠️  An OpenAlias answer came with no contact picked; dropped.'); return; }
      if (this.pickedContact.address !== addressWhichWasPassedIn) { console.warn('⚠️  An OpenAlias answer for another contact; dropped.'); return; }
      this.requestHandle_for_oaResolution = null;
      if (err) {
        this.validationMessageLayer.SetValidationError('Error: ' + errorMessageOf(err));
        return;
      }
      // The name resolves: the memo and the payment ID stay as the user made them.
    }) as LookupHandle;
    this.requestHandle_for_oaResolution = handle ?? null;
  }

  cancelAny_requestHandle_for_oaResolution(): void {
    const handle = this.requestHandle_for_oaResolution;
    this.requestHandle_for_oaResolution = null;
    if (handle) {
      console.log('💬  Aborting the pending OpenAlias lookup of the picked contact.');
      handle.abort();
    }
    this.resolvingIndicatorLayer.style.display = 'none';
  }

  /** "+ CREATE NEW CONTACT": the add-contact form over this one; the contact it saves is picked here. */
  presentAddContactView(): void {
    const navigationController = this.navigationController as StackAndModalNavigationView | null | undefined;
    if (!navigationController || typeof navigationController.PresentView !== 'function') return;
    if (IsModalTransitionUnderWay(navigationController, 'The add-contact form')) return;
    this._tearDownPresentedAddContactView();
    const view = this.presentedAddContactView = new AddContactFromOtherTabView({
      emitNewlySavedContact_fn: (contact: Contact) => {
        if (!this.isTornDown) this.contactPickerLayer.ContactPicker_pickContact(contact);
      },
    }, this.context);
    const nav = new StackAndModalNavigationView({}, this.context);
    nav.SetStackViews([view]);
    navigationController.PresentView(nav, true);
  }

  _tearDownPresentedAddContactView(): void {
    const view = this.presentedAddContactView;
    this.presentedAddContactView = null;
    if (view && !view.isTornDown) view.TearDown();
  }

  /** The add-contact form has gone (saved or cancelled): it is released here, unless it is still up. */
  navigationView_didDismissModalToRevealView(): void {
    if (IsPresentedModal(this.presentedAddContactView?.navigationController)) return;
    this._tearDownPresentedAddContactView();
  }

  // --- validation and creation ---------------------------------------------------------------------------
  _tryToGenerateRequest(): void {
    if (this.isSubmitButtonDisabled) {
      console.warn('⚠️  Submit button currently disabled. Bailing.');
      return;
    }
    const box = this.validationMessageLayer;
    box.ClearAndHideMessage();
    const wallet = this.walletSelectView.CurrentlySelectedRowItem as Wallet | null;
    if (!wallet) { box.SetValidationError(TEXT_NO_WALLET); return; }
    if (wallet.didFailToInitialize_flag === true) { box.SetValidationError(TEXT_WALLET_NOT_LOADED); return; }
    if (wallet.didFailToBoot_flag === true) { box.SetValidationError(TEXT_WALLET_NOT_LOGGED_IN); return; }
    // The note under the field and this refusal come from the same rule, so they say the same.
    this.amountInputFieldPKG.valueLayer.Component_validateAmountText();
    const amount = ReadRequestAmountText(this.amountInputFieldPKG.valueLayer.value);
    if (amount.kind === 'invalid') { box.SetValidationError(amount.message); return; }
    if (!this.pickedContact && this.contactPickerLayer.ContactPicker_inputLayer.value !== '') { box.SetValidationError(TEXT_CONTACT_NOT_PICKED); return; }
    const paymentID = this._isManualPaymentIDFieldShown() ? this.manualPaymentIDInputLayer.value : null;
    if (!IsValidPaymentIDOrNoPaymentID(paymentID)) { box.SetValidationError(TEXT_INVALID_PAYMENT_ID); return; }
    this.__generateRequestWith({
      wallet,
      amount: amount.kind === 'amount' ? amount.text : null,
      ccySymbol: this.amountInputFieldPKG.ccySelectLayer.Component_selected_ccySymbol() || 'XMR',
      memo: this.memoInputLayer.value,
      paymentID,
    });
  }

  __generateRequestWith(values: { wallet: Wallet; amount: string | null; ccySymbol: string; memo: string; paymentID: string | null }): void {
    this.set_submitButtonDisabled(true);
    const contact = this.pickedContact;
    this.context.fundsRequestsListController.WhenBooted_AddFundsRequest(
      contact ? contact.fullname : null,
      values.wallet.swatch,
      values.wallet.public_address ?? '',
      values.paymentID,
      values.amount,
      values.ccySymbol,
      values.memo,
      '',
      (err, record) => {
        if (err || !record) {
          console.error('❌  Error while creating a funds request:', err ? err.message : 'no record');
          if (this.isTornDown) return;
          this.set_submitButtonDisabled(false);
          this.validationMessageLayer.SetValidationError('Error: ' + (err ? err.message : 'The request was not made.'));
          return;
        }
        this._pushDetailsOfNewRequest(record);
      },
    );
  }

  /** The new request's details go onto the Request tab's stack, under this form, which then slides away. */
  _pushDetailsOfNewRequest(record: FundsRequest): void {
    if (this.isTornDown) return;
    const presenter = this._presenter();
    if (!presenter) {
      console.warn('⚠️  The form was closed before its request was made; the request is listed.');
      return;
    }
    const details = new FundsRequestDetailsView({ record }, this.context);
    const pushed = presenter.PushView(details, false);
    if (pushed === false) {
      details.TearDown();
    } else if (typeof this.options.didPushRequestDetailsView_fn === 'function') {
      this.options.didPushRequestDetailsView_fn(details);
    }
    setTimeout(() => {
      if (this._presenter() === presenter) presenter.DismissTopModalView(true);
    }, 0);
  }

  override TearDown(): void {
    super.TearDown();
    if (this.initialValuesTimer !== null) clearTimeout(this.initialValuesTimer);
    this.initialValuesTimer = null;
    this.cancelAny_requestHandle_for_oaResolution();
    this._tearDownPresentedAddContactView();
    if (!this.walletSelectView.isTornDown) this.walletSelectView.TearDown();
    this.contactPickerLayer.Component_TearDown();
  }
}

/** Where the currency select sits in the amount field until the form is laid out. */
export const CreateRequestForm_ccySelectTop_px = 32;

export default CreateRequestFormView;
