/**
 * @module The add-contact form: the contact form with the "resolving" indicator, a "Choose File" row that fills
 * the address and payment ID from a QR code image, and the add submit (checks, the payment ID rules of plain,
 * integrated and sub-addresses, an OpenAlias lookup, then `WhenBooted_AddContact`). Save stays disabled from
 * the start of the add until it fails, so a double click adds one contact.
 */
import { View } from '../../Views/View.ts';
import { New_ActionButtonView, ActionButtonIcons, type ActionButtonView } from '../../KSAppUICommonComponents/actionButtons.ts';
import { New_ParsedPayload_FromPossibleRequestURIString } from '../../MoneroUtils/monero_requestURI_utils.ts';
import { IsValidPaymentIDOrNoPaymentID } from 'kestro-paymentid-utils';
import { DecodeQRCodeFromImageSource, QRDecodingTexts, type QRDecodingHandle, type QRImageSource } from '../../QRCodes/QRCodeImageDecoding.ts';
import type { Contact } from '../Models/Contact.ts';
import type { ContactValues } from '../Models/Contact.ts';
import { ContactFormView, ContactFormTexts, ErrorTextForm, type ReadContactValues, type SettledContactValues } from './ContactFormView.ts';
import { TakeUserIdleLock } from '../../UserIdle/userIdleLock.ts';

export const AddContactTexts = Object.freeze({
  chooseFile: 'Choose File',
  openQRCodeDialogTitle: 'Open QR Code',
  unusableQRText: 'Unable to use the result of decoding that QR code: ',
});

/** The keys handed to the contacts list, in their order. */
export type ContactDescription = ContactValues;

/**
 * A submit runs from `_tryToCreateOrSaveContact` in the base class through `_submitCheckedValues`
 * to `_addContact`. Subclasses change it at two points: `_willSaveContactWithDescription` may
 * complete the description before the add, and `_didSaveNewContact` acts on the contact after it.
 */
export class AddContactView extends ContactFormView {
  declare actionButtonsContainerView: View | null;
  declare chooseFile_buttonView: ActionButtonView | null;
  /**
   * Set while an image is being decoded, so that a newer pick or the teardown can cancel it.
   */
  declare _qrDecoding: QRDecodingHandle | null;

  /**
   * The nulls come before `super.setup()`, which builds the form and, through
   * `_did_setup_field_address`, fills the first two. Set afterwards, they would wipe the
   * references to the row and its button.
   */
  override setup(): void {
    this.actionButtonsContainerView = null;
    this.chooseFile_buttonView = null;
    this._qrDecoding = null;
    super.setup();
  }

  /**
   * `setup_form` calls this after attaching the address field and before building the payment ID
   * field, so the indicator, the resolved address and the button row end up between the two.
   */
  override _did_setup_field_address(): void {
    super._did_setup_field_address();
    this._setup_form_resolving_activityIndicatorLayer();
    if (this._overridable_defaultTrue_wantsQRPickingActionButtons()) this._setup_form_qrPicking_actionButtons();
  }

  _setup_form_qrPicking_actionButtons(): void {
    const row = this.actionButtonsContainerView = new View({}, this.context);
    row.layer.classList.add('ContactFormView-actionButtons');
    this.chooseFile_buttonView = this._setup_actionButton_chooseFile();
    row.addSubview(this.chooseFile_buttonView);
    this.form_containerLayer.appendChild(row.layer);
    this.registerTearDown(() => {
      this.chooseFile_buttonView?.TearDown();
      row.TearDown();
    });
  }

  _setup_actionButton_chooseFile(): ActionButtonView {
    return New_ActionButtonView(AddContactTexts.chooseFile, ActionButtonIcons.chooseFile, true, () => this.__didSelect_actionButton_chooseFile(), this.context);
  }

  override Navigation_Title(): string { return 'New Contact'; }

  _overridable_defaultFalse_canSkipEntireOAResolveAndDirectlyUseInputValues(): boolean { return false; }
  _overridable_defaultTrue_wantsQRPickingActionButtons(): boolean { return true; }

  /**
   * The decoding is cancelled before the layers it would write to are torn down.
   */
  override TearDown(): void {
    this._qrDecoding?.cancel();
    this._qrDecoding = null;
    super.TearDown();
  }

  // --- submit --------------------------------------------------------------------------------------------
  override _submitCheckedValues(v: ReadContactValues): void {
    // In this branch the address is neither decoded nor resolved and no payment ID is generated; a
    // malformed payment ID still stops the submit.
    if (this._overridable_defaultFalse_canSkipEntireOAResolveAndDirectlyUseInputValues()) {
      if (v.payment_id !== '' && !IsValidPaymentIDOrNoPaymentID(v.payment_id)) {
        this._showFailure(ContactFormTexts.invalidPaymentID);
        return;
      }
      this._addContact(v);
      return;
    }
    // The callback may run later, after an OpenAlias lookup, and does not run at all when a check
    // fails.
    this._checkAndSettleValues(v, (settled) => this._addContact(settled));
  }

  /**
   * Takes the settled values of the full path or the plain ones of the short path, and copies just
   * the named keys into the description.
   */
  _addContact(settled: SettledContactValues | ReadContactValues): void {
    const description: ContactDescription = {
      fullname: settled.fullname,
      emoji: settled.emoji,
      address: settled.address,
      payment_id: settled.payment_id,
    };
    const resolved = (settled as SettledContactValues).cached_OAResolved_XMR_address;
    // The key is left out, not set to undefined, when no name was resolved.
    if (typeof resolved === 'string') description.cached_OAResolved_XMR_address = resolved;
    this._willSaveContactWithDescription(description);
    // Does nothing after `_checkAndSettleValues`, which has already disabled Save; the short path
    // relies on it to block a second submit while the add runs.
    this.disable_submitButton();
    this.context.contactsListController.WhenBooted_AddContact(description, (err, contact) => {
      // A callback with neither an error nor a contact counts as a failure too; `ErrorTextForm`
      // then shows a bare "Error: ".
      if (err || !contact) {
        console.error('❌  Failed to add a contact:', err ? err.message : 'no contact');
        // The failure is logged even when the form has gone, but its button and message are no
        // longer touched.
        if (this.isTornDown) return;
        // Lets the user try again with the values still in the fields. After a success Save is not
        // enabled again, as the form closes.
        this.enable_submitButton();
        this._showFailure(ErrorTextForm(err));
        return;
      }
      // Without this test a form that is already gone would go on to `dismissForm`, which asks the
      // presenter to dismiss its top modal, by then possibly a different one.
      if (this.isTornDown) return;
      this._didSaveNewContact(contact);
    });
  }

  _willSaveContactWithDescription(_contactDescription: ContactDescription): void {}

  /**
   * Closing is the last step, so the overrides do their own work first and then call this one.
   */
  _didSaveNewContact(_contact: Contact): void {
    this.dismissForm();
  }

  // --- QR code images ------------------------------------------------------------------------------------
  __didSelect_actionButton_chooseFile(): void {
    const reEnable = TakeUserIdleLock(this.context);
    try {
      this.context.filesystemUI.PresentDialogToOpenOneImageFile(AddContactTexts.openQRCodeDialogTitle, (err, picked) => {
        reEnable();
        if (this.isTornDown) return;
        if (err) {
          // An error without a message gets the fixed text, since `ErrorTextForm` would show
          // "Error: " with nothing after it.
          this._showFailure(err.message ? ErrorTextForm(err) : QRDecodingTexts.errorWhilePicking);
          return;
        }
        // No error and no image leaves nothing to decode, so just the message of an earlier
        // attempt is cleared.
        if (!picked) {
          this.validationMessageLayer.ClearAndHideMessage();
          return;
        }
        this._shared_didPickQRCodeAtPath(picked);
      });
    } finally {
      reEnable();
    }
  }

  /** The image the dialog handed over (a page gets the image itself, never a path to read). */
  _shared_didPickQRCodeAtPath(picked: QRImageSource): void {
    this._shared_didPickQRCodeWithImageSrcValue(picked);
  }

  _shared_didPickQRCodeWithImageSrcValue(imageSrcValue: QRImageSource): void {
    this.validationMessageLayer.ClearAndHideMessage();
    // An earlier decoding is dropped so that its late result cannot overwrite the fields filled
    // from the newer image.
    this._qrDecoding?.cancel();
    this._qrDecoding = DecodeQRCodeFromImageSource(imageSrcValue, (outcome) => {
      this._qrDecoding = null;
      if (this.isTornDown) return;
      if (outcome.kind === 'unloadable') {
        console.warn('⚠️  The chosen file could not be loaded as an image.');
        return;
      }
      if (outcome.kind === 'failure') {
        this._showFailure(outcome.message);
        return;
      }
      this._shared_didPickPossibleRequestURIStringForAutofill(outcome.text);
    });
  }

  _shared_didPickPossibleRequestURIStringForAutofill(possibleUriString: string): void {
    this.validationMessageLayer.ClearAndHideMessage();
    let parsed;
    try {
      // Parsing comes before any field is written, so a code that fails changes neither the
      // address nor the payment ID.
      parsed = New_ParsedPayload_FromPossibleRequestURIString(possibleUriString, this.context.nettype, this.context.monero_utils);
    } catch (e) {
      // What the user typed stays; only the message says why the code could not be used.
      const text = typeof e === 'string' ? e : e instanceof Error ? e.message : 'unknown failure';
      this._showFailure(AddContactTexts.unusableQRText + text);
      return;
    }
    this.addressInputLayer.value = parsed.address;
    // Setting `value` from code fires no input event, so the listener that hides an outdated
    // resolved address does not run and the call is made by hand.
    this._hideResolvedAddress();
    // A code without a payment ID leaves the field's present text as it is.
    if (typeof parsed.payment_id === 'string' && parsed.payment_id !== '') this.paymentIDInputLayer.value = parsed.payment_id;
  }
}

export default AddContactView;
