// One-way named messages between the page and the main process.
import { post } from './Post.ts';
import { onMainMessage } from './Inbox.ts';

const byChannel = new Map<string, Set<(payload: any) => void>>();
let listening = false;

export function sendIpc(channel: string, payload: unknown): void {
  if (typeof channel !== 'string' || !channel) throw new TypeError('ipc.send: channel must be a non-empty string');
  post({ kind: 'ipc', channel, payload: payload === undefined ? null : payload });
}

export function onIpc(channel: string, fn: (payload: any) => void): () => void {
  if (!listening) {
    listening = true;
    onMainMessage('ipc', (m) => { for (const f of [...(byChannel.get(m.channel) ?? [])]) f(m.payload); });
  }
  let set = byChannel.get(channel);
  if (!set) { set = new Set(); byChannel.set(channel, set); }
  set.add(fn);
  return () => { set!.delete(fn); };
}
