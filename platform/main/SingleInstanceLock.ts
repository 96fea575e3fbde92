// Keeps the app to one running instance. The first instance listens on a Unix socket in a 0700 folder of the
// user's; a later launch connects, sends its launch arguments as one JSON array of strings, waits for the
// acknowledgement and ends. Nothing else is accepted on the socket.
//
// A socket left by a crashed instance refuses connections. Removing it and listening in its place happens
// under an exclusive lock file (created with an exclusive open, holding the taker's pid), and the taker asks
// the socket once more under that lock: of launches that race over a stale socket one becomes the instance,
// the others hand their arguments to it. A closing instance removes the socket only while it is still its own.
import { chmodSync, closeSync, fstatSync, linkSync, lstatSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { createHash, randomBytes } from 'node:crypto';
import { log } from './Log.ts';
import { errorCode } from './ErrorCode.ts';

export const MAX_ARGS = 1024;
export const MAX_MESSAGE_BYTES = 256 * 1024;
const CONNECT_TIMEOUT_MS = 3000;
/** A lock file older than this is stale whoever it names (the lock is held for one connect and one listen). */
const STALE_LOCK_MS = 10_000;
/** How long a launch waits for the lock file before it gives up. */
const LOCK_WAIT_MS = 15_000;

/** The running instance's hold on the socket. */
export class InstanceLock {
  readonly server: Server;
  #path: string;
  #id: { dev: number; ino: number } | null;

  constructor(server: Server, path: string) {
    this.server = server;
    this.#path = path;
    this.#id = fileId(path);
  }

  /** Whether the socket's path is still this instance's socket. */
  get ownsPath(): boolean {
    const now = fileId(this.#path);
    return now !== null && this.#id !== null && now.dev === this.#id.dev && now.ino === this.#id.ino;
  }

  /**
   * Stops listening. Closing a socket removes its path, so a socket whose path is no longer its own is left
   * open (it ends with the process) rather than closed over another instance's socket.
   */
  release(fn: () => void = () => {}): void {
    if (!this.ownsPath) { log.warn('instance lock socket is no longer this instance\'s; left in place'); this.server.unref(); fn(); return; }
    this.server.close(() => fn());
  }
}

export type LockResult = { primary: true; lock: InstanceLock } | { primary: false };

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
  const lockFile = join(folder, 'lock');
  const handable = (err: Error): boolean => { const code = errorCode(err); return code === 'ENOENT' || code === 'ECONNREFUSED'; };
  // The usual case first, without the lock: a running instance takes the arguments.
  handOver(sock, argv, (err) => {
    if (!err) { fn(null, { primary: false }); return; }
    if (!handable(err)) { fn(err); return; }
    takeLockFile(lockFile, (lerr, unlock) => {
      if (lerr) { fn(lerr); return; }
      // Under the lock: a launch that got here first may be the instance by now.
      handOver(sock, argv, (err2) => {
        if (!err2) { unlock!(); fn(null, { primary: false }); return; }
        if (!handable(err2)) { unlock!(); fn(err2); return; }
        if (errorCode(err2) === 'ECONNREFUSED') { try { unlinkSync(sock); } catch {} }
        listen(sock, onArgv, (serr, server) => {
          if (serr) { unlock!(); fn(serr); return; }
          const lock = new InstanceLock(server!, sock);
          unlock!();
          fn(null, { primary: true, lock });
        });
      });
    });
  });
}

/** Takes the lock file by an exclusive create; fn gets the function that gives it back. */
function takeLockFile(path: string, fn: (err: Error | null, unlock?: () => void) => void): void {
  const until = Date.now() + LOCK_WAIT_MS;
  const attempt = (): void => {
    let fd: number;
    try {
      fd = openSync(path, 'wx', 0o600);
    } catch (e) {
      if (errorCode(e) !== 'EEXIST') { fn(e instanceof Error ? e : new Error(String(e))); return; }
      if (breakIfStale(path)) { setImmediate(attempt); return; }
      if (Date.now() > until) { fn(new Error('Another launch holds the instance lock')); return; }
      setTimeout(attempt, 20);
      return;
    }
    let id: { dev: number; ino: number };
    try {
      writeSync(fd, `${process.pid}\n`);
      const st = fstatSync(fd);
      id = { dev: st.dev, ino: st.ino };
    } finally {
      closeSync(fd);
    }
    fn(null, () => {
      const now = fileId(path);
      if (now && now.dev === id.dev && now.ino === id.ino) { try { unlinkSync(path); } catch {} }
    });
  };
  attempt();
}

/**
 * Removes the lock file when its holder has gone (its pid is not running, or it is older than any hold
 * lasts); true when the caller should try again at once. The file is moved aside atomically and put back if
 * it was by then another launch's.
 */
function breakIfStale(path: string): boolean {
  let text: string;
  let st: ReturnType<typeof lstatSync>;
  try { st = lstatSync(path); text = readFileSync(path, 'utf8'); } catch { return true; }
  const age = Date.now() - Number(st.mtimeMs);
  const pid = Number.parseInt(text, 10);
  if (age < STALE_LOCK_MS) {
    if (Number.isSafeInteger(pid) && pid > 0 && isRunning(pid)) return false;
    if (text === '' && age < 1000) return false; // just made: its pid is on the way
  }
  const aside = `${path}.stale-${process.pid}-${randomBytes(4).toString('hex')}`;
  try { renameSync(path, aside); } catch { return true; }
  try {
    const moved = fileId(aside);
    if (!moved || moved.dev !== Number(st.dev) || moved.ino !== Number(st.ino)) { try { linkSync(aside, path); } catch {} }
    else log.warn('a stale instance lock file was removed');
  } finally {
    try { unlinkSync(aside); } catch {}
  }
  return true;
}

function isRunning(pid: number): boolean {
  try { process.kill(pid, 0); return true; } catch (e) { return errorCode(e) === 'EPERM'; }
}

function fileId(path: string): { dev: number; ino: number } | null {
  try { const st = lstatSync(path); return { dev: Number(st.dev), ino: Number(st.ino) }; } catch { return null; }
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
