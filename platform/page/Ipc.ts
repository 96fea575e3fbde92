// One-way named messages between the page and the main process. A payload the main process gives as JSON text
// (its ipc.sendText) comes in parts and is read here, then handed on like any other; one that cannot be read is
// dropped with a warning that names its channel only.
import { post } from './Post.ts';
import { onMainMessage } from './Inbox.ts';
import { jsonNestingExceeds } from '../common/JsonNesting.ts';

/**
 * A channel's listener. A payload is whatever the other side sent, and each listener names the type it expects
 * (and checks it): written as a method's type, so that its parameter is compared both ways.
 */
export type IpcListener = { listener(payload: unknown): void }['listener'];

const byChannel = new Map<string, Set<IpcListener>>();
let listening = false;
/** Deepest nesting of a payload read from text (the main process's own limit for a message to the page). */
const MAX_PAYLOAD_DEPTH = 99;
const textParts = new Map<number, string[]>();

function hand(channel: string, payload: unknown): void {
  for (const f of [...(byChannel.get(channel) ?? [])]) f(payload);
}

function readText(channel: string, text: string): void {
  let payload: unknown;
  try {
    if (jsonNestingExceeds(text, MAX_PAYLOAD_DEPTH)) throw new Error('nested too deeply');
    payload = JSON.parse(text);
  } catch {
    console.warn(`⚠️  A message on ${JSON.stringify(channel.slice(0, 64))} could not be read; dropped`);
    return;
  }
  hand(channel, payload);
}

export function sendIpc(channel: string, payload: unknown): void {
  if (typeof channel !== 'string' || !channel) throw new TypeError('ipc.send: channel must be a non-empty string');
  post({ kind: 'ipc', channel, payload: payload === undefined ? null : payload });
}

export function onIpc(channel: string, fn: IpcListener): () => void {
  if (!listening) {
    listening = true;
    onMainMessage('ipc', (m) => hand(m.channel, m.payload));
    onMainMessage('ipc-text-part', (m) => {
      const parts = textParts.get(m.id) ?? [];
      parts.push(m.text);
      textParts.set(m.id, parts);
    });
    onMainMessage('ipc-text', (m) => {
      const parts = textParts.get(m.id);
      textParts.delete(m.id);
      readText(m.channel, parts === undefined ? m.text : parts.join('') + m.text);
    });
  }
  let set = byChannel.get(channel);
  if (!set) { set = new Set(); byChannel.set(channel, set); }
  set.add(fn);
  return () => { set!.delete(fn); };
}
