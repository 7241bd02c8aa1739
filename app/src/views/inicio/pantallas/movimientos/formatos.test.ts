// The month heading is written out by hand: it must give what the platform's formatter gives.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { KovaDate } from '../../../../models/general/kova_date';
import { formatMesAnio } from './formatos';

const intl = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' });

it('writes the month and year as Intl does, at month edges too', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 1900, max: 2200 }),
      fc.integer({ min: 1, max: 12 }),
      fc.constantFrom(1, 15, 28),
      (year, month, day) => {
        for (const fecha of [KovaDate.local(year, month, day), KovaDate.utc(year, month, day)]) {
          expect(formatMesAnio(fecha)).toBe(intl.format(fecha.toJsDate()));
        }
      },
    ),
  );
});
