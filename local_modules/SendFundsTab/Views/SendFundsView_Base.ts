/**
 * @module The "Send Monero" form, the root screen of the Send tab: the wallet to send from, the amount (in XMR or
 * in a display currency, or MAX), the recipient (a contact, a Monero address, an OpenAlias name or a Yat handle),
 * an optional payment ID and the priority; the fee estimate and the converted amount; the send itself.
 *
 * This is the shared base (`SendFundsView` of this module). A concrete form supplies the recipient picker
 * (`_new_required_contactPickerLayer`; `_new_TOField_contactPickerLayer` builds the standard one), and may add
 * observers (`startObserving`, calling the base first) and the after-send hook `__didSendWithPickedContact`.
 *
 * What the form holds to, whatever order things happen in:
 * - One send at a time, by its own flag `isFormDisabled` (never by the state of a bar button, which the bar may
 *   not have made yet). Each attempt holds one idle lock and re-enables the form exactly once, whatever its
 *   callbacks do.
 * - Amounts are read exactly (sendAmounts.ts): the text in atomic units, never a double; an amount in another
 *   currency is rounded down to an atomic unit, and that XMR amount is what the user agrees to and what is sent.
 *   The text is judged by the amount field's own rule, so Send refuses what the field's note names, in its words.
 * - The fee line is an estimate; it decides only that an amount which with it is more than the wallet can
 *   spend now is refused at once, before the password is asked for (MAX is left to the wallet engine).
 * - The recipient: the MONERO ADDRESS display passes its address only while it is shown, and hiding it empties
 *   it; every lookup answer is used only while the target it was asked for is still the target (a generation
 *   count, bumped by every evaluation, pick and clearing); Return in the TO field only resolves.
 * - A request (a QR image chosen or dropped, or a received link) fills the form through the same steps as a
 *   user: its address is evaluated as typed text, a contact is picked only for its own address and payment ID,
 *   and an amount is filled only in a currency the amount field offers.
 * - Every text from a user, record, server, DNS or QR code goes into the page as text.
 */
import { YatMoneroLookup } from 'kestro-yat-lookup';
import { default_priority } from 'kestro-sendfunds-utils';
import { formatMoney } from 'kestro-money-format';
import { BigInteger } from 'kestro-bigint';
import { View } from '../../Views/View.ts';
import { New_fieldContainerLayer, New_fieldTitle_labelLayer, New_fieldValue_textInputLayer, New_NonEditable_ValueDisplayLayer_BreakChar, New_Detected_IconAndMessageLayer, ClassNameForScrollingAncestorOfScrollToAbleElement, type FieldTextInputLayer, type NonEditableValueDisplayLayer } from '../../KSAppUICommonComponents/forms.ts';
import { New_inlineMessageDialogLayer, New_clickableLinkButtonView, type InlineMessageDialogLayer, type ClickableLinkButtonView } from '../../KSAppUICommonComponents/tables.ts';
import { New_TooltipSpawningButtonView, type TooltipSpawningButtonView } from '../../KSAppUICommonComponents/tooltips.ts';
import { New_Resolving_ActivityIndicatorLayer } from '../../KSAppUICommonComponents/activityIndicators.ts';
import { New_ActionButtonView, ActionButtonIcons, type ActionButtonView } from '../../KSAppUICommonComponents/actionButtons.ts';
import { New_AmountInputFieldPKG, type AmountCcySelectLayer, type AmountValueLayer, type MAXButtonView } from '../../KSAppUICommonComponents/amounts.ts';
import { New_contactPickerLayer, type ContactPickerLayer } from '../../KSAppUICommonComponents/contactPicker.ts';
import { New_RightSide_SaveButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import { EscapedHTMLText } from '../../Emoji/emoji_web.ts';
import { WalletsSelectView } from '../../Wallets/Views/WalletsSelectView.ts';
import { JustSentTransactionDetailsView } from '../../Wallets/Views/JustSentTransactionDetailsView.ts';
import { EstimateFeePerByteText } from '../../Wallets/Models/estimate_fee_rate.ts';
import {
  displayUnitsRounded_amountInCurrency, nonAtomicCurrency_formattedString, ccySymbolsByCcy,
} from '../../CcyConversionRates/Currencies.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import type { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { AtomicXMRFromAmountText, IsAmountText, IsRequestAmountText, XMRNumberOfAtomic } from '../Models/sendAmounts.ts';
import { DecodeQRCodeFromImageSource, IsReadableImageFile, QRDecodingTexts, type QRDecodingHandle, type QRImageSource } from '../../QRCodes/QRCodeImageDecoding.ts';
import { New_ParsedPayload_FromPossibleRequestURIString, type ParsedRequestPayload, type RequestURIAddressDecoder } from '../../MoneroUtils/monero_requestURI_utils.ts';
import * as texts from '../Models/sendFundsTexts.ts';
import './SendFundsView_Base.css';
import { TakeUserIdleLock } from '../../UserIdle/userIdleLock.ts';

/** The Yat lookup of every send form, made once when this module loads; it is given the window's requester at the first set-up. */
export const yatMoneroLookup = new YatMoneroLookup({});

/** The contact values the form reads. */
export interface SendTargetContact {
  _id?: string | null;
  fullname?: unknown;
  emoji?: unknown;
  address?: string | null;
  payment_id?: string | null;
  cached_OAResolved_XMR_address?: string | null;
  HasOpenAliasAddress(): boolean;
}

type SendFundsCompletion = (err: Error | null, mockedTransaction?: unknown) => void;

/** The wallet values the form reads, and its send. */
export interface SendingFromWallet {
  _id?: string | null;
  Balance_BigInt(): BigInteger;
  LockedBalance_BigInt(): BigInteger;
  /** The balance less what is locked and less what the wallet's sends in the pool spend. */
  UnlockedBalance_BigInt(): BigInteger;
  SendFunds(...args: unknown[]): void;
  New_StateCachedTransaction(transaction: unknown): unknown;
  hostPollingController?: { _fetch_transactionHistory(): void } | null;
}

/** A request handle of a name lookup. */
interface LookupHandle { abort(): void }

/** The five handlers the form adds, kept so that teardown removes exactly those. */
interface FormObservers {
  didTrigger_sendFundsToContact: (contact: SendTargetContact) => void;
  didTrigger_sendFundsFromWallet: (wallet: SendingFromWallet) => void;
  didUpdateAvailabilityOfRates: () => void;
  displayCcySymbolChanged: () => void;
  willDeconstructBootedStateAndClearPassword: () => void;
}

/** Once-only end of one send attempt: the form re-enabled and its idle lock released. */
interface SendAttempt { reEnable(): void }

export const SendFundsView_navigationTitle = 'Send Monero';
export const ToFieldPlaceholderText = 'Contact name, or address/domain';
/** Delay between a success and the clearing and re-enabling of the form (the push's slide). */
export const ClearAfterSend_ms = 500;
/** Where the form's content starts under the navigation bar. */
export const NavigationBarInset_px = 41;

const priorityOptions: readonly [number, string][] = [[1, 'Low'], [2, 'Medium'], [3, 'High'], [4, 'Very High']];

const EnterKeyCode = 13;
const isEnterKeyEvent = (e: KeyboardEvent | null | undefined): boolean => !!e && (e.keyCode === EnterKeyCode || e.key === 'Enter' || e.code === 'Enter' || e.code === 'NumpadEnter');
const turnOffAutocorrection = (input: HTMLInputElement): void => {
  input.autocomplete = 'off';
  input.setAttribute('autocorrect', 'off');
  input.setAttribute('autocapitalize', 'none');
  input.spellcheck = false;
};
const errorText = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : String(e));

export class SendFundsView extends View<MainWindowContext> implements Partial<NavigationProtocol> {
  // --- state ---------------------------------------------------------------------------------------------
  declare fromContact: SendTargetContact | null;
  declare isFormDisabled: boolean;
  declare isSubmitButtonDisabled: boolean;
  declare isResolvingSendTarget: boolean;
  declare isYatHandle: boolean;
  declare pickedContact: SendTargetContact | null;
  declare requestHandle_for_oaResolution: LookupHandle | null;
  declare current_transactionDetailsView: View<any> | null;
  declare registrantForDeleteEverything_token: string | null;
  declare rightBarButtonView: BarButtonBaseView | null;
  /** Bumped by every evaluation of the TO field, every pick and every clearing: an answer for an older one is stale. */
  declare sendTargetGeneration: number;
  declare observers: FormObservers | null;
  /** The TO text of the latest evaluation, and the generation it made. */
  declare _lastEvaluatedSendTarget: { text: string; generation: number } | null;
  declare private _timers: Set<ReturnType<typeof setTimeout>>;
  /** The QR image being read, if any; a newer pick, a lock or teardown cancels it. */
  declare _qrDecoding: QRDecodingHandle | null;

  // --- controls ------------------------------------------------------------------------------------------
  declare validationMessageLayer: InlineMessageDialogLayer;
  declare form_containerLayer: HTMLDivElement;
  declare walletSelectView: WalletsSelectView;
  declare amountInputLayer: AmountValueLayer;
  declare ccySelectLayer: AmountCcySelectLayer;
  declare effectiveAmountLabelLayer: HTMLSpanElement;
  declare effectiveAmountLabel_tooltipLayer: TooltipSpawningButtonView | null;
  declare max_buttonView: MAXButtonView;
  declare networkFeeEstimateLayer: HTMLSpanElement;
  declare contactOrAddressPickerLayer: ContactPickerLayer<any>;
  declare resolving_activityIndicatorLayer: HTMLDivElement;
  declare resolvedAddress_containerLayer: HTMLDivElement;
  declare resolvedAddress_valueLayer: NonEditableValueDisplayLayer;
  declare resolvedPaymentID_containerLayer: HTMLDivElement;
  declare resolvedPaymentID_valueLayer: NonEditableValueDisplayLayer;
  declare addPaymentIDButtonView: ClickableLinkButtonView;
  declare manualPaymentIDInputLayer_containerLayer: HTMLDivElement;
  declare generateButtonView: ClickableLinkButtonView;
  declare manualPaymentIDInputLayer: FieldTextInputLayer;
  declare prioritySelectLayer: HTMLSelectElement;
  declare actionButtonsContainerView: View<any>;
  declare chooseFile_buttonView: ActionButtonView;
  declare useCamera_buttonView: ActionButtonView | null;
  declare qrCodeInputs_containerView: View<any> & { Show(): void; Hide(): void };
  declare qrCodeInputs_contentView: View<any>;

  // --- set-up --------------------------------------------------------------------------------------------
  override setup(): void {
    super.setup();
    const fromContact = this.options.fromContact as SendTargetContact | undefined;
    this.fromContact = fromContact ?? null;
    this.isSubmitButtonDisabled = false;
    this.isYatHandle = false;
    this.isFormDisabled = false;
    this.isResolvingSendTarget = false;
    this.pickedContact = null;
    this.requestHandle_for_oaResolution = null;
    this.current_transactionDetailsView = null;
    this.registrantForDeleteEverything_token = null;
    this.rightBarButtonView = null;
    this.effectiveAmountLabel_tooltipLayer = null;
    this.useCamera_buttonView = null;
    this.sendTargetGeneration = 0;
    this._lastEvaluatedSendTarget = null;
    this.observers = null;
    this._timers = new Set();
    this._qrDecoding = null;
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
    this._setup_form_amountInputLayer();
    this._setup_form_contactPickerLayer();
    this._setup_form_addPaymentIDButtonView();
    this._setup_form_manualPaymentIDInputLayer();
    this._setup_form_priorityLayer();
    const settings = this.context.settingsController;
    settings.executeWhenBooted(() => {
      if (this.isTornDown) return;
      this._givenBootedSettingsController_setCcySelectLayer_initialValue();
      this.set_effectiveAmountLabelLayer_needsUpdate();
    });
    this.refresh_networkFeeEstimateLayer();
    this.configure_amountInputTextGivenMaxToggledState();
    this.set_effectiveAmountLabelLayer_needsUpdate();
    this._setup_actionButtonsContainerView();
    this._setup_qrCodeInputs_containerView();
  }

  private _listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, name: K, fn: (e: HTMLElementEventMap[K]) => void): void {
    target.addEventListener(name, fn);
    this.registerTearDown(() => target.removeEventListener(name, fn));
  }

  private _newFieldTitleWithTooltip(title: string, tooltipLines: readonly string[]): HTMLDivElement {
    const field = New_fieldContainerLayer(this.context);
    const row = document.createElement('div');
    row.className = 'sendFunds-titleRow';
    const titleLayer = New_fieldTitle_labelLayer(title, this.context);
    titleLayer.classList.add('sendFunds-fieldTitle');
    row.appendChild(titleLayer);
    if (tooltipLines.length > 0) {
      const tooltip = New_TooltipSpawningButtonView(tooltipLines.join('<br/>'), this.context);
      this.registerTearDown(() => tooltip.TearDown());
      row.appendChild(tooltip.layer);
    }
    field.appendChild(row);
    return field;
  }

  private _setup_form_walletSelectLayer(): void {
    const field = this._newFieldTitleWithTooltip('FROM', [
      'Monero makes transactions', 'with your &quot;available outputs&quot;,', 'so part of your balance will', 'be briefly locked and then', 'returned as change.',
    ]);
    field.classList.add('sendFunds-fromField');
    const picker = this.walletSelectView = new WalletsSelectView({}, this.context as any);
    picker.didUpdateSelection_fn = () => this.configure_amountInputTextGivenMaxToggledState();
    const holder = document.createElement('div');
    holder.className = 'sendFunds-walletSelectHolder';
    field.appendChild(holder);
    this.form_containerLayer.appendChild(field);
    // The picker joins the tree as a subview so that it hears the form's appear notices.
    this.addSubview_appendingToLayer(picker, holder);
  }

  private _setup_form_amountInputLayer(): void {
    const pkg = New_AmountInputFieldPKG(this.context, false, true, null);
    pkg.containerLayer.classList.add('sendFunds-amountField');
    this.amountInputLayer = pkg.valueLayer;
    this.ccySelectLayer = pkg.ccySelectLayer;
    this.effectiveAmountLabelLayer = pkg.effectiveAmountLabelLayer;
    this.max_buttonView = pkg.max_buttonView!;
    this.registerTearDown(() => this.max_buttonView.TearDown());
    this.max_buttonView.didUpdateMAXButtonToggleState_fn = () => this.configure_amountInputTextGivenMaxToggledState();
    const amountChanged = (): void => {
      this.set_isSubmittable_needsUpdate();
      this.set_effectiveAmountLabelLayer_needsUpdate();
    };
    this._listen(this.amountInputLayer, 'input', amountChanged);
    this._listen(this.amountInputLayer, 'keyup', amountChanged);
    this._listen(this.ccySelectLayer, 'change', amountChanged);

    const feeLine = document.createElement('div');
    feeLine.className = 'sendFunds-feeLine';
    const fee = this.networkFeeEstimateLayer = document.createElement('span');
    fee.className = 'sendFunds-networkFeeEstimate';
    const feeTooltip = New_TooltipSpawningButtonView([
      'Based on Monero network', 'fee estimate (not final).', '', 'Kestro does not charge', 'a transfer service fee.',
    ].join('<br/>'), this.context);
    this.registerTearDown(() => feeTooltip.TearDown());
    feeLine.append(fee, feeTooltip.layer);
    // Under the amount: first the field's note on the text (while there is one), then the fee line.
    pkg.containerLayer.appendChild(feeLine);
    this.form_containerLayer.appendChild(pkg.containerLayer);
  }

  private _setup_form_contactPickerLayer(): void {
    const field = this._newFieldTitleWithTooltip('TO', [
      'Drag &amp; drop QR codes', 'to auto-fill.', '', 'Please double-check', 'your recipient info as', 'Monero transfers are', 'not yet&nbsp;reversible.',
    ]);
    field.classList.add('sendFunds-toField');
    const picker = this.contactOrAddressPickerLayer = this._new_required_contactPickerLayer();
    turnOffAutocorrection(picker.ContactPicker_inputLayer);
    picker.ContactPicker_inputLayer.setAttribute('aria-label', 'TO');
    field.appendChild(picker);

    const resolving = this.resolving_activityIndicatorLayer = New_Resolving_ActivityIndicatorLayer(this.context);
    resolving.classList.add('sendFunds-resolving');
    resolving.style.display = 'none';
    field.appendChild(resolving);

    const addressContainer = this.resolvedAddress_containerLayer = document.createElement('div');
    addressContainer.className = 'sendFunds-resolvedAddress';
    addressContainer.style.display = 'none';
    addressContainer.appendChild(New_fieldTitle_labelLayer('MONERO ADDRESS', this.context));
    const addressValue = this.resolvedAddress_valueLayer = New_NonEditable_ValueDisplayLayer_BreakChar('', this.context);
    addressContainer.appendChild(addressValue);
    field.appendChild(addressContainer);

    const pidContainer = this.resolvedPaymentID_containerLayer = document.createElement('div');
    pidContainer.className = 'sendFunds-resolvedPaymentID';
    pidContainer.style.display = 'none';
    pidContainer.appendChild(New_fieldTitle_labelLayer('PAYMENT ID', this.context));
    const pidValue = this.resolvedPaymentID_valueLayer = New_NonEditable_ValueDisplayLayer_BreakChar('', this.context);
    pidContainer.append(pidValue, New_Detected_IconAndMessageLayer(this.context));
    field.appendChild(pidContainer);
    this.form_containerLayer.appendChild(field);
  }

  private _setup_form_addPaymentIDButtonView(): void {
    const field = New_fieldContainerLayer(this.context);
    field.classList.add('sendFunds-addPaymentIDField');
    const link = this.addPaymentIDButtonView = New_clickableLinkButtonView('+ ADD PAYMENT ID', this.context, () => {
      if (this.isFormDisabled) return;
      this.manualPaymentIDInputLayer_containerLayer.style.display = 'block';
      this.addPaymentIDButtonView.layer.style.display = 'none';
      this.manualPaymentIDInputLayer.focus();
    });
    this.registerTearDown(() => link.TearDown());
    link.layer.style.display = 'inline-block';
    field.appendChild(link.layer);
    this.form_containerLayer.appendChild(field);
  }

  private _setup_form_manualPaymentIDInputLayer(): void {
    const container = this.manualPaymentIDInputLayer_containerLayer = New_fieldContainerLayer(this.context);
    container.classList.add('sendFunds-manualPaymentIDField');
    container.style.display = 'none';
    const titleRow = document.createElement('div');
    titleRow.className = 'sendFunds-manualPaymentIDTitleRow';
    const title = New_fieldTitle_labelLayer('ENTER PAYMENT ID OR&nbsp;', this.context);
    title.classList.add('sendFunds-inlineTitle');
    const generate = this.generateButtonView = New_clickableLinkButtonView('GENERATE ONE', this.context, () => {
      this.manualPaymentIDInputLayer.value = this.context.monero_utils.new_payment_id();
    });
    this.registerTearDown(() => generate.TearDown());
    generate.layer.classList.add('sendFunds-generateLink');
    titleRow.append(title, generate.layer);
    const input = this.manualPaymentIDInputLayer = New_fieldValue_textInputLayer(this.context, { placeholderText: 'A specific payment ID' });
    turnOffAutocorrection(input);
    container.append(titleRow, input);
    this.form_containerLayer.appendChild(container);
  }

  private _setup_form_priorityLayer(): void {
    const field = this._newFieldTitleWithTooltip('PRIORITY', [
      'You can pay the Monero', 'network a higher fee to', 'have your transfers', 'confirmed faster.',
    ]);
    field.classList.add('sendFunds-priorityField');
    const holder = document.createElement('div');
    holder.className = 'sendFunds-prioritySelectHolder';
    const select = this.prioritySelectLayer = document.createElement('select');
    select.className = 'sendFunds-prioritySelect';
    select.setAttribute('aria-label', 'PRIORITY');
    for (const [value, label] of priorityOptions) {
      const option = document.createElement('option');
      option.value = String(value);
      option.textContent = label;
      select.appendChild(option);
    }
    select.value = String(default_priority());
    const arrow = document.createElement('div');
    arrow.className = 'sendFunds-prioritySelectArrow';
    holder.append(select, arrow);
    field.appendChild(holder);
    this._listen(select, 'change', () => {
      this.refresh_networkFeeEstimateLayer();
      this.configure_amountInputTextGivenMaxToggledState();
    });
    this.form_containerLayer.appendChild(field);
  }

  private _setup_actionButtonsContainerView(): void {
    const bar = this.actionButtonsContainerView = new View({}, this.context);
    bar.layer.className = 'sendFunds-actionButtons';
    const chooseFile = this.chooseFile_buttonView = New_ActionButtonView('Choose File', ActionButtonIcons.chooseFile, true, () => this._chooseFile_buttonView_clicked(), this.context, 8, 'grey', '16px 16px');
    bar.addSubview(chooseFile);
    this.addSubview(bar);
    this.registerTearDown(() => chooseFile.TearDown());
  }

  /** The "Use Camera" action button; the desktop form never builds it. */
  _new_useCamera_buttonView(): ActionButtonView {
    return New_ActionButtonView('Use Camera', ActionButtonIcons.useCamera, false, () => this._useCamera_buttonView_clicked(), this.context, 8, 'grey', '16px 16px');
  }

  private _setup_qrCodeInputs_containerView(): void {
    const container = new View({}, this.context) as View<any> & { Show(): void; Hide(): void };
    container.layer.className = 'sendFunds-qrCodeInputs';
    container.layer.style.display = 'none';
    container.Show = () => {
      container.layer.style.top = `${this.layer.scrollTop}px`;
      container.layer.style.display = 'block';
    };
    container.Hide = () => { container.layer.style.display = 'none'; };
    const panel = this.qrCodeInputs_contentView = new View({}, this.context);
    panel.layer.className = 'sendFunds-qrCodeInputs-panel';
    const icon = document.createElement('div');
    icon.className = 'sendFunds-qrCodeInputs-icon';
    const label = document.createElement('div');
    label.className = 'sendFunds-qrCodeInputs-label';
    label.append('Drag and drop a', document.createElement('br'), 'Monero Request Code ');
    panel.layer.append(icon, label);
    container.addSubview(panel);
    this.qrCodeInputs_containerView = container;
    this.addSubview(container);
  }

  // --- the recipient picker ------------------------------------------------------------------------------
  /** Required: the TO field's picker (the common contact picker, or anything that offers its members). */
  _new_required_contactPickerLayer(): ContactPickerLayer<any> {
    throw 'You must override and implement this method. Return value does not have to be an actual contactPicker but must support the same interface';
  }

  /**
   * The standard TO picker for `_new_required_contactPickerLayer`: the contact picker over the contacts list,
   * whose pick and end of typing go to the form's target resolution, and whose removal of a pick clears what
   * the contact had left in the form.
   */
  _new_TOField_contactPickerLayer(): ContactPickerLayer<any> {
    return New_contactPickerLayer(
      this.context,
      ToFieldPlaceholderText,
      this.context.contactsListController as any,
      (contact: SendTargetContact) => this._didPickContact(contact),
      () => this._didClearPickedContact(),
      (event?: KeyboardEvent) => this._didFinishTypingInContactPickerInput(event),
    );
  }

  /** After the picker removed its contact: nothing of it stays in the form. */
  _didClearPickedContact(): void {
    this.cancelAny_requestHandle_for_oaResolution();
    this.sendTargetGeneration += 1;
    this._dismissValidationMessageLayer();
    this._hideResolvedPaymentID();
    this._hideResolvedAddress();
    this.addPaymentIDButtonView.layer.style.display = 'inline-block';
    this.manualPaymentIDInputLayer_containerLayer.style.display = 'none';
    this.manualPaymentIDInputLayer.value = '';
    this.pickedContact = null;
    // A contact whose name lookup failed held Send off; without a target nothing is resolving.
    this.isResolvingSendTarget = false;
    this.set_isSubmittable_needsUpdate();
  }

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
        this.walletSelectView.pick(wallet as any);
      }),
      didUpdateAvailabilityOfRates: () => {
        this.set_isSubmittable_needsUpdate();
        this.set_effectiveAmountLabelLayer_needsUpdate();
        this.refresh_networkFeeEstimateLayer();
        this.configure_amountInputTextGivenMaxToggledState();
      },
      displayCcySymbolChanged: () => {
        this.set_effectiveAmountLabelLayer_needsUpdate();
        this.refresh_networkFeeEstimateLayer();
        this.configure_amountInputTextGivenMaxToggledState();
      },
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
    const nav = this.navigationController as StackAndModalNavigationView<any> | null | undefined;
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
    this.contactOrAddressPickerLayer.Component_TearDown();
    this.effectiveAmountLabel_tooltipLayer?.TearDown();
    this.effectiveAmountLabel_tooltipLayer = null;
    this.tearDownAnySpawnedReferencedPresentedViews();
    this.stopObserving();
    super.TearDown();
  }

  // --- navigation ----------------------------------------------------------------------------------------
  Navigation_Title(): string {
    return SendFundsView_navigationTitle;
  }

  Navigation_New_RightBarButtonView(): View<any> {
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

  tearDownAnySpawnedReferencedPresentedViews(): void {
    const view = this.current_transactionDetailsView;
    if (!view) return;
    if (!view.isTornDown) view.TearDown();
    this.current_transactionDetailsView = null;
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
   * Whether a send could start now: not during a send, not while the target resolves, and not while an amount
   * typed in another currency waits for its rate. An empty or unusable amount, zero and MAX are judged by the
   * attempt itself, and so are the wallet and the recipient.
   */
  _isSubmittable(): boolean {
    if (this.isFormDisabled || this.isResolvingSendTarget) return false;
    const text = this.amountInputLayer.value;
    if (text !== '' && IsAmountText(text)) {
      if (this._atomicXMRAmount_orNullWhileRateIsAwaited(text) === null) return false;
    }
    return true;
  }

  set_isSubmittable_needsUpdate(): void {
    if (this._isSubmittable()) this._enable_submitButton();
    else this._disable_submitButton();
  }

  /** The typed amount in atomic XMR (or the reason it cannot be read); null while its currency's rate is awaited. */
  _atomicXMRAmount_orNullWhileRateIsAwaited(text: string) {
    return AtomicXMRFromAmountText(text, this.ccySelectLayer.Component_selected_ccySymbol(), this.context.CcyConversionRates_Controller_shared);
  }

  // --- estimates -----------------------------------------------------------------------------------------
  _selected_simplePriority(): number {
    return parseInt(this.prioritySelectLayer.value, 10);
  }

  /** The network fee the core library estimates for the selected priority, at the build's fee-estimate rate. */
  new_xmr_estFeeAmount(): BigInteger {
    return new BigInteger(this.context.monero_utils.estimated_tx_network_fee(null, this._selected_simplePriority(), EstimateFeePerByteText()));
  }

  /** What the wallet can spend now: its balance less its locked part (never below zero). */
  /** The spendable balance: never what is locked, nor what a send of this wallet still in the pool spends. */
  new_xmr_spendableAmount(wallet: SendingFromWallet): bigint {
    const spendable = wallet.UnlockedBalance_BigInt().toBigInt();
    return spendable > 0n ? spendable : 0n;
  }

  /** What the wallet's own sends not yet in a block hold: part of the balance, not spendable now. */
  new_xmr_heldBySendsAmount(wallet: SendingFromWallet): bigint {
    const held = wallet.Balance_BigInt().toBigInt() - wallet.LockedBalance_BigInt().toBigInt() - wallet.UnlockedBalance_BigInt().toBigInt();
    return held > 0n ? held : 0n;
  }

  new_xmr_estMaxAmount(): BigInteger | null {
    const wallet = this.walletSelectView.CurrentlySelectedRowItem as SendingFromWallet | null;
    if (!wallet) return null;
    const max = this.new_xmr_spendableAmount(wallet) - this.new_xmr_estFeeAmount().toBigInt();
    return new BigInteger(max > 0n ? max : 0n);
  }

  private _displayCcySymbol(): string {
    const symbol = this.context.settingsController.displayCcySymbol;
    return typeof symbol === 'string' && symbol !== '' ? symbol : ccySymbolsByCcy.XMR;
  }

  new_displayCcyFormatted_estMaxAmountString(): string | null {
    const max = this.new_xmr_estMaxAmount();
    if (max === null) return null;
    const xmrText = formatMoney(max);
    const ccy = this.ccySelectLayer.Component_selected_ccySymbol();
    if (ccy === ccySymbolsByCcy.XMR) return xmrText;
    const converted = displayUnitsRounded_amountInCurrency(this.context.CcyConversionRates_Controller_shared, ccy, parseFloat(xmrText));
    if (converted === null) return null;
    return nonAtomicCurrency_formattedString(converted, ccy);
  }

  new_displayCcyFormatted_estMaxAmount_fullInputText(): string {
    const amount = this.new_displayCcyFormatted_estMaxAmountString();
    return amount === null || amount === '' ? 'MAX' : '~ ' + amount;
  }

  configure_amountInputTextGivenMaxToggledState(): void {
    const isOn = this.max_buttonView.isMAXToggledOn === true;
    this.amountInputLayer.Component_configureWithMAXToggled!(isOn, isOn ? this.new_displayCcyFormatted_estMaxAmount_fullInputText() : null);
  }

  _new_estimatedNetworkFee_displayString(): string {
    const fee = this.new_xmr_estFeeAmount();
    let amount = formatMoney(fee);
    let ccy = this._displayCcySymbol();
    if (ccy !== ccySymbolsByCcy.XMR) {
      const converted = displayUnitsRounded_amountInCurrency(this.context.CcyConversionRates_Controller_shared, ccy, parseFloat(amount));
      if (converted !== null) amount = nonAtomicCurrency_formattedString(converted, ccy);
      else ccy = ccySymbolsByCcy.XMR;
    }
    return `+ ${amount} ${ccy} EST. FEE`;
  }

  refresh_networkFeeEstimateLayer(): void {
    this.networkFeeEstimateLayer.textContent = this._new_estimatedNetworkFee_displayString();
  }

  /** The converted amount beside the amount field (and the MAX button's visibility, always first). */
  set_effectiveAmountLabelLayer_needsUpdate(): void {
    this.max_buttonView.visibilityAndSelectedState_setNeedsUpdate();
    const label = this.effectiveAmountLabelLayer;
    const hide = (): void => {
      label.style.display = 'none';
      label.replaceChildren();
    };
    const show = (text: string, withTooltip: boolean): void => {
      label.replaceChildren(text);
      this.effectiveAmountLabel_tooltipLayer?.TearDown();
      this.effectiveAmountLabel_tooltipLayer = null;
      if (withTooltip) {
        const tooltip = this.effectiveAmountLabel_tooltipLayer = this._new_effectiveAmountLabel_tooltipLayer();
        label.appendChild(tooltip.layer);
      }
      label.style.display = 'inline-block';
    };
    const text = this.amountInputLayer.value;
    if (text === '' || !IsAmountText(text)) { hide(); return; }
    const selected = this.ccySelectLayer.Component_selected_ccySymbol();
    const display = this._displayCcySymbol();
    if (selected === ccySymbolsByCcy.XMR && display === ccySymbolsByCcy.XMR) { hide(); return; }
    const reading = this._atomicXMRAmount_orNullWhileRateIsAwaited(text);
    if (reading === null) { show('LOADING…', false); return; }
    if (!reading.ok) { hide(); return; }
    if (selected === ccySymbolsByCcy.XMR) {
      const converted = displayUnitsRounded_amountInCurrency(this.context.CcyConversionRates_Controller_shared, display, XMRNumberOfAtomic(reading.atomic));
      if (converted === null) { show('LOADING…', false); return; }
      show(`~ ${nonAtomicCurrency_formattedString(converted, display)} ${display}`, true);
      return;
    }
    show(`= ${formatMoney(reading.atomic)} XMR`, true);
  }

  /** The currency help button, naming the rate providers (a server's text: escaped). */
  _new_effectiveAmountLabel_tooltipLayer(): TooltipSpawningButtonView {
    const providers = EscapedHTMLText(this.context.CcyConversionRates_Controller_shared.rateServiceDomainText());
    return New_TooltipSpawningButtonView([
      'Currency selector for', 'display purposes only.', 'The app will send XMR.', '', 'Rate providers include', providers + '.',
    ].join('<br/>'), this.context);
  }

  _givenBootedSettingsController_setCcySelectLayer_initialValue(): void {
    const settings = this.context.settingsController;
    if (settings.hasBooted !== true) throw 'SendFundsView asked to set the currency select before the settings have booted';
    this.ccySelectLayer.value = this._displayCcySymbol();
    if (this.ccySelectLayer.value === '') this.ccySelectLayer.value = ccySymbolsByCcy.XMR;
  }

  // --- resolved displays and messages --------------------------------------------------------------------
  _displayResolvedAddress(address: string): void {
    if (typeof address !== 'string' || address === '') throw 'SendFundsView asked to display an empty resolved address';
    if (!this.resolvedAddress_valueLayer) throw 'SendFundsView has no resolved-address display';
    this.resolvedAddress_valueLayer.textContent = address;
    this.resolvedAddress_valueLayer.value = address;
    this.resolvedAddress_containerLayer.style.display = 'block';
  }

  /** Hides the MONERO ADDRESS display and empties it, so that no later send can read an earlier target's address. */
  _hideResolvedAddress(): void {
    this.resolvedAddress_containerLayer.style.display = 'none';
    this.resolvedAddress_valueLayer.textContent = '';
    this.resolvedAddress_valueLayer.value = '';
  }

  _displayResolvedPaymentID(payment_id: string): void {
    if (typeof payment_id !== 'string' || payment_id === '') throw 'SendFundsView asked to display an empty resolved payment ID';
    if (!this.resolvedPaymentID_valueLayer) throw 'SendFundsView has no resolved-payment-ID display';
    this.resolvedPaymentID_valueLayer.textContent = payment_id;
    this.resolvedPaymentID_valueLayer.value = payment_id;
    this.resolvedPaymentID_containerLayer.style.display = 'block';
  }

  /** Hides the PAYMENT ID display and empties it, as the address display. */
  _hideResolvedPaymentID(): void {
    this.resolvedPaymentID_containerLayer.style.display = 'none';
    this.resolvedPaymentID_valueLayer.textContent = '';
    this.resolvedPaymentID_valueLayer.value = '';
  }

  _dismissValidationMessageLayer(): void {
    this.validationMessageLayer.ClearAndHideMessage();
  }

  cancelAny_requestHandle_for_oaResolution(): void {
    const handle = this.requestHandle_for_oaResolution;
    if (handle) {
      console.log('💬  Aborting the pending OpenAlias lookup.');
      handle.abort();
    }
    this.requestHandle_for_oaResolution = null;
    this.resolving_activityIndicatorLayer.style.display = 'none';
  }

  private _isShown(layer: HTMLElement): boolean {
    return layer.style.display !== 'none';
  }

  private _hidePaymentIDControls(): void {
    this.addPaymentIDButtonView.layer.style.display = 'none';
    this.manualPaymentIDInputLayer_containerLayer.style.display = 'none';
    this.manualPaymentIDInputLayer.value = '';
  }

  /** Shows "+ ADD PAYMENT ID" unless a payment ID is being typed or one is shown (a request's, say). */
  private _showAddPaymentIDUnlessManualFieldShown(): void {
    if (this._isShown(this.manualPaymentIDInputLayer_containerLayer) || this._isShown(this.resolvedPaymentID_containerLayer)) return;
    this.addPaymentIDButtonView.layer.style.display = 'inline-block';
  }

  /** The TO input's text as the form reads it (white space around it does not count). */
  _enteredSendTargetText(): string {
    return this.contactOrAddressPickerLayer.ContactPicker_inputLayer.value.trim();
  }

  // --- target resolution: a picked contact ---------------------------------------------------------------
  _didPickContact(contact: SendTargetContact): void {
    const generation = this.sendTargetGeneration += 1;
    this.pickedContact = contact;
    this._hidePaymentIDControls();
    this._hideResolvedAddress();
    if (!contact.HasOpenAliasAddress()) {
      const pid = contact.payment_id;
      if (typeof pid === 'string' && pid !== '') this._displayResolvedPaymentID(pid);
      else this._hideResolvedPaymentID();
      this.cancelAny_requestHandle_for_oaResolution();
      this.isResolvingSendTarget = false;
      this.set_isSubmittable_needsUpdate();
      return;
    }
    this._hideResolvedPaymentID();
    this.cancelAny_requestHandle_for_oaResolution();
    this.resolving_activityIndicatorLayer.style.display = 'block';
    this.isResolvingSendTarget = true;
    this.set_isSubmittable_needsUpdate();
    this._dismissValidationMessageLayer();
    const name = String(contact.address ?? '');
    let handle: LookupHandle | null = null;
    handle = this.context.openAliasResolver.ResolveOpenAliasAddress(name, (err, openAliasAddress, ...values) => {
      const [moneroReady_address, payment_id] = values as unknown[];
      if (this.isTornDown) return;
      if (this.requestHandle_for_oaResolution !== handle) return; // cancelled, or another lookup took its place
      this.resolving_activityIndicatorLayer.style.display = 'none';
      this.requestHandle_for_oaResolution = null;
      if (generation !== this.sendTargetGeneration || this.pickedContact !== contact || contact.address !== openAliasAddress) return;
      if (err) {
        // The target stays unusable until it changes: Send stays off.
        this.validationMessageLayer.SetValidationError(texts.OpenAliasFailureText(err));
        return;
      }
      this.isResolvingSendTarget = false;
      this.set_isSubmittable_needsUpdate();
      this._displayResolvedAddress(String(moneroReady_address));
      if (typeof payment_id === 'string' && payment_id !== '') this._displayResolvedPaymentID(payment_id);
    });
    this.requestHandle_for_oaResolution = handle;
  }

  // --- target resolution: typed text ---------------------------------------------------------------------
  _didFinishTypingInContactPickerInput(optl_event?: KeyboardEvent | null): void {
    if (this.isTornDown || this.pickedContact) return;
    if (this.isFormDisabled) return; // a change event of the field's blur, landing during a send
    const isEnter = isEnterKeyEvent(optl_event);
    if (isEnter && this.requestHandle_for_oaResolution) {
      console.warn('⚠️  Ignoring Return in the TO field while its name is being looked up.');
      return;
    }
    const entered = this._enteredSendTargetText();
    // The field's change event on blur (a click on Send, say) brings no new text: what was evaluated stands.
    // Return evaluates again (it retries a failed lookup).
    const last = this._lastEvaluatedSendTarget;
    if (!isEnter && last !== null && last.text === entered && last.generation === this.sendTargetGeneration) return;
    const generation = this.sendTargetGeneration += 1;
    this._lastEvaluatedSendTarget = { text: entered, generation };
    this.cancelAny_requestHandle_for_oaResolution();
    this._hideResolvedAddress();
    this._hideResolvedPaymentID();
    this._dismissValidationMessageLayer();
    const holdsEmoji = entered !== '' && texts.HoldsEmoji(entered);
    this.isYatHandle = holdsEmoji && yatMoneroLookup.isValidYatHandle(entered);
    if (entered === '') {
      this._showAddPaymentIDUnlessManualFieldShown();
      // Emptying the field ends whatever was resolving.
      this.isResolvingSendTarget = false;
      this.set_isSubmittable_needsUpdate();
      return;
    }
    this.isResolvingSendTarget = true;
    this.set_isSubmittable_needsUpdate();
    if (holdsEmoji) {
      if (!this.isYatHandle) {
        this.validationMessageLayer.SetValidationError(texts.InvalidYatHandleText(entered));
        return;
      }
      this._lookUpYatHandle(entered, generation);
      return;
    }
    const resolver = this.context.openAliasResolver;
    if (!resolver.DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(entered)) {
      let decoded: { intPaymentId?: string | null } | null = null;
      try { decoded = this.context.monero_utils.decode_address(entered, this.context.nettype); } catch { decoded = null; }
      if (decoded) {
        const pid = decoded.intPaymentId;
        if (typeof pid === 'string' && pid !== '') {
          this._displayResolvedPaymentID(pid);
          this._hidePaymentIDControls();
        } else {
          this._hideResolvedPaymentID();
          this._showAddPaymentIDUnlessManualFieldShown();
        }
      }
      // A text that is no address gets no message here: the send attempt reports it.
      this.isResolvingSendTarget = false;
      this.set_isSubmittable_needsUpdate();
      return;
    }
    this.resolving_activityIndicatorLayer.style.display = 'block';
    this._hidePaymentIDControls();
    this._dismissValidationMessageLayer();
    let handle: LookupHandle | null = null;
    handle = resolver.ResolveOpenAliasAddress(entered, (err, openAliasAddress, ...values) => {
      const [moneroReady_address, payment_id] = values as unknown[];
      if (this.isTornDown) return;
      if (this.requestHandle_for_oaResolution !== handle) return; // cancelled, or another lookup took its place
      this.resolving_activityIndicatorLayer.style.display = 'none';
      this.requestHandle_for_oaResolution = null;
      if (generation !== this.sendTargetGeneration || this.pickedContact || this._enteredSendTargetText() !== openAliasAddress) return;
      if (err) {
        // Send stays off until the target changes: a name that did not resolve is no target.
        this.validationMessageLayer.SetValidationError(texts.OpenAliasFailureText(err));
        return;
      }
      this.isResolvingSendTarget = false;
      this.set_isSubmittable_needsUpdate();
      this._displayResolvedAddress(String(moneroReady_address));
      if (typeof payment_id === 'string' && payment_id !== '') {
        this._hidePaymentIDControls();
        this._displayResolvedPaymentID(payment_id);
      } else {
        this._showAddPaymentIDUnlessManualFieldShown();
      }
      // Return only resolves: the user reads the answer, then clicks Send.
    });
    this.requestHandle_for_oaResolution = handle;
  }

  /**
   * A Yat handle: resolving (Send off, the indicator shown) until the service answers. An answer is used only
   * for the same evaluation of the same text; its address is decoded before it is shown, and an answer with
   * more than two addresses, or two without a main address, is refused. A failure keeps Send off until the
   * target changes.
   */
  private _lookUpYatHandle(entered: string, generation: number): void {
    const isCurrent = (): boolean => !this.isTornDown && generation === this.sendTargetGeneration && !this.pickedContact && this._enteredSendTargetText() === entered;
    this.resolving_activityIndicatorLayer.style.display = 'block';
    const fail = (text: string): void => {
      this.resolving_activityIndicatorLayer.style.display = 'none';
      this.validationMessageLayer.SetValidationError(text);
    };
    yatMoneroLookup.lookupMoneroAddresses(entered).then((addresses) => {
      if (!isCurrent()) return;
      const entries = [...addresses.entries()];
      if (entries.length === 0) { fail(texts.YatWithoutMoneroAddressText(entered)); return; }
      let address: string | undefined;
      if (entries.length === 1) address = entries[0]![1];
      else if (entries.length === 2) address = addresses.get('0x1001');
      if (typeof address !== 'string' || address === '') { fail(texts.YatUnexpectedAnswerText(texts.TEXT_YAT_ODD_ENTRY_SET)); return; }
      try {
        this.context.monero_utils.decode_address(address, this.context.nettype);
      } catch (e) {
        fail(texts.YatUndecodableAddressText(errorText(e)));
        return;
      }
      this.resolving_activityIndicatorLayer.style.display = 'none';
      this._displayResolvedAddress(address);
      this.isResolvingSendTarget = false;
      this.set_isSubmittable_needsUpdate();
    }, (e: unknown) => {
      if (!isCurrent()) return;
      fail(texts.YatLookupFailureText(entered, e));
    });
  }

  // --- the send ------------------------------------------------------------------------------------------
  /**
   * Disables the form for one attempt; the attempt's `reEnable` undoes it, once. The form takes no idle lock of
   * its own: the wallet's send holds one from the accepted password (from its start when none is asked) to its
   * end, so an "Authenticate" prompt left open still lets the app lock, which cancels the send.
   */
  private _disableFormForSendAttempt(): SendAttempt {
    this.isFormDisabled = true;
    this.set_isSubmittable_needsUpdate();
    this._setFormControlsEnabled(false);
    let isOver = false;
    return {
      reEnable: () => {
        if (isOver) return;
        isOver = true;
        if (this.isTornDown) return;
        this.isFormDisabled = false;
        this.set_isSubmittable_needsUpdate();
        this._setFormControlsEnabled(true);
        this._sendAttemptDidEnd();
      },
    };
  }

  private _setFormControlsEnabled(isEnabled: boolean): void {
    if (isEnabled) {
      this.walletSelectView.SetEnabled(true);
      this.amountInputLayer.disabled = false;
      this.ccySelectLayer.disabled = false;
      this.prioritySelectLayer.disabled = false;
      this.manualPaymentIDInputLayer.disabled = false;
      this.generateButtonView.SetEnabled(true);
      this.contactOrAddressPickerLayer.ContactPicker_inputLayer.disabled = false;
      this.useCamera_buttonView?.Enable();
      this.chooseFile_buttonView.Enable();
      return;
    }
    this.chooseFile_buttonView.Disable();
    this.useCamera_buttonView?.Disable();
    this.walletSelectView.SetEnabled(false);
    this.amountInputLayer.disabled = true;
    this.ccySelectLayer.disabled = true;
    this.prioritySelectLayer.disabled = true;
    this.contactOrAddressPickerLayer.ContactPicker_inputLayer.disabled = true;
    this.manualPaymentIDInputLayer.disabled = true;
    this.generateButtonView.SetEnabled(false);
  }

  /** Called once at the end of every send attempt, after the form is enabled again. */
  _sendAttemptDidEnd(): void {}

  /** A send attempt; started only by the Send button (Return in a field never sends). */
  _tryToGenerateSend(): void {
    if (this.isFormDisabled) {
      console.warn('⚠️  A send is already under way; this one is refused.');
      return;
    }
    if (!this._isSubmittable()) {
      console.warn('⚠️  Send is not possible yet (a target resolving or a rate awaited).');
      return;
    }
    const attempt = this._disableFormForSendAttempt();
    this._dismissValidationMessageLayer();
    const refuse = (text: string): void => {
      this.validationMessageLayer.SetValidationError(text);
      attempt.reEnable();
    };
    const wallet = this.walletSelectView.CurrentlySelectedRowItem as SendingFromWallet | null;
    if (!wallet) { refuse(texts.TEXT_NO_WALLET); return; }
    const isSweeping = this.max_buttonView.isMAXToggledOn === true;
    const amountText = this.amountInputLayer.value;
    const selectedCcy = this.ccySelectLayer.Component_selected_ccySymbol();
    let atomic: bigint | null = null;
    if (!isSweeping) {
      // The note under the field and this refusal come from the same rule, so they say the same.
      this.amountInputLayer.Component_validateAmountText();
      const reading = this._atomicXMRAmount_orNullWhileRateIsAwaited(amountText);
      if (reading === null) { refuse(texts.TEXT_INVALID_AMOUNT); return; } // the rate went away since
      if (!reading.ok) { refuse(texts.AmountRefusalText(reading)); return; }
      if (reading.atomic <= 0n) { refuse(texts.TEXT_AMOUNT_NOT_ABOVE_ZERO); return; }
      // More than the wallet can spend with the estimated fee is refused here, before any password is asked.
      const spendable = this.new_xmr_spendableAmount(wallet);
      const needed = reading.atomic + this.new_xmr_estFeeAmount().toBigInt();
      if (needed > spendable) { refuse(texts.SpendableBalanceTooLowText(formatMoney(spendable), formatMoney(needed), formatMoney(this.new_xmr_heldBySendsAmount(wallet)))); return; }
      atomic = reading.atomic;
    }
    const xmrAmountText = atomic === null ? 'null' : formatMoney(atomic);

    // What the TO field holds now.
    const contact = this.pickedContact;
    const hasPickedAContact = contact !== null;
    const toText = hasPickedAContact ? '' : this._enteredSendTargetText();
    const resolvedAddress_fieldIsVisible = this._isShown(this.resolvedAddress_containerLayer);
    const resolvedAddress = resolvedAddress_fieldIsVisible ? this.resolvedAddress_valueLayer.value ?? '' : '';
    const manualField_isVisible = this._isShown(this.manualPaymentIDInputLayer_containerLayer);
    const manuallyEnteredPaymentID = manualField_isVisible ? this.manualPaymentIDInputLayer.value.trim() : '';
    const resolvedPaymentID_fieldIsVisible = this._isShown(this.resolvedPaymentID_containerLayer);
    const resolvedPaymentID = resolvedPaymentID_fieldIsVisible ? this.resolvedPaymentID_valueLayer.value ?? '' : '';
    // A name (Yat handle or OpenAlias name) is never an address: the wallet sends to what it resolved to.
    const isYatHandle = toText !== '' && yatMoneroLookup.isValidYatHandle(toText);
    const isName = isYatHandle || (toText !== '' && this.context.openAliasResolver.DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(toText));
    const enteredAddressValue = isName ? resolvedAddress : toText;
    if (manuallyEnteredPaymentID !== '' && manualField_isVisible && !resolvedPaymentID_fieldIsVisible && hasPickedAContact) {
      refuse(texts.TEXT_MANUAL_PAYMENT_ID_WITH_CONTACT);
      return;
    }
    const wasYatHandle = !hasPickedAContact && this.isYatHandle;

    const send = (): void => {
      let isEnded = false;
      const end = (): boolean => {
        if (isEnded) return false;
        isEnded = true;
        return true;
      };
      wallet.SendFunds(
        enteredAddressValue, resolvedAddress, manuallyEnteredPaymentID, resolvedPaymentID,
        hasPickedAContact, resolvedAddress_fieldIsVisible, manualField_isVisible, resolvedPaymentID_fieldIsVisible,
        contact ? contact.payment_id ?? undefined : undefined,
        contact ? contact.cached_OAResolved_XMR_address ?? undefined : undefined,
        contact ? contact.HasOpenAliasAddress() : undefined,
        contact ? contact.address ?? undefined : undefined,
        xmrAmountText, isSweeping, this._selected_simplePriority(),
        (statusText: string) => {
          if (isEnded || this.isTornDown) return;
          this.validationMessageLayer.SetValidationError(statusText, true);
        },
        () => {
          if (!end()) return;
          if (!this.isTornDown) this._dismissValidationMessageLayer();
          attempt.reEnable();
        },
        ((err: Error | null, mockedTransaction?: unknown) => {
          if (!end()) return;
          if (err) {
            if (!this.isTornDown) this.validationMessageLayer.SetValidationError(err);
            attempt.reEnable();
            return;
          }
          this._didSend(wallet, mockedTransaction, attempt, { contact, toText, enteredAddressValue, resolvedAddress, wasYatHandle });
        }) as SendFundsCompletion,
      );
    };

    if (isSweeping || selectedCcy === ccySymbolsByCcy.XMR) { send(); return; }
    this._confirmAmountInOtherCurrency(selectedCcy, xmrAmountText, (isConfirmed) => {
      if (!isConfirmed) { attempt.reEnable(); return; }
      send();
    });
  }

  /** Asks the user to agree that an amount entered in another currency goes out as the XMR amount shown. */
  private _confirmAmountInOtherCurrency(ccy: string, xmrAmountText: string, fn: (isConfirmed: boolean) => void): void {
    const settings = this.context.settingsController;
    const dialogs = this.context.windowDialogs;
    if (settings.invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount !== true) {
      const providers = this.context.CcyConversionRates_Controller_shared.rateServiceDomainText();
      dialogs.PresentQuestionAlertDialogWith('Important', texts.ImportantMessageText(ccy, providers), texts.AgreeAndSendButtonTitle(xmrAmountText), 'Cancel', (err, didChooseYes) => {
        if (err || didChooseYes !== true) { fn(false); return; }
        settings.Set_settings_valuesByKey({ invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount: true }, (saveErr) => {
          if (saveErr) console.error('❌  The agreement to converted amounts could not be saved:', errorText(saveErr));
        });
        fn(true);
      });
      return;
    }
    dialogs.PresentQuestionAlertDialogWith('Confirm Amount', texts.ConfirmAmountMessageText(xmrAmountText), 'Send', 'Cancel', (err, didChooseYes) => {
      fn(!err && didChooseYes === true);
    });
  }

  private _didSend(wallet: SendingFromWallet, mockedTransaction: unknown, attempt: SendAttempt,
    sent: { contact: SendTargetContact | null; toText: string; enteredAddressValue: string; resolvedAddress: string; wasYatHandle: boolean }): void {
    const release = setTimeout(() => {
      if (!this.isTornDown) this._clearForm();
      attempt.reEnable();
    }, ClearAfterSend_ms);
    void release;
    setTimeout(() => {
      try { wallet.hostPollingController?._fetch_transactionHistory(); } catch (e) { console.error('❌  The transactions could not be fetched after the send:', errorText(e)); }
    }, 0);
    if (this.isTornDown) return;
    try {
      this.pushDetailsViewFor_transaction(wallet, wallet.New_StateCachedTransaction(mockedTransaction));
    } catch (e) {
      console.error('❌  The sent transaction could not be shown:', errorText(e));
    }
    if (!sent.wasYatHandle) {
      const entered = sent.toText !== '' ? sent.toText : null;
      this.__didSendWithPickedContact(sent.contact, entered, sent.resolvedAddress !== '' ? sent.resolvedAddress : null, mockedTransaction);
    }
  }

  /** The just-sent screen's class (the transaction details screen for a just-sent record). */
  _justSentTransactionDetailsViewClass(): new (options: Record<string, unknown>, context: MainWindowContext) => View<any> {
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

  /** After a send (not to a Yat handle): the full edition offers to save a typed recipient as a contact. */
  __didSendWithPickedContact(_pickedContact_orNull: SendTargetContact | null, _enteredAddressValue_orNull: string | null, _resolvedAddress_orNull: string | null, _mockedTransaction: unknown): void {}

  /** Returns the form to its empty state; the wallet selection and a pushed just-sent screen stay. */
  _clearForm(): void {
    this.sendTargetGeneration += 1;
    this._dismissValidationMessageLayer();
    this.amountInputLayer.value = '';
    this.amountInputLayer.Component_validateAmountText();
    if (this.context.settingsController.hasBooted === true) this._givenBootedSettingsController_setCcySelectLayer_initialValue();
    this.max_buttonView.setToggledOn(false);
    this.set_effectiveAmountLabelLayer_needsUpdate();
    if (this.pickedContact) {
      this.contactOrAddressPickerLayer.ContactPicker_unpickExistingContact_andRedisplayPickInput(true);
      this.pickedContact = null;
    }
    this.contactOrAddressPickerLayer.ContactPicker_inputLayer.value = '';
    this._hideResolvedAddress();
    this._hideResolvedPaymentID();
    this.manualPaymentIDInputLayer.value = '';
    this.manualPaymentIDInputLayer_containerLayer.style.display = 'none';
    this.addPaymentIDButtonView.layer.style.display = 'inline-block';
    this.prioritySelectLayer.value = String(default_priority());
    this.refresh_networkFeeEstimateLayer();
    this.configure_amountInputTextGivenMaxToggledState();
    this.isResolvingSendTarget = false;
    this.isYatHandle = false;
  }

  // --- request images, drops and links -------------------------------------------------------------------
  /** Whether a drop or a received URL may fill the form now: unlocked, no password change, a wallet, no send, in a navigation view. */
  __shared_isAllowedToPerformDropOrURLOpeningOps(): boolean {
    const pc = this.context.passwordController;
    if (pc.hasUserSavedAPassword !== true || pc.HasUserEnteredValidPasswordYet() !== true || pc.IsUserChangingPassword() === true) return false;
    if ((this.context.walletsListController.records ?? []).length === 0) return false;
    if (this.isFormDisabled) return false;
    return !!this.navigationController;
  }

  _chooseFile_buttonView_clicked(): void {
    this.__didSelect_actionButton_chooseFile();
  }

  _useCamera_buttonView_clicked(): void {
    console.warn('⚠️  This form has no camera.');
  }

  /**
   * Choose File: the open-image dialog titled "Open Monero Request", with the idle lock suspended exactly while
   * it is open (also when it fails); then the chosen image is read for a QR code.
   */
  __didSelect_actionButton_chooseFile(): void {
    if (this.isFormDisabled) {
      console.warn('⚠️  Choose File during a send is ignored.');
      return;
    }
    const reEnable = TakeUserIdleLock(this.context);
    try {
      this.context.filesystemUI.PresentDialogToOpenOneImageFile(texts.OpenMoneroRequestDialogTitle, (err, picked) => {
        reEnable();
        if (this.isTornDown) return;
        if (err) {
          this.validationMessageLayer.SetValidationError(err.message ? err.message : QRDecodingTexts.errorWhilePicking);
          return;
        }
        if (!picked) {
          this._dismissValidationMessageLayer();
          return;
        }
        this._shared_didPickQRCodeAtPath(picked);
      });
    } finally {
      reEnable();
    }
  }

  /** What the dialog handed over: the chosen image itself (a page reads no path), or no image data for another kind of file. */
  _shared_didPickQRCodeAtPath(picked: QRImageSource): void {
    if (picked !== null && typeof picked === 'object' && !(picked instanceof Blob) && picked.dataURI === null) {
      this.validationMessageLayer.SetValidationError(texts.TEXT_NO_QR_CONTENT_IN_FILE);
      return;
    }
    this._shared_didPickQRCodeWithImageSrcValue(picked);
  }

  private _cancelAnyQRDecoding(): void {
    this._qrDecoding?.cancel();
    this._qrDecoding = null;
  }

  /**
   * Reads a QR code from the image and hands its text to the request autofill. A newer image replaces one still
   * loading; the form's disabled state is tested again once the image has loaded (a send may have started).
   */
  _shared_didPickQRCodeWithImageSrcValue(imageSrcValue: QRImageSource): void {
    if (this.isFormDisabled) {
      console.warn('⚠️  A QR code image was picked during a send; it is not read.');
      return;
    }
    this._dismissValidationMessageLayer();
    this._cancelAnyQRDecoding();
    const decoding = this._qrDecoding = DecodeQRCodeFromImageSource(imageSrcValue, (outcome) => {
      if (this._qrDecoding === decoding) this._qrDecoding = null;
      if (this.isTornDown) return;
      if (this.isFormDisabled) {
        console.warn('⚠️  A send started while the QR code image loaded; the image is not used.');
        return;
      }
      if (outcome.kind === 'unloadable') {
        console.warn('⚠️  The picked file could not be loaded as an image.');
        return;
      }
      if (outcome.kind === 'failure') {
        this.validationMessageLayer.SetValidationError(outcome.message);
        return;
      }
      this._shared_didPickPossibleRequestURIStringForAutofill(outcome.text);
    });
  }

  /** A QR code's text: parsed as a payment request, then filled in over what the form holds. */
  _shared_didPickPossibleRequestURIStringForAutofill(possibleUriString: string): void {
    this._dismissValidationMessageLayer();
    this.cancelAny_requestHandle_for_oaResolution();
    const parsed = this._parsedRequestPayload(possibleUriString);
    if (!parsed.ok) {
      if (parsed.message !== null) this.validationMessageLayer.SetValidationError(texts.UnusableQRCodeText(parsed.message));
      return;
    }
    this._shared_havingClearedForm_didPickRequestPayloadForAutofill(parsed.payload);
  }

  /** The request-URI parser's payload, or its failure text (null when it gave none). */
  _parsedRequestPayload(text: string): { ok: true; payload: ParsedRequestPayload } | { ok: false; message: string | null } {
    try {
      return { ok: true, payload: New_ParsedPayload_FromPossibleRequestURIString(text, this.context.nettype, this.context.monero_utils as unknown as RequestURIAddressDecoder) };
    } catch (e) {
      const message = typeof e === 'string' ? e : e instanceof Error ? e.message : null;
      return { ok: false, message: message !== null && message !== '' ? message : null };
    }
  }

  /**
   * Fills the form from a payment request: its amount (in its currency, XMR when it names none) when the amount
   * field offers that currency, its recipient, and its payment ID. The recipient is a contact only when the
   * request names the contact's own address and its payment ID is the contact's (or it has none); otherwise the
   * address goes into the TO field and is evaluated as typed text (decoded, or looked up as a name). Values the
   * request does not carry stay as they were.
   */
  _shared_havingClearedForm_didPickRequestPayloadForAutofill(requestPayload: ParsedRequestPayload): void {
    const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
    let notice: string | null = null;

    // Amount and currency.
    const amount = nonEmpty(requestPayload.amount);
    const ccy = nonEmpty(requestPayload.amount_ccy);
    const unrecognizedCcy = nonEmpty(requestPayload.unrecognized_amount_ccy);
    const isOffered = (symbol: string): boolean => [...this.ccySelectLayer.options].some((o) => o.value === symbol);
    if (amount !== null) {
      const amountCcy = unrecognizedCcy !== null ? null : ccy ?? ccySymbolsByCcy.XMR;
      if (!IsRequestAmountText(amount)) notice = texts.TEXT_REQUEST_AMOUNT_UNUSABLE;
      else if (amountCcy === null || !isOffered(amountCcy)) notice = texts.RequestCurrencyNotOfferedText(amountCcy ?? unrecognizedCcy ?? '');
      else {
        this.amountInputLayer.value = amount;
        this.amountInputLayer.Component_validateAmountText();
        this.ccySelectLayer.value = amountCcy;
      }
    } else if (ccy !== null && this.amountInputLayer.value === '' && isOffered(ccy)) {
      this.ccySelectLayer.value = ccy;
    }
    this.set_isSubmittable_needsUpdate();
    this.set_effectiveAmountLabelLayer_needsUpdate();

    // Recipient.
    const address = nonEmpty(requestPayload.address);
    const paymentID = nonEmpty(requestPayload.payment_id);
    const picker = this.contactOrAddressPickerLayer;
    if (address !== null) {
      const records = this.context.contactsListController?.records;
      const contacts = (Array.isArray(records) ? records : []) as SendTargetContact[];
      const contact = contacts.find((c) => c.address === address && (paymentID === null || (c.payment_id ?? '').toLowerCase() === paymentID.toLowerCase()));
      if (contact) {
        picker.ContactPicker_pickContact(contact);
      } else {
        if (this.pickedContact) {
          picker.ContactPicker_unpickExistingContact_andRedisplayPickInput(true);
          this.pickedContact = null;
        }
        this._hideResolvedAddress();
        picker.ContactPicker_inputLayer.value = address;
        this._lastEvaluatedSendTarget = null; // evaluated afresh, even when the same text was typed before
        this._didFinishTypingInContactPickerInput(null);
      }
    }

    // Payment ID: the request's, shown as detected (a contact picked above has the same one, or the request none).
    if (paymentID !== null && !this.pickedContact) {
      this._hidePaymentIDControls();
      this._displayResolvedPaymentID(paymentID);
    }
    this.set_isSubmittable_needsUpdate();
    if (notice !== null) this.validationMessageLayer.SetValidationError(notice);
  }

  /** A file dropped on the window while the Send tab shows: its first file is read for a QR code. */
  _proxied_ondrop(event?: DragEvent): void {
    this.qrCodeInputs_containerView.Hide();
    if (!this.__shared_isAllowedToPerformDropOrURLOpeningOps()) {
      console.log('🚫  A drop on the Send form is not allowed now.');
      return;
    }
    const files = event?.dataTransfer?.files;
    if (!files || files.length === 0) {
      console.warn('⚠️  The drop holds no files.');
      return;
    }
    const file = files[0]!;
    if (!IsReadableImageFile(file)) {
      this.validationMessageLayer.SetValidationError(texts.TEXT_NO_QR_CONTENT_IN_FILE);
      return;
    }
    this._shared_didPickQRCodeWithImageSrcValue(file);
  }

  _proxied_ondragenter(_event?: DragEvent): void {
    if (this.__shared_isAllowedToPerformDropOrURLOpeningOps()) this.qrCodeInputs_containerView.Show();
  }

  _proxied_ondragleave(_event?: DragEvent): void {
    this.qrCodeInputs_containerView.Hide();
  }
}

export default SendFundsView;
