/**
 * @module The software-update controller of the main process (context key `appUpdatesController`).
 *
 * Active only in a packaged build, outside Linux, with development mode off, and with an update service;
 * otherwise it sets up nothing. When active: automatic checks 10 s after the app is ready and then every
 * 10 minutes from the same moment, skipped within 5 minutes of a manual check or 30 minutes of a download;
 * notifications for the checks it starts itself (at most two error notifications a run), boxes for a manual
 * check, and always a box when an update was found while automatic download is off. The two switches of the
 * service follow the main window's setting message, and are off until the first one.
 */
import { appendFile } from 'node:fs';
import { makerWebAddresses, type MakerWebAddresses } from '../Menus/MakerWebAddresses.ts';
import { CheckedAutoDownloadUpdatesEnabledMessage } from './AppUpdatesMessages.ts';
import * as T from './AppUpdatesTexts.ts';
import type { Listener } from '../runtime_context/Listener.ts';

export const firstAutomaticCheckAfterMs = 10_000;
export const automaticCheckEveryMs = 10 * 60_000;
export const skipWithinMsOfManualCheck = 5 * 60_000;
export const skipWithinMsOfDownload = 30 * 60_000;
export const maxErrorNotificationsPerRun = 2;

/** The platform's software-update service (the shell's `UpdateService_Interface`). */
export interface UpdateServiceLike {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  readonly logFile: string;
  checkForUpdates(): void;
  downloadUpdate(): void;
  quitAndInstall(): void;
  on(event: 'error' | 'update-available' | 'update-not-available' | 'update-downloaded', fn: Listener): unknown;
  removeListener(event: string, fn: Listener): unknown;
}

export interface UpdateMessageBoxOptions {
  type: 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  buttons: string[];
  /** Extra hints a dialog backend may honour: the icon, the default and the cancel button. */
  icon?: string;
  defaultId?: number;
  cancelId?: number;
}

export interface AppUpdatesDialogs {
  showErrorBox(title: string, content: string, fn?: (err: Error | null) => void): void;
  showMessageBox(window: null, o: UpdateMessageBoxOptions, fn: (err: Error | null, buttonIndex?: number) => void): void;
}

export interface AppUpdatesClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface AppUpdatesControllerOptions {
  /** The update service where updates are offered; null where they are not (e.g. Linux). */
  updateService: UpdateServiceLike | null;
  /** Whether the app runs from its packaged archive (decided by the packaging; false for a plain build). */
  isPackaged: boolean;
  /** The app's PNG icon for the update boxes. */
  iconPath?: string | null;
  dialogs: AppUpdatesDialogs;
  notify(o: { title: string; body: string }, fn?: (err: Error | null) => void): void;
  openExternal(url: string, fn?: (err: Error | null) => void): void;
  webAddresses?: MakerWebAddresses;
  /** Writes a line to the update log; default: appended to the service's log file. */
  appendToUpdateLog?: (line: string) => void;
  clock?: AppUpdatesClock;
}

/** What the controller uses of the shell's application object. */
export interface AppUpdatesApp {
  readonly platform: string;
  readonly isDevelopment: boolean;
  isReady(): boolean;
  whenReady(fn: () => void): void;
}

const systemClock: AppUpdatesClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

/** Whether the controller does anything: a packaged build, not Linux, development mode off, a service. */
export function AreUpdatesActive(platform: string, isDevelopment: boolean, isPackaged: boolean, hasService: boolean): boolean {
  return isPackaged === true && platform !== 'linux' && isDevelopment !== true && hasService;
}

/** What the controller reads of the main process's context. */
export interface AppUpdatesControllerContext {
  app: AppUpdatesApp;
}

export class Controller {
  options: AppUpdatesControllerOptions;
  context: AppUpdatesControllerContext;
  isActive = false;
  /** true from the start of a manual check until that check ends; null otherwise. */
  lastCheckWasManuallyInitiated: boolean | null = null;
  lastManuallyCheckInitiationDate: number | null = null;
  dateAnUpdateLastDownloadedDuringRun: number | null = null;
  nonManualErrorNote_shownNTimes = 0;
  /** A Found Update or Updates Ready to Install box waits for its answer. */
  isAwaitingUpdateBoxAnswer = false;
  isListeningForSettingMessage = false;
  updateService: UpdateServiceLike | null = null;
  clock: AppUpdatesClock;
  undo: (() => void)[] = [];

  constructor(options: AppUpdatesControllerOptions, context: AppUpdatesControllerContext) {
    this.options = options;
    this.context = context;
    if (!options || typeof options !== 'object') throw new Error('AppUpdatesController needs its options');
    this.clock = options.clock ?? systemClock;
    this.setup();
  }

  get app(): AppUpdatesApp { return this.context.app; }

  setup(): void {
    const o = this.options;
    const app = this.app;
    const supported = app.platform !== 'linux' && app.isDevelopment !== true;
    this.updateService = supported ? o.updateService ?? null : null;
    if (this.updateService) { // both switches off at once
      this.updateService.autoDownload = false;
      this.updateService.autoInstallOnAppQuit = false;
    }
    if (o.isPackaged !== true) return;
    if (!this.updateService) return;
    this.isActive = AreUpdatesActive(app.platform, app.isDevelopment, o.isPackaged, true);
    const service = this.updateService;
    this._updateLog(`info: update checks scheduled; the service logs to ${service.logFile}`);
    this.nonManualErrorNote_shownNTimes = 0;
    const handlers: [Parameters<UpdateServiceLike['on']>[0], Listener][] = [
      ['error', (err: unknown) => this._didError(err)],
      ['update-available', () => this._updateAvailable()],
      ['update-not-available', () => this._updateNotAvailable()],
      ['update-downloaded', () => this._updateDownloaded()],
    ];
    for (const [event, fn] of handlers) {
      service.on(event, fn);
      this.undo.push(() => service.removeListener(event, fn));
    }
    const schedule = (): void => {
      const first = this.clock.setTimeout(() => this._automaticCheck(), firstAutomaticCheckAfterMs);
      this.undo.push(() => this.clock.clearTimeout(first));
      const every = this.clock.setInterval(() => this._automaticCheck(), automaticCheckEveryMs);
      this.undo.push(() => this.clock.clearInterval(every));
    };
    if (app.isReady()) schedule(); else app.whenReady(schedule);
    this.isListeningForSettingMessage = true;
  }

  // --- checks ---------------------------------------------------------------------------------------------

  manually_checkForUpdates(): void {
    this.checkForUpdates(true);
  }

  checkForUpdates(isManuallyInitiated: unknown): void {
    const service = this._serviceOrFault('checkForUpdates');
    if (this.isAwaitingUpdateBoxAnswer) {
      console.warn('⚠️  AppUpdates: an update box is waiting for its answer; not checking now.');
      return;
    }
    if (isManuallyInitiated === true) {
      this.lastCheckWasManuallyInitiated = true;
      this.lastManuallyCheckInitiationDate = this.clock.now();
    }
    try {
      service.checkForUpdates();
    } catch (e) {
      this._didError(e);
    }
  }

  _automaticCheck(): void {
    const now = this.clock.now();
    if (this.lastManuallyCheckInitiationDate !== null && now - this.lastManuallyCheckInitiationDate < skipWithinMsOfManualCheck) {
      this._skip(T.skipAfterManualCheckText);
      return;
    }
    if (this.dateAnUpdateLastDownloadedDuringRun !== null && now - this.dateAnUpdateLastDownloadedDuringRun < skipWithinMsOfDownload) {
      this._skip(T.skipAfterDownloadText);
      return;
    }
    if (this.isAwaitingUpdateBoxAnswer) {
      this._skip('Skipping checking for updates while an update box waits for its answer.');
      return;
    }
    this.checkForUpdates(false);
  }

  _skip(text: string): void {
    console.warn(text);
    this._updateLog(`warn: ${text}`);
  }

  __didFinishUpdatesCheck(): void {
    this.lastCheckWasManuallyInitiated = null;
  }

  get _isManual(): boolean { return this.lastCheckWasManuallyInitiated === true; }

  // --- switches and the window's setting message ------------------------------------------------------------

  set_autoUpdateInstallEnabled(to_isEnabled: boolean): void {
    const service = this._serviceOrFault('set_autoUpdateInstallEnabled');
    service.autoDownload = to_isEnabled === true;
    service.autoInstallOnAppQuit = to_isEnabled === true;
  }

  /** The main window's setting message (see AppUpdatesMessages.ts); gives false where nothing listens. */
  Request_SetAutoDownloadUpdatesEnabled(message: unknown): boolean {
    if (!this.isListeningForSettingMessage) return false;
    const m = CheckedAutoDownloadUpdatesEnabledMessage(message);
    if (m instanceof Error) {
      console.error(`❌  AppUpdates: refused a setting message from the window: ${m.message}`);
      throw m;
    }
    this.set_autoUpdateInstallEnabled(m.autoDownloadUpdatesEnabled);
    return true;
  }

  // --- outcomes ------------------------------------------------------------------------------------------------

  _didError(err: unknown): void {
    const given = err instanceof Error ? err.message : (err as { message?: unknown } | null)?.message;
    const message = typeof given === 'string' && given.length > 0 ? given : T.unknownUpdateErrorMessage;
    console.error(`❌  AppUpdates: ${this._isManual ? 'manual' : 'automatic'} check failed: ${message}`);
    if (this._isManual) {
      this.options.dialogs.showErrorBox(T.updateErrorBoxTitle, message, () => {});
    } else if (this.nonManualErrorNote_shownNTimes < maxErrorNotificationsPerRun) {
      this.nonManualErrorNote_shownNTimes += 1;
      this._notify(T.updateErrorNotificationTitle, message);
    }
    this.__didFinishUpdatesCheck();
  }

  _updateAvailable(): void {
    const service = this.updateService!;
    if (service.autoDownload) { // the service downloads it by itself
      if (this._isManual) this._notify(T.downloadingNotificationTitle, T.downloadingNotificationBody);
      return;
    }
    this._askInBox({ title: T.foundUpdateTitle, message: T.foundUpdateMessage, buttons: [...T.foundUpdateButtons], defaultId: 0, cancelId: 1 }, (button) => {
      if (button === 0) service.downloadUpdate();
      else this.__didFinishUpdatesCheck();
    });
  }

  _updateNotAvailable(): void {
    if (this._isManual) {
      this.options.dialogs.showMessageBox(null, this._boxOptions({ title: T.noUpdateTitle, message: T.noUpdateMessage, buttons: ['OK'] }), () => {});
    }
    this.__didFinishUpdatesCheck();
  }

  _updateDownloaded(): void {
    const service = this.updateService!;
    this.dateAnUpdateLastDownloadedDuringRun = this.clock.now();
    if (service.autoDownload && !this._isManual) {
      this._notify(T.readyToInstallNotificationTitle, T.readyToInstallNotificationBody);
      if (!service.autoInstallOnAppQuit) console.warn('⚠️  AppUpdates: automatic download is on but install on quit is off.');
      return;
    }
    this._askInBox({ title: T.readyToInstallTitle, message: T.readyToInstallMessage, buttons: [...T.readyToInstallButtons], defaultId: 0, cancelId: 1 }, (button) => {
      if (button === 0) setImmediate(() => service.quitAndInstall());
      else if (button === 2) setImmediate(() => this._openReleasesPage());
      this.__didFinishUpdatesCheck();
    });
  }

  _askInBox(o: { title: string; message: string; buttons: string[]; defaultId: number; cancelId: number }, fn: (button: number) => void): void {
    this.isAwaitingUpdateBoxAnswer = true;
    this.options.dialogs.showMessageBox(null, this._boxOptions(o), (err, button) => {
      this.isAwaitingUpdateBoxAnswer = false;
      if (err) console.error(`❌  AppUpdates: the "${o.title}" box could not be shown: ${err.message}`);
      fn(err || typeof button !== 'number' ? o.cancelId : button);
    });
  }

  _boxOptions(o: { title: string; message: string; buttons: string[]; defaultId?: number; cancelId?: number }): UpdateMessageBoxOptions {
    const box: UpdateMessageBoxOptions = { type: 'info', ...o };
    if (this.options.iconPath) box.icon = this.options.iconPath;
    return box;
  }

  _notify(title: string, body: string): void {
    this.options.notify({ title, body }, (err) => {
      if (err) console.warn(`⚠️  AppUpdates: a notification could not be shown: ${err.message}`);
    });
  }

  _openReleasesPage(): void {
    this.options.openExternal((this.options.webAddresses ?? makerWebAddresses).releases, (err) => {
      if (err) console.error(`❌  AppUpdates: the releases page could not be opened: ${err.message}`);
    });
  }

  _updateLog(line: string): void {
    if (this.options.appendToUpdateLog) { this.options.appendToUpdateLog(line); return; }
    const file = this.updateService?.logFile;
    if (!file) return;
    appendFile(file, `${new Date(this.clock.now()).toISOString()} ${line}\n`, { mode: 0o600 }, () => {});
  }

  _serviceOrFault(operation: string): UpdateServiceLike {
    if (!this.isActive || !this.updateService) throw new Error(`AppUpdatesController.${operation} called but there is no update service`);
    return this.updateService;
  }

  TearDown(): void {
    for (const u of this.undo.splice(0).reverse()) u();
  }
}

export { Controller as AppUpdatesController };

/** What the main window may use of the controller through the remote-object facility. */
export const appUpdatesControllerWindowMethods: readonly string[] = Object.freeze(['Request_SetAutoDownloadUpdatesEnabled']);
export const appUpdatesControllerWindowEvents: readonly string[] = Object.freeze([]);
