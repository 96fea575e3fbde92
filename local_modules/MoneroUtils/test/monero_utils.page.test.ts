// The bridge in real Chromium through the desktop shell: synchronous calls across the processes, the readiness
// wait, a failed core load, and concurrent relayed sends.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { launchShell } from '../../../platform/test/launchShell.ts';

/**
 * Both tests start the shell with this entry; the second one changes the environment to make the
 * load fail.
 */
const mainEntry = 'local_modules/MoneroUtils/test/fixtures/monero-utils-fixture.main-entry.ts';

describe('monero_utils in a real page', { timeout: 180_000 }, () => {
  // Holds the shell that is currently running, shared by both tests and the closing hook. It stays
  // null if the first launch fails, hence the optional calls.
  let s: Awaited<ReturnType<typeof launchShell>> | null = null;
  after(async () => { await s?.close(); });

  test('calls, edge-case results and concurrent sends', async () => {
    s = await launchShell({ mainEntry });
    const win = (await s.waitForWindow((w) => w.page === 'monero-utils-fixture')).id;
    assert.equal(await s.evaluate(win, 'mut.ready'), null, 'the factory completed after the core library loaded');
    assert.ok(await s.evaluate<number>(win, 'mut.rereads()') > 0, 'it waited for the 200 ms load, re-reading readiness');

    // Name and arguments are written into the page expression as JSON, so only values that JSON
    // can carry may be passed. A throw inside the page comes back as a record with threw and
    // message.
    const call = (name: string, args: unknown[]) => s!.evaluate<{ threw: boolean; value?: any; message?: string; isError?: boolean }>(win, `mut.call(${JSON.stringify(name)}, ${JSON.stringify(args)})`);
    const w = await call('newly_created_wallet', ['en', 0]);
    assert.equal(w.threw, false);
    // The wallet is new on each run, so no fixed address can be expected; its own mnemonic has to
    // lead back to the same address.
    const back = await call('seed_and_keys_from_mnemonic', [w.value.mnemonic_string, 0]);
    assert.equal(back.value.address_string, w.value.address_string);
    // The values false, 0 and the empty text are valid results and must not be taken for a failure
    // on the way.
    for (const row of [
      { name: 'is_subaddress', args: [w.value.address_string, 0], value: false },
      { name: 'estimated_tx_network_fee', args: [null, 1, 'zero'], value: 0 },
      { name: 'mnemonic_from_seed', args: ['empty', 'en'], value: '' },
      { name: 'estimated_tx_network_fee', args: [null, 1, '24658'], value: '37880000' },
    ]) {
      assert.deepEqual(await call(row.name, row.args), { threw: false, value: row.value }, row.name);
    }
    for (const row of [
      { name: 'decode_address', args: ['record-fault', 0], message: 'a fault in a record' },
      { name: 'decode_address', args: ['4bad', 0], message: 'Invalid address: not an address' },
      { name: 'new_subaddress', args: ['a', 'b', 0, 0, 0], message: 'Unknown error in new_subaddress' },
    ]) {
      assert.deepEqual(await call(row.name, row.args), { threw: true, message: row.message, isError: true }, row.name);
    }

    // The sends share one page, so a mixed-up callback would put one tag's hash into the other's
    // log.
    const logs = await s.evaluate<Record<string, string[]>>(win, `mut.sendAll(['A', 'B', 'refuse'])`);
    for (const tag of ['A', 'B']) {
      assert.deepEqual(logs[tag], ['will begin', 'authenticate', 'status 1', `unspent ${tag}`, `submit ${tag}-${tag}`, `success hash-${tag}`], tag);
    }
    // Refusal ends the send before unspent outputs are requested, so nothing is submitted.
    assert.deepEqual(logs.refuse, ['will begin', 'authenticate', 'canceled']);
  });

  test('a failed core load is reported to the page at once, and logged', async () => {
    // The variable is about to be overwritten and the closing hook sees just the last shell, so
    // the first one has to be closed here.
    await s?.close();
    s = await launchShell({ mainEntry, env: { MONERO_UTILS_FIXTURE_LOAD: 'fail' } });
    const win = (await s.waitForWindow((w) => w.page === 'monero-utils-fixture')).id;
    assert.equal(await s.evaluate(win, 'mut.ready'), 'The core library failed to load: the word lists are missing');
    // The page gets the prefixed message, while the shell's output carries the original error.
    await s.waitForOutput('Error: the word lists are missing');
  });
});
