/**
 * @module The check of the Preferences screen's server address. The wallets send their address and private view
 * key to this server, so what is stored must be exactly the host (and port) that the user sees: a bare
 * authority `host[:port]`, never a text that a URL parser would read as another host.
 *
 * In order: white space is removed from both ends; a text that is not empty and holds none of ".", ":" and
 * "localhost" is refused; a leading "https://", then "http://", then "//" is removed (each once, in this
 * order). An empty field stands for the built-in server; otherwise what is left must be a host name, an IPv4
 * address or a bracketed IPv6 address, optionally followed by ":" and a port from 1 to 65535, with no user part
 * ("@"), path ("/"), query ("?"), fragment ("#") or white space.
 */

export type ServerAuthorityCheck =
  | { didError: false; savableValue: string }
  | { didError: true; message: string };

/** The message under a refused server address, naming the built-in server's authority as the example. */
export function ServerAuthorityValidationMessage(defaultAuthority: string): string {
  return 'Please enter a valid URL authority, e.g. ' + defaultAuthority + '.';
}

const hostLabel = '[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?';
const hostName = new RegExp(`^${hostLabel}(?:\\.${hostLabel})*\\.?$`);
const bracketedIPv6 = /^\[[0-9A-Fa-f:.]+\]$/;
const port = /^[0-9]{1,5}$/;

/** The host and port of a text that is exactly `host[:port]`, or null. */
export function SplitAuthority(text: string): { host: string; port: string | null } | null {
  if (text === '' || /[@/?#\\\s]/.test(text)) return null;
  let host = text;
  let portText: string | null = null;
  const lastColon = text.lastIndexOf(':');
  const closingBracket = text.lastIndexOf(']');
  if (lastColon !== -1 && lastColon > closingBracket) {
    host = text.slice(0, lastColon);
    portText = text.slice(lastColon + 1);
    if (!port.test(portText)) return null;
    const n = Number(portText);
    if (n < 1 || n > 65535) return null;
  }
  if (host.startsWith('[')) {
    if (!bracketedIPv6.test(host)) return null;
  } else if (!hostName.test(host)) {
    return null;
  }
  // The URL parser must read the same host back: it refuses what is no host, and proves no other reading.
  let parsed: URL;
  try {
    parsed = new URL('https://' + text + '/');
  } catch {
    return null;
  }
  if (parsed.username !== '' || parsed.password !== '' || parsed.pathname !== '/' || parsed.search !== '' || parsed.hash !== '') return null;
  const expectedHost = host.toLowerCase().replace(/\.$/, '');
  if (parsed.hostname.replace(/\.$/, '') !== expectedHost && !host.startsWith('[')) return null;
  return { host, port: portText };
}

export function CheckServerAuthority(fieldText: string, defaultAuthority: string): ServerAuthorityCheck {
  const trimmed = String(fieldText ?? '').trim();
  let text = trimmed;
  const refused: ServerAuthorityCheck = { didError: true, message: ServerAuthorityValidationMessage(defaultAuthority) };
  if (text !== '' && !text.includes('.') && !text.includes(':') && !text.includes('localhost')) return refused;
  for (const prefix of ['https://', 'http://', '//']) {
    if (text.startsWith(prefix)) text = text.slice(prefix.length);
  }
  if (trimmed === '') return { didError: false, savableValue: '' };
  if (SplitAuthority(text) === null) return refused;
  return { didError: false, savableValue: text };
}
