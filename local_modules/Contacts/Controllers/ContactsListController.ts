/**
 * @module `contactsListController`: the address book, a list of encrypted `Contact` records in the collection
 * "Contacts", sorted by name (locale-aware; named contacts before unnamed ones) at every boot and after every
 * contact added. A contact whose document cannot be read stays listed with its failure flags, among the unnamed,
 * so that the user can see and delete it. Booting, deleting, locking, password changes and delete everything are
 * the list base's.
 */
import {
  ListBaseController, type ListControllerContext, type ListRecord, type RecordCallback, type RecordOptionsBase,
} from '../../Lists/Controllers/ListBaseController.ts';
import { Contact, type ContactContext, type ContactValues } from '../Models/Contact.ts';
import { CollectionName } from '../Models/contact_persistence_utils.ts';

const isNamed = (c: Contact): c is Contact & { fullname: string } => typeof c.fullname === 'string' && c.fullname !== '';

/** Named contacts first, by locale-aware comparison of their names; unnamed ones after, in their order. */
export function ContactsSortedByName(contacts: readonly Contact[]): Contact[] {
  const collator = new Intl.Collator(undefined);
  return [...contacts].sort((a, b) => {
    const an = isNamed(a);
    const bn = isNamed(b);
    if (an !== bn) return an ? -1 : 1;
    return an && bn ? collator.compare(a.fullname, b.fullname) : 0;
  });
}

/** What the address book reads of the window's context: the list's keys and its contacts'. */
export interface ContactsListControllerContext extends ListControllerContext, ContactContext {}

export class ContactsListController extends ListBaseController<ContactsListControllerContext> {
  declare records: Contact[];

  override override_CollectionName(): string { return CollectionName; }
  override override_lookup_RecordClass(): new (options: RecordOptionsBase, context: ContactsListControllerContext) => ListRecord { return Contact; }

  override override_booting_reconstituteRecordInstanceOptionsWithBase(
    optionsBase: RecordOptionsBase, persistencePassword: string,
    forOverrider_instance_didBoot_fn: RecordCallback, _forOverrider_instance_didFailBoot_fn: RecordCallback,
  ): void {
    optionsBase.persistencePassword = persistencePassword;
    optionsBase.successfullyInitialized_cb = (contact: Contact) => forOverrider_instance_didBoot_fn(null, contact);
    optionsBase.failedToInitialize_cb = (err: Error, contact: Contact) => {
      console.error('Failed to initialize contact ' + (contact?._id ?? optionsBase._id) + ':', err.message);
      forOverrider_instance_didBoot_fn(err, contact); // listed with its flags; the boot goes on
    };
  }

  override overridable_finalizeAndSortRecords(fn: () => void): void {
    const sorted = ContactsSortedByName(this.records);
    this.records.splice(0, this.records.length, ...sorted);
    fn();
  }

  override overridable_shouldSortOnEveryRecordAdditionAtRuntime(): boolean { return true; }

  /** The emoji of each listed contact that has one, in list order, repeats kept. */
  GivenBooted_CurrentlyInUseEmojis(): string[] {
    if (!this.hasBooted) console.warn('⚠️  GivenBooted_CurrentlyInUseEmojis called before ' + this.constructor.name + ' booted');
    const out: string[] = [];
    for (const c of this.records) if (typeof c.emoji === 'string' && c.emoji !== '') out.push(c.emoji);
    return out;
  }

  /** Creates, saves and lists a new contact once the list has booted and the password is held. */
  WhenBooted_AddContact(valuesByKey: ContactValues, fn: (err: Error | null, contact?: Contact) => void): void {
    this.ExecuteWhenBooted(() => {
      const bootNumber = this._bootNumber;
      this.context.passwordController.WhenBootedAndPasswordObtained_PasswordAndType((persistencePassword: string) => {
        const v = valuesByKey ?? {};
        new Contact({
          fullname: v.fullname,
          emoji: v.emoji,
          address: v.address,
          payment_id: v.payment_id,
          cached_OAResolved_XMR_address: v.cached_OAResolved_XMR_address,
          persistencePassword,
          failedToInitialize_cb: (err: Error) => {
            console.error('Failed to add contact:', err.message);
            fn(err);
          },
          successfullyInitialized_cb: (contact: Contact) => {
            // Saved; after a lock in the meantime it is listed by the next boot instead.
            if (this._isCurrent(bootNumber) && this.hasBooted) this._atRuntime__record_wasSuccessfullySetUpAfterBeingAdded(contact);
            else contact.TearDown();
            fn(null, contact);
          },
        }, this.contextForRecords);
      });
    });
  }
}

export default ContactsListController;
