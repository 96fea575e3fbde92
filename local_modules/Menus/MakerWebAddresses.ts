/**
 * @module The maker's web addresses, settings of the build: the bundler may define `__KESTRO_WEBSITE_URL__`,
 * `__KESTRO_HELP_CENTER_URL__` and `__KESTRO_RELEASES_URL__` (for example esbuild
 * `define: { __KESTRO_WEBSITE_URL__: '"https://example.org/"' }`); without them the reserved addresses below
 * are used. Each must be an https address; a defined value that is not one is refused when the module loads.
 */

declare const __KESTRO_WEBSITE_URL__: string | undefined;
declare const __KESTRO_HELP_CENTER_URL__: string | undefined;
declare const __KESTRO_RELEASES_URL__: string | undefined;

function httpsAddress(defined: string | undefined, builtIn: string, name: string): string {
  const text = typeof defined === 'string' && defined.length > 0 ? defined : builtIn;
  let u: URL;
  try { u = new URL(text); } catch { throw new Error(`The build setting ${name} is not a web address`); }
  if (u.protocol !== 'https:') throw new Error(`The build setting ${name} must be an https address`);
  return u.href;
}

export interface MakerWebAddresses {
  /** The maker's web site, its home page. */
  website: string;
  /** The maker's help centre, a page of an outside help-centre service. */
  helpCenter: string;
  /** The releases page of the app (Check for Updates on Linux, Release Notes). */
  releases: string;
}

export const makerWebAddresses: Readonly<MakerWebAddresses> = Object.freeze({
  website: httpsAddress(typeof __KESTRO_WEBSITE_URL__ === 'string' ? __KESTRO_WEBSITE_URL__ : undefined, 'https://kestro.invalid/', '__KESTRO_WEBSITE_URL__'),
  helpCenter: httpsAddress(typeof __KESTRO_HELP_CENTER_URL__ === 'string' ? __KESTRO_HELP_CENTER_URL__ : undefined, 'https://help.kestro.invalid/', '__KESTRO_HELP_CENTER_URL__'),
  releases: httpsAddress(typeof __KESTRO_RELEASES_URL__ === 'string' ? __KESTRO_RELEASES_URL__ : undefined, 'https://kestro.invalid/releases', '__KESTRO_RELEASES_URL__'),
});

/** The web site's page at a path, e.g. '/privacy'. */
export function WebsitePage(website: string, path: string): string {
  return new URL(path, website).href;
}

/** The web site's home page with the query `open_support=1`. */
export function WebsiteSupportPage(website: string): string {
  const u = new URL(website);
  u.search = 'open_support=1';
  return u.href;
}

/** The web site's host name, the label of the Help menu's first item. */
export function WebsiteHostName(website: string): string {
  return new URL(website).hostname;
}
