// A wallet-shaped record for model tests: records its events and saves; a save can be made to fail.
import { EventEmitter } from 'node:events';

const EVENTS = ['EventName_balanceChanged', 'EventName_spentOutputsChanged', 'EventName_heightsUpdated', 'EventName_transactionsChanged', 'EventName_transactionsAdded'] as const;

export class FakeWallet extends EventEmitter {
  [k: string]: any;
  events: [string, ...unknown[]][] = [];
  saves = 0;
  saveError: Error | null = null;
  hooks: string[] = [];
  rates: unknown[] = [];
  constructor(fields: Record<string, unknown> = {}) {
    super();
    // Runs before options, context and the event accessors are set, so a field of one of those
    // names is overwritten.
    Object.assign(this, fields);
    this.options = {
      didReceiveUpdateToAccountInfo: () => this.hooks.push('info'),
      didReceiveUpdateToAccountTransactions: () => this.hooks.push('txs'),
    };
    this.context = { CcyConversionRates_Controller_shared: { set_batchOf_ratesBySymbol: (r: unknown) => this.rates.push(r) } };
    for (const e of EVENTS) {
      // Each accessor returns its own name, so emitting wallet[e]() reaches the listener below.
      this[e] = () => e;
      // The first emitted argument is left out of the record: emit(e, a, b) is stored as [e, b].
      this.on(e, (...args: unknown[]) => this.events.push([e, ...args.slice(1)]));
    }
  }
  saveToDisk(fn: (err: Error | null) => void): void {
    this.saves++;
    // Read now, not in the timer, so a later change to saveError leaves this save's outcome alone.
    const err = this.saveError;
    setTimeout(() => fn(err), 0);
  }
  eventNames_(): string[] { return this.events.map((e) => e[0]); }
}

/**
 * Five milliseconds outlast the zero-delay timer of saveToDisk.
 */
export const settle = () => new Promise((res) => setTimeout(res, 5));
