// Harness mount "Lists/RecordLists": the real contacts list and the real password controller over an in-memory
// store and the page's own cryptor, shown by a list screen rooted in a tab's stack-and-modal navigation view.
// The screen "Contacts" has one cell per contact (its emoji and name), follows each contact's info updates,
// and pushes "Details of <name>" on a tap. The password entry stand-in answers the first password at once and
// holds every later unlock until the test calls `entry.unlock()`; `idle.becomeIdle()` locks the app.
// `newSelect()` makes a list-fed select of the same contacts.
import { EventEmitter } from 'events';
import { View, FillContainer, type ViewOptions } from '../../Views/View.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import { InMemoryDocumentPersister } from '../../DocumentPersister/InMemoryDocumentPersister.ts';
import * as webCryptor from '../../symmetric_cryptor/symmetric_string_cryptor.web.ts';
import { PasswordController } from '../../Passwords/Controllers/PasswordController.ts';
import { ContactsListController } from '../../Contacts/Controllers/ContactsListController.ts';
import type { Contact } from '../../Contacts/Models/Contact.ts';
import { Emojis } from '../../Emoji/emoji_set.ts';
import { NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText } from '../../Emoji/emoji_web.ts';
import { ListView } from '../Views/ListView.ts';
import { ListCellView } from '../Views/ListCellView.ts';
import { ListCustomSelectView } from '../Views/ListCustomSelectView.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

/**
 * Used both as the new password and for each unlock, so what was encrypted before a lock can be
 * decrypted after it.
 */
const PASSWORD = 'harness list password';
/**
 * Shared by the contacts made through `add`, which differ just in name and emoji.
 */
const address = '48ERtRKpdzBWjXeshLVqCCUBymLZPTh6qWbGWNrzK6ZbD98dYVgNAQVD3RtNeQH86KLQjEimhfq5Z5xsHJ2G4rarMdoswJ6';

/**
 * Has no timer: idleness happens when a test calls `becomeIdle()`, so pausing and resuming the
 * detection have nothing to do.
 */
class FakeIdleController extends EventEmitter {
  EventName_userDidBecomeIdle(): string { return 'EventName_userDidBecomeIdle'; }
  TemporarilyDisable_userIdle(): void {}
  ReEnable_userIdle(): void {}
  becomeIdle(): void { this.emit(this.EventName_userDidBecomeIdle()); }
}

/**
 * Supplies the event name for listeners to subscribe to and emits nothing itself.
 */
class FakeOpenAliasResolver extends EventEmitter {
  EventName_resolvedOpenAliasAddress(): string { return 'EventName_resolvedOpenAliasAddress'; }
}

/** The password entry's part: a new password at once; an existing one only when the test unlocks. */
class EntryStandIn {
  /**
   * Answer callbacks of the unlock prompts still open, the newest last.
   */
  pending: ((didCancel: boolean, password?: string) => void)[] = [];
  constructor(pc: PasswordController) {
    pc.on(pc.EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB(), (_isForChange: boolean, answer: (c: boolean, p?: string, t?: string) => void) => {
      answer(false, PASSWORD, 'FreeformStringPW');
    });
    pc.on(pc.EventName_SingleObserver_getUserToEnterExistingPasswordWithCB(), (_c: boolean, _a: boolean, _t: string | null, answer: (c: boolean, p?: string) => void) => {
      this.pending.push(answer);
    });
    // Locking cancels the prompts still open. `splice(0)` empties the list before the first answer
    // runs, so a prompt opened in reaction to a cancellation is kept for the next `unlock()` and
    // not cancelled by the same loop.
    pc.on(pc.EventName_willDeconstructBootedStateAndClearPassword(), () => {
      for (const answer of this.pending.splice(0)) answer(true);
    });
  }
  /**
   * Answers the newest prompt. With none open it throws, so a test that unlocks too early fails
   * here and not later in a timeout.
   */
  unlock(): void {
    const answer = this.pending.pop();
    if (!answer) throw new Error('no unlock prompt is open');
    answer(false, PASSWORD);
  }
}

/**
 * One array for the whole page, emptied in place by the mount and the tests; replacing it would
 * leave the cells and views writing to a different array from the one the test reads.
 */
export const journal: string[] = [];

class ContactCell extends ListCellView<Contact> {
  /**
   * `declare` creates no field at run time. A real field would be set to undefined after the base
   * constructor returns and wipe out a value that a setup method had stored during it.
   */
  declare nameLayer: HTMLElement;
  declare redraw: () => void;

  override setup_views(): void {
    const s = this.layer.style;
    s.position = 'relative';
    s.boxSizing = 'border-box';
    s.height = '56px';
    s.padding = '0 16px';
    s.display = 'flex';
    s.alignItems = 'center';
    s.gap = '12px';
    s.color = '#fcfbfc';
    s.backgroundColor = '#383638';
    s.cursor = 'default';
    // The tests find the cells by this class.
    this.layer.classList.add('contact-cell');
    this.nameLayer = document.createElement('div');
    this.layer.appendChild(this.nameLayer);
    super.setup_views();
  }

  override overridable_configureUIWithRecord(): void {
    super.overridable_configureUIWithRecord();
    const c = this.record;
    // The helper returns markup, hence `innerHTML`. For alice the input is her emoji, two no-break
    // spaces and 'alice'; without a record it is the empty string, which clears the old name from
    // a released cell.
    this.nameLayer.innerHTML = NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText(this.context, c ? `${c.emoji ?? ''}\u00a0\u00a0${c.fullname ?? ''}` : '');
    this.layer.style.borderBottom = this.isAtEnd ? 'none' : '1px solid #494749';
  }

  override overridable_startObserving_record(): void {
    super.overridable_startObserving_record();
    const c = this.record!;
    // Two listeners: the redraw, and one the cell never removes itself (the base removes it on release).
    this.redraw = () => this.overridable_configureUIWithRecord();
    // `removeListener` matches by identity, so the same function object has to be kept on the cell
    // until the record is released.
    c.on(c.EventName_contactInfoUpdated(), this.redraw);
    c.on(c.EventName_willBeDeleted(), () => journal.push(`will delete ${c.fullname}`));
  }

  /**
   * Runs while `record` is still the old record; clearing it before this call would make the
   * removal throw.
   */
  override overridable_stopObserving_record(): void {
    super.overridable_stopObserving_record();
    const c = this.record!;
    c.removeListener(c.EventName_contactInfoUpdated(), this.redraw);
  }
}

class ContactDetailsView extends View {
  declare options: ViewOptions & { record: Contact };
  declare record: Contact;
  override setup(): void {
    super.setup();
    this.record = this.options.record;
    const s = this.layer.style;
    s.width = '100%';
    s.height = '100%';
    s.boxSizing = 'border-box';
    s.padding = '57px 16px 0 16px';
    s.backgroundColor = '#272527';
    s.color = '#fcfbfc';
    const p = document.createElement('p');
    p.textContent = `Details of ${this.record.fullname}`;
    this.layer.appendChild(p);
  }
  Navigation_Title(): string { return String(this.record.fullname ?? ''); }
  /**
   * The line is written before the base tears the view down, and it names the record, so a test
   * can tell which details view went.
   */
  override TearDown(): void {
    journal.push(`details torn down ${this.record.fullname}`);
    super.TearDown();
  }
}

class ContactsScreen extends ListView {
  override overridable_listCellViewClass() { return ContactCell as any; }
  override overridable_pushesDetailsViewOnCellTap(): boolean { return true; }
  override overridable_recordDetailsViewClass() { return ContactDetailsView; }
  /**
   * Adds lines such as 'build 3'. The tests filter the journal by prefix or exact text, so these
   * don't disturb their checks.
   */
  override overridable_willBuildUIWithRecords(records: readonly unknown[]): void {
    journal.push(`build ${records.length}`);
  }
  override Navigation_Title(): string { return 'Contacts'; }
}

class SelectCell extends View {
  declare record: Contact | null;
  override setup(): void {
    super.setup();
    this.record = null;
    const s = this.layer.style;
    s.padding = '0 16px';
    s.display = 'flex';
    s.alignItems = 'center';
    s.height = '100%';
    s.color = '#fcfbfc';
  }
  /**
   * Null and undefined both end as a null record with the text 'No contact'.
   */
  ConfigureWithRecord(record: Contact | null | undefined): void {
    this.record = record ?? null;
    this.layer.textContent = record ? String(record.fullname) : 'No contact';
  }
  /**
   * Lets go of the record but leaves the old text in place until the next `ConfigureWithRecord`
   * overwrites it.
   */
  PrepareForReuse(): void {
    this.record = null;
  }
}

const mount: HarnessMount = ({ context, options }) => {
  journal.length = 0;
  const store = new InMemoryDocumentPersister();
  const idle = new FakeIdleController();
  const cryptor = { New_EncryptedBase64String__Async: webCryptor.New_EncryptedBase64String__Async, New_DecryptedString__Async: webCryptor.New_DecryptedString__Async };
  Object.assign(context, { persister: store, string_cryptor__background: cryptor, userIdleInWindowController: idle, openAliasResolver: new FakeOpenAliasResolver(), nettype: 'MAINNET' });
  const pc = new PasswordController({}, context as any);
  Object.assign(context, { passwordController: pc });
  const entry = new EntryStandIn(pc);
  pc.RuntimeContext_postWholeContextInit_setup();
  const contacts = new ContactsListController({}, context as any);
  Object.assign(context, { contactsListController: contacts });

  const tab = new StackAndModalNavigationView({}, context);
  FillContainer(tab.layer);
  // With `noList` the navigation view stays empty and `screen` is null, while the contacts list is
  // still made.
  const screen = options.noList === true ? null : new ContactsScreen({ listController: contacts }, context);
  if (screen) tab.SetStackViews([screen]);

  // Settles when the list calls back, so an awaited `add` means that the contact was accepted or
  // the promise was rejected with the list's error.
  const add = (fullname: string, emojiIndex = 0): Promise<Contact> => new Promise((resolve, reject) => {
    contacts.WhenBooted_AddContact({ fullname, address, emoji: Emojis[emojiIndex] }, (err, contact) => (err ? reject(err) : resolve(contact!)));
  });
  const newSelect = () => new ListCustomSelectView<SelectCell>({
    listController: contacts,
    cellContentsViewClass: SelectCell,
    cellView_height_fn: () => 48,
    didUpdateSelection_fn: () => journal.push('selection'),
  }, context);

  // The classes are handed out too because the tests' page scripts import nothing: they build and
  // subclass cells and screens through this object.
  return { view: tab, tab, screen, contacts, pc, entry, idle, store, add, newSelect, journal, ContactsScreen, ContactCell, ListView, ListCellView, ListCustomSelectView, View };
};

export default mount;
