// The fixed script that runs first in every document of an app window (before the page's own scripts). Nothing
// from outside is ever built into it: only the window's random key for synchronous calls. It keeps early
// main-process messages until the shell's page module takes them, makes the synchronous call (the only code
// that knows the key), refuses pop-ups (in same-origin frames too) and drop navigation, and reports resizes and
// visibility.
import { APP_ORIGIN, DELIVER_GLOBAL, POST_BINDING, SYNC_GLOBAL, SYNC_KEY_HEADER, SYNC_PATH } from '../common/BridgeMessages.ts';

interface InitNames { origin: string; deliver: string; post: string; sync: string; syncPath: string; keyHeader: string }

function pageInit(n: InitNames, syncKey: string): void {
  if (location.origin !== n.origin) return;
  // No new windows, from the page or from any same-origin frame of it: window.open gives null, and a link that
  // would open elsewhere (a target, a modifier key, the middle button) does nothing when activated. (The main
  // process closes any new window before it loads; this keeps one from being made at all.)
  window.open = () => null;
  const opensElsewhere = (e: MouseEvent): boolean => {
    let link: Element | null = null;
    for (const node of e.composedPath()) {
      if (node instanceof Element && node.matches('a[href], area[href]')) { link = node; break; }
    }
    if (!link) return false;
    if (e.type === 'auxclick' || e.button !== 0 || e.ctrlKey || e.shiftKey || e.metaKey || e.altKey) return true;
    const target = (link.getAttribute('target') ?? document.querySelector('base[target]')?.getAttribute('target') ?? '').trim().toLowerCase();
    return target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
  };
  for (const type of ['click', 'auxclick']) {
    addEventListener(type, (e) => { if (opensElsewhere(e as MouseEvent)) e.preventDefault(); }, true);
  }
  if (window.top !== window) return;
  // The page's globals, where the shell's binding is and where the bridge's functions go, under their names.
  const g = globalThis as unknown as Record<string, unknown>;
  const post = g[n.post] as (s: string) => void;
  // Natives taken before any page script runs, so that no later script can see the key on its way out.
  const apply = Reflect.apply;
  const parse = JSON.parse;
  const isArray = Array.isArray;
  const XHR = XMLHttpRequest;
  const proto = XHR.prototype;
  const open = proto.open;
  const setHeader = proto.setRequestHeader;
  const send = proto.send;
  const status = Object.getOwnPropertyDescriptor(proto, 'status')!.get!;
  const responseText = Object.getOwnPropertyDescriptor(proto, 'responseText')!.get!;
  Object.defineProperty(g, n.sync, {
    value: (body: string): string | null => {
      const x = new XHR();
      apply(open, x, ['POST', n.syncPath, false]);
      apply(setHeader, x, ['Content-Type', 'application/json']);
      apply(setHeader, x, [n.keyHeader, syncKey]);
      apply(send, x, [body]);
      return apply(status, x, []) === 200 ? apply(responseText, x, []) : null;
    },
  });
  const inbox: unknown[] = [];
  let handler: ((batch: unknown[]) => void) | null = null;
  Object.defineProperty(g, n.deliver, {
    value: (text: string) => {
      const batch = parse(text);
      if (!isArray(batch)) throw new TypeError('a batch of messages must be a list');
      if (handler) handler(batch); else for (const m of batch) inbox.push(m);
    },
  });
  Object.defineProperty(g, n.deliver + 'Take', {
    value: (fn: (batch: unknown[]) => void) => { if (handler) return; handler = fn; const q = inbox.splice(0); if (q.length) fn(q); },
  });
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

const NAMES: InitNames = { origin: APP_ORIGIN, deliver: DELIVER_GLOBAL, post: POST_BINDING, sync: SYNC_GLOBAL, syncPath: SYNC_PATH, keyHeader: SYNC_KEY_HEADER };

/** The init script of one window, with its key for synchronous calls. */
export function pageInitSource(syncKey: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(syncKey)) throw new TypeError('pageInitSource: the key must be base64url text');
  return `(${pageInit.toString()})(${JSON.stringify(NAMES)}, ${JSON.stringify(syncKey)});`;
}
