/**
 * @module
 * kestro-tx-parsing-utils: confirmation, unlock and locked-reason of transaction records.
 */
export { IsTransactionConfirmed, IsTransactionUnlocked, TransactionLockedReason } from './transactionState.ts';
export type { TransactionStateFields } from './transactionState.ts';
