/**
 * @module
 * WalletHostPollingController: keeps one booted wallet's account information and transactions
 * current. It fetches both 100 ms after construction and then every 30 s, at most one request of
 * each kind in flight, and hands each result unchanged to its wallet. It reports its fetching
 * state (any request in flight) through the notice it was given whenever that state is first
 * reported or changes. Results that arrive after its tear-down are dropped.
 */

interface RequestHandle { abort(): void }

/**
 * The part of a wallet this controller reads and calls back. Log-in state, address and keys are
 * read afresh at each fetch, so a wallet that becomes ready after construction is picked up at the
 * next period without a restart.
 */
export interface PollableWallet {
  isLoggedIn?: boolean;
  public_address?: string | null;
  private_keys?: { view?: string; spend?: string } | null;
  public_keys?: { view?: string; spend?: string } | null;
  _WalletHostPollingController_didFetch_accountInfo(...values: unknown[]): void;
  _WalletHostPollingController_didFetch_transactionHistory(...values: unknown[]): void;
}

/**
 * Each call returns a handle and answers through fn, error first. An answer given inside the call,
 * before the handle is returned, is allowed for too: see `completed` in the two fetch methods.
 */
interface APIClientLike {
  AddressInfo_returningRequestHandle(address: string, view: string, spendPub: string, spendSec: string, fn: (err: Error | null, ...values: unknown[]) => void): RequestHandle;
  AddressTransactions_returningRequestHandle(address: string, view: string, spendPub: string, spendSec: string, fn: (err: Error | null, ...values: unknown[]) => void): RequestHandle;
}

export interface WalletHostPollingControllerOptions {
  wallet: PollableWallet;
  factorOfIsFetchingStateDidUpdate_fn?: () => void;
}

export const pollingPeriodTimeInterval_s = 30;
/**
 * Measured from the end of the last transactions request: 9 s after it a manual refresh is
 * ignored, at exactly 10 s it runs.
 */
export const manualRefreshCoolDownMinimumTimeInterval_s = 10;
export const firstFetchDelay_ms = 100;

export class WalletHostPollingController {
  readonly options: WalletHostPollingControllerOptions;
  readonly context: { hostedMoneroAPIClient?: APIClientLike };
  readonly wallet: PollableWallet;
  readonly factorOfIsFetchingStateDidUpdate_fn: () => void;
  /**
   * A handle that is not null is the mark of a request in flight; the IsFetching methods and the
   * bail-outs of the fetch methods test nothing else. It has to go back to null when the request
   * ends, or this kind would not be fetched again.
   */
  requestHandleFor_addressInfo: RequestHandle | null = null;
  requestHandleFor_addressTransactions: RequestHandle | null = null;
  intervalTimeout: ReturnType<typeof setInterval> | null = null;
  dateOfLast_fetch_addressTransactions: Date | null = null;
  /**
   * Null until the first report, which is how a first state of false still gets reported.
   */
  #lastReportedFetchingState: boolean | null = null;
  #firstFetchTimeout: ReturnType<typeof setTimeout> | null = null;
  #tornDown = false;

  constructor(options: WalletHostPollingControllerOptions, context: { hostedMoneroAPIClient?: APIClientLike }) {
    if (options === null || options === undefined || options.wallet === null || options.wallet === undefined) throw 'wallet must not be nil';
    this.options = options;
    this.context = context;
    this.wallet = options.wallet;
    this.factorOfIsFetchingStateDidUpdate_fn = options.factorOfIsFetchingStateDidUpdate_fn ?? (() => {});
    this.setup();
  }

  setup(): void {
    // The first fetch sits on a timer of its own, so the constructor returns before any request or
    // notice. The owner can store the controller first and then ask it for its state from inside
    // the notice.
    this.#firstFetchTimeout = setTimeout(() => {
      this.#firstFetchTimeout = null;
      this.performRequests();
    }, firstFetchDelay_ms);
    this.#startPollingTimer();
  }

  TearDown(): void {
    console.log('♻️  Tearing down the polling controller of a wallet');
    // Set before the aborts: a client that answers its callback from inside abort() finds this
    // flag, and the callback returns without reaching the wallet.
    this.#tornDown = true;
    if (this.#firstFetchTimeout !== null) { clearTimeout(this.#firstFetchTimeout); this.#firstFetchTimeout = null; }
    // The interval exists from construction until tear-down, so null here means a second call,
    // which is a fault and not a no-op.
    if (this.intervalTimeout === null) throw '_tearDown_stopTimers called but self.intervalTimeout already nil';
    clearInterval(this.intervalTimeout);
    this.intervalTimeout = null;
    if (this.requestHandleFor_addressInfo !== null) {
      console.log('💬  Aborting running acct info request');
      this.requestHandleFor_addressInfo.abort();
    }
    if (this.requestHandleFor_addressTransactions !== null) {
      console.log('💬  Aborting running transactions history request');
      this.requestHandleFor_addressTransactions.abort();
    }
    this.requestHandleFor_addressInfo = null;
    this.requestHandleFor_addressTransactions = null;
    // Both handles are null by now, so the state is false. The notice goes out if the last report
    // was true or if there was none yet.
    this.#updateFetchingState();
  }

  IsFetchingAnyUpdates(): boolean {
    return this.IsFetching_accountInfo() || this.IsFetching_transactions();
  }

  IsFetching_accountInfo(): boolean {
    return this.requestHandleFor_addressInfo !== null;
  }

  IsFetching_transactions(): boolean {
    return this.requestHandleFor_addressTransactions !== null;
  }

  performRequests(): void {
    this._fetch_accountInfo();
    this._fetch_transactionHistory();
  }

  requestFromUI_manualRefresh(): void {
    if (this.IsFetchingAnyUpdates()) return;
    const last = this.dateOfLast_fetch_addressTransactions;
    // The absolute value covers a clock that was set back: an hour backwards gives 3600 s, which
    // is allowed, where a negative difference would block refreshes until the clock caught up.
    const allowed = last === null || Math.abs(Date.now() - last.getTime()) / 1000 >= manualRefreshCoolDownMinimumTimeInterval_s;
    if (!allowed) return;
    this.performRequests();
    // The period starts over from the manual refresh: after one at 10.1 s the next periodic fetch
    // comes at 40.1 s, not at 30 s. The null test keeps a torn-down controller from gaining a new
    // interval.
    if (this.intervalTimeout !== null) {
      clearInterval(this.intervalTimeout);
      this.#startPollingTimer();
    }
  }

  #startPollingTimer(): void {
    this.intervalTimeout = setInterval(() => this.performRequests(), pollingPeriodTimeInterval_s * 1000);
  }

  /** The wallet's address and keys, or null (with the log line) when it cannot be polled. */
  #pollableKeys(operation: string): { address: string; view: string; spendPub: string; spendSec: string } | null {
    const w = this.wallet;
    // After the tear-down this gives null silently, while the wallet faults below log a line at
    // each attempt.
    if (this.#tornDown) return null;
    if (w.isLoggedIn !== true) { console.error('❌  Unable to ' + operation + ' as isLoggedIn !== true'); return null; }
    if (typeof w.public_address !== 'string' || w.public_address.length === 0) { console.error('❌  Unable to ' + operation + ' as no public_address'); return null; }
    if (w.private_keys === null || w.private_keys === undefined) { console.error('❌  Unable to ' + operation + ' as no private_keys'); return null; }
    return { address: w.public_address, view: w.private_keys.view ?? '', spendPub: w.public_keys?.spend ?? '', spendSec: w.private_keys.spend ?? '' };
  }

  #client(): APIClientLike {
    const c = this.context?.hostedMoneroAPIClient;
    if (c === undefined || c === null) throw 'WalletHostPollingController expected context.hostedMoneroAPIClient';
    return c;
  }

  _fetch_accountInfo(): void {
    const operation = '_fetch_accountInfo';
    if (this.requestHandleFor_addressInfo !== null) { console.warn(operation + ' called but request already taking place. Bailing'); return; }
    const k = this.#pollableKeys(operation);
    if (k === null) return;
    // If the client answers inside the call, the callback has already reported the end. Storing
    // the returned handle after that would mark a finished request as in flight and stop this kind
    // for good.
    let completed = false;
    const handle = this.#client().AddressInfo_returningRequestHandle(k.address, k.view, k.spendPub, k.spendSec, (err, ...values) => {
      completed = true;
      if (this.#tornDown) return;
      this.requestHandleFor_addressInfo = null;
      // The handle is cleared and the state reported before the values are handed on, so a
      // listener of this notice still sees the wallet as it was before this answer.
      this.#updateFetchingState();
      if (err) { console.error('❌  Error while fetching account information:', err.message); return; }
      this.wallet._WalletHostPollingController_didFetch_accountInfo(...values.slice(0, 10));
    });
    if (completed) return; // a client that completed inside the call
    this.requestHandleFor_addressInfo = handle;
    this.#updateFetchingState();
  }

  _fetch_transactionHistory(): void {
    const operation = '_fetch_transactionHistory';
    if (this.requestHandleFor_addressTransactions !== null) { console.warn(operation + ' called but request already taking place. Bailing'); return; }
    const k = this.#pollableKeys(operation);
    if (k === null) return;
    let completed = false;
    const handle = this.#client().AddressTransactions_returningRequestHandle(k.address, k.view, k.spendPub, k.spendSec, (err, ...values) => {
      completed = true;
      if (this.#tornDown) return;
      // Stamped before the error test, so a failed request starts the 10 s cool-down as well.
      this.dateOfLast_fetch_addressTransactions = new Date();
      this.requestHandleFor_addressTransactions = null;
      this.#updateFetchingState();
      if (err) { console.error('❌  Error while fetching transactions:', err.message); return; }
      this.wallet._WalletHostPollingController_didFetch_transactionHistory(...values.slice(0, 6));
    });
    if (completed) return;
    this.requestHandleFor_addressTransactions = handle;
    this.#updateFetchingState();
  }

  #updateFetchingState(): void {
    const now = this.IsFetchingAnyUpdates();
    const report = this.#lastReportedFetchingState === null || this.#lastReportedFetchingState !== now;
    // Stored before the notice is given, so a listener that starts or ends a request inside it is
    // compared with the current state. In a normal round, starting account information reports
    // true, starting transactions and the first answer change nothing, and the second answer
    // reports false.
    this.#lastReportedFetchingState = now;
    if (report) this.factorOfIsFetchingStateDidUpdate_fn();
  }
}

export default WalletHostPollingController;
