// X displays of their own for the test processes that run at once. Under one display, the windows of parallel
// tests share its clipboard, its selection and its focus: a test that copies can read what another just copied.
// The runner starts one Xvfb a slot (when it runs under a display and Xvfb is here) and names them in
// KESTRO_TEST_DISPLAYS; each test process claims one for its lifetime (platform/test/testDisplay.ts).
import { spawn, spawnSync } from 'node:child_process';

/** Starts `count` displays like the one the tests run under; none when there is no display or no Xvfb. */
export async function startTestDisplays(count) {
  if (!process.env.DISPLAY || spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status !== 0) return { names: [], stop() {} };
  const servers = [];
  const started = [];
  for (let i = 0; i < count; i++) {
    // -displayfd: the server picks a free display number and writes it to the pipe once it takes connections
    const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    servers.push(x);
    started.push(new Promise((ok) => {
      let text = '';
      const timer = setTimeout(() => ok(null), 10_000);
      x.stdio[3].on('data', (d) => {
        text += d;
        if (text.includes('\n')) { clearTimeout(timer); ok(`:${text.trim()}`); }
      });
      x.on('exit', () => { clearTimeout(timer); ok(null); });
      x.on('error', () => { clearTimeout(timer); ok(null); });
    }));
  }
  const names = (await Promise.all(started)).filter((n) => n !== null);
  const stop = () => { for (const x of servers) x.kill('SIGTERM'); };
  process.on('exit', stop);
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { stop(); process.exit(1); });
  return { names, stop };
}
