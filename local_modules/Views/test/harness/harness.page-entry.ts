// The component harness page (test builds only): mounts one view by name over a stub context as the page's
// root view, so that components are tested in the real Chromium. The tests reach it as `__harness`
// (see README.md beside this file, and Harness.ts for the tests' side).
import { shell } from '../../../../platform/page/shell.ts';
import { AttachRootViewToPageBody, type View } from '../../View.ts';
import { SetZeroDurationAnimations } from '../../Animation.ts';
import { PreLoadAndSetUpEmojiSprites } from '../../../Emoji/emoji_web.ts';
import { NewStubContext, type HarnessContext } from './StubContext.ts';
import type { HarnessMount, HarnessMounted } from './HarnessMount.ts';

/** Every `local_modules/<Component>/test/<Name>.harness.ts`, bundled by name. */
function loadMount(name: string): Promise<{ default: HarnessMount }> {
  const [component, mount] = name.split('/');
  if (!component || !mount || name.split('/').length !== 2) return Promise.reject(new Error(`A mount is named "<Component>/<Name>", not ${JSON.stringify(name)}`));
  return import(`../../../${component}/test/${mount}.harness.ts`);
}

interface Harness {
  context: HarnessContext | null;
  root: View<any> | null;
  mounted: HarnessMounted | null;
  /** Log lines of the page (console.log, warn and error), as the test may read them. */
  logs: { level: string; text: string }[];
  mount(name: string, options?: Record<string, unknown>): Promise<{ ok: true } | { ok: false; error: string }>;
  setZeroDurationAnimations(isOn: boolean): void;
  openedURLs(): string[];
}

function captureLogs(into: Harness['logs']): void {
  for (const level of ['log', 'warn', 'error'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      into.push({ level, text: args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a) ?? String(a))).join(' ') });
      original(...args);
    };
  }
}

const harness: Harness = {
  context: null,
  root: null,
  mounted: null,
  logs: [],
  async mount(name, options = {}) {
    try {
      const mod = await loadMount(name);
      if (harness.root && !harness.root.isTornDown) harness.root.TearDown();
      document.body.replaceChildren();
      const context = NewStubContext();
      PreLoadAndSetUpEmojiSprites(context);
      const mounted = mod.default({ context, options });
      harness.context = context;
      harness.mounted = mounted;
      harness.root = mounted.view;
      AttachRootViewToPageBody(mounted.view, document.body);
      return { ok: true };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
    }
  },
  setZeroDurationAnimations: (isOn) => SetZeroDurationAnimations(isOn),
  openedURLs: () => shell.remote.get<{ OpenedURLs(): string[] }>('harness').OpenedURLs(),
};
captureLogs(harness.logs);
(globalThis as { __harness?: Harness }).__harness = harness;
document.documentElement.dataset.harness = 'ready';
