/**
 * A light-wallet API server for the regtest chain, on 127.0.0.1 over plain HTTP. It speaks the public
 * API as monero-lws does (POST JSON at /<method>, empty bodies on errors), finds each account's
 * outputs with a view-only monero-wallet-rpc wallet, reads the rest from monerod, and has fault
 * switches that tests turn on and off at run time.
 * @module
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { RegtestDaemon } from '../daemon.ts';
import { toBigInt } from '../json_exact.ts';
import { Account, type AccountView, type OwnedOutput } from './account.ts';
import { ChainIndex } from './chain_index.ts';
import { pickDecoys } from './decoys.ts';
import { decodeAddress, hexToBytes, secretToPublic, bytesToHex } from './monero_math.ts';
import { DEFAULT_TEST_RATES, type EndpointName, type Faults, type LightWalletServerOptions } from './options.ts';
import { addressInfoReply, addressTxsReply, amountOut, unspentOutsReply, type FeeInfo, type WireForm } from './replies.ts';

/**
 * Counted in raw bytes as chunks arrive: a body of exactly 2048 bytes passes, one of 2049 is
 * answered 400.
 */
const BODY_LIMIT = 2 * 1024;
const SUBMIT_BODY_LIMIT = 512 * 1024;
/**
 * Bytes read and thrown away past an endpoint's own limit. With the 2 KiB limit, the connection is
 * cut once more than 2048 + 8388608 = 8390656 bytes have come.
 */
const DRAIN_LIMIT = 8 * 1024 * 1024;
const MAX_RANDOM_COUNT = 20;
const MAX_RANDOM_AMOUNTS = 150;
const STANDARD_ADDRESS_PREFIX = 18; // FAKECHAIN uses mainnet prefixes

/** An error that becomes an HTTP status with an empty body. */
/** A reply's JSON text, sent as it is. */
class ReplyText {
  /**
   * A distinct class lets #reply recognise finished text with instanceof and send it without the
   * fault rewriting, which needs a plain object to edit.
   */
  constructor(readonly text: string) {}
}

class HttpStatus extends Error {
  /**
   * The message goes only to the debug output. The client sees the status and, when `body` is
   * given, that object as JSON.
   */
  constructor(readonly status: number, message: string, readonly body?: Record<string, unknown>) { super(message); }
}

const bad = (msg: string) => new HttpStatus(500, msg); // lws: schema errors are 500

/**
 * Looked up by the path without its query string. `/import_request` is not here because whether it
 * is served depends on an option read at request time.
 */
const ROUTES: Record<string, EndpointName> = {
  '/login': 'login',
  '/get_address_info': 'get_address_info',
  '/get_address_txs': 'get_address_txs',
  '/get_unspent_outs': 'get_unspent_outs',
  '/get_random_outs': 'get_random_outs',
  '/submit_raw_tx': 'submit_raw_tx',
  '/import_wallet_request': 'import_wallet_request',
  '/get_version': 'get_version',
};

export interface StartLightWalletServerOptions extends LightWalletServerOptions {
  daemon: RegtestDaemon;
}

export class LightWalletServer {
  readonly daemon: RegtestDaemon;
  readonly index: ChainIndex;
  #http: Server;
  /**
   * Defaults are filled in once by the constructor. The two options picked out may still be null:
   * null `rates` reach the address-info reply as null, and a null `importPayment` means imports
   * are not answered with a payment demand.
   */
  #o: Required<Omit<LightWalletServerOptions, 'importPayment' | 'rates'>> & Pick<LightWalletServerOptions, 'importPayment' | 'rates'>;
  #accounts = new Map<string, Account>();
  /**
   * Addresses that are also in #accounts: their wallet is already being opened, but requests for
   * them get 403 until approveAccount removes them from this set.
   */
  #pendingAccounts = new Set<string>();
  /**
   * Read only when a login creates the Account, so outputs handed over after that login have no
   * effect on it.
   */
  #knownOutputs = new Map<string, OwnedOutput[]>();
  /**
   * Address to the start height asked for. The first request's height stays until approveImports
   * takes it.
   */
  #pendingImports = new Map<string, number>();
  #faults: Faults = {};
  /**
   * Requests that have taken the current faults, compared with `times`; setFaults puts it back to
   * 0.
   */
  #faultUses = 0;
  /**
   * Replies left unanswered by the `hang` fault, kept so that stop can destroy them.
   */
  #hung = new Set<ServerResponse>();
  #port = 0;
  #stopped = false;
  /** Requests served, by endpoint (tests read it). */
  readonly requestCounts = new Map<string, number>();
  /** When the last request of each endpoint arrived (Date.now(); benchmarks read it). */
  readonly lastRequestAt = new Map<string, number>();

  /**
   * Private because an instance is of use only once it listens, which `start` waits for.
   */
  private constructor(o: StartLightWalletServerOptions) {
    this.daemon = o.daemon;
    this.index = new ChainIndex(o.daemon);
    this.#o = {
      port: o.port ?? 0,
      amountEncoding: o.amountEncoding ?? 'string',
      indexEncoding: o.indexEncoding ?? 'number',
      feeForm: o.feeForm ?? 'per_byte',
      emptyArrays: o.emptyArrays ?? 'omit',
      timestampForm: o.timestampForm ?? 'iso',
      randomOutsRct: o.randomOutsRct ?? 'padded',
      rctForm: o.rctForm ?? 'legacy',
      serveImportRequest: o.serveImportRequest ?? true,
      loginStartHeight: o.loginStartHeight ?? false,
      mixinFilter: o.mixinFilter ?? true,
      submitRefusal: o.submitRefusal ?? 'empty',
      autoAcceptCreation: o.autoAcceptCreation ?? true,
      autoAcceptImport: o.autoAcceptImport ?? true,
      importPayment: o.importPayment ?? null,
      rates: o.rates === undefined ? { ...DEFAULT_TEST_RATES } : o.rates,
      maxAccounts: o.maxAccounts ?? 32,
      responseTimeoutMs: o.responseTimeoutMs ?? 15_000,
      keepScanned: o.keepScanned ?? false,
    };
    this.#http = createServer((req, res) => { this.#handle(req, res); });
    this.#http.keepAliveTimeout = 30_000; // longer than clients' idle-socket time, so a reused socket is not closed under a request
  }

  /** Starts the server on 127.0.0.1 (port 0 = chosen by the system). */
  static async start(o: StartLightWalletServerOptions): Promise<LightWalletServer> {
    const s = new LightWalletServer(o);
    // A port that cannot be bound emits 'error' instead of calling the listen callback, so both
    // must be able to settle this promise.
    await new Promise<void>((resolve, reject) => {
      s.#http.once('error', reject);
      s.#http.listen(s.#o.port, '127.0.0.1', () => resolve());
    });
    // With port 0 the real number is known only after listening has begun.
    const a = s.#http.address();
    s.#port = typeof a === 'object' && a ? a.port : 0;
    if (s.#o.keepScanned) s.#keepScanning();
    return s;
  }

  /** Every half second: each account scanned again if the chain's top or the pool has changed (else its scan is kept). */
  #keepScanning(): void {
    // A pass over the accounts can take longer than the interval. Ticks that fall within a running
    // pass are skipped, so passes never pile up.
    let busy = false;
    const timer = setInterval(() => {
      if (busy || this.#stopped) return;
      busy = true;
      (async () => {
        // Walks a copy, since logins, failed opens and stop change the map while a scan is
        // awaited. One account's failed scan is swallowed so that the others still get theirs.
        for (const [address, account] of [...this.#accounts]) {
          if (this.#stopped) return;
          if (!this.#pendingAccounts.has(address)) await account.scan(this.index).catch(() => {});
        }
      })().finally(() => { busy = false; });
    }, 500);
    // Without this the timer alone would keep the process alive.
    timer.unref();
    this.#stopScanning = () => clearInterval(timer);
  }

  /**
   * Does nothing until #keepScanning replaces it, so stop can call it whether or not scanning was
   * turned on.
   */
  #stopScanning: () => void = () => {};

  get port(): number { return this.#port; }
  /** "127.0.0.1:<port>", the form of the app's server-address setting. */
  get authority(): string { return `127.0.0.1:${this.#port}`; }
  get url(): string { return `http://${this.authority}`; }

  /** Replaces the active faults ({} clears them). */
  setFaults(f: Faults): void { this.#faults = { ...f }; this.#faultUses = 0; }
  clearFaults(): void { this.setFaults({}); }
  /**
   * A copy, so a caller that edits it does not change the active faults.
   */
  get faults(): Faults { return { ...this.#faults }; }

  /** Changes wire-form options at run time (e.g. amountEncoding, rates). */
  setOptions(o: Partial<LightWalletServerOptions>): void {
    // An undefined value leaves the option as it was, and `port` is skipped because the socket is
    // already bound.
    for (const [k, v] of Object.entries(o)) if (v !== undefined && k !== 'port') (this.#o as any)[k] = v;
  }

  /** Activates accounts waiting for approval (autoAcceptCreation false); all when no address is given. */
  approveAccount(address?: string): void {
    for (const a of [...this.#pendingAccounts]) if (!address || a === address) this.#pendingAccounts.delete(a);
  }

  /** Fulfils pending import requests (autoAcceptImport false). */
  async approveImports(): Promise<void> {
    for (const [addr, h] of [...this.#pendingImports]) {
      // Removed before the rescan is awaited, so an import request that arrives meanwhile is
      // judged afresh instead of being told it is still waiting.
      this.#pendingImports.delete(addr);
      await this.#accounts.get(addr)?.rescanFrom(h);
    }
  }

  /**
   * Outputs of `address` described by an earlier server on this chain (`accountView(address).outputs`), so that the
   * account's first scan need not describe them again (a wallet of thousands of outputs takes a minute).
   */
  knowOutputs(address: string, outputs: OwnedOutput[]): void { this.#knownOutputs.set(address, outputs); }

  /** The scan the replies for `address` are built from (tests use it). */
  async accountView(address: string): Promise<AccountView> {
    // Goes by address alone, with no view key and no approval check, so an account still waiting
    // for approval can be scanned here too.
    const a = this.#accounts.get(address);
    if (!a) throw new Error('no such account');
    return a.scan(this.index);
  }

  get accountCount(): number { return this.#accounts.size; }

  /** Whole scans made of an account so far (tests read it), or 0. */
  scansOf(address: string): number { return this.#accounts.get(address)?.scansMade ?? 0; }

  /** Stops listening, drops hung replies and stops every account's wallet-rpc. Safe to call twice. */
  async stop(): Promise<void> {
    // The HTTP side is shut down only once. Closing the accounts below runs on each call, but the
    // first call has emptied the map.
    if (!this.#stopped) {
      this.#stopped = true;
      this.#stopScanning();
      for (const r of this.#hung) r.destroy();
      this.#hung.clear();
      // `close` refuses new connections, but its callback waits for the open ones to end.
      // Kept-alive sockets could hold that up, so they are closed by force.
      await new Promise<void>((resolve) => { this.#http.close(() => resolve()); this.#http.closeAllConnections(); });
    }
    const accounts = [...this.#accounts.values()];
    this.#accounts.clear();
    await Promise.all(accounts.map((a) => a.close()));
  }

  /**
   * Built anew from the options at each call, so a change through setOptions shows in the next
   * reply. Its JSON is also part of the cache key in #cachedText.
   */
  #form(): WireForm {
    const o = this.#o;
    return { amountEncoding: o.amountEncoding, indexEncoding: o.indexEncoding, emptyArrays: o.emptyArrays, timestampForm: o.timestampForm, rctForm: o.rctForm, feeForm: o.feeForm, randomOutsRct: o.randomOutsRct };
  }

  /**
   * Decides whether this request takes the faults, and counts it if so. The endpoint is tested
   * before the count: with `times` 2 and `endpoints` ['login'], a get_version request uses up
   * nothing, the first two logins are faulty and the third is normal. Call it once per request.
   */
  #activeFaults(ep: EndpointName): Faults | undefined {
    const f = this.#faults;
    // `endpoints` and `times` only narrow other faults, so on their own they mean no fault.
    // Returning undefined matters, because only requests without faults may use the cached texts.
    if (Object.keys(f).filter((k) => k !== 'endpoints' && k !== 'times').length === 0) return undefined;
    if (f.endpoints && !f.endpoints.includes(ep)) return undefined;
    if (f.times !== undefined) {
      if (this.#faultUses >= f.times) return undefined;
      this.#faultUses++;
    }
    return f;
  }

  #handle(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? '/').split('?')[0];
    let ep: EndpointName | undefined = ROUTES[path];
    if (!ep && path === '/import_request' && this.#o.serveImportRequest) ep = 'import_wallet_request';
    // The unread body is discarded with `resume`, so the connection can carry the next request.
    if (!ep) { req.resume(); end(res, 404); return; }
    const method = req.method ?? 'GET';
    // get_version is the one endpoint that also answers GET.
    if (method !== 'POST' && !(method === 'GET' && ep === 'get_version')) { req.resume(); end(res, 405); return; }
    // Counted when the headers arrive, so requests that later turn out oversized, malformed or
    // hung are included, while those answered 404 or 405 are not.
    this.requestCounts.set(ep, (this.requestCounts.get(ep) ?? 0) + 1);
    this.lastRequestAt.set(ep, Date.now());
    const limit = ep === 'submit_raw_tx' ? SUBMIT_BODY_LIMIT : BODY_LIMIT;
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    // An oversized body is drained (up to a bound) before the 400, so the client reads the reply
    // instead of a reset connection.
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Beyond the drain bound the client gets no reply at all, only a closed connection.
      if (size > limit + DRAIN_LIMIT) { req.destroy(); return; }
      if (size > limit) { over = true; return; }
      chunks.push(c);
    });
    req.on('error', () => res.destroy());
    req.on('end', () => {
      if (over) { end(res, 400); return; }
      // Taken only once the whole body is in, so an oversized request uses up none of `times`. The
      // request keeps this object even if setFaults is called while it is being delayed or served,
      // since setFaults replaces the object and does not edit it.
      const faults = this.#activeFaults(ep);
      void this.#reply(ep, Buffer.concat(chunks).toString('utf8'), method, faults, res);
    });
  }

  /**
   * The texts of the replies made from one scan, by endpoint and request: a scan that has not changed gives the
   * same text without its being built again, as a server that keeps its accounts scanned answers at once.
   */
  #replyTexts = new WeakMap<AccountView, Map<string, string>>();

  /** The reply's text from the scan's cache, or made by `make` and kept there. */
  #cachedText(v: AccountView, key: string, make: () => Record<string, unknown>): ReplyText {
    // Keyed by the view object itself: Account.scan returns the same object while nothing has
    // changed, and a new one after a new scan. The old texts can then be garbage collected with
    // their view, so nothing has to clear them.
    let texts = this.#replyTexts.get(v);
    if (!texts) { texts = new Map(); this.#replyTexts.set(v, texts); }
    // The wire form and rates can change at run time without a new scan. With them in the key, a
    // changed option leads to a new text instead of a stale one.
    const k = `${key}|${JSON.stringify(this.#form())}|${JSON.stringify(this.#o.rates ?? null)}`;
    let text = texts.get(k);
    if (text === undefined) { text = JSON.stringify(make()); texts.set(k, text); }
    return new ReplyText(text);
  }

  async #reply(ep: EndpointName, text: string, method: string, faults: Faults | undefined, res: ServerResponse): Promise<void> {
    // The delay comes first, so it combines with the other faults, and it lies outside
    // `withTimeout`, so it does not count towards `responseTimeoutMs`.
    if (faults?.delayMs) await sleep(faults.delayMs);
    // Returns before anything is dispatched, as the `status` fault below does: a faulted
    // submit_raw_tx never reaches the daemon. The close listener drops the reply from the set when
    // the client gives up.
    if (faults?.hang) { this.#hung.add(res); res.on('close', () => this.#hung.delete(res)); return; }
    if (faults?.status) { end(res, faults.status); return; }
    let body: unknown;
    // Only a GET may come without a body. An empty POST body fails JSON.parse and gets 400.
    if (method === 'GET' && text.length === 0) body = {};
    else {
      try { body = JSON.parse(text); } catch { end(res, 400); return; }
    }
    try {
      // The time limit ends the wait, not the work: after a 503 a long scan goes on in the
      // account's queue, and a later request can find its result ready.
      const reply = await withTimeout(this.#dispatch(ep, body, faults), this.#o.responseTimeoutMs);
      if (reply instanceof ReplyText) { send(res, 200, reply.text); return; }
      // Reached only when dispatch succeeded, so error replies are never rewritten. The reply
      // object is edited in place; then `nonJson` takes precedence over `hugeBytes`.
      if (faults) applyFaults(ep, reply, faults, this.#form());
      if (faults?.nonJson) { send(res, 200, '<html><body>Service temporarily unavailable</body></html>', 'text/html'); return; }
      if (faults?.hugeBytes) { sendHuge(res, faults.hugeBytes); return; }
      send(res, 200, JSON.stringify(reply));
    } catch (e) {
      // Anything thrown that is not an HttpStatus, such as a wallet that failed to open, becomes a
      // plain 500.
      const status = e instanceof HttpStatus ? e.status : 500;
      if (process.env.KESTRO_REGTEST_DEBUG) process.stderr.write(`🛑 ${ep} -> ${status}: ${(e as Error).message}\n`);
      if (e instanceof HttpStatus && e.body !== undefined) send(res, status, JSON.stringify(e.body));
      else end(res, status);
    }
  }

  /** A reply as it is, or (without faults) its text kept from an unchanged scan. */
  async #dispatch(ep: EndpointName, body: unknown, faults: Faults | undefined): Promise<Record<string, unknown> | ReplyText> {
    // `typeof` gives 'object' for null and arrays too, so both are ruled out separately.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('body is not an object');
    const b = body as Record<string, unknown>;
    switch (ep) {
      case 'login': return this.#login(b);
      case 'get_address_info': {
        const v = await this.#view(b);
        // The reply gets its own copy of the rates, so editing a reply cannot change the server's
        // option.
        const make = () => addressInfoReply(v, this.#o.rates ? { ...this.#o.rates } : null, this.#form());
        // With faults the object is built anew, because applyFaults edits it in place and the kept
        // text must not carry a fault into later replies.
        return faults ? make() : this.#cachedText(v, ep, make);
      }
      case 'get_address_txs': {
        const v = await this.#view(b);
        const make = () => addressTxsReply(v, this.#form());
        return faults ? make() : this.#cachedText(v, ep, make);
      }
      case 'get_unspent_outs': return this.#unspentOuts(b, faults);
      case 'get_random_outs': return this.#randomOuts(b);
      case 'submit_raw_tx': return this.#submit(b, faults);
      case 'import_wallet_request': return this.#import(b);
      case 'get_version': return this.#version();
    }
  }

  /** Checks the address and view key; answers the account's key (its address). */
  #credentials(b: Record<string, unknown>): { address: string; viewKey: Uint8Array; decoded: NonNullable<ReturnType<typeof decodeAddress>> } {
    const { address, view_key } = b;
    if (typeof address !== 'string' || typeof view_key !== 'string') throw bad('address and view_key are required');
    const decoded = decodeAddress(address);
    if (!decoded || decoded.prefix !== STANDARD_ADDRESS_PREFIX) throw bad('not a standard address');
    if (!/^[0-9a-fA-F]{64}$/.test(view_key)) throw bad('view_key is not 32 bytes of hex');
    const viewKey = hexToBytes(view_key);
    // Derives the public view key from the secret one and compares it with the one inside the
    // address. This ties the key to the address, so #accounts can be looked up by address alone
    // without comparing stored keys.
    if (bytesToHex(secretToPublic(viewKey)) !== bytesToHex(decoded.viewPublic)) throw bad('view key does not match the address');
    return { address, viewKey, decoded };
  }

  #account(b: Record<string, unknown>): Account {
    const { address } = this.#credentials(b);
    const a = this.#accounts.get(address);
    // An unknown account and one awaiting approval get the same 403.
    if (!a || this.#pendingAccounts.has(address)) throw new HttpStatus(403, 'account not found');
    return a;
  }

  async #view(b: Record<string, unknown>): Promise<AccountView> {
    return this.#account(b).scan(this.index);
  }

  async #login(b: Record<string, unknown>): Promise<Record<string, unknown>> {
    const { address, viewKey, decoded } = this.#credentials(b);
    if (typeof b.create_account !== 'boolean' || typeof b.generated_locally !== 'boolean') throw bad('create_account and generated_locally are required');
    const known = this.#accounts.get(address);
    // An existing account is answered whatever `create_account` says; the flag counts only for an
    // unknown address.
    if (known) {
      if (this.#pendingAccounts.has(address)) throw new HttpStatus(403, 'pending approval');
      const r: Record<string, unknown> = { new_address: false, generated_locally: known.generatedLocally };
      if (this.#o.loginStartHeight) r.start_height = known.startHeight;
      return r;
    }
    if (!b.create_account) throw new HttpStatus(403, 'account not found');
    // Accounts awaiting approval are in the map as well, so they count towards the limit.
    if (this.#accounts.size >= this.#o.maxAccounts) throw new HttpStatus(503, 'too many accounts');
    // The start height below is taken from the index, so the index must be at the daemon's top
    // first.
    await this.index.update();
    // A wallet made just now has nothing on chain yet: scan from the top; any other from the start.
    const startHeight = b.generated_locally ? Math.max(0, this.index.height - 1) : 0;
    const a = new Account({ address, decoded, viewKey, startHeight, generatedLocally: b.generated_locally, daemonAddress: this.daemon.rpcAddress, knownOutputs: this.#knownOutputs.get(address) });
    // Stored before the wallet is open, so the login is answered at once. No await may come
    // between this line and `a.open()`: the account runs its jobs in order, and a scan queued
    // ahead of the opening would throw 'account is not open'.
    this.#accounts.set(address, a);
    if (!this.#o.autoAcceptCreation) this.#pendingAccounts.add(address);
    // Scans wait for the wallet-rpc start. If it fails they answer 500, and the account is dropped
    // so that the next login tries again.
    a.open().catch(() => {
      // Removes the entry only if it is still this very object, not another account stored since
      // under the same address.
      if (this.#accounts.get(address) === a) this.#accounts.delete(address);
      this.#pendingAccounts.delete(address);
      void a.close().catch(() => {});
    });
    const r: Record<string, unknown> = { new_address: true, generated_locally: b.generated_locally };
    if (this.#o.loginStartHeight) r.start_height = startHeight;
    return r;
  }

  async #unspentOuts(b: Record<string, unknown>, faults: Faults | undefined): Promise<Record<string, unknown> | ReplyText> {
    const account = this.#account(b);
    // Twenty digits are enough for the largest 64-bit amount, 18446744073709551615. Text keeps
    // such values exact where a JSON number would be rounded.
    if (typeof b.amount !== 'string' || !/^[0-9]{1,20}$/.test(b.amount)) throw bad('amount must be a decimal string');
    const amount = BigInt(b.amount);
    if (b.mixin !== undefined && (typeof b.mixin !== 'number' || !Number.isInteger(b.mixin) || b.mixin < 0)) throw bad('mixin must be a whole number');
    if (b.use_dust !== undefined && typeof b.use_dust !== 'boolean') throw bad('use_dust must be a bool');
    if (b.dust_threshold !== undefined && (typeof b.dust_threshold !== 'string' || !/^[0-9]{1,20}$/.test(b.dust_threshold))) throw bad('dust_threshold must be a decimal string');
    const mixin = (b.mixin as number | undefined) ?? 0;
    const v = await account.scan(this.index);
    const fee = await this.#fee();
    // With the filter on and `mixin` 15, an output made by a transaction of ring size 11
    // (sourceMixin 10) is dropped. Coinbase outputs have sourceMixin 0, so any mixin above 0 drops
    // them too.
    const outputs = v.outputs.filter((o) => !(this.#o.mixinFilter && o.sourceMixin < mixin));
    // Sums all the outputs that passed the filter, including those that may already be spent,
    // since the server cannot tell. An amount of 0 therefore always passes.
    const total = outputs.reduce((s, o) => s + o.amount, 0n);
    if (total < amount) throw new HttpStatus(400, 'not enough amount');
    const make = () => {
      // Groups the possible spends by output: one that appears in the rings of two inputs gets
      // both key images, each listed once.
      const kis = new Map<number, string[]>();
      for (const c of v.candidates) {
        const l = kis.get(c.output.globalIndex) ?? [];
        if (!l.includes(c.use.keyImage)) l.push(c.use.keyImage);
        kis.set(c.output.globalIndex, l);
      }
      return unspentOutsReply(v, outputs, (o: OwnedOutput) => kis.get(o.globalIndex) ?? [], fee, this.#form());
    };
    if (faults) return make();
    // Names what the text depends on besides the scan, the form and the rates. The requested
    // amount is left out because it only decides between the 400 above and a reply, and does not
    // alter the reply.
    const key = `get_unspent_outs|${mixin}|${this.#o.mixinFilter ? 1 : 0}|${fee.fee}|${fee.fees.join(',')}|${fee.quantizationMask}`;
    return this.#cachedText(v, key, make);
  }

  async #fee(): Promise<FeeInfo> {
    let r: any;
    // A daemon that fails to answer gives 503, while an answer without exactly four fees or with a
    // zero mask gives 500.
    try { r = await this.daemon.getFeeEstimate(); } catch { throw new HttpStatus(503, 'daemon fee estimate failed'); }
    const fees: unknown[] = Array.isArray(r?.fees) ? r.fees : [];
    const mask = toBigInt(r?.quantization_mask ?? 0);
    if (mask === 0n || fees.length !== 4) throw new HttpStatus(500, 'bad fee reply');
    return { fee: toBigInt(r.fee), fees: fees.map((x) => toBigInt(x)), quantizationMask: mask };
  }

  async #randomOuts(b: Record<string, unknown>): Promise<Record<string, unknown>> {
    const { count, amounts } = b;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) throw bad('count must be a whole number');
    if (!Array.isArray(amounts) || amounts.some((a) => typeof a !== 'string' || !/^[0-9]{1,20}$/.test(a))) throw bad('amounts must be decimal strings');
    // Checked before the daemon is asked for anything, so an excessive request costs no lookups.
    if (count > MAX_RANDOM_COUNT || amounts.length > MAX_RANDOM_AMOUNTS) throw bad('limits exceeded');
    const f = this.#form();
    const entries: { amount: bigint; outputs: Record<string, unknown>[] }[] = [];
    let offsets: number[] | undefined;
    for (const a of amounts as string[]) {
      const amount = BigInt(a);
      if (amount !== 0n) continue; // no pre-RingCT outputs on regtest: dropped, as lws drops amounts without enough outputs
      let decoys;
      try {
        // Fetched at most once per request, at the first amount of 0, then shared by the rest. A
        // request with only other amounts never asks the daemon.
        offsets ??= (await this.daemon.getOutputDistribution({ cumulative: true })).distribution.map(Number);
        // Nothing is excluded, so two entries of one request are picked independently and may hold
        // the same output.
        decoys = await pickDecoys(this.daemon, count, new Set(), offsets);
      } catch { throw new HttpStatus(503, 'daemon output distribution failed'); }
      // All or nothing: if 16 are asked for and only 12 can be found, the entry is left out
      // instead of being sent short. A count of 0 gives an entry with no outputs.
      if (decoys.length < count) continue;
      entries.push({
        amount,
        outputs: decoys.map((d) => ({
          global_index: f.amountEncoding === 'number' ? d.globalIndex : String(d.globalIndex),
          public_key: d.publicKey,
          rct: f.randomOutsRct === 'short' ? d.commitment : d.commitment + '0'.repeat(128),
        })),
      });
    }
    entries.sort((x, y) => (x.amount < y.amount ? 1 : x.amount > y.amount ? -1 : 0));
    const r: Record<string, unknown> = {};
    const list = entries.map((e) => ({ amount: amountOut(e.amount, f), outputs: e.outputs }));
    // With `emptyArrays` set to 'omit', a request that yields no entry gets an object without the
    // `amount_outs` key.
    if (list.length > 0 || f.emptyArrays === 'include') r.amount_outs = list;
    return r;
  }

  async #submit(b: Record<string, unknown>, faults: Faults | undefined): Promise<Record<string, unknown>> {
    const { tx } = b;
    if (typeof tx !== 'string' || tx.length === 0 || tx.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(tx)) throw bad('tx is not hex');
    // Comes after the hex check but before the daemon call: the client reads the chosen status in
    // a 200 reply, and the transaction is not sent.
    if (faults?.submitStatus !== undefined) return { status: faults.submitStatus };
    let r: any;
    try { r = await this.daemon.sendRawTransaction(tx, false); } catch { throw new HttpStatus(503, 'daemon unreachable'); }
    // A transaction the daemon accepted but marked as not relayed counts as refused too.
    if (r.status !== 'OK' || r.not_relayed) {
      // In 'daemon' mode the client gets the daemon's reply, less three fields, as the body of the
      // 500. Otherwise `reply` is undefined and the body stays empty.
      const reply = this.#o.submitRefusal === 'daemon' ? Object.fromEntries(Object.entries(r).filter(([k]) => !['credits', 'top_hash', 'untrusted'].includes(k))) : undefined;
      throw new HttpStatus(500, 'transaction rejected', reply);
    }
    return { status: 'OK' };
  }

  async #import(b: Record<string, unknown>): Promise<Record<string, unknown>> {
    const account = this.#account(b);
    if (b.from_height !== undefined && (typeof b.from_height !== 'number' || !Number.isInteger(b.from_height) || b.from_height < 0)) throw bad('from_height must be a whole number');
    const from = (b.from_height as number | undefined) ?? 0;
    const f = this.#form();
    const pay = this.#o.importPayment;
    // While a payment is configured every valid request ends here: nothing is rescanned or queued,
    // and the height is not compared.
    if (pay) {
      return { import_fee: amountOut(pay.fee, f), payment_address: pay.paymentAddress, payment_id: pay.paymentId, status: pay.status ?? 'Payment required', new_request: false, request_fulfilled: false };
    }
    const r = (status: string, newRequest: boolean, fulfilled: boolean) => ({ import_fee: amountOut(0n, f), status, new_request: newRequest, request_fulfilled: fulfilled });
    // A lower start height already covers the request: an account started at 100 needs no rescan
    // from 150.
    if (from >= account.startHeight) return r('Approved', false, true);
    if (this.#o.autoAcceptImport) {
      // Awaited, so 'Approved' is sent only once the account has reopened its wallet at the new
      // height. The job waits its turn behind any scan already running.
      await account.rescanFrom(from);
      return r('Approved', true, true);
    }
    // A repeated request changes nothing, even when it names another height.
    if (this.#pendingImports.has(account.address)) return r('Waiting for Approval', false, false);
    this.#pendingImports.set(account.address, from);
    return r('Accepted, waiting for approval', true, false);
  }

  async #version(): Promise<Record<string, unknown>> {
    await this.index.update();
    // `blockchain_height` is the height of the top block, not the number of blocks: 120 indexed
    // blocks are reported as 119.
    return {
      server_type: 'kestro-regtest', server_version: '0.1.0', last_git_commit_hash: '', last_git_commit_date: '', git_branch_name: '',
      monero_version_full: String((await this.daemon.getInfo()).version ?? ''), blockchain_height: Math.max(0, this.index.height - 1),
      api: 65536, max_subaddresses: 0, network_type: 'fake', testnet: false,
    };
  }
}

function sleep(ms: number): Promise<void> { return new Promise((r) => setTimeout(r, ms)); }

/**
 * Settles with whichever comes first, but cannot cancel `p`. A late rejection of `p` is still
 * handled here, so it does not surface as an unhandled one.
 */
function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new HttpStatus(503, 'timed out')), ms);
    p.then((v) => { clearTimeout(t); resolve(v); }, (e) => { clearTimeout(t); reject(e); });
  });
}

function end(res: ServerResponse, status: number): void {
  // Headers can be written only once, and a second attempt would throw.
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Length': 0 });
  res.end();
}

function send(res: ServerResponse, status: number, text: string, type = 'application/json'): void {
  // Converted first because Content-Length counts bytes, not characters: 'é' is one character but
  // two bytes.
  const b = Buffer.from(text);
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': b.length });
  res.end(b);
}

/**
 * Sends one valid JSON object of the requested total length. The head takes 12 bytes and the tail
 * 2, so 100 bytes leave 86 of padding, and 14 is the smallest reply possible.
 */
function sendHuge(res: ServerResponse, bytes: number): void {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  const head = Buffer.from('{"padding":"');
  const tail = Buffer.from('"}');
  const n = Math.max(0, bytes - head.length - tail.length);
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': head.length + n + tail.length });
  res.write(head);
  let left = n;
  const pump = (): void => {
    while (left > 0) {
      const c = left >= chunk.length ? chunk : chunk.subarray(0, left);
      // Subtracted before the result of `write` is looked at, because a false result still means
      // the chunk was accepted.
      left -= c.length;
      // False means the socket's buffer is full. Waiting for 'drain' keeps memory small however
      // large the reply is, since the same 64 KiB chunk is reused throughout.
      if (!res.write(c)) { res.once('drain', pump); return; }
    }
    res.end(tail);
  };
  // A client may hang up partway through, and an 'error' event without a listener would be thrown.
  res.on('error', () => {});
  pump();
}

const AMOUNT_KEYS = new Set(['amount', 'total_received', 'total_sent', 'locked_funds', 'fee', 'import_fee']);

function badAmount(kind: Faults['amounts'], f: WireForm): string | number {
  switch (kind) {
    case 'negative': return f.amountEncoding === 'number' ? -1000000000000 : '-1000000000000';
    // The text is 2^64, one more than an unsigned 64-bit integer can hold. The number form uses
    // 1e20, which is also above that bound.
    case 'overflow': return f.amountEncoding === 'number' ? 1e20 : '18446744073709551616';
    default: return '12abc';
  }
}

/**
 * Visits each object before its children and lets `visit` edit it in place, so values that `visit`
 * has put in are walked as well.
 */
function rewrite(v: unknown, visit: (o: Record<string, unknown>) => void): void {
  if (Array.isArray(v)) { for (const x of v) rewrite(x, visit); return; }
  if (v && typeof v === 'object') {
    visit(v as Record<string, unknown>);
    for (const x of Object.values(v)) rewrite(x, visit);
  }
}

// y = 2 is on no point of the curve, so a spend candidate with this transaction key has no key image. (Random
// bytes decode to a point about half the time, which would make the candidate merely someone else's spend.)
const NOT_A_POINT_HEX = '02' + '00'.repeat(31);

/** Applies the reply-rewriting faults (amounts, key images, rates, extra spends). */
export function applyFaults(ep: EndpointName, reply: Record<string, unknown>, f: Faults, form: WireForm): void {
  // Must run before the amounts fault: it parses `total_sent` with BigInt, which would throw on a
  // text such as '12abc'.
  if (f.decoySpendsAboveTotalSent && (ep === 'get_address_info' || ep === 'get_address_txs')) {
    const addTo = (o: Record<string, unknown>) => {
      const sent = BigInt(String(o.total_sent ?? '0'));
      // One above-total spend per object: a `total_sent` of 5000000000000 gives a spend of
      // 6000000000000, more than all that the reply says was sent.
      const extra = sent + 1_000_000_000_000n;
      // The list can be missing from the reply, in which case a new one is started.
      const list = Array.isArray(o.spent_outputs) ? (o.spent_outputs as unknown[]) : [];
      list.push({ amount: amountOut(extra, form), key_image: bytesToHex(randomBytes(32)), tx_pub_key: NOT_A_POINT_HEX, out_index: 0, mixin: 15 });
      o.spent_outputs = list;
    };
    if (ep === 'get_address_info') addTo(reply);
    else for (const t of (reply.transactions as Record<string, unknown>[] | undefined) ?? []) addTo(t);
  }
  if (f.amounts) {
    const bad = badAmount(f.amounts, form);
    // Changes only keys already present that hold text or a number, at any depth, and this
    // includes the extra spend added above.
    rewrite(reply, (o) => { for (const k of Object.keys(o)) if (AMOUNT_KEYS.has(k) && (typeof o[k] === 'string' || typeof o[k] === 'number')) o[k] = bad; });
  }
  if (f.upperCaseKeyImages) {
    // Key images occur both singly and in lists, so both forms are handled.
    rewrite(reply, (o) => {
      if (typeof o.key_image === 'string') o.key_image = o.key_image.toUpperCase();
      if (Array.isArray(o.spend_key_images)) o.spend_key_images = o.spend_key_images.map((k) => String(k).toUpperCase());
    });
  }
  if (f.rates && ep === 'get_address_info') {
    // Falls back to the default rates when the reply has none, so 'zero' and the negative case
    // still have entries to change. Apart from 'empty' and 'zero', a rate of 150 becomes -150, and
    // Math.abs keeps the result from turning positive.
    const base = (reply.rates as Record<string, number> | undefined) ?? { ...DEFAULT_TEST_RATES };
    if (f.rates === 'empty') reply.rates = {};
    else reply.rates = Object.fromEntries(Object.entries(base).map(([k, v]) => [k, f.rates === 'zero' ? 0 : -Math.abs(v)]));
  }
}
