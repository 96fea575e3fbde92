/**
 * @module The window's native message boxes: the two-button question and the one-button alert.
 *
 * A box is modal to the window and blocks until it is closed; the completion runs before the call returns.
 * The boxes do not suspend the idle count, but their return counts as user input, so that a question answered
 * after the idle limit does not lock the app at once.
 */
import { WindowDialogs_Abstract, type WindowDialogsContext } from './WindowDialogs_Abstract.ts';
import type { MessageBoxPlatform, MessageBoxSettings } from './MessageBoxPlatform.ts';

export interface WindowDialogsOptions {
  /** The main-process host of the window's message boxes; the page's context module hands in its handle. */
  messageBoxes?: MessageBoxPlatform;
}

function labelText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw `WindowDialogs needs a text as its ${what}`;
  return value;
}

export class WindowDialogs extends WindowDialogs_Abstract {
  private messageBoxes: MessageBoxPlatform;

  constructor(options: WindowDialogsOptions, context: WindowDialogsContext) {
    super(options, context);
    if (!options || !options.messageBoxes) throw 'WindowDialogs needs options.messageBoxes';
    this.messageBoxes = options.messageBoxes;
    this.setup();
  }

  setup(): void {}

  override PresentQuestionAlertDialogWith(
    title: string, message: string, okButtonTitle: string, cancelButtonTitle: string,
    fn: (err: Error | null, didChooseYes: boolean) => void,
  ): void {
    const chosen = this._show({
      type: 'question',
      title: labelText(title, 'title'),
      message: labelText(message, 'message'),
      buttons: [labelText(okButtonTitle, 'first button title'), labelText(cancelButtonTitle, 'second button title')],
    });
    fn(null, chosen === 0);
  }

  override PresentAlertDialogWith(title: string, message: string, buttonTitle: string, fn: (err: Error | null) => void): void {
    this._show({ type: 'info', title: labelText(title, 'title'), message: labelText(message, 'message'), buttons: [labelText(buttonTitle, 'button title')] });
    fn(null);
  }

  /** The chosen button's index; -1 when the box could not be shown, which never counts as the first button. */
  private _show(settings: MessageBoxSettings): number {
    let chosen = -1;
    try {
      const answer = this.messageBoxes.ShowMessageBox(settings);
      if (typeof answer === 'number' && Number.isInteger(answer)) chosen = answer;
    } catch (e) {
      console.error('❌  The message box could not be shown:', e instanceof Error ? e.message : String(e));
    }
    const idle = this.context ? this.context.userIdleInWindowController : undefined;
    if (idle && typeof idle.NoteUserInput === 'function') idle.NoteUserInput();
    return chosen;
  }
}

export default WindowDialogs;
