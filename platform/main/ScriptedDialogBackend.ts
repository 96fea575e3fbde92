// Dialogs answered from a script, for tests: each dialog takes the next answer (or cancels when none is left)
// and is recorded.
import type { DialogBackend_Interface, DialogRequest, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './DialogBackend_Interface.ts';

export type ScriptedAnswer = { button?: number; path?: string; paths?: string[]; cancel?: boolean };

export class ScriptedDialogBackend implements DialogBackend_Interface {
  readonly requests: DialogRequest[] = [];
  /** Told of each request as it is made (the test hook passes them on at once). */
  onRequest: ((r: DialogRequest) => void) | null = null;
  #answers: ScriptedAnswer[] = [];

  script(answers: ScriptedAnswer[]): void { this.#answers.push(...answers); }

  #next(): ScriptedAnswer { return this.#answers.shift() ?? { cancel: true }; }

  #record(r: DialogRequest): void {
    this.requests.push(r);
    this.onRequest?.(r);
  }

  showErrorBox(title: string, content: string, fn: (err: Error | null) => void): void {
    this.#record({ kind: 'error-box', title, content });
    this.#next();
    setImmediate(() => fn(null));
  }

  showMessageBox(options: MessageBoxOptions, fn: (err: Error | null, buttonIndex?: number) => void): void {
    this.#record({ kind: 'message-box', options });
    const a = this.#next();
    const last = Math.max(0, options.buttons.length - 1);
    const b = a.cancel || typeof a.button !== 'number' || a.button < 0 || a.button > last ? last : a.button;
    setImmediate(() => fn(null, b));
  }

  showSaveDialog(options: SaveDialogOptions, fn: (err: Error | null, path?: string | null) => void): void {
    this.#record({ kind: 'save', options });
    const a = this.#next();
    setImmediate(() => fn(null, a.cancel ? null : a.path ?? null));
  }

  showOpenDialog(options: OpenDialogOptions, fn: (err: Error | null, paths?: string[] | null) => void): void {
    this.#record({ kind: 'open', options });
    const a = this.#next();
    setImmediate(() => fn(null, a.cancel ? null : a.paths ?? (a.path ? [a.path] : null)));
  }
}
