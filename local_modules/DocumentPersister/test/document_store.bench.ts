// 500 writes of 10 KB documents across 50 ids (in waves of one write per id) through the store child, with a
// reader running alongside;
// prints the write and read throughput. Every read must give a whole document. Run: node --import tsx <this file>.
// KESTRO_BENCH_QUICK=1: one wave of writes.
import { performance } from 'node:perf_hooks';
import { v1 as uuidv1 } from 'uuid';
import { BackgroundDocumentPersister } from '../BackgroundDocumentPersister.ts';
import { NodeChildChannelLauncher } from '../../Concurrency/NodeChildChannelLauncher.ts';
import { ops, tempFolder } from './stores.ts';
import { QUICK } from '../../../packages/kestro-app-bridge/bench/benchReport.ts';

const WRITES = QUICK ? 50 : 500;
const IDS = 50;
const SIZE = 10_000;

const t = tempFolder();
const log = console.log;
console.log = () => {};
const launcher = NodeChildChannelLauncher.forAppChildren({ appVersion: '0.0.0', userDataAbsoluteFilepath: t.path });
const persister = new BackgroundDocumentPersister({}, { userDataAbsoluteFilepath: t.path, childChannelLauncher: launcher });
const o = ops(persister);
try {
  const ids = Array.from({ length: IDS }, () => uuidv1());
  const doc = (id: string, v: number) => JSON.stringify({ id, v, pad: 'k'.repeat(SIZE - 60) });
  await Promise.all(ids.map((id) => o.insert('Wallets', id, doc(id, 0))));

  let writing = true;
  let reads = 0;
  const reader = (async () => {
    while (writing) {
      const r = await o.get('Wallets', [ids[reads % IDS]]);
      if (r.err) throw new Error(r.err);
      const parsed = JSON.parse(r.value![0]);
      if (r.value![0] !== doc(parsed.id, parsed.v)) throw new Error('a read gave a torn document');
      reads += 1;
    }
  })();

  const t0 = performance.now();
  // Waves of one write per id; the reader's requests interleave with them.
  for (let wave = 0; wave < WRITES / IDS; wave++) {
    await Promise.all(ids.map((id) => o.update('Wallets', id, doc(id, 1 + wave)).then((r) => { if (r.err) throw new Error(r.err); })));
  }
  const elapsed = (performance.now() - t0) / 1000;
  writing = false;
  await reader;
  log(`store: ${WRITES} writes of ${SIZE / 1000} KB across ${IDS} ids in ${elapsed.toFixed(2)} s: ${(WRITES / elapsed).toFixed(0)} writes/s (${((WRITES * SIZE) / 1e6 / elapsed).toFixed(2)} MB/s), with ${reads} whole reads alongside (${(reads / elapsed).toFixed(0)} reads/s)`);
} finally {
  persister.TearDown();
  await new Promise<void>((resolve) => launcher.killAll(resolve));
  t.remove();
}
