/**
 * @module The desktop send form over the shared base: the TO field's picker is the contact picker over the
 * contacts list; a `monero:` link the app receives empties the form and fills it from the link; and after a
 * send to a typed recipient (not a Yat handle) the form offers to save that recipient as a contact.
 *
 * - The offer slides up 1,050 ms after the send, over the just-sent transaction's screen. Its timer is cancelled
 *   when the app locks, when the form is torn down, when a drag enters the window and when a link arrives, so an
 *   offer never appears over what the user moved on to.
 * - A link that arrives during a send is not used: the form keeps its values, the send goes on, and the form
 *   says so (again when the send has ended, unless the send left a message of its own).
 */
import type { ContactPickerLayer } from '../../KSAppUICommonComponents/contactPicker.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import { AddContactFromSendTabView } from '../../Contacts/Views/AddContactFromSendTabView.ts';
import { EventName_TimeToHandleReceivedMoneroRequestURL } from '../../URLOpening/URLOpeningTexts.ts';
import * as texts from '../Models/sendFundsTexts.ts';
import { SendFundsView as SendFundsView_Base, type SendTargetContact } from './SendFundsView_Base.ts';

/** From a send to the save-contact offer: the just-sent screen's push (750 ms) and a moment to read it. */
export const AddContactOfferDelay_ms = 750 + 300;

interface FullEditionObservers {
  timeToHandleReceivedMoneroRequestURL: (url: unknown) => void;
  willDeconstructBootedStateAndClearPassword: () => void;
}

export class SendFundsView extends SendFundsView_Base {
  declare fullEditionObservers: FullEditionObservers | null;
  declare _addContactOffer_timer: ReturnType<typeof setTimeout> | null;
  /** The save-contact offer presented last, and the navigation view it is the root of. */
  declare current_addContactFromSendTabView: AddContactFromSendTabView | null;
  declare current_addContactFromSendTab_navigationView: StackAndModalNavigationView | null;
  /** A link was refused during the send now under way. */
  declare _didRefuseURLDuringSendAttempt: boolean;

  override setup(): void {
    // Set before the base's set-up, which starts observing.
    this.fullEditionObservers = null;
    this._addContactOffer_timer = null;
    this.current_addContactFromSendTabView = null;
    this.current_addContactFromSendTab_navigationView = null;
    this._didRefuseURLDuringSendAttempt = false;
    super.setup();
  }

  // --- observers -----------------------------------------------------------------------------------------
  override startObserving(): void {
    super.startObserving();
    const c = this.context;
    const observers: FullEditionObservers = this.fullEditionObservers = {
      timeToHandleReceivedMoneroRequestURL: (url) => this._didReceiveMoneroRequestURL(url),
      willDeconstructBootedStateAndClearPassword: () => this._cancelAddContactOffer(),
    };
    c.urlOpeningCoordinator.on(EventName_TimeToHandleReceivedMoneroRequestURL, observers.timeToHandleReceivedMoneroRequestURL);
    c.passwordController.on(c.passwordController.EventName_willDeconstructBootedStateAndClearPassword(), observers.willDeconstructBootedStateAndClearPassword);
  }

  override stopObserving(): void {
    super.stopObserving();
    const o = this.fullEditionObservers;
    if (o === null) return;
    const c = this.context;
    c.urlOpeningCoordinator.removeListener(EventName_TimeToHandleReceivedMoneroRequestURL, o.timeToHandleReceivedMoneroRequestURL);
    c.passwordController.removeListener(c.passwordController.EventName_willDeconstructBootedStateAndClearPassword(), o.willDeconstructBootedStateAndClearPassword);
    this.fullEditionObservers = null;
  }

  // --- the recipient picker ------------------------------------------------------------------------------
  /** The contact picker over the contacts list ("Contact name, or address/domain"), wired to the base's target resolution. */
  override _new_required_contactPickerLayer(): ContactPickerLayer<SendTargetContact> {
    return this._new_TOField_contactPickerLayer();
  }

  // --- received links ------------------------------------------------------------------------------------
  /** A `monero:` link the app received: what covers the form goes, then the form is emptied and filled from it. */
  _didReceiveMoneroRequestURL(url: unknown): void {
    if (this.isTornDown) return;
    if (typeof url !== 'string') {
      console.warn('⚠️  A received link that is no text is ignored.');
      return;
    }
    this._cancelAddContactOffer();
    const nav = this.navigationController as StackAndModalNavigationView | null | undefined;
    if (nav) {
      if (typeof nav.DismissModalViewsToView === 'function') nav.DismissModalViewsToView(null, false);
      nav.PopToRootView(false);
    }
    if (!this.__shared_isAllowedToPerformDropOrURLOpeningOps()) {
      console.warn('Not allowed to perform URL opening ops yet.');
      if (this.isFormDisabled) {
        this._didRefuseURLDuringSendAttempt = true;
        this.validationMessageLayer.SetValidationError(texts.TEXT_URL_REFUSED_DURING_SEND);
      }
      return;
    }
    this._shared_didPickRequestConfirmedURIStringForAutofill(url);
  }

  /** The link's request fills an emptied form; a link the parser refuses leaves it empty, with the reason. */
  _shared_didPickRequestConfirmedURIStringForAutofill(uriString: string): void {
    this._dismissValidationMessageLayer();
    this._clearForm();
    this.cancelAny_requestHandle_for_oaResolution();
    this._cancelAnyQRDecoding(); // an image still loading would fill the form over the link
    const parsed = this._parsedRequestPayload(uriString);
    if (!parsed.ok) {
      this.validationMessageLayer.SetValidationError(texts.UndecodableURLText(parsed.message ?? 'it is not a Monero payment request.'));
      return;
    }
    this._shared_havingClearedForm_didPickRequestPayloadForAutofill(parsed.payload);
  }

  override _sendAttemptDidEnd(): void {
    super._sendAttemptDidEnd();
    if (!this._didRefuseURLDuringSendAttempt) return;
    this._didRefuseURLDuringSendAttempt = false;
    // The send's own outcome message comes first; an empty message area shows the notice again.
    if (this.validationMessageLayer.style.display === 'none') this.validationMessageLayer.SetValidationError(texts.TEXT_URL_REFUSED_DURING_SEND);
  }

  // --- drags ---------------------------------------------------------------------------------------------
  override _proxied_ondragenter(event?: DragEvent): void {
    this._cancelAddContactOffer();
    super._proxied_ondragenter(event);
  }

  // --- the save-contact offer ----------------------------------------------------------------------------
  override __didSendWithPickedContact(pickedContact_orNull: SendTargetContact | null, enteredAddressValue_orNull: string | null, resolvedAddress_orNull: string | null, mockedTransaction: unknown): void {
    if (pickedContact_orNull) return; // a contact already
    this._cancelAddContactOffer();
    this._addContactOffer_timer = setTimeout(() => {
      this._addContactOffer_timer = null;
      if (this.isTornDown) return;
      this._presentAddContactOffer({ mockedTransaction, enteredAddressValue_orNull, resolvedAddress_orNull });
    }, AddContactOfferDelay_ms);
  }

  _cancelAddContactOffer(): void {
    if (this._addContactOffer_timer === null) return;
    clearTimeout(this._addContactOffer_timer);
    this._addContactOffer_timer = null;
    console.log('💬  The save-contact offer was called off.');
  }

  _presentAddContactOffer(options: { mockedTransaction: unknown; enteredAddressValue_orNull: string | null; resolvedAddress_orNull: string | null }): void {
    const nav = this.navigationController as StackAndModalNavigationView | null | undefined;
    if (!nav || typeof nav.PresentView !== 'function') {
      console.warn('⚠️  The send form has no navigation view to present the save-contact offer on.');
      return;
    }
    this._tearDownAddContactOffer();
    let form: AddContactFromSendTabView;
    try {
      form = new AddContactFromSendTabView(options, this.context);
    } catch (e) {
      console.error('❌  The save-contact offer could not be made:', e instanceof Error ? e.message : String(e));
      return;
    }
    const modalNav = new StackAndModalNavigationView({}, this.context);
    modalNav.SetStackViews([form]);
    this.current_addContactFromSendTabView = form;
    this.current_addContactFromSendTab_navigationView = modalNav;
    nav.PresentView(modalNav, true);
  }

  /** Tears the last offer down, unless it is still presented (it is then torn down when it has gone). */
  private _tearDownAddContactOffer(): void {
    const modalNav = this.current_addContactFromSendTab_navigationView;
    const form = this.current_addContactFromSendTabView;
    if (!modalNav && !form) return;
    const parent = this.navigationController as StackAndModalNavigationView | null | undefined;
    const isPresented = !!modalNav && !!parent && Array.isArray(parent.modalViews) && parent.modalViews.some((v) => v === modalNav);
    if (isPresented) return;
    this.current_addContactFromSendTabView = null;
    this.current_addContactFromSendTab_navigationView = null;
    if (form && !form.isTornDown) form.TearDown();
    if (modalNav && !modalNav.isTornDown) modalNav.TearDown();
  }

  override tearDownAnySpawnedReferencedPresentedViews(): void {
    super.tearDownAnySpawnedReferencedPresentedViews();
    this._tearDownAddContactOffer();
  }

  override TearDown(): void {
    this._cancelAddContactOffer();
    super.TearDown();
    const form = this.current_addContactFromSendTabView;
    const modalNav = this.current_addContactFromSendTab_navigationView;
    this.current_addContactFromSendTabView = null;
    this.current_addContactFromSendTab_navigationView = null;
    if (form && !form.isTornDown) form.TearDown();
    if (modalNav && !modalNav.isTornDown) modalNav.TearDown();
  }
}

export default SendFundsView;
