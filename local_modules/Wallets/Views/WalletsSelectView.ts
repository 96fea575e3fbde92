/**
 * @module The wallet picker of the send and request forms: a dropdown select whose rows are the wallets of
 * `walletsListController`, in the list's order, each row (and the selection display) a `WalletCellContentsView`
 * with a 32 px icon and the unlocked balance only. Rows are 66 px high, fixed, so nothing is ever measured; the
 * open box shows 2.65 rows and scrolls beyond them.
 *
 * It fills itself once the list has booted (at once, inside the constructor, when it already has) and again at
 * every list update: the selection stays while its wallet is still listed (the same object), else falls to the
 * first wallet, none for an empty list; `didUpdateSelection_fn` is called after every fill, pick and `pick`.
 * A callback assigned after construction does not hear a fill made inside the constructor: read
 * `CurrentlySelectedRowItem` for the first selection.
 *
 * `TearDown` (the forms call it at their own) stops the window, key and list listeners and unbinds every row.
 */
import { ListCustomSelectView } from '../../Lists/Views/ListCustomSelectView.ts';
import { SizeClasses } from '../../KSAppUICommonComponents/walletIcons.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { Wallet } from '../Models/Wallet.ts';
import { WalletCellContentsView, type WalletCellContentsContext, type WalletCellContentsViewOptions } from './WalletCellContentsView.ts';
import './WalletsSelectView.css';

export type WalletsSelectContext = WalletCellContentsContext & Pick<MainWindowContext, 'walletsListController'>;

export const WalletsSelectView_rowHeight_px = 66;
export const WalletsSelectView_visibleRows = 2.65;

/** The options every row's contents and the selection display are built with. */
export const WalletsSelectView_cellOptions: Readonly<WalletCellContentsViewOptions> = Object.freeze({
  icon_sizeClass: SizeClasses.Medium32,
  wantsHoverable: true,
  wantsNoSecondaryBalances: true,
  wantsOnlySpendableBalance: true,
});

export class WalletsSelectView extends ListCustomSelectView<WalletCellContentsView, WalletsSelectContext, Wallet> {
  declare backdropLayer: HTMLDivElement;

  constructor(options: Record<string, unknown>, context: WalletsSelectContext) {
    super({
      ...(options ?? {}),
      listController: context.walletsListController,
      cellContentsViewClass: WalletCellContentsView,
      cellContentsView_init_baseOptions: { ...WalletsSelectView_cellOptions },
      cellView_height_fn: () => WalletsSelectView_rowHeight_px,
    }, context);
  }

  override setup_views(): void {
    super.setup_views();
    this.layer.classList.add('WalletSelectView');
    const backdrop = this.backdropLayer = document.createElement('div');
    backdrop.className = 'options_backdrop';
    this.options_containerView.layer.insertBefore(backdrop, this.options_containerView.layer.firstChild);
  }

  override overridable_maxNumberOfCellsToDisplayAtATime(): number {
    return WalletsSelectView_visibleRows;
  }

  override overridable_wantsSelectionDisplayCellView_clickable(): boolean {
    return true;
  }
}

export default WalletsSelectView;
