// Placeholder page: asks the main process who it is, synchronously, and says so.
import { shell } from '../page/shell.ts';

interface Hello { name: string; version: string; platform: string }

const started = performance.now();
const hello = shell.remote.get('placeholder').hello() as Hello;
const ms = performance.now() - started;
const p = document.createElement('p');
p.id = 'alive';
p.textContent = `${hello.name} ${hello.version} is running (${hello.platform}); the main process answered in ${ms.toFixed(1)} ms.`;
document.body.append(p);
