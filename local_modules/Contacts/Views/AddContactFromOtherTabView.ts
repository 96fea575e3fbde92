/**
 * @module The add-contact form presented from another tab (the create-request form): it hands the new contact
 * back to its presenter (`emitNewlySavedContact_fn`) and closes.
 */
import type { Contact } from '../Models/Contact.ts';
import type { ViewOptions } from '../../Views/View.ts';
import { AddContactView } from './AddContactView.ts';

export class AddContactFromOtherTabView extends AddContactView {
  declare options: ViewOptions & { emitNewlySavedContact_fn?: (contact: Contact) => void };
  declare emitNewlySavedContact_fn: (contact: Contact) => void;

  override setup(): void {
    super.setup();
    const fn = this.options.emitNewlySavedContact_fn;
    this.emitNewlySavedContact_fn = typeof fn === 'function' ? fn : () => {};
  }

  override Navigation_Title(): string { return 'New Contact'; }

  override _didSaveNewContact(contact: Contact): void {
    this.emitNewlySavedContact_fn(contact);
    super._didSaveNewContact(contact);
  }
}

export default AddContactFromOtherTabView;
