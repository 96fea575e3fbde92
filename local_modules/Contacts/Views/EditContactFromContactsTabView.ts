/**
 * @module The edit-contact form, presented by the contact details screen: the contact's values in the contact
 * form, the add submit's checks and payment ID rules ending in `Set_valuesByKey` of the contact (which checks
 * every value before it sets any), and the red "DELETE CONTACT…" button with its question. A failed save or a
 * failed deletion shows its error's message in the form.
 */
import { New_deleteRecordNamedButtonView, type RedTextButtonView } from '../../KSAppUICommonComponents/tables.ts';
import type { Contact } from '../Models/Contact.ts';
import { ContactFormView, type ReadContactValues } from './ContactFormView.ts';

/**
 * The freeze is shallow, which is enough here because each value is a string.
 */
export const EditContactTexts = Object.freeze({
  deleteQuestionTitle: 'Delete this contact?',
  deleteQuestionMessage: 'Delete this contact?\n\nThis cannot be undone.',
  deleteButton: 'Delete',
  cancelButton: 'Cancel',
});

export class EditContactFromContactsTabView extends ContactFormView {
  declare contact: Contact;
  declare deleteRecordButtonView: RedTextButtonView;

  /**
   * `this.contact` is assigned before `super.setup()` because `_overridable_initial_emoji_value`
   * reads it and the base form may ask for the emoji while it builds its fields. The inputs are
   * filled afterwards, since they exist only once the base setup has run.
   */
  override setup(): void {
    const contact = this.options.contact as Contact | undefined;
    if (!contact) throw this.constructor.name + ' requires options.contact';
    this.contact = contact;
    super.setup();
    this._setup_deleteRecordButtonLayer();
    // The type checks turn a missing value into an empty field; assigning undefined to an input's
    // value would show the word "undefined".
    this.fullnameInputLayer.value = typeof contact.fullname === 'string' ? contact.fullname : '';
    this.addressInputLayer.value = typeof contact.address === 'string' ? contact.address : '';
    this.paymentIDInputLayer.value = typeof contact.payment_id === 'string' ? contact.payment_id : '';
  }

  override _overridable_initial_emoji_value(): string {
    return typeof this.contact.emoji === 'string' ? this.contact.emoji : '';
  }

  override _did_setup_field_address(): void {
    super._did_setup_field_address();
    this._setup_form_resolving_activityIndicatorLayer();
  }

  _setup_deleteRecordButtonLayer(): void {
    const view = this.deleteRecordButtonView = New_deleteRecordNamedButtonView('contact', this.context);
    const holder = document.createElement('div');
    holder.className = 'ContactFormView-deleteButtonHolder';
    holder.appendChild(view.layer);
    this.form_containerLayer.appendChild(holder);
    // The listener sits on the view's layer, so the view's own `isEnabled` flag is tested here to
    // ignore clicks while a deletion is running.
    this._listen(view.layer, 'click', (e) => {
      e.preventDefault();
      if (view.isEnabled === false) return;
      this._deleteButtonPressed();
    });
    this.registerTearDown(() => view.TearDown());
  }

  override Navigation_Title(): string { return 'Edit Contact'; }

  /**
   * Dismissal is put off to a later turn, so the save or delete callback that asked for it
   * finishes before the form starts to go away.
   */
  dismissView(): void {
    this._later(0, () => this.dismissForm());
  }

  /**
   * Nothing is written until `_checkAndSettleValues` hands back the settled values, which can
   * differ from the typed ones in `v`. An empty payment ID is still passed on, so clearing the
   * field clears the stored one.
   */
  override _submitCheckedValues(v: ReadContactValues): void {
    this._checkAndSettleValues(v, (settled) => {
      const values: Record<string, string> = { fullname: settled.fullname, emoji: settled.emoji, address: settled.address };
      // The key is left out when there is no resolved address, rather than being passed as
      // undefined.
      if (typeof settled.cached_OAResolved_XMR_address === 'string') values.cached_OAResolved_XMR_address = settled.cached_OAResolved_XMR_address;
      values.payment_id = settled.payment_id;
      // The answer may come after the form has been torn down. A failure is then still logged, but
      // no layer is touched. On a live form, a failure enables Save again and leaves the typed
      // values for another try.
      this.contact.Set_valuesByKey(values, (err) => {
        if (err) {
          console.error('❌  Failed to save the contact:', err.message);
          if (this.isTornDown) return;
          this.enable_submitButton();
          this._showFailure(err.message);
          return;
        }
        if (this.isTornDown) return;
        this._didSaveContact();
      });
    });
  }

  _didSaveContact(): void {
    this.dismissView();
  }

  _thisRecordWasDeleted(): void {
    this.dismissView();
  }

  _deleteButtonPressed(): void {
    const t = EditContactTexts;
    // Cancelling changes nothing, and neither does an answer that arrives after teardown.
    this.context.windowDialogs.PresentQuestionAlertDialogWith(t.deleteQuestionTitle, t.deleteQuestionMessage, t.deleteButton, t.cancelButton, (_err, didChooseYes) => {
      if (!didChooseYes || this.isTornDown) return;
      // Off until the delete has answered: a second click (one heard while the question was up) asks nothing.
      this.deleteRecordButtonView.SetEnabled(false);
      // A failure turns the button on again so the user can retry. Success leaves it off, because
      // the form is dismissed next.
      this.context.contactsListController.WhenBooted_DeleteRecordWithId(this.contact._id as string, (err: Error | null) => {
        if (err) {
          console.error('❌  Failed to delete the contact:', err.message);
          if (this.isTornDown) return;
          this.deleteRecordButtonView.SetEnabled(true);
          this._showFailure(err.message || String(err));
          return;
        }
        if (!this.isTornDown) this._thisRecordWasDeleted();
      });
    });
  }
}

export default EditContactFromContactsTabView;
