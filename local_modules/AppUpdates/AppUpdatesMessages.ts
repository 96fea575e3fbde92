/**
 * @module The main window's setting message to the software-update controller, as both ends see it.
 *
 * The window calls the published method named by `SetAutoDownloadRequestMethodName` with one message; the
 * result tells whether the controller listens (false where it is inactive), and a refused message comes back
 * as the error's text.
 */

export interface AutoDownloadUpdatesEnabledMessage {
  autoDownloadUpdatesEnabled: boolean;
}

export const SetAutoDownloadRequestMethodName = 'Request_SetAutoDownloadUpdatesEnabled';

export function CheckedAutoDownloadUpdatesEnabledMessage(m: unknown): AutoDownloadUpdatesEnabledMessage | Error {
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return new Error('The update setting message is not a record');
  const v = (m as Record<string, unknown>).autoDownloadUpdatesEnabled;
  if (typeof v !== 'boolean') return new Error('The update setting message has no boolean autoDownloadUpdatesEnabled');
  return { autoDownloadUpdatesEnabled: v };
}
