// Page files are served only from inside the page folder, with their types.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { confinedPath, serveFile, DEFAULT_CSP } from '../main/PageFiles.ts';
import { mimeTypeOf } from '../main/MimeTypes.ts';
import { parseColour } from '../main/WindowSession.ts';

const root = '/srv/pages';
/**
 * A null file means that the address is refused. The cases with %2e (a dot) and %2f (a slash) show
 * that the check has to work on the decoded path: '/a/%2e%2e/%2e%2e/x' goes up from a to the root
 * and then one folder further, out of it. Hidden names, a NUL, a broken percent code and an
 * address that names a folder are refused as well.
 */
const paths: { url: string; file: string | null }[] = [
  { url: '/index.html', file: '/srv/pages/index.html' },
  { url: '/assets/icon-AB12.png', file: '/srv/pages/assets/icon-AB12.png' },
  { url: '/with%20space.css', file: '/srv/pages/with space.css' },
  { url: '/../etc/passwd', file: null },
  { url: '/%2e%2e/etc/passwd', file: null },
  { url: '/a/%2e%2e/%2e%2e/x', file: null },
  { url: '/a%2f..%2f..%2fx', file: null },
  { url: '/a\\..\\x', file: null },
  { url: '/.hidden', file: null },
  { url: '/x%00.html', file: null },
  { url: '/bad%zz', file: null },
  { url: '/', file: null },
  { url: '/folder/', file: null },
];
for (const p of paths) {
  test(`confinedPath ${p.url}`, () => assert.equal(confinedPath(root, p.url), p.file));
}

// The ending is matched without regard to case, so a.JS is still a script. A missing or unknown
// ending gives the general binary type, not a guess.
for (const [file, type] of [['a.html', 'text/html; charset=utf-8'], ['a.JS', 'text/javascript; charset=utf-8'], ['a.png', 'image/png'], ['a.woff2', 'font/woff2'], ['a', 'application/octet-stream'], ['a.exe', 'application/octet-stream']]) {
  test(`content type of ${file}`, () => assert.equal(mimeTypeOf(file), type));
}

test('a symbolic link out of the page folder is not followed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestro-pages-'));
  try {
    const pages = join(dir, 'pages');
    mkdirSync(pages);
    writeFileSync(join(dir, 'outside.txt'), 'outside');
    writeFileSync(join(pages, 'inside.txt'), 'inside');
    // The link's own path lies inside the page folder, so a check of the path text alone would let
    // it through. The server has to look at where the link leads.
    symlinkSync(join(dir, 'outside.txt'), join(pages, 'link.txt'));
    const get = (path: string) => new Promise<{ status: number; body: string }>((ok) => serveFile(pages, path, DEFAULT_CSP, (a) => ok({ status: a.status, body: a.body.toString() })));
    // The ordinary file is fetched first, which shows that the 404 below comes from the link and
    // not from a faulty set-up.
    assert.deepEqual(await get('/inside.txt'), { status: 200, body: 'inside' });
    assert.equal((await get('/link.txt')).status, 404);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// Two hex digits make one channel: 27 is 39 and 25 is 37. In the short form each digit counts
// twice, so f is ff, or 255. A fourth pair is the opacity: 80 is 128, giving 128 / 255. A colour
// name is not understood and falls back to opaque white.
for (const [c, rgba] of [['#272527', { r: 39, g: 37, b: 39, a: 1 }], ['#fff', { r: 255, g: 255, b: 255, a: 1 }], ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }], ['red', { r: 255, g: 255, b: 255, a: 1 }]] as const) {
  test(`background colour ${c}`, () => assert.deepEqual(parseColour(c), rgba));
}

test('profile preferences: forced values are set over what Chromium wrote, the rest is kept', async () => {
  const { mergePreferences, writeProfilePreferences, FORCED_PREFERENCES } = await import('../main/ProfilePreferences.ts');
  // Objects are merged member by member, so profile keeps its name while the forced member
  // changes. Where the old value is not an object, as with autofill: 3, the forced object replaces
  // it whole.
  assert.deepEqual(mergePreferences({ a: 1, profile: { name: 'x', password_manager_enabled: true }, autofill: 3 }, { profile: { password_manager_enabled: false }, autofill: { enabled: false } }),
    { a: 1, profile: { name: 'x', password_manager_enabled: false }, autofill: { enabled: false } });
  const dir = mkdtempSync(join(tmpdir(), 'kestro-profile-'));
  try {
    mkdirSync(join(dir, 'Default'));
    writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify({ keep: true, credentials_enable_service: true }));
    writeProfilePreferences(dir);
    const p = JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));
    assert.equal(p.keep, true);
    assert.equal(p.credentials_enable_service, false);
    assert.deepEqual(p.profile.password_manager_enabled, FORCED_PREFERENCES.profile.password_manager_enabled);
    // A preferences file that can't be parsed must not stop the start or lose the forced values: a
    // new file is written over it.
    writeFileSync(join(dir, 'Default', 'Preferences'), 'not json');
    writeProfilePreferences(dir);
    assert.equal(JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8')).autofill.enabled, false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
