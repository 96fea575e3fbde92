/**
 * @module The forgotten-password screen, pushed from the existing-password form's "Forgot?" link: it says that a
 * password cannot be reset, offers "Nevermind" (back to the form) and "Clear all data", which asks "Delete
 * everything?" and then has the password controller delete every stored record. A deletion that fails is
 * reported in a dialog.
 */
import { View } from '../../Views/View.ts';
import { New_EmptyStateMessageContainerView_withText, type EmptyStateMessageContainerView } from '../../KSAppUICommonComponents/emptyScreens.ts';
import type { NavigationProtocol } from '../../StackNavigation/Views/NavigationProtocol.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { PasswordType } from '../Controllers/password_types.ts';
import { PasswordTypeWord, SavedPasswordTypeOf } from './passwordFormTexts.ts';
import './passwordForms.css';

/**
 * Joined with line breaks in `setup`; the empty entry becomes the blank line between the two
 * sentences.
 */
export const forgotPasswordMessageLines = [
  'Password reset is',
  'unfortunately not possible.',
  '',
  "If you can't remember your password,",
  "you'll need to clear all data and",
  're-import your wallet(s).',
];
export const deleteEverythingQuestion = {
  title: 'Delete everything?',
  message: 'Are you sure you want to clear your locally stored data?\n\nAny wallets will remain permanently on the Monero blockchain. At present, local-only data like contacts would not be recoverable.',
  okButtonTitle: 'Delete Everything',
  cancelButtonTitle: 'Cancel',
};
/**
 * Only the title and button are fixed; the body is the text of the error that came back.
 */
export const deleteEverythingFailedAlert = { title: 'Data could not be deleted', buttonTitle: 'OK' };

/**
 * Finds something readable in any thrown or returned value. An `Error` or an object with a string
 * `message` gives that message, and the rest goes through `String`: 'x' stays 'x', while `{ code:
 * 1 }` becomes '[object Object]'.
 */
function messageTextOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  // The null test is needed because `typeof null` is 'object', and reading `message` from null
  // would throw.
  if (err !== null && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') return (err as { message: string }).message;
  return String(err);
}

/**
 * `Partial` lets the screen implement just the navigation methods it needs.
 */
export class ForgotPasswordView extends View<MainWindowContext> implements Partial<NavigationProtocol> {
  declare userSelectedTypeOfPassword: PasswordType;
  declare messageView: EmptyStateMessageContainerView;
  declare nevermindButtonLayer: HTMLAnchorElement;
  declare clearAllDataButtonLayer: HTMLAnchorElement;
  /** Set once "Delete Everything" was chosen; the screen goes with the modal. */
  declare isDeletingEverything: boolean;

  override setup(): void {
    super.setup();
    // Looked up from the context because the form that pushes this screen passes empty options. It
    // is read once, and the title uses the stored value.
    this.userSelectedTypeOfPassword = SavedPasswordTypeOf(this.context);
    this.isDeletingEverything = false;
    const layer = this.layer;
    layer.classList.add('ForgotPasswordView');

    const panel = document.createElement('div');
    panel.classList.add('forgotPassword-panel');
    layer.appendChild(panel);
    // As text: the message is written with line breaks, not markup.
    const message = this.messageView = New_EmptyStateMessageContainerView_withText('😢', forgotPasswordMessageLines.join('\n'), this.context, 0, 0, -16);
    message.layer.classList.add('forgotPassword-message');
    this.addSubview_appendingToLayer(message, panel);

    const row = document.createElement('div');
    row.classList.add('forgotPassword-buttons');
    // Popping reveals the existing-password form, which then tears this screen down.
    this.nevermindButtonLayer = this._newButton('Nevermind', 'utility', () => this.navigationController?.PopView(true));
    this.clearAllDataButtonLayer = this._newButton('Clear all data', 'destructive', () => this._askToDeleteEverything());
    row.append(this.nevermindButtonLayer, this.clearAllDataButtonLayer);
    layer.appendChild(row);
  }

  private _newButton(title: string, kind: 'utility' | 'destructive', clicked: () => void): HTMLAnchorElement {
    const button = document.createElement('a');
    // The `href` makes the anchor reachable by keyboard, and Enter on it raises a click.
    button.href = '#';
    button.draggable = false;
    button.classList.add('forgotPassword-button', kind);
    button.textContent = title;
    const onClick = (e: MouseEvent): void => {
      // Without this, following '#' would change the address of the window's page.
      e.preventDefault();
      clicked();
    };
    button.addEventListener('click', onClick);
    this.registerTearDown(() => button.removeEventListener('click', onClick));
    return button;
  }

  Navigation_Title(): string {
    return 'Forgot ' + PasswordTypeWord(this.context, this.userSelectedTypeOfPassword) + '?';
  }

  Navigation_New_LeftBarButtonView(): View | null {
    return null;
  }

  /**
   * With no left button either, "Nevermind" is the way back that this screen offers.
   */
  Navigation_HidesBackButton(): boolean {
    return true;
  }

  override viewWillAppear(): void {
    // An inline value, so it takes precedence over an ordinary stylesheet rule for the same
    // padding.
    this.layer.style.paddingTop = '41px';
    super.viewWillAppear();
  }

  private _askToDeleteEverything(): void {
    // A click that waited behind the question (a double click) finds the deletion under way and asks nothing.
    if (this.isDeletingEverything || this.isTornDown) return;
    const q = deleteEverythingQuestion;
    this.context.windowDialogs.PresentQuestionAlertDialogWith(q.title, q.message, q.okButtonTitle, q.cancelButtonTitle, (err, didChooseYes) => {
      // A question that could not be asked counts as no consent: the error is logged and nothing
      // is deleted.
      if (err) {
        console.error('❌  The question could not be asked:', messageTextOf(err));
        return;
      }
      // Declining leaves `isDeletingEverything` false, so the question can be asked again.
      if (!didChooseYes) return;
      // Set before the deletion starts, so a click handled while it runs is turned away by the
      // check at the top.
      this.isDeletingEverything = true;
      // Taken beforehand, so the failure dialog does not depend on this screen's own state by the
      // time the deletion reports back.
      const windowDialogs = this.context.windowDialogs;
      this.context.passwordController.InitiateDeleteEverything((deleteErr) => {
        // Success needs nothing more from this screen.
        if (!deleteErr) return;
        const a = deleteEverythingFailedAlert;
        windowDialogs.PresentAlertDialogWith(a.title, messageTextOf(deleteErr), a.buttonTitle, () => {});
      });
    });
  }
}

export default ForgotPasswordView;
