// An in-memory message pair for tests: messages are JSON-copied and delivered on a later turn, like the shell's.
import type { ParserIPC_MainEnd, ParserIPC_WindowEnd } from '../BackgroundResponseParser_Interface.ts';
import { ParseReplyChannel } from '../BackgroundResponseParser_Interface.ts';

export function ipcPair() {
  const windowListeners = new Map<string, ((p: unknown) => void)[]>();
  const mainListeners = new Map<string, ((p: unknown, reply: (c: string, p: unknown) => void) => void)[]>();
  const sent: unknown[] = [];
  // Listeners are looked up when the timer fires, not at the send, so one added in between is
  // still called and a channel without listeners drops the message.
  const deliver = <T>(m: Map<string, T[]>, channel: string, call: (l: T) => void) => setTimeout(() => (m.get(channel) ?? []).forEach(call), 0);
  const on = <T>(m: Map<string, T[]>, channel: string, l: T) => {
    // Adding and removing both store a new array, so a listener that unsubscribes while it is
    // being called does not make the running forEach skip the next one.
    m.set(channel, [...(m.get(channel) ?? []), l]);
    return () => m.set(channel, (m.get(channel) ?? []).filter((x) => x !== l));
  };
  const windowEnd: ParserIPC_WindowEnd = {
    send(channel, payload) {
      sent.push(payload);
      const copy = JSON.parse(JSON.stringify(payload));
      deliver(mainListeners, channel, (l) => l(copy, (c, p) => { const r = JSON.parse(JSON.stringify(p)); deliver(windowListeners, c, (wl) => wl(r)); }));
    },
    on: (channel, l) => on(windowListeners, channel, l),
  };
  const mainEnd: ParserIPC_MainEnd = { on: (channel, l) => on(mainListeners, channel, l) };
  // Pushes a payload to the window's reply channel with no request before it, and hands it over
  // uncopied, unlike the two copied paths.
  const toWindow = (payload: unknown) => deliver(windowListeners, ParseReplyChannel, (l) => l(payload));
  return { windowEnd, mainEnd, sent, toWindow, mainListeners };
}

