// The desktop around the app: web addresses in the system browser and folders in the file manager (xdg-open
// through execFile, never a shell), and system notifications (notify-send).
import { execFile } from 'node:child_process';
import { stat } from 'node:fs';
import { isAbsolute } from 'node:path';
import { log } from './Log.ts';

/** The address as a web URL, or null when it is not an http or https address. */
export function webAddressOrNull(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > 8192) return null;
  let u: URL;
  try { u = new URL(url); } catch { return null; }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  return u.href;
}

function xdgOpen(target: string, fn: (err: Error | null) => void): void {
  const child = execFile('xdg-open', [target], { timeout: 30_000 }, (err) => {
    if (err?.code === 'ENOENT') { fn(new Error('No system browser or file manager is available (xdg-open is missing)')); return; }
    fn(null);
  });
  child.unref();
}

export function openExternal(url: string, fn: (err: Error | null) => void = () => {}): void {
  const href = webAddressOrNull(url);
  if (!href) { queueMicrotask(() => fn(new Error('Only http and https addresses can be opened'))); return; }
  log.info('opening a web address in the system browser');
  xdgOpen(href, fn);
}

export function openFolder(path: string, fn: (err: Error | null) => void = () => {}): void {
  if (typeof path !== 'string' || !isAbsolute(path)) { queueMicrotask(() => fn(new Error('Only an absolute folder path can be opened'))); return; }
  stat(path, (err, st) => {
    if (err || !st.isDirectory()) { fn(new Error('That folder does not exist')); return; }
    xdgOpen(path, fn);
  });
}

export interface NotificationOptions { title: string; body?: string }

export function notify(o: NotificationOptions, fn: (err: Error | null) => void = () => {}): void {
  if (!o || typeof o.title !== 'string') throw new TypeError('notify: needs a title');
  const args = ['--app-name=Kestro', '--', o.title];
  if (typeof o.body === 'string' && o.body) args.push(o.body);
  execFile('notify-send', args, { timeout: 10_000 }, (err) => {
    if (err) log.warn(`notification not shown (${err.code === 'ENOENT' ? 'notify-send is missing' : 'notify-send failed'})`);
    fn(null);
  });
}
