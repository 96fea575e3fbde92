// The page side of the shell: what a window's page may use of the system (it has no Node). Import it from a
// page entry: `import { shell } from '<rel>/platform/page/shell.ts'`.
import { APP_ORIGIN, type PageFacts } from '../common/BridgeMessages.ts';
import { syncCall } from './SyncCall.ts';
import { getRemote, onRemote } from './RemoteObjects.ts';
import { onIpc, sendIpc } from './Ipc.ts';
import { forkChild, type ChildChannel } from './ChildChannel.ts';
import { httpRequest, type HttpCallback, type HttpRequestOptions } from './HttpClient.ts';
import { writeClipboard, type ClipboardValues } from './Clipboard.ts';
import { MenuStrip } from './MenuStrip.ts';
import { onMainMessage } from './Inbox.ts';

export type { ChildChannel, HttpCallback, HttpRequestOptions, ClipboardValues };

// The check stands before the call below because both run while the module loads: on any other
// origin the import itself throws, and no request is made.
if (location.origin !== APP_ORIGIN) throw new Error('This page is not running in a Kestro window');
/**
 * One blocking call supplies the platform, the development flag, the environment and the first
 * menu. The first three stay as they were at load; the menu alone changes later, by message.
 */
const facts = syncCall({ kind: 'facts' }) as PageFacts;

let strip: MenuStrip | null = null;
function showMenu(view: PageFacts['menu']): void {
  // Without a menu, no strip is built until one is needed. Once a strip exists, an empty view is
  // still handed to it, so that the old menu does not stay up.
  if (!view && !strip) return;
  if (!strip) strip = new MenuStrip();
  strip.show(view);
}
showMenu(facts.menu);
onMainMessage('menu', (m) => showMenu(m.menu));

export const shell = Object.freeze({
  platform: facts.platform,
  isDevelopment: facts.isDevelopment,
  env: Object.freeze({ ...facts.env }) as Readonly<Record<string, string>>,
  remote: Object.freeze({
    get: getRemote,
    on: onRemote,
  }),
  ipc: Object.freeze({
    send: sendIpc,
    on: onIpc,
  }),
  child: Object.freeze({
    fork: forkChild,
  }),
  http: Object.freeze({
    request: (o: HttpRequestOptions, fn: HttpCallback) => httpRequest(o, fn),
  }),
  clipboard: Object.freeze({
    write: writeClipboard,
  }),
});
