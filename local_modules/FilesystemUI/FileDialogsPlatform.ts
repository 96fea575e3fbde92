/**
 * @module The channel between the window's file dialogs and their main-process host.
 *
 * The save dialog and the write are one call: the host writes only to the path its own dialog returned, so no
 * page ever names a path to be written. The open dialog and the read are one call too: a page cannot read a
 * file by its path, so the host reads the chosen image (images only, size-capped) and hands over its bytes, and
 * no page ever names a path to be read. Both ends import these types.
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

/** The image types the open-image dialog hands over, told by the file's first bytes (not its name). */
export type OpenedImageMediaType = 'image/png' | 'image/jpeg';

/** The largest image file the open-image dialog reads. */
export const OpenedImage_maxBytes = 16 * 1024 * 1024;

/**
 * What an open-image dialog gives back: `chosen` false after a cancel. For a chosen file: its name (no folder),
 * and its media type and bytes when it is a PNG or JPEG image (both null for any other file); `err_str` when
 * the file could not be read or is too large.
 */
export interface OpenImageFromDialogResult {
  chosen: boolean;
  fileName: string | null;
  mediaType: OpenedImageMediaType | null;
  bytes_base64: string | null;
  err_str: string | null;
}

/** The host as the window reaches it: synchronous calls that return once the dialog (and the write) are done. */
export interface FileDialogsPlatform {
  SaveFileFromDialog(settings: SaveFileDialogSettings, bytes_base64: string): SaveFileFromDialogResult;
  /** Shows the open dialog for one image and reads the chosen file. */
  OpenImageFileFromDialog(settings: OpenFileDialogSettings): OpenImageFromDialogResult;
}

/** The name under which the main window's host is exposed to its page. */
export const fileDialogsHostName = 'filesystemUI_host';
