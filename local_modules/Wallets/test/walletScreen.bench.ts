// Figures of the wallet screen with a large wallet, in the running app (a test build in the real Chromium, driven
// through the shell's test hook as a user would: clicks on the wallets list's row and Back): a wallet of 5,000
// incoming transactions from the light-wallet stand-in (incoming transactions need no key images, so no chain
// is needed for the screens).
//   - open: from the click on the wallet's row to the frame after the first transaction rows are in the page
//     (the slide of the push is off, as in the tests), with the longest task of the page meanwhile;
//   - scroll: the page's frame intervals (requestAnimationFrame) while the screen scrolls 150 px a frame from the
//     top, median and worst, beside the same scroll of 4,950 plain rows in the same window (the reference);
//   - memory: the PSS of all the app's processes (main process, Chromium and its renderers and helpers, the
//     child processes) with the screen open, and after leaving and opening it three more times.
// KESTRO_BENCH_QUICK=1: a few dozen transactions and one round, so that `npm test` runs it once, unseen figures
// and all; nothing is timed against a target then.
import { launchApp, type AppDriver } from '../../app_main/test/AppDriver.ts';
import { addWalletWithFirstPassword, ctx } from '../../MainWindow/test/runningAppSteps.ts';
import { startLightWalletStandIn, IncomingTransactions, IncomingAccount } from '../../../tools/stand-ins/index.ts';
import { ProcessTreeMemory, ProcessTreePssMB } from '../../../platform/test/processTreeMemory.ts';
import { median, report } from '../../../packages/kestro-app-bridge/bench/benchReport.ts';

const quick = process.env.KESTRO_BENCH_QUICK === '1';
const transactionCount = quick ? 40 : 5000;
const referenceRowCount = quick ? 40 : 4950;
const reopenings = quick ? 1 : 3;
const scrollFrames = quick ? 20 : 240;
const scrollStep_px = 150;
const settle_ms = quick ? 300 : 3000;
const pssSamples = quick ? 1 : 20;

const walletRow = '.WalletsListCellView .WalletCellContentsView';
const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Arms the page: the next click starts the clock, the frame after the first transaction row stops it. */
const armOpening = `(() => {
  const o = globalThis.__opening = { longest: 0 };
  const observer = new PerformanceObserver((l) => { for (const e of l.getEntries()) o.longest = Math.max(o.longest, e.duration); });
  observer.observe({ type: 'longtask' });
  document.addEventListener('click', () => {
    o.click = performance.now();
    const tick = () => {
      const row = document.querySelector('.WalletDetailsView .transactionRow');
      if (row && row.getBoundingClientRect().height > 0) requestAnimationFrame(() => { o.rows = performance.now(); observer.disconnect(); });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, { capture: true, once: true });
  return true;
})()`;

/** Frame intervals while the element scrolls from its top, a step a frame. */
const scrollFramesOf = (selector: string) => `new Promise((done) => {
  const s = document.querySelector(${JSON.stringify(selector)});
  s.scrollTop = 0;
  const intervals = [];
  let last = null, n = 0;
  const step = (now) => {
    if (last !== null) intervals.push(now - last);
    last = now;
    s.scrollTop += ${scrollStep_px};
    if (++n <= ${scrollFrames}) requestAnimationFrame(step); else done(intervals);
  };
  requestAnimationFrame(() => requestAnimationFrame(step));
})`;

/** The reference: plain rows of the same height and texts in a scrolling box over the window, made and removed here. */
const referenceList = (count: number) => `(() => {
  const box = document.createElement('div');
  box.id = 'plainRowsReference';
  box.style.cssText = 'position: fixed; left: 80px; top: 0; right: 0; bottom: 0; overflow-y: auto; z-index: 100000; background: #272527; color: #fcfbfc; font: 13px monospace;';
  for (let i = 0; i < ${count}; i++) {
    const row = document.createElement('div');
    row.style.cssText = 'height: 74px; box-sizing: border-box; padding: 17px 40px 0 16px; border-top: 0.5px solid #494749;';
    row.textContent = (i + 1) / 1000 + ' JUN 1, 2024 CONFIRMED';
    box.appendChild(row);
  }
  document.body.appendChild(box);
  return true;
})()`;

async function openWalletScreen(app: AppDriver): Promise<{ ms: number; longest: number }> {
  await app.main.evaluate(armOpening);
  await app.main.click(walletRow);
  await app.main.waitFor(`globalThis.__opening.rows !== undefined`, 120_000);
  return app.main.evaluate(`({ ms: __opening.rows - __opening.click, longest: __opening.longest })`);
}

async function leaveWalletScreen(app: AppDriver): Promise<void> {
  await app.main.clickText('Back');
  await app.main.waitFor(`!document.querySelector('.WalletDetailsView')`, 20_000);
}

const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b);
const signed = (x: number): string => (x >= 0 ? '+' : '') + x.toFixed(0);

/**
 * The PSS of the app's processes as it stands over a while: sampled once a second for 20 s (a poll of the wallet
 * and the garbage collections after it fall inside), the median with the least and most.
 */
async function sampledPss(root: number): Promise<{ value: number; min: number; max: number; anonymous: number }> {
  const samples: number[] = [];
  const anonymous: number[] = [];
  for (let i = 0; i < pssSamples; i++) {
    await wait(1000);
    const m = ProcessTreePssMB(root);
    samples.push(m.pssMB);
    anonymous.push(m.anonymousMB);
  }
  return { ...spread(samples), anonymous: median(anonymous) };
}
const spread = (xs: number[]) => ({ value: median(xs), min: Math.min(...xs), max: Math.max(...xs) });

const lws = await startLightWalletStandIn();
lws.defaultAccount = IncomingAccount(IncomingTransactions(transactionCount, lws.chainHeight));
process.env.KESTRO_API_AUTHORITY = lws.authority;
const app = await launchApp(null);
try {
  const root = app.shell.child.pid!;
  console.log(`Chromium ${process.env.DISPLAY ? 'headed' : 'headless'}; a wallet of ${transactionCount} incoming transactions${quick ? ' (quick mode)' : ''}`);
  await app.main.waitFor(`(globalThis.__kestroBooted || []).length >= 7`, 60_000);
  await addWalletWithFirstPassword(app, 'bench pin 58');
  await app.main.waitFor(ctx(`const w = c.walletsListController.records[0]; return !!w && (w.transactions || []).length === ${transactionCount};`), 120_000);
  await app.main.waitForText('Savings');
  await wait(settle_ms);

  const openings = [await openWalletScreen(app)];
  const pssOpen = await sampledPss(root);
  const frames = sorted(await app.main.evaluate<number[]>(scrollFramesOf('.WalletDetailsView')));
  for (let i = 0; i < reopenings; i++) {
    await leaveWalletScreen(app);
    openings.push(await openWalletScreen(app));
  }
  const pssAfter = await sampledPss(root);
  const processes = ProcessTreeMemory(root);
  const page = await app.shell.pageMemory(app.main.windowId);
  // Last, so that its rows weigh on no other figure.
  await app.main.evaluate(referenceList(referenceRowCount));
  const reference = sorted(await app.main.evaluate<number[]>(scrollFramesOf('#plainRowsReference')));
  await app.main.evaluate(`(document.getElementById('plainRowsReference').remove(), true)`);

  const openMs = openings.map((o) => o.ms);
  const name = `wallet screen, ${transactionCount} transactions`;
  const targets = !quick;
  report({ name: `${name}: open (click → rows)`, unit: 'ms', ...spread(openMs), ...(targets ? { target: 300 } : {}),
    detail: `${openings.length} openings; longest task meanwhile ${Math.max(...openings.map((o) => o.longest)).toFixed(0)} ms` });
  report({ name: `${name}: scroll, median frame`, unit: 'ms', value: median(frames), min: frames[0]!, max: frames[frames.length - 1]!, ...(targets ? { target: 17 } : {}),
    detail: `${referenceRowCount} plain rows: ${median(reference).toFixed(1)} ms` });
  report({ name: `${name}: scroll, worst frame`, unit: 'ms', value: frames[frames.length - 1]!, min: frames[frames.length - 1]!, max: frames[frames.length - 1]!, ...(targets ? { target: 50 } : {}),
    detail: `${referenceRowCount} plain rows: ${reference[reference.length - 1]!.toFixed(1)} ms` });
  const growth = pssAfter.value - pssOpen.value;
  const pss = (m: typeof pssOpen) => ({ value: m.value, min: m.min, max: m.max, ...(targets ? { target: 500 } : {}),
    detail: `median of ${pssSamples} samples a second apart; ${m.anonymous.toFixed(0)} MB of it not file-backed` });
  report({ name: `${name}: PSS of all processes, screen open`, unit: 'MB', ...pss(pssOpen) });
  report({ name: `${name}: PSS after ${reopenings} more opening${reopenings === 1 ? '' : 's'}`, unit: 'MB', ...pss(pssAfter) });
  report({ name: `${name}: PSS growth over ${reopenings} more opening${reopenings === 1 ? '' : 's'}`, unit: 'MB', value: growth, min: pssAfter.min - pssOpen.max, max: pssAfter.max - pssOpen.min,
    ...(targets ? { target: 50 } : {}), detail: `the medians' difference, the spread from the samples' extremes; not file-backed: ${signed(pssAfter.anonymous - pssOpen.anonymous)} MB` });
  for (const p of processes) console.log(`  ${p.pssMB.toFixed(0).padStart(5)} MB (${p.anonymousMB.toFixed(0).padStart(4)} MB not file-backed)  ${p.command}`);
  console.log(`  main window's page after a collection: JavaScript heap ${(page.jsHeapUsedBytes / 1e6).toFixed(1)} MB, ${page.nodes} DOM nodes, ${page.jsEventListeners} listeners`);
} finally {
  await app.shell.close();
  await lws.close();
}
