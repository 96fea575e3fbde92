// Placeholder main entry (`npm start` until the app's own entry exists): one window titled "Kestro" that shows
// it is alive by calling a main-side object synchronously.
import { app, AppWindow } from '../main/index.ts';

let win: AppWindow | null = null;

app.requestSingleInstanceLock(() => {
  app.on('launched-duplicatively', () => {
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.focus();
  });
  app.setApplicationMenu([
    { label: app.getName(), submenu: [{ label: 'About Kestro', enabled: false }, { type: 'separator' }, { role: 'quit' }] },
    { label: 'Edit', submenu: [{ role: 'undo' }, { role: 'redo' }, { type: 'separator' }, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectall' }] },
    { role: 'window', submenu: [{ role: 'minimize' }, { role: 'close' }] },
  ]);
  app.whenReady(() => {
    win = new AppWindow({
      page: 'placeholder', title: 'Kestro', width: 595, height: 695, minWidth: 595, minHeight: 640,
      backgroundColor: '#272527', menuBar: true,
    });
    win.expose('placeholder', {
      hello: () => ({ name: app.getName(), version: app.getVersion(), platform: app.platform }),
    });
    win.on('ready-to-show', () => win?.show());
    win.on('closed', () => { win = null; });
  });
});
