/**
 * @module
 * Confirmation and lock state of a transaction record against the chain height.
 *
 * `blockchain_height` is the height of the chain's top block, as the light-wallet server reports it
 * (monero-lws), so the next block has height blockchain_height + 1 and a record in block `height` has
 * blockchain_height − height + 1 confirmations (its own block counts). Rules, as Monero's wallet
 * applies them:
 * - confirmed: the record is in a block, its height known and not above the chain's top (one
 *   confirmation or more);
 * - unlocked: at least 10 confirmations (txMinConfirms, the depth at which its outputs can be spent),
 *   for a coinbase record at least 60, and its `unlock_time` reached: below 500,000,000 it is a block
 *   height, reached when the next block's height (blockchain_height + 1) is at least unlock_time; at
 *   or above it a Unix time in seconds.
 * So a record is confirmed from its first block on and stays locked until its unlock; one without a
 * height (in the memory pool, or just sent) is neither.
 */
import { coinbaseTxMinConfirms, maxBlockNumber, txMinConfirms } from 'kestro-monero-config';

export interface TransactionStateFields {
  height?: unknown;
  unlock_time?: unknown;
  coinbase?: unknown;
  mempool?: unknown;
}

function wholeOrNull(x: unknown): number | null {
  return typeof x === 'number' && Number.isSafeInteger(x) && x >= 0 ? x : null;
}

/** Blocks still to come before every block-count rule is met; 0 when met; null without a height. */
function blocksToUnlock(tx: TransactionStateFields, blockchainHeight: number): number | null {
  const height = wholeOrNull(tx.height);
  if (height === null || tx.mempool === true) return null;
  let needed = height + txMinConfirms;
  if (tx.coinbase === true) needed = Math.max(needed, height + coinbaseTxMinConfirms);
  const unlockTime = wholeOrNull(tx.unlock_time);
  if (unlockTime !== null && unlockTime < maxBlockNumber) needed = Math.max(needed, unlockTime);
  return Math.max(0, needed - (blockchainHeight + 1));
}

function unlockTimeSeconds(tx: TransactionStateFields): number | null {
  const unlockTime = wholeOrNull(tx.unlock_time);
  return unlockTime !== null && unlockTime >= maxBlockNumber ? unlockTime : null;
}

export function IsTransactionConfirmed(tx: TransactionStateFields, blockchain_height: unknown): boolean {
  const height = wholeOrNull(tx.height);
  const chain = wholeOrNull(blockchain_height);
  if (height === null || chain === null || tx.mempool === true) return false;
  return chain - height + 1 >= 1;
}

export function IsTransactionUnlocked(tx: TransactionStateFields, blockchain_height: unknown, nowMs: number = Date.now()): boolean {
  const chain = wholeOrNull(blockchain_height);
  if (chain === null) return false;
  const blocks = blocksToUnlock(tx, chain);
  if (blocks === null || blocks > 0) return false;
  const t = unlockTimeSeconds(tx);
  return t === null || nowMs / 1000 >= t;
}

/**
 * Why the record is still locked, as one sentence for the user (shown after
 * "This transaction is currently locked. "); the empty text when it is unlocked.
 */
export function TransactionLockedReason(tx: TransactionStateFields, blockchain_height: unknown, nowMs: number = Date.now()): string {
  if (IsTransactionUnlocked(tx, blockchain_height, nowMs)) return '';
  const chain = wholeOrNull(blockchain_height);
  if (chain === null) return 'The current block height is not known yet.';
  const blocks = blocksToUnlock(tx, chain);
  if (blocks === null) return 'It is waiting to be included in a block.';
  if (blocks > 0) {
    const minutes = blocks * 2;
    return `It will unlock in ${blocks} ${blocks === 1 ? 'block' : 'blocks'} (about ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}).`;
  }
  const t = unlockTimeSeconds(tx);
  return `It will unlock at ${new Date((t ?? 0) * 1000).toISOString().replace('.000Z', 'Z')}.`;
}
