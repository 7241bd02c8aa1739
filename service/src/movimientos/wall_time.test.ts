import { describe, expect, it } from 'vitest';
import { fromWallTime, monthRange, toWallTime, wallTimeNow } from './wall_time.js';

const BOGOTA = 'America/Bogota';

describe('toWallTime', () => {
  it.each([
    ['2024-05-10T14:30:00.000', '2024-05-10 14:30:00.000000'],
    ['2024-05-10T14:30:00.000123', '2024-05-10 14:30:00.000123'],
    ['20240510', '2024-05-10 00:00:00.000000'],
    ['2024-05-10 14', '2024-05-10 14:00:00.000000'],
    ['2024-05-01T03:00:00.250Z', '2024-04-30 22:00:00.250000'],
    ['2024-05-01T00:30:00+05:00', '2024-04-30 14:30:00.000000'],
    ['2025-01-01T04:59:59.999-00:00', '2024-12-31 23:59:59.999000'],
  ])('reads %s as %s', (text, wall) => {
    expect(toWallTime(text, BOGOTA)).toBe(wall);
  });

  it('turns an instant into the wall time of the zone given', () => {
    expect(toWallTime('2024-07-01T12:00:00Z', 'Europe/Madrid')).toBe('2024-07-01 14:00:00.000000');
  });

  it.each(['', 'hoy', '2024-02-30', '1899-12-31T23:59:59', '0000-01-01', '10000-01-01'])(
    'refuses %j',
    (text) => {
      expect(toWallTime(text, BOGOTA)).toBeNull();
    },
  );
});

describe('fromWallTime', () => {
  it.each([
    ['2024-05-10 14:30:00', '2024-05-10T14:30:00.000'],
    ['2024-05-10 14:30:00.5', '2024-05-10T14:30:00.500'],
    ['2024-05-10 14:30:00.123456', '2024-05-10T14:30:00.123456'],
    ['2024-05-10 14:30:00.123', '2024-05-10T14:30:00.123'],
  ])('writes %s as %s', (stored, text) => {
    expect(fromWallTime(stored)).toBe(text);
  });
});

describe('monthRange', () => {
  it.each([
    [2024, 5, '2024-05-01 00:00:00', '2024-06-01 00:00:00'],
    [2024, 12, '2024-12-01 00:00:00', '2025-01-01 00:00:00'],
  ])('bounds %i-%i', (anio, mes, start, end) => {
    expect(monthRange(anio, mes)).toEqual({ start, end });
  });
});

it('gives the current wall time of a zone', () => {
  expect(wallTimeNow(new Date('2024-05-01T03:04:05.678Z'), BOGOTA)).toBe(
    '2024-04-30 22:04:05.678000',
  );
});
