/**
 * @module The Wallets tab's root screen: one row per wallet of `walletsListController`, titled "Wallets", with the
 * add button that opens the add-wallet wizard on its landing screen; with no wallets, titled "Kestro", a welcome
 * panel whose two buttons open the wizard in its first-time modes. A row opens the wallet's screen. Each time the
 * list has been shown it asks every wallet for a manual refresh.
 *
 * At most one wizard is up: a second press of "+" or of a welcome button while the wizard slides in (or is up)
 * opens nothing. The list tears the wizard's controller down when the wizard's dismissal reveals it (also after
 * a lock's reset), and the pushed wallet screen when a pop reveals it; a wallet screen opened while the wizard
 * slides away is on top when that dismissal ends, and stays.
 */
import { ListView, type ListViewOptions } from '../../Lists/Views/ListView.ts';
import type { ListRecord } from '../../Lists/Controllers/ListBaseController.ts';
import { View } from '../../Views/View.ts';
import { New_EmptyStateMessageContainerView, type EmptyStateMessageContainerView } from '../../KSAppUICommonComponents/emptyScreens.ts';
import { New_ActionButtonView } from '../../KSAppUICommonComponents/actionButtons.ts';
import { New_RightSide_AddButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import type { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import { IsPresentedModal } from '../../StackNavigation/Views/SpawnedViews.ts';
import { AddWallet_WizardController } from '../../WalletWizard/Controllers/AddWallet_WizardController.ts';
import { AddWalletWizardViews } from '../../WalletWizard/Views/wizardScreens.ts';
import type { Wallet } from '../../Wallets/Models/Wallet.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import { WalletsListCellView } from './WalletsListCellView.ts';
import { WalletDetailsView } from '../../Wallets/Views/WalletDetailsView.ts';
import './WalletsListView.css';

export const welcomeMessageMarkup = 'Welcome to Kestro!<br/>Let\'s get started.';

export class WalletsListView extends ListView<MainWindowContext> {
  declare current_wizardController: AddWallet_WizardController<MainWindowContext, StackAndModalNavigationView<MainWindowContext>> | null;
  declare emptyStateContainerView: View<MainWindowContext>;
  declare emptyStateMessageContainerView: EmptyStateMessageContainerView;
  declare actionButtonsContainerView: View<MainWindowContext>;
  declare hasRecords: boolean;

  constructor(options: ListViewOptions, context: MainWindowContext) {
    super({ ...(options ?? {}), listController: context.walletsListController }, context);
  }

  override setup(): void {
    this.current_wizardController = null;
    this.hasRecords = false;
    super.setup();
  }

  override _setup_views(): void {
    super._setup_views();
    this.layer.classList.add('WalletsListView');
    const panel = this.emptyStateContainerView = new View({}, this.context);
    panel.layer.classList.add('wallets-list-welcome');
    const message = this.emptyStateMessageContainerView = New_EmptyStateMessageContainerView('😃', welcomeMessageMarkup, this.context, 0, 0);
    panel.addSubview(message);
    const bar = this.actionButtonsContainerView = new View({}, this.context);
    bar.layer.classList.add('wallets-list-welcome-actionBar');
    bar.addSubview(New_ActionButtonView('Use existing wallet', null, false, () => this._presentAddWalletWizardIn('FirstTime_UseExisting'), this.context));
    bar.addSubview(New_ActionButtonView('Create new wallet', null, true, () => this._presentAddWalletWizardIn('FirstTime_CreateWallet'), this.context, null, 'blue'));
    panel.addSubview(bar);
    panel.layer.style.display = 'none';
    this.addSubview(panel);
  }

  override Navigation_Title(): string {
    return this.hasRecords ? 'Wallets' : 'Kestro';
  }

  Navigation_New_RightBarButtonView(): BarButtonBaseView | null {
    if (!this.hasRecords) return null;
    const view = New_RightSide_AddButtonView(this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (view.isEnabled === false) return;
      this._presentAddWalletWizardIn('PickCreateOrUseExisting');
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  override overridable_padding_h(): number {
    return 16;
  }

  override overridable_listCellViewClass(): typeof WalletsListCellView {
    return WalletsListCellView;
  }

  override overridable_pushesDetailsViewOnCellTap(): boolean {
    return true;
  }

  override overridable_recordDetailsViewClass(_record: ListRecord): typeof WalletDetailsView {
    return WalletDetailsView;
  }

  override overridable_willBuildUIWithRecords(records: readonly ListRecord[]): void {
    super.overridable_willBuildUIWithRecords(records);
    this.hasRecords = records.length > 0;
    const nav = this.navigationController;
    // Only while this list is the top screen: the bar shows another screen's title and buttons otherwise.
    if (nav && nav.topStackView && nav.topStackView.IsEqualTo(this)) {
      nav.SetNavigationBarButtonsNeedsUpdate();
      nav.SetNavigationBarTitleNeedsUpdate();
    }
    this.emptyStateContainerView.layer.style.display = this.hasRecords ? 'none' : 'block';
    if (this.cellsContainerView) this.cellsContainerView.layer.style.display = this.hasRecords ? '' : 'none';
  }

  // --- the wizard ----------------------------------------------------------------------------------------
  /** Whether a wizard is presented or sliding in, so that no second one opens. */
  _isWizardUp(): boolean {
    const controller = this.current_wizardController;
    if (controller && !controller.hasEnded && !controller.isTornDown) return true;
    const nav = this.navigationController as StackAndModalNavigationView | null | undefined;
    return !!nav && (nav.isCurrentlyTransitioningAManagedView__Modal === true || (nav.modalViews?.length ?? 0) > 0);
  }

  _presentAddWalletWizardIn(entryPoint: 'FirstTime_CreateWallet' | 'FirstTime_UseExisting' | 'PickCreateOrUseExisting'): void {
    if (this._isWizardUp()) {
      console.warn('⚠️  The add-wallet wizard is up already; not opening another.');
      return;
    }
    const nav = this.navigationController as StackAndModalNavigationView<MainWindowContext> | null | undefined;
    if (!nav || typeof nav.PresentView !== 'function') throw this.constructor.name + ' needs a stack-and-modal navigation view to present the wizard';
    const old = this.current_wizardController;
    if (old && !old.isTornDown) old.TearDown();
    const controller = this.current_wizardController = new AddWallet_WizardController({ views: AddWalletWizardViews }, this.context);
    const mode = entryPoint === 'FirstTime_CreateWallet' ? controller.WizardTask_Mode_FirstTime_CreateWallet()
      : entryPoint === 'FirstTime_UseExisting' ? controller.WizardTask_Mode_FirstTime_UseExisting()
        : controller.WizardTask_Mode_PickCreateOrUseExisting();
    const wizardNavigationView = controller.EnterWizardTaskMode_returningNavigationView(mode);
    if (!wizardNavigationView) return;
    nav.PresentView(wizardNavigationView, true);
  }

  override tearDownAnySpawnedReferencedPresentedViews(): void {
    super.tearDownAnySpawnedReferencedPresentedViews();
    const controller = this.current_wizardController;
    if (controller && !this.isTornDown && IsPresentedModal(controller.current_wizardTaskMode_navigationView)) return;
    this.current_wizardController = null;
    if (controller && !controller.isTornDown) controller.TearDown();
  }

  // --- refresh -------------------------------------------------------------------------------------------
  override viewDidAppear(): void {
    super.viewDidAppear();
    for (const wallet of this.listController.records as Wallet[]) {
      try {
        wallet.requestFromUI_manualRefresh();
      } catch (e) {
        console.warn('⚠️  A wallet could not be refreshed:', e instanceof Error ? e.message : String(e));
      }
    }
  }
}

export default WalletsListView;
