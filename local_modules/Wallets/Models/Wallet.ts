/**
 * @module
 * Wallet: the record of one Monero wallet in the main window. It holds the wallet's keys, name,
 * colour and log-in state, the totals, heights, spent outputs and transactions the light-wallet
 * server reports, and the app password its document is encrypted with. It boots in one of four
 * modes (new wallet, mnemonic, address and keys, stored document), logs in at the server, saves
 * itself encrypted after every change (one save after another, newest state last), and while
 * booted runs its polling controller and the 60-second local transaction clean-up.
 *
 * Never printed: `toString` and `toJSON` give only the record's id.
 */
import { EventEmitter } from 'events';
import { v1 as uuidV1 } from 'uuid';
import { compatibleCodeFromLocale } from 'kestro-locales';
import type { BigInteger } from 'kestro-bigint';
import type { NetworkType } from 'kestro-nettype';
import type { LoginComponentsResult, NewWalletDescription, SeedAndKeys } from 'kestro-app-bridge';
import { DecryptRecordDocument, NewRecordSave, WriteRecordSave, type RecordStorageContext } from '../../DocumentPersister/RecordDocuments.ts';
import type { MoneroUtils } from '../../MoneroUtils/monero_utils.ts';
import type { Locale } from '../../Locale/Locale.ts';
import { WalletHostPollingController } from '../Controllers/WalletHostPollingController.ts';
import * as derived from './wallet_derived_state.ts';
import * as merge from './wallet_merge.ts';
import type { TransactionRecord } from './wallet_derived_state.ts';
import * as persistence from './wallet_persistence_utils.ts';
import type { WalletDocumentFields, WalletKeyPair } from './wallet_persistence_utils.ts';
import type { PendingSpend } from './wallet_pending_spends.ts';
import { wallet_currencies } from './wallet_currencies.ts';
import * as sendFunds from './wallet_sendFunds.ts';

/**
 * The parameters of sendFunds.SendFunds without its first one, the wallet, so the method below
 * follows that function's signature when it changes.
 */
type SendFundsArguments = Parameters<typeof sendFunds.SendFunds> extends [unknown, ...infer R] ? R : never;
type RequestHandle = { abort(): void };
/**
 * An answer with positional values after the error. The wallet passes them on in the same order,
 * so their meaning is fixed by the merge functions that receive them.
 */
type FetchAnswer = (err: Error | null, ...values: unknown[]) => void;

/**
 * What a wallet reads of its context: the store and cryptor of its document, the core library, the server, and
 * what its send and its merge of fetched values read.
 */
export interface WalletContext extends RecordStorageContext, sendFunds.SendFundsContext {
  /**
   * What a send needs plus the calls made here: generating a wallet, reading a mnemonic, checking
   * log-in components, and deriving and comparing mnemonics at the end of a boot.
   */
  monero_utils: sendFunds.SendFundsContext['monero_utils']
    & Pick<MoneroUtils, 'newly_created_wallet' | 'seed_and_keys_from_mnemonic' | 'validate_components_for_login' | 'mnemonic_from_seed' | 'are_equal_mnemonics'>;
  nettype: NetworkType;
  locale: Pick<Locale, 'Locale'>;
  hostedMoneroAPIClient: sendFunds.SendFundsContext['hostedMoneroAPIClient'] & {
    LogIn(address: string, view_key__private: string, generated_locally: boolean, fn: (err: Error | null, new_address?: boolean, generated_locally?: boolean, start_height?: number) => void): RequestHandle;
    AddressInfo_returningRequestHandle(address: string, view: string, spendPub: string, spendSec: string, fn: FetchAnswer): RequestHandle;
    AddressTransactions_returningRequestHandle(address: string, view: string, spendPub: string, spendSec: string, fn: FetchAnswer): RequestHandle;
    _new_apiAddress_authority?(): string;
  };
  /**
   * May be absent or null; the runtime tear-down then simply skips dropping the key images kept
   * for this address.
   */
  backgroundAPIResponseParser?: { DeleteManagedKeyImagesForWalletWith(address: string, fn: () => void): void } | null;
  CcyConversionRates_Controller_shared?: { set_batchOf_ratesBySymbol(rates: unknown, sourceText?: string | null): void };
}

/** The keys and mnemonic of a wallet generated at its construction. */
export interface GeneratedWalletDescription {
  seed: string;
  mnemonicString: string;
  keys: { public_addr: string; view: { sec: string; pub: string }; spend: { sec: string; pub: string } };
}

type Fn = (err: Error | null) => void;

/**
 * Thrown as a plain string by the log-in boot modes, but reported through fn as an Error by the
 * boot from a stored document.
 */
export const TEXT_NO_PASSWORD = 'You must supply a persistencePassword when you are calling a Boot_* method of Wallet';
export const TEXT_NOT_FOUND = '❌  Wallet with that _id not found.';
export const TEXT_NO_WALLET_NAME = 'Please enter a wallet name';
export const TEXT_NO_WALLET_COLOR = 'Please select a wallet color.';
export const TEXT_DIFFERENT_MNEMONIC = 'Different mnemonicString derived from accountSeed than was entered for login';
/** The keys `Set_valuesByKey` accepts. */
export const settableKeys = Object.freeze(['walletLabel', 'swatch']);

/**
 * The options pick how a wallet initialises. With `_id` the stored document is fetched and the
 * currency and generation options are not read. With `generateNewWallet` true a new seed is made.
 * With neither, the wallet is ready at once for a boot by mnemonic or by address and keys.
 */
export interface WalletOptions {
  _id?: string;
  generateNewWallet?: boolean;
  locale_code?: string;
  wallet_currency?: string;
  failedToInitialize_cb?: (err: Error, wallet: Wallet) => void;
  successfullyInitialized_cb?: (wallet: Wallet) => void;
  didReceiveUpdateToAccountInfo?: () => void;
  didReceiveUpdateToAccountTransactions?: () => void;
}

const nonEmpty = (x: unknown): x is string => typeof x === 'string' && x.length > 0;

/**
 * The pending amount together with what it was worked out from; it holds as long as the four other
 * fields are unchanged.
 */
interface PendingAmountMemo { list: unknown; length: number; height: unknown; failed: number; amount: ReturnType<typeof derived.AmountPending_BigInt> }

/**
 * A record can be marked failed in place, which changes neither the array nor its length. Counting
 * the marks makes that change visible to the memo. Anything that is not an array counts as 0.
 */
function failedCount(list: unknown): number {
  if (!Array.isArray(list)) return 0;
  let n = 0;
  for (const tx of list) if (tx !== null && typeof tx === 'object' && (tx as TransactionRecord).isFailed === true) n++;
  return n;
}
/**
 * Thrown values here can be plain strings, so they are wrapped before they reach a callback that
 * reads `.message`.
 */
const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(typeof e === 'string' ? e : String(e)));

/**
 * Construction only initialises the wallet; one of the Boot_ methods must follow once
 * `successfullyInitialized_cb` has been called. A successful boot starts the polling and the
 * clean-up timer. deBoot stops them and leaves a wallet that can boot again, while TearDown is
 * final: from then on saves are refused.
 */
export class Wallet extends EventEmitter implements WalletDocumentFields {
  readonly options: WalletOptions;
  readonly context: WalletContext;
  _id: string | null = null;
  /**
   * Made anew at each construction, so it tells apart two instances of the same stored record, and
   * it exists before the record has an `_id`.
   */
  initTimeInstanceUUID = '';
  persistencePassword: string | null = null;
  isBooted = false;
  /**
   * Also read right after the log-in call, to tell whether the server's answer already came inside
   * it.
   */
  isLoggingIn = false;
  isLoggedIn = false;
  didFailToInitialize_flag = false;
  didFailToInitialize_errOrNil: Error | null = null;
  didFailToBoot_flag = false;
  didFailToBoot_errOrNil: Error | null = null;
  hasBeenTornDown = false;
  /** True from the start of a send until its end. */
  isSendingFunds = false;
  /**
   * Set at the end of a successful boot and null again after the runtime is torn down, so a manual
   * refresh outside that span does nothing but log a warning.
   */
  hostPollingController: WalletHostPollingController | null = null;
  localTxCleanupJob__intervalTimer: ReturnType<typeof setInterval> | null = null;
  requestHandle_for_logIn: { abort(): void } | null = null;
  /** The save being written, and the one waiting for it (later calls join the waiting one: it writes their state). */
  #saving: { text: string } | null = null;
  #waitingSave: { doc: Record<string, unknown>; text: string; password: string; mustWrite: boolean; fns: Fn[] } | null = null;
  #pendingAmount: PendingAmountMemo | null = null;
  /** Whether this wallet's outputs were handed to the main process for checking ahead of its sends. */
  #outputsCheckedAhead = false;
  /** The stored document as a save compares it (ComparableDocumentText), when known: written last, or read at the boot. */
  #storedText: string | null = null;
  /**
   * The password the stored document is encrypted under. The compared text does not cover the
   * password, so a change of it has to be noticed separately.
   */
  #storedPassword: string | null = null;
  // The document fields (wallet_persistence_utils.ts), absent until set
  declare walletLabel?: string;
  declare wallet_currency?: string;
  declare swatch?: string;
  declare mnemonic_wordsetName?: string;
  declare account_seed?: string | null;
  declare private_keys?: WalletKeyPair | null;
  declare public_address?: string;
  declare public_keys?: WalletKeyPair | null;
  declare isInViewOnlyMode?: boolean;
  declare dateThatLast_fetchedAccountInfo?: Date | null;
  declare dateThatLast_fetchedAccountTransactions?: Date | null;
  declare dateWalletFirstSavedLocally?: Date | null;
  declare transactions?: TransactionRecord[] | null;
  declare account_scanned_tx_height?: number | null;
  declare account_scanned_height?: number | null;
  declare account_scanned_block_height?: number | null;
  declare account_scan_start_height?: number | null;
  declare transaction_height?: number | null;
  declare blockchain_height?: number | null;
  declare total_received?: BigInteger;
  declare locked_balance?: BigInteger;
  declare total_sent?: BigInteger;
  declare spent_outputs?: unknown[] | null;
  declare pending_spends?: PendingSpend[];
  declare login__new_address?: unknown;
  declare login__generated_locally?: unknown;
  declare local_wasAGeneratedWallet?: boolean;
  // What the wallet holds while it runs
  /** The stored document, fetched at construction and decrypted at the boot. */
  declare initialization_encryptedString?: string;
  /** The keys and mnemonic of a wallet generated at its construction. */
  declare generatedOnInit_walletDescription?: GeneratedWalletDescription;
  declare mnemonicString?: string;
  declare wasInitializedWith_addrViewAndSpendKeysInsteadOfSeed?: boolean;

  constructor(options: WalletOptions, context: WalletContext) {
    super();
    this.options = options ?? {};
    this.context = context;
    // Runs after the field initialisers above, so nothing set up here is overwritten by a default.
    this.setup();
  }

  setup(): void {
    this.initTimeInstanceUUID = uuidV1();
    this._id = nonEmpty(this.options._id) ? this.options._id : null;
    this.isBooted = false;
    this.isLoggingIn = false;
    this.isLoggedIn = false;
    // A stored wallet is fetched but not decrypted here, because the password comes with the boot.
    // Its currency is left unset, since the document supplies it.
    if (this._id !== null) {
      this.context.persister.DocumentsWithIds(persistence.CollectionName, [this._id], (err: Error | null, docs?: string[]) => {
        if (err) { this.#initFailed(err); return; }
        if (!docs || docs.length === 0) { this.#initFailed(new Error(TEXT_NOT_FOUND)); return; }
        this.initialization_encryptedString = docs[0];
        this.#initSucceeded();
      });
      return;
    }
    this.wallet_currency = nonEmpty(this.options.wallet_currency) ? this.options.wallet_currency : wallet_currencies.xmr;
    if (this.options.generateNewWallet !== true) { this.#initSucceeded(); return; }
    const generate = (locale: string) => {
      // A locale without a matching word list falls back to English, so an unknown locale does not
      // stop the generation.
      const code = compatibleCodeFromLocale(locale) ?? 'en';
      let r: NewWalletDescription | null | undefined;
      try {
        r = this.context.monero_utils.newly_created_wallet(code, this.context.nettype) as NewWalletDescription | null | undefined;
      } catch (e) {
        this.#initFailed(asError(e));
        return;
      }
      // The language is required because it is kept as the word set name, and each later boot
      // needs that name to derive the mnemonic from the seed.
      if (!r || !nonEmpty(r.mnemonic_language)) { this.#initFailed(new Error('The new wallet has no mnemonic language.')); return; }
      this.mnemonic_wordsetName = r.mnemonic_language;
      this.generatedOnInit_walletDescription = {
        seed: r.sec_seed_string,
        mnemonicString: r.mnemonic_string,
        keys: {
          public_addr: r.address_string,
          view: { sec: r.sec_viewKey_string, pub: r.pub_viewKey_string },
          spend: { sec: r.sec_spendKey_string, pub: r.pub_spendKey_string },
        },
      };
      this.#initSucceeded();
    };
    // A locale given in the options wins; otherwise the context is asked, and the generation waits
    // for its answer.
    if (nonEmpty(this.options.locale_code)) { generate(this.options.locale_code); return; }
    this.context.locale.Locale((err, locale) => {
      if (err) { this.#initFailed(err); return; }
      generate(locale ?? '');
    });
  }

  #initFailed(err: Error): void {
    this.didFailToInitialize_flag = true;
    this.didFailToInitialize_errOrNil = err;
    // Deferred by a timer, because a generation can fail while the constructor is still running
    // and the caller would not have its wallet yet. The success callback is deferred for the same
    // reason.
    setTimeout(() => this.options.failedToInitialize_cb?.(err, this), 0);
  }

  #initSucceeded(): void {
    setTimeout(() => this.options.successfullyInitialized_cb?.(this), 0);
  }

  override toString(): string { return `[Wallet ${this._id ?? 'unsaved'}]`; }
  /**
   * JSON.stringify calls this, so a wallet nested in a larger object appears as one string,
   * `[Wallet unsaved]` while it has no id, and not as its fields.
   */
  toJSON(): string { return this.toString(); }

  // Events
  EventName_booted(): string { return 'EventName_booted'; }
  /**
   * Emitted with the Error, after the flags are set and after the boot's own callback has run.
   */
  EventName_errorWhileBooting(): string { return 'EventName_errorWhileBooting'; }
  EventName_walletLabelChanged(): string { return 'EventName_walletLabelChanged'; }
  EventName_walletSwatchChanged(): string { return 'EventName_walletSwatchChanged'; }
  /**
   * deBoot sends the wallet and then the old received, sent and locked totals; the new values are
   * read from the wallet itself.
   */
  EventName_balanceChanged(): string { return 'EventName_balanceChanged'; }
  EventName_spentOutputsChanged(): string { return 'EventName_spentOutputsChanged'; }
  EventName_heightsUpdated(): string { return 'EventName_heightsUpdated'; }
  EventName_transactionsChanged(): string { return 'EventName_transactionsChanged'; }
  EventName_transactionsAdded(): string { return 'EventName_transactionsAdded'; }
  EventName_isFetchingUpdatesChanged(): string { return 'EventName_isFetchingUpdatesChanged'; }
  EventName_willBeDeleted(): string { return 'EventName_willBeDeleted'; }
  EventName_deleted(): string { return 'EventName_deleted'; }

  MnemonicStringWhichWasGeneratedOnInit(): string | undefined {
    return this.generatedOnInit_walletDescription?.mnemonicString;
  }

  // Boot modes

  #takeLabelAndSwatch(persistencePassword: string, walletLabel: unknown, swatch: unknown, fn: Fn): boolean {
    // Common first step of the log-in boot modes. A missing password is a caller's fault and
    // throws; a missing name or colour is a user's mistake and goes through fn and the error
    // event, after which false tells the caller to stop. The label and swatch are then set, ready
    // for the first save.
    if (!nonEmpty(persistencePassword)) throw TEXT_NO_PASSWORD;
    this.persistencePassword = persistencePassword;
    this.walletLabel = typeof walletLabel === 'string' ? walletLabel : '';
    this.swatch = typeof swatch === 'string' ? swatch : '';
    // A wallet saved without a name or colour would fail its next boot: refuse before logging in.
    if (this.walletLabel === '') { this.__trampolineFor_failedToBootWith_fnAndErr(fn, new Error(TEXT_NO_WALLET_NAME)); return false; }
    if (this.swatch === '') { this.__trampolineFor_failedToBootWith_fnAndErr(fn, new Error(TEXT_NO_WALLET_COLOR)); return false; }
    return true;
  }

  Boot_byLoggingIn_givenNewlyCreatedWallet(persistencePassword: string, walletLabel: string, swatch: string, fn: Fn): void {
    const d = this.generatedOnInit_walletDescription;
    // The description exists once the generation has succeeded, so this also catches a boot asked
    // before `successfullyInitialized_cb`.
    if (d === undefined || d === null) throw 'Boot_byLoggingIn_givenNewlyCreatedWallet requires a wallet constructed with generateNewWallet';
    if (!this.#takeLabelAndSwatch(persistencePassword, walletLabel, swatch, fn)) return;
    // `true` tells the server that the account was generated locally. `false` means a failed
    // log-in saves nothing, so no record is left behind by a new wallet that never reached the
    // server.
    this._boot_byLoggingIn(d.keys.public_addr, d.keys.view.sec, d.keys.spend.sec, d.seed, true, false, fn);
  }

  Boot_byLoggingIn_existingWallet_withMnemonic(persistencePassword: string, walletLabel: string, swatch: string, mnemonicString: string, persistEvenIfLoginFailed_forServerChange: boolean, fn: Fn): void {
    if (!this.#takeLabelAndSwatch(persistencePassword, walletLabel, swatch, fn)) return;
    // Kept as entered, to be compared after the log-in with the mnemonic derived from the seed,
    // and then replaced by the derived one.
    this.mnemonicString = mnemonicString;
    let r: SeedAndKeys | null | undefined;
    try {
      r = this.context.monero_utils.seed_and_keys_from_mnemonic(mnemonicString, this.context.nettype) as SeedAndKeys | null | undefined;
    } catch (e) {
      this.__trampolineFor_failedToBootWith_fnAndErr(fn, asError(e));
      return;
    }
    if (!r || !nonEmpty(r.mnemonic_language)) { this.__trampolineFor_failedToBootWith_fnAndErr(fn, new Error('Unknown mnemonic language')); return; }
    this.mnemonic_wordsetName = r.mnemonic_language;
    // From here the path is the same as for the other log-in modes: the phrase has been turned
    // into address, keys and seed.
    this._boot_byLoggingIn(r.address_string, r.sec_viewKey_string, r.sec_spendKey_string, r.sec_seed_string, false, persistEvenIfLoginFailed_forServerChange === true, fn);
  }

  Boot_byLoggingIn_existingWallet_withAddressAndKeys(persistencePassword: string, walletLabel: string, swatch: string, address: string, view_key__private: string, spend_key__private: string, persistEvenIfLoginFailed_forServerChange: boolean, fn: Fn): void {
    if (!this.#takeLabelAndSwatch(persistencePassword, walletLabel, swatch, fn)) return;
    // There is no seed in this mode, so no mnemonic can be derived later; the end of the boot
    // marks the wallet accordingly.
    this._boot_byLoggingIn(address, view_key__private, spend_key__private, null, false, persistEvenIfLoginFailed_forServerChange === true, fn);
  }

  abortAnyLogInRequest(): void {
    // The handle is dropped together with the abort, so a second call finds nothing left to abort.
    if (this.requestHandle_for_logIn !== null) {
      this.requestHandle_for_logIn.abort();
      this.requestHandle_for_logIn = null;
    }
    this.isLoggingIn = false;
  }

  _boot_byLoggingIn(address: string, view_key__private: string, spend_key__private: string | null, seed: string | null, wasAGeneratedWallet: boolean, persistEvenIfLoginFailed_forServerChange: boolean, fn: Fn): void {
    // At most one log-in runs per wallet: a boot started during another one replaces it.
    this.abortAnyLogInRequest();
    this.isLoggingIn = true;
    if (seed === '') throw '_boot_byLoggingIn given an empty seed: pass a seed or none';
    let v: LoginComponentsResult | null | undefined;
    try {
      // Checks that the address, keys and seed belong together for this network, and returns the
      // public keys, which the callers do not have to supply.
      v = this.context.monero_utils.validate_components_for_login(address, view_key__private, spend_key__private ?? '', seed ?? '', this.context.nettype) as LoginComponentsResult | null | undefined;
    } catch (e) {
      this.isLoggingIn = false;
      this.__trampolineFor_failedToBootWith_fnAndErr(fn, asError(e));
      return;
    }
    if (!v || v.isValid !== true) {
      this.isLoggingIn = false;
      this.__trampolineFor_failedToBootWith_fnAndErr(fn, new Error('Invalid input'));
      return;
    }
    // The identity fields are set only after the check has passed, so invalid input leaves those
    // of an earlier boot as they were.
    this.public_address = address;
    this.account_seed = seed ?? null;
    this.public_keys = { view: v.pub_viewKey_string, spend: v.pub_spendKey_string };
    this.private_keys = { view: view_key__private, spend: spend_key__private ?? '' };
    this.isInViewOnlyMode = v.isInViewOnlyMode === true;
    this.local_wasAGeneratedWallet = wasAGeneratedWallet;
    // Clears the outcome of an earlier failed attempt, so the flag speaks for this one.
    this.didFailToBoot_flag = false;
    this.didFailToBoot_errOrNil = null;
    const handle = this.context.hostedMoneroAPIClient.LogIn(address, view_key__private, wasAGeneratedWallet,
      (loginErr, new_address, generated_locally, start_height) => {
        this.requestHandle_for_logIn = null;
        this.isLoggingIn = false;
        // On a failure the three log-in values below are cleared too, so nothing from an earlier
        // server is saved as if this one had answered it.
        this.isLoggedIn = loginErr === null;
        this.login__new_address = loginErr === null ? new_address : undefined;
        this.login__generated_locally = loginErr === null ? generated_locally : undefined;
        this.account_scan_start_height = loginErr === null ? start_height : undefined;
        // Two ways to fail. Normally the boot ends here with nothing written. After a change of
        // server the wallet is saved although it is not logged in, and fn still hears the log-in
        // error once the save is done.
        if (loginErr !== null && !persistEvenIfLoginFailed_forServerChange) {
          this.__trampolineFor_failedToBootWith_fnAndErr(fn, loginErr);
          return;
        }
        this.saveToDisk((saveErr) => {
          // A save error is reported ahead of a log-in error, and the wallet counts as booted only
          // when both steps succeeded.
          if (saveErr) { this.__trampolineFor_failedToBootWith_fnAndErr(fn, saveErr); return; }
          if (loginErr !== null) { this.__trampolineFor_failedToBootWith_fnAndErr(fn, loginErr); return; }
          this._trampolineFor_successfullyBooted(fn);
        });
      });
    // A client that answered inside the call has already run the callback, which cleared the
    // handle; storing it now would leave a finished request to be aborted later.
    this.requestHandle_for_logIn = this.isLoggingIn ? handle : null;
  }

  _trampolineFor_successfullyBooted(fn: Fn): void {
    // Last part of both ways to boot, after a log-in and from a stored document. With a seed, the
    // mnemonic is derived again rather than taken from the user; without one there is nothing to
    // derive.
    if (!nonEmpty(this.account_seed)) {
      console.warn('⚠️  Wallet booted without a seed (added by address and keys)');
      this.wasInitializedWith_addrViewAndSpendKeysInsteadOfSeed = true;
    } else {
      let derivedMnemonic: string;
      try {
        derivedMnemonic = this.context.monero_utils.mnemonic_from_seed(this.account_seed, this.mnemonic_wordsetName ?? '');
      } catch (e) {
        this.__trampolineFor_failedToBootWith_fnAndErr(fn, asError(e));
        return;
      }
      // Compared only when a mnemonic was entered, generated phrases and stored documents having
      // none here. The comparison is left to the core library and not made on the raw strings.
      if (nonEmpty(this.mnemonicString) && this.context.monero_utils.are_equal_mnemonics(this.mnemonicString, derivedMnemonic) !== true) {
        this.__trampolineFor_failedToBootWith_fnAndErr(fn, new Error(TEXT_DIFFERENT_MNEMONIC));
        return;
      }
      this.mnemonicString = derivedMnemonic;
    }
    this.isBooted = true;
    // The callback runs before the event, and both run before polling starts, so listeners are in
    // place before the first fetched value arrives.
    fn(null);
    this.emit(this.EventName_booted());
    // The completion or an observer may have torn the wallet down or de-booted it: start nothing then.
    if (this.hasBeenTornDown || !this.isBooted) return;
    // Run once now, since the interval started on the next line brings its first run only after a
    // full period.
    merge.__do_localTxCleanupJob(this);
    merge._startTimer__localTxCleanupJob(this);
    // The wallet hands itself over as the receiver of fetched values. The first request is 100 ms
    // away, so the field is assigned before the first notice makes listeners ask for the fetching
    // state.
    this.hostPollingController = new WalletHostPollingController(
      { wallet: this, factorOfIsFetchingStateDidUpdate_fn: () => this.emit(this.EventName_isFetchingUpdatesChanged()) },
      this.context,
    );
  }

  __trampolineFor_failedToBootWith_fnAndErr(fn: Fn, err: Error): void {
    // The flag and error are set first, so both the callback and the listeners can read them from
    // the wallet.
    this.didFailToBoot_flag = true;
    this.didFailToBoot_errOrNil = err;
    fn(err);
    this.emit(this.EventName_errorWhileBooting(), err);
  }

  /**
   * Boots from the document fetched at construction. Here fn(null) means the document was read and
   * checked: if the wallet was stored as not logged in, a new log-in may still be under way, and
   * its outcome comes through the boot events.
   */
  Boot_decryptingExistingInitDoc(persistencePassword: string, fn: Fn): void {
    if (!nonEmpty(persistencePassword)) { this.__trampolineFor_failedToBootWith_fnAndErr(fn, new Error('❌  ' + TEXT_NO_PASSWORD)); return; }
    this.persistencePassword = persistencePassword;
    const encrypted = this.initialization_encryptedString;
    if (!nonEmpty(encrypted)) throw 'Boot_decryptingExistingInitDoc called without a fetched document';
    DecryptRecordDocument(persistence.walletDocuments, this, encrypted, (err, doc) => {
      if (err) {
        this.__trampolineFor_failedToBootWith_fnAndErr(fn, err);
        return;
      }
      // Dropped once decrypted, since the fields now carry its content. If the decryption failed,
      // as with a wrong password, it stays and the boot can be tried again.
      delete this.initialization_encryptedString;
      try {
        persistence.HydrateInstance(this, doc);
        // The text is rebuilt from the hydrated wallet in the same way a save builds it, so the
        // two are comparable and a first poll without changes need not write anything.
        this.#storedText = persistence.ComparableDocumentText(persistence.New_PlaintextDocument(this));
        this.#storedPassword = persistencePassword;
      } catch (e) {
        this.__trampolineFor_failedToBootWith_fnAndErr(fn, asError(e));
        return;
      }
      // Tested after hydrating and before anything starts: a document lacking a needed field must
      // not reach the server or the polling.
      const problem = this.#validationProblem();
      if (problem !== null) { this.__trampolineFor_failedToBootWith_fnAndErr(fn, new Error(problem)); return; }
      if (this.isLoggedIn === true) { this._trampolineFor_successfullyBooted(fn); return; }
      console.log('Wallet which was unable to log in was loaded. Attempting to reboot.');
      this.logOutAndSaveThenLogBackIn(persistencePassword);
      fn(null);
    });
  }

  /**
   * Returns the first problem found, or null. The key pairs are tested before their members, so a
   * missing pair gives its own text instead of a thrown TypeError.
   */
  #validationProblem(): string | null {
    if (!nonEmpty(this.walletLabel)) return 'Reconstituted wallet had no valid self.walletLabel';
    if (!nonEmpty(this.wallet_currency)) return 'Reconstituted wallet had no valid self.wallet_currency';
    if (!nonEmpty(this.public_address)) return 'Reconstituted wallet had no valid public_address';
    if (this.public_keys === undefined || this.public_keys === null) return 'Reconstituted wallet had no valid public_keys';
    if (!nonEmpty(this.public_keys.view)) return 'Reconstituted wallet had no valid public_keys.view';
    if (!nonEmpty(this.public_keys.spend)) return 'Reconstituted wallet had no valid public_keys.spend';
    if (this.private_keys === undefined || this.private_keys === null) return 'Reconstituted wallet had no valid private_keys';
    if (!nonEmpty(this.private_keys.view)) return 'Reconstituted wallet had no valid private_keys.view';
    if (!nonEmpty(this.private_keys.spend)) return 'Reconstituted wallet had no valid private_keys.spend';
    return null;
  }

  /**
   * Used when a stored wallet had not been logged in, and fit for a running one that has to log in
   * anew. Without an address or keys it returns without doing anything.
   */
  logOutAndSaveThenLogBackIn(persistencePassword: string): void {
    const address = this.public_address, keys = this.private_keys;
    if (!nonEmpty(address) || keys === undefined || keys === null) return;
    // A wallet fresh from its document has none of these set and skips this step, which saves a
    // needless clearing and write.
    if (this.isLoggedIn || this.isBooted || this.didFailToBoot_flag) this.deBoot();
    // A wallet just read from its document may have a seed but no mnemonic yet. If deriving it
    // fails, the error is logged and the log-in goes on with address and keys.
    if (nonEmpty(this.account_seed) && !nonEmpty(this.mnemonicString)) {
      try {
        this.mnemonicString = this.context.monero_utils.mnemonic_from_seed(this.account_seed, this.mnemonic_wordsetName ?? '');
      } catch (e) {
        console.error('❌  Could not derive the mnemonic of wallet ' + String(this._id) + ': ' + asError(e).message);
      }
    }
    // Nobody waits for this log-in, so its end is only logged here; observers follow the booted
    // and error events.
    const done: Fn = (err) => {
      if (err) console.error('❌  Error while trying to log back in:', err.message);
      else console.log('✅  Logged back in');
    };
    if (nonEmpty(this.mnemonicString)) {
      // `true` saves the wallet even if the server cannot be reached, so the next start finds it
      // stored and tries the log-in again.
      this.Boot_byLoggingIn_existingWallet_withMnemonic(persistencePassword, this.walletLabel ?? '', this.swatch ?? '', this.mnemonicString, true, done);
    } else {
      this.Boot_byLoggingIn_existingWallet_withAddressAndKeys(persistencePassword, this.walletLabel ?? '', this.swatch ?? '', address, keys.view, keys.spend, true, done);
    }
  }

  deBoot(): void {
    // Held on to before the clearing below, because the events pass the old values to observers.
    const old_total_received = this.total_received, old_total_sent = this.total_sent, old_locked_balance = this.locked_balance;
    const old_spent_outputs = this.spent_outputs, old_transactions = this.transactions;
    // Polling stops before the fields are cleared, so a late answer cannot fill them again with
    // values from the session being ended.
    this.tearDownRuntime();
    this.isLoggedIn = false;
    this.didFailToBoot_flag = false;
    this.didFailToBoot_errOrNil = null;
    this.isBooted = false;
    // Everything the server reported goes, and both fetch dates with it; the name, colour,
    // address, keys and seed stay, so the wallet can log in again.
    for (const k of ['total_received', 'total_sent', 'locked_balance', 'account_scanned_tx_height', 'account_scanned_height', 'account_scanned_block_height',
      'account_scan_start_height', 'transaction_height', 'blockchain_height', 'spent_outputs', 'transactions', 'dateThatLast_fetchedAccountInfo',
      'dateThatLast_fetchedAccountTransactions'] as const) this[k] = undefined;
    // Sent after all the fields are cleared, so an observer reading the wallet at the first event
    // already sees the whole new state.
    this.emit(this.EventName_balanceChanged(), this, old_total_received, old_total_sent, old_locked_balance);
    this.emit(this.EventName_spentOutputsChanged(), this, old_spent_outputs ?? []);
    this.emit(this.EventName_heightsUpdated(), this);
    this.options.didReceiveUpdateToAccountTransactions?.();
    this.emit(this.EventName_transactionsChanged(), this, old_transactions);
    this.saveToDisk((err) => { if (err) console.error('❌  Error while saving the de-booted wallet ' + String(this._id) + ':', err.message); });
  }

  /**
   * Stops what a boot started. It can be called on a wallet that never booted, since each part is
   * tested for null first. deBoot and the final tear-down share it.
   */
  tearDownRuntime(): void {
    this.isLoggingIn = false;
    if (this.hostPollingController !== null) {
      // The controller may give a last notice while it stops, and this field is still set then. It
      // is cleared afterwards, because a second tear-down of the same controller throws.
      this.hostPollingController.TearDown();
      this.hostPollingController = null;
    }
    if (this.localTxCleanupJob__intervalTimer !== null && this.localTxCleanupJob__intervalTimer !== undefined) {
      clearInterval(this.localTxCleanupJob__intervalTimer);
      this.localTxCleanupJob__intervalTimer = null;
    }
    if (nonEmpty(this.public_address)) {
      // Done by address, so a wallet that never got one has nothing to drop; nobody waits for the
      // result.
      this.context.backgroundAPIResponseParser?.DeleteManagedKeyImagesForWalletWith(this.public_address, () => {});
    }
  }

  /** Final release: stops the runtime, aborts a log-in in flight and drops saves not yet begun. */
  TearDown(): void {
    // Set before anything is stopped: stopping the polling can still emit an event, and a save
    // asked by a listener at that moment is then refused.
    this.hasBeenTornDown = true;
    if (this.requestHandle_for_logIn !== null) { this.requestHandle_for_logIn.abort(); this.requestHandle_for_logIn = null; }
    this.tearDownRuntime();
    this.#waitingSave = null; // the save under way, if any, finishes; the rest are dropped
  }

  /**
   * Saves the whole document as the wallet is now. Saves run one after another, in call order, so
   * the newest state is written last: a save asked while another is written waits, and saves asked
   * meanwhile join it (it writes the newest state, and each caller hears its outcome, in call order).
   * After TearDown a save is refused and fn is not called.
   * `unlessUnchanged`: when the document is the one stored (its fetch dates aside) under the same
   * password, nothing is written and fn hears success (a poll that changed nothing: a wallet of years
   * is megabytes).
   */
  saveToDisk(fn: Fn, o: { unlessUnchanged?: boolean } = {}): void {
    if (this.hasBeenTornDown) {
      console.warn('Wallet asked to saveToDisk after having been torn down.', new Error().stack);
      return;
    }
    const made = NewRecordSave(persistence.walletDocuments, this);
    // Failures are reported by a timer, as is an unchanged document, so a caller does not hear
    // them before this method has returned.
    if (made instanceof Error) { setTimeout(() => fn(made), 0); return; }
    let text: string;
    try {
      text = persistence.ComparableDocumentText(made.document);
    } catch (e) {
      const err = asError(e);
      setTimeout(() => fn(err), 0);
      return;
    }
    const { document: doc, password } = made;
    // The wish to skip an unchanged document holds only under the stored password. After a change
    // of password the same text still has to be written, or the file would stay under the old one.
    const mustWrite = o.unlessUnchanged !== true || password !== this.#storedPassword;
    const waiting = this.#waitingSave;
    // Say save A is being written, then B and C are asked. B waits; C replaces B's document with
    // its newer one and adds its callback. After A there is one write, with C's state, and both B
    // and C hear its result.
    if (waiting !== null) {
      waiting.doc = doc;
      waiting.text = text;
      waiting.password = password;
      // One caller that needs a write is enough: if a plain save is waiting and a poll's
      // `unlessUnchanged` save joins it, true stays true.
      waiting.mustWrite ||= mustWrite;
      waiting.fns.push(fn);
      return;
    }
    if (this.#saving !== null) {
      this.#waitingSave = { doc, text, password, mustWrite, fns: [fn] };
      return;
    }
    this.#startSave({ doc, text, password, mustWrite, fns: [fn] });
  }

  #startSave(save: { doc: Record<string, unknown>; text: string; password: string; mustWrite: boolean; fns: Fn[] }): void {
    // Tests the tear-down at the moment of reporting, so it also covers a wallet torn down while
    // the write or the timer was still running.
    const report = (err: Error | null): void => {
      if (this.hasBeenTornDown) return; // finished after the tear-down: reported to nobody
      for (const f of save.fns) f(err);
    };
    // Compared here and not when the save was asked, because the write before it may have changed
    // what is stored. A record without an id has never been written, so it is not skipped.
    if (!save.mustWrite && this._id !== null && save.text === this.#storedText) {
      setTimeout(() => report(null), 0);
      return;
    }
    this.#saving = { text: save.text };
    WriteRecordSave(persistence.walletDocuments, this, { document: save.doc, password: save.password }, (err) => {
      // Updated only after a successful write: following a failure the stored text stays the older
      // one, and a later unchanged poll is measured against what was last written.
      if (err === null) { this.#storedText = save.text; this.#storedPassword = save.password; }
      this.#saving = null;
      const next = this.#waitingSave;
      this.#waitingSave = null;
      // The next save starts before these callers hear their result, so a new save asked from one
      // of their callbacks lines up behind it and cannot overtake it.
      if (next !== null && !this.hasBeenTornDown) this.#startSave(next);
      report(err);
    });
  }

  Delete(fn: Fn): void {
    // Sent while the record still exists, so observers can let go of it first. The deletion may
    // still fail, and then no deleted event follows.
    this.emit(this.EventName_willBeDeleted(), this._id);
    persistence.DeleteFromDisk(this, (err) => {
      if (err) { fn(err); return; }
      // Observers hear of the deletion before the caller does.
      this.emit(this.EventName_deleted(), this._id);
      fn(null);
    });
  }

  ChangePasswordTo(persistencePassword: string, fn: Fn): void {
    // The new password stays even when this save fails: the change is already committed (the list then moves
    // the wallet's re-encrypted copy into place), so every later save must go under the new password.
    this.persistencePassword = persistencePassword;
    this.saveToDisk((err) => {
      if (err) {
        console.error('❌  Error while saving wallet ' + String(this._id) + ' under the new password:', err.message);
      }
      fn(err);
    });
  }

  /** Sets `walletLabel` and `swatch` only; every value is tested before any is set. */
  Set_valuesByKey(valuesByKey: Record<string, unknown>, fn: Fn): void {
    // Missing values are treated as an empty set of keys, which changes nothing but still saves.
    const keys = Object.keys(valuesByKey ?? {});
    const fail = (text: string) => setTimeout(() => fn(new Error(text)), 0);
    for (const k of keys) {
      if (!settableKeys.includes(k)) { fail(`A wallet has no setting named ${k}.`); return; }
      if (k === 'walletLabel' && !nonEmpty(valuesByKey[k])) { fail(TEXT_NO_WALLET_NAME); return; }
      if (k === 'swatch' && !nonEmpty(valuesByKey[k])) { fail(TEXT_NO_WALLET_COLOR); return; }
    }
    // A second loop, so a bad colour given together with a good name leaves the name unchanged as
    // well.
    for (const k of keys) this[k as 'walletLabel' | 'swatch'] = valuesByKey[k] as string;
    this.saveToDisk((err) => {
      if (err) {
        console.error('❌  Error while saving wallet ' + String(this._id) + ':', err.message);
      } else {
        // Sent only after the save succeeded and ahead of fn, and just for the keys that were
        // given, even when the new value equals the old.
        if (keys.includes('walletLabel')) this.emit(this.EventName_walletLabelChanged(), this.walletLabel);
        if (keys.includes('swatch')) this.emit(this.EventName_walletSwatchChanged(), this.swatch);
      }
      fn(err);
    });
  }

  requestFromUI_manualRefresh(): void {
    if (this.hostPollingController === null) { console.warn('Wallet: Manual refresh requested before hostPollingController set up.'); return; }
    this.hostPollingController.requestFromUI_manualRefresh();
  }

  /** Sends funds from this wallet; arguments and callbacks as in wallet_sendFunds.ts. */
  SendFunds(...args: SendFundsArguments): void {
    sendFunds.SendFunds(this, ...args);
  }

  /** Puts one transaction record at the head of the list and saves. */
  _manuallyInsertTransactionRecord(transaction: TransactionRecord): void {
    sendFunds._manuallyInsertTransactionRecord(this, transaction);
  }

  // Fetched values, from the polling controller

  _WalletHostPollingController_didFetch_accountInfo(...values: unknown[]): void {
    // The merge runs first, since the balance tested below is worked out from the totals it puts
    // on the wallet.
    (merge._WalletHostPollingController_didFetch_accountInfo as (...a: unknown[]) => void)(this, ...values);
    // its first poll is in: a wallet with funds has its outputs checked now rather than in its first send
    if (!this.#outputsCheckedAhead && this.hasBeenTornDown !== true && this.Balance_BigInt().toBigInt() > 0n) {
      // Set before the call, so the check is handed over once per instance. While the balance is
      // zero the flag stays false, and each later poll tests again until funds arrive.
      this.#outputsCheckedAhead = true;
      sendFunds.CheckOutputsAhead(this);
    }
  }

  _WalletHostPollingController_didFetch_transactionHistory(...values: unknown[]): void {
    (merge._WalletHostPollingController_didFetch_transactionHistory as (...a: unknown[]) => void)(this, ...values);
  }

  /**
   * A method form of the merge function, for callers that hold only the wallet; the count and both
   * lists are passed on as given.
   */
  ___didReceiveActualChangeTo_transactionsList(numberOfTransactionsAdded: number, newTransactions: TransactionRecord[], oldTransactions: TransactionRecord[]): void {
    merge.___didReceiveActualChangeTo_transactionsList(this, numberOfTransactionsAdded, newTransactions, oldTransactions);
  }

  __do_localTxCleanupJob(): void { merge.__do_localTxCleanupJob(this); }
  _startTimer__localTxCleanupJob(): void { merge._startTimer__localTxCleanupJob(this); }

  // Derived state
  HasEverFetched_accountInfo() { return derived.HasEverFetched_accountInfo(this); }
  /**
   * These methods hold no logic of their own: each passes the wallet to a function that works from
   * its fields. A change to a rule belongs in the derived-state module.
   */
  HasEverFetched_transactions() { return derived.HasEverFetched_transactions(this); }
  IsFetchingAnyUpdates() { return derived.IsFetchingAnyUpdates(this); }
  IsScannerCatchingUp() { return derived.IsScannerCatchingUp(this); }
  NBlocksBehind() { return derived.NBlocksBehind(this); }
  IsAccountCatchingUp() { return derived.IsAccountCatchingUp(this); }
  CatchingUpPercentageFloat() { return derived.CatchingUpPercentageFloat(this); }
  IsTransactionConfirmed(tx: TransactionRecord) { return derived.IsTransactionConfirmed_ofWallet(this, tx); }
  IsTransactionUnlocked(tx: TransactionRecord) { return derived.IsTransactionUnlocked_ofWallet(this, tx); }
  TransactionLockedReason(tx: TransactionRecord) { return derived.TransactionLockedReason_ofWallet(this, tx); }
  New_StateCachedTransaction(tx: TransactionRecord) { return derived.New_StateCachedTransaction(this, tx); }
  New_StateCachedTransactions() { return derived.New_StateCachedTransactions(this); }
  Balance_BigInt() { return derived.Balance_BigInt(this); }
  UnlockedBalance_BigInt() { return derived.UnlockedBalance_BigInt(this); }
  LockedBalance_BigInt() { return derived.LockedBalance_BigInt(this); }
  /**
   * Every row that shows this wallet asks for it at every change: it is worked out once for what it depends on
   * (the list, the chain height, and the records marked failed since, the one change made to a record in place).
   */
  AmountPending_BigInt() {
    const list = this.transactions;
    // The length is compared besides the list itself because a record can be inserted into the
    // same array. For example, marking one of three records as failed leaves list, length and
    // height alone but moves `failed` from 0 to 1, and the amount is worked out again.
    const key = { list, length: Array.isArray(list) ? list.length : 0, height: this.blockchain_height, failed: failedCount(list) };
    const memo = this.#pendingAmount;
    // Compared by identity, so a new list with equal content counts as changed; that costs one
    // more calculation but cannot give an outdated amount.
    if (memo !== null && memo.list === key.list && memo.length === key.length && memo.height === key.height && memo.failed === key.failed) return memo.amount;
    const amount = derived.AmountPending_BigInt(this);
    // Stored only after the calculation returned, so one that throws leaves the earlier memo in
    // place with its own key.
    this.#pendingAmount = { ...key, amount };
    return amount;
  }
  HasLockedFunds() { return derived.HasLockedFunds(this); }
  Balance_FormattedString() { return derived.Balance_FormattedString(this); }
  LockedBalance_FormattedString() { return derived.LockedBalance_FormattedString(this); }
  AmountPending_FormattedString() { return derived.AmountPending_FormattedString(this); }
  Balance_DoubleNumber() { return derived.Balance_DoubleNumber(this); }
  LockedBalance_DoubleNumber() { return derived.LockedBalance_DoubleNumber(this); }
  AmountPending_DoubleNumber() { return derived.AmountPending_DoubleNumber(this); }
  HumanReadable_walletCurrency() { return derived.HumanReadable_walletCurrency(this); }
  Description() { return derived.Description(this); }
}

export default Wallet;
