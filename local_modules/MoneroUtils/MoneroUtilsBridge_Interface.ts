/**
 * @module The messages between `monero_utils` (window) and `__IPCSafe_remote_monero_utils` (main process):
 * the synchronous call's result record, the readiness record, and the send-funds relay in both directions.
 * Both ends import these types; each receiver checks every field with the checkers below before use.
 */

/** The main-side object's name for the remote-object facility. */
export const MoneroUtilsHostName = '__IPCSafe_remote_monero_utils';

/** Window → main: start a send; an answer to an asking callback. */
export const SendFundsStartChannel = 'monero_utils/send_funds/start';
export const SendFundsAnswerChannel = 'monero_utils/send_funds/answer';
/** Main → window: a callback of a send. */
export const SendFundsCallbackChannel = 'monero_utils/send_funds/callback';

/** A bridged call's outcome: a failure carries a flag and a non-empty text, so it can never pass for a result. */
export type BridgedCallResult = { ok: true; result: unknown } | { ok: false; err_msg: string };

export interface ReadinessState { isReady: boolean; loadError: string | null }

/** The callbacks of the send-funds argument record, in the order the relay numbers them. */
export const SendFundsCallbackKinds = [
  'authenticate_fn', 'get_unspent_outs_fn', 'get_random_outs_fn', 'submit_raw_tx_fn',
  'status_update_fn', 'canceled_fn', 'willBeginSending_fn', 'error_fn', 'success_fn',
] as const;
export type SendFundsCallbackKind = (typeof SendFundsCallbackKinds)[number];
/** The four that expect an answer from the window. */
export const AskingKinds = ['authenticate_fn', 'get_unspent_outs_fn', 'get_random_outs_fn', 'submit_raw_tx_fn'] as const;
export type AskingKind = (typeof AskingKinds)[number];
/** After one of these no message of the call follows. */
export const TerminalKinds: readonly SendFundsCallbackKind[] = ['canceled_fn', 'error_fn', 'success_fn'];

export interface SendFundsStart { IPCBridge_call_id: string; args: Record<string, unknown> }

export type SendFundsCallbackMessage =
  | { kind: 'authenticate_fn' | 'canceled_fn' | 'willBeginSending_fn'; call_id: string }
  | { kind: 'get_unspent_outs_fn' | 'get_random_outs_fn' | 'submit_raw_tx_fn'; call_id: string; req_params: unknown }
  | { kind: 'status_update_fn' | 'error_fn' | 'success_fn'; call_id: string; params: unknown };

/**
 * A server call's answer: its error's text, its reply, or (`heldReply`) the id of the reply the shell holds in the
 * main process, which the main side takes and reads there instead of its travelling through the window.
 */
export type SendFundsAnswer =
  | { kind: 'authenticate_fn'; IPCBridge_call_id: string; did_pass: boolean }
  | { kind: 'get_unspent_outs_fn' | 'get_random_outs_fn' | 'submit_raw_tx_fn'; IPCBridge_call_id: string; err_msg?: string; res?: unknown; heldReply?: number };

const CALL_ID = /^[0-9a-z]{1,16}$/;
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function isCallId(v: unknown): v is string {
  return typeof v === 'string' && CALL_ID.test(v);
}

/** The checked start message, or null. */
export function CheckedSendFundsStart(p: unknown): SendFundsStart | null {
  if (!isRecord(p) || !isCallId(p.IPCBridge_call_id) || !isRecord(p.args)) return null;
  return { IPCBridge_call_id: p.IPCBridge_call_id, args: p.args };
}

/** The checked answer, or null. An empty error text counts as none. */
export function CheckedSendFundsAnswer(p: unknown): SendFundsAnswer | null {
  if (!isRecord(p) || !isCallId(p.IPCBridge_call_id)) return null;
  if (p.kind === 'authenticate_fn') {
    return typeof p.did_pass === 'boolean' ? { kind: p.kind, IPCBridge_call_id: p.IPCBridge_call_id, did_pass: p.did_pass } : null;
  }
  if (p.kind === 'get_unspent_outs_fn' || p.kind === 'get_random_outs_fn' || p.kind === 'submit_raw_tx_fn') {
    if (p.err_msg !== undefined && p.err_msg !== null && typeof p.err_msg !== 'string') return null;
    if (p.heldReply !== undefined && !(Number.isSafeInteger(p.heldReply) && (p.heldReply as number) >= 0)) return null;
    const a: SendFundsAnswer = { kind: p.kind, IPCBridge_call_id: p.IPCBridge_call_id };
    if (typeof p.err_msg === 'string' && p.err_msg !== '') a.err_msg = p.err_msg;
    else if (p.heldReply !== undefined) a.heldReply = p.heldReply as number;
    else a.res = p.res;
    return a;
  }
  return null;
}

/** The checked callback message, or null. */
export function CheckedSendFundsCallbackMessage(p: unknown): SendFundsCallbackMessage | null {
  if (!isRecord(p) || !isCallId(p.call_id)) return null;
  switch (p.kind) {
    case 'authenticate_fn': case 'canceled_fn': case 'willBeginSending_fn':
      return { kind: p.kind, call_id: p.call_id };
    case 'get_unspent_outs_fn': case 'get_random_outs_fn': case 'submit_raw_tx_fn':
      return { kind: p.kind, call_id: p.call_id, req_params: p.req_params };
    case 'status_update_fn': case 'error_fn': case 'success_fn':
      return { kind: p.kind, call_id: p.call_id, params: p.params };
    default:
      return null;
  }
}

export function CheckedBridgedCallResult(r: unknown): BridgedCallResult | null {
  if (!isRecord(r)) return null;
  if (r.ok === true) return { ok: true, result: r.result };
  if (r.ok === false && typeof r.err_msg === 'string') return { ok: false, err_msg: r.err_msg };
  return null;
}

export function CheckedReadinessState(r: unknown): ReadinessState | null {
  if (!isRecord(r) || typeof r.isReady !== 'boolean') return null;
  if (r.loadError !== null && typeof r.loadError !== 'string') return null;
  return { isReady: r.isReady, loadError: r.loadError };
}
