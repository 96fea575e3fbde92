// Page of the TXT lookup test app: the window-side resolver over the shell's one-way messages, and every raw
// reply that reaches this page, for the test to read.
import { shell } from '../../../../platform/page/shell.ts';
import { TXTResolver } from '../../TXTResolver.ts';
import { TXTLookupChannel } from '../../TXTLookupMessages.ts';

const resolver = new TXTResolver({ ipc: shell.ipc });
const rawReplies: unknown[] = [];
shell.ipc.on(TXTLookupChannel.reply, (payload) => { rawReplies.push(payload); });

(globalThis as any).txtLookupTest = {
  resolver,
  rawReplies,
  calls: [] as unknown[],
  main: shell.remote.get('txtLookupTest'),
  /** Starts a lookup; its completion is recorded in `calls`. Returns the lookup id. */
  start(host: string, abortAtOnce = false): string {
    const handle = resolver.TXTRecords(host, (err, records) => { (globalThis as any).txtLookupTest.calls.push({ host, uuid: handle.uuid, err, records }); });
    if (abortAtOnce) handle.abort();
    return handle.uuid;
  },
};
