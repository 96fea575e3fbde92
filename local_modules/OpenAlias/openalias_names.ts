/**
 * @module
 * The one test of what an OpenAlias name may be, shared by the resolver's DNS side and the request-URI parser,
 * so that every name the app resolves (and keeps in a contact, and puts in that contact's QR code) also reads
 * back from a URI, and no name is read from a URI that the resolver would refuse.
 *
 * A name is a domain, or a mailbox-style name whose "@" reads as "."; internationalised names are taken in
 * their ASCII (punycode) form, and a trailing dot (a fully qualified name) is allowed. Runs in the page and in
 * Node alike (the WHATWG URL host parser does the IDNA mapping in both).
 */

/** Characters that can end or bend a host name inside a URL, or that DNS never carries. */
const REFUSED = /[\u0000-\u0020\u007f/\\?#:%[\]<>^|"'`{}]/;
const ASCII_HOST = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*\.?$/;
const PRINTABLE_ASCII = /^[\x21-\x7e]*$/;

/** The longest name DNS carries, and the longest label. */
export const OpenAliasName_maxLength = 253;
export const OpenAliasName_maxLabelLength = 63;

/**
 * The host name to look up for an OpenAlias name (every "@" read as "."), in its ASCII form, or null when the
 * text is no name DNS can carry. An ASCII name is kept as written; any other goes through the IDNA mapping.
 */
export function OpenAliasLookupHostname(name: unknown): string | null {
  if (typeof name !== 'string' || name === '' || name.length > 1024) return null;
  const dotted = name.replace(/@/g, '.');
  if (REFUSED.test(dotted)) return null;
  let ascii = dotted;
  if (!PRINTABLE_ASCII.test(dotted)) {
    try {
      ascii = new URL('http://' + dotted + '/').hostname;
    } catch {
      return null;
    }
  }
  if (ascii === '' || ascii.length > OpenAliasName_maxLength || !ASCII_HOST.test(ascii)) return null;
  if (ascii.split('.').some((label) => label.length > OpenAliasName_maxLabelLength)) return null;
  return ascii;
}

/** Whether the text is a name the resolver can look up (see `OpenAliasLookupHostname`). */
export function IsLookupableOpenAliasName(name: unknown): boolean {
  return OpenAliasLookupHostname(name) !== null;
}
