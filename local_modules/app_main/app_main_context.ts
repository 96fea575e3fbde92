/**
 * @module The main process's context: the application object `app`, then the seven main-process components
 * in their fixed order.
 *
 * To add a component: import its class into `mainProcessModules` under its module path, and put its
 * description at its place in `MainContextInstanceDescriptions` (the numbered lines keep the order).
 */
import { KestroLibAppBridge_Singleton } from 'kestro-app-bridge';
import { NewHydratedContext as NewHydratedRuntimeContext, NewModuleLoaderWithTable, type ComponentClass, type ContextOfModules, type InstanceDescription } from '../runtime_context/runtime_context.ts';
import { MenuController } from '../Menus/MenuController.ts';
import { Controller as AppUpdatesController } from '../AppUpdates/AppUpdatesController.ts';
import { URLOpeningController } from '../URLOpening/URLOpeningController.ts';
import { BackgroundResponseParser } from '../HostedMoneroAPIClient/BackgroundResponseParser.main.ts';
import { MainWindowController, type CoreLibraryLoader } from '../MainWindow/Controllers/MainWindowController.ts';
import { AboutWindowController } from '../AboutWindow/Controllers/AboutWindowController.ts';
import { TXTResolver as TXTResolvingController } from '../OpenAlias/TXTResolvingController.ts';
import { WindowMessages } from '../WindowShell/WindowMessages.ts';
import type { ShellApp, WindowShell } from '../WindowShell/WindowShell.ts';
import type { MainProcessContext } from './MainProcessContext.ts';

/** The classes of the main context, by module path. */
export const mainProcessModules = Object.freeze({
  'Menus/MenuController': MenuController,
  'AppUpdates/AppUpdatesController': AppUpdatesController,
  'URLOpening/URLOpeningController': URLOpeningController,
  'HostedMoneroAPIClient/BackgroundResponseParser': BackgroundResponseParser,
  'MainWindow/Controllers/MainWindowController': MainWindowController,
  'AboutWindow/Controllers/AboutWindowController': AboutWindowController,
  'OpenAlias/TXTResolvingController': TXTResolvingController,
} satisfies Record<string, ComponentClass | null>);

/** Every component declares what it reads of the main context; this fails to compile when the main context stops giving it. */
const _componentContextsFit = (c: MainProcessContext): ContextOfModules<typeof mainProcessModules> => c;

/** What the main context's components are given besides the shell: the one loader of the core library. */
export interface MainContextServices {
  loadCoreLibrary: CoreLibraryLoader;
}

const defaultServices: MainContextServices = { loadCoreLibrary: (fn) => KestroLibAppBridge_Singleton(fn) };

export function MainContextInstanceDescriptions(windowShell: WindowShell, services: MainContextServices = defaultServices): InstanceDescription[] {
  // The parser subscribes to its requests here, before any window; the main window controller attaches
  // each main window it makes.
  const windowMessages = new WindowMessages();
  const { openExternal, openFolder, dialogs, notify, updateService, iconPath } = windowShell;
  return [
    /* 1 */ { module_path: 'Menus/MenuController', instance_key: 'menuController', options: { systemShell: { openExternal, openFolder } } },
    /* 2 */ { module_path: 'AppUpdates/AppUpdatesController', instance_key: 'appUpdatesController', options: { updateService, isPackaged: false, iconPath, dialogs, notify, openExternal } },
    /* 3 */ { module_path: 'URLOpening/URLOpeningController', instance_key: 'urlOpeningController', options: { dialogs } },
    /* 4 */ { module_path: 'HostedMoneroAPIClient/BackgroundResponseParser', instance_key: 'backgroundResponseParser', options: { ipc: windowMessages, loadCoreLibrary: services.loadCoreLibrary } },
    /* 5 */ { module_path: 'MainWindow/Controllers/MainWindowController', instance_key: 'mainWindowController', options: { windowShell, windowMessages, loadCoreLibrary: services.loadCoreLibrary } },
    /* 6 */ { module_path: 'AboutWindow/Controllers/AboutWindowController', instance_key: 'aboutWindowController', options: { windowShell } },
    /* 7 */ { module_path: 'OpenAlias/TXTResolvingController', instance_key: 'txtResolvingController', options: {} },
  ];
}

/** Builds the main context over `app`; the window controllers reach the shell's windows through `windowShell`. */
export function NewHydratedContext(app: ShellApp, windowShell: WindowShell, services?: MainContextServices): MainProcessContext {
  return NewHydratedRuntimeContext<MainProcessContext>(MainContextInstanceDescriptions(windowShell, services), { app }, NewModuleLoaderWithTable(mainProcessModules));
}
