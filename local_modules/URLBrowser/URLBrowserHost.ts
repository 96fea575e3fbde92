/**
 * @module The main-process host of a window's `urlBrowser` (exposed to its page as `urlBrowser_host`):
 * checks the address again and hands it to the system browser, returning at once.
 */
import { webAddress_orNull } from './SystemBrowserPlatform.ts';

/** The shell's `openExternal` (http and https only). */
export type OpenExternal = (url: string, fn?: (err: Error | null) => void) => void;

export class URLBrowserHost {
  private openExternal: OpenExternal;

  constructor(openExternal: OpenExternal) {
    this.openExternal = openExternal;
  }

  OpenURL(url: string): void {
    const address = webAddress_orNull(url);
    if (address === null) throw new Error('Only http and https addresses can be opened');
    this.openExternal(address, (err) => {
      if (err) console.error('❌  The system browser could not be started:', err.message);
    });
  }
}
