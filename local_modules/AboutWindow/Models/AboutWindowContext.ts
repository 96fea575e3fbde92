/**
 * @module The About window's context as a type: `app`, then `themeController` and `urlBrowser`. The About
 * page's views take it as their context; index_context.ts builds it.
 */
import type { ThemeController } from '../../Theme/ThemeController.ts';
import type { URLBrowser } from '../../URLBrowser/URLBrowser.ts';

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
