/**
 * @module The contact details screen: the contact's address, cached OpenAlias address, derived integrated
 * address and payment ID, each with COPY; its QR code as a thumbnail that opens the contact QR modal and can be
 * saved as a PNG file; Edit, which presents the edit form; and Pay and Request in a bar at the foot, which hand
 * the contact to the Send and Request tabs. The screen follows its contact: a saved edit refreshes the fields,
 * the title and the thumbnail; the contact's deletion pops the screen 500 ms later.
 *
 * Every value of the contact is shown as text. Pay and Request are disabled for a contact that failed to boot.
 */
import { View } from '../../Views/View.ts';
import {
  New_copyable_longStringValueField_component_fieldContainerLayer, New_customButton_aLayer, New_separatorLayer,
  type CopyableLongStringValueFieldLayer, type CustomButtonLayer,
} from '../../KSAppUICommonComponents/tables.ts';
import { New_ActionButtonView, ActionButtonIcons, type ActionButtonView } from '../../KSAppUICommonComponents/actionButtons.ts';
import { New_RightSide_EditButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import { IsPresentedModal } from '../../StackNavigation/Views/SpawnedViews.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { Contact } from '../Models/Contact.ts';
import { EditContactFromContactsTabView } from './EditContactFromContactsTabView.ts';
import { ContactQRDisplayModalView, SaveContactQRImage } from './ContactQRDisplayModalView.ts';
import './ContactDetails.css';
import { IsModalTransitionUnderWay } from '../../StackNavigation/Views/ModalPresentationGuard.ts';

/**
 * The top padding set in `viewWillAppear`, the same 41 px by which the contact forms clear the
 * navigation bar.
 */
export const ContactDetails_topInset_px = 41;
export const ContactDetails_popAfterDeletion_ms = 500;

/** The title: the emoji, seven no-break spaces (four with native emoji) and the name; the name alone without emoji. */
export function ContactDetailsTitle(contact: Contact, renderWithNativeEmoji: boolean | undefined): string {
  const name = typeof contact.fullname === 'string' ? contact.fullname : '';
  const emoji = typeof contact.emoji === 'string' ? contact.emoji : '';
  // Returns early so that a name without an emoji gets no leading spaces.
  if (emoji === '') return name;
  // An undefined setting counts as not native: '😀' and 'Ann' give the emoji, seven spaces and
  // 'Ann', against four spaces when the setting is true. The spaces are no-break ones because HTML
  // collapses a run of ordinary spaces into one.
  return emoji + '\u00A0'.repeat(renderWithNativeEmoji === true ? 4 : 7) + name;
}

/**
 * The screen keeps no copy of the contact's values. `_setup_views` builds empty layers once,
 * `_configureWithContact` fills them from the live contact, and the update event runs that same
 * method again. The click handlers also read `this.contact` when pressed, so they act on its
 * current state.
 */
export class ContactDetailsView extends View<MainWindowContext> implements Partial<NavigationProtocol> {
  declare contact: Contact;
  declare address_fieldLayer: CopyableLongStringValueFieldLayer;
  declare cachedAddress_fieldLayer: CopyableLongStringValueFieldLayer;
  declare integratedAddress_fieldLayer: CopyableLongStringValueFieldLayer;
  declare paymentID_fieldLayer: CopyableLongStringValueFieldLayer;
  declare qrCodeThumbnailLayer: HTMLImageElement;
  declare qrSave_buttonLayer: CustomButtonLayer;
  declare actionButtonsContainerView: View;
  declare payButtonView: ActionButtonView;
  declare requestButtonView: ActionButtonView;
  /**
   * Held from the press on Edit until the form's modal has gone; this screen is responsible for
   * tearing the form down.
   */
  declare current_EditContactFromContactsTabView: EditContactFromContactsTabView | null;
  /**
   * Both handlers are kept in fields because `removeListener` needs the very function that was
   * given to `on`.
   */
  declare _contactInfoUpdated_fn: () => void;
  declare _willBeDeleted_fn: () => void;
  /**
   * Pending pops, kept so that `TearDown` can clear them.
   */
  declare _timers: Set<ReturnType<typeof setTimeout>>;

  override setup(): void {
    super.setup();
    const record = this.options.record as Contact | undefined;
    if (!record) throw this.constructor.name + ' requires options.record';
    this.contact = record;
    this.current_EditContactFromContactsTabView = null;
    this._timers = new Set();
    // The views come before the listeners, because an update event goes straight to
    // `_configureWithContact`, which needs every layer and both buttons to exist.
    this._setup_views();
    this._startObserving();
  }

  _setup_views(): void {
    const layer = this.layer;
    layer.classList.add('ContactDetailsView');
    const s = layer.style;
    s.width = '100%';
    s.height = '100%';
    s.boxSizing = 'border-box';
    s.overflowY = 'auto';
    const pasteboard = this.context.pasteboard;
    const fields = document.createElement('div');
    fields.className = 'ContactDetailsView-box';
    // The four fields start with null; their values come from `_configureWithContact` at the end
    // of this method.
    this.address_fieldLayer = New_copyable_longStringValueField_component_fieldContainerLayer(this.context, 'Address', null, pasteboard, 'N/A');
    this.cachedAddress_fieldLayer = New_copyable_longStringValueField_component_fieldContainerLayer(this.context, 'XMR Address (cached)', null, pasteboard, 'N/A');
    this.integratedAddress_fieldLayer = New_copyable_longStringValueField_component_fieldContainerLayer(this.context, 'Integrated Address (derived)', null, pasteboard, 'N/A');
    this.paymentID_fieldLayer = New_copyable_longStringValueField_component_fieldContainerLayer(this.context, 'Payment ID', null, pasteboard, 'None');
    // Addresses and payment IDs are long runs without spaces, so they must be allowed to break at
    // any character to fit the width.
    for (const f of [this.address_fieldLayer, this.cachedAddress_fieldLayer, this.integratedAddress_fieldLayer, this.paymentID_fieldLayer]) f.Component_SetWordBreakMode('break-all');
    fields.append(this.address_fieldLayer, this.cachedAddress_fieldLayer, this.integratedAddress_fieldLayer, New_separatorLayer(this.context), this.paymentID_fieldLayer);
    layer.appendChild(fields);

    const qr = document.createElement('div');
    qr.className = 'ContactDetailsView-box ContactDetailsView-qrBox';
    const row = document.createElement('div');
    row.className = 'ContactDetailsView-qrRow';
    const label = document.createElement('span');
    label.className = 'table-field-label';
    label.textContent = 'QR Code';
    const save = this.qrSave_buttonLayer = New_customButton_aLayer(this.context, 'SAVE', true, () => {
      // The image is read at the click, so after an edit the file holds the current QR code.
      // `save` is already assigned by then, as the handler cannot run before the button exists.
      SaveContactQRImage(this.context, save, this.contact.qrCode_imgDataURIString);
    });
    row.append(label, save);
    const holder = document.createElement('div');
    holder.className = 'ContactDetailsView-qrThumbnail';
    const thumbnail = this.qrCodeThumbnailLayer = document.createElement('img');
    thumbnail.alt = 'QR Code';
    thumbnail.draggable = false;
    holder.appendChild(thumbnail);
    const onThumbnailClick = (e: MouseEvent): void => {
      e.preventDefault();
      this._presentQRModal();
    };
    holder.addEventListener('click', onThumbnailClick);
    // The listener is a local function, so its removal is registered here, where the reference is
    // still at hand.
    this.registerTearDown(() => holder.removeEventListener('click', onThumbnailClick));
    qr.append(row, holder);
    layer.appendChild(qr);

    const bar = this.actionButtonsContainerView = new View({}, this.context);
    bar.layer.classList.add('ContactDetailsView-actionBar');
    // Looked up at each press and not while the screen is built, so the coordinator need not be on
    // the context yet at setup.
    const coordinator = () => this.context.walletAppCoordinator;
    this.payButtonView = New_ActionButtonView('Pay', ActionButtonIcons.send, false, () => coordinator().Trigger_sendFundsToContact(this.contact), this.context);
    this.requestButtonView = New_ActionButtonView('Request', ActionButtonIcons.request, true, () => coordinator().Trigger_requestFundsFromContact(this.contact), this.context);
    bar.addSubview(this.payButtonView);
    bar.addSubview(this.requestButtonView);
    this.addSubview(bar);
    this.registerTearDown(() => {
      this.payButtonView.TearDown();
      this.requestButtonView.TearDown();
      bar.TearDown();
    });
    // Has to stay last: it writes to all four fields and the thumbnail, and enables or disables
    // both buttons.
    this._configureWithContact();
  }

  /** Every field, the thumbnail and the action buttons from the contact as it is now. */
  _configureWithContact(): void {
    const c = this.contact;
    this.address_fieldLayer.Component_SetValue(c.address);
    const cached = c.cached_OAResolved_XMR_address;
    // A missing or empty cached address hides the row, which is the usual case for a contact
    // entered by its Monero address.
    const hasCached = typeof cached === 'string' && cached !== '';
    this.cachedAddress_fieldLayer.style.display = hasCached ? 'block' : 'none';
    // The hidden row is given null as well, so that it is not left with the address of an earlier
    // state.
    this.cachedAddress_fieldLayer.Component_SetValue(hasCached ? cached : null);
    // A contact that failed to boot is not asked to derive an address; null hides the row, just as
    // for a contact to which an integrated address does not apply.
    const integrated = c.didFailToBoot_flag === true ? null : c.new_integratedXMRAddress_orNilIfNotApplicable();
    this.integratedAddress_fieldLayer.style.display = integrated ? 'block' : 'none';
    this.integratedAddress_fieldLayer.Component_SetValue(integrated);
    this.paymentID_fieldLayer.Component_SetValue(c.payment_id);
    const image = c.qrCode_imgDataURIString;
    // Only an inline image is accepted, such as 'data:image/png;base64,…'. With any other value
    // the `src` attribute is removed, so the thumbnail neither loads from elsewhere nor goes on
    // showing the QR code from before an edit.
    if (typeof image === 'string' && image.startsWith('data:image/')) this.qrCodeThumbnailLayer.src = image;
    else this.qrCodeThumbnailLayer.removeAttribute('src');
    // Either flag alone disables Pay and Request. As this runs on every update, the buttons are
    // enabled again once neither flag is true.
    const usable = c.didFailToBoot_flag !== true && c.didFailToInitialize_flag !== true;
    for (const button of [this.payButtonView, this.requestButtonView]) {
      if (usable) button.Enable();
      else button.Disable();
    }
  }

  _startObserving(): void {
    const c = this.contact;
    this._contactInfoUpdated_fn = () => this._contactInfoUpdated();
    this._willBeDeleted_fn = () => this._contactWillBeDeleted();
    // Both listeners are removed in `TearDown`; event names and handlers have to match there.
    c.on(c.EventName_contactInfoUpdated(), this._contactInfoUpdated_fn);
    c.on(c.EventName_willBeDeleted(), this._willBeDeleted_fn);
  }

  _contactInfoUpdated(): void {
    if (this.isTornDown) return;
    // The title belongs to the navigation bar, so it has to be asked for a refresh. Without a
    // controller only a warning is logged, and the fields are still refreshed below.
    if (this.navigationController) this.navigationController.SetNavigationBarTitleNeedsUpdate();
    else console.warn('⚠️  ' + this.constructor.name + ': the contact changed while the screen has no navigation controller.');
    this._configureWithContact();
  }

  /**
   * `PopView` takes off the top screen, so the pop is planned only when this screen is the top
   * one; otherwise a different screen would be removed. The controller is captured now and used
   * again when the timer fires.
   */
  _contactWillBeDeleted(): void {
    const nav = this.navigationController;
    if (!nav || !this.IsEqualTo(nav.topStackView)) {
      console.warn('⚠️  ' + this.constructor.name + ': the contact is being deleted while the screen is not on top; it stays.');
      return;
    }
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      // The screen may have been torn down during the 500 ms; a pop would then hit whichever
      // screen is on top.
      if (!this.isTornDown) nav.PopView(true);
    }, ContactDetails_popAfterDeletion_ms);
    this._timers.add(timer);
  }

  _presentQRModal(): void {
    const nav = this.navigationController as StackAndModalNavigationView | null | undefined;
    // The cast checks nothing at run time: a controller that is a plain stack view may have no
    // `PresentView`, and then the click does nothing.
    if (!nav || typeof nav.PresentView !== 'function') return;
    if (IsModalTransitionUnderWay(nav, 'The contact\'s QR code')) return;
    const modal = new ContactQRDisplayModalView({ contact: this.contact }, this.context);
    // The modal gets a navigation view of its own, with the QR screen as its only stack view.
    // Unlike the edit form, it is not kept in a field, so
    // `tearDownAnySpawnedReferencedPresentedViews` does not deal with it.
    const modalNav = new StackAndModalNavigationView({}, this.context);
    modalNav.SetStackViews([modal]);
    nav.PresentView(modalNav, true);
  }

  // --- navigation ----------------------------------------------------------------------------------------
  Navigation_Title(): string {
    // Built from the contact at each call, so a refresh of the bar after an edit picks up the new
    // name and emoji.
    return ContactDetailsTitle(this.contact, this.context.Emoji_renderWithNativeEmoji);
  }

  Navigation_Title_pageSpecificCSS_paddingLeft(): number { return 10; }

  Navigation_New_RightBarButtonView(): View | null {
    const view = New_RightSide_EditButtonView(this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      this._editButtonPressed();
    };
    view.layer.addEventListener('click', onClick);
    // The listener's removal is tied to the button's teardown and not to the screen's, because
    // each call makes a new button.
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  _editButtonPressed(): void {
    const nav = this.navigationController as StackAndModalNavigationView | null | undefined;
    if (!nav) return;
    // A second press during the transition would replace the reference to the first form, which
    // this screen could then no longer tear down.
    if (nav.isCurrentlyTransitioningAManagedView__Modal === true) {
      console.warn('⚠️  Asked to edit a contact during a modal transition; ignored.');
      return;
    }
    // Stored before it is presented, so the navigation callbacks below can find it.
    const form = this.current_EditContactFromContactsTabView = new EditContactFromContactsTabView({ contact: this.contact }, this.context);
    const modalNav = new StackAndModalNavigationView({}, this.context);
    modalNav.SetStackViews([form]);
    nav.PresentView(modalNav, true);
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    this.layer.style.paddingTop = `${ContactDetails_topInset_px}px`;
  }

  /**
   * Called when a modal above this screen has gone. That may be the QR modal or the edit form, so
   * the cleanup checks for itself whether the form is still up.
   */
  navigationView_didDismissModalToRevealView(): void {
    this.tearDownAnySpawnedReferencedPresentedViews();
  }

  navigationView_didPopToRevealView(): void {
    this.tearDownAnySpawnedReferencedPresentedViews();
  }

  /** Tears down the edit form once its modal has gone (at once when this screen is torn down). */
  tearDownAnySpawnedReferencedPresentedViews(): void {
    const form = this.current_EditContactFromContactsTabView;
    // A form still presented is kept, along with its reference, for a later callback. When this
    // screen is itself torn down the test is skipped and the form goes too.
    if (form && !this.isTornDown && IsPresentedModal(form.navigationController)) return; // still up
    // Cleared before the form's teardown, so a call arriving in the meantime finds nothing left to
    // do.
    this.current_EditContactFromContactsTabView = null;
    if (form && !form.isTornDown) form.TearDown();
  }

  /**
   * The base teardown runs first so that `isTornDown` is already set when the last line is
   * reached; that makes the edit form go at once, even while it is presented.
   */
  override TearDown(): void {
    super.TearDown();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    const c = this.contact;
    // The contact can outlive this screen. With its listeners left in place it would keep the
    // screen in memory and go on calling it at each change.
    c.removeListener(c.EventName_contactInfoUpdated(), this._contactInfoUpdated_fn);
    c.removeListener(c.EventName_willBeDeleted(), this._willBeDeleted_fn);
    this.tearDownAnySpawnedReferencedPresentedViews();
  }
}

export default ContactDetailsView;
