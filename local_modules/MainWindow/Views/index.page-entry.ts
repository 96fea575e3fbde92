/**
 * @module The main window's page script (`index.html`): window set-up, the main process's handles, the window
 * context, the root view attached to the page body, and the editing context menu.
 */
import { shell } from '../../../platform/page/shell.ts';
import { RendererSetup } from '../../KSAppRendererSetup/renderer_setup.ts';
import { RecordStartupBuilt, ShowStartupFailure } from '../../KSAppRendererSetup/startup_status.ts';
import { EnableEditableFieldContextMenu } from '../../KSAppRendererSetup/editable_context_menu.ts';
import { RemoteObjectHandle } from '../../runtime_context/RemoteObjectHandle.ts';
import { NewHydratedContext, type AppHandle } from '../Models/index_context.ts';
import { RootView } from './RootView.ts';
import { AttachRootViewToPageBody } from '../../Views/View.ts';
import { fileDialogsHostName, type FileDialogsPlatform } from '../../FilesystemUI/FileDialogsPlatform.ts';
import { messageBoxHostName, type MessageBoxPlatform } from '../../WindowDialogs/MessageBoxPlatform.ts';
import { systemBrowserHostName, type SystemBrowserPlatform } from '../../URLBrowser/SystemBrowserPlatform.ts';

const processName = 'MainWindow';

function start(): void {
  RendererSetup({ reporting_processName: processName, env: shell.env });
  const app = RemoteObjectHandle(shell.remote.get<AppHandle>('app'));
  // The handles of menuController, urlOpeningController and appUpdatesController are taken here, by those
  // keys, once the main process publishes them.
  // The wait for the core-library bridge `monero_utils` comes here: the rest of the start-up runs once it is
  // ready, and a bridge that gives up ends in ShowStartupFailure.
  const monero_utils = null;
  let context;
  try {
    context = NewHydratedContext(app, null, null, null, monero_utils, {
      childChannelLauncher: { fork: (name) => shell.child.fork(name) },
      clipboard: {
        write: (values) => shell.clipboard.write(values, (err) => { if (err) console.error('❌  The clipboard could not be written:', err.message); }),
      },
      fileDialogs: RemoteObjectHandle(shell.remote.get<FileDialogsPlatform>(fileDialogsHostName)),
      messageBoxes: RemoteObjectHandle(shell.remote.get<MessageBoxPlatform>(messageBoxHostName)),
      systemBrowser: RemoteObjectHandle(shell.remote.get<SystemBrowserPlatform>(systemBrowserHostName)),
    });
  } catch (e) {
    ShowStartupFailure(processName, 'The window context could not be built.', e);
    return;
  }
  // PreLoadAndSetUpEmojiSprites(context) comes here.
  try {
    const rootView = new RootView({}, context);
    AttachRootViewToPageBody(rootView, document.body);
  } catch (e) {
    ShowStartupFailure(processName, 'The root view could not be built.', e);
    return;
  }
  EnableEditableFieldContextMenu(document);
  RecordStartupBuilt(processName, context);
}

start();
