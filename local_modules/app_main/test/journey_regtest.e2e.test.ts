// A new user's whole journey through the screens of the running app (the real shell, both processes, the children
// and the core library) on a private regtest chain with our light-wallet server, driven only by the texts a user
// sees: the welcome panel; a new wallet with its mnemonic confirmed and the first password; the wallet's Receive
// code, decoded here by an independent decoder and funded from the chain, pending and then unlocked; 1.25 XMR sent
// from the Send tab to a monero-wallet-rpc wallet, which receives exactly that and confirms it with the secret key
// the transaction screen shows; a contact paid from its details; a payment request whose link is copied and whose
// QR code is saved as a PNG; the idle lock; a quit and a new start with everything back; the CSV export; the
// wallet removed with its document. A screenshot of every screen on the road goes to build/test-screenshots.
// No secret (the mnemonic, the password, the wallet's private keys, the transactions' secret keys) may appear in
// what any process writes: the app's output, its pages' console, the files of its user-data folder, this test's.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import jsQRModule from 'jsqr';
import { startRegtestSession, ATOMIC_PER_XMR, type RegtestSession } from '../../../tools/regtest/session.ts';
import { WalletRpc } from '../../../tools/regtest/wallet_rpc.ts';
import { launchApp, type AppDriver } from './AppDriver.ts';
import { screenshotsFolder, type PageDriver } from '../../Views/test/harness/PageDriver.ts';

// jsQR is a CommonJS module: its function is the default export under tsx, the module itself elsewhere.
const jsQR = ((jsQRModule as unknown as { default?: unknown }).default ?? jsQRModule) as unknown as typeof import('jsqr').default;

const PASSWORD = 'journey password 28';
const WRONG_PASSWORD = 'not the journey password';
const WALLET = 'Everyday';
const FUNDING_XMR = 10n;
const TO = 'Contact name, or address/domain';
const TABS = '.tabBarView';

// What this test process writes (the in-process light-wallet server's lines among it), for the secrets check.
let ownOutput = '';
for (const stream of [process.stdout, process.stderr]) {
  const write = stream.write.bind(stream) as (...a: unknown[]) => boolean;
  stream.write = ((chunk: unknown, ...rest: unknown[]) => {
    ownOutput += typeof chunk === 'string' ? chunk : Buffer.from(chunk as Uint8Array).toString();
    return write(chunk, ...rest);
  }) as typeof stream.write;
}

let session: RegtestSession | null = null;
let receiver: WalletRpc | null = null;
let app: AppDriver | null = null;
const userData = mkdtempSync(join(tmpdir(), 'kestro-journey-ud-'));
const files = mkdtempSync(join(tmpdir(), 'kestro-journey-files-'));
after(async () => {
  await app?.shell.close().catch(() => {});
  await receiver?.stop().catch(() => {});
  await session?.stop().catch(() => {});
  rmSync(userData, { recursive: true, force: true });
  rmSync(files, { recursive: true, force: true });
});

/** Atomic units of a decimal XMR text as the screens write it ("-1.2518432", "10", "8.2463136000000" with dim zeros). */
function atomicOf(text: string): bigint {
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  const fraction = (m?.[3] ?? '').replace(/0+$/, '');
  if (!m || fraction.length > 12) throw new Error(`not an XMR amount: ${JSON.stringify(text)}`);
  const v = BigInt(m[2]!) * ATOMIC_PER_XMR + BigInt(fraction.padEnd(12, '0'));
  return m[1] === '-' ? -v : v;
}

/** The QR code's text in a PNG, by jsQR (not the app's decoder). */
function decodeQR(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), image.width, image.height)?.data ?? null;
}

/** RFC 4180: records end with CR LF; a field is plain (no comma, quote, CR or LF) or quoted with doubled quotes. */
function parseCSV(text: string): string[][] {
  const records: string[][] = [];
  let i = 0;
  while (i < text.length) {
    const record: string[] = [];
    for (;;) {
      let field = '';
      if (text[i] === '"') {
        for (i++; ; i++) {
          if (i >= text.length) throw new Error('a quoted field does not end');
          if (text[i] === '"') { if (text[i + 1] === '"') { field += '"'; i++; } else { i++; break; } } else field += text[i];
        }
      } else {
        while (i < text.length && text[i] !== ',' && text[i] !== '\r' && text[i] !== '\n') {
          if (text[i] === '"') throw new Error(`a quote inside a plain field, at ${i}`);
          field += text[i++];
        }
      }
      record.push(field);
      if (text[i] === ',') { i++; continue; }
      if (text.startsWith('\r\n', i)) { i += 2; break; }
      throw new Error(`a record does not end with CR LF, at ${i}`);
    }
    records.push(record);
  }
  return records;
}

/** Waits until the file written by the app reads as `check` wants (a save writes it whole, but not at once). */
async function untilFileReads<T>(file: string, read: (bytes: Buffer) => T, check: (v: T) => boolean, what: string): Promise<T> {
  let last: T | undefined;
  for (const until = Date.now() + 20_000; ;) {
    if (existsSync(file)) {
      try { last = read(readFileSync(file)); if (check(last)) return last; } catch { /* not whole yet */ }
    }
    if (Date.now() > until) throw new Error(`${what}: not written as expected; last read ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The wallets' document files, directly in the user-data folder. */
const walletDocuments = () => readdirSync(userData).filter((n) => n.startsWith('Wallets__') && n.endsWith('.ksdbdoc_v1'));

test('a new user\'s journey through the screens on a regtest chain, from the welcome panel to the removed wallet', { timeout: 900_000 }, async (t) => {
  const started = Date.now();
  // This run's screenshots only: those of an earlier run go first.
  if (existsSync(screenshotsFolder)) for (const n of readdirSync(screenshotsFolder)) if (/^journey-\d\d-.*\.png$/.test(n)) rmSync(join(screenshotsFolder, n));
  let shots = 0;
  let page: PageDriver;
  const shot = async (name: string): Promise<void> => {
    shots += 1;
    t.diagnostic('screenshot: ' + await page.screenshot(`journey-${String(shots).padStart(2, '0')}-${name}`));
  };
  const tab = (name: string) => page.clickText(name, { within: TABS });
  /** The visible text, and a value that follows a title in it. */
  const valueAfter = async (title: string, pattern: string): Promise<string> => {
    const m = new RegExp(`${title} (?:COPY )?(${pattern})`).exec(await page.visibleText());
    if (!m) throw new Error(`no ${title} shown`);
    return m[1]!;
  };
  /** Presses the send form's Send until the password is asked (the TO field decodes what was typed, 350 ms after it). */
  const pressSendUntilAuthenticate = async (): Promise<void> => {
    for (let i = 0; ; i++) {
      await page.clickText('Send', { within: '.nav-button-right-container' });
      try { await page.waitForText('Authenticate', { timeoutMs: 3_000 }); return; } catch (e) { if (i >= 10) throw e; }
    }
  };
  /** A second later the app offers to save the typed address as a contact; this journey says Cancel. */
  const declineSaveContactOffer = async (): Promise<void> => {
    await page.waitForText('Save Contact', { timeoutMs: 20_000 });
    await page.waitForText('SAVE THIS ADDRESS AS A CONTACT?');
    await shot('save-contact-offer');
    await page.clickText('Cancel', { near: 'Save Contact' });
    await page.waitForNoText('Save Contact', { timeoutMs: 20_000 });
  };
  const authenticateAndSend = async (name: string): Promise<{ hash: string; txKey: string; total: bigint; totalText: string }> => {
    await page.waitForText('Authenticate');
    await shot(`${name}-authenticate`);
    await page.typeInto('To continue', PASSWORD);
    await page.clickText('Next');
    await page.waitForText('Your Monero is on its way.', { timeoutMs: 120_000 });
    await page.waitForText('PENDING', { within: '.nav-button-right-container' });
    await shot(`${name}-sent`);
    const totalText = await valueAfter('Total', '-[0-9.]+');
    return {
      hash: await valueAfter('Transaction ID', '[0-9a-f]{64}'),
      txKey: await valueAfter('Secret Key', '[0-9a-f]{64}'),
      total: atomicOf(totalText),
      totalText,
    };
  };
  /** Mines the transaction and 10 blocks on top; the receiving wallet-rpc wallet scans up to there. */
  const mineAndScan = async (hash: string): Promise<void> => {
    await session!.daemon.mineUntilMined([hash], session!.faucetAddress);
    await session!.mine(10);
    await receiver!.syncTo(await session!.daemon.getHeight());
  };

  // The chain with a faucet of mined coins and our server; the receiving wallet with a second address.
  session = await startRegtestSession({ fundingTransfers: 0 });
  receiver = await WalletRpc.start({ daemonAddress: session.daemon.rpcAddress });
  const receiverAddress = (await receiver.createWallet()).address;
  const contactAddress = (await receiver.call('create_address', { account_index: 0, label: 'Bob' })).address as string;
  // The build (at the first launch of this test process) makes this server the app's own, with the chain's fee rate.
  process.env.KESTRO_API_AUTHORITY = session.server.authority;
  process.env.KESTRO_ESTIMATE_FEE_PER_B = String((await session.daemon.getFeeEstimate()).fee);
  t.diagnostic(`chain and wallets ready after ${Math.round((Date.now() - started) / 1000)} s`);

  const firstRun = app = await launchApp(null, { userData });
  page = app.main;

  // --- a new wallet ---------------------------------------------------------------------------------------
  await page.waitForText('Welcome to Kestro! Let\'s get started.', { timeoutMs: 30_000 });
  await shot('welcome');
  await page.clickText('Create new wallet');
  await page.waitForText('WALLET NAME');
  await page.typeInto('WALLET NAME', WALLET);
  await page.clickText('#00F4CD'); // the teal colour tile
  await shot('new-wallet-name-and-colour');
  await page.clickText('Next');
  await page.waitForText('GOT IT!');
  await shot('new-wallet-instructions');
  await page.clickText('GOT IT!');
  // Next takes a click only once GOT IT! has enabled it, on a later turn: a click that came too early is given
  // again, as a user would.
  for (let attempt = 1; ; attempt++) {
    await page.clickText('Next');
    try {
      await page.waitForText('You\'ll confirm this sequence on the next screen.', { timeoutMs: attempt < 3 ? 5_000 : 20_000 });
      break;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
  const mnemonic = await page.visibleText('.mnemonic-container-text');
  assert.equal(mnemonic.split(' ').length, 25, 'a mnemonic of 25 words');
  await shot('new-wallet-mnemonic');
  await page.clickText('Next');
  await page.waitForText('Choose the first 7 words in the correct order.');
  await shot('new-wallet-verify');
  for (const word of mnemonic.split(' ').slice(0, 7)) await page.clickText(word.toUpperCase(), { within: '.mnemonic-selectableWords' });
  await shot('new-wallet-verified');
  await page.clickText('Confirm');
  await page.waitForText('Create PIN/Password', { timeoutMs: 30_000 });
  await shot('create-password');
  await page.typeInto('PIN OR PASSWORD', PASSWORD);
  await page.typeInto('CONFIRM', PASSWORD);
  await page.clickText('Next');
  await page.waitForNoText('Create PIN/Password', { timeoutMs: 30_000 });
  // The row logs in and shows its (empty) balance.
  await page.waitForText('Wallets', { within: '.nav-title-label' });
  await page.waitForText('0 XMR', { timeoutMs: 60_000 });
  await shot('wallets-list');
  await page.clickText(WALLET);
  await page.waitForText('You don\'t have any transactions yet.', { timeoutMs: 30_000 });
  await shot('wallet-empty');

  // --- receive: the code decoded here, funded from the chain ---------------------------------------------
  await page.clickText('Receive');
  await page.waitForText('Scan Code to Pay');
  await shot('receive-code');
  const code = decodeQR(await app.shell.screenshot(page.windowId));
  assert.ok(code !== null, 'the Receive screen shows a QR code');
  const address = /^monero:([1-9A-HJ-NP-Za-km-z]{95})$/.exec(code)?.[1];
  assert.ok(address, `the code is a monero: URI of a standard address: ${code}`);
  await page.waitForText(`Scan this code to send Monero to ${address}.`);
  const fundHash = await session.send(address, Number(FUNDING_XMR));
  await page.clickText('Done');
  await page.waitForText(`${FUNDING_XMR} pending`, { timeoutMs: 90_000 });
  await page.waitForText('PENDING');
  await shot('wallet-funding-pending');
  await session.daemon.mineUntilMined([fundHash], session.faucetAddress);
  await session.mine(10);
  await page.waitForText('CONFIRMED', { timeoutMs: 90_000 });
  await page.waitForText(`${FUNDING_XMR}.00000000000`);
  await page.waitForNoText(`${FUNDING_XMR} pending`);
  await shot('wallet-funded');

  // The account box after the password again: the private keys (kept only for the secrets check below).
  await page.clickText('Address');
  await page.waitForText('Authenticate');
  await page.typeInto('To continue', PASSWORD);
  await page.clickText('Next');
  await page.waitForText('Secret Mnemonic', { timeoutMs: 20_000 });
  assert.ok((await page.visibleText()).includes(`Secret Mnemonic COPY ${mnemonic}`), 'the wallet screen shows the mnemonic confirmed in the wizard');
  const viewKey = await valueAfter('Secret View Key', '[0-9a-f]{64}');
  const spendKey = await valueAfter('Secret Spend Key', '[0-9a-f]{64}');
  await shot('wallet-secrets');
  await page.clickText('Address');
  await page.waitForNoText('Secret Mnemonic');

  // --- the Send tab: 1.25 XMR to the wallet-rpc wallet --------------------------------------------------
  await tab('Send');
  await page.waitForText('Send Monero');
  await page.waitForText(`${FUNDING_XMR} XMR`);
  await page.typeInto('00.00', '1.25');
  await page.typeInto(TO, receiverAddress);
  await shot('send-form');
  await pressSendUntilAuthenticate();
  const sent = await authenticateAndSend('send');
  assert.ok(-sent.total > 1_250_000_000_000n && -sent.total < 1_260_000_000_000n, 'the total is 1.25 XMR and a fee');
  await declineSaveContactOffer();
  await mineAndScan(sent.hash);
  const received = (await receiver.getTransfers({ in: true, pool: true })).filter((x) => x.txid === sent.hash);
  assert.deepEqual(received.map((x) => [x.type, x.amount, x.subaddr_index]), [['in', 1_250_000_000_000n, { major: 0, minor: 0 }]], 'exactly 1.25 XMR arrived');
  const proof = await receiver.call('check_tx_key', { txid: sent.hash, tx_key: sent.txKey, address: receiverAddress });
  assert.deepEqual([BigInt(proof.received), proof.in_pool], [1_250_000_000_000n, false], 'the shown secret key proves the payment');
  await page.waitForText('CONFIRMED', { within: '.nav-button-right-container', timeoutMs: 90_000 });
  await page.waitForNoText('Your Monero is on its way.');
  await shot('send-confirmed');

  // --- a contact, paid from its details ---------------------------------------------------------------------
  await tab('Contacts');
  await page.waitForText('You haven\'t created any contacts yet.');
  await shot('contacts-empty');
  await page.clickText('Add');
  await page.waitForText('New Contact');
  await page.typeInto('NAME', 'Bob');
  await page.typeInto('ADDRESS', contactAddress);
  await shot('contact-new');
  await page.clickText('Save');
  await page.waitForText('Pay', { timeoutMs: 20_000 });
  await page.waitForText('Bob', { within: '.nav-title-label', exact: false });
  await shot('contact-details');
  await page.clickText('Pay');
  await page.waitForText('Send Monero');
  await page.waitForText('Bob');
  await page.typeInto('00.00', '0.5');
  await shot('pay-contact-form');
  await pressSendUntilAuthenticate();
  const paid = await authenticateAndSend('pay-contact');
  await mineAndScan(paid.hash);
  const toContact = (await receiver.getTransfers({ in: true, pool: true })).filter((x) => x.txid === paid.hash);
  assert.deepEqual(toContact.map((x) => [x.amount, x.subaddr_index]), [[500_000_000_000n, { major: 0, minor: 1 }]], 'exactly 0.5 XMR at the contact\'s address');
  assert.equal(await page.findText('Save Contact'), null, 'no offer to save a contact that was paid');

  // The wallet screen settles on the new balance: every transaction confirmed, nothing pending.
  await tab('Wallets');
  await page.waitForText(paid.totalText, { timeoutMs: 90_000 });
  await page.waitForNoText('PENDING', { timeoutMs: 90_000 });
  const balance = FUNDING_XMR * ATOMIC_PER_XMR + sent.total + paid.total;
  const balanceText = await page.visibleText('.balanceLabelView');
  assert.equal(atomicOf(balanceText), balance, `the balance: ${balanceText}`);
  await page.waitForNoText('pending', { exact: false });
  await shot('wallet-after-sends');

  // --- a payment request: its link copied, its code saved -------------------------------------------------
  await tab('Request');
  await page.waitForText(`To "${WALLET}"`);
  await shot('requests');
  await page.clickText('Add');
  await page.waitForText('New Request');
  await page.typeInto('00.00', '2.5');
  await page.typeInto('Note about the transaction', 'Coffee beans');
  await shot('request-new');
  await page.clickText('Save');
  await page.waitForText('Monero Request', { timeoutMs: 20_000 });
  await shot('request-details');
  const link = await valueAfter('Request Link', 'monero:\\S+');
  assert.equal(link, `monero://${address}?tx_amount=2.5&tx_message=Coffee%20beans`);
  await page.clickText('COPY', { near: 'Request Link' });
  for (const until = Date.now() + 10_000; (await page.clipboard())['text/plain'] !== link;) {
    if (Date.now() > until) throw new Error('the link was not copied');
    await new Promise((r) => setTimeout(r, 100));
  }
  const png = join(files, 'request.png');
  await app.shell.scriptDialogs([{ path: png }]);
  await page.clickText('SAVE', { near: 'QR Code' });
  const qrForm = link.replace('monero://', 'monero:');
  assert.equal(await untilFileReads(png, decodeQR, (v) => v === qrForm, 'the QR code'), qrForm, 'the saved PNG holds the QR form of the link');

  // --- the idle lock: 15 s from Preferences ---------------------------------------------------------------
  await tab('Settings');
  await page.waitForText('Preferences', { within: '.nav-title-label' });
  await shot('preferences');
  const slider = await page.evaluate<{ x: number; y: number }>(`(() => { const r = document.querySelector('input[type=range]').getBoundingClientRect(); return { x: r.left + 6, y: r.top + r.height / 2 }; })()`);
  await app.shell.clickAt(page.windowId, slider.x, slider.y); // the slider's left end: 15 s
  const lastInput = Date.now();
  await page.waitForText('Enter Password', { timeoutMs: 60_000 });
  const idle = Date.now() - lastInput;
  t.diagnostic(`locked ${idle} ms after the last input`);
  assert.ok(idle >= 13_000, `not before some 15 s without input (${idle} ms)`);
  await shot('idle-locked');
  await page.typeInto('To continue', WRONG_PASSWORD);
  await page.clickText('Next');
  await page.waitForText('Incorrect password', { timeoutMs: 20_000 });
  await shot('wrong-password');
  await app.shell.key(page.windowId, 'a', { ctrl: true }); // Edit ▸ Select All, then the right one over it
  await page.typeInto('To continue', PASSWORD);
  await page.clickText('Next');
  await page.waitForNoText('Enter Password', { timeoutMs: 20_000 });
  await page.waitForText('Preferences', { within: '.nav-title-label' });

  // --- quit (Kestro ▸ Quit, by its accelerator) and start again --------------------------------------------
  await app.shell.key(page.windowId, 'q', { ctrl: true });
  const ended = await Promise.race([app.shell.exited, new Promise((r) => setTimeout(() => r('still running'), 30_000))]);
  assert.deepEqual(ended, { code: 0, signal: null }, 'the app quit');
  const secondRun = app = await launchApp(null, { userData });
  page = app.main;
  await page.waitForText('Enter Password', { timeoutMs: 60_000 });
  await shot('restart-password');
  await page.typeInto('To continue', PASSWORD);
  await page.clickText('Next');
  await page.waitForNoText('Enter Password', { timeoutMs: 20_000 });
  await page.waitForText(WALLET, { timeoutMs: 30_000 });
  await shot('restart-wallets');
  await page.clickText(WALLET);
  await page.waitForText('EXPORT CSV', { timeoutMs: 30_000 });
  assert.equal(atomicOf(await page.visibleText('.balanceLabelView')), balance, 'the same balance after the restart');
  await shot('restart-wallet');
  await tab('Contacts');
  await page.waitForText('Bob');
  await page.waitForText(contactAddress);
  await shot('restart-contacts');
  await tab('Request');
  await page.waitForText('2.5 XMR');
  await page.waitForText('Coffee beans');
  await shot('restart-requests');

  // --- the CSV: RFC 4180, one record per transaction ------------------------------------------------------
  await tab('Wallets');
  await page.waitForText('EXPORT CSV');
  const csv = join(files, 'everyday.csv');
  await app.shell.scriptDialogs([{ path: csv }]);
  await page.clickText('EXPORT CSV');
  const [header, ...records] = await untilFileReads(csv, (b) => parseCSV(b.toString('utf8')), (r) => r.length === 4, 'the CSV');
  assert.deepEqual(header, ['date', 'amount', 'status', 'tx id', 'payment_id']);
  assert.deepEqual(records.map((r) => [r[3], atomicOf(r[1]!), r[2], r[4]]).sort(), [
    [fundHash, FUNDING_XMR * ATOMIC_PER_XMR, 'CONFIRMED', ''],
    [sent.hash, sent.total, 'CONFIRMED', ''],
    [paid.hash, paid.total, 'CONFIRMED', ''],
  ].sort(), 'one record per transaction');
  for (const r of records) assert.match(r[0]!, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

  // --- the wallet removed, and its document with it -------------------------------------------------------
  assert.equal(walletDocuments().length, 1, 'the wallet\'s document is stored');
  await page.clickText('Edit', { within: '.nav-button-right-container' });
  await page.waitForText('Edit Wallet');
  await shot('edit-wallet');
  await app.shell.scriptDialogs([{ button: 0 }]); // "Log out"
  await page.clickText('REMOVE WALLET…');
  await page.waitForText('Welcome to Kestro! Let\'s get started.', { timeoutMs: 30_000 });
  await shot('wallet-removed');
  assert.deepEqual(walletDocuments(), [], 'the document file is gone');

  // --- no secret in what any process wrote --------------------------------------------------------------
  const secrets = { mnemonic, password: PASSWORD, 'private view key': viewKey, 'private spend key': spendKey, 'secret key of the send': sent.txKey, 'secret key of the payment': paid.txKey };
  const pageLogs = [...firstRun.shell.pageLogs, ...secondRun.shell.pageLogs];
  assert.ok(pageLogs.length > 0, 'the pages\' console lines reach the test');
  const writings: [string, string][] = [
    ['the app\'s output, first run', firstRun.shell.output], ['the app\'s output, second run', secondRun.shell.output],
    ['the pages\' console', pageLogs.map((l) => l.text).join('\n')], ['this test\'s output', ownOutput],
  ];
  for (const name of readdirSync(userData, { recursive: true }) as string[]) {
    const file = join(userData, name);
    let bytes: Buffer;
    try { bytes = readFileSync(file); } catch { continue; } // a folder, or gone
    // As bytes, and as UTF-16 text from either byte (the browser's own stores write some text so).
    writings.push([`the user-data file ${name}`, [bytes.toString('latin1'), bytes.toString('utf16le'), bytes.subarray(1).toString('utf16le')].join('\n')]);
  }
  const leaks = writings.flatMap(([where, text]) => Object.entries(secrets).filter(([, s]) => text.includes(s)).map(([what]) => `${what} in ${where}`));
  assert.deepEqual(leaks, [], 'no secret written anywhere');
  assert.equal(pageLogs.filter((l) => l.level === 'exception').length, 0, 'no uncaught exception in a page');
  t.diagnostic(`${shots} screenshots; the journey took ${Math.round((Date.now() - started) / 1000)} s`);
});
