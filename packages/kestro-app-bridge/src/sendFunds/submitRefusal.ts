/**
 * The words a user reads when a submitted transaction is refused. monerod's send_raw_transaction answers a
 * refusal with `status` "Failed", flags naming the cause (`double_spend`, `fee_too_low`, …) and a `reason`
 * text that is often empty (a double spend has only its flag). A light-wallet server passes that on, or
 * (monero-lws) answers HTTP 500 with an empty body, and then the cause is not known here.
 *
 * Imports nothing of the core, so that the window's API client can word the refusal of an HTTP error too
 * (package subpath `kestro-app-bridge/submitRefusal`).
 * @module
 */

export const TEXT_REFUSED_DOUBLE_SPEND = 'The network refused this transaction because a transaction of this wallet that is not yet confirmed '
  + 'already spends these funds. Nothing was sent: once that transaction is in a block, the balance shows what can still be sent.';

/** The refusal flags of monerod's reply, in the order they are told, with what each means. */
export const refusalTextByFlag: readonly (readonly [string, string])[] = Object.freeze([
  ['double_spend', TEXT_REFUSED_DOUBLE_SPEND],
  ['fee_too_low', 'The network refused this transaction because its fee is too low. Nothing was sent: please try again at a higher priority.'],
  ['too_big', 'The network refused this transaction because it is too large. Nothing was sent: please send a smaller amount.'],
  ['overspend', 'The network refused this transaction because it spends more than its inputs hold. Nothing was sent.'],
  ['low_mixin', 'The network refused this transaction because its rings are too small. Nothing was sent.'],
  ['too_few_outputs', 'The network refused this transaction because it has too few outputs. Nothing was sent.'],
  ['invalid_input', 'The network refused this transaction because one of its inputs is invalid. Nothing was sent.'],
  ['invalid_output', 'The network refused this transaction because one of its outputs is invalid. Nothing was sent.'],
  ['tx_extra_too_big', 'The network refused this transaction because its extra field is too large. Nothing was sent.'],
  ['nonzero_unlock_time', 'The network refused this transaction because it sets an unlock time. Nothing was sent.'],
  ['sanity_check_failed', 'The network refused this transaction because it failed the daemon\'s sanity check. Nothing was sent.'],
]);

/** Longest reason text shown as it came. */
export const MAX_REASON_LENGTH = 200;

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A server's or daemon's text, made safe to show: one line, no control characters, bounded, no final full stop. */
function shownText(v: unknown): string {
  if (typeof v !== 'string') return '';
  let t = v.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (t.length > MAX_REASON_LENGTH) t = t.slice(0, MAX_REASON_LENGTH - 1).trimEnd() + '…';
  return t.replace(/[.\s]+$/, '');
}

/** Whether a reply (of any HTTP status) says why a transaction was refused. */
export function GivesRefusalReason(reply: unknown): boolean {
  if (!isRecord(reply)) return false;
  if (refusalTextByFlag.some(([flag]) => reply[flag] === true)) return true;
  return shownText(reply.reason) !== '' || shownText(reply.error) !== '';
}

/**
 * The text of a refused submit: by the daemon's flags first, then its reason (or a server's `error`) as it
 * came, then what is known without either. `httpStatus` is the status of a reply that was an HTTP error.
 */
export function SubmitRefusalText(reply: unknown, httpStatus?: number): string {
  const r = isRecord(reply) ? reply : {};
  for (const [flag, text] of refusalTextByFlag) if (r[flag] === true) return text;
  const reason = shownText(r.reason) || shownText(r.error);
  if (reason !== '') return `The network refused this transaction: ${reason}. Nothing was sent.`;
  const status = shownText(r.status);
  const told = typeof httpStatus === 'number' ? ` (HTTP ${httpStatus})` : status !== '' && status !== 'OK' ? ` (status ${status})` : '';
  return `The server did not accept this transaction and gave no reason${told}. Nothing was sent. If a transaction of this wallet `
    + 'is still unconfirmed (one sent from another app with the same wallet, say), it may already spend these funds: then please try '
    + 'again once it is in a block.';
}
