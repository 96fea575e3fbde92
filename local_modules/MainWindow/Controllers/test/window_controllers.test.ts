/*
 * Checks the settings and the life cycle of the main and About windows against a simulated shell.
 * Each controller test takes an app, a window shell, the list of windows made and a journal from
 * `fakeShell`, drives the controller with app and window events, then compares the journal, whose
 * order of entries is part of the expectation. Each test calls `fakeShell` anew, so no windows or
 * journal entries carry over between tests.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { MainWindowController, MainWindowSettings } from '../MainWindowController.ts';
import { AboutWindowController, AboutWindowSettings, CentredOver } from '../../../AboutWindow/Controllers/AboutWindowController.ts';
import { fakeShell } from '../../../app_main/test/fakeShell.ts';
import type { MainProcessContext } from '../../../app_main/MainProcessContext.ts';

/** A main context holding only what the controller under test reaches. */
const mainContext = (values: Record<string, unknown>) => values as unknown as MainProcessContext;

/**
 * Resolves in a later event loop phase, after the promise callbacks already queued have run. Tests
 * await it before looking for a main window, which is not expected synchronously.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('window settings', () => {
  // The two heights depend on the platform: outside darwin the main window is 55 taller (695
  // against 640) and the About window 27 taller (227 against 200).
  const rows = [
    { platform: 'linux', main: 695, about: 227 },
    { platform: 'win32', main: 695, about: 227 },
    { platform: 'darwin', main: 640, about: 200 },
  ];
  for (const r of rows) {
    test(`on ${r.platform}`, () => {
      const m = MainWindowSettings(r.platform, '/i.png');
      // Strict deep equality also compares keys whose value is undefined, so the policy is blanked
      // on both sides here and matched by pattern below. With no third argument, `children` must
      // be an empty object.
      assert.deepEqual({ ...m, contentSecurityPolicy: undefined }, {
        page: 'index', width: 595, height: r.main, minWidth: 595, minHeight: 640, resizable: true, title: 'Kestro',
        backgroundColor: '#272527', show: false, menuBar: r.platform !== 'darwin', icon: '/i.png', contentSecurityPolicy: undefined, children: {},
      });
      const a = AboutWindowSettings(r.platform, '/i.png');
      // There is no `children` key here, and strict equality would fail if the About settings
      // gained one.
      assert.deepEqual({ ...a, contentSecurityPolicy: undefined }, {
        page: 'about', width: 200, height: r.about, minWidth: 200, minHeight: 200, resizable: false, title: 'About',
        backgroundColor: '#272527', show: false, menuBar: false, icon: '/i.png', contentSecurityPolicy: undefined,
      });
      // The semicolon straight after 'self' is the point: any further source in the directive
      // would break the match.
      assert.match(a.contentSecurityPolicy, /style-src 'self';/, 'no inline styles in the About window');
      for (const csp of [m.contentSecurityPolicy, a.contentSecurityPolicy]) {
        assert.match(csp, /script-src 'self';/);
        // `[^;]*` stops at the end of the directive, so an unsafe keyword in script-src fails
        // while one in a later directive such as style-src does not.
        assert.doesNotMatch(csp, /script-src[^;]*unsafe/);
        assert.match(csp, /object-src 'none'/);
      }
    });
  }
});

describe('MainWindowController', () => {
  test('makes the window only once the app is ready, shows it when its page is ready, exposes the window services', async () => {
    const { app, windowShell, windows, journal } = fakeShell();
    const c = new MainWindowController({ windowShell }, mainContext({ app }));
    c.RuntimeContext_postWholeContextInit_setup();
    // Gives a window made too early the time to appear; without this wait the zero below would
    // prove little.
    await turn();
    assert.equal(windows.length, 0);
    app.becomeReady();
    await turn();
    assert.equal(windows.length, 1);
    assert.equal(c.window, windows[0]);
    // Sorted because only the set of exposed hosts matters, not the order in which they were
    // exposed.
    assert.deepEqual([...windows[0].exposed.keys()].sort(), ['filesystemUI_host', 'urlBrowser_host', 'windowDialogs_host']);
    assert.deepEqual(journal, ['new Kestro']);
    assert.deepEqual(windows[0].settings.children, {
      string_cryptor: { script: 'string_cryptor', args: ['1.2.1'] },
      document_persister: { script: 'document_persister', args: ['/home/u/.config/Kestro', '1.2.1'] },
    }, 'the children its page may start, with the arguments the main process decides');
    windows[0].emit('ready-to-show');
    windows[0].emit('ready-to-show');
    assert.deepEqual(journal, ['new Kestro', 'show Kestro'], 'shown the first time only');
  });

  test('a second launch restores a minimised window and focuses it; without a window nothing happens', async (t) => {
    t.mock.method(console, 'log', () => {});
    const { app, windowShell, windows, journal } = fakeShell();
    const c = new MainWindowController({ windowShell }, mainContext({ app }));
    // Sent before the app is ready and before setup, so there is no window to act on; it must
    // neither throw nor write to the journal.
    app.emit('launched-duplicatively', ['node', 'main.js']);
    assert.deepEqual(journal, []);
    // Readiness comes before setup here, the reverse of the first test; the window must appear in
    // either order.
    app.becomeReady();
    c.RuntimeContext_postWholeContextInit_setup();
    await turn();
    windows[0].minimized = true;
    app.emit('launched-duplicatively', ['node', 'main.js']);
    assert.deepEqual(journal, ['new Kestro', 'restore Kestro', 'focus Kestro']);
    app.emit('launched-duplicatively', ['node', 'main.js']);
    // Skips the three entries checked above. The window is no longer minimised, so the second
    // launch adds a focus without a restore.
    assert.deepEqual(journal.slice(3), ['focus Kestro']);
  });

  test('closing quits the app outside macOS', async () => {
    const { app, windowShell, windows, journal } = fakeShell('linux');
    const c = new MainWindowController({ windowShell }, mainContext({ app }));
    app.becomeReady(); c.RuntimeContext_postWholeContextInit_setup(); await turn();
    windows[0].close();
    // The reference must be dropped on closing, or a later launch or activation would act on a
    // closed window.
    assert.equal(c.window, null);
    assert.deepEqual(journal, ['new Kestro', 'quit']);
  });

  test('on macOS closing keeps the app, and activation makes a new window', async () => {
    const { app, windowShell, windows, journal } = fakeShell('darwin');
    const c = new MainWindowController({ windowShell }, mainContext({ app }));
    app.becomeReady(); c.RuntimeContext_postWholeContextInit_setup(); await turn();
    app.emit('activate'); await turn();
    assert.equal(windows.length, 1, 'activation with a window makes none');
    windows[0].close();
    app.emit('activate'); await turn();
    assert.equal(windows.length, 2);
    assert.equal(c.window, windows[1]);
    assert.ok(!journal.includes('quit'));
  });

  test('development mode opens the developer tools at once', async () => {
    const { app, windowShell, journal } = fakeShell('linux', true);
    const c = new MainWindowController({ windowShell }, mainContext({ app }));
    app.becomeReady(); c.RuntimeContext_postWholeContextInit_setup(); await turn();
    // No ready-to-show is emitted in this test, so there is no show entry: the developer tools do
    // not wait for the page.
    assert.deepEqual(journal, ['new Kestro', 'devtools Kestro']);
  });
});

describe('AboutWindowController', () => {
  test('is made hidden at ready, shown on demand, the same window twice, a new one after closing', async () => {
    const { app, windowShell, windows, journal } = fakeShell();
    const c = new AboutWindowController({ windowShell }, mainContext({ app }));
    c.RuntimeContext_postWholeContextInit_setup();
    assert.equal(windows.length, 0);
    app.becomeReady();
    // No turn is awaited between readiness and this check, so the About window has to be made
    // synchronously, unlike the main window's tests, which wait a turn.
    assert.equal(windows.length, 1, 'made within the ready notice');
    windows[0].emit('ready-to-show');
    assert.deepEqual(journal, ['new About'], 'hidden');
    assert.deepEqual([...windows[0].exposed.keys()], ['urlBrowser_host']);
    c.MakeKeyAndVisible(); c.MakeKeyAndVisible();
    // Two shows but a single 'new About': the second call reuses the window.
    assert.deepEqual(journal, ['new About', 'show About', 'show About']);
    windows[0].close();
    assert.equal(c.window, null);
    assert.ok(!journal.includes('quit'), 'closing About never quits');
    c.MakeKeyAndVisible();
    assert.equal(windows.length, 2);
    windows[1].emit('ready-to-show');
    // The first three entries belong to the closed window. The replacement adds one creation and
    // one show, even though its ready-to-show came after the request.
    assert.deepEqual(journal.slice(3), ['new About', 'show About']);
  });

  test('shown the first time centred over the main window, later where it stands', async () => {
    const { app, windowShell, windows, journal } = fakeShell();
    const main = new MainWindowController({ windowShell }, mainContext({ app }));
    // The About controller reaches the main window through this context key; the test above leaves
    // it out and sees no move.
    const c = new AboutWindowController({ windowShell }, mainContext({ app, mainWindowController: main }));
    app.becomeReady();
    main.RuntimeContext_postWholeContextInit_setup();
    c.RuntimeContext_postWholeContextInit_setup();
    await turn();
    // Found by title, since both controllers put their windows into the same list.
    const mainWindow = windows.find((w) => w.settings.title === 'Kestro')!;
    mainWindow.bounds = { left: 100, top: 50, width: 595, height: 695, windowState: 'normal' };
    c.MakeKeyAndVisible();
    c.MakeKeyAndVisible();
    // Left is 100 + (595 - 200) / 2 = 297.5, rounded to 298; top is 50 + (695 - 227) / 2 = 284.
    // Two calls give one move, so a window the user has dragged is not pulled back.
    assert.deepEqual(journal.filter((l) => l.includes('About')), ['new About', 'show About', 'move About to 298,284', 'show About']);
    // Unclamped, left would be 10 + (100 - 200) / 2 = -40 and top 5 + (60 - 227) / 2 = -78.5; both
    // become 0.
    assert.deepEqual(CentredOver({ left: 10, top: 5, width: 100, height: 60 }, { width: 200, height: 227 }), { left: 0, top: 0 }, 'never off the top or left of the screen');
  });

  test('development mode: developer tools 10 ms after MakeKeyAndVisible', async () => {
    const { app, windowShell, journal } = fakeShell('linux', true);
    const c = new AboutWindowController({ windowShell }, mainContext({ app }));
    app.becomeReady();
    c.RuntimeContext_postWholeContextInit_setup();
    assert.equal(c.allowDevTools, true);
    c.MakeKeyAndVisible();
    // Waits 30 ms to leave slack over the 10 ms delay, so that a slow timer does not fail the
    // test.
    await new Promise((r) => setTimeout(r, 30));
    assert.deepEqual(journal, ['new About', 'show About', 'devtools About']);
  });
});
