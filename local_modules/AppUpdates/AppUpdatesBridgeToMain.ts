/**
 * @module The main window's bridge of the automatic-download setting to the software-update controller
 * (context key `appUpdatesBridgeToMain`).
 *
 * Sends `autoDownloadUpdatesEnabled` once the settings controller has booted and again at each change of it
 * (in Preferences, and when delete everything resets the settings). Locking the app changes nothing here.
 */
import { ObserveEvent, type Observable } from '../Menus/ObserveEvent.ts';
import type { AutoDownloadUpdatesEnabledMessage } from './AppUpdatesMessages.ts';

/** The main-process update controller as the window reaches it. */
export interface AppUpdatesControllerHandle {
  Request_SetAutoDownloadUpdatesEnabled(message: AutoDownloadUpdatesEnabledMessage): unknown;
}

/** What the bridge uses of the settings controller. */
export interface AppUpdatesSettingsController extends Observable {
  autoDownloadUpdatesEnabled: unknown;
  executeWhenBooted(fn: () => void): void;
  EventName_settingsChanged_autoDownloadUpdatesEnabled(): string;
}

/** What the bridge reads of the window's context. */
export interface AppUpdatesBridgeToMainContext {
  /** Absent when the main process did not publish it; the bridge refuses to start without it. */
  appUpdatesController?: AppUpdatesControllerHandle;
  settingsController: AppUpdatesSettingsController;
}

export class Controller {
  options: Record<string, unknown>;
  context: AppUpdatesBridgeToMainContext;
  undo: (() => void)[] = [];
  #isTornDown = false;

  constructor(options: Record<string, unknown> | null | undefined, context: AppUpdatesBridgeToMainContext) {
    this.options = options ?? {};
    this.context = context;
    this.setup();
  }

  /** Checked by setup(). */
  get appUpdatesController(): AppUpdatesControllerHandle { return this.context.appUpdatesController as AppUpdatesControllerHandle; }
  get settingsController(): AppUpdatesSettingsController { return this.context.settingsController; }

  setup(): void {
    if (!this.context.appUpdatesController) throw new Error('AppUpdatesBridgeToMain needs the context value appUpdatesController');
    const settings = this.settingsController;
    if (!settings) throw new Error('AppUpdatesBridgeToMain needs the context value settingsController');
    settings.executeWhenBooted(() => { if (!this.#isTornDown) this._sendSetting(); });
    this.undo.push(ObserveEvent(settings, settings.EventName_settingsChanged_autoDownloadUpdatesEnabled(), () => this._sendSetting()));
  }

  _sendSetting(): void {
    const value = this.settingsController.autoDownloadUpdatesEnabled;
    if (typeof value !== 'boolean') throw new Error('AppUpdatesBridgeToMain: autoDownloadUpdatesEnabled has no value once the settings have booted');
    try {
      this.appUpdatesController.Request_SetAutoDownloadUpdatesEnabled({ autoDownloadUpdatesEnabled: value });
    } catch (e) {
      console.error(`❌  AppUpdatesBridgeToMain: the main process refused the update setting: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  TearDown(): void {
    this.#isTornDown = true;
    for (const u of this.undo.splice(0).reverse()) u();
  }
}

export { Controller as AppUpdatesBridgeToMain };
