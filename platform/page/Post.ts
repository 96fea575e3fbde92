// One-way messages to the main process through the page's binding.
import { POST_BINDING, type PageMessage } from '../common/BridgeMessages.ts';
import { pageGlobal } from './PageGlobal.ts';

export function post(m: PageMessage): void {
  const binding = pageGlobal(POST_BINDING) as ((text: string) => void) | undefined;
  if (typeof binding !== 'function') throw new Error('This page is not running in a Kestro window');
  binding(JSON.stringify(m));
}
