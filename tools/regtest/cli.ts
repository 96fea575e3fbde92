/**
 * `npm run regtest`: a private regtest chain with the light-wallet server in front of it, a funded
 * test wallet, and Kestro started against that server. Everything started here stops on exit
 * (Ctrl-C, SIGTERM, `quit`, or the app closing normally; if the app fails, the chain keeps running).
 *
 *   npm run regtest                          new test wallet (its mnemonic is shown once)
 *   KESTRO_REGTEST_MNEMONIC="…" npm run regtest -- --mnemonic    fund a wallet restored from a mnemonic
 *   npm run regtest -- --address 4…          fund this address
 *   options: --port N  --no-app  --transfers N  --xmr N  --coinbase-blocks N
 *            --amounts-as-numbers --indices-as-strings --per-kb-fee --include-empty-arrays
 *            --no-mixin-filter --login-start-height --no-rates --rates '{"USD":150}' --fault '{"status":503}'
 * While it runs, type: fund [address] [xmr] | mine [n] | send <address> <xmr> | fault <json> | fault clear | status | help | quit
 * (`fund` without an address asks for one: paste a wallet's address there).
 * @module
 */
import { parseArgs } from 'node:util';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startRegtestSession, type RegtestSession } from './session.ts';
import { ManagedProcess } from './managed_process.ts';
import type { Faults, LightWalletServerOptions } from './server/options.ts';

/** The environment variable that points the app at a light-wallet server ("host:port"). */
export const API_AUTHORITY_ENV = 'KESTRO_API_AUTHORITY';
/** The build setting of the send form's fee-estimate rate: regtest fees are some 40 times the main network's. */
export const ESTIMATE_FEE_PER_B_ENV = 'KESTRO_ESTIMATE_FEE_PER_B';
const MNEMONIC_ENV = 'KESTRO_REGTEST_MNEMONIC';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

function parseJsonArg<T>(text: string | undefined, what: string): T | undefined {
  if (text === undefined) return undefined;
  try { return JSON.parse(text) as T; } catch { throw new Error(`${what} is not JSON`); }
}

async function readMnemonic(): Promise<string> {
  const fromEnv = process.env[MNEMONIC_ENV];
  if (fromEnv && fromEnv.trim()) return fromEnv;
  if (!process.stdin.isTTY) throw new Error(`--mnemonic needs ${MNEMONIC_ENV} or a terminal to type it in`);
  process.stdout.write('Mnemonic (not shown): ');
  const rl = createInterface({ input: process.stdin, terminal: true });
  (rl as any)._writeToOutput = () => {};
  const line = await new Promise<string>((r) => rl.once('line', r));
  rl.close();
  process.stdout.write('\n');
  return line;
}

/** Blocks after which a transfer is spendable (its 10 confirmations, its own block counted). */
const UNLOCK_BLOCKS = 10;
const DEFAULT_FUND_XMR = 10;
const COMMANDS = 'fund [address] [xmr] | mine [n] | send <address> <xmr> | fault <json> | fault clear | status | help | quit';

/** What a new user reads to get test coins: the restorable test wallet, and the `fund` command. */
function howToGetTestCoins(o: { mnemonic?: string; fundedXmr: number; address: string }): string {
  const lines = ['', '💡 How to get test coins (this is a private regtest chain: its coins are worth nothing):'];
  if (o.mnemonic) {
    lines.push(
      `   • Restore the funded test wallet (${o.fundedXmr} XMR, spendable now): in Kestro choose "Use existing wallet" and paste`,
      '     this mnemonic. It is a THROWAWAY wallet of this regtest chain only, printed here on purpose; never use it,',
      '     or send real coins to it, anywhere else:',
      `       ${o.mnemonic}`,
    );
  } else {
    lines.push(`   • The wallet of ${o.address} holds ${o.fundedXmr} XMR, spendable now.`);
  }
  lines.push(
    '   • Or fund a wallet of your own: create one in Kestro, copy its address from its screen (COPY beside Address),',
    `     then type  fund <address>  here (or just  fund  and paste the address when asked): ${DEFAULT_FUND_XMR} XMR from the faucet,`,
    `     mined and unlocked at once (fund <address> <xmr> for another amount). Type  mine  to add blocks, help  to see this again.`,
    '',
  );
  return lines.join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      mnemonic: { type: 'boolean' }, address: { type: 'string' }, port: { type: 'string' }, 'no-app': { type: 'boolean' },
      transfers: { type: 'string' }, xmr: { type: 'string' }, 'coinbase-blocks': { type: 'string' },
      'amounts-as-numbers': { type: 'boolean' }, 'indices-as-strings': { type: 'boolean' }, 'per-kb-fee': { type: 'boolean' },
      'include-empty-arrays': { type: 'boolean' }, 'no-mixin-filter': { type: 'boolean' }, 'login-start-height': { type: 'boolean' },
      'no-rates': { type: 'boolean' }, rates: { type: 'string' }, fault: { type: 'string' }, help: { type: 'boolean' },
    },
  });
  if (values.help) {
    process.stdout.write('See the header of tools/regtest/cli.ts and tools/regtest/README.md.\n');
    return;
  }
  const server: LightWalletServerOptions = {
    port: values.port ? Number(values.port) : 0,
    amountEncoding: values['amounts-as-numbers'] ? 'number' : 'string',
    indexEncoding: values['indices-as-strings'] ? 'string' : 'number',
    feeForm: values['per-kb-fee'] ? 'per_kb' : 'per_byte',
    emptyArrays: values['include-empty-arrays'] ? 'include' : 'omit',
    mixinFilter: !values['no-mixin-filter'],
    loginStartHeight: Boolean(values['login-start-height']),
  };
  if (values['no-rates']) server.rates = null;
  else if (values.rates) server.rates = parseJsonArg<Record<string, number>>(values.rates, '--rates');
  const fault = parseJsonArg<Faults>(values.fault, '--fault');
  const mnemonic = values.mnemonic ? await readMnemonic() : undefined;

  console.log('⛏️  starting the regtest chain and funding the test wallet…');
  const session: RegtestSession = await startRegtestSession({
    mnemonic, address: values.address, server,
    fundingTransfers: values.transfers ? Number(values.transfers) : undefined,
    fundingXmr: values.xmr ? Number(values.xmr) : undefined,
    coinbaseBlocks: values['coinbase-blocks'] ? Number(values['coinbase-blocks']) : undefined,
  });
  if (fault) session.server.setFaults(fault);

  let app: ManagedProcess | undefined;
  let stopping = false;
  const shutdown = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\n🛑 stopping…');
    await app?.stop();
    await session.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => { void shutdown(130); });
  process.on('SIGTERM', () => { void shutdown(143); });

  console.log(`✅ chain height ${await session.daemon.getHeight()}, daemon RPC ${session.daemon.rpcUrl}`);
  console.log(`🌐 light-wallet server: ${session.server.url}  (server address setting: ${session.server.authority})`);
  console.log(`💰 funded address: ${session.userAddress}`);
  const fundedXmr = (values.transfers ? Number(values.transfers) : 3) * (values.xmr ? Number(values.xmr) : 10);
  const howTo = howToGetTestCoins({ mnemonic: session.createdMnemonic, fundedXmr, address: session.userAddress });

  const feeRate = String((await session.daemon.getFeeEstimate()).fee);
  if (!values['no-app']) {
    console.log(`🚀 starting Kestro: ${API_AUTHORITY_ENV}=${session.server.authority} ${ESTIMATE_FEE_PER_B_ENV}=${feeRate} npm start`);
    app = new ManagedProcess({
      command: 'npm', args: ['start'], cwd: repoRoot, inheritOutput: true,
      env: { ...process.env, [API_AUTHORITY_ENV]: session.server.authority, [ESTIMATE_FEE_PER_B_ENV]: feeRate },
    });
    void app.whenExited().then(() => {
      if (stopping) return;
      if (app?.exitCode === 0) { console.log('ℹ️  Kestro closed.'); void shutdown(0); return; }
      console.log(`ℹ️  Kestro exited with code ${app?.exitCode}. Run it yourself with ${API_AUTHORITY_ENV}=${session.server.authority} npm start, or set the server address in its Preferences. Chain and server keep running; type quit to stop.`);
    });
  } else {
    console.log(`ℹ️  start the app with: ${API_AUTHORITY_ENV}=${session.server.authority} ${ESTIMATE_FEE_PER_B_ENV}=${feeRate} npm start (or set the server address in its Preferences)`);
  }
  console.log(howTo);
  console.log(`⌨️  commands: ${COMMANDS}`);

  /** Sends from the faucet and mines the blocks that make it spendable. */
  const fund = async (pasted: string, xmrText: string | undefined): Promise<void> => {
    // A pasted request link or code text works too: its address is what counts.
    const address = pasted.trim().replace(/^monero:(\/\/)?/i, '').replace(/\?.*$/, '');
    const xmr = xmrText === undefined ? DEFAULT_FUND_XMR : Number(xmrText);
    const hash = await session.send(address, xmr);
    const height = await session.mine(UNLOCK_BLOCKS);
    console.log(`💸 ${xmr} XMR sent to ${address} in ${hash}; ${UNLOCK_BLOCKS} blocks mined (height ${height}): spendable now. Kestro shows it within 30 s (or open the wallet again).`);
  };
  let askedForAddress: { xmr?: string } | null = null;

  const rl = createInterface({ input: process.stdin });
  rl.on('close', () => { if (!process.stdin.isTTY) return; void shutdown(0); });
  rl.on('line', (line) => {
    const [cmd, ...args] = line.trim().split(/\s+/);
    const run = async () => {
      if (askedForAddress !== null && cmd !== '') {
        const { xmr } = askedForAddress;
        askedForAddress = null;
        await fund(cmd!, xmr);
        return;
      }
      switch (cmd) {
        case '': return;
        case 'fund':
          if (args[0] === undefined) { askedForAddress = {}; process.stdout.write('📋 paste the address to fund, then Enter: '); return; }
          await fund(args[0], args[1]);
          return;
        case 'help': console.log(howTo); console.log(`⌨️  commands: ${COMMANDS}`); return;
        case 'mine': console.log(`⛏️  height ${await session.mine(Number(args[0] ?? 1))}`); return;
        case 'send': console.log(`📤 ${await session.send(args[0], Number(args[1]))} (in the pool; mine to confirm)`); return;
        case 'fault':
          if (args[0] === 'clear') session.server.clearFaults();
          else session.server.setFaults(parseJsonArg<Faults>(args.join(' '), 'fault') ?? {});
          console.log(`⚠️  faults: ${JSON.stringify(session.server.faults)}`);
          return;
        case 'status': console.log(`📊 height ${await session.daemon.getHeight()}, accounts ${session.server.accountCount}, faults ${JSON.stringify(session.server.faults)}`); return;
        case 'quit': case 'exit': await shutdown(0); return;
        default: console.log(`commands: ${COMMANDS}`);
      }
    };
    run().catch((e) => console.log(`❌ ${(e as Error).message}`));
  });
}

main().catch((e) => {
  console.error(`❌ ${(e as Error).message}`);
  process.exit(1);
});
