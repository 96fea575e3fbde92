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
import { UserIdleInWindowController } from '../../../UserIdle/UserIdleInWindowController.ts';
import { View, AttachRootViewToPageBody } from '../../../Views/View.ts';
import { RootView } from '../../../MainWindow/Views/RootView.ts';
import { RootTabBarAndContentView } from '../../../MainWindow/Views/RootTabBarAndContentView.ts';

let inputs = 0;
/**
 * All three services below get this one object, so a NoteUserInput call made through it by any of
 * them adds to the same count.
 */
const context: Record<string, unknown> = { userIdleInWindowController: { NoteUserInput: () => { inputs += 1; } } };
(globalThis as any).__probe = {
  filesystemUI: new FilesystemUI({ fileDialogs: RemoteObjectHandle(shell.remote.get<FileDialogsPlatform>(fileDialogsHostName)) }, context),
  windowDialogs: new WindowDialogs({ messageBoxes: RemoteObjectHandle(shell.remote.get<MessageBoxPlatform>(messageBoxHostName)) }, context),
  urlBrowser: new URLBrowser({ systemBrowser: RemoteObjectHandle(shell.remote.get<SystemBrowserPlatform>(systemBrowserHostName)) }, context),
  fileDialogsHost: shell.remote.get<FileDialogsPlatform>(fileDialogsHostName),
  // A function rather than a plain property, which would stay at the 0 it had when the probe was
  // built.
  inputs: () => inputs,
  showStartupFailure: (message: string) => ShowStartupFailure('Probe', 'The window context could not be built.', new TypeError(message)),
  enableContextMenu: () => EnableEditableFieldContextMenu(document),
  View, AttachRootViewToPageBody, RootView, RootTabBarAndContentView,
  /** An idle controller over the page's real input and a clock the test moves: `tick(n)` runs n ticks. */
  idle: (appTimeoutAfterS: number) => {
    // Time starts at 0 and moves only in tick, so no real waiting takes part in the idle count.
    let ms = 0;
    let tickFn: (() => void) | null = null;
    const clock = {
      now: () => ms,
      // Holds one callback at a time: a second setInterval replaces the first. The period is
      // ignored, since each tick stands for 1000 ms, and clearInterval needs no id for the same
      // reason.
      setInterval: (fn: () => void) => { tickFn = fn; return 1; },
      clearInterval: () => { tickFn = null; },
    };
    const events: string[] = [];
    const c = new UserIdleInWindowController({ clock }, { settingsController: { hasBooted: true, appTimeoutAfterS } });
    c.on(c.EventName_userDidBecomeIdle(), () => events.push('idle'));
    c.on(c.EventName_userDidComeBackFromIdle(), () => events.push('back'));
    // The clock moves before the callback runs, so from a fresh start tick(3) calls it at 1000,
    // 2000 and 3000. Once the interval is cleared, time still advances but nothing is called. The
    // events array is live and keeps filling after this return.
    return { events, tick: (n: number) => { for (let i = 0; i < n; i++) { ms += 1000; tickFn?.(); } }, controller: c };
  },
};
// Set after __probe is assigned, so whoever sees this attribute finds the probe complete.
document.body.dataset.probe = 'ready';
