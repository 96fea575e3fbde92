/**
 * @module The texts the password forms build from the type of the saved password, and the fault of a context
 * whose password controller holds no type.
 */
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { PasswordType } from '../Controllers/password_types.ts';

export const FAULT_NO_PASSWORD_TYPE = 'The password forms need context.passwordController.userSelectedTypeOfPassword, the type of the saved password';

/** The type of the saved password as the forms read it at construction; its absence is a programming fault. */
export function SavedPasswordTypeOf(context: MainWindowContext): PasswordType {
  const type = context?.passwordController?.userSelectedTypeOfPassword;
  if (typeof type !== 'string' || (type as string) === '') throw FAULT_NO_PASSWORD_TYPE;
  return type;
}

/** "password" or "PIN". */
export function PasswordTypeWord(context: MainWindowContext, type: PasswordType): string {
  return context.passwordController.HumanReadable_AvailableUserSelectableTypesOfPassword()[type];
}

export function CapitalizedFirstLetter(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** Turns off what a browser would do to a password field: fill it in, check its spelling, capitalise it. */
export function MakePasswordField(input: HTMLInputElement): void {
  input.type = 'password';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('autocorrect', 'off');
  input.style.setProperty('-webkit-app-region', 'no-drag');
}

export const TEXT_DOES_NOT_MATCH = "Oops, that doesn't match";
export const TEXT_TOO_SHORT = 'Please enter more than 6 characters';
/** The shortest confirmation a new-password form accepts, in UTF-16 code units. */
export const minimumNewPasswordLength = 6;
/** How long after a paste the state that depends on a field's text is worked out again. */
export const afterPasteDelay_ms = 300;
export const enterKeyCode = 13;

/** The Enter key, by its key code (13) or its key name. */
export function IsEnterKey(e: KeyboardEvent | null | undefined): boolean {
  return !!e && (e.keyCode === enterKeyCode || e.key === 'Enter');
}
export const validationBorderColor = '#f97777';
