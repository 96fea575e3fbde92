// Encrypts then decrypts a 100 KB JSON text through the cryptor child, beside two same-run baselines of the same
// node:crypto operations done directly in this process (four key derivations, AES both ways, two HMACs): with the
// two derivations of each direction one after the other (this benchmark's baseline from the start; target
// <= 1.3), and side by side, as the cryptor now does them (what is left is the cost of the child's channel);
// and the page's WebCrypto encryption beside the child's.
// Rounds of the three alternate so that machine noise falls on all alike. Run: node --import tsx <this file>
import { createCipheriv, createDecipheriv, createHmac, pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { BackgroundStringCryptor } from '../BackgroundStringCryptor.ts';
import { NodeChildChannelLauncher } from '../../Concurrency/NodeChildChannelLauncher.ts';
import { openCryptorPage, pageEncrypt } from './web_cryptor_page.ts';
import { figureFromRounds, report } from '../../../packages/kestro-app-bridge/bench/benchReport.ts';

const ROUNDS = 30;
const text = JSON.stringify({ records: Array.from({ length: 1200 }, (_, i) => ({ i, name: 'entry ' + i, memo: 'ü'.repeat(20), amount: String(i * 1e9) })) }).slice(0, 100_000);
const password = 'a benchmark password';

const derive = (salt: Buffer) => new Promise<Buffer>((resolve, reject) => pbkdf2(password, salt, 10000, 32, 'sha1', (e, k) => (e ? reject(e) : resolve(k))));

/** Both derivations of a direction side by side (`parallel`) or one after the other. */
async function directRound(parallel: boolean): Promise<void> {
  const both = async (a: Buffer, b: Buffer): Promise<[Buffer, Buffer]> => (parallel ? Promise.all([derive(a), derive(b)]) : [await derive(a), await derive(b)]);
  const es = randomBytes(8), hs = randomBytes(8), iv = randomBytes(16);
  const [ek, hk] = await both(es, hs);
  const c = createCipheriv('aes-256-cbc', ek, iv);
  const body = Buffer.concat([Buffer.from([3, 1]), es, hs, iv, c.update(text, 'utf8'), c.final()]);
  const message = Buffer.concat([body, createHmac('sha256', hk).update(body).digest()]).toString('base64');
  const bytes = Buffer.from(message, 'base64');
  const [hk2, ek2] = await both(bytes.subarray(10, 18), bytes.subarray(2, 10));
  if (!timingSafeEqual(createHmac('sha256', hk2).update(bytes.subarray(0, bytes.length - 32)).digest(), bytes.subarray(bytes.length - 32))) throw new Error('hmac');
  const d = createDecipheriv('aes-256-cbc', ek2, bytes.subarray(18, 34));
  const out = Buffer.concat([d.update(bytes.subarray(34, bytes.length - 32)), d.final()]).toString('utf8');
  if (out !== text) throw new Error('round trip');
}

function childRound(cryptor: BackgroundStringCryptor): Promise<void> {
  return new Promise((resolve, reject) => cryptor.New_EncryptedBase64String__Async(text, password, (err, enc) => {
    if (err) { reject(err); return; }
    cryptor.New_DecryptedString__Async(enc!, password, (err2, out) => (err2 || out !== text ? reject(err2 ?? new Error('round trip')) : resolve()));
  }));
}

function childEncrypt(cryptor: BackgroundStringCryptor): Promise<void> {
  return new Promise((resolve, reject) => cryptor.New_EncryptedBase64String__Async(text, password, (err) => (err ? reject(err) : resolve())));
}

async function timeEach(rounds: number, fn: () => Promise<void>): Promise<number> {
  await fn(); // warm-up
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) await fn();
  return (performance.now() - t0) / rounds;
}

const log = console.log;
console.log = () => {};
const { browser, page } = await openCryptorPage();
try {
  for (const serialization of ['json', 'advanced'] as const) {
    const launcher = NodeChildChannelLauncher.forAppChildren({ appVersion: '0.0.0', userDataAbsoluteFilepath: '/nonexistent' }, { serialization });
    const cryptor = new BackgroundStringCryptor({}, { childChannelLauncher: launcher });
    try {
      const parallelRounds: { ms: number; ref: number }[] = [];
      const serialRounds: { ms: number; ref: number }[] = [];
      for (let i = 0; i < 6; i++) {
        const parallel = await timeEach(ROUNDS / 6, () => directRound(true));
        const child = await timeEach(ROUNDS / 6, () => childRound(cryptor));
        const serial = await timeEach(ROUNDS / 6, () => directRound(false));
        parallelRounds.push({ ms: child, ref: parallel });
        serialRounds.push({ ms: child, ref: serial });
      }
      const headline = serialization === 'json';
      const f = figureFromRounds(`record round trip 100 KB (${serialization} channel) / direct node:crypto, derivations one after the other`, '×', serialRounds, headline ? 1.3 : undefined, 'direct');
      const g = figureFromRounds(`record round trip 100 KB (${serialization} channel) / direct node:crypto, derivations side by side`, '×', parallelRounds, undefined, 'direct');
      console.log = log;
      report(f); report(g);
      console.log = () => {};
      if (serialization === 'json') {
        const childEnc = await timeEach(ROUNDS, () => childEncrypt(cryptor));
        const pageEnc = await timeEach(ROUNDS, async () => { const r = await pageEncrypt(page, text, password); if (r.err) throw new Error(r.err); });
        log(`cryptor: encrypt only: page WebCrypto ${pageEnc.toFixed(2)} ms (with the test's page round trip), child ${childEnc.toFixed(2)} ms`);
      }
    } finally {
      cryptor.TearDown();
      await new Promise<void>((resolve) => launcher.killAll(resolve));
    }
  }
} finally {
  await browser.close();
}
