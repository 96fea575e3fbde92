// Registration as the handler of a URL scheme on Linux: a .desktop file in the user's applications folder whose
// Exec line starts this program with the URL as its launch argument, made the default by xdg-mime.
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { log } from './Log.ts';

/** Quotes one argument of a desktop entry's Exec key. */
export function desktopExecArg(arg: string): string {
  if (/^[A-Za-z0-9_\-./=:@+,]+$/.test(arg)) return arg;
  return `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`)}"`.replace(/%/g, '%%');
}

export function desktopEntry(appName: string, scheme: string, exec: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${appName}`,
    `Exec=${[...exec.map(desktopExecArg), '%u'].join(' ')}`,
    'Terminal=false',
    'NoDisplay=false',
    'Categories=Finance;',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

export function registerSchemeHandler(scheme: string, appName: string, fn: (err: Error | null) => void): void {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) { queueMicrotask(() => fn(new TypeError('Not a URL scheme name'))); return; }
  if (process.platform !== 'linux') { queueMicrotask(() => fn(null)); return; }
  const dataHome = process.env.XDG_DATA_HOME && process.env.XDG_DATA_HOME.startsWith('/') ? process.env.XDG_DATA_HOME : join(homedir(), '.local', 'share');
  const folder = join(dataHome, 'applications');
  const file = `${appName.toLowerCase().replace(/[^a-z0-9]/g, '')}.desktop`;
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, file), desktopEntry(appName, scheme, [process.execPath, process.argv[1] ?? '']), { mode: 0o644 });
  } catch (e) {
    queueMicrotask(() => fn(e instanceof Error ? e : new Error('The desktop entry could not be written')));
    return;
  }
  execFile('xdg-mime', ['default', file, `x-scheme-handler/${scheme}`], { timeout: 10_000 }, (err) => {
    if (err) { log.warn(`xdg-mime did not register the ${scheme} scheme`); fn(new Error(`The ${scheme} scheme could not be registered`)); return; }
    log.ok(`registered as the ${scheme} handler`);
    fn(null);
  });
}
