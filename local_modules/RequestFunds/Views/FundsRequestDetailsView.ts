/**
 * @module The screen of one payment request ("Monero Request"): its row as a header, its QR code (a click
 * opens the large QR display, SAVE writes it to an image file), the request link with COPY, the message for the
 * person asked to pay — shown, and copied at once as HTML and as plain text — and "DELETE REQUEST…".
 *
 * The message is drawn from text nodes (requesteeMessage.ts); its links do not navigate the page.
 * Deleting asks first; a deleted request pops the screen; a failed delete shows the "Error" alert and the
 * screen stays. The screen releases its header row (and so its wallet listeners) at its teardown; it keeps no
 * reference to the QR display it presents.
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { StackNavigationContext } from '../../StackNavigation/Views/StackNavigationView.ts';
import {
  New_copyButton_aLayer, New_customButton_aLayer, New_deleteRecordNamedButtonView, New_separatorLayer, New_clearingBreakLayer,
  type CopyButtonLayer, type CustomButtonLayer, type RedTextButtonView,
} from '../../KSAppUICommonComponents/tables.ts';
import { FundsRequestCellContentsView } from './FundsRequestCellContentsView.ts';
import { FundsRequestQRDisplayView } from './FundsRequestQRDisplayView.ts';
import { AppendRequesteeMessageElements, new_requesteeMessageHTMLString, new_requesteeMessagePlaintextString } from './requesteeMessage.ts';
import { productDownloadAddress } from './productDownloadAddress.ts';
import { PresentErrorAlert, SaveRequestQRCodeImage } from './saveRequestQRCode.ts';
import { IsFailedRequest, type FundsRequest, type RequestScreensContext } from './requestViewsContext.ts';
import './FundsRequestDetailsView.css';
import { IsModalTransitionUnderWay } from '../../StackNavigation/Views/ModalPresentationGuard.ts';

/**
 * `record` is optional in the type only: `setup` throws when it is missing, so whoever builds this
 * screen must pass one.
 */
export interface FundsRequestDetailsViewOptions extends ViewOptions {
  record?: FundsRequest;
}

export type FundsRequestDetailsContext = RequestScreensContext & StackNavigationContext;

export const DeleteRequest_questionTitle = 'Delete this request?';
export const DeleteRequest_questionMessage = 'Delete this request?\n\nThis cannot be undone.';

/** The request link, or the empty text for a request that has not been set up (it has none). */
export function RequestLinkOf(record: FundsRequest): string {
  // Anything other than an exact `true` in `hasBooted` counts as not set up. The empty text
  // returned here is a signal as well as a value: both sections that use the link compare it with
  // '' to decide the flag they give their COPY button.
  if (IsFailedRequest(record) || record.hasBooted !== true) return '';
  try {
    // A throw while the link is built ends as the empty text too, so `setup` can still finish the
    // screen, including its delete button.
    return record.Lazy_URI__addressAsAuthority();
  } catch {
    return '';
  }
}

/**
 * Builds one label-and-button line and hands it back unattached; the caller decides where it goes.
 * The button is moved into the row, so each call needs a button of its own.
 */
function newRow(labelText: string, button: HTMLElement): HTMLDivElement {
  const row = document.createElement('div');
  row.className = 'request-details-row';
  const label = document.createElement('span');
  label.className = 'request-details-label';
  label.textContent = labelText;
  row.append(label, button, New_clearingBreakLayer());
  return row;
}

/**
 * The link, the message and the thumbnail are computed once, during `setup`, and nothing here
 * redraws them when the record changes later. Only the header row redraws itself, through its own
 * wallet listeners. SAVE, the QR display and the delete read `this.record` at the moment they are
 * used.
 */
export class FundsRequestDetailsView extends View<FundsRequestDetailsContext> {
  declare options: FundsRequestDetailsViewOptions;
  declare record: FundsRequest;
  declare cellContentsView: FundsRequestCellContentsView;
  declare qrSaveButtonLayer: CustomButtonLayer;
  declare qrThumbnailLayer: HTMLDivElement;
  declare requestLinkCopyButtonLayer: CopyButtonLayer;
  declare messageCopyButtonLayer: CopyButtonLayer;
  declare messageLayer: HTMLDivElement;
  declare deleteButtonView: RedTextButtonView;

  override setup(): void {
    super.setup();
    const record = this.options.record;
    // Checked before any section is built, because every section reads `this.record`.
    if (!record) throw this.constructor.name + ' requires options.record';
    this.record = record;
    const layer = this.layer;
    layer.classList.add('FundsRequestDetailsView');
    // Each section appends itself to the layer as it is created, so the order of these four calls
    // is the order on screen, from top to bottom.
    this._setup_headerSection();
    this._setup_linkSection();
    this._setup_messageSection();
    this._setup_deleteButton();
  }

  _newSection(className: string): HTMLDivElement {
    const section = document.createElement('div');
    section.className = 'request-details-section ' + className;
    this.layer.appendChild(section);
    return section;
  }

  _setup_headerSection(): void {
    const section = this._newSection('header');
    // The badge is left out because the links section shows the QR code larger; 16 px replaces the
    // row's default of 38 px at the right of the texts.
    const view = this.cellContentsView = new FundsRequestCellContentsView({ margin_right: 16, doNotDisplayQRCode: true }, this.context);
    view.ConfigureWithRecord(this.record);
    this.addSubview_appendingToLayer(view, section);
  }

  _setup_linkSection(): void {
    const section = this._newSection('links');
    // The callback runs on a click, after `save` has been assigned, so it can pass the button
    // itself along. It reads the image string at that moment, not the one present when the section
    // was built.
    const save = this.qrSaveButtonLayer = New_customButton_aLayer(this.context, 'SAVE', true, () => {
      SaveRequestQRCodeImage(this.context, this.record.qrCode_imgDataURIString, save);
    });
    const qrPart = document.createElement('div');
    qrPart.className = 'request-details-part';
    qrPart.appendChild(newRow('QR Code', save));
    const thumbnail = this.qrThumbnailLayer = document.createElement('div');
    thumbnail.className = 'request-details-qr-thumbnail';
    thumbnail.setAttribute('role', 'button');
    thumbnail.setAttribute('aria-label', 'Show QR code');
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    const uri = this.record.qrCode_imgDataURIString;
    // Only a base64 PNG data URI becomes the image source. For a missing value, or one starting
    // with "data:image/jpeg", the image keeps no source, yet the thumbnail stays clickable.
    if (typeof uri === 'string' && /^data:image\/png;base64,/.test(uri)) img.src = uri;
    thumbnail.appendChild(img);
    const onThumbnailClick = (e: Event): void => {
      e.preventDefault();
      this.presentQRDisplay();
    };
    thumbnail.addEventListener('click', onThumbnailClick);
    this.registerTearDown(() => thumbnail.removeEventListener('click', onThumbnailClick));
    qrPart.appendChild(thumbnail);
    section.appendChild(qrPart);

    section.appendChild(New_separatorLayer(this.context));

    const link = RequestLinkOf(this.record);
    const linkPart = document.createElement('div');
    linkPart.className = 'request-details-part';
    // For a request that failed to boot the link is '', so the flag passed here is false and the
    // value below is blank.
    const copy = this.requestLinkCopyButtonLayer = New_copyButton_aLayer(this.context, link, link !== '', this.context.pasteboard);
    linkPart.appendChild(newRow('Request Link', copy));
    const linkValue = document.createElement('div');
    linkValue.className = 'request-details-value request-link';
    linkValue.textContent = link;
    linkPart.appendChild(linkValue);
    section.appendChild(linkPart);
  }

  _setup_messageSection(): void {
    const section = this._newSection('message');
    const link = RequestLinkOf(this.record);
    const part = document.createElement('div');
    part.className = 'request-details-part';
    const pasteboard = this.context.pasteboard;
    const types = pasteboard.CopyContentTypes();
    // Holds one entry per content type, so a single press offers both forms. Plain text is always
    // present; HTML is added only where the pasteboard supports it.
    const values: Record<string, string> = {};
    if (pasteboard.IsHTMLCopyingSupported()) values[types.HTML] = new_requesteeMessageHTMLString(this.record, link, productDownloadAddress);
    values[types.Text] = new_requesteeMessagePlaintextString(this.record, link, productDownloadAddress);
    // The flag follows the link, not the message: without a link the message is still built and
    // shown, but the flag is false.
    const copy = this.messageCopyButtonLayer = New_copyButton_aLayer(this.context, values, link !== '', pasteboard);
    part.appendChild(newRow('Message for Requestee', copy));
    const message = this.messageLayer = document.createElement('div');
    message.className = 'request-details-value request-message';
    // The shown message and both copied forms are built from the same record, link and download
    // address; change these arguments together, or the reader will copy something other than what
    // is on screen.
    AppendRequesteeMessageElements(message, this.record, link, productDownloadAddress);
    part.appendChild(message);
    section.appendChild(part);
  }

  _setup_deleteButton(): void {
    const container = document.createElement('div');
    container.className = 'request-details-delete';
    const button = this.deleteButtonView = New_deleteRecordNamedButtonView('request', this.context);
    const onClick = (e: Event): void => {
      e.preventDefault();
      // The listener sits on the button's layer, so the enabled state has to be checked here. This
      // is what makes `SetEnabled(false)` in `askToDelete` hold back further questions.
      if (!button.isEnabled) {
        console.warn('⚠️  The delete button is disabled.');
        return;
      }
      this.askToDelete();
    };
    button.layer.addEventListener('click', onClick);
    this.registerTearDown(() => button.layer.removeEventListener('click', onClick));
    this.addSubview_appendingToLayer(button, container);
    this.layer.appendChild(container);
  }

  // --- actions -------------------------------------------------------------------------------------------
  presentQRDisplay(): void {
    const navigationController = this.navigationController as StackAndModalNavigationView | null | undefined;
    // The cast above proves nothing at run time, so the method itself is looked for before it is
    // called.
    if (!navigationController || typeof navigationController.PresentView !== 'function') {
      console.warn('⚠️  ' + this.constructor.name + ' has no navigation view to present the QR code on.');
      return;
    }
    // Without this, a second click during the opening animation would go on to present a second QR
    // display.
    if (IsModalTransitionUnderWay(navigationController, 'The request\'s QR code')) return;
    const qrView = new FundsRequestQRDisplayView({ fundsRequest: this.record, presentedModally: true }, this.context);
    // The QR screen gets a navigation view of its own, as the only entry in its stack, and that
    // view is what is presented modally.
    const nav = new StackAndModalNavigationView({}, this.context);
    nav.SetStackViews([qrView]);
    navigationController.PresentView(nav, true);
  }

  /**
   * Runs in two asynchronous steps, the question and then the delete. The screen may be torn down
   * before the second one answers, hence the `isTornDown` checks in the last callback.
   */
  askToDelete(): void {
    this.context.windowDialogs.PresentQuestionAlertDialogWith(DeleteRequest_questionTitle, DeleteRequest_questionMessage, 'Delete', 'Cancel', (err, didChooseYes) => {
      if (err) { console.error('❌  The question could not be asked:', err.message); return; }
      if (didChooseYes !== true) return;
      const _id = this.record._id;
      // Tested before the button is switched off, so this early return leaves it usable.
      if (typeof _id !== 'string') { PresentErrorAlert(this.context, new Error('This request cannot be deleted.')); return; }
      // Off until the delete has answered: a second click (one heard while the question was up) asks nothing.
      this.deleteButtonView.SetEnabled(false);
      this.context.fundsRequestsListController.WhenBooted_DeleteRecordWithId(_id, (err2) => {
        if (err2) {
          console.error('❌  Failed to delete ' + this.record.Description() + ':', err2.message);
          // The button is touched only while the screen lives, but the alert is shown either way,
          // since it needs just the context and the user should learn that the request was not
          // deleted.
          if (!this.isTornDown) this.deleteButtonView.SetEnabled(true);
          PresentErrorAlert(this.context, err2);
          return;
        }
        // `PopView` is not told which screen to remove, so calling it after this one has gone
        // could take away another.
        if (this.isTornDown) return;
        this.navigationController?.PopView(true);
      });
    });
  }

  // --- notices -------------------------------------------------------------------------------------------
  Navigation_Title(): string {
    return 'Monero Request';
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    // Set as an inline style at each appearance, so it wins over an ordinary stylesheet rule for
    // the same padding.
    this.layer.style.paddingTop = '41px';
  }

  override TearDown(): void {
    super.TearDown();
    // The header row was also added as a subview, so it may already be torn down by this point;
    // the check keeps it from happening twice.
    if (!this.cellContentsView.isTornDown) this.cellContentsView.TearDown();
  }
}

export default FundsRequestDetailsView;
