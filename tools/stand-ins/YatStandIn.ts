/**
 * @module
 * A stand-in for the Yat service on loopback: GET /emoji_id/<handle> answers the handle's record
 * `{ status: true, result: [{ tag, data }] }` from the records the test gives, or 404 for an unknown handle.
 * Handles are compared without their variation selectors (U+FE0F). Route: "lookup".
 *
 *   const yat = await startYatStandIn({ records: { '🐱🐶': { '0x1001': address } } });
 *   process.env.KESTRO_YAT_API_URL = yat.url;   // before the app is built, or new YatMoneroLookup({ baseURL: yat.url })
 *   yat.answerOnce('lookup', { status: 503, body: { status: false, error: { code: 503, reason: 'busy' } } });
 *   await yat.close();
 */
import { StandInServer, type StandInRequest } from './StandInServer.ts';

export type YatRecord = Partial<Record<'0x1001' | '0x1002' | string, string>>;
export type YatRoute = 'lookup';

/** Monero main-network addresses for tests: a main address and one of its sub-addresses. */
export const sampleMoneroAddress = '44DYepj2Mrcj9gfgUtE3A2BXt7g4cMJemEoXbCQDRewaTbg8bVq3UPrMxcZLq3KaBGGiXQToZq7ncaWhSkpBCZor1h7k5EX';
export const sampleMoneroSubaddress = '83QycTrAiQERzjFQ4pJr1mL2gjAUx6v91bKjLywZKgkSJdYu64Mjis8goUMrBFBbCy57SCNk8YQL58YvtYgjSGW9744wo6v';

const key = (handle: string): string => handle.replaceAll('\uFE0F', '');

export class YatStandIn extends StandInServer<YatRoute> {
  #records = new Map<string, YatRecord>();

  constructor(records: Record<string, YatRecord> = {}) {
    super({
      route: (method, path) => (method === 'GET' && /^\/emoji_id\/[^/]+$/.test(path) ? 'lookup' : null),
      answer: (request) => this.#answer(request),
    });
    for (const [handle, record] of Object.entries(records)) this.setRecord(handle, record);
  }

  /** Sets (or, with null, removes) the record of a handle. */
  setRecord(handle: string, record: YatRecord | null): void {
    if (record === null) this.#records.delete(key(handle));
    else this.#records.set(key(handle), { ...record });
  }

  /** The handles asked for, in order. */
  get lookedUpHandles(): string[] {
    return this.requestsOf('lookup').map((r) => r.path.slice('/emoji_id/'.length));
  }

  #answer(request: StandInRequest): { status: number; body: unknown } {
    const record = this.#records.get(key(request.path.slice('/emoji_id/'.length)));
    if (record === undefined) return { status: 404, body: { status: false, error: { code: 404, reason: 'Emoji ID not found' } } };
    return { status: 200, body: { status: true, result: Object.entries(record).map(([tag, data]) => ({ tag, data })) } };
  }
}

export async function startYatStandIn(options: { records?: Record<string, YatRecord> } = {}): Promise<YatStandIn> {
  return new YatStandIn(options.records).listen();
}
