/**
 * @module The window's way to open a web address in the user's default browser. Only http and https
 * addresses are opened; anything else is logged and refused.
 */
import { webAddress_orNull, type SystemBrowserPlatform } from './SystemBrowserPlatform.ts';

export interface URLBrowserOptions {
  /** The main-process host that reaches the system browser; the page's context module hands in its handle. */
  systemBrowser?: SystemBrowserPlatform;
}

export class URLBrowser {
  options: URLBrowserOptions;
  /** The browser service reads nothing of its context. */
  context: object;
  private systemBrowser: SystemBrowserPlatform;

  constructor(options: URLBrowserOptions, context: object) {
    this.options = options;
    this.context = context;
    if (!options || !options.systemBrowser) throw 'URLBrowser needs options.systemBrowser';
    this.systemBrowser = options.systemBrowser;
    this.setup();
  }

  setup(): void {}

  OpenURLInSystemBrowser(url: string): void {
    const address = webAddress_orNull(url);
    if (address === null) {
      console.warn('⚠️  Refused to open an address that is not http or https in the system browser.');
      return;
    }
    try {
      this.systemBrowser.OpenURL(address);
    } catch (e) {
      console.error('❌  Could not open the address in the system browser:', e instanceof Error ? e.message : String(e));
    }
  }
}

export default URLBrowser;
