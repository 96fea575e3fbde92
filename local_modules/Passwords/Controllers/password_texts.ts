/**
 * @module Fixed texts of the app password controller: what the entry forms show, and the faults it raises.
 */
export const TEXT_LONGER_PIN = 'Please enter a longer PIN.';
export const TEXT_LONGER_PASSWORD = 'Please enter a longer password.';
export const TEXT_SHORTER_PIN = 'Please enter a shorter PIN.';
export const TEXT_SHORTER_PASSWORD = 'Please enter a shorter password.';
/**
 * newPasswordRefusal reaches this text after both length checks, so five letters offered as a PIN
 * get TEXT_LONGER_PIN first, and six letters get this one.
 */
export const TEXT_PIN_DIGITS_ONLY = 'A PIN may hold only the digits 0 to 9.';
export const TEXT_FRESH_PIN = 'Please enter a fresh PIN.';
export const TEXT_FRESH_PASSWORD = 'Please enter a fresh password.';
/**
 * Serves twice for an unknown type: as the message of the refusal event and as the bare string
 * that is thrown, so both must stay the same text.
 */
export const TEXT_UNRECOGNIZED_TYPE = 'Unrecognized password type';
/**
 * Shown for a try refused untested during the lockout; a right password gets it too, so it tells
 * nothing about the entry.
 */
export const TEXT_PRECAUTION_WAIT = 'As a security precaution, please wait a few moments before trying again.';
/**
 * The trailing space belongs to the text, since the type label follows directly: "Incorrect PIN"
 * or "Incorrect password".
 */
export const TEXT_INCORRECT_PREFIX = 'Incorrect ';
export const TEXT_RECORD_UNREADABLE = 'The saved password record could not be read. To start again, choose "Forgot?" and clear all data.';
export const TEXT_DELETE_EVERYTHING_UNDER_WAY = 'Everything is already being deleted.';
export const TEXT_CHANGE_UNDER_WAY = 'A password change is already under way.';
/**
 * Used when neither the write of the record nor reading it back shows which password the store now
 * holds; this is why it names both passwords.
 */
export const TEXT_CHANGE_UNCONFIRMED = 'The password change could not be confirmed, so the app locks now. Unlock it with your new password, or with the old one if the new one is refused.';

export const FAULT_SAVE_WITHOUT_PASSWORD = "Code fault: saveToDisk musn't be called until a password has been set";
export const FAULT_SET_BOOTED_TWICE = 'code fault: _setBooted called while self.hasBooted=true';
export const FAULT_BOTH_PROMPT_FLAGS = 'Illegal: isForChangePassword && isForAuthorizingAppActionOnly';
export const FAULT_NO_CHALLENGE = 'Code fault: Existing document but no encryptedMessageForUnlockChallenge';
export const FAULT_CHANGE_WITHOUT_PASSWORD = 'Initiate_ChangePassword called but HasUserEnteredValidPasswordYet === false. This should be disallowed in the UI';
/**
 * Thrown as a bare string, not as an Error, when a change is asked for while a prompt is open;
 * callers that catch it get no message property or stack.
 */
export const FAULT_CHANGE_WHILE_PROMPTING = 'Initiate_ChangePassword called but isAlreadyGettingExistingOrNewPWFromUser === true. This should be precluded in the UI';
export const FAULT_AUTH_WITHOUT_PASSWORD = 'Initiate_VerifyUserAuthenticationForAction called but HasUserEnteredValidPasswordYet === false. This should be disallowed in the UI';
export const FAULT_AUTH_WHILE_PROMPTING = 'Initiate_VerifyUserAuthenticationForAction called but isAlreadyGettingExistingOrNewPWFromUser === true. This should be precluded in the UI';
export const FAULT_DELETE_WITHOUT_SAVED_PASSWORD = 'InitiateDeleteEverything called but hasUserSavedAPassword !== true. This should be disallowed in the UI';
export const FAULT_NO_IDLE_CONTROLLER = 'nil self.context.userIdleInWindowController';

/** "Asked to change password but <class> not yet booted": the refusal of a registrant that has not booted. */
export function notYetBootedForChangeText(className: string): string {
  // The class name goes in unchanged, so an empty one would leave two spaces in a row.
  return 'Asked to change password but ' + className + ' not yet booted';
}
