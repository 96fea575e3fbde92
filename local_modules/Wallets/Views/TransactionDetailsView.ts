/**
 * @module The screen of one transaction of one wallet: its net amount as the navigation bar's title (red when
 * outgoing) with its status at the bar's right, a locked message, an on-its-way message, and a DETAILS table
 * (date, total, recipient, payment ID, transaction ID, secret key, ring size).
 *
 * The wallet screen pushes it for a transaction row; the send flow pushes it (as `JustSentTransactionDetailsView`)
 * for the record a successful send made. It follows the transaction by its hash through the wallet's
 * transactions events, so a confirmation or an unlock shows while the screen is open. When the hash is no longer
 * in the wallet's list (the wallet logged out and back in, or its log-in failed), the screen keeps what it last
 * showed. Nothing it shows is ever read as markup.
 */
import { View } from '../../Views/View.ts';
import {
  New_inlineMessageDialogLayer, New_copyable_longStringValueField_component_fieldContainerLayer, New_fieldValue_labelLayer_withText,
  New_clearingBreakLayer,
  type InlineMessageDialogLayer, type CopyableLongStringValueFieldLayer, type FieldValueLabelLayer,
} from '../../KSAppUICommonComponents/tables.ts';
import { New_RightSide_ValueDisplayLabelButtonView } from '../../KSAppUICommonComponents/navigationBarButtons.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import {
  CurrentLocaleCode, DetailsDisplayStatus, IsOutgoingTransaction, LocalDateTimeText, PaymentIDText, RingSizeText,
  TransactionAmountColor, TransactionNetAmountText, outgoingAmountColor, type DisplayedTransaction,
} from './transactionTexts.ts';
import './TransactionDetailsView.css';
import type { Listener } from '../../runtime_context/Listener.ts';

export type TransactionDetailsContext = Pick<MainWindowContext, 'locale' | 'pasteboard'>;

/** What the screen reads of a wallet. */
export interface TransactionDetailsWallet {
  didFailToInitialize_flag?: boolean;
  didFailToBoot_flag?: boolean;
  EventName_transactionsChanged(): string;
  /** The wallet's heights event, when it has one (the screen then follows confirmations by the chain height). */
  EventName_heightsUpdated?(): string;
  New_StateCachedTransactions(): DisplayedTransaction[];
  /** The wallet's records and the state-cached copy of one, when it offers them: a refresh then copies one record only. */
  transactions?: readonly DisplayedTransaction[] | null;
  New_StateCachedTransaction?(tx: DisplayedTransaction): DisplayedTransaction;
  TransactionLockedReason(tx: DisplayedTransaction): string;
  on(eventName: string, fn: Listener): unknown;
  removeListener(eventName: string, fn: Listener): unknown;
}

/** The wallet's state-cached copy of its transaction with the hash (the first one listed), if it lists one. */
function newerCopyOf(wallet: TransactionDetailsWallet, hash: unknown): DisplayedTransaction | undefined {
  const records = wallet.transactions;
  if (Array.isArray(records) && typeof wallet.New_StateCachedTransaction === 'function') {
    const record = records.find((tx: DisplayedTransaction | null | undefined) => tx?.hash === hash);
    return record === undefined ? undefined : wallet.New_StateCachedTransaction(record);
  }
  return (wallet.New_StateCachedTransactions() ?? []).find((tx) => tx.hash === hash);
}

export const TEXT_ON_ITS_WAY = 'Your Monero is on its way.';
export const TEXT_LOCKED_PREFIX = 'This transaction is currently locked. ';
export const topInset_px = 41;

const nonEmptyText = (x: unknown): x is string => typeof x === 'string' && x !== '';

export class TransactionDetailsView extends View<TransactionDetailsContext> implements Partial<NavigationProtocol> {
  declare wallet: TransactionDetailsWallet | null;
  declare transaction: DisplayedTransaction | null;
  declare validationMessageLayer__isLocked: InlineMessageDialogLayer;
  declare validationMessageLayer__onItsWay: InlineMessageDialogLayer;
  declare tableSection_containerLayer: HTMLDivElement;
  declare dateValueLayer: FieldValueLabelLayer;
  declare totalValueLayer: FieldValueLabelLayer;
  declare ringSizeValueLayer: FieldValueLabelLayer;
  declare toRowLayer: CopyableLongStringValueFieldLayer;
  declare paymentIDRowLayer: CopyableLongStringValueFieldLayer;
  declare transactionIDRowLayer: CopyableLongStringValueFieldLayer;
  declare secretKeyRowLayer: CopyableLongStringValueFieldLayer;
  declare _transactionsChanged_fn: () => void;

  override setup(): void {
    super.setup();
    const wallet = this.options.wallet as TransactionDetailsWallet | undefined;
    const transaction = this.options.transaction as DisplayedTransaction | undefined;
    if (!wallet) throw 'TransactionDetailsView requires options.wallet';
    if (!transaction) throw 'TransactionDetailsView requires options.transaction';
    if (wallet.didFailToInitialize_flag === true || wallet.didFailToBoot_flag === true) {
      throw 'TransactionDetailsView opened for a wallet that failed to initialize or to boot';
    }
    this.wallet = wallet;
    this.transaction = transaction;
    this._setup_views();
    this._transactionsChanged_fn = () => this.wallet_EventName_transactionsChanged();
    wallet.on(wallet.EventName_transactionsChanged(), this._transactionsChanged_fn);
    // Its status and lock message follow the chain height too, when blocks come on top of an unchanged record.
    if (typeof wallet.EventName_heightsUpdated === 'function') wallet.on(wallet.EventName_heightsUpdated(), this._transactionsChanged_fn);
    this._configureUIWithTransaction();
  }

  _setup_views(): void {
    const layer = this.layer;
    layer.classList.add('TransactionDetailsView');
    const c = this.context;
    this.validationMessageLayer__isLocked = New_inlineMessageDialogLayer(c, '', false, true);
    this.validationMessageLayer__onItsWay = New_inlineMessageDialogLayer(c, TEXT_ON_ITS_WAY, false, false);
    layer.append(this.validationMessageLayer__isLocked, this.validationMessageLayer__onItsWay);

    const sectionTitle = document.createElement('div');
    sectionTitle.className = 'transactionDetails-sectionTitle';
    sectionTitle.textContent = 'DETAILS';
    layer.appendChild(sectionTitle);

    const table = this.tableSection_containerLayer = document.createElement('div');
    table.className = 'transactionDetails-table';
    layer.appendChild(table);

    const copyable = (title: string, emptyText: string): CopyableLongStringValueFieldLayer => {
      const row = New_copyable_longStringValueField_component_fieldContainerLayer(c, title, null, c.pasteboard, emptyText, false, false);
      row.classList.add('transactionDetails-row', 'copyable');
      return row;
    };
    this.dateValueLayer = this._appendSimpleRow('Date');
    this.totalValueLayer = this._appendSimpleRow('Total');
    this.toRowLayer = copyable('To', 'Unknown');
    this.paymentIDRowLayer = copyable('Payment ID', 'None');
    this.transactionIDRowLayer = copyable('Transaction ID', 'N/A');
    this.secretKeyRowLayer = copyable('Secret Key', 'Unknown');
    for (const row of [this.toRowLayer, this.paymentIDRowLayer, this.transactionIDRowLayer, this.secretKeyRowLayer]) this._appendRow(row);
    this.ringSizeValueLayer = this._appendSimpleRow('Ring size');
  }

  /** Appends a row, with a separator above every row but the first; the separator hides with its row. */
  _appendRow(row: HTMLDivElement): void {
    const table = this.tableSection_containerLayer;
    if (table.childElementCount > 0) row.classList.add('with-separator');
    table.appendChild(row);
  }

  _appendSimpleRow(title: string): FieldValueLabelLayer {
    const row = document.createElement('div');
    row.className = 'table_field transactionDetails-row simple';
    const label = document.createElement('span');
    label.className = 'table-field-label';
    label.textContent = title;
    const value = New_fieldValue_labelLayer_withText('');
    value.classList.add('transactionDetails-simpleValue');
    row.append(label, value, New_clearingBreakLayer());
    this._appendRow(row);
    return value;
  }

  // --- navigation ----------------------------------------------------------------------------------------
  Navigation_Title(): string {
    return this.transaction ? TransactionNetAmountText(this.transaction) : '';
  }

  Navigation_TitleColor(): string | null {
    return this.transaction && IsOutgoingTransaction(this.transaction) ? outgoingAmountColor : null;
  }

  Navigation_New_RightBarButtonView(): View | null {
    const view = New_RightSide_ValueDisplayLabelButtonView(this.context);
    view.layer.textContent = this.transaction ? DetailsDisplayStatus(this.transaction) : '';
    return view;
  }

  override viewWillAppear(): void {
    super.viewWillAppear();
    this.layer.style.paddingTop = `${topInset_px}px`;
  }

  // --- rendering -----------------------------------------------------------------------------------------
  _configureUIWithTransaction(): void {
    const tx = this.transaction;
    const wallet = this.wallet;
    if (!tx || !wallet) return;
    const locale = CurrentLocaleCode(this.context.locale);

    const locked = this.validationMessageLayer__isLocked;
    if (tx.isUnlocked !== true) {
      let reason = '';
      try {
        reason = String(wallet.TransactionLockedReason(tx) ?? '');
      } catch (e) {
        console.warn('⚠️  The locked reason of a transaction could not be worked out:', e instanceof Error ? e.message : String(e));
      }
      locked.SetValidationError(TEXT_LOCKED_PREFIX + reason, true);
    } else {
      locked.ClearAndHideMessage();
    }

    const onItsWay = this.validationMessageLayer__onItsWay;
    const isOnItsWay = tx.isFailed !== true && (tx.isJustSentTransaction === true || tx.isConfirmed !== true);
    onItsWay.style.display = isOnItsWay && onItsWay.userHasClosedThisLayer !== true ? 'block' : 'none';

    this._renderNavigationBar();

    this.dateValueLayer.Component_SetValue_withText(LocalDateTimeText(tx, locale));
    this.totalValueLayer.Component_SetValue_withText(TransactionNetAmountText(tx));
    this.totalValueLayer.style.color = TransactionAmountColor(tx);
    const target = tx.target_address;
    this.toRowLayer.style.display = nonEmptyText(target) ? '' : 'none';
    this.toRowLayer.Component_SetValue(nonEmptyText(target) ? target : null);
    this.paymentIDRowLayer.Component_SetValue(PaymentIDText(tx) || null);
    this.transactionIDRowLayer.Component_SetValue(nonEmptyText(tx.hash) ? tx.hash : null);
    const key = tx.tx_key;
    this.secretKeyRowLayer.style.display = nonEmptyText(key) ? '' : 'none';
    this.secretKeyRowLayer.Component_SetValue(nonEmptyText(key) ? key : null);
    this.ringSizeValueLayer.Component_SetValue_withText(RingSizeText(tx.mixin));
  }

  _renderNavigationBar(): void {
    const nav = this.navigationController;
    if (!nav || nav.topStackView !== this) return;
    nav.SetNavigationBarTitleNeedsUpdate();
    nav.SetNavigationBarButtonsNeedsUpdate();
  }

  /** Takes the wallet's newer copy of the shown transaction (by hash); a hash no longer listed keeps the last state. */
  wallet_EventName_transactionsChanged(): void {
    const wallet = this.wallet;
    const shown = this.transaction;
    if (!wallet || !shown || this.isTornDown) return;
    try {
      const hash = shown.hash;
      const newer = newerCopyOf(wallet, hash);
      if (!newer) {
        console.warn('⚠️  The shown transaction is no longer in the wallet\'s list; its last state stays.');
        return;
      }
      this.transaction = newer;
      this._configureUIWithTransaction();
    } catch (e) {
      // The wallet's other observers must still hear the event.
      console.error('❌  The transaction screen could not be refreshed:', e instanceof Error ? e.message : String(e));
    }
  }

  override TearDown(): void {
    super.TearDown();
    const wallet = this.wallet;
    if (wallet) {
      wallet.removeListener(wallet.EventName_transactionsChanged(), this._transactionsChanged_fn);
      if (typeof wallet.EventName_heightsUpdated === 'function') wallet.removeListener(wallet.EventName_heightsUpdated(), this._transactionsChanged_fn);
    }
    this.transaction = null;
    this.wallet = null;
  }
}

export default TransactionDetailsView;
