/**
 * @module The program's entry in the main process.
 *
 * Installs the uncaught-error policy, keeps the app to one instance (a second launch hands its arguments to
 * the running one as `launched-duplicatively` and ends), builds the main context over the shell's application
 * object during this first pass, before the shell's will-finish-launching and ready notices, and publishes it
 * to the windows. Everything after that happens inside the context's components.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app, AppWindow, dialogs, notify, NullUpdateService, openExternal, openFolder } from '../../platform/main/index.ts';
import iconFile from './Resources/icons/icon.png';
import { NewHydratedContext } from './app_main_context.ts';
import { PublishMainContextToWindows } from './PublishedMainContext.ts';
import { HandleUncaughtError, describedError } from './uncaughtErrorPolicy.ts';
import type { WindowShell } from './WindowShell.ts';

app.onUncaughtError((error) => {
  HandleUncaughtError(error, {
    showErrorBox: (title, content, fn) => dialogs.showErrorBox(title, content, () => fn()),
    exit: (code) => app.exit(code),
    logError: (text) => console.error(text),
  });
});

const windowShell: WindowShell = {
  platform: app.platform,
  isDevelopment: app.isDevelopment,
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
    context = NewHydratedContext(app, windowShell);
  } catch (e) {
    const d = describedError(e);
    console.error(`❌  The main context could not be built. ${d.name}: ${d.message}${d.stack ? '\n' + d.stack : ''}`);
    dialogs.showErrorBox('Kestro could not start', 'Kestro could not start because of an internal error. Please restart it.', () => app.exit(1));
    return;
  }
  PublishMainContextToWindows(context, (name, object, options) => app.expose(name, object, options));
});
