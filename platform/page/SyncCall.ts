// The page's synchronous call into the main process: a synchronous XHR to the app origin, which the main
// process answers itself (nothing listens on the network). Always answered: an error comes back as its text.
import { SYNC_PATH, type SyncReply, type SyncRequest } from '../common/BridgeMessages.ts';

export function syncCall(req: SyncRequest): unknown {
  const x = new XMLHttpRequest();
  x.open('POST', SYNC_PATH, false);
  x.setRequestHeader('Content-Type', 'application/json');
  try {
    x.send(JSON.stringify(req));
  } catch {
    throw new Error('The main process did not answer');
  }
  if (x.status !== 200) throw new Error('The main process did not answer');
  let r: SyncReply;
  try { r = JSON.parse(x.responseText) as SyncReply; } catch { throw new Error('The main process gave an unreadable answer'); }
  if (!r.ok) throw new Error(r.message);
  return r.value;
}
