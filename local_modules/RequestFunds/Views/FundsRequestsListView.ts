/**
 * @module The requests list, root of the Request tab ("Receive Monero"): the user's requests, newest first, then
 * one row per wallet for its QR display request. A row opens the request's details, or the wallet's large QR
 * display; "+" opens the create-request form as a modal; "Request" on a contact (the cross-tab hub's
 * request-from-contact) lands here and opens the form with that contact picked, or gives the contact to the
 * form that is open.
 *
 * Owned, and torn down when the list is revealed again (a pop, a modal's dismissal) or torn down itself: the
 * details screen it pushed — or the one the form pushed after a creation, which the list adopts — and the form
 * it presented. A held form that is no longer shown (left behind by a creation) is torn down before a new one
 * is built, never reconfigured. A row of a request that failed to load opens nothing.
 */
import { View } from '../../Views/View.ts';
import { ListView, type DetailsViewClass, type ListViewOptions } from '../../Lists/Views/ListView.ts';
import type { ListRecord } from '../../Lists/Controllers/ListBaseController.ts';
import type { ListCellView } from '../../Lists/Views/ListCellView.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import { IsPresentedModal } from '../../StackNavigation/Views/SpawnedViews.ts';
import { New_RightSide_AddButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import { New_EmptyStateMessageContainerView, type EmptyStateMessageContainerView } from '../../KSAppUICommonComponents/emptyScreens.ts';
import type { Contact } from '../../Contacts/Models/Contact.ts';
import type { Wallet } from '../../Wallets/Models/Wallet.ts';
import { FundsRequestsListCellView } from './FundsRequestsListCellView.ts';
import { FundsRequestDetailsView } from './FundsRequestDetailsView.ts';
import { FundsRequestQRDisplayView } from './FundsRequestQRDisplayView.ts';
import { CreateRequestFormView, type CreateRequestFormContext, type CreateRequestFormViewOptions } from './CreateRequestFormView.ts';
import { IsFailedRequest, type FundsRequest } from './requestViewsContext.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import './FundsRequestsList.css';

export type FundsRequestsListContext = CreateRequestFormContext & Pick<MainWindowContext, 'passwordController' | 'walletAppCoordinator'>;

export const FundsRequestsList_emptyStateEmoji = '🤑';
export const FundsRequestsList_emptyStateMessage = "You haven't made any<br/>requests yet.";
export const FundsRequestsList_padding_h = 16;

/** The empty state: a plain view filling the list below the bar, with its message centred. */
class FundsRequestsEmptyStateView extends View {
  declare messageView: EmptyStateMessageContainerView;

  override setup(): void {
    super.setup();
    this.layer.classList.add('FundsRequestsEmptyStateView');
    this.messageView = New_EmptyStateMessageContainerView(FundsRequestsList_emptyStateEmoji, FundsRequestsList_emptyStateMessage, this.context, 0, 0);
    this.addSubview(this.messageView);
  }

  SetVisible(isVisible: boolean): void {
    this.layer.style.display = isVisible ? 'block' : 'none';
  }
}

export class FundsRequestsListView extends ListView<FundsRequestsListContext> {
  declare currentlyPresented_CreateRequestFormView: CreateRequestFormView | null;
  declare currentlyPresented_CreateRequestFormNavigationView: StackAndModalNavigationView | null;
  declare emptyStateContainerView: FundsRequestsEmptyStateView;
  declare _isEmptyStateVisible: boolean | undefined;
  declare _requestFromContact_listener: ((contact: Contact) => void) | null;

  constructor(options: ListViewOptions, context: FundsRequestsListContext) {
    super({ ...(options ?? {}), listController: context.fundsRequestsListController }, context);
  }

  override setup(): void {
    this.currentlyPresented_CreateRequestFormView = null;
    this.currentlyPresented_CreateRequestFormNavigationView = null;
    this._requestFromContact_listener = null;
    super.setup();
    this.layer.classList.add('FundsRequestsListView');
    const empty = this.emptyStateContainerView = new FundsRequestsEmptyStateView({}, this.context);
    // Hidden, unless the list was already built (from records at hand) during the base's set-up.
    empty.SetVisible(this._isEmptyStateVisible === true);
    this.addSubview(empty);
    const coordinator = this.context.walletAppCoordinator;
    const onRequest = this._requestFromContact_listener = (contact: Contact) => this._didTrigger_requestFundsFromContact(contact);
    coordinator.on(coordinator.EventName_didTrigger_requestFundsFromContact(), onRequest);
  }

  override overridable_padding_h(): number { return FundsRequestsList_padding_h; }
  override overridable_listCellViewClass(): typeof FundsRequestsListCellView { return FundsRequestsListCellView; }
  override overridable_pushesDetailsViewOnCellTap(): boolean { return true; }

  override overridable_recordDetailsViewClass(record: ListRecord): DetailsViewClass<FundsRequestsListContext> {
    return (record as FundsRequest).is_displaying_local_wallet === true ? FundsRequestQRDisplayView : FundsRequestDetailsView;
  }

  override overridable_willBuildUIWithRecords(records: readonly ListRecord[]): void {
    const pc = this.context.passwordController;
    const isEmptyStateVisible = records.length === 0 && (pc.hasUserSavedAPassword !== true || pc.HasUserEnteredValidPasswordYet() === true);
    this._isEmptyStateVisible = isEmptyStateVisible;
    this.emptyStateContainerView?.SetVisible(isEmptyStateVisible);
    const container = this.cellsContainerView;
    if (!container) return;
    if (isEmptyStateVisible) container.layer.style.display = 'none';
    else container.layer.classList.add('FundsRequestsList-cellsContainer');
  }

  /** A row of a request that failed to load opens nothing: it has no link and no QR code to show. */
  override cellWasTapped(cellView: ListCellView): void {
    if (IsFailedRequest(cellView.record as FundsRequest | null)) {
      console.warn('⚠️  A request that failed to load has no details to show.');
      return;
    }
    super.cellWasTapped(cellView);
  }

  override Navigation_Title(): string {
    return 'Receive Monero';
  }

  Navigation_New_RightBarButtonView(): BarButtonBaseView {
    const view = New_RightSide_AddButtonView(this.context);
    const onClick = (e: Event): void => {
      e.preventDefault();
      if (view.isEnabled === false) return;
      this.presentCreateRequestFormView_withoutValues();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  // --- the create-request form ----------------------------------------------------------------------------
  presentCreateRequestFormView_withoutValues(): void {
    this._presentCreateRequestFormView_withOptions(null);
  }

  presentCreateRequestFormView_withContact(contact: Contact): void {
    this._presentCreateRequestFormView_withOptions({ fromContact: contact });
  }

  presentCreateRequestFormView_withWallet(wallet: Wallet): void {
    this._presentCreateRequestFormView_withOptions({ atWallet: wallet });
  }

  /** Whether the held form is open over the list (its navigation view is among the presented modals). */
  _isHeldFormShown(): boolean {
    const nav = this.currentlyPresented_CreateRequestFormNavigationView;
    const modals = (this.navigationController as StackAndModalNavigationView | null)?.modalViews;
    return !!nav && Array.isArray(modals) && modals.includes(nav);
  }

  _presentCreateRequestFormView_withOptions(options: CreateRequestFormViewOptions | null): void {
    const held = this.currentlyPresented_CreateRequestFormView;
    if (held && !held.isTornDown && this._isHeldFormShown()) {
      if (options?.fromContact) held.AtRuntime_reconfigureWith_fromContact(options.fromContact);
      else if (options?.atWallet) held.AtRuntime_reconfigureWith_atWallet(options.atWallet);
      return;
    }
    // A form left behind (a creation dismissed it) is released first; a new one is built.
    this._tearDownPresentedCreateRequestForm();
    const navigationController = this.navigationController as StackAndModalNavigationView | null | undefined;
    if (!navigationController || typeof navigationController.PresentView !== 'function') throw this.constructor.name + ' requires a navigation view that presents modals';
    navigationController.PopToRootView(false);
    const form = new CreateRequestFormView({
      ...(options ?? {}),
      didPushRequestDetailsView_fn: (view: FundsRequestDetailsView) => this._adoptDetailsViewPushedByForm(view),
    }, this.context);
    this.currentlyPresented_CreateRequestFormView = form;
    const nav = this.currentlyPresented_CreateRequestFormNavigationView = new StackAndModalNavigationView({}, this.context);
    nav.SetStackViews([form]);
    navigationController.PresentView(nav, true);
  }

  /** The details the form pushed after a creation become the list's own, torn down when the list is revealed. */
  _adoptDetailsViewPushedByForm(view: FundsRequestDetailsView): void {
    const previous = this.current_recordDetailsView;
    if (previous && previous !== view) this.teardown_current_recordDetailsView();
    this.current_recordDetailsView = view;
  }

  _tearDownPresentedCreateRequestForm(): void {
    const form = this.currentlyPresented_CreateRequestFormView;
    const nav = this.currentlyPresented_CreateRequestFormNavigationView;
    this.currentlyPresented_CreateRequestFormView = null;
    this.currentlyPresented_CreateRequestFormNavigationView = null;
    if (form && !form.isTornDown) form.TearDown();
    if (nav && !nav.isTornDown) nav.TearDown();
  }

  _didTrigger_requestFundsFromContact(contact: Contact): void {
    if (this.isTornDown) return;
    const navigationController = this.navigationController;
    const present = (): void => {
      if (!this.isTornDown) this.presentCreateRequestFormView_withContact(contact);
    };
    if (!navigationController) { present(); return; }
    navigationController.PopToRootView(true, () => present());
  }

  override tearDownAnySpawnedReferencedPresentedViews(): void {
    super.tearDownAnySpawnedReferencedPresentedViews();
    const nav = this.currentlyPresented_CreateRequestFormNavigationView;
    if (nav && !this.isTornDown && IsPresentedModal(nav)) return; // still up
    this._tearDownPresentedCreateRequestForm();
  }

  override TearDown(): void {
    const coordinator = this.context.walletAppCoordinator;
    if (this._requestFromContact_listener) coordinator.removeListener(coordinator.EventName_didTrigger_requestFundsFromContact(), this._requestFromContact_listener);
    this._requestFromContact_listener = null;
    super.TearDown();
  }
}

export default FundsRequestsListView;
