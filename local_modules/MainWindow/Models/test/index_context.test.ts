/*
 * Builds real window contexts over fake desktop services and fake main-process objects, then
 * checks the keys, their order and how the components are wired. The fakes record the calls they
 * get, and a remote method without a prepared answer throws, so an unexpected call into the main
 * process shows up. The `platform` object and the `forked` list are shared by the tests, so a test
 * that builds a main window context empties `forked` afterwards. Contexts are torn down by
 * `tearDown` once their test ends.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { NewHydratedContext, MainWindowInstanceDescriptions, instantiation_description__hostedMoneroAPIClient, type MainWindowServicesPlatform } from '../index_context.ts';
import { NewHydratedContext as NewHydratedAboutContext } from '../../../AboutWindow/Models/index_context.ts';
import { RootTabBarAndContentView } from '../../Views/RootTabBarAndContentView.ts';
import { RemoteObjectHandle } from '../../../runtime_context/RemoteObjectHandle.ts';
import { RemoteEmitterHandle } from '../../../Menus/RemoteEmitterHandle.ts';
import type { MainWindowContext } from '../MainWindowContext.ts';
import { synchronousCoreFunctions } from 'kestro-app-bridge';
import { bridgedFn_names } from '../../../MoneroUtils/__bridged_fns_spec.ts';

// Like the shell's remote proxy: every property is a method that would call the main process.
function remoteProxy(calls: string[], answers: Record<string, (...args: any[]) => unknown> = {}) {
  return new Proxy(Object.create(null), {
    get(_t, m) {
      // `then` must be undefined, or awaiting the proxy would treat it as a promise and call it;
      // `toJSON` likewise, or JSON.stringify would make a remote call. Symbol keys are looked up
      // by the language itself and are not remote methods.
      if (typeof m !== 'string' || m === 'then' || m === 'toJSON') return undefined;
      return (...args: unknown[]) => {
        // Recorded before the answer is looked up, so a call that ends in the throw below still
        // appears in the log.
        calls.push(m);
        if (answers[m]) return answers[m]!(...args);
        throw new Error(`no method ${m} for this window`);
      };
    },
  });
}

const appAnswers = {
  getPath: (name: unknown) => (name === 'userData' ? '/home/u/.config/Kestro' : null),
  getName: () => 'Kestro',
  getVersion: () => '1.2.1',
};

// A main-process emitter's handle: method calls are recorded, subscriptions go to a local emitter.
function emitterHandle(calls: string[], answers: Record<string, (...args: any[]) => unknown>) {
  const events = new EventEmitter();
  // Subscribing returns the function that removes that same listener. `events` is handed back
  // beside the handle so that a test can count the listeners.
  const handle = RemoteEmitterHandle(remoteProxy(calls, answers), (e, fn) => { events.on(e, fn); return () => events.off(e, fn); });
  return { handle, events };
}

/**
 * Filled by each context built from `platform`; tests take its entries with `splice(0)`, which
 * reads and empties it in one step.
 */
const forked: string[] = [];
const sentToMain: string[] = [];
// A child that never announces itself: the executors queue their tasks and give up after their boot time-out.
const silentChild = { send() {}, onMessage: () => () => {}, onExit: () => () => {}, kill() {} };
/**
 * One object serves all the contexts because the TXT resolver is kept per `ipc` object, compared
 * by identity: a fresh `ipc` for each context would produce a new resolver each time. With no
 * `environment`, the context gets no `windowEnvironment` key.
 */
const platform: MainWindowServicesPlatform = {
  childChannelLauncher: { fork: (name: string) => { forked.push(name); return silentChild; } },
  clipboard: { write() {} },
  fileDialogs: { SaveFileFromDialog: () => ({ path: null, err_str: null }), OpenImageFileFromDialog: () => ({ chosen: false, fileName: null, mediaType: null, bytes_base64: null, err_str: null }) },
  messageBoxes: { ShowMessageBox: () => 1 },
  systemBrowser: { OpenURL() {} },
  ipc: { send: (channel) => { sentToMain.push(channel); }, on: () => () => {} },
  http: { request: () => ({ abort() {} }) },
};

const monero_utils = { async__send_funds() {}, TearDown() {} };

/**
 * Makes new handles and call logs at each call, so contexts do not share listeners or recorded
 * calls. The answers cover the methods the components are expected to call during a build.
 */
function handles() {
  const menuCalls: string[] = [];
  const menu = emitterHandle(menuCalls, {
    MenuItemName_ChangePassword: () => 'Change Password',
    EventName_menuItemSelected_ChangePassword: () => 'EventName_menuItemSelected_ChangePassword',
    Request_SetItemNamedEnabled: () => null,
  });
  const urls = emitterHandle([], {});
  const updateCalls: string[] = [];
  const updates = RemoteObjectHandle(remoteProxy(updateCalls, { Request_SetAutoDownloadUpdatesEnabled: () => null }));
  return { menu, menuCalls, urls, updates, updateCalls };
}

// Every instance that has a teardown (the initial values are the main process's or the test's own).
function tearDown(ctx: MainWindowContext): void {
  const components = ctx as unknown as Record<string, { TearDown?: () => void } | undefined>;
  const keys = Object.keys(ctx);
  // `NewHydratedContext` adds `childChannelLauncher` as the last initial value, so the keys after
  // it are the components: it stands at index 9, and the slice from 10 holds the 22 of them. They
  // go in reverse, so that a component is torn down before those built ahead of it. The TearDown
  // of `monero_utils` is not reached, as its key comes earlier.
  for (const k of keys.slice(keys.indexOf('childChannelLauncher') + 1).reverse()) {
    // Caught one by one, so that a failing teardown does not leave the remaining components
    // running.
    try { components[k]?.TearDown?.(); } catch { /* torn down already */ }
  }
}

/**
 * The expected order of insertion: ten initial values, then the components as
 * `MainWindowInstanceDescriptions` lists them. Optional keys that this setup does not supply, such
 * as `isDebug` and `windowEnvironment`, are absent rather than undefined.
 */
export const mainWindowContextKeys = [
  'nettype', 'app', 'menuController', 'appUpdatesController', 'urlOpeningController', 'userDataAbsoluteFilepath',
  'platformSpecific_RootTabBarAndContentView', 'monero_utils', 'httpRequester', 'childChannelLauncher',
  'pasteboard', 'filesystemUI', 'windowDialogs', 'urlBrowser', 'CcyConversionRates_Controller_shared', 'locale',
  'string_cryptor__background', 'persister', 'backgroundAPIResponseParser', 'hostedMoneroAPIClient', 'openAliasResolver',
  'themeController', 'passwordController', 'settingsController', 'userIdleInWindowController', 'walletsListController',
  'fundsRequestsListController', 'contactsListController', 'walletAppCoordinator', 'urlOpeningCoordinator',
  'menuControllerController', 'appUpdatesBridgeToMain',
];

test('the main window context: initial values in their order, then the 22 components in theirs', async (t) => {
  t.mock.method(console, 'log', () => {});
  t.mock.method(console, 'warn', () => {});
  const appCalls: string[] = [];
  const app = RemoteObjectHandle(remoteProxy(appCalls, appAnswers));
  const h = handles();
  const ctx = NewHydratedContext(app, h.menu.handle, h.urls.handle, h.updates, monero_utils, platform);
  // Registered before the first assertion, so a failed check still tears the context down.
  t.after(() => tearDown(ctx));
  assert.deepEqual(forked.splice(0), ['string_cryptor', 'document_persister'], 'both children are started by their constructors');
  // Object.keys gives string keys in insertion order and array comparison respects order, so
  // moving a component fails here even when the set of keys is unchanged.
  assert.deepEqual(Object.keys(ctx), mainWindowContextKeys);
  assert.equal(ctx.nettype, 0, 'the main network');
  assert.equal(ctx.userDataAbsoluteFilepath, '/home/u/.config/Kestro');
  assert.equal(ctx.platformSpecific_RootTabBarAndContentView, RootTabBarAndContentView);
  assert.equal(ctx.monero_utils, monero_utils);
  // The name and version are read first for the API client's options, the path later among the
  // initial values. A fourth entry would mean that a component had called the app during the
  // build.
  assert.deepEqual(appCalls, ['getName', 'getVersion', 'getPath'], 'the post-build pass makes no call into the main process');
  assert.equal(ctx.hostedMoneroAPIClient.appUserAgent_product, 'Kestro');
  assert.equal(ctx.hostedMoneroAPIClient.appUserAgent_version, '1.2.1');
  assert.equal(ctx.hostedMoneroAPIClient.request_conformant_module, platform.http);
  assert.equal(ctx.openAliasResolver.txtRecordResolver.constructor.name, 'TXTResolver');
  // Compared by identity: the components must hold the finished context itself, not a copy, to
  // reach those built after them.
  for (const k of ['walletAppCoordinator', 'passwordController', 'walletsListController', 'urlOpeningCoordinator'] as const) assert.equal((ctx[k] as { context: unknown }).context, ctx, k);
  // The menu bridge disables Change Password at once; the update bridge waits for the settings' boot.
  assert.ok(h.menuCalls.includes('Request_SetItemNamedEnabled'), h.menuCalls.join());
  // Exactly one, since a second subscription would deliver each URL twice.
  assert.ok(h.urls.events.listenerCount('EventName_ReceivedURLToOpen_FundsRequest') === 1, 'the URL coordinator observes the URL controller');
});

test('a second context gets the current app name and version in its API client, and the same TXT resolver', (t) => {
  t.mock.method(console, 'log', () => {});
  t.mock.method(console, 'warn', () => {});
  const contexts: MainWindowContext[] = [];
  t.after(() => { for (const c of contexts) tearDown(c); });
  for (const version of ['1.2.1', '1.3.0']) {
    const h = handles();
    const app = RemoteObjectHandle(remoteProxy([], { ...appAnswers, getVersion: () => version }));
    contexts.push(NewHydratedContext(app, h.menu.handle, h.urls.handle, h.updates, monero_utils, platform));
    // The description is a module-level object whose options are replaced at each build, so it
    // shows the version of the latest one.
    assert.equal(instantiation_description__hostedMoneroAPIClient.options.appUserAgent_version, version);
  }
  forked.splice(0);
  // Read after both builds: the first client must keep 1.2.1 although the shared description now
  // says 1.3.0.
  assert.deepEqual(contexts.map((c) => c.hostedMoneroAPIClient.appUserAgent_version), ['1.2.1', '1.3.0']);
  assert.equal(contexts[0]!.openAliasResolver.txtRecordResolver, contexts[1]!.openAliasResolver.txtRecordResolver);
});

test('only the window services, the parser, the API client and the OpenAlias resolver have options', () => {
  const d = MainWindowInstanceDescriptions(platform);
  assert.equal(d.length, 22);
  // Counts keys, not values, so the API client's description qualifies even while its options are
  // still null; the outcome does not depend on whether a context was built before.
  const withOptions = d.filter((x) => Object.keys(x.options).length > 0).map((x) => x.instance_key);
  assert.deepEqual(withOptions, ['pasteboard', 'filesystemUI', 'windowDialogs', 'urlBrowser', 'backgroundAPIResponseParser', 'hostedMoneroAPIClient', 'openAliasResolver']);
});

test('the About window context holds app, themeController and urlBrowser', () => {
  const calls: string[] = [];
  const ctx = NewHydratedAboutContext(RemoteObjectHandle(remoteProxy(calls)), platform.systemBrowser);
  assert.deepEqual(Object.keys(ctx), ['app', 'themeController', 'urlBrowser']);
  // The proxy was given no answers, so a call to the app while building would have thrown as well
  // as been recorded.
  assert.deepEqual(calls, []);
});

test('the window context types monero_utils with the signatures of exactly the functions the bridge builds', () => {
  // WindowMoneroUtils is the core library's synchronous functions less the key-image one.
  const typed = Object.keys(synchronousCoreFunctions).filter((name) => name !== 'generate_key_image');
  // Sorted because only membership matters. A function present in one list and missing from the
  // other would be typed but not built, or built but not typed.
  assert.deepEqual([...typed].sort(), [...bridgedFn_names].sort());
});
