/*
 * Exercises the pure functions behind a four-box code entry: inserting text, clearing a box and
 * testing for completeness. States are written as four-character strings with `_` for an empty
 * box, converted on the way in and out by two small helpers, so each table row reads as before and
 * after.
 */
import { describe, expect, it } from 'vitest';
import {
  clearAt,
  digitsOf,
  emptyCode,
  insertAt,
  isComplete,
  type CodeBoxesState,
} from './code_boxes';

/**
 * Positions missing from a short string also become empty boxes.
 */
const boxes = (digits: string, focus = 0): CodeBoxesState => ({
  digits: Array.from({ length: 4 }, (_, i) => (digits[i] === '_' ? '' : (digits[i] ?? ''))),
  focus,
});
const shown = (s: CodeBoxesState): string => s.digits.map((d) => (d === '' ? '_' : d)).join('');

describe('typing and pasting into the code boxes', () => {
  // Columns are boxes before, box index, text, boxes after and focus after. Focus lands after the
  // last digit written but never beyond box 3: '19' at box 2 would give 4, so it stays at 3.
  it.each([
    ['____', 0, '7', '7___', 1],
    ['7___', 1, '3', '73__', 2],
    ['73__', 2, '19', '7319', 3],
    ['7319', 3, '5', '7315', 3],
    ['7319', 1, '0', '7019', 2],
    // A whole code fills every box, whichever box it lands in.
    ['____', 2, '4821', '4821', 3],
    ['73__', 1, '48-21', '4821', 3],
    // Fewer digits fill the following boxes only.
    ['____', 1, '482', '_482', 3],
    ['____', 2, '48', '__48', 3],
    ['____', 3, '482', '___4', 3],
    // Characters that are not digits are dropped; a text with none changes nothing.
    ['____', 0, 'a1b', '1___', 1],
    ['7___', 1, 'ab', '7___', 1],
  ])('%s, box %i, input %j → %s, focus %i', (before, index, text, after, focus) => {
    // The state's own focus is 0 here, so the expected focus has to follow from `index`.
    const next = insertAt(boxes(before), index, text);
    expect(shown(next)).toBe(after);
    expect(next.focus).toBe(focus);
  });

  it('a text without digits leaves the very same digits (no change to report)', () => {
    const state = boxes('12__');
    // `toBe` requires the same array, which lets a caller detect "nothing changed" by reference.
    expect(insertAt(state, 2, ' ').digits).toBe(state.digits);
  });

  // Focus steps back one box and stops at 0; clearing an already empty box moves only the focus.
  it.each([
    ['7319', 3, '731_', 2],
    ['7319', 0, '_319', 0],
    ['73__', 2, '73__', 1],
  ])('clearing %s at box %i → %s, focus %i', (before, index, after, focus) => {
    const next = clearAt(boxes(before), index);
    expect(shown(next)).toBe(after);
    expect(next.focus).toBe(focus);
  });

  it('is complete only with a digit in every box', () => {
    expect(isComplete(emptyCode().digits)).toBe(false);
    expect(isComplete(boxes('731_').digits)).toBe(false);
    expect(isComplete(boxes('7319').digits)).toBe(true);
    expect(digitsOf(' 4 8-2·1 ')).toBe('4821');
  });
});
