/**
 * @module Publishing the main context to the windows.
 *
 * A window reaches a main-process value of the published context through the remote-object facility, by the
 * value's context key, and only through the methods and events listed here. `context` itself is published
 * with one method, `PublishedKeys`, that names them.
 */
import type { MainProcessContext } from './MainProcessContext.ts';
import { menuControllerWindowEvents, menuControllerWindowMethods } from '../Menus/MenuController.ts';
import { appUpdatesControllerWindowEvents, appUpdatesControllerWindowMethods } from '../AppUpdates/AppUpdatesController.ts';
import { urlOpeningControllerWindowEvents, urlOpeningControllerWindowMethods } from '../URLOpening/URLOpeningController.ts';
import type { ShellApp } from '../WindowShell/WindowShell.ts';

/** The shell's registration of a main-side object for every window made afterwards. */
export type ExposeToWindows = (name: string, object: object, options: { methods: string[]; events: string[] }) => void;

/** The application object as windows see it: its name, version and user-data folder. */
export class AppHandleForWindows {
  private app: ShellApp;
  constructor(app: ShellApp) { this.app = app; }
  getName(): string { return this.app.getName(); }
  getVersion(): string { return this.app.getVersion(); }
  getPath(name: string): string {
    if (name !== 'userData') throw new Error('Only the userData folder is available to windows');
    return this.app.getPath('userData');
  }
}

/**
 * The context keys published to the windows, in context order, with what a window may use of each. The
 * response parser, the TXT resolver and the two window controllers are not published: windows reach the
 * first two by messages only, the others not at all.
 */
export interface PublishedKey {
  key: keyof MainProcessContext;
  methods: string[];
  events: string[];
  /** What is exposed under the key; the context's own value when absent. */
  objectFor?: (context: MainProcessContext) => object;
}

export const publishedKeys: readonly PublishedKey[] = [
  { key: 'app', methods: ['getName', 'getVersion', 'getPath'], events: [], objectFor: (c) => new AppHandleForWindows(c.app) },
  { key: 'menuController', methods: [...menuControllerWindowMethods], events: [...menuControllerWindowEvents] },
  { key: 'appUpdatesController', methods: [...appUpdatesControllerWindowMethods], events: [...appUpdatesControllerWindowEvents] },
  { key: 'urlOpeningController', methods: [...urlOpeningControllerWindowMethods], events: [...urlOpeningControllerWindowEvents] },
];

/** A context whose components may be absent (a process that did not build them publishes the others). */
export type PublishableMainContext = { [K in keyof MainProcessContext]?: MainProcessContext[K] | null };

export function PublishMainContextToWindows(context: PublishableMainContext, expose: ExposeToWindows): string[] {
  const keys: string[] = [];
  for (const p of publishedKeys) {
    const value = context[p.key];
    if (value === undefined || value === null) continue;
    expose(p.key, p.objectFor ? p.objectFor(context as MainProcessContext) : value, { methods: p.methods, events: p.events });
    keys.push(p.key);
  }
  const published = Object.freeze([...keys]);
  expose('context', { PublishedKeys: () => [...published] }, { methods: ['PublishedKeys'], events: [] });
  return keys;
}
