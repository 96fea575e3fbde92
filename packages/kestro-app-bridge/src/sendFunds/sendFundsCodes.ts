/**
 * Status, failure and construction codes of a send, with their texts, and the one function that turns
 * a send's error values into the text the user reads. Imports nothing of the core itself, so that a window
 * can read the tables too (package subpath `kestro-app-bridge/sendFundsCodes`).
 * @module
 */
import { formatMoney } from 'kestro-money-format';
import { coinSymbol } from 'kestro-monero-config';

export const SendFundsStatusCode = {
  none: 0,
  initiatingSend: 1,
  fetchingLatestBalance: 2,
  calculatingFee: 3,
  fetchingDecoyOutputs: 4,
  constructingTransaction: 5,
  submittingTransaction: 6,
  /** The wallet's outputs are being checked (or a poll's key images waited for); counts `checked` of `of`. */
  checkingWalletFunds: 7,
} as const;

export const processStepMessageSuffix_byEnumVal: Readonly<Record<number, string>> = Object.freeze({
  0: '',
  1: '',
  2: 'Fetching latest balance.',
  3: 'Calculating fee.',
  4: 'Fetching decoy outputs.',
  5: 'Constructing transaction.',
  6: 'Submitting transaction.',
  7: "Checking this wallet's funds.",
});

const count = (n: number): string => n.toLocaleString('en-US');

/**
 * The suffix of a status report: the table's text, and for the checks of the wallet's outputs how far
 * they have come ("Checking this wallet's funds (1,234 of 9,900)."). Undefined for an unknown code.
 */
export function processStepMessageSuffix(params: { code?: unknown; checked?: unknown; of?: unknown } | null | undefined): string | undefined {
  const code = params?.code;
  if (typeof code !== 'number') return undefined;
  const { checked, of } = params!;
  if (code === SendFundsStatusCode.checkingWalletFunds && Number.isSafeInteger(checked) && Number.isSafeInteger(of)
    && (of as number) > 0 && (checked as number) >= 0 && (checked as number) <= (of as number)) {
    return `Checking this wallet's funds (${count(checked as number)} of ${count(of as number)}).`;
  }
  return processStepMessageSuffix_byEnumVal[code];
}

export const SendFundsFailureCode = {
  exceptionOrMessage: 0,
  walletFailedToInitialize: 1,
  walletFailedToLogIn: 2,
  walletNeedsImport: 3,
  noRecipient: 4,
  openAliasNotResolved: 5,
  invalidDestinationAddress: 6,
  invalidPaymentId: 7,
  integratedAddressNotMade: 8,
  amountTooLow: 9,
  invalidAmount: 10,
  serverMessage: 11,
  constructionWithBalances: 12,
  construction: 13,
  notConstructedAfterAttempts: 14,
  manualPaymentIdWithContact: 99900,
  noResolvedAddressOnOpenAliasContact: 99901,
  paymentIdFieldsBothVisible: 99902,
  invalidSecretViewKey: 99903,
  invalidSecretSpendKey: 99904,
  invalidPublicSpendKey: 99905,
} as const;

export const failureCodeMessage_byEnumVal: Readonly<Record<number, string>> = {
  1: 'Unable to load that wallet.',
  2: 'Unable to log into that wallet.',
  3: 'This wallet must first be imported.',
  4: 'Please specify the recipient of this transfer.',
  5: "Couldn't resolve this OpenAlias address.",
  6: "Couldn't validate destination Monero address.",
  7: 'Please enter a valid payment ID.',
  8: "Couldn't construct integrated address with short payment ID.",
  9: "The amount you've entered is too low.",
  10: 'Please enter a valid amount to send.',
  14: 'Unable to construct transaction after many attempts.',
  99900: 'Please contact support with code: 99900.',
  99901: 'Please contact support with code: 99901.',
  99902: 'Please contact support with code: 99902.',
  99903: 'Please contact support with code: 99903.',
  99904: 'Please contact support with code: 99904.',
  99905: 'Please contact support with code: 99905.',
};

export const CreateTxErrCode = {
  noError: 0, noDestinations: 1, wrongNumberOfMixOutputs: 2, notEnoughOutputsForMixing: 3,
  invalidSecretKeys: 4, outputAmountOverflow: 5, inputAmountOverflow: 6, mixRctOutsMissingCommit: 7,
  resultFeeNotEqualToGivenFee: 8, invalidDestinationAddress: 9, paymentIdWithIntegratedAddress: 10,
  paymentIdWithSubaddress: 11, couldNotAddNonce: 12, invalidPubKey: 13, invalidCommitOrMask: 14,
  notConstructed: 15, tooBig: 16, notYetImplemented: 17, couldNotDecodeAddress: 18,
  invalidPaymentId: 19, amountTooLow: 20, cannotDecryptMask: 21, spendableBalanceTooLow: 90,
} as const;

export const createTxErrCodeMessage_byEnumVal: Readonly<Record<number, string>> = {
  0: 'No error',
  1: 'No destinations provided',
  2: 'Wrong number of mix outputs provided',
  3: 'Not enough outputs for mixing',
  4: 'Invalid secret keys',
  5: 'Output amount overflow',
  6: 'Input amount overflow',
  7: 'Mix RCT outs missing commit',
  8: 'Result fee not equal to given fee',
  9: 'Invalid destination address',
  10: 'Payment ID must be blank when using an integrated address',
  11: 'Payment ID must be blank when using a subaddress',
  12: "Couldn't add nonce to tx extra",
  13: 'Invalid pub key',
  14: 'Invalid commit or mask on output rct',
  15: 'Transaction not constructed',
  16: 'Transaction too big',
  17: 'Not yet implemented',
  18: "Couldn't decode address",
  19: 'Invalid payment ID',
  20: "The amount you've entered is too low",
  21: "Can't get decrypted mask from 'rct' hex",
  90: 'Spendable balance too low',
};

function unexpected(code: unknown): string {
  return `Unexpected error (code ${String(code)}).`;
}

export function failureCodeMessage(code: number): string {
  return failureCodeMessage_byEnumVal[code] ?? unexpected(code);
}

export function createTxErrCodeMessage(code: number): string {
  return createTxErrCodeMessage_byEnumVal[code] ?? unexpected(code);
}

/** What a send's error callback carries. */
export interface SendFundsErrorValues {
  err_code: number;
  err_msg: string;
  createTx_errCode?: number;
  spendable_balance?: string;
  required_balance?: string;
  /** With a too-low spendable balance: what the wallet's sends not yet in a block hold (atomic units). */
  pending_balance?: string;
}

/**
 * What follows a too-low spendable balance when sends of the wallet that are not yet in a block hold
 * more: those funds are waiting, not gone. Their change can be spent once it is 10 blocks deep.
 */
function heldBySendsText(pending: unknown, spendable: unknown): string {
  const atomic = (x: unknown): bigint => (typeof x === 'string' && /^\d+$/.test(x) ? BigInt(x) : 0n);
  if (atomic(pending) === 0n) return '';
  return ` Another ${formatMoney(String(pending))} ${coinSymbol} are held by sends of this wallet that are not yet confirmed: their change `
    + `can be spent 10 blocks (about 20 minutes) after they are in a block. Please wait for it${atomic(spendable) > 0n ? ', or send less' : ''}.`;
}

/**
 * The text the user reads for a send's error values. Codes missing from the tables read
 * "Unexpected error (code N)." rather than nothing.
 */
export function sendFundsFailureText(e: Partial<SendFundsErrorValues>): string {
  const code = e.err_code;
  if (code === undefined || code === null || code === 0) return e.err_msg ?? '';
  if (typeof code !== 'number' || Number.isNaN(code)) return 'Unexpected NaN err code - please contact support';
  if (code === 11) return e.err_msg ?? '';
  if (code === 12) {
    const c = Number(e.createTx_errCode);
    if (c === 90) {
      const text = `Spendable balance too low. Have ${formatMoney(e.spendable_balance ?? '0')} ${coinSymbol}; need ${formatMoney(e.required_balance ?? '0')} ${coinSymbol}.`;
      return text + heldBySendsText(e.pending_balance, e.spendable_balance);
    }
    return createTxErrCodeMessage(c);
  }
  if (code === 13) return createTxErrCodeMessage(Number(e.createTx_errCode));
  return failureCodeMessage(code);
}
