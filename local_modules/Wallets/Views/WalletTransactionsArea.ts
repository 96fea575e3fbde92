/**
 * @module The transactions area of the wallet screen: the wallet's transactions as rows (newest first), or the
 * empty state; the scan progress row, which stands just before the area while the server is still scanning;
 * and EXPORT CSV under the rows.
 *
 * What it holds to:
 * - Lists draw what is seen: only the rows in view (and a margin) are built, each 74 px high, and every render
 *   fills them again in place (WindowedRowsView.ts); a text that stays the same is not written again.
 * - A row shows its transaction's state-cached copy; a transaction whose state cannot be worked out shows as
 *   it is stored. A tap on a row opens its screen, through the screen (`pushDetailsViewFor_transaction`).
 * - Nothing is shown for a wallet that failed, or before its first fetch of transactions.
 * - The CSV export runs under one idle lock with its link disabled, both given back on every outcome; a click
 *   on a link whose conditions no longer hold does nothing; an error is shown in an alert, as text.
 */
import { View } from '../../Views/View.ts';
import { New_clickableLinkButtonView_withText, New_tableCell_accessoryChevronLayer, MessageTextOf, type ClickableLinkButtonView } from '../../KSAppUICommonComponents/tables.ts';
import { New_EmptyStateMessageContainerView, type EmptyStateMessageContainerView } from '../../KSAppUICommonComponents/emptyScreens.ts';
import { WindowedRowsView } from '../../Lists/Views/WindowedRowsView.ts';
import { TakeUserIdleLock } from '../../UserIdle/userIdleLock.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { Wallet } from '../Models/Wallet.ts';
import type { TransactionRecord } from '../Models/wallet_derived_state.ts';
import { ScanProgressRowView } from './ScanProgressRowView.ts';
import { TransactionsCSVText, CSVFileNameFromLabel } from './walletDetailsTexts.ts';
import {
  CurrentLocaleCode, ListDisplayStatus, LocalDateText, PaymentIDText, TransactionAmountColor, TransactionNetAmountText, fallbackLocale, type DisplayedTransaction,
} from './transactionTexts.ts';

export const emptyStateHeight_px = Object.freeze({ withScanRow: 254, withoutScanRow: 276 });
export const csvSaveDialog = Object.freeze({ title: 'Save CSV', extension: 'csv', contentTypePrefix: 'data:text/csv;charset=utf-8,' });
export const saveErrorAlert = Object.freeze({ title: 'Error', button: 'OK' });
/** The height of a transaction row (its separator line included). */
export const transactionRowHeight_px = 74;

export type WalletTransactionsAreaContext = Pick<MainWindowContext, 'locale' | 'filesystemUI' | 'windowDialogs'>
  & Partial<Pick<MainWindowContext, 'userIdleInWindowController'>>;

/** What the transactions area needs of its screen. */
export interface WalletTransactionsAreaHost {
  readonly context: WalletTransactionsAreaContext;
  readonly wallet: Wallet;
  readonly isTornDown: boolean;
  /** The screen's element, which scrolls the rows. */
  readonly layer: HTMLElement;
  readonly subviews: readonly View<object>[];
  addSubview(view: View<object>): void;
  insertSubview(view: View<object>, index: number): void;
  _walletHasFailed(): boolean;
  pushDetailsViewFor_transaction(transaction: DisplayedTransaction): void;
}

interface TransactionRowParts { amount: HTMLElement; date: HTMLElement; paymentID: HTMLElement; status: HTMLElement }
const transactionRowParts = new WeakMap<HTMLElement, TransactionRowParts>();

/** Rows are filled again at every render: a text that stays the same is not written again. */
function setTextIfChanged(layer: HTMLElement, text: string): void {
  if (layer.textContent !== text) layer.textContent = text;
}

export class WalletTransactionsArea {
  declare readonly host: WalletTransactionsAreaHost;
  declare transactionsAreaView: View<WalletTransactionsAreaContext>;
  declare transactionsInnerLayer: HTMLDivElement;
  declare catchingUpProgressAndActivityIndicatorView: ScanProgressRowView | null;
  declare noTransactions_emptyStateView: EmptyStateMessageContainerView | null;
  /** The transactions' rows, while the wallet has transactions: filled again in place at every render. */
  declare transactionsListView: WindowedRowsView<TransactionRecord> | null;
  /** The locale the rows' dates are written for, read at each render of the transactions. */
  declare _rowsLocale: string;
  declare exportCSVButtonView: ClickableLinkButtonView | null;
  declare _isExportingCSV: boolean;

  constructor(host: WalletTransactionsAreaHost) {
    this.host = host;
    this.catchingUpProgressAndActivityIndicatorView = null;
    this.noTransactions_emptyStateView = null;
    this.transactionsListView = null;
    this._rowsLocale = fallbackLocale;
    this.exportCSVButtonView = null;
    this._isExportingCSV = false;
  }

  Build(): void {
    const area = this.transactionsAreaView = new View({}, this.host.context);
    area.layer.classList.add('transactionsArea');
    const inner = this.transactionsInnerLayer = document.createElement('div');
    inner.className = 'transactionsArea-inner';
    area.layer.appendChild(inner);
    this.host.addSubview(area);
  }

  /** The wallet's transactions as it holds them (newest first); each row shows its state-cached copy. */
  _transactionRecords(): readonly TransactionRecord[] {
    const list = this.host.wallet.transactions;
    return Array.isArray(list) ? list : [];
  }

  // --- the rows ------------------------------------------------------------------------------------------
  _configureUIWithWallet__transactions(): void {
    const host = this.host;
    this._rowsLocale = CurrentLocaleCode(host.context.locale);
    if (this.noTransactions_emptyStateView) {
      const empty = this.noTransactions_emptyStateView;
      this.noTransactions_emptyStateView = null;
      if (empty.superview) empty.removeFromSuperview();
      empty.TearDown();
    }
    const records = host._walletHasFailed() || host.wallet.HasEverFetched_transactions() !== true ? null : this._transactionRecords();
    if (records === null || records.length === 0) this._removeTransactionsListView();
    if (records === null) return;
    if (records.length === 0) {
      const empty = this.noTransactions_emptyStateView = New_EmptyStateMessageContainerView('😴', "You don't have any<br/>transactions yet.", host.context, 0, 0);
      empty.layer.classList.add('noTransactions-emptyState');
      this.transactionsAreaView.addSubview_appendingToLayer(empty, this.transactionsInnerLayer);
      this.__configure_noTransactions_emptyStateView_height();
      return;
    }
    const list = this.transactionsListView ?? this._newTransactionsListView();
    list.SetItems(records);
  }

  /** The rows of the transactions: only those in view are built, and filled again in place at every render. */
  _newTransactionsListView(): WindowedRowsView<TransactionRecord> {
    const host = this.host;
    const list = this.transactionsListView = new WindowedRowsView<TransactionRecord>({
      rowHeight_px: transactionRowHeight_px,
      scrollingAncestor_fn: () => host.layer,
      newRowLayer_fn: () => this._newTransactionRowLayer(),
      configureRowLayer_fn: (row, tx, index) => this._configureTransactionRowLayer(row, tx, index),
      rowTapped_fn: (tx) => host.pushDetailsViewFor_transaction(host.wallet.New_StateCachedTransaction(tx)),
    }, host.context);
    list.layer.classList.add('transactionsList');
    this.transactionsAreaView.addSubview_appendingToLayer(list, this.transactionsInnerLayer);
    return list;
  }

  _removeTransactionsListView(): void {
    const list = this.transactionsListView;
    this.transactionsListView = null;
    if (!list) return;
    if (list.superview) list.removeFromSuperview();
    list.TearDown();
  }

  _newTransactionRowLayer(): HTMLDivElement {
    const row = document.createElement('div');
    row.className = 'transactionRow hoverable-cell utility';
    const upper = document.createElement('div');
    upper.className = 'transactionRow-line upper';
    const amount = document.createElement('span');
    amount.className = 'transactionRow-amount';
    const date = document.createElement('span');
    date.className = 'transactionRow-date';
    upper.append(amount, date);
    const lower = document.createElement('div');
    lower.className = 'transactionRow-line lower';
    const paymentID = document.createElement('span');
    paymentID.className = 'transactionRow-paymentID';
    const status = document.createElement('span');
    status.className = 'transactionRow-status';
    lower.append(paymentID, status);
    row.append(upper, lower, New_tableCell_accessoryChevronLayer(this.host.context));
    transactionRowParts.set(row, { amount, date, paymentID, status });
    return row;
  }

  _configureTransactionRowLayer(row: HTMLElement, record: TransactionRecord, index: number): void {
    const parts = transactionRowParts.get(row);
    if (!parts) return;
    row.classList.toggle('first', index === 0);
    let tx: DisplayedTransaction = record;
    try {
      tx = this.host.wallet.New_StateCachedTransaction(record);
    } catch (e) {
      console.warn('⚠️  The state of a transaction could not be worked out:', MessageTextOf(e));
    }
    setTextIfChanged(parts.amount, TransactionNetAmountText(tx));
    const color = TransactionAmountColor(tx);
    if (parts.amount.style.color !== color) parts.amount.style.color = color;
    setTextIfChanged(parts.date, LocalDateText(tx, this._rowsLocale));
    setTextIfChanged(parts.paymentID, PaymentIDText(tx));
    setTextIfChanged(parts.status, ListDisplayStatus(tx));
  }

  __configure_noTransactions_emptyStateView_height(): void {
    const empty = this.noTransactions_emptyStateView;
    if (!empty) return;
    const h = this.catchingUpProgressAndActivityIndicatorView ? emptyStateHeight_px.withScanRow : emptyStateHeight_px.withoutScanRow;
    empty.layer.style.height = `${h}px`;
  }

  // --- the scan row and the export link ------------------------------------------------------------------
  _wallet_shouldShowScanProgressRow(): boolean {
    const w = this.host.wallet;
    return w.isBooted === true && w.HasEverFetched_accountInfo() === true && !this.host._walletHasFailed() && w.IsScannerCatchingUp() === true;
  }

  _wallet_shouldShowExportCSVBtn(): boolean {
    return !this.host._walletHasFailed() && this.host.wallet.HasEverFetched_transactions() === true && this._transactionRecords().length > 0;
  }

  _configureUIWithWallet__heightsAndImportAndFetchingState(): void {
    const host = this.host;
    if (this._wallet_shouldShowScanProgressRow()) {
      let row = this.catchingUpProgressAndActivityIndicatorView;
      if (!row) {
        row = this.catchingUpProgressAndActivityIndicatorView = new ScanProgressRowView({}, host.context);
        host.insertSubview(row, host.subviews.indexOf(this.transactionsAreaView));
      }
      let behind = 0;
      try {
        behind = host.wallet.NBlocksBehind();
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
      const link = this.exportCSVButtonView = New_clickableLinkButtonView_withText('EXPORT CSV', this.host.context, () => this._exportTransactionsCSV());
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
    const host = this.host;
    if (host.isTornDown || this._isExportingCSV) return;
    if (!this._wallet_shouldShowExportCSVBtn()) {
      console.warn('⚠️  EXPORT CSV clicked while there is nothing to export; nothing done.');
      return;
    }
    const link = this.exportCSVButtonView;
    this._isExportingCSV = true;
    link?.SetEnabled(false);
    const release = TakeUserIdleLock(host.context);
    try {
      const text = TransactionsCSVText(host.wallet.New_StateCachedTransactions());
      const d = csvSaveDialog;
      host.context.filesystemUI.PresentDialogToSaveTextFile(text, d.title, CSVFileNameFromLabel(host.wallet.walletLabel), d.extension, (err) => {
        if (err) this._presentSaveErrorAlert(err);
      }, d.contentTypePrefix);
    } catch (e) {
      this._presentSaveErrorAlert(e);
    } finally {
      this._isExportingCSV = false;
      release();
      if (!host.isTornDown) this.exportCSVButtonView?.SetEnabled(true);
    }
  }

  _presentSaveErrorAlert(err: unknown): void {
    const message = MessageTextOf(err);
    const text = message !== '' ? message : String(err);
    console.error('❌  The CSV could not be saved:', text);
    try {
      this.host.context.windowDialogs.PresentAlertDialogWith(saveErrorAlert.title, text, saveErrorAlert.button, () => {});
    } catch (e) {
      console.error('❌  The alert could not be shown:', MessageTextOf(e));
    }
  }

  /** Tears down the link, the empty state, the scan row and the rows. */
  TearDown(): void {
    for (const v of [this.exportCSVButtonView, this.noTransactions_emptyStateView, this.catchingUpProgressAndActivityIndicatorView, this.transactionsListView]) {
      if (v && !v.isTornDown) v.TearDown();
    }
  }
}
