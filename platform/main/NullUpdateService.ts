// The update service where the app does not update itself (Linux): a check finds nothing, on a later turn;
// download and install do nothing. Each order is written to the log file.
import { appendFile } from 'node:fs';
import { join } from 'node:path';
import { UpdateService_Interface } from './UpdateService_Interface.ts';

export class NullUpdateService extends UpdateService_Interface {
  readonly logFile: string;

  constructor(logFolder: string) {
    super();
    this.logFile = join(logFolder, 'updates.log');
  }

  #log(line: string): void {
    appendFile(this.logFile, `${new Date().toISOString()} ${line}\n`, { mode: 0o600 }, () => {});
  }

  checkForUpdates(): void {
    this.#log('check: updates are not offered on this system');
    setImmediate(() => this.emit('update-not-available', null));
  }

  downloadUpdate(): void { this.#log('download: nothing to download'); }

  quitAndInstall(): void { this.#log('quit-and-install: nothing to install'); }
}
