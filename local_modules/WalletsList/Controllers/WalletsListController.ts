/**
 * @module
 * `walletsListController`: every wallet of the app, a list of encrypted `Wallet` records in the
 * collection "Wallets", oldest first (by first save). It adds wallets three ways (a newly generated
 * one, a restore by mnemonic, a restore by address and keys), finds a wallet that is already listed
 * by its address in both restore paths (and by its mnemonic), and tests again when a restored wallet
 * is inserted, so that two adds of one wallet begun together cannot both list it: the later one
 * removes the document it saved and reports the listed wallet. It relays each wallet's balance and
 * new-transaction events, and logs every wallet in again when the server setting changes.
 * A stored wallet whose document cannot be fetched or read is listed as failed; the rest boot.
 */
import {
  ListBaseController, type ListControllerContext, type ListRecord, type RecordCallback, type RecordOptionsBase,
} from '../../Lists/Controllers/ListBaseController.ts';
import type { Observable } from '../../Menus/ObserveEvent.ts';
import { Wallet, type WalletContext } from '../../Wallets/Models/Wallet.ts';
import { CollectionName } from '../../Wallets/Models/wallet_persistence_utils.ts';

export const swatches = Object.freeze(['#6B696B', '#CFCECF', '#00F4CD', '#D975E1', '#F97777', '#EB8316', '#EACF12', '#00C6FF']);
const DARK_SWATCH = '#6B696B';

type AddCompletion = (err: Error | null, wallet?: Wallet, wasWalletAlreadyInserted?: boolean) => void;
const doNothing = (): void => {};

/** What the wallets list reads of the window's context: the list's keys, its wallets', and the settings it follows. */
export type WalletsListControllerContext = ListControllerContext & WalletContext & {
  settingsController?: (Observable & { EventName_settingsChanged_specificAPIAddressURLAuthority(): string; removeListener(eventName: string, listener: () => void): unknown }) | null;
};

export class WalletsListController extends ListBaseController<WalletsListControllerContext> {
  declare records: Wallet[];
  readonly #balanceRelays = new Map<string, (...args: unknown[]) => void>();
  readonly #transactionsRelays = new Map<string, (...args: unknown[]) => void>();
  #unsubscribeSettings: (() => void) | null = null;

  override override_CollectionName(): string { return CollectionName; }
  override override_lookup_RecordClass(): new (options: RecordOptionsBase, context: WalletsListControllerContext) => ListRecord { return Wallet; }

  override override_booting_reconstituteRecordInstanceOptionsWithBase(
    optionsBase: RecordOptionsBase, persistencePassword: string,
    forOverrider_instance_didBoot_fn: RecordCallback, forOverrider_instance_didFailBoot_fn: RecordCallback,
  ): void {
    optionsBase.failedToInitialize_cb = (err: Error, wallet: Wallet) => {
      console.error('❌  Failed to load wallet ' + String(wallet?._id ?? optionsBase._id) + ':', err.message);
      forOverrider_instance_didFailBoot_fn(err, wallet); // listed as failed; the rest of the list boots
    };
    optionsBase.successfullyInitialized_cb = (wallet: Wallet) => {
      wallet.Boot_decryptingExistingInitDoc(persistencePassword, (err) => forOverrider_instance_didBoot_fn(err, wallet));
    };
    optionsBase.didReceiveUpdateToAccountInfo = doNothing;
    optionsBase.didReceiveUpdateToAccountTransactions = doNothing;
  }

  override overridable_finalizeAndSortRecords(fn: () => void): void {
    const time = (w: Wallet): number | null => (w.dateWalletFirstSavedLocally instanceof Date ? w.dateWalletFirstSavedLocally.getTime() : null);
    // Oldest first; wallets without a date (a document that could not be read) after them, so the order is total
    // and does not depend on the order in which the records finished booting. The sort is stable.
    const sorted = [...this.records].sort((a, b) => {
      const ta = time(a), tb = time(b);
      if (ta === null || tb === null) return ta === tb ? 0 : ta === null ? 1 : -1;
      return ta - tb;
    });
    this.records.splice(0, this.records.length, ...sorted);
    fn();
  }

  override overridable_shouldSortOnEveryRecordAdditionAtRuntime(): boolean { return true; }

  override overridable_startObserving_record(record: ListRecord): void {
    const w = record as Wallet;
    const uuid = w.initTimeInstanceUUID;
    if (typeof uuid !== 'string' || uuid === '') throw 'Expected non-zero record_initTimeInstanceUUID';
    const onBalance = (...args: unknown[]) => { this.emit(this.EventName_aWallet_balanceChanged(), ...args); };
    const onTransactions = (...args: unknown[]) => { this.emit(this.EventName_aWallet_transactionsAdded(), ...args); };
    w.on(w.EventName_balanceChanged(), onBalance);
    w.on(w.EventName_transactionsAdded(), onTransactions);
    this.#balanceRelays.set(uuid, onBalance);
    this.#transactionsRelays.set(uuid, onTransactions);
  }

  override overridable_stopObserving_record(record: ListRecord): void {
    const w = record as Wallet;
    const uuid = w.initTimeInstanceUUID;
    if (typeof uuid !== 'string' || uuid === '') throw 'Expected non-zero record_initTimeInstanceUUID';
    const onBalance = this.#balanceRelays.get(uuid), onTransactions = this.#transactionsRelays.get(uuid);
    if (onBalance === undefined || onTransactions === undefined) throw 'Expected the event relays of wallet ' + uuid + ' to be held';
    w.removeListener(w.EventName_balanceChanged(), onBalance);
    w.removeListener(w.EventName_transactionsAdded(), onTransactions);
    this.#balanceRelays.delete(uuid);
    this.#transactionsRelays.delete(uuid);
  }

  EventName_aWallet_balanceChanged(): string { return 'EventName_aWallet_balanceChanged'; }
  EventName_aWallet_transactionsAdded(): string { return 'EventName_aWallet_transactionsAdded'; }

  override RuntimeContext_postWholeContextInit_setup(): void {
    super.RuntimeContext_postWholeContextInit_setup();
    const settings = this.context.settingsController;
    if (settings === undefined || settings === null || typeof settings.on !== 'function') {
      console.warn('⚠️  WalletsListController: no settings controller to follow the server address');
      return;
    }
    const name = settings.EventName_settingsChanged_specificAPIAddressURLAuthority();
    const listener = () => this.settingsChanged_specificAPIAddressURLAuthority();
    settings.on(name, listener);
    this.#unsubscribeSettings = () => settings.removeListener(name, listener);
  }

  #stopAllRelays(): void {
    for (const r of this.records) {
      try { this.overridable_stopObserving_record(r); } catch { /* a record that never started its relay */ }
    }
  }

  override _passwordController_willDeconstruct(params: { isForADeleteEverything?: boolean } | undefined): void {
    this.#stopAllRelays();
    super._passwordController_willDeconstruct(params);
  }

  override TearDown(): void {
    this.#unsubscribeSettings?.();
    this.#unsubscribeSettings = null;
    this.#stopAllRelays();
    super.TearDown();
  }

  /** Logs every listed wallet in at the server now set; emits the list update at once. */
  settingsChanged_specificAPIAddressURLAuthority(): void {
    if (!this.hasBooted) return;
    if (this.records.length === 0) return;
    const pc = this.context.passwordController;
    if (pc.HasUserEnteredValidPasswordYet() !== true) throw 'App expected password to exist as wallets exist';
    pc.WhenBootedAndPasswordObtained_PasswordAndType((password: string) => {
      for (const w of [...this.records]) w.logOutAndSaveThenLogBackIn(password);
      this.__listUpdated_records();
    });
  }

  // Swatches

  All_SwatchHexColorStrings(): string[] { return [...swatches]; }

  GivenBooted_SwatchesInUse(): string[] {
    if (!this.hasBooted) { console.warn('⚠️  GivenBooted_SwatchesInUse called before ' + this.constructor.name + ' booted'); return []; }
    const out: string[] = [];
    for (const w of this.records) if (typeof w.swatch === 'string' && w.swatch !== '') out.push(w.swatch);
    return out;
  }

  IsSwatchHexColorStringADarkColor(swatch: string): boolean { return swatch === DARK_SWATCH; }

  // Adding wallets

  CreateNewWallet_NoBootNoListAdd(fn: (err: Error | null, wallet?: Wallet) => void, optl_locale_code?: string): void {
    const options: Record<string, unknown> = {
      generateNewWallet: true,
      didReceiveUpdateToAccountInfo: doNothing,
      didReceiveUpdateToAccountTransactions: doNothing,
      failedToInitialize_cb: (err: Error) => fn(err),
      successfullyInitialized_cb: (wallet: Wallet) => fn(null, wallet),
    };
    if (typeof optl_locale_code === 'string' && optl_locale_code !== '') options.locale_code = optl_locale_code;
    new Wallet(options, this.contextForRecords);
  }

  #withPassword(fn: (password: string) => void, optl__userCanceledPasswordEntry_fn?: () => void): void {
    this.ExecuteWhenBooted(() => {
      this.context.passwordController.WhenBootedAndPasswordObtained_PasswordAndType(
        (password: string) => fn(password),
        () => optl__userCanceledPasswordEntry_fn?.(),
      );
    });
  }

  WhenBooted_ObtainPW_AddNewlyGeneratedWallet(wallet: Wallet, walletLabel: string, swatch: string, fn: (err: Error | null, wallet?: Wallet) => void, optl__userCanceledPasswordEntry_fn?: () => void): void {
    this.#withPassword((password) => {
      const bootNumber = this._bootNumber;
      wallet.Boot_byLoggingIn_givenNewlyCreatedWallet(password, walletLabel, swatch, (err) => {
        if (err) { fn(err); return; }
        this.#insert(wallet, bootNumber, (e, w) => fn(e, w));
      });
    }, optl__userCanceledPasswordEntry_fn);
  }

  #listedWithAddress(address: unknown): Wallet | null {
    if (typeof address !== 'string' || address === '') return null;
    return this.records.find((w) => w.public_address === address) ?? null;
  }

  WhenBooted_ObtainPW_AddExtantWalletWith_MnemonicString(walletLabel: string, swatch: string, mnemonicString: string, fn: AddCompletion, optl__userCanceledPasswordEntry_fn?: () => void): void {
    this.#withPassword((password) => {
      const utils = this.context.monero_utils;
      for (const w of this.records) {
        if (typeof w.mnemonicString !== 'string' || w.mnemonicString === '') continue;
        let equal = false;
        try { equal = utils.are_equal_mnemonics(mnemonicString, w.mnemonicString) === true; } catch { equal = false; }
        if (equal) { fn(null, w, true); return; }
      }
      let address: unknown = null;
      try {
        const keys: { address_string?: unknown } | null | undefined = utils.seed_and_keys_from_mnemonic(mnemonicString, this.context.nettype);
        address = keys?.address_string;
      } catch { address = null; } // the boot reports it
      const listed = this.#listedWithAddress(address);
      if (listed !== null) { fn(null, listed, true); return; }
      this.#bootNew(fn, (wallet, done) => wallet.Boot_byLoggingIn_existingWallet_withMnemonic(password, walletLabel, swatch, mnemonicString, false, done));
    }, optl__userCanceledPasswordEntry_fn);
  }

  WhenBooted_ObtainPW_AddExtantWalletWith_AddressAndKeys(walletLabel: string, swatch: string, address: string, view_key__private: string, spend_key__private: string, fn: AddCompletion, optl__userCanceledPasswordEntry_fn?: () => void): void {
    this.#withPassword((password) => {
      const listed = this.#listedWithAddress(address);
      if (listed !== null) { fn(null, listed, true); return; }
      this.#bootNew(fn, (wallet, done) => wallet.Boot_byLoggingIn_existingWallet_withAddressAndKeys(password, walletLabel, swatch, address, view_key__private, spend_key__private, false, done));
    }, optl__userCanceledPasswordEntry_fn);
  }

  #bootNew(fn: AddCompletion, boot: (wallet: Wallet, done: (err: Error | null) => void) => void): void {
    const bootNumber = this._bootNumber;
    new Wallet({
      didReceiveUpdateToAccountInfo: doNothing,
      didReceiveUpdateToAccountTransactions: doNothing,
      failedToInitialize_cb: (err: Error) => fn(err),
      successfullyInitialized_cb: (wallet: Wallet) => {
        boot(wallet, (err) => {
          if (err) { fn(err); return; }
          this.#insert(wallet, bootNumber, fn);
        });
      },
    }, this.contextForRecords);
  }

  /** Lists a wallet that has just booted, unless the list moved on or holds it already. */
  #insert(wallet: Wallet, bootNumber: number, fn: AddCompletion): void {
    if (!this._isCurrent(bootNumber) || !this.hasBooted) {
      // Locked meanwhile: the wallet is saved and will load with the next boot.
      wallet.TearDown();
      fn(null, wallet, false);
      return;
    }
    const listed = this.#listedWithAddress(wallet.public_address);
    if (listed !== null) {
      wallet.TearDown();
      wallet.Delete((err) => {
        if (err) console.error('❌  Could not remove the document of a wallet added twice:', err.message);
        fn(null, listed, true);
      });
      return;
    }
    this._atRuntime__record_wasSuccessfullySetUpAfterBeingAdded(wallet);
    fn(null, wallet, false);
  }
}

export default WalletsListController;
