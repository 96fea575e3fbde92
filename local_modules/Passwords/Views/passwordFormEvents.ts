/**
 * @module The events of the password entry forms, as the modal listens to them (each name equals its accessor).
 */
/** Emitted with the typed password (never empty) once per accepted submission, after the form disabled itself. */
export const EventName_UserSubmittedNonZeroPassword = 'EventName_UserSubmittedNonZeroPassword';
/** Emitted without arguments when the user chose Cancel. */
export const EventName_CancelButtonPressed = 'EventName_CancelButtonPressed';
