/**
 * A child program in a process group of its own, with a watchdog: the program is started by a small
 * `sh` wrapper that holds a pipe from us on its stdin and kills the program when that pipe closes, so
 * the program ends even when this Node process dies without running any clean-up (and its temp
 * folder, when given, is removed then). `stop()` ends the whole group and waits until no member is left.
 * @module
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, closeSync } from 'node:fs';

const WRAPPER = [
  'exec 3<&0',
  'd="$KESTRO_CLEAN_DIR"; unset KESTRO_CLEAN_DIR',
  '"$@" </dev/null 3<&- &',
  'c=$!',
  // `true`, not `:`: a failed redirection of a special built-in (the folder removed meanwhile) ends the shell
  '( read _ <&3; [ -n "$d" ] && true > "$d/.orphaned" 2>/dev/null; kill -TERM "$c" 2>/dev/null; i=0',
  '  while kill -0 "$c" 2>/dev/null && [ "$i" -lt 20 ]; do sleep 0.5; i=$((i+1)); done',
  '  kill -0 "$c" 2>/dev/null && kill -KILL "$c" 2>/dev/null ) &',
  'w=$!',
  'wait "$c"; rc=$?',
  'kill "$w" 2>/dev/null',
  '[ -n "$d" ] && [ -e "$d/.orphaned" ] && rm -rf -- "$d"',
  'exit $rc',
].join('\n');

const live = new Set<ManagedProcess>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // Last resort on a normal exit of this process: SIGKILL every group we still own.
  process.on('exit', () => { for (const p of live) p.killNow(); });
}

export interface ManagedProcessOptions {
  command: string;
  args: string[];
  cwd: string;
  logFile?: string; // stdout and stderr go here, never to our own output
  /** Let stdout and stderr through to ours instead (for programs a person watches, like the app). */
  inheritOutput?: boolean;
  env?: NodeJS.ProcessEnv;
  /** A folder the watchdog removes after ending the program because this process died. */
  cleanDirOnOrphan?: string;
}

export class ManagedProcess {
  readonly name: string;
  readonly logFile: string;
  #child: ChildProcess;
  #exited = false;
  #exitCode: number | null = null;
  #exitWaiters: (() => void)[] = [];

  constructor(o: ManagedProcessOptions) {
    installExitHook();
    this.name = o.command;
    this.logFile = o.logFile ?? '';
    const fd = o.inheritOutput || !o.logFile ? undefined : openSync(o.logFile, 'a');
    const out = o.inheritOutput ? 'inherit' : fd ?? 'ignore';
    try {
      this.#child = spawn('sh', ['-c', WRAPPER, 'sh', o.command, ...o.args], {
        cwd: o.cwd,
        env: { ...(o.env ?? process.env), KESTRO_CLEAN_DIR: o.cleanDirOnOrphan ?? '' },
        detached: true,
        stdio: ['pipe', out, out],
      });
    } finally {
      if (fd !== undefined) closeSync(fd);
    }
    this.#child.stdin?.on('error', () => {});
    this.#child.unref();
    (this.#child.stdin as any)?.unref?.();
    live.add(this);
    this.#child.on('exit', (code) => {
      this.#exited = true;
      this.#exitCode = code;
      for (const w of this.#exitWaiters.splice(0)) w();
    });
    this.#child.on('error', () => {
      this.#exited = true;
      for (const w of this.#exitWaiters.splice(0)) w();
    });
  }

  get pid(): number { return this.#child.pid ?? -1; }
  get exited(): boolean { return this.#exited; }
  get exitCode(): number | null { return this.#exitCode; }

  /** Resolves when the program (its wrapper) has exited. */
  whenExited(): Promise<void> {
    return this.#exited ? Promise.resolve() : new Promise((r) => { this.#exitWaiters.push(r); });
  }

  /** True while any process of the group is alive. */
  groupAlive(): boolean {
    if (this.pid <= 0) return false;
    try { process.kill(-this.pid, 0); return true; } catch { return false; }
  }

  killNow(): void {
    if (this.pid <= 0) return;
    try { process.kill(-this.pid, 'SIGKILL'); } catch {}
    live.delete(this);
  }

  /** SIGTERM to the group, SIGKILL after `graceMs`; resolves once the whole group is gone. */
  async stop(graceMs = 8_000): Promise<void> {
    if (this.pid <= 0) { live.delete(this); return; }
    try { process.kill(-this.pid, 'SIGTERM'); } catch {}
    const deadline = Date.now() + graceMs;
    while (this.groupAlive() && Date.now() < deadline) await sleep(50);
    if (this.groupAlive()) {
      try { process.kill(-this.pid, 'SIGKILL'); } catch {}
      const hard = Date.now() + 5_000;
      while (this.groupAlive() && Date.now() < hard) await sleep(50);
    }
    if (!this.#exited) await new Promise<void>((r) => { this.#exitWaiters.push(r); setTimeout(r, 1_000).unref(); });
    live.delete(this);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Number of groups this process has started and not yet stopped. */
export function liveProcessCount(): number {
  return live.size;
}
