/**
 * @module The main-process host of one window's file dialogs (exposed to its page as `filesystemUI_host`).
 *
 * It checks every setting that comes from the page, shows the native dialog attached to its window, and on a
 * save writes the bytes to the path that this same dialog returned, and nowhere else.
 */
import { writeFile as nodeWriteFile } from 'node:fs';
import type {
  FileDialogFilter, OpenFileDialogSettings, SaveFileDialogSettings, SaveFileFromDialogResult,
} from './FileDialogsPlatform.ts';

/** The shell's native file dialogs (`dialogs` of the main side); a cancel gives null, not an error. */
export interface NativeFileDialogs {
  showSaveDialog(window: unknown, options: { title: string; defaultPath?: string; filters?: FileDialogFilter[] },
    fn: (err: Error | null, path?: string | null) => void): void;
  showOpenDialog(window: unknown, options: { title: string; filters?: FileDialogFilter[]; multiple?: boolean },
    fn: (err: Error | null, paths?: string[] | null) => void): void;
}

export type FileWriter = (path: string, bytes: Uint8Array, fn: (err: Error | null) => void) => void;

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
  return value.map((f: any) => {
    if (typeof f !== 'object' || f === null) throw new Error('A file filter must be a record');
    const exts = f.extensions;
    if (!Array.isArray(exts) || exts.length === 0 || exts.length > maxExtensions
      || !exts.every((e: unknown) => typeof e === 'string' && /^[A-Za-z0-9]{1,16}$/.test(e))) {
      throw new Error('A file filter needs one to eight extensions of letters and digits');
    }
    return { name: checkedText(f.name, 'filter name'), extensions: [...exts] };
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

  constructor(window: unknown, dialogs: NativeFileDialogs, writeFile: FileWriter = (p, b, fn) => nodeWriteFile(p, b, (err) => fn(err))) {
    this.window = window;
    this.dialogs = dialogs;
    this.writeFile = writeFile;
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

  OpenFileFromDialog(settings: OpenFileDialogSettings): Promise<string[] | null> {
    return new Promise((resolve, reject) => {
      if (typeof settings !== 'object' || settings === null) throw new Error('The open dialog needs its settings');
      const title = checkedText(settings.title, 'dialog title');
      const filters = checkedFilters(settings.filters);
      this.dialogs.showOpenDialog(this.window, { title, filters, multiple: false }, (err, paths) => {
        if (err) { reject(err); return; }
        resolve(Array.isArray(paths) && paths.length > 0 ? paths.filter((p) => typeof p === 'string') : null);
      });
    });
  }
}
