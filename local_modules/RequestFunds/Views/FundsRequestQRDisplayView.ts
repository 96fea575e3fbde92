/**
 * @module The large QR display of a payment request: a sentence that tells what scanning the code does, the
 * request's QR code (66 % of the screen's width, at most 380 px) and SAVE. It shows a wallet's own QR display
 * request pushed from the requests list (with the bar's back button), the same request presented as the wallet
 * screen's receive code, and an ordinary request's code presented from its details screen (both with "Done").
 *
 * The QR image is read from the request once, when the view is built. The sentence is selectable as a whole.
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import { New_LeftSide_CancelButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import { New_customButton_aLayer, type CustomButtonLayer } from '../../KSAppUICommonComponents/tables.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import { RequestAmountDisplayText, RequestCcySymbol } from './requestAmounts.ts';
import { SaveRequestQRCodeImage } from './saveRequestQRCode.ts';
import type { FundsRequest, RequestScreensContext } from './requestViewsContext.ts';
import './FundsRequestQRDisplayView.css';

export interface FundsRequestQRDisplayViewOptions extends ViewOptions {
  fundsRequest?: FundsRequest;
  record?: FundsRequest;
  /** Presented modally ("Done" closes it); only an explicit true. */
  presentedModally?: boolean;
}

export const FundsRequestQRDisplay_maxWidth_px = 380;
export const FundsRequestQRDisplay_widthFraction = 0.66;

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** "Scan this code to send …": the amount (or "Monero"), the payment ID when there is one, and the address. */
export function FundsRequestQRDisplaySentence(r: { amount?: unknown; amountCcySymbol?: unknown; payment_id?: unknown; to_address?: unknown }): string {
  let s = 'Scan this code to send ';
  const amount = RequestAmountDisplayText(r.amount);
  if (amount !== null) {
    const ccy = RequestCcySymbol(r.amountCcySymbol);
    s += amount + ' ' + ccy + (ccy !== 'XMR' ? ' in Monero' : '');
  } else {
    s += 'Monero';
  }
  if (nonEmpty(r.payment_id)) s += ' with payment ID ' + r.payment_id;
  return s + ' to ' + (typeof r.to_address === 'string' ? r.to_address : '') + '.';
}

export class FundsRequestQRDisplayView extends View<RequestScreensContext> {
  declare options: FundsRequestQRDisplayViewOptions;
  declare fundsRequest: FundsRequest;
  declare presentedModally: boolean;
  declare qrCode_imgDataURIString: string | null;
  declare headerLayer: HTMLDivElement;
  declare qrContainerLayer: HTMLDivElement;
  declare qrImageLayer: HTMLImageElement;
  declare saveButtonLayer: CustomButtonLayer;

  override setup(): void {
    super.setup();
    const o = this.options;
    const record = o.fundsRequest ?? o.record;
    if (!record) throw this.constructor.name + ' requires options.fundsRequest or options.record';
    this.fundsRequest = record;
    this.presentedModally = o.presentedModally === true;
    this.qrCode_imgDataURIString = nonEmpty(record.qrCode_imgDataURIString) ? record.qrCode_imgDataURIString : null;

    const layer = this.layer;
    layer.classList.add('FundsRequestQRDisplayView');

    const header = this.headerLayer = document.createElement('div');
    header.className = 'qr-display-sentence';
    header.textContent = FundsRequestQRDisplaySentence(record);
    layer.appendChild(header);

    const block = this.qrContainerLayer = document.createElement('div');
    block.className = 'qr-display-block';
    block.style.width = `${FundsRequestQRDisplay_widthFraction * 100}%`;
    block.style.maxWidth = `${FundsRequestQRDisplay_maxWidth_px}px`;
    const bar = document.createElement('div');
    bar.className = 'qr-display-bar';
    const save = this.saveButtonLayer = New_customButton_aLayer(this.context, 'SAVE', this.qrCode_imgDataURIString !== null, () => {
      SaveRequestQRCodeImage(this.context, this.qrCode_imgDataURIString, save);
    });
    bar.appendChild(save);
    block.appendChild(bar);
    const img = this.qrImageLayer = document.createElement('img');
    img.className = 'qr-display-image';
    img.alt = 'QR code';
    img.draggable = false;
    if (this.qrCode_imgDataURIString !== null && /^data:image\/png;base64,/.test(this.qrCode_imgDataURIString)) img.src = this.qrCode_imgDataURIString;
    block.appendChild(img);
    layer.appendChild(block);
  }

  Navigation_Title(): string {
    return 'Scan Code to Pay';
  }

  Navigation_New_LeftBarButtonView(): BarButtonBaseView | null {
    if (this.fundsRequest.is_displaying_local_wallet === true && !this.presentedModally) return null;
    const view = New_LeftSide_CancelButtonView(this.context, 'Done');
    const onClick = (e: Event): void => {
      e.preventDefault();
      if (view.isEnabled === false) return;
      this.dismissView();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  /** On the next turn: the navigation view that presented this one dismisses its top modal, animated. */
  dismissView(): void {
    setTimeout(() => {
      const presenter = this.navigationController?.modalParentView as { DismissTopModalView?: (animated: boolean) => void } | null | undefined;
      if (!presenter || typeof presenter.DismissTopModalView !== 'function') {
        console.warn('⚠️  ' + this.constructor.name + ' asked to dismiss itself but was not presented.');
        return;
      }
      presenter.DismissTopModalView(true);
    }, 0);
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    this.layer.style.paddingTop = '41px';
  }
}

export default FundsRequestQRDisplayView;
