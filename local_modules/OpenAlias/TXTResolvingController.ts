/**
 * @module
 * The main process's TXT resolver (`txtResolvingController`): answers the TXT lookups of windows, each with a
 * DNS resolver of its own that an abort cancels. Replies go only to the window that asked; a window whose page
 * goes away has its lookups cancelled and unanswered. No DNSSEC validation is done, and replies say so.
 *
 * A malformed message is answered as a failure when its id can be read and is otherwise dropped; nothing a
 * window sends makes this throw.
 */
import { Resolver } from 'node:dns';
import {
  ParsedTXTAbortRequest,
  ParsedTXTLookupRequest,
  TXTLookupChannel,
  type TXTLookupReply,
} from './TXTLookupMessages.ts';
import { OpenAliasLookupHostname } from './openalias_names.ts';

/** A window as this resolver needs it: its message channel and its going-away notices. */
export interface TXTLookupWindow {
  ipc: {
    send(channel: string, payload: unknown): void;
    on(channel: string, listener: (payload: unknown) => void): () => void;
  };
  on(event: 'page-gone' | 'closed', listener: () => void): unknown;
  removeListener?(event: 'page-gone' | 'closed', listener: () => void): unknown;
  isDestroyed?(): boolean;
}

export interface TXTResolvingControllerOptions {
  /** DNS servers to ask instead of the system's (tests point this at a server of their own). */
  dnsServers?: string[];
  /** Per-try time-out of a lookup, in ms. */
  timeoutMs?: number;
  /** Tries per name server. */
  tries?: number;
}

interface RunningLookup {
  resolver: Resolver;
  window: TXTLookupWindow;
  answerWanted: boolean;
}

/** The text of a DNS failure, as a window reads it. */
function dnsFailureText(err: NodeJS.ErrnoException): string {
  return (typeof err.message === 'string' && err.message !== '' ? err.message : String(err.code ?? 'DNS lookup failed')).slice(0, 512);
}

/** The host name in the form the DNS resolver takes, or null: the test the request-URI parser shares. */
function lookupHostname(hostname: string): string | null {
  return OpenAliasLookupHostname(hostname);
}

export class TXTResolver {
  options: TXTResolvingControllerOptions;
  context: object;
  resolversByUUID = new Map<string, RunningLookup>();
  #undo: (() => void)[] = [];

  constructor(options: TXTResolvingControllerOptions, context: object) {
    this.options = options ?? {};
    this.context = context ?? {};
    this.setup();
  }

  setup(): void {}

  /**
   * Starts answering the lookups of one window (the main window controller calls this for each window it
   * makes). Returns the function that stops it; a closed window is let go by itself.
   */
  ListenToWindow(window: TXTLookupWindow): () => void {
    const undo: (() => void)[] = [];
    let listening = true;
    const stop = () => {
      if (!listening) return;
      listening = false;
      for (const u of undo.splice(0).reverse()) u();
      this._cancelLookupsOfWindow(window);
      const i = this.#undo.indexOf(stop);
      if (i !== -1) this.#undo.splice(i, 1);
    };
    undo.push(window.ipc.on(TXTLookupChannel.lookup, (payload) => this._guarded(() => this._didReceiveLookup(window, payload))));
    undo.push(window.ipc.on(TXTLookupChannel.abort, (payload) => this._guarded(() => this._didReceiveAbort(window, payload))));
    const pageGone = () => this._cancelLookupsOfWindow(window);
    window.on('page-gone', pageGone);
    undo.push(() => window.removeListener?.('page-gone', pageGone));
    window.on('closed', stop);
    undo.push(() => window.removeListener?.('closed', stop));
    this.#undo.push(stop);
    return stop;
  }

  _guarded(work: () => void): void {
    try {
      work();
    } catch {
      console.error('❌  A TXT lookup message could not be handled');
    }
  }

  _didReceiveLookup(window: TXTLookupWindow, payload: unknown): void {
    const parsed = ParsedTXTLookupRequest(payload);
    if (!parsed.ok) {
      if (parsed.uuid !== null) this._reply(window, { uuid: parsed.uuid, err: parsed.message });
      return;
    }
    const { uuid } = parsed.request;
    if (this.resolversByUUID.has(uuid)) {
      this._reply(window, { uuid, err: 'A TXT lookup with that id is running already' });
      return;
    }
    const hostname = lookupHostname(parsed.request.hostname);
    if (hostname === null) {
      this._reply(window, { uuid, err: 'That is not a valid host name' });
      return;
    }
    const resolver = new Resolver({ timeout: this.options.timeoutMs ?? 4000, tries: this.options.tries ?? 2 });
    if (this.options.dnsServers) resolver.setServers(this.options.dnsServers);
    const lookup: RunningLookup = { resolver, window, answerWanted: true };
    this.resolversByUUID.set(uuid, lookup);
    resolver.resolveTxt(hostname, (err, answer) => this._guarded(() => {
      if (this.resolversByUUID.get(uuid) === lookup) this.resolversByUUID.delete(uuid);
      if (!lookup.answerWanted) return;
      if (err) {
        this._reply(window, { uuid, err: dnsFailureText(err) });
        return;
      }
      if (!Array.isArray(answer) || !answer.every((chunks) => Array.isArray(chunks) && chunks.every((c) => typeof c === 'string'))) {
        this._reply(window, { uuid, err: 'Unrecognized DNS answer' });
        return;
      }
      const records = answer.map((chunks) => chunks.join(''));
      this._reply(window, { uuid, records, dnssec_used: false, secured: false, dnssec_fail_reason: null });
    }));
  }

  _didReceiveAbort(window: TXTLookupWindow, payload: unknown): void {
    const parsed = ParsedTXTAbortRequest(payload);
    if (parsed === null) return;
    const lookup = this.resolversByUUID.get(parsed.uuid);
    if (!lookup || lookup.window !== window) return; // finished, unknown, or another window's
    this.resolversByUUID.delete(parsed.uuid);
    lookup.resolver.cancel(); // completes with a cancellation failure, answered like any failure
  }

  _cancelLookupsOfWindow(window: TXTLookupWindow): void {
    for (const [uuid, lookup] of [...this.resolversByUUID]) {
      if (lookup.window !== window) continue;
      this.resolversByUUID.delete(uuid);
      lookup.answerWanted = false;
      lookup.resolver.cancel();
    }
  }

  _reply(window: TXTLookupWindow, reply: TXTLookupReply): void {
    try {
      if (window.isDestroyed?.() === true) return;
      window.ipc.send(TXTLookupChannel.reply, reply);
    } catch {
      console.warn('⚠️  A TXT lookup reply could not be sent to its window');
    }
  }

  /** Stops answering every window and cancels every running lookup, unanswered. */
  TearDown(): void {
    for (const u of this.#undo.splice(0).reverse()) u();
    for (const lookup of this.resolversByUUID.values()) {
      lookup.answerWanted = false;
      lookup.resolver.cancel();
    }
    this.resolversByUUID.clear();
  }
}
