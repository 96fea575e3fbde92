// Drives the running app (a test build of the tree, in the real Chromium through the shell's test hook) by the
// texts a user sees: the main window and the About window as page drivers (see
// local_modules/Views/test/harness/PageDriver.ts), the menu strip, and zero-duration animations.
//
//   const app = await launchApp(t);                  // closed when the test ends
//   await app.main.waitForText('Wallets');
//   const about = await app.openAboutWindow();       // Kestro ▸ About Kestro, from the menu strip
//   t.diagnostic(await about.screenshot('about-window'));
import type { TestContext } from 'node:test';
import { launchShell, type LaunchOptions, type ShellHandle } from '../../../platform/test/launchShell.ts';
import { PageDriver } from '../../Views/test/harness/PageDriver.ts';

export const appMainEntry = 'local_modules/app_main/main.main-entry.ts';

export interface AppLaunchOptions extends Partial<Omit<LaunchOptions, 'mainEntry'>> {
  /** Animations of the main window arrive on the next turn (default true). */
  zeroDurationAnimations?: boolean;
}

/** Where the menu strip's first menu (the app's) and its first item (About) are, in CSS px of the page. */
const appMenuAt = { x: 20, y: 14 };
const aboutItemAt = { x: 60, y: 44 };

export class AppDriver {
  constructor(readonly shell: ShellHandle, readonly main: PageDriver) {}

  /** Chooses an item of the menu strip's first menu by where it is drawn (the strip has no page elements). */
  async chooseAppMenuItemAt(item: { x: number; y: number }): Promise<void> {
    await this.shell.clickAt(this.main.windowId, appMenuAt.x, appMenuAt.y);
    await new Promise((r) => setTimeout(r, 100));
    await this.shell.clickAt(this.main.windowId, item.x, item.y);
  }

  /** The About window, made visible through Kestro ▸ About Kestro. */
  async openAboutWindow(): Promise<PageDriver> {
    await this.chooseAppMenuItemAt(aboutItemAt);
    const w = await this.shell.waitForWindow((x) => x.title === 'About' && x.visible, 20_000);
    const about = new PageDriver(this.shell, w.id);
    await about.waitFor(`document.documentElement.dataset.kestroStartup === 'built'`);
    return about;
  }

  async setZeroDurationAnimations(isOn: boolean): Promise<void> {
    await this.main.evaluate(`globalThis.__kestroTestAnimations.SetZeroDurationAnimations(${isOn === true}), true`);
  }
}

/** Starts the app with a fresh user-data folder; waits until the main window's context is built. */
export async function launchApp(t: TestContext | { after(fn: () => unknown): void } | null, o: AppLaunchOptions = {}): Promise<AppDriver> {
  const { zeroDurationAnimations, ...launch } = o;
  const shell = await launchShell({ ...launch, mainEntry: appMainEntry });
  t?.after(() => shell.close());
  try {
    const w = await shell.waitForWindow((x) => x.title === 'Kestro' && x.visible, 60_000);
    const main = new PageDriver(shell, w.id);
    await main.waitFor(`document.documentElement.dataset.kestroStartup === 'built'`, 60_000);
    const app = new AppDriver(shell, main);
    await app.setZeroDurationAnimations(zeroDurationAnimations !== false);
    return app;
  } catch (e) {
    await shell.close();
    throw e;
  }
}
