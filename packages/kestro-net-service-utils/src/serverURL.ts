/**
 * @module
 * The URL of one API endpoint at a server authority ("host" or "host:port", optionally with
 * "https://" before it). Requests use https; plain http only for a loopback host (127.0.0.0/8,
 * ::1, localhost), which is how a local test server is reached. Anything else in the authority
 * (a path, a query, user info, another scheme) is refused.
 */

const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || LOOPBACK_V4.test(h);
}

export class InvalidServerAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidServerAddressError';
  }
}

const ENDPOINT = /^[a-z][a-z_]*$/;

/** The endpoint URL, or throws an InvalidServerAddressError whose text the user may read. */
export function URLForEndpoint(authority: string, endpointPath: string): string {
  if (typeof endpointPath !== 'string' || !ENDPOINT.test(endpointPath)) throw new TypeError(`Invalid endpoint path ${JSON.stringify(endpointPath)}`);
  if (typeof authority !== 'string') throw new InvalidServerAddressError('The server address is not valid.');
  let rest = authority.trim();
  let scheme: 'https' | 'http' | null = null;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\//.exec(rest);
  if (m !== null) {
    const s = m[1]!.toLowerCase();
    if (s !== 'https' && s !== 'http') throw new InvalidServerAddressError('The server address must use https.');
    scheme = s;
    rest = rest.slice(m[0].length);
  }
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  if (rest.length === 0 || /[\s/\\@?#%]/.test(rest)) throw new InvalidServerAddressError('The server address is not valid.');
  let url: URL;
  try {
    url = new URL(`https://${rest}`);
  } catch {
    throw new InvalidServerAddressError('The server address is not valid.');
  }
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new InvalidServerAddressError('The server address is not valid.');
  }
  const loopback = isLoopbackHost(url.hostname);
  if (scheme === 'http' && !loopback) throw new InvalidServerAddressError('The server address must use https.');
  const finalScheme = scheme ?? (loopback ? 'http' : 'https');
  return `${finalScheme}://${url.host}/${endpointPath}`;
}
