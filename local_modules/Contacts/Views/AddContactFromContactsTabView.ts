/**
 * @module The Contacts tab's add-contact form: after a save it pushes the new contact's details screen, without
 * animation, onto the tab's navigation view under the modal, hands that screen to the contacts list (which owns
 * and tears down its details screens), and closes; the user lands on the new contact's details.
 */
import type { View, ViewOptions } from '../../Views/View.ts';
import type { StackNavigationView } from '../../StackNavigation/Views/StackNavigationView.ts';
import type { Contact } from '../Models/Contact.ts';
import { AddContactView } from './AddContactView.ts';
import { ContactDetailsView } from './ContactDetailsView.ts';

export class AddContactFromContactsTabView extends AddContactView {
  declare options: ViewOptions & { didPushDetailsView_fn?: (view: View) => void };
  declare didPushDetailsView_fn: (view: View) => void;

  override setup(): void {
    super.setup();
    const fn = this.options.didPushDetailsView_fn;
    this.didPushDetailsView_fn = typeof fn === 'function' ? fn : () => {};
  }

  override Navigation_Title(): string { return 'New Contact'; }

  override _didSaveNewContact(contact: Contact): void {
    const tabNavigationView = this._presentingNavigationView() as StackNavigationView | null;
    if (tabNavigationView) {
      const details = new ContactDetailsView({ record: contact }, this.context);
      if (tabNavigationView.PushView(details, false) === false) details.TearDown();
      else this.didPushDetailsView_fn(details);
    } else {
      console.warn('⚠️  ' + this.constructor.name + ' has no navigation view to push the new contact onto.');
    }
    super._didSaveNewContact(contact);
  }
}

export default AddContactFromContactsTabView;
