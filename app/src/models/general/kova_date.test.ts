// Local values are those of Colombia (UTC-5, no daylight saving), whatever
// the machine's zone; Node reads TZ again when it changes.
process.env.TZ = 'America/Bogota';

import { describe, expect, it } from 'vitest';
import { ConversionError } from './conversion_error';
import { KovaDate } from './kova_date';

/**
 * Year, month (1-12), day, hour, minute, second, millisecond and microsecond, in that order.
 */
type Fields = [number, number, number, number, number, number, number, number];

/**
 * Flattens a date so that one toEqual compares all eight fields; isUtc and weekday are not
 * included and need their own checks.
 */
function fields(d: KovaDate): Fields {
  return [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond];
}

// Covers both date forms, each optional time part, fractions and zones. Rows with a zone expect
// the fields already moved to UTC.
describe('KovaDate.parse accepts', () => {
  // text, fields of the result, isUtc
  const cases: [string, Fields, boolean][] = [
    ['2024-05-01', [2024, 5, 1, 0, 0, 0, 0, 0], false],
    ['20240501', [2024, 5, 1, 0, 0, 0, 0, 0], false],
    ['19990101', [1999, 1, 1, 0, 0, 0, 0, 0], false],
    ['2024-05-01T10', [2024, 5, 1, 10, 0, 0, 0, 0], false],
    ['2024-05-01T10:20', [2024, 5, 1, 10, 20, 0, 0, 0], false],
    ['2024-05-01T10:20:30', [2024, 5, 1, 10, 20, 30, 0, 0], false],
    ['2024-05-01 10:20:30', [2024, 5, 1, 10, 20, 30, 0, 0], false],
    ['2024-05-01T10:20:30.000', [2024, 5, 1, 10, 20, 30, 0, 0], false],
    ['2024-05-01T10:20:30.5', [2024, 5, 1, 10, 20, 30, 500, 0], false],
    ['2024-05-01T10:20:30,123', [2024, 5, 1, 10, 20, 30, 123, 0], false],
    ['2024-05-01T10:20:30.123456', [2024, 5, 1, 10, 20, 30, 123, 456], false],
    ['2024-05-01T10:20:30.1234567899', [2024, 5, 1, 10, 20, 30, 123, 456], false],
    ['20240501T10', [2024, 5, 1, 10, 0, 0, 0, 0], false],
    ['20240501T1020', [2024, 5, 1, 10, 20, 0, 0, 0], false],
    ['20240501T102030', [2024, 5, 1, 10, 20, 30, 0, 0], false],
    ['20240501T102030.25', [2024, 5, 1, 10, 20, 30, 250, 0], false],
    ['20240501 10:20:30', [2024, 5, 1, 10, 20, 30, 0, 0], false],
    ['2024-02-29T23:59:59.999', [2024, 2, 29, 23, 59, 59, 999, 0], false],
    ['2000-02-29', [2000, 2, 29, 0, 0, 0, 0, 0], false],
    ['0000-01-01', [0, 1, 1, 0, 0, 0, 0, 0], false],
    ['0099-06-15', [99, 6, 15, 0, 0, 0, 0, 0], false],
    ['9999-12-31T23:59:59.999999', [9999, 12, 31, 23, 59, 59, 999, 999], false],
    ['2024-05-01T10:20:30Z', [2024, 5, 1, 10, 20, 30, 0, 0], true],
    ['2024-05-01T10:20:30.5Z', [2024, 5, 1, 10, 20, 30, 500, 0], true],
    ['2024-05-01T10Z', [2024, 5, 1, 10, 0, 0, 0, 0], true],
    ['2024-05-01T10:20:30+05:00', [2024, 5, 1, 5, 20, 30, 0, 0], true],
    ['2024-05-01T10:20:30-0500', [2024, 5, 1, 15, 20, 30, 0, 0], true],
    ['2024-05-01T10:20:30-05', [2024, 5, 1, 15, 20, 30, 0, 0], true],
    ['2024-05-01T10:20:30+05:30', [2024, 5, 1, 4, 50, 30, 0, 0], true],
    ['20240501T102030-0500', [2024, 5, 1, 15, 20, 30, 0, 0], true],
    ['2024-05-01T22:00:00-05:00', [2024, 5, 2, 3, 0, 0, 0, 0], true],
    ['2024-01-01T01:00:00+02:00', [2023, 12, 31, 23, 0, 0, 0, 0], true],
  ];
  it.each(cases)('%s', (text, expected, utc) => {
    const d = KovaDate.parse(text);
    // Offsets are subtracted from the minutes and left to roll over: 10:20 at +05:30 is minute 20
    // - 330 = -310, which gives 04:50. A fraction is padded or cut to six digits, so ".5" is 500
    // ms and ".1234567899" is 123 ms and 456 µs.
    expect(fields(d)).toEqual(expected);
    // A numeric offset gives a UTC value too; the offset itself is not kept.
    expect(d.isUtc).toBe(utc);
  });
});

// The texts fail at three stages: the two patterns (mixed basic and extended forms, stray blanks,
// a zone without a time), the range checks on fields and offset, and the year limits once the
// offset is applied.
describe('KovaDate.parse rejects', () => {
  const texts = [
    '',
    ' ',
    '2024',
    '2024-05',
    '202405',
    '2024-5-1',
    '24-05-01',
    '2024/05/01',
    '2024-0501',
    '202405-01',
    '+2024-05-01',
    '-2024-05-01',
    '+002024-05-01',
    '2024-05-01T',
    '2024-05-01T1',
    '2024-05-01T10:2',
    '2024-05-01T1020',
    '2024-05-01T102030',
    '2024-05-01T10:20:30.',
    '2024-05-01T10:20.5',
    '2024-05-01T10.5',
    '20240501T10:2030',
    '20240501T1020:30',
    '2024-05-01t10:20:30',
    '2024-05-01  10:20:30',
    '2024-05-01T10:20:30 ',
    ' 2024-05-01',
    '2024-05-01Z',
    '2024-05-01T10:20:30z',
    '2024-05-01T10:20:30 Z',
    '2024-05-01T10:20:30+5',
    '2024-05-01T10:20:30+05:0',
    '2024-05-01T10:20:30+050',
    '2024-05-01T10:20:30+24:00',
    '2024-05-01T10:20:30+05:60',
    '2024-00-01',
    '2024-13-01',
    '2024-05-00',
    '2024-05-32',
    '2024-04-31',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-05-01T24:00',
    '2024-05-01T10:60',
    '2024-05-01T10:20:60',
    '2024-05-01T10:20:30.123Zjunk',
    '２０２４-05-01',
    '2024-05-01T10:20:30.১২',
    'hoy',
    '0000-01-01T00:00:00+01:00',
    '9999-12-31T23:00:00-05:00',
  ];
  it.each(texts)('"%s"', (text) => {
    // In the last two texts each field is valid, but the offset moves the instant into year -1 or
    // 10000. The constructor's RangeError must then arrive as a ConversionError. Digits of other
    // scripts fail because \d matches ASCII digits only.
    expect(() => KovaDate.parse(text)).toThrow(ConversionError);
  });

  it('rejects a value that is not text', () => {
    // Without the type check, exec would turn this number into the text "20240501" and accept it
    // as a basic date.
    expect(() => KovaDate.parse(20240501 as unknown as string)).toThrow(ConversionError);
  });
});

describe('KovaDate writer', () => {
  it.each([
    ['2024-05-01T10:20:30.000', '2024-05-01T10:20:30.000'],
    ['20240501', '2024-05-01T00:00:00.000'],
    ['2024-05-01T10:20:30.5', '2024-05-01T10:20:30.500'],
    ['2024-05-01T10:20:30.000001', '2024-05-01T10:20:30.000001'],
    ['2024-05-01T10:20:30.123456', '2024-05-01T10:20:30.123456'],
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.120034-05:00', '2024-05-01T15:20:30.120034Z'],
    ['0005-03-04', '0005-03-04T00:00:00.000'],
  ])('%s writes %s', (text, iso) => {
    const d = KovaDate.parse(text);
    // Microseconds are written only when they are not zero, so the text has either three or six
    // fraction digits.
    expect(d.toIso()).toBe(iso);
    expect(d.toJSON()).toBe(iso);
    // JSON.stringify reaches the same text through toJSON.
    expect(JSON.stringify({ d })).toBe(`{"d":"${iso}"}`);
    // equals also compares isUtc, so the written text must bring back the kind of date as well as
    // the instant.
    expect(KovaDate.parse(iso).equals(d)).toBe(true);
  });

  it('rejects years outside 0000-9999 at construction', () => {
    expect(() => KovaDate.local(10000, 1, 1)).toThrow(RangeError);
    expect(() => KovaDate.utc(-1, 12, 31)).toThrow(RangeError);
    // Arithmetic is bound by the same limits, since its result goes through the same constructor.
    expect(() => KovaDate.local(9999, 12, 31).addDays(1)).toThrow(RangeError);
    // The date is 2 January because fromJsDate reads local fields: midnight UTC on 1 January 10000
    // is still 31 December 9999 at UTC-5 and would be accepted.
    expect(() => KovaDate.fromJsDate(new Date(Date.UTC(10000, 0, 2)))).toThrow(RangeError);
    expect(() => KovaDate.fromJsDate(new Date(NaN))).toThrow(RangeError);
  });

  it('rejects fields that are not integers', () => {
    // A JavaScript Date would silently drop the fraction, so integers are required before one is
    // built.
    expect(() => KovaDate.local(2024, 1.5, 1)).toThrow(RangeError);
    expect(() => KovaDate.local(2024, 1, 1).addDays(0.5)).toThrow(RangeError);
  });
});

describe('KovaDate construction and conversion', () => {
  it('keeps years 0-99 as written', () => {
    // The Date constructor would read year 5 as 1905; this covers the branch of epochMs that sets
    // the fields one by one.
    expect(fields(KovaDate.local(5, 3, 4))).toEqual([5, 3, 4, 0, 0, 0, 0, 0]);
    expect(fields(KovaDate.utc(99, 12, 31))).toEqual([99, 12, 31, 0, 0, 0, 0, 0]);
  });

  it('rolls fields over', () => {
    expect(fields(KovaDate.local(2024, 13, 1))).toEqual([2025, 1, 1, 0, 0, 0, 0, 0]);
    // Day 0 is the day before the first, here 29 February of a leap year.
    expect(fields(KovaDate.local(2024, 3, 0))).toEqual([2024, 2, 29, 0, 0, 0, 0, 0]);
    // 1500 µs carries 1 ms and leaves 500 µs; 999 + 1 ms then rolls into the next second.
    expect(fields(KovaDate.utc(2024, 1, 1, 0, 0, 0, 999, 1500))).toEqual([
      2024, 1, 1, 0, 0, 1, 0, 500,
    ]);
  });

  it('converts between local (UTC-5) and UTC', () => {
    const local = KovaDate.local(2024, 5, 1, 22, 30, 0, 0, 7);
    const utc = local.toUtc();
    // Five hours on from 22:30 is 03:30 the next day. The 7 µs are stored apart from the epoch
    // milliseconds, so each conversion has to pass them along.
    expect(fields(utc)).toEqual([2024, 5, 2, 3, 30, 0, 0, 7]);
    expect(utc.isUtc).toBe(true);
    expect(utc.toLocal().equals(local)).toBe(true);
    // A value already of the wanted kind is returned as is, which sharing allows because instances
    // are frozen.
    expect(local.toLocal()).toBe(local);
    expect(utc.toUtc()).toBe(utc);
    // Equality and order differ on purpose here: equals wants the same kind of date, while
    // compareTo looks at the instant alone. A zero from compareTo therefore does not imply equals.
    expect(local.equals(utc)).toBe(false);
    expect(local.compareTo(utc)).toBe(0);
  });

  it('goes to and from JavaScript dates by instant', () => {
    // Date.UTC counts months from 0, so 4 is May, whereas KovaDate counts from 1.
    const js = new Date(Date.UTC(2024, 4, 2, 3, 30, 0, 250));
    const d = KovaDate.fromJsDate(js);
    expect(d.isUtc).toBe(false);
    expect(fields(d)).toEqual([2024, 5, 1, 22, 30, 0, 250, 0]);
    expect(d.toJsDate().getTime()).toBe(js.getTime());
    expect(KovaDate.utc(2024, 5, 2, 3, 30, 0, 250).toJsDate().getTime()).toBe(js.getTime());
  });

  it('now is local and close to the clock', () => {
    const before = Date.now();
    const now = KovaDate.now();
    expect(now.isUtc).toBe(false);
    // The clock is read before and after, so the bounds hold without a tolerance.
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
  });

  it('is immutable', () => {
    const d = KovaDate.local(2024, 5, 1);
    // The cast only gets past the readonly type; the TypeError comes from Object.freeze, as
    // modules run in strict mode.
    expect(() => {
      (d as { year: number }).year = 2000;
    }).toThrow(TypeError);
  });

  it('gives the weekday, Monday 1 to Sunday 7', () => {
    expect(KovaDate.local(2024, 5, 1).weekday).toBe(3);
    // getDay gives 0 for Sunday, which the constructor turns into 7.
    expect(KovaDate.local(2024, 5, 5).weekday).toBe(7);
  });
});

describe('KovaDate ordering and arithmetic', () => {
  it('orders by instant down to the microsecond', () => {
    // Both values share the same epoch millisecond, so only the microsecond comparison can order
    // them.
    const a = KovaDate.local(2024, 5, 1, 10, 0, 0, 0, 1);
    const b = KovaDate.local(2024, 5, 1, 10, 0, 0, 0, 2);
    expect(a.compareTo(b)).toBe(-1);
    expect(b.compareTo(a)).toBe(1);
    expect(a.compareTo(a)).toBe(0);
    expect(a.equals(KovaDate.local(2024, 5, 1, 10, 0, 0, 0, 1))).toBe(true);
  });

  it.each([
    ['2024-01-31T10:00:00', 1, '2024-02-01T10:00:00.000'],
    ['2024-03-01T00:00:00', -1, '2024-02-29T00:00:00.000'],
    ['2024-12-31T23:59:59', 1, '2025-01-01T23:59:59.000'],
    ['2024-05-10T08:00:00Z', -40, '2024-03-31T08:00:00.000Z'],
  ])('addDays(%s, %i)', (text, n, iso) => {
    // The day number is simply shifted and rolls over: 10 May minus 40 is day -30 of May, which is
    // 31 March.
    expect(KovaDate.parse(text).addDays(n).toIso()).toBe(iso);
  });

  it.each([
    ['2024-01-31', 1, '2024-02-29T00:00:00.000'],
    ['2023-01-31', 1, '2023-02-28T00:00:00.000'],
    ['2024-05-15T10:20:30', -5, '2023-12-15T10:20:30.000'],
    ['2024-12-01', 1, '2025-01-01T00:00:00.000'],
    ['2024-01-01', -1, '2023-12-01T00:00:00.000'],
    ['2024-03-31', -13, '2023-02-28T00:00:00.000'],
    ['2024-05-01', 0, '2024-05-01T00:00:00.000'],
  ])('addMonths(%s, %i)', (text, n, iso) => {
    // The month index is floored to a year and a month: May minus 5 is index 4 - 5 = -1, so
    // December of the year before. The day is then cut to the target month's length, as 31 March
    // minus 13 months gives 28 February 2023.
    expect(KovaDate.parse(text).addMonths(n).toIso()).toBe(iso);
  });

  it('adds seconds across a day', () => {
    expect(KovaDate.parse('2024-05-01T23:59:30').addSeconds(45).toIso()).toBe(
      '2024-05-02T00:00:15.000',
    );
    // Only whole seconds move, so the half second stays: 00:00:00.5 minus one second is 23:59:59.5
    // of the day before.
    expect(KovaDate.parse('2024-05-01T00:00:00.5Z').addSeconds(-1).toIso()).toBe(
      '2024-04-30T23:59:59.500Z',
    );
  });

  it.each([
    ['2024-05-01T10:01:00', '2024-05-01T10:00:00', 60],
    ['2024-05-01T10:00:00', '2024-05-01T10:01:00', -60],
    ['2024-05-01T10:00:59.999999', '2024-05-01T10:00:00', 59],
    ['2024-05-01T10:00:00', '2024-05-01T10:00:59.999999', -59],
    ['2024-05-01T10:00:01.000000', '2024-05-01T10:00:00.000001', 0],
    ['2024-05-01T10:00:00.000001', '2024-05-01T10:00:01', 0],
    ['2024-05-01T10:00:02.000000', '2024-05-01T10:00:00.000001', 1],
    ['2024-05-01T15:00:00Z', '2024-05-01T10:00:00', 0],
    ['9999-12-31T23:59:59.999999Z', '0000-01-01T00:00Z', 315569519999],
  ])('secondsSince(%s, %s) = %i', (a, b, s) => {
    // Truncation must also hold when microseconds pull against the milliseconds: 1000 ms less 1 µs
    // starts as 1 second with a rest of -1 µs and is corrected to 0. The row mixing "Z" with a
    // local time gives 0 only at UTC-5, hence the fixed zone.
    expect(KovaDate.parse(a).secondsSince(KovaDate.parse(b))).toBe(s);
  });
});
