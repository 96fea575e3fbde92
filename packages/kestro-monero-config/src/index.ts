/**
 * @module
 * kestro-monero-config: the coin's settings, in one place.
 * Values follow Monero's src/cryptonote_config.h where it has them.
 */

/** Decimal places between one coin and one atomic unit (1 XMR = 10^12 piconero). */
export const coinUnitPlaces = 12;

/** The coin's symbol. */
export const coinSymbol = 'XMR';

/** Blocks an ordinary output must be deep before it counts as confirmed and spendable
 * (CRYPTONOTE_DEFAULT_TX_SPENDABLE_AGE). */
export const txMinConfirms = 10;

/** Blocks a coinbase (mined) output stays locked (CRYPTONOTE_MINED_MONEY_UNLOCK_WINDOW). */
export const coinbaseTxMinConfirms = 60;

/** An `unlock_time` below this is a block height, at or above it a Unix time in seconds
 * (CRYPTONOTE_MAX_BLOCK_NUMBER). */
export const maxBlockNumber = 500_000_000;

/** Target seconds between blocks (DIFFICULTY_TARGET_V2). */
export const avgBlockTime = 120;

/** Largest amount a Monero output can hold, 2^64 − 1 atomic units. */
export const maxAtomicAmount = 18_446_744_073_709_551_615n;
