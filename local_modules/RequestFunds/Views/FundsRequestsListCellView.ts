/**
 * @module One row of the requests list: the request's contents (FundsRequestCellContentsView), whose element
 * takes the row's taps, the right-side chevron, and a separator along the bottom edge (hidden on the last row).
 * The row is hover-highlighted. Releasing the row releases its contents, and so the wallet they observe.
 */
import { ListCellView } from '../../Lists/Views/ListCellView.ts';
import { New_tableCell_accessoryChevronLayer } from '../../KSAppUICommonComponents/tables.ts';
import { FundsRequestCellContentsView } from './FundsRequestCellContentsView.ts';
import type { FundsRequest, RequestCellContext } from './requestViewsContext.ts';
import './FundsRequestsList.css';

export class FundsRequestsListCellView extends ListCellView<FundsRequest, RequestCellContext> {
  declare cellContentsView: FundsRequestCellContentsView;
  declare cellSeparatorLayer: HTMLDivElement;

  override setup_views(): void {
    // The contents first: the base starts taking taps on their element.
    const contents = this.cellContentsView = new FundsRequestCellContentsView({}, this.context);
    this.addSubview(contents);
    super.setup_views();
    const layer = this.layer;
    layer.classList.add('FundsRequestsListCellView', 'hoverable-cell', 'utility');
    const chevron = New_tableCell_accessoryChevronLayer(this.context);
    chevron.classList.add('request-row-chevron');
    layer.appendChild(chevron);
    const separator = this.cellSeparatorLayer = document.createElement('div');
    separator.className = 'request-row-separator';
    layer.appendChild(separator);
  }

  override overridable_layerToObserveForTaps(): HTMLElement {
    return this.cellContentsView.layer;
  }

  override overridable_configureUIWithRecord(): void {
    super.overridable_configureUIWithRecord();
    this.cellSeparatorLayer.style.display = this.isAtEnd ? 'none' : 'block';
    this.cellContentsView.ConfigureWithRecord(this.record);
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

export default FundsRequestsListCellView;
