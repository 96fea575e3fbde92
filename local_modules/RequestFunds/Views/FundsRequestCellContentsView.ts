/**
 * @module The contents of one payment-request row: the receiving wallet's icon (with a small QR badge unless
 * told not to), the amount — or, for a wallet's own QR display request, "To" and the wallet's name — the name of
 * the contact asked to pay, and the memo. The requests list puts one in each row; the details screen uses one,
 * without the badge, as its header.
 *
 * It observes the receiving wallet, when it is one of the user's wallets, for its name and colour, and keeps the
 * wallet it observes, so releasing the row (`PrepareForReuse`, a new `ConfigureWithRecord`, `TearDown`) always
 * removes both listeners, whatever the wallets list holds by then.
 *
 * Every text is put in as text. A display request whose wallet is not (or no longer) listed shows a neutral row,
 * never an error: the list rebuilds its rows at every update and a row must not throw there.
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import { New_WalletIconLayer, SizeClasses, type WalletIconLayer } from '../../KSAppUICommonComponents/walletIcons.ts';
import { RequestAmountDisplayText, RequestCcySymbol } from './requestAmounts.ts';
import { IsFailedRequest, WalletWithAddress, type FundsRequest, type RequestCellContext, type RequestWallet } from './requestViewsContext.ts';
import './FundsRequestCellContentsView.css';

export interface FundsRequestCellContentsViewOptions extends ViewOptions {
  /** No QR badge; only an explicit true. */
  doNotDisplayQRCode?: boolean;
  /** Room kept free at the right of the texts, in px; 38 by default. */
  margin_right?: number;
}

export const FundsRequestCellContents_defaultMarginRight_px = 38;
export const TEXT_FAILED_REQUEST = '❌ Error: Contact support';
export const TEXT_ANY_AMOUNT = 'Any amount';

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The amount line of a request: "To "label"" for a display request (empty when its wallet is not listed), else the amount or "Any amount". */
export function FundsRequestRowAmountText(record: FundsRequest, wallet: RequestWallet | null): string {
  if (record.is_displaying_local_wallet === true) {
    if (!wallet) return '';
    return 'To "' + (typeof wallet.walletLabel === 'string' ? wallet.walletLabel : '') + '"';
  }
  const amount = RequestAmountDisplayText(record.amount);
  return amount === null ? TEXT_ANY_AMOUNT : amount + ' ' + RequestCcySymbol(record.amountCcySymbol);
}

/** The memo line: the memo and the description, either alone, or nothing. */
export function FundsRequestRowMemoText(record: FundsRequest): string {
  const m = record.message;
  const d = record.description;
  if (nonEmpty(m)) return nonEmpty(d) ? m + ' ' + d : m;
  return nonEmpty(d) ? d : '';
}

export class FundsRequestCellContentsView extends View<RequestCellContext> {
  declare options: FundsRequestCellContentsViewOptions;
  declare doNotDisplayQRCode: boolean;
  declare margin_right: number;
  declare record: FundsRequest | null | undefined;
  declare walletIconLayer: WalletIconLayer;
  declare qrBadgeLayer: HTMLDivElement | null;
  declare qrBadgeImageLayer: HTMLImageElement | null;
  declare amountLayer: HTMLDivElement;
  declare senderLayer: HTMLDivElement;
  declare memoLayer: HTMLDivElement;
  declare observedWallet: RequestWallet | null;
  declare walletListeners: [string, () => void][];

  override setup(): void {
    super.setup();
    const o = this.options;
    this.doNotDisplayQRCode = o.doNotDisplayQRCode === true;
    this.margin_right = typeof o.margin_right === 'number' ? o.margin_right : FundsRequestCellContents_defaultMarginRight_px;
    this.record = undefined;
    this.observedWallet = null;
    this.walletListeners = [];
    const layer = this.layer;
    layer.classList.add('FundsRequestCellContentsView');

    const icon = this.walletIconLayer = New_WalletIconLayer(this.context, SizeClasses.Large43);
    icon.classList.add('request-wallet-icon');
    layer.appendChild(icon);
    this.qrBadgeLayer = null;
    this.qrBadgeImageLayer = null;
    if (!this.doNotDisplayQRCode) {
      const badge = this.qrBadgeLayer = document.createElement('div');
      badge.className = 'request-qr-badge';
      const img = this.qrBadgeImageLayer = document.createElement('img');
      img.alt = '';
      img.draggable = false;
      badge.appendChild(img);
      layer.appendChild(badge);
    }

    const texts = document.createElement('div');
    texts.className = 'request-texts';
    texts.style.marginRight = `${this.margin_right}px`;
    const line = document.createElement('div');
    line.className = 'request-line';
    this.amountLayer = document.createElement('div');
    this.amountLayer.className = 'request-amount';
    this.senderLayer = document.createElement('div');
    this.senderLayer.className = 'request-sender';
    line.append(this.amountLayer, this.senderLayer);
    this.memoLayer = document.createElement('div');
    this.memoLayer.className = 'request-memo';
    texts.append(line, this.memoLayer);
    layer.appendChild(texts);
  }

  // --- binding -------------------------------------------------------------------------------------------
  ConfigureWithRecord(record: FundsRequest | null | undefined): void {
    if (this.record) this.PrepareForReuse();
    this.record = record ?? null;
    this._configureUIWithRecord();
    this.startObserving_record();
  }

  PrepareForReuse(): void {
    if (!this.record) return;
    this.stopObserving_record();
    this.record = null;
  }

  override TearDown(): void {
    super.TearDown();
    this.PrepareForReuse();
  }

  // --- drawing -------------------------------------------------------------------------------------------
  _setTexts(amount: string, memo: string, sender: string): void {
    this.amountLayer.textContent = amount;
    this.memoLayer.textContent = memo;
    this.senderLayer.textContent = sender;
  }

  _configureUIWithRecord(): void {
    const record = this.record;
    if (!record) {
      this._setTexts('', '', '');
      this._setQRBadgeImage(null);
      return;
    }
    if (IsFailedRequest(record)) {
      this._setQRBadgeImage(null);
      const err = record.didFailToBoot_errOrNil;
      const errText = err ? (err instanceof Error ? err.message : String(err)) : '';
      this._setTexts(TEXT_FAILED_REQUEST, errText !== '' ? ' ' + errText : '', '');
      return;
    }
    const isDisplayRequest = record.is_displaying_local_wallet === true;
    const wallet = WalletWithAddress(this.context, record.to_address);
    if (isDisplayRequest && !wallet) console.warn('⚠️  A display request is shown whose wallet is not listed: ' + record.Description());
    if (this.qrBadgeImageLayer) {
      if (nonEmpty(record.qrCode_imgDataURIString)) this._setQRBadgeImage(record.qrCode_imgDataURIString);
      else console.warn('⚠️  ' + record.Description() + ' has no QR code yet; its badge is left as it is.');
    }
    const swatch = isDisplayRequest ? wallet?.swatch : record.to_walletHexColorString;
    this.walletIconLayer.ConfigureWithHexColorString(nonEmpty(swatch) ? swatch : '');
    this._setTexts(FundsRequestRowAmountText(record, wallet), FundsRequestRowMemoText(record), nonEmpty(record.from_fullname) ? record.from_fullname : '');
  }

  _setQRBadgeImage(uri: string | null): void {
    const img = this.qrBadgeImageLayer;
    if (!img) return;
    if (uri !== null && /^data:image\/png;base64,/.test(uri)) img.src = uri;
    else img.removeAttribute('src');
  }

  // --- observing the receiving wallet ---------------------------------------------------------------------
  startObserving_record(): void {
    const record = this.record;
    if (!record || IsFailedRequest(record)) return;
    const wallet = WalletWithAddress(this.context, record.to_address);
    if (!wallet) return;
    const rerender = (): void => this._configureUIWithRecord();
    this.observedWallet = wallet;
    this.walletListeners = [[wallet.EventName_walletSwatchChanged(), rerender], [wallet.EventName_walletLabelChanged(), rerender]];
    for (const [name, fn] of this.walletListeners) wallet.on(name, fn);
  }

  stopObserving_record(): void {
    const wallet = this.observedWallet;
    if (wallet) for (const [name, fn] of this.walletListeners) wallet.removeListener(name, fn);
    this.observedWallet = null;
    this.walletListeners = [];
  }
}

export default FundsRequestCellContentsView;
