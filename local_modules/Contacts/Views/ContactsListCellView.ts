/**
 * @module One row of the contacts list: the contact's emoji, its name above its address (each one line, cut with
 * an ellipsis), the chevron and a separator (none for the last row). A contact that failed to load shows "❌",
 * "Error: Please contact support." and its error. Name, address and error are text; the emoji goes through the
 * emoji converter, which escapes everything else. The row redraws when its contact's info changes.
 */
import { ListCellView } from '../../Lists/Views/ListCellView.ts';
import { New_tableCell_accessoryChevronLayer } from '../../KSAppUICommonComponents/tables.ts';
import { NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText } from '../../Emoji/emoji_web.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { Contact } from '../Models/Contact.ts';
import './ContactsList.css';

export const ContactsListCellTexts = Object.freeze({
  failedEmoji: '❌',
  failedName: 'Error: Please contact support.',
});

/**
 * Elements are built once in setup_views, and overridable_configureUIWithRecord then rewrites
 * their contents from this.record, so it can run any number of times. The start and stop observing
 * methods are a pair around one contact, and the listener between them calls the same configure
 * method.
 */
export class ContactsListCellView extends ListCellView<Contact, MainWindowContext> {
  declare emojiLayer: HTMLDivElement;
  declare nameLayer: HTMLDivElement;
  declare addressLayer: HTMLDivElement;
  declare cellSeparatorLayer: HTMLDivElement;
  /**
   * The exact function registered on the contact, kept because removeListener matches by identity;
   * null while nothing is observed.
   */
  declare _contactInfoUpdated_fn: (() => void) | null;

  override setup_views(): void {
    super.setup_views();
    this._contactInfoUpdated_fn = null;
    const layer = this.layer;
    layer.classList.add('ContactsListCellView', 'hoverable-cell');
    this.emojiLayer = document.createElement('div');
    this.emojiLayer.className = 'ContactsListCellView-emoji';
    this.nameLayer = document.createElement('div');
    this.nameLayer.className = 'ContactsListCellView-name';
    this.addressLayer = document.createElement('div');
    this.addressLayer.className = 'ContactsListCellView-address';
    const chevron = New_tableCell_accessoryChevronLayer(this.context);
    chevron.classList.add('ContactsListCellView-chevron');
    this.cellSeparatorLayer = document.createElement('div');
    this.cellSeparatorLayer.className = 'ContactsListCellView-separator';
    layer.append(this.emojiLayer, this.nameLayer, this.addressLayer, chevron, this.cellSeparatorLayer);
  }

  override overridable_configureUIWithRecord(): void {
    super.overridable_configureUIWithRecord();
    // Set before the early returns below, so empty and failed rows follow isAtEnd too. Hiding by
    // visibility keeps the separator's place in the layout.
    this.cellSeparatorLayer.style.visibility = this.isAtEnd ? 'hidden' : 'visible';
    const c = this.record;
    // Without a record the texts are cleared, so nothing from a previously shown contact stays
    // behind.
    if (!c) {
      this.emojiLayer.textContent = '';
      this.nameLayer.textContent = '';
      this.addressLayer.textContent = '';
      return;
    }
    // Only a strict true counts as failed; an undefined flag falls through to the normal row.
    if (c.didFailToInitialize_flag === true || c.didFailToBoot_flag === true) {
      this.emojiLayer.innerHTML = NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText(this.context, ContactsListCellTexts.failedEmoji);
      this.nameLayer.textContent = ContactsListCellTexts.failedName;
      const err = c.didFailToBoot_errOrNil;
      // An Error with message "bad key" gives " bad key"; with no boot error, as when only
      // didFailToInitialize_flag is set, the line is a single space.
      this.addressLayer.textContent = ' ' + (err ? (err instanceof Error ? err.message : String(err)) : '');
      return;
    }
    // The converter's result is markup, hence innerHTML here, while a name like "<b>Al</b>" goes
    // through textContent below and shows literally.
    this.emojiLayer.innerHTML = NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText(this.context, c.emoji);
    this.nameLayer.textContent = typeof c.fullname === 'string' ? c.fullname : '';
    this.addressLayer.textContent = typeof c.address === 'string' ? c.address : '';
  }

  /**
   * Needs a record, and a matching stop before the next start: a second start would overwrite the
   * stored function and leave the first listener attached.
   */
  override overridable_startObserving_record(): void {
    super.overridable_startObserving_record();
    const c = this.record as Contact;
    const fn = this._contactInfoUpdated_fn = () => this.overridable_configureUIWithRecord();
    c.on(c.EventName_contactInfoUpdated(), fn);
  }

  /**
   * Must run while this.record is still the contact that was observed, since the listener is
   * removed from that object. With no stored function the record isn't touched, so a repeated stop
   * removes nothing.
   */
  override overridable_stopObserving_record(): void {
    super.overridable_stopObserving_record();
    const c = this.record as Contact;
    if (this._contactInfoUpdated_fn) c.removeListener(c.EventName_contactInfoUpdated(), this._contactInfoUpdated_fn);
    this._contactInfoUpdated_fn = null;
  }
}

export default ContactsListCellView;
