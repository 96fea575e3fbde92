// Finds the files of the tree whose names end in a suffix (tests, benchmarks), sorted, as paths from the root;
// arguments given to the calling tool are substrings, and only paths containing one of them are kept.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
const skip = new Set(['node_modules', 'build', '.git', '.ci']);

export function findFiles(suffix, filters = []) {
  const found = [];
  (function walk(dir) {
    for (const name of readdirSync(dir)) {
      if (skip.has(name)) continue;
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith(suffix)) found.push(relative(root, p));
    }
  })(root);
  return found.sort().filter((f) => filters.length === 0 || filters.some((s) => f.includes(s)));
}
