// Child processes that a window's page runs, by allow-listed name only: the main process picks the script and its
// arguments, forks it with inherited stdio, relays JSON messages both ways in order, tells the page when one ends,
// and ends them all when the page goes away.
import { fork, type ChildProcess, type Serializable } from 'node:child_process';
import { isAbsolute, join } from 'node:path';
import type { MainMessage, SyncReply } from '../common/BridgeMessages.ts';
import { log } from './Log.ts';

export interface ChildSpec {
  /** A bundle name in build/children (without .js), or an absolute path. */
  script: string;
  args: string[];
}

const MAX_CHILDREN = 32;

export class ChildRelay {
  #allowed = new Map<string, ChildSpec>();
  #running = new Map<number, ChildProcess>();
  #nextId = 1;
  #childrenRoot: string;
  #deliver: (m: MainMessage) => void;
  #label: string;

  constructor(childrenRoot: string, deliver: (m: MainMessage) => void, label: string) {
    this.#childrenRoot = childrenRoot;
    this.#deliver = deliver;
    this.#label = label;
  }

  allow(name: string, spec: ChildSpec): void {
    if (typeof spec?.script !== 'string' || !Array.isArray(spec.args) || !spec.args.every((a) => typeof a === 'string')) {
      throw new TypeError(`allowChild: ${name} needs a script and a list of text arguments`);
    }
    this.#allowed.set(name, { script: spec.script, args: [...spec.args] });
  }

  fork(name: string): SyncReply {
    const spec = this.#allowed.get(name);
    if (!spec) { log.warn(`${this.#label}: child ${JSON.stringify(name.slice(0, 64))} is not allowed`); return { ok: false, message: `No child process named ${name} is allowed` }; }
    if (this.#running.size >= MAX_CHILDREN) return { ok: false, message: 'Too many child processes' };
    const script = isAbsolute(spec.script) ? spec.script : join(this.#childrenRoot, `${spec.script}.js`);
    const id = this.#nextId++;
    let child: ChildProcess;
    try {
      child = fork(script, spec.args, { stdio: ['inherit', 'inherit', 'inherit', 'ipc'], serialization: 'json' });
    } catch (e) {
      return { ok: false, message: `The child process ${name} could not start` };
    }
    this.#running.set(id, child);
    child.on('message', (message) => { if (this.#running.get(id) === child) this.#deliver({ kind: 'child-message', child: id, message }); });
    child.on('error', (e) => log.warn(`${this.#label}: child ${name} (${id}): ${e.name}`));
    // 'close' comes once the channel has been read to its end; 'exit' can come before the child's last messages
    // have been read, and a reply sent just before the end would then be lost.
    child.on('close', (code, signal) => {
      if (this.#running.get(id) !== child) return; // ended with its page: nobody to tell
      this.#running.delete(id);
      this.#deliver({ kind: 'child-exit', child: id, code, signal });
    });
    log.info(`${this.#label}: child ${name} (${id}) started`);
    return { ok: true, value: id };
  }

  send(id: number, message: unknown): void {
    const child = this.#running.get(id);
    if (!child || !child.connected) { log.warn(`${this.#label}: message for child ${id}, which is not running, dropped`); return; }
    // A page's message is JSON, which the channel to a child carries as it is.
    child.send(message as Serializable, (err) => { if (err) log.warn(`${this.#label}: message to child ${id} failed (${err.name})`); });
  }

  kill(id: number): void {
    this.#running.get(id)?.kill('SIGTERM');
  }

  get count(): number { return this.#running.size; }

  endAll(): void {
    for (const [id, child] of this.#running) {
      child.kill('SIGTERM');
      const t = setTimeout(() => { if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL'); }, 3000);
      t.unref();
      log.info(`${this.#label}: child ${id} ended with its page`);
    }
    this.#running.clear();
  }
}
