/**
 * @module The main-process side of the core-library bridge. It loads the core library, answers the window's
 * synchronous calls (one wrapper per name of `bridgedFn_names`, each returning a flagged result record and
 * never throwing across the process boundary) and runs the send-funds relay for each window attached to it.
 * Loading it in a window is a programming fault.
 */
import { ParsedJSONInSlices } from '../../platform/common/JsonInSlices.ts';
import { bridgedFn_names } from './__bridged_fns_spec.ts';
import {
  AskingKinds, CheckedSendFundsAnswer, CheckedSendFundsStart, SendFundsAnswerChannel, SendFundsCallbackChannel,
  SendFundsCallbackKinds, SendFundsStartChannel, TerminalKinds,
  type AskingKind, type BridgedCallResult, type ReadinessState, type SendFundsCallbackKind, type SendFundsCallbackMessage,
} from './MoneroUtilsBridge_Interface.ts';

if (typeof (globalThis as { window?: unknown }).window !== 'undefined') {
  throw '__IPCSafe_remote_monero_utils may be loaded only in the main process';
}

/** The core library instance as the bridge uses it. */
export type CoreLibraryInstance = Record<string, unknown> & { async__send_funds?: (args: Record<string, unknown>) => void };

export interface RemoteMoneroUtilsOptions {
  /** Loads the core library once (KestroLibAppBridge_Singleton). */
  loadCoreLibrary: (fn: (err: Error | null, instance?: CoreLibraryInstance) => void) => void;
}

/** A window's end of one-way messages, as the shell's window object gives it. */
export interface MainSideWindowIPC {
  send(channel: string, payload: unknown): void;
  on(channel: string, fn: (payload: unknown) => void): () => void;
  /** The text of a reply the page asked the shell to hold, once (the shell's window). */
  takeHeldReply?(id: number): string | null;
}

export const TEXT_REPLY_LOST = "The server's reply was lost before it could be read.";
export const TEXT_REPLY_NOT_JSON = "The server's reply was not a JSON object.";

function faultText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return '';
}

export class IPCSafe_remote_monero_utils {
  readonly options: RemoteMoneroUtilsOptions;
  readonly context: unknown;
  isReady = false;
  #core: CoreLibraryInstance | null = null;
  #loadError: string | null = null;
  #undo: (() => void)[] = [];
  [name: string]: unknown;

  constructor(options: RemoteMoneroUtilsOptions, context?: unknown) {
    if (options === null || typeof options !== 'object' || typeof options.loadCoreLibrary !== 'function') {
      throw 'IPCSafe_remote_monero_utils requires options.loadCoreLibrary';
    }
    this.options = options;
    this.context = context;
    for (const name of bridgedFn_names) {
      this[name] = (...args: unknown[]): BridgedCallResult => this.CallBridged(name, args);
    }
    this.setup();
  }

  setup(): void {
    this.options.loadCoreLibrary((err, instance) => {
      if (err !== null || instance === undefined || instance === null) {
        this.#loadError = faultText(err) || 'The core library did not load';
        console.error('Error: ' + this.#loadError);
        return;
      }
      this.#core = instance;
      this.isReady = true;
    });
  }

  /** The methods a window may call through the remote-object facility. */
  static ExposedMethodNames(): string[] {
    return ['ReadinessState', ...bridgedFn_names];
  }

  ReadinessState(): ReadinessState {
    return { isReady: this.isReady, loadError: this.#loadError };
  }

  /** Calls the core function `name`; a failure becomes { ok: false, err_msg } with a non-empty text. */
  CallBridged(name: string, args: unknown[]): BridgedCallResult {
    if (!bridgedFn_names.includes(name)) return { ok: false, err_msg: `${name} is not a bridged function` };
    const core = this.#core;
    if (core === null) return { ok: false, err_msg: `Expected coreBridge_instance to have been loaded by the time ${name} was called` };
    const fn = core[name];
    if (typeof fn !== 'function') return { ok: false, err_msg: `The core library has no function ${name}` };
    try {
      const result = fn.apply(core, Array.isArray(args) ? args : []);
      return { ok: true, result: result === undefined ? null : result };
    } catch (e) {
      return { ok: false, err_msg: faultText(e) || `Unknown error in ${name}` };
    }
  }

  /** Runs the send-funds relay for one window; the returned function detaches it. */
  AttachWindow(ipc: MainSideWindowIPC): () => void {
    // call id → the core's waiting callbacks for the four asking kinds; an entry lives until its terminal callback.
    const calls = new Map<string, Map<AskingKind, (...a: unknown[]) => void>>();
    const tell = (m: SendFundsCallbackMessage): void => ipc.send(SendFundsCallbackChannel, m);
    const offStart = ipc.on(SendFundsStartChannel, (payload) => {
      const start = CheckedSendFundsStart(payload);
      if (start === null) { console.warn('⚠️  monero_utils: a malformed send-funds start was ignored'); return; }
      const id = start.IPCBridge_call_id;
      if (calls.has(id)) { console.warn(`⚠️  monero_utils: send ${id} is already running; the second start was ignored`); return; }
      const core = this.#core;
      if (core === null || typeof core.async__send_funds !== 'function') {
        tell({ kind: 'error_fn', call_id: id, params: { err_code: 0, err_msg: 'Expected coreBridge_instance to have been loaded by the time async__send_funds was called' } });
        return;
      }
      const waiting = new Map<AskingKind, (...a: unknown[]) => void>();
      calls.set(id, waiting);
      const args: Record<string, unknown> = { ...start.args };
      for (const kind of SendFundsCallbackKinds) args[kind] = this.#relayCallback(kind, id, waiting, calls, tell);
      try {
        core.async__send_funds(args);
      } catch (e) {
        calls.delete(id);
        tell({ kind: 'error_fn', call_id: id, params: { err_code: 0, err_msg: faultText(e) || 'Unknown error in async__send_funds' } });
      }
    });
    const offAnswer = ipc.on(SendFundsAnswerChannel, (payload) => {
      const a = CheckedSendFundsAnswer(payload);
      if (a === null) { console.warn('⚠️  monero_utils: a malformed send-funds answer was ignored'); return; }
      const waiting = calls.get(a.IPCBridge_call_id);
      const cb = waiting?.get(a.kind);
      if (waiting === undefined || cb === undefined) return; // no such call or nothing asked: ignored
      waiting.delete(a.kind);
      if (a.kind === 'authenticate_fn') cb(a.did_pass);
      else if (a.err_msg !== undefined) cb(a.err_msg);
      else if (a.heldReply !== undefined) this.#readHeld(ipc, a.heldReply, () => calls.get(a.IPCBridge_call_id) === waiting, cb);
      else cb(null, a.res);
    });
    const undo = (): void => { offStart(); offAnswer(); calls.clear(); };
    this.#undo.push(undo);
    return undo;
  }

  /** A reply the shell holds, taken and read here a few milliseconds at a time; the core hears its body or a text. */
  #readHeld(ipc: MainSideWindowIPC, id: number, live: () => boolean, cb: (...a: unknown[]) => void): void {
    const text = ipc.takeHeldReply?.(id) ?? null;
    if (text === null) { cb(TEXT_REPLY_LOST); return; }
    ParsedJSONInSlices(text).then((body) => {
      if (!live()) return;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) cb(TEXT_REPLY_NOT_JSON);
      else cb(null, body);
    }, () => { if (live()) cb(TEXT_REPLY_NOT_JSON); });
  }

  #relayCallback(
    kind: SendFundsCallbackKind, id: string, waiting: Map<AskingKind, (...a: unknown[]) => void>,
    calls: Map<string, unknown>, tell: (m: SendFundsCallbackMessage) => void,
  ): (...a: unknown[]) => void {
    const live = (): boolean => calls.get(id) === waiting;
    if ((AskingKinds as readonly string[]).includes(kind)) {
      const k = kind as AskingKind;
      return (...a: unknown[]) => {
        if (!live()) return;
        const cb = a[a.length - 1];
        if (typeof cb !== 'function') return;
        waiting.set(k, cb as (...x: unknown[]) => void);
        if (k === 'authenticate_fn') tell({ kind: k, call_id: id });
        else tell({ kind: k, call_id: id, req_params: a[0] });
      };
    }
    return (...a: unknown[]) => {
      if (!live()) return;
      if (TerminalKinds.includes(kind)) calls.delete(id);
      if (kind === 'canceled_fn' || kind === 'willBeginSending_fn') tell({ kind, call_id: id });
      else tell({ kind: kind as 'status_update_fn' | 'error_fn' | 'success_fn', call_id: id, params: a[0] });
    };
  }

  TearDown(): void {
    for (const u of this.#undo.splice(0).reverse()) u();
  }
}
