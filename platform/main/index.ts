// The main-process side of the shell: everything the app's main entry uses.
export { app } from './appInstance.ts';
export { App, PAGE_ENV_NAMES, NO_DISPLAY_MESSAGE, type UncaughtHandler } from './App.ts';
export { AppWindow, type AppWindowOptions, type WindowBounds } from './AppWindow.ts';
export { dialogs, Dialogs } from './Dialogs.ts';
export type { DialogBackend_Interface, MessageBoxOptions, SaveDialogOptions, OpenDialogOptions, FileFilter } from './DialogBackend_Interface.ts';
export { ScriptedDialogBackend, type ScriptedAnswer } from './ScriptedDialogBackend.ts';
export { notify, openExternal, openFolder, webAddressOrNull, type NotificationOptions } from './SystemShell.ts';
export { ApplicationMenu, type MenuTemplate, type MenuTemplateEntry, type MenuItemTemplate, type MenuEntry } from './ApplicationMenu.ts';
export { UpdateService_Interface, type UpdateInfo } from './UpdateService_Interface.ts';
export { NullUpdateService } from './NullUpdateService.ts';
export type { ExposeOptions } from './RemoteObjectRegistry.ts';
export type { ChildSpec } from './ChildRelay.ts';
export { installTestHook } from './TestHook.ts';
