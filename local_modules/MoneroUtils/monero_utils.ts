/**
 * @module The window side of the core-library bridge: the factory that waits for the main side to be ready
 * and builds `monero_utils`, one synchronous function per name of `bridgedFn_names`, plus `async__send_funds`
 * over the send-funds relay. The page script hands in the shell's remote handle and message channel.
 */
import { isHeldHttpReply } from '../../platform/common/BridgeMessages.ts';
import { bridgedFn_names } from './__bridged_fns_spec.ts';
import type { synchronousCoreFunctions } from 'kestro-app-bridge';
import {
  CheckedBridgedCallResult, CheckedReadinessState, CheckedSendFundsCallbackMessage, SendFundsAnswerChannel,
  SendFundsCallbackChannel, SendFundsCallbackKinds, SendFundsStartChannel, TerminalKinds,
  type SendFundsAnswer, type SendFundsCallbackKind,
} from './MoneroUtilsBridge_Interface.ts';

export const ReadinessPollInterval_ms = 30;
export const ReadinessMaxRereads = 10_000;

export interface MoneroUtilsWindowPlatform {
  /** The main side through the remote-object facility (`shell.remote.get(MoneroUtilsHostName)`). */
  remote: Record<string, (...args: unknown[]) => unknown>;
  /** The page's one-way messages (`shell.ipc`). */
  ipc: { send(channel: string, payload: unknown): void; on(channel: string, fn: (payload: unknown) => void): () => void };
  /** Timers and the random source, replaceable in tests. */
  setTimeout?: (fn: () => void, ms: number) => unknown;
  getRandomValues?: (a: Uint8Array) => Uint8Array;
}

/** The core functions a window calls through the bridge (those of bridgedFn_names), the send, and the tear-down. */
export type MoneroUtils = Pick<typeof synchronousCoreFunctions, BridgedFnName> & { async__send_funds(args: Record<string, unknown>): void; TearDown(): void };
type BridgedFnName = 'newly_created_wallet' | 'seed_and_keys_from_mnemonic' | 'mnemonic_from_seed' | 'are_equal_mnemonics'
  | 'address_and_keys_from_seed' | 'validate_components_for_login' | 'decode_address' | 'is_subaddress' | 'is_integrated_address'
  | 'new_payment_id' | 'new__int_addr_from_addr_and_short_pid' | 'new_subaddress' | 'estimated_tx_network_fee';

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
type Handlers = Record<SendFundsCallbackKind, { handler(...a: unknown[]): void }['handler']>;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Nine base-36 characters from a cryptographic random source (rejection sampling keeps them uniform). */
export function NewIPCBridgeCallId(getRandomValues: (a: Uint8Array) => Uint8Array): string {
  let id = '';
  while (id.length < 9) {
    for (const b of getRandomValues(new Uint8Array(16))) {
      if (b < 252 && id.length < 9) id += BASE36[b % 36]!;
    }
  }
  return id;
}

function errorText(err: unknown): string {
  if (err === null || err === undefined || err === '') return '';
  if (err instanceof Error) return err.message || 'Unknown error';
  return typeof err === 'string' ? err : String(err);
}

/** Builds `monero_utils` over a ready main side. */
export function New_monero_utils(platform: MoneroUtilsWindowPlatform): MoneroUtils {
  const { remote, ipc } = platform;
  const random = platform.getRandomValues ?? ((a: Uint8Array) => globalThis.crypto.getRandomValues(a));
  const o: Record<string, unknown> = {};
  for (const name of bridgedFn_names) {
    o[name] = (...args: unknown[]): unknown => {
      const r = CheckedBridgedCallResult(remote[name]!(...args));
      if (r === null) throw new Error(`Unknown error in ${name}`);
      if (!r.ok) throw new Error(r.err_msg !== '' ? r.err_msg : `Unknown error in ${name}`);
      const v = r.result as { err_msg?: unknown } | null;
      if (v !== null && typeof v === 'object' && typeof v.err_msg === 'string' && v.err_msg !== '') throw new Error(v.err_msg);
      return r.result;
    };
  }
  const calls = new Map<string, Handlers>();
  const answer = (id: string, a: DistributiveOmit<SendFundsAnswer, 'IPCBridge_call_id'>): void => {
    if (calls.has(id)) ipc.send(SendFundsAnswerChannel, { ...a, IPCBridge_call_id: id });
  };
  const off = ipc.on(SendFundsCallbackChannel, (payload) => {
    const m = CheckedSendFundsCallbackMessage(payload);
    if (m === null) return;
    const h = calls.get(m.call_id);
    if (h === undefined) return;
    const id = m.call_id;
    if (TerminalKinds.includes(m.kind)) calls.delete(id);
    switch (m.kind) {
      case 'authenticate_fn':
        h.authenticate_fn((did_pass: unknown) => answer(id, { kind: 'authenticate_fn', did_pass: did_pass === true }));
        return;
      case 'get_unspent_outs_fn': case 'get_random_outs_fn': case 'submit_raw_tx_fn': {
        const kind = m.kind;
        h[kind](m.req_params, (err: unknown, res?: unknown) => {
          const t = errorText(err);
          answer(id, t !== '' ? { kind, err_msg: t } : isHeldHttpReply(res) ? { kind, heldReply: res.heldReply } : { kind, res });
        });
        return;
      }
      case 'status_update_fn': case 'error_fn': case 'success_fn':
        h[m.kind](m.params);
        return;
      case 'canceled_fn': case 'willBeginSending_fn':
        h[m.kind]();
    }
  });
  o.async__send_funds = (args: Record<string, unknown>): void => {
    if (args === null || typeof args !== 'object') throw 'async__send_funds: expected an argument record';
    const handlers = {} as Handlers;
    const rest: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(args)) if (!(SendFundsCallbackKinds as readonly string[]).includes(k)) rest[k] = v;
    for (const kind of SendFundsCallbackKinds) {
      const f = args[kind];
      if (typeof f !== 'function') throw `async__send_funds: ${kind} must be a function`;
      handlers[kind] = f as Handlers[SendFundsCallbackKind];
    }
    let id = NewIPCBridgeCallId(random);
    while (calls.has(id)) id = NewIPCBridgeCallId(random);
    calls.set(id, handlers);
    console.log(`💬  monero_utils: ${rest.check_outputs_ahead === true ? 'check of the outputs ahead of sends' : 'send'} ${id} starts`);
    ipc.send(SendFundsStartChannel, { IPCBridge_call_id: id, args: rest });
  };
  o.TearDown = (): void => { off(); calls.clear(); };
  return o as MoneroUtils;
}

/**
 * The factory the page script calls once: `factory(options, fn)` reads the main side's readiness at once
 * and then every 30 ms; fn(null, monero_utils) when ready. A failed core load completes at once with
 * fn(error), and so do 10,000 unready re-reads ("Expected remote module to be ready"), so the page can say so.
 */
export function New_monero_utils_factory(platform: MoneroUtilsWindowPlatform): (options: unknown, fn: (err: Error | null, monero_utils?: MoneroUtils) => void) => void {
  const later = platform.setTimeout ?? ((f: () => void, ms: number) => setTimeout(f, ms));
  return (_options, fn) => {
    let rereads = 0;
    const read = (): void => {
      let state;
      try { state = CheckedReadinessState(platform.remote.ReadinessState!()); } catch (e) {
        fn(new Error(`The core library bridge could not be reached: ${errorText(e)}`));
        return;
      }
      if (state === null) { fn(new Error('The core library bridge gave no readiness')); return; }
      if (state.loadError !== null) { fn(new Error(`The core library failed to load: ${state.loadError}`)); return; }
      if (state.isReady) { fn(null, New_monero_utils(platform)); return; }
      if (rereads >= ReadinessMaxRereads) { fn(new Error('Expected remote module to be ready')); return; }
      rereads++;
      console.warn('Checking remote module readiness again after a few ms...');
      later(read, ReadinessPollInterval_ms);
    };
    read();
  };
}
