/**
 * @module
 * BackgroundResponseParser, main-process side (`backgroundResponseParser`): answers the windows'
 * parse requests with the key-image cache and the core library, two parses at a time in arrival
 * order (a poll's two replies side by side), and drops an address's key images on request at once. Parses wait until the core
 * library has loaded; a failed load fails every parse with its text. By default it uses the
 * key-image cache of kestro-keyimage-cache and loads the core library with KestroLibAppBridge_Singleton,
 * whose load starts when this service is built.
 *
 * The queue is bounded: for each wallet and kind of reply at most one parse waits; a newer one takes
 * its place and the older is answered that it was replaced. A parse the window gave up on is dropped,
 * from the queue or, under way, at its next slice, and never answered.
 *
 * A request may name a reply the shell holds for its window (`heldReply`) instead of carrying the body: the
 * text is taken at once and read a few milliseconds at a time while the request waits its turn, and the
 * values go back as JSON text, written the same way and passed to the window without being written again.
 */
import { KestroLibAppBridge_Singleton, MainThreadQuietCollection } from 'kestro-app-bridge';
import * as keyImageCache from 'kestro-keyimage-cache';
import { CheckedParserRequest, ParseReplyChannel, ParseRequestChannel } from './BackgroundResponseParser_Interface.ts';
import type { ParserIPC_MainEnd, ParserReply, ParserRequest, ParserRequestWindow } from './BackgroundResponseParser_Interface.ts';
import { JSONTextInSlices, ParsedJSONInSlices } from '../../platform/common/JsonInSlices.ts';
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
/**
 * Parses under way at once: a wallet's account and transactions replies are read side by side (they ask for the same
 * key images, each derived once), while any others wait their turn.
 */
export const MAX_PARSES_AT_ONCE = 2;
export const TEXT_REPLY_LOST = "The server's reply was lost before it could be read.";
export const TEXT_REPLY_NOT_JSON = "The server's reply was not a JSON object.";

interface Queued {
  request: Parse;
  reply: (payload: ParserReply) => void;
  /** The body, read from the held reply's text (or the request's own data). */
  body: Promise<unknown>;
  /** Set once the request is dropped: a read still under way stops at its next slice. */
  dropped: boolean;
}

export class BackgroundResponseParser {
  readonly options: BackgroundResponseParserMainOptions;
  readonly context: unknown;
  readonly keyImages: ManagedKeyImages_Interface;
  readonly #loadCoreLibrary: NonNullable<BackgroundResponseParserMainOptions['loadCoreLibrary']>;
  #undo: (() => void)[] = [];
  #core: { err: Error | null; instance?: unknown } | null = null;
  #queue: Queued[] = [];
  /** The parses under way, by uuid: their wallet, and whether it was given up on or its key images dropped meanwhile. */
  #running = new Map<string, { address: string; abandoned: boolean; deleted: boolean }>();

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
    const off = this.options.ipc.on(ParseRequestChannel, (payload, reply, from) => this.#didReceive(payload, (r) => reply(ParseReplyChannel, r), from));
    this.#undo.push(off);
  }

  TearDown(): void {
    for (const u of this.#undo.splice(0).reverse()) u();
    for (const q of this.#queue) q.dropped = true;
    this.#queue = [];
  }

  /** The request as it waits its turn: a held reply is taken at once and read while it waits. */
  #queued(request: Parse, reply: (r: ParserReply) => void, from: ParserRequestWindow | undefined): Queued {
    const q: Queued = { request, reply: this.#answerer(reply, from), body: Promise.resolve(request.data), dropped: false };
    if (request.heldReply !== undefined) {
      const text = from?.takeHeldReply(request.heldReply) ?? null;
      q.body = text === null ? Promise.reject(new Error(TEXT_REPLY_LOST))
        : ParsedJSONInSlices(text, { stop: () => (q.dropped ? new ParseAbandonedError() : null) }).then((body) => {
          if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Error(TEXT_REPLY_NOT_JSON);
          return body;
        }, (e: unknown) => { throw e instanceof ParseAbandonedError ? e : new Error(TEXT_REPLY_NOT_JSON); });
      q.body.catch(() => {}); // reported when its turn comes
    }
    return q;
  }

  /** Values go back as JSON text, written in slices and passed on as they are, when the window can take it so. */
  #answerer(reply: (r: ParserReply) => void, from: ParserRequestWindow | undefined): (r: ParserReply) => void {
    if (from === undefined) return reply;
    return (r) => {
      if (r.returnValuesByKey === undefined) { reply(r); return; }
      // once written and passed on, the reply's text and values are garbage: let go of them when the app is quiet
      JSONTextInSlices(r).then((text) => { from.replyText(ParseReplyChannel, text); MainThreadQuietCollection().ask(); }, (e: unknown) => {
        console.warn(`⚠️  BackgroundResponseParser: ${r.uuid} could not be written (${e instanceof Error ? e.name : typeof e})`);
        reply({ uuid: r.uuid, err: 'The values read from the server\'s reply could not be passed on.' });
      });
    };
  }

  #didReceive(payload: unknown, reply: (r: ParserReply) => void, from?: ParserRequestWindow): void {
    const request = CheckedParserRequest(payload);
    if (typeof request === 'string') {
      const uuid = payload !== null && typeof payload === 'object' && typeof (payload as { uuid?: unknown }).uuid === 'string' ? (payload as { uuid: string }).uuid : '';
      console.warn(`⚠️  BackgroundResponseParser: refused a request: ${request}`);
      if (uuid.length > 0) reply({ uuid, err: 'The request to read the server\'s reply was malformed.' });
      return;
    }
    if (request.kind === 'DeleteManagedKeyImagesForWalletWith') {
      this.keyImages.DeleteManagedKeyImagesForWalletWith(request.address);
      for (const r of this.#running.values()) if (r.address === request.address) r.deleted = true;
      reply({ uuid: request.uuid, err: '' });
      return;
    }
    if (request.kind === 'AbandonParse') {
      for (const q of this.#queue) if (q.request.uuid === request.uuid) q.dropped = true;
      this.#queue = this.#queue.filter((q) => q.request.uuid !== request.uuid);
      const r = this.#running.get(request.uuid);
      if (r !== undefined) r.abandoned = true;
      return;
    }
    const waiting = this.#queue.findIndex((q) => q.request.address === request.address && q.request.kind === request.kind);
    if (waiting >= 0) {
      const replaced = this.#queue[waiting]!;
      replaced.dropped = true;
      this.#queue[waiting] = this.#queued(request, reply, from);
      replaced.reply({ uuid: replaced.request.uuid, err: TEXT_REPLACED_BY_NEWER });
      return;
    }
    this.#queue.push(this.#queued(request, reply, from));
    this.#next();
  }

  #next(): void {
    while (this.#core !== null && this.#running.size < MAX_PARSES_AT_ONCE && this.#queue.length > 0) this.#start(this.#queue.shift()!);
  }

  #start(item: Queued): void {
    const { request, reply } = item;
    if (this.#core!.err !== null) {
      item.dropped = true;
      reply({ uuid: request.uuid, err: this.#core!.err.message });
      return;
    }
    const state = { address: request.address, abandoned: false, deleted: false };
    this.#running.set(request.uuid, state);
    const core = this.#core!.instance;
    const done = (err: Error | null, values?: unknown): void => {
      // A wallet torn down during its parse keeps no key images.
      if (state.deleted) this.keyImages.DeleteManagedKeyImagesForWalletWith(request.address);
      const abandoned = state.abandoned || err instanceof ParseAbandonedError;
      this.#running.delete(request.uuid);
      if (abandoned) {
        item.dropped = true;
        console.warn(`⚠️  BackgroundResponseParser: ${request.kind} ${request.uuid} dropped, the window gave up on it`);
      } else if (err !== null) {
        console.warn(`⚠️  BackgroundResponseParser: ${request.kind} ${request.uuid} failed: ${err.message}`);
        reply({ uuid: request.uuid, err: err.message });
      } else {
        reply({ uuid: request.uuid, err: '', returnValuesByKey: values as Record<string, unknown> });
      }
      this.#next();
    };
    item.body.then((body) => {
      if (state.abandoned) { done(new ParseAbandonedError()); return; }
      KeyImageManagedParse(request.kind, this.keyImages, body, request.address, request.view_key__private, request.spend_key__public,
        request.spend_key__private, core, () => state.abandoned, done);
    }, (e: unknown) => done(e instanceof Error ? e : new Error(String(e))));
  }
}
