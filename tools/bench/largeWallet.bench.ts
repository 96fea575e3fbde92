// The large wallet (tools/bench/largeWallet.ts: 5,000 transactions, 9,950 outputs, tens of thousands of spend
// candidates, built once into the cache) used as a person would, through the screens of the running app, beside
// monero-wallet-rpc holding the same wallet on the same chain:
//   restore        a fresh app: the mnemonic pasted into "Log Into Your Wallet", the first password's Next → the
//                  wallet's row shows its full balance; wallet-rpc: restore from height 0 and refresh to the top
//   second unlock  the idle lock, then the password's Next → the full balance shown and the first poll after it
//                  ended, whichever comes later; wallet-rpc: open the wallet file again and refresh
//   send           0.05 XMR from the Send tab, the password modal's Next → its submit at the light-wallet server
//                  (and → "Your Monero is on its way."), once the app's poll has ended; wallet-rpc: `transfer` of
//                  0.05 XMR to the same address at the same priority, relayed; rounds alternate
//   wallet screen  its row clicked → its transaction rows shown; frame times while its rows scroll, beside the same
//                  Chromium scrolling as many plain rows (before the restore); PSS of all the app's processes with
//                  the screen open, after the sends and after three more openings, beside the PSS of the same app
//                  booted with no wallet (before the restore) and the difference: what the wallet costs
//   main process   its worst event-loop delay in each of these (perf_hooks.monitorEventLoopDelay, in the app)
// The light-wallet server has scanned the account before the app asks (a real server keeps its accounts scanned).
// KESTRO_BENCH_QUICK=1: the quick chain (a few dozen transactions), one round each. Needs a display (xvfb-run).
// KESTRO_BENCH_PROFILE=<folder>: CPU profiles of the main process and the page for each step (<step>.main.cpuprofile,
// <step>.page.cpuprofile), and of the app's child processes for their whole life (node/), to open in DevTools.
// The wallet is a throwaway regtest wallet; its mnemonic and the password still travel only inside evaluated
// expressions and typed text.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startLargeWallet, type LargeWallet } from './largeWallet.ts';
import { installProbe, lastPress, markOf, pssOfTree, takeLongestTask, watchFor } from './appProbe.ts';
import { WalletRpc } from '../regtest/wallet_rpc.ts';
import { launchApp, type AppDriver } from '../../local_modules/app_main/test/AppDriver.ts';
import { QUICK, median, report, type Figure } from '../../packages/kestro-app-bridge/bench/benchReport.ts';

const PASSWORD = 'large wallet password 1';
const NAME = 'Large wallet';
const SEND_XMR = '0.05';
const SEND_ATOMIC = 50_000_000_000n;
const PRIORITY = 1; // the send form's default
const SENDS = QUICK ? 1 : 3;
const OPENINGS = QUICK ? 1 : 3;
const SCROLL_MS = QUICK ? 1_000 : 5_000;
const SCROLL_PX = 240; // a frame: a fast flick of the wheel
const LONG = QUICK ? 180_000 : 1_200_000;

const TABS = '.tabBarView';
const ctx = (body: string): string => `(() => { const c = globalThis.__kestroTestContext; ${body} })()`;
const wallet0 = 'globalThis.__kestroTestContext.walletsListController.records[0]';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** What the benchmark is doing now, on stderr, for whoever watches a long run. */
const step = (what: string) => process.stderr.write(`  … ${new Date().toISOString().slice(11, 19)} ${what}\n`);
const s = (ms: number) => `${(ms / 1000).toFixed(ms < 10_000 ? 2 : 1)} s`;

const PROFILE_DIR = process.env.KESTRO_BENCH_PROFILE ?? null;
if (PROFILE_DIR !== null) mkdirSync(join(PROFILE_DIR, 'node'), { recursive: true });

const rows: [string, string, string, string][] = [];
const figures: Figure[] = [];
function figure(name: string, values: number[], unit: Figure['unit'], target?: number, detail?: string): void {
  const f: Figure = { name, value: median(values), min: Math.min(...values), max: Math.max(...values), unit };
  if (target !== undefined) f.target = target;
  if (detail) f.detail = detail;
  figures.push(f);
}
function side(what: string, ours: number[], theirs: number[], target: number): void {
  const ratios = ours.map((o, i) => o / theirs[i]!);
  rows.push([what, s(median(ours)), s(median(theirs)), `${median(ratios).toFixed(2)}×`]);
  figure(`large wallet, ${what} / wallet-rpc`, ratios, '×', target, `${s(median(ours))} against ${s(median(theirs))}`);
}

let lw: LargeWallet | null = null;
let rpc: WalletRpc | null = null;
let app: AppDriver | null = null;
try {
  lw = await startLargeWallet(QUICK ? 'quick' : 'full');
  const m = lw.manifest;
  const { daemon, server } = lw;
  console.log(`large wallet (${m.size}): ${m.transactions} transactions (${m.incomingTransactions} incoming, ${m.ownSends} sends), ${m.outputs} outputs (${m.spentOutputs} spent), ${m.spendCandidates} spend candidates; a chain of ${m.chainHeight} blocks and ${m.chainOutputs} outputs`);
  console.log(`  the light-wallet server's scan of the account before the app logs in: ${s((await lw.warmServer()) * 1000)}`);
  const feeRate = (await daemon.getFeeEstimate()).fee;

  // --- monero-wallet-rpc: restore from 0, then open again -------------------------------------------------
  step('wallet-rpc: restore from 0');
  rpc = await WalletRpc.start({ daemonAddress: daemon.rpcAddress });
  let t = performance.now();
  const restored = await rpc.restoreFromMnemonic(m.mnemonic, 0);
  await rpc.syncTo(await daemon.getHeight(), LONG);
  const rpcBalance = await rpc.getBalance();
  const rpcRestoreMs = performance.now() - t;
  if (rpcBalance.balance.toString() !== m.balance) throw new Error(`wallet-rpc's balance ${rpcBalance.balance} is not the wallet's ${m.balance}`);
  await rpc.closeWallet();
  t = performance.now();
  await rpc.openWallet(restored.filename);
  await rpc.refresh();
  await rpc.getBalance();
  const rpcUnlockMs = performance.now() - t;

  // --- the app: a fresh profile, the wallet restored through the screens ------------------------------------
  step('the app: restore through the screens');
  process.env.KESTRO_API_AUTHORITY = server.authority;
  process.env.KESTRO_ESTIMATE_FEE_PER_B = String(feeRate);
  app = await launchApp(null, PROFILE_DIR === null ? {} : {
    env: { NODE_OPTIONS: `--require ${new URL('./cpuProfilePreload.cjs', import.meta.url).pathname}`, KESTRO_BENCH_PROFILE_NODE: join(PROFILE_DIR, 'node') },
  });
  const page = app.main;
  const shell = app.shell;
  /** CPU profiles of the main process and the page over a step, when profiles are asked for. */
  const profile = {
    start: async (): Promise<void> => {
      if (PROFILE_DIR === null) return;
      await shell.startCpuProfile(null);
      await shell.startCpuProfile(page.windowId);
    },
    stop: async (name: string): Promise<void> => {
      if (PROFILE_DIR === null) return;
      await shell.stopCpuProfile(null, join(PROFILE_DIR, `${name}.main.cpuprofile`));
      await shell.stopCpuProfile(page.windowId, join(PROFILE_DIR, `${name}.page.cpuprofile`));
    },
  };
  await page.waitFor(`(globalThis.__kestroBooted || []).length >= 7`, 60_000);
  await installProbe(page);
  const appPid = shell.child.pid!;
  // The reference for the memory figures: the same app in this run, booted, before it holds any wallet (most of it is
  // Chromium's code pages, shared with nothing else on the machine).
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const pssEmpty = pssOfTree(appPid);
  console.log(`  the app with no wallet: PSS ${pssEmpty.mb.toFixed(0)} MB (anonymous ${pssEmpty.anonymousMB.toFixed(0)} MB); ${pssEmpty.breakdown} MB`);
  const shownBalance = `(() => { const w = ${wallet0}; if (!w || w.Balance_BigInt().toString() !== ${JSON.stringify(m.balance)}) return false;
    const d = document.querySelector('.WalletsListCellView .wallet-cell-description'); return !!d && d.textContent.includes(w.Balance_FormattedString()); })()`;
  // A reply the app refuses to read (over one of its caps) never turns into a balance: stop at once, with its text.
  const refusal = /[^\n]*(it was not read|nothing was sent)[^\n]*/;
  const refused = () => shell.pageLogs.find((l) => refusal.test(l.text))?.text ?? refusal.exec(shell.output)?.[0] ?? null;
  const state = () => page.evaluate<string>(ctx(`const w = c.walletsListController.records[0]; if (!w) return 'no wallet';
    const d = document.querySelector('.WalletsListCellView .wallet-cell-description');
    return 'the row says ' + JSON.stringify(d ? d.textContent : null) + ', balance ' + w.Balance_BigInt().toString() + ' of ${m.balance}' + (w.IsFetchingAnyUpdates() ? ', fetching' : '');`));

  // The reference for the wallet screen's scrolling: as many plain rows, scrolled the same way in the same window of
  // the same Chromium, before the app holds any wallet.
  const plain = await page.evaluate<number[]>(`globalThis.__benchProbe.plainRowsFrames(${m.transactions}, ${SCROLL_PX}, ${SCROLL_MS})`);

  await page.clickText('Use existing wallet');
  await page.waitForText('Log Into Your Wallet');
  await page.evaluate(ctx(`c.pasteboard.CopyString(${JSON.stringify(m.mnemonic)}); return true;`));
  await page.evaluate(`(document.querySelector('.UseExisting_MetaInfo_View textarea').focus(), true)`);
  await shell.key(page.windowId, 'v', { ctrl: true, code: 'KeyV' });
  await page.evaluate(ctx(`c.pasteboard.CopyString(''); return true;`));
  await page.typeInto('For your reference', NAME);
  await page.waitFor(`!document.querySelector('.AddWalletWizardNavigationView .nav-button-right-container .right-save-button').classList.contains('disabled')`);
  await page.clickText('Next');
  await page.waitForText('Create PIN/Password', { timeoutMs: 30_000 });
  await page.typeInto('PIN OR PASSWORD', PASSWORD);
  await page.typeInto('CONFIRM', PASSWORD);
  await shell.eventLoopDelay(true);
  await watchFor(page, 'restored', shownBalance);
  await profile.start();
  await page.clickText('Next');
  const restoreStart = await lastPress(page);
  const restoreEnd = await markOf(page, 'restored', LONG, { describe: state, failure: refused, progress: step });
  await profile.stop('restore');
  const restoreLoop = (await shell.eventLoopDelay(true)).maxMs;
  const restoreMs = restoreEnd - restoreStart;
  side('restore: password → full balance', [restoreMs], [rpcRestoreMs], 1.5);
  console.log(`  restore: ${s(restoreMs)} in the app, ${s(rpcRestoreMs)} in wallet-rpc; the main process's worst event-loop delay ${restoreLoop.toFixed(0)} ms`);
  await page.screenshot('bench-large-wallet-restored');

  // The person stays at the screen however long the app works: Preferences ▸ the idle lock at "Never" (the slider's
  // right end), so that the app does not lock itself in the middle of a measurement (the benchmark locks it itself).
  await page.clickText('Settings', { within: TABS });
  await page.waitForText('Preferences', { within: '.nav-title-label' });
  const slider = await page.evaluate<{ x: number; y: number }>(`(() => { const r = document.querySelector('input[type=range]').getBoundingClientRect(); return { x: r.right - 4, y: r.top + r.height / 2 }; })()`);
  await shell.clickAt(page.windowId, slider.x, slider.y);
  await page.waitFor(ctx('return c.settingsController.appTimeoutAfterS === c.settingsController.AppTimeoutNeverValue();'), 20_000);
  await page.clickText('Wallets', { within: TABS });
  await page.waitForText(NAME, { within: '.WalletsListCellView' });

  // --- the idle lock, and the password again --------------------------------------------------------------
  step('the app: the idle lock and the password again');
  const pollEnded = (since: number) => `(() => { const w = ${wallet0}; return !!w && !w.IsFetchingAnyUpdates()
    && +w.dateThatLast_fetchedAccountInfo > ${since} && +w.dateThatLast_fetchedAccountTransactions > ${since}; })()`;
  await page.waitFor(`!${wallet0}.IsFetchingAnyUpdates()`, LONG);
  await page.evaluate(ctx('c.passwordController.LockDownAppAndRequirePassword(); return true;'));
  await page.waitForText('Enter Password', { timeoutMs: 60_000 });
  await page.typeInto('To continue', PASSWORD);
  await shell.eventLoopDelay(true);
  await watchFor(page, 'unlocked-balance', shownBalance);
  await profile.start();
  await page.clickText('Next');
  const unlockStart = await lastPress(page);
  await watchFor(page, 'unlocked-poll', pollEnded(unlockStart));
  const unlockBalance = await markOf(page, 'unlocked-balance', LONG, { describe: state, failure: refused, progress: step });
  const unlockPoll = await markOf(page, 'unlocked-poll', LONG, { describe: state, failure: refused, progress: step });
  await profile.stop('unlock');
  const unlockLoop = (await shell.eventLoopDelay(true)).maxMs;
  side('second unlock: password → full balance, first poll done', [Math.max(unlockPoll, unlockBalance) - unlockStart], [rpcUnlockMs], 1.5);
  console.log(`  second unlock: the balance showed after ${s(unlockBalance - unlockStart)}, the first poll ended after ${s(unlockPoll - unlockStart)}; wallet-rpc ${s(rpcUnlockMs)}; worst event-loop delay ${unlockLoop.toFixed(0)} ms`);

  // --- the wallet screen: open it, scroll it --------------------------------------------------------------
  step('the app: the wallet screen');
  const rowsShown = `(() => { const r = document.querySelector('.WalletDetailsView .transactionRow'); if (!r) return false;
    const b = r.getBoundingClientRect(); return b.height > 0 && b.top < innerHeight; })()`;
  const openScreen = async (): Promise<{ ms: number; longest: number }> => {
    await takeLongestTask(page);
    await watchFor(page, 'screen', rowsShown);
    await page.clickText(NAME, { within: '.WalletsListCellView' });
    const start = await lastPress(page);
    const end = await markOf(page, 'screen', 120_000, { describe: () => page.visibleText('.WalletDetailsView').then((x) => x.slice(0, 300)).catch(() => 'no wallet screen'), everyMs: 20 });
    return { ms: end - start, longest: await takeLongestTask(page) };
  };
  const closeScreen = async () => {
    await page.clickText('Back', { within: '.nav-button-left-container' });
    await page.waitFor(`document.querySelector('.WalletDetailsView') === null`, 60_000);
  };
  await shell.eventLoopDelay(true);
  const opened = await openScreen();
  await sleep(1_000);
  const screenLoop = (await shell.eventLoopDelay(true)).maxMs;
  await page.screenshot('bench-large-wallet-screen');
  const rowCount = await page.evaluate<number>(`document.querySelectorAll('.WalletDetailsView .transactionRow').length`);
  const frames = await page.evaluate<number[]>(`(() => { const p = globalThis.__benchProbe;
    return p.scrollFrames(p.scrollerOf(document.querySelector('.WalletDetailsView .transactionRow')), ${SCROLL_PX}, ${SCROLL_MS}); })()`);
  const scrollLongest = await takeLongestTask(page);
  await page.screenshot('bench-large-wallet-screen-scrolled');
  /** Where the main process's and the page's memory goes, beside the PSS. */
  const memoryDetail = async (): Promise<string> => {
    const m = await shell.mainMemory();
    const p = await shell.pageMemory(page.windowId);
    const mb = (b: number) => (b / 1024 / 1024).toFixed(0);
    return `main: heap ${mb(m.heapUsedBytes)} of ${mb(m.heapTotalBytes)} MB, external ${mb(m.externalBytes)} MB, ${m.threads} threads; page: heap ${mb(p.jsHeapUsedBytes)} of ${mb(p.jsHeapTotalBytes)} MB, ${p.nodes} nodes`;
  };
  const pssOpen = pssOfTree(appPid);
  const memoryOpen = await memoryDetail();
  const worst = (d: number[]) => Math.max(0, ...d);
  rows.push(['wallet screen: click → rows', `${opened.ms.toFixed(0)} ms`, '—', '']);
  rows.push(['scroll: median frame, worst', `${median(frames).toFixed(1)} ms, ${worst(frames).toFixed(0)} ms`, `plain rows: ${median(plain).toFixed(1)} ms, ${worst(plain).toFixed(0)} ms`, '']);
  rows.push(['PSS, all processes, screen open', `${pssOpen.mb.toFixed(0)} MB (anonymous ${pssOpen.anonymousMB.toFixed(0)} MB)`, '', '']);
  rows.push(['PSS, the app with no wallet (before the restore)', `${pssEmpty.mb.toFixed(0)} MB (anonymous ${pssEmpty.anonymousMB.toFixed(0)} MB)`, '', '']);
  rows.push(['PSS the wallet costs, screen open − no wallet', `${(pssOpen.mb - pssEmpty.mb).toFixed(0)} MB (anonymous ${(pssOpen.anonymousMB - pssEmpty.anonymousMB).toFixed(0)} MB)`, '', '']);
  figure('large wallet, wallet screen: click → rows', [opened.ms], 'ms', 300, `longest task ${opened.longest.toFixed(0)} ms; ${rowCount} row elements`);
  figure('large wallet, scroll: median frame', [median(frames)], 'ms', 17, `plain rows in the same Chromium ${median(plain).toFixed(1)} ms`);
  figure('large wallet, scroll: worst frame', [worst(frames)], 'ms', 50, `plain rows ${worst(plain).toFixed(0)} ms; longest task ${scrollLongest.toFixed(0)} ms; ${frames.length} frames`);
  figure('large wallet, PSS with the screen open', [pssOpen.mb], 'MB', 500, `anonymous ${pssOpen.anonymousMB.toFixed(0)} MB; ${pssOpen.processes} processes: ${pssOpen.breakdown} MB; ${memoryOpen}`);
  figure('large wallet, PSS of the app with no wallet', [pssEmpty.mb], 'MB', undefined, `anonymous ${pssEmpty.anonymousMB.toFixed(0)} MB; ${pssEmpty.processes} processes: ${pssEmpty.breakdown} MB`);
  figure('large wallet, PSS the wallet costs with the screen open', [pssOpen.mb - pssEmpty.mb], 'MB', undefined, `anonymous ${(pssOpen.anonymousMB - pssEmpty.anonymousMB).toFixed(0)} MB`);
  console.log(`  wallet screen: rows after ${opened.ms.toFixed(0)} ms (longest task ${opened.longest.toFixed(0)} ms, ${rowCount} row elements); worst event-loop delay ${screenLoop.toFixed(0)} ms`);
  await closeScreen();

  // --- sends: wallet-rpc and the app in turn, each mined before the other sends -------------------------------
  step('sends');
  let sendsProfiled = 0;
  const sendForm = async (): Promise<{ submitMs: number; shownMs: number; hash: string; loop: number }> => {
    await page.waitFor(`!${wallet0}.IsFetchingAnyUpdates()`, LONG);
    await page.clickText('Send', { within: TABS });
    await page.waitForText('Send Monero');
    await page.typeInto('00.00', SEND_XMR);
    await page.typeInto('Contact name, or address/domain', m.payeeAddress);
    const sendOn = `(() => { const b = document.querySelector('.nav-button-right-container .right-save-button'); return !!b && !b.classList.contains('disabled'); })()`;
    await page.waitFor(sendOn, 20_000);
    await sleep(500);
    await page.waitFor(sendOn, 20_000);
    await page.click('.nav-button-right-container .right-save-button');
    await page.waitForText('To continue', { timeoutMs: 60_000 });
    await page.typeInto('To continue', PASSWORD);
    const submitsBefore = server.requestCounts.get('submit_raw_tx') ?? 0;
    await watchFor(page, 'sent', `[...document.querySelectorAll('.JustSentTransactionDetailsView, .TransactionDetailsView')].some((v) => v.textContent.includes('Your Monero is on its way.'))`);
    await shell.eventLoopDelay(true);
    await profile.start();
    await page.clickText('Next');
    const start = await lastPress(page);
    const shown = await markOf(page, 'sent', LONG, { describe: async () => `the form says ${JSON.stringify((await page.visibleText().catch(() => '')).slice(0, 400))}`, failure: refused });
    await profile.stop(`send-${++sendsProfiled}`);
    const loop = (await shell.eventLoopDelay(true)).maxMs;
    if ((server.requestCounts.get('submit_raw_tx') ?? 0) <= submitsBefore) throw new Error('the send was shown as sent without a submit');
    const submitted = server.lastRequestAt.get('submit_raw_tx')!;
    const hash = await page.evaluate<string>(`${wallet0}.transactions[0].hash`);
    // The typed address is offered as a contact over the just-sent screen: declined; then back to the form.
    await page.waitForText('SAVE THIS ADDRESS AS A CONTACT?', { timeoutMs: 20_000 });
    await page.clickText('Cancel');
    await page.waitForNoText('SAVE THIS ADDRESS AS A CONTACT?', { timeoutMs: 20_000 });
    await page.clickText('Back');
    await page.waitForText('Send Monero');
    return { submitMs: submitted - start, shownMs: shown - start, hash, loop };
  };
  const inputsOf = async (hash: string) => (await daemon.getTransactions([hash]))[0].json.vin.length as number;
  const ours: number[] = [], shownTimes: number[] = [], theirs: number[] = [], loops: number[] = [];
  const shapes: string[] = [];
  for (let r = 0; r < SENDS; r++) {
    await rpc.syncTo(await daemon.getHeight());
    t = performance.now();
    const tr = await rpc.transfer({ destinations: [{ address: m.payeeAddress, amount: SEND_ATOMIC }], priority: PRIORITY });
    theirs.push(performance.now() - t);
    await daemon.mineUntilMined([tr.tx_hash], m.payeeAddress);
    const sent = await sendForm();
    ours.push(sent.submitMs);
    shownTimes.push(sent.shownMs);
    loops.push(sent.loop);
    await daemon.mineUntilMined([sent.hash], m.payeeAddress);
    shapes.push(`${await inputsOf(sent.hash)}/${tr.spent_key_images.length}`);
  }
  side('send: Next → submit', ours, theirs, 3);
  rows.push(['send: Next → "Your Monero is on its way."', s(median(shownTimes)), '', `${(median(shownTimes) / median(theirs)).toFixed(2)}×`]);
  console.log(`  sends: inputs (app/wallet-rpc) ${shapes.join(', ')}; worst event-loop delays ${loops.map((l) => l.toFixed(0)).join(', ')} ms`);
  const pssSent = pssOfTree(appPid);
  const memorySent = await memoryDetail();

  // --- the screen opened again, and memory after it -----------------------------------------------------------
  step('the wallet screen opened again');
  await page.clickText('Wallets', { within: TABS });
  const reopen: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    reopen.push((await openScreen()).ms);
    await closeScreen();
  }
  await sleep(2_000);
  const pssAfter = pssOfTree(appPid);
  const memoryAfter = await memoryDetail();
  rows.push([`PSS after ${SENDS} sends, after ${OPENINGS} more openings`, `${pssSent.mb.toFixed(0)} MB, ${pssAfter.mb.toFixed(0)} MB (anonymous ${pssSent.anonymousMB.toFixed(0)}, ${pssAfter.anonymousMB.toFixed(0)} MB)`, '', '']);
  rows.push(['PSS the wallet costs then, − no wallet', `${(pssSent.mb - pssEmpty.mb).toFixed(0)} MB, ${(pssAfter.mb - pssEmpty.mb).toFixed(0)} MB (anonymous ${(pssSent.anonymousMB - pssEmpty.anonymousMB).toFixed(0)}, ${(pssAfter.anonymousMB - pssEmpty.anonymousMB).toFixed(0)} MB)`, '', '']);
  figure(`large wallet, PSS after ${SENDS} sends and ${OPENINGS} openings`, [pssAfter.mb], 'MB', 500, `${(pssAfter.mb - pssOpen.mb).toFixed(0)} MB more than with the screen first open; after the sends: ${pssSent.breakdown} MB, ${memorySent}; at the end: ${pssAfter.breakdown} MB, ${memoryAfter}`);
  figure('large wallet, PSS growth over the sends and openings', [pssAfter.mb - pssOpen.mb], 'MB', 50);
  figure('large wallet, wallet screen opened again: click → rows', reopen, 'ms', 300);
  const loopsAll = [restoreLoop, unlockLoop, screenLoop, ...loops];
  rows.push(['main process, worst event-loop delay', `restore ${restoreLoop.toFixed(0)}, unlock ${unlockLoop.toFixed(0)}, screen ${screenLoop.toFixed(0)}, sends ${Math.max(...loops).toFixed(0)} ms`, '', '']);
  figure('large wallet, main process worst event-loop delay', [Math.max(...loopsAll)], 'ms', 50, `restore ${restoreLoop.toFixed(0)}, unlock ${unlockLoop.toFixed(0)}, screen ${screenLoop.toFixed(0)}, sends ${loops.map((l) => l.toFixed(0)).join('/')} ms`);

  if (shell.output.includes(m.mnemonic) || shell.output.includes(PASSWORD)) throw new Error('the app\'s output holds the mnemonic or the password');

  const w = [Math.max(...rows.map((r) => r[0].length)), Math.max(...rows.map((r) => r[1].length)), Math.max(...rows.map((r) => r[2].length))];
  console.log(`\n  ${'what the user does'.padEnd(w[0]!)}  ${'Kestro'.padEnd(w[1]!)}  ${'monero-wallet-rpc'.padEnd(w[2]!)}  ratio`);
  for (const r of rows) console.log(`  ${r[0].padEnd(w[0]!)}  ${r[1].padEnd(w[1]!)}  ${r[2].padEnd(w[2]!)}  ${r[3]}`);
  console.log('');
  for (const f of figures) report(f);
} finally {
  await app?.shell.close().catch(() => {});
  await rpc?.stop().catch(() => {});
  await lw?.stop().catch(() => {});
}
