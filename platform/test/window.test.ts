// Windows in real Chromium: navigation away, new windows and title changes are refused; pages that other
// launches hand to the app's profile fetch nothing; the minimum size holds; only the page folder is served, with
// its content policy; pages see only the allow-listed environment.
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { launchShellFixture, type ShellHandle } from './launchShell.ts';
import { findChromium } from '../main/ChromiumLauncher.ts';

/**
 * Waits a fixed time. Most tests here prove that something does not happen, and there is no event
 * to wait for in that case.
 */
const settle = (ms: number): Promise<void> => new Promise((ok) => setTimeout(ok, ms));

describe('windows', () => {
  let s: ShellHandle;
  let win: number;
  before(async () => {
    // The two exchange variables are on the allow-list and must reach the page. The two ending in
    // SECRET and VALUE are there so that a later test can show they do not.
    ({ s, win } = await launchShellFixture({
      env: {
        ENABLE_EXCHANGE: 'true', EXCHANGE_TESTMODE: 'false', KESTRO_UNLISTED_SECRET: 'no', HOME_SECRET_VALUE: 'no',
        FIXTURE_ICON: new URL('./fixtures/shell-fixture-icon.png', import.meta.url).pathname,
      },
    }));
  });
  // If the launch failed, s was never set.
  after(async () => { await s?.close(); });

  const navigations = [
    { name: 'to another site', js: `location.href = 'https://example.invalid/'` },
    { name: 'to another page of the app', js: `location.href = '/placeholder.html'` },
    { name: 'by a form', js: `(() => { const f = document.createElement('form'); f.action = 'https://example.invalid/'; document.body.append(f); f.submit(); })()` },
  ];
  for (const n of navigations) {
    test(`navigation ${n.name} is refused and the page stays`, async () => {
      // The marker is set in the same script just before the navigation starts, and the script
      // ends in 1 so that evaluation returns a plain value.
      await s.evaluate(win, `window.stayMarker = ${JSON.stringify(n.name)}; ${n.js}; 1`);
      await settle(400);
      assert.equal(await s.evaluate(win, 'location.href'), 'https://app.kestro.invalid/shell-fixture.html');
      // The address alone would not reveal a reload of the same page; a property of window is lost
      // with its document, so the marker shows that it was never replaced.
      assert.equal(await s.evaluate(win, 'window.stayMarker'), n.name, 'the same document is still there');
    });
  }

  test('new windows are refused', async () => {
    assert.equal(await s.evaluate(win, `window.open('https://example.invalid/') === null`), true);
    // The first check covers window.open from script, this one a real click.
    await s.click(win, '#blank');
    await settle(600);
    const targets = await s.targets();
    assert.deepEqual(targets.filter((t) => !t.url.startsWith('https://app.kestro.invalid/')), []);
  });

  // A loopback server that records what it is asked for.
  async function withServer(fn: (base: string, hits: string[]) => Promise<void>): Promise<void> {
    // The answer is a page with an image, so a page that really loaded would show up twice, as
    // /page and as /image.png.
    const hits: string[] = [];
    const server: Server = createServer((req, res) => { hits.push(req.url ?? ''); res.setHeader('Content-Type', 'text/html'); res.end('<img src="/image.png">'); });
    // Port 0 lets the system choose a free one, so parallel test processes do not collide.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    try {
      await fn(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits);
    } finally {
      // Closing waits for open connections to end, and a browser may keep one alive; they are cut
      // first so that the close can finish.
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    }
  }
  // Targets whose address is outside the app's origin: any entry is a window or page that should
  // not exist.
  const strangers = async (): Promise<unknown[]> => (await s.targets()).filter((t) => !t.url.startsWith('https://app.kestro.invalid/'));

  // Markup that reached the page and one click, no script: no new window is made, nothing is fetched.
  const links = [
    { name: 'a link with target=_blank', markup: (u: string) => `<a id="out" href="${u}/page" target="_blank">out</a>`, click: {} },
    { name: 'a link with rel=noreferrer', markup: (u: string) => `<a id="out" href="${u}/page" target="_blank" rel="noreferrer noopener">out</a>`, click: {} },
    { name: 'a link to a named window', markup: (u: string) => `<a id="out" href="${u}/page" target="elsewhere">out</a>`, click: {} },
    { name: 'a link under a base target', markup: (u: string) => `<base target="_blank"><a id="out" href="${u}/page">out</a>`, click: {} },
    { name: 'a link inside a frame of the page', markup: (u: string) => `<iframe id="frame" srcdoc='<a id="out" href="${u}/page" target="_blank" style="display:block;width:200px;height:40px">out</a>'></iframe>`, click: { frame: true } },
  ];
  for (const l of links) {
    test(`${l.name} opens nothing and fetches nothing`, async () => {
      await withServer(async (base, hits) => {
        try {
          // JSON.stringify turns the markup into a string literal, so its quotes cannot end the
          // script around it.
          await s.evaluate(win, `(() => { const d = document.createElement('div'); d.id = 'links'; d.innerHTML = ${JSON.stringify(l.markup(base))}; document.body.prepend(d); return 1; })()`);
          if (l.click.frame) {
            await s.waitFor(win, `document.getElementById('frame').contentDocument?.getElementById('out') !== null`);
            // A selector in the page does not reach into the frame's document, so the click goes
            // to a point instead. 20 across and 15 down from the frame's corner lies within the
            // link, which is a block of 200 by 40.
            const at = await s.evaluate<{ x: number; y: number }>(win, `(() => { const f = document.getElementById('frame').getBoundingClientRect(); return { x: f.left + 20, y: f.top + 15 }; })()`);
            await s.clickAt(win, at.x, at.y);
          } else {
            await s.click(win, '#out');
          }
          await settle(800);
          assert.deepEqual(hits, [], 'the server saw no request');
          assert.deepEqual(await strangers(), []);
          assert.equal(await s.evaluate(win, 'location.href'), 'https://app.kestro.invalid/shell-fixture.html');
        } finally {
          // The window is shared and the next case uses the same ids. A base element left behind
          // would also change how later links open.
          await s.evaluate(win, `document.getElementById('links').remove(); document.querySelector('base')?.remove(); 1`);
        }
      });
    });
  }

  test('a new window the page\'s guards do not see is closed while it is held, before it fetches anything', async () => {
    await withServer(async (base, hits) => {
      // Opens the window by a route that passes by the page's own guards, so only the main process
      // can stop it.
      await s.openWindowOutsidePage(win, `${base}/page`);
      await settle(800);
      assert.deepEqual(hits, [], 'the server saw no request');
      assert.deepEqual(await strangers(), []);
    });
    // Without this line the test would also pass if no window had been opened at all: the message
    // shows that one was seen and refused.
    await s.waitForOutput('new window refused');
  });

  // Chromium itself reaches no network: pages that other launches hand to the app's profile load nothing.
  const handedOver = [
    { name: 'a page at a loopback address and one at localhost', urls: (u: string) => [`${u}/page`, `${u.replace('127.0.0.1', 'localhost')}/other`] },
    { name: 'a data page whose image and script reach for the server', urls: (u: string) => [`data:text/html,<img src="${u}/image.png"><script>fetch('${u}/xhr'); new Image().src = '${u}/beacon';</script>`] },
  ];
  for (const h of handedOver) {
    test(`${h.name}, handed to the app's profile by another Chromium launch, fetches nothing`, async () => {
      await withServer(async (base, hits) => {
        const chromium = findChromium();
        assert.ok(chromium, 'a Chromium to launch');
        // Using the same profile folder makes Chromium pass the addresses to the instance already
        // running and exit. As root it does not start with its sandbox on, hence the extra flag.
        const args = [`--user-data-dir=${join(s.userData, 'Chromium')}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...h.urls(base)];
        const launch = spawn(chromium, args, { stdio: 'ignore' });
        // A launch that takes over 20 seconds gives a text, which is not 0, so the assertion fails
        // with a clear value.
        const ended = await Promise.race([new Promise((ok) => launch.on('exit', (code) => ok(code))), settle(20_000).then(() => 'still running')]);
        assert.equal(ended, 0, 'the launch handed its addresses over and ended');
        // The addresses are opened by the running instance after the launch has ended, so requests
        // could still come now.
        await settle(1500);
        assert.deepEqual(hits, [], 'the server saw no request');
        assert.deepEqual(await strangers(), []);
      });
    });
  }

  test('an address given to a second launch of the app fetches nothing', async () => {
    await withServer(async (base, hits) => {
      // Here the address goes to the app's own command line, not to Chromium's; the second launch
      // must end normally with status 0.
      const again = await s.launchAgain([`${base}/page`]);
      assert.equal(again.code, 0);
      await settle(800);
      assert.deepEqual(hits, [], 'the server saw no request');
      assert.deepEqual(await strangers(), []);
    });
  });

  test('a title change is refused', async () => {
    await s.evaluate(win, `document.title = 'Something else'; 1`);
    await settle(400);
    // The title is set back to the window's own, not merely hidden from the window frame.
    assert.equal(await s.evaluate(win, 'document.title'), 'Kestro test');
  });

  test('the minimum size holds', async () => {
    await s.setBounds(win, { width: 300, height: 200 });
    let b = await s.bounds(win);
    // The window manager applies sizes in its own time, so the bounds are read again every 100 ms,
    // for at most 5 seconds, until both reach the minimum of 595 by 640.
    for (let i = 0; i < 50 && (b.width < 595 || b.height < 640); i++) { await settle(100); b = await s.bounds(win); }
    assert.ok(b.width >= 595 && b.height >= 640, `window is ${b.width}x${b.height}`);
    await s.setBounds(win, { width: 800, height: 720 });
    await settle(300);
    b = await s.bounds(win);
    // Shows that the limit works only downwards: 800 by 720 is above it on both sides and must
    // come back exactly.
    assert.deepEqual([b.width, b.height], [800, 720], 'a size above the minimum is kept');
  });

  const fetches = [
    { path: '/shell-fixture.html', status: 200, type: 'text/html; charset=utf-8' },
    { path: '/shell-fixture.js', status: 200, type: 'text/javascript; charset=utf-8' },
    { path: '/../../../../etc/passwd', status: 404 },
    { path: '/%2e%2e/%2e%2e/etc/passwd', status: 404 },
    { path: '/..%2fmain%2fshell-fixture.js', status: 404 },
    { path: '/does-not-exist.html', status: 404 },
    { path: '/favicon.ico', status: 200, type: 'image/png' },
  ];
  // The browser resolves dot segments before sending, also when written as %2e, so two of these
  // paths arrive as /etc/passwd. An encoded slash is left as it is, so
  // /..%2fmain%2fshell-fixture.js tests what the serving side does with it.
  for (const f of fetches) {
    test(`page files: ${f.path} gives ${f.status}`, async () => {
      const r = await s.evaluate<{ status: number; type: string | null; csp: string | null }>(win,
        `fetch(${JSON.stringify(f.path)}).then((r) => ({ status: r.status, type: r.headers.get('content-type'), csp: r.headers.get('content-security-policy') }))`);
      assert.equal(r.status, f.status);
      if (f.type) assert.equal(r.type, f.type);
      // Checked for every row: the error answers must carry the content policy as well as the
      // found files.
      assert.match(r.csp ?? '', /default-src 'none'/);
    });
  }

  test('the page sees its platform and only the allow-listed environment', async () => {
    const r = await s.evaluate<any>(win, `({ platform: kt.shell.platform, dev: kt.shell.isDevelopment, env: kt.shell.env })`);
    // The comparison is exact, so any further variable, such as the unlisted ones set at launch,
    // would make it fail.
    assert.deepEqual(r, { platform: 'linux', dev: false, env: { ENABLE_EXCHANGE: 'true', EXCHANGE_TESTMODE: 'false' } });
  });

  test('the page has no Node', async () => {
    // typeof does not throw on a name that is not declared, so both missing globals give the text
    // undefined.
    assert.equal(await s.evaluate(win, `typeof require + typeof process`), 'undefinedundefined');
  });
});
