// Wallet-shaped records for the row tests: the values and events a wallet row reads, set from a plain
// description (amounts in atomic units as decimal text), and a list of them with the wallets list's events.
import { EventEmitter } from 'events';
import { BigInteger } from 'kestro-bigint';

export interface CellWalletDescription {
  id: string;
  label?: string;
  swatch?: string;
  loggingIn?: boolean;
  failInit?: boolean;
  failBoot?: boolean;
  fetched?: boolean;
  /** Whole balance, locked part and pending amount, in atomic units. */
  balance?: string;
  locked?: string | null;
  pending?: string;
  /** What the wallet's own sends in the pool spend: out of the unlocked balance. */
  held?: string;
}

const EVENTS = ['EventName_booted', 'EventName_errorWhileBooting', 'EventName_walletLabelChanged', 'EventName_walletSwatchChanged',
  'EventName_balanceChanged', 'EventName_heightsUpdated', 'EventName_isFetchingUpdatesChanged'] as const;

export class CellWallet extends EventEmitter {
  [k: string]: any;
  constructor(d: CellWalletDescription) {
    super();
    for (const e of EVENTS) this[e] = () => e;
    this.set(d);
  }

  set(d: Partial<CellWalletDescription>): void {
    if (d.id !== undefined) this._id = d.id;
    if (d.label !== undefined) this.walletLabel = d.label;
    if (d.swatch !== undefined) this.swatch = d.swatch;
    this.isLoggingIn = d.loggingIn ?? this.isLoggingIn ?? false;
    this.didFailToInitialize_flag = d.failInit ?? this.didFailToInitialize_flag ?? false;
    this.didFailToBoot_flag = d.failBoot ?? this.didFailToBoot_flag ?? false;
    this.fetched = d.fetched ?? this.fetched ?? true;
    this.balance = d.balance ?? this.balance ?? '0';
    this.locked = d.locked === undefined ? (this.locked ?? null) : d.locked;
    this.pending = d.pending ?? this.pending ?? '0';
    this.held = d.held ?? this.held ?? '0';
  }

  HasEverFetched_accountInfo(): boolean { return this.fetched === true; }
  Balance_BigInt(): BigInteger { return new BigInteger(this.balance); }
  LockedBalance_BigInt(): BigInteger { return new BigInteger(this.locked ?? '0'); }
  UnlockedBalance_BigInt(): BigInteger {
    const v = BigInt(this.balance) - BigInt(this.locked ?? '0') - BigInt(this.held ?? '0');
    return new BigInteger(v < 0n ? 0n : v);
  }
  AmountPending_BigInt(): BigInteger { return new BigInteger(this.pending); }
  HasLockedFunds(): boolean { return this.locked !== null && this.locked !== '0'; }
  IsFetchingAnyUpdates(): boolean { return this.isFetching === true; }
  /** Listener count over every event of the wallet. */
  totalListenerCount(): number { return this.eventNames().reduce((n, e) => n + this.listenerCount(e), 0); }
}

/** The wallets list as the picker sees it: records, the boot, and list updates. */
export class CellWalletsList extends EventEmitter {
  records: CellWallet[] = [];
  hasBooted = false;
  private deferred: (() => void)[] = [];
  EventName_listUpdated(): string { return 'EventName_listUpdated'; }
  ExecuteWhenBooted(fn: () => void): void {
    if (this.hasBooted) { fn(); return; }
    this.deferred.push(fn);
  }
  boot(wallets: CellWallet[]): void {
    this.records = wallets;
    this.hasBooted = true;
    for (const fn of this.deferred.splice(0)) fn();
  }
  update(wallets: CellWallet[]): void {
    this.records = wallets;
    this.emit(this.EventName_listUpdated());
  }
}
