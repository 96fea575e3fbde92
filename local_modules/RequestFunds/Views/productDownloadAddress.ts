/**
 * @module The product's download address, the web page that the message for a payer sends people without the
 * app to: a setting of the build. The bundler may define `__KESTRO_DOWNLOAD_URL__` (tools/build-settings.json,
 * `downloadURL`); without it the maker's web site is taken. It must be an https address, or the module refuses
 * to load.
 */
import { makerWebAddresses } from '../../Menus/MakerWebAddresses.ts';

declare const __KESTRO_DOWNLOAD_URL__: string | undefined;

function httpsAddress(text: string): string {
  let u: URL;
  try { u = new URL(text); } catch { throw new Error('The build setting __KESTRO_DOWNLOAD_URL__ is not a web address'); }
  if (u.protocol !== 'https:' || u.username !== '' || u.password !== '') throw new Error('The build setting __KESTRO_DOWNLOAD_URL__ must be an https address');
  return u.href;
}

const defined = typeof __KESTRO_DOWNLOAD_URL__ === 'string' && __KESTRO_DOWNLOAD_URL__ !== '' ? __KESTRO_DOWNLOAD_URL__ : null;

/** The download address, an https address. */
export const productDownloadAddress: string = httpsAddress(defined ?? makerWebAddresses.website);

/** The address as a link shows it: its host name. */
export function DownloadAddressLinkText(address: string): string {
  return new URL(address).hostname;
}
