// The messages between a window's page and the main process. Both ends import these unions; the receiver
// checks every field (see BridgeMessageChecks.ts) before use, and an error travels as its text.

/** Origin of every app page; nothing listens there, the main process answers each request itself. */
export const APP_ORIGIN = 'https://app.kestro.invalid';
/** Path of the synchronous call (a synchronous XHR answered by the main process). */
export const SYNC_PATH = '/__kestro/sync';
/** Header of a synchronous call that carries the window's key (known only to the app page's main world). */
export const SYNC_KEY_HEADER = 'X-Kestro-Sync-Key';
/** Name of the page's global that makes a synchronous call (set up before the page's own scripts run). */
export const SYNC_GLOBAL = '__kestroSync';
/** Name of the page's one-way binding to the main process. */
export const POST_BINDING = '__kestroPost';
/** Name of the page's global that receives batches of main-process messages, each batch one JSON text. */
export const DELIVER_GLOBAL = '__kestroDeliver';

/** A synchronous request from the page; each gets exactly one SyncReply. */
export type SyncRequest =
  | { kind: 'facts' }
  | { kind: 'call'; object: string; method: string; args: unknown[] }
  | { kind: 'subscribe'; object: string; event: string; subscription: number }
  | { kind: 'unsubscribe'; subscription: number }
  | { kind: 'fork'; name: string };

export type SyncReply =
  | { ok: true; value: unknown }
  | { ok: false; message: string };

/** What the page learns of its setting, once, at start. */
export interface PageFacts {
  platform: 'linux' | 'darwin' | 'win32';
  isDevelopment: boolean;
  env: Record<string, string>;
  menu: MenuView | null;
}

/** The application menu as the strip draws it. */
export interface MenuView {
  height: number;
  menus: MenuViewEntry[];
}
export interface MenuViewEntry {
  id: number;
  type: 'normal' | 'separator';
  label: string;
  accelerator: string | null;
  enabled: boolean;
  /** Roles the page does itself (editing); the main process does the rest. */
  pageRole: string | null;
  submenu: MenuViewEntry[] | null;
}

/** One-way messages from the page (through the binding). */
export type PageMessage =
  | { kind: 'ipc'; channel: string; payload: unknown }
  | { kind: 'child-send'; child: number; message: unknown }
  | { kind: 'child-kill'; child: number }
  /** `hold`: a successful reply's text stays in the main process, for a main-side service to take (HeldHttpReply). */
  | { kind: 'http'; id: number; method: string; url: string; headers: Record<string, string>; json: unknown; timeoutMs: number; hold?: boolean }
  | { kind: 'http-abort'; id: number }
  | { kind: 'menu-select'; item: number }
  | { kind: 'resized' }
  | { kind: 'title-changed' }
  | { kind: 'visibility'; hidden: boolean };

/** One-way messages from the main process, delivered to the page in batches, in order. */
export type MainMessage =
  | { kind: 'ipc'; channel: string; payload: unknown }
  | { kind: 'event'; subscription: number; args: unknown[] }
  | { kind: 'child-message'; child: number; message: unknown }
  | { kind: 'child-exit'; child: number; code: number | null; signal: string | null }
  /**
   * The end of an HTTP request. A reply read from the server comes as its text (`text`, after any parts), which
   * the page reads as JSON (or keeps as text); `body` is then null.
   */
  | { kind: 'http-reply'; id: number; error: string | null; status: number | null; body: unknown; text?: string; held?: number }
  /** A piece of a long reply's text, before its 'http-reply': the main process never parses or re-encodes the reply. */
  | { kind: 'http-reply-part'; id: number; text: string }
  /**
   * A payload given to the main process as JSON text (`ipc.sendText`), in pieces before its 'ipc-text': the page
   * reads the whole text as the payload of an ipc message of that channel.
   */
  | { kind: 'ipc-text-part'; id: number; text: string }
  | { kind: 'ipc-text'; id: number; channel: string; text: string }
  | { kind: 'menu'; menu: MenuView | null };

/**
 * What the page's HTTP request gives as the body of a successful reply it asked to be held (`holdReply`): the reply's
 * text stays in the main process, where a main-side service takes it by the id (`ipc.takeHeldReply`), so that a
 * reply of megabytes meant for the main process never travels to the page and back. `chars` is its length. It is
 * made by the page's HTTP client only, so no reply body (plain data) can pass for one.
 */
export class HeldHttpReply {
  constructor(readonly heldReply: number, readonly chars: number) {}
}

export function isHeldHttpReply(x: unknown): x is HeldHttpReply {
  return x instanceof HeldHttpReply;
}
