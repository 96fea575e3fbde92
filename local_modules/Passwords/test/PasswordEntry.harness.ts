// Harness mount "Passwords/PasswordEntry": the main window's root view (its root tab bar with the six tabs and the
// password entry view controller) over a stand-in password controller (`controller`) and a stand-in dialog
// service (`dialogs`: it records every question and alert, and answers questions from `dialogs.answers`).
import { RootView } from '../../MainWindow/Views/RootView.ts';
import { RootTabBarAndContentView } from '../../MainWindow/Views/RootTabBarAndContentView.ts';
import { StandInPasswordController } from './StandInPasswordController.ts';
import { AddUnlockedAppStateAround } from '../../MainWindow/test/StandInAppState.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

class StandInDialogs {
  shown: { kind: 'question' | 'alert'; title: string; message: string; buttons: string[] }[] = [];
  /** The answers to the next questions (true: the first button); a question without one is answered false. */
  answers: boolean[] = [];

  PresentQuestionAlertDialogWith(title: string, message: string, ok: string, cancel: string, fn: (err: Error | null, yes: boolean) => void): void {
    this.shown.push({ kind: 'question', title, message, buttons: [ok, cancel] });
    fn(null, this.answers.shift() === true);
  }

  PresentAlertDialogWith(title: string, message: string, button: string, fn: (err: Error | null) => void): void {
    this.shown.push({ kind: 'alert', title, message, buttons: [button] });
    fn(null);
  }
}

const mount: HarnessMount = ({ context, options }) => {
  const controller = new StandInPasswordController();
  if (options.type === 'SixCharPIN') controller.userSelectedTypeOfPassword = 'SixCharPIN';
  const dialogs = new StandInDialogs();
  Object.assign(context, { passwordController: controller, windowDialogs: dialogs, platformSpecific_RootTabBarAndContentView: RootTabBarAndContentView });
  AddUnlockedAppStateAround(controller, context); // what the root tab bar and the Preferences screen read
  const root = new RootView({}, context);
  return { view: root, root, controller, dialogs };
};

export default mount;
