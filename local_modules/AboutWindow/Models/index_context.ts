/**
 * @module The About window's context, built: `app`, then `themeController` and `urlBrowser` (its type is
 * AboutWindowContext.ts).
 */
import {
  NewHydratedContext as NewHydratedRuntimeContext, NewModuleLoaderWithTable,
  type ComponentClass, type ContextOfModules, type InstanceDescription,
} from '../../runtime_context/runtime_context.ts';
import { ThemeController } from '../../Theme/ThemeController.ts';
import { URLBrowser } from '../../URLBrowser/URLBrowser.ts';
import type { SystemBrowserPlatform } from '../../URLBrowser/SystemBrowserPlatform.ts';
import type { AboutWindowAppHandle, AboutWindowContext } from './AboutWindowContext.ts';

export const aboutWindowModules = Object.freeze({
  'Theme/ThemeController': ThemeController,
  'URLBrowser/URLBrowser': URLBrowser,
} satisfies Record<string, ComponentClass | null>);

/** Every component's declared context fits the window's context: this fails to compile when one stops fitting. */
const _componentContextsFit = (c: AboutWindowContext): ContextOfModules<typeof aboutWindowModules> => c;


export function AboutWindowInstanceDescriptions(systemBrowser: SystemBrowserPlatform): InstanceDescription[] {
  return [
    { module_path: 'Theme/ThemeController', instance_key: 'themeController', options: {} },
    { module_path: 'URLBrowser/URLBrowser', instance_key: 'urlBrowser', options: { systemBrowser } },
  ];
}

export function NewHydratedContext(app: AboutWindowAppHandle, systemBrowser: SystemBrowserPlatform): AboutWindowContext {
  return NewHydratedRuntimeContext<AboutWindowContext>(AboutWindowInstanceDescriptions(systemBrowser), { app }, NewModuleLoaderWithTable(aboutWindowModules));
}
