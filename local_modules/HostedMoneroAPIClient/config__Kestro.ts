/**
 * @module
 * The built-in default light-wallet server, a setting of the build: the bundler may define
 * `__KESTRO_API_AUTHORITY__` (for example esbuild `define: { __KESTRO_API_AUTHORITY__: '"api.example.org:443"' }`);
 * without it the value below is used. Written as host and port; requests to it use https.
 */

declare const __KESTRO_API_AUTHORITY__: string | undefined;

const builtInAuthority = 'api.kestro.invalid:443';

export const API__authority: string =
  typeof __KESTRO_API_AUTHORITY__ === 'string' && __KESTRO_API_AUTHORITY__.length > 0 ? __KESTRO_API_AUTHORITY__ : builtInAuthority;

const config__Kestro = { API__authority };
export default config__Kestro;
