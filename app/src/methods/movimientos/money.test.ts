// The whole-peso form is written out by hand: it must give what the platform's formatter gives.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatCurrencyWhole } from './money';

const intl = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

describe('formatCurrencyWhole', () => {
  it.each([
    0,
    -0,
    0.4,
    0.5,
    1.5,
    2.5,
    -0.4,
    -0.5,
    -2.5,
    999,
    999.5,
    1000,
    1234.5,
    -1234.5,
    15000,
    2500000,
    1e15,
    2 ** 53 + 2,
    1e21,
    1.7976931348623157e308,
    -1e22,
    Number.MIN_VALUE,
    NaN,
    Infinity,
    -Infinity,
  ])('writes %d as Intl does', (valor) => {
    expect(formatCurrencyWhole(valor)).toBe(intl.format(valor));
  });

  it('agrees with Intl on any double', () => {
    fc.assert(
      fc.property(fc.double(), fc.integer({ min: -1e12, max: 1e12 }), (any, cents) => {
        expect(formatCurrencyWhole(any)).toBe(intl.format(any));
        expect(formatCurrencyWhole(cents / 100)).toBe(intl.format(cents / 100));
      }),
      { numRuns: 2000 },
    );
  });
});
