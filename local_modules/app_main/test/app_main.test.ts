import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { NewHydratedContext, MainContextInstanceDescriptions } from '../app_main_context.ts';
import { PublishMainContextToWindows } from '../PublishedMainContext.ts';
import { HandleUncaughtError, isNonCriticalError, memoryDeallocatedMessage, nonCriticalNetworkErrorMessages } from '../uncaughtErrorPolicy.ts';
import { MainWindowController } from '../../MainWindow/Controllers/MainWindowController.ts';
import { AboutWindowController } from '../../AboutWindow/Controllers/AboutWindowController.ts';
import { fakeShell } from './fakeShell.ts';

describe('the main context', () => {
  test('holds app, then the components in their order; the window controllers take the post-build call', async () => {
    const { app, windowShell, windows } = fakeShell();
    const ctx = NewHydratedContext(app as any, windowShell);
    assert.deepEqual(Object.keys(ctx), ['app', 'mainWindowController', 'aboutWindowController']);
    assert.ok(ctx.mainWindowController instanceof MainWindowController);
    assert.ok(ctx.aboutWindowController instanceof AboutWindowController);
    assert.deepEqual(MainContextInstanceDescriptions(windowShell).map((d) => Object.keys(d.options)), [['windowShell'], ['windowShell']]);
    app.becomeReady();
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(windows.map((w) => [w.settings.title, w.settings.show]), [['About', false], ['Kestro', false]]);
  });

  test('is published to the windows by key, the application object only through its three read methods', () => {
    const { app, windowShell } = fakeShell();
    const ctx = NewHydratedContext(app as any, windowShell);
    const exposed = new Map<string, { object: any; options: any }>();
    const keys = PublishMainContextToWindows(ctx, (name, object, options) => exposed.set(name, { object, options }));
    assert.deepEqual(keys, ['app']);
    assert.deepEqual([...exposed.keys()], ['app', 'context']);
    const a = exposed.get('app')!;
    assert.deepEqual(a.options, { methods: ['getName', 'getVersion', 'getPath'], events: [] });
    assert.equal(a.object.getVersion(), '1.2.1');
    assert.equal(a.object.getPath('userData'), '/home/u/.config/Kestro');
    assert.throws(() => a.object.getPath('home'), { message: 'Only the userData folder is available to windows' });
    assert.deepEqual(exposed.get('context')!.object.PublishedKeys(), ['app']);
  });
});

describe('the uncaught-error policy', () => {
  function run(error: unknown) {
    const seen: string[] = [];
    const outcome = HandleUncaughtError(error, {
      showErrorBox: (title, content, fn) => { seen.push(`box ${title} | ${content}`); fn(); },
      exit: (code) => seen.push(`exit ${code}`),
      logError: (text) => seen.push(`log ${text}`),
    });
    return { outcome, seen };
  }
  const withStack = (message: string, name = 'Error') => { const e = new Error(message); e.name = name; e.stack = `${name}: ${message}\n    at somewhere`; return e; };

  test('the six network failures are non-critical, others are not', () => {
    for (const m of nonCriticalNetworkErrorMessages) assert.equal(isNonCriticalError(new Error(m)), true, m);
    for (const m of ['net::ERR_FAILED', 'net::ERR_CONNECTION_CLOSED ', '']) assert.equal(isNonCriticalError(new Error(m)), false, m);
    assert.equal(isNonCriticalError(null), false);
  });

  const rows = [
    { name: 'a non-critical network failure', error: withStack('net::ERR_INTERNET_DISCONNECTED'), outcome: 'dropped-network',
      seen: ['log ⚠️  Dropped a non-critical network error. Error: net::ERR_INTERNET_DISCONNECTED\nError: net::ERR_INTERNET_DISCONNECTED\n    at somewhere'] },
    { name: 'an update-service failure with a network message', error: withStack('net::ERR_INTERNET_DISCONNECTED', 'UpdateServiceError'), outcome: 'dropped-network', seen: null },
    { name: 'memory deallocated', error: withStack('IPC_CHANNEL_CLOSED'), outcome: 'memory-deallocated', seen: null },
    { name: 'memory deallocated as plain text', error: 'channel IPC_CHANNEL_CLOSED', outcome: 'memory-deallocated', seen: null },
    { name: 'memory deallocated naming the update service too', error: withStack('UpdateService: IPC_CHANNEL_CLOSED'), outcome: 'memory-deallocated', seen: null },
    { name: 'an update-service failure', error: withStack('feed unreachable', 'UpdateServiceError'), outcome: 'update-service',
      seen: ['log Please let us know of the following error message as it could be a bug:\n\nUpdateServiceError: feed unreachable\n\nUpdateServiceError: feed unreachable\n    at somewhere'] },
    { name: 'any other error', error: withStack('boom', 'TypeError'), outcome: 'dropped',
      seen: ['log ❌  Dropped an uncaught error. TypeError: boom\nTypeError: boom\n    at somewhere'] },
  ];
  for (const r of rows) {
    test(r.name, () => {
      const { outcome, seen } = run(r.error);
      assert.equal(outcome, r.outcome);
      if (r.seen) assert.deepEqual(seen, r.seen);
      if (outcome === 'memory-deallocated') {
        assert.deepEqual(seen.slice(1), [`box Memory deallocated | ${memoryDeallocatedMessage}`, 'exit 1']);
        assert.equal(memoryDeallocatedMessage.split('\n').length, 4);
      } else {
        assert.ok(!seen.some((s) => s.startsWith('box') || s.startsWith('exit')));
      }
    });
  }

  test('a dropped error is logged by name, message and stack only, never its other fields', () => {
    const e: any = withStack('request failed');
    e.body = { password: 'hunter2', view_key: 'aa'.repeat(32) };
    const { seen } = run(e);
    assert.equal(seen.length, 1);
    assert.ok(!seen[0].includes('hunter2') && !seen[0].includes('view_key'));
  });
});
