/**
 * @module The main window's requests to the menu controller, as both ends see them.
 *
 * The window calls the published method named by `SetItemNamedEnabledRequestMethodName` with one message;
 * its result is nothing, and a refused request comes back as the error's text.
 */

export interface SetItemNamedEnabledMessage {
  itemName: string;
  /** A boolean, or the text "true" or "false" (any text other than "true" counts as false). */
  isEnabled: boolean | string;
}

export const SetItemNamedEnabledRequestMethodName = 'Request_SetItemNamedEnabled';

const maxItemNameLength = 200;

/** The message checked field by field; a bad one gives an Error saying what is wrong. */
export function CheckedSetItemNamedEnabledMessage(m: unknown): SetItemNamedEnabledMessage | Error {
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return new Error('The menu request is not a record');
  const { itemName, isEnabled } = m as Record<string, unknown>;
  if (typeof itemName !== 'string' || itemName.length === 0 || itemName.length > maxItemNameLength) {
    return new Error('The menu request has no valid itemName');
  }
  if (typeof isEnabled !== 'boolean' && typeof isEnabled !== 'string') return new Error('The menu request has no valid isEnabled');
  if (typeof isEnabled === 'string' && isEnabled.length > 16) return new Error('The menu request has no valid isEnabled');
  return { itemName, isEnabled };
}
