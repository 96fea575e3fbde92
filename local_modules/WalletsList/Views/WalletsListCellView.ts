/**
 * @module One row of the wallets list: the wallet's icon, name and status line (a `WalletCellContentsView` showing
 * the pending and locked parts when there are any, else the whole balance), and at its right end a chevron, or,
 * while the wallet fetches, an activity indicator in its place. 80 px high, rounded, its contents clipped.
 *
 * A row is bound to its wallet from its configuration until it is released; every listener of a bind, the
 * contents view's too, goes with the release (`PrepareForReuse`, the list base's name).
 */
import { ListCellView } from '../../Lists/Views/ListCellView.ts';
import { New_tableCell_accessoryChevronLayer } from '../../KSAppUICommonComponents/tables.ts';
import { New_Graphic_ActivityIndicatorLayer } from '../../KSAppUICommonComponents/activityIndicators.ts';
import { SizeClasses } from '../../KSAppUICommonComponents/walletIcons.ts';
import { WalletCellContentsView } from '../../Wallets/Views/WalletCellContentsView.ts';
import type { Wallet } from '../../Wallets/Models/Wallet.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import './WalletsListView.css';

export const WalletsListCellView_height_px = 80;

export class WalletsListCellView extends ListCellView<Wallet, MainWindowContext> {
  declare cellContentsView: WalletCellContentsView;
  declare accessoryChevronLayer: HTMLImageElement;
  declare accessoryActivityIndicatorLayer: HTMLDivElement;
  declare _isFetchingListener: (() => void) | null;

  override setup_views(): void {
    this._isFetchingListener = null;
    const contents = this.cellContentsView = new WalletCellContentsView({
      wantsNoSecondaryBalances: false,
      wantsOnlySpendableBalance: false,
      icon_sizeClass: SizeClasses.Large48,
    }, this.context);
    super.setup_views();
    this.layer.classList.add('WalletsListCellView');
    this.addSubview(contents);
    const chevron = this.accessoryChevronLayer = New_tableCell_accessoryChevronLayer(this.context);
    chevron.classList.add('wallets-list-chevron');
    this.layer.appendChild(chevron);
    const indicator = this.accessoryActivityIndicatorLayer = New_Graphic_ActivityIndicatorLayer(false);
    indicator.classList.add('wallets-list-activityIndicator');
    indicator.style.display = 'none';
    this.layer.appendChild(indicator);
  }

  override overridable_layerToObserveForTaps(): HTMLElement {
    return this.cellContentsView.layer;
  }

  override overridable_configureUIWithRecord(): void {
    super.overridable_configureUIWithRecord();
    this.cellContentsView.ConfigureWithRecord(this.record);
    this._configureAccessory();
  }

  _configureAccessory(): void {
    const isFetching = this.record?.IsFetchingAnyUpdates() === true;
    this.accessoryChevronLayer.style.display = isFetching ? 'none' : '';
    this.accessoryActivityIndicatorLayer.style.display = isFetching ? 'block' : 'none';
  }

  override overridable_startObserving_record(): void {
    super.overridable_startObserving_record();
    const wallet = this.record!;
    const onChange = this._isFetchingListener = (): void => this._configureAccessory();
    wallet.on(wallet.EventName_isFetchingUpdatesChanged(), onChange);
  }

  override overridable_stopObserving_record(): void {
    super.overridable_stopObserving_record();
    const wallet = this.record!;
    if (this._isFetchingListener) wallet.removeListener(wallet.EventName_isFetchingUpdatesChanged(), this._isFetchingListener);
    this._isFetchingListener = null;
  }

  override PrepareForReuse(): void {
    super.PrepareForReuse();
    this.cellContentsView?.PrepareForReuse();
  }

  override TearDown(): void {
    super.TearDown();
    if (!this.cellContentsView.isTornDown) this.cellContentsView.TearDown();
  }
}

export default WalletsListCellView;
