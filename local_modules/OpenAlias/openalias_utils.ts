/**
 * @module
 * OpenAlias records (openalias.org): validation and parsing of DNS TXT records, for any coin.
 *
 * A record is `oa1:<prefix>` followed by `key=value` fields separated by ";", e.g.
 *   oa1:xmr recipient_address=4…; recipient_name=Monero Development;
 * A key is recognised only where a field starts: at the start of the body or after ";" and blanks, so a value
 * such as `tx_description=see recipient_address=X` supplies no address. A value that opens with a double quote
 * runs to the closing quote, so a quoted ";" does not start a field. Values are kept exactly as written.
 */

export interface ParsedOpenAliasDescription {
  address?: string;
  name?: string;
  tx_payment_id?: string;
  tx_description?: string;
}

const FIELD_KEYS: readonly [keyof ParsedOpenAliasDescription, string][] = [
  ['address', 'recipient_address'],
  ['name', 'recipient_name'],
  ['tx_payment_id', 'tx_payment_id'],
  ['tx_description', 'tx_description'],
];

function recordHead(prefix: string): string {
  return `oa1:${prefix}`;
}

/** Whether the TXT record is an OpenAlias record for the coin of `prefix` (e.g. "xmr"). */
export function DoesRecordHaveValidOpenAliasPrefix(record: unknown, prefix: string): boolean {
  if (typeof record !== 'string') return false;
  const head = recordHead(prefix);
  if (!record.startsWith(head)) return false;
  const next = record.charAt(head.length);
  return next === '' || next === ' ' || next === '\t';
}

function isBlank(ch: string): boolean {
  return ch === ' ' || ch === '\t';
}

/** The fields of a record body, by key; the first occurrence of a key wins. */
function fieldsOfBody(body: string): Map<string, string> {
  const fields = new Map<string, string>();
  let i = 0;
  while (i < body.length) {
    while (i < body.length && isBlank(body[i])) i++;
    let j = i;
    while (j < body.length && body[j] !== '=' && body[j] !== ';') j++;
    if (j >= body.length) break;
    if (body[j] === ';') { i = j + 1; continue; }
    const key = body.slice(i, j);
    const valueStart = j + 1;
    let scanFrom = valueStart;
    if (body[valueStart] === '"') {
      const close = body.indexOf('"', valueStart + 1);
      scanFrom = close === -1 ? body.length : close + 1;
    }
    const semi = body.indexOf(';', scanFrom);
    const end = semi === -1 ? body.length : semi;
    if (!fields.has(key)) fields.set(key, body.slice(valueStart, end));
    i = end + 1;
  }
  return fields;
}

/** Parses one record. Throws "Invalid OpenAlias prefix" for a record without the prefix. */
export function New_ParsedDescriptionFromOpenAliasRecordWithOpenAliasPrefix(record: string, prefix: string): ParsedOpenAliasDescription {
  if (!DoesRecordHaveValidOpenAliasPrefix(record, prefix)) throw new Error('Invalid OpenAlias prefix');
  const fields = fieldsOfBody(record.slice(recordHead(prefix).length));
  const description: ParsedOpenAliasDescription = {};
  for (const [field, key] of FIELD_KEYS) {
    const value = fields.get(key);
    if (value === undefined) console.warn(`⚠️  OpenAlias record has no ${key}`);
    else description[field] = value;
  }
  return description;
}

/**
 * Keeps the records with the prefix and requires exactly one. Throws an Error whose message the user reads.
 * `records` comes from DNS: anything but a list of texts counts as no record.
 */
export function ValidatedOARecordsFromTXTRecordsWithOpenAliasPrefix(
  domain: string,
  records: unknown,
  dnssec_used: unknown,
  secured: unknown,
  dnssec_fail_reason: unknown,
  prefix: string,
): ParsedOpenAliasDescription[] {
  if (dnssec_used === true) {
    if (secured === true) console.log('✅  DNSSEC validation successful');
    else throw new Error(`DNSSEC validation failed for ${domain}: ${typeof dnssec_fail_reason === 'string' ? dnssec_fail_reason : 'unknown reason'}`);
  } else {
    console.log('ℹ️  DNSSEC Not used');
  }
  const described: ParsedOpenAliasDescription[] = [];
  for (const record of Array.isArray(records) ? records : []) {
    if (!DoesRecordHaveValidOpenAliasPrefix(record, prefix)) continue;
    described.push(New_ParsedDescriptionFromOpenAliasRecordWithOpenAliasPrefix(record as string, prefix));
  }
  if (described.length === 0) throw new Error(`No valid OpenAlias records with prefix ${prefix} found for: ${domain}`);
  if (described.length > 1) throw new Error(`Multiple addresses found for given domain: ${domain}`);
  return described;
}
