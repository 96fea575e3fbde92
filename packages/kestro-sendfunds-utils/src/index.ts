/**
 * Send defaults. A send's priority is one of Monero's four simple priorities, the fee multiplier levels of
 * the wallet (1 Low, 2 Medium, 3 High, 4 Very High); the default is Monero's own, 1: wallet2 takes its
 * "default" priority as the lowest level whenever the pool has no backlog.
 * @module
 */

/** A simple priority, 1 (Low) to 4 (Very High). */
export type SimplePriority = 1 | 2 | 3 | 4;

/** The priority a new send starts with. */
export function default_priority(): SimplePriority {
  return 1;
}

