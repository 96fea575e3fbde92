/**
 * @module The set-up every window's page script runs first.
 *
 * The window's environment is the allow-listed snapshot that the main process hands to its pages (the
 * development switch and the exchange switches); nothing else of the main process's environment reaches a page.
 */

export interface RendererSetupOptions {
  reporting_processName: string;
  /** The main process's allow-listed environment, as the shell gives it to the page. */
  env: Readonly<Record<string, string | undefined>>;
}

export interface WindowEnvironment {
  readonly processName: string;
  readonly env: Readonly<Record<string, string>>;
}

export function RendererSetup(options: RendererSetupOptions): WindowEnvironment {
  if (!options || typeof options.reporting_processName !== 'string' || options.reporting_processName === '') {
    throw 'RendererSetup needs options.reporting_processName';
  }
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(options.env ?? {})) if (typeof v === 'string') env[k] = v;
  return Object.freeze({ processName: options.reporting_processName, env: Object.freeze(env) });
}
