/**
 * @module The main process's context: the application object `app`, then the main-process components in
 * their fixed order.
 *
 * To add a component: import its class into `mainProcessModules` under its module path, and put its
 * description at its place in `MainContextInstanceDescriptions` (the marked lines keep the order).
 */
import { NewHydratedContext as NewHydratedRuntimeContext, NewModuleLoaderWithTable, type ComponentClass, type InstanceDescription, type RuntimeContext } from '../runtime_context/runtime_context.ts';
import { MainWindowController } from '../MainWindow/Controllers/MainWindowController.ts';
import { AboutWindowController } from '../AboutWindow/Controllers/AboutWindowController.ts';
import type { ShellApp, WindowShell } from './WindowShell.ts';

/** The classes of the main context, by module path. */
export const mainProcessModules: Readonly<Record<string, ComponentClass | null>> = Object.freeze({
  'MainWindow/Controllers/MainWindowController': MainWindowController as ComponentClass,
  'AboutWindow/Controllers/AboutWindowController': AboutWindowController as ComponentClass,
});

export function MainContextInstanceDescriptions(windowShell: WindowShell): InstanceDescription[] {
  return [
    // 1. menuController: 'Menus/MenuController' (the application menu) goes here.
    // 2. appUpdatesController: 'AppUpdates/AppUpdatesController' (software updates) goes here.
    // 3. urlOpeningController: 'URLOpening/URLOpeningController' (payment-URL reception) goes here.
    // 4. backgroundResponseParser: 'HostedMoneroAPIClient/BackgroundResponseParser' (main side) goes here.
    { module_path: 'MainWindow/Controllers/MainWindowController', instance_key: 'mainWindowController', options: { windowShell } },
    { module_path: 'AboutWindow/Controllers/AboutWindowController', instance_key: 'aboutWindowController', options: { windowShell } },
    // 7. txtResolvingController: 'OpenAlias/TXTResolvingController' (DNS TXT lookups) goes here.
  ];
}

/** Builds the main context over `app`; the window controllers reach the shell's windows through `windowShell`. */
export function NewHydratedContext(app: ShellApp, windowShell: WindowShell): RuntimeContext {
  return NewHydratedRuntimeContext(MainContextInstanceDescriptions(windowShell), { app }, NewModuleLoaderWithTable(mainProcessModules));
}
