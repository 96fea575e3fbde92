/**
 * @module The screen of one wallet, pushed by the wallets list with the option `record`. From the top: the
 * balance box in the wallet's colour; the pending and locked line; the account box (the address, opening onto
 * the secret keys and the mnemonic); Receive and Send; the scan progress row while the server is still scanning;
 * the transactions (or the empty state) and EXPORT CSV.
 *
 * The screen keeps no data of its own: it reads the wallet and renders the part concerned again on the wallet's,
 * the rates store's and the display-currency setting's events. It owns the screens it pushes or presents (the
 * transaction screen, the edit screen, the receive code) and tears them down once it is revealed again.
 *
 * The screen composes two parts, each in its own module with what it holds to: the account box
 * (WalletAccountBox.ts: the address, and the secrets only after the password was asked again) and the
 * transactions area (WalletTransactionsArea.ts: the rows in view, the empty state, the scan row, EXPORT CSV).
 * The screen keeps the balance box and line, Receive and Send, its observers and what it pushes or presents;
 * the parts' views are reached through it by the names it has always had.
 */
import { View } from '../../Views/View.ts';
import type { InfoDisclosingView } from '../../InfoDisclosingView/InfoDisclosingView.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import { New_RightSide_EditButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import { MessageTextOf, type CopyableLongStringValueFieldLayer, type ClickableLinkButtonView } from '../../KSAppUICommonComponents/tables.ts';
import { New_ActionButtonView_withText, ActionButtonIcons, type ActionButtonView } from '../../KSAppUICommonComponents/actionButtons.ts';
import type { EmptyStateMessageContainerView } from '../../KSAppUICommonComponents/emptyScreens.ts';
import { IsSwatchHexColorString } from '../../KSAppUICommonComponents/walletIcons.ts';
import type { BarButtonBaseView } from '../../StackNavigation/Views/BarButtonBaseView.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import { IsOnStackOf, IsPresentedModal } from '../../StackNavigation/Views/SpawnedViews.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { Wallet } from '../Models/Wallet.ts';
import { DisplayCcySymbolOf } from './walletCellStatus.ts';
import { WalletBalanceLabelView } from './WalletBalanceLabelView.ts';
import type { ScanProgressRowView } from './ScanProgressRowView.ts';
import { TransactionDetailsView, type TransactionDetailsContext } from './TransactionDetailsView.ts';
import { EditWalletView, type EditWalletContext } from './EditWalletView.ts';
import { FundsRequestQRDisplayView } from '../../RequestFunds/Views/FundsRequestQRDisplayView.ts';
import type { RequestScreensContext } from '../../RequestFunds/Views/requestViewsContext.ts';
import type { StackNavigationContext } from '../../StackNavigation/Views/StackNavigationView.ts';
import { BalanceRunsFor, SecondaryBalancesText } from './walletDetailsTexts.ts';
import type { DisplayedTransaction } from './transactionTexts.ts';
import type { WindowedRowsView } from '../../Lists/Views/WindowedRowsView.ts';
import type { TransactionRecord } from '../Models/wallet_derived_state.ts';
import { WalletAccountBox, type WalletAccountBoxContext } from './WalletAccountBox.ts';
import { WalletTransactionsArea, type WalletTransactionsAreaContext } from './WalletTransactionsArea.ts';
import './WalletDetailsView.css';
import { IsModalTransitionUnderWay, type ModalTransitionState } from '../../StackNavigation/Views/ModalPresentationGuard.ts';

/** What the screen reads, and what it hands to its parts and to the screens it pushes or presents. */
export type WalletDetailsContext = Pick<MainWindowContext,
  | 'walletsListController' | 'CcyConversionRates_Controller_shared' | 'settingsController' | 'fundsRequestsListController' | 'walletAppCoordinator'>
  & WalletAccountBoxContext & WalletTransactionsAreaContext & EditWalletContext & TransactionDetailsContext
  & RequestScreensContext & StackNavigationContext;

export const topInset_px = 41;
export const TEXT_LOAD_ERROR = 'LOAD ERROR';
export const TEXT_LOGIN_ERROR = 'LOGIN ERROR';
export const TEXT_LOADING = 'LOADING…';
export { TEXT_AUTHENTICATE, openAfterAuthentication_ms } from './WalletAccountBox.ts';
export { emptyStateHeight_px, csvSaveDialog, saveErrorAlert, transactionRowHeight_px } from './WalletTransactionsArea.ts';
/** After the wallet's will-be-deleted event, so that the edit screen's dismissal has finished first. */
export const popAfterDeletion_ms = 500;
export const defaultSwatch = '#00C6FF';

type Listener = () => void;
/** What the screen observes: an emitter that names its events through accessors. */
interface ObservedEmitter {
  on(name: string, fn: Listener): unknown;
  removeListener(name: string, fn: Listener): unknown;
}
interface Observation { emitter: ObservedEmitter; name: string; fn: Listener }

const nonEmptyText = (x: unknown): x is string => typeof x === 'string' && x !== '';

export class WalletDetailsView extends View<WalletDetailsContext> implements Partial<NavigationProtocol> {
  declare wallet: Wallet;
  declare current_transactionDetailsView: TransactionDetailsView | null;
  declare current_EditWalletView: EditWalletView | null;
  declare currentlyPresented_qrDisplayView: FundsRequestQRDisplayView | null;
  declare _presentedModalHolders: StackAndModalNavigationView[];

  declare accountBox: WalletAccountBox;
  declare transactions: WalletTransactionsArea;
  declare balanceLabelView: WalletBalanceLabelView;
  declare secondaryBalancesLabelLayer: HTMLDivElement;
  declare actionButtonsContainerLayer: HTMLDivElement;
  declare receiveButtonView: ActionButtonView;
  declare sendButtonView: ActionButtonView;
  /** The wallet was deleted and its 500 ms have passed: the screen pops once nothing it presented is up. */
  declare _isPopAfterDeletionDue: boolean;
  declare _observations: Observation[];
  declare _timers: Set<ReturnType<typeof setTimeout>>;

  // --- what the parts hold, by the names the screen has always had -------------------------------------
  get account_InfoDisclosingView(): InfoDisclosingView { return this.accountBox.account_InfoDisclosingView; }
  get accountDisclosedView(): View<object> { return this.accountBox.accountDisclosedView; }
  get previewAddressFieldLayer(): CopyableLongStringValueFieldLayer { return this.accountBox.previewAddressFieldLayer; }
  get addressFieldLayer(): CopyableLongStringValueFieldLayer { return this.accountBox.addressFieldLayer; }
  get viewKeyFieldLayer(): CopyableLongStringValueFieldLayer { return this.accountBox.viewKeyFieldLayer; }
  get spendKeyFieldLayer(): CopyableLongStringValueFieldLayer { return this.accountBox.spendKeyFieldLayer; }
  get mnemonicFieldLayer(): CopyableLongStringValueFieldLayer { return this.accountBox.mnemonicFieldLayer; }
  /** True while the keys and the mnemonic are in the account fields. */
  get _secretsAreInPage(): boolean { return this.accountBox._secretsAreInPage; }
  get catchingUpProgressAndActivityIndicatorView(): ScanProgressRowView | null { return this.transactions.catchingUpProgressAndActivityIndicatorView; }
  get transactionsAreaView(): View<object> { return this.transactions.transactionsAreaView; }
  get transactionsListLayerContainerLayer(): HTMLElement { return this.transactions.transactionsAreaView.layer; }
  get transactionsInnerLayer(): HTMLDivElement { return this.transactions.transactionsInnerLayer; }
  get noTransactions_emptyStateView(): EmptyStateMessageContainerView | null { return this.transactions.noTransactions_emptyStateView; }
  /** The transactions' rows, while the wallet has transactions: filled again in place at every render. */
  get transactionsListView(): WindowedRowsView<TransactionRecord> | null { return this.transactions.transactionsListView; }
  get exportCSVButtonView(): ClickableLinkButtonView | null { return this.transactions.exportCSVButtonView; }

  override setup(): void {
    super.setup();
    const wallet = this.options.record as Wallet | undefined;
    if (!wallet) throw 'WalletDetailsView requires options.record, a wallet';
    this.wallet = wallet;
    this.current_transactionDetailsView = null;
    this.current_EditWalletView = null;
    this.currentlyPresented_qrDisplayView = null;
    this._presentedModalHolders = [];
    this._isPopAfterDeletionDue = false;
    this._observations = [];
    this._timers = new Set();
    this.accountBox = new WalletAccountBox(this);
    this.transactions = new WalletTransactionsArea(this);

    this._setup_views();
    this._startObserving();
    this._configureUIWithWallet__all();
  }

  // --- building ------------------------------------------------------------------------------------------
  _setup_views(): void {
    this.layer.classList.add('WalletDetailsView');
    this._setup_balanceLabelView();
    this._setup_secondaryBalancesLabelLayer();
    this.accountBox.Build();
    this._setup_actionButtons();
    this.transactions.Build();
  }

  _setup_balanceLabelView(): void {
    const view = this.balanceLabelView = new WalletBalanceLabelView({}, this.context);
    this.addSubview(view);
  }

  _setup_secondaryBalancesLabelLayer(): void {
    const layer = this.secondaryBalancesLabelLayer = document.createElement('div');
    layer.className = 'secondaryBalancesLabel';
    layer.style.display = 'none';
    this.layer.appendChild(layer);
  }

  _setup_actionButtons(): void {
    const row = this.actionButtonsContainerLayer = document.createElement('div');
    row.className = 'actionButtonsContainer';
    this.layer.appendChild(row);
    this.receiveButtonView = New_ActionButtonView_withText('Receive', ActionButtonIcons.request, false, () => this._receiveButton_pressed(), this.context);
    this.sendButtonView = New_ActionButtonView_withText('Send', ActionButtonIcons.send, true, () => this._sendButton_pressed(), this.context);
    this.addSubview_appendingToLayer(this.receiveButtonView, row);
    this.addSubview_appendingToLayer(this.sendButtonView, row);
  }

  // --- observing -----------------------------------------------------------------------------------------
  /** Observes the event its emitter names through the accessor; an emitter without the accessor is logged. */
  _observe(emitter: object | null | undefined, accessor: string, fn: Listener): void {
    const named = emitter as (ObservedEmitter & Record<string, unknown>) | null | undefined;
    const nameOf = named?.[accessor];
    if (!named || typeof nameOf !== 'function') {
      console.error('❌  ' + this.constructor.name + ' cannot observe ' + accessor + ': its source does not offer it.');
      return;
    }
    const name = String(nameOf.call(named));
    named.on(name, fn);
    this._observations.push({ emitter: named, name, fn });
  }

  _startObserving(): void {
    const w = this.wallet;
    const all = (): void => this._configureUIWithWallet__all();
    this._observe(w, 'EventName_booted', all);
    this._observe(w, 'EventName_errorWhileBooting', all);
    this._observe(w, 'EventName_walletLabelChanged', () => this.navigationController?.SetNavigationBarTitleNeedsUpdate());
    this._observe(w, 'EventName_walletSwatchChanged', () => this._render('balance colours', () => this._configureUIWithWallet__balanceColors()));
    this._observe(w, 'EventName_balanceChanged', () => this._render('balance', () => this._configureUIWithWallet__balance()));
    this._observe(w, 'EventName_heightsUpdated', () => {
      // A transaction's confirmation and unlock follow the chain height: blocks mined on top of an unchanged list
      // turn "PENDING" rows into "CONFIRMED" ones and take their amounts off the pending line.
      this._render('balance', () => this._configureUIWithWallet__balance());
      this._render('transactions', () => this.transactions._configureUIWithWallet__transactions());
      this._render('scan state', () => this.transactions._configureUIWithWallet__heightsAndImportAndFetchingState());
    });
    this._observe(w, 'EventName_transactionsChanged', () => {
      this._render('balance', () => this._configureUIWithWallet__balance());
      this._render('transactions', () => this.transactions._configureUIWithWallet__transactions());
      // The link follows the transactions too, so that it never offers to export a list that is gone.
      this._render('export link', () => this.transactions._configureExportCSVButton());
    });
    this._observe(w, 'EventName_willBeDeleted', () => this._wallet_willBeDeleted());
    this._observe(this.context.CcyConversionRates_Controller_shared, 'eventName_didUpdateAvailabilityOfRates', () => this._render('balance', () => this._configureUIWithWallet__balance()));
    this._observe(this.context.settingsController, 'EventName_settingsChanged_displayCcySymbol', () => this._render('balance', () => this._configureUIWithWallet__balance()));
  }

  /**
   * Runs one render step; a step that fails (a wallet value that cannot be read) is logged and leaves the rest of
   * the screen, and the wallet's other observers, working.
   */
  _render(what: string, step: () => void): void {
    try {
      step();
    } catch (e) {
      console.error('❌  The wallet screen could not render its ' + what + ':', MessageTextOf(e) || String(e));
    }
  }

  _stopObserving(): void {
    for (const { emitter, name, fn } of this._observations.splice(0)) emitter.removeListener(name, fn);
  }

  _after(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this.isTornDown) fn();
    }, ms);
    this._timers.add(timer);
  }

  // --- navigation ----------------------------------------------------------------------------------------
  Navigation_Title(): string {
    const label = this.wallet?.walletLabel;
    return nonEmptyText(label) ? label : 'Wallet';
  }

  Navigation_New_RightBarButtonView(): BarButtonBaseView | null {
    const view = New_RightSide_EditButtonView(this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (view.isEnabled === false) return;
      this._presentEditWalletView();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    this.layer.style.paddingTop = `${topInset_px}px`;
  }

  override viewDidAppear(): void {
    super.viewDidAppear();
    if (this.isTornDown) return;
    try {
      this.wallet.requestFromUI_manualRefresh();
    } catch (e) {
      console.warn('⚠️  The wallet could not be asked for a refresh:', MessageTextOf(e));
    }
  }

  navigationView_didPopToRevealView(): void {
    this.tearDownAnySpawnedReferencedPresentedViews();
  }

  navigationView_didDismissModalToRevealView(): void {
    this.tearDownAnySpawnedReferencedPresentedViews();
    this._popAfterDeletionIfUncovered();
  }

  _presentModally(view: View<object>): StackAndModalNavigationView | null {
    const nav = this.navigationController as StackAndModalNavigationView | null | undefined;
    if (!nav || typeof nav.PresentView !== 'function') throw 'WalletDetailsView needs a stack-and-modal navigation controller to present ' + view.constructor.name;
    const holder = new StackAndModalNavigationView({}, this.context);
    holder.SetStackViews([view]);
    nav.PresentView(holder, true);
    this._presentedModalHolders.push(holder);
    return holder;
  }

  _presentEditWalletView(): void {
    if (IsModalTransitionUnderWay(this.navigationController as ModalTransitionState | null, 'The edit screen')) return;
    if (this.current_EditWalletView) this.current_EditWalletView.TearDown();
    const view = new EditWalletView({ wallet: this.wallet }, this.context);
    this._presentModally(view);
    this.current_EditWalletView = view;
  }

  pushDetailsViewFor_transaction(transaction: DisplayedTransaction): void {
    if (this.current_transactionDetailsView) return; // a second click while one is shown
    if (!this.wallet) throw 'WalletDetailsView/pushDetailsViewFor_transaction: no wallet';
    if (!transaction) throw 'WalletDetailsView/pushDetailsViewFor_transaction: no transaction';
    const nav = this.navigationController;
    if (!nav) throw 'WalletDetailsView/pushDetailsViewFor_transaction: no navigation controller';
    const view = new TransactionDetailsView({ wallet: this.wallet, transaction }, this.context);
    if (!nav.PushView(view, true)) {
      view.TearDown();
      return;
    }
    this.current_transactionDetailsView = view;
  }

  /**
   * Tears down what this screen pushed or presented and what has gone since (everything once the screen is torn
   * down): a transaction screen pushed while a modal's dismissal was ending is on top, and a modal still up is
   * kept.
   */
  tearDownAnySpawnedReferencedPresentedViews(): void {
    const isStillShown = (view: View<object>): boolean => !this.isTornDown
      && (IsOnStackOf(this.navigationController, view) || IsPresentedModal(view.navigationController));
    for (const key of ['current_transactionDetailsView', 'current_EditWalletView', 'currentlyPresented_qrDisplayView'] as const) {
      const view = this[key];
      if (!view || isStillShown(view)) continue;
      if (!view.isTornDown) view.TearDown();
      this[key] = null;
    }
    // The navigation views that held the modals: gone from the page once dismissed.
    for (const holder of this._presentedModalHolders.splice(0)) {
      if (holder.modalParentView) {
        this._presentedModalHolders.push(holder); // still presented (the lock or a push revealed this screen)
        continue;
      }
      if (!holder.isTornDown) holder.TearDown();
    }
  }

  // --- Receive and Send ----------------------------------------------------------------------------------
  _receiveButton_pressed(): void {
    const address = this.wallet.public_address;
    if (!nonEmptyText(address)) return; // no address: nothing to show rather than an address-less code
    const records = this.context.fundsRequestsListController?.records ?? [];
    const request = records.find((r) => r && r.is_displaying_local_wallet === true && r.to_address === address);
    if (!request) return;
    if (IsModalTransitionUnderWay(this.navigationController as ModalTransitionState | null, 'The wallet\'s QR code')) return;
    if (this.currentlyPresented_qrDisplayView && !this.currentlyPresented_qrDisplayView.isTornDown) this.currentlyPresented_qrDisplayView.TearDown();
    const view = new FundsRequestQRDisplayView({ fundsRequest: request, presentedModally: true }, this.context);
    this._presentModally(view);
    this.currentlyPresented_qrDisplayView = view;
  }

  _sendButton_pressed(): void {
    this.context.walletAppCoordinator.Trigger_sendFundsFromWallet(this.wallet);
  }

  // --- rendering -----------------------------------------------------------------------------------------
  _configureUIWithWallet__all(): void {
    this._render('account information', () => this.accountBox.Configure());
    this._render('balance', () => this._configureUIWithWallet__balance());
    this._render('transactions', () => this.transactions._configureUIWithWallet__transactions());
    this._render('scan state', () => this.transactions._configureUIWithWallet__heightsAndImportAndFetchingState());
  }

  _configureUIWithWallet__balanceColors(): void {
    const swatch = IsSwatchHexColorString(this.wallet.swatch) ? this.wallet.swatch : defaultSwatch;
    this.balanceLabelView.SetWalletThemeColor(swatch, this.context.walletsListController.IsSwatchHexColorStringADarkColor(swatch) === true);
  }

  _configureUIWithWallet__balance(): void {
    this._configureUIWithWallet__balanceColors();
    const w = this.wallet;
    const box = this.balanceLabelView;
    const rates = this.context.CcyConversionRates_Controller_shared;
    const ccy = DisplayCcySymbolOf(this.context.settingsController);
    if (w.didFailToInitialize_flag === true) box.SetPlainString(TEXT_LOAD_ERROR);
    else if (w.didFailToBoot_flag === true) box.SetPlainString(TEXT_LOGIN_ERROR);
    else if (w.HasEverFetched_accountInfo() !== true) box.SetPlainString(TEXT_LOADING);
    else box.SetRuns(BalanceRunsFor(rates, w.Balance_BigInt(), w.Balance_FormattedString(), ccy));

    const line = this.secondaryBalancesLabelLayer;
    let text = '';
    try {
      text = SecondaryBalancesText(rates, w.AmountPending_BigInt(), w.LockedBalance_BigInt(), ccy);
    } catch (e) {
      console.warn('⚠️  The pending and locked amounts could not be worked out:', MessageTextOf(e));
    }
    line.textContent = text;
    line.style.display = text === '' ? 'none' : 'block';
  }

  _walletHasFailed(): boolean {
    return this.wallet.didFailToInitialize_flag === true || this.wallet.didFailToBoot_flag === true;
  }

  _exportTransactionsCSV(): void { this.transactions._exportTransactionsCSV(); }


  // --- deletion and tear-down ----------------------------------------------------------------------------
  /**
   * The wallet is being deleted (from the edit screen this screen presented): 500 ms later, once that screen's
   * dismissal has finished, this screen pops itself. Should a screen it presented still be up then (a removal
   * that failed keeps the edit screen open), the pop waits until that screen has been dismissed.
   */
  _wallet_willBeDeleted(): void {
    const nav = this.navigationController;
    if (!nav || nav.topStackView !== this) return;
    this._after(popAfterDeletion_ms, () => {
      this._isPopAfterDeletionDue = true;
      this._popAfterDeletionIfUncovered();
    });
  }

  _popAfterDeletionIfUncovered(): void {
    if (!this._isPopAfterDeletionDue || this.isTornDown) return;
    if (this._presentedModalHolders.some((holder) => !!holder.modalParentView)) return;
    const nav = this.navigationController;
    this._isPopAfterDeletionDue = false;
    if (nav?.topStackView === this) nav.PopView(true);
  }

  override TearDown(): void {
    super.TearDown();
    this.tearDownAnySpawnedReferencedPresentedViews();
    for (const holder of this._presentedModalHolders.splice(0)) if (!holder.isTornDown) holder.TearDown();
    this._stopObserving();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this.accountBox.TearDown();
    for (const v of [this.receiveButtonView, this.sendButtonView]) if (v && !v.isTornDown) v.TearDown();
    this.transactions.TearDown();
  }
}

export default WalletDetailsView;
