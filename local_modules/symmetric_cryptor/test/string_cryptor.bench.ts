// Encrypts then decrypts a 100 KB JSON text through the cryptor child, beside the same node:crypto operations done
// directly in this process in the same shape (four key derivations, the two of each direction side by side as the
// cryptor does them, AES both ways, two HMACs): what is left is the cost of the child's channel (target <= 1.3);
// and the page's WebCrypto encryption beside the child's.
// Rounds of the two alternate so that machine noise falls on both. Run: node --import tsx <this file>.
// KESTRO_BENCH_QUICK=1: one round of each.
import { createCipheriv, createDecipheriv, createHmac, pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { BackgroundStringCryptor } from '../BackgroundStringCryptor.ts';
import { NodeChildChannelLauncher } from '../../Concurrency/NodeChildChannelLauncher.ts';
import { openCryptorPage, pageEncrypt } from './web_cryptor_page.ts';
import { QUICK, figureFromRounds, report } from '../../../packages/kestro-app-bridge/bench/benchReport.ts';

const ROUNDS = QUICK ? 1 : 30;
const SLICES = QUICK ? 1 : 6;
const text = JSON.stringify({ records: Array.from({ length: 1200 }, (_, i) => ({ i, name: 'entry ' + i, memo: 'ü'.repeat(20), amount: String(i * 1e9) })) }).slice(0, 100_000);
const password = 'a benchmark password';

const derive = (salt: Buffer) => new Promise<Buffer>((resolve, reject) => pbkdf2(password, salt, 10000, 32, 'sha1', (e, k) => (e ? reject(e) : resolve(k))));

/** What the cryptor does, in this process: both derivations of a direction side by side. */
async function directRound(): Promise<void> {
  const both = (a: Buffer, b: Buffer): Promise<[Buffer, Buffer]> => Promise.all([derive(a), derive(b)]);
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
      const pairs: { ms: number; ref: number }[] = [];
      for (let i = 0; i < SLICES; i++) {
        const direct = await timeEach(Math.max(1, ROUNDS / SLICES), directRound);
        const child = await timeEach(Math.max(1, ROUNDS / SLICES), () => childRound(cryptor));
        pairs.push({ ms: child, ref: direct });
      }
      const headline = serialization === 'json';
      const f = figureFromRounds(`record round trip 100 KB (${serialization} channel) / direct node:crypto, derivations side by side`, '×', pairs, headline ? 1.3 : undefined, 'direct');
      console.log = log;
      report(f);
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
