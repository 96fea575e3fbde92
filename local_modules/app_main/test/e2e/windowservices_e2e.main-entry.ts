// Test probe: one window whose page builds the window services over the real shell, with the main-process
// hosts exposed as the main window exposes them. The system browser is a recorder here (no browser starts).
import { app, AppWindow, dialogs } from '../../../../platform/main/index.ts';
import { ExposeMainWindowServiceHosts } from '../../../MainWindow/Controllers/MainWindowController.ts';

app.whenReady(() => {
  const w = new AppWindow({ page: 'windowservices_e2e', width: 400, height: 300, title: 'Window services probe', show: true });
  ExposeMainWindowServiceHosts(w, {
    dialogs,
    openExternal: (url, fn) => { console.log('probe: system browser asked for ' + url); fn?.(null); },
  });
});
