/**
 * @module The wallet screen's receive code until the requests' own large QR display is in the tree: the wallet's
 * display request (`fundsRequest`) shown as its QR image and its address, as text, with "Done". It is presented
 * as the only view of a new stack-and-modal navigation view and dismisses that modal itself.
 */
import { View } from '../../Views/View.ts';
import { New_fieldValue_base64DataImageLayer } from '../../KSAppUICommonComponents/tables.ts';
import { New_LeftSide_CancelButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import type { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import './ReceiveAddressQRDisplayView.css';

/** What the view reads of the display request. */
export interface DisplayedFundsRequest {
  to_address?: string;
  qrCode_imgDataURIString?: string;
}

export class ReceiveAddressQRDisplayView extends View<object> implements Partial<NavigationProtocol> {
  declare fundsRequest: DisplayedFundsRequest;
  declare _dismissTimer: ReturnType<typeof setTimeout> | null;

  override setup(): void {
    super.setup();
    const request = (this.options.fundsRequest ?? this.options.record) as DisplayedFundsRequest | undefined;
    if (!request) throw 'ReceiveAddressQRDisplayView requires options.fundsRequest';
    this.fundsRequest = request;
    this._dismissTimer = null;
    this.registerTearDown(() => { if (this._dismissTimer !== null) clearTimeout(this._dismissTimer); });
    const layer = this.layer;
    layer.classList.add('ReceiveAddressQRDisplayView');
    const address = typeof request.to_address === 'string' ? request.to_address : '';
    const message = document.createElement('p');
    message.className = 'receiveQR-message';
    message.textContent = 'Scan this code to send Monero to ' + address + '.';
    const frame = document.createElement('div');
    frame.className = 'receiveQR-frame';
    const image = New_fieldValue_base64DataImageLayer(request.qrCode_imgDataURIString ?? '', this.context);
    image.classList.add('receiveQR-image');
    image.alt = 'QR code';
    frame.appendChild(image);
    const addressLayer = document.createElement('p');
    addressLayer.className = 'receiveQR-address';
    addressLayer.textContent = address;
    layer.append(message, frame, addressLayer);
  }

  Navigation_Title(): string {
    return 'Scan Code to Pay';
  }

  Navigation_New_LeftBarButtonView(): View<any> | null {
    const view = New_LeftSide_CancelButtonView(this.context, 'Done');
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (view.isEnabled === false) return;
      this.dismissView();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    this.layer.style.paddingTop = '41px';
  }

  /** On the next turn, dismisses the modal holding this view while it is still its presenter's top modal. */
  dismissView(): void {
    if (this._dismissTimer !== null) return;
    this._dismissTimer = setTimeout(() => {
      this._dismissTimer = null;
      const holder = this.navigationController as StackAndModalNavigationView<any> | null | undefined;
      const presenter = holder?.modalParentView as StackAndModalNavigationView<any> | null | undefined;
      const modals = presenter?.modalViews ?? [];
      if (presenter && modals[modals.length - 1] === holder) presenter.DismissTopModalView(true);
    }, 0);
  }
}

export default ReceiveAddressQRDisplayView;
