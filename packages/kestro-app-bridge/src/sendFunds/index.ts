/**
 * Sending funds: async__send_funds with its argument record, callbacks, codes and texts.
 * @module
 */
export { async__send_funds, DEFAULT_REQUEST_TIMEOUT_MS, MAX_TX_WEIGHT, TEXT_RINGS_REFUSED } from './async__send_funds.ts';
export { MAX_UNSPENT_OUTPUTS } from './verifyUnspentOutputs.ts';
export { FORM_ESTIMATE_FEE_PER_BYTE, MAX_FEE_OVER_ESTIMATE, formEstimatedFee } from '../fees/feeEstimateRule.ts';
export type { SendFundsArgs, SendFundsSuccessValues, ServerAnswerFn } from './SendFundsArgs.ts';
export {
  SendFundsStatusCode, SendFundsFailureCode, CreateTxErrCode,
  processStepMessageSuffix_byEnumVal, processStepMessageSuffix, failureCodeMessage_byEnumVal, createTxErrCodeMessage_byEnumVal,
  failureCodeMessage, createTxErrCodeMessage, sendFundsFailureText,
} from './sendFundsCodes.ts';
export type { SendFundsErrorValues } from './sendFundsCodes.ts';
export { parseSendingAmount } from './parseSendingAmount.ts';
export { SubmitRefusalText, GivesRefusalReason, TEXT_REFUSED_DOUBLE_SPEND } from './submitRefusal.ts';
