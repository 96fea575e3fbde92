// Loaded into the app's child processes by the large-wallet benchmark's KESTRO_BENCH_PROFILE (NODE_OPTIONS
// --require): a CPU profile of the whole life of the process, written to $KESTRO_BENCH_PROFILE_NODE at its end.
// The main process is profiled step by step through the test hook instead.
'use strict';
const dir = process.env.KESTRO_BENCH_PROFILE_NODE;
const script = process.argv[1] || '';
if (dir && !/main\.js$/.test(script)) {
  const { Session } = require('node:inspector');
  const { writeFileSync } = require('node:fs');
  const { basename, join } = require('node:path');
  const session = new Session();
  session.connect();
  session.post('Profiler.enable');
  session.post('Profiler.setSamplingInterval', { interval: 200 });
  session.post('Profiler.start');
  let written = false;
  const write = () => {
    if (written) return;
    written = true;
    // An in-process session answers at once, so this works inside 'exit'.
    session.post('Profiler.stop', (err, r) => {
      if (!err) writeFileSync(join(dir, `${basename(script, '.js')}-${process.pid}.cpuprofile`), JSON.stringify(r.profile));
    });
  };
  process.on('exit', write);
  process.on('SIGTERM', () => { write(); process.exit(0); });
}
