import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NewHydratedContext, MainWindowInstanceDescriptions, type MainWindowServicesPlatform } from '../index_context.ts';
import { NewHydratedContext as NewHydratedAboutContext } from '../../../AboutWindow/Models/index_context.ts';
import { RootTabBarAndContentView } from '../../Views/RootTabBarAndContentView.ts';
import { RemoteObjectHandle } from '../../../runtime_context/RemoteObjectHandle.ts';

// Like the shell's remote proxy: every property is a method that would call the main process.
function remoteProxy(calls: string[]) {
  return new Proxy(Object.create(null), {
    get(_t, m) {
      if (typeof m !== 'string' || m === 'then' || m === 'toJSON') return undefined;
      return (...args: unknown[]) => {
        calls.push(m);
        if (m === 'getPath') return args[0] === 'userData' ? '/home/u/.config/Kestro' : null;
        throw new Error(`app has no method ${m} for this window`);
      };
    },
  });
}

const forked: string[] = [];
// A child that never announces itself: the executors queue their tasks and give up after their boot time-out.
const silentChild = { send() {}, onMessage: () => () => {}, onExit: () => () => {}, kill() {} };
const platform: MainWindowServicesPlatform = {
  childChannelLauncher: { fork: (name: string) => { forked.push(name); return silentChild; } },
  clipboard: { write() {} },
  fileDialogs: { SaveFileFromDialog: () => ({ path: null, err_str: null }), OpenFileFromDialog: () => null },
  messageBoxes: { ShowMessageBox: () => 1 },
  systemBrowser: { OpenURL() {} },
};

test('the main window context: initial values in their order, then the components in theirs', (t) => {
  t.mock.method(console, 'log', () => {});
  const calls: string[] = [];
  const app = RemoteObjectHandle(remoteProxy(calls));
  const ctx = NewHydratedContext(app, null, null, null, null, platform);
  t.after(() => { ctx.userIdleInWindowController.TearDown(); for (const k of ['string_cryptor__background', 'persister']) ctx[k].TearDown?.(); });
  assert.deepEqual(forked.splice(0), ['string_cryptor', 'document_persister'], 'both children are started by their constructors');
  assert.deepEqual(Object.keys(ctx), [
    'nettype', 'app', 'userDataAbsoluteFilepath', 'platformSpecific_RootTabBarAndContentView', 'childChannelLauncher',
    'pasteboard', 'filesystemUI', 'windowDialogs', 'urlBrowser', 'CcyConversionRates_Controller_shared', 'locale',
    'string_cryptor__background', 'persister', 'themeController', 'userIdleInWindowController', 'walletAppCoordinator',
  ]);
  assert.equal(ctx.nettype, 0, 'the main network');
  assert.equal(ctx.userDataAbsoluteFilepath, '/home/u/.config/Kestro');
  assert.equal(ctx.platformSpecific_RootTabBarAndContentView, RootTabBarAndContentView);
  assert.deepEqual(calls, ['getPath'], 'the post-build pass makes no call into the main process');
  assert.equal(ctx.walletAppCoordinator.context, ctx);
});

test('handles given to the main window context keep their places among the initial values', (t) => {
  t.mock.method(console, 'log', () => {});
  const app = RemoteObjectHandle(remoteProxy([]));
  const menu = RemoteObjectHandle(remoteProxy([]));
  const urls = RemoteObjectHandle(remoteProxy([]));
  const updates = RemoteObjectHandle(remoteProxy([]));
  const ctx = NewHydratedContext(app, menu, urls, updates, { ready: true }, platform);
  t.after(() => { ctx.userIdleInWindowController.TearDown(); for (const k of ['string_cryptor__background', 'persister']) ctx[k].TearDown?.(); });
  assert.deepEqual(Object.keys(ctx).slice(0, 10), [
    'nettype', 'app', 'menuController', 'appUpdatesController', 'urlOpeningController', 'userDataAbsoluteFilepath',
    'platformSpecific_RootTabBarAndContentView', 'monero_utils', 'childChannelLauncher', 'pasteboard',
  ]);
  assert.equal(ctx.menuController, menu);
});

test('the window services get their platform through their options, every other description has empty options', () => {
  const d = MainWindowInstanceDescriptions(platform);
  const withOptions = d.filter((x) => Object.keys(x.options).length > 0).map((x) => x.instance_key);
  assert.deepEqual(withOptions, ['pasteboard', 'filesystemUI', 'windowDialogs', 'urlBrowser']);
});

test('the About window context holds app, themeController and urlBrowser', () => {
  const calls: string[] = [];
  const ctx = NewHydratedAboutContext(RemoteObjectHandle(remoteProxy(calls)), platform.systemBrowser);
  assert.deepEqual(Object.keys(ctx), ['app', 'themeController', 'urlBrowser']);
  assert.deepEqual(calls, []);
});
