// Usage: npm run vectors -- FILE
// Runs a file of Monero crypto vectors and ends with the line "N passed, N failed, N skipped".
import { readFileSync } from 'node:fs';
import { runVectorText } from './vectorCases.ts';

const file = process.argv[2];
if (file === undefined) {
  console.error('usage: npm run vectors -- FILE');
  process.exit(2);
}
const s = runVectorText(readFileSync(file, 'utf8'));
for (const f of s.failures.slice(0, 50)) console.log(`failed ${f}`);
if (s.failures.length > 50) console.log(`... and ${s.failures.length - 50} more`);
console.log(`${s.passed} passed, ${s.failed} failed, ${s.skipped} skipped`);
process.exit(s.failed === 0 ? 0 : 1);
