/*
 * Exercises the main-process context and the uncaught-error policy against a fake shell, with no
 * real window or core library. The context tests build it with `NewHydratedContext`, then play the
 * shell's part by hand: they make the app ready, send messages as a page would and close windows,
 * and read back what the fake windows recorded. Replies arrive asynchronously, so those tests let
 * event-loop turns pass before they assert. The policy tests need no shell: they pass recording
 * callbacks to `HandleUncaughtError` and compare the recorded texts in order.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { NewHydratedContext, MainContextInstanceDescriptions } from '../app_main_context.ts';
import { PublishMainContextToWindows } from '../PublishedMainContext.ts';
import { HandleUncaughtError, isNonCriticalError, memoryDeallocatedMessage, nonCriticalNetworkErrorMessages } from '../uncaughtErrorPolicy.ts';
import { MainWindowController } from '../../MainWindow/Controllers/MainWindowController.ts';
import { AboutWindowController } from '../../AboutWindow/Controllers/AboutWindowController.ts';
import { fakeShell } from './fakeShell.ts';
import { ParseReplyChannel, ParseRequestChannel } from '../../HostedMoneroAPIClient/BackgroundResponseParser_Interface.ts';
import { MoneroUtilsHostName } from '../../MoneroUtils/MoneroUtilsBridge_Interface.ts';
import { TXTLookupChannel } from '../../OpenAlias/TXTLookupMessages.ts';

/**
 * Compared with `Object.keys` of the context, so order counts as well as names: a new component
 * needs its key here at the same place as its entry in the instance descriptions.
 */
const mainContextKeys = ['app', 'menuController', 'appUpdatesController', 'urlOpeningController', 'backgroundResponseParser', 'mainWindowController', 'aboutWindowController', 'txtResolvingController'];
// A core library that loads at once and knows one function.
const core = { decode_address: (a: string) => ({ isSubaddress: false, address: a }), async__send_funds() {} };
/**
 * The callback runs through `setImmediate`, after the caller has returned, so a test has to await
 * a turn before it can expect the library to be loaded.
 */
const services = { loadCoreLibrary: (fn: (err: Error | null, instance?: any) => void) => setImmediate(() => fn(null, core)) };
/**
 * Immediates run in the order they were queued, so one turn covers work already queued with
 * `setImmediate`. Work that queues more work, or waits on I/O, can need several turns.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('the main context', () => {
  test('holds app, then the components in their order; the window controllers take the post-build call', async () => {
    const { app, windowShell, windows, journal } = fakeShell();
    const ctx = NewHydratedContext(app as any, windowShell, services);
    assert.deepEqual(Object.keys(ctx), mainContextKeys);
    assert.ok(ctx.mainWindowController instanceof MainWindowController);
    assert.ok(ctx.aboutWindowController instanceof AboutWindowController);
    // This call makes a second list of descriptions, separate from the one `ctx` was built from,
    // so only key and option names are compared, not the values. The option names are compared in
    // order too, as they stand in each literal.
    assert.deepEqual(MainContextInstanceDescriptions(windowShell, services).map((d) => [d.instance_key, Object.keys(d.options)]), [
      ['menuController', ['systemShell']],
      ['appUpdatesController', ['updateService', 'isPackaged', 'iconPath', 'dialogs', 'notify', 'openExternal']],
      ['urlOpeningController', ['dialogs']],
      ['backgroundResponseParser', ['ipc', 'loadCoreLibrary']],
      ['mainWindowController', ['windowShell', 'windowMessages', 'loadCoreLibrary']],
      ['aboutWindowController', ['windowShell']],
      ['txtResolvingController', []],
    ]);
    assert.equal(ctx.appUpdatesController.isActive, false, 'no updates on Linux');
    app.becomeReady();
    await turn();
    // Order matters here as well: About is expected before Kestro, although `mainWindowController`
    // precedes `aboutWindowController` in the context. Both windows start hidden.
    assert.deepEqual(windows.map((w) => [w.settings.title, w.settings.show]), [['About', false], ['Kestro', false]]);
    assert.ok(journal.includes('menu') && journal.includes('scheme monero'), journal.join());
  });

  test('each main window reaches the core-library bridge, the response parser and the TXT resolver, its own replies only', async (t) => {
    // Silences warnings for this test only; the test runner restores the method when the test
    // ends.
    t.mock.method(console, 'warn', () => {});
    const { app, windowShell, windows } = fakeShell();
    const ctx = NewHydratedContext(app as any, windowShell, services);
    app.becomeReady();
    await turn();
    const w = windows.find((x) => x.settings.title === 'Kestro')!;
    const bridge = w.exposed.get(MoneroUtilsHostName)!;
    assert.ok(bridge, 'the bridge is exposed to the main window');
    // Ready only because the turn awaited above let the loader's callback run.
    assert.deepEqual((bridge.object as any).ReadinessState(), { isReady: true, loadError: null });
    // The bridge wraps the library's return value in `{ ok, result }`; the stub echoes its
    // argument, which shows that the argument got through.
    assert.deepEqual((bridge.object as any).decode_address('4abc'), { ok: true, result: { isSubaddress: false, address: '4abc' } });
    assert.ok(!windows.find((x) => x.settings.title === 'About')!.exposed.has(MoneroUtilsHostName), 'not to the About window');

    // A malformed parse request with an id is answered as a failure to the window that sent it.
    w.fromPage(ParseRequestChannel, { uuid: 'u-1', kind: 'nonsense' });
    await turn();
    // Filtered by channel, so other messages sent to the window don't disturb the count.
    const replies = w.sent.filter((m) => m.channel === ParseReplyChannel);
    assert.equal(replies.length, 1);
    assert.equal((replies[0]!.payload as any).uuid, 'u-1');
    assert.match((replies[0]!.payload as any).err, /malformed/);

    // A new page of the window gets fresh relays: still one reply per request.
    w.emit('page-gone');
    w.fromPage(ParseRequestChannel, { uuid: 'u-2', kind: 'nonsense' });
    await turn();
    // If the relay of the gone page were still attached, `u-2` would be answered twice and the
    // list would read u-1, u-2, u-2.
    assert.deepEqual(w.sent.filter((m) => m.channel === ParseReplyChannel).map((m) => (m.payload as any).uuid), ['u-1', 'u-2']);

    // The TXT resolver listens to the window: a lookup of an invalid name is answered as a failure.
    w.fromPage(TXTLookupChannel.lookup, { uuid: 'l-1', hostname: 'bad name' });
    // The number of turns the resolver takes isn't fixed, so this waits up to 20 and stops at the
    // first reply. If none comes, the length check below fails.
    for (let i = 0; i < 20 && !w.sent.some((m) => m.channel === TXTLookupChannel.reply); i++) await turn();
    const txt = w.sent.filter((m) => m.channel === TXTLookupChannel.reply);
    assert.equal(txt.length, 1);
    assert.equal((txt[0]!.payload as any).uuid, 'l-1');
    assert.ok(typeof (txt[0]!.payload as any).err === 'string' && (txt[0]!.payload as any).err !== '');

    // After the window closes, nothing reaches it any more.
    const before = w.sent.length;
    w.close();
    w.fromPage(ParseRequestChannel, { uuid: 'u-3', kind: 'nonsense' });
    await turn();
    assert.equal(w.sent.length, before);
    ctx.backgroundResponseParser.TearDown();
  });

  test('is published to the windows by key, the application object only through its three read methods', () => {
    const { app, windowShell } = fakeShell();
    const ctx = NewHydratedContext(app as any, windowShell, services);
    const exposed = new Map<string, { object: any; options: any }>();
    const keys = PublishMainContextToWindows(ctx, (name, object, options) => exposed.set(name, { object, options }));
    assert.deepEqual(keys, ['app', 'menuController', 'appUpdatesController', 'urlOpeningController']);
    // `context` is exposed last but is not among the returned keys. The parser, both window
    // controllers and the TXT resolver stay unpublished.
    assert.deepEqual([...exposed.keys()], ['app', 'menuController', 'appUpdatesController', 'urlOpeningController', 'context']);
    assert.equal(exposed.get('menuController')!.object, ctx.menuController);
    assert.ok(exposed.get('menuController')!.options.events.includes('EventName_menuItemSelected_Preferences'));
    assert.deepEqual(exposed.get('appUpdatesController')!.options, { methods: ['Request_SetAutoDownloadUpdatesEnabled'], events: [] });
    assert.deepEqual(exposed.get('urlOpeningController')!.options.events, ['EventName_ReceivedURLToOpen_FundsRequest']);
    const a = exposed.get('app')!;
    assert.deepEqual(a.options, { methods: ['getName', 'getVersion', 'getPath'], events: [] });
    assert.equal(a.object.getVersion(), '1.2.1');
    assert.equal(a.object.getPath('userData'), '/home/u/.config/Kestro');
    // Any window can ask for a path, so the published `getPath` has to refuse a folder other than
    // `userData` by throwing, not by returning something empty.
    assert.throws(() => a.object.getPath('home'), { message: 'Only the userData folder is available to windows' });
    assert.deepEqual(exposed.get('context')!.object.PublishedKeys(), keys);
  });
});

describe('the uncaught-error policy', () => {
  function run(error: unknown) {
    const seen: string[] = [];
    const outcome = HandleUncaughtError(error, {
      // Calls `fn` at once, as if the user had dismissed the box immediately, so an exit that
      // waits for the box is recorded before `run` returns.
      showErrorBox: (title, content, fn) => { seen.push(`box ${title} | ${content}`); fn(); },
      exit: (code) => seen.push(`exit ${code}`),
      logError: (text) => seen.push(`log ${text}`),
    });
    return { outcome, seen };
  }
  // The stack is written by hand because a real one holds machine-dependent frames and was
  // captured before the name changed; the exact log texts below depend on it.
  const withStack = (message: string, name = 'Error') => { const e = new Error(message); e.name = name; e.stack = `${name}: ${message}\n    at somewhere`; return e; };

  test('the six network failures are non-critical, others are not', () => {
    for (const m of nonCriticalNetworkErrorMessages) assert.equal(isNonCriticalError(new Error(m)), true, m);
    // The match is on the whole message: one trailing space is enough to make a listed failure
    // count as critical.
    for (const m of ['net::ERR_FAILED', 'net::ERR_CONNECTION_CLOSED ', '']) assert.equal(isNonCriticalError(new Error(m)), false, m);
    assert.equal(isNonCriticalError(null), false);
  });

  // A null `seen` means the log text isn't compared. The mixed rows pin precedence: a network
  // message wins over an update-service name, and a closed IPC channel wins over a mention of the
  // update service.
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
        // `slice(1)` skips the first entry, so exactly three are expected, with the box before the
        // exit.
        assert.deepEqual(seen.slice(1), [`box Memory deallocated | ${memoryDeallocatedMessage}`, 'exit 1']);
        assert.equal(memoryDeallocatedMessage.split('\n').length, 4);
      } else {
        assert.ok(!seen.some((s) => s.startsWith('box') || s.startsWith('exit')));
      }
    });
  }

  test('a dropped error is logged by name, message and stack only, never its other fields', () => {
    const e: any = withStack('request failed');
    // Secrets attached as extra fields, the way a failed request might carry its body; the key is
    // 64 hex characters long.
    e.body = { password: 'hunter2', view_key: 'aa'.repeat(32) };
    const { seen } = run(e);
    assert.equal(seen.length, 1);
    assert.ok(!seen[0].includes('hunter2') && !seen[0].includes('view_key'));
  });
});
