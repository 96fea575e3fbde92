/**
 * @module The channel between a window's `urlBrowser` and its main-process host. Both ends import it.
 */

/** The host as the window reaches it: hands the address to the system browser and returns at once. */
export interface SystemBrowserPlatform {
  OpenURL(url: string): void;
}

/** The name under which a window's host is exposed to its page. */
export const systemBrowserHostName = 'urlBrowser_host';

/** The address when it is a web address (http or https) of at most 2,048 characters, else null. */
export function webAddress_orNull(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > 2048) return null;
  let parsed: URL;
  try { parsed = new URL(url); } catch { return null; }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return parsed.href;
}
