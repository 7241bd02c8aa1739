// Movement dates are wall times: the local date and time the user saw, with no zone. They are
// stored as timestamp without time zone and answered as yyyy-MM-ddTHH:mm:ss.mmm (plus
// microseconds when not zero). A date sent with "Z" or an offset is turned into the wall time of
// the service's zone.
import { normalizeIsoDate } from '../users/iso_date.js';

export const MIN_YEAR = 1900;
export const MAX_YEAR = 9999;

const NORMAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?(Z)?$/;
const STORED = /^(\d{4,})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// Making a formatter costs far more than using one (a fraction of a millisecond): one per zone.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function zonedParts(instant: Date, timeZone: string): number[] {
  const parts = formatterFor(timeZone).formatToParts(instant);
  const get = (type: Intl.DateTimeFormatPartTypes) =>
    Number(parts.find((part) => part.type === type)?.value);
  return [get('year'), get('month'), get('day'), get('hour'), get('minute'), get('second')];
}

/**
 * The wall time of ISO 8601 `text` as PostgreSQL input ("yyyy-MM-dd HH:mm:ss.ffffff"), or null
 * when the text is not a valid date or its year lies outside MIN_YEAR to MAX_YEAR.
 */
export function toWallTime(text: string, timeZone: string): string | null {
  const normal = normalizeIsoDate(text);
  const match = normal === null ? null : NORMAL.exec(normal);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, millis, micros = '000', utc] = match;
  let fields = [y, mo, d, h, mi, s].map(Number);
  if (utc) fields = zonedParts(new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}.${millis}Z`), timeZone);
  const [year, month, day, hour, minute, second] = fields;
  if (year < MIN_YEAR || year > MAX_YEAR) return null;
  return (
    `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)} ` +
    `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${millis}${micros}`
  );
}

/** A stored wall time as clients read it: yyyy-MM-ddTHH:mm:ss.mmm, microseconds when not zero. */
export function fromWallTime(stored: string): string {
  const match = STORED.exec(stored);
  if (!match) throw new Error(`unexpected timestamp text: ${stored}`);
  const [, y, mo, d, h, mi, s, fraction = ''] = match;
  const digits = fraction.padEnd(6, '0');
  const micros = digits.slice(3) === '000' ? '' : digits.slice(3);
  return `${y}-${mo}-${d}T${h}:${mi}:${s}.${digits.slice(0, 3)}${micros}`;
}

/** A wall time from a Date's local fields in this process (tests and tools). */
export function wallTimeOfLocalDate(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    `${pad(date.getMilliseconds(), 3)}000`
  );
}

/** The current wall time of `timeZone`. */
export function wallTimeNow(now: Date, timeZone: string): string {
  const [year, month, day, hour, minute, second] = zonedParts(now, timeZone);
  return (
    `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)} ` +
    `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(now.getUTCMilliseconds(), 3)}000`
  );
}

/** The first instant of a month and of the month after it, as wall-time input. */
export function monthRange(anio: number, mes: number): { start: string; end: string } {
  const next = mes === 12 ? { anio: anio + 1, mes: 1 } : { anio, mes: mes + 1 };
  return {
    start: `${pad(anio, 4)}-${pad(mes, 2)}-01 00:00:00`,
    end: `${pad(next.anio, 4)}-${pad(next.mes, 2)}-01 00:00:00`,
  };
}
