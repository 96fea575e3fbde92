/**
 * @module One-way window messages for main-process services that exist before any window: a service
 * subscribes to a channel once, at its construction; every window attached later delivers that channel's
 * messages to it, each with a `reply` that answers only the window the message came from.
 */

/** A window's end of one-way messages, as the shell's window object gives it. */
export interface WindowIPC {
  send(channel: string, payload: unknown): void;
  on(channel: string, fn: (payload: unknown) => void): () => void;
}

export type WindowMessageListener = (payload: unknown, reply: (channel: string, payload: unknown) => void) => void;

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
    // One shell subscription per channel, for the channels subscribed now and later.
    const subscribed = new Set<string>();
    const subscribe = (channel: string): void => {
      if (subscribed.has(channel)) return;
      subscribed.add(channel);
      offs.push(ipc.on(channel, (payload) => {
        const reply = (c: string, p: unknown): void => { if (attached) ipc.send(c, p); };
        for (const l of [...(this.#listeners.get(channel) ?? [])]) l(payload, reply);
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
