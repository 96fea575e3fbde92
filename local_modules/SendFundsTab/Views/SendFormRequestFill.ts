/**
 * @module The request fill of the send form: a payment request read from a QR image (chosen with Choose File,
 * or dropped on the window) or handed over as text fills the form. It owns the Choose File bar, the drop zone
 * shown while a drag is over the window, and the reading of the image.
 *
 * What it holds to:
 * - A request fills the form through the same steps as a user: its amount goes to the amount (only in a
 *   currency the field offers), its recipient to the TO field (evaluated as typed text, or its contact picked
 *   only for the contact's own address and payment ID), its payment ID to the PAYMENT ID display.
 * - Nothing fills the form during a send, while the app is locked or its password changes, or without a wallet;
 *   an image still being read is dropped by a newer one, a lock and teardown, and it is not used when a send
 *   has started meanwhile.
 * - The open-image dialog holds one idle lock exactly while it is open (also when it fails).
 * - A QR code's text and the parser's reasons go into the page as text.
 *
 * Each step is called through the form (`host`), whose methods of the same names an edition may override.
 */
import { View } from '../../Views/View.ts';
import { New_ActionButtonView, ActionButtonIcons, type ActionButtonView } from '../../KSAppUICommonComponents/actionButtons.ts';
import type { InlineMessageDialogLayer } from '../../KSAppUICommonComponents/tables.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { DecodeQRCodeFromImageSource, IsReadableImageFile, QRDecodingTexts, type QRDecodingHandle, type QRImageSource } from '../../QRCodes/QRCodeImageDecoding.ts';
import { New_ParsedPayload_FromPossibleRequestURIString, type ParsedRequestPayload, type RequestURIAddressDecoder } from '../../MoneroUtils/monero_requestURI_utils.ts';
import { TakeUserIdleLock } from '../../UserIdle/userIdleLock.ts';
import * as texts from '../Models/sendFundsTexts.ts';
import type { SendFormAmount } from './SendFormAmount.ts';
import type { SendFormRecipient } from './SendFormRecipient.ts';

export type RequestFillContext = Pick<MainWindowContext,
  'filesystemUI' | 'passwordController' | 'walletsListController' | 'userIdleInWindowController' | 'nettype' | 'monero_utils'>;

/** The request-URI parser's payload, or its failure text (null when it gave none). */
export type ParsedRequest = { ok: true; payload: ParsedRequestPayload } | { ok: false; message: string | null };

/** The drop zone: shown over the form (at its scroll position) while a drag with files is over the window. */
export type DropZoneView = View<RequestFillContext> & { Show(): void; Hide(): void };

/** What the request fill needs of its form, and the form's overridable steps it goes through. */
export interface SendFormRequestFillHost {
  readonly context: RequestFillContext;
  readonly isTornDown: boolean;
  readonly isFormDisabled: boolean;
  readonly navigationController?: unknown;
  readonly layer: HTMLElement;
  readonly validationMessageLayer: InlineMessageDialogLayer;
  readonly amount: SendFormAmount;
  readonly recipient: SendFormRecipient;
  addSubview(view: View<RequestFillContext>): void;
  registerTearDown(undo: () => void): void;
  set_isSubmittable_needsUpdate(): void;
  _dismissValidationMessageLayer(): void;
  cancelAny_requestHandle_for_oaResolution(): void;
  _chooseFile_buttonView_clicked(): void;
  __shared_isAllowedToPerformDropOrURLOpeningOps(): boolean;
  _shared_didPickQRCodeAtPath(picked: QRImageSource): void;
  _shared_didPickQRCodeWithImageSrcValue(imageSrcValue: QRImageSource): void;
  _shared_didPickPossibleRequestURIStringForAutofill(possibleUriString: string): void;
  _parsedRequestPayload(text: string): ParsedRequest;
  _shared_havingClearedForm_didPickRequestPayloadForAutofill(requestPayload: ParsedRequestPayload): void;
}

export class SendFormRequestFill {
  declare readonly host: SendFormRequestFillHost;
  declare actionButtonsContainerView: View<RequestFillContext>;
  declare chooseFile_buttonView: ActionButtonView;
  /** The "Use Camera" button of an edition that builds one; the desktop form has none. */
  declare useCamera_buttonView: ActionButtonView | null;
  declare qrCodeInputs_containerView: DropZoneView;
  declare qrCodeInputs_contentView: View<RequestFillContext>;
  /** The QR image being read, if any; a newer pick, a lock or teardown cancels it. */
  declare _qrDecoding: QRDecodingHandle | null;

  constructor(host: SendFormRequestFillHost) {
    this.host = host;
    this.useCamera_buttonView = null;
    this._qrDecoding = null;
  }

  // --- building ------------------------------------------------------------------------------------------
  BuildActionButtons(): void {
    const host = this.host;
    const bar = this.actionButtonsContainerView = new View({}, host.context);
    bar.layer.className = 'sendFunds-actionButtons';
    const chooseFile = this.chooseFile_buttonView = New_ActionButtonView('Choose File', ActionButtonIcons.chooseFile, true, () => host._chooseFile_buttonView_clicked(), host.context, 8, 'grey', '16px 16px');
    bar.addSubview(chooseFile);
    host.addSubview(bar);
    host.registerTearDown(() => chooseFile.TearDown());
  }

  BuildDropZone(): void {
    const host = this.host;
    const container = new View({}, host.context) as DropZoneView;
    container.layer.className = 'sendFunds-qrCodeInputs';
    container.layer.style.display = 'none';
    container.Show = () => {
      container.layer.style.top = `${host.layer.scrollTop}px`;
      container.layer.style.display = 'block';
    };
    container.Hide = () => { container.layer.style.display = 'none'; };
    const panel = this.qrCodeInputs_contentView = new View({}, host.context);
    panel.layer.className = 'sendFunds-qrCodeInputs-panel';
    const icon = document.createElement('div');
    icon.className = 'sendFunds-qrCodeInputs-icon';
    const label = document.createElement('div');
    label.className = 'sendFunds-qrCodeInputs-label';
    label.append('Drag and drop a', document.createElement('br'), 'Monero Request Code ');
    panel.layer.append(icon, label);
    container.addSubview(panel);
    this.qrCodeInputs_containerView = container;
    host.addSubview(container);
  }

  SetEnabled(isEnabled: boolean): void {
    if (isEnabled) {
      this.useCamera_buttonView?.Enable();
      this.chooseFile_buttonView.Enable();
      return;
    }
    this.chooseFile_buttonView.Disable();
    this.useCamera_buttonView?.Disable();
  }

  // --- when a request may fill the form ------------------------------------------------------------------
  /** Whether a drop or a received URL may fill the form now: unlocked, no password change, a wallet, no send, in a navigation view. */
  __shared_isAllowedToPerformDropOrURLOpeningOps(): boolean {
    const host = this.host;
    const pc = host.context.passwordController;
    if (pc.hasUserSavedAPassword !== true || pc.HasUserEnteredValidPasswordYet() !== true || pc.IsUserChangingPassword() === true) return false;
    if ((host.context.walletsListController.records ?? []).length === 0) return false;
    if (host.isFormDisabled) return false;
    return !!host.navigationController;
  }

  // --- images --------------------------------------------------------------------------------------------
  /**
   * Choose File: the open-image dialog titled "Open Monero Request", with the idle lock suspended exactly while
   * it is open (also when it fails); then the chosen image is read for a QR code.
   */
  __didSelect_actionButton_chooseFile(): void {
    const host = this.host;
    if (host.isFormDisabled) {
      console.warn('⚠️  Choose File during a send is ignored.');
      return;
    }
    const reEnable = TakeUserIdleLock(host.context);
    try {
      host.context.filesystemUI.PresentDialogToOpenOneImageFile(texts.OpenMoneroRequestDialogTitle, (err, picked) => {
        reEnable();
        if (host.isTornDown) return;
        if (err) {
          host.validationMessageLayer.SetValidationError(err.message ? err.message : QRDecodingTexts.errorWhilePicking);
          return;
        }
        if (!picked) {
          host._dismissValidationMessageLayer();
          return;
        }
        host._shared_didPickQRCodeAtPath(picked);
      });
    } finally {
      reEnable();
    }
  }

  /** What the dialog handed over: the chosen image itself (a page reads no path), or no image data for another kind of file. */
  _shared_didPickQRCodeAtPath(picked: QRImageSource): void {
    if (picked !== null && typeof picked === 'object' && !(picked instanceof Blob) && picked.dataURI === null) {
      this.host.validationMessageLayer.SetValidationError(texts.TEXT_NO_QR_CONTENT_IN_FILE);
      return;
    }
    this.host._shared_didPickQRCodeWithImageSrcValue(picked);
  }

  _cancelAnyQRDecoding(): void {
    this._qrDecoding?.cancel();
    this._qrDecoding = null;
  }

  /**
   * Reads a QR code from the image and hands its text to the request autofill. A newer image replaces one still
   * loading; the form's disabled state is tested again once the image has loaded (a send may have started).
   */
  _shared_didPickQRCodeWithImageSrcValue(imageSrcValue: QRImageSource): void {
    const host = this.host;
    if (host.isFormDisabled) {
      console.warn('⚠️  A QR code image was picked during a send; it is not read.');
      return;
    }
    host._dismissValidationMessageLayer();
    this._cancelAnyQRDecoding();
    const decoding = this._qrDecoding = DecodeQRCodeFromImageSource(imageSrcValue, (outcome) => {
      if (this._qrDecoding === decoding) this._qrDecoding = null;
      if (host.isTornDown) return;
      if (host.isFormDisabled) {
        console.warn('⚠️  A send started while the QR code image loaded; the image is not used.');
        return;
      }
      if (outcome.kind === 'unloadable') {
        console.warn('⚠️  The picked file could not be loaded as an image.');
        return;
      }
      if (outcome.kind === 'failure') {
        host.validationMessageLayer.SetValidationError(outcome.message);
        return;
      }
      host._shared_didPickPossibleRequestURIStringForAutofill(outcome.text);
    });
  }

  // --- requests ------------------------------------------------------------------------------------------
  /** A QR code's text: parsed as a payment request, then filled in over what the form holds. */
  _shared_didPickPossibleRequestURIStringForAutofill(possibleUriString: string): void {
    const host = this.host;
    host._dismissValidationMessageLayer();
    host.cancelAny_requestHandle_for_oaResolution();
    const parsed = host._parsedRequestPayload(possibleUriString);
    if (!parsed.ok) {
      if (parsed.message !== null) host.validationMessageLayer.SetValidationError(texts.UnusableQRCodeText(parsed.message));
      return;
    }
    host._shared_havingClearedForm_didPickRequestPayloadForAutofill(parsed.payload);
  }

  _parsedRequestPayload(text: string): ParsedRequest {
    const context = this.host.context;
    try {
      return { ok: true, payload: New_ParsedPayload_FromPossibleRequestURIString(text, context.nettype, context.monero_utils as unknown as RequestURIAddressDecoder) };
    } catch (e) {
      const message = typeof e === 'string' ? e : e instanceof Error ? e.message : null;
      return { ok: false, message: message !== null && message !== '' ? message : null };
    }
  }

  /** Fills the form from a payment request: its amount and currency, then its recipient and payment ID. */
  _shared_havingClearedForm_didPickRequestPayloadForAutofill(requestPayload: ParsedRequestPayload): void {
    const host = this.host;
    const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
    const notice = host.amount.FillFromRequest(nonEmpty(requestPayload.amount), nonEmpty(requestPayload.amount_ccy), nonEmpty(requestPayload.unrecognized_amount_ccy));
    host.set_isSubmittable_needsUpdate();
    host.amount.set_effectiveAmountLabelLayer_needsUpdate();
    host.recipient.FillFromRequest(nonEmpty(requestPayload.address), nonEmpty(requestPayload.payment_id));
    host.set_isSubmittable_needsUpdate();
    if (notice !== null) host.validationMessageLayer.SetValidationError(notice);
  }

  // --- drops ---------------------------------------------------------------------------------------------
  /** A file dropped on the window while the Send tab shows: its first file is read for a QR code. */
  _proxied_ondrop(event?: DragEvent): void {
    const host = this.host;
    this.qrCodeInputs_containerView.Hide();
    if (!host.__shared_isAllowedToPerformDropOrURLOpeningOps()) {
      console.log('🚫  A drop on the Send form is not allowed now.');
      return;
    }
    const files = event?.dataTransfer?.files;
    if (!files || files.length === 0) {
      console.warn('⚠️  The drop holds no files.');
      return;
    }
    const file = files[0]!;
    if (!IsReadableImageFile(file)) {
      host.validationMessageLayer.SetValidationError(texts.TEXT_NO_QR_CONTENT_IN_FILE);
      return;
    }
    host._shared_didPickQRCodeWithImageSrcValue(file);
  }

  _proxied_ondragenter(): void {
    if (this.host.__shared_isAllowedToPerformDropOrURLOpeningOps()) this.qrCodeInputs_containerView.Show();
  }

  _proxied_ondragleave(): void {
    this.qrCodeInputs_containerView.Hide();
  }
}
