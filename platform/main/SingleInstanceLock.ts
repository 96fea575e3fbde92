// Keeps the app to one running instance. The first instance listens on a Unix socket in a 0700 folder of the
// user's; a later launch connects, sends its launch arguments as one JSON array of strings, waits for the
// acknowledgement and ends. Nothing else is accepted on the socket.
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { log } from './Log.ts';

export const MAX_ARGS = 1024;
export const MAX_MESSAGE_BYTES = 256 * 1024;
const CONNECT_TIMEOUT_MS = 3000;

export type LockResult = { primary: true; server: Server } | { primary: false };

/** A launch-argument list from a peer: a JSON array of at most MAX_ARGS strings, or null. */
export function checkArgv(text: string): string[] | null {
  let v: unknown;
  try { v = JSON.parse(text); } catch { return null; }
  if (!Array.isArray(v) || v.length > MAX_ARGS || !v.every((a) => typeof a === 'string')) return null;
  return v as string[];
}

/** Unix socket paths are limited to about 100 bytes; a long user-data path puts the lock in the runtime folder. */
const MAX_SOCKET_PATH = 100;

export function lockFolder(userData: string, env: NodeJS.ProcessEnv = process.env): string {
  const inside = join(userData, 'SingletonLock.kestro');
  if (Buffer.byteLength(join(inside, 'sock')) <= MAX_SOCKET_PATH) return inside;
  const base = env.XDG_RUNTIME_DIR && env.XDG_RUNTIME_DIR.startsWith('/') ? env.XDG_RUNTIME_DIR : tmpdir();
  return join(base, `kestro-lock-${createHash('sha256').update(userData).digest('hex').slice(0, 16)}`);
}

/**
 * Takes the lock or hands `argv` to the instance holding it. `onArgv` is called in the primary instance for each
 * later launch.
 */
export function acquireSingleInstanceLock(userData: string, argv: string[], onArgv: (argv: string[]) => void, fn: (err: Error | null, r?: LockResult) => void): void {
  const folder = lockFolder(userData);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const st = lstatSync(folder);
  if (!st.isDirectory() || (typeof process.getuid === 'function' && st.uid !== process.getuid())) {
    fn(new Error('The instance lock folder is not the user\'s own folder'));
    return;
  }
  chmodSync(folder, 0o700);
  const sock = join(folder, 'sock');
  let attempts = 0;
  const tryConnect = (): void => {
    attempts++;
    handOver(sock, argv, (err) => {
      if (!err) { fn(null, { primary: false }); return; }
      const code = (err as any).code;
      if (code !== 'ENOENT' && code !== 'ECONNREFUSED') { fn(err); return; }
      if (code === 'ECONNREFUSED') { try { unlinkSync(sock); } catch {} }
      listen(sock, onArgv, (lerr, server) => {
        if (!lerr) { fn(null, { primary: true, server: server! }); return; }
        if ((lerr as any).code === 'EADDRINUSE' && attempts < 5) { setTimeout(tryConnect, 50); return; }
        fn(lerr);
      });
    });
  };
  tryConnect();
}

function handOver(sock: string, argv: string[], fn: (err: Error | null) => void): void {
  const text = JSON.stringify(argv.slice(0, MAX_ARGS));
  if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES) { fn(new Error('The launch arguments are too long to hand over')); return; }
  let done = false;
  const finish = (err: Error | null): void => { if (!done) { done = true; clearTimeout(timer); c.destroy(); fn(err); } };
  const c = createConnection({ path: sock, allowHalfOpen: true });
  const timer = setTimeout(() => finish(Object.assign(new Error('The running instance did not answer'), { code: 'ETIMEDOUT' })), CONNECT_TIMEOUT_MS);
  c.on('connect', () => c.end(text + '\n'));
  c.on('data', (d) => { if (d.toString().startsWith('ok')) finish(null); });
  c.on('error', (e) => finish(e));
  c.on('close', () => finish(Object.assign(new Error('The running instance closed the channel'), { code: 'ECLOSED' })));
}

function listen(sock: string, onArgv: (argv: string[]) => void, fn: (err: Error | null, s?: Server) => void): void {
  const server = createServer({ allowHalfOpen: true }, (c) => serve(c, onArgv));
  server.once('error', (e) => fn(e));
  server.listen(sock, () => {
    try { chmodSync(sock, 0o600); } catch {}
    server.removeAllListeners('error');
    server.on('error', (e) => log.warn(`instance lock socket: ${e.name}`));
    server.unref();
    fn(null, server);
  });
}

function serve(c: Socket, onArgv: (argv: string[]) => void): void {
  const pieces: Buffer[] = [];
  let size = 0;
  c.setTimeout(CONNECT_TIMEOUT_MS, () => c.destroy());
  c.on('error', () => {});
  c.on('data', (d: Buffer) => {
    size += d.length;
    if (size > MAX_MESSAGE_BYTES + 1) { log.warn('second launch sent too long a message; refused'); c.destroy(); return; }
    pieces.push(d);
  });
  c.on('end', () => {
    const argv = checkArgv(Buffer.concat(pieces).toString('utf8').trim());
    if (!argv) { log.warn('second launch sent a malformed message; refused'); c.destroy(); return; }
    c.end('ok\n');
    try { onArgv(argv); } catch (e) { log.fail(`launched-duplicatively handler threw (${e instanceof Error ? e.name : typeof e})`); }
  });
}
