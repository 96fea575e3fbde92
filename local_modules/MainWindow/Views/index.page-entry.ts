/**
 * @module The main window's page script (`index.html`), in order: window set-up; the main process's
 * application object and published context; the wait for the core-library bridge `monero_utils` (nothing
 * else is built before it is ready); the window context; the emoji sprite sheets loaded ahead of use; the
 * root view attached to the page body; the editing context menu.
 */
import { shell } from '../../../platform/page/shell.ts';
import { RendererSetup } from '../../KSAppRendererSetup/renderer_setup.ts';
import { CountLoggedFailures, NoteBootsOfContext, RecordStartupBuilt, ShowStartupFailure } from '../../KSAppRendererSetup/startup_status.ts';
import { EnableEditableFieldContextMenu } from '../../KSAppRendererSetup/editable_context_menu.ts';
import { RemoteObjectHandle } from '../../runtime_context/RemoteObjectHandle.ts';
import { RemoteEmitterHandle } from '../../Menus/RemoteEmitterHandle.ts';
import { New_monero_utils_factory, type MoneroUtils } from '../../MoneroUtils/monero_utils.ts';
import { MoneroUtilsHostName } from '../../MoneroUtils/MoneroUtilsBridge_Interface.ts';
import { PreLoadAndSetUpEmojiSprites } from '../../Emoji/emoji_web.ts';
import { NewHydratedContext, type AppHandle } from '../Models/index_context.ts';
import { RootView } from './RootView.ts';
import { AttachRootViewToPageBody } from '../../Views/View.ts';
import { SetZeroDurationAnimations } from '../../Views/Animation.ts';
import { fileDialogsHostName, type FileDialogsPlatform } from '../../FilesystemUI/FileDialogsPlatform.ts';
import { messageBoxHostName, type MessageBoxPlatform } from '../../WindowDialogs/MessageBoxPlatform.ts';
import { systemBrowserHostName, type SystemBrowserPlatform } from '../../URLBrowser/SystemBrowserPlatform.ts';

/** True only in the test builds of the tree, which hand the built context and the animation switch to the end-to-end tests. */
declare const __KESTRO_TEST_BUILD__: boolean;

const processName = 'MainWindow';

/** The published main context: the keys of the main-process values a window may reach. */
interface PublishedContext { PublishedKeys(): string[] }

function build(app: AppHandle, published: readonly string[], monero_utils: MoneroUtils): void {
  // A main-process emitter the window observes: calls through the proxy, events through the shell's remote events.
  const emitterHandle = (key: string): object | null => (published.includes(key)
    ? RemoteEmitterHandle(shell.remote.get<object>(key), (e, fn) => shell.remote.on(key, e, fn))
    : null);
  const menuController = emitterHandle('menuController');
  const urlOpeningController = emitterHandle('urlOpeningController');
  const appUpdatesController = published.includes('appUpdatesController') ? RemoteObjectHandle(shell.remote.get<object>('appUpdatesController')) : null;
  let context;
  try {
    context = NewHydratedContext(app, menuController, urlOpeningController, appUpdatesController, monero_utils, {
      childChannelLauncher: { fork: (name) => shell.child.fork(name) },
      clipboard: {
        write: (values) => shell.clipboard.write(values, (err) => { if (err) console.error('❌  The clipboard could not be written:', err.message); }),
      },
      fileDialogs: RemoteObjectHandle(shell.remote.get<FileDialogsPlatform>(fileDialogsHostName)),
      messageBoxes: RemoteObjectHandle(shell.remote.get<MessageBoxPlatform>(messageBoxHostName)),
      systemBrowser: RemoteObjectHandle(shell.remote.get<SystemBrowserPlatform>(systemBrowserHostName)),
      ipc: shell.ipc,
      http: { request: (o, fn) => shell.http.request(o, fn) },
      environment: { isDevelopment: shell.isDevelopment, env: shell.env },
    });
  } catch (e) {
    ShowStartupFailure(processName, 'The window context could not be built.', e);
    return;
  }
  NoteBootsOfContext(context);
  PreLoadAndSetUpEmojiSprites(context);
  try {
    const rootView = new RootView({}, context);
    AttachRootViewToPageBody(rootView, document.body);
  } catch (e) {
    ShowStartupFailure(processName, 'The root view could not be built.', e);
    return;
  }
  EnableEditableFieldContextMenu(document);
  RecordStartupBuilt(processName, context, published);
  if (__KESTRO_TEST_BUILD__) {
    (globalThis as { __kestroTestContext?: unknown }).__kestroTestContext = context;
    (globalThis as { __kestroTestAnimations?: unknown }).__kestroTestAnimations = { SetZeroDurationAnimations };
  }
}

function start(): void {
  CountLoggedFailures();
  RendererSetup({ reporting_processName: processName, env: shell.env });
  let app: AppHandle;
  let published: string[];
  try {
    app = RemoteObjectHandle(shell.remote.get<AppHandle>('app'));
    published = RemoteObjectHandle(shell.remote.get<PublishedContext>('context')).PublishedKeys();
  } catch (e) {
    ShowStartupFailure(processName, 'The main process could not be reached.', e);
    return;
  }
  // Nothing is built before the bridge is ready: until then the window shows its background colour only.
  const monero_utils_factory = New_monero_utils_factory({
    remote: shell.remote.get<Record<string, (...args: unknown[]) => unknown>>(MoneroUtilsHostName),
    ipc: shell.ipc,
  });
  monero_utils_factory({}, (err, monero_utils) => {
    if (err || !monero_utils) {
      ShowStartupFailure(processName, 'The core library bridge is not available.', err ?? new Error('No bridge'));
      return;
    }
    build(app, published, monero_utils);
  });
}

start();
