/**
 * @module The channel between the window's file dialogs and their main-process host.
 *
 * The save dialog and the write are one call: the host writes only to the path its own dialog returned, so no
 * page ever names a path to be written. Both ends import these types.
 */

export interface FileDialogFilter {
  name: string;
  extensions: string[];
}

export interface SaveFileDialogSettings {
  title: string;
  /** A suggested file name (no folder). */
  defaultFilename: string;
  filters: FileDialogFilter[];
}

export interface OpenFileDialogSettings {
  title: string;
  filters: FileDialogFilter[];
}

/** What a save gives back: no path after a cancel; `err_str` is the failed write's error text. */
export interface SaveFileFromDialogResult {
  path: string | null;
  err_str: string | null;
}

/** The host as the window reaches it: synchronous calls that return once the dialog (and the write) are done. */
export interface FileDialogsPlatform {
  SaveFileFromDialog(settings: SaveFileDialogSettings, bytes_base64: string): SaveFileFromDialogResult;
  /** The chosen paths, or null after a cancel. */
  OpenFileFromDialog(settings: OpenFileDialogSettings): unknown;
}

/** The name under which the main window's host is exposed to its page. */
export const fileDialogsHostName = 'filesystemUI_host';
