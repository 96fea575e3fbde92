// Test app for the TXT lookups through the real shell: two windows whose pages look names up through the
// main process, which asks a DNS server of its own on 127.0.0.1. Started by TXTLookups.shell.test.ts.
import { app, AppWindow } from '../../../../platform/main/index.ts';
import { TXTResolver } from '../../TXTResolvingController.ts';
import { LoopbackDNSServer } from '../LoopbackDNSServer.ts';

const dns = new LoopbackDNSServer({
  'slow.example': { delayMs: 400, records: [['slow answer']] },
  'fast.example': [['fast ', 'answer']],
  'silent.example': 'silent',
});
const txt = new TXTResolver({ timeoutMs: 3000, tries: 1 }, {});

app.requestSingleInstanceLock(() => {
  let waitingFor = 2;
  const open = () => {
    waitingFor -= 1;
    if (waitingFor > 0) return;
    for (const title of ['TXT one', 'TXT two']) {
      const w = new AppWindow({ page: 'txtlookup_e2e', title, width: 420, height: 300 });
      txt.ListenToWindow(w);
      w.expose('txtLookupTest', {
        runningLookups: () => txt.resolversByUUID.size,
        closeThisWindow: () => { setTimeout(() => w.close(), 50); },
      });
      w.on('ready-to-show', () => w.show());
    }
  };
  dns.start().then((server) => {
    txt.options.dnsServers = [server];
    open();
  });
  app.whenReady(open);
  app.on('will-quit', () => {
    txt.TearDown();
    void dns.stop();
  });
});
