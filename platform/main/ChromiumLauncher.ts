// Finds and starts the system Chromium for the shell: one private profile under the user-data folder, the
// DevTools protocol on a pipe (never a port), no network of its own, and nothing that phones home or slows
// hidden pages down.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, lstatSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './CdpConnection.ts';
import { writeProfilePreferences } from './ProfilePreferences.ts';

export interface ChromiumOptions {
  profileDir: string;
  headless: boolean;
  showLog: boolean;
  devTools: boolean;
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates = env.KESTRO_CHROMIUM ? [env.KESTRO_CHROMIUM] : ['/usr/bin/chromium'];
  if (!env.KESTRO_CHROMIUM) {
    for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
      for (const name of ['chromium', 'chromium-browser']) candidates.push(join(dir, name));
    }
  }
  for (const c of candidates) {
    try { accessSync(c, constants.X_OK); return c; } catch {}
  }
  return null;
}

/**
 * Chromium itself reaches no network: the app's pages are served by the shell's request interception and the
 * shell's own HTTP requests are made by the main process, so every request that would leave the browser is one
 * the app never asked for (a page another launch handed to the profile, whose document and images would load
 * before the shell can close it). Every connection goes to a proxy whose name resolves to nothing, loopback
 * addresses included (`<-loopback>` takes away their implicit bypass); no host name resolves, so nothing is
 * looked up either (DNS prefetching, preconnects); and WebRTC sends no UDP outside that proxy. They are the first
 * launch's: later launches into the profile only hand their addresses over.
 */
export const noNetworkFlags: readonly string[] = Object.freeze([
  '--proxy-server=http://proxy.kestro.invalid:9',
  '--proxy-bypass-list=<-loopback>',
  '--host-resolver-rules=MAP * ~NOTFOUND',
  '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
]);

/** Flags shared by the first launch and by each later `--app` launch into the same profile. */
export function profileFlags(o: ChromiumOptions): string[] {
  const flags = [
    `--user-data-dir=${o.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-extensions',
    '--disable-component-extensions-with-background-pages',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-breakpad',
    '--disable-crash-reporter',
    '--metrics-recording-only',
    '--no-pings',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-features=Translate,AutofillServerCommunication,OptimizationHints,MediaRouter,SpareRendererForSitePerProcess,InterestFeedContentSuggestions,CertificateTransparencyComponentUpdater,AutofillEnableAccountWalletStorage,PasswordManagerOnboarding,SpellcheckService,DialMediaRouteProvider',
    // Three processes fewer, each with a heap of its own, and nothing of the app lost: the compositor and the
    // rasterizer run in the browser process instead of a GPU process (some 70 MB; the app's screens draw little);
    // the network service runs there too (every request of a page is answered by the shell's interception); and
    // the app's windows, all pages of one site, share one renderer (the About window, made hidden at start,
    // costs no process of its own).
    '--in-process-gpu',
    '--enable-features=NetworkServiceInProcess2',
    '--process-per-site',
    // V8 in the renderer keeps its heap small rather than fast to grow: after a poll of a wallet with years of
    // history the page held some 20 MB more of collected garbage, and its screens need no more speed than this.
    '--js-flags=--optimize-for-size',
    '--disable-spell-checking',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-ipc-flooding-protection',
    '--window-position=-32000,-32000',
    ...noNetworkFlags,
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  if (o.headless) flags.push('--headless=new');
  if (o.devTools) flags.push('--auto-open-devtools-for-tabs');
  return flags;
}

export interface LaunchedChromium {
  child: ChildProcess;
  cdp: CdpConnection;
}

export function launchChromium(executable: string, o: ChromiumOptions): LaunchedChromium {
  mkdirSync(o.profileDir, { recursive: true, mode: 0o700 });
  writeProfilePreferences(o.profileDir);
  blockCrashReports(o.profileDir);
  const args = [...profileFlags(o), '--remote-debugging-pipe', o.headless ? 'about:blank' : '--no-startup-window'];
  const out = o.showLog ? 'inherit' : 'ignore';
  const child = spawn(executable, args, { stdio: ['ignore', out, out, 'pipe', 'pipe'], env: chromiumEnv(o.profileDir) });
  // fds 3 and 4 are the pipes asked for above: Chromium reads commands on 3 and writes its messages on 4.
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return { child, cdp };
}

/** Opens one more app-mode window in the running browser: Chromium hands the command line to its first process. */
export function openAppWindow(executable: string, o: ChromiumOptions, url: string, fn: (err: Error | null) => void): void {
  let done = false;
  const finish = (err: Error | null): void => { if (!done) { done = true; fn(err); } };
  const child = spawn(executable, [...profileFlags(o), `--app=${url}`], { stdio: 'ignore', env: chromiumEnv(o.profileDir) });
  child.on('error', (e) => finish(e));
  child.on('exit', (code) => finish(code === 0 ? null : new Error(`The browser refused a new window (status ${code})`)));
}

/**
 * No process of the app collects crash reports, but Debian's Chromium starts its crash handler whatever the
 * flags say (and turning it off stops its pages from running). Its report folder, inside the profile (see
 * chromiumEnv), is held as an empty file: the handler cannot make its database, and no dump of a page's
 * memory is ever written.
 */
export function blockCrashReports(profileDir: string): void {
  const dir = join(profileDir, CONFIG_HOME, 'chromium');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const reports = join(dir, 'Crash Reports');
  try {
    if (lstatSync(reports).isFile()) return;
    rmSync(reports, { recursive: true, force: true });
  } catch {}
  writeFileSync(reports, '', { mode: 0o400 });
}

const CONFIG_HOME = 'Chromium Config';

/**
 * Chromium gets the session's own environment minus our variables, with its own folders inside the app's
 * profile: what it would keep beside the user's own Chromium ("~/.config/chromium", crash reports) and the
 * caches of the libraries it loads (GPU shaders, dconf) stay there too.
 */
export function chromiumEnv(profileDir: string, base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(base)) if (!k.startsWith('KESTRO_') && k !== 'NODE_OPTIONS') env[k] = v;
  env.CHROME_CONFIG_HOME = join(profileDir, CONFIG_HOME);
  env.XDG_CACHE_HOME = join(profileDir, 'Library Caches');
  return env;
}
