import { ConversionError } from './conversion_error';

/*
 * ISO 8601 texts accepted by KovaDate.parse:
 *
 *   date    yyyy-MM-dd (extended) or yyyyMMdd (basic), four-digit years only
 *   time    optional, after "T" or one space:
 *             after an extended date: HH, HH:mm or HH:mm:ss
 *             after a basic date:     HH, HHmm, HHmmss, HH:mm or HH:mm:ss
 *           a fraction of a second (one or more digits after "." or ",") may
 *           follow the seconds; digits beyond microseconds are dropped
 *   zone    optional, only after a time: "Z", ±HH:mm, ±HHmm or ±HH
 *
 * Every field is range-checked: month 1-12, a day that exists in that month,
 * hour 0-23, minute and second 0-59, offset hours 0-23 and minutes 0-59.
 * A text with "Z" or an offset gives the UTC instant (isUtc true); one
 * without gives a local date-time in the runtime's time zone.
 *
 * Years are kept within 0000-9999 so that every value can be written as the
 * four-digit text that the reader takes back: constructing or computing a
 * date outside that range throws a RangeError (parse reports it as a
 * ConversionError).
 */
const ZONE = '(Z|[+-]\\d{2}(?::?\\d{2})?)';
const FRACTION = '(?:[.,](\\d+))?';
const EXTENDED = new RegExp(
  `^(\\d{4})-(\\d{2})-(\\d{2})(?:[T ](\\d{2})(?::(\\d{2})(?::(\\d{2})${FRACTION})?)?${ZONE}?)?$`,
);
// Group 5 is the separator chosen for the time (":" or nothing); the
// back-reference makes both separators of one time the same.
const BASIC = new RegExp(
  `^(\\d{4})(\\d{2})(\\d{2})(?:[T ](\\d{2})(?:(:?)(\\d{2})(?:\\5(\\d{2})${FRACTION})?)?${ZONE}?)?$`,
);

const MIN_YEAR = 0;
const MAX_YEAR = 9999;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Number of days of a month (1-12) in the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function requireInteger(name: string, value: number): void {
  if (!Number.isInteger(value)) {
    throw new RangeError(`KovaDate: ${name} must be an integer, got ${String(value)}`);
  }
}

/** Epoch milliseconds of a calendar date-time; out-of-range fields roll over. */
function epochMs(
  utc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // From year 100 on, one call does it (the field setters below convert twice).
  if (year >= 100) {
    return utc
      ? Date.UTC(year, month - 1, day, hour, minute, second, millisecond)
      : new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
  }
  // Start from a fixed instant and set the fields: the Date constructor would
  // read years 0-99 as 1900-1999.
  const d = new Date(0);
  if (utc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
  }
  return d.getTime();
}

/**
 * A date-time with microsecond precision that remembers whether it is a UTC
 * value or a local one (in the JavaScript runtime's time zone). Immutable.
 */
export class KovaDate {
  readonly year: number;
  /** 1-12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
  /** 1 (Monday) to 7 (Sunday). */
  readonly weekday: number;
  /** The instant in whole milliseconds since 1970-01-01T00:00Z (microseconds aside). */
  readonly millisecondsSinceEpoch: number;

  private constructor(ms: number, microsecond: number, isUtc: boolean) {
    if (!Number.isFinite(ms)) {
      throw new RangeError('KovaDate: invalid date');
    }
    const d = new Date(ms);
    const year = isUtc ? d.getUTCFullYear() : d.getFullYear();
    if (year < MIN_YEAR || year > MAX_YEAR) {
      throw new RangeError(`KovaDate: year ${year} outside ${MIN_YEAR}-${MAX_YEAR}`);
    }
    this.millisecondsSinceEpoch = ms;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    this.year = year;
    this.month = (isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
    this.day = isUtc ? d.getUTCDate() : d.getDate();
    this.hour = isUtc ? d.getUTCHours() : d.getHours();
    this.minute = isUtc ? d.getUTCMinutes() : d.getMinutes();
    this.second = isUtc ? d.getUTCSeconds() : d.getSeconds();
    this.millisecond = isUtc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const jsDay = isUtc ? d.getUTCDay() : d.getDay();
    this.weekday = jsDay === 0 ? 7 : jsDay;
    Object.freeze(this);
  }

  private static build(
    utc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): KovaDate {
    requireInteger('year', year);
    requireInteger('month', month);
    requireInteger('day', day);
    requireInteger('hour', hour);
    requireInteger('minute', minute);
    requireInteger('second', second);
    requireInteger('millisecond', millisecond);
    requireInteger('microsecond', microsecond);
    const carry = Math.floor(microsecond / 1000);
    const ms = epochMs(utc, year, month, day, hour, minute, second, millisecond + carry);
    return new KovaDate(ms, microsecond - carry * 1000, utc);
  }

  /**
   * A local date-time in the runtime's time zone. Fields beyond their range
   * roll over into the next larger one (month 13 is January of the next year).
   */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): KovaDate {
    return KovaDate.build(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A UTC date-time; fields roll over as in {@link KovaDate.local}. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): KovaDate {
    return KovaDate.build(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** The current local date-time. */
  static now(): KovaDate {
    return new KovaDate(Date.now(), 0, false);
  }

  /** The local date-time of a JavaScript Date's instant. */
  static fromJsDate(date: Date): KovaDate {
    return new KovaDate(date.getTime(), 0, false);
  }

  /** Reads an ISO 8601 text (grammar at the top of this file). */
  static parse(text: string): KovaDate {
    if (typeof text !== 'string') {
      throw new ConversionError(`Fecha inválida: se esperaba un texto, llegó ${typeof text}`);
    }
    const ext = EXTENDED.exec(text);
    const m = ext ?? BASIC.exec(text);
    if (m === null) {
      throw new ConversionError(`Fecha inválida: "${text}"`);
    }
    // Extended: 1 y, 2 M, 3 d, 4 H, 5 m, 6 s, 7 fraction, 8 zone.
    // Basic:    1 y, 2 M, 3 d, 4 H, 5 separator, 6 m, 7 s, 8 fraction, 9 zone.
    const g =
      ext !== null
        ? { h: m[4], mi: m[5], s: m[6], f: m[7], z: m[8] }
        : { h: m[4], mi: m[6], s: m[7], f: m[8], z: m[9] };
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = g.h === undefined ? 0 : Number(g.h);
    const minute = g.mi === undefined ? 0 : Number(g.mi);
    const second = g.s === undefined ? 0 : Number(g.s);
    const digits = (g.f ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new ConversionError(`Fecha inválida: "${text}" tiene un campo fuera de rango`);
    }
    try {
      if (g.z === undefined) {
        return KovaDate.local(year, month, day, hour, minute, second, millisecond, microsecond);
      }
      let offsetMinutes = 0;
      if (g.z !== 'Z') {
        const sign = g.z.startsWith('-') ? -1 : 1;
        const rest = g.z.slice(1).replace(':', '');
        const oh = Number(rest.slice(0, 2));
        const om = rest.length > 2 ? Number(rest.slice(2, 4)) : 0;
        if (oh > 23 || om > 59) {
          throw new ConversionError(`Fecha inválida: "${text}" tiene un desfase fuera de rango`);
        }
        offsetMinutes = sign * (oh * 60 + om);
      }
      return KovaDate.utc(
        year,
        month,
        day,
        hour,
        minute - offsetMinutes,
        second,
        millisecond,
        microsecond,
      );
    } catch (e) {
      if (e instanceof ConversionError) throw e;
      throw new ConversionError(`Fecha inválida: "${text}" queda fuera del rango de años`, {
        cause: e,
      });
    }
  }

  /** A JavaScript Date of the same instant (microseconds are dropped). */
  toJsDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /**
   * ISO 8601 text: yyyy-MM-ddTHH:mm:ss.mmm, then three digits of microseconds
   * when they are not zero, then "Z" for a UTC value.
   */
  toIso(): string {
    const date = `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
    const us = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${date}T${time}.${pad(this.millisecond, 3)}${us}${this.isUtc ? 'Z' : ''}`;
  }

  /** Used by JSON writers: the ISO 8601 text. */
  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }

  /** The same instant as a local date-time. */
  toLocal(): KovaDate {
    return this.isUtc ? new KovaDate(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** The same instant as a UTC date-time. */
  toUtc(): KovaDate {
    return this.isUtc ? this : new KovaDate(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  /** Negative, zero or positive as this instant is before, at or after the other's. */
  compareTo(other: KovaDate): number {
    const d = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    if (d !== 0) return d < 0 ? -1 : 1;
    const u = this.microsecond - other.microsecond;
    return u === 0 ? 0 : u < 0 ? -1 : 1;
  }

  /** Same instant and both UTC or both local. */
  equals(other: KovaDate): boolean {
    return this.compareTo(other) === 0 && this.isUtc === other.isUtc;
  }

  /** The same wall-clock time n calendar days later (earlier for negative n). */
  addDays(n: number): KovaDate {
    requireInteger('days', n);
    return KovaDate.build(
      this.isUtc,
      this.year,
      this.month,
      this.day + n,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.microsecond,
    );
  }

  /**
   * The same wall-clock time n calendar months later (earlier for negative
   * n); a day that the target month lacks becomes its last day (31 January
   * plus one month is 28 or 29 February).
   */
  addMonths(n: number): KovaDate {
    requireInteger('months', n);
    const index = this.month - 1 + n;
    const year = this.year + Math.floor(index / 12);
    const month = index - Math.floor(index / 12) * 12 + 1;
    const day = Math.min(this.day, daysInMonth(year, month));
    return KovaDate.build(
      this.isUtc,
      year,
      month,
      day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.microsecond,
    );
  }

  /** The instant n whole seconds later (earlier for negative n). */
  addSeconds(n: number): KovaDate {
    requireInteger('seconds', n);
    return new KovaDate(this.millisecondsSinceEpoch + n * 1000, this.microsecond, this.isUtc);
  }

  /** Whole seconds from the other instant to this one, truncated toward zero. */
  secondsSince(other: KovaDate): number {
    const dMs = this.millisecondsSinceEpoch - other.millisecondsSinceEpoch;
    let seconds = Math.trunc(dMs / 1000);
    // Remainder in microseconds, |rest| < 2 000 000.
    let rest = (dMs - seconds * 1000) * 1000 + (this.microsecond - other.microsecond);
    const carry = Math.trunc(rest / 1_000_000);
    seconds += carry;
    rest -= carry * 1_000_000;
    if (seconds > 0 && rest < 0) return seconds - 1;
    if (seconds < 0 && rest > 0) return seconds + 1;
    return seconds === 0 ? 0 : seconds;
  }
}
