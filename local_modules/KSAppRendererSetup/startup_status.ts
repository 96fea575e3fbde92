/**
 * @module How a window's page script reports the end of its start-up: a built page records the names of its
 * context keys; a page that could not start shows a plain-text failure and logs why (the error's name,
 * message and stack only). Both are readable on the page as `__kestroStartup` (names only, never values).
 */
import { describedError } from '../app_main/uncaughtErrorPolicy.ts';

export const startupFailureText = 'Kestro could not start. Please quit and open it again.';

export interface StartupStatus {
  readonly processName: string;
  readonly state: 'built' | 'failed';
  readonly contextKeys: readonly string[];
}

function record(status: StartupStatus): void {
  (globalThis as any).__kestroStartup = Object.freeze({ ...status, contextKeys: Object.freeze([...status.contextKeys]) });
  document.documentElement.dataset.kestroStartup = status.state;
}

export function RecordStartupBuilt(processName: string, context: Record<string, unknown>): void {
  record({ processName, state: 'built', contextKeys: Object.keys(context) });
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
