/**
 * @module
 * Reading the timestamps that light-wallet servers send. Accepted forms:
 * - ISO 8601 with a zone: "2017-02-15T01:44:06Z", "2017-02-15T01:44:06.123+02:00";
 * - the same with a blank for "T" and no zone, read as UTC: "2017-02-15 01:44:06";
 * - a number: Unix time in seconds.
 * Anything else, or a date that does not exist, gives null.
 */

const FORM = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:?\d{2})?$/;

export function ParsedServerTimestamp_orNull(value: unknown): Date | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value > 1e11) return null;
    return new Date(Math.round(value * 1000));
  }
  if (typeof value !== 'string') return null;
  const m = FORM.exec(value.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  const ms = m[7] === undefined ? 0 : Math.floor(Number('0' + m[7]) * 1000);
  let t = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(t);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day ||
      check.getUTCHours() !== hour || check.getUTCMinutes() !== minute || check.getUTCSeconds() !== second) return null;
  const zone = m[8];
  if (zone !== undefined && zone !== 'Z') {
    const z = /^([+-])(\d{2}):?(\d{2})$/.exec(zone)!;
    const offsetMin = Number(z[2]) * 60 + Number(z[3]);
    if (Number(z[2]) > 23 || Number(z[3]) > 59) return null;
    t -= (z[1] === '-' ? -1 : 1) * offsetMin * 60_000;
  }
  return new Date(t);
}
