// The test hook's channel (the main process's Node IPC channel, set up by platform/test/launchShell.ts).
export type TestHookRequest =
  | { id: number; kind: 'windows' }
  | { id: number; kind: 'targets' }
  | { id: number; kind: 'evaluate'; window: number; expression: string }
  | { id: number; kind: 'click'; window: number; selector: string }
  | { id: number; kind: 'click-at'; window: number; x: number; y: number }
  | { id: number; kind: 'type'; window: number; selector: string; text: string }
  | { id: number; kind: 'key'; window: number; key: string; code: string; modifiers: number }
  | { id: number; kind: 'type-keys'; window: number; selector: string; text: string }
  | { id: number; kind: 'screenshot'; window: number }
  | { id: number; kind: 'bounds'; window: number }
  | { id: number; kind: 'set-bounds'; window: number; bounds: { width?: number; height?: number } }
  | { id: number; kind: 'window-state'; window: number }
  | { id: number; kind: 'script-dialogs'; answers: { button?: number; path?: string; paths?: string[]; cancel?: boolean }[] }
  | { id: number; kind: 'dialog-log' }
  | { id: number; kind: 'clipboard-read'; window: number }
  | { id: number; kind: 'browser-pid' }
  | { id: number; kind: 'page-memory'; window: number }
  | { id: number; kind: 'main-memory' }
  | { id: number; kind: 'heap-snapshot'; window: number; path: string }
  | { id: number; kind: 'event-loop-delay'; reset: boolean }
  /** Starts or stops a CPU profile of a window's page (window: its id) or of the main process (window: null); stop writes it to path. */
  | { id: number; kind: 'cpu-profile'; window: number | null; action: 'start' | 'stop'; path?: string }
  | { id: number; kind: 'open-window-outside-page'; window: number; url: string }
  | { id: number; kind: 'quit' };

export type TestHookReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; message: string };

/**
 * Told by the app without being asked: each native dialog asked for, each console line of a page (with its
 * window's label), and the exit status just before the end.
 */
export type TestHookNotice =
  | { notice: 'dialog'; request: unknown }
  | { notice: 'console'; window: string; level: string; text: string }
  | { notice: 'exit'; code: number };

export interface WindowInfo { id: number; title: string; page: string; visible: boolean; pageLoaded: boolean }

/** A page's memory after a full garbage collection: its JavaScript heap (bytes) and its live DOM objects. */
export interface PageMemory {
  jsHeapUsedBytes: number;
  jsHeapTotalBytes: number;
  documents: number;
  nodes: number;
  jsEventListeners: number;
}

/** The main process's memory after a full garbage collection (bytes), and its live threads. */
export interface MainMemory { rssBytes: number; heapUsedBytes: number; heapTotalBytes: number; externalBytes: number; threads: number }

/** The main process's event-loop delay since the hook went on or since the last reset, in ms. */
export interface EventLoopDelay { maxMs: number; p99Ms: number; meanMs: number; samples: number }

export interface WindowState {
  visible: boolean;
  minimized: boolean;
  pageLoaded: boolean;
  childCount: number;
  subscriptionCount: number;
}
