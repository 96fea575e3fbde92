/**
 * @module The Request tab of the desktop app, built once by the root tab view: the tab base with the requests
 * list as its only stack view.
 */
import { RequestTabContentView as RequestTabContentView_Base } from './RequestTabContentView_Base.ts';
import { FundsRequestsListView } from './FundsRequestsListView.ts';

export class RequestTabContentView extends RequestTabContentView_Base {
  declare fundsRequestsListView: FundsRequestsListView;

  override setup(): void {
    super.setup();
    this.layer.classList.add('RequestTabContentView');
    this.fundsRequestsListView = new FundsRequestsListView({}, this.context);
    this.SetStackViews([this.fundsRequestsListView]);
  }
}

export default RequestTabContentView;
