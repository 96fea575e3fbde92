/**
 * @module
 * HostedMoneroAPIClient (`hostedMoneroAPIClient`): the window's only talker to the light-wallet
 * server. Each operation sends one JSON request through the shell's HTTP requester
 * (`request_conformant_module`) to the server chosen for that request, and completes through an
 * error-first callback; each returns the request's handle, whose `abort()` stops the HTTP exchange
 * (an aborted exchange never calls back). The account-information and transactions replies are
 * parsed in the main process (backgroundAPIResponseParser) and their amount texts made BigInts;
 * once a reply has reached the parser, its result still arrives after an abort.
 *
 * The replies meant for the main process (account information, transactions, unspent outputs) are asked
 * to be held there by the shell's requester: the window gets a reference (HeldHttpReply) that the parser, or
 * the send, takes the reply's text by, so that megabytes never travel to the window and back. A requester
 * that holds nothing gives the body: a reply over the caps of replyLimits.ts then fails its request at once,
 * and the two parsed replies travel to the main process with only the fields the wallet reads.
 */
import { BigInteger } from 'kestro-bigint';
import { AddUserAgentParamters, HTTPRequest_withOptions, HTTPStatusError, New_ParametersForWalletRequest } from 'kestro-net-service-utils';
import { GivesRefusalReason, SubmitRefusalText } from 'kestro-app-bridge/submitRefusal';
import type { JSONRequester, RequestHandle } from 'kestro-net-service-utils';
import { isHeldHttpReply } from '../../platform/common/BridgeMessages.ts';
import { API__authority } from './config__Kestro.ts';
import { Compacted_AddressInfoBody, Compacted_AddressTransactionsBody, ReplyTooLargeText_orNull } from './replyLimits.ts';
import { IsSkippedTransactionMarker } from './response_parser_utils.ts';
import { ParsedServerTimestamp_orNull } from './serverTimestamp.ts';

export interface HostedMoneroAPIClientOptions {
  request_conformant_module: JSONRequester | JSONRequester['request'];
  appUserAgent_product: string;
  appUserAgent_version: string;
  /** Milliseconds a request may take; default that of the request utility (30 s). */
  requestTimeout_ms?: number;
}

interface SettingsLike {
  hasBooted?: boolean;
  specificAPIAddressURLAuthority?: string | null;
}

interface ResponseParserLike {
  Parsed_AddressInfo(data: unknown, address: string, view: string, spendPub: string, spendSec: string | null | undefined, fn: (err: Error | null, values?: Record<string, unknown>) => void): void;
  Parsed_AddressTransactions(data: unknown, address: string, view: string, spendPub: string, spendSec: string | null | undefined, fn: (err: Error | null, values?: Record<string, unknown>) => void): void;
}

export interface HostedMoneroAPIClientContext {
  settingsController?: SettingsLike;
  backgroundAPIResponseParser?: ResponseParserLike;
}

function bigIntOfText(x: unknown): BigInteger {
  if (x === undefined || x === null || x === '') return new BigInteger(0);
  return new BigInteger(x as string);
}

const errorFor = (what: string) => new Error(`The server sent a malformed reply (${what}).`);

export class HostedMoneroAPIClient {
  readonly options: HostedMoneroAPIClientOptions;
  readonly context: HostedMoneroAPIClientContext;
  request_conformant_module!: JSONRequester | JSONRequester['request'];
  appUserAgent_product!: string;
  appUserAgent_version!: string;

  constructor(options: HostedMoneroAPIClientOptions, context: HostedMoneroAPIClientContext) {
    this.options = options;
    this.context = context;
    this.setup();
  }

  setup(): void {
    const o = (this.options ?? {}) as Partial<HostedMoneroAPIClientOptions>;
    if (o.request_conformant_module === undefined || o.request_conformant_module === null) throw 'HostedMoneroAPIClient requires options.request_conformant_module';
    if (typeof o.appUserAgent_product !== 'string' || o.appUserAgent_product.length === 0) throw 'HostedMoneroAPIClient requires options.appUserAgent_product';
    if (typeof o.appUserAgent_version !== 'string' || o.appUserAgent_version.length === 0) throw 'HostedMoneroAPIClient requires options.appUserAgent_version';
    this.request_conformant_module = o.request_conformant_module;
    this.appUserAgent_product = o.appUserAgent_product;
    this.appUserAgent_version = o.appUserAgent_version;
  }

  /** The server authority for the next request: the user's setting when set, else the built-in default. */
  _new_apiAddress_authority(): string {
    const settings = this.context.settingsController;
    if (settings === undefined || settings === null || settings.hasBooted !== true) throw 'Expected SettingsController to have been booted';
    const v = settings.specificAPIAddressURLAuthority;
    return typeof v === 'string' && v.trim().length > 0 ? v.trim() : API__authority;
  }

  #parser(): ResponseParserLike {
    const p = this.context.backgroundAPIResponseParser;
    if (p === undefined || p === null) throw 'HostedMoneroAPIClient expected context.backgroundAPIResponseParser';
    return p;
  }

  #request(endpoint: string, params: Record<string, unknown>, fn: (err: Error | null, data?: Record<string, unknown>) => void, holdReply = false): RequestHandle {
    const authority = this._new_apiAddress_authority();
    const timeoutMs = this.options.requestTimeout_ms;
    return HTTPRequest_withOptions(this.request_conformant_module, authority, endpoint, params,
      { ...(timeoutMs === undefined ? {} : { timeoutMs }), ...(holdReply ? { holdReply } : {}) }, fn);
  }

  LogIn(
    address: string, view_key__private: string, generated_locally: boolean,
    fn: (err: Error | null, new_address?: boolean, generated_locally?: boolean, start_height?: number) => void,
  ): RequestHandle {
    const params = New_ParametersForWalletRequest(address, view_key__private);
    params.create_account = true;
    params.generated_locally = generated_locally === true;
    return this.#request('login', params, (err, data) => {
      if (err !== null) { fn(err); return; }
      const d = data!;
      if (d.new_address !== undefined && typeof d.new_address !== 'boolean') { fn(errorFor('new_address')); return; }
      if (d.generated_locally !== undefined && d.generated_locally !== null && typeof d.generated_locally !== 'boolean') { fn(errorFor('generated_locally')); return; }
      const sh = d.start_height;
      if (sh !== undefined && sh !== null && !(typeof sh === 'number' && Number.isSafeInteger(sh) && sh >= 0)) { fn(errorFor('start_height')); return; }
      fn(null, d.new_address as boolean | undefined, d.generated_locally as boolean | undefined, sh as number | undefined);
    });
  }

  AddressInfo_returningRequestHandle(
    address: string, view_key__private: string, spend_key__public: string, spend_key__private: string | null | undefined,
    fn: (err: Error | null, total_received?: BigInteger, locked_balance?: BigInteger, total_sent?: BigInteger, spent_outputs?: unknown[],
      account_scanned_tx_height?: number, account_scanned_block_height?: number, account_scan_start_height?: number,
      transaction_height?: number, blockchain_height?: number, ratesBySymbol?: Record<string, number | null>) => void,
  ): RequestHandle {
    const params = New_ParametersForWalletRequest(address, view_key__private);
    return this.#request('get_address_info', params, (err, data) => {
      if (err !== null) { fn(err); return; }
      const tooLarge = ReplyTooLargeText_orNull(data);
      if (tooLarge !== null) { fn(new Error(tooLarge)); return; }
      this.#parser().Parsed_AddressInfo(isHeldHttpReply(data) ? data : Compacted_AddressInfoBody(data), address, view_key__private, spend_key__public, spend_key__private, (err, v) => {
        if (err !== null) { fn(err); return; }
        let totals: BigInteger[];
        try {
          totals = [bigIntOfText(v!.total_received_String), bigIntOfText(v!.locked_balance_String), bigIntOfText(v!.total_sent_String)];
        } catch {
          fn(errorFor('totals'));
          return;
        }
        fn(null, totals[0], totals[1], totals[2], v!.spent_outputs as unknown[],
          v!.account_scanned_tx_height as number, v!.account_scanned_block_height as number, v!.account_scan_start_height as number,
          v!.transaction_height as number, v!.blockchain_height as number, v!.ratesBySymbol as Record<string, number | null>);
      });
    }, true);
  }

  AddressTransactions_returningRequestHandle(
    address: string, view_key__private: string, spend_key__public: string, spend_key__private: string | null | undefined,
    fn: (err: Error | null, account_scanned_height?: number, account_scanned_block_height?: number, account_scan_start_height?: number,
      transaction_height?: number, blockchain_height?: number, transactions?: Record<string, unknown>[]) => void,
  ): RequestHandle {
    const params = New_ParametersForWalletRequest(address, view_key__private);
    return this.#request('get_address_txs', params, (err, data) => {
      if (err !== null) { fn(err); return; }
      const tooLarge = ReplyTooLargeText_orNull(data);
      if (tooLarge !== null) { fn(new Error(tooLarge)); return; }
      this.#parser().Parsed_AddressTransactions(isHeldHttpReply(data) ? data : Compacted_AddressTransactionsBody(data), address, view_key__private, spend_key__public, spend_key__private, (err, v) => {
        if (err !== null) { fn(err); return; }
        const list = Array.isArray(v!.serialized_transactions) ? (v!.serialized_transactions as Record<string, unknown>[]) : [];
        try {
          for (const tx of list) {
            if (IsSkippedTransactionMarker(tx)) continue;
            tx.amount = bigIntOfText(tx.amount);
            if (tx.total_sent !== undefined && tx.total_sent !== null) tx.total_sent = new BigInteger(tx.total_sent as string);
            if (tx.timestamp !== undefined && tx.timestamp !== null) {
              const t = ParsedServerTimestamp_orNull(tx.timestamp);
              if (t === null) delete tx.timestamp;
              else tx.timestamp = t;
            }
          }
        } catch {
          fn(errorFor('transactions'));
          return;
        }
        fn(null, v!.account_scanned_height as number, v!.account_scanned_block_height as number, v!.account_scan_start_height as number,
          v!.transaction_height as number, v!.blockchain_height as number, list);
      });
    }, true);
  }

  ImportRequestInfoAndStatus(
    address: string, view_key__private: string,
    fn: (err: Error | null, payment_id?: string, payment_address?: string, import_fee?: BigInteger, status?: string) => void,
  ): RequestHandle {
    const params = AddUserAgentParamters(New_ParametersForWalletRequest(address, view_key__private), this.appUserAgent_product, this.appUserAgent_version);
    return this.#request('import_wallet_request', params, (err, d) => {
      if (err !== null) { fn(err); return; }
      let fee: BigInteger;
      const f = d!.import_fee;
      if (f === undefined || f === null || f === '') fee = new BigInteger(0);
      else if ((typeof f === 'string' && /^\d+$/.test(f)) || (typeof f === 'number' && Number.isSafeInteger(f) && f >= 0)) fee = new BigInteger(f);
      else { fn(errorFor('import_fee')); return; }
      for (const k of ['payment_id', 'payment_address', 'status'] as const) {
        if (d![k] !== undefined && d![k] !== null && typeof d![k] !== 'string') { fn(errorFor(k)); return; }
      }
      fn(null, d!.payment_id as string | undefined, d!.payment_address as string | undefined, fee, d!.status as string | undefined);
    });
  }

  #sendSide(endpoint: string, req_params: Record<string, unknown>, fn: (err: string | null, reply?: Record<string, unknown>) => void,
    errorText: (err: Error) => string = (err) => (err.message.length > 0 ? err.message : String(err)), holdReply = false): RequestHandle {
    if (req_params === null || typeof req_params !== 'object') throw `HostedMoneroAPIClient.${endpoint} requires a request object`;
    AddUserAgentParamters(req_params, this.appUserAgent_product, this.appUserAgent_version);
    return this.#request(endpoint, req_params, (err, data) => {
      if (err !== null) { fn(errorText(err)); return; }
      // checked here so that an oversized list never travels to the main process (a held one is checked there)
      const tooLarge = ReplyTooLargeText_orNull(data);
      if (tooLarge !== null) { fn(tooLarge); return; }
      fn(null, data);
    }, holdReply);
  }

  /** The reply, or (held in the main process) the reference the send takes it by there. */
  UnspentOuts(req_params: Record<string, unknown>, fn: (err: string | null, reply?: Record<string, unknown>) => void): RequestHandle {
    return this.#sendSide('get_unspent_outs', req_params, fn, undefined, true);
  }

  RandomOuts(req_params: Record<string, unknown>, fn: (err: string | null, reply?: Record<string, unknown>) => void): RequestHandle {
    return this.#sendSide('get_random_outs', req_params, fn);
  }

  /**
   * A refusal comes as an HTTP error (monero-lws: 500, with an empty body) or with the daemon's reply in the
   * body: either is told in words, with the daemon's cause when the body gives it.
   */
  SubmitRawTx(req_params: Record<string, unknown>, fn: (err: string | null, reply?: Record<string, unknown>) => void): RequestHandle {
    return this.#sendSide('submit_raw_tx', req_params, fn, (err) => {
      if (err instanceof HTTPStatusError && (err.status === 500 || GivesRefusalReason(err.body))) return SubmitRefusalText(err.body, err.status);
      return err.message.length > 0 ? err.message : String(err);
    });
  }
}
