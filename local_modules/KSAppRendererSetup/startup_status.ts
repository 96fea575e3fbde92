/**
 * @module How a window's page script reports the end of its start-up: a built page records the names of its
 * context keys; a page that could not start shows a plain-text failure and logs why (the error's name,
 * message and stack only). Both are readable on the page as `__kestroStartup` (names only, never values).
 */
import { describedError } from '../runtime_context/describedError.ts';

export const startupFailureText = 'Kestro could not start. Please quit and open it again.';

export interface StartupStatus {
  readonly processName: string;
  readonly state: 'built' | 'failed';
  readonly contextKeys: readonly string[];
  /** The main context's keys published to the window, as the page read them (main window only). */
  readonly publishedMainKeys?: readonly string[];
}

/** The page's globals that tests read: names and a count, never values. */
interface StartupGlobals {
  __kestroStartup?: StartupStatus;
  __kestroBooted?: readonly string[];
  __kestroLoggedFailureCount?: number;
}
const pageGlobals = globalThis as typeof globalThis & StartupGlobals;

function record(status: StartupStatus): void {
  const frozen: StartupStatus = { ...status, contextKeys: Object.freeze([...status.contextKeys]) };
  if (status.publishedMainKeys) (frozen as { publishedMainKeys?: readonly string[] }).publishedMainKeys = Object.freeze([...status.publishedMainKeys]);
  pageGlobals.__kestroStartup = Object.freeze(frozen);
  document.documentElement.dataset.kestroStartup = status.state;
}

export function RecordStartupBuilt(processName: string, context: object, publishedMainKeys?: readonly string[]): void {
  record({ processName, state: 'built', contextKeys: Object.keys(context), ...(publishedMainKeys ? { publishedMainKeys } : {}) });
}

export function ShowStartupFailure(processName: string, reason: string, error: unknown): void {
  const d = describedError(error);
  console.error(`❌  ${processName}: ${reason} ${d.name}: ${d.message}${d.stack ? '\n' + d.stack : ''}`);
  const body = document.body;
  const p = document.createElement('p');
  p.textContent = startupFailureText;
  p.style.cssText = 'margin: 24px; color: #FCFBFC; font: 13px system-ui, sans-serif; user-select: text;';
  p.id = 'startupFailure';
  body.replaceChildren(p);
  record({ processName, state: 'failed', contextKeys: [] });
}

/** The components whose boot the page notes, and their when-booted call. */
const bootWaits: readonly (readonly [key: string, method: string])[] = [
  ['string_cryptor__background', 'ExecuteWhenBooted'],
  ['persister', 'ExecuteWhenBooted'],
  ['passwordController', '_executeWhenBooted'],
  ['settingsController', 'executeWhenBooted'],
  ['walletsListController', 'ExecuteWhenBooted'],
  ['fundsRequestsListController', 'ExecuteWhenBooted'],
  ['contactsListController', 'ExecuteWhenBooted'],
];

/**
 * Notes, by context key, each component of the list above that has booted (the child processes once they
 * have acknowledged their start, the controllers once they have read their records), in the order they
 * boot, as `__kestroBooted` (names only).
 */
export function NoteBootsOfContext(context: object): void {
  let booted: readonly string[] = Object.freeze([]);
  pageGlobals.__kestroBooted = booted;
  for (const [key, method] of bootWaits) {
    const component = (context as Record<string, unknown>)[key] as Record<string, unknown> | null | undefined;
    const whenBooted = component ? component[method] : undefined;
    if (typeof whenBooted !== 'function') continue;
    (whenBooted as (fn: () => void) => void).call(component, () => {
      booted = Object.freeze([...booted, key]);
      pageGlobals.__kestroBooted = booted;
    });
  }
}

/**
 * Counts what the page logs as a failure (console.error, uncaught errors and rejections) as
 * `__kestroLoggedFailureCount`, a number only; the lines themselves go to the console as before.
 */
export function CountLoggedFailures(): void {
  if (typeof pageGlobals.__kestroLoggedFailureCount === 'number') return;
  pageGlobals.__kestroLoggedFailureCount = 0;
  const note = (): void => { pageGlobals.__kestroLoggedFailureCount = (pageGlobals.__kestroLoggedFailureCount ?? 0) + 1; };
  const original = console.error.bind(console);
  console.error = (...args: unknown[]) => { note(); original(...args); };
  globalThis.addEventListener?.('error', note);
  globalThis.addEventListener?.('unhandledrejection', note);
}
