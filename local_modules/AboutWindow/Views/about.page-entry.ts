/**
 * @module The About window's page script (`about.html`): window set-up, the About context over the main
 * process's application object, and the root view attached to the page body.
 */
import { shell } from '../../../platform/page/shell.ts';
import { RendererSetup } from '../../KSAppRendererSetup/renderer_setup.ts';
import { CountLoggedFailures, RecordStartupBuilt, ShowStartupFailure } from '../../KSAppRendererSetup/startup_status.ts';
import { EnableEditableFieldContextMenu } from '../../KSAppRendererSetup/editable_context_menu.ts';
import { RemoteObjectHandle } from '../../runtime_context/RemoteObjectHandle.ts';
import { NewHydratedContext } from '../Models/index_context.ts';
import type { AboutWindowAppHandle } from '../Models/AboutWindowContext.ts';
import { RootView } from './RootView.ts';
import { AttachRootViewToPageBody } from '../../Views/View.ts';
import { systemBrowserHostName, type SystemBrowserPlatform } from '../../URLBrowser/SystemBrowserPlatform.ts';

/**
 * Set-up runs first, then one guarded step builds the context and the view, and the closing calls
 * are reached only when that step succeeded. `processName` labels the set-up, the failure notice
 * and the built record alike.
 */
const processName = 'AboutWindow';

function start(): void {
  CountLoggedFailures();
  RendererSetup({ reporting_processName: processName, env: shell.env });
  const app = RemoteObjectHandle(shell.remote.get<AboutWindowAppHandle>('app'));
  // Declared outside the try because RecordStartupBuilt needs it after the block; the catch
  // returns, so it has its value by then.
  let context;
  try {
    // The main process exposes its URL host under this same `systemBrowserHostName`, so both ends
    // must keep sharing the constant.
    context = NewHydratedContext(app, RemoteObjectHandle(shell.remote.get<SystemBrowserPlatform>(systemBrowserHostName)));
    AttachRootViewToPageBody(new RootView({}, context), document.body);
  } catch (e) {
    ShowStartupFailure(processName, 'The About window could not be built.', e);
    // Without this return a failed start would still be recorded as built.
    return;
  }
  EnableEditableFieldContextMenu(document);
  RecordStartupBuilt(processName, context);
}

start();
