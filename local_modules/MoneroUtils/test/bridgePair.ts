// A main side and a window side joined the way the shell joins them: synchronous calls copy arguments and
// results through JSON, one-way messages arrive on a later turn, in order, as JSON copies.
import { IPCSafe_remote_monero_utils, type CoreLibraryInstance } from '../__IPCSafe_remote_monero_utils.ts';
import type { MoneroUtilsWindowPlatform } from '../monero_utils.ts';

type Listener = (payload: unknown) => void;

function channelEnd(deliverTo: Map<string, Set<Listener>>, own: Map<string, Set<Listener>>) {
  return {
    send(channel: string, payload: unknown): void {
      const copy = JSON.stringify(payload);
      setImmediate(() => { for (const f of [...(deliverTo.get(channel) ?? [])]) f(JSON.parse(copy)); });
    },
    on(channel: string, fn: Listener): () => void {
      if (!own.has(channel)) own.set(channel, new Set());
      own.get(channel)!.add(fn);
      return () => { own.get(channel)!.delete(fn); };
    },
  };
}

export function NewBridgePair(loadCoreLibrary: (fn: (err: Error | null, instance?: CoreLibraryInstance) => void) => void, extra: Partial<MoneroUtilsWindowPlatform> = {}) {
  const toMain = new Map<string, Set<Listener>>();
  const toWindow = new Map<string, Set<Listener>>();
  const main = new IPCSafe_remote_monero_utils({ loadCoreLibrary });
  /** Replies the shell holds for the window, by id: taken once by the main side. */
  const held = new Map<number, string>();
  const mainIpc = { ...channelEnd(toWindow, toMain), takeHeldReply: (id: number) => { const t = held.get(id) ?? null; held.delete(id); return t; } };
  const detach = main.AttachWindow(mainIpc);
  const remote: Record<string, (...a: unknown[]) => unknown> = {};
  for (const name of IPCSafe_remote_monero_utils.ExposedMethodNames()) {
    remote[name] = (...args: unknown[]) => {
      const r = (main[name] as (...a: unknown[]) => unknown)(...(JSON.parse(JSON.stringify(args)) as unknown[]));
      return r === undefined ? undefined : JSON.parse(JSON.stringify(r));
    };
  }
  const platform: MoneroUtilsWindowPlatform = { remote, ipc: channelEnd(toMain, toWindow), ...extra };
  /** Delivers a raw message to the window, as a misbehaving main side might. */
  const injectToWindow = (channel: string, payload: unknown) => mainIpc.send(channel, payload);
  return { main, platform, detach, injectToWindow, held };
}
