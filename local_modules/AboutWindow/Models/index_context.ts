/**
 * @module The About window's context: `app`, then `themeController` and `urlBrowser`.
 */
import {
  NewHydratedContext as NewHydratedRuntimeContext, NewModuleLoaderWithTable,
  type ComponentClass, type InstanceDescription,
} from '../../runtime_context/runtime_context.ts';
import { ThemeController } from '../../Theme/ThemeController.ts';
import { URLBrowser } from '../../URLBrowser/URLBrowser.ts';
import type { SystemBrowserPlatform } from '../../URLBrowser/SystemBrowserPlatform.ts';

/** The main process's application object as the About window reaches it. */
export interface AboutWindowAppHandle {
  getName(): string;
  getVersion(): string;
}

/** Every key of the About window's context, with its component's type. */
export interface AboutWindowContext {
  app: AboutWindowAppHandle;
  themeController: ThemeController;
  urlBrowser: URLBrowser;
}

export const aboutWindowModules: Readonly<Record<string, ComponentClass | null>> = Object.freeze({
  'Theme/ThemeController': ThemeController as ComponentClass,
  'URLBrowser/URLBrowser': URLBrowser as ComponentClass,
});

export function AboutWindowInstanceDescriptions(systemBrowser: SystemBrowserPlatform): InstanceDescription[] {
  return [
    { module_path: 'Theme/ThemeController', instance_key: 'themeController', options: {} },
    { module_path: 'URLBrowser/URLBrowser', instance_key: 'urlBrowser', options: { systemBrowser } },
  ];
}

export function NewHydratedContext(app: AboutWindowAppHandle, systemBrowser: SystemBrowserPlatform): AboutWindowContext {
  return NewHydratedRuntimeContext(AboutWindowInstanceDescriptions(systemBrowser), { app }, NewModuleLoaderWithTable(aboutWindowModules)) as AboutWindowContext;
}
