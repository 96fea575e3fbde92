// The fixed script that runs first in every document of an app window (before the page's own scripts). It is
// static source: nothing from outside is ever built into it. It keeps early main-process messages until the
// shell's page module takes them, refuses pop-ups and drop navigation, and reports resizes and visibility.
import { APP_ORIGIN, DELIVER_GLOBAL, POST_BINDING } from '../common/BridgeMessages.ts';

function pageInit(origin: string, deliverName: string, postName: string): void {
  if (location.origin !== origin || window.top !== window) return;
  const g = globalThis as any;
  const post = g[postName] as (s: string) => void;
  const inbox: unknown[] = [];
  let handler: ((batch: unknown[]) => void) | null = null;
  Object.defineProperty(g, deliverName, {
    value: (batch: unknown[]) => { if (handler) handler(batch); else for (const m of batch) inbox.push(m); },
  });
  Object.defineProperty(g, deliverName + 'Take', {
    value: (fn: (batch: unknown[]) => void) => { if (handler) return; handler = fn; const q = inbox.splice(0); if (q.length) fn(q); },
  });
  window.open = () => null;
  addEventListener('dragover', (e) => e.preventDefault());
  addEventListener('drop', (e) => e.preventDefault());
  addEventListener('resize', () => post(JSON.stringify({ kind: 'resized' })));
  document.addEventListener('visibilitychange', () => post(JSON.stringify({ kind: 'visibility', hidden: document.hidden })));
  // Title changes are reported (not their text); the main process sets the window's own title back.
  let title = document.title;
  new MutationObserver(() => {
    if (document.title === title) return;
    title = document.title;
    post(JSON.stringify({ kind: 'title-changed' }));
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

export const PAGE_INIT_SOURCE = `(${pageInit.toString()})(${JSON.stringify(APP_ORIGIN)}, ${JSON.stringify(DELIVER_GLOBAL)}, ${JSON.stringify(POST_BINDING)});`;
