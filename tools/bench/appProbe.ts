/**
 * What the large-wallet benchmark measures inside the running app and around it: a probe installed in the main
 * window (when a condition first holds in a frame, the time of the last press of a mouse button, frame times while
 * a list scrolls, the longest task). Times are epoch milliseconds
 * (`performance.timeOrigin + performance.now()`), so that they compare with the benchmark's own `Date.now()`.
 * @module
 */
import { readFileSync } from 'node:fs';
import type { PageDriver } from '../../local_modules/Views/test/harness/PageDriver.ts';
import { ProcessTreeMemory } from '../../platform/test/processTreeMemory.ts';

/** The expression that installs `globalThis.__benchProbe` in a page (once; later installs keep the first). */
export const PROBE_SOURCE = `(() => {
  if (globalThis.__benchProbe) return true;
  const now = () => performance.timeOrigin + performance.now();
  const p = { lastPress: 0, marks: {}, longest: 0 };
  document.addEventListener('mousedown', (e) => { p.lastPress = performance.timeOrigin + e.timeStamp; }, true);
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) p.longest = Math.max(p.longest, e.duration); }).observe({ type: 'longtask' });
  } catch {}
  /** Records in marks[name] the time of the first frame in which cond() is true. */
  p.when = (name, cond) => {
    p.marks[name] = null;
    const check = () => {
      let ok = false;
      try { ok = cond(); } catch {}
      if (ok) p.marks[name] = now(); else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    return true;
  };
  p.takeLongest = () => { const l = p.longest; p.longest = 0; return l; };
  /** Scrolls el by px a frame from its top, for at most ms or to its end; resolves with the frame intervals. */
  p.scrollFrames = (el, px, ms) => new Promise((resolve) => {
    const deltas = [];
    let last = null;
    el.scrollTop = 0;
    let t0 = null;
    const step = (t) => {
      if (last !== null) deltas.push(t - last);
      last = t;
      if (t0 === null) t0 = t;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1 || t - t0 > ms) { resolve(deltas); return; }
      el.scrollTop += px;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  /** The nearest ancestor of el that scrolls vertically. */
  p.scrollerOf = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && e.scrollHeight > e.clientHeight) return e;
    }
    return document.scrollingElement;
  };
  /** Frame intervals while a plain list of n two-line rows, over the whole window, scrolls as p.scrollFrames does. */
  p.plainRowsFrames = (n, px, ms) => {
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;z-index:2147483647;background:#1d1b1d;color:#fcfbfc;font:13px sans-serif';
    for (let i = 0; i < n; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'padding:10px 16px;border-bottom:1px solid #383638';
      const a = document.createElement('div');
      a.textContent = (i % 7 === 0 ? '-' : '') + (0.001 + (i * 0.37) % 2.5).toFixed(6) + '    ' + new Date(1.7e12 - i * 864e5).toDateString();
      const b = document.createElement('div');
      b.textContent = 'CONFIRMED    ' + (i * 2654435761 >>> 0).toString(16).padStart(8, '0');
      row.append(a, b);
      box.append(row);
    }
    document.body.append(box);
    // laid out and painted first (a frame, a pause, a frame), as the screen it stands beside is before it scrolls
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    return frame().then(() => new Promise((r) => setTimeout(r, 300))).then(frame)
      .then(() => p.scrollFrames(box, px, ms)).then((d) => { box.remove(); return d; });
  };
  globalThis.__benchProbe = p;
  return true;
})()`;

export async function installProbe(page: PageDriver): Promise<void> {
  await page.evaluate(PROBE_SOURCE);
}

/** Starts watching for `condition` (an expression) to hold in a frame. */
export async function watchFor(page: PageDriver, name: string, condition: string): Promise<void> {
  await page.evaluate(`globalThis.__benchProbe.when(${JSON.stringify(name)}, () => (${condition}))`);
}

export interface MarkOptions {
  /** What the page shows, for the error when the condition never held. */
  describe?: () => Promise<string>;
  /** A reason to stop waiting at once (the app has given up), or null. */
  failure?: () => string | null;
  everyMs?: number;
  /** Told what `describe` gives every 30 s of a long wait. */
  progress?: (line: string) => void;
}

/** The time the watched condition first held, once it has (polled every `everyMs`), or an error after `timeoutMs`. */
export async function markOf(page: PageDriver, name: string, timeoutMs: number, o: MarkOptions = {}): Promise<number> {
  const end = Date.now() + timeoutMs;
  let told = Date.now();
  for (;;) {
    if (o.progress && o.describe && Date.now() - told > 30_000) { told = Date.now(); o.progress(`${name}: ${await o.describe()}`); }
    const t = await page.evaluate<number | null>(`globalThis.__benchProbe.marks[${JSON.stringify(name)}]`);
    if (typeof t === 'number') return t;
    const failed = o.failure?.() ?? null;
    if (failed !== null) throw new Error(`${name}: ${failed}`);
    if (Date.now() > end) throw new Error(`${name}: not reached within ${timeoutMs / 1000} s${o.describe ? `; ${await o.describe()}` : ''}`);
    await new Promise((r) => setTimeout(r, o.everyMs ?? 100));
  }
}

export function lastPress(page: PageDriver): Promise<number> {
  return page.evaluate<number>('globalThis.__benchProbe.lastPress');
}

export function takeLongestTask(page: PageDriver): Promise<number> {
  return page.evaluate<number>('globalThis.__benchProbe.takeLongest()');
}

/** What a process of the tree is, for the breakdown: its command's name and its first distinguishing argument. */
function processLabel(pid: number): string {
  try {
    // Chromium writes its whole command line into its first argument.
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/).filter((a) => a.length > 0);
    const exe = (argv[0] ?? '?').split('/').pop()!;
    const type = argv.find((a) => a.startsWith('--type='))?.slice(7);
    // each renderer on its own (a window's page each), the other kinds summed
    if (type) return `${exe} ${type}${type === 'renderer' ? ` ${pid}` : ''}${argv.includes('--extension-process') ? ' (extension)' : ''}`;
    const script = argv.slice(1).find((a) => /\.(m?js|ts)$/.test(a));
    return script ? `${exe} ${script.split('/').pop()}` : exe;
  } catch {
    return '?';
  }
}

/**
 * Proportional set size of `root` and all its descendants, in MB, its anonymous part (what the processes
 * allocated; the rest is mostly the browser's code, whose share falls when another Chromium on the machine maps
 * the same files), how many processes that is, and the share of each kind of process (largest first), so that a
 * figure says which process holds the memory.
 */
export function pssOfTree(root: number): { mb: number; anonymousMB: number; processes: number; breakdown: string } {
  const all = ProcessTreeMemory(root);
  const byLabel = new Map<string, { mb: number; n: number }>();
  for (const p of all) {
    const label = processLabel(p.pid);
    const e = byLabel.get(label) ?? { mb: 0, n: 0 };
    e.mb += p.pssMB;
    e.n++;
    byLabel.set(label, e);
  }
  const breakdown = [...byLabel].sort((a, b) => b[1].mb - a[1].mb)
    .map(([label, e]) => `${label}${e.n > 1 ? ` ×${e.n}` : ''} ${e.mb.toFixed(0)}`).join(', ');
  return { mb: all.reduce((sum, p) => sum + p.pssMB, 0), anonymousMB: all.reduce((sum, p) => sum + p.anonymousMB, 0), processes: all.length, breakdown };
}
