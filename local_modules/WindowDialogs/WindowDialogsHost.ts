/**
 * @module The main-process host of one window's message boxes (exposed to its page as `windowDialogs_host`).
 * It checks what the page asks for and shows the native box attached to its window.
 */
import type { MessageBoxKind, MessageBoxSettings } from './MessageBoxPlatform.ts';

/** The shell's native message box (`dialogs.showMessageBox`); closing the box counts as the last button. */
export interface NativeMessageBoxes {
  showMessageBox(window: unknown, options: { type: MessageBoxKind; title: string; message: string; buttons: string[] },
    fn: (err: Error | null, buttonIndex?: number) => void): void;
}

const kinds: readonly MessageBoxKind[] = ['question', 'info', 'warning', 'error'];
const maxTitleLength = 512;
const maxMessageLength = 8192;
const maxButtons = 4;

function checkedText(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string' || value.length > max) throw new Error(`The ${what} must be a text of at most ${max} characters`);
  return value;
}

export class WindowDialogsHost {
  window: unknown;
  private dialogs: NativeMessageBoxes;

  constructor(window: unknown, dialogs: NativeMessageBoxes) {
    this.window = window;
    this.dialogs = dialogs;
  }

  ShowMessageBox(settings: MessageBoxSettings): Promise<number> {
    return new Promise((resolve, reject) => {
      if (typeof settings !== 'object' || settings === null) throw new Error('The message box needs its settings');
      if (!kinds.includes(settings.type)) throw new Error('The message box kind must be one of ' + kinds.join(', '));
      const title = checkedText(settings.title, 'title', maxTitleLength);
      const message = checkedText(settings.message, 'message', maxMessageLength);
      const b = settings.buttons;
      if (!Array.isArray(b) || b.length < 1 || b.length > maxButtons) throw new Error(`The message box needs one to ${maxButtons} buttons`);
      const buttons = b.map((label) => checkedText(label, 'button title', maxTitleLength));
      this.dialogs.showMessageBox(this.window, { type: settings.type, title, message, buttons }, (err, index) => {
        if (err) { reject(err); return; }
        resolve(typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < buttons.length ? index : buttons.length - 1);
      });
    });
  }
}
