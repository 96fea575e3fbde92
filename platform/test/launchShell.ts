// Test helper: builds the tree once per test process into a temp folder, starts a main entry of it with the
// test hook on (over the main process's Node IPC channel, never a port), and drives its windows. Headed when a
// display is there (CI runs under xvfb-run), else headless. Every launch has its own temp user-data folder and is
// ended by close() (or when the test process exits).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, isAbsolute, join, resolve } from 'node:path';
import { TestDisplay } from './testDisplay.ts';
import type { EventLoopDelay, MainMemory, PageMemory, TestHookNotice, TestHookReply, TestHookRequest, WindowInfo, WindowState } from '../common/TestHookMessages.ts';

const root = resolve(new URL('../..', import.meta.url).pathname);
const REQUEST_TIMEOUT_MS = 20_000;
const CLOSE_TIMEOUT_MS = 6_000;

export interface LaunchOptions {
  /** A `*.main-entry.ts` (path from the repository root, or absolute). */
  mainEntry: string;
  env?: Record<string, string>;
  args?: string[];
  /** User-data folder; default: a new temp folder, removed by close(). */
  userData?: string;
  /** Force headless (default: headless only without DISPLAY). */
  headless?: boolean;
}

export interface ShellHandle {
  readonly child: ChildProcess;
  readonly userData: string;
  /** Everything the app wrote to stdout and stderr so far. */
  readonly output: string;
  /** Every console line of the app's pages so far (exceptions thrown in a page too), with its window's label. */
  readonly pageLogs: readonly { window: string; level: string; text: string }[];
  readonly exited: Promise<{ code: number | null; signal: string | null }>;
  windows(): Promise<WindowInfo[]>;
  /** Every page target of the browser (app windows, and anything not yet closed). */
  targets(): Promise<{ url: string; title: string }[]>;
  waitForWindow(pred?: (w: WindowInfo) => boolean, timeoutMs?: number): Promise<WindowInfo>;
  evaluate<T = unknown>(window: number, expression: string): Promise<T>;
  click(window: number, selector: string): Promise<void>;
  /** Clicks at a point of the page (CSS pixels from its top left), e.g. on the menu strip. */
  clickAt(window: number, x: number, y: number): Promise<void>;
  type(window: number, selector: string, text: string): Promise<void>;
  /** Types the text one real key press at a time (key down with its character, key up), into the element. */
  typeKeys(window: number, selector: string, text: string): Promise<void>;
  key(window: number, key: string, opts?: { code?: string; ctrl?: boolean; shift?: boolean; alt?: boolean }): Promise<void>;
  screenshot(window: number): Promise<Buffer>;
  bounds(window: number): Promise<{ left: number; top: number; width: number; height: number; windowState: string }>;
  setBounds(window: number, bounds: { width?: number; height?: number }): Promise<void>;
  windowState(window: number): Promise<WindowState>;
  scriptDialogs(answers: { button?: number; path?: string; paths?: string[]; cancel?: boolean }[]): Promise<void>;
  dialogLog(): Promise<unknown[]>;
  /** Every native dialog the app asked for, as it asked (kept after the app has ended). */
  readonly dialogsAsked: unknown[];
  /** What the clipboard holds, by type, read through the page (which may not read it on its own). */
  clipboard(window: number): Promise<Record<string, string>>;
  /** The pid of the app's Chromium. */
  browserPid(): Promise<number>;
  /** A window's JavaScript heap and live DOM objects, after a full garbage collection. */
  pageMemory(window: number): Promise<PageMemory>;
  /** Writes a heap snapshot of a window's page to the file (DevTools' format). */
  heapSnapshot(window: number, path: string): Promise<void>;
  /** The main process's memory after a full garbage collection, and its threads. */
  mainMemory(): Promise<MainMemory>;
  /** Starts a CPU profile of a window's page, or of the main process when window is null. */
  startCpuProfile(window: number | null): Promise<void>;
  /** Stops it and writes it to path (a .cpuprofile file that DevTools opens). */
  stopCpuProfile(window: number | null, path: string): Promise<void>;
  /** The main process's event-loop delay since launch or since the last call that reset it. */
  eventLoopDelay(reset?: boolean): Promise<EventLoopDelay>;
  /** Opens a new window from the window's frame in a world the page cannot reach (its guards do not see it). */
  openWindowOutsidePage(window: number, url: string): Promise<void>;
  /** Starts the same entry again, with the same user-data folder and without the hook; resolves when it ends. */
  launchAgain(args: string[], timeoutMs?: number): Promise<{ code: number | null; output: string }>;
  /** Evaluates until the expression gives a truthy value (errors while a page loads count as not yet). */
  waitFor(window: number, expression: string, timeoutMs?: number): Promise<unknown>;
  /** Waits until the output holds the text. */
  waitForOutput(text: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

let built: Promise<string> | null = null;
const live = new Set<ChildProcess>();
const temps: string[] = [];
process.on('exit', () => {
  for (const c of live) { try { c.kill('SIGKILL'); } catch {} }
  for (const t of temps) { try { rmSync(t, { recursive: true, force: true }); } catch {} }
});

/** Builds the whole tree once per test process; resolves with the build folder. */
export function buildOnce(): Promise<string> {
  if (!built) {
    const out = mkdtempSync(join(tmpdir(), 'kestro-build-'));
    temps.push(out);
    built = new Promise((ok, fail) => {
      const c = spawn(process.execPath, [join(root, 'tools', 'build.mjs'), '--out', out], { stdio: ['ignore', 'pipe', 'pipe'] });
      let text = '';
      c.stdout!.on('data', (d) => { text += d; });
      c.stderr!.on('data', (d) => { text += d; });
      c.on('exit', (code) => (code === 0 ? ok(out) : fail(new Error(`build failed:\n${text}`))));
    });
  }
  return built;
}

function baseEnv(userData: string, headless: boolean, extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.NODE_OPTIONS;
  delete env.NODE_TEST_CONTEXT;
  for (const k of Object.keys(env)) if (k.startsWith('KESTRO_')) delete env[k];
  Object.assign(env, {
    KESTRO_USER_DATA: userData,
    XDG_CONFIG_HOME: join(userData, '.xdg-config'),
    XDG_DATA_HOME: join(userData, '.xdg-data'),
    XDG_CACHE_HOME: join(userData, '.xdg-cache'),
  });
  if (headless) env.KESTRO_HEADLESS = '1';
  else {
    const display = TestDisplay();
    if (display !== undefined) env.DISPLAY = display;
  }
  Object.assign(env, extra);
  return env;
}

/** The main entry of the shell's own test page ("shell-fixture"). */
export const shellFixtureEntry = 'platform/test/fixtures/shell-fixture.main-entry.ts';

/** A shell of the fixture entry and the id of the fixture page's window, once that window is there. */
export async function launchShellFixture(o: Partial<LaunchOptions> = {}): Promise<{ s: ShellHandle; win: number }> {
  const s = await launchShell({ mainEntry: shellFixtureEntry, ...o });
  try {
    return { s, win: (await s.waitForWindow((w) => w.page === 'shell-fixture')).id };
  } catch (e) {
    await s.close();
    throw e;
  }
}

export async function launchShell(o: LaunchOptions): Promise<ShellHandle> {
  const out = await buildOnce();
  const entryName = basename(o.mainEntry).replace(/\.main-entry\.ts$/, '');
  const entryFile = isAbsolute(o.mainEntry) ? o.mainEntry : join(root, o.mainEntry);
  if (!entryFile.endsWith('.main-entry.ts')) throw new Error('mainEntry must be a *.main-entry.ts file');
  const bundle = join(out, 'main', `${entryName}.js`);
  const ownUserData = !o.userData;
  const userData = o.userData ?? mkdtempSync(join(tmpdir(), 'kestro-ud-'));
  if (ownUserData) temps.push(userData);
  const headless = o.headless ?? !process.env.DISPLAY;
  const env = baseEnv(userData, headless, o.env ?? {});
  const child = spawn(process.execPath, [bundle, ...(o.args ?? [])], { stdio: ['ignore', 'pipe', 'pipe', 'ipc'], env: { ...env, KESTRO_TEST_HOOK: '1' } });
  live.add(child);
  let output = '';
  const outputWaiters = new Set<() => void>();
  const onOutput = (d: Buffer): void => { output += d.toString(); for (const w of [...outputWaiters]) w(); };
  child.stdout!.on('data', onOutput);
  child.stderr!.on('data', onOutput);
  const exited = new Promise<{ code: number | null; signal: string | null }>((ok) => child.on('exit', (code, signal) => { live.delete(child); ok({ code, signal }); }));
  let nextId = 1;
  const waiting = new Map<number, { ok: (v: any) => void; fail: (e: Error) => void; timer: NodeJS.Timeout }>();
  const dialogsAsked: unknown[] = [];
  const pageLogs: { window: string; level: string; text: string }[] = [];
  child.on('message', (r: TestHookReply | TestHookNotice) => {
    if ('notice' in r) {
      if (r.notice === 'dialog') dialogsAsked.push(r.request);
      else if (r.notice === 'console') pageLogs.push({ window: r.window, level: r.level, text: r.text });
      return;
    }
    const w = waiting.get(r.id);
    if (!w) return;
    waiting.delete(r.id);
    clearTimeout(w.timer);
    if (r.ok) w.ok(r.value); else w.fail(new Error(r.message));
  });
  exited.then(() => { for (const w of waiting.values()) { clearTimeout(w.timer); w.fail(new Error('the app has ended')); } waiting.clear(); });

  type Req = TestHookRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
  const ask = <T>(req: Req): Promise<T> => new Promise<T>((ok, fail) => {
    if (!child.connected) { fail(new Error('the app is not running')); return; }
    const id = nextId++;
    const timer = setTimeout(() => { waiting.delete(id); fail(new Error(`test hook: ${req.kind} timed out`)); }, REQUEST_TIMEOUT_MS);
    waiting.set(id, { ok, fail, timer });
    child.send({ ...req, id });
  });

  const handle: ShellHandle = {
    child, userData, exited, pageLogs,
    get output() { return output; },
    windows: () => ask<WindowInfo[]>({ kind: 'windows' }),
    targets: () => ask({ kind: 'targets' }),
    async waitForWindow(pred = () => true, timeoutMs = 20_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const list = await ask<WindowInfo[]>({ kind: 'windows' });
        const w = list.find((x) => x.pageLoaded && pred(x));
        if (w) return w;
        if (Date.now() > until) throw new Error(`no such window within ${timeoutMs} ms; output:\n${output}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    evaluate: (window, expression) => ask({ kind: 'evaluate', window, expression }),
    click: (window, selector) => ask({ kind: 'click', window, selector }),
    clickAt: (window, x, y) => ask({ kind: 'click-at', window, x, y }),
    type: (window, selector, text) => ask({ kind: 'type', window, selector, text }),
    typeKeys: (window, selector, text) => ask({ kind: 'type-keys', window, selector, text }),
    key: (window, key, k = {}) => ask({ kind: 'key', window, key, code: k.code ?? (key.length === 1 ? `Key${key.toUpperCase()}` : key), modifiers: (k.alt ? 1 : 0) | (k.ctrl ? 2 : 0) | (k.shift ? 8 : 0) }),
    screenshot: async (window) => Buffer.from(await ask<string>({ kind: 'screenshot', window }), 'base64'),
    bounds: (window) => ask({ kind: 'bounds', window }),
    setBounds: (window, bounds) => ask({ kind: 'set-bounds', window, bounds }),
    windowState: (window) => ask({ kind: 'window-state', window }),
    scriptDialogs: (answers) => ask({ kind: 'script-dialogs', answers }),
    dialogLog: () => ask({ kind: 'dialog-log' }),
    dialogsAsked,
    clipboard: (window) => ask({ kind: 'clipboard-read', window }),
    browserPid: () => ask({ kind: 'browser-pid' }),
    pageMemory: (window) => ask({ kind: 'page-memory', window }),
    heapSnapshot: (window, path) => ask({ kind: 'heap-snapshot', window, path }),
    eventLoopDelay: (reset = false) => ask({ kind: 'event-loop-delay', reset }),
    mainMemory: () => ask({ kind: 'main-memory' }),
    startCpuProfile: (window) => ask({ kind: 'cpu-profile', window, action: 'start' }),
    stopCpuProfile: (window, path) => ask({ kind: 'cpu-profile', window, action: 'stop', path }),
    openWindowOutsidePage: (window, url) => ask({ kind: 'open-window-outside-page', window, url }),
    launchAgain(args, timeoutMs = 15_000) {
      return new Promise((ok, fail) => {
        const c = spawn(process.execPath, [bundle, ...args], { stdio: ['ignore', 'pipe', 'pipe'], env });
        live.add(c);
        let text = '';
        c.stdout!.on('data', (d) => { text += d; });
        c.stderr!.on('data', (d) => { text += d; });
        const timer = setTimeout(() => { c.kill('SIGKILL'); fail(new Error(`second launch did not end:\n${text}`)); }, timeoutMs);
        c.on('exit', (code) => { live.delete(c); clearTimeout(timer); ok({ code, output: text }); });
      });
    },
    async waitFor(window, expression, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        try {
          const v = await ask({ kind: 'evaluate', window, expression });
          if (v) return v;
        } catch {}
        if (Date.now() > until) throw new Error(`${expression} did not become true within ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    waitForOutput(text, timeoutMs = 10_000) {
      return new Promise((ok, fail) => {
        const check = (): void => { if (output.includes(text)) { outputWaiters.delete(check); clearTimeout(timer); ok(); } };
        const timer = setTimeout(() => { outputWaiters.delete(check); fail(new Error(`output never held ${JSON.stringify(text)}:\n${output}`)); }, timeoutMs);
        outputWaiters.add(check);
        check();
      });
    },
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        try { await ask({ kind: 'quit' }); } catch {}
        const t = setTimeout(() => child.kill('SIGKILL'), CLOSE_TIMEOUT_MS);
        await exited;
        clearTimeout(t);
      }
      if (ownUserData) rmSync(userData, { recursive: true, force: true });
    },
  };
  return handle;
}
