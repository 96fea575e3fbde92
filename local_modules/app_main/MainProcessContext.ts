/**
 * @module The main process's context as a type: `app`, then the seven main-process components in their order.
 * Components of the main process take it as their context; the context itself is built by the runtime
 * context builder from the instance descriptions of app_main_context.ts.
 */
import type { ShellApp } from '../WindowShell/WindowShell.ts';
import type { MenuController } from '../Menus/MenuController.ts';
import type { Controller as AppUpdatesController } from '../AppUpdates/AppUpdatesController.ts';
import type { URLOpeningController } from '../URLOpening/URLOpeningController.ts';
import type { BackgroundResponseParser } from '../HostedMoneroAPIClient/BackgroundResponseParser.main.ts';
import type { MainWindowController } from '../MainWindow/Controllers/MainWindowController.ts';
import type { AboutWindowController } from '../AboutWindow/Controllers/AboutWindowController.ts';
import type { TXTResolver as TXTResolvingController } from '../OpenAlias/TXTResolvingController.ts';

export interface MainProcessContext {
  app: ShellApp;
  menuController: MenuController;
  appUpdatesController: AppUpdatesController;
  urlOpeningController: URLOpeningController;
  backgroundResponseParser: BackgroundResponseParser;
  mainWindowController: MainWindowController;
  aboutWindowController: AboutWindowController;
  txtResolvingController: TXTResolvingController;
}
