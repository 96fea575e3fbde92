/**
 * @module The window's native save-file and open-file dialogs, with the file write.
 *
 * Each dialog is modal to the window; the call returns after the dialog (and the write) and the completion.
 * These dialogs do not suspend the idle count (their callers do), but their return counts as user input.
 */
import type { FileDialogsPlatform, OpenedImageMediaType, SaveFileDialogSettings } from './FileDialogsPlatform.ts';

/**
 * The image a user chose in the open-image dialog, handed to the page in place of a path (a page cannot read a
 * file by its path): its file name, and a data URI of its bytes (`data:image/png;base64,…`), which an image
 * element loads, or null when the chosen file is not a PNG or JPEG image.
 */
export interface PickedImageFile {
  fileName: string;
  mediaType: OpenedImageMediaType | null;
  dataURI: string | null;
}

export interface FilesystemUIOptions {
  /** The main-process host of the window's dialogs; the page's context module hands in its remote handle. */
  fileDialogs?: FileDialogsPlatform;
}

type ErrFn = (err: Error | null) => void;

const imageExtensions = ['jpeg', 'png', 'gif'];
const base64Pattern = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard base64 of bytes, in the page and in Node alike. */
function base64FromBytes(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** What the dialogs read of the window's context: the idle count, told of each dialog's return. */
export interface FilesystemUIContext {
  userIdleInWindowController?: { NoteUserInput?(): void } | null;
}

export class FilesystemUI {
  options: FilesystemUIOptions;
  context: FilesystemUIContext;
  private fileDialogs: FileDialogsPlatform;

  constructor(options: FilesystemUIOptions, context: FilesystemUIContext) {
    this.options = options;
    this.context = context;
    if (!options || !options.fileDialogs) throw 'FilesystemUI needs options.fileDialogs';
    this.fileDialogs = options.fileDialogs;
    this.setup();
  }

  setup(): void {}

  PresentDialogToSaveBase64ImageStringAsImageFile(
    imgData_base64String: string, title: string | null | undefined, defaultFilename_sansExt: string | null | undefined, fn: ErrFn,
  ): void {
    if (typeof imgData_base64String !== 'string') throw 'PresentDialogToSaveBase64ImageStringAsImageFile needs a data URL';
    const header = imgData_base64String.split(';')[0];
    const ext = imageExtensions.find((e) => header.includes(e));
    if (!ext) throw 'Unrecognized image type in data URL';
    const commaAt = imgData_base64String.indexOf(',');
    const payload = commaAt >= 0 ? imgData_base64String.slice(commaAt + 1).replace(/\s+/g, '') : '';
    if (commaAt < 0 || !base64Pattern.test(payload)) {
      fn(new Error('The image could not be read.'));
      return;
    }
    this._saveThroughDialog({
      title: title || 'Save File',
      defaultFilename: (defaultFilename_sansExt || 'image') + '.' + ext,
      filters: [{ name: 'Images', extensions: [ext] }],
    }, payload, fn);
  }

  PresentDialogToSaveTextFile(
    contentString: string, title: string | null | undefined, defaultFilename_sansExt: string | null | undefined, ext: string, fn: ErrFn,
    _optl_uriContentPrefix?: string,
  ): void {
    if (typeof contentString !== 'string') throw 'PresentDialogToSaveTextFile needs a text to save';
    if (typeof ext !== 'string' || !/^[A-Za-z0-9]{1,16}$/.test(ext)) throw 'PresentDialogToSaveTextFile needs a file extension of letters and digits';
    this._saveThroughDialog({
      title: title || 'Save File',
      defaultFilename: (defaultFilename_sansExt || 'file') + '.' + ext,
      filters: [{ name: 'CSVs', extensions: [ext] }],
    }, base64FromBytes(new TextEncoder().encode(contentString)), fn);
  }

  /**
   * The open-file dialog for one image. fn(err, picked): picked is null after a cancel; for a chosen file it is
   * the image itself (see `PickedImageFile`). A file that cannot be read, or is too large, is the error.
   */
  PresentDialogToOpenOneImageFile(title: string | null | undefined, fn: (err: Error | null, picked?: PickedImageFile | null) => void): void {
    let result: ReturnType<FileDialogsPlatform['OpenImageFileFromDialog']>;
    try {
      result = this.fileDialogs.OpenImageFileFromDialog({
        title: title || 'Open File',
        filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg'] }],
      });
    } catch (e) {
      this._dialogDidReturn();
      fn(e instanceof Error ? e : new Error(String(e)), null);
      return;
    }
    this._dialogDidReturn();
    if (typeof result !== 'object' || result === null) throw 'Unexpected result of the open-file dialog';
    if (result.chosen !== true) {
      console.log('No path. Canceled?');
      fn(null, null);
      return;
    }
    if (typeof result.err_str === 'string' && result.err_str !== '') {
      fn(new Error(result.err_str), null);
      return;
    }
    const fileName = typeof result.fileName === 'string' ? result.fileName : '';
    const isImage = (result.mediaType === 'image/png' || result.mediaType === 'image/jpeg')
      && typeof result.bytes_base64 === 'string' && base64Pattern.test(result.bytes_base64);
    if (!isImage) console.warn('⚠️  The chosen file is not a PNG or JPEG image.');
    console.log('Opened an image file.');
    fn(null, {
      fileName,
      mediaType: isImage ? result.mediaType : null,
      dataURI: isImage ? 'data:' + result.mediaType + ';base64,' + result.bytes_base64 : null,
    });
  }

  private _saveThroughDialog(settings: SaveFileDialogSettings, bytes_base64: string, fn: ErrFn): void {
    let result;
    try {
      result = this.fileDialogs.SaveFileFromDialog(settings, bytes_base64);
    } catch (e) {
      this._dialogDidReturn();
      fn(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    this._dialogDidReturn();
    if (!result || result.path === null || result.path === undefined) {
      console.log('No path. Canceled?');
      fn(null);
      return;
    }
    console.log('Saving to path', result.path);
    fn(typeof result.err_str === 'string' && result.err_str !== '' ? new Error(result.err_str) : null);
  }

  /** The page sat inside a native dialog: its return counts as the user's input. */
  private _dialogDidReturn(): void {
    const idle = this.context ? this.context.userIdleInWindowController : undefined;
    if (idle && typeof idle.NoteUserInput === 'function') idle.NoteUserInput();
  }
}

export default FilesystemUI;
