import { describe, expect, it } from 'vitest';
import { KovaDate } from '../models/general/kova_date';
import { clampParts, dateColumns, dateOfParts, monthNames } from './wheel_picker';

const min = KovaDate.local(2007, 6, 20, 14, 23);
const max = KovaDate.local(2025, 5, 12, 15, 0);

describe('date wheels', () => {
  it('names the months in Spanish, January first', () => {
    const names = monthNames('es');
    expect(names).toHaveLength(12);
    expect([names[0], names[2], names[11]]).toEqual(['enero', 'marzo', 'diciembre']);
  });

  it.each([
    // A year inside the bounds offers every month and every day of the month.
    [{ year: 2024, month: 2, day: 10 }, [1, 29], [1, 12]],
    // The first year starts at the first month, the first month at the first day.
    [{ year: 2007, month: 6, day: 25 }, [20, 30], [6, 12]],
    [{ year: 2007, month: 7, day: 1 }, [1, 31], [6, 12]],
    // The last year ends at the last month, the last month at the last day.
    [{ year: 2025, month: 5, day: 1 }, [1, 12], [1, 5]],
    [{ year: 2025, month: 4, day: 1 }, [1, 30], [1, 5]],
  ])('offers only dates within the bounds around %o', (value, [d0, d1], [m0, m1]) => {
    const columns = dateColumns(value, min, max);
    expect([columns.days[0], columns.days.at(-1)]).toEqual([d0, d1]);
    expect([columns.months[0], columns.months.at(-1)]).toEqual([m0, m1]);
    expect([columns.years[0], columns.years.at(-1)]).toEqual([2007, 2025]);
  });

  it.each([
    // 31 March, then February: the day falls back to the month's last.
    ['date', { year: 2024, month: 2, day: 31 }, { year: 2024, month: 2, day: 29 }],
    // Past the last day, before the first: the bound itself.
    ['date', { year: 2025, month: 5, day: 20 }, { year: 2025, month: 5, day: 12 }],
    ['date', { year: 2025, month: 9, day: 1 }, { year: 2025, month: 5, day: 12 }],
    ['date', { year: 2007, month: 6, day: 2 }, { year: 2007, month: 6, day: 20 }],
    // Month and year only: the first of the month, the bound's month at most.
    ['monthYear', { year: 2025, month: 9, day: 17 }, { year: 2025, month: 5, day: 1 }],
    ['monthYear', { year: 2007, month: 6, day: 2 }, { year: 2007, month: 6, day: 1 }],
    ['monthYear', { year: 2024, month: 3, day: 31 }, { year: 2024, month: 3, day: 1 }],
  ] as const)('keeps a %s choice of %o at %o', (mode, wanted, kept) => {
    expect(clampParts(wanted, min, max, mode)).toEqual(kept);
  });

  it('stands for the chosen day at the starting time, or the first of the month', () => {
    const start = KovaDate.local(2024, 8, 3, 9, 41, 5);
    const parts = { year: 2024, month: 3, day: 14 };
    expect(
      dateOfParts(parts, start, min, max, 'date').equals(KovaDate.local(2024, 3, 14, 9, 41, 5)),
    ).toBe(true);
    expect(
      dateOfParts(parts, start, min, max, 'monthYear').equals(KovaDate.local(2024, 3, 1)),
    ).toBe(true);
    // The first day of the first month lies before the lower bound: the bound is the value.
    expect(
      dateOfParts({ year: 2007, month: 6, day: 1 }, start, min, max, 'monthYear').equals(min),
    ).toBe(true);
    // The last day at a later hour than the upper bound: the bound.
    expect(
      dateOfParts(
        { year: 2025, month: 5, day: 12 },
        KovaDate.local(2025, 1, 1, 20),
        min,
        max,
        'date',
      ).equals(max),
    ).toBe(true);
  });
});
