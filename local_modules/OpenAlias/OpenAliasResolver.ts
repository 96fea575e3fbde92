/**
 * @module
 * The window's OpenAlias service (`openAliasResolver`): resolves names to Monero addresses through the TXT
 * resolver it is given, and tells every listener (each booted contact) about a success one turn after the caller.
 */
import { EventEmitter } from 'events';
import type { NetworkType } from 'kestro-nettype';
import {
  DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress,
  ResolvedMoneroAddressInfoFromOpenAliasAddress,
  type OpenAliasAddressDecoder,
  type ResolvedMoneroAddressInfo,
} from './monero_openalias_utils.ts';
import type { TXTRecordResolver } from './TXTResolver_Interface.ts';

export interface OpenAliasResolverOptions {
  txtRecordResolver: TXTRecordResolver;
}

export interface OpenAliasResolverContext {
  nettype: NetworkType;
  monero_utils: OpenAliasAddressDecoder;
}

export type ResolveOpenAliasAddressCallback = (
  err: Error | null,
  openAliasAddress: string,
  ...values: ResolvedMoneroAddressInfo | []
) => void;

export class OpenAliasResolver extends EventEmitter {
  options: OpenAliasResolverOptions;
  context: OpenAliasResolverContext;
  txtRecordResolver!: TXTRecordResolver;

  constructor(options: OpenAliasResolverOptions, context: OpenAliasResolverContext) {
    super();
    this.options = options;
    this.context = context;
    this.setup();
  }

  setup(): void {
    const txtRecordResolver = this.options?.txtRecordResolver;
    if (!txtRecordResolver || typeof txtRecordResolver.TXTRecords !== 'function') {
      throw 'OpenAliasResolver needs options.txtRecordResolver';
    }
    this.txtRecordResolver = txtRecordResolver;
    this.setMaxListeners(10_000); // every booted contact listens
  }

  EventName_resolvedOpenAliasAddress(): string {
    return 'EventName_resolvedOpenAliasAddress';
  }

  DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(text: unknown): boolean {
    return DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress(text);
  }

  /**
   * Starts one resolution. fn(err, openAliasAddress) on failure; fn(null, openAliasAddress, …seven values) on
   * success, followed one turn later by the event with the same values. After `abort()` nothing is called back.
   */
  ResolveOpenAliasAddress(openAliasAddress: string, fn?: ResolveOpenAliasAddressCallback): { abort(): void } {
    return ResolvedMoneroAddressInfoFromOpenAliasAddress(
      openAliasAddress,
      this.txtRecordResolver,
      this.context.nettype,
      this.context.monero_utils,
      (err, ...values) => {
        if (err) {
          if (fn) fn(err, openAliasAddress);
          return;
        }
        setTimeout(() => this.emit(this.EventName_resolvedOpenAliasAddress(), openAliasAddress, ...values), 0);
        if (fn) fn(null, openAliasAddress, ...values);
      },
    );
  }
}
