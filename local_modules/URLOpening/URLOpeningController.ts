/**
 * @module The main process's payment-URL controller (context key `urlOpeningController`).
 *
 * Takes a URL from the launch arguments (the app's own and each second launch's) and from the system's
 * open-URL notices (macOS), makes the scheme test, and emits each URL that passes; a URL that fails shows
 * "Sorry, that does not appear to be a valid Monero URL.". Registers the app as the `monero` scheme's handler
 * on every start.
 */
import { URLOpeningController_Abstract } from './URLOpeningController_Abstract.ts';
import { invalidMoneroURLMessage, URLOpening_protocolPrefix } from './URLOpeningTexts.ts';
import type { Listener } from '../runtime_context/Listener.ts';

/** What the controller uses of the shell's application object. */
export interface URLOpeningApp {
  readonly platform: string;
  readonly isDevelopment: boolean;
  readonly argv: readonly string[];
  on(event: string, fn: Listener): unknown;
  getName(): string;
  isReady(): boolean;
  whenReady(fn: () => void): void;
  setAsDefaultProtocolClient(scheme: string, fn?: (err: Error | null) => void): void;
}

/** The main process's message boxes, attached to no window. */
export interface URLOpeningDialogs {
  showMessageBox(
    window: null,
    o: { type: 'info' | 'warning' | 'error' | 'question'; title: string; message: string; buttons: string[] },
    fn: (err: Error | null, buttonIndex?: number) => void,
  ): void;
}

export interface URLOpeningControllerOptions {
  dialogs: URLOpeningDialogs;
}

/**
 * The index of the launch argument that may hold a URL (argument 0 is the program): 3 in development mode,
 * otherwise 1 on Windows and 2 elsewhere; null on macOS, where URLs come only as open-URL notices.
 */
export function PossibleURLArgumentIndex(platform: string, isDevelopment: boolean): number | null {
  if (platform === 'darwin') return null;
  if (isDevelopment) return 3;
  return platform === 'win32' ? 1 : 2;
}

/** The possible URL among a launch's arguments, or null when the launch carries none. */
export function PossibleURLFromArgv(argv: unknown, platform: string, isDevelopment: boolean): unknown {
  const n = PossibleURLArgumentIndex(platform, isDevelopment);
  if (n === null || !Array.isArray(argv) || argv.length <= n) return null;
  return argv[n];
}

/** What the controller reads of the main process's context. */
export interface URLOpeningControllerContext {
  app: URLOpeningApp;
}

export class URLOpeningController extends URLOpeningController_Abstract {
  declare options: URLOpeningControllerOptions;
  declare context: URLOpeningControllerContext;

  constructor(options: URLOpeningControllerOptions, context: URLOpeningControllerContext) {
    super(options, context);
  }

  get app(): URLOpeningApp { return this.context.app; }

  override _override_startObserving(): void {
    if (!this.options.dialogs) throw new Error('URLOpeningController needs options.dialogs');
    const app = this.app;
    // Subscribed at once, so that a second launch while the app is still starting is not missed.
    app.on('open-url', (eventOrURL: unknown, maybeURL?: unknown) => {
      const e = eventOrURL as { preventDefault?: () => void } | null;
      if (e && typeof e === 'object' && typeof e.preventDefault === 'function') e.preventDefault(); // handled by the app itself
      this.__didReceivePossibleURIToOpen(typeof eventOrURL === 'string' ? eventOrURL : maybeURL);
    });
    app.on('launched-duplicatively', (argv: unknown) => this._didLaunchOrReOpenWithArgv(argv));
    app.whenReady(() => this._registerAsSchemeHandler());
    setImmediate(() => this._didLaunchOrReOpenWithArgv(app.argv));
  }

  _registerAsSchemeHandler(): void {
    this.app.setAsDefaultProtocolClient(URLOpening_protocolPrefix, (err) => {
      if (err) console.warn(`⚠️  URLOpening: the ${URLOpening_protocolPrefix} scheme could not be registered: ${err.message}`);
    });
  }

  _didLaunchOrReOpenWithArgv(argv: unknown): void {
    const possible = PossibleURLFromArgv(argv, this.app.platform, this.app.isDevelopment);
    if (possible === null) return;
    this.__didReceivePossibleURIToOpen(possible);
  }

  override _override_didReceiveInvalidURL(): void {
    console.warn('⚠️  URLOpening: a received URL failed the scheme test.');
    const show = (): void => {
      this.options.dialogs.showMessageBox(null, { type: 'warning', title: this.app.getName(), message: invalidMoneroURLMessage, buttons: ['OK'] }, (err) => {
        if (err) console.error(`❌  URLOpening: the invalid-URL box could not be shown: ${err.message}`);
      });
    };
    if (this.app.isReady()) show(); else this.app.whenReady(show);
  }
}

/** What the main window may use of the controller through the remote-object facility. */
export const urlOpeningControllerWindowMethods: readonly string[] = Object.freeze(['PROTOCOL_PREFIX', 'EventName_ReceivedURLToOpen_FundsRequest']);
export const urlOpeningControllerWindowEvents: readonly string[] = Object.freeze(['EventName_ReceivedURLToOpen_FundsRequest']);
