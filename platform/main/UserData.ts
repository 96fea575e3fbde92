// The per-user data folder: ~/.config/Kestro on Linux (or $XDG_CONFIG_HOME/Kestro), KESTRO_USER_DATA when set.
import { mkdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { errorCode } from './ErrorCode.ts';

export function userDataPath(appName: string, env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.KESTRO_USER_DATA) return resolve(env.KESTRO_USER_DATA);
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', appName);
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), appName);
  const config = env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(homedir(), '.config');
  return join(config, appName);
}

/** Creates the folder (mode 0700) if it is missing; an existing folder is left as it is. */
export function ensurePrivateFolder(path: string): void {
  try {
    if (statSync(path).isDirectory()) return;
    throw new Error(`${path} exists and is not a folder`);
  } catch (e) {
    if (errorCode(e) !== 'ENOENT') throw e;
  }
  mkdirSync(path, { recursive: true, mode: 0o700 });
}
