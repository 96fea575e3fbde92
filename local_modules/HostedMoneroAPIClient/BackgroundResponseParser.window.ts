/**
 * @module
 * BackgroundResponseParser, window side (`backgroundAPIResponseParser`): hands server replies to
 * the parser service in the main process and calls back with its values. Each request has its
 * own id (a version-1 UUID) and a time-out; a reply whose id has no waiting completion is ignored.
 * A request given up on (timed out, or waiting at the tear-down) is abandoned in the main process
 * too, so that no work is spent on an answer nobody waits for.
 */
import { v1 as uuidV1 } from 'uuid';
import { isHeldHttpReply } from '../../platform/common/BridgeMessages.ts';
import {
  CheckedParserReply, ParseReplyChannel, ParseRequestChannel,
} from './BackgroundResponseParser_Interface.ts';
import type { ParseRequestKind, ParserIPC_WindowEnd, ParserRequest } from './BackgroundResponseParser_Interface.ts';

export interface BackgroundResponseParserWindowOptions {
  /** The page's message channel to the main process (`shell.ipc`). */
  ipc: ParserIPC_WindowEnd;
  /** Milliseconds a parse may take before it fails; default 120 s. */
  parseTimeout_ms?: number;
}

type Completion = (err: Error | null, values?: Record<string, unknown>) => void;

export const defaultParseTimeout_ms = 120_000;

export class BackgroundResponseParser {
  readonly options: BackgroundResponseParserWindowOptions;
  readonly context: unknown;
  readonly #waiting = new Map<string, { fn: Completion; timer: ReturnType<typeof setTimeout> }>();
  #undo: (() => void)[] = [];

  constructor(options: BackgroundResponseParserWindowOptions, context: unknown) {
    if (options === null || typeof options !== 'object' || options.ipc === null || typeof options.ipc !== 'object') {
      throw 'BackgroundResponseParser requires options.ipc';
    }
    this.options = options;
    this.context = context;
    this.setup();
  }

  setup(): void {
    const off = this.options.ipc.on(ParseReplyChannel, (payload) => this.#didReceiveReply(payload));
    this.#undo.push(off);
  }

  TearDown(): void {
    for (const u of this.#undo.splice(0).reverse()) u();
    for (const [uuid, { timer }] of this.#waiting) { clearTimeout(timer); this.#abandon(uuid); }
    this.#waiting.clear();
  }

  #abandon(uuid: string): void {
    const abandon: ParserRequest = { kind: 'AbandonParse', uuid };
    try { this.options.ipc.send(ParseRequestChannel, abandon); } catch { /* the main process is gone: nothing to stop */ }
  }

  Parsed_AddressInfo(data: unknown, address: string, view_key__private: string, spend_key__public: string, spend_key__private: string | null | undefined, fn: Completion): void {
    this.#parse('Parsed_AddressInfo', data, address, view_key__private, spend_key__public, spend_key__private, fn);
  }

  Parsed_AddressTransactions(data: unknown, address: string, view_key__private: string, spend_key__public: string, spend_key__private: string | null | undefined, fn: Completion): void {
    this.#parse('Parsed_AddressTransactions', data, address, view_key__private, spend_key__public, spend_key__private, fn);
  }

  DeleteManagedKeyImagesForWalletWith(address: string, fn: (err: Error | null) => void): void {
    this.#send({ kind: 'DeleteManagedKeyImagesForWalletWith', uuid: uuidV1(), address }, (err) => fn(err));
  }

  /** `data`: the reply body, or the shell's reference to the reply it holds in the main process (sent instead). */
  #parse(kind: ParseRequestKind, data: unknown, address: string, view_key__private: string, spend_key__public: string, spend_key__private: string | null | undefined, fn: Completion): void {
    const body = isHeldHttpReply(data) ? { data: null, heldReply: data.heldReply } : { data };
    this.#send({ kind, uuid: uuidV1(), ...body, address, view_key__private, spend_key__public, spend_key__private: spend_key__private ?? null }, fn);
  }

  #send(request: ParserRequest, fn: Completion): void {
    const uuid = request.uuid;
    const timer = setTimeout(() => {
      if (!this.#waiting.delete(uuid)) return;
      this.#abandon(uuid);
      fn(new Error('Reading the server\'s reply took too long.'));
    }, this.options.parseTimeout_ms ?? defaultParseTimeout_ms);
    this.#waiting.set(uuid, { fn, timer });
    try {
      this.options.ipc.send(ParseRequestChannel, request);
    } catch (e) {
      this.#waiting.delete(uuid);
      clearTimeout(timer);
      const err = e instanceof Error ? e : new Error(String(e));
      setTimeout(() => fn(err), 0);
    }
  }

  #didReceiveReply(payload: unknown): void {
    const reply = CheckedParserReply(payload);
    if (reply === null) {
      console.warn('⚠️  BackgroundResponseParser: ignoring a malformed reply');
      return;
    }
    const w = this.#waiting.get(reply.uuid);
    if (w === undefined) return;
    this.#waiting.delete(reply.uuid);
    clearTimeout(w.timer);
    if (reply.err.length > 0) w.fn(new Error(reply.err));
    else w.fn(null, reply.returnValuesByKey ?? {});
  }
}
