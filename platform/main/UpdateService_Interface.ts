// The software-update service as the app's update controller uses it: check, download, quit-and-install, the
// two switches and four events, and a log file.
import { EventEmitter } from 'node:events';

export interface UpdateInfo { version: string; releaseName?: string; releaseNotes?: string }

export interface UpdateServiceEvents {
  'error': [error: Error];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info: UpdateInfo | null];
  'update-downloaded': [info: UpdateInfo];
}

export abstract class UpdateService_Interface extends EventEmitter<UpdateServiceEvents> {
  /** Download an update as soon as one is found. */
  autoDownload = false;
  /** Install a downloaded update when the app quits. */
  autoInstallOnAppQuit = false;
  /** The service's log file. */
  abstract readonly logFile: string;
  abstract checkForUpdates(): void;
  abstract downloadUpdate(): void;
  abstract quitAndInstall(): void;
}
