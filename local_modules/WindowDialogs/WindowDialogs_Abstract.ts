/**
 * @module The shared base of the window dialog services.
 */
import type { RuntimeContext } from '../runtime_context/runtime_context.ts';

export class WindowDialogs_Abstract {
  options: Record<string, any>;
  context: RuntimeContext;

  constructor(options: Record<string, any>, context: RuntimeContext) {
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
