/**
 * @module One-way window messages for main-process services that exist before any window: a service
 * subscribes to a channel once, at its construction; every window attached later delivers that channel's
 * messages to it, each with a `reply` that answers only the window the message came from.
 */

/** A window's end of one-way messages, as the shell's window object gives it. */
export interface WindowIPC {
  send(channel: string, payload: unknown): void;
  on(channel: string, fn: (payload: unknown) => void): () => void;
  /** Sends a payload given as its JSON text, passed on without being written again (the shell's window). */
  sendText?(channel: string, jsonText: string): void;
  /** The text of a reply the page asked the shell to hold, once (the shell's window). */
  takeHeldReply?(id: number): string | null;
}

/** What a listener can do with the window a message came from, beside answering it. */
export interface WindowMessageSource {
  /** The text of a reply the shell holds for the window's page, once; null when there is none. */
  takeHeldReply(id: number): string | null;
  /** Answers the window with a payload given as its JSON text. */
  replyText(channel: string, jsonText: string): void;
}

export type WindowMessageListener = (payload: unknown, reply: (channel: string, payload: unknown) => void, from: WindowMessageSource) => void;

export class WindowMessages {
  #listeners = new Map<string, Set<WindowMessageListener>>();
  #windows = new Set<WindowIPC>();
  /** Per attached window: subscribes it to a channel that gets its first subscriber later. */
  #subscribeLater = new Set<(channel: string) => void>();

  /** Subscribes to a channel of every attached window, now and later; returns the undo. */
  on(channel: string, listener: WindowMessageListener): () => void {
    let set = this.#listeners.get(channel);
    if (!set) { set = new Set(); this.#listeners.set(channel, set); }
    const own = set;
    own.add(listener);
    for (const subscribe of [...this.#subscribeLater]) subscribe(channel);
    return () => { own.delete(listener); };
  }

  /** Delivers the window's messages to the subscribers until the returned function is called. */
  AttachWindow(ipc: WindowIPC): () => void {
    if (this.#windows.has(ipc)) throw new Error('This window is already attached');
    this.#windows.add(ipc);
    // Replies belong to this attachment: one made for an earlier page of the window never reaches a later one.
    let attached = true;
    const offs: (() => void)[] = [];
    const from: WindowMessageSource = {
      takeHeldReply: (id) => (attached ? ipc.takeHeldReply?.(id) ?? null : null),
      replyText: (c, text) => {
        if (!attached) return;
        if (ipc.sendText) ipc.sendText(c, text);
        else ipc.send(c, JSON.parse(text));
      },
    };
    // One shell subscription per channel, for the channels subscribed now and later.
    const subscribed = new Set<string>();
    const subscribe = (channel: string): void => {
      if (subscribed.has(channel)) return;
      subscribed.add(channel);
      offs.push(ipc.on(channel, (payload) => {
        const reply = (c: string, p: unknown): void => { if (attached) ipc.send(c, p); };
        for (const l of [...(this.#listeners.get(channel) ?? [])]) l(payload, reply, from);
      }));
    };
    for (const channel of this.#listeners.keys()) subscribe(channel);
    this.#subscribeLater.add(subscribe);
    return () => {
      if (!attached) return;
      attached = false;
      this.#windows.delete(ipc);
      this.#subscribeLater.delete(subscribe);
      for (const off of offs.splice(0)) off();
    };
  }
}
