// ISO 8601 date text as clients write it: yyyy-MM-dd or yyyyMMdd, optionally "T" or a blank
// and HH, HH:mm or HH:mm:ss with an optional fraction, optionally "Z" or an offset. Normalised
// to yyyy-MM-ddTHH:mm:ss.mmm (plus microseconds when not zero); a value with a zone becomes
// its UTC instant followed by "Z".

const PATTERN =
  /^(\d{4})(-?)(\d{2})(\2)(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** The normalised text, or null when `text` is not a valid ISO 8601 date. */
export function normalizeIsoDate(text: string): string | null {
  const match = PATTERN.exec(text);
  if (!match) return null;
  // Groups 2 and 4 are the date separators: both "-" (extended form) or both empty (basic).
  const [, y, , mo, , d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const micros = Number((frac ?? '').slice(0, 6).padEnd(6, '0'));
  const millis = Math.floor(micros / 1000);
  const extraMicros = micros % 1000;

  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  let suffix = '';
  if (zone !== undefined) {
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = Number(digits.slice(2) || '0');
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
    suffix = 'Z';
  }
  const written =
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}`;
  return `${written}${extraMicros !== 0 ? pad(extraMicros, 3) : ''}${suffix}`;
}
