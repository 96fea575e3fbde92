// Tests and benchmarks run the tree's TypeScript in Node, where a style sheet imported by a view module (which
// the bundler puts into its page's sheet) means nothing: here each `.css` import is an empty module.
import { register } from 'node:module';

const hooks = `export async function load(url, context, next) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register('data:text/javascript,' + encodeURIComponent(hooks));
