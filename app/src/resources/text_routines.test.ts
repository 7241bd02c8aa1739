import { describe, expect, it } from 'vitest';
import { formatNumber, trimText } from './text_routines';

describe('formatNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [1449, '1.4K'],
    [1450, '1.5K'],
    [999999, '1000.0K'],
    [1000000, '1.0M'],
    [2560000, '2.6M'],
    [999999999, '1000.0M'],
    [1000000000, '1.0B'],
    [2500000000, '2.5B'],
    [12345678901, '12.3B'],
  ])('%d gives %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });
});

describe('trimText', () => {
  it.each([
    ['abcdefghij', 10, 'abcdefghij'],
    ['abcdefghij', 11, 'abcdefghij'],
    ['abcdefghij', 4, 'abcd...'],
    ['abcdefghij', 0, '...'],
    ['', 0, ''],
    // Emoji and accented letters count as one character each and are never split.
    ['🍕🍔🌮 comida', 2, '🍕🍔...'],
    ['👨‍👩‍👧 familia', 1, '👨‍👩‍👧...'],
    ['Canción', 6, 'Canció...'],
  ])('trimText(%j, %d) is %j', (text, n, out) => {
    expect(trimText(text, n)).toBe(out);
  });
});
