/**
 * @module The main process's policy for errors that no caller handled.
 *
 * Network failures of the six kinds below are noise; the operating system freeing the app's memory
 * ("IPC_CHANNEL_CLOSED") ends the app after a box; update-service failures are logged for a bug report; every
 * other error is dropped so the app keeps running. Whatever is dropped is still logged with its name, message
 * and stack, and never with any other field the error carries.
 */
import { describedError } from '../runtime_context/describedError.ts';

// The start-up code of the main process reads it from here, beside the policy that uses it.
export { describedError };

export const nonCriticalNetworkErrorMessages: readonly string[] = Object.freeze([
  'net::ERR_CONNECTION_CLOSE',
  'net::ERR_INTERNET_DISCONNECTED',
  'net::ERR_CONNECTION_RESET',
  'net::ERR_NETWORK_CHANGED',
  'net::ERR_NETWORK_IO_SUSPENDED',
  'net::ERR_CONNECTION_TIMED_OUT',
]);

/** The text by which an error of the software-update service names it. */
export const updateServiceLibraryName = 'UpdateService';

export const memoryDeallocatedTitle = 'Memory deallocated';
export const memoryDeallocatedMessage = [
  'Your operating system has deallocated RAM that was in use by Kestro. This often happens when a device goes into sleep or hibernate mode.',
  'This is not a bug in Kestro.',
  'To ensure that Kestro works properly, please restart Kestro to ensure the wallet functions properly.',
  'Kestro will now exit.',
].join('\n');

export function isNonCriticalError(errorObject: unknown): boolean {
  const message = errorObject instanceof Error ? errorObject.message : (errorObject as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && nonCriticalNetworkErrorMessages.includes(message);
}

export interface UncaughtErrorPolicyEffects {
  showErrorBox(title: string, content: string, fn: () => void): void;
  exit(code: number): void;
  logError(text: string): void;
}

export type UncaughtErrorOutcome = 'dropped-network' | 'memory-deallocated' | 'update-service' | 'dropped';

export function HandleUncaughtError(error: unknown, effects: UncaughtErrorPolicyEffects): UncaughtErrorOutcome {
  const d = describedError(error);
  const printed = d.stack ? `${d.name}: ${d.message}\n${d.stack}` : `${d.name}: ${d.message}`;
  if (isNonCriticalError(error)) {
    effects.logError('⚠️  Dropped a non-critical network error. ' + printed);
    return 'dropped-network';
  }
  const text = error instanceof Error ? String(error) : String(d.message);
  const searched = text + '\n' + (d.stack ?? '');
  if (searched.includes('IPC_CHANNEL_CLOSED')) {
    effects.logError('❌  ' + printed);
    effects.showErrorBox(memoryDeallocatedTitle, memoryDeallocatedMessage, () => effects.exit(1));
    return 'memory-deallocated';
  }
  if (searched.includes(updateServiceLibraryName)) {
    let composed = 'Please let us know of ' + 'the following error message as it could be a bug:' + '\n\n' + text;
    if (d.stack) composed += '\n\n' + d.stack;
    effects.logError(composed);
    return 'update-service';
  }
  effects.logError('❌  Dropped an uncaught error. ' + printed);
  return 'dropped';
}
