/**
 * @module
 * BackgroundResponseParser, main-process side (`backgroundResponseParser`): answers the windows'
 * parse requests with the key-image cache and the core library, one parse at a time in arrival
 * order, and drops an address's key images on request at once. Parses wait until the core
 * library has loaded; a failed load fails every parse with its text. By default it uses the
 * key-image cache of kestro-keyimage-cache and loads the core library with KestroLibAppBridge_Singleton,
 * whose load starts when this service is built.
 *
 * The queue is bounded: for each wallet and kind of reply at most one parse waits; a newer one takes
 * its place and the older is answered that it was replaced. A parse the window gave up on is dropped,
 * from the queue or, under way, at its next slice, and never answered.
 */
import { KestroLibAppBridge_Singleton } from 'kestro-app-bridge';
import * as keyImageCache from 'kestro-keyimage-cache';
import { CheckedParserRequest, ParseReplyChannel, ParseRequestChannel } from './BackgroundResponseParser_Interface.ts';
import type { ParserIPC_MainEnd, ParserReply, ParserRequest } from './BackgroundResponseParser_Interface.ts';
import type { ManagedKeyImages_Interface } from './ManagedKeyImages_Interface.ts';
import { KeyImageManagedParse, ParseAbandonedError } from './response_parser_utils.ts';

export interface BackgroundResponseParserMainOptions {
  /** Messages from the windows, each answerable to its sender. */
  ipc: ParserIPC_MainEnd;
  /** The key-image cache; default kestro-keyimage-cache. */
  keyImages?: ManagedKeyImages_Interface;
  /** Loads the core library once; default KestroLibAppBridge_Singleton. */
  loadCoreLibrary?: (fn: (err: Error | null, coreBridge_instance?: unknown) => void) => void;
}

type Parse = Extract<ParserRequest, { kind: 'Parsed_AddressInfo' | 'Parsed_AddressTransactions' }>;

export const TEXT_REPLACED_BY_NEWER = "A newer reply from the server took this one's place.";

export class BackgroundResponseParser {
  readonly options: BackgroundResponseParserMainOptions;
  readonly context: unknown;
  readonly keyImages: ManagedKeyImages_Interface;
  readonly #loadCoreLibrary: NonNullable<BackgroundResponseParserMainOptions['loadCoreLibrary']>;
  #undo: (() => void)[] = [];
  #core: { err: Error | null; instance?: unknown } | null = null;
  #queue: { request: Parse; reply: (payload: ParserReply) => void }[] = [];
  #parsing: string | null = null; // address of the parse in progress
  #parsingUuid: string | null = null;
  #abandonedDuringParse = false;
  #deletedDuringParse = false;

  constructor(options: BackgroundResponseParserMainOptions, context: unknown) {
    if (options === null || typeof options !== 'object' || options.ipc === undefined || options.ipc === null) throw 'BackgroundResponseParser requires options.ipc';
    this.options = options;
    this.context = context;
    this.keyImages = options.keyImages ?? (keyImageCache as unknown as ManagedKeyImages_Interface);
    this.#loadCoreLibrary = options.loadCoreLibrary ?? ((fn) => KestroLibAppBridge_Singleton(fn));
    this.setup();
  }

  setup(): void {
    this.#loadCoreLibrary((err, instance) => {
      this.#core = err !== null ? { err } : { err: null, instance };
      if (err !== null) console.error('❌  BackgroundResponseParser: the core library failed to load:', err.message);
      this.#next();
    });
    const off = this.options.ipc.on(ParseRequestChannel, (payload, reply) => this.#didReceive(payload, (r) => reply(ParseReplyChannel, r)));
    this.#undo.push(off);
  }

  TearDown(): void {
    for (const u of this.#undo.splice(0).reverse()) u();
    this.#queue = [];
  }

  #didReceive(payload: unknown, reply: (r: ParserReply) => void): void {
    const request = CheckedParserRequest(payload);
    if (typeof request === 'string') {
      const uuid = payload !== null && typeof payload === 'object' && typeof (payload as { uuid?: unknown }).uuid === 'string' ? (payload as { uuid: string }).uuid : '';
      console.warn(`⚠️  BackgroundResponseParser: refused a request: ${request}`);
      if (uuid.length > 0) reply({ uuid, err: 'The request to read the server\'s reply was malformed.' });
      return;
    }
    if (request.kind === 'DeleteManagedKeyImagesForWalletWith') {
      this.keyImages.DeleteManagedKeyImagesForWalletWith(request.address);
      if (this.#parsing === request.address) this.#deletedDuringParse = true;
      reply({ uuid: request.uuid, err: '' });
      return;
    }
    if (request.kind === 'AbandonParse') {
      this.#queue = this.#queue.filter((q) => q.request.uuid !== request.uuid);
      if (this.#parsingUuid === request.uuid) this.#abandonedDuringParse = true;
      return;
    }
    const waiting = this.#queue.findIndex((q) => q.request.address === request.address && q.request.kind === request.kind);
    if (waiting >= 0) {
      const replaced = this.#queue[waiting]!;
      this.#queue[waiting] = { request, reply };
      replaced.reply({ uuid: replaced.request.uuid, err: TEXT_REPLACED_BY_NEWER });
      return;
    }
    this.#queue.push({ request, reply });
    this.#next();
  }

  #next(): void {
    if (this.#parsing !== null || this.#core === null) return;
    const item = this.#queue.shift();
    if (item === undefined) return;
    const { request, reply } = item;
    if (this.#core.err !== null) {
      reply({ uuid: request.uuid, err: this.#core.err.message });
      this.#next();
      return;
    }
    this.#parsing = request.address;
    this.#parsingUuid = request.uuid;
    this.#abandonedDuringParse = false;
    this.#deletedDuringParse = false;
    KeyImageManagedParse(request.kind, this.keyImages, request.data, request.address, request.view_key__private, request.spend_key__public,
      request.spend_key__private, this.#core.instance, () => this.#abandonedDuringParse,
      (err, values) => {
        // A wallet torn down during its parse keeps no key images.
        if (this.#deletedDuringParse) this.keyImages.DeleteManagedKeyImagesForWalletWith(request.address);
        const abandoned = this.#abandonedDuringParse || err instanceof ParseAbandonedError;
        this.#parsing = null;
        this.#parsingUuid = null;
        if (abandoned) {
          console.warn(`⚠️  BackgroundResponseParser: ${request.kind} ${request.uuid} dropped, the window gave up on it`);
        } else if (err !== null) {
          console.warn(`⚠️  BackgroundResponseParser: ${request.kind} ${request.uuid} failed: ${err.message}`);
          reply({ uuid: request.uuid, err: err.message });
        } else {
          reply({ uuid: request.uuid, err: '', returnValuesByKey: values as unknown as Record<string, unknown> });
        }
        this.#next();
      });
  }
}
