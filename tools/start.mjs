// Starts the built app: build/main/main.js when the app's entry exists, else the shell's placeholder window.
import { existsSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const app = join(root, 'build', 'main', 'main.js');
const entry = existsSync(app) ? app : join(root, 'build', 'main', 'placeholder.js');
if (!existsSync(entry)) { console.error('Nothing to start: run `npm run build` first.'); process.exit(1); }
const child = spawn(process.execPath, [entry, ...process.argv.slice(2)], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
