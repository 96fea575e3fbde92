/**
 * @module The harness's stub window context: the real theme controller, a real `urlBrowser` over the harness's
 * recording system browser, `app` with the build's name and version, and whatever a mount adds. It is typed
 * as both windows' contexts so that views take it as they take the real ones; keys no mount adds are absent.
 */
import { shell } from '../../../../platform/page/shell.ts';
import { RemoteObjectHandle } from '../../../runtime_context/RemoteObjectHandle.ts';
import { ThemeController } from '../../../Theme/ThemeController.ts';
import { URLBrowser } from '../../../URLBrowser/URLBrowser.ts';
import { systemBrowserHostName, type SystemBrowserPlatform } from '../../../URLBrowser/SystemBrowserPlatform.ts';
import type { MainWindowContext } from '../../../MainWindow/Models/MainWindowContext.ts';
import type { AboutWindowContext } from '../../../AboutWindow/Models/AboutWindowContext.ts';

declare const __KESTRO_VERSION__: string;

export type HarnessContext = MainWindowContext & AboutWindowContext;

/** A new stub context; `extra` keys are added after the stub's own. */
export function NewStubContext(extra: Partial<HarnessContext> = {}): HarnessContext {
  const context: Partial<HarnessContext> = {};
  context.app = { getName: () => 'Kestro', getVersion: () => __KESTRO_VERSION__, getPath: () => '/nonexistent/kestro-harness' };
  context.Emoji_renderWithNativeEmoji = false;
  context.themeController = new ThemeController({}, context);
  context.urlBrowser = new URLBrowser({ systemBrowser: RemoteObjectHandle(shell.remote.get<SystemBrowserPlatform>(systemBrowserHostName)) }, context);
  Object.assign(context, extra);
  return context as HarnessContext;
}
