import fc from 'fast-check';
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

// The common cases are written out by hand: they must give what `Intl` gives.
describe('against Intl', () => {
  const oneDecimal = new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    useGrouping: false,
  });
  const plain = new Intl.NumberFormat('en-US', { maximumFractionDigits: 20, useGrouping: false });
  const viaIntl = (n: number): string => {
    if (n > 999999999) return `${oneDecimal.format(n / 1000000000)}B`;
    if (n > 999999) return `${oneDecimal.format(n / 1000000)}M`;
    if (n < 1000) return plain.format(n);
    return `${oneDecimal.format(n / 1000)}K`;
  };
  const segmenter = new Intl.Segmenter('es', { granularity: 'grapheme' });
  const clusters = (text: string): number => Array.from(segmenter.segment(text)).length;

  it('formatNumber agrees on any number', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer(), fc.double(), fc.integer({ min: 999000, max: 1e12 })),
        (n) => {
          expect(formatNumber(n)).toBe(viaIntl(n));
        },
      ),
      { numRuns: 3000 },
    );
    for (const n of [-0, 1050, 1250, 1949999, 1e30, NaN, Infinity, -Infinity, 0.1, 1 / 3]) {
      expect(formatNumber(n)).toBe(viaIntl(n));
    }
  });

  it('trimText counts and keeps the same characters as the segmenter', () => {
    const latin = fc.string({
      unit: fc.integer({ min: 0x20, max: 0xff }).map((c) => String.fromCharCode(c)),
    });
    const any = fc.string({ unit: 'grapheme' });
    fc.assert(
      fc.property(
        fc.oneof(latin, any, fc.constantFrom('a\r\nb', 'n\u0303o', 'Ñandú 🍕')),
        fc.nat(12),
        (text, n) => {
          const kept = trimText(text, n);
          if (n >= clusters(text)) expect(kept).toBe(text);
          else {
            const head = Array.from(segmenter.segment(text), (s) => s.segment)
              .slice(0, n)
              .join('');
            expect(kept).toBe(`${head}...`);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});
