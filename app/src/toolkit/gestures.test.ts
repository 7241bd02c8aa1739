import { describe, expect, it } from 'vitest';
import { visibleRange } from './lazy_list';
import { pullDistance, pullTriggers, MAX_PULL, REFRESH_TRIGGER } from './pull_to_refresh';
import { isLongPress } from './long_press';
import { gestureOf, swipeOutcome } from './swipe_to_dismiss';

describe('lazy list', () => {
  it.each([
    // scrollTop, viewport, row, count, overscan → rows built
    [0, 600, 70, 300, 2, { start: 0, end: 11 }],
    [700, 600, 70, 300, 2, { start: 8, end: 21 }],
    [20_930, 600, 70, 300, 2, { start: 297, end: 300 }],
    [0, 600, 70, 3, 2, { start: 0, end: 3 }],
    [0, 600, 70, 0, 2, { start: 0, end: 0 }],
    // An overscrolled box (negative scrollTop) builds from the top.
    [-40, 600, 70, 300, 0, { start: 0, end: 9 }],
  ])(
    'at %d in %d px of %d px rows (%d rows, %d more) builds %o',
    (top, view, row, n, over, want) => {
      expect(visibleRange(top, view, row, n, over)).toEqual(want);
    },
  );
});

describe('swipe to dismiss', () => {
  it.each([
    [-2, 3, 'undecided'],
    [-12, 3, 'drag'],
    // Rightwards and mostly vertical moves are not a swipe.
    [12, 3, 'other'],
    [-9, 12, 'other'],
  ] as const)('a move of (%d, %d) is %s', (dx, dy, want) => {
    expect(gestureOf(dx, dy)).toBe(want);
  });

  it.each([
    [-160, 390, 0, 'dismiss'],
    [-150, 390, 0, 'return'],
    // A fast flick dismisses from a shorter drag, but not from a tiny one.
    [-70, 390, -1.2, 'dismiss'],
    [-40, 390, -1.2, 'return'],
    [0, 390, -2, 'return'],
  ] as const)('released at %d of %d at %d px/ms: %s', (offset, width, v, want) => {
    expect(swipeOutcome(offset, width, v)).toBe(want);
  });
});

describe('pull to refresh', () => {
  it('follows the finger at half speed up to its limit, and triggers past its mark', () => {
    expect(pullDistance(-30)).toBe(0);
    expect(pullDistance(100)).toBe(50);
    expect(pullDistance(1000)).toBe(MAX_PULL);
    expect(pullTriggers(pullDistance(2 * REFRESH_TRIGGER))).toBe(true);
    expect(pullTriggers(pullDistance(2 * REFRESH_TRIGGER - 2))).toBe(false);
  });
});

describe('long press', () => {
  it.each([
    // pressed at, lifted at → a long press
    [null, 10_000, false],
    [1000, 1000, false],
    [1000, 1499, false],
    [1000, 1500, true],
    [1000, 4000, true],
  ])('pressed at %s, lifted at %d: %s', (down, up, long) => {
    expect(isLongPress(down, up)).toBe(long);
  });
});
