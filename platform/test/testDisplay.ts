// The X display a test process shows its windows on: one of the test runner's own (KESTRO_TEST_DISPLAYS, see
// tools/test-displays.mjs), claimed by this process alone while it runs, so that no other test's window shares
// its clipboard or its focus; else the display the process was given.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let claimed: string | undefined | null = null;

function alive(pid: number): boolean {
  try { process.kill(pid, 0); return true; } catch (e) { return (e as NodeJS.ErrnoException).code === 'EPERM'; }
}

/** Takes the display's lock folder, or one whose owner has ended; false when a live process holds it. */
function take(lock: string): boolean {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      return true;
    } catch {
      let owner = NaN;
      try { owner = Number(readFileSync(join(lock, 'pid'), 'utf8')); } catch {}
      // a folder without its pid yet is being taken right now
      if (!Number.isSafeInteger(owner) || alive(owner)) return false;
      rmSync(lock, { recursive: true, force: true });
    }
  }
  return false;
}

export function TestDisplay(): string | undefined {
  if (claimed !== null) return claimed;
  claimed = process.env.DISPLAY;
  const offered = (process.env.KESTRO_TEST_DISPLAYS ?? '').split(',').filter((d) => /^:\d+$/.test(d));
  for (const d of offered) {
    const lock = join(tmpdir(), `kestro-test-display-${d.slice(1)}`);
    if (!take(lock)) continue;
    claimed = d;
    process.on('exit', () => rmSync(lock, { recursive: true, force: true }));
    break;
  }
  return claimed;
}
