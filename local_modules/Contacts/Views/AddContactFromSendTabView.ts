/**
 * @module The "Save Contact" offer the Send screen presents after a send to a typed recipient: the address or
 * OpenAlias name just paid and its payment ID are fixed (read-only, as text); only the name and emoji are
 * chosen. The submit neither decodes nor resolves again. The payment ID saved is the one the form shows: a
 * standard address paid without a payment ID is saved without one (no new payment ID is made up here).
 */
import { New_Detected_IconAndMessageLayer, New_NonEditable_ValueDisplayLayer_BreakChar, New_fieldTitle_labelLayer } from '../../KSAppUICommonComponents/forms.ts';
import { AddContactFromOtherTabView } from './AddContactFromOtherTabView.ts';
import type { ContactDescription } from './AddContactView.ts';
import type { ValueLayer } from './ContactFormView.ts';

export const AddContactFromSendTabTexts = Object.freeze({
  initialMessage: 'Your Monero is on its way.',
  boxTitle: 'SAVE THIS ADDRESS AS A CONTACT?',
});

/**
 * The fixed values are worked out once in setup and then reach the saved contact through the form
 * itself: the hooks below put them into read-only layers, `_readValues` reads them back from
 * there, and `_addContact` hands them on. The inherited `_didSaveNewContact` then gives the
 * contact to the presenter and closes the form.
 */
export class AddContactFromSendTabView extends AddContactFromOtherTabView {
  declare mockedTransaction: { payment_id?: string | null };
  declare enteredAddressValue: string;
  declare resolvedAddress_orNull: string | null;
  declare is_enteredAddressValue_OAAddress: boolean;
  declare address__decode_result: { intPaymentId?: string | null } | null;
  declare integratedAddressPaymentId: string | null;
  /**
   * Stays undefined for an OpenAlias name, whose kind is not looked at here; the `=== true` tests
   * therefore treat a name as not integrated.
   */
  declare isEnteredValue_integratedAddress: boolean | undefined;
  declare isEnteredValue_subAddress: boolean | undefined;
  /**
   * An empty string means that no payment ID is saved, and it also hides the payment ID field.
   */
  declare paymentID_valueToUse: string;

  /**
   * Every field is set before `super.setup()`, because that call builds the whole form and runs
   * the overridden hooks, which already read `enteredAddressValue` and `paymentID_valueToUse`.
   * Called first, it would build the form from undefined values.
   */
  override setup(): void {
    const o = this.options;
    if (!o.mockedTransaction) throw this.constructor.name + ' requires options.mockedTransaction';
    this.mockedTransaction = o.mockedTransaction;
    this.enteredAddressValue = typeof o.enteredAddressValue_orNull === 'string' ? o.enteredAddressValue_orNull : '';
    // An empty string becomes null, so the one null test in `_willSaveContactWithDescription`
    // covers both cases.
    this.resolvedAddress_orNull = typeof o.resolvedAddress_orNull === 'string' && o.resolvedAddress_orNull !== '' ? o.resolvedAddress_orNull : null;
    const resolver = this.context.openAliasResolver;
    this.is_enteredAddressValue_OAAddress = resolver.DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(this.enteredAddressValue);
    this.address__decode_result = null;
    this.integratedAddressPaymentId = null;
    this.isEnteredValue_integratedAddress = undefined;
    this.isEnteredValue_subAddress = undefined;
    if (!this.is_enteredAddressValue_OAAddress) {
      try {
        // A throw here leaves the result null, so the form still opens and the address counts as
        // not integrated.
        this.address__decode_result = this.context.monero_utils.decode_address(this.enteredAddressValue, this.context.nettype);
      } catch (e) {
        console.warn('⚠️  The address just paid does not decode:', e instanceof Error ? e.message : String(e));
      }
      const pid = this.address__decode_result?.intPaymentId;
      this.integratedAddressPaymentId = typeof pid === 'string' && pid !== '' ? pid : null;
      this.isEnteredValue_integratedAddress = this.integratedAddressPaymentId !== null;
      this.isEnteredValue_subAddress = this.isEnteredValue_integratedAddress ? false : this._isSubaddress(this.enteredAddressValue);
    }
    const sentPid = this.mockedTransaction.payment_id;
    // The ID inside an integrated address wins over the transaction's. A standard address sent
    // with payment_id null gives '', and so does a name whose transaction carries no ID.
    this.paymentID_valueToUse = this.isEnteredValue_integratedAddress === true
      ? this.integratedAddressPaymentId as string
      : (typeof sentPid === 'string' ? sentPid : '');
    super.setup();
  }

  override _overridable_initial_inlineMessageString(): string { return AddContactFromSendTabTexts.initialMessage; }
  override _overridable_initial_inlineMessage_wantsXButtonHidden(): boolean { return true; }
  /**
   * Hidden means only that the layer is not attached: `setup_form` still creates it, and
   * `_readValues` still reads '' from it.
   */
  override _overridable_shouldNotDisplayPaymentIDFieldLayer(): boolean { return this.paymentID_valueToUse === ''; }
  override _overridable_shouldNotDisplayPaymentIDNoteLayer(): boolean { return true; }
  /**
   * Sends the submit down the short branch of `_submitCheckedValues`, where only the form of the
   * payment ID is checked.
   */
  override _overridable_defaultFalse_canSkipEntireOAResolveAndDirectlyUseInputValues(): boolean { return true; }
  /**
   * A picked QR code would write into the address layer, which is fixed in this form.
   */
  override _overridable_defaultTrue_wantsQRPickingActionButtons(): boolean { return false; }

  override _overridable_new_fieldInputLayer__address(): ValueLayer {
    return New_NonEditable_ValueDisplayLayer_BreakChar(this.enteredAddressValue, this.context);
  }

  override _overridable_new_fieldInputLayer__paymentID(): ValueLayer {
    return New_NonEditable_ValueDisplayLayer_BreakChar(this.paymentID_valueToUse, this.context);
  }

  override setup_self_layer(): void {
    super.setup_self_layer();
    this.layer.classList.add('AddContactFromSendTabView');
  }

  override setup_validationMessageLayer(): void {
    super.setup_validationMessageLayer();
    this.validationMessageLayer.classList.add('AddContactFromSendTabView-message');
  }

  /**
   * The base call has to come first, since it creates `form_containerLayer`; the title then lands
   * between the inline message and the form.
   */
  override setup_views(): void {
    super.setup_views();
    const title = New_fieldTitle_labelLayer(AddContactFromSendTabTexts.boxTitle, this.context);
    title.classList.add('AddContactFromSendTabView-boxTitle');
    this.layer.insertBefore(title, this.form_containerLayer);
    this.form_containerLayer.classList.add('AddContactFromSendTabView-box');
    // The layer has no parent when `setup_form` left the payment ID field out, and then there is
    // no place for the note.
    if (this.isEnteredValue_integratedAddress === true && this.paymentIDInputLayer.parentNode) {
      const detected = New_Detected_IconAndMessageLayer(this.context);
      this.paymentIDInputLayer.after(detected);
    }
  }

  override Navigation_Title(): string { return 'Save Contact'; }

  /**
   * Runs inside `_addContact` before the list is called, so a throw here means that nothing is
   * added. It supplies the resolved address because the short submit branch makes no lookup that
   * could provide one. For a Monero address the description is left untouched.
   */
  override _willSaveContactWithDescription(description: ContactDescription): void {
    if (this.is_enteredAddressValue_OAAddress) {
      if (this.resolvedAddress_orNull === null) throw this.constructor.name + ' requires options.resolvedAddress_orNull for an OpenAlias name';
      description.cached_OAResolved_XMR_address = this.resolvedAddress_orNull;
    }
  }
}

export default AddContactFromSendTabView;
