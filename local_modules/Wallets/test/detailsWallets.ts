// Wallet-shaped records for the wallet, transaction and edit screens' tests: the fields and events of a wallet
// (set from a plain description), its derived values computed by the wallet's own derived-state module (so
// balances, pending amounts, scan state and state-cached transactions follow the real rules), a save that a
// test can hold or fail, and a wallets list with the list base's deletion.
import { EventEmitter } from 'events';
import * as derived from '../Models/wallet_derived_state.ts';

export interface DetailsWalletDescription {
  id: string;
  label?: string;
  swatch?: string;
  address?: string | null;
  viewKey?: string;
  spendKey?: string;
  /** No keys at all (a document that failed to open). */
  noKeys?: boolean;
  mnemonic?: string | null;
  failInit?: boolean;
  failBoot?: boolean;
  booted?: boolean;
  /** Account information / transactions fetched at least once. */
  fetchedInfo?: boolean;
  fetchedTxs?: boolean;
  /** Atomic units as decimal text. */
  received?: string;
  sent?: string;
  locked?: string | null;
  chainHeight?: number | null;
  scannedHeight?: number | null;
  transactions?: Record<string, unknown>[];
}

const EVENTS = ['EventName_booted', 'EventName_errorWhileBooting', 'EventName_walletLabelChanged', 'EventName_walletSwatchChanged',
  'EventName_balanceChanged', 'EventName_heightsUpdated', 'EventName_transactionsChanged', 'EventName_isFetchingUpdatesChanged',
  'EventName_willBeDeleted', 'EventName_deleted'] as const;

export class DetailsWallet extends EventEmitter {
  [k: string]: any;
  /** Set_valuesByKey calls, in order. */
  saves: Record<string, unknown>[] = [];
  /** A save held until `releaseSave()`; off by default. */
  holdSaves = false;
  saveError: string | null = null;
  deleteError: string | null = null;
  manualRefreshes = 0;
  private heldSave: (() => void) | null = null;

  constructor(d: DetailsWalletDescription) {
    super();
    for (const e of EVENTS) this[e] = () => e;
    this._id = d.id;
    this.set(d);
  }

  set(d: Partial<DetailsWalletDescription>): void {
    if (d.label !== undefined) this.walletLabel = d.label;
    if (d.swatch !== undefined) this.swatch = d.swatch;
    if (d.address !== undefined) this.public_address = d.address ?? undefined;
    if (d.noKeys === true) this.private_keys = undefined;
    else if (d.viewKey !== undefined || d.spendKey !== undefined || this.private_keys === undefined) {
      this.private_keys = { view: d.viewKey ?? this.private_keys?.view ?? '', spend: d.spendKey ?? this.private_keys?.spend ?? '' };
    }
    if (d.mnemonic !== undefined) this.mnemonicString = d.mnemonic ?? undefined;
    this.didFailToInitialize_flag = d.failInit ?? this.didFailToInitialize_flag ?? false;
    this.didFailToBoot_flag = d.failBoot ?? this.didFailToBoot_flag ?? false;
    this.isBooted = d.booted ?? this.isBooted ?? true;
    if (d.fetchedInfo !== undefined || this.dateThatLast_fetchedAccountInfo === undefined) this.dateThatLast_fetchedAccountInfo = (d.fetchedInfo ?? true) ? new Date() : null;
    if (d.fetchedTxs !== undefined || this.dateThatLast_fetchedAccountTransactions === undefined) this.dateThatLast_fetchedAccountTransactions = (d.fetchedTxs ?? true) ? new Date() : null;
    if (d.received !== undefined) this.total_received = d.received;
    if (d.sent !== undefined) this.total_sent = d.sent;
    if (d.locked !== undefined) this.locked_balance = d.locked ?? undefined;
    if (d.chainHeight !== undefined) this.blockchain_height = d.chainHeight;
    if (d.scannedHeight !== undefined) this.account_scanned_block_height = d.scannedHeight;
    if (d.transactions !== undefined) this.transactions = d.transactions;
  }

  HasEverFetched_accountInfo() { return derived.HasEverFetched_accountInfo(this as any); }
  HasEverFetched_transactions() { return derived.HasEverFetched_transactions(this as any); }
  IsScannerCatchingUp() { return derived.IsScannerCatchingUp(this as any); }
  NBlocksBehind() { return derived.NBlocksBehind(this as any); }
  TransactionLockedReason(tx: derived.TransactionRecord) { return derived.TransactionLockedReason_ofWallet(this as any, tx); }
  New_StateCachedTransaction(tx: derived.TransactionRecord) { return derived.New_StateCachedTransaction(this as any, tx); }
  New_StateCachedTransactions() { return derived.New_StateCachedTransactions(this as any); }
  Balance_BigInt() { return derived.Balance_BigInt(this as any); }
  Balance_FormattedString() { return derived.Balance_FormattedString(this as any); }
  LockedBalance_BigInt() { return derived.LockedBalance_BigInt(this as any); }
  UnlockedBalance_BigInt() { return derived.UnlockedBalance_BigInt(this as any); }
  AmountPending_BigInt() { return derived.AmountPending_BigInt(this as any); }
  HasLockedFunds() { return derived.HasLockedFunds(this as any); }
  IsFetchingAnyUpdates() { return false; }
  requestFromUI_manualRefresh() { this.manualRefreshes += 1; }

  /** Refuses empty values as the wallet does; saves (held when asked), then emits both change events. */
  Set_valuesByKey(values: Record<string, unknown>, fn: (err: Error | null) => void): void {
    this.saves.push({ ...values });
    if (values.walletLabel === '' || values.walletLabel === undefined) { setTimeout(() => fn(new Error('Please enter a wallet name')), 0); return; }
    if (values.swatch === '' || values.swatch === undefined) { setTimeout(() => fn(new Error('Please select a wallet color.')), 0); return; }
    const finish = () => {
      if (this.saveError !== null) { fn(new Error(this.saveError)); return; }
      Object.assign(this, values);
      this.emit('EventName_walletLabelChanged', this.walletLabel);
      this.emit('EventName_walletSwatchChanged', this.swatch);
      fn(null);
    };
    if (this.holdSaves) this.heldSave = finish;
    else setTimeout(finish, 0);
  }

  releaseSave(): void {
    const f = this.heldSave;
    this.heldSave = null;
    f?.();
  }

  Delete(fn: (err: Error | null) => void): void {
    this.emit('EventName_willBeDeleted', this._id);
    setTimeout(() => {
      if (this.deleteError !== null) { fn(new Error(this.deleteError)); return; }
      this.emit('EventName_deleted', this._id);
      fn(null);
    }, 0);
  }

  /** A fetch: new values, then the events the wallet emits after it. */
  fetched(d: Partial<DetailsWalletDescription>): void {
    this.set(d);
    this.emit('EventName_balanceChanged');
    this.emit('EventName_heightsUpdated');
    this.emit('EventName_transactionsChanged');
  }

  /** Blocks mined on top of an unchanged list: as the wallet does then, only the heights event. */
  blocksMined(chainHeight: number): void {
    this.set({ chainHeight, scannedHeight: chainHeight });
    this.emit('EventName_heightsUpdated');
  }

  totalListenerCount(): number { return this.eventNames().reduce((n, e) => n + this.listenerCount(e), 0); }
}

/** The wallets list as the screens see it: records, the boot, list updates and the list base's deletion. */
export class DetailsWalletsList extends EventEmitter {
  records: DetailsWallet[] = [];
  hasBooted = true;
  /** Deletions asked for; a deletion held until `releaseDelete()` when `holdDeletes`. */
  deletes: string[] = [];
  holdDeletes = false;
  private heldDelete: (() => void) | null = null;

  EventName_listUpdated(): string { return 'EventName_listUpdated'; }
  EventName_deletedRecordWithId(): string { return 'EventName_deletedRecordWithId'; }
  All_SwatchHexColorStrings(): string[] { return ['#6B696B', '#CFCECF', '#00F4CD', '#D975E1', '#F97777', '#EB8316', '#EACF12', '#00C6FF']; }
  GivenBooted_SwatchesInUse(): string[] { return this.records.map((w) => w.swatch).filter((s) => typeof s === 'string' && s !== ''); }
  IsSwatchHexColorStringADarkColor(s: string): boolean { return typeof s === 'string' && s.toUpperCase() === '#6B696B'; }
  ExecuteWhenBooted(fn: () => void): void { fn(); }
  WhenBooted_Records(fn: (records: DetailsWallet[]) => void): void { fn(this.records); }

  boot(wallets: DetailsWallet[]): void {
    this.records = wallets;
    this.hasBooted = true;
    this.emit(this.EventName_listUpdated());
  }

  WhenBooted_DeleteRecordWithId(id: string, fn: (err: Error | null) => void): void {
    this.deletes.push(id);
    const run = () => {
      const w = this.records.find((r) => r._id === id);
      if (!w) { fn(new Error('Record not found')); return; }
      this.records = this.records.filter((r) => r !== w);
      this.emit(this.EventName_deletedRecordWithId(), id);
      this.emit(this.EventName_listUpdated());
      w.Delete(fn);
    };
    if (this.holdDeletes) this.heldDelete = run;
    else setTimeout(run, 0);
  }

  releaseDelete(): void {
    const f = this.heldDelete;
    this.heldDelete = null;
    f?.();
  }
}
