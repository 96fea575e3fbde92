/**
 * @module Saving a request's QR code as an image file, for the SAVE buttons of the details screen and the large
 * QR display: the button is disabled and one idle lock is held while the save dialog is open; the dialog and the
 * write are one call of the window's file dialogs; a failed save is shown in an "Error" alert. Every save that
 * starts ends with exactly one re-enable of the button and one release of the lock.
 */
import type { CustomButtonLayer } from '../../KSAppUICommonComponents/tables.ts';
import type { RequestScreensContext } from './requestViewsContext.ts';
import { TakeUserIdleLock } from '../../UserIdle/userIdleLock.ts';

export const SaveQRCode_dialogTitle = 'Save Monero Request';
export const SaveQRCode_defaultFilename = 'Monero request';

/** The text an alert shows for an error: its message, or its text form when that is empty. */
export function ErrorAlertText(err: unknown): string {
  if (err instanceof Error) return err.message !== '' ? err.message : String(err);
  if (typeof err === 'string' && err !== '') return err;
  return String(err);
}

/** Shows the one-button "Error" alert of the main window. */
export function PresentErrorAlert(context: Pick<RequestScreensContext, 'windowDialogs'>, err: unknown): void {
  try {
    context.windowDialogs.PresentAlertDialogWith('Error', ErrorAlertText(err), 'OK', () => {});
  } catch (e) {
    console.error('❌  The error alert could not be shown:', e instanceof Error ? e.message : String(e));
  }
}

export function SaveRequestQRCodeImage(
  context: Pick<RequestScreensContext, 'filesystemUI' | 'windowDialogs' | 'userIdleInWindowController'>,
  imgDataURIString: string | null | undefined, button: CustomButtonLayer,
): void {
  if (button.Component_IsEnabled === false) return;
  button.Component_SetEnabled(false);
  const releaseIdleLock = TakeUserIdleLock(context);
  let hasEnded = false;
  const end = (err: unknown): void => {
    if (hasEnded) return;
    hasEnded = true;
    if (err) PresentErrorAlert(context, err);
    button.Component_SetEnabled(true);
    releaseIdleLock();
  };
  try {
    if (typeof imgDataURIString !== 'string' || imgDataURIString === '') throw new Error('This request has no QR code to save.');
    context.filesystemUI.PresentDialogToSaveBase64ImageStringAsImageFile(imgDataURIString, SaveQRCode_dialogTitle, SaveQRCode_defaultFilename, (err) => end(err));
  } catch (e) {
    end(e ?? new Error('The QR code could not be saved.'));
  }
}
