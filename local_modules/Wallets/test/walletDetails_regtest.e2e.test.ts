// The wallet screen in the running app over a regtest chain and our light-wallet server: a funded wallet restored
// into Kestro (the first password typed into the lock screen) opens from its row of the Wallets tab; a transfer
// to it shows as an incoming "PENDING" row with its exact amount, and as "CONFIRMED" once blocks are mined; its
// transaction screen follows; the account box opens after the password is typed again; EXPORT CSV writes the
// file where the save dialog says; "Log out" removes the row and the wallet's document file.
// The mnemonic and the password never reach the test's output: they travel only inside evaluated expressions and
// typed text, and the app's output is checked for them.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRegtestSession, type RegtestSession } from '../../../tools/regtest/session.ts';
import { launchApp, type AppDriver } from '../../app_main/test/AppDriver.ts';

const PASSWORD = 'wallet screen password 1';
const FUNDING_XMR = 10;
const TRANSFER_XMR = 1.234567;
const TRANSFER_TEXT = '1.234567';

const ctx = (body: string): string => `(() => { const c = globalThis.__kestroTestContext; ${body} })()`;
let session: RegtestSession | null = null;
let app: AppDriver | null = null;
const dir = mkdtempSync(join(tmpdir(), 'kestro-walletscreen-'));
after(async () => {
  await app?.shell.close().catch(() => {});
  await session?.stop().catch(() => {});
  rmSync(dir, { recursive: true, force: true });
});

/** The wallet's document files in the user-data folder (any depth). */
function walletDocuments(root: string, id: string): string[] {
  const found: string[] = [];
  for (const e of readdirSync(root, { withFileTypes: true, recursive: true })) {
    if (e.isFile() && e.name === `Wallets__${id}.ksdbdoc_v1`) found.push(join(e.parentPath ?? (e as any).path, e.name));
  }
  return found;
}

test('a transfer to a Kestro wallet shows on its screen, "PENDING" and then confirmed, with the exact amount; CSV, secrets and log-out', { timeout: 600_000 }, async (t) => {
  session = await startRegtestSession({ fundingTransfers: 1, fundingXmr: FUNDING_XMR });
  const mnemonic = session.createdMnemonic!;
  process.env.KESTRO_API_AUTHORITY = session.server.authority;
  app = await launchApp(null);
  const main = app.main;
  await main.waitFor(`(globalThis.__kestroBooted || []).length >= 7`, 60_000);

  // The restore asks for the first password, then logs in and lists the wallet.
  await main.evaluate(ctx(`const wl = c.walletsListController; globalThis.__added = null;
    wl.WhenBooted_ObtainPW_AddExtantWalletWith_MnemonicString('Regtest', wl.All_SwatchHexColorStrings()[2], ${JSON.stringify(mnemonic)},
      (err) => { globalThis.__added = err ? 'error: ' + err.message : 'added'; }, () => { globalThis.__added = 'cancelled'; });
    return true;`));
  await main.waitForText('Create PIN/Password', { timeoutMs: 20_000 });
  await main.typeInto('PIN OR PASSWORD', PASSWORD);
  await main.typeInto('CONFIRM', PASSWORD);
  await main.clickText('Next');
  await main.waitFor(`globalThis.__added !== null`, 60_000);
  assert.equal(await main.evaluate('globalThis.__added'), 'added');
  const walletId = await main.evaluate<string>(ctx('return c.walletsListController.records[0]._id;'));
  await main.waitFor(ctx('const w = c.walletsListController.records[0]; return w.HasEverFetched_accountInfo() && w.HasEverFetched_transactions();'), 60_000);

  await main.clickText('Regtest', { within: '.WalletsListCellView' });
  await main.waitFor(`document.querySelector('.WalletDetailsView') !== null`);
  await main.waitForText('Regtest', { within: '.nav-title-label' });
  await main.waitFor(`document.querySelector('.WalletDetailsView .balanceLabelView-main').textContent === '${FUNDING_XMR}.0'`, 30_000);
  t.diagnostic('screenshot: ' + await main.screenshot('wallet-screen-regtest-funded'));

  // The transfer: in the pool first. The wallet is asked to fetch again until its row shows.
  const address = await main.evaluate<string>(ctx('return c.walletsListController.records[0].public_address;'));
  const hash = await session.send(address, TRANSFER_XMR);
  const rowOf = (status: string) => `[...document.querySelectorAll('.WalletDetailsView .transactionRow')].some((r) =>
    r.querySelector('.transactionRow-amount').textContent === '${TRANSFER_TEXT}' && r.querySelector('.transactionRow-status').textContent === '${status}')`;
  const refreshUntil = async (expr: string, what: string) => {
    const until = Date.now() + 120_000;
    while (!(await main.evaluate<boolean>(expr))) {
      if (Date.now() > until) throw new Error(`${what}: not shown; the page shows ${await main.visibleText('.WalletDetailsView')}`);
      await main.evaluate(ctx('c.walletsListController.records[0].requestFromUI_manualRefresh(); return true;'));
      await new Promise((r) => setTimeout(r, 1_000));
    }
  };
  await refreshUntil(rowOf('PENDING'), 'the pending transfer');
  t.diagnostic('screenshot: ' + await main.screenshot('wallet-screen-regtest-pending'));
  await main.clickText(TRANSFER_TEXT, { within: '.transactionRow' });
  await main.waitForText('PENDING', { within: '.nav-button-right-container' });
  await main.waitForText('Your Monero is on its way.');
  await main.waitForText(hash);
  t.diagnostic('screenshot: ' + await main.screenshot('transaction-screen-regtest-pending'));

  // Mined, then ten blocks deep: confirmed and unlocked. The open transaction screen follows first.
  await session.daemon.mineUntilMined([hash], session.faucetAddress);
  await session.mine(10);
  await refreshUntil(`document.querySelector('.nav-button-right-container').textContent === 'CONFIRMED'`, 'the confirmed transaction screen');
  await main.waitForNoText('Your Monero is on its way.');
  await main.clickText('Back');
  await refreshUntil(rowOf('CONFIRMED'), 'the confirmed row');
  const total = (BigInt(FUNDING_XMR) * 1_000_000_000_000n + 1_234_567_000_000n).toString();
  assert.equal(await main.evaluate(ctx('return c.walletsListController.records[0].Balance_BigInt().toString();')), total);
  await main.waitFor(`document.querySelector('.WalletDetailsView .balanceLabelView-main').textContent === '11.234567'`, 30_000);
  t.diagnostic('screenshot: ' + await main.screenshot('wallet-screen-regtest-confirmed'));

  // The account box: the password again, then the four fields; the mnemonic is the restored one.
  await main.click('.accountInfoDisclosingView .table-field-label');
  await main.waitForText('Authenticate', { within: '.PasswordEntryView' });
  await main.typeInto('To continue', PASSWORD);
  await main.clickText('Next');
  await main.waitForText('Secret Mnemonic', { timeoutMs: 20_000 });
  const shownMnemonic = await main.evaluate<boolean>(`document.querySelector('.accountField.mnemonic .copyable-value').textContent === ${JSON.stringify(mnemonic)}`);
  assert.ok(shownMnemonic, 'the box shows the wallet\'s mnemonic');
  await main.click('.accountInfoDisclosingView .table-field-label');
  await main.waitFor(`!document.querySelector('.WalletDetailsView').innerHTML.includes(${JSON.stringify(mnemonic.split(' ').slice(0, 4).join(' '))})`);

  // EXPORT CSV: written where the dialog says, in UTF-8 with CR LF lines, newest first.
  const csv = join(dir, 'regtest.csv');
  await app.shell.scriptDialogs([{ path: csv }]);
  await main.clickText('EXPORT CSV');
  // The file exists from the moment it is opened: it is read once it ends its last line.
  for (const until = Date.now() + 20_000; !existsSync(csv) || !readFileSync(csv, 'utf8').endsWith('\r\n');) {
    if (Date.now() > until) throw new Error('the CSV was not written');
    await new Promise((r) => setTimeout(r, 100));
  }
  const lines = readFileSync(csv, 'utf8').split('\r\n');
  assert.equal((statSync(csv).mode & 0o777).toString(8), '600', 'the whole history is readable by its owner only');
  assert.equal(lines[0], 'date,amount,status,tx id,payment_id');
  const paymentID = await main.evaluate<string>(ctx(`return c.walletsListController.records[0].transactions.find((tx) => tx.hash === ${JSON.stringify(hash)}).payment_id || '';`));
  assert.match(lines[1], new RegExp(`^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z,${TRANSFER_TEXT.replace('.', '\\.')},CONFIRMED,${hash},${paymentID}$`));
  assert.equal(lines[lines.length - 1], '', 'the last line ends with CR LF');
  const asked = (await app.shell.dialogLog() as any[]).filter((d) => d.kind === 'save');
  assert.deepEqual(asked[0]?.options, { title: 'Save CSV', defaultPath: 'Regtest.csv', filters: [{ name: 'CSVs', extensions: ['csv'] }] });

  // Log out: the question answered "Log out"; the wallet screen goes, the row goes, the document file goes.
  assert.equal(walletDocuments(app.shell.userData, walletId).length, 1, 'the wallet\'s document is stored');
  await main.clickText('Edit', { within: '.nav-button-right-container' });
  await main.waitForText('Edit Wallet');
  await app.shell.scriptDialogs([{ button: 0 }]);
  await main.clickText('REMOVE WALLET…');
  await main.waitForNoText('Edit Wallet', { timeoutMs: 20_000 });
  await main.waitFor(`document.querySelector('.WalletDetailsView') === null && document.querySelectorAll('.WalletsListCellView').length === 0`, 20_000);
  assert.equal(await main.evaluate(ctx('return c.walletsListController.records.length;')), 0);
  assert.deepEqual(walletDocuments(app.shell.userData, walletId), [], 'the document file is gone');
  t.diagnostic('screenshot: ' + await main.screenshot('wallets-after-log-out'));

  assert.ok(!app.shell.output.includes(mnemonic), 'the app output holds the mnemonic');
  assert.ok(!app.shell.output.includes(PASSWORD), 'the app output holds the password');
});
