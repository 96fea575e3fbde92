// The tests' side of the component harness: starts the harness app (a test build of the tree, in the real
// Chromium through the shell's test hook), mounts views by name and drives them by their texts.
//
//   const h = await openHarness(t);                     // one app per test file is plenty; t.after closes it
//   await h.mount('StackNavigation/StackWithScreens');  // local_modules/StackNavigation/test/StackWithScreens.harness.ts
//   await h.clickText('Next');  await h.waitForText('Details');
//   t.diagnostic(await h.screenshot('stack-pushed'));   // build/test-screenshots/stack-pushed.png
import type { TestContext } from 'node:test';
import { launchShell, type ShellHandle } from '../../../../platform/test/launchShell.ts';
import { PageDriver } from './PageDriver.ts';

export const harnessMainEntry = 'local_modules/Views/test/harness/harness.main-entry.ts';

export interface HarnessOptions {
  /** Window size; default 600 by 480. */
  width?: number;
  height?: number;
  /** Animations arrive on the next turn (default true); a test of a slide's timing turns them back on. */
  zeroDurationAnimations?: boolean;
}

export class HarnessPage extends PageDriver {
  /** Mounts the view named "<Component>/<Name>" as the page's root view, replacing the one before. */
  async mount(name: string, options: Record<string, unknown> = {}): Promise<void> {
    const r = await this.evaluate<{ ok: boolean; error?: string }>(`__harness.mount(${JSON.stringify(name)}, ${JSON.stringify(options)})`);
    if (!r.ok) throw new Error(`mounting ${name} failed: ${r.error}`);
  }

  async setZeroDurationAnimations(isOn: boolean): Promise<void> {
    await this.evaluate(`__harness.setZeroDurationAnimations(${isOn === true}), true`);
  }

  /** The addresses the system browser was asked to open, in order. */
  openedURLs(): Promise<string[]> {
    return this.evaluate<string[]>('__harness.openedURLs()');
  }

  /** Quits the harness app (also done by the test's `after` when one was given). */
  close(): Promise<void> {
    return this.shell.close();
  }

  /** The page's console lines since the harness page loaded. */
  logs(): Promise<{ level: string; text: string }[]> {
    return this.evaluate('__harness.logs');
  }
}

/**
 * Starts the harness app and gives its page; closed when the test `t` ends (in a `before` hook, pass null
 * and close it in the suite's `after`).
 */
export async function openHarness(t: TestContext | { after(fn: () => unknown): void } | null, o: HarnessOptions = {}): Promise<HarnessPage> {
  const env: Record<string, string> = {};
  if (o.width) env.KESTRO_HARNESS_WIDTH = String(o.width);
  if (o.height) env.KESTRO_HARNESS_HEIGHT = String(o.height);
  const shell: ShellHandle = await launchShell({ mainEntry: harnessMainEntry, env });
  t?.after(() => shell.close());
  try {
    const w = await shell.waitForWindow((x) => x.page === 'harness');
    const page = new HarnessPage(shell, w.id);
    await page.waitFor(`document.documentElement.dataset.harness === 'ready'`);
    await page.setZeroDurationAnimations(o.zeroDurationAnimations !== false);
    return page;
  } catch (e) {
    await shell.close();
    throw e;
  }
}
