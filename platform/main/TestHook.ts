// The test-only hook on the windows' DevTools sessions: evaluate in a page, click, type, press keys, take
// screenshots, read and set bounds, script the dialogs. It is on only when KESTRO_TEST_HOOK=1 and the process
// has a Node IPC channel (it was started by the test helper); it never opens a port.
import type { App, WindowLike } from './App.ts';
import { createWriteStream, readFileSync, writeFile } from 'node:fs';
import { Session as InspectorSession } from 'node:inspector';
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import type { EventLoopDelay, MainMemory, PageMemory, TestHookNotice, TestHookReply, TestHookRequest, WindowInfo, WindowState } from '../common/TestHookMessages.ts';
import { dialogs } from './Dialogs.ts';
import { log } from './Log.ts';
import { beforeProcessEnd } from './ProcessEnd.ts';
import { pageConsole } from './WindowSession.ts';

type Reply = (r: TestHookReply) => void;

/** The keys that scroll a page, with the key codes the browser acts on. */
const scrollingKeyCodes: Record<string, number> = { PageUp: 33, PageDown: 34, End: 35, Home: 36, ArrowUp: 38, ArrowDown: 40 };

let active = false;
/** The main process's event-loop delay, sampled every few ms while the hook is on (benchmarks read it). */
let loopDelay: IntervalHistogram | undefined;

/** Whether the test hook is on (windows then emulate focus: tests share one display and its focus). */
export function testHookActive(): boolean { return active; }

export function installTestHook(app: App): boolean {
  if (process.env.KESTRO_TEST_HOOK !== '1' || typeof process.send !== 'function') return false;
  active = true;
  loopDelay = monitorEventLoopDelay({ resolution: 5 });
  loopDelay.enable();
  process.env.KESTRO_DIALOGS = 'scripted';
  const send = (r: TestHookReply | TestHookNotice): void => { process.send?.(r); };
  const scripted = dialogs.scripted;
  if (scripted) scripted.onRequest = (request) => send({ notice: 'dialog', request });
  pageConsole.sink = (window, level, text) => send({ notice: 'console', window, level, text });
  // The test learns the exit status from the app itself, after every notice before it has gone out.
  beforeProcessEnd((code, done) => {
    if (!process.connected) { done(); return; }
    const t = setTimeout(done, 1000);
    process.send!({ notice: 'exit', code } satisfies TestHookNotice, () => { clearTimeout(t); done(); });
  });
  process.on('message', (message: unknown) => {
    // From the test helper that started this process; its fields are checked before the request is read.
    const m = message as Partial<Record<'id' | 'kind', unknown>> | null;
    if (!m || typeof m !== 'object' || typeof m.id !== 'number' || typeof m.kind !== 'string') return;
    const id = m.id;
    try { handle(app, m as TestHookRequest, send); } catch (e) {
      send({ id, ok: false, message: e instanceof Error ? e.message : String(e) });
    }
  });
  process.on('disconnect', () => app.exit(0));
  log.info('test hook on');
  return true;
}

let inspector: InspectorSession | null = null;
function mainInspector(): InspectorSession {
  if (inspector === null) { inspector = new InspectorSession(); inspector.connect(); }
  return inspector;
}

/** Focuses the element a selector names in the page, or fails naming the selector. */
const FOCUS_IN_PAGE = `function (sel) {
  const e = document.querySelector(sel);
  if (!e) throw new Error('No element matches ' + sel);
  e.focus();
}`;

function windowOf(app: App, id: number): WindowLike {
  const w = app._windows().find((x) => x.id === id);
  if (!w) throw new Error(`No window ${id}`);
  return w;
}

function sessionOf(app: App, id: number) {
  const s = windowOf(app, id)._session;
  if (!s) throw new Error(`Window ${id} has no page yet`);
  return s;
}

/** The US keyboard's key for a typed character: its code and Windows key code (none for other characters). */
function keyOfCharacter(ch: string): { code: string; keyCode: number } {
  if (/^[0-9]$/.test(ch)) return { code: `Digit${ch}`, keyCode: ch.charCodeAt(0) };
  if (/^[a-z]$/i.test(ch)) return { code: `Key${ch.toUpperCase()}`, keyCode: ch.toUpperCase().charCodeAt(0) };
  const punctuation: Record<string, [string, number]> = { '.': ['Period', 190], ',': ['Comma', 188], '-': ['Minus', 189], ' ': ['Space', 32], '+': ['Equal', 187] };
  const p = punctuation[ch];
  return p ? { code: p[0], keyCode: p[1] } : { code: '', keyCode: 0 };
}

function handle(app: App, m: TestHookRequest, send: Reply): void {
  const ok = (value: unknown): void => send({ id: m.id, ok: true, value });
  const fail = (err: Error): void => send({ id: m.id, ok: false, message: err.message });
  const done = (err: Error | null, value?: unknown): void => (err ? fail(err) : ok(value ?? null));
  switch (m.kind) {
    case 'windows': {
      const list: WindowInfo[] = app._windows().filter((w) => !w.isDestroyed())
        .map((w) => ({ id: w.id, title: w.title, page: w.page, visible: w.isVisible, pageLoaded: w.isPageLoaded }));
      ok(list);
      return;
    }
    case 'targets':
      app.host!.cdp.send('Target.getTargets', {}, undefined, (err, r) => done(err, r?.targetInfos
        ?.filter((t) => t.type === 'page').map((t) => ({ url: t.url, title: t.title }))));
      return;
    case 'evaluate':
      sessionOf(app, m.window).send('Runtime.evaluate', { expression: m.expression, returnByValue: true, awaitPromise: true, userGesture: true }, (err, r) => {
        if (err) { fail(err); return; }
        if (r.exceptionDetails) { fail(new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text)); return; }
        ok(r.result?.value ?? null);
      });
      return;
    case 'click': {
      const s = sessionOf(app, m.window);
      s.callInPage(`function (sel) {
        const e = document.querySelector(sel);
        if (!e) throw new Error('No element matches ' + sel);
        e.scrollIntoView({ block: 'center', inline: 'center' });
        const r = e.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }`, [m.selector], (err, value) => {
        if (err) { fail(err); return; }
        const at = value as Partial<Record<'x' | 'y', unknown>> | null;
        if (!at || typeof at.x !== 'number' || typeof at.y !== 'number') { fail(new Error('The page gave no point to click')); return; }
        const base = { x: at.x, y: at.y, button: 'left', clickCount: 1 };
        s.send('Input.dispatchMouseEvent', { ...base, type: 'mouseMoved', button: 'none' });
        s.send('Input.dispatchMouseEvent', { ...base, type: 'mousePressed' });
        s.send('Input.dispatchMouseEvent', { ...base, type: 'mouseReleased' }, (e2) => done(e2));
      });
      return;
    }
    case 'click-at': {
      const s = sessionOf(app, m.window);
      const base = { x: m.x, y: m.y, button: 'left', clickCount: 1 };
      s.send('Input.dispatchMouseEvent', { ...base, type: 'mouseMoved', button: 'none' });
      s.send('Input.dispatchMouseEvent', { ...base, type: 'mousePressed' });
      s.send('Input.dispatchMouseEvent', { ...base, type: 'mouseReleased' }, (e2) => done(e2));
      return;
    }
    case 'type': {
      const s = sessionOf(app, m.window);
      s.callInPage(FOCUS_IN_PAGE, [m.selector], (err) => {
        if (err) { fail(err); return; }
        s.send('Input.insertText', { text: m.text }, (e2) => done(e2));
      });
      return;
    }
    case 'type-keys': {
      // Each character as a real key press (key down bringing its text, then key up), as a user types it.
      const s = sessionOf(app, m.window);
      s.callInPage(FOCUS_IN_PAGE, [m.selector], (err) => {
        if (err) { fail(err); return; }
        const chars = [...m.text];
        if (chars.length === 0) { done(null); return; }
        chars.forEach((ch, i) => {
          const k = keyOfCharacter(ch);
          s.send('Input.dispatchKeyEvent', { type: 'keyDown', key: ch, code: k.code, windowsVirtualKeyCode: k.keyCode, text: ch, unmodifiedText: ch });
          s.send('Input.dispatchKeyEvent', { type: 'keyUp', key: ch, code: k.code, windowsVirtualKeyCode: k.keyCode }, i === chars.length - 1 ? (e2) => done(e2) : undefined);
        });
      });
      return;
    }
    case 'key': {
      const s = sessionOf(app, m.window);
      const code = m.key.length === 1 ? m.key.toUpperCase().charCodeAt(0) : scrollingKeyCodes[m.key] ?? 0;
      const base = { key: m.key, code: m.code, modifiers: m.modifiers, windowsVirtualKeyCode: code };
      s.send('Input.dispatchKeyEvent', { ...base, type: 'rawKeyDown' });
      s.send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' }, (e2) => done(e2));
      return;
    }
    case 'screenshot':
      sessionOf(app, m.window).send('Page.captureScreenshot', { format: 'png' }, (err, r) => done(err, r?.data));
      return;
    case 'bounds':
      windowOf(app, m.window).getBounds((err, b) => done(err, b));
      return;
    case 'set-bounds': {
      // Sets the browser window's bounds directly, as a user's resize would; the window then holds its limits.
      const w = windowOf(app, m.window);
      w.getBounds((err, b) => {
        if (err || !b) { fail(err ?? new Error('no bounds')); return; }
        app.host!.cdp.send('Browser.getWindowForTarget', { targetId: w.targetId }, undefined, (e2, r) => {
          if (e2) { fail(e2); return; }
          app.host!.cdp.send('Browser.setWindowBounds', { windowId: r.windowId, bounds: m.bounds }, undefined, (e3) => done(e3));
        });
      });
      return;
    }
    case 'window-state': {
      const w = windowOf(app, m.window);
      const st: WindowState = { visible: w.isVisible, minimized: w.isMinimized(), pageLoaded: w.isPageLoaded, childCount: w._childCount, subscriptionCount: w._subscriptionCount };
      ok(st);
      return;
    }
    case 'script-dialogs': {
      const s = dialogs.scripted;
      if (!s) throw new Error('Dialogs are not scripted');
      s.script(m.answers);
      ok(null);
      return;
    }
    case 'dialog-log':
      ok(dialogs.scripted?.requests ?? []);
      return;
    case 'clipboard-read': {
      // Pages may not read the clipboard; the hook lets this one read it for the length of one call.
      const s = sessionOf(app, m.window);
      const host = app.host!;
      host.setClipboardRead(true, (err) => {
        if (err) { fail(err); return; }
        s.callInPage(`function () {
          return navigator.clipboard.read().then(async (items) => {
            const out = {};
            for (const i of items) for (const t of i.types) out[t] = await (await i.getType(t)).text();
            return out;
          });
        }`, [], (rerr, value) => host.setClipboardRead(false, (e2) => done(rerr ?? e2, value)));
      });
      return;
    }
    case 'open-window-outside-page': {
      // A new window that the page's own guards never see (as one from the browser's menus would be): opened
      // from a world of the test's own in the window's frame.
      const s = sessionOf(app, m.window);
      const w = windowOf(app, m.window);
      s.send('Page.createIsolatedWorld', { frameId: w.targetId, worldName: 'kestro-test' }, (err, r) => {
        if (err) { fail(err); return; }
        s.send('Runtime.evaluate', { expression: `void window.open(${JSON.stringify(m.url)}, '_blank', 'noopener')`, contextId: r.executionContextId, userGesture: true }, (e2) => done(e2));
      });
      return;
    }
    case 'browser-pid':
      ok(app.host?.child.pid ?? null);
      return;
    case 'page-memory': {
      // After a full collection, so that only what something still holds is counted (detached elements too).
      const s = sessionOf(app, m.window);
      s.send('HeapProfiler.collectGarbage', {}, (err) => {
        if (err) { fail(err); return; }
        s.send('Runtime.getHeapUsage', {}, (e2, heap) => {
          if (e2) { fail(e2); return; }
          s.send('Memory.getDOMCounters', {}, (e3, dom) => {
            if (e3) { fail(e3); return; }
            const value: PageMemory = { jsHeapUsedBytes: heap.usedSize, jsHeapTotalBytes: heap.totalSize, documents: dom.documents, nodes: dom.nodes, jsEventListeners: dom.jsEventListeners };
            ok(value);
          });
        });
      });
      return;
    }
    case 'heap-snapshot': {
      // Written as it streams in, to the path the test gave (open it in DevTools' Memory panel).
      const s = sessionOf(app, m.window);
      const file = createWriteStream(m.path);
      const onChunk = (chunk: string): void => { file.write(chunk); };
      s.on('heap-snapshot-chunk', onChunk);
      s.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false }, (err) => {
        s.off('heap-snapshot-chunk', onChunk);
        file.end(() => done(err));
      });
      return;
    }
    case 'event-loop-delay': {
      const h = loopDelay!;
      const ms = (ns: number): number => (Number.isFinite(ns) ? ns / 1e6 : 0);
      const d: EventLoopDelay = { maxMs: ms(h.max), p99Ms: ms(h.percentile(99)), meanMs: ms(h.mean), samples: h.count };
      if (m.reset) h.reset();
      ok(d);
      return;
    }
    case 'main-memory': {
      mainInspector().post('HeapProfiler.collectGarbage', {}, (err) => {
        if (err) { fail(err); return; }
        const u = process.memoryUsage();
        let threads = 0;
        try { threads = Number(/^Threads:\s+(\d+)/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0); } catch {}
        const value: MainMemory = { rssBytes: u.rss, heapUsedBytes: u.heapUsed, heapTotalBytes: u.heapTotal, externalBytes: u.external, threads };
        ok(value);
      });
      return;
    }
    case 'cpu-profile': {
      // The page's through its DevTools session; the main process's through its own inspector (no port).
      const post: (method: string, params: object, fn: (err: Error | null, r?: unknown) => void) => void = m.window === null
        ? (method, params, fn) => mainInspector().post(method, params, (err, r) => fn(err, r))
        : (method, params, fn) => sessionOf(app, m.window!).send(method, params, fn);
      if (m.action === 'start') {
        post('Profiler.enable', {}, (err) => {
          if (err) { fail(err); return; }
          post('Profiler.setSamplingInterval', { interval: 200 }, () => post('Profiler.start', {}, done));
        });
        return;
      }
      post('Profiler.stop', {}, (err, r) => {
        if (err) { fail(err); return; }
        if (typeof m.path !== 'string') { ok(null); return; }
        const profile = (r as { profile?: unknown } | undefined)?.profile;
        if (profile === undefined) { fail(new Error('The profiler gave no profile')); return; }
        writeFile(m.path, JSON.stringify(profile), done);
      });
      return;
    }
    case 'quit':
      ok(null);
      setTimeout(() => app.quit(), 10);
      return;
  }
}
