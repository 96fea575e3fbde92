// Test app for payment-URL reception and the menu bridge through the real shell: the main process runs the
// real URL controller and menu controller over the shell's app; the window runs the real coordinator and menu
// bridge over a password controller and a wallets list of its own. Started by URLOpening.shell.test.ts.
import { app, AppWindow, dialogs } from '../../../../platform/main/index.ts';
import { URLOpeningController, type URLOpeningControllerContext, urlOpeningControllerWindowEvents, urlOpeningControllerWindowMethods } from '../../URLOpeningController.ts';
import { MenuController, type MenuControllerContext, menuControllerWindowEvents, menuControllerWindowMethods } from '../../../Menus/MenuController.ts';

app.requestSingleInstanceLock(() => {
  const opened: string[] = [];
  const context: MenuControllerContext & URLOpeningControllerContext = {
    app,
    aboutWindowController: { MakeKeyAndVisible: () => opened.push('about') },
  };
  const menuController = new MenuController({
    systemShell: {
      openExternal: (url: string, fn?: (e: Error | null) => void) => { opened.push(url); fn?.(null); },
      openFolder: (path: string, fn?: (e: Error | null) => void) => { opened.push(path); fn?.(null); },
    },
  }, context);
  const urlOpeningController = new URLOpeningController({ dialogs }, context);
  app.expose('menuController', menuController, { methods: [...menuControllerWindowMethods], events: [...menuControllerWindowEvents] });
  app.expose('urlOpeningController', urlOpeningController, { methods: [...urlOpeningControllerWindowMethods], events: [...urlOpeningControllerWindowEvents] });
  app.expose('urlOpeningTest', {
    menuItemEnabled: (name: string) => menuController.IsItemNamedEnabled(name),
    opened: () => [...opened],
  }, { methods: ['menuItemEnabled', 'opened'], events: [] });
  app.on('launched-duplicatively', () => console.log('second launch received'));
  app.whenReady(() => {
    const w = new AppWindow({ page: 'urlopening_e2e', title: 'URL opening', width: 480, height: 320, menuBar: true });
    w.on('ready-to-show', () => w.show());
  });
});
