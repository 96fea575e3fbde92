// What a native-dialog backend offers. A cancel is not an error: it gives null (or the last button).
export interface FileFilter { name: string; extensions: string[] }

export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
}
export interface SaveDialogOptions { title: string; defaultPath?: string; filters?: FileFilter[] }
export interface OpenDialogOptions { title: string; filters?: FileFilter[]; multiple?: boolean }

/** The record of one dialog, as the scripted backend keeps it for tests. */
export type DialogRequest =
  | { kind: 'error-box'; title: string; content: string }
  | { kind: 'message-box'; options: MessageBoxOptions }
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'open'; options: OpenDialogOptions };

export interface DialogBackend_Interface {
  showErrorBox(title: string, content: string, fn: (err: Error | null) => void): void;
  showMessageBox(o: MessageBoxOptions, fn: (err: Error | null, buttonIndex?: number) => void): void;
  showSaveDialog(o: SaveDialogOptions, fn: (err: Error | null, path?: string | null) => void): void;
  showOpenDialog(o: OpenDialogOptions, fn: (err: Error | null, paths?: string[] | null) => void): void;
}
