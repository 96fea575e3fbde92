/**
 * @module The main-process host of one window's file dialogs (exposed to its page as `filesystemUI_host`).
 *
 * It checks every setting that comes from the page, shows the native dialog attached to its window, and on a
 * save writes the bytes to the path that this same dialog returned, and nowhere else; on an open it reads only
 * the file this same dialog returned, and hands its bytes over only when they are a PNG or JPEG image of at most
 * `OpenedImage_maxBytes`.
 *
 * What it saves (a whole transaction history, a payment request's code) is the user's alone: a saved file is
 * readable and writable by its owner only (0600), also when it replaces an existing file.
 */
import { close, constants, fchmod, fstat, fsync, ftruncate, open as nodeOpen, read, write } from 'node:fs';
import { basename } from 'node:path';
import {
  OpenedImage_maxBytes,
  type FileDialogFilter, type OpenFileDialogSettings, type OpenImageFromDialogResult, type OpenedImageMediaType,
  type SaveFileDialogSettings, type SaveFileFromDialogResult,
} from './FileDialogsPlatform.ts';

/** The shell's native file dialogs (`dialogs` of the main side); a cancel gives null, not an error. */
export interface NativeFileDialogs {
  showSaveDialog(window: unknown, options: { title: string; defaultPath?: string; filters?: FileDialogFilter[] },
    fn: (err: Error | null, path?: string | null) => void): void;
  showOpenDialog(window: unknown, options: { title: string; filters?: FileDialogFilter[]; multiple?: boolean },
    fn: (err: Error | null, paths?: string[] | null) => void): void;
}

export type FileWriter = (path: string, bytes: Uint8Array, fn: (err: Error | null) => void) => void;

/** Reads a whole regular file of at most maxBytes; `tooLarge` (no bytes) for a larger one. */
export type FileReader = (path: string, maxBytes: number, fn: (err: Error | null, result?: { bytes?: Buffer; tooLarge?: boolean }) => void) => void;

export const TEXT_NOT_A_FILE = 'That is not a file that can be opened.';
export const TEXT_IMAGE_TOO_LARGE = `That image is too large to open (the limit is ${OpenedImage_maxBytes / (1024 * 1024)} MB).`;

export const TEXT_NOT_A_FILE_TO_WRITE = 'That is not a file that can be written.';

/** The mode of every saved file: the owner reads and writes it, nobody else. */
export const SavedFile_mode = 0o600;

/**
 * Writes the bytes in place through one file handle, so that what is checked is what is written: the file is
 * opened (made 0600 when new), refused unless it is a regular file, set to 0600 (an existing file's mode was its
 * own), and only then emptied, written whole and flushed; an existing file whose mode cannot be set is left as it
 * was. In place rather than through a temporary file and a rename: the file stays the one the user chose (a link
 * is followed, its other names and its owner are kept) and no temporary file is left beside it when a write fails.
 */
export const writeWholeFileOwnerOnly: FileWriter = (path, bytes, fn) => {
  // Non-blocking, so that a named pipe chosen in the dialog cannot hold the open; it is then refused as no file.
  nodeOpen(path, constants.O_WRONLY | constants.O_CREAT | (constants.O_NONBLOCK ?? 0), SavedFile_mode, (err, fd) => {
    if (err) { fn(err); return; }
    const finish = (e: Error | null) => close(fd, (closeErr) => fn(e ?? closeErr ?? null));
    const writeFrom = (at: number): void => {
      if (at >= bytes.length) { fsync(fd, (syncErr) => finish(syncErr)); return; }
      write(fd, bytes, at, bytes.length - at, at, (writeErr, n) => {
        if (writeErr) { finish(writeErr); return; }
        writeFrom(at + n);
      });
    };
    fstat(fd, (statErr, stats) => {
      if (statErr) { finish(statErr); return; }
      if (!stats.isFile()) { finish(new Error(TEXT_NOT_A_FILE_TO_WRITE)); return; }
      fchmod(fd, SavedFile_mode, (modeErr) => {
        if (modeErr) { finish(modeErr); return; }
        ftruncate(fd, 0, (truncateErr) => {
          if (truncateErr) { finish(truncateErr); return; }
          writeFrom(0);
        });
      });
    });
  });
};

/** Reads through one file handle: what is checked (a regular file, its size) is what is read. */
export const readWholeRegularFile: FileReader = (path, maxBytes, fn) => {
  // Non-blocking, so that a named pipe chosen in the dialog cannot hold the open; it is then refused as no file.
  nodeOpen(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0), (err, fd) => {
    if (err) { fn(err); return; }
    const finish = (e: Error | null, result?: { bytes?: Buffer; tooLarge?: boolean }) => close(fd, () => fn(e, result));
    fstat(fd, (statErr, stats) => {
      if (statErr) { finish(statErr); return; }
      if (!stats.isFile()) { finish(new Error(TEXT_NOT_A_FILE)); return; }
      if (stats.size > maxBytes) { finish(null, { tooLarge: true }); return; }
      const bytes = Buffer.alloc(stats.size);
      const readFrom = (at: number): void => {
        if (at >= bytes.length) { finish(null, { bytes }); return; }
        read(fd, bytes, at, bytes.length - at, at, (readErr, n) => {
          if (readErr) { finish(readErr); return; }
          if (n === 0) { finish(null, { bytes: bytes.subarray(0, at) }); return; }
          readFrom(at + n);
        });
      };
      readFrom(0);
    });
  });
};

/** The image type told by the first bytes, or null. */
export function SniffedImageMediaType(bytes: Uint8Array): OpenedImageMediaType | null {
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((b, i) => bytes[i] === b)) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

const maxTextLength = 512;
const maxFilters = 4;
const maxExtensions = 8;
const maxBytesBase64Length = 64 * 1024 * 1024;

function checkedText(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.length > maxTextLength) throw new Error(`The ${what} must be a text of at most ${maxTextLength} characters`);
  return value;
}

function checkedFilters(value: unknown): FileDialogFilter[] {
  if (!Array.isArray(value) || value.length > maxFilters) throw new Error(`The file filters must be a list of at most ${maxFilters}`);
  return value.map((f: unknown) => {
    if (typeof f !== 'object' || f === null) throw new Error('A file filter must be a record');
    const { name, extensions: exts } = f as { name?: unknown; extensions?: unknown };
    if (!Array.isArray(exts) || exts.length === 0 || exts.length > maxExtensions
      || !exts.every((e: unknown) => typeof e === 'string' && /^[A-Za-z0-9]{1,16}$/.test(e))) {
      throw new Error('A file filter needs one to eight extensions of letters and digits');
    }
    return { name: checkedText(name, 'filter name'), extensions: [...(exts as string[])] };
  });
}

/** A suggested name only: folders, control characters and a leading dash are taken out. */
function suggestedFileName(value: unknown): string {
  const name = checkedText(value, 'file name').replace(/[/\\\u0000-\u001f\u007f]/g, '_').replace(/^[-.]+/, '');
  return name === '' ? 'file' : name;
}

export class FilesystemUIHost {
  window: unknown;
  private dialogs: NativeFileDialogs;
  private writeFile: FileWriter;
  private readFile: FileReader;

  constructor(window: unknown, dialogs: NativeFileDialogs, writeFile: FileWriter = writeWholeFileOwnerOnly,
    readFile: FileReader = readWholeRegularFile) {
    this.window = window;
    this.dialogs = dialogs;
    this.writeFile = writeFile;
    this.readFile = readFile;
  }

  SaveFileFromDialog(settings: SaveFileDialogSettings, bytes_base64: string): Promise<SaveFileFromDialogResult> {
    return new Promise((resolve, reject) => {
      if (typeof settings !== 'object' || settings === null) throw new Error('The save dialog needs its settings');
      const title = checkedText(settings.title, 'dialog title');
      const defaultPath = suggestedFileName(settings.defaultFilename);
      const filters = checkedFilters(settings.filters);
      if (typeof bytes_base64 !== 'string' || bytes_base64.length > maxBytesBase64Length || !/^[A-Za-z0-9+/]*={0,2}$/.test(bytes_base64)) {
        throw new Error('The file contents must be base64 text');
      }
      const bytes = Buffer.from(bytes_base64, 'base64');
      this.dialogs.showSaveDialog(this.window, { title, defaultPath, filters }, (err, path) => {
        if (err) { reject(err); return; }
        if (typeof path !== 'string' || path === '') { resolve({ path: null, err_str: null }); return; }
        this.writeFile(path, bytes, (writeErr) => {
          resolve({ path, err_str: writeErr ? (writeErr.message || 'The file could not be written.') : null });
        });
      });
    });
  }

  OpenImageFileFromDialog(settings: OpenFileDialogSettings): Promise<OpenImageFromDialogResult> {
    return new Promise((resolve, reject) => {
      if (typeof settings !== 'object' || settings === null) throw new Error('The open dialog needs its settings');
      const title = checkedText(settings.title, 'dialog title');
      const filters = checkedFilters(settings.filters);
      this.dialogs.showOpenDialog(this.window, { title, filters, multiple: false }, (err, paths) => {
        if (err) { reject(err); return; }
        const path = Array.isArray(paths) ? paths.find((p) => typeof p === 'string' && p !== '') : undefined;
        if (path === undefined) { resolve({ chosen: false, fileName: null, mediaType: null, bytes_base64: null, err_str: null }); return; }
        const fileName = basename(path);
        const answer = (o: Partial<OpenImageFromDialogResult>) => resolve({ chosen: true, fileName, mediaType: null, bytes_base64: null, err_str: null, ...o });
        this.readFile(path, OpenedImage_maxBytes, (readErr, result) => {
          if (readErr) { answer({ err_str: readErr.message || TEXT_NOT_A_FILE }); return; }
          if (!result || result.tooLarge || !result.bytes) { answer({ err_str: TEXT_IMAGE_TOO_LARGE }); return; }
          const mediaType = SniffedImageMediaType(result.bytes);
          if (mediaType === null) { answer({}); return; } // not an image: no bytes leave the main process
          answer({ mediaType, bytes_base64: result.bytes.toString('base64') });
        });
      });
    });
  }
}
