/**
 * @module
 * The rates store (`CcyConversionRates_Controller_shared`): the latest rate from XMR to each display
 * currency, in memory only, fed from every account-information reply. One event,
 * `eventName_didUpdateAvailabilityOfRates()`, without values. Only finite rates above zero are taken.
 */
import { EventEmitter } from 'events';
import { ccySymbolsByCcy } from './currencySymbols.ts';

const EVENT = 'CcyConversionRates_Controller_EventName_didUpdateAvailabilityOfRates';

function isUsableRate(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x) && x > 0;
}

export class Controller extends EventEmitter {
  readonly options: unknown;
  readonly context: unknown;
  readonly #rates = new Map<string, number>();

  constructor(options?: unknown, context?: unknown) {
    super();
    this.options = options;
    this.context = context;
    this.setup();
  }

  setup(): void {
    this.setMaxListeners(999);
  }

  eventName_didUpdateAvailabilityOfRates(): string {
    return EVENT;
  }

  #refuseXMR(symbol: string): void {
    if (symbol === ccySymbolsByCcy.XMR || typeof symbol !== 'string') throw "Invalid 'currency' argument value";
  }

  isRateReady(symbol: string): boolean {
    this.#refuseXMR(symbol);
    return this.#rates.has(symbol);
  }

  rateFromXMR_orNullIfNotReady(symbol: string): number | null {
    this.#refuseXMR(symbol);
    return this.#rates.get(symbol) ?? null;
  }

  /** Stores a rate; emits unless part of a batch; true when it differs from the one stored before. */
  set(rateAsNumber: number, symbol: string, isPartOfBatch?: boolean): boolean {
    if (rateAsNumber === undefined || rateAsNumber === null) throw 'unexpected nil rateAsNumber passed to CcyConversionRates.Controller.set()';
    if (!isUsableRate(rateAsNumber)) throw 'unexpected non-positive or non-finite rateAsNumber passed to CcyConversionRates.Controller.set()';
    this.#refuseXMR(symbol);
    const before = this.#rates.get(symbol);
    this.#rates.set(symbol, rateAsNumber);
    if (isPartOfBatch !== true) this.emit(EVENT);
    return before === undefined || before !== rateAsNumber;
  }

  ifBatched_notifyOf_set_XMRToCurrencyRate(): void {
    this.emit(EVENT);
  }

  /**
   * Stores a batch as the server sends it. A currency without an entry keeps its rate; a usable rate
   * is stored; an entry given as null or empty text clears the rate; any other entry is ignored.
   * Emits once when anything changed.
   */
  set_batchOf_ratesBySymbol(ratesBySymbol: unknown): void {
    if (ratesBySymbol === null || typeof ratesBySymbol !== 'object' || Array.isArray(ratesBySymbol)) return;
    const batch = ratesBySymbol as Record<string, unknown>;
    let changed = false;
    for (const symbol of Object.keys(ccySymbolsByCcy)) {
      if (symbol === ccySymbolsByCcy.XMR || !Object.prototype.hasOwnProperty.call(batch, symbol)) continue;
      const v = batch[symbol];
      if (isUsableRate(v)) {
        if (this.set(v, symbol, true)) changed = true;
      } else if (v === null || v === undefined || v === '') {
        if (this.#rates.delete(symbol)) changed = true;
      }
    }
    if (changed) this.ifBatched_notifyOf_set_XMRToCurrencyRate();
  }
}

export default Controller;
