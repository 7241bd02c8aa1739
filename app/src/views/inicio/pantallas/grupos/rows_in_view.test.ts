import { describe, expect, it } from 'vitest';
import { rowsInView } from './rows_in_view';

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
