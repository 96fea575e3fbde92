// The component harness's main process (test builds only): one window showing the harness page, with a system
// browser that only records what it was asked to open (no browser starts), and the recorder reachable by the
// tests' page driver as the remote object `harness`.
import { app, AppWindow } from '../../../../platform/main/index.ts';
import { URLBrowserHost } from '../../../URLBrowser/URLBrowserHost.ts';
import { systemBrowserHostName } from '../../../URLBrowser/SystemBrowserPlatform.ts';

export const harnessWindowTitle = 'Kestro component harness';

const opened: string[] = [];
const width = Number(process.env.KESTRO_HARNESS_WIDTH) || 600;
const height = Number(process.env.KESTRO_HARNESS_HEIGHT) || 480;

app.whenReady(() => {
  const w = new AppWindow({ page: 'harness', width, height, minWidth: 200, minHeight: 200, title: harnessWindowTitle, backgroundColor: '#272527', show: true });
  w.expose(systemBrowserHostName, new URLBrowserHost((url, fn) => {
    opened.push(url);
    console.log('harness: the system browser was asked to open ' + url);
    fn?.(null);
  }), { methods: ['OpenURL'], events: [] });
  w.expose('harness', { OpenedURLs: () => [...opened] }, { methods: ['OpenedURLs'], events: [] });
});
