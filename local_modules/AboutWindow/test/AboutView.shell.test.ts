// The About view in the real Chromium: on the component harness, its version line and its two links, each of
// which asks the system browser once; and in the running app, the About window opened from the menu,
// centred over the main window, with a screenshot for the reviewer.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { openHarness } from '../../Views/test/harness/Harness.ts';
import { launchApp } from '../../app_main/test/AppDriver.ts';

const version = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')).version as string;

test('the About view: "Version " and the app version, the logo and the release link each open the system browser once', { timeout: 60_000 }, async (t) => {
  const h = await openHarness(t, { width: 200, height: 200 });
  await h.mount('AboutWindow/AboutView');
  await h.waitForText(`Version ${version}`);
  await h.waitFor(`(() => { const img = document.querySelector('.about-logo-link img'); return img !== null && img.complete; })()`);
  const look = await h.evaluate<any>(`(() => { const img = document.querySelector('.about-logo-link img'); const r = img.getBoundingClientRect();
    return { size: [r.width, r.height], loaded: img.complete && img.naturalWidth === 150, centred: Math.abs(r.left + r.width / 2 - document.documentElement.clientWidth / 2) <= 1,
      hrefs: [...document.querySelectorAll('a')].map((a) => a.href) }; })()`);
  assert.deepEqual(look.size, [50, 50]);
  assert.equal(look.loaded, true, 'the rendered logo image is served');
  assert.equal(look.centred, true);
  assert.ok(look.hrefs.every((u: string) => u.startsWith('https://')), look.hrefs.join());
  await h.clickText('View on GitHub');
  await h.clickText('Kestro');
  await h.waitFor('__harness.openedURLs().length >= 2');
  assert.deepEqual(await h.openedURLs(), [look.hrefs[1], look.hrefs[0]], 'each click asked the system browser once');
  assert.equal(await h.evaluate('location.pathname'), '/harness.html', 'the page stayed where it was');
});

test('the About window of the running app: opened from the menu, centred over the main window, showing the version', { timeout: 90_000 }, async (t) => {
  const app = await launchApp(t);
  const about = await app.openAboutWindow();
  await about.waitForText(`Version ${version}`);
  await about.waitFor(`document.querySelector('.about-logo-link img').complete`);
  const [m, a] = [await app.shell.bounds(app.main.windowId), await app.shell.bounds(about.windowId)];
  const centre = (b: { left: number; top: number; width: number; height: number }) => [b.left + b.width / 2, b.top + b.height / 2];
  const [[mx, my], [ax, ay]] = [centre(m), centre(a)];
  assert.ok(Math.abs(mx - ax) <= 2 && Math.abs(my - ay) <= 2, `About ${JSON.stringify(a)} is centred over the main window ${JSON.stringify(m)}`);
  // Its policy refuses inline styles: the theme's rules stand in an adopted sheet, and apply.
  assert.deepEqual(await about.evaluate(`({ ground: getComputedStyle(document.body).backgroundColor, adopted: document.adoptedStyleSheets.length,
    faces: [...document.fonts].map((f) => f.family).filter((f) => f.startsWith('Native-')).sort() })`),
  { ground: 'rgb(39, 37, 39)', adopted: 1, faces: ['Native-Bold', 'Native-Light', 'Native-Regular'] });
  t.diagnostic('screenshot: ' + await about.screenshot('about-window'));
  assert.equal(await about.evaluate('globalThis.__kestroLoggedFailureCount'), 0);
});
