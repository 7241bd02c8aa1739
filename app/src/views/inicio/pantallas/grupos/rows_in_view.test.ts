import { describe, expect, it } from 'vitest';
import { rowSlots, rowsInView, slotsFor } from './rows_in_view';

describe('rowsInView', () => {
  it.each([
    // scrollTop, rows' top, view, row, count, overscan → rows built
    {
      name: 'rows below the ring: only the part of the view they reach',
      at: [0, 320, 619, 59, 130, 0],
      want: { start: 0, end: 6 },
    },
    {
      name: 'the same with rows built beyond the edge',
      at: [0, 320, 619, 59, 130, 4],
      want: { start: 0, end: 10 },
    },
    {
      name: 'the ring scrolled away: the whole view',
      at: [320, 320, 619, 59, 130, 0],
      want: { start: 0, end: 11 },
    },
    {
      name: 'further down',
      at: [320 + 59 * 50, 320, 619, 59, 130, 2],
      want: { start: 48, end: 63 },
    },
    {
      name: 'rows wholly below the view: none',
      at: [0, 700, 619, 59, 130, 4],
      want: { start: 0, end: 0 },
    },
    {
      name: 'the end of the list',
      at: [320 + 59 * 125, 320, 619, 59, 130, 4],
      want: { start: 121, end: 130 },
    },
    {
      name: 'an overscrolled box builds from the top',
      at: [-40, 320, 619, 59, 130, 0],
      want: { start: 0, end: 5 },
    },
  ])('$name', ({ at, want }) => {
    const [scrollTop, rowsTop, view, row, count, overscan] = at as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    expect(rowsInView(scrollTop, rowsTop, view, row, count, overscan)).toEqual(want);
  });
});

describe('rowSlots', () => {
  const keys = (rows: { index: number; key: string }[]) => rows.map((r) => `${r.index}:${r.key}`);

  it('keeps each slot’s elements as the list scrolls by one row', () => {
    const before = rowSlots({ start: 0, end: 4 }, -1, 4);
    const after = rowSlots({ start: 1, end: 5 }, -1, 4);
    expect(keys(before)).toEqual(['0:s0', '1:s1', '2:s2', '3:s3']);
    // Row 4 takes the elements row 0 left; the others keep theirs, in the same order.
    expect(keys(after)).toEqual(['4:s0', '1:s1', '2:s2', '3:s3']);
  });

  it.each([
    {
      name: 'a dragged row in the range is one of it',
      dragged: 2,
      want: ['4:s0', '1:s1', '2:s2', '3:s3'],
    },
    // Row 6 shares slot 2 with the dragged row 2 carried out of the range: it builds its own.
    {
      name: 'a dragged row out of the range keeps its slot',
      dragged: 2,
      range: { start: 3, end: 7 },
      want: ['4:s0', '5:s1', '6:s2b', '3:s3', '2:s2'],
    },
    {
      name: 'a dragged row below the range',
      dragged: 9,
      range: { start: 0, end: 4 },
      want: ['0:s0', '1:s1b', '2:s2', '3:s3', '9:s1'],
    },
    { name: 'no rows', dragged: -1, range: { start: 0, end: 0 }, want: [] },
  ])('$name', ({ dragged, range = { start: 1, end: 5 }, want }) => {
    const rows = rowSlots(range, dragged, 4);
    expect(keys(rows)).toEqual(want);
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('has slots enough for any scroll position', () => {
    for (let top = 0; top < 59 * 40; top += 7) {
      const range = rowsInView(top, 320, 619, 59, 200, 4);
      const rows = rowSlots(range, -1, slotsFor(619, 59, 4));
      expect(new Set(rows.map((r) => r.key)).size).toBe(range.end - range.start);
    }
  });
});
