/**
 * @module A `ChildChannelLauncher` for plain Node (tests, benchmarks, tools): forks child scripts with
 * `child_process.fork` over Node IPC. TypeScript entries run through tsx. Never imported by window code.
 */
import { fork, type ChildProcess, type Serializable } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { ChildChannel, ChildChannelLauncher } from './ChildChannel.ts';
import { childScriptsByName, type ChildLaunchFacts } from './childScripts.ts';

export interface NodeChildScript {
  /** Absolute path of the script. */
  path: string;
  args: string[];
}

export interface NodeChildChannel extends ChildChannel {
  readonly process: ChildProcess;
}

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

export class NodeChildChannelLauncher implements ChildChannelLauncher {
  readonly scriptsByName: Readonly<Record<string, NodeChildScript>>;
  /** Every channel this launcher made, newest last. */
  readonly forked: NodeChildChannel[] = [];

  /**
   * 'json' (the default) carries what the shell's relay carries: JSON values only. 'advanced' (V8 serialisation)
   * is faster for large texts.
   */
  readonly serialization: 'json' | 'advanced';

  constructor(scriptsByName: Record<string, NodeChildScript>, options: { serialization?: 'json' | 'advanced' } = {}) {
    this.scriptsByName = { ...scriptsByName };
    this.serialization = options.serialization ?? 'json';
  }

  /** The app's own children, run from their TypeScript entries (or from build/ when `fromBundles`). */
  static forAppChildren(facts: ChildLaunchFacts, options: { fromBundles?: boolean; serialization?: 'json' | 'advanced' } = {}): NodeChildChannelLauncher {
    const fromBundles = options.fromBundles ?? false;
    const scripts: Record<string, NodeChildScript> = {};
    for (const [name, d] of Object.entries(childScriptsByName)) {
      scripts[name] = { path: join(projectRoot, fromBundles ? d.bundle : d.sourceEntry), args: d.args(facts) };
    }
    return new NodeChildChannelLauncher(scripts, { serialization: options.serialization });
  }

  fork(name: string): NodeChildChannel {
    const script = Object.prototype.hasOwnProperty.call(this.scriptsByName, name) ? this.scriptsByName[name] : undefined;
    if (script === undefined) throw 'No child script named ' + name;
    const execArgv = script.path.endsWith('.ts') ? ['--import', 'tsx'] : [];
    const child = fork(script.path, script.args, {
      execArgv,
      stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      serialization: this.serialization,
    });
    const channel = nodeChildChannel(child);
    this.forked.push(channel);
    return channel;
  }

  /** Ends every child still running and waits for each to exit. */
  killAll(done: () => void): void {
    const alive = this.forked.filter((c) => c.process.exitCode === null && c.process.signalCode === null);
    let left = alive.length;
    if (left === 0) { done(); return; }
    for (const c of alive) {
      c.process.once('close', () => { if (--left === 0) done(); });
      c.process.kill('SIGKILL');
    }
  }
}

function nodeChildChannel(child: ChildProcess): NodeChildChannel {
  let exited = false;
  const exitFns = new Set<(code: number | null, signal: string | null) => void>();
  const onEnd = (code: number | null, signal: string | null) => {
    if (exited) return;
    exited = true;
    for (const fn of [...exitFns]) fn(code, signal);
  };
  // 'close' comes after the last message has been read from the channel; 'exit' can come before it, so a reply
  // sent just before the child ended would be lost to a listener of 'exit'.
  child.on('close', onEnd);
  child.on('error', () => { if (child.pid === undefined) onEnd(null, null); }); // a child that never started
  return {
    process: child,
    send(msg: unknown) {
      if (exited || !child.connected) return; // an ended child's end is reported through onExit
      child.send(msg as Serializable, (err) => { if (err) console.error('❌  Could not send to child process:', err.message); });
    },
    onMessage(fn) {
      const l = (m: unknown) => fn(m);
      child.on('message', l);
      return () => { child.off('message', l); };
    },
    onExit(fn) {
      exitFns.add(fn);
      return () => { exitFns.delete(fn); };
    },
    kill() {
      if (!exited) child.kill('SIGTERM');
    },
  };
}
