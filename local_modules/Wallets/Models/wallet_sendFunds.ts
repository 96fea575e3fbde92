/**
 * @module
 * A wallet's send: `SendFunds` hands the whole send to the core library's `async__send_funds`
 * (through `monero_utils`, which relays it to the main process), answers its nine callbacks with
 * the window's services (re-authentication by the password controller, the three send-side
 * requests of the API client, the user-idle controller), turns its reports into progress texts and
 * messages, and on success puts a just-sent transaction record at the head of the wallet's list.
 *
 * The outputs that the wallet's own sends not yet in a block spend are named to the core library, which never
 * picks them again; a success adds the new send's to them (wallet_pending_spends.ts) before the caller hears
 * of it, so that the spendable figures leave them out at once.
 *
 * One send per wallet at a time (`isSendingFunds`). The idle lock is suspended only once the core
 * library says sending begins, which it does after the authentication has passed, so an abandoned
 * authentication prompt still lets the app lock; it is re-enabled at whichever end comes. The caller
 * hears exactly one of `fn` and `canceled_fn`. Nothing of the arguments (keys) is ever logged.
 */
import { BigInteger } from 'kestro-bigint';
import { formatMoney } from 'kestro-money-format';
import { processStepMessageSuffix, processStepMessageSuffix_byEnumVal } from 'kestro-app-bridge/sendFundsCodes';
import { AmountFromStored } from './amounts.ts';
import { EstimateFeePerByteText } from './estimate_fee_rate.ts';
import { ___didReceiveActualChangeTo_transactionsList, type MergeableWallet } from './wallet_merge.ts';
import { PendingKeyImages, RememberPendingSpend } from './wallet_pending_spends.ts';
import type { TransactionRecord } from './wallet_derived_state.ts';

export const TEXT_ALREADY_SENDING = 'Currently already sending funds. Please try again when complete.';
export const TEXT_SENDING_BALANCE = 'Sending wallet balance…';
export const TEXT_AUTHENTICATE_TITLE = 'Authenticate';
export const TEXT_NAN_ERR_CODE = 'Unexpected NaN err code - please contact support';
export const TEXT_SENT_WITHOUT_RECORD = 'The transaction was sent, but the wallet could not read what the core library reported about it.';

/** Progress suffixes by the core library's status code: the core library's own table. */
export { processStepMessageSuffix_byEnumVal };

type ServerAnswer = (err_msg: string | null | undefined, res?: unknown) => void;
type RequestFn = (req_params: Record<string, unknown>, fn: (err: string | null, reply?: Record<string, unknown>) => void) => unknown;

export interface SendFundsContext {
  monero_utils: { async__send_funds(args: Record<string, unknown>): void };
  nettype: unknown;
  settingsController?: { authentication_requireWhenSending?: boolean | null } | null;
  passwordController?: { Initiate_VerifyUserAuthenticationForAction(title: string | null, canceled_fn: () => void, succeeded_fn: () => void): void } | null;
  userIdleInWindowController?: { TemporarilyDisable_userIdle(): void; ReEnable_userIdle(): void } | null;
  hostedMoneroAPIClient: { UnspentOuts: RequestFn; RandomOuts: RequestFn; SubmitRawTx: RequestFn };
}

export interface SendingWallet {
  context: SendFundsContext;
  options?: { didReceiveUpdateToAccountTransactions?: () => void } | null;
  isSendingFunds?: boolean | null;
  hasBeenTornDown?: boolean;
  didFailToInitialize_flag?: boolean;
  didFailToBoot_flag?: boolean;
  public_address?: string;
  private_keys?: { view: string; spend: string } | null;
  public_keys?: { view: string; spend: string } | null;
  blockchain_height?: number | null;
  transactions?: TransactionRecord[] | null;
  pending_spends?: unknown;
  total_received?: unknown;
  total_sent?: unknown;
  locked_balance?: unknown;
  saveToDisk(fn: (err: Error | null) => void): void;
  emit(eventName: string, ...args: unknown[]): boolean;
  EventName_balanceChanged(): string;
  EventName_transactionsChanged(): string;
  EventName_transactionsAdded(): string;
}

/** What the core library's error callback carries. */
export interface SendFundsErrorValues {
  err_code?: unknown;
  err_msg?: unknown;
  createTx_errCode?: unknown;
  spendable_balance?: unknown;
  required_balance?: unknown;
}

/** What the core library's success callback carries. */
export interface SendFundsSuccessValues {
  tx_hash: string;
  mixin: number | string;
  total_sent: string | number;
  used_fee: string | number;
  tx_key: string;
  target_address: string;
  final_payment_id?: string | null;
  isXMRAddressIntegrated?: boolean;
  integratedAddressPIDForDisplay?: string | null;
  /** The outputs the transaction spends: key image and amount of each. */
  spent_inputs?: unknown;
}

export type SendFundsCompletion = (err: Error | null, mockedTransaction?: TransactionRecord, isXMRAddressIntegrated?: boolean, integratedAddressPIDForDisplay?: string | null) => void;

/**
 * The progress text of a status report: the base text, one blank and the step's suffix; the checks of
 * the wallet's outputs say how far they have come (`checked` of `of`).
 */
export function ProgressText(baseText: string, code: unknown, counts?: { checked?: unknown; of?: unknown } | null): string {
  const suffix = processStepMessageSuffix({ code, checked: counts?.checked, of: counts?.of });
  return suffix === undefined ? baseText : `${baseText} ${suffix}`;
}

export function BaseSendingText(raw_amount_string: unknown, isSweepTx: boolean): string {
  return isSweepTx ? TEXT_SENDING_BALANCE : `Sending ${String(raw_amount_string)} XMR…`;
}

/**
 * The text the user reads for a failed send. The core library already picks the text of each
 * failure and construction code (with both balances for a too-low spendable balance) and hands it
 * over as `err_msg`, which is shown as it comes; a code without any text reads
 * "Unexpected error (code N)." rather than nothing.
 */
export function SendFundsFailureText(e: SendFundsErrorValues | null | undefined): string {
  const v = e ?? {};
  const msg = typeof v.err_msg === 'string' ? v.err_msg : '';
  const code = v.err_code;
  if (code !== undefined && code !== null && (typeof code !== 'number' || Number.isNaN(code))) return TEXT_NAN_ERR_CODE;
  if (msg !== '') return msg;
  return `Unexpected error (code ${code === undefined || code === null ? 0 : code}).`;
}

const readAmount = (x: unknown, what: string): BigInteger => {
  if (typeof x === 'string' ? !/^\d+$/.test(x) : !(typeof x === 'number' && Number.isSafeInteger(x) && x >= 0)) {
    throw new TypeError(`Expected ${what} as atomic units`);
  }
  return AmountFromStored(x);
};

/** The just-sent record of a success, to be shown at once and put first in the wallet's list. */
export function New_JustSentTransactionRecord(s: SendFundsSuccessValues, now: Date = new Date()): TransactionRecord {
  if (s === null || typeof s !== 'object' || typeof s.tx_hash !== 'string' || s.tx_hash === '') throw new TypeError('Expected tx_hash');
  const total_sent = readAmount(s.total_sent, 'total_sent');
  const tx_fee = readAmount(s.used_fee, 'used_fee');
  return {
    hash: s.tx_hash,
    mixin: String(s.mixin),
    coinbase: false,
    mempool: true,
    isJustSentTransaction: true,
    timestamp: now,
    unlock_time: 0,
    total_sent,
    total_received: new BigInteger(0),
    approx_float_amount: -parseFloat(formatMoney(total_sent)),
    payment_id: typeof s.final_payment_id === 'string' ? s.final_payment_id : '',
    tx_fee,
    tx_key: typeof s.tx_key === 'string' ? s.tx_key : '',
    target_address: typeof s.target_address === 'string' ? s.target_address : '',
  };
}

/**
 * Puts one record at the head of the wallet's list (a new list; the previous one is left as it
 * was) and saves. After the save: the transactions hook, then the notice of a changed list with
 * one added. A failed save is logged; the record stays in memory for the next save.
 */
export function _manuallyInsertTransactionRecord(wallet: SendingWallet, transaction: TransactionRecord): void {
  const previous = wallet.transactions ?? [];
  wallet.transactions = [transaction, ...previous];
  wallet.saveToDisk((err) => {
    if (err) { console.error('❌  Failed to save the wallet after inserting the sent transaction:', err.message); return; }
    wallet.options?.didReceiveUpdateToAccountTransactions?.();
    // The notice of a changed list reads only the wallet's emitter and its two transaction event names.
    ___didReceiveActualChangeTo_transactionsList(wallet as unknown as MergeableWallet, 1, [transaction], previous);
  });
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : String(e));

/** Answers the core library for one server call; a request that cannot even start answers with its text. */
function relayRequest(request: RequestFn | undefined, self: unknown, what: string) {
  return (req_params: Record<string, unknown>, answer: ServerAnswer): void => {
    let answered = false;
    const once: ServerAnswer = (err, res) => { if (!answered) { answered = true; answer(err, res); } };
    try {
      if (typeof request !== 'function') throw new Error(`The ${what} request is not available.`);
      request.call(self, req_params, (err, reply) => once(typeof err === 'string' && err !== '' ? err : null, reply));
    } catch (e) {
      console.error(`❌  SendFunds: the ${what} request could not be made: ${errorText(e)}`);
      once(errorText(e) || `The ${what} request could not be made.`);
    }
  };
}

const quietly = (): void => {};

/**
 * Once the wallet's first poll is in: its outputs are checked, and their key images made, in the main process
 * ahead of any send (nothing is picked or sent, nothing is shown), so that its first send is as quick as the
 * later ones; a send that comes meanwhile waits for them. A failure is only logged: the send checks them then.
 */
export function CheckOutputsAhead(wallet: SendingWallet): void {
  const context = wallet.context;
  const api = context.hostedMoneroAPIClient;
  const keys = wallet.private_keys;
  if (!keys?.view || !keys.spend || !wallet.public_address || !wallet.public_keys?.spend) return;
  const refuse = (_req: Record<string, unknown>, answer: ServerAnswer): void => answer('Nothing is sent while outputs are checked.');
  const args: Record<string, unknown> = {
    check_outputs_ahead: true,
    from_address_string: wallet.public_address, nettype: context.nettype,
    sec_viewKey_string: keys.view, sec_spendKey_string: keys.spend, pub_spendKey_string: wallet.public_keys.spend,
    authenticate_fn: (answer: (did_pass: boolean) => void): void => answer(false),
    status_update_fn: quietly, willBeginSending_fn: quietly, canceled_fn: quietly, success_fn: quietly,
    error_fn: (values: SendFundsErrorValues): void => console.warn("⚠️  The wallet's outputs could not be checked ahead of a send: " + SendFundsFailureText(values)),
    get_unspent_outs_fn: relayRequest(api?.UnspentOuts, api, 'unspent outputs'),
    get_random_outs_fn: refuse,
    submit_raw_tx_fn: refuse,
  };
  if (typeof wallet.blockchain_height === 'number' && wallet.blockchain_height > 0) args.blockchain_height = wallet.blockchain_height;
  try {
    context.monero_utils.async__send_funds(args);
  } catch (e) {
    console.warn("⚠️  The wallet's outputs could not be checked ahead of a send: " + errorText(e));
  }
}

/** `SendFunds` of a wallet; its arguments are those of `Wallet.SendFunds`, in the same order. */
export function SendFunds(
  wallet: SendingWallet,
  enteredAddressValue: string | null | undefined,
  resolvedAddress: string | null | undefined,
  manuallyEnteredPaymentID: string | null | undefined,
  resolvedPaymentID: string | null | undefined,
  hasPickedAContact: boolean,
  resolvedAddress_fieldIsVisible: boolean,
  manuallyEnteredPaymentID_fieldIsVisible: boolean,
  resolvedPaymentID_fieldIsVisible: boolean,
  contact_payment_id: string | null | undefined,
  cached_OAResolved_address: string | null | undefined,
  contact_hasOpenAliasAddress: boolean | null | undefined,
  contact_address: string | null | undefined,
  raw_amount_string: string | null | undefined,
  isSweepTx: boolean,
  simple_priority: number,
  preSuccess_nonTerminal_statusUpdate_fn: (text: string) => void,
  canceled_fn: () => void,
  fn: SendFundsCompletion,
): void {
  if (typeof fn !== 'function') throw 'SendFunds requires a completion';
  if (typeof canceled_fn !== 'function') throw 'SendFunds requires canceled_fn';
  if (typeof preSuccess_nonTerminal_statusUpdate_fn !== 'function') throw 'SendFunds requires preSuccess_nonTerminal_statusUpdate_fn';
  if (wallet.isSendingFunds === true) {
    const err = new Error(TEXT_ALREADY_SENDING);
    console.error('❌  ' + err.message);
    fn(err);
    return;
  }
  wallet.isSendingFunds = true;
  const context = wallet.context;
  const idle = context.userIdleInWindowController;
  let idleSuspended = false;
  let ended = false;
  /** Run first at every end: clears the sending lock and ends the idle suspension, once. */
  const terminalStep = (): boolean => {
    if (ended) return false;
    ended = true;
    wallet.isSendingFunds = false;
    if (idleSuspended) { idleSuspended = false; idle?.ReEnable_userIdle(); }
    return true;
  };
  const failWith = (text: string): void => {
    const err = new Error(text);
    console.error('❌  SendFunds: ' + text);
    fn(err);
  };
  const baseText = BaseSendingText(raw_amount_string, isSweepTx === true);
  const progress = (text: string): void => { if (!ended) preSuccess_nonTerminal_statusUpdate_fn(text); };
  const api = context.hostedMoneroAPIClient;
  const keys = wallet.private_keys ?? { view: '', spend: '' };

  const args: Record<string, unknown> = {
    fromWallet_didFailToInitialize: wallet.didFailToInitialize_flag === true,
    fromWallet_didFailToBoot: wallet.didFailToBoot_flag === true,
    fromWallet_needsImport: false,
    requireAuthentication: context.settingsController?.authentication_requireWhenSending !== false,
    sending_amount_double_string: typeof raw_amount_string === 'string' ? raw_amount_string : '',
    hasPickedAContact: hasPickedAContact === true,
    resolvedAddress_fieldIsVisible: resolvedAddress_fieldIsVisible === true,
    manuallyEnteredPaymentID_fieldIsVisible: manuallyEnteredPaymentID_fieldIsVisible === true,
    resolvedPaymentID_fieldIsVisible: resolvedPaymentID_fieldIsVisible === true,
    is_sweeping: isSweepTx === true,
    from_address_string: wallet.public_address ?? '',
    sec_viewKey_string: keys.view ?? '',
    sec_spendKey_string: keys.spend ?? '',
    pub_spendKey_string: wallet.public_keys?.spend ?? '',
    priority: simple_priority,
    // The fee is held to ten times the form's estimate, reckoned at the rate the form showed it with.
    estimate_fee_per_b: EstimateFeePerByteText(),
    nettype: context.nettype,
    enteredAddressValue: enteredAddressValue ?? '',
    resolvedAddress: resolvedAddress ?? '',
    manuallyEnteredPaymentID: manuallyEnteredPaymentID ?? '',
    resolvedPaymentID: resolvedPaymentID ?? '',
  };
  const contactValues = { contact_payment_id, cached_OAResolved_address, contact_hasOpenAliasAddress, contact_address };
  for (const [k, v] of Object.entries(contactValues)) if (v !== undefined && v !== null) args[k] = v;
  // Outputs still locked at the height the wallet last saw are left out by the core library.
  if (typeof wallet.blockchain_height === 'number' && wallet.blockchain_height > 0) args.blockchain_height = wallet.blockchain_height;
  // Outputs that this wallet's sends still in the pool spend: the server lists them as unspent until those are mined.
  args.pending_key_images = PendingKeyImages(wallet);

  Object.assign(args, {
    willBeginSending_fn: (): void => {
      if (ended) return;
      // The authentication, if any, has passed: from here until the end the app does not lock on idle.
      if (!idleSuspended && idle) { idle.TemporarilyDisable_userIdle(); idleSuspended = true; }
      progress(baseText);
    },
    authenticate_fn: (answer: (did_pass: boolean) => void): void => {
      let answered = false;
      const once = (did_pass: boolean) => { if (!answered) { answered = true; answer(did_pass); } };
      const pc = context.passwordController;
      try {
        if (!pc) throw new Error('No password controller to authenticate with.');
        pc.Initiate_VerifyUserAuthenticationForAction(TEXT_AUTHENTICATE_TITLE, () => once(false), () => once(true));
      } catch (e) {
        // Without a prompt the send cannot be authorised: it ends as cancelled, never hangs.
        console.error('❌  SendFunds: the authentication could not be asked for: ' + errorText(e));
        once(false);
      }
    },
    status_update_fn: (params: { code?: unknown; checked?: unknown; of?: unknown } | null): void => progress(ProgressText(baseText, params?.code, params)),
    canceled_fn: (): void => {
      if (!terminalStep()) return;
      canceled_fn();
    },
    error_fn: (values: SendFundsErrorValues): void => {
      if (!terminalStep()) return;
      failWith(SendFundsFailureText(values));
    },
    success_fn: (values: SendFundsSuccessValues): void => {
      if (!terminalStep()) return;
      // Before anyone hears of the send: its outputs are no longer spendable, whatever the server says until it is mined.
      const remembered = RememberPendingSpend(wallet, values?.tx_hash, values?.spent_inputs);
      if (!remembered) console.warn('⚠️  SendFunds: the core library did not name the outputs the send spends');
      let record: TransactionRecord;
      try {
        record = New_JustSentTransactionRecord(values);
      } catch (e) {
        console.error('❌  SendFunds: the success values could not be read: ' + errorText(e));
        failWith(TEXT_SENT_WITHOUT_RECORD);
        return;
      }
      try {
        fn(null, record, values.isXMRAddressIntegrated === true, values.integratedAddressPIDForDisplay ?? null);
      } finally {
        // Also when the caller's completion throws: the record holds the only copy of the tx key. Its save
        // also keeps the send's spent outputs.
        if (wallet.hasBeenTornDown !== true) {
          _manuallyInsertTransactionRecord(wallet, record);
          // The spendable figures changed although the server's totals did not.
          if (remembered) wallet.emit(wallet.EventName_balanceChanged(), wallet, wallet.total_received, wallet.total_sent, wallet.locked_balance);
        }
      }
    },
    get_unspent_outs_fn: relayRequest(api?.UnspentOuts, api, 'unspent outputs'),
    get_random_outs_fn: relayRequest(api?.RandomOuts, api, 'decoy outputs'),
    submit_raw_tx_fn: relayRequest(api?.SubmitRawTx, api, 'submit'),
  });

  try {
    context.monero_utils.async__send_funds(args);
  } catch (e) {
    if (!terminalStep()) return;
    failWith(errorText(e) || 'The send could not be started.');
  }
}
