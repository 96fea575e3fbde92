/**
 * @module
 * The common base of the TXT resolvers: `TXTRecords` (host name, fn) returns a request handle and calls fn once,
 * with an error text or with the records (one text each, in answer order) and the DNSSEC state.
 */
import type { DNSResolverHandle } from './DNSResolverHandle.ts';

export type TXTRecordsCallback = (
  err: string | null,
  records?: string[],
  dnssec_used?: boolean,
  secured?: boolean,
  dnssec_fail_reason?: string | null,
) => void;

export interface TXTRecordResolver {
  TXTRecords(hostname: string, fn: TXTRecordsCallback): { abort(): void };
}

export abstract class TXTResolver_Interface implements TXTRecordResolver {
  options: Record<string, unknown>;

  constructor(options: Record<string, unknown>) {
    this.options = options ?? {};
  }

  TXTRecords(_hostname: string, _fn: TXTRecordsCallback): DNSResolverHandle {
    throw `You must override and implement TXTRecords in ${this.constructor.name}`;
  }
}
