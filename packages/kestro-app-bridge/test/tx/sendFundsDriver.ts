// Runs async__send_funds with a test wallet and a stand-in server, and collects what it reports.
import { bytesToHex } from '../../src/ringct/adapters/bytes.ts';
import { scToBytes } from '../../src/ringct/adapters/scalar.ts';
import { async__send_funds, type SendFundsServices } from '../../src/sendFunds/async__send_funds.ts';
import { processStepMessageSuffix } from '../../src/sendFunds/sendFundsCodes.ts';
import type { SendFundsArgs, SendFundsSuccessValues } from '../../src/sendFunds/SendFundsArgs.ts';
import type { SendFundsErrorValues } from '../../src/sendFunds/sendFundsCodes.ts';
import type { TestWallet } from './regtestLightWallet.ts';

/**
 * The three requests of a send as promises. Replies are unknown because they go to the send flow
 * as they come, and a rejection becomes the error text of that request.
 */
export interface StandInServer {
  getUnspentOuts(req: unknown): Promise<unknown>;
  getRandomOuts(req: unknown): Promise<unknown>;
  submitRawTx(req: unknown): Promise<unknown>;
}

/** `statuses` are the codes reported (-1 for the start of sending), `statusTexts` their suffixes. */
export type SendOutcome =
  | { kind: 'success'; values: SendFundsSuccessValues; statuses: number[]; statusTexts: string[] }
  | { kind: 'error'; values: SendFundsErrorValues; statuses: number[]; statusTexts: string[] }
  | { kind: 'canceled'; statuses: number[]; statusTexts: string[] };

/**
 * Turns a promise into the (error, result) callback the send flow takes. Both handlers go to a
 * single then, so an exception thrown inside answer on success is not caught here and answered a
 * second time as an error.
 */
function answerFrom(p: Promise<unknown>, answer: (e: string | null, r?: unknown) => void): void {
  p.then((r) => answer(null, r), (e: unknown) => answer(e instanceof Error ? e.message : String(e)));
}

/**
 * A failed or cancelled send resolves too, told apart by kind, so tests assert on the outcome and
 * need no try. Options in o replace the defaults, callbacks included: a test that passes its own
 * success_fn, error_fn or canceled_fn takes that way of resolving the promise away.
 */
export function sendWith(wallet: TestWallet, server: StandInServer, o: Partial<SendFundsArgs> & { authenticate?: boolean }, services?: SendFundsServices): Promise<SendOutcome> {
  return new Promise((resolve) => {
    const statuses: number[] = [];
    const statusTexts: string[] = [];
    const args: SendFundsArgs = {
      fromWallet_didFailToInitialize: false, fromWallet_didFailToBoot: false, fromWallet_needsImport: false,
      requireAuthentication: true, sending_amount_double_string: '1', hasPickedAContact: false,
      resolvedAddress_fieldIsVisible: false, manuallyEnteredPaymentID_fieldIsVisible: false, resolvedPaymentID_fieldIsVisible: false,
      is_sweeping: false, from_address_string: wallet.address,
      sec_viewKey_string: bytesToHex(scToBytes(wallet.viewSecret)), sec_spendKey_string: bytesToHex(scToBytes(wallet.spendSecret)),
      pub_spendKey_string: bytesToHex(wallet.spendPublic), priority: 1, nettype: 0,
      enteredAddressValue: '', resolvedAddress: '', manuallyEnteredPaymentID: '', resolvedPaymentID: '',
      // Answers in a later turn of the event loop, as a real prompt would, and agrees unless the
      // test says otherwise.
      authenticate_fn: (answer) => setImmediate(() => answer(o.authenticate ?? true)),
      get_unspent_outs_fn: (req, answer) => answerFrom(server.getUnspentOuts(req), answer),
      get_random_outs_fn: (req, answer) => answerFrom(server.getRandomOuts(req), answer),
      submit_raw_tx_fn: (req, answer) => answerFrom(server.submitRawTx(req), answer),
      // Codes 2, 7, 7, 3 leave statuses 2, 7, 3 but four texts, so progress counts can still be
      // read from statusTexts.
      status_update_fn: (p) => {
        // repeated reports of the checks' progress count as one step
        if (statuses.at(-1) !== p.code) statuses.push(p.code);
        statusTexts.push(processStepMessageSuffix(p) ?? '');
      },
      // The start has no text, so the two arrays do not line up by index.
      willBeginSending_fn: () => statuses.push(-1),
      canceled_fn: () => resolve({ kind: 'canceled', statuses, statusTexts }),
      error_fn: (values) => resolve({ kind: 'error', values, statuses, statusTexts }),
      success_fn: (values) => resolve({ kind: 'success', values, statuses, statusTexts }),
      ...o,
    };
    async__send_funds(args, services);
  });
}
