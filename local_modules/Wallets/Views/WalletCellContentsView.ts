/**
 * @module The contents of one wallet row: the wallet icon in the wallet's colour, the wallet's name, and a status
 * line with its loading state or its balance in the display currency (walletCellStatus.ts). The wallets list's
 * rows and every row of the wallet picker (its selection display too) are made of it.
 *
 * It observes the wallet it is bound to (never owned: the wallets list owns every wallet), the rates store and
 * the display-currency setting, and re-renders on their events. Every listener it adds is kept and removed when
 * it is released (`PrepareForReuse`, a new `ConfigureWithRecord`, `TearDown`), so a cell bound to another
 * wallet leaves nothing on the previous one. The name is put in as text.
 */
import { View, type ViewOptions } from '../../Views/View.ts';
import { New_WalletIconLayer, SizeClasses, type WalletIconLayer, type WalletIconSizeClass } from '../../KSAppUICommonComponents/walletIcons.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { Wallet } from '../Models/Wallet.ts';
import { DisplayCcySymbolOf, WalletCellStatusText, type WalletCellStatusFlags } from './walletCellStatus.ts';
import './WalletCellContentsView.css';
import type { Listener } from '../../runtime_context/Listener.ts';

export type WalletCellContentsContext = Pick<MainWindowContext, 'CcyConversionRates_Controller_shared' | 'settingsController'>;

export interface WalletCellContentsViewOptions extends ViewOptions {
  /** The hover highlight; only an explicit false turns it off. */
  wantsHoverable?: boolean;
  /** Only the primary balance; only an explicit true turns it on. */
  wantsNoSecondaryBalances?: boolean;
  /** The unlocked balance as the primary one; only an explicit false turns it off. */
  wantsOnlySpendableBalance?: boolean;
  icon_sizeClass?: WalletIconSizeClass;
}

/** The icon's colour when no wallet is bound or the wallet has none. */
export const defaultIconHexColorString = '#00C6FF';
/** Room kept free at the right of both lines, where a row puts its chevron or activity indicator. */
export const textRightInset_px = 38;

interface Geometry { icon: number; iconLeft: number; iconTop: number; textLeft: number; nameTop: number }

export const geometryBySizeClass: Readonly<Record<WalletIconSizeClass, Geometry>> = Object.freeze({
  [SizeClasses.Large48]: { icon: 48, iconLeft: 15, iconTop: 16, textLeft: 80, nameTop: 20 },
  [SizeClasses.Large43]: { icon: 43, iconLeft: 15, iconTop: 16, textLeft: 75, nameTop: 19 },
  [SizeClasses.Medium32]: { icon: 32, iconLeft: 16, iconTop: 16, textLeft: 66, nameTop: 15 },
});

interface Emitter { on(name: string, fn: Listener): unknown; removeListener(name: string, fn: Listener): unknown }
interface Observation { emitter: Emitter; name: string; fn: Listener }

/**
 * Every cell observes the one rates store and the one settings controller: through one listener per emitter and
 * event, which calls each observing cell in turn, so that many rows do not pile listeners on a shared emitter.
 */
const sharedObservers = new WeakMap<Emitter, Map<string, Set<Listener>>>();

function observeShared(emitter: Emitter, name: string, fn: Listener): Observation {
  let byName = sharedObservers.get(emitter);
  if (!byName) { byName = new Map(); sharedObservers.set(emitter, byName); }
  let fns = byName.get(name);
  if (!fns) {
    const set = fns = new Set();
    byName.set(name, set);
    emitter.on(name, (...args: unknown[]) => { for (const f of [...set]) f(...args); });
  }
  fns.add(fn);
  return { emitter: { on: () => {}, removeListener: () => { fns!.delete(fn); } }, name, fn };
}

export class WalletCellContentsView extends View<WalletCellContentsContext> {
  declare options: WalletCellContentsViewOptions;
  declare wallet: Wallet | null;
  declare flags: WalletCellStatusFlags;
  declare icon_sizeClass: WalletIconSizeClass;
  declare walletIconLayer: WalletIconLayer;
  declare titleLayer: HTMLDivElement;
  declare descriptionLayer: HTMLDivElement;
  declare hasBeenConfigured: boolean;
  declare _observations: Observation[];

  override setup(): void {
    super.setup();
    const o = this.options;
    const sizeClass = o.icon_sizeClass ?? SizeClasses.Large48;
    const geometry = geometryBySizeClass[sizeClass];
    if (!geometry) throw this.constructor.name + ' given an unknown icon size class: ' + String(sizeClass);
    this.icon_sizeClass = sizeClass;
    this.flags = {
      wantsNoSecondaryBalances: o.wantsNoSecondaryBalances === true,
      wantsOnlySpendableBalance: o.wantsOnlySpendableBalance !== false,
    };
    this.wallet = null;
    this.hasBeenConfigured = false;
    this._observations = [];

    const layer = this.layer;
    layer.classList.add('WalletCellContentsView', `icon-${sizeClass}`);
    if (o.wantsHoverable !== false) layer.classList.add('hoverable-cell', 'utility');

    const icon = this.walletIconLayer = New_WalletIconLayer(this.context, sizeClass);
    icon.style.position = 'absolute';
    icon.style.left = `${geometry.iconLeft}px`;
    icon.style.top = `${geometry.iconTop}px`;
    layer.appendChild(icon);

    const title = this.titleLayer = document.createElement('div');
    title.className = 'wallet-cell-title';
    title.style.marginLeft = `${geometry.textLeft}px`;
    title.style.marginRight = `${textRightInset_px}px`;
    title.style.paddingTop = `${geometry.nameTop}px`;
    layer.appendChild(title);

    const description = this.descriptionLayer = document.createElement('div');
    description.className = 'wallet-cell-description';
    description.style.marginLeft = `${geometry.textLeft}px`;
    description.style.marginRight = `${textRightInset_px}px`;
    layer.appendChild(description);
  }

  // --- binding -------------------------------------------------------------------------------------------
  /** Binds the wallet (or nothing), draws it and starts observing; a cell configured before is released first. A
   * torn-down cell binds nothing. */
  ConfigureWithRecord(wallet: Wallet | null | undefined): void {
    if (this.isTornDown) {
      console.warn('⚠️  ' + this.constructor.name + ' asked to show a wallet after its tear-down.');
      return;
    }
    if (this.hasBeenConfigured) this.PrepareForReuse();
    this.hasBeenConfigured = true;
    this.wallet = wallet ?? null;
    this._renderTexts();
    this._renderIcon();
    if (this.wallet) this._startObserving(this.wallet);
  }

  /** Stops observing and unbinds the wallet; what is drawn stays. */
  PrepareForReuse(): void {
    this._stopObserving();
    this.wallet = null;
  }

  override TearDown(): void {
    super.TearDown();
    this.PrepareForReuse();
  }

  // --- drawing -------------------------------------------------------------------------------------------
  _renderTexts(): void {
    const wallet = this.wallet;
    const label = wallet?.walletLabel;
    this.titleLayer.textContent = typeof label === 'string' ? label : '';
    const c = this.context;
    this.descriptionLayer.textContent = WalletCellStatusText(wallet, this.flags, c.CcyConversionRates_Controller_shared, DisplayCcySymbolOf(c.settingsController));
  }

  _renderIcon(): void {
    const swatch = this.wallet?.swatch;
    this.walletIconLayer.ConfigureWithHexColorString(typeof swatch === 'string' && swatch !== '' ? swatch : defaultIconHexColorString);
  }

  // --- observing -----------------------------------------------------------------------------------------
  _observe(emitter: Emitter, name: string, fn: Listener): void {
    emitter.on(name, fn);
    this._observations.push({ emitter, name, fn });
  }

  _startObserving(wallet: Wallet): void {
    const rerender = (): void => this._renderTexts();
    this._observe(wallet, wallet.EventName_booted(), rerender);
    this._observe(wallet, wallet.EventName_errorWhileBooting(), rerender);
    this._observe(wallet, wallet.EventName_walletLabelChanged(), rerender);
    this._observe(wallet, wallet.EventName_walletSwatchChanged(), () => this._renderIcon());
    this._observe(wallet, wallet.EventName_balanceChanged(), rerender);
    // The pending amount follows the chain height (a transaction stops pending once it is confirmed).
    if (typeof wallet.EventName_heightsUpdated === 'function') this._observe(wallet, wallet.EventName_heightsUpdated(), rerender);
    const rates = this.context.CcyConversionRates_Controller_shared;
    this._observations.push(observeShared(rates, rates.eventName_didUpdateAvailabilityOfRates(), rerender));
    const settings = this.context.settingsController;
    this._observations.push(observeShared(settings, settings.EventName_settingsChanged_displayCcySymbol(), rerender));
  }

  _stopObserving(): void {
    for (const { emitter, name, fn } of this._observations.splice(0)) emitter.removeListener(name, fn);
  }
}

export default WalletCellContentsView;
