// The app started through the desktop shell in real Chromium: both windows, both contexts in their order
// (the main window's built once the core-library bridge is ready), both children running, nothing logged as
// a failure, the root view on the page body, and a second launch handed to the running instance.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launchShell } from '../../../platform/test/launchShell.ts';

const mainWindowContextKeys = [
  'nettype', 'app', 'menuController', 'appUpdatesController', 'urlOpeningController', 'userDataAbsoluteFilepath',
  'platformSpecific_RootTabBarAndContentView', 'monero_utils', 'httpRequester', 'windowEnvironment', 'childChannelLauncher',
  'pasteboard', 'filesystemUI', 'windowDialogs', 'urlBrowser', 'CcyConversionRates_Controller_shared', 'locale',
  'string_cryptor__background', 'persister', 'backgroundAPIResponseParser', 'hostedMoneroAPIClient', 'openAliasResolver',
  'themeController', 'passwordController', 'settingsController', 'userIdleInWindowController', 'walletsListController',
  'fundsRequestsListController', 'contactsListController', 'walletAppCoordinator', 'urlOpeningCoordinator',
  'menuControllerController', 'appUpdatesBridgeToMain',
];
const publishedMainKeys = ['app', 'menuController', 'appUpdatesController', 'urlOpeningController'];
// What a start must never log: failures of the context builds, the children, the bridge or the parser.
const failureLines = /❌|Dropped an uncaught error|could not be built|Code fault|Couldn't bring worker up|Error: |not available|Gave up/;

test('npm start: the main window shows with its context built in order, the About window is built hidden, a second launch focuses the first', { timeout: 90_000 }, async (t) => {
  const s = await launchShell({ mainEntry: 'local_modules/app_main/main.main-entry.ts' });
  t.after(() => s.close());

  const main = await s.waitForWindow((w) => w.title === 'Kestro' && w.visible);
  assert.equal(main.page, 'index');
  const startup = await s.evaluate<any>(main.id, 'globalThis.__kestroStartup');
  assert.equal(startup.state, 'built', s.output);
  assert.deepEqual(startup.contextKeys, mainWindowContextKeys);
  const page = await s.evaluate<any>(main.id, `({
    title: document.title,
    background: getComputedStyle(document.body).backgroundColor,
    last: document.body.lastElementChild && document.body.lastElementChild.id,
    rootFills: document.getElementById('rootView').getBoundingClientRect().width === document.documentElement.clientWidth,
  })`);
  assert.deepEqual(page, { title: 'Kestro', background: 'rgb(39, 37, 39)', last: 'rootView', rootFills: true });

  // The main process published its keys in order; the window read them (the page's handles come from them).
  assert.deepEqual(startup.publishedMainKeys, publishedMainKeys);
  const state = await s.windowState(main.id);
  assert.equal(state.childCount, 2, 'the cryptor and document store children were started by the context build');
  // Both children answer: the executors boot, then the password controller, the settings and the lists read
  // their records through the document store (an empty user-data folder: nothing to decrypt).
  const bootedKeys = ['string_cryptor__background', 'persister', 'passwordController', 'settingsController', 'walletsListController', 'fundsRequestsListController', 'contactsListController'];
  await s.waitFor(main.id, `(globalThis.__kestroBooted || []).length === ${bootedKeys.length}`);
  assert.deepEqual([...await s.evaluate<string[]>(main.id, 'globalThis.__kestroBooted')].sort(), [...bootedKeys].sort());
  assert.equal((await s.windowState(main.id)).childCount, 2, 'the children keep running');
  assert.equal(await s.evaluate(main.id, 'globalThis.__kestroLoggedFailureCount'), 0, 'the main window logged no failure');
  assert.ok(state.subscriptionCount >= 2, `the window observes the menu and URL controllers (${state.subscriptionCount})`);
  const emoji = await s.evaluate<string[]>(main.id, `performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/emoji/')).map((n) => n.split('/emoji/')[1]).sort()`);
  // The sprite sheets are loaded ahead of use at the window's resolution.
  const doubleResolution = await s.evaluate<boolean>(main.id, `matchMedia('(min-resolution: 1.5dppx)').matches`);
  const sheets = emoji.filter((n) => n.endsWith('.png'));
  assert.ok(emoji.includes('emoji_sprites.css') && sheets.length > 0 && sheets.every((n) => n.endsWith('@2x.png') === doubleResolution), emoji.join());

  const about = await s.waitForWindow((w) => w.title === 'About');
  assert.equal(about.visible, false, 'the About window is made hidden');
  assert.equal(about.page, 'about');
  const aboutStartup = await s.evaluate<any>(about.id, 'globalThis.__kestroStartup');
  assert.equal(aboutStartup.state, 'built');
  assert.deepEqual(aboutStartup.contextKeys, ['app', 'themeController', 'urlBrowser']);
  assert.equal(await s.evaluate(about.id, 'globalThis.__kestroLoggedFailureCount'), 0, 'the About window logged no failure');

  // The main window keeps its minimum size, its title and its page.
  await s.setBounds(main.id, { width: 300, height: 300 });
  let b = await s.bounds(main.id);
  for (let i = 0; i < 100 && !(b.width >= 595 && b.height >= 640); i++) {
    await new Promise((r) => setTimeout(r, 50));
    b = await s.bounds(main.id);
  }
  assert.ok(b.width >= 595 && b.height >= 640, JSON.stringify(b));
  await s.evaluate(main.id, `document.title = 'Something else'; true`);
  await s.evaluate(main.id, `(() => { try { location.href = 'https://example.invalid/'; } catch {} return true; })()`);
  await new Promise((r) => setTimeout(r, 300));
  const kept = (await s.windows()).find((x) => x.id === main.id)!;
  assert.equal(kept.title, 'Kestro');
  assert.equal(kept.page, 'index');
  assert.equal(await s.evaluate(main.id, 'location.origin + location.pathname'), 'https://app.kestro.invalid/index.html');
  assert.equal((await s.evaluate<any>(main.id, 'globalThis.__kestroStartup')).state, 'built', 'the same page, not a reload');

  // The About window cannot be resized at all.
  const aboutBefore = await s.bounds(about.id);
  await s.setBounds(about.id, { width: 500, height: 500 });
  let ab = await s.bounds(about.id);
  for (let i = 0; i < 100 && !(ab.width === aboutBefore.width && ab.height === aboutBefore.height); i++) {
    await new Promise((r) => setTimeout(r, 50));
    ab = await s.bounds(about.id);
  }
  assert.deepEqual([ab.width, ab.height], [aboutBefore.width, aboutBefore.height]);

  const second = await s.launchAgain([]);
  assert.equal(second.code, 0, second.output);
  await s.waitForOutput('A second launch brought the main window to the front.');
  const windows = await s.windows();
  assert.deepEqual(windows.map((w) => w.title).sort(), ['About', 'Kestro'], 'no second window');
  assert.ok(!failureLines.test(s.output), s.output);
});

test('a core library that fails to load: the main window builds nothing, starts no child and says it could not start', { timeout: 60_000 }, async (t) => {
  const s = await launchShell({ mainEntry: 'local_modules/app_main/test/e2e/corelibraryfailure_e2e.main-entry.ts' });
  t.after(() => s.close());
  const main = await s.waitForWindow((w) => w.title === 'Kestro' && w.visible);
  await s.waitFor(main.id, 'document.documentElement.dataset.kestroStartup === "failed"');
  const page = await s.evaluate<any>(main.id, `({ text: document.body.innerText, keys: globalThis.__kestroStartup.contextKeys, booted: globalThis.__kestroBooted ?? null })`);
  assert.deepEqual(page, { text: 'Kestro could not start. Please quit and open it again.', keys: [], booted: null });
  assert.equal((await s.windowState(main.id)).childCount, 0, 'no context, so no child process');
  await s.waitForOutput('Error: The core library failed its self-check');
});
