// Native dialogs of the main process. The backend is zenity where a display is present, or the scripted one
// when KESTRO_DIALOGS=scripted (tests). A window argument is accepted for attachment; zenity shows the dialog
// modal over the desktop.
import type { DialogBackend_Interface, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './DialogBackend_Interface.ts';
import { ScriptedDialogBackend } from './ScriptedDialogBackend.ts';
import { ZenityDialogBackend } from './ZenityDialogBackend.ts';
import { log } from './Log.ts';

const isText = (v: unknown): v is string => typeof v === 'string';

export class Dialogs {
  #backend: DialogBackend_Interface | null = null;

  get backend(): DialogBackend_Interface {
    if (!this.#backend) this.#backend = process.env.KESTRO_DIALOGS === 'scripted' ? new ScriptedDialogBackend() : new ZenityDialogBackend();
    return this.#backend;
  }

  /** The scripted backend, when it is the one in use (tests). */
  get scripted(): ScriptedDialogBackend | null {
    return this.backend instanceof ScriptedDialogBackend ? this.backend : null;
  }

  showErrorBox(title: string, content: string, fn: (err: Error | null) => void = () => {}): void {
    if (!isText(title) || !isText(content)) throw new TypeError('showErrorBox: title and content must be text');
    log.info('error box shown');
    this.backend.showErrorBox(title, content, fn);
  }

  showMessageBox(_window: unknown, o: MessageBoxOptions, fn: (err: Error | null, buttonIndex?: number) => void): void {
    if (!o || !isText(o.title) || !isText(o.message) || !Array.isArray(o.buttons) || !o.buttons.every(isText)) {
      throw new TypeError('showMessageBox: needs a title, a message and a list of button labels');
    }
    this.backend.showMessageBox({ ...o, buttons: o.buttons.length ? o.buttons : ['OK'] }, fn);
  }

  showSaveDialog(_window: unknown, o: SaveDialogOptions, fn: (err: Error | null, path?: string | null) => void): void {
    if (!o || !isText(o.title)) throw new TypeError('showSaveDialog: needs a title');
    this.backend.showSaveDialog(o, fn);
  }

  showOpenDialog(_window: unknown, o: OpenDialogOptions, fn: (err: Error | null, paths?: string[] | null) => void): void {
    if (!o || !isText(o.title)) throw new TypeError('showOpenDialog: needs a title');
    this.backend.showOpenDialog(o, fn);
  }
}

export const dialogs = new Dialogs();
