// The page's synchronous call into the main process: a synchronous XHR to the app origin, which the main
// process answers itself (nothing listens on the network). The XHR is made by the window's init script, which
// alone holds the key the main process asks for. Always answered: an error comes back as its text.
import { SYNC_GLOBAL, type SyncReply, type SyncRequest } from '../common/BridgeMessages.ts';
import { pageGlobal } from './PageGlobal.ts';

export function syncCall(req: SyncRequest): unknown {
  const call = pageGlobal(SYNC_GLOBAL) as ((body: string) => string | null) | undefined;
  if (typeof call !== 'function') throw new Error('This page is not running in a Kestro window');
  let text: string | null;
  try {
    text = call(JSON.stringify(req));
  } catch {
    throw new Error('The main process did not answer');
  }
  if (text === null) throw new Error('The main process did not answer');
  let r: SyncReply;
  try { r = JSON.parse(text) as SyncReply; } catch { throw new Error('The main process gave an unreadable answer'); }
  if (!r.ok) throw new Error(r.message);
  return r.value;
}
