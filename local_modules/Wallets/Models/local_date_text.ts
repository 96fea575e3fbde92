/**
 * @module
 * Date texts of the wallet document.
 * - Local date text (the wallet's three dates): "Sun Jan 05 2025 13:04:05 GMT+0100 (Central European
 *   Standard Time)": local time to the second, the offset from UTC, and the zone's name in parentheses
 *   (descriptive only; the reader takes the time from the fields before it).
 * - UTC date text (transaction timestamps): ISO 8601 with milliseconds and "Z".
 */

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number): string => String(n).padStart(2, '0');

function zoneName(d: Date): string {
  const m = /\(([^()]+)\)\s*$/.exec(d.toString());
  return m !== null ? m[1]! : 'Local Time';
}

export function LocalDateText(d: Date): string {
  const offsetMin = -d.getTimezoneOffset();
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  return `${WEEKDAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${two(d.getDate())} ${String(d.getFullYear()).padStart(4, '0')} `
    + `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} GMT${sign}${two(Math.floor(abs / 60))}${two(abs % 60)} (${zoneName(d)})`;
}

const LOCAL_FORM = /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \(.*\))?$/;
const ISO_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})$/;

/** The time of a local date text (or of an ISO text), or null when it cannot be read. */
export function DateFromStoredText_orNull(text: unknown): Date | null {
  if (typeof text !== 'string' || text.length === 0) return null;
  const m = LOCAL_FORM.exec(text);
  if (m !== null) {
    const [, mon, day, year, h, min, s, sign, oh, om] = m;
    const utc = Date.UTC(Number(year), MONTHS.indexOf(mon!), Number(day), Number(h), Number(min), Number(s));
    const offsetMs = (Number(oh) * 60 + Number(om)) * 60_000 * (sign === '-' ? -1 : 1);
    const d = new Date(utc - offsetMs);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (ISO_FORM.test(text)) {
    const d = new Date(text);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}
