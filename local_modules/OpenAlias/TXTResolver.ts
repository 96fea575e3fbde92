/**
 * @module
 * The main window's TXT resolver: forwards each lookup to the main process over one-way messages and matches
 * the replies by lookup id (a version-1 UUID). DNSSEC is not validated anywhere, so every success reports it as
 * not used, whatever a reply says.
 */
import { v1 as uuidV1 } from 'uuid';
import { DNSResolverHandle } from './DNSResolverHandle.ts';
import { TXTResolver_Interface, type TXTRecordsCallback } from './TXTResolver_Interface.ts';
import { ParsedTXTLookupReply, TXTLookupChannel, type TXTAbortRequest, type TXTLookupRequest } from './TXTLookupMessages.ts';

/** The window's end of the message channel: the shell's `shell.ipc`. */
export interface TXTLookupWindowIPC {
  send(channel: string, payload: unknown): void;
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

export class TXTResolver extends TXTResolver_Interface {
  callbacksByUUID = new Map<string, TXTRecordsCallback>();
  #ipc: TXTLookupWindowIPC;
  #undo: (() => void)[] = [];

  constructor(options: { ipc: TXTLookupWindowIPC }) {
    super(options);
    const ipc = options?.ipc;
    if (!ipc || typeof ipc.send !== 'function' || typeof ipc.on !== 'function') throw 'TXTResolver needs options.ipc';
    this.#ipc = ipc;
    this.setup();
  }

  setup(): void {
    const off = this.#ipc.on(TXTLookupChannel.reply, (payload) => this._didReceiveReply(payload));
    this.#undo.push(off);
  }

  override TXTRecords(hostname: string, fn: TXTRecordsCallback): DNSResolverHandle {
    if (typeof hostname !== 'string') throw 'TXTRecords needs a host name';
    if (typeof fn !== 'function') throw 'TXTRecords needs a callback';
    const uuid = uuidV1();
    this.callbacksByUUID.set(uuid, fn);
    let abortSent = false;
    const handle = new DNSResolverHandle({
      uuid,
      abort_called_fn: () => {
        this.callbacksByUUID.delete(uuid);
        if (abortSent) return; // one abort request per lookup; main ignores one for a finished lookup
        abortSent = true;
        this._send(TXTLookupChannel.abort, { uuid } satisfies TXTAbortRequest);
      },
    });
    const sent = this._send(TXTLookupChannel.lookup, { hostname, uuid } satisfies TXTLookupRequest);
    if (sent !== null) {
      setTimeout(() => {
        const pending = this.callbacksByUUID.get(uuid);
        if (!pending) return;
        this.callbacksByUUID.delete(uuid);
        pending(sent);
      }, 0);
    }
    return handle;
  }

  /** Sends a message; gives the failure's text instead of throwing. */
  _send(channel: string, payload: unknown): string | null {
    try {
      this.#ipc.send(channel, payload);
      return null;
    } catch (e) {
      return e instanceof Error ? e.message : 'The TXT lookup could not be sent';
    }
  }

  _didReceiveReply(payload: unknown): void {
    const reply = ParsedTXTLookupReply(payload);
    if (reply === null) return;
    const fn = this.callbacksByUUID.get(reply.uuid);
    if (!fn) return; // aborted, or not ours
    this.callbacksByUUID.delete(reply.uuid);
    if ('err' in reply) fn(reply.err);
    else fn(null, reply.records, false, false, null);
  }

  /** Stops listening; pending lookups are forgotten and never called back. */
  TearDown(): void {
    for (const u of this.#undo.splice(0).reverse()) u();
    for (const uuid of [...this.callbacksByUUID.keys()]) {
      this.callbacksByUUID.delete(uuid);
      this._send(TXTLookupChannel.abort, { uuid } satisfies TXTAbortRequest);
    }
  }
}
