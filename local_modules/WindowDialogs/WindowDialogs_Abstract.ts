/**
 * @module The shared base of the window dialog services.
 */

/** What the dialogs read of the window's context: the idle count, told of each box's return. */
export interface WindowDialogsContext {
  userIdleInWindowController?: { NoteUserInput?(): void } | null;
}

export class WindowDialogs_Abstract {
  options: object;
  context: WindowDialogsContext;

  constructor(options: object, context: WindowDialogsContext) {
    this.options = options;
    this.context = context;
  }

  PresentQuestionAlertDialogWith(
    _title: string, _message: string, _okButtonTitle: string, _cancelButtonTitle: string,
    _fn: (err: Error | null, didChooseYes: boolean) => void,
  ): void {
    throw 'You must override and implement PresentQuestionAlertDialogWith(title, message, okButtonTitle, cancelButtonTitle, fn) in ' + this.constructor.name;
  }

  PresentAlertDialogWith(_title: string, _message: string, _buttonTitle: string, _fn: (err: Error | null) => void): void {
    throw 'You must override and implement PresentAlertDialogWith(title, message, buttonTitle, fn) in ' + this.constructor.name;
  }
}
