/**
 * @module
 * The rates store (`CcyConversionRates_Controller_shared`): the latest rate from XMR to each display
 * currency, in memory only, fed from every account-information reply. One event,
 * `eventName_didUpdateAvailabilityOfRates()`, without values. Only finite rates above zero are taken.
 *
 * Each rate is kept with the text of its source (the server that sent it), which the send form shows
 * beside the rate as its provider (`rateServiceDomainText`). A batch rate more than ten times or less
 * than a tenth of the stored one is no market move but a server's slip or trick: it is ignored, with
 * a log line, and the stored rate stays.
 */
import { EventEmitter } from 'events';
import { ccySymbolsByCcy } from './currencySymbols.ts';

const EVENT = 'CcyConversionRates_Controller_EventName_didUpdateAvailabilityOfRates';

/** The provider text when no rate names its source. */
export const defaultRateServiceDomainText = 'your light-wallet server';

/** A batch rate further than this factor from the stored one is ignored. */
export const MAX_RATE_CHANGE_FACTOR = 10;

function isUsableRate(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x) && x > 0;
}

export class Controller extends EventEmitter {
  readonly options: unknown;
  readonly context: unknown;
  readonly #rates = new Map<string, number>();
  readonly #sources = new Map<string, string>();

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
    this.#sources.delete(symbol);
    if (isPartOfBatch !== true) this.emit(EVENT);
    return before === undefined || before !== rateAsNumber;
  }

  ifBatched_notifyOf_set_XMRToCurrencyRate(): void {
    this.emit(EVENT);
  }

  /** The text of the source of the stored rate, or nothing (no rate, or none named). */
  rateSourceText_orNullIfNotReady(symbol: string): string | null {
    this.#refuseXMR(symbol);
    return this.#rates.has(symbol) ? this.#sources.get(symbol) ?? null : null;
  }

  /** The rate providers, for the send form: the sources of the stored rates, or the default text. */
  rateServiceDomainText(): string {
    const sources = [...new Set(this.#sources.values())];
    return sources.length > 0 ? sources.join(', ') : defaultRateServiceDomainText;
  }

  /**
   * Stores a batch as the server sends it, with the text of its source when given. A currency without
   * an entry keeps its rate; a usable rate is stored, unless it moved more than tenfold from the
   * stored one, which is ignored with a log line; an entry given as null or empty text clears the
   * rate; any other entry is ignored. Emits once when anything changed.
   */
  set_batchOf_ratesBySymbol(ratesBySymbol: unknown, sourceText?: string | null): void {
    if (ratesBySymbol === null || typeof ratesBySymbol !== 'object' || Array.isArray(ratesBySymbol)) return;
    const batch = ratesBySymbol as Record<string, unknown>;
    const source = typeof sourceText === 'string' && sourceText.length > 0 ? sourceText : null;
    let changed = false;
    for (const symbol of Object.keys(ccySymbolsByCcy)) {
      if (symbol === ccySymbolsByCcy.XMR || !Object.prototype.hasOwnProperty.call(batch, symbol)) continue;
      const v = batch[symbol];
      if (isUsableRate(v)) {
        const before = this.#rates.get(symbol);
        if (before !== undefined && (v > before * MAX_RATE_CHANGE_FACTOR || v * MAX_RATE_CHANGE_FACTOR < before)) {
          console.warn(`⚠️  Ignoring the ${symbol} rate ${v}${source === null ? '' : ` from ${source}`}: it moved more than ${MAX_RATE_CHANGE_FACTOR} times from ${before} since the last poll`);
          continue;
        }
        if (this.set(v, symbol, true)) changed = true;
        if (source !== null) this.#sources.set(symbol, source);
      } else if (v === null || v === undefined || v === '') {
        this.#sources.delete(symbol);
        if (this.#rates.delete(symbol)) changed = true;
      }
    }
    if (changed) this.ifBatched_notifyOf_set_XMRToCurrencyRate();
  }
}

export default Controller;
