// Test probe page: the window services over the shell's remote handles, reachable by the test as `__probe`.
import { shell } from '../../../../platform/page/shell.ts';
import { RemoteObjectHandle } from '../../../runtime_context/RemoteObjectHandle.ts';
import { FilesystemUI } from '../../../FilesystemUI/FilesystemUI.ts';
import { WindowDialogs } from '../../../WindowDialogs/WindowDialogs.ts';
import { URLBrowser } from '../../../URLBrowser/URLBrowser.ts';
import { fileDialogsHostName, type FileDialogsPlatform } from '../../../FilesystemUI/FileDialogsPlatform.ts';
import { messageBoxHostName, type MessageBoxPlatform } from '../../../WindowDialogs/MessageBoxPlatform.ts';
import { systemBrowserHostName, type SystemBrowserPlatform } from '../../../URLBrowser/SystemBrowserPlatform.ts';
import { ShowStartupFailure } from '../../../KSAppRendererSetup/startup_status.ts';
import { EnableEditableFieldContextMenu } from '../../../KSAppRendererSetup/editable_context_menu.ts';

let inputs = 0;
const context: Record<string, unknown> = { userIdleInWindowController: { NoteUserInput: () => { inputs += 1; } } };
(globalThis as any).__probe = {
  filesystemUI: new FilesystemUI({ fileDialogs: RemoteObjectHandle(shell.remote.get<FileDialogsPlatform>(fileDialogsHostName)) }, context),
  windowDialogs: new WindowDialogs({ messageBoxes: RemoteObjectHandle(shell.remote.get<MessageBoxPlatform>(messageBoxHostName)) }, context),
  urlBrowser: new URLBrowser({ systemBrowser: RemoteObjectHandle(shell.remote.get<SystemBrowserPlatform>(systemBrowserHostName)) }, context),
  fileDialogsHost: shell.remote.get<FileDialogsPlatform>(fileDialogsHostName),
  inputs: () => inputs,
  showStartupFailure: (message: string) => ShowStartupFailure('Probe', 'The window context could not be built.', new TypeError(message)),
  enableContextMenu: () => EnableEditableFieldContextMenu(document),
};
document.body.dataset.probe = 'ready';
