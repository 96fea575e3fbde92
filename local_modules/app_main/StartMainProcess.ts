/**
 * @module The main process's start: the uncaught-error policy, the single-instance lock, and the main context
 * built inside the lock's callback (before will-finish-launching and ready) and published to the windows.
 * The program's entry calls it with the app's own services; test entries may hand in others (a core library
 * that fails to load, for instance).
 */
import { dirname, resolve } from 'node:path';
import { KestroLibAppBridge_TearDown } from 'kestro-app-bridge';
import { fileURLToPath } from 'node:url';
import { app, AppWindow, dialogs, notify, NullUpdateService, openExternal, openFolder } from '../../platform/main/index.ts';
import iconFile from './Resources/icons/icon.png';
import { NewHydratedContext, type MainContextServices } from './app_main_context.ts';
import { PublishMainContextToWindows } from './PublishedMainContext.ts';
import { HandleUncaughtError, describedError } from './uncaughtErrorPolicy.ts';
import type { WindowShell } from '../WindowShell/WindowShell.ts';

export function StartMainProcess(services?: MainContextServices): void {
  app.onUncaughtError((error) => {
    HandleUncaughtError(error, {
      showErrorBox: (title, content, fn) => dialogs.showErrorBox(title, content, () => fn()),
      exit: (code) => app.exit(code),
      logError: (text) => console.error(text),
    });
  });

  // The core library's worker threads end with the app.
  app.on('will-quit', () => KestroLibAppBridge_TearDown());

  const windowShell: WindowShell = {
    platform: app.platform,
    isDevelopment: app.isDevelopment,
    // The icon is emitted beside the bundle that imports it.
    iconPath: resolve(dirname(fileURLToPath(import.meta.url)), iconFile),
    newWindow: (settings) => new AppWindow(settings),
    dialogs,
    openExternal,
    openFolder,
    notify,
    // Linux has no update service, and development mode checks for none.
    updateService: app.platform === 'linux' || app.isDevelopment ? null : new NullUpdateService(app.getPath('userData')),
  };

  app.requestSingleInstanceLock(() => {
    let context;
    try {
      context = NewHydratedContext(app, windowShell, services);
    } catch (e) {
      const d = describedError(e);
      console.error(`❌  The main context could not be built. ${d.name}: ${d.message}${d.stack ? '\n' + d.stack : ''}`);
      dialogs.showErrorBox('Kestro could not start', 'Kestro could not start because of an internal error. Please restart it.', () => app.exit(1));
      return;
    }
    PublishMainContextToWindows(context, (name, object, options) => app.expose(name, object, options));
  });
}
