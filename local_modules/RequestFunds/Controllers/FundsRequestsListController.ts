/**
 * @module `fundsRequestsListController`: the user's payment requests, a list of encrypted `FundsRequest` records
 * in the collection "FundsRequests". It boots only after the wallets list has booted (at start and after every
 * lock), then follows the wallets list's updates. It keeps exactly one QR display request per wallet that has an
 * address: a finalize pass at its boot, after every request added and after every wallets-list update creates the
 * missing ones and deletes those whose wallet is gone, then orders the list: ordinary requests newest first
 * (a request without a date counts as the oldest), then display requests by their wallet's first save, newest
 * first (a wallet without that date counts as the oldest).
 *
 * A wallet that failed to load has no address: the pass makes no display request for it, and while such a wallet
 * is listed no display request is deleted (one of them may be its own). A pass that a lock supersedes reports
 * nothing. Log lines name records by `_id` only.
 */
import {
  ListBaseController, type ListControllerContext, type ListRecord, type RecordCallback, type RecordOptionsBase,
} from '../../Lists/Controllers/ListBaseController.ts';
import type { Listener } from '../../runtime_context/Listener.ts';
import { FundsRequest } from '../Models/FundsRequest.ts';
import { CollectionName } from '../Models/fundsRequest_persistence_utils.ts';

export const TEXT_WLC_NOT_BOOTED = 'code fault: givenBootedWLC_findWallet called while self.context.walletsListController.hasBooted!=true';
export const TEXT_WALLET_NOT_FOUND = 'Expected to find wallet for address';

/** What this list reads of a wallet. */
export interface WalletForRequests {
  public_address?: string | null;
  persistencePassword?: string | null;
  dateWalletFirstSavedLocally?: Date | null;
  didFailToInitialize_flag?: boolean;
  didFailToBoot_flag?: boolean;
}

const nonEmpty = (x: unknown): x is string => typeof x === 'string' && x.length > 0;
const timeOrOldest = (d: unknown): number => (d instanceof Date && !Number.isNaN(d.getTime()) ? d.getTime() : -Infinity);
const isDisplayRequest = (r: FundsRequest): boolean => r.is_displaying_local_wallet === true;

/** A wallet that can have a display request: loaded, with an address. */
function isUsableWallet(w: WalletForRequests | null | undefined): w is WalletForRequests & { public_address: string } {
  return w !== null && typeof w === 'object' && w.didFailToInitialize_flag !== true && w.didFailToBoot_flag !== true && nonEmpty(w.public_address);
}

/** What the requests list reads of the wallets list: its boot, its updates and its wallets. */
export interface RequestsWalletsList {
  readonly hasBooted: boolean;
  readonly records: readonly WalletForRequests[];
  ExecuteWhenBooted(fn: () => void): void;
  EventName_listUpdated(): string;
  on(eventName: string, listener: Listener): unknown;
}

/** What the requests list reads of the window's context. */
export interface FundsRequestsListControllerContext extends ListControllerContext {
  walletsListController: RequestsWalletsList;
}

export class FundsRequestsListController extends ListBaseController<FundsRequestsListControllerContext> {
  declare records: FundsRequest[];
  declare _isFollowingWalletsList: boolean;

  override setup(): void {
    if (this._hasSetUp) return;
    this._isFollowingWalletsList = false;
    this.deferBootUntilFnCb = (continueBoot) => {
      this.context.walletsListController.ExecuteWhenBooted(() => {
        continueBoot();
        if (!this._isFollowingWalletsList) {
          this._isFollowingWalletsList = true;
          const wlc = this.context.walletsListController;
          wlc.on(wlc.EventName_listUpdated(), () => this._walletsListUpdated());
        }
      });
    };
    super.setup();
  }

  override override_CollectionName(): string { return CollectionName; }
  override override_lookup_RecordClass(): new (options: RecordOptionsBase, context: FundsRequestsListControllerContext) => ListRecord { return FundsRequest; }

  override override_booting_reconstituteRecordInstanceOptionsWithBase(
    optionsBase: RecordOptionsBase, persistencePassword: string,
    forOverrider_instance_didBoot_fn: RecordCallback, _forOverrider_instance_didFailBoot_fn: RecordCallback,
  ): void {
    optionsBase.persistencePassword = persistencePassword;
    optionsBase.successfullyInitialized_cb = (record: FundsRequest) => forOverrider_instance_didBoot_fn(null, record);
    optionsBase.failedToInitialize_cb = (err: Error, record: FundsRequest) => {
      console.error('Failed to initialize fundsRequest ' + (record?._id ?? optionsBase._id) + ':', err.message);
      forOverrider_instance_didBoot_fn(err, record); // listed with its flags; the boot goes on
    };
  }

  override overridable_shouldSortOnEveryRecordAdditionAtRuntime(): boolean { return true; }

  _walletsListUpdated(): void {
    if (!this.hasBooted) {
      console.warn('⚠️  ' + this.constructor.name + ' ignores a wallets list update while not booted.');
      return;
    }
    this.overridable_finalizeAndSortRecords(() => this.__listUpdated_records());
  }

  _walletsListRecords(): WalletForRequests[] {
    const records = this.context.walletsListController?.records;
    return Array.isArray(records) ? records : [];
  }

  /** The first wallet whose address is the given one. */
  givenBootedWLC_findWallet(address: string, optl_suppressThrowOnNotFound?: boolean): WalletForRequests | undefined {
    if (this.context.walletsListController?.hasBooted !== true) throw TEXT_WLC_NOT_BOOTED;
    const found = this._walletsListRecords().find((w) => isUsableWallet(w) && w.public_address === address);
    if (found === undefined && optl_suppressThrowOnNotFound !== true) throw TEXT_WALLET_NOT_FOUND;
    return found;
  }

  /**
   * The finalize pass: display requests made for wallets without one, those of gone wallets deleted, then the
   * list ordered. fn is called once, after the display requests it made have reported their set-up; a pass
   * superseded by a lock never calls it.
   */
  override overridable_finalizeAndSortRecords(fn: () => void): void {
    const bootNumber = this._bootNumber;
    // Without a booted wallets list (not expected: the gate waits for it) nothing is made or dropped.
    const walletsListHasBooted = this.context.walletsListController?.hasBooted === true;
    const wallets = walletsListHasBooted ? this._walletsListRecords() : [];
    const walletOf = (address: unknown): WalletForRequests | undefined =>
      walletsListHasBooted && nonEmpty(address) ? this.givenBootedWLC_findWallet(address, true) : undefined;
    let pending = 0;
    let hasEnded = false;
    let hasCalledBack = false;
    const callBackIfDone = () => {
      if (!hasEnded || pending > 0 || hasCalledBack) return;
      hasCalledBack = true;
      if (!this._isCurrent(bootNumber)) return; // superseded by a lock
      fn();
    };
    // 1. Missing display requests, listed at once so that a second pass in the same turn makes none again.
    for (const wallet of wallets) {
      if (!isUsableWallet(wallet)) continue;
      const exists = this.records.some((r) => isDisplayRequest(r) && r.to_address === wallet.public_address);
      if (exists) continue;
      pending += 1;
      let reported = false;
      const report = () => {
        if (reported) return;
        reported = true;
        pending -= 1;
        callBackIfDone();
      };
      const record = new FundsRequest({
        persistencePassword: wallet.persistencePassword,
        to_address: wallet.public_address,
        is_displaying_local_wallet: true,
        successfullyInitialized_cb: () => report(),
        failedToInitialize_cb: (err: Error, r: FundsRequest) => {
          console.error('Failed to set up the display request ' + r.Description() + ':', err.message);
          report();
        },
      }, this.contextForRecords);
      this._atRuntime__record_wasSuccessfullySetUpAfterBeingAdded_noSortNoListUpdated(record);
    }
    // 2. Display requests whose wallet is gone. While a wallet without an address is listed, none is dropped.
    const everyWalletHasAnAddress = walletsListHasBooted && wallets.every((w) => isUsableWallet(w));
    const kept: FundsRequest[] = [];
    const dropped: FundsRequest[] = [];
    for (const r of this.records) {
      if (!isDisplayRequest(r) || !everyWalletHasAnAddress || walletOf(r.to_address) !== undefined) kept.push(r);
      else dropped.push(r);
    }
    // 3. Order.
    const walletTime = (r: FundsRequest): number => timeOrOldest(walletOf(r.to_address)?.dateWalletFirstSavedLocally);
    kept.sort((a, b) => {
      const ad = isDisplayRequest(a);
      const bd = isDisplayRequest(b);
      if (ad !== bd) return ad ? 1 : -1;
      const ta = ad ? walletTime(a) : timeOrOldest(a.dateCreated);
      const tb = bd ? walletTime(b) : timeOrOldest(b.dateCreated);
      return ta === tb ? 0 : tb > ta ? 1 : -1;
    });
    this.records.splice(0, this.records.length, ...kept);
    for (const r of dropped) {
      console.log('🗑  Dropping the display request ' + r.Description() + ', whose wallet is gone.');
      this.givenBooted_deleteRecord_noListUpdatedEmit(r, (err) => {
        if (err) console.error('Failed to remove the display request ' + r.Description() + ':', err.message);
      });
    }
    // 4. Completion.
    hasEnded = true;
    callBackIfDone();
  }

  /** Creates, saves and lists an ordinary request once the list has booted and the password is held. */
  WhenBooted_AddFundsRequest(
    optl__from_fullname: string | null | undefined,
    optl__to_walletHexColorString: string | null | undefined,
    to_address: string,
    payment_id: string | null | undefined,
    amount_StringOrNil: string | null | undefined,
    amountCcySymbol: string | null | undefined,
    message: string | null | undefined,
    description: string | null | undefined,
    fn: (err: Error | null, record?: FundsRequest) => void,
  ): void {
    this.ExecuteWhenBooted(() => {
      const bootNumber = this._bootNumber;
      this.context.passwordController.WhenBootedAndPasswordObtained_PasswordAndType((persistencePassword: string) => {
        new FundsRequest({
          persistencePassword,
          from_fullname: optl__from_fullname ?? '',
          to_walletHexColorString: optl__to_walletHexColorString ?? '',
          to_address,
          payment_id,
          amount_StringOrNil,
          amountCcySymbol,
          message,
          description,
          is_displaying_local_wallet: false,
          failedToInitialize_cb: (err: Error, r: FundsRequest) => {
            console.error('Failed to add ' + r.Description() + ':', err.message);
            fn(err);
          },
          successfullyInitialized_cb: (r: FundsRequest) => {
            // Saved; after a lock in the meantime it is listed by the next boot instead.
            if (this._isCurrent(bootNumber) && this.hasBooted) this._atRuntime__record_wasSuccessfullySetUpAfterBeingAdded(r);
            fn(null, r);
          },
        }, this.contextForRecords);
      });
    });
  }
}

export default FundsRequestsListController;
