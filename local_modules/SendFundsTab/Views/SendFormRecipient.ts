/**
 * @module The recipient of the send form: the TO field (a contact, a Monero address, an OpenAlias name or a Yat
 * handle), the MONERO ADDRESS and PAYMENT ID displays under it, "+ ADD PAYMENT ID" and the payment ID field. What
 * the TO field holds is resolved by its `resolution` (SendTargetResolution.ts), which shows its answers here.
 *
 * What it holds to:
 * - The MONERO ADDRESS display passes its address only while it is shown, and hiding it empties it (the PAYMENT
 *   ID display the same), so no later send can read an earlier target's values.
 * - A request's recipient goes through the same steps as a user's: its address is evaluated as typed text, and
 *   a contact is picked only for its own address and payment ID.
 * - Every text from a user, record, DNS or QR code goes into the page as text.
 */
import { New_fieldContainerLayer, New_fieldTitle_labelLayer, New_fieldValue_textInputLayer, New_NonEditable_ValueDisplayLayer_BreakChar, New_Detected_IconAndMessageLayer, type FieldTextInputLayer, type NonEditableValueDisplayLayer } from '../../KSAppUICommonComponents/forms.ts';
import { New_clickableLinkButtonView, type ClickableLinkButtonView } from '../../KSAppUICommonComponents/tables.ts';
import { New_Resolving_ActivityIndicatorLayer } from '../../KSAppUICommonComponents/activityIndicators.ts';
import type { ContactPickerLayer } from '../../KSAppUICommonComponents/contactPicker.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { New_SendFieldWithTitle, turnOffAutocorrection, type SendTargetContact } from './sendFormShared.ts';
import { SendTargetResolution, yatMoneroLookup, type SendTargetDisplays, type SendTargetResolutionHost } from './SendTargetResolution.ts';

/** What the recipient part needs of its form. */
export interface SendFormRecipientHost extends SendTargetResolutionHost {
  readonly context: SendTargetResolutionHost['context'] & Pick<MainWindowContext, 'contactsListController'>;
  readonly isFormDisabled: boolean;
  registerTearDown(undo: () => void): void;
  /** The form's TO picker (the common contact picker, or anything that offers its members). */
  _new_required_contactPickerLayer(): ContactPickerLayer<SendTargetContact>;
  /** The form's step that evaluates the TO field's text. */
  _didFinishTypingInContactPickerInput(optl_event?: KeyboardEvent | null): void;
}

/** What the TO field and the displays under it hold now, as a send reads them. */
export interface SendTargetReading {
  contact: SendTargetContact | null;
  /** The TO input's text; empty when a contact is picked. */
  toText: string;
  resolvedAddress: string;
  resolvedAddress_fieldIsVisible: boolean;
  manuallyEnteredPaymentID: string;
  manualField_isVisible: boolean;
  resolvedPaymentID: string;
  resolvedPaymentID_fieldIsVisible: boolean;
  /** What the wallet sends to: a name (Yat handle or OpenAlias name) is never an address, its resolution is. */
  enteredAddressValue: string;
  /** A Yat handle typed in the TO field (no contact picked). */
  wasYatHandle: boolean;
}

export class SendFormRecipient implements SendTargetDisplays {
  declare readonly host: SendFormRecipientHost;
  declare readonly resolution: SendTargetResolution;

  declare contactOrAddressPickerLayer: ContactPickerLayer<SendTargetContact>;
  declare resolving_activityIndicatorLayer: HTMLDivElement;
  declare resolvedAddress_containerLayer: HTMLDivElement;
  declare resolvedAddress_valueLayer: NonEditableValueDisplayLayer;
  declare resolvedPaymentID_containerLayer: HTMLDivElement;
  declare resolvedPaymentID_valueLayer: NonEditableValueDisplayLayer;
  declare addPaymentIDButtonView: ClickableLinkButtonView;
  declare manualPaymentIDInputLayer_containerLayer: HTMLDivElement;
  declare generateButtonView: ClickableLinkButtonView;
  declare manualPaymentIDInputLayer: FieldTextInputLayer;

  constructor(host: SendFormRecipientHost) {
    this.host = host;
    this.resolution = new SendTargetResolution(host, this);
  }

  private get context(): SendFormRecipientHost['context'] { return this.host.context; }

  // --- building ------------------------------------------------------------------------------------------
  /** The TO field, with the indicator and the two displays under it. */
  BuildToField(into: HTMLElement): void {
    const context = this.context;
    const field = New_SendFieldWithTitle(context, this.host, 'TO', [
      'Drag &amp; drop QR codes', 'to auto-fill.', '', 'Please double-check', 'your recipient info as', 'Monero transfers are', 'not yet&nbsp;reversible.',
    ]);
    field.classList.add('sendFunds-toField');
    const picker = this.contactOrAddressPickerLayer = this.host._new_required_contactPickerLayer();
    turnOffAutocorrection(picker.ContactPicker_inputLayer);
    picker.ContactPicker_inputLayer.setAttribute('aria-label', 'TO');
    field.appendChild(picker);

    const resolving = this.resolving_activityIndicatorLayer = New_Resolving_ActivityIndicatorLayer(context);
    resolving.classList.add('sendFunds-resolving');
    resolving.style.display = 'none';
    field.appendChild(resolving);

    const addressContainer = this.resolvedAddress_containerLayer = document.createElement('div');
    addressContainer.className = 'sendFunds-resolvedAddress';
    addressContainer.style.display = 'none';
    addressContainer.appendChild(New_fieldTitle_labelLayer('MONERO ADDRESS', context));
    const addressValue = this.resolvedAddress_valueLayer = New_NonEditable_ValueDisplayLayer_BreakChar('', context);
    addressContainer.appendChild(addressValue);
    field.appendChild(addressContainer);

    const pidContainer = this.resolvedPaymentID_containerLayer = document.createElement('div');
    pidContainer.className = 'sendFunds-resolvedPaymentID';
    pidContainer.style.display = 'none';
    pidContainer.appendChild(New_fieldTitle_labelLayer('PAYMENT ID', context));
    const pidValue = this.resolvedPaymentID_valueLayer = New_NonEditable_ValueDisplayLayer_BreakChar('', context);
    pidContainer.append(pidValue, New_Detected_IconAndMessageLayer(context));
    field.appendChild(pidContainer);
    into.appendChild(field);
  }

  BuildAddPaymentIDLink(into: HTMLElement): void {
    const field = New_fieldContainerLayer(this.context);
    field.classList.add('sendFunds-addPaymentIDField');
    const link = this.addPaymentIDButtonView = New_clickableLinkButtonView('+ ADD PAYMENT ID', this.context, () => {
      if (this.host.isFormDisabled) return;
      this.manualPaymentIDInputLayer_containerLayer.style.display = 'block';
      this.addPaymentIDButtonView.layer.style.display = 'none';
      this.manualPaymentIDInputLayer.focus();
    });
    this.host.registerTearDown(() => link.TearDown());
    link.layer.style.display = 'inline-block';
    field.appendChild(link.layer);
    into.appendChild(field);
  }

  BuildManualPaymentIDField(into: HTMLElement): void {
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
    this.host.registerTearDown(() => generate.TearDown());
    generate.layer.classList.add('sendFunds-generateLink');
    titleRow.append(title, generate.layer);
    const input = this.manualPaymentIDInputLayer = New_fieldValue_textInputLayer(this.context, { placeholderText: 'A specific payment ID' });
    turnOffAutocorrection(input);
    container.append(titleRow, input);
    into.appendChild(container);
  }

  // --- the displays --------------------------------------------------------------------------------------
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

  _isShown(layer: HTMLElement): boolean {
    return layer.style.display !== 'none';
  }

  _hidePaymentIDControls(): void {
    this.addPaymentIDButtonView.layer.style.display = 'none';
    this.manualPaymentIDInputLayer_containerLayer.style.display = 'none';
    this.manualPaymentIDInputLayer.value = '';
  }

  /** Shows "+ ADD PAYMENT ID" unless a payment ID is being typed or one is shown (a request's, say). */
  _showAddPaymentIDUnlessManualFieldShown(): void {
    if (this._isShown(this.manualPaymentIDInputLayer_containerLayer) || this._isShown(this.resolvedPaymentID_containerLayer)) return;
    this.addPaymentIDButtonView.layer.style.display = 'inline-block';
  }

  /** The TO input's text as the form reads it (white space around it does not count). */
  _enteredSendTargetText(): string {
    return this.contactOrAddressPickerLayer.ContactPicker_inputLayer.value.trim();
  }

  _setResolvingIndicatorShown(isShown: boolean): void {
    this.resolving_activityIndicatorLayer.style.display = isShown ? 'block' : 'none';
  }

  /** "+ ADD PAYMENT ID" shown again, and the payment ID field hidden and emptied. */
  _resetPaymentIDControls(): void {
    this.addPaymentIDButtonView.layer.style.display = 'inline-block';
    this.manualPaymentIDInputLayer_containerLayer.style.display = 'none';
    this.manualPaymentIDInputLayer.value = '';
  }

  // --- reading, clearing, filling ------------------------------------------------------------------------
  Reading(): SendTargetReading {
    const contact = this.resolution.pickedContact;
    const hasPickedAContact = contact !== null;
    const toText = hasPickedAContact ? '' : this._enteredSendTargetText();
    const resolvedAddress_fieldIsVisible = this._isShown(this.resolvedAddress_containerLayer);
    const resolvedAddress = resolvedAddress_fieldIsVisible ? this.resolvedAddress_valueLayer.value ?? '' : '';
    const manualField_isVisible = this._isShown(this.manualPaymentIDInputLayer_containerLayer);
    const manuallyEnteredPaymentID = manualField_isVisible ? this.manualPaymentIDInputLayer.value.trim() : '';
    const resolvedPaymentID_fieldIsVisible = this._isShown(this.resolvedPaymentID_containerLayer);
    const resolvedPaymentID = resolvedPaymentID_fieldIsVisible ? this.resolvedPaymentID_valueLayer.value ?? '' : '';
    const isYatHandle = toText !== '' && yatMoneroLookup.isValidYatHandle(toText);
    const isName = isYatHandle || (toText !== '' && this.context.openAliasResolver.DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(toText));
    return {
      contact, toText, resolvedAddress, resolvedAddress_fieldIsVisible, manuallyEnteredPaymentID, manualField_isVisible,
      resolvedPaymentID, resolvedPaymentID_fieldIsVisible, enteredAddressValue: isName ? resolvedAddress : toText,
      wasYatHandle: !hasPickedAContact && this.resolution.isYatHandle,
    };
  }

  /** Empties the TO field, its displays and the payment ID controls; the resolution forgets its target. */
  Clear(): void {
    const resolution = this.resolution;
    resolution.sendTargetGeneration += 1;
    if (resolution.pickedContact) {
      this.contactOrAddressPickerLayer.ContactPicker_unpickExistingContact_andRedisplayPickInput(true);
      resolution.pickedContact = null;
    }
    this.contactOrAddressPickerLayer.ContactPicker_inputLayer.value = '';
    this._hideResolvedAddress();
    this._hideResolvedPaymentID();
    this._resetPaymentIDControls();
    resolution.isResolvingSendTarget = false;
    resolution.isYatHandle = false;
  }

  SetEnabled(isEnabled: boolean): void {
    const input = this.contactOrAddressPickerLayer.ContactPicker_inputLayer;
    if (isEnabled) {
      this.manualPaymentIDInputLayer.disabled = false;
      this.generateButtonView.SetEnabled(true);
      input.disabled = false;
      return;
    }
    input.disabled = true;
    this.manualPaymentIDInputLayer.disabled = true;
    this.generateButtonView.SetEnabled(false);
  }

  /**
   * A request's recipient: a contact only when the request names the contact's own address and its payment ID
   * is the contact's (or it has none); otherwise the address goes into the TO field and is evaluated as typed
   * text (decoded, or looked up as a name). Then the request's payment ID, shown as detected (a contact picked
   * here has the same one, or the request none). Values the request does not carry stay as they were.
   */
  FillFromRequest(address: string | null, paymentID: string | null): void {
    const picker = this.contactOrAddressPickerLayer;
    const resolution = this.resolution;
    if (address !== null) {
      const records = this.host.context.contactsListController?.records;
      const contacts = (Array.isArray(records) ? records : []) as SendTargetContact[];
      const contact = contacts.find((c) => c.address === address && (paymentID === null || (c.payment_id ?? '').toLowerCase() === paymentID.toLowerCase()));
      if (contact) {
        picker.ContactPicker_pickContact(contact);
      } else {
        if (resolution.pickedContact) {
          picker.ContactPicker_unpickExistingContact_andRedisplayPickInput(true);
          resolution.pickedContact = null;
        }
        this._hideResolvedAddress();
        picker.ContactPicker_inputLayer.value = address;
        resolution._lastEvaluatedSendTarget = null; // evaluated afresh, even when the same text was typed before
        this.host._didFinishTypingInContactPickerInput(null);
      }
    }
    if (paymentID !== null && !resolution.pickedContact) {
      this._hidePaymentIDControls();
      this._displayResolvedPaymentID(paymentID);
    }
  }

  TearDown(): void {
    this.contactOrAddressPickerLayer.Component_TearDown();
  }
}
