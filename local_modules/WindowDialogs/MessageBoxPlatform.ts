/**
 * @module The channel between the window's message boxes and their main-process host. Both ends import it.
 */

export type MessageBoxKind = 'question' | 'info' | 'warning' | 'error';

export interface MessageBoxSettings {
  type: MessageBoxKind;
  title: string;
  message: string;
  /** One to four button labels, first to last. */
  buttons: string[];
}

/** The host as the window reaches it: returns the index of the chosen button once the box is closed. */
export interface MessageBoxPlatform {
  ShowMessageBox(settings: MessageBoxSettings): number;
}

/** The name under which a window's host is exposed to its page. */
export const messageBoxHostName = 'windowDialogs_host';
