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
 * Secrets. The keys and the mnemonic are put into the page only when an opening of the account box is allowed
 * (after the app password was asked again, when the setting asks for it), and emptied again once the box has
 * closed and at tear-down. One re-authentication prompt at a time.
 *
 * The CSV export runs under one idle lock with its link disabled, both given back on every outcome; a click on
 * a link whose conditions no longer hold does nothing.
 */
import { View } from '../../Views/View.ts';
import { InfoDisclosingView, className_doNotUseForDisclosureToggling } from '../../InfoDisclosingView/InfoDisclosingView.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import { New_RightSide_EditButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import {
  New_copyable_longStringValueField_component_fieldContainerLayer, New_clickableLinkButtonView_withText, New_tableCell_accessoryChevronLayer,
  MessageTextOf, type CopyableLongStringValueFieldLayer, type ClickableLinkButtonView,
} from '../../KSAppUICommonComponents/tables.ts';
import { New_ActionButtonView_withText, ActionButtonIcons, type ActionButtonView } from '../../KSAppUICommonComponents/actionButtons.ts';
import { New_EmptyStateMessageContainerView, type EmptyStateMessageContainerView } from '../../KSAppUICommonComponents/emptyScreens.ts';
import { IsSwatchHexColorString } from '../../KSAppUICommonComponents/walletIcons.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { Wallet } from '../Models/Wallet.ts';
import { DisplayCcySymbolOf } from './walletCellStatus.ts';
import { WalletBalanceLabelView } from './WalletBalanceLabelView.ts';
import { ScanProgressRowView } from './ScanProgressRowView.ts';
import { TransactionDetailsView } from './TransactionDetailsView.ts';
import { EditWalletView } from './EditWalletView.ts';
import { FundsRequestQRDisplayView } from '../../RequestFunds/Views/FundsRequestQRDisplayView.ts';
import { TakeUserIdleLock } from '../../UserIdle/userIdleLock.ts';
import { BalanceRunsFor, SecondaryBalancesText, TransactionsCSVText, CSVFileNameFromLabel } from './walletDetailsTexts.ts';
import {
  CurrentLocaleCode, ListDisplayStatus, LocalDateText, PaymentIDText, TransactionAmountColor, TransactionNetAmountText, type DisplayedTransaction,
} from './transactionTexts.ts';
import './WalletDetailsView.css';
import { IsModalTransitionUnderWay, type ModalTransitionState } from '../../StackNavigation/Views/ModalPresentationGuard.ts';

export type WalletDetailsContext = Pick<MainWindowContext,
  | 'walletsListController' | 'CcyConversionRates_Controller_shared' | 'settingsController' | 'passwordController'
  | 'fundsRequestsListController' | 'walletAppCoordinator' | 'filesystemUI' | 'windowDialogs' | 'locale' | 'pasteboard'>
  & Partial<Pick<MainWindowContext, 'userIdleInWindowController'>>;

export const topInset_px = 41;
export const TEXT_LOAD_ERROR = 'LOAD ERROR';
export const TEXT_LOGIN_ERROR = 'LOGIN ERROR';
export const TEXT_LOADING = 'LOADING…';
export const TEXT_AUTHENTICATE = 'Authenticate';
/** After a correct password, the box opens once the password modal has gone. */
export const openAfterAuthentication_ms = 300;
/** After the wallet's will-be-deleted event, so that the edit screen's dismissal has finished first. */
export const popAfterDeletion_ms = 500;
export const emptyStateHeight_px = Object.freeze({ withScanRow: 254, withoutScanRow: 276 });
export const defaultSwatch = '#00C6FF';
export const csvSaveDialog = Object.freeze({ title: 'Save CSV', extension: 'csv', contentTypePrefix: 'data:text/csv;charset=utf-8,' });
export const saveErrorAlert = Object.freeze({ title: 'Error', button: 'OK' });

type Listener = (...args: any[]) => void;
interface Observation { emitter: { removeListener(name: string, fn: Listener): unknown }; name: string; fn: Listener }

/** A view told when it leaves the page (the account box's disclosed view: its secrets go then). */
class DisappearNoticingView extends View<object> {
  declare didDisappear_fn: (() => void) | null;
  override viewDidDisappear(): void {
    super.viewDidDisappear();
    this.didDisappear_fn?.();
  }
}

const nonEmptyText = (x: unknown): x is string => typeof x === 'string' && x !== '';

export class WalletDetailsView extends View<WalletDetailsContext> implements Partial<NavigationProtocol> {
  declare wallet: Wallet;
  declare current_transactionDetailsView: TransactionDetailsView | null;
  declare current_EditWalletView: EditWalletView | null;
  declare currentlyPresented_qrDisplayView: View<any> | null;
  declare _presentedModalHolders: StackAndModalNavigationView<any>[];

  declare balanceLabelView: WalletBalanceLabelView;
  declare secondaryBalancesLabelLayer: HTMLDivElement;
  declare account_InfoDisclosingView: InfoDisclosingView;
  declare accountDisclosedView: DisappearNoticingView;
  declare previewAddressFieldLayer: CopyableLongStringValueFieldLayer;
  declare addressFieldLayer: CopyableLongStringValueFieldLayer;
  declare viewKeyFieldLayer: CopyableLongStringValueFieldLayer;
  declare spendKeyFieldLayer: CopyableLongStringValueFieldLayer;
  declare mnemonicFieldLayer: CopyableLongStringValueFieldLayer;
  declare actionButtonsContainerLayer: HTMLDivElement;
  declare receiveButtonView: ActionButtonView;
  declare sendButtonView: ActionButtonView;
  declare catchingUpProgressAndActivityIndicatorView: ScanProgressRowView | null;
  declare transactionsAreaView: View<any>;
  declare transactionsListLayerContainerLayer: HTMLElement;
  declare transactionsInnerLayer: HTMLDivElement;
  declare noTransactions_emptyStateView: EmptyStateMessageContainerView | null;
  declare exportCSVButtonView: ClickableLinkButtonView | null;

  /** True while the keys and the mnemonic are in the account fields. */
  declare _secretsAreInPage: boolean;
  declare _isAwaitingReauthentication: boolean;
  declare _isExportingCSV: boolean;
  /** The wallet was deleted and its 500 ms have passed: the screen pops once nothing it presented is up. */
  declare _isPopAfterDeletionDue: boolean;
  declare _observations: Observation[];
  declare _timers: Set<ReturnType<typeof setTimeout>>;

  override setup(): void {
    super.setup();
    const wallet = this.options.record as Wallet | undefined;
    if (!wallet) throw 'WalletDetailsView requires options.record, a wallet';
    this.wallet = wallet;
    this.current_transactionDetailsView = null;
    this.current_EditWalletView = null;
    this.currentlyPresented_qrDisplayView = null;
    this._presentedModalHolders = [];
    this.catchingUpProgressAndActivityIndicatorView = null;
    this.noTransactions_emptyStateView = null;
    this.exportCSVButtonView = null;
    this._secretsAreInPage = false;
    this._isAwaitingReauthentication = false;
    this._isExportingCSV = false;
    this._isPopAfterDeletionDue = false;
    this._observations = [];
    this._timers = new Set();

    this._setup_views();
    this._startObserving();
    this._configureUIWithWallet__all();
  }

  // --- building ------------------------------------------------------------------------------------------
  _setup_views(): void {
    this.layer.classList.add('WalletDetailsView');
    this._setup_balanceLabelView();
    this._setup_secondaryBalancesLabelLayer();
    this._setup_account_InfoDisclosingView();
    this._setup_actionButtons();
    this._setup_transactionsArea();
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

  _newAccountField(title: string, isPreview: boolean): CopyableLongStringValueFieldLayer {
    const c = this.context;
    const field = New_copyable_longStringValueField_component_fieldContainerLayer(c, title, null, c.pasteboard, 'N/A', isPreview, false);
    field.classList.add('accountField');
    // A click on a value (selected whole) or on COPY does not open or close the box.
    const value = field.querySelector<HTMLElement>('.copyable-value');
    if (value) {
      value.classList.add(className_doNotUseForDisclosureToggling);
      value.style.userSelect = 'all';
    }
    return field;
  }

  _setup_account_InfoDisclosingView(): void {
    const preview = new View({}, this.context);
    this.previewAddressFieldLayer = this._newAccountField('Address', true);
    preview.layer.appendChild(this.previewAddressFieldLayer);

    const disclosed = this.accountDisclosedView = new DisappearNoticingView({}, this.context);
    disclosed.didDisappear_fn = () => {
      // The disclosed view leaves the page at the end of a closing (and whenever the screen itself leaves):
      // its secrets go when the box is closed.
      if (!this.account_InfoDisclosingView.isDisclosed) this._emptySecretsFromPage();
    };
    this.addressFieldLayer = this._newAccountField('Address', false);
    this.viewKeyFieldLayer = this._newAccountField('Secret View Key', false);
    this.spendKeyFieldLayer = this._newAccountField('Secret Spend Key', false);
    this.mnemonicFieldLayer = this._newAccountField('Secret Mnemonic', false);
    this.mnemonicFieldLayer.Component_SetWordBreakMode('normal');
    this.mnemonicFieldLayer.classList.add('mnemonic');
    disclosed.layer.append(this.addressFieldLayer, this.viewKeyFieldLayer, this.spendKeyFieldLayer, this.mnemonicFieldLayer);

    const box = this.account_InfoDisclosingView = new InfoDisclosingView({
      previewView: preview,
      disclosedView: disclosed,
      padding_left: 36,
      padding_right: 18,
      padding_v: 0,
      shouldToggle_fn: (to_isDisclosed, reply) => this._accountBox_shouldToggle(to_isDisclosed, reply),
    }, this.context);
    box.layer.classList.add('accountInfoDisclosingView');
    this.addSubview(box);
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

  _setup_transactionsArea(): void {
    const area = this.transactionsAreaView = new View({}, this.context);
    area.layer.classList.add('transactionsArea');
    this.transactionsListLayerContainerLayer = area.layer;
    const inner = this.transactionsInnerLayer = document.createElement('div');
    inner.className = 'transactionsArea-inner';
    area.layer.appendChild(inner);
    this.addSubview(area);
  }

  // --- observing -----------------------------------------------------------------------------------------
  /** Observes the event its emitter names through the accessor; an emitter without the accessor is logged. */
  _observe(emitter: any, accessor: string, fn: Listener): void {
    if (!emitter || typeof emitter[accessor] !== 'function') {
      console.error('❌  ' + this.constructor.name + ' cannot observe ' + accessor + ': its source does not offer it.');
      return;
    }
    const name = emitter[accessor]();
    emitter.on(name, fn);
    this._observations.push({ emitter, name, fn });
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
      this._render('transactions', () => this._configureUIWithWallet__transactions());
      this._render('scan state', () => this._configureUIWithWallet__heightsAndImportAndFetchingState());
    });
    this._observe(w, 'EventName_transactionsChanged', () => {
      this._render('balance', () => this._configureUIWithWallet__balance());
      this._render('transactions', () => this._configureUIWithWallet__transactions());
      // The link follows the transactions too, so that it never offers to export a list that is gone.
      this._render('export link', () => this._configureExportCSVButton());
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

  Navigation_New_RightBarButtonView(): View<any> | null {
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

  _presentModally(view: View<any>): StackAndModalNavigationView<any> | null {
    const nav = this.navigationController as StackAndModalNavigationView<any> | null | undefined;
    if (!nav || typeof nav.PresentView !== 'function') throw 'WalletDetailsView needs a stack-and-modal navigation controller to present ' + view.constructor.name;
    const holder = new StackAndModalNavigationView({}, this.context as any);
    holder.SetStackViews([view]);
    nav.PresentView(holder, true);
    this._presentedModalHolders.push(holder);
    return holder;
  }

  _presentEditWalletView(): void {
    if (IsModalTransitionUnderWay(this.navigationController as ModalTransitionState | null, 'The edit screen')) return;
    if (this.current_EditWalletView) this.current_EditWalletView.TearDown();
    const view = new EditWalletView({ wallet: this.wallet }, this.context as any);
    this._presentModally(view);
    this.current_EditWalletView = view;
  }

  pushDetailsViewFor_transaction(transaction: DisplayedTransaction): void {
    if (this.current_transactionDetailsView) return; // a second click while one is shown
    if (!this.wallet) throw 'WalletDetailsView/pushDetailsViewFor_transaction: no wallet';
    if (!transaction) throw 'WalletDetailsView/pushDetailsViewFor_transaction: no transaction';
    const nav = this.navigationController;
    if (!nav) throw 'WalletDetailsView/pushDetailsViewFor_transaction: no navigation controller';
    const view = new TransactionDetailsView({ wallet: this.wallet, transaction }, this.context as any);
    if (!nav.PushView(view, true)) {
      view.TearDown();
      return;
    }
    this.current_transactionDetailsView = view;
  }

  tearDownAnySpawnedReferencedPresentedViews(): void {
    for (const key of ['current_transactionDetailsView', 'current_EditWalletView', 'currentlyPresented_qrDisplayView'] as const) {
      const view = this[key];
      if (view && !view.isTornDown) view.TearDown();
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
    const records = (this.context.fundsRequestsListController?.records ?? []) as any[];
    const request = records.find((r) => r && r.is_displaying_local_wallet === true && r.to_address === address);
    if (!request) return;
    if (IsModalTransitionUnderWay(this.navigationController as ModalTransitionState | null, 'The wallet\'s QR code')) return;
    if (this.currentlyPresented_qrDisplayView && !this.currentlyPresented_qrDisplayView.isTornDown) this.currentlyPresented_qrDisplayView.TearDown();
    const view = new FundsRequestQRDisplayView({ fundsRequest: request, presentedModally: true }, this.context as any);
    this._presentModally(view);
    this.currentlyPresented_qrDisplayView = view;
  }

  _sendButton_pressed(): void {
    this.context.walletAppCoordinator.Trigger_sendFundsFromWallet(this.wallet);
  }

  // --- the account box -----------------------------------------------------------------------------------
  _accountBox_shouldToggle(to_isDisclosed: boolean, reply: (shouldToggle: boolean) => void): void {
    if (!to_isDisclosed) {
      reply(true); // closing: at once; the secrets go when the disclosed view has left
      return;
    }
    const open = (): void => {
      if (this.isTornDown) { reply(false); return; }
      this._putSecretsIntoPage();
      reply(true);
      // A box that did not open after all (another change ran meanwhile) takes no secrets.
      if (!this.account_InfoDisclosingView.isDisclosed) this._emptySecretsFromPage();
    };
    if (this.context.settingsController?.authentication_requireWhenDisclosingWalletSecrets === false) {
      open();
      return;
    }
    if (this._isAwaitingReauthentication) {
      reply(false);
      return;
    }
    const passwords = this.context.passwordController;
    if (typeof passwords.IsUserChangingPassword === 'function' && passwords.IsUserChangingPassword()) {
      console.warn('⚠️  A password prompt is already up; the account box stays closed.');
      reply(false);
      return;
    }
    this._isAwaitingReauthentication = true;
    try {
      passwords.Initiate_VerifyUserAuthenticationForAction(TEXT_AUTHENTICATE, () => {
        this._isAwaitingReauthentication = false;
        reply(false);
      }, () => {
        this._isAwaitingReauthentication = false;
        this._after(openAfterAuthentication_ms, open);
      });
    } catch (e) {
      this._isAwaitingReauthentication = false;
      console.error('❌  The password could not be asked for:', MessageTextOf(e));
      reply(false);
    }
  }

  _putSecretsIntoPage(): void {
    this._secretsAreInPage = true;
    this._configureUIWithWallet__accountInfo();
  }

  _emptySecretsFromPage(): void {
    this._secretsAreInPage = false;
    for (const field of [this.viewKeyFieldLayer, this.spendKeyFieldLayer, this.mnemonicFieldLayer]) field?.Component_SetValue(null);
  }

  // --- rendering -----------------------------------------------------------------------------------------
  _configureUIWithWallet__all(): void {
    this._render('account information', () => this._configureUIWithWallet__accountInfo());
    this._render('balance', () => this._configureUIWithWallet__balance());
    this._render('transactions', () => this._configureUIWithWallet__transactions());
    this._render('scan state', () => this._configureUIWithWallet__heightsAndImportAndFetchingState());
  }

  _configureUIWithWallet__accountInfo(): void {
    const w = this.wallet;
    if (w.didFailToInitialize_flag === true) {
      for (const f of [this.previewAddressFieldLayer, this.addressFieldLayer, this.viewKeyFieldLayer, this.spendKeyFieldLayer, this.mnemonicFieldLayer]) f.Component_SetValue(null);
      return;
    }
    const address = nonEmptyText(w.public_address) ? w.public_address : null;
    this.previewAddressFieldLayer.Component_SetValue(address);
    this.addressFieldLayer.Component_SetValue(address);
    if (!this._secretsAreInPage) {
      this._emptySecretsFromPage();
      return;
    }
    const keys = w.private_keys;
    this.viewKeyFieldLayer.Component_SetValue(nonEmptyText(keys?.view) ? keys.view : null);
    this.spendKeyFieldLayer.Component_SetValue(nonEmptyText(keys?.spend) ? keys.spend : null);
    this.mnemonicFieldLayer.Component_SetValue(nonEmptyText(w.mnemonicString) ? w.mnemonicString : null);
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

  _configureUIWithWallet__transactions(): void {
    const locale = CurrentLocaleCode(this.context.locale);
    const inner = this.transactionsInnerLayer;
    if (this.noTransactions_emptyStateView) {
      const empty = this.noTransactions_emptyStateView;
      this.noTransactions_emptyStateView = null;
      if (empty.superview) empty.removeFromSuperview();
      empty.TearDown();
    }
    inner.replaceChildren();
    const w = this.wallet;
    if (this._walletHasFailed() || w.HasEverFetched_transactions() !== true) return;
    const transactions = w.New_StateCachedTransactions();
    if (transactions.length === 0) {
      const empty = this.noTransactions_emptyStateView = New_EmptyStateMessageContainerView('😴', "You don't have any<br/>transactions yet.", this.context, 0, 0);
      empty.layer.classList.add('noTransactions-emptyState');
      this.transactionsAreaView.addSubview_appendingToLayer(empty, inner);
      this.__configure_noTransactions_emptyStateView_height();
      return;
    }
    const list = document.createElement('div');
    list.className = 'transactionsList';
    for (const tx of transactions) list.appendChild(this._newTransactionRowLayer(tx, locale));
    inner.appendChild(list);
  }

  _newTransactionRowLayer(tx: DisplayedTransaction, locale: string): HTMLDivElement {
    const row = document.createElement('div');
    row.className = 'transactionRow hoverable-cell utility';
    const upper = document.createElement('div');
    upper.className = 'transactionRow-line upper';
    const amount = document.createElement('span');
    amount.className = 'transactionRow-amount';
    amount.textContent = TransactionNetAmountText(tx);
    amount.style.color = TransactionAmountColor(tx);
    const date = document.createElement('span');
    date.className = 'transactionRow-date';
    date.textContent = LocalDateText(tx, locale);
    upper.append(amount, date);
    const lower = document.createElement('div');
    lower.className = 'transactionRow-line lower';
    const paymentID = document.createElement('span');
    paymentID.className = 'transactionRow-paymentID';
    paymentID.textContent = PaymentIDText(tx);
    const status = document.createElement('span');
    status.className = 'transactionRow-status';
    status.textContent = ListDisplayStatus(tx);
    lower.append(paymentID, status);
    row.append(upper, lower, New_tableCell_accessoryChevronLayer(this.context));
    row.addEventListener('click', (e) => {
      e.preventDefault();
      if (this.isTornDown) return;
      this.pushDetailsViewFor_transaction(tx);
    });
    return row;
  }

  __configure_noTransactions_emptyStateView_height(): void {
    const empty = this.noTransactions_emptyStateView;
    if (!empty) return;
    const h = this.catchingUpProgressAndActivityIndicatorView ? emptyStateHeight_px.withScanRow : emptyStateHeight_px.withoutScanRow;
    empty.layer.style.height = `${h}px`;
  }

  _wallet_shouldShowScanProgressRow(): boolean {
    const w = this.wallet;
    return w.isBooted === true && w.HasEverFetched_accountInfo() === true && !this._walletHasFailed() && w.IsScannerCatchingUp() === true;
  }

  _wallet_shouldShowExportCSVBtn(): boolean {
    const w = this.wallet;
    return !this._walletHasFailed() && w.HasEverFetched_transactions() === true && w.New_StateCachedTransactions().length > 0;
  }

  _configureUIWithWallet__heightsAndImportAndFetchingState(): void {
    if (this._wallet_shouldShowScanProgressRow()) {
      let row = this.catchingUpProgressAndActivityIndicatorView;
      if (!row) {
        row = this.catchingUpProgressAndActivityIndicatorView = new ScanProgressRowView({}, this.context);
        this.insertSubview(row, this.subviews.indexOf(this.transactionsAreaView));
      }
      let behind = 0;
      try {
        behind = this.wallet.NBlocksBehind();
      } catch {
        behind = 0;
      }
      row.ConfigureWithProgress(behind);
    } else if (this.catchingUpProgressAndActivityIndicatorView) {
      const row = this.catchingUpProgressAndActivityIndicatorView;
      this.catchingUpProgressAndActivityIndicatorView = null;
      if (row.superview) row.removeFromSuperview();
      row.TearDown();
    }
    this.__configure_noTransactions_emptyStateView_height();
    this._configureExportCSVButton();
  }

  _configureExportCSVButton(): void {
    if (this._wallet_shouldShowExportCSVBtn()) {
      if (this.exportCSVButtonView) return;
      const link = this.exportCSVButtonView = New_clickableLinkButtonView_withText('EXPORT CSV', this.context, () => this._exportTransactionsCSV());
      link.layer.classList.add('exportCSVButton');
      this.transactionsAreaView.addSubview(link);
      return;
    }
    const link = this.exportCSVButtonView;
    if (!link) return;
    this.exportCSVButtonView = null;
    if (link.superview) link.removeFromSuperview();
    link.TearDown();
  }

  // --- the CSV export ------------------------------------------------------------------------------------
  _exportTransactionsCSV(): void {
    if (this.isTornDown || this._isExportingCSV) return;
    if (!this._wallet_shouldShowExportCSVBtn()) {
      console.warn('⚠️  EXPORT CSV clicked while there is nothing to export; nothing done.');
      return;
    }
    const link = this.exportCSVButtonView;
    this._isExportingCSV = true;
    link?.SetEnabled(false);
    const release = TakeUserIdleLock(this.context);
    try {
      const text = TransactionsCSVText(this.wallet.New_StateCachedTransactions());
      const d = csvSaveDialog;
      this.context.filesystemUI.PresentDialogToSaveTextFile(text, d.title, CSVFileNameFromLabel(this.wallet.walletLabel), d.extension, (err) => {
        if (err) this._presentSaveErrorAlert(err);
      }, d.contentTypePrefix);
    } catch (e) {
      this._presentSaveErrorAlert(e);
    } finally {
      this._isExportingCSV = false;
      release();
      if (!this.isTornDown) this.exportCSVButtonView?.SetEnabled(true);
    }
  }

  _presentSaveErrorAlert(err: unknown): void {
    const message = MessageTextOf(err);
    const text = message !== '' ? message : String(err);
    console.error('❌  The CSV could not be saved:', text);
    try {
      this.context.windowDialogs.PresentAlertDialogWith(saveErrorAlert.title, text, saveErrorAlert.button, () => {});
    } catch (e) {
      console.error('❌  The alert could not be shown:', MessageTextOf(e));
    }
  }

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
    this._emptySecretsFromPage();
    for (const v of [this.account_InfoDisclosingView, this.receiveButtonView, this.sendButtonView, this.exportCSVButtonView,
      this.noTransactions_emptyStateView, this.catchingUpProgressAndActivityIndicatorView]) {
      if (v && !v.isTornDown) v.TearDown();
    }
  }
}

export default WalletDetailsView;
