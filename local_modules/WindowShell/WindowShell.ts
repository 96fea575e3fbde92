/**
 * @module What the main process's window controllers need of the desktop shell: windows, the native dialogs
 * and the system browser. The entry hands in the shell's own; tests hand in fakes.
 */
import type { NativeFileDialogs } from '../FilesystemUI/FilesystemUIHost.ts';
import type { NativeMessageBoxes } from '../WindowDialogs/WindowDialogsHost.ts';
import type { OpenExternal } from '../URLBrowser/URLBrowserHost.ts';
import type { UpdateServiceLike } from '../AppUpdates/AppUpdatesController.ts';
import type { WindowIPC } from './WindowMessages.ts';
import type { Listener } from '../runtime_context/Listener.ts';
import type { MenuDescription } from '../Menus/MenuTemplate.ts';
import type { InstalledMenu } from '../Menus/MenuController.ts';

export interface AppWindowSettings {
  page: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  resizable: boolean;
  title: string;
  backgroundColor: string;
  icon?: string;
  show: boolean;
  menuBar: boolean;
  contentSecurityPolicy: string;
  /** The child processes the window's page may start, by name: the script and arguments are decided here. */
  children?: Record<string, { script: string; args: string[] }>;
}

/** One window of the shell. */
export interface ShellWindow {
  on(event: 'ready-to-show' | 'closed' | 'page-gone', fn: () => void): unknown;
  /** One-way named messages with the window's page. */
  ipc: WindowIPC;
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  openDevTools(): void;
  closeDevTools(): void;
  expose(name: string, object: object, options?: { methods?: string[]; events?: string[] }): void;
  /** The window's outer bounds on the screen. */
  getBounds(fn: (err: Error | null, bounds?: { left: number; top: number; width: number; height: number; windowState: string }) => void): void;
  /** Moves (and, when resizable, resizes) the window. */
  setBounds(bounds: { width?: number; height?: number; left?: number; top?: number }, fn?: (err: Error | null) => void): void;
}

export interface WindowShell {
  platform: string;
  isDevelopment: boolean;
  /** Absolute path of the app's PNG icon, or null when there is none. */
  iconPath: string | null;
  newWindow(settings: AppWindowSettings): ShellWindow;
  dialogs: NativeFileDialogs & NativeMessageBoxes & {
    showErrorBox(title: string, content: string, fn?: (err: Error | null) => void): void;
  };
  openExternal: OpenExternal;
  /** Opens an existing folder in the file manager. */
  openFolder(absolutePath: string, fn?: (err: Error | null) => void): void;
  /** A system notification. */
  notify(o: { title: string; body: string }, fn?: (err: Error | null) => void): void;
  /** The software-update service where updates are offered; null where they are not. */
  updateService: UpdateServiceLike | null;
}

/** The shell's application object as the main context's components use it. */
export interface ShellApp {
  readonly platform: string;
  readonly isDevelopment: boolean;
  readonly argv: readonly string[];
  on(event: string, fn: Listener): unknown;
  isReady(): boolean;
  whenReady(fn: () => void): void;
  quit(): void;
  getName(): string;
  getVersion(): string;
  getPath(name: 'userData'): string;
  setAsDefaultProtocolClient(scheme: string, fn?: (err: Error | null) => void): void;
  setApplicationMenu(template: MenuDescription): InstalledMenu;
}

/**
 * The pages' content policy: the app's own scripts only (no inline script), styles of the app and inline,
 * the app's images, data URLs and the page's own object URLs (a dropped file), the app's fonts; network
 * requests go through the main process, so connections reach only the app's own origin; no plug-ins, frames,
 * forms or base changes.
 */
export const pageContentSecurityPolicy = "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; "
  + "img-src 'self' data: blob:; font-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'; "
  + "form-action 'none'; frame-ancestors 'none'";
