// Memory of a process and all its descendants, as Linux counts it: the proportional set size (Pss of
// /proc/<pid>/smaps_rollup: each shared page split among the processes that map it), so that the sum over the
// processes is what they use together. For the app: the main process, its Chromium with every renderer and
// helper, and the child processes.
import { readFileSync, readdirSync } from 'node:fs';

export interface ProcessMemory {
  pid: number;
  /** The start of its command line. */
  command: string;
  pssMB: number;
  /**
   * The part of it not backed by files (heaps, stacks): what the process itself allocated. The rest, mostly the
   * browser's code, the kernel may drop and read again when the machine is short of memory.
   */
  anonymousMB: number;
}

function parentOf(pid: string): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (in parentheses) may hold spaces: the fields after it are state, then the parent's pid.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** The pids of the process and of all its descendants, the root first. */
export function ProcessTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const parent = parentOf(name);
    if (parent === null) continue;
    const list = children.get(parent) ?? [];
    list.push(Number(name));
    children.set(parent, list);
  }
  const out: number[] = [];
  const walk = (pid: number): void => {
    out.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return out;
}

function pssOf(pid: number): { pssMB: number; anonymousMB: number } {
  let text = '';
  try {
    text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  } catch {
    // gone meanwhile
  }
  const field = (name: string): number => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) / 1024;
  return { pssMB: field('Pss'), anonymousMB: field('Pss_Anon') };
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter((a) => a !== '').slice(0, 2).join(' ').slice(0, 100);
  } catch {
    return '';
  }
}

/** Each process of the tree with its PSS. */
export function ProcessTreeMemory(root: number): ProcessMemory[] {
  return ProcessTree(root).map((pid) => ({ pid, command: commandOf(pid), ...pssOf(pid) }));
}

/** The PSS of the whole tree and its anonymous part, in MB. */
export function ProcessTreePssMB(root: number): { pssMB: number; anonymousMB: number } {
  const all = ProcessTreeMemory(root);
  return { pssMB: all.reduce((sum, p) => sum + p.pssMB, 0), anonymousMB: all.reduce((sum, p) => sum + p.anonymousMB, 0) };
}
